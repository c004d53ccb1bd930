/*
 * Draws the login card from a LoginCtrl and sends clicks, typing and submits back to it. LoginView
 * keeps no state of its own: it reads the values from the controller during render, so a change
 * made by a handler shows once the view renders again. The exported controllers map builds the
 * LoginCtrl from its dependencies and the context's params, and the views map pairs that class
 * with LoginView under the key accounts/login.
 */
import type { ControllerContext } from '../../frame/controller';
import { LOGIN_LANGUAGES, LoginCtrl } from '../../accounts/loginCtrl';
import { loginDeps } from '../../accounts/screenDeps';
import { Icon } from '../frame/chrome/Icon';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { EmailField, EyeButton, Field, LanguageChoice, LinkButton, SigninCard, SubmitButton } from './fields';
import './signin.css';

/** The login screen: known accounts, the typed sign-in, registration and reset, the language. */
function LoginView({ ctrl }: { ctrl: LoginCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // An empty list leaves out the whole section, with its heading and closing rule, so that only
  // the typed sign-in remains.
  const accounts = ctrl.getKnownAccounts();
  // lockAvail() takes no account, so within one render the rows share the same second button: lock
  // when it returns true, remove otherwise. The user name serves as React key and must be unique
  // in the list. The timeout message is hidden only by undefined; a loginTimeout of 0 would still
  // show it.
  return (
    <SigninCard testid="login-screen" titleId="login-title" title={t('LOGIN_login')}>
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
          // Without this the browser would submit the form itself and load the page anew, losing
          // the running app.
          ev.preventDefault();
          // Repeats the condition that disables the submit button, so a submit event that arrives
          // by another way than the button cannot start a login with an invalid form.
          if (ctrl.formValid) ctrl.clickedLogin();
        }}
      >
        <EmailField
          testid="login-email"
          autoComplete="username"
          value={ctrl.email}
          onChange={(v) => ctrl.setEmail(v)}
        />
        <Field
          label={t('SIGNUP_inputPasswordPlaceholder')}
          testid="login-password"
          type={ctrl.showPassword ? 'text' : 'password'}
          autoComplete="off"
          value={ctrl.password}
          onChange={(v) => ctrl.setPassword(v)}
          onKeyDown={(ev) => {
            // Enter in the password field has its own path. Cancelling the key's default stops the
            // browser from submitting the form as well, so one key press reaches simulateLogin and
            // not clickedLogin too.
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
        <SubmitButton testid="login-submit" disabled={!ctrl.formValid}>
          {t('LOGIN_login')}
        </SubmitButton>
      </form>
      <LinkButton testid="login-forgot" onClick={() => ctrl.resetpassword()}>
        {t('LOGIN_forgotPassword')}
      </LinkButton>
      <p className="signin-register">
        <span>{t('LOGIN_signUpHint')}</span>{' '}
        <LinkButton testid="login-register" onClick={() => ctrl.goToRegistration()}>
          {t('LOGIN_signUp')}
        </LinkButton>
      </p>
      <LanguageChoice
        current={ctrl.lang}
        languages={LOGIN_LANGUAGES}
        onChoose={(code) => ctrl.changeLang(code)}
      />
    </SigninCard>
  );
}

export const controllers = {
  LoginCtrl: (ctx: ControllerContext) => new LoginCtrl(loginDeps(ctx.r), ctx.params),
};
export const views = { 'accounts/login': viewOf(LoginCtrl, LoginView) };
