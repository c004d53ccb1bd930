import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import { isChatBook } from '../cache/chapterKinds';
import type { Identity } from '../cache/identity';
import type { Post } from '../cache/post';
import { defineTransientField } from '../cache/transient';
import type { StateParams } from './controller';
import type { Logger } from './logger';
import type { AlertOptions } from './modalService';

/** What opening content reads and sets in the cache. */
export interface ContentCache {
  getIdentity(record: Book | Chapter | Post | null | undefined): Identity | undefined;
  getChapter(identity: Identity | null | undefined, bookId: unknown, chapterId: unknown): Chapter | undefined;
  setCurrentBook(book: Book | undefined): void;
  setCurrentChapter(chapter: Chapter | undefined): void;
  setCurrentPluginChapter(chapter: Chapter | undefined): void;
  goToState(stateName: string, chapter: Chapter, params?: Record<string, unknown>): void;
  showErrorDialog(header: string, body: string): Promise<unknown>;
}

/** The navigation calls opening content makes (`BaseNavigationService`). */
export interface ContentNavigator {
  navigate(stateName: string, params?: StateParams, dropLast?: boolean): Promise<void>;
  forceNavigate(stateName: string, params?: StateParams, dropLast?: boolean): Promise<void>;
  clearMainStateStackFull(): void;
  addStateToMainStateStack(stateName: string, params?: StateParams): void;
}

/** The folder kinds the plugins register, with the state that shows such a folder. */
export interface ContentPlugins {
  getBookPlugin(bookType: string | undefined): { bookViewState?: string } | null | undefined;
  loadBookPluginByType(bookType: string): Promise<void>;
  pluginNotSupported(): Promise<unknown>;
}

export interface ContentNavigationDeps {
  cache: () => ContentCache;
  nav: () => ContentNavigator;
  currentState: () => string | undefined;
  isMediumView: () => boolean;
  setChatTabSelection: (bookId: number | undefined) => void;
  /** True, after telling the user, when the chapter or its book needs a newer client. */
  checkOutdated: (chapter: Chapter | undefined) => boolean;
  /** True, after telling the user, when the book needs a newer client. */
  checkBookOutdated: (book: Book) => boolean;
  plugins: () => ContentPlugins;
  alert: (options: AlertOptions) => Promise<unknown>;
  translate: (key: string) => string;
  /** `hideChat` of the chapter view. */
  hideChat: (animate: boolean) => void;
  /** `openConference` of the video conferences. */
  openConference: (chapter: Chapter) => void;
  log: Logger;
}

/** A server notification as far as opening its chapter reads it. */
export interface NoticeTarget {
  bookID?: unknown;
  chapterID?: unknown;
  payload?: unknown;
  [field: string]: unknown;
}

export type ContentType = 'BOOK' | 'CHAPTER' | 'POST';

const COVER_AND_CHAPTER = 'bookcoverpage.chapterview';
const CHAPTER_VIEW = 'chapterview';
const COVER_PAGE = 'bookcoverpage';

function silenced<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

/**
 * The post id of a notification whose payload is a post. The payload is the post record, whose
 * `type` is "Post"; the type is compared without regard to case.
 */
function postIdOf(notification: NoticeTarget): unknown {
  const payload = notification.payload;
  if (typeof payload !== 'object' || payload === null) return undefined;
  const record = payload as { type?: unknown; id?: unknown };
  return typeof record.type === 'string' && record.type.toUpperCase() === 'POST' ? record.id : undefined;
}

/**
 * Opening a folder, a chapter, a post or the chapter of a clicked notice: the current book and
 * chapter of the cache are set, the state is chosen by view size and folder type, and the
 * navigation goes through `BaseNavigationService`.
 */
export class ContentNavigation {
  constructor(private readonly deps: ContentNavigationDeps) {}

  /** Opens a folder. */
  openBookView(book: Book, dropLast = false, force = false): void {
    const { deps } = this;
    if (deps.checkBookOutdated(book)) return;
    if (book.groupChat && !book.stub) {
      const chat = [...book.chapters].reverse().find((chapter) => hasParent(chapter));
      if (chat) {
        void silenced(this.navigateToChapter(chat));
        return;
      }
    }
    const identity = deps.cache().getIdentity(book);
    const params: Record<string, unknown> = {
      lastState: deps.currentState(),
      identityId: identity?.id,
      bookId: book.id,
      type: 'BOOK' satisfies ContentType,
      postId: undefined,
    };
    const go = (stateName: string, stateParams: StateParams) => {
      const nav = deps.nav();
      void silenced(
        force
          ? nav.forceNavigate(stateName, stateParams, dropLast)
          : nav.navigate(stateName, stateParams, dropLast),
      );
    };
    const bookType = book.bookType ?? 'Default';
    if (bookType === 'chat') {
      deps.setChatTabSelection(book.id);
      go(CHAPTER_VIEW, { ...params, chapterId: book.chapters[0]?.id, type: 'CHAPTER' satisfies ContentType });
      return;
    }
    if (bookType === 'Default') {
      go(deps.isMediumView() ? COVER_AND_CHAPTER : COVER_PAGE, params);
      return;
    }
    const viewState = deps.plugins().getBookPlugin(bookType)?.bookViewState;
    if (viewState) {
      deps
        .plugins()
        .loadBookPluginByType(bookType)
        .then(() => {
          deps.cache().setCurrentBook(book);
          return deps.nav().navigate(viewState, params);
        })
        .catch((error: unknown) => deps.log.warn('Ordner-Plugin nicht geöffnet', bookType, error));
      return;
    }
    if (bookType === 'proAdministration') {
      void silenced(
        deps.alert({
          title: deps.translate('MODAL_HEADER_all_hint'),
          htmlContent: deps.translate('PRO_ADMIN_LOST_INFO_DIALOG'),
          okBtn: deps.translate('MODAL_BUTTON_close'),
          clickOutsideToClose: true,
        }),
      );
      return;
    }
    void silenced(deps.plugins().pluginNotSupported());
  }

