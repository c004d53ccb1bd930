import type { RootScope } from '../../app/events';
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { GenericFile } from '../../cache/genericFile';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import { Controller } from '../../frame/controller';
import type { OpeningEvent } from '../../frame/dialogStack';
import type { Logger } from '../../frame/logger';
import { formatFileSize } from '../../frame/utils';
import {
  buildFileGroups,
  downloadId,
  nextSort,
  sortedFiles,
  zipName,
  zipPath,
  type FileGroup,
  type FileSort,
  type ListedFile,
} from './fileGroups';

/** The ZIP archive's request may run this long. */
export const ZIP_TIMEOUT_MS = 900000;

/** A running download: its data once done (none when it failed or was aborted), and its abort. */
export interface Transfer<T> {
  readonly done: Promise<TransferOutcome<T>>;
  /** Aborts the request as the user's abort. */
  abort(): void;
}

export type TransferOutcome<T> =
  | { kind: 'done'; data: T }
  /** The request layer has told the user (error or offline dialog). */
  | { kind: 'failed' }
  | { kind: 'aborted' };

/** A refused request's record, as the request layer hands it to an error handler. */
export interface RequestFailure {
  data: unknown;
  status: number | undefined;
}

/** What the token dialogs are given. */
export interface TokenDialogParams {
  kind: 'file' | 'zip';
  name: string;
  token: string;
  identity: Identity;
}

export interface FileListDeps {
  rootScope: RootScope;
  identityById(id: unknown): Identity | undefined;
  identityOf(record: Chapter | Book): Identity | undefined;
  bookOf(identity: Identity | undefined, bookId: unknown): Book | undefined;
  currentBook(): Book | undefined;
  /** The chapter posts go to: the selected post-plugin sub-topic, else the current topic. */
  postCtxChapter(): Chapter | undefined;
  currentStateName(): string | undefined;
  platform: {
    isPhoneApp(): boolean;
    isDesktopApp(): boolean;
    /** Safari on a Mac outside the apps: downloads go by token in a new tab. */
    isDesktopSafari(): boolean;
    isIOS(): boolean;
    isMediumView(): boolean;
  };
  /** A GET of file data; failures go to the request layer's dialogs. */
  requestData(identity: Identity, path: string, timeout?: number): Transfer<Blob>;
  /** A GET of a text (a token); rejects with the failure record, telling the user nothing. */
  requestToken(identity: Identity, path: string, timeout?: number): Promise<string>;
  /** The web view's file saver. */
  save(data: Blob, name: string): Promise<void>;
  openTokenDialog(params: TokenDialogParams): Promise<unknown>;
  showInfo(textKey: string, values?: Record<string, unknown>): void;
  showFileViewerOrNative(
    ev: OpeningEvent | undefined,
    identity: Identity,
    file: GenericFile,
    files: readonly GenericFile[] | undefined,
    post: Post | undefined,
  ): Promise<void>;
  loadAllPosts(identity: Identity, bookId: number, chapterId: number): void;
  /** The busy overlay; its abort control calls `onAbort`. */
  progressOn(onAbort: () => void): void;
  progressOff(): void;
  updateChrome(): void;
  now(): number;
  log: Logger;
}

/** Where the list is shown and what it starts with (the enclosing screen's parameters). */
export interface FileListParams {
  identityId?: unknown;
  bookid?: unknown;
  bookname?: unknown;
  chapterid?: unknown;
  /** The enclosing page shows the whole folder's files (the cover page's documents button). */
  showBookFiles?: boolean;
  /** The enclosing page lies hidden in the background. */
  isHidden?: () => boolean;
}

function numberOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The failure's texts for the unknown-error message, when all three are there. */
export function unknownErrorText(failure: unknown): { key: string; values?: Record<string, unknown> } {
  const record = (failure ?? {}) as Partial<RequestFailure>;
  const data = (record.data ?? {}) as Record<string, unknown>;
  const description = data.description ?? data.message;
  const appErrorCode = data.appErrorCode;
  const status = record.status;
  const present = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (present(description) && present(status) && present(appErrorCode)) {
    return {
      key: 'MODAL_BODY_all_unknown_error',
      values: { description, httpStatusCode: status, appErrorCode },
    };
  }
  return { key: 'MODAL_BODY_all_unknown_error_noCodes' };
}

/**
 * The files of a folder's posts, or of one topic's, as far as they are on this device, grouped by
 * topic: sorting by name, opening, saving, and the ZIP archives the server builds.
 */
