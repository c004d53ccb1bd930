/*
 * Builds the sign-in entry card and exports it with its controller in two maps, one for
 * controllers and one for views. The view keeps no state of its own: its two buttons just call
 * login and register on the controller.
 */
import { WelcomeCtrl } from '../../accounts/info/welcomeCtrl';
import { welcomeDeps } from '../../accounts/info/infoDeps';
import type { ControllerContext } from '../../frame/controller';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { LinkButton, SigninCard } from './fields';
import './signin.css';

/** The welcome screen: the product's greeting, then sign in or register. */
function WelcomeView({ ctrl }: { ctrl: WelcomeCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  return (
    <SigninCard testid="welcomeScreen" titleId="welcome-title" title={t('WELCOME_welcomeTitle')}>
      <p>{t('WELCOME_welcomeText')}</p>
      <p>{t('WELCOME_alreadyRegistered')}</p>
      <button
        type="button"
        className="primary-button"
        data-testid="welcomeLogin"
        onClick={() => ctrl.login()}
      >
        {t('WELCOME_loginWithMyAccount')}
      </button>
      <p className="signin-register">
        <span>{t('WELCOME_newAtVESKApp')}</span>{' '}
        <LinkButton testid="welcomeRegister" onClick={() => ctrl.register()}>
          {t('WELCOME_register_now')}
        </LinkButton>
      </p>
    </SigninCard>
  );
}

/**
 * A factory rather than an instance, so each call builds a new controller with dependencies made
 * from ctx.r.
 */
export const controllers = {
  WelcomeCtrl: (ctx: ControllerContext) => new WelcomeCtrl(welcomeDeps(ctx.r)),
};
/**
 * Pairs the view with the controller class whose instance it expects as ctrl.
 */
export const views = { 'info/welcome': viewOf(WelcomeCtrl, WelcomeView) };
