import type { RootScope } from '../app/events';
import { POSTSTATUS_NOTSEND, POSTSTATUS_SENDFAILED, POSTSTATUS_SENDING } from '../frame/config';
import type { Logger } from '../frame/logger';
import type { GlobalErrorHandler } from '../frame/saveCallback';
import type { Translator } from '../languages/translator';
import type { Clock } from '../platform/clock';
import { ACTION_SENDPOST, ACTION_UPDATEPOST } from '../queues/actionKinds';
import type { QueueItem } from '../queues/queueItem';
import type { QueueTransaction } from '../queues/syncProcess';
import type { Book } from './book';
import type { CacheDatabase } from './cacheDatabase';
import type { CacheService } from './cacheService';
import type { Chapter } from './chapter';
import type { GenericFile } from './genericFile';
import type { Identity } from './identity';
import { getByID, removeFromArray, sameId } from './listHelpers';
import type { Post } from './post';
import { postClientId, postKeyPair } from './postKeys';
import { readPost } from './readingForm';
import { prepareForSave } from './savingForm';
import { POST_INDEXES, STORES } from './schema';
import { cacheTextResolver, indexPosts } from './searchIndex';
import { defineTransientField } from './transient';

export interface PostQueueingDeps {
  cache: CacheService;
  database: CacheDatabase;
  rootScope: RootScope;
  log: Logger;
  clock: Clock;
  translate: Pick<Translator, 'instant'>;
  globalErrorHandler: GlobalErrorHandler;
  /** Drops a pending listened request (`removeNotificationListener` of `ComService`). */
  removeNotificationListener(identity: Identity | undefined, requestId: string): void;
  /** The plain-text notice of the main page. */
  showInfo(text: string, plainText: boolean): Promise<unknown>;
}

/** Failed posts with this many tries are not sent again at start-up. */
const RESEND_MAX_TRIES = 10;

/** Whether a queued item carries the post (by the `postid` parameter). */
function concernsPost(item: QueueItem, postId: unknown): boolean {
  return sameId(item.params?.postid, postId);
}

/**
 * The user's own posts before the server has them: a new post is shown at once with its send
 * state and stored together with the queued action that sends it; sending again after a failure;
 * deleting according to how far the sending has come.
 */
export class PostQueueing {
  /** The last creation time given out; the next one is later, so that two posts never share an id. */
  private lastCreationTime = 0;

  constructor(private readonly deps: PostQueueingDeps) {}

  /** The current time in ms, but always later than the one given out before. */
  newCreationTime(): number {
    const now = Math.floor(this.deps.clock.now());
    this.lastCreationTime = Math.max(now, this.lastCreationTime + 1);
    return this.lastCreationTime;
  }

  private chapterPosts(chapter: Chapter): Post[] {
    if (!chapter.posts) defineTransientField(chapter, 'posts', []);
    return chapter.posts!;
  }

  /** The local record of a new post of the user (type "Post", status "not sent"). */
  private newPost(identity: Identity, chapter: Chapter, book: Book, content: string, now: number): Post {
    const post: Post = {
      type: 'Post',
      id: now,
      clientPostID: now,
      creationDate: now,
      chapterID: chapter.id,
      bookID: book.id,
      clientID: book.clientId,
      creatorID: identity.client.customer?.id ?? identity.customerIdExternal,
      content,
      resolvedText: content,
      deleted: false,
      deletedBy: undefined,
      sendPending: true,
      newPost: true,
      status: POSTSTATUS_NOTSEND,
    };
    defineTransientField(post, 'chapter', chapter);
    return post;
  }

