import { WelcomeCtrl } from '../../accounts/info/welcomeCtrl';
import { welcomeDeps } from '../../accounts/info/infoDeps';
import type { ControllerContext } from '../../frame/controller';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import './signin.css';

/** The welcome screen: the product's greeting, then sign in or register. */
function WelcomeView({ ctrl }: { ctrl: WelcomeCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  return (
    <section className="signin-screen" data-testid="welcomeScreen" aria-labelledby="welcome-title">
      <div className="signin-card">
        <img className="signin-logo" src="./img/logo.svg" alt="" />
        <h1 id="welcome-title">{t('WELCOME_welcomeTitle')}</h1>
        <p>{t('WELCOME_welcomeText')}</p>
        <p>{t('WELCOME_alreadyRegistered')}</p>
        <button type="button" className="primary-button" data-testid="welcomeLogin" onClick={() => ctrl.login()}>
          {t('WELCOME_loginWithMyAccount')}
        </button>
        <p className="signin-register">
          <span>{t('WELCOME_newAtVESKApp')}</span>{' '}
          <button type="button" className="link-button" data-testid="welcomeRegister" onClick={() => ctrl.register()}>
            {t('WELCOME_register_now')}
          </button>
        </p>
      </div>
    </section>
  );
}

export const controllers = {
  WelcomeCtrl: (ctx: ControllerContext) => new WelcomeCtrl(welcomeDeps(ctx.r)),
};
export const views = { 'info/welcome': viewOf(WelcomeCtrl, WelcomeView) };
