import { Controller } from '../../frame/controller';

export interface WelcomeDeps {
  signedInEmail(): string | undefined;
  showNewUserIntro(force: boolean): void;
  /** Title `ALL_title`, no footer navigation button, the welcome header and footer styles. */
  setChrome(): void;
  isPhoneApp(): boolean;
  isIos(): boolean;
  hideSplash(): void;
  /** A phone or tablet browser outside the desktop app. */
  isMobileBrowser(): boolean;
  /** The build targets "local" and "test" show no store hint. */
  isTestTarget(): boolean;
  /** The hint with the links to both app stores, not closed by a click beside it. */
  showStoreHint(): void;
  go(stateName: string): void;
  setTimeout(fn: () => void, ms: number): void;
}

/** The welcome screen (reached by no state of the page): sign in or register. */
export class WelcomeCtrl extends Controller {
  constructor(private readonly deps: WelcomeDeps) {
    super();
    if (!deps.signedInEmail()) deps.showNewUserIntro(false);
    deps.setChrome();
    if (deps.isPhoneApp() && !deps.isIos()) deps.setTimeout(() => deps.hideSplash(), 1000);
    if (deps.isMobileBrowser() && !deps.isTestTarget()) deps.showStoreHint();
  }

  login(): void {
    this.deps.go('mobilelogin');
  }

  register(): void {
    this.deps.go('register');
  }
}
