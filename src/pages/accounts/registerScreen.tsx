import type { ControllerContext } from '../../frame/controller';
import { LENGTHS } from '../../frame/config';
import { RegisterCtrl } from '../../accounts/registerCtrl';
import { registerDeps } from '../../accounts/screenDeps';
import { validEmail, validFirstname, validLastname, validPassword } from '../../accounts/formRules';
import { SafeHtml } from '../../widgets/SafeHtml';
import { useController, useRegistry, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { CheckBox, EyeButton, Field } from './fields';
import './signin.css';

/** The rule a typed name breaks, if any (nothing while the field is empty). */
function nameError(value: string, valid: (text: string) => boolean): string | undefined {
  const text = value.trim();
  if (value === '' || valid(text)) return undefined;
  if (text.length < LENGTHS.USER_FIRSTNAME_MINLENGTH) return 'HELPTEXT_inputMinLengthError';
  if (text.length > LENGTHS.USER_FIRSTNAME_MAXLENGTH) return 'HELPTEXT_inputMaxLengthError';
  return 'HELPTEXT_inputNameRequirements';
}

function RegistrationPage({ ctrl }: { ctrl: RegisterCtrl }) {
  const t = useTextTranslate();
  const passwordType = ctrl.showPassword ? 'text' : 'password';
  const repetitionError =
    ctrl.password2 !== '' && ctrl.password2 !== ctrl.password
      ? 'HELPTEXT_inputPasswordRepetitionError2'
      : undefined;
  return (
    <form
      noValidate
      aria-labelledby="register-title"
      onSubmit={(ev) => {
        ev.preventDefault();
        if (ctrl.canRegister()) ctrl.clickedRegister();
      }}
    >
      <Field
        label={t('PROFILEEDIT_email')}
        testid="register-email"
        type="email"
        autoComplete="email"
        inputMode="email"
        maxLength={LENGTHS.USER_EMAIL_MAXLENGTH}
        autoFocus
        value={ctrl.email}
        onChange={(v) => ctrl.set('email', v)}
        hints={['HELPTEXT_inputRequiredFieldHint']}
        error={ctrl.email !== '' && !validEmail(ctrl.email) ? 'HELPTEXT_inputEmailRequirements' : undefined}
      />
      <Field
        label={t('PROFILEEDIT_firstname')}
        testid="register-firstname"
        autoComplete="given-name"
        maxLength={LENGTHS.USER_FIRSTNAME_MAXLENGTH}
        value={ctrl.firstname}
        onChange={(v) => ctrl.set('firstname', v)}
        hints={['HELPTEXT_inputRequiredFieldHint']}
        error={nameError(ctrl.firstname, validFirstname)}
      />
      <Field
        label={t('PROFILEEDIT_lastname')}
        testid="register-lastname"
        autoComplete="family-name"
        maxLength={LENGTHS.USER_LASTNAME_MAXLENGTH}
        value={ctrl.lastname}
        onChange={(v) => ctrl.set('lastname', v)}
        hints={['HELPTEXT_inputRequiredFieldHint']}
        error={nameError(ctrl.lastname, validLastname)}
      />
      <Field
        label={t('SIGNUP_inputPasswordPlaceholder')}
        testid="register-password"
        type={passwordType}
        autoComplete="new-password"
        value={ctrl.password}
        onChange={(v) => ctrl.set('password', v)}
        hints={['HELPTEXT_inputPasswordRequirements']}
        error={
          ctrl.password !== '' && !validPassword(ctrl.password)
            ? 'HELPTEXT_inputPasswordRequirements'
            : undefined
        }
        trailing={
          <EyeButton
            shown={ctrl.showPassword}
            onToggle={() => ctrl.toggleShowPassword()}
            testid="register-eye"
          />
        }
      />
      <Field
        label={t('SIGNUP_inputPasswordRepeatPlaceholder')}
        testid="register-password2"
        type={passwordType}
        autoComplete="new-password"
        value={ctrl.password2}
        onChange={(v) => ctrl.set('password2', v)}
        hints={['HELPTEXT_inputPasswordRepetitionError']}
        error={repetitionError}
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
      <button
        type="submit"
        className="primary-button"
        data-testid="register-submit"
        disabled={!ctrl.canRegister()}
        aria-busy={ctrl.registering}
      >
        {t('WELCOME_register_now')}
      </button>
      <button
        type="button"
        className="link-button"
        data-testid="register-back"
        onClick={() => ctrl.goToStart()}
      >
        {t('SIGNUP_backLogin')}
      </button>
    </form>
  );
}

function ConfirmationPage({ ctrl }: { ctrl: RegisterCtrl }) {
  const t = useTextTranslate();
  const translate = useRegistry().get('translate');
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
      <button
        type="submit"
        className="primary-button"
        data-testid="register-confirm"
        disabled={!ctrl.canConfirm()}
        aria-busy={ctrl.confirming}
      >
        {t('SIGNUP_signUpComplete')}
      </button>
      <p className="signin-hint">{t('SIGNUP_hintValidationEmailSent_part2')}</p>
      <button
        type="button"
        className="link-button"
        data-testid="register-resend"
        disabled={ctrl.resending}
        onClick={() => ctrl.requestConfirmCode()}
      >
        {t('LOGIN_confirmCodeRequestNew')}
      </button>
      <button
        type="button"
        className="link-button"
        data-testid="register-back-to-form"
        onClick={() => ctrl.clickedBackToRegister()}
      >
        {t('WELCOME_registerTitle')}
      </button>
    </form>
  );
}

/** Registration and its confirmation code: one controller, two pages. */
function RegisterView({ ctrl }: { ctrl: RegisterCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  return (
    <section
      className="signin-screen"
      data-testid={ctrl.page === 'code' ? 'register-code-screen' : 'register-screen'}
      aria-labelledby="register-title"
    >
      <div className="signin-card">
        <img className="signin-logo" src="./img/logo.svg" alt="" />
        <h1 id="register-title">{t('WELCOME_registerTitle')}</h1>
        {ctrl.page === 'code' ? <ConfirmationPage ctrl={ctrl} /> : <RegistrationPage ctrl={ctrl} />}
      </div>
    </section>
  );
}

export const controllers = {
  RegisterCtrl: (ctx: ControllerContext) => new RegisterCtrl(registerDeps(ctx.r), ctx.stateName, ctx.params),
};
export const views = { 'accounts/register': viewOf(RegisterCtrl, RegisterView) };
