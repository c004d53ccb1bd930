/*
 * Turns each change a user makes to posts or system messages into one queue item of a fixed kind.
 * The public operations differ only in the kind and the parameters they pack; they all go through
 * one private helper, which builds the item and hands it to the queueing inherited from the base
 * class. Nothing is executed here, and the results reach the caller through the two optional
 * callbacks.
 */
import type { Identity } from '../cache/identity';
import { STORES } from '../cache/schema';
import type { ObjectStoreAccess } from '../platform/database';
import {
  ACTION_DELETEPOST,
  ACTION_DELSM,
  ACTION_MARKPOST,
  ACTION_MARKREAD,
  ACTION_SENDPOST,
  ACTION_UNMARKPOST,
  ACTION_UPDATEPOST,
  newQueueItem,
  type ActionKind,
} from './actionKinds';
import type { QueueCompletion } from './queueItem';
import { SyncProcess, type QueueTransaction } from './syncProcess';

/**
 * The completion is wrapped in an object because a bare promise given to a Promise's resolve would
 * be adopted, and the caller would then wait for the item's end and not just for its queueing.
 */
type OnQueued = (queued: { promise: QueueCompletion }) => void;
type OnError = (failure?: unknown) => void;

/**
 * The user queue: the user's own changes (table `useractionqueue`). The operations here add the
 * items; the actions and the preconditions of the post kinds are registered with their handlers.
 */
export class UserActionQueue extends SyncProcess {
  readonly storeName = STORES.useractionqueue;

  /**
   * May return null, as the collaborator does when there is no table, so callers must check before
   * use.
   */
  getIDBStore(): ObjectStoreAccess | null {
    return this.deps.collaborators.getUserQueueIDBStore();
  }

  /**
   * Only the identity's id goes into the item, not the identity object.
   */
  private postItem(
    kind: ActionKind,
    identity: Identity,
    params: Record<string, unknown>,
    onQueued?: OnQueued,
    onError?: OnError,
    transaction?: QueueTransaction,
  ): void {
    this.addQueueItem(newQueueItem(kind, identity.id, params), onQueued, onError, transaction);
  }

  /**
   * With book 11, chapter 111 and post 7 the parameters become { bookid: 11, chapterid: 111,
   * postid: 7 }; note that the keys are spelled differently from the arguments. Only this
   * operation and updatePost accept a transaction from the caller.
   */
  sendPost(
    identity: Identity,
    bookId: number,
    chapterId: number,
    postId: number,
    onQueued?: OnQueued,
    onError?: OnError,
    transaction?: QueueTransaction,
  ): void {
    this.postItem(
      ACTION_SENDPOST,
      identity,
      { bookid: bookId, chapterid: chapterId, postid: postId },
      onQueued,
      onError,
      transaction,
    );
  }

  updatePost(
    identity: Identity,
    bookId: number,
    chapterId: number,
    postId: number,
    onQueued?: OnQueued,
    onError?: OnError,
    transaction?: QueueTransaction,
  ): void {
    this.postItem(
      ACTION_UPDATEPOST,
      identity,
      { bookid: bookId, chapterid: chapterId, postid: postId },
      onQueued,
      onError,
      transaction,
    );
  }

  deletePost(
    identity: Identity,
    bookId: number,
    chapterId: number,
    postId: number,
    erase: boolean,
    onQueued?: OnQueued,
    onError?: OnError,
  ): void {
    // Both ways of deleting use the same kind; `bErase` alone tells them apart.
    this.postItem(
      ACTION_DELETEPOST,
      identity,
      { bookid: bookId, chapterid: chapterId, postid: postId, bErase: erase },
      onQueued,
      onError,
    );
  }

  markRead(
    identity: Identity,
    bookId: number,
    chapterId: number,
    postIds: readonly number[],
    onQueued?: OnQueued,
    onError?: OnError,
  ): void {
    // One item carries the whole list, and an empty list still queues an item. The ids are copied,
    // so the caller may change its array afterwards without altering the item.
    this.postItem(
      ACTION_MARKREAD,
      identity,
      { bookid: bookId, chapterid: chapterId, postIDs: [...postIds] },
      onQueued,
      onError,
    );
  }

  markPost(
    identity: Identity,
    bookId: number,
    chapterId: number,
    postId: number,
    onQueued?: OnQueued,
    onError?: OnError,
  ): void {
    this.postItem(
      ACTION_MARKPOST,
      identity,
      { bookid: bookId, chapterid: chapterId, postid: postId },
      onQueued,
      onError,
    );
  }

  /**
   * A kind of its own with the same parameters as markPost; it queues a further item and does not
   * look for an earlier mark.
   */
  unmarkPost(
    identity: Identity,
    bookId: number,
    chapterId: number,
    postId: number,
    onQueued?: OnQueued,
    onError?: OnError,
  ): void {
    this.postItem(
      ACTION_UNMARKPOST,
      identity,
      { bookid: bookId, chapterid: chapterId, postid: postId },
      onQueued,
      onError,
    );
  }

  deleteSystemMessage(identity: Identity, messageId: number, onQueued?: OnQueued, onError?: OnError): void {
    this.postItem(ACTION_DELSM, identity, { messageid: messageId }, onQueued, onError);
  }
}
