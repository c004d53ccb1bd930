/*
 * Draws the password reset as two separate forms on one card, both working on the same
 * ResetPswCtrl. The first sends the e-mail address to request a code; the second takes the code
 * and, once codeValid() accepts it, also shows the new password fields. The code field is there
 * from the start, so a user who already has a code need not request another.
 */
import type { ControllerContext } from '../../frame/controller';
import { LENGTHS } from '../../frame/config';
import { ResetPswCtrl } from '../../accounts/resetPswCtrl';
import { resetPswDeps } from '../../accounts/screenDeps';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { EmailField, Field, LinkButton, NewPasswordFields, SigninCard, SubmitButton } from './fields';
import './signin.css';

/** The password reset: step 1 asks for a code by e-mail, step 2 sets the new password with it. */
function ResetPasswordView({ ctrl }: { ctrl: ResetPswCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // Two forms instead of one let Enter act on the step the cursor is in. Each has its own busy
  // flag, so a running code request does not mark the password button as busy.
  return (
    <SigninCard testid="reset-screen" titleId="reset-title" title={t('LOGIN_resetPasswordTitle')}>
      <form
        noValidate
        aria-labelledby="reset-step1"
        onSubmit={(ev) => {
          // Stops the browser's own submit, which would reload the page and lose the step reached.
          ev.preventDefault();
          ctrl.resetPassword();
        }}
      >
        <h2 id="reset-step1">1. {t('RESETPASSWORD_requestConfirmCode')}</h2>
        <EmailField
          testid="reset-email"
          autoComplete="username"
          value={ctrl.email}
          onChange={(v) => ctrl.set('email', v)}
        />
        <SubmitButton testid="reset-request" disabled={!ctrl.canRequestCode()} busy={ctrl.requesting}>
          {t('RESETPASSWORD_requestConfirmCode')}
        </SubmitButton>
      </form>
      <form
        noValidate
        aria-label={t('RESETPASSWORD_setNewPassword')}
        onSubmit={(ev) => {
          ev.preventDefault();
          // Runs for a submit of the second form. The password fields and their button exist only
          // while codeValid() is true, so editing the code to an invalid one hides them again;
          // what was typed is passed through ctrl and not kept here.
          ctrl.validateNewPassword();
        }}
      >
        <p className="signin-hint">{t('RESETPASSWORD_hintConfirmation')}</p>
        <Field
          label={t('SIGNUP_confirmCode')}
          testid="reset-code"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={LENGTHS.CONFIRMATION_CODE_MAXLENGTH}
          value={ctrl.code}
          onChange={(v) => ctrl.set('code', v)}
          hints={['HELPTEXT_inputConfirmation']}
        />
        {ctrl.codeValid() && (
          <>
            <h2 id="reset-step2">2. {t('RESETPASSWORD_setNewPassword')}</h2>
            <NewPasswordFields
              form={ctrl}
              labels={{
                password: t('RESETPASSWORD_placeHolderNewPassword'),
                repetition: t('RESETPASSWORD_placeHolderPasswordRepetition'),
              }}
              testids={{ password: 'reset-password', eye: 'reset-eye', repetition: 'reset-password2' }}
            />
            <SubmitButton testid="reset-submit" disabled={!ctrl.canSetPassword()} busy={ctrl.setting}>
              {t('RESETPASSWORD_resetValidate')}
            </SubmitButton>
          </>
        )}
      </form>
      <LinkButton testid="reset-back" onClick={() => ctrl.goBackToLogin()}>
        {t('SIGNUP_backLogin')}
      </LinkButton>
    </SigninCard>
  );
}

export const controllers = {
  ResetPswCtrl: (ctx: ControllerContext) => new ResetPswCtrl(resetPswDeps(ctx.r), ctx.params),
};
/**
 * The key names the view, and viewOf pairs it with the controller class built above.
 */
export const views = { 'accounts/resetPassword': viewOf(ResetPswCtrl, ResetPasswordView) };
