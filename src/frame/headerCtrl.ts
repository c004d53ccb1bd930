import type { Registry } from '../app/registry';
import type { Book } from '../cache/book';
import type { ComBadgeView } from './comBadge';
import { Controller } from './controller';
import {
  WELCOME_HEADER,
  type AvatarState,
  type HeaderClickHandler,
  type PageTitle,
  type SubtitleState,
} from './pageService';

/** A screen controller that shows a folder's profile when the header's folder picture is clicked. */
interface ShowsProfile {
  showProfile?: (book: Book | undefined, ev: unknown) => void;
}

/**
 * The screen header of the small layout: back and info buttons, the folder picture, title and
 * subtitle, and the connection badge. It copies what `PageService` holds on start and on every
 * `pageServiceUpdated`.
 */
export class HeaderCtrl extends Controller {
  showInfo = false;
  activeTitle: PageTitle = { name: '', custom: true };
  subtitle: SubtitleState = { name: '', show: false };
  headerStyles = '';
  avatar: AvatarState = { book: undefined, show: false };
  headerClick: HeaderClickHandler = () => {};
  /** The title is a button (a screen set a click handler). */
  titleClickable = false;
  /** Hidden until the first update says otherwise. */
  backButton = false;
  /** The swipe menu's button. */
  menuToggle = false;
  /** The header row gives way to the logo ("welcomeHeader"). */
  hideHeaderRow = false;

  constructor(private readonly r: Registry) {
    super();
    this.copy();
    this.listen(r.get('rootScope'), 'pageServiceUpdated', () => {
      this.copy();
      const page = r.get('PageService');
      this.backButton = page.getBackButtonState();
      this.menuToggle = page.getMenuToggleBtnState();
      this.hideHeaderRow = this.headerStyles === WELCOME_HEADER;
      this.redraw();
    });
    const redraw = () => this.redraw();
    this.own(r.get('WebSocketService').subscribe(redraw));
    this.own(r.get('ComService').subscribe(redraw));
    this.own(r.get('router').subscribe(redraw));
    this.own(r.get('ProgressPresenterService').subscribe(redraw));
  }

  private copy(): void {
    const page = this.r.get('PageService');
    this.showInfo = page.isShowInfo();
    this.activeTitle = page.getActiveTitle();
    this.subtitle = page.getSubtitleState();
    this.headerStyles = page.getCustomHeaderStyles();
    this.avatar = page.getAvatarState();
    this.headerClick = page.getHeaderClickHandler();
    this.titleClickable = page.hasHeaderClickHandler();
  }

  /** The title as shown: translated unless it is the screen's own text. */
  get title(): string {
    const { name, custom } = this.activeTitle;
    const text = typeof name === 'function' ? name() : name;
    if (!text) return '';
    return custom ? text : this.r.get('translate').instant(text);
  }

  /** The name of the current plugin chapter. */
  getModuleName(): string | undefined {
    return this.r.get('cacheService').getCurrentPluginChapter()?.name;
  }

  get avatarURL(): string | undefined {
    return this.avatar.show ? this.r.get('mainPageScope').getBookAvatarURL(this.avatar.book) : undefined;
  }

  /** In the initial synchronisation the logo row still shows the badge. */
  get isInSync(): boolean {
    return this.r.get('rootShared').isInSync();
  }

  get badge(): ComBadgeView {
    return this.r.get('mainPageScope').getComBadge();
  }

  back(): void {
    void this.r.get('BaseNavigationService').goBack();
  }

  openInfo(): void {
    this.r
      .get('BaseNavigationService')
      .navigate('info')
      .catch(() => {});
  }

  clickTitle(ev?: unknown): void {
    this.r.get('saveCallback')(this.headerClick, ev);
  }

  clickAvatar(ev?: unknown): void {
    const screen = this.r.get('router').currentEntry?.ctrl as ShowsProfile | undefined;
    this.r.get('saveCallback')(screen?.showProfile, this.avatar.book, ev);
  }
}
