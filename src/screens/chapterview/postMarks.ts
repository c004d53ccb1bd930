import {
  POSTSTATUS_NOTSEND,
  POSTSTATUS_SEND,
  POSTSTATUS_SENDFAILED,
  POSTSTATUS_SENDING,
} from '../../frame/config';
import type { Post } from '../../cache/post';

/** A post counts as sent unless it waits, is being sent or failed. */
export function isSent(post: Pick<Post, 'status'>): boolean {
  return (
    post.status !== POSTSTATUS_NOTSEND &&
    post.status !== POSTSTATUS_SENDING &&
    post.status !== POSTSTATUS_SENDFAILED
  );
}

/** The delivery mark of a post: read or transferred to all, sent, sending, waiting or failed. */
export function getReadStatusIcon(post: Post): string {
  if (post.readByAll || post.transferredToAll) return 'done_all';
  switch (post.status) {
    case POSTSTATUS_SENDFAILED:
      return 'warning';
    case POSTSTATUS_NOTSEND:
      return 'access_time';
    case POSTSTATUS_SENDING:
      return 'sync';
    default:
      return 'check';
  }
}

export function getReadStatusClass(post: Post): string {
  if (post.readByAll) return 'postIconReadByAll';
  return post.status === POSTSTATUS_SENDFAILED ? 'Magenta' : 'Grey';
}

/** In chat style the mark shows on own posts and outside chat books. */
export function showReadStatus(post: Post, own: boolean): boolean {
  return !post.isChatPost || own;
}

/**
 * The topic list's own-post mark: waiting, sending, or sent; nothing once it failed or reached
 * everyone (the "done_all" mark says that).
 */
export function getPostIcon2(post: Post): string {
  if (post.status === POSTSTATUS_NOTSEND) return 'access_time';
  if (post.status === POSTSTATUS_SENDING) return 'sync';
  if (post.readByAll || post.transferredToAll) return '';
  return post.status === undefined || post.status === POSTSTATUS_SEND ? 'check' : '';
}

/** The edit mark shows when the post changed after it was written and is not deleted. */
export function wasEdited(post: Post): boolean {
  return !post.deleted && (post.lastUpdate ?? 0) > (post.creationDate ?? 0);
}
