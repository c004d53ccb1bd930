import { isUnconfirmedPost } from '../../cache/localPosts';
import type { Post } from '../../cache/post';
import { getByID } from '../../cache/listHelpers';
import { POSTSTATUS_SENDFAILED } from '../../frame/config';
import { ACTION_DELETEPOST, ACTION_MARKREAD, ACTION_SENDPOST, ACTION_UPDATEPOST } from '../actionKinds';
import { POST_MAXAGE, type QueueItem } from '../queueItem';
import type { PreCondition, SyncProcess } from '../syncProcess';
import type { QueueActionDeps } from './actionDeps';

/**
 * The preconditions of the user queue, asked while the queue picks an item: the posts of a chapter
 * go out in the order they were written, and a post written too long ago is not sent as it is.
 */
export function userPreconditions(deps: QueueActionDeps): Record<string, PreCondition> {
  function chapterOf(item: QueueItem) {
    const cache = deps.cache();
    return cache.getChapter(
      cache.getIdentityById(item.identityid),
      item.params?.bookid,
      item.params?.chapterid,
    );
  }

  function alert(header: string, body: string, chaptername: unknown): void {
    deps
      .cache()
      .showErrorDialog(header, body, { chaptername: chaptername ?? '' })
      .catch(() => undefined);
  }

  /** Some post of the list written before `clientPostID` is not on the server yet. */
  function olderUnsent(posts: readonly Post[], clientPostID: unknown): boolean {
    for (let i = posts.length - 1; i >= 0; i--) {
      const other = posts[i]!;
      if (isUnconfirmedPost(other) && Number(other.clientPostID) < Number(clientPostID)) return true;
    }
    return false;
  }

  const sendPost: PreCondition = (item: QueueItem, queue: SyncProcess) => {
    const chapter = chapterOf(item);
    const post = getByID(chapter?.posts, item.params?.postid);
    if (!chapter || !post) return true;
    const posts = chapter.posts!;
    if (Number(post.creationDate ?? 0) + POST_MAXAGE < deps.clock.now()) {
      alert('MODAL_HEADER_POST_TOO_OLD', 'MODAL_BODY_POST_TOO_OLD', chapter.name);
      // The item fails as if it had run: its context stays held until the failure is handled.
      queue.setContextBusy(item);
      queue.onActionFailed(item);
      return false;
    }
    if (!olderUnsent(posts, post.clientPostID)) return true;
    if (!item.notifiedUserBlockedPost) {
      const failed = posts.some((other) => other.status === POSTSTATUS_SENDFAILED);
      if (failed) {
        alert('MODAL_HEADER_POST_BLOCKED', 'MODAL_BODY_POST_BLOCKED', chapter.name);
        item.notifiedUserBlockedPost = true;
        void queue.saveAction(item);
      }
    }
    return false;
  };

  /** Waits while the post it concerns is not on the server yet. */
  const waitForConfirmedPost: PreCondition = (item: QueueItem) => {
    const chapter = chapterOf(item);
    if (!chapter) return true;
    const post = getByID(chapter.posts, item.params?.postid);
    return !(post && isUnconfirmedPost(post));
  };

  return {
    [ACTION_SENDPOST]: sendPost,
    [ACTION_UPDATEPOST]: waitForConfirmedPost,
    [ACTION_DELETEPOST]: waitForConfirmedPost,
    [ACTION_MARKREAD]: waitForConfirmedPost,
  };
}