export class FileListCtrl extends Controller {
  identity: Identity | undefined;
  currentBook: Book | undefined;
  bookId: number | undefined;
  bookName: string | undefined;
  chapterId: number | undefined;
  readonly canDownloadZip: boolean;
  files: ListedFile[] = [];
  filesarr: FileGroup[] = [];
  filesSize = 0;
  filesSizeText = formatFileSize(0);
  currentSort: FileSort = 0;
  /** True while a ZIP download runs. */
  downloading = false;
  private readonly stateIdentityId: unknown;

  constructor(
    private readonly deps: FileListDeps,
    private readonly params: FileListParams = {},
  ) {
    super();
    this.stateIdentityId = params.identityId;
    this.identity = deps.identityById(params.identityId);
    this.bookId = numberOf(params.bookid);
    this.bookName = params.bookname === undefined ? undefined : String(params.bookname);
    this.chapterId = numberOf(params.chapterid);
    this.canDownloadZip = !deps.platform.isPhoneApp();
    const { rootScope } = deps;
    this.listen(rootScope, 'allPostsLoaded', (data) => {
      if (!data || data.identityId !== this.identity?.id || data.bookid !== this.currentBook?.id) return;
      this.rebuild();
    });
    this.listen(rootScope, 'newPost', (data) => {
      if (!data || data.bookid !== this.currentBook?.id) return;
      if (data.clientid !== this.identity?.client?.externalId) return;
      this.rebuild();
    });
    this.listen(rootScope, 'postsChanged', () => {
      if (!this.hidden()) this.rebuild();
    });
    this.listen(rootScope, 'postErased', () => {
      if (!this.hidden()) this.rebuild();
    });
  }

  private hidden(): boolean {
    return this.params.isHidden?.() === true;
  }

  /** Chooses folder, identity and scope and builds the list. */
  initChapter(chapter?: Chapter): void {
    const { deps } = this;
    if (chapter) {
      const identity = deps.identityOf(chapter);
      this.identity = identity;
      this.bookId = chapter.book?.id;
      this.bookName = chapter.book?.name;
      this.currentBook = deps.bookOf(identity, this.bookId);
    } else {
      this.currentBook = deps.currentBook();
      this.identity = this.currentBook ? deps.identityOf(this.currentBook) : this.identity;
    }
    deps.updateChrome();
    const book = this.currentBook;
    if (!book) {
      this.rebuild();
      return;
    }
    this.bookId ??= book.id;
    this.bookName ??= book.name;
    const state = deps.currentStateName();
    const inChapterView = state === 'chapterview' || state === 'bookcoverpage.chapterview';
    if (this.params.showBookFiles === true || this.chapterId !== undefined || !inChapterView) {
      this.rebuild();
      return;
    }
    const target = deps.postCtxChapter();
    if (target) {
      this.chapterId = target.id;
      this.rebuild();
    }
  }

  /** Gathers the files again from the cached posts. */
  rebuild(): void {
    const built = buildFileGroups(this.currentBook, this.chapterId);
    this.files = built.files;
    this.filesarr = built.groups;
    this.filesSize = built.filesSize;
    if (this.currentBook)
      Object.defineProperty(this.currentBook, 'sumFileSize', {
        value: built.filesSize,
        writable: true,
        configurable: true,
        enumerable: false,
      });
    this.filesSizeText = formatFileSize(built.filesSize);
    this.redraw();
  }

  toggleSort(): void {
    this.currentSort = nextSort(this.currentSort);
    this.redraw();
  }

  filesOf(group: FileGroup): ListedFile[] {
    return sortedFiles(group, this.currentSort);
  }

  formatFileSize(bytes: number): string {
    return formatFileSize(bytes);
  }

  getFileSize(file: GenericFile): string {
    const size = Number(file.size);
    return formatFileSize(Number.isFinite(size) && size > 0 ? size : 0);
  }

  /** The text of an empty list. */
  get noFilesText(): string {
    if (this.chapterId === undefined) return 'FILES_noBookFilesHint';
    const state = this.deps.currentStateName();
    const inChapterView = state === 'chapterview' || state === 'bookcoverpage.chapterview';
    return inChapterView && this.deps.platform.isMediumView()
      ? 'FILES_noChapterChatFilesHint'
      : 'FILES_noChapterFilesHint';
  }

  private scopeChapters(): Chapter[] {
    const chapters = this.currentBook?.chapters ?? [];
    if (this.chapterId === undefined) return chapters;
    return chapters.filter((chapter) => chapter.id === this.chapterId);
  }

