/*
 * Carries out the user's actions on folders and topics: leaving, closing, deleting, muting,
 * releasing, cleaning and taking notes. The usual path finds an identity, asks in a dialog where
 * needed, passes the request through send and turns its end into a boolean through settled.
 * Success steps such as navigation, callbacks or broadcasts run only when that boolean is true.
 * Everything outside comes in through the injected dependencies; the only state kept here is the
 * selected topic index.
 */
import type { RootScope } from '../app/events';
import type { Book } from '../cache/book';
import type { CacheService } from '../cache/cacheService';
import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import type { ComService } from '../connection/ComService';
import type { RequestPromise } from '../connection/requestPromise';
import type { ListenInfo } from '../connection/requestParams';
import { CLIENTID_FREE } from '../frame/config';
import type { OpeningEvent } from '../frame/dialogStack';
import type { Logger } from '../frame/logger';
import type { ModalService } from '../frame/modalService';
import type { StateParams } from '../frame/controller';
import { escapeHtml } from '../frame/utils';
import type { BookCompletion } from './bookCompletion';

/** The fields of a folder the actions read (a cached folder or the administration's working copy). */
export interface BookLike {
  id: number | string;
  name?: string;
  groupChat?: boolean;
  bookType?: string;
}

export type ActionCallback = () => void;

/**
 * The connection, cache and dialog services come as functions that are called at the moment of
 * use, so they need not exist yet when this service is constructed.
 */
export interface BookServiceDeps {
  completion: Pick<BookCompletion, 'checkBookComplete' | 'checkChapterComplete'>;
  com: () => Pick<
    ComService,
    'doPutListenWs' | 'doPostListenWs' | 'doDeleteListenWs' | 'defaultErrorHandler'
  >;
  cache: () => Pick<
    CacheService,
    'getIdentity' | 'getIdentityByClient' | 'getBooks' | 'removeBookComplete' | 'saveBook' | 'shrinkBook'
  >;
  modal: () => Pick<
    ModalService,
    | 'confirm'
    | 'confirmDelete'
    | 'alert'
    | 'showInfo'
    | 'showPlainInfo'
    | 'showInfoImplicitBookMembership'
    | 'showInfoBookAdminNeeded'
    | 'promptWipe'
  >;
  t(key: string, values?: Record<string, unknown>): string;
  /** The page's busy spinner (shown while a request is out). */
  spinner(on: boolean): void;
  go(state: string, params?: StateParams): void;
  goBack(): void;
  rootScope: Pick<RootScope, 'broadcast'>;
  /** The per-topic switch that shows a muted topic in the news (kept with the plugins' switches). */
  showMuted: { setCookieShowMutedInHistory(chapter: Chapter, value: boolean): void };
  /** The name of a plugin chapter's kind, in the user's language. */
  pluginName(chapter: Chapter): string;
  log: Logger;
}

/**
 * Keeps a value inside one path segment: 'a/b' becomes 'a%2Fb' and cannot add a level to the path.
 */
function seg(value: unknown): string {
  return encodeURIComponent(String(value));
}

/** A working copy's id can be text; the listen information carries numbers. */
function numericId(id: number | string): number | undefined {
  // The text '12' gives 12. A text such as 'new' gives NaN and so undefined, which leaves the
  // listen info without a book id.
  const n = Number(id);
  return Number.isFinite(n) ? n : undefined;
}

function appErrorCode(data: unknown): unknown {
  // Error data may be null or missing; the result is then undefined and matches none of the known
  // codes.
  return (data as { appErrorCode?: unknown } | null | undefined)?.appErrorCode;
}

function isSubChapter(chapter: Chapter): boolean {
  // Both undefined and null mean a topic without a parent. A plain truthiness test would also take
  // a parent id of 0 for none.
  return chapter.parentChapterID !== undefined && chapter.parentChapterID !== null;
}

/** Resolves true on the dialog's confirmation, false when it was cancelled. */
function confirmed(dialog: Promise<unknown>): Promise<boolean> {
  // A rejection for whatever reason counts as cancelled, so a caller needs no catch and sends
  // nothing in doubt.
  return dialog.then(
    () => true,
    () => false,
  );
}

/**
 * The user's actions on one folder or topic: each asks first where it must, then sends one
 * listened request; the change reaches the cache through the server's notification, which has been
 * applied when a success step runs.
 */
export class BookService {
  /**
   * Stays -1 until a caller sets an index.
   */
  private selectedChapterIdx = -1;