  /**
   * Writes the post and, once it is written, queues its item in the same transaction. Resolves
   * when both are stored; rejects when the transaction fails (then neither is stored).
   */
  private storeAndQueue(
    identity: Identity,
    post: Post,
    kind: typeof ACTION_SENDPOST | typeof ACTION_UPDATEPOST,
    stores: readonly string[],
  ): Promise<void> {
    const { cache, database } = this.deps;
    return new Promise<void>((resolve, reject) => {
      const fail = (error: unknown) => reject(error instanceof Error ? error : new Error(String(error)));
      let tx;
      try {
        // The search index follows the post in the same transaction.
        tx = database.transaction([...stores, STORES.searchIndex], 'readwrite');
      } catch (error) {
        fail(error);
        return;
      }
      tx.done.catch(fail);
      const transaction = tx;
      // A refused queue item takes the post with it: a post is never stored without its item.
      const refused = (error: unknown) => {
        try {
          transaction.abort();
        } catch {
          // already ended: tx.done has reported it
        }
        fail(error);
      };
      const written = tx.objectStore(STORES.posts).put(prepareForSave(post));
      indexPosts(tx.objectStore(STORES.searchIndex), [post], cacheTextResolver(cache)).catch(refused);
      written.then(() => {
        cache.updatePostInPools(post, true);
        const queue = cache.getUserQueue();
        const args = [
          identity,
          Number(post.bookID),
          Number(post.chapterID),
          post.id,
          () => resolve(),
          refused,
          tx as unknown as QueueTransaction,
        ] as const;
        if (kind === ACTION_SENDPOST) queue.sendPost(...args);
        else queue.updatePost(...args);
      }, fail);
    });
  }

  /** The chapter's changed content is announced (the chapter view redraws). */
  private announce(bookId: number | undefined, chapterId: number | undefined, clientId: number, parent = 0) {
    this.deps.cache.calcBookStatistics();
    this.deps.rootScope.broadcast('chapterChanged', {
      bookId,
      chapterId,
      clientId,
      parentChapterId: parent,
    });
  }

  /**
   * A new text post: shown at once at the end of the chapter with the state "not sent", stored
   * with its SEND_POST item in one transaction. Resolves once both are stored (not when the post
   * is sent); when storing fails the post is shown as failed and the promise rejects.
   */
  async queueTextPost(chapter: Chapter, text: string): Promise<void> {
    const { cache, log } = this.deps;
    const book = chapter.book;
    const identity = book ? cache.getIdentityByClient(book.clientId) : undefined;
    if (!book || !identity) throw new Error(`No identity for the chapter ${String(chapter.id)}`);
    const post = this.newPost(identity, chapter, book, text, this.newCreationTime());
    post.genericFile = undefined;
    post.fileurl = undefined;
    post.filename = undefined;
    this.chapterPosts(chapter).push(post);
    cache.preparePostsTexts(identity, post);
    try {
      await this.storeAndQueue(identity, post, ACTION_SENDPOST, [
        STORES.useractionqueue,
        STORES.posts,
        STORES.books,
      ]);
    } catch (error) {
      log.error('Post nicht gespeichert, er wird nicht gesendet', error);
      post.status = POSTSTATUS_SENDFAILED;
      this.announce(book.id, chapter.id, book.clientId);
      throw error;
    }
    this.announce(book.id, chapter.id, book.clientId);
  }

  /**
   * A new post with files, or an edit of the post with that id (phone app): stored with its
   * SEND_POST or UPDATE_POST item in one transaction.
   */
  async queuePost(
    identity: Identity,
    chapter: Chapter,
    postId: number | undefined,
    content: string,
    files: GenericFile[],
  ): Promise<void> {
    const { cache, log } = this.deps;
    const book = chapter.book;
    if (!book) throw new Error(`The chapter ${String(chapter.id)} has no book`);
    const posts = this.chapterPosts(chapter);
    const now = this.newCreationTime();
    const edited = postId === undefined ? undefined : getByID(posts, postId);
    let post: Post;
    if (edited) {
      post = edited;
      post.status = POSTSTATUS_NOTSEND;
      post.content = content;
      post.resolvedText = content;
      post.lastUpdate = now;
      post.files = files;
      post.sendPending = true;
      post.newPost = false;
      post.updatedPost = true;
    } else {
      post = this.newPost(identity, chapter, book, content, now);
      post.files = files;
      posts.push(post);
    }
    cache.preparePostsTexts(identity, post);
    const kind = edited ? ACTION_UPDATEPOST : ACTION_SENDPOST;
    try {
      await this.storeAndQueue(identity, post, kind, [STORES.useractionqueue, STORES.posts]);
    } catch (error) {
      log.error('Post nicht gespeichert, er wird nicht gesendet', error);
      post.status = POSTSTATUS_SENDFAILED;
      throw error;
    } finally {
      this.announce(book.id, chapter.id, identity.client.externalId, Number(chapter.parentChapterID ?? 0));
    }
  }

