import type { Registry } from '../app/registry';
import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import { removeProvisionalTag, replaceProvisionalTag } from '../cache/displayNames';
import type { Customer } from '../cache/customer';
import type { Identity } from '../cache/identity';
import { uniqueContactId, uniqueInviteId } from '../cache/keys';
import type { Post } from '../cache/post';
import type { TargetSys } from './buildSettings';
import { ComBadge, type ComBadgeView } from './comBadge';
import type { ComStatus, Outerscope } from './config';
import { CurrentAccountHolder, type MainPageAccount } from './currentAccount';
import type { OpeningEvent } from './dialogStack';
import type { HeaderIcon } from './pageService';
import { PostLookups } from './postLookups';

/** States that never show the logged-in medium layout. */
const OUTSIDE_LOGGED_IN_LAYOUT = new Set([
  'mobilelogin',
  'welcome',
  'acceptInvite',
  'register',
  'initialSync',
]);
/** States whose small layout shows the background picture. */
const BACKGROUND_STATES = new Set([
  'welcome',
  'mobilelogin',
  'register',
  'initialSync',
  'registerConfirmCode',
  'resetpassword',
  'prereq',
]);
const CENTERED_BUTTON_BAR = new Set(['messageoverview', 'messageoverviewStart', 'bookoverview', 'contacts']);
const FAKE_INPUT_STATES = new Set(['mobilelogin', 'editUserProfile']);

/**
 * The main page scope: the shared functions every screen reaches (views through one React context,
 * controllers through their context) and services do not.
 */
export class MainPageScope {
  /** Fixed at start. */
  readonly isDesktopApp: boolean;
  readonly targetSys: TargetSys;
  /** The configuration constants, copied once at start (later server values are not copied). */
  readonly config: Readonly<Outerscope>;
  /** True while a voice memo is paused. */
  recordpause = false;
  readonly account: CurrentAccountHolder;
  private readonly badge: ComBadge;
  private readonly lookups: PostLookups;
  private readonly watchers = new Set<() => void>();

  constructor(private readonly r: Registry) {
    const platform = r.get('platform');
    this.isDesktopApp = platform.isDesktopApp();
    this.targetSys = r.get('buildSettings').targetSys;
    this.config = Object.freeze({ ...r.get('outerscope') });
    const cache = r.lazy('cacheService');
    this.account = new CurrentAccountHolder(cache);
    const translate = r.lazy('translate');
    const com = r.lazy('ComService');
    this.badge = new ComBadge({
      currentState: () => this.getCurrentState(),
      requestStatus: () => com().getStatus(),
      requestProgress: () => com().getProgress(),
      socketStatus: () => r.get('WebSocketService').getComStatus(),
      translate: (key) => translate().instant(key),
    });
    this.lookups = new PostLookups({
      cache,
      common: r.lazy('CommonService'),
      rights: r.lazy('AccessAuthService'),
      sanitizer: r.get('sanitizer'),
      document: r.get('document'),
    });
  }

  /** Redraws on changes of the scope's own values (the current account, the recording pause). */
  readonly subscribe = (fn: () => void): (() => void) => {
    this.watchers.add(fn);
    const offAccount = this.account.subscribe(fn);
    return () => {
      this.watchers.delete(fn);
      offAccount();
    };
  };
  private changed(): void {
    for (const fn of [...this.watchers]) fn();
  }

  // --- platform and view size ----------------------------------------------------------------

  isPhoneApp(): boolean {
    return this.r.get('platform').isPhoneApp();
  }
  isWeb(): boolean {
    return this.r.get('platform').isWeb();
  }
  isMediumView(): boolean {
    return this.r.get('platform').isMediumView();
  }
  isSmallView(): boolean {
    return this.r.get('platform').isSmallView();
  }
  /** Also true in the phone app. */
  isMobileOrTablet(): boolean {
    const platform = this.r.get('platform');
    return platform.isMobileOrTablet() || platform.isPhoneApp();
  }

  // --- states ----------------------------------------------------------------------------------

