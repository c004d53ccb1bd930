import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import { uniqueId } from '../cache/keys';
import type { Post } from '../cache/post';
import type { ButtonBarModel } from './buttonBar';
import type { Outerscope } from './config';
import type { ContentNavigation, NoticeTarget } from './contentNavigation';
import type { OpeningEvent } from './dialogStack';
import type { Logger } from './logger';
import type { AlertOptions, ConfirmOptions, ModalService } from './modalService';
import type { ProgressRecord } from './progress';
import type { SettingsStore } from './settingsStore';
import { createMap } from './utils';

/** An element's rectangle on the screen, in pixels. */
export interface ScreenRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** The acceptance dialogs and the version notice as the root scope opens them. */
export type RootDialogs = Pick<ModalService, 'showInfo' | 'openDSGVOdialog' | 'openTosTopDialog'> & {
  showVersionToOld(options?: AlertOptions & ConfirmOptions): Promise<unknown>;
};

export interface RootSharedDeps {
  progress: ProgressRecord;
  btnBarModel: ButtonBarModel;
  modal: () => RootDialogs;
  content: () => ContentNavigation;
  settings: SettingsStore;
  outerscope: Outerscope;
  translate: (key: string) => string;
  currentState: () => string | undefined;
  isMediumView: () => boolean;
  /** The last lines of the user queue's log (`getUserLog` of the cache). */
  userLog: () => string[];
  log: Logger;
}

function silenced<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

/**
 * The shared values and functions of the root scope that services and screens both reach: the
 * progress record, the header's button bar, the main-content overlay, the acceptance dialogs, the
 * outdated check, the navigation to content and the settings flags the overviews read.
 */
export class RootShared {
  /** Id of the chat folder selected in the chat list. */
  selectedChatBook: string | number | undefined;
  /**
   * The folders whose posts the news overview shows (folder `uniqueId` to true); the overview
   * replaces the map each time it groups its posts, the folder list's filter reads it.
   */
  booksOfVisiblePosts: Readonly<Record<string, true>> = createMap<true>();
  /** The folder history is shown in the chapter column. */
  showHistoryChapter = false;
  /** The folder list's alphabetical sort flags (other screens read them). */
  bookalphasort = false;
  bookalphadesc = false;
  /** The id of the group the group creator has just made, for the folder list. */
  justCreatedBookGroup: number | undefined;
  /** The main-content progress overlay is shown, over `mainContentRect`. */
  showProgressMain = false;
  mainContentRect: ScreenRect | undefined;
  /** The user blocked the app's push messages (iOS). */
  globalNotisBlocked = false;
  /** The promise of the acceptance dialogs while they run. */
  dsgvoTosTopDialogPromise: Promise<unknown> | undefined;
  private contentLocator: () => ScreenRect | undefined = () => undefined;
  private readonly watchers = new Set<() => void>();

  constructor(private readonly deps: RootSharedDeps) {}

  get progress(): ProgressRecord {
    return this.deps.progress;
  }
  get btnBarModel(): ButtonBarModel {
    return this.deps.btnBarModel;
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  };
  private changed(): void {
    for (const fn of [...this.watchers]) fn();
  }

  /** Stores the selected chat folder; no value clears it. */
  setChatTabSelection(bookId?: string | number): void {
    this.selectedChatBook = bookId;
  }

  /** The info dialog with positional arguments, as most screens call it. */
  showInfo(
    textkey: string,
    ev?: OpeningEvent,
    plainText?: boolean,
    btnTextKey?: string,
    titlekey?: string,
    plainTitle?: boolean,
    multiple?: boolean,
  ): Promise<unknown> {
    return this.deps.modal().showInfo({
      textkey,
      ev,
      bPlainText: plainText,
      btnTextKey,
      titlekey,
      bPlainTitle: plainTitle,
      multiple,
    });
  }

  // --- main-content overlay ------------------------------------------------------------------

  /** The page tells where the content column is ("medium-right-col" / "mainwrapper"). */
  setContentLocator(locate: () => ScreenRect | undefined): void {
    this.contentLocator = locate;
  }

  /** The spinner over exactly the content column, when one is visible. */
  ProgressMainOn(): void {
    const rect = this.contentLocator();
    if (!rect) return;
    this.mainContentRect = rect;
    this.showProgressMain = true;
    this.changed();
  }

  ProgressMainOff(): void {
    this.showProgressMain = false;
    this.changed();
  }

  /** The current state is the initial synchronisation. */
  isInSync(): boolean {
    return this.deps.currentState() === 'initialSync';
  }

  // --- documents to accept -------------------------------------------------------------------