  /**
   * Sends the post again (a new post by SEND_POST, an edit by UPDATE_POST) with the current time
   * as its creation date; the change stays in memory. Nothing happens while an item for the
   * post is still queued.
   */
  resendPost(post: Post): void {
    const { cache, clock, log } = this.deps;
    const identity = cache.getIdentityByClient(postClientId(post));
    if (!identity || post.bookID === undefined || post.chapterID === undefined) {
      log.warn('Post ohne Identität oder Kapitel kann nicht erneut gesendet werden', post.id);
      return;
    }
    const queue = cache.getUserQueue();
    const kind = post.newPost ? ACTION_SENDPOST : ACTION_UPDATEPOST;
    if (queue.hasSpecificQueueItem((item) => item.action === kind && concernsPost(item, post.id))) {
      log.log('Post wird bereits gesendet', post.id);
      return;
    }
    post.creationDate = clock.now();
    post.status = POSTSTATUS_NOTSEND;
    const { bookID, chapterID } = post;
    const onQueued = () => this.announce(bookID, chapterID, identity.client.externalId);
    const onError = (failure?: unknown) => log.error('Post nicht erneut eingereiht', post.id, failure);
    if (kind === ACTION_SENDPOST) queue.sendPost(identity, bookID, chapterID, post.id, onQueued, onError);
    else queue.updatePost(identity, bookID, chapterID, post.id, onQueued, onError);
  }

  /**
   * Sends every failed post again that failed fewer than 10 times and not for good; gives those
   * posts. A failed read is routed to the error handler and sends nothing.
   */
  async resendFailedPosts(): Promise<Post[]> {
    try {
      return await this.resendStoredFailures();
    } catch (error) {
      this.deps.globalErrorHandler(error, 'resendFailedPosts');
      return [];
    }
  }

  private async resendStoredFailures(): Promise<Post[]> {
    const { cache, database } = this.deps;
    const tx = database.transaction([STORES.posts], 'readonly');
    const stored = (await tx
      .objectStore(STORES.posts)
      .index(POST_INDEXES.status)
      .getAll(POSTSTATUS_SENDFAILED)) as Post[];
    const resent: Post[] = [];
    for (const record of stored) {
      if (record.fatalError || Number(record.failedTries ?? 0) >= RESEND_MAX_TRIES) continue;
      const post = this.liveRecord(record);
      if (!post) continue;
      this.resendPost(post);
      resent.push(post);
    }
    if (resent.length > 0) cache.calcBookStatistics();
    return resent;
  }

  /** The record in memory for a stored post (linked to its chapter), or none when its chapter is gone. */
  private liveRecord(stored: Post): Post | undefined {
    const { cache } = this.deps;
    const identity = cache.getIdentityByClient(stored.clientID);
    const chapter = cache.getChapter(identity, stored.bookID, stored.chapterID);
    if (!chapter) return undefined;
    const inChapter = getByID(chapter.posts, stored.id);
    if (inChapter) return inChapter;
    const pooled = cache.pools.allPosts.find(
      (post) => sameId(post.id, stored.id) && sameId(postClientId(post), stored.clientID),
    );
    if (pooled) return pooled;
    const post = readPost(stored);
    defineTransientField(post, 'chapter', chapter);
    cache.cachePost(post);
    return post;
  }