  getCurrentState(): string | undefined {
    return this.r.get('router').currentName;
  }
  /** The current state is `name`; "messageoverview" also matches "messageoverviewStart". */
  isState(name: string): boolean {
    const state = this.getCurrentState();
    return state === name || (name === 'messageoverview' && state === 'messageoverviewStart');
  }
  isBookcoverpageViewActive(): boolean {
    const state = this.getCurrentState();
    return state === 'bookcoverpage' || (this.isMediumView() && state === 'bookcoverpage.chapterview');
  }
  isBgImageVisible(): boolean {
    return BACKGROUND_STATES.has(this.getCurrentState() ?? '');
  }
  isMsgOverviewSwipable(): boolean {
    const state = this.getCurrentState();
    return state === 'bookoverview' || state === 'contacts';
  }
  centerBtnBar(): boolean {
    return CENTERED_BUTTON_BAR.has(this.getCurrentState() ?? '');
  }
  /** Outside the phone app, the login and profile screens get decoys for the browser's form filler. */
  showFakeInputs(): boolean {
    return !this.isPhoneApp() && FAKE_INPUT_STATES.has(this.getCurrentState() ?? '');
  }
  /** The medium layout does not scroll as a whole. */
  resetOverflow(): void {
    const root = this.r.get('document')?.documentElement;
    if (root && this.isMediumView()) root.style.overflowY = 'hidden';
  }

  /**
   * The logged-in medium layout (button bar, badge, menu toggler, two-part footer): the medium
   * view, signed in or in the desktop app, and not one of the screens before the sign-in.
   */
  isMediumViewLoggedIn(): boolean {
    if (!this.isMediumView()) return false;
    if (!this.getLoggedIn() && !this.isDesktopApp) return false;
    return !OUTSIDE_LOGGED_IN_LAYOUT.has(this.getCurrentState() ?? '');
  }

  // --- account -----------------------------------------------------------------------------------

  getLoggedIn(): boolean {
    return this.r.get('ComService').getLoggedIn();
  }
  /** Asks about unsaved changes first; signs out when there are none or the user discards them. */
  logout(): void {
    this.r.get('BaseNavigationService').checkUnsavedChanges(() => this.r.get('ComService').logout());
  }
  getCurrentUser(): string {
    return this.getCurrentEmail();
  }
  getCurrentEmail(): string {
    return this.getLoggedIn() ? (this.r.get('settings').getUEM() ?? '') : '';
  }
  get currentAccount(): MainPageAccount {
    return this.account.currentAccount;
  }
  getCurrentUsername(): string | undefined {
    return this.account.currentAccount.username;
  }
  getCurrentAvatar(): string | undefined {
    return this.account.currentAccount.avatar.localURLsmall;
  }
  loadCurrentAccount(): void {
    this.account.loadCurrentAccount();
  }
  getFreeAccount(): Customer | undefined {
    return this.account.freeAccount;
  }
  changeLang(code: string): boolean {
    return this.r.get('languageSwitch').changeLang(code);
  }

  // --- connection badge, lock ---------------------------------------------------------------------

  getComStatus(): ComStatus | undefined {
    return this.badge.getComStatus();
  }
  getComStatusText(): string {
    return this.badge.getComStatusText();
  }
  /** The badge as drawn: status, text and the pending-work counter ("" below 1). */
  getComBadge(): ComBadgeView {
    return {
      status: this.getComStatus(),
      text: this.getComStatusText(),
      counter: this.r.get('ProgressPresenterService').comStatus.counter,
    };
  }
  /** The whole application area is hidden while the app is locked. */
  isLocked(): boolean {
    return this.r.get('LockService').lockActive();
  }
  isKeypadVisible(): boolean {
    return this.r.get('LockService').isKeypadVisible();
  }

  // --- page chrome ---------------------------------------------------------------------------------

  getWrapperClass(): string {
    return this.r.get('PageService').getWrapperClass();
  }
  getMediumHeaderIcon(): HeaderIcon {
    return this.r.get('PageService').getMediumHeaderIcon();
  }
  /** The medium header's title: a function name is called; translated unless `custom`. */
  getMediumHeaderTitle(): string {
    const title = this.r.get('PageService').getMediumHeaderTitle();
    const name = typeof title.name === 'function' ? title.name() : title.name;
    if (!name) return '';
    return title.custom ? name : this.r.get('translate').instant(name);
  }

  // --- cache -----------------------------------------------------------------------------------------

