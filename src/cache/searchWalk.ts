import type { CacheDatabase } from './cacheDatabase';
import type { Post } from './post';
import { postKeyOf, postKeyText, type PostKey } from './postKeys';
import { POST_INDEXES, STORES } from './schema';
import {
  bucketOf,
  bucketStart,
  mayHold,
  readBlock,
  SEARCH_BUCKET_MS,
  SEARCH_STATE_KEY,
  termHashes,
  type SearchBlock,
  type SearchIndexState,
} from './searchIndex';

/** What the walk does with one stored post: `stop` ends the walk. */
export type StoredTake = (stored: Post) => 'known' | 'orphan' | 'go' | 'stop';

/** Told, once no file hit can come any more, the creation time every post still to come lies below. */
export type WalkSettled = (below: number) => void;

/** Walks the posts in memory, given what may hold the term; false when the walk is to stop. */
export type MemoryWalk = (mayMatch: (post: Post) => boolean) => boolean;

type Key = number | string | readonly Key[];

/** The database's order of keys, for the few kinds a post's date and key are made of. */
function compareKeys(a: unknown, b: unknown): number {
  const rank = (v: unknown) =>
    typeof v === 'number' ? 0 : typeof v === 'string' ? 1 : Array.isArray(v) ? 2 : 3;
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 2) {
    const la = a as readonly Key[];
    const lb = b as readonly Key[];
    for (let i = 0; i < Math.min(la.length, lb.length); i++) {
      const c = compareKeys(la[i], lb[i]);
      if (c !== 0) return c;
    }
    return la.length - lb.length;
  }
  if (ra === 3) return 0;
  return (a as number | string) < (b as number | string)
    ? -1
    : (a as number | string) > (b as number | string)
      ? 1
      : 0;
}

/** Newest first in the date index's order: by creation time, then by key, both descending. */
function walkOrder(a: Post, b: Post): number {
  return compareKeys(b.creationDate, a.creationDate) || compareKeys([b.id, b.clientID], [a.id, a.clientID]);
}

/**
 * Walks the posts that may hold the (lower-cased) term in the order of the full walk, in one
 * read-only transaction: first those in memory (`memory`, told which may hold it: those of a
 * block whose bitmaps may, that a block always names, or that the index does not cover), then the
 * stored ones newest first by the date index: posts the index orders above every number, the
 * blocks whose bitmaps may hold the term (of the others only the posts they always name), and,
 * while the build has not come by, every post below the part it has indexed. Resolves when the
 * walk ends or a walk says stop.
 */
export async function walkSearchCandidates(
  database: CacheDatabase,
  term: string,
  take: StoredTake,
  settled?: WalkSettled,
  memory?: MemoryWalk,
): Promise<void> {
  const tx = database.transaction([STORES.posts, STORES.searchIndex], 'readonly');
  const posts = tx.objectStore(STORES.posts);
  const byDate = posts.index(POST_INDEXES.creationDate);
  const index = tx.objectStore(STORES.searchIndex);
  const [state, records, odd] = await Promise.all([
    index.get(SEARCH_STATE_KEY) as Promise<SearchIndexState | undefined>,
    index.getAll(IDBKeyRange.bound(-Infinity, Infinity)),
    byDate.getAll(IDBKeyRange.lowerBound(Infinity, true)) as Promise<Post[]>,
  ]);
  const takeAll = (list: readonly Post[]): boolean => list.every((post) => take(post) !== 'stop');

  // Below this creation time the build has not indexed the posts yet: they are all walked.
  const below = state === undefined ? -Infinity : Number(state.below);
  const bucket = bucketOf(below);
  const walkAllBelow = bucket === undefined ? below : bucketStart(bucket) + SEARCH_BUCKET_MS;
  const hashes = termHashes(term);
  const blocks: SearchBlock[] = (records as { id: number }[])
    .filter((record) => typeof record.id === 'number' && bucketStart(record.id) >= walkAllBelow)
    .map((record) => readBlock(record.id, record))
    .sort((a, b) => b.id - a.id);

  if (memory) {
    const byId = new Map(blocks.map((block) => [block.id, block]));
    const named = new Set(blocks.flatMap((block) => block.always.map((key) => postKeyText(key))));
    const mayMatch = (post: Post): boolean => {
      const own = bucketOf(post.creationDate);
      const block = own === undefined ? undefined : byId.get(own);
      if (!hashes || !block) return true;
      return mayHold(block.text, hashes) || mayHold(block.files, hashes) || named.has(postKeyOf(post));
    };
    if (!memory(mayMatch)) return;
  }
  if (!takeAll(odd.reverse())) return;
  const fileBlocks = blocks.filter((block) => !hashes || mayHold(block.files, hashes));
  const lastFileBlock = fileBlocks.at(-1)?.id ?? Infinity;

  for (const block of blocks) {
    const start = bucketStart(block.id);
    let list: Post[];
    if (!hashes || mayHold(block.text, hashes) || mayHold(block.files, hashes)) {
      const range = IDBKeyRange.bound(start, start + SEARCH_BUCKET_MS, false, true);
      list = ((await byDate.getAll(range)) as Post[]).reverse();
    } else if (block.always.length > 0) {
      const named = await Promise.all(
        block.always.map((key: PostKey) => posts.get(key) as Promise<Post | undefined>),
      );
      list = named
        .filter((post): post is Post => post !== undefined && bucketOf(post.creationDate) === block.id)
        .sort(walkOrder);
    } else {
      list = [];
    }
    if (!takeAll(list)) return;
    if (block.id <= lastFileBlock && walkAllBelow === -Infinity) settled?.(start);
  }

  if (walkAllBelow === -Infinity) return;
  const range =
    walkAllBelow === Infinity
      ? IDBKeyRange.bound(-Infinity, Infinity)
      : IDBKeyRange.bound(-Infinity, walkAllBelow, false, true);
  let cursor = await byDate.openCursor(range, 'prev');
  while (cursor) {
    if (take(cursor.value as Post) === 'stop') return;
    cursor = await cursor.continue();
  }
}
