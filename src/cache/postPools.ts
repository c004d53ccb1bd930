import type { CachePools } from './cachePools';
import { dateComparatorDesc } from './comparators';
import type { Post } from './post';
import { postKeyOf } from './postKeys';

/**
 * The four post pools: unread, marked, today's and the scanned pool (every post read or received,
 * newest first, with its key set). Entries are matched by the pair of id and client id.
 */

/**
 * The keys of a pool's entries, made once for a batch of updates so that each post of the batch
 * is looked up in constant time instead of by a walk over the pool.
 */
export class PoolKeys {
  private readonly keys: Map<string, Post>;

  constructor(private readonly pool: Post[]) {
    this.keys = new Map(pool.map((post) => [postKeyOf(post), post]));
  }

  put(post: Post, key = postKeyOf(post)): void {
    const present = this.keys.get(key);
    if (present === post) return;
    if (present !== undefined) putInPool(this.pool, post, key);
    else this.pool.push(post);
    this.keys.set(key, post);
  }

  remove(key: string): void {
    if (!this.keys.has(key)) return;
    removeFromPool(this.pool, key);
    this.keys.delete(key);
  }
}

/** Replaces the entry of the post's key by the post, or appends it. */
export function putInPool(pool: Post[], post: Post, key = postKeyOf(post)): void {
  const at = pool.findIndex((entry) => entry === post || postKeyOf(entry) === key);
  if (at >= 0) pool[at] = post;
  else pool.push(post);
}

export function removeFromPool(pool: Post[], key: string): void {
  for (let i = pool.length - 1; i >= 0; i--) if (postKeyOf(pool[i]!) === key) pool.splice(i, 1);
}

/** The index at which a post of that date keeps the scanned pool sorted newest first. */
function insertionIndex(pool: readonly Post[], post: Post): number {
  let low = 0;
  let high = pool.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (dateComparatorDesc(pool[mid]!, post) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Puts the post into the scanned pool once: a record already there (by reference, also under an
 * older key) stays in place with its key renewed; another record of the same key is replaced.
 */
export function cachePost(pools: CachePools, post: Post): void {
  const key = postKeyOf(post);
  const scanned = pools.allPosts;
  if (pools.allPostSet.has(post)) {
    pools.allPostKeys.set(key, post);
    return;
  }
  const other = findScanned(pools, key);
  if (other) {
    scanned.splice(scanned.indexOf(other), 1);
    pools.allPostSet.delete(other);
  }
  scanned.splice(insertionIndex(scanned, post), 0, post);
  pools.allPostKeys.set(key, post);
  pools.allPostSet.add(post);
}

/** Sorts the scanned pool again (a post's date may have changed). */
export function resortScannedPool(pools: CachePools): void {
  pools.allPosts.sort(dateComparatorDesc);
}

/** The post of that key in the scanned pool. */
export function findScanned(pools: CachePools, key: string): Post | undefined {
  const post = pools.allPostKeys.get(key);
  if (post === undefined || !pools.allPostSet.has(post) || postKeyOf(post) !== key) return undefined;
  return post;
}

/** Takes the posts of these keys out of all four pools. */
export function removeKeysFromPools(pools: CachePools, keys: Iterable<string>): void {
  const doomed = new Set(keys);
  if (doomed.size === 0) return;
  for (const pool of [pools.unreadPosts, pools.markedPosts, pools.todayPosts]) {
    for (let i = pool.length - 1; i >= 0; i--) if (doomed.has(postKeyOf(pool[i]!))) pool.splice(i, 1);
  }
  const scanned = pools.allPosts;
  let kept = 0;
  for (const post of scanned) {
    if (doomed.has(postKeyOf(post))) pools.allPostSet.delete(post);
    else scanned[kept++] = post;
  }
  scanned.length = kept;
  for (const key of doomed) pools.allPostKeys.delete(key);
}

/** The post counts as unread, resp. marked (stored as 1 and 0, in memory also as flags). */
export function isSet(flag: boolean | number | undefined): boolean {
  return flag === true || flag === 1;
}
