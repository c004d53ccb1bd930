import type { CacheService } from '../../cache/cacheService';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import { readPost } from '../../cache/readingForm';
import { STORES } from '../../cache/schema';
import { defineTransientField } from '../../cache/transient';
import type { RequestPromise } from '../../connection/requestPromise';
import type { QueueErrorData, QueueItem } from '../queueItem';
import type { SyncProcess } from '../syncProcess';

/** Error data of a refusal, when the answer is a record. */
export function errorDataOf(data: unknown): QueueErrorData | undefined {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as QueueErrorData)
    : undefined;
}

/** The application code of a refusal, as a number. */
export function appErrorCodeOf(data: unknown): number | undefined {
  const code = errorDataOf(data)?.appErrorCode;
  if (code === undefined || code === null || code === '') return undefined;
  const value = Number(code);
  return Number.isFinite(value) ? value : undefined;
}

/** A path segment from a value of an item or a record. */
export function segment(value: unknown): string {
  return encodeURIComponent(String(value));
}

/** "./rest/v1/books/<book>/chapters/<chapter>" */
export function chapterPath(bookId: unknown, chapterId: unknown): string {
  return `./rest/v1/books/${segment(bookId)}/chapters/${segment(chapterId)}`;
}

/** A number parameter of the item. */
export function numberParam(item: QueueItem, name: string): number {
  return Number(item.params?.[name]);
}

/** A reply belongs to the run it was sent in: every start gives the item a new run code. */
export function runGuard(item: QueueItem): () => boolean {
  const run = item.executionCode;
  return () => item.executionCode === run;
}

/** The item is still queued (it may be removed while its action looks something up). */
export function isQueued(queue: SyncProcess, item: QueueItem): boolean {
  return queue.getQueue().includes(item);
}

/**
 * The item's chapter and post (`bookid`, `chapterid`, `postid`): the post is looked up in the
 * chapter's list, the pool of all posts, then the store, and joins the pool when read from there.
 */
export async function findItemPost(
  cache: CacheService,
  identity: Identity | undefined,
  item: QueueItem,
): Promise<{ chapter: Chapter; post: Post | undefined } | undefined> {
  const chapter = cache.getChapter(identity, item.params?.bookid, item.params?.chapterid);
  if (!chapter || !identity) return undefined;
  const postId = item.params?.postid;
  let post = await cache.getByClientPostID(chapter, postId, postId, true);
  if (!post) {
    const clientId = identity.client.externalId;
    const key = [Number(postId), clientId];
    const stored = Number.isFinite(key[0])
      ? ((await cache.getDB()?.connection.get(STORES.posts, key)) as Post | undefined)
      : undefined;
    if (stored) {
      post = readPost(stored);
      defineTransientField(post, 'chapter', chapter);
      cache.cachePost(post);
    }
  }
  return { chapter, post };
}

/**
 * The outcomes of a listened request of a queued item: the server's confirmation finishes the
 * item, a listened failure fails it without code, a refusal with its status and data, a missing
 * connection is reported as offline. Replies to an earlier run are dropped.
 */
export function followListened(
  result: RequestPromise<unknown>,
  item: QueueItem,
  queue: SyncProcess,
  handlers: {
    onRefused?: (data: unknown, status: number | undefined) => boolean;
    onOffline?: () => void;
  } = {},
): void {
  const current = runGuard(item);
  result
    .listenSuccess(() => {
      if (current()) queue.onActionFinished(item);
    })
    .listenError(() => {
      if (current()) queue.onActionFailed(item);
    })
    .error((data, status) => {
      if (!current()) return;
      if (handlers.onRefused?.(data, status)) return;
      queue.onActionFailed(item, status, errorDataOf(data));
    })
    .offline(() => {
      if (!current()) return;
      handlers.onOffline?.();
      queue.onOffline(item);
    })
    .progress(() => {
      if (current()) queue.onActionProgress(item);
    });
}
