import type { Post } from './post';

/**
 * A post the server has not confirmed yet: it has no id, or its id is still its client post id
 * (a creation time in milliseconds, more than 10 digits). The server's ids are shorter.
 */
export function isUnconfirmedPost(post: Post): boolean {
  if (post.id === undefined || post.id === null) return true;
  const id = String(post.id);
  return id === String(post.clientPostID) && id.length > 10;
}
