import type { Post } from './post';

/** The key pair of a stored post: [`id`, `clientID`]. */
export type PostKey = [number, number];

/** The client of a post: its own `clientID`, else its chapter's book's. */
export function postClientId(post: Post): number | undefined {
  return post.clientID ?? post.chapter?.book?.clientId;
}

/** The post's key as text: its id, "_" and its client id. */
export function postKeyOf(post: Post): string {
  return `${String(post.id)}_${String(postClientId(post))}`;
}

export function postKeyText(key: readonly [unknown, unknown]): string {
  return `${String(key[0])}_${String(key[1])}`;
}

/** The store key of a post. */
export function postKeyPair(post: Post): PostKey {
  return [post.id, Number(postClientId(post))];
}
