import type { Logger } from '../frame/logger';
import type { GlobalErrorHandler } from '../frame/saveCallback';
import type { CacheDatabase } from './cacheDatabase';
import type { Post } from './post';
import { POST_INDEXES, STORES } from './schema';
import { indexPosts, SEARCH_STATE_KEY, type SearchIndexState, type TextResolver } from './searchIndex';

export interface SearchIndexBuildDeps {
  database: CacheDatabase;
  resolve: TextResolver;
  log: Logger;
  globalErrorHandler: GlobalErrorHandler;
  /** The pause between two steps, so that the page stays responsive. */
  pause(): Promise<void>;
  /** Posts indexed per step (one transaction each). */
  chunk?: number;
}

const DEFAULT_CHUNK = 1000;

/**
 * Indexes the posts a database held before it had the search index: newest first, a chunk per
 * transaction, each step writing its blocks and its progress together, so that a restart resumes
 * where the last committed step ended. Posts written meanwhile are indexed by their own writes.
 * The progress record goes when every post is indexed; a cleared database has none.
 */
export class SearchIndexBuild {
  private running: Promise<void> | undefined;

  constructor(private readonly deps: SearchIndexBuildDeps) {}

  /** Runs the build to its end (once at a time); failures go to the error handler. */
  start(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    const started = Date.now();
    let steps = 0;
    try {
      while (await this.step()) {
        steps++;
        await this.deps.pause();
      }
      if (steps > 0) this.deps.log.log(`Suchindex aufgebaut in ${String(Date.now() - started)} ms`);
    } catch (error) {
      this.deps.globalErrorHandler(error, 'searchIndexBuild');
    }
  }

  /** Indexes the next chunk; true while posts remain. Without an open database nothing is done. */
  async step(): Promise<boolean> {
    const { database } = this.deps;
    if (!database.getDB()?.isOpen) return false;
    const tx = database.transaction([STORES.posts, STORES.searchIndex], 'readwrite');
    const index = tx.objectStore(STORES.searchIndex);
    const state = (await index.get(SEARCH_STATE_KEY)) as SearchIndexState | undefined;
    if (!state) {
      await tx.done;
      return false;
    }
    const below = Number(state.below);
    const range =
      below === Infinity
        ? IDBKeyRange.bound(-Infinity, Infinity)
        : IDBKeyRange.bound(-Infinity, below, false, true);
    const chunk = this.deps.chunk ?? DEFAULT_CHUNK;
    const posts: Post[] = [];
    let last: unknown;
    let cursor = await tx
      .objectStore(STORES.posts)
      .index(POST_INDEXES.creationDate)
      .openCursor(range, 'prev');
    // Posts of one creation time go into one step, so that the progress is a creation time.
    while (cursor && (posts.length < chunk || cursor.key === last)) {
      const post = cursor.value as Post;
      posts.push(post);
      last = cursor.key;
      cursor = await cursor.continue();
    }
    const writes: Promise<unknown>[] = [indexPosts(index, posts, this.deps.resolve)];
    if (cursor)
      writes.push(index.put({ id: SEARCH_STATE_KEY, below: Number(last) } satisfies SearchIndexState));
    else writes.push(index.delete(SEARCH_STATE_KEY));
    await Promise.all([...writes, tx.done]);
    return cursor !== null;
  }
}
