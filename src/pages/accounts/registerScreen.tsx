/*
 * Draws registration in two steps on one card: the form with name, e-mail, password and age, then
 * the page for the confirmation code. RegisterView picks the page from ctrl.page, and both pages
 * read and write the same RegisterCtrl. The typed values therefore outlive the switch between the
 * pages, although React unmounts one and mounts the other. Submits go to clickedRegister on the
 * first page and to validateUser on the second.
 */
import type { ControllerContext } from '../../frame/controller';
import { LENGTHS } from '../../frame/config';
import { RegisterCtrl } from '../../accounts/registerCtrl';
import { registerDeps } from '../../accounts/screenDeps';
import { validFirstname, validLastname } from '../../accounts/formRules';
import { SafeHtml } from '../../widgets/SafeHtml';
import { useController, useRegistry, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import {
  CheckBox,
  EmailField,
  Field,
  LinkButton,
  NewPasswordFields,
  SigninCard,
  SubmitButton,
} from './fields';
import './signin.css';

/** The rule a typed name breaks, if any (nothing while the field is empty). */
function nameError(value: string, valid: (text: string) => boolean): string | undefined {
  // Both the rule and the length checks work on the trimmed text, so blanks around a name do not
  // count.
  const text = value.trim();
  // Emptiness is tested on the untrimmed value. A field holding only blanks thus counts as typed,
  // and the rule is asked about an empty text.
  if (value === '' || valid(text)) return undefined;
  // Length is looked at before the general message, so the user is told the more specific reason
  // first.
  if (text.length < LENGTHS.USER_FIRSTNAME_MINLENGTH) return 'HELPTEXT_inputMinLengthError';
  if (text.length > LENGTHS.USER_FIRSTNAME_MAXLENGTH) return 'HELPTEXT_inputMaxLengthError';
  return 'HELPTEXT_inputNameRequirements';
}

/**
 * What differs between the two name fields. The keys double as property names of the controller:
 * NameField reads ctrl[which] and calls ctrl.set(which, v), so renaming a key here means renaming
 * it there. Labels are translation keys, translated at render so that they follow the language.
 */
const NAME_FIELDS = {
  firstname: {
    label: 'PROFILEEDIT_firstname',
    testid: 'register-firstname',
    autoComplete: 'given-name',
    maxLength: LENGTHS.USER_FIRSTNAME_MAXLENGTH,
    valid: validFirstname,
  },
  lastname: {
    label: 'PROFILEEDIT_lastname',
    testid: 'register-lastname',
    autoComplete: 'family-name',
    maxLength: LENGTHS.USER_LASTNAME_MAXLENGTH,
    valid: validLastname,
  },
} as const;

/** The first or the last name: required, told wrong by its rule once typed. */
function NameField({ ctrl, which }: { ctrl: RegisterCtrl; which: keyof typeof NAME_FIELDS }) {
  const t = useTextTranslate();
  const field = NAME_FIELDS[which];
  return (
    <Field
      label={t(field.label)}
      testid={field.testid}
      autoComplete={field.autoComplete}
      maxLength={field.maxLength}
      value={ctrl[which]}
      onChange={(v) => ctrl.set(which, v)}
      hints={['HELPTEXT_inputRequiredFieldHint']}
      error={nameError(ctrl[which], field.valid)}
    />
  );
}

/**
 * The first page. Each of the two age checkboxes disables the other while it is ticked: with the
 * minimum age ticked, the parents' consent cannot be chosen until the first is unticked again.
 * Both links in the statement open the same about page.
 */
function RegistrationPage({ ctrl }: { ctrl: RegisterCtrl }) {
  const t = useTextTranslate();
  return (
    <form
      noValidate
      aria-labelledby="register-title"
      onSubmit={(ev) => {
        ev.preventDefault();
        // The same test disables the submit button; it is repeated here for a submit that does not
        // come from the button.
        if (ctrl.canRegister()) ctrl.clickedRegister();
      }}
    >
      <EmailField
        testid="register-email"
        autoComplete="email"
        value={ctrl.email}
        onChange={(v) => ctrl.set('email', v)}
      />
      <NameField ctrl={ctrl} which="firstname" />
      <NameField ctrl={ctrl} which="lastname" />
      <NewPasswordFields
        form={ctrl}
        labels={{
          password: t('SIGNUP_inputPasswordPlaceholder'),
          repetition: t('SIGNUP_inputPasswordRepeatPlaceholder'),
        }}
        testids={{ password: 'register-password', eye: 'register-eye', repetition: 'register-password2' }}
      />
      <CheckBox
        label={t('HELPTEXT_checkHasMinimumAge')}
        testid="register-minimum-age"
        checked={ctrl.hasMinimumAge}
        disabled={ctrl.hasConsentOfParents}
        onChange={(v) => ctrl.setMinimumAge(v)}
      />
      <CheckBox
        label={t('HELPTEXT_checkHasConsentOfParents')}
        testid="register-parents"
        checked={ctrl.hasConsentOfParents}
        disabled={ctrl.hasMinimumAge}
        onChange={(v) => ctrl.setConsentOfParents(v)}
      />
      <p className="signin-statement">
        {t('SIGNUP_acceptStatementFirst')}
        <button type="button" className="link-button" onClick={() => ctrl.openAbout()}>
          {t('SIGNUP_acceptStatementAGB')}
        </button>
        {t('SIGNUP_acceptStatementMid')}
        <button type="button" className="link-button" onClick={() => ctrl.openAbout()}>
          {t('SIGNUP_acceptStatementPrivacy')}
        </button>
        {t('SIGNUP_acceptStatementLast')}
      </p>
      <SubmitButton testid="register-submit" disabled={!ctrl.canRegister()} busy={ctrl.registering}>
        {t('WELCOME_register_now')}
      </SubmitButton>
      <LinkButton testid="register-back" onClick={() => ctrl.goToStart()}>
        {t('SIGNUP_backLogin')}
      </LinkButton>
    </form>
  );
}

/**
 * The second page. It can ask for a new code, which is blocked while a request is running, or lead
 * back to the form.
 */
function ConfirmationPage({ ctrl }: { ctrl: RegisterCtrl }) {
  const t = useTextTranslate();
  // The hint about the sent mail is shown as HTML through SafeHtml and needs its text as a string
  // with the address filled in, which instant returns.
  const translate = useRegistry().get('translate');
  // An empty field is no error. Otherwise the length must equal the limit exactly, so the error
  // stands from the first typed character until the code is complete. Hint and error share one
  // text, which is why the hint is removed while the error shows; otherwise the sentence would
  // appear twice.
  const codeError =
    ctrl.code !== '' && ctrl.code.length !== LENGTHS.CONFIRMATION_CODE_MAXLENGTH
      ? 'HELPTEXT_inputErrorConfirmCode'
      : undefined;
  return (
    <form
      noValidate
      aria-labelledby="register-title"
      onSubmit={(ev) => {
        ev.preventDefault();
        // canConfirm() is applied at the button below, not here.
        ctrl.validateUser();
      }}
    >
      <h2>{t('SIGNUP_title_confirmCode')}</h2>
      <SafeHtml
        as="p"
        html={translate.instant('SIGNUP_hintValidationEmailSent_part1', { email: ctrl.entries().email })}
      />
      <Field
        label={t('SIGNUP_confirmCode_placeholder')}
        testid="register-code"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={LENGTHS.CONFIRMATION_CODE_MAXLENGTH}
        autoFocus
        value={ctrl.code}
        onChange={(v) => ctrl.set('code', v)}
        hints={codeError ? [] : ['HELPTEXT_inputErrorConfirmCode']}
        error={codeError}
      />
      <SubmitButton testid="register-confirm" disabled={!ctrl.canConfirm()} busy={ctrl.confirming}>
        {t('SIGNUP_signUpComplete')}
      </SubmitButton>
      <p className="signin-hint">{t('SIGNUP_hintValidationEmailSent_part2')}</p>
      <LinkButton
        testid="register-resend"
        disabled={ctrl.resending}
        onClick={() => ctrl.requestConfirmCode()}
      >
        {t('LOGIN_confirmCodeRequestNew')}
      </LinkButton>
      <LinkButton testid="register-back-to-form" onClick={() => ctrl.clickedBackToRegister()}>
        {t('WELCOME_registerTitle')}
      </LinkButton>
    </form>
  );
}

/** Registration and its confirmation code: one controller, two pages. */
function RegisterView({ ctrl }: { ctrl: RegisterCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // The card carries the title id that both forms name in aria-labelledby, so it must stay the
  // same for both pages. Any page value other than code shows the registration form.
  return (
    <SigninCard
      testid={ctrl.page === 'code' ? 'register-code-screen' : 'register-screen'}
      titleId="register-title"
      title={t('WELCOME_registerTitle')}
    >
      {ctrl.page === 'code' ? <ConfirmationPage ctrl={ctrl} /> : <RegistrationPage ctrl={ctrl} />}
    </SigninCard>
  );
}

export const controllers = {
  // Besides the params, this controller is given the name of the current state.
  RegisterCtrl: (ctx: ControllerContext) => new RegisterCtrl(registerDeps(ctx.r), ctx.stateName, ctx.params),
};
export const views = { 'accounts/register': viewOf(RegisterCtrl, RegisterView) };
