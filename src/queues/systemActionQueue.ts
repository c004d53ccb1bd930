import type { GenericFile } from '../cache/genericFile';
import type { Identity } from '../cache/identity';
import { sameId } from '../cache/listHelpers';
import type { Post } from '../cache/post';
import type { ProfileInfo } from '../cache/profileInfo';
import { STORES } from '../cache/schema';
import type { SyncObj } from '../cache/syncObj';
import type { ObjectStoreAccess } from '../platform/database';
import {
  ACTION_DOWNLOADFILE,
  ACTION_INITIALLOAD,
  ACTION_LOADALLPOSTS,
  ACTION_LOADBOOK,
  ACTION_LOADBOOKGROUPS,
  ACTION_LOADBOOKS,
  ACTION_LOADCONTACT,
  ACTION_LOADINVITES,
  ACTION_LOADRECENTPOSTS_FORBOOK,
  ACTION_LOADTASKS,
  newQueueItem,
} from './actionKinds';
import type { NewQueueItem, QueueCompletion, QueueItem } from './queueItem';
import { SyncProcess } from './syncProcess';

type OnQueued = (queued: { promise: QueueCompletion }) => void;
type OnError = (failure?: unknown) => void;

/** A file of a post that may be fetched to the device. */
export interface FileCandidate {
  file: GenericFile;
  post: Post;
  chapterid: number;
}

/**
 * The system queue: synchronisation loads, contact loads and file downloads (table `actionqueue`).
 * The operations here add the items; their actions are registered by the loads' handlers.
 */
export class SystemActionQueue extends SyncProcess {
  readonly storeName = STORES.actionqueue;

  getIDBStore(): ObjectStoreAccess | null {
    return this.deps.collaborators.getSysQueueIDBStore();
  }