  constructor(private readonly deps: BookServiceDeps) {}

  private t(key: string, values?: Record<string, unknown>): string {
    return this.deps.t(key, values);
  }

  // ---- completing shells ----

  checkBookComplete(identityId: number, bookId: number, limit?: number, background = false): Promise<void> {
    return this.deps.completion.checkBookComplete(identityId, bookId, limit, background);
  }

  checkChapterComplete(
    identityId: number,
    bookId: number,
    chapterId: number,
    limit?: number,
    background = false,
  ): Promise<void> {
    return this.deps.completion.checkChapterComplete(identityId, bookId, chapterId, limit, background);
  }

  // ---- the listened requests ----

  /**
   * Sends one listened request over the socket; with `spinner` the busy spinner shows until it
   * settles, whichever way.
   */
  private send(
    method: 'PUT' | 'POST' | 'DELETE',
    identity: Identity,
    path: string,
    info: ListenInfo,
    spinner: boolean,
    body?: unknown,
  ): RequestPromise {
    const com = this.deps.com();
    const full = './rest/v1/' + path;
    // On before the request is made, so that the handler below, which switches it off, can only
    // run afterwards.
    if (spinner) this.deps.spinner(true);
    // The body is passed on for PUT and POST; a DELETE drops it.
    const request =
      method === 'PUT'
        ? com.doPutListenWs(identity, full, body, info)
        : method === 'POST'
          ? com.doPostListenWs(identity, full, body, info)
          : com.doDeleteListenWs(identity, full, info);
    // Registered before the request is handed out, so no caller has to remember to end the
    // spinner.
    if (spinner) request.listenAlways(() => this.deps.spinner(false));
    return request;
  }

  /** Resolves true once the server's notification confirmed the request, false on any other end. */
  private settled(request: RequestPromise, onSuccess?: (payload: unknown) => void): Promise<boolean> {
    // The returned promise never rejects on a failed request. Both handlers may run for one
    // request: a promise keeps its first resolution, so the false that follows a success changes
    // nothing. This relies on the success handler running before the other one.
    return new Promise((resolve) => {
      request.listenSuccess((payload) => {
        // Runs before the promise resolves, so a payload stored here is ready when the awaiting
        // code goes on.
        onSuccess?.(payload);
        resolve(true);
      });
      request.listenAlways(() => resolve(false));
    });
  }

  /**
   * Tells which identity a record belongs to. Without one the record's id is logged, and the
   * actions here stop without sending.
   */
  private identityOf(record: Book | Chapter | BookLike): Identity | undefined {
    const identity = this.deps.cache().getIdentity(record as Book);
    if (!identity) this.deps.log.warn('Keine Identität zum Objekt', record.id);
    return identity;
  }

  // ---- leaving ----

  async leaveBook(ev: OpeningEvent | undefined, book: Book): Promise<boolean> {
    const identity = this.identityOf(book);
    // Checked before the dialog, so the user is not asked about something that could not be sent.
    if (!identity) return false;
    const chat = book.groupChat === true;
    // Escaped because the name is joined into the HTML of the dialog; the info text further down
    // uses the plain name.
    const name = escapeHtml(book.name ?? '');
    const ok = await confirmed(
      this.deps.modal().confirm({
        ev,
        title: this.t(chat ? 'MODAL_HEADER_groupchat_leave' : 'MODAL_HEADER_book_leave'),
        htmlContent:
          this.t(chat ? 'MODAL_BODY_groupchat_leaveStart' : 'MODAL_BODY_book_leaveStart') +
          name +
          this.t(chat ? 'MODAL_BODY_groupchat_leaveEnd' : 'MODAL_BODY_book_leaveEnd'),
        confirmBtn: this.t('MODAL_BUTTON_ok'),
        cancelBtn: this.t('MODAL_BUTTON_cancel'),
      }),
    );
    if (!ok) return false;
    const request = this.send(
      'DELETE',
      identity,
      `books/${seg(book.id)}/leave`,
      {
        bookID: book.id,
        userInfo: (book.name ?? '') + ' wird verlassen',
      },
      false,
    );
    // Only reports the refusal to the user. The result comes from settled, which resolves false in
    // that case.
    request.error((data, status) => this.onLeaveRefused(ev, book, data, status));
    const left = await this.settled(request);
    // The overview opens only after the confirmation; after a refusal the user stays on the
    // current screen.
    if (left) this.deps.go('bookoverview');
    return left;
  }