  /**
   * After a sign-in: the privacy consent when it must be renewed, then (or else) the terms. The
   * chain's promise is kept while it runs and returned; nothing pending gives no value.
   */
  showDialogsToAccept(
    privacyMustUpdate?: boolean,
    tosTop?: unknown,
    acceptUntil?: Date,
  ): Promise<unknown> | undefined {
    const { outerscope } = this.deps;
    const modal = this.deps.modal();
    const toAccept = tosTop === undefined || tosTop === null || tosTop === '' ? undefined : Number(tosTop);
    let chain: Promise<unknown> | undefined;
    if (privacyMustUpdate === true) {
      chain = modal.openDSGVOdialog().then(() => {
        outerscope.DSGVO_MUST_UPDATE = false;
        return toAccept === undefined ? undefined : modal.openTosTopDialog(toAccept, acceptUntil);
      });
    } else if (toAccept !== undefined) {
      chain = modal.openTosTopDialog(toAccept, acceptUntil);
    }
    if (chain) {
      const running: Promise<unknown> = chain.then(
        () => {
          outerscope.TOSTOP_MUST_UPDATE = undefined;
          if (this.dsgvoTosTopDialogPromise === running) this.dsgvoTosTopDialogPromise = undefined;
        },
        (reason: unknown) => {
          // A refused or closed dialog ends the chain: nothing runs any more.
          if (this.dsgvoTosTopDialogPromise === running) this.dsgvoTosTopDialogPromise = undefined;
          throw reason;
        },
      );
      this.dsgvoTosTopDialogPromise = silenced(running);
    }
    return this.dsgvoTosTopDialogPromise;
  }

  // --- content that needs a newer client -----------------------------------------------------

  /** True, after telling the user, when the chapter or its book needs a newer client. */
  checkOutdated(chapter: Chapter | null | undefined): boolean {
    if (!chapter) return false;
    if (chapter.outdated) {
      this.tellOutdated('MODAL_BODY_chapter_outdated');
      return true;
    }
    if (chapter.book?.outdated) {
      this.tellOutdated('MODAL_BODY_book_outdated');
      return true;
    }
    return false;
  }

  /** True, after telling the user, when the book needs a newer client. */
  checkBookOutdated(book: Book | null | undefined): boolean {
    if (!book?.outdated) return false;
    this.tellOutdated('MODAL_BODY_book_outdated');
    return true;
  }

  private tellOutdated(bodyKey: string): void {
    const { translate } = this.deps;
    void silenced(
      this.deps.modal().showVersionToOld({
        htmlContent: translate(bodyKey),
        okBtn: translate('MODAL_BUTTON_close'),
      }),
    );
  }

  // --- navigation to content -----------------------------------------------------------------

  openBookView(book: Book, dropLast?: boolean, force?: boolean): void {
    this.deps.content().openBookView(book, dropLast, force);
  }
  navigateToChapter(chapter: Chapter): Promise<void> {
    return this.deps.content().navigateToChapter(chapter);
  }
  navigateToChapterNote(chapter: Chapter, post?: Post): Promise<void> {
    return this.deps.content().navigateToChapterNote(chapter, post);
  }
  navigateToPost(post: Post): void {
    this.deps.content().navigateToPost(post);
  }
  navigateToModulByNoti(
    notification: NoticeTarget,
    identity: Identity | undefined,
    openConference = false,
  ): void {
    this.deps.content().navigateToModulByNoti(notification, identity, openConference);
  }

  // --- look-ups --------------------------------------------------------------------------------

  uniqueId(record: Book | Chapter | Post): string {
    return uniqueId(record);
  }

  getUserLog(): string[] {
    return this.deps.userLog();
  }

  // --- settings flags --------------------------------------------------------------------------

  /** The entry as a flag: true only when it holds true or the text "true". */
  getCookieAsBoolean(key: string, id?: string | number): boolean {
    return this.deps.settings.getCookie(key, id) === 'true';
  }

  getShowMutedPostsCookieOrSetDefault(): boolean {
    return this.flagOrDefault('showMutedPosts', true);
  }

  getShowPostsAtOverviewCookieOrSetDefault(): boolean {
    return this.flagOrDefault('showPostsAtOverview', false);
  }

  /** The image upload quality level as stored; 1 is stored first when there is none. */
  getImgQualityCookieOrSetDefault(): string {
    const { settings } = this.deps;
    const stored = settings.getCookie('imgQuality');
    if (stored !== undefined) return stored;
    settings.setCookie('imgQuality', 1);
    return settings.getCookie('imgQuality') ?? '1';
  }

  getShowMutedChapterInNewsCookieOrSetDefault(chapter: Chapter): boolean {
    return this.flagOrDefault(`showMutedChapterInNews_${uniqueId(chapter)}`, true);
  }

  getShowMutedBookInNewsCookieOrSetDefault(book: Book, key?: string): boolean {
    return this.flagOrDefault(`showMutedBookInNews_${key ?? uniqueId(book)}`, true);
  }

  private flagOrDefault(key: string, fallback: boolean): boolean {
    const { settings } = this.deps;
    if (settings.getCookie(key) === undefined) settings.setCookie(key, fallback);
    return this.getCookieAsBoolean(key);
  }
}