  /** Opens a chapter (a top chapter with sub-chapters: its first sub-chapter). */
  navigateToChapter(chapter: Chapter): Promise<void> {
    const { deps } = this;
    if (deps.checkOutdated(chapter))
      return silenced(Promise.reject(new Error('Chapter needs a newer client')));
    let target = chapter;
    while (!hasParent(target) && target.subChapters && target.subChapters.length > 0) {
      target = target.subChapters[0]!;
    }
    const plugin = !!target.chapterType && target.chapterType !== 'Default';
    if (plugin) this.select(target, target.parentChapter, target);
    else this.select(target, target, undefined);
    return silenced(
      deps.nav().navigate(this.chapterState(target.book), this.chapterParams(target, 'CHAPTER')),
    );
  }

  /** Opens the chapter (the post is not used). */
  navigateToChapterNote(chapter: Chapter, _post?: Post): Promise<void> {
    return this.navigateToChapter(chapter);
  }

  /** Opens the chapter of a post at that post, with the closed chapters of its book hidden. */
  navigateToPost(post: Post): void {
    const { deps } = this;
    const chapter = post.chapter;
    if (!chapter || deps.checkOutdated(chapter)) return;
    const book = chapter.book;
    // View flags of the folder's screens: kept in memory, never stored with the records.
    if (book) {
      defineTransientField(book, 'showClosedChapters', false);
      for (const each of book.chapters) {
        defineTransientField(each, 'showClosedSubchapter', false);
        if (each.readOnly) defineTransientField(each, 'open', false);
      }
    }
    const parent = chapter.parentChapter;
    if (chapter.chapterType === 'chat' && parent) this.select(chapter, parent, parent.subChapters?.[0]);
    else this.select(chapter, chapter, undefined);
    const params = { ...this.chapterParams(chapter, 'POST'), postId: post.id };
    void silenced(deps.nav().navigate(this.chapterState(book), params));
  }

  /** Opens the chapter a clicked notice is about (toasts, tray notices, phone push). */
  navigateToModulByNoti(
    notification: NoticeTarget,
    identity: Identity | undefined,
    openConference = false,
  ): void {
    const { deps } = this;
    const cache = deps.cache();
    const chapter = identity
      ? cache.getChapter(identity, notification.bookID, notification.chapterID)
      : undefined;
    if (!chapter || !identity) {
      void silenced(cache.showErrorDialog('MODAL_HEADER_all_hint', 'MODAL_BODY_bookchat_deleted'));
      deps.log.warn(
        `Chapter ${String(notification.chapterID)} nicht im Cache vorhanden. Notification navigation abbgebrochen.`,
      );
      return;
    }
    const book = chapter.book;
    const params = {
      identityId: identity.id,
      bookId: notification.bookID,
      chapterId: notification.chapterID,
      postId: postIdOf(notification),
      type: 'POST' satisfies ContentType,
    };
    if (deps.isMediumView()) {
      cache.goToState(this.chapterState(book), chapter, params);
    } else {
      const nav = deps.nav();
      nav.clearMainStateStackFull();
      if (isChatBook(book)) {
        nav.addStateToMainStateStack('contacts', { filter: { value: 'chat' } });
      } else {
        nav.addStateToMainStateStack('bookoverview', { filter: { value: 'Default' } });
        nav.addStateToMainStateStack(COVER_PAGE, { identityId: identity.id, bookId: book?.id, type: 'BOOK' });
      }
      cache.goToState(CHAPTER_VIEW, chapter, params);
    }
    deps.hideChat(false);
    if (openConference) deps.openConference(chapter);
  }

  /** The chapter's book becomes the current book, with the current chapter and plugin chapter. */
  private select(chapter: Chapter, current: Chapter | undefined, plugin: Chapter | undefined): void {
    const cache = this.deps.cache();
    cache.setCurrentBook(chapter.book);
    cache.setCurrentChapter(current);
    cache.setCurrentPluginChapter(plugin);
  }

  private chapterParams(chapter: Chapter, type: ContentType) {
    return {
      identityId: this.deps.cache().getIdentity(chapter)?.id,
      bookId: chapter.book?.id,
      chapterId: chapter.id,
      type,
      resetTabIdx: true,
    };
  }

  /** The chapter view of the layout: chats stand alone in the medium layout. */
  private chapterState(book: Book | undefined): string {
    if (!this.deps.isMediumView()) return CHAPTER_VIEW;
    return isChatBook(book) ? CHAPTER_VIEW : COVER_AND_CHAPTER;
  }
}

function hasParent(chapter: Chapter): boolean {
  return chapter.parentChapterID !== undefined && chapter.parentChapterID !== null;
}
