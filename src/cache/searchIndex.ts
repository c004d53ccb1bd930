import type { TransactionRequest } from '../platform/pipelinedRequests';
import type { Identity } from './identity';
import type { Post } from './post';
import { postKeyPair, type PostKey } from './postKeys';

/**
 * The search's own index in the user's database (store `STORES.searchIndex`). It only narrows the posts
 * a search must read: the search's match decides on every post it reads. Posts are grouped by
 * their creation time into blocks of twelve hours; each block keeps a bitmap (16,384 bits) of the hashes of
 * every two- and three-character stretch of its posts' lower-cased texts (stored and shown text),
 * a smaller one of their file names, and the keys of posts whose shown text depends on the
 * language or the reader (deleted and module posts, and posts with a translation tag), which a
 * search always reads. A term can only occur in a post whose block holds every stretch of the
 * term; bits are only ever added (an edit adds the new text's, a deletion leaves them), so a
 * block's bitmap always covers what its posts hold, at the price of a few posts read for nothing.
 *
 * The index is written in the transaction that writes the posts, so it can never fall behind the
 * store. A database from before the index is indexed by a resumable build (`SearchIndexBuild`);
 * the record `state` says down to which creation time the build has come.
 */

export const SEARCH_BUCKET_MS = 12 * 3_600_000;
export const SEARCH_STATE_KEY = 'state';
const TEXT_BYTES = 2048;
const FILE_BYTES = 256;
const TAG_MARK = '$$translate:';

export interface SearchBlock {
  /** The block's number: the creation time divided by `SEARCH_BUCKET_MS`, rounded down. */
  id: number;
  text: Uint8Array;
  files: Uint8Array;
  /** Keys of posts always read (their shown text depends on language or reader). */
  always: PostKey[];
}

/** The build's progress: every post created at or after `below` is indexed. No record: all are. */
export interface SearchIndexState {
  id: typeof SEARCH_STATE_KEY;
  below: number;
}

/** The block number of a creation time; none for a post that the date index does not hold. */
export function bucketOf(creationDate: unknown): number | undefined {
  return typeof creationDate === 'number' && Number.isFinite(creationDate)
    ? Math.floor(creationDate / SEARCH_BUCKET_MS)
    : undefined;
}

export function bucketStart(bucket: number): number {
  return bucket * SEARCH_BUCKET_MS;
}

