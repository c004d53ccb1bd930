import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import { uniqueId } from '../cache/keys';
import type { ComService } from '../connection/ComService';
import type { OpeningEvent } from '../frame/dialogStack';
import type { Logger } from '../frame/logger';
import type { ModalService } from '../frame/modalService';
import type { SettingsStore } from '../frame/settingsStore';
import type { Translator } from '../languages/translator';

/** Locking and deleting a chapter on the server (the folder actions). */
export interface ChapterLocking {
  doSetChapterLock(chapter: Chapter, lock: boolean): Promise<unknown>;
  /** The listened delete of a chapter, without asking; true once the server confirmed it. */
  sendChapterDelete(identity: Identity, chapter: Chapter): Promise<boolean>;
}

export interface PluginChapterActionsDeps {
  translate: Pick<Translator, 'instant'>;
  log: Logger;
  com: () => Pick<ComService, 'doPutListenWs'>;
  modal: () => Pick<ModalService, 'confirm' | 'confirmDelete'>;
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
   * Asks whether the module is to be deleted (the kind's name and the chapter's name go in as
   * text), then sends the listened delete; the cache drops the chapter with the server's
   * notification. Cancelling sends nothing. Resolves in every case.
   */
  async deletePluginChapter(
    ev: OpeningEvent | undefined,
    chapter: Chapter | undefined,
    typeNameKey: string,
    bodyKey = 'MODAL_BODY_subject_delete_plugin',
  ): Promise<void> {
    if (!chapter) return;
    const identity = this.deps.identityOf(chapter);
    if (!identity) {
      this.deps.log.warn('Modul ohne Identität nicht gelöscht', chapter.id);
      return;
    }
    const PLUGINTYPENAME = this.t(typeNameKey);
    const confirmed = await this.deps
      .modal()
      .confirmDelete({
        ev,
        title: this.t('MODAL_HEADER_delete_hint', { PLUGINTYPENAME }),
        htmlContent: this.t(bodyKey, { PLUGINTYPENAME, CHAPTERNAME: chapter.name ?? '' }),
      })
      .then(
        () => true,
        () => false,
      );
    if (confirmed) await this.deps.books().sendChapterDelete(identity, chapter);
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
