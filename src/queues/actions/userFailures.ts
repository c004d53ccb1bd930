import { isUnconfirmedPost } from '../../cache/localPosts';
import type { Post } from '../../cache/post';
import { postKeyOf } from '../../cache/postKeys';
import { putInPool, removeFromPool } from '../../cache/postPools';
import { POSTSTATUS_SENDFAILED } from '../../frame/config';
import {
  ACTION_MARKPOST,
  ACTION_MARKREAD,
  ACTION_SENDPOST,
  ACTION_UNMARKPOST,
  ACTION_UPDATEPOST,
} from '../actionKinds';
import type { QueueItem } from '../queueItem';
import type { FailureHandler, SyncProcess } from '../syncProcess';
import type { QueueActionDeps } from './actionDeps';
import { findItemPost } from './actionHelpers';

/** Sends started by the failure handling itself: at most this many attempts run without the user. */
export const AUTO_RESEND_LIMIT = 5;
/** From the tenth failure on the user is told. */
export const RESEND_NOTICE_AFTER = 9;
/** A send or edit that fails with this status is not sent again by itself. */
const FATAL_STATUS = 500;

/** The wait before the automatic resend after the n-th failure: 1 s, then 20, 30, 40 s. */
export function resendDelay(failedTries: number): number {
  return failedTries === 1 ? 1_000 : 10_000 * failedTries;
}

/**
 * The failure handlers of the user queue: a failed send or edit marks the post failed and sends
 * it again a few times; a failed mark, unmark or read puts the local flag back and tells the user.
 * Each takes the failure over (answers true).
 */
export function userFailureHandlers(deps: QueueActionDeps): Record<string, FailureHandler> {
  const { log, clock } = deps;

  function routed(work: Promise<void>, item: QueueItem, queue: SyncProcess, cause: string): void {
    work.catch((error: unknown) => {
      deps.globalErrorHandler(error, cause);
      queue.removeQueueItem(item);
    });
  }

  const onFailedSendPost: FailureHandler = (item, status, queue) => {
    routed(
      (async () => {
        const cache = deps.cache();
        const identity = cache.getIdentityById(item.identityid);
        const post = (await findItemPost(cache, identity, item))?.post;
        if (!post || (item.action === ACTION_SENDPOST && !isUnconfirmedPost(post))) {
          // Gone, or the server has it already: nothing to mark failed.
          queue.removeQueueItem(item);
          return;
        }
        post.status = POSTSTATUS_SENDFAILED;
        const tries = (Number(post.failedTries) || 0) + 1;
        post.failedTries = tries;
        post.fatalError = status === FATAL_STATUS;
        try {
          await cache.savePost(post);
        } catch (error) {
          log.warn('Fehlgeschlagener Post nicht gespeichert', post.id, error);
        }
        queue.removeQueueItem(item);
        if (tries < AUTO_RESEND_LIMIT && !post.fatalError) {
          // Only a post still failed then: the user may have sent it by hand (or it has gone out) meanwhile.
          clock.setTimeout(() => {
            if (post.status === POSTSTATUS_SENDFAILED) deps.cache().resendPost(post);
          }, resendDelay(tries));
        }
        if (tries > RESEND_NOTICE_AFTER) cache.showResendFailed(post);
        cache.calcBookStatistics();
      })(),
      item,
      queue,
      '_onFailedSendPost',
    );
    return true;
  };

  /** Puts the mark of the post back; the item is finished. */
  function markFailure(marked: boolean, header: string, body: string): FailureHandler {
    return (item, _status, queue) => {
      const cache = deps.cache();
      cache.showErrorDialog(header, body).catch(() => undefined);
      routed(
        (async () => {
          const post = (await findItemPost(cache, cache.getIdentityById(item.identityid), item))?.post;
          if (post) {
            post.marked = marked;
            if (marked) putInPool(cache.pools.markedPosts, post);
            else removeFromPool(cache.pools.markedPosts, postKeyOf(post));
            await cache.savePost(post);
            cache.calcBookStatistics();
          }
          queue.onActionFinished(item);
        })(),
        item,
        queue,
        'markFailure',
      );
      return true;
    };
  }

  const onFailedMarkRead: FailureHandler = (item, _status, queue) => {
    const cache = deps.cache();
    const identity = cache.getIdentityById(item.identityid);
    const ids = Array.isArray(item.params?.postIDs) ? (item.params.postIDs as unknown[]) : [];
    // One dialog per item: a later one would only replace the open one.
    if (ids.length > 0)
      cache.showErrorDialog('MODAL_HEADER_CANT_SET_READ', 'MODAL_BODY_CANT_SET_READ').catch(() => undefined);
    routed(
      (async () => {
        const posts: Post[] = [];
        for (const postid of ids) {
          const found = await findItemPost(cache, identity, { ...item, params: { ...item.params, postid } });
          if (!found?.post) continue;
          found.post.humanRead = false;
          posts.push(found.post);
        }
        if (posts.length > 0) {
          await cache.savePosts(posts);
          cache.calcBookStatistics();
        }
        queue.onActionFinished(item);
      })(),
      item,
      queue,
      '_onFailedMarkRead',
    );
    return true;
  };

  return {
    [ACTION_SENDPOST]: onFailedSendPost,
    [ACTION_UPDATEPOST]: onFailedSendPost,
    [ACTION_MARKPOST]: markFailure(false, 'MODAL_HEADER_CANT_MARKPOST', 'MODAL_BODY_CANT_MARKPOST'),
    [ACTION_UNMARKPOST]: markFailure(true, 'MODAL_HEADER_CANT_UNMARKPOST', 'MODAL_BODY_CANT_UNMARKPOST'),
    [ACTION_MARKREAD]: onFailedMarkRead,
  };
}