  private onLeaveRefused(
    ev: OpeningEvent | undefined,
    book: Book,
    data: unknown,
    status: number | undefined,
  ): void {
    const code = appErrorCode(data);
    const modal = this.deps.modal();
    // Nobody waits for these dialogs, so a rejection is swallowed here and does not surface as
    // unhandled.
    const quiet = (shown: Promise<unknown>) => void shown.catch(() => undefined);
    // Status and code have to match together: 401 with 68 removes the folder, while 403 with 68
    // would go to the default handler.
    if (status === 401 && code === 68) {
      // The user is no member any more: the folder goes from the cache, without a word.
      void this.deps
        .cache()
        .removeBookComplete(book)
        .catch((error: unknown) => this.deps.log.warn('Ordner nicht aus dem Cache entfernt', book.id, error));
    } else if (status === 401 && code === 96) quiet(modal.showInfoImplicitBookMembership(ev, book));
    else if (status === 400 && code === 57) quiet(modal.showInfoBookAdminNeeded(ev));
    else quiet(this.deps.com().defaultErrorHandler(data));
  }

  // ---- closing and reopening ----

  async setBookLock(
    ev: OpeningEvent | undefined,
    identity: Identity,
    book: BookLike,
    lock: boolean,
    callback?: ActionCallback,
  ): Promise<boolean> {
    // Only closing needs a confirmation; reopening goes straight to the request.
    if (lock) {
      const ok = await confirmed(
        this.deps.modal().confirm({
          ev,
          title: this.t('NAV_optmenu_bookcover_closeBook'),
          htmlContent: this.t('MODAL_BODY_close_folder_hint', { foldername: book.name ?? '' }),
          confirmBtn: this.t('MODAL_BUTTON_ok'),
          cancelBtn: this.t('MODAL_BUTTON_cancel'),
        }),
      );
      if (!ok) return false;
    }
    const name = book.name ?? '';
    // The identity is handed in because the book may be a working copy whose id is text; the path
    // takes the id as it is, the listen info takes it as a number.
    const request = this.send(
      'PUT',
      identity,
      `books/${seg(book.id)}/${lock ? 'lock' : 'unlock'}`,
      {
        bookID: numericId(book.id),
        userInfo: name + (lock ? ' wird geschlossen' : ' wird geöffnet'),
      },
      true,
    );
    const done = await this.settled(request);
    // Runs after the confirmation only, never on a cancelled dialog or a refusal.
    if (done) callback?.();
    return done;
  }

  async setChapterLock(
    chapter: Chapter,
    lock: boolean,
    callback?: ActionCallback,
    ev?: OpeningEvent,
  ): Promise<boolean> {
    if (lock) {
      const ok = await confirmed(this.deps.modal().confirm({ ev, ...this.chapterLockTexts(chapter) }));
      if (!ok) return false;
    }
    // The sending part is a method of its own, so a caller that has already asked can use it
    // without a second dialog.
    return this.doSetChapterLock(chapter, lock, callback);
  }

  private chapterLockTexts(chapter: Chapter): {
    title: string;
    htmlContent: string;
    confirmBtn: string;
    cancelBtn: string;
  } {
    const buttons = { confirmBtn: this.t('MODAL_BUTTON_ok'), cancelBtn: this.t('MODAL_BUTTON_cancel') };
    // A chapter without a type is treated like 'Default'.
    if (chapter.chapterType === 'Default' || chapter.chapterType === undefined) {
      return {
        title: this.t('NAV_optmenu_chapter_closeChapter'),
        htmlContent: this.t('MODAL_BODY_close_chapter_hint', { name: chapter.name ?? '' }),
        ...buttons,
      };
    }
    if (chapter.chapterType === 'chat') {
      return {
        title: this.t('NAV_optmenu_chat_close'),
        htmlContent: this.t('MODAL_BODY_close_mod_chat_hint'),
        ...buttons,
      };
    }
    // All remaining types are plugin chapters, whose hint names their kind instead of the chapter.
    return {
      title: this.t('NAV_optmenu_pluginchapter_close'),
      htmlContent: this.t('MODAL_BODY_close_chapter_plugin_hint', {
        CHAPTERTYPENAME: this.deps.pluginName(chapter),
      }),
      ...buttons,
    };
  }

