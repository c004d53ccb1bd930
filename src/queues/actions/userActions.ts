/*
 * Turns the items of the user queue into requests to the server. A handler looks up the identity
 * and, where needed, the post an item refers to, builds the path from its book and chapter, and
 * sends the change. Plain requests are handed to `followListened`, which settles the item, while
 * posts with files are uploaded and settle it themselves. An item whose target has vanished is
 * finished without a request, so that it does not hold up the ones behind it. The cache is fetched
 * anew on each run and not kept between runs.
 */
import type { Identity } from '../../cache/identity';
import { isUnconfirmedPost } from '../../cache/localPosts';
import type { Post } from '../../cache/post';
import type { ListenInfo } from '../../connection/requestParams';
import type { RequestPromise } from '../../connection/requestPromise';
import { POSTSTATUS_NOTSEND, POSTSTATUS_SENDING } from '../../frame/config';
import {
  ACTION_DELETEPOST,
  ACTION_DELSM,
  ACTION_MARKPOST,
  ACTION_MARKREAD,
  ACTION_SENDPOST,
  ACTION_UNMARKPOST,
  ACTION_UPDATEPOST,
} from '../actionKinds';
import type { QueueItem } from '../queueItem';
import type { ActionHandler, SyncProcess } from '../syncProcess';
import type { QueueActionDeps, TransferFailure } from './actionDeps';
import {
  appErrorCodeOf,
  chapterPath,
  findItemPost,
  followListened,
  isQueued,
  numberParam,
  segment,
} from './actionHelpers';

/** The server does not have the post (any more). */
const APPERROR_NO_SUCH_POST = 22;

/**
 * A post without a file list counts as one without files.
 */
function hasFiles(post: Post): boolean {
  return (post.files?.length ?? 0) > 0;
}

/** The text and client post id the server takes for a new or edited post. */
function postBody(post: Post) {
  return { content: post.content, clientPostID: post.clientPostID };
}

/**
 * The user queue's actions: each sends the user's change as a listened request (over the socket
 * where the server expects it there), so that it counts as done only when the server announces
 * it; the next change goes out after that.
 */