  /** Adds the items in one call; resolves with their completion promises once they are stored. */
  private addAll(items: NewQueueItem[]): Promise<QueueCompletion[]> {
    if (items.length === 0) return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      this.addQueueItems(items, resolve, (failure) => reject(failure ?? new Error('Not queued')));
    });
  }

  /** Adds one item; resolves with its on-queued record once it is stored. */
  private addOne(item: NewQueueItem): Promise<{ promise: QueueCompletion }> {
    return new Promise((resolve, reject) => {
      this.addQueueItem(item, resolve, (failure) => reject(failure ?? new Error('Not queued')));
    });
  }

  private queued(
    kind: string,
    identity: Identity,
    matches: (item: QueueItem) => boolean = () => true,
  ): boolean {
    return this.m_localqueue.some(
      (item) => item.action === kind && sameId(item.identityid, identity.id) && matches(item),
    );
  }

  /** Adds `delta` to a progress counter of the identity's sync record and stores it. */
  private count(identity: Identity, field: 'chaptersToLoad' | 'chaptersLoaded', delta: number): void {
    const { collaborators, globalErrorHandler } = this.deps;
    const obj: SyncObj | undefined = collaborators.getSyncObj(identity);
    if (!obj || delta === 0) return;
    obj[field] = (Number(obj[field]) || 0) + delta;
    collaborators.saveSyncObj(obj).catch((error: unknown) => globalErrorHandler(error, 'saveSyncObj'));
  }

  /** Queues the initial load (it addresses no identity). */
  initialLoad(onQueued?: OnQueued, onError?: OnError): void {
    this.addQueueItem(newQueueItem(ACTION_INITIALLOAD, -1), onQueued, onError);
  }

  loadBooks(identity: Identity, onQueued?: OnQueued, onError?: OnError): void {
    this.addQueueItem(newQueueItem(ACTION_LOADBOOKS, identity.id), onQueued, onError);
  }

  /** One LOAD_BOOK per id not already queued for the identity before this call; one write. */
  queueLoadBooks(
    identity: Identity,
    bookIds: readonly number[],
    bookContent: boolean,
    chapterContent: boolean,
  ): void {
    const waiting = new Set(
      this.m_localqueue
        .filter((item) => item.action === ACTION_LOADBOOK && sameId(item.identityid, identity.id))
        .map((item) => String(item.params?.bookid)),
    );
    const items = bookIds
      .filter((id) => !waiting.has(String(id)))
      .map((bookid) =>
        newQueueItem(ACTION_LOADBOOK, identity.id, {
          bookid,
          bBookContent: bookContent,
          bChapterContent: chapterContent,
        }),
      );
    if (items.length > 0) this.addQueueItems(items);
  }

  loadBook(
    identity: Identity,
    bookId: number,
    bookContent: boolean,
    chapterContent: boolean,
    onQueued?: OnQueued,
    onError?: OnError,
  ): void {
    this.addQueueItem(
      newQueueItem(ACTION_LOADBOOK, identity.id, {
        bookid: bookId,
        bBookContent: bookContent,
        bChapterContent: chapterContent,
      }),
      onQueued,
      onError,
    );
  }

  loadBookGroups(identity: Identity): void {
    this.addQueueItem(newQueueItem(ACTION_LOADBOOKGROUPS, identity.id));
  }

  loadTasks(): void {
    this.addQueueItem(newQueueItem(ACTION_LOADTASKS, -1));
  }

  loadInvites(identity: Identity, onQueued?: OnQueued, onError?: OnError): void {
    this.addQueueItem(newQueueItem(ACTION_LOADINVITES, identity.id), onQueued, onError);
  }

  /** Queues the load of all posts of a chapter; the identity has one more chapter to load. */
  loadAllPosts(
    identity: Identity,
    bookId: number,
    chapterId: number,
    onQueued?: OnQueued,
    onError?: OnError,
  ): void {
    this.addQueueItem(
      newQueueItem(ACTION_LOADALLPOSTS, identity.id, { bookid: bookId, chapterid: chapterId }),
      onQueued,
      onError,
    );
    this.count(identity, 'chaptersToLoad', 1);
  }

  /**
   * Queues the load of the chapters' recent posts (the limit, or the account's setting when none).
   * Resolves with the on-queued record, or at once with nothing for no chapters.
   */
  async loadRecentPostsForBook(
    identity: Identity,
    bookId: number,
    chapterIds: readonly number[],
    limit?: number,
  ): Promise<{ promise: QueueCompletion } | undefined> {
    if (chapterIds.length === 0) return undefined;
    const params: Record<string, unknown> = { bookid: bookId, chapterids: [...chapterIds] };
    if (limit !== undefined) params.limit = limit;
    const queued = this.addOne(newQueueItem(ACTION_LOADRECENTPOSTS_FORBOOK, identity.id, params));
    this.count(identity, 'chaptersToLoad', chapterIds.length);
    return queued;
  }

  /**
   * Queues one LOAD_CONTACT per profile not yet queued for the identity (nor repeated in the list);
   * a load in the background is no synchronisation action. Resolves with their completions.
   */
  loadContacts(
    identity: Identity,
    profileInfos: readonly ProfileInfo[],
    background = false,
  ): Promise<QueueCompletion[]> {
    const seen = new Set(
      this.m_localqueue
        .filter((item) => item.action === ACTION_LOADCONTACT && sameId(item.identityid, identity.id))
        .map((item) => String((item.params?.profileInfo as ProfileInfo | undefined)?.id)),
    );
    const items: NewQueueItem[] = [];
    for (const info of profileInfos) {
      if (!info || info.id === undefined || info.id === null) continue;
      const key = String(info.id);
      if (seen.has(key)) continue;
      seen.add(key);
      const item = newQueueItem(ACTION_LOADCONTACT, identity.id, { profileInfo: { ...info } });
      if (background) delete item.isSyncAction;
      items.push(item);
    }
    return this.addAll(items);
  }

  /**
   * Asks the file store which files are on the device; with automatic fetching each missing file
   * not yet queued for the identity gets a DOWNLOAD_FILE.
   */
  async downloadFiles(
    identity: Identity,
    bookId: number,
    candidates: readonly FileCandidate[],
  ): Promise<void> {
    const { collaborators } = this.deps;
    const present = await Promise.all(
      candidates.map((candidate) => collaborators.fileExistsOnDevice(identity, candidate.file, true)),
    );
    if (!this.autoFetchFilesActive()) return;
    const queuedFiles = new Set(
      this.m_localqueue
        .filter((item) => item.action === ACTION_DOWNLOADFILE)
        .map((item) => `${String(item.params?.fileid)}_${String(item.identityid)}`),
    );
    const items: NewQueueItem[] = [];
    candidates.forEach((candidate, index) => {
      if (present[index] || candidate.file.id === undefined) return;
      const key = `${String(candidate.file.id)}_${String(identity.id)}`;
      if (queuedFiles.has(key)) return;
      queuedFiles.add(key);
      items.push(
        newQueueItem(ACTION_DOWNLOADFILE, identity.id, {
          bookid: bookId,
          chapterid: candidate.chapterid,
          postid: candidate.post.id,
          fileid: candidate.file.id,
        }),
      );
    });
    await this.addAll(items);
  }

  /** Fetches one file of a post to the device, unless it is there or already queued. */
  downloadFile(
    identity: Identity,
    bookId: number,
    chapterId: number,
    postId: number,
    fileId: number,
    file: GenericFile,
    onQueued?: OnQueued,
    onError?: OnError,
  ): void {
    const done = () => this.deps.saveCallback(onQueued, { promise: Promise.resolve() });
    void this.deps.collaborators.fileExistsOnDevice(identity, file, true).then(
      (present) => {
        if (present) {
          done();
          return;
        }
        const already = this.queued(
          ACTION_DOWNLOADFILE,
          identity,
          (item) => sameId(item.params?.postid, postId) && sameId(item.params?.fileid, fileId),
        );
        if (already || !this.autoFetchFilesActive()) {
          done();
          return;
        }
        this.addQueueItem(
          newQueueItem(ACTION_DOWNLOADFILE, identity.id, {
            bookid: bookId,
            chapterid: chapterId,
            postid: postId,
            fileid: fileId,
          }),
          onQueued,
          onError,
        );
      },
      (error: unknown) => this.deps.saveCallback(onError, error),
    );
  }
}
