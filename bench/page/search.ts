import { openDB } from 'idb';
import type { Registry } from '../../src/app/registry';
import type { Post } from '../../src/cache/post';
import { SEARCH_STATE_KEY } from '../../src/cache/searchIndex';
import { STORES } from '../../src/cache/schema';
import { type SearchCtrl } from '../../src/screens/search/searchCtrl';
import { indexedWalkSource } from '../../src/screens/search/searchSources';
import type { BenchUser, RawScanFigure, SearchFigure } from '../protocol';
import { createBenchRegistry } from './benchRegistry';
import { databaseName } from './startup';
import { searchCtrlOf } from '../../src/screens/search/testing/searchCtrlOf';

/** The started cache, and the last search (kept, as the screen keeps it, so that the heap is weighed with its results). */
const kept: { registry?: Registry; failed?: Promise<never>; search?: SearchCtrl } = {};

export async function startSearchCache(user: BenchUser): Promise<void> {
  const { registry, failed } = createBenchRegistry(user);
  const rootScope = registry.get('rootScope');
  const inited = new Promise<void>((resolve) => rootScope.once('userCacheInited', () => resolve()));
  // The cache listens for the account from its making on.
  registry.get('cacheService');
  rootScope.broadcast('acountSelected');
  await Promise.race([inited, failed]);
  kept.registry = registry;
  kept.failed = failed;
}

function started(): { r: Registry; failed: Promise<never> } {
  if (!kept.registry || !kept.failed) throw new Error('The cache is not started');
  return { r: kept.registry, failed: kept.failed };
}

/**
 * Each term through the search screen's controller as the screen makes it (the index's walk):
 * from `search` until its first page stands, and until the search has ended.
 */
export async function searchTerms(terms: string[]): Promise<SearchFigure[]> {
  const { r, failed } = started();
  const cache = r.get('cacheService');
  const figures: SearchFigure[] = [];
  const source = indexedWalkSource((text, test, settled) => cache.searchPostsUntil(text, test, settled));
  for (const term of terms) {
    let walkEnd: number | undefined;
    const search = searchCtrlOf(r, {
      // The walk's end, apart from the progress the screen keeps up to a second after a short search.
      walk: async (text, test, settled) => {
        await source.walk(text, test, settled);
        walkEnd = performance.now();
      },
    });
    kept.search?.destroy();
    kept.search = search;
    let firstPageAt: number | undefined;
    let firstPage = 0;
    const unwatch = search.subscribe(() => {
      if (firstPageAt === undefined && search.allResults.length > 0) {
        firstPageAt = performance.now();
        firstPage = search.allResults.length;
      }
    });
    const start = performance.now();
    await Promise.race([search.search(term), failed]);
    const end = walkEnd ?? performance.now();
    unwatch();
    if (search.searchIncomplete) throw new Error(`The search for "${term}" ended incomplete`);
    figures.push({
      term,
      firstPageMs: (firstPageAt ?? end) - start,
      totalMs: end - start,
      posts: search.allResults.filter((result) => result.type === 'post').length,
      firstPage,
    });
  }
  return figures;
}

/** Each term by a raw scan: every stored post read in one transaction and its text looked through. */
export async function rawSearchScan(user: BenchUser, terms: string[]): Promise<RawScanFigure[]> {
  const db = await openDB(databaseName(user));
  const figures: RawScanFigure[] = [];
  for (const term of terms) {
    const start = performance.now();
    const tx = db.transaction(STORES.posts, 'readonly');
    const posts = (await tx.store.getAll()) as Post[];
    await tx.done;
    let matches = 0;
    for (const post of posts) {
      if (typeof post.content === 'string' && post.content.toLowerCase().includes(term)) matches++;
    }
    figures.push({ term, ms: performance.now() - start, matches });
  }
  db.close();
  return figures;
}

/**
 * The started cache's index dropped and marked for the build, as the schema step leaves an older
 * database; then the background build as the app runs it (its pauses between steps included).
 */
export async function buildSearchIndex(): Promise<{ ms: number }> {
  const { r, failed } = started();
  const db = r.get('cacheService').getDB()!.connection;
  const tx = db.transaction(STORES.searchIndex, 'readwrite');
  await Promise.all([tx.store.clear(), tx.store.put({ id: SEARCH_STATE_KEY, below: Infinity }), tx.done]);
  const start = performance.now();
  await Promise.race([r.get('searchIndexBuild').start(), failed]);
  const ms = performance.now() - start;
  if ((await db.get(STORES.searchIndex, SEARCH_STATE_KEY)) !== undefined)
    throw new Error('The build did not end');
  return { ms };
}