  isIncomplete(): boolean {
    return this.scopeChapters().some((chapter) => chapter.incomplete === true);
  }

  /** Queues the loading of all posts of the incomplete chapters; `allPostsLoaded` rebuilds. */
  loadIncomplete(): void {
    const identity = this.identity;
    const bookId = this.currentBook?.id;
    if (!identity || bookId === undefined) return;
    for (const chapter of this.scopeChapters()) {
      if (chapter.incomplete === true) this.deps.loadAllPosts(identity, bookId, chapter.id);
    }
  }

  // --- ZIP archives ----------------------------------------------------------------------------

  downloadBookFiles(): Promise<void> {
    const bookId = this.currentBook?.id ?? this.bookId;
    if (bookId === undefined) return Promise.resolve();
    return this.downloadZip(bookId, undefined, this.bookName ?? this.currentBook?.name);
  }

  downloadChapterFiles(chapter: Chapter): Promise<void> {
    const bookId = chapter.book?.id ?? this.currentBook?.id ?? this.bookId;
    if (bookId === undefined) return Promise.resolve();
    return this.downloadZip(bookId, chapter.id, chapter.name);
  }

  private async downloadZip(bookId: number, chapterId: number | undefined, name: unknown): Promise<void> {
    const identity = this.identity;
    if (this.downloading || !identity) return;
    const { deps } = this;
    this.downloading = true;
    let abort: () => void = () => undefined;
    let aborted = false;
    deps.progressOn(() => {
      aborted = true;
      abort();
    });
    this.redraw();
    const archiveName = zipName(name);
    try {
      if (deps.platform.isDesktopSafari()) {
        const id = downloadId(deps.now(), bookId, identity.id, chapterId);
        const token = await deps.requestToken(identity, zipPath(bookId, chapterId, id), ZIP_TIMEOUT_MS);
        if (aborted) return;
        deps.progressOff();
        await deps
          .openTokenDialog({ kind: 'zip', name: archiveName, token, identity })
          .catch(() => undefined);
        return;
      }
      const transfer = deps.requestData(identity, zipPath(bookId, chapterId), ZIP_TIMEOUT_MS);
      abort = () => transfer.abort();
      if (aborted) transfer.abort();
      const outcome = await transfer.done;
      if (outcome.kind === 'aborted' || aborted) {
        deps.log.log('Download wurde durch Benutzer abgebrochen');
        return;
      }
      if (outcome.kind === 'done') await deps.save(outcome.data, archiveName);
    } catch (failure) {
      const { key, values } = unknownErrorText(failure);
      deps.log.warn('ZIP-Download fehlgeschlagen', failure);
      if (!aborted) deps.showInfo(key, values);
    } finally {
      this.downloading = false;
      deps.progressOff();
      this.redraw();
    }
  }

  // --- single files ----------------------------------------------------------------------------

  private identityForFile(file: ListedFile): Identity | undefined {
    const byState = this.deps.identityById(this.stateIdentityId);
    if (byState) return byState;
    return file.chapter ? this.deps.identityOf(file.chapter) : this.identity;
  }

  async saveFile(ev: OpeningEvent | undefined, file: ListedFile): Promise<void> {
    const { deps } = this;
    if (deps.platform.isPhoneApp() || deps.platform.isDesktopApp()) {
      await this.showFile(ev, file);
      return;
    }
    const identity = this.identityForFile(file);
    if (!identity || file.id === undefined) return;
    if (deps.platform.isDesktopSafari()) {
      try {
        const token = await deps.requestToken(identity, `./rest/v1/resources/filetoken/${file.id}`);
        await deps
          .openTokenDialog({ kind: 'file', name: String(file.name ?? ''), token, identity })
          .catch(() => undefined);
      } catch (failure) {
        const { key, values } = unknownErrorText(failure);
        deps.showInfo(key, values);
      }
      return;
    }
    const outcome = await deps.requestData(identity, `./rest/v1/resources/file/${file.id}`).done;
    if (outcome.kind === 'done') await deps.save(outcome.data, String(file.name ?? ''));
  }

  async showFile(ev: OpeningEvent | undefined, file: ListedFile): Promise<void> {
    const { deps } = this;
    const identity =
      deps.identityById(this.stateIdentityId) ??
      (this.currentBook ? deps.identityOf(this.currentBook) : undefined) ??
      this.identity;
    if (!identity) return;
    const files = deps.platform.isPhoneApp() && deps.platform.isIOS() ? [...this.files].reverse() : undefined;
    await deps.showFileViewerOrNative(ev, identity, file, files, undefined);
  }
}
