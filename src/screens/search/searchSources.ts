import type { FetchTest } from '../../cache/postCache';
import type { Post } from '../../cache/post';
import type { WalkSettled } from '../../cache/searchWalk';
import { FETCH_RESULTS_UNTIL } from '../../frame/config';
import type { Logger } from '../../frame/logger';
import type { PhonePostsDatabase } from '../../platform/environment';
import { likePattern, PHONE_SEARCH_QUERY } from './searchRules';

/**
 * Where the search's post walk comes from: every post it must look at, in the walk's order. A
 * source that knows it may tell `settled`, once no file hit can come any more, the creation time
 * below which every post still to come lies, so that the first page can show before the walk ends.
 */
export interface SearchPostSource {
  walk(term: string, verdict: FetchTest, settled?: WalkSettled): Promise<void>;
}

/** The cache's full walk: every post in memory, then every stored post, newest first. */
export function cacheWalkSource(fetchPostsUntil: (test: FetchTest) => Promise<Post[]>): SearchPostSource {
  return {
    async walk(_term, verdict) {
      await fetchPostsUntil(verdict);
    },
  };
}

/**
 * The cache's walk narrowed by the search index: the same posts in the same order as the full
 * walk, less the stored ones that cannot hold the term.
 */
export function indexedWalkSource(
  searchPostsUntil: (term: string, test: FetchTest, settled?: WalkSettled) => Promise<void>,
): SearchPostSource {
  return { walk: (term, verdict, settled) => searchPostsUntil(term, verdict, settled) };
}

/**
 * The phone app's walk: the rows of its posts table whose stored text holds the term (at most
 * 1000), each row's post given the verdict in row order until a stop. The term is a bound value.
 */
export function phoneQuerySource(
  database: PhonePostsDatabase,
  log: Logger,
  now: () => number,
): SearchPostSource {
  return {
    async walk(term, verdict) {
      const started = now();
      const rows = await database.query(PHONE_SEARCH_QUERY, [likePattern(term)]);
      log.log(`Suchabfrage in ${String(now() - started)} ms, ${String(rows.length)} Zeilen`);
      for (const row of rows) {
        let post: Post;
        try {
          post = JSON.parse(row.text) as Post;
        } catch {
          log.warn('Gespeicherter Post ohne lesbaren Text übergangen');
          continue;
        }
        if (typeof post !== 'object' || post === null) continue;
        if (verdict(post, false) === FETCH_RESULTS_UNTIL.STOP) return;
      }
    },
  };
}