  getCurrentBook(): Book | undefined {
    return this.r.get('cacheService').getCurrentBook();
  }
  getCurrentChapter(): Chapter | undefined {
    return this.r.get('cacheService').getCurrentChapter();
  }
  hasCurrentBookChapters(): boolean {
    return (this.getCurrentBook()?.chapters.length ?? 0) > 0;
  }
  isCurrentBookPublished(): boolean {
    return !!this.getCurrentBook()?.published;
  }
  isCurrentBookPublicTemplate(): boolean {
    return !!this.getCurrentBook()?.publicTemplate;
  }
  getIdentity(record: Post | Chapter | Book | null | undefined): Identity | undefined {
    return this.r.get('cacheService').getIdentity(record);
  }
  getDisplayName(contact: Customer | null | undefined, lastNameFirst?: boolean, meAllowed?: boolean): string {
    return this.r.get('cacheService').getDisplayName(contact, lastNameFirst, meAllowed);
  }
  replaceProvisionalTag<T>(text: T, provisionalText: string): T {
    return replaceProvisionalTag(text, provisionalText);
  }
  removeProvisionalTag<T>(text: T): T {
    return removeProvisionalTag(text);
  }
  uniqueContactId(contact: Pick<Customer, 'id' | 'clientID'>): string {
    return uniqueContactId(contact);
  }
  uniqueInviteId(invite: Parameters<typeof uniqueInviteId>[0]): string {
    return uniqueInviteId(invite);
  }

  // --- posts, chapters, folders ------------------------------------------------------------------------

  getAvatarURL(post: Post | null | undefined): string {
    return this.lookups.getAvatarURL(post);
  }
  getBookAvatarURL(book: Book | null | undefined): string | undefined {
    return this.lookups.getBookAvatarURL(book);
  }
  isOwnPost(post: Post | null | undefined): boolean {
    return this.lookups.isOwnPost(post);
  }
  getPosterName(post: Post | null | undefined): string | undefined {
    return this.lookups.getPosterName(post);
  }
  isPosterDeleted(post: Post | null | undefined): boolean {
    return this.lookups.isPosterDeleted(post);
  }
  isUserDeleted(userId: unknown, object: Post | Chapter | Book | null | undefined): boolean {
    return this.lookups.isUserDeleted(userId, object);
  }
  isUserLeaveChapter(userId: unknown, chapter: Chapter | null | undefined): boolean {
    return this.lookups.isUserLeaveChapter(userId, chapter);
  }
  isCreatorLeavingChapter(post: Post | null | undefined): boolean {
    return this.lookups.isCreatorLeavingChapter(post);
  }
  isChatPartnerDeleted(book: Book | null | undefined): boolean {
    return this.lookups.isChatPartnerDeleted(book);
  }
  isChatBook(book: Book | null | undefined): boolean {
    return this.lookups.isChatBook(book);
  }
  getPostStatusIcon(post: Post): string {
    return this.lookups.getPostStatusIcon(post);
  }
  resolveMessageText(post: Post): string {
    return this.lookups.resolveMessageText(post);
  }
  htmlDecode(text: string | null | undefined): string {
    return this.lookups.htmlDecode(text);
  }

  // --- dialogs and navigation ------------------------------------------------------------------------

  showUserProfile(
    identity: unknown,
    userId: unknown,
    ev?: OpeningEvent,
    addInfo?: unknown,
  ): Promise<unknown> {
    return this.r.get('ModalService').showUserProfile(identity, userId, ev, addInfo);
  }
  /** The about dialog. */
  openModal(ev?: OpeningEvent): void {
    this.r.get('ModalService').openAbout(ev);
  }
  navigateToChapterNotePost(post: Post): Promise<void> | undefined {
    if (!post.chapter) return undefined;
    return this.r.get('rootShared').navigateToChapterNote(post.chapter, post);
  }

  // --- voice memos -----------------------------------------------------------------------------------

  /** The record button of the start view. */
  startRecording(): void {
    this.recordpause = false;
    this.r.get('progress').startRecording();
    this.changed();
  }
  stopRecording(): void {
    this.recordpause = false;
    this.r.get('CaptureService').stopRecordAudio();
    this.changed();
  }
  pauseRecording(): void {
    this.recordpause = true;
    this.r.get('CaptureService').pauseRecordAudio();
    this.changed();
  }
  resumeRecording(): void {
    this.recordpause = false;
    this.r.get('CaptureService').resumeRecordAudio();
    this.changed();
  }
}

export function createMainPageScope(r: Registry): MainPageScope {
  return new MainPageScope(r);
}