  async doSetChapterLock(chapter: Chapter, lock: boolean, callback?: ActionCallback): Promise<boolean> {
    const identity = this.identityOf(chapter);
    if (!identity) return false;
    // The path says toggle, but the body carries the wanted state, so the result does not depend
    // on the state the server had before.
    const request = this.send(
      'PUT',
      identity,
      `books/chapters/${seg(chapter.id)}/toggleReadOnly`,
      {
        bookID: chapter.book?.id,
        chapterID: chapter.id,
        userInfo: 'Setze Thema mit ID ' + chapter.id + ' readonly Status auf ' + String(lock),
      },
      true,
      lock,
    );
    const done = await this.settled(request);
    if (done) callback?.();
    return done;
  }

  // ---- deleting ----

  /** Asks, then deletes the folder; true once the server confirmed it. */
  async deleteBook(
    ev: OpeningEvent | undefined,
    identity: Identity,
    book: BookLike,
    callback?: ActionCallback,
  ): Promise<boolean> {
    // Later checks overrule earlier ones. With groupChat set and bookType 'chat' the kind goes
    // from 'book' over 'groupchat' to 'chat', and the title key becomes MODAL_HEADER_chat_delete.
    // A new kind needs both a header and a body key of this pattern.
    let kind = 'book';
    if (book.groupChat) kind = 'groupchat';
    // A one-to-one chat is a chat whatever else its record says.
    if (book.bookType === 'chat') kind = 'chat';
    const ok = await confirmed(
      this.deps.modal().confirmDelete({
        ev,
        title: this.t(`MODAL_HEADER_${kind}_delete`),
        htmlContent: this.t(`MODAL_BODY_${kind}_delete`, { foldername: book.name ?? '' }),
      }),
    );
    if (!ok) return false;
    const request = this.send(
      'DELETE',
      identity,
      `books/${seg(book.id)}`,
      {
        bookID: numericId(book.id),
        userInfo: (book.name ?? '') + ' wird gelöscht',
      },
      true,
    );
    const done = await this.settled(request);
    if (done) callback?.();
    return done;
  }

  /** Asks, then deletes the topic or sub-chapter; true once the server confirmed it. */
  async deleteChapter(
    ev: OpeningEvent | undefined,
    chapter: Chapter,
    callback?: ActionCallback,
  ): Promise<boolean> {
    const identity = this.identityOf(chapter);
    if (!identity) return false;
    // The texts depend on the chapter, the sending does not: topics, chats and modules share one
    // request.
    const ok = await confirmed(this.deps.modal().confirmDelete({ ev, ...this.chapterDeleteTexts(chapter) }));
    if (!ok) return false;
    const done = await this.sendChapterDelete(identity, chapter);
    if (done) {
      // Comes before the callback, so the callback already finds the cover page index reset.
      this.deps.rootScope.broadcast('setBookCoverPageIndex', undefined);
      callback?.();
    }
    return done;
  }

  private chapterDeleteTexts(chapter: Chapter): { title: string; htmlContent: string } {
    // The parent is tested before the type, so a chapter without a parent gets the topic texts
    // whatever its chapterType says.
    if (!isSubChapter(chapter)) {
      // The name stands between two pieces of markup: it goes in as text.
      return {
        title: this.t('MODAL_HEADER_subject_delete'),
        htmlContent:
          this.t('MODAL_BODY_subject_deleteStart') +
          escapeHtml(chapter.name ?? '') +
          this.t('MODAL_BODY_subject_deleteEnd'),
      };
    }
    if (chapter.chapterType === 'chat') {
      return {
        title: this.t('NAV_optmenu_chapter_deleteChat'),
        htmlContent: this.t('MODAL_BODY_deleteModChat'),
      };
    }
    // Used in both title and body, so it is looked up once.
    const PLUGINTYPENAME = this.deps.pluginName(chapter);
    return {
      title: this.t('MODAL_HEADER_delete_hint', { PLUGINTYPENAME }),
      htmlContent: this.t('MODAL_BODY_subject_delete_plugin', {
        PLUGINTYPENAME,
        CHAPTERNAME: chapter.name ?? '',
      }),
    };
  }

  /** The listened DELETE of a chapter, without a spinner. */
  sendChapterDelete(identity: Identity, chapter: Chapter): Promise<boolean> {
    // Asks nothing and broadcasts nothing; a caller that skips deleteChapter has to do both where
    // it needs them.
    const bookId = chapter.book?.id;
    const request = this.send(
      'DELETE',
      identity,
      `books/${seg(bookId)}/chapters/${seg(chapter.id)}`,
      {
        bookID: bookId,
        chapterID: chapter.id,
        userInfo: 'Thema mit ID ' + chapter.id + ' wird gelöscht',
      },
      false,
    );
    // The log line is written only on a confirmation; a failure shows up merely as false.
    return this.settled(request, () =>
      this.deps.log.log('Thema mit ID ' + chapter.id + ' wurde erfolgreich gelöscht'),
    );
  }

