import type { Logger } from '../frame/logger';
import type { CacheService } from './cacheService';
import type { Chapter } from './chapter';
import type { Identity } from './identity';
import { sameId } from './listHelpers';
import type { Post } from './post';
import { postClientId, postKeyOf } from './postKeys';
import { isSet, putInPool, removeFromPool } from './postPools';

export interface PostMarksDeps {
  cache: CacheService;
  log: Logger;
}

type Queued = { promise: Promise<unknown> };

/** Not yet read by the user: `humanRead` false, or unread while `humanRead` is unset. */
function unreadByUser(post: Post): boolean {
  return post.humanRead === false || (post.humanRead === undefined && isSet(post.unread));
}

/**
 * The read and marked flags of posts and their queued server actions. Module posts are local: their
 * flags change and are stored here only.
 */
export class PostMarks {
  constructor(private readonly deps: PostMarksDeps) {}

  private get pools() {
    return this.deps.cache.pools;
  }

  private context(post: Post): { identity: Identity; bookId: number; chapterId: number } | undefined {
    const { cache } = this.deps;
    const identity = cache.getIdentityByClient(postClientId(post));
    const bookId = post.bookID ?? post.chapter?.book?.id;
    const chapterId = post.chapterID ?? post.chapter?.id;
    if (!identity || bookId === undefined || chapterId === undefined) return undefined;
    return { identity, bookId, chapterId };
  }

  private store(posts: readonly Post[]): void {
    this.deps.cache
      .savePosts(posts)
      .catch((error: unknown) => this.deps.log.warn('Lesestatus nicht gespeichert', error));
  }

  private setRead(posts: readonly Post[]): void {
    for (const post of posts) {
      post.unread = false;
      post.humanRead = true;
      removeFromPool(this.pools.unreadPosts, postKeyOf(post));
    }
    this.store(posts);
  }

  /** Marks the chapter's posts the user has not read as read, and queues one MARK_READ for them. */
  markChapterRead(chapter: Chapter): Promise<void> {
    const book = chapter.book;
    const candidates =
      chapter.posts ??
      this.pools.unreadPosts.filter(
        (post) => sameId(post.chapterID, chapter.id) && sameId(postClientId(post), book?.clientId),
      );
    return this.markPostsAsRead(candidates.filter(unreadByUser));
  }

  /** As `markChapterRead`, for a list of posts of one chapter. */
  markPostsAsRead(posts: readonly Post[]): Promise<void> {
    const { cache } = this.deps;
    const unread = posts.filter(unreadByUser);
    if (unread.length === 0) return Promise.resolve();
    const context = this.context(unread[0]!);
    this.setRead(unread);
    const ids = unread.filter((post) => !post.isModulPost).map((post) => post.id);
    if (!context || ids.length === 0) {
      cache.calcBookStatistics();
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      cache.getUserQueue().markRead(
        context.identity,
        context.bookId,
        context.chapterId,
        ids,
        () => {
          cache.calcBookStatistics();
          resolve();
        },
        (failure) => reject(failure instanceof Error ? failure : new Error('MARK_READ not queued')),
      );
    });
  }

  /** Queues MARK_READ for the post; its flags change once the item is stored. */
  markAsRead(post: Post): Promise<void> {
    this.deps.log.log('markread:', post.id);
    return this.queueFlag(post, 'read', () => {
      this.setRead([post]);
    });
  }

  /** Queues MARK_POST; the post is marked once the item is stored. */
  setPostMarked(post: Post): Promise<void> {
    this.deps.log.log('markfav:', post.id);
    return this.queueFlag(post, 'mark', () => this.setMarked(post, true));
  }

  /** Queues UNMARK_POST; the mark goes once the item is stored. */
  removePostMarker(post: Post): Promise<void> {
    this.deps.log.log('unmarkpost:', post.id);
    return this.queueFlag(post, 'unmark', () => this.setMarked(post, false));
  }

  private setMarked(post: Post, marked: boolean): void {
    post.marked = marked;
    if (marked) putInPool(this.pools.markedPosts, post);
    else removeFromPool(this.pools.markedPosts, postKeyOf(post));
    this.store([post]);
  }

  private queueFlag(post: Post, kind: 'read' | 'mark' | 'unmark', apply: () => void): Promise<void> {
    const { cache } = this.deps;
    const done = () => {
      apply();
      cache.calcBookStatistics();
    };
    if (post.isModulPost) {
      done();
      return Promise.resolve();
    }
    const context = this.context(post);
    if (!context) return Promise.reject(new Error(`No identity for post ${String(post.id)}`));
    const queue = cache.getUserQueue();
    const { identity, bookId, chapterId } = context;
    return new Promise<void>((resolve, reject) => {
      const onQueued = (_queued: Queued) => {
        done();
        resolve();
      };
      const onError = (failure?: unknown) =>
        reject(failure instanceof Error ? failure : new Error(`${kind} not queued`));
      if (kind === 'read') queue.markRead(identity, bookId, chapterId, [post.id], onQueued, onError);
      else if (kind === 'mark') queue.markPost(identity, bookId, chapterId, post.id, onQueued, onError);
      else queue.unmarkPost(identity, bookId, chapterId, post.id, onQueued, onError);
    });
  }
}
