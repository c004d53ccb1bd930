import type { ControllerContext } from '../../frame/controller';
import { LENGTHS } from '../../frame/config';
import { ResetPswCtrl } from '../../accounts/resetPswCtrl';
import { resetPswDeps } from '../../accounts/screenDeps';
import { validEmail, validPassword } from '../../accounts/formRules';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { EyeButton, Field } from './fields';
import './signin.css';

/** The password reset: step 1 asks for a code by e-mail, step 2 sets the new password with it. */
function ResetPasswordView({ ctrl }: { ctrl: ResetPswCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const passwordType = ctrl.showPassword ? 'text' : 'password';
  return (
    <section className="signin-screen" data-testid="reset-screen" aria-labelledby="reset-title">
      <div className="signin-card">
        <img className="signin-logo" src="./img/logo.svg" alt="" />
        <h1 id="reset-title">{t('LOGIN_resetPasswordTitle')}</h1>
        <form
          noValidate
          aria-labelledby="reset-step1"
          onSubmit={(ev) => {
            ev.preventDefault();
            ctrl.resetPassword();
          }}
        >
          <h2 id="reset-step1">1. {t('RESETPASSWORD_requestConfirmCode')}</h2>
          <Field
            label={t('PROFILEEDIT_email')}
            testid="reset-email"
            type="email"
            autoComplete="username"
            inputMode="email"
            maxLength={LENGTHS.USER_EMAIL_MAXLENGTH}
            autoFocus
            value={ctrl.email}
            onChange={(v) => ctrl.set('email', v)}
            hints={['HELPTEXT_inputRequiredFieldHint']}
            error={
              ctrl.email !== '' && !validEmail(ctrl.email) ? 'HELPTEXT_inputEmailRequirements' : undefined
            }
          />
          <button
            type="submit"
            className="primary-button"
            data-testid="reset-request"
            disabled={!ctrl.canRequestCode()}
            aria-busy={ctrl.requesting}
          >
            {t('RESETPASSWORD_requestConfirmCode')}
          </button>
        </form>
        <form
          noValidate
          aria-label={t('RESETPASSWORD_setNewPassword')}
          onSubmit={(ev) => {
            ev.preventDefault();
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
              <Field
                label={t('RESETPASSWORD_placeHolderNewPassword')}
                testid="reset-password"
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
                    testid="reset-eye"
                  />
                }
              />
              <Field
                label={t('RESETPASSWORD_placeHolderPasswordRepetition')}
                testid="reset-password2"
                type={passwordType}
                autoComplete="new-password"
                value={ctrl.password2}
                onChange={(v) => ctrl.set('password2', v)}
                hints={['HELPTEXT_inputPasswordRepetitionError']}
                error={
                  ctrl.password2 !== '' && !ctrl.equalPasswords()
                    ? 'HELPTEXT_inputPasswordRepetitionError2'
                    : undefined
                }
              />
              <button
                type="submit"
                className="primary-button"
                data-testid="reset-submit"
                disabled={!ctrl.canSetPassword()}
                aria-busy={ctrl.setting}
              >
                {t('RESETPASSWORD_resetValidate')}
              </button>
            </>
          )}
        </form>
        <button
          type="button"
          className="link-button"
          data-testid="reset-back"
          onClick={() => ctrl.goBackToLogin()}
        >
          {t('SIGNUP_backLogin')}
        </button>
      </div>
    </section>
  );
}

export const controllers = {
  ResetPswCtrl: (ctx: ControllerContext) => new ResetPswCtrl(resetPswDeps(ctx.r), ctx.params),
};
export const views = { 'accounts/resetPassword': viewOf(ResetPswCtrl, ResetPasswordView) };