function gramHash(text: string, at: number, length: 2 | 3): number {
  let h = Math.imul(text.charCodeAt(at), 0x9e3779b1) ^ Math.imul(text.charCodeAt(at + 1) + 7, 0x85ebca77);
  if (length === 3) h ^= Math.imul(text.charCodeAt(at + 2) + 13, 0xc2b2ae3d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Sets the bit of every two- and three-character stretch of the (lower-cased) text. */
function addGrams(bits: Uint8Array, text: string): void {
  const mask = bits.length * 8 - 1;
  for (let at = 0; at + 1 < text.length; at++) {
    let h = gramHash(text, at, 2) & mask;
    bits[h >>> 3]! |= 1 << (h & 7);
    if (at + 2 < text.length) {
      h = gramHash(text, at, 3) & mask;
      bits[h >>> 3]! |= 1 << (h & 7);
    }
  }
}

/** The hashes a (lower-cased) term needs; none for a term too short to narrow anything. */
export function termHashes(term: string): number[] | undefined {
  if (term.length < 2) return undefined;
  const hashes: number[] = [];
  for (let at = 0; at + 1 < term.length; at++) {
    hashes.push(gramHash(term, at, 2));
    if (at + 2 < term.length) hashes.push(gramHash(term, at, 3));
  }
  return hashes;
}

/** Whether the bitmap may hold every stretch of the term. */
export function mayHold(bits: Uint8Array | undefined, hashes: readonly number[]): boolean {
  if (!bits) return false;
  const mask = bits.length * 8 - 1;
  return hashes.every((hash) => {
    const h = hash & mask;
    return ((bits[h >>> 3] ?? 0) & (1 << (h & 7))) !== 0;
  });
}

export function emptyBlock(id: number): SearchBlock {
  return { id, text: new Uint8Array(TEXT_BYTES), files: new Uint8Array(FILE_BYTES), always: [] };
}

/** A stored record as a block; anything unreadable is taken as an empty block (rebuilt by adding). */
export function readBlock(id: number, stored: unknown): SearchBlock {
  const record = stored as Partial<SearchBlock> | undefined;
  const text = record?.text;
  const files = record?.files;
  return {
    id,
    text: text instanceof Uint8Array && text.length === TEXT_BYTES ? text : new Uint8Array(TEXT_BYTES),
    files: files instanceof Uint8Array && files.length === FILE_BYTES ? files : new Uint8Array(FILE_BYTES),
    always: Array.isArray(record?.always) ? record.always : [],
  };
}

/** Resolves a post's shown text, as the search does for a post without one. */
export type TextResolver = (post: Post) => string;

function isLanguageDependent(post: Post, texts: readonly string[]): boolean {
  if (post.deleted) return true;
  if (typeof post.content === 'object' && post.content !== null) return true;
  return texts.some((text) => text.includes(TAG_MARK));
}

/** Adds the post to its block: its texts' stretches, its file names, or its key to `always`. */
export function addToBlock(block: SearchBlock, post: Post, resolve: TextResolver): void {
  const content = typeof post.content === 'string' ? post.content : '';
  let shown: string;
  try {
    shown = post.resolvedText ?? resolve(post);
  } catch {
    shown = '';
  }
  if (isLanguageDependent(post, [content, shown])) {
    const key = postKeyPair(post);
    if (!block.always.some(([id, client]) => id === key[0] && client === key[1])) block.always.push(key);
  }
  const lowerContent = content.toLowerCase();
  addGrams(block.text, lowerContent);
  const lowerShown = shown.toLowerCase();
  if (lowerShown !== lowerContent) addGrams(block.text, lowerShown);
  for (const file of post.files ?? []) {
    if (typeof file?.name === 'string') addGrams(block.files, file.name.toLowerCase());
  }
}

/** The part of a transaction's store the index needs (idb's store of a read-write transaction). */
export interface IndexStore {
  get(key: IDBValidKey): Promise<unknown>;
  put(value: unknown): Promise<IDBValidKey>;
}

/**
 * Adds the posts to their blocks within the caller's transaction: each touched block is read,
 * added to and written once. Posts without a creation time are not in the date index the search
 * walks, so they are left out as the search leaves them out.
 */
export async function indexPosts(
  store: IndexStore,
  posts: readonly Post[],
  resolve: TextResolver,
): Promise<void> {
  await Promise.all(indexWrites(store, posts, resolve).map((write) => write()));
}

/**
 * `indexPosts` in two halves: the touched blocks are read at once, ahead of the caller's other
 * requests, and the returned writes (one per block: its posts added, the block written) are
 * issued by the caller later in the same transaction, in any order.
 */
export function indexWrites(
  store: IndexStore,
  posts: readonly Post[],
  resolve: TextResolver,
): TransactionRequest[] {
  const byBucket = new Map<number, Post[]>();
  for (const post of posts) {
    const bucket = bucketOf(post.creationDate);
    if (bucket === undefined) continue;
    const list = byBucket.get(bucket);
    if (list) list.push(post);
    else byBucket.set(bucket, [post]);
  }
  return [...byBucket].map(([bucket, list]) => {
    const read = store.get(bucket);
    // A failed read fails the transaction, which its caller hears of; the write, if issued, fails too.
    read.catch(() => undefined);
    return () =>
      read.then((stored) => {
        const block = readBlock(bucket, stored);
        for (const post of list) addToBlock(block, post, resolve);
        return store.put(block);
      });
  });
}

/** The cache's resolution of a post's shown text, for the index. */
export function cacheTextResolver(cache: {
  resolveMessageText(post: Post, identity: Identity | undefined): string;
  getIdentity(post: Post): Identity | undefined;
}): TextResolver {
  return (post) => cache.resolveMessageText(post, cache.getIdentity(post));
}
