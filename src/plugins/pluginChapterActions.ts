import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import { uniqueId } from '../cache/keys';
import type { ComService } from '../connection/ComService';
import type { OpeningEvent } from '../frame/dialogStack';
import type { Logger } from '../frame/logger';
import type { ModalService } from '../frame/modalService';
import type { SettingsStore } from '../frame/settingsStore';
import type { Translator } from '../languages/translator';

/** Locking a chapter on the server (the folder actions). */
export interface ChapterLocking {
  doSetChapterLock(chapter: Chapter, lock: boolean): Promise<unknown>;
}

export interface PluginChapterActionsDeps {
  translate: Pick<Translator, 'instant'>;
  log: Logger;
  com: () => Pick<ComService, 'doPutListenWs'>;
  modal: () => Pick<ModalService, 'confirm'>;
  books: () => ChapterLocking;
  identityOf: (chapter: Chapter) => Identity | undefined;
  settings: Pick<SettingsStore, 'getCookie' | 'setCookie'>;
  /** The book statistics are computed again (the news depend on the show-muted switches). */
  recalcStatistics: () => void;
}

const SHOW_MUTED_PREFIX = 'showMutedChapterInNews_';

function showMutedKey(chapter: Chapter): string {
  return SHOW_MUTED_PREFIX + uniqueId({ type: 'Chapter', id: chapter.id, book: chapter.book });
}

/** Deleting, locking and muting a plugin chapter, and its show-muted-in-the-news switch. */
export class PluginChapterActions {
  constructor(private readonly deps: PluginChapterActionsDeps) {}

  private t(key: string, values?: Record<string, unknown>): string {
    return this.deps.translate.instant(key, values);
  }

  /**
   * Deleting a plugin chapter comes with the folder actions (confirmation, then the listened
   * DELETE); for now the request is only logged.
   */
  deletePluginChapter(
    _ev: OpeningEvent | undefined,
    chapter: Chapter | undefined,
    _typeNameKey: string,
    _bodyKey = 'MODAL_BODY_subject_delete_plugin',
  ): Promise<void> {
    this.deps.log.log('Löschen des Moduls folgt mit den Ordneraktionen', chapter?.id);
    return Promise.resolve();
  }

  /**
   * Asks whether the module is to be closed (it can only be read from then on); OK locks it,
   * cancelling does nothing. Resolves in both cases.
   */
  async lockPluginChapter(
    ev: OpeningEvent | undefined,
    chapter: Chapter | undefined,
    typeNameKey: string,
    bodyKey = 'MODAL_BODY_close_chapter_plugin_hint',
  ): Promise<void> {
    if (!chapter) return;
    const confirmed = await this.deps
      .modal()
      .confirm({
        ev,
        title: this.t('MODAL_HEADER_all_hint'),
        htmlContent: this.t(bodyKey, {
          CHAPTERTYPENAME: this.t(typeNameKey),
          CHAPTERNAME: chapter.name ?? '',
        }),
        confirmBtn: this.t('MODAL_BUTTON_ok'),
        cancelBtn: this.t('MODAL_BUTTON_cancel'),
        clickOutsideToClose: true,
      })
      .then(
        () => true,
        () => false,
      );
    if (confirmed) await this.deps.books().doSetChapterLock(chapter, true);
  }

  /** Opens a closed module again, without asking. */
  async unlockPluginChapter(chapter: Chapter | undefined): Promise<void> {
    if (!chapter) return;
    await this.deps.books().doSetChapterLock(chapter, false);
  }

  /**
   * Sends the chapter's new `subscribed` value (for the four plugin kinds with data of their own,
   * true means muted). A refusal is only logged, without a dialog. Resolves true once the server
   * confirmed it, false when it was refused, could not be sent or stayed unconfirmed, so that the
   * menu that sent it can show the chapter's real state again.
   */
  togglePluginChapterSubscription(chapter: Chapter | undefined, flag: boolean): Promise<boolean> {
    const { log } = this.deps;
    const identity = chapter && this.deps.identityOf(chapter);
    const bookId = chapter?.book?.id;
    if (!chapter || !identity || bookId === undefined) {
      log.warn('Lautlos-Status ohne Modul oder Identität nicht gesendet');
      return Promise.resolve(false);
    }
    const path = `./rest/v1/books/${encodeURIComponent(String(bookId))}/chapters/${encodeURIComponent(
      String(chapter.id),
    )}/plugin/setsubscribed`;
    return new Promise((resolve) => {
      this.deps
        .com()
        .doPutListenWs(identity, path, flag, {
          bookID: bookId,
          chapterID: chapter.id,
          userInfo: `Setze Modul mit ID ${chapter.id} Lautlos Status auf ${String(flag)}`,
        })
        .listenSuccess(() => {
          log.log(`Thema mit ID ${chapter.id} wurde erfolgreich lautlos gesetzt:${String(flag)}`);
          resolve(true);
        })
        .error(() => {
          log.warn(`Fehler beim lautlos schalten: ${String(flag)}`);
          resolve(false);
        })
        // Every other ending (not sent and given up, no confirmation) ends here.
        .listenAlways(() => resolve(false));
    });
  }

  /** Whether the muted chapter still shows in the news; true unless switched off (written on first read). */
  getCookieShowMutedInHistoryOrSetDefault(chapter: Chapter): boolean {
    const key = showMutedKey(chapter);
    const stored = this.deps.settings.getCookie(key);
    if (stored === undefined) {
      this.deps.settings.setCookie(key, 'true');
      return true;
    }
    return stored !== 'false';
  }

  setCookieShowMutedInHistory(chapter: Chapter, value: boolean): void {
    this.deps.settings.setCookie(showMutedKey(chapter), value ? 'true' : 'false');
    this.deps.recalcStatistics();
  }
}