  // ---- muting ----

  /** `mute` is the record's current `subscribed`: an audible topic is muted, a muted one made audible. */
  toggleChapterMute(chapter: Chapter, mute: boolean): Promise<boolean> {
    const identity = this.identityOf(chapter);
    if (!identity) return Promise.resolve(false);
    const bookId = chapter.book?.id;
    // The path follows the mute argument, the info text the record's subscribed value. They agree
    // as long as the caller passes the current value: true leads to 'unsubscribe' and a text
    // ending in 'true'.
    const request = this.send(
      'PUT',
      identity,
      `books/${seg(bookId)}/chapters/${seg(chapter.id)}/${mute ? 'unsubscribe' : 'subscribe'}`,
      {
        bookID: bookId,
        chapterID: chapter.id,
        userInfo: 'Setze Thema mit ID ' + chapter.id + ' Lautlos Status auf ' + String(chapter.subscribed),
      },
      false,
    );
    return this.settled(request);
  }

  toggleBookMute(
    _ev: OpeningEvent | undefined,
    identity: Identity,
    book: BookLike,
    mute: boolean,
  ): RequestPromise {
    // Returns the request itself and not a boolean, so the caller can attach handlers of its own.
    // There is no dialog, no spinner and no success step here.
    return this.send(
      'PUT',
      identity,
      `books/${seg(book.id)}/${mute ? 'unsubscribe' : 'subscribe'}`,
      {
        bookID: numericId(book.id),
        userInfo: 'Schalte ' + (book.name ?? '') + ' lautlos auf ' + String(mute),
      },
      false,
    );
  }

  // ---- releasing a draft ----

  /** Invites the members of a draft and makes it visible; true once the server confirmed it. */
  async publishBook(book: Book): Promise<boolean> {
    const identity = this.identityOf(book);
    if (!identity) return false;
    // Shared by the error and the offline case, so both show the same notice; closing it by a
    // rejection has no effect.
    const failed = () =>
      void this.deps
        .modal()
        .showPlainInfo('MODAL_HEADER_book_publishFailed')
        .catch(() => undefined);
    const request = this.send(
      'POST',
      identity,
      `books/${seg(book.id)}/inviteAndPublish`,
      {
        bookID: book.id,
        userInfo: 'Ordner mit ID: ' + book.id + ' wird freigegeben',
      },
      true,
    );
    // Attached before the first await, so neither end can be missed.
    request.error(failed).offline(failed);
    // A refused confirmation only ends the spinner.
    request.listenError((_x, event) => event.preventDefault());
    const done = await this.settled(request);
    if (!done) return false;
    // Removed only after the confirmation: a failed release leaves the folder a draft. The save
    // below then writes the folder without the flag.
    delete book.assistentActive;
    // The server has already released the folder, so a failed save is only logged; the step back
    // and the result true follow all the same.
    try {
      await this.deps.cache().saveBook(book);
    } catch (error) {
      this.deps.log.warn('Ordner nach der Freigabe nicht gespeichert', book.id, error);
    }
    this.deps.goBack();
    return true;
  }

  // ---- cleaning ----

  /** Removes the older local posts of every topic after the wipe dialog; posts stay on the server. */
  async shrinkBook(book: Book): Promise<boolean> {
    const modal = this.deps.modal();
    let keep: number;
    try {
      const choice = (await modal.promptWipe()) as { chosenOption?: unknown } | undefined;
      // Without a choice 10 is kept. The operator replaces only null and undefined, so a chosen 0
      // stays 0, and a text like '50' becomes 50.
      keep = Number(choice?.chosenOption ?? 10);
    } catch {
      // A cancelled dialog ends here, before the cache is touched.
      return false;
    }
    // Not caught: if the cleaning fails, the returned promise rejects and no counts are shown.
    const counts = await this.deps.cache().shrinkBook(book, keep);
    // The cleaning is done by now, so the way this dialog closes does not alter the result.
    await modal
      .alert({
        title: this.t('MODAL_HEADER_all_hint'),
        htmlContent: this.t('MODAL_BODY_Wipe_Complete', {
          postsRemoved: counts.postsRemoved,
          chaptersRemoved: counts.chaptersRemoved,
        }),
        okBtn: this.t('MODAL_BUTTON_close'),
        clickOutsideToClose: true,
      })
      .catch(() => undefined);
    return true;
  }