  /**
   * Deletes a post as far as its sending has come: a post never sent goes locally with its
   * queued items; a failed one goes locally; one being sent stays; a sent one is deleted on the
   * server (DELETE_POST, `erase` deletes it for good). Resolves once the local part is done.
   */
  async deletePost(post: Post, erase: boolean): Promise<void> {
    const { cache, rootScope } = this.deps;
    const identity = cache.getIdentityByClient(postClientId(post));
    // A late answer to an earlier sending of a post that is not on the server must change nothing.
    // A request in flight keeps its listener: the send of a post being sent (which stays), or the
    // mark of a sent post, finishes its item only when its answer arrives.
    const dropLateAnswer = () => this.deps.removeNotificationListener(identity, String(post.id));
    switch (post.status) {
      case POSTSTATUS_NOTSEND: {
        dropLateAnswer();
        await new Promise<void>((resolve) =>
          cache.getUserQueue().removeSpecificQueueItems((item) => concernsPost(item, post.id), resolve),
        );
        if (post.chapter?.posts) removeFromArray(post.chapter.posts, post);
        await this.removePostFromDB(post);
        if (erase) rootScope.broadcast('postErased', { postid: post.id });
        else rootScope.broadcast('postDeleted', { postid: post.id });
        cache.calcBookStatistics();
        this.wakeQueues();
        return;
      }
      case POSTSTATUS_SENDFAILED:
        dropLateAnswer();
        await this.onPostDeleted(post);
        this.wakeQueues();
        return;
      case POSTSTATUS_SENDING:
        return;
      default: {
        if (!identity || post.bookID === undefined || post.chapterID === undefined) {
          throw new Error(`The post ${String(post.id)} has no identity or chapter`);
        }
        const { bookID, chapterID } = post;
        await new Promise<void>((resolve, reject) =>
          cache.getUserQueue().deletePost(
            identity,
            bookID,
            chapterID,
            post.id,
            erase,
            () => resolve(),
            (failure) => reject(failure instanceof Error ? failure : new Error('DELETE_POST not queued')),
          ),
        );
        this.wakeQueues();
      }
    }
  }

  private wakeQueues(): void {
    this.deps.cache.awakeSysQueue();
    this.deps.cache.awakeUserQueue();
  }

  /** Deletes the post from the store and the pools. */
  removePostFromDB(post: Post): Promise<void> {
    return this.deps.cache.deletePosts([postKeyPair(post)]);
  }

  /**
   * A post that is gone for the server, or a failed post the user deletes: it leaves its
   * chapter, the pools and the store together with the queued items that concern it; then the
   * statistics follow and "postErased" names the record.
   */
  async onPostDeleted(post: Post): Promise<void> {
    const { cache, database, rootScope } = this.deps;
    if (post.chapter?.posts) removeFromArray(post.chapter.posts, post);
    const concerns = (item: QueueItem) =>
      concernsPost(item, post.id) && sameId(item.params?.chapterid, post.chapterID);
    await Promise.all(
      [cache.getSysQueue(), cache.getUserQueue()].map(
        (queue) => new Promise<void>((resolve) => queue.removeSpecificQueueItems(concerns, resolve)),
      ),
    );
    const tx = database.transaction([STORES.actionqueue, STORES.useractionqueue, STORES.posts], 'readwrite');
    await Promise.all([tx.objectStore(STORES.posts).delete(postKeyPair(post)), tx.done]);
    cache.removePostsFromPools([postKeyPair(post)]);
    cache.calcBookStatistics();
    rootScope.broadcast('postErased', { postid: post });
  }

  /** After many failed sends: a plain notice naming the chapter and the book (or the chat). */
  showResendFailed(post: Post): void {
    const { translate, log } = this.deps;
    const chapter = post.chapter;
    const book = chapter?.book;
    const text =
      book?.bookType === 'chat'
        ? translate.instant('MODAL_BODY_chatpost_failed', { bookname: book.name ?? '' })
        : translate.instant('MODAL_BODY_chapterpost_failed', {
            chaptername: chapter?.name ?? '',
            bookname: book?.name ?? '',
          });
    this.deps.showInfo(text, true).catch((error: unknown) => log.warn('Hinweis nicht gezeigt', error));
  }
}
