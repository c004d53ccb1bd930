import type { ControllerContext } from '../../frame/controller';
import { LOGIN_LANGUAGES, LoginCtrl } from '../../accounts/loginCtrl';
import { loginDeps } from '../../accounts/screenDeps';
import { validEmail } from '../../accounts/formRules';
import { Icon } from '../frame/chrome/Icon';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { EyeButton, Field, LanguageChoice } from './fields';
import './signin.css';

/** The login screen: known accounts, the typed sign-in, registration and reset, the language. */
function LoginView({ ctrl }: { ctrl: LoginCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const accounts = ctrl.getKnownAccounts();
  const emailError =
    ctrl.email !== '' && !validEmail(ctrl.email) ? 'HELPTEXT_inputEmailRequirements' : undefined;
  return (
    <section className="signin-screen" data-testid="login-screen" aria-labelledby="login-title">
      <div className="signin-card">
        <img className="signin-logo" src="./img/logo.svg" alt="" />
        <h1 id="login-title">{t('LOGIN_login')}</h1>
        {accounts.length > 0 && (
          <section className="signin-accounts" aria-labelledby="login-accounts">
            <h2 id="login-accounts">{t('LOGIN_availableAccounts')}</h2>
            <ul>
              {accounts.map((account) => (
                <li key={account.user} className="signin-account" data-testid="known-account">
                  <button
                    type="button"
                    className="signin-account-name"
                    data-testid="known-account-login"
                    onClick={() => ctrl.loginKnown(account)}
                  >
                    <Icon name="account_circle" />
                    <span>{account.user}</span>
                  </button>
                  {ctrl.lockAvail() ? (
                    <button
                      type="button"
                      className="icon-button"
                      data-testid="known-account-lock"
                      aria-label={`${t('LOCKSCREEN_info')} ${account.user}`}
                      onClick={() => ctrl.lockServiceAuth(account)}
                    >
                      <Icon name={ctrl.lockServiceIcon()} />
                    </button>
                  ) : (
                    <button
                      type="button"
                      className="icon-button"
                      data-testid="known-account-remove"
                      aria-label={`${t('ALL_remove_account_from_device')}: ${account.user}`}
                      onClick={(ev) => ctrl.removeAccount(account, ev)}
                    >
                      <Icon name="remove_circle_outline" />
                    </button>
                  )}
                </li>
              ))}
            </ul>
            <hr />
          </section>
        )}
        <form
          noValidate
          aria-labelledby="login-title"
          onSubmit={(ev) => {
            ev.preventDefault();
            if (ctrl.formValid) ctrl.clickedLogin();
          }}
        >
          <Field
            label={t('PROFILEEDIT_email')}
            testid="login-email"
            type="email"
            autoComplete="username"
            inputMode="email"
            maxLength={60}
            autoFocus
            value={ctrl.email}
            onChange={(v) => ctrl.setEmail(v)}
            hints={['HELPTEXT_inputRequiredFieldHint']}
            error={emailError}
          />
          <Field
            label={t('SIGNUP_inputPasswordPlaceholder')}
            testid="login-password"
            type={ctrl.showPassword ? 'text' : 'password'}
            autoComplete="off"
            value={ctrl.password}
            onChange={(v) => ctrl.setPassword(v)}
            onKeyDown={(ev) => {
              if (ev.key === 'Enter') {
                ev.preventDefault();
                ctrl.simulateLogin(ev);
              }
            }}
            hints={['HELPTEXT_inputRequiredFieldHint']}
            trailing={
              <EyeButton
                shown={ctrl.showPassword}
                onToggle={() => ctrl.toggleShowPassword()}
                testid="login-eye"
              />
            }
          />
          {ctrl.loginTimeout !== undefined && (
            <p className="signin-error" role="status" data-testid="login-timeout">
              {t('LOGIN_infoTooManyTries', { loginTimeout: ctrl.loginTimeout })}
            </p>
          )}
          <button
            type="submit"
            className="primary-button"
            data-testid="login-submit"
            disabled={!ctrl.formValid}
          >
            {t('LOGIN_login')}
          </button>
        </form>
        <button
          type="button"
          className="link-button"
          data-testid="login-forgot"
          onClick={() => ctrl.resetpassword()}
        >
          {t('LOGIN_forgotPassword')}
        </button>
        <p className="signin-register">
          <span>{t('LOGIN_signUpHint')}</span>{' '}
          <button
            type="button"
            className="link-button"
            data-testid="login-register"
            onClick={() => ctrl.goToRegistration()}
          >
            {t('LOGIN_signUp')}
          </button>
        </p>
        <LanguageChoice
          current={ctrl.lang}
          languages={LOGIN_LANGUAGES}
          onChoose={(code) => ctrl.changeLang(code)}
        />
      </div>
    </section>
  );
}

export const controllers = {
  LoginCtrl: (ctx: ControllerContext) => new LoginCtrl(loginDeps(ctx.r), ctx.params),
};
export const views = { 'accounts/login': viewOf(LoginCtrl, LoginView) };