  // ---- notes ----

  /** Creates the user's notes of a topic in the free client's notes folder and opens them. */
  async createChapterNotes(_ev: OpeningEvent | undefined, chapter: Chapter): Promise<boolean> {
    const cache = this.deps.cache();
    // Two identities take part: the free one sends the request and will own the notes, the
    // chapter's own one only supplies the client id that tells where the topic lives. Without
    // either of them nothing is sent.
    const free = cache.getIdentityByClient(CLIENTID_FREE);
    const own = this.identityOf(chapter);
    if (!free || !own) return false;
    const request = this.send(
      'POST',
      free,
      'books/chapters/notes',
      {
        bookID: chapter.book?.id,
        chapterID: chapter.id,
        userInfo: 'Notizen werden erstellt',
      },
      false,
      {
        refClientId: own.client.externalId,
        refBookId: chapter.book?.id,
        refChapterId: chapter.id,
      },
    );
    // Filled by the success callback, because settled itself hands back only a boolean.
    let payload: unknown;
    const done = await this.settled(request, (received) => (payload = received));
    if (!done) return false;
    // The form of the payload tells the two cases apart. An array means that the notes folder was
    // there already, and its last entry holds the new topic: with 901 and 902 in the list, 902 is
    // opened. An object with a book means that the folder has just been created.
    if (Array.isArray(payload)) {
      const last = payload[payload.length - 1] as { chapter?: { id?: unknown } } | undefined;
      const note = this.findNote(free, last?.chapter?.id);
      if (note) this.openNote(note);
      // False here means that the topic was not found in the cache, although the server confirmed
      // the creation.
      return note !== undefined;
    }
    const book = (payload as { book?: { id?: unknown } } | undefined)?.book;
    // The client has to match as well as the id, so a folder of another client with the same id is
    // not taken.
    const notesFolder =
      book && cache.getBooks().find((b) => b.clientId === free.client.externalId && b.id === book.id);
    if (!notesFolder) {
      this.deps.log.warn('Notizordner nach dem Anlegen nicht im Cache');
      return false;
    }
    // The first notes come with an explanation. On cancel the note is not opened and the result is
    // false, but the folder and its topic remain.
    const ok = await confirmed(
      this.deps.modal().showInfo({
        titlekey: 'MODAL_HEADER_all_hint',
        textkey: 'MODAL_BODY_firstNotesCreated',
        btnTextKey: 'MODAL_BUTTON_ok',
      }),
    );
    // The new folder may have no topics in the cache; then nothing opens, and the result still
    // follows the dialog.
    const first = notesFolder.chapters?.[0];
    if (ok && first) this.openNote(first);
    return ok;
  }

  /**
   * Searches only the free client's books and returns the first topic with this id. The comparison
   * is strict, so an id that came as text would not match a number.
   */
  private findNote(free: Identity, chapterId: unknown): Chapter | undefined {
    for (const book of this.deps.cache().getBooks()) {
      if (book.clientId !== free.client.externalId) continue;
      const found = book.chapters?.find((c) => c.id === chapterId);
      if (found) return found;
    }
    this.deps.log.warn('Notizthema nach dem Anlegen nicht im Cache', chapterId);
    return undefined;
  }

  openNote(chapter: Chapter): void {
    const identity = this.identityOf(chapter);
    const bookId = chapter.book?.id;
    // Does nothing when the chapter has no identity or no link to its folder, as the event needs
    // all three ids.
    if (!identity || bookId === undefined) return;
    // Opening is left to whoever listens to this event; nothing is awaited, so a caller does not
    // learn whether the note was shown.
    this.deps.rootScope.broadcast('openNoteChapter', {
      identityId: identity.id,
      bookId,
      chapterId: chapter.id,
    });
  }

  // ---- small settings ----

  /** Stores the switch, then computes the book statistics again. */
  setCookieShowMutedInHistory(chapter: Chapter, value: boolean): void {
    this.deps.showMuted.setCookieShowMutedInHistory(chapter, value);
  }

  getSelectedChapterIdx(): number {
    return this.selectedChapterIdx;
  }

  /**
   * Stores the index unchecked, so the caller answers for its range.
   */
  setSelectedChapterIdx(index: number): void {
    this.selectedChapterIdx = index;
  }
}