export function userActions(deps: QueueActionDeps): Record<string, ActionHandler> {
  const { log } = deps;

  // Adds the id of the queue item, so that the stored listener can be traced back to the item it
  // will settle.
  function listenInfo(item: QueueItem, info: ListenInfo): ListenInfo {
    return { ...info, actionID: item.id };
  }

  function postInfo(item: QueueItem, userInfo: string, requestID?: string): ListenInfo {
    const info: ListenInfo = {
      userInfo,
      postID: numberParam(item, 'postid'),
      chapterID: numberParam(item, 'chapterid'),
      bookID: numberParam(item, 'bookid'),
    };
    // The key is left out entirely when no id is given. Sends and marks pass the post id, edits
    // and deletions pass none.
    if (requestID !== undefined) info.requestID = requestID;
    return listenInfo(item, info);
  }

  /** Uploads a post with its files (phone app) under the pending-request guard. */
  function upload(
    item: QueueItem,
    queue: SyncProcess,
    identity: Identity,
    post: Post,
    path: string,
    editPostId?: number,
  ) {
    // The code stands for this one registration. Either outcome must hand it back first and may
    // touch the queue only if it was still valid, so a late result cannot settle an item that has
    // moved on.
    const code = queue.registerPendingRequest(item);
    deps
      .uploadFilePost(identity, post, path, item.id, editPostId, () => queue.onActionProgress(item))
      .then(
        () => {
          if (queue.unregisterPendingRequest(item, code)) queue.onActionFinished(item);
        },
        (failure: TransferFailure | undefined) => {
          if (!queue.unregisterPendingRequest(item, code)) return;
          // The status is passed on only for an edit. A new post is reported as failed without
          // one.
          const status = failure?.http_status;
          if (failure?.offline === true) {
            // No answer of the server: a new post counts as done unless it is already, an edit as offline.
            if (editPostId === undefined) {
              if (!item.finished) queue.onActionFinished(item);
            } else queue.onOffline(item);
          } else queue.onActionFailed(item, editPostId === undefined ? undefined : status);
        },
      );
  }

  /**
   * The item's identity and post while the item is still queued; a post (or identity) gone
   * finishes the item with the note.
   */
  async function queuedPost(
    item: QueueItem,
    queue: SyncProcess,
    goneNote: string,
  ): Promise<{ identity: Identity; post: Post } | undefined> {
    const cache = deps.cache();
    const identity = cache.getIdentityById(item.identityid);
    const found = await findItemPost(cache, identity, item);
    // The lookup is asynchronous, and the item may have left the queue meanwhile. Then it must be
    // neither sent nor finished again.
    if (!isQueued(queue, item)) return undefined;
    const post = found?.post;
    if (!identity || !post) {
      // Finishing is the right end here: nothing is left to send, and a waiting item would block
      // the queue.
      log.log(goneNote, item.params);
      queue.onActionFinished(item);
      return undefined;
    }
    return { identity, post };
  }

  const sendPost: ActionHandler = async (item, queue) => {
    const found = await queuedPost(item, queue, 'Kapitel oder Post zum Senden nicht mehr vorhanden');
    if (!found) return;
    const { identity, post } = found;
    // The server's notice can confirm the post before this item runs, for example when an earlier
    // request got through but its answer did not. Sending again would create the post twice.
    if (!isUnconfirmedPost(post)) {
      log.log('Post wurde bereits vom Server bestätigt', post.id);
      queue.onActionFinished(item);
      return;
    }
    // Set before the request goes out, so that the post is seen as being sent for as long as the
    // answer is open.
    post.status = POSTSTATUS_SENDING;
    const path = chapterPath(item.params?.bookid, item.params?.chapterid);
    if (hasFiles(post)) {
      upload(item, queue, identity, post, `${path}/postsFile`);
      return;
    }
    // For an unconfirmed post the id is still the client post id, so the request id matches the
    // one in the body.
    const result = deps
      .com()
      .doPostListenWs(
        identity,
        `${path}/posts`,
        postBody(post),
        postInfo(item, 'Post wird gesendet', String(post.id)),
      );
    followListened(result, item, queue, {
      // Not sent at all: the post waits again.
      onOffline: () => {
        // Only a post still marked as sending is reset. If another status was set in the meantime,
        // it stays.
        if (post.status === POSTSTATUS_SENDING) post.status = POSTSTATUS_NOTSEND;
      },
    });
  };

  const updatePost: ActionHandler = async (item, queue) => {
    const found = await queuedPost(item, queue, 'Kapitel oder Post zum Ändern nicht mehr vorhanden');
    if (!found) return;
    const { identity, post } = found;
    const path = chapterPath(item.params?.bookid, item.params?.chapterid);
    if (hasFiles(post)) {
      // The last argument makes `upload` treat this as an edit: without an answer the item goes
      // offline instead of counting as done.
      upload(item, queue, identity, post, `${path}/editPostFile/${segment(post.id)}`, post.id);
      return;
    }
    const result = deps
      .com()
      .doPostListenWs(
        identity,
        `${path}/editPost/${segment(post.id)}`,
        postBody(post),
        postInfo(item, `Post mit ID ${String(post.id)} wird aktualisiert`),
      );
    // No offline callback is needed, as an edit does not change the status of the post beforehand.
    followListened(result, item, queue);
  };

  // Does its own lookup instead of using `queuedPost`, because it tells two cases apart: a missing
  // chapter is logged, while a missing post just means the deletion is already done.
  const deletePost: ActionHandler = async (item, queue) => {
    const cache = deps.cache();
    const identity = cache.getIdentityById(item.identityid);
    const found = await findItemPost(cache, identity, item);
    if (!isQueued(queue, item)) return;
    if (!identity || !found) {
      log.log(`Kapitel ${String(item.params?.chapterid)} nicht mehr vorhanden`);
      queue.onActionFinished(item);
      return;
    }
    const post = found.post;
    if (!post) {
      queue.onActionFinished(item);
      return;
    }
    const erase = item.params?.bErase === true;
    const path = `${chapterPath(item.params?.bookid, item.params?.chapterid)}/posts/${segment(post.id)}`;
    const result = deps
      .com()
      .doDeleteListenWs(
        identity,
        erase ? `${path}?erase=true` : path,
        postInfo(item, `Post mit id ${String(post.id)} wird ausradiert/gelöscht`),
      );
    followListened(result, item, queue, {
      onRefused: (data) => {
        // Returning false leaves the refusal to `followListened`; true says it has been dealt with
        // here.
        if (appErrorCodeOf(data) !== APPERROR_NO_SUCH_POST) return false;
        queue.onActionFinished(item);
        // The item is already finished and does not wait for the removal, so an error in it goes
        // to the global handler.
        cache.onPostDeleted(post).catch((error: unknown) => deps.globalErrorHandler(error, 'onPostDeleted'));
        return true;
      },
    });
  };

  /** A listened request without post lookup (read and marked flags, system messages). */
  function plain(send: (item: QueueItem, identity: Identity) => RequestPromise<unknown>): ActionHandler {
    return (item, queue) => {
      const identity = deps.cache().getIdentityById(item.identityid);
      // Without the identity there is no one to send as, so the item is dropped with a warning.
      if (!identity) {
        log.warn('Identität der Aktion nicht mehr vorhanden', item.action, item.identityid);
        queue.onActionFinished(item);
        return;
      }
      followListened(send(item, identity), item, queue);
    };
  }

  const markRead = plain((item, identity) => {
    const ids = Array.isArray(item.params?.postIDs) ? (item.params.postIDs as unknown[]) : [];
    const path = `${chapterPath(item.params?.bookid, item.params?.chapterid)}/readPosts`;
    // The request id joins the item id and the first post id: item 12 with posts 7 and 8 gives
    // `a12_7_mr`. The item id keeps two requests that start with the same post apart.
    return deps.com().doPutListenWs(
      identity,
      path,
      ids,
      listenInfo(item, {
        requestID: `a${String(item.id)}_${String(ids[0])}_mr`,
        userInfo: 'Post wird als gelesen markiert',
        chapterID: numberParam(item, 'chapterid'),
        bookID: numberParam(item, 'bookid'),
      }),
    );
  });

  // `action` is also the path segment. Unlike the other requests here, these use `doPutListen`,
  // which goes over HTTP, and their request id is the bare post id.
  function marking(action: 'markPost' | 'unmarkPost', userInfo: string): ActionHandler {
    return plain((item, identity) => {
      const postId = item.params?.postid;
      const path = `${chapterPath(item.params?.bookid, item.params?.chapterid)}/${action}/${segment(postId)}`;
      return deps.com().doPutListen(identity, path, undefined, postInfo(item, userInfo, String(postId)));
    });
  }

  const deleteSystemMessage = plain((item, identity) => {
    const messageId = item.params?.messageid;
    // Built like the id for reads, so message 44 in item 12 gives `a12_44_dsm`. This is the one
    // request here that asks for a confirmation.
    return deps.com().doDeleteListenWs(
      identity,
      `./rest/v1/notifications/systemMessage/${segment(messageId)}`,
      listenInfo(item, {
        requestID: `a${String(item.id)}_${String(messageId)}_dsm`,
        userInfo: `Systemnachricht ${String(messageId)} wird gelöscht`,
        messageid: messageId,
        confirmRequest: true,
      }),
    );
  });

  // The queue picks the handler by the action kind of the item, so a new kind needs an entry here.
  return {
    [ACTION_SENDPOST]: sendPost,
    [ACTION_UPDATEPOST]: updatePost,
    [ACTION_DELETEPOST]: deletePost,
    [ACTION_MARKREAD]: markRead,
    [ACTION_MARKPOST]: marking('markPost', 'Post wird markiert'),
    [ACTION_UNMARKPOST]: marking('unmarkPost', 'Postmarkierung wird entfernt'),
    [ACTION_DELSM]: deleteSystemMessage,
  };
}
