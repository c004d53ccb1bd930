import type { Logger } from '../frame/logger';

/** The settings entry that marks the new-user intro as shown on this device. */
export const INTRO_SEEN_ENTRY = 'newuserintroseen';

/** An intro or tutorial page while it is open: its address and the caption of its close bar. */
export interface IntroPage {
  address: string;
  caption: string;
}

export interface IntroDeps {
  log: Logger;
  getCookie(key: string): string | undefined;
  setCookie(key: string, value: string): void;
  translate(key: string): string;
  /** A browser driven by automation (tests) gets no intro. */
  isAutomated(): boolean;
  isPhoneApp(): boolean;
  isConnected(): boolean;
  /** The address of the intro page (a build setting). */
  introAddress(): string;
}

/**
 * The intro and tutorial pages of the product's web site. A page opens in a sandboxed frame
 * below a close bar (pages/accounts/IntroFrame.tsx); while one is open the intro is not done,
 * which the initial synchronisation waits for.
 */
export class IntroService {
  private done = true;
  private caption: string;
  private readonly startCaption: string;
  private readonly backCaption: string;
  private page: IntroPage | undefined;
  private readonly watchers = new Set<() => void>();

  constructor(private readonly deps: IntroDeps) {
    this.startCaption = deps.translate('ALL_TARVOK_start');
    this.backCaption = deps.translate('ALL_TARVOK_back');
    this.caption = this.backCaption;
  }

  /** False while an intro or tutorial page is open. */
  isIntroHandlingDone(): boolean {
    return this.done;
  }

  /** The open page, if any. */
  currentPage(): IntroPage | undefined {
    return this.page;
  }

  subscribe(fn: () => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  /** Once per device unless forced; never under automation or in the phone app offline. */
  showNewUserIntro(force = false): void {
    const { deps } = this;
    if (deps.isAutomated() || (deps.isPhoneApp() && !deps.isConnected())) return;
    if (!force && deps.getCookie(INTRO_SEEN_ENTRY) === 'yes') return;
    deps.setCookie(INTRO_SEEN_ENTRY, 'yes');
    this.caption = this.startCaption;
    this.showIntro(deps.introAddress());
  }

  showUpgradeIntro(): void {
    this.caption = this.backCaption;
    this.showIntro(this.deps.introAddress());
  }

  showTutorial(address: string): void {
    this.caption = this.backCaption;
    this.showIntro(address);
  }

  /** Opens the address with the current caption. */
  showIntro(address: string): void {
    if (!/^https?:\/\//i.test(address)) {
      this.deps.log.warn('Einführungsseite ohne http(s)-Adresse abgelehnt', address);
      return;
    }
    this.done = false;
    this.page = { address, caption: this.caption };
    this.changed();
  }

  /** The close bar was clicked: the page goes, the intro is done. */
  close(): void {
    this.page = undefined;
    this.done = true;
    this.changed();
  }

  private changed(): void {
    for (const fn of [...this.watchers]) fn();
  }
}
