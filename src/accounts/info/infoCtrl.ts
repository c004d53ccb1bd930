import { Controller } from '../../frame/controller';
import { CLIENT_VERSION, CURRENT_DBVERSION } from '../../frame/config';

/** A tutorial of the news answer; its `name` is markup. */
export interface Tutorial {
  id: unknown;
  name: string;
  link: string;
  sort: number;
}

export interface NewsAnswer {
  news: readonly unknown[];
  tutorials: readonly Tutorial[];
}

export interface InfoDeps {
  /** GET "rest/v1/info/systemNewsAndTutorials"; rejects on a failure or when offline. */
  loadNews(): Promise<NewsAnswer>;
  showTutorial(address: string): void;
  showUpgradeIntro(): void;
  /** Opens a page of the product's web site with the system. */
  openSite(page: number): void;
  language(): string;
  isSmallView(): boolean;
  isPhoneApp(): boolean;
  /** The phone app's version text, given to the callback. */
  getPhoneAppVersion(callback: (version: string) => void): void;
  /** The start screen after "Let's go". */
  goOn(): void;
  setChrome(small: boolean): void;
  routeError(error: unknown, where: string): void;
}

/** The tabs in the order shown. */
export const INFO_TABS = [
  'INFO_title_video',
  'INFO_title_releasenotes',
  'TIPP_title_tipps',
  'INFO_infos',
] as const;
const RELEASE_NOTES_TAB = 1;

/** The six entries of the infos tab: title, description, the web site page they open. */
export const INFO_ENTRIES: readonly { title: string; desc: string; page: number }[] = [1, 2, 3, 4, 5, 6].map(
  (n) => ({ title: `INFO_infotext_title${n}`, desc: `INFO_infotext_desc${n}`, page: n }),
);

function isTutorial(value: unknown): value is Tutorial {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.name === 'string' && typeof v.link === 'string';
}

/** Reads the news answer; entries that are not tutorials are left out. */
export function readNewsAnswer(answer: unknown): NewsAnswer {
  const a = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  const news = Array.isArray(a.news) ? a.news : [];
  const tutorials = (Array.isArray(a.tutorials) ? a.tutorials : []).filter(isTutorial).map((t) => ({
    ...t,
    sort: typeof t.sort === 'number' ? t.sort : Number(t.sort) || 0,
  }));
  return { news, tutorials };
}

/**
 * The info and help screen ("info"): tutorials, release notes, tips and the infos, with the
 * version text. Opened by a version change, it starts on the release notes and offers "Let's go".
 */
export class InfoCtrl extends Controller {
  systemNews: readonly unknown[] = [];
  videoTuts: readonly Tutorial[] = [];
  selectedTab: number;
  readonly hideLetsGo: boolean;
  readonly lang: string;
  contentLoaded = false;
  versionText: string;
  readonly small: boolean;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly deps: InfoDeps,
    params: { byVersionUpdate?: unknown },
  ) {
    super();
    const byVersionUpdate = params.byVersionUpdate === true;
    this.selectedTab = byVersionUpdate ? RELEASE_NOTES_TAB : 0;
    this.hideLetsGo = !byVersionUpdate;
    this.lang = deps.language().toLowerCase().startsWith('de') ? 'de' : 'en';
    this.small = deps.isSmallView();
    this.versionText = `C${CLIENT_VERSION}-DB${CURRENT_DBVERSION}`;
    if (deps.isPhoneApp()) {
      deps.getPhoneAppVersion((version) => {
        this.versionText = version;
        this.redraw();
      });
    }
    deps.setChrome(this.small);
    void this.loadContent();
  }

  /** The label before the version text. */
  get versionLabel(): string {
    return this.small ? 'INFO_title_version' : 'INFO_current_version_app';
  }

  /** The tutorials in their order. */
  get tutorials(): readonly Tutorial[] {
    return [...this.videoTuts].sort((a, b) => a.sort - b.sort);
  }

  /** Asks for the news once per screen; a failure leaves both lists empty for the next try. */
  loadContent(): Promise<void> {
    if (this.contentLoaded) return Promise.resolve();
    if (this.loading) return this.loading;
    this.loading = this.deps
      .loadNews()
      .then(
        (answer) => {
          this.systemNews = answer.news;
          this.videoTuts = answer.tutorials;
          this.contentLoaded = true;
        },
        () => {
          this.systemNews = [];
          this.videoTuts = [];
        },
      )
      .finally(() => {
        this.loading = undefined;
        this.redraw();
      });
    return this.loading;
  }

  selectTab(index: number): void {
    if (index < 0 || index >= INFO_TABS.length) return;
    this.selectedTab = index;
    this.redraw();
  }

  openTutorial(tutorial: Tutorial): void {
    this.deps.showTutorial(tutorial.link);
  }

  showIntro(): void {
    this.deps.showUpgradeIntro();
  }

  letsGo(): void {
    this.deps.goOn();
  }

  openInfo(page: number): void {
    this.deps.openSite(page);
  }
}
