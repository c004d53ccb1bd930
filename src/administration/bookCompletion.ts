/*
 * Loads the missing content of folders and topics that the cache holds as shells and merges it
 * there. Both public methods look up identity and entry, return quietly if nothing is to be
 * completed, fetch through `load` and hand the answer to the cache. `load` decides between the
 * foreground and background form on top of `attempt`, which turns the callback-style request into
 * a promise and marks the offline case with its own symbol. The class keeps no progress of its
 * own: whether work is needed is read from the `stub` marks.
 */
import type { RootScope } from '../app/events';
import type { Book } from '../cache/book';
import type { CacheService } from '../cache/cacheService';
import { isPlugin } from '../cache/chapterKinds';
import type { PluginContentEvent } from '../cache/contentEvents';
import type { Identity } from '../cache/identity';
import { getByID } from '../cache/listHelpers';
import type { ComService } from '../connection/ComService';
import type { Logger } from '../frame/logger';
import type { Clock } from '../platform/clock';

/**
 * Counted from the offline answer, not from the start of the attempt.
 */
const RETRY_OFFLINE_MS = 1_000;

/** The loads of a shell ended because the socket or the network is gone. */
const OFFLINE = Symbol('offline');

/** A refused or failed load: the server's answer and status. */
export interface LoadFailure {
  data: unknown;
  /**
   * Undefined together with `data` when a foreground load ended offline.
   */
  status: number | undefined;
}

export interface BookCompletionDeps {
  /**
   * Like `cache`, a function that is called at each use, so the service need not exist yet when
   * this object is constructed.
   */
  com: () => Pick<ComService, 'doGetId' | 'setProgressPromise'>;
  cache: () => Pick<
    CacheService,
    | 'getIdentityById'
    | 'getBook'
    | 'getChapter'
    | 'populateNewBookMembership'
    | 'populateNewChapterMembership'
    | 'onPostsReceived'
    | 'calcBookStatistics'
    | 'saveBook'
  >;
  rootScope: Pick<RootScope, 'broadcast'>;
  /** A per-account setting of the identity's account (`wipeClosed`, `syncLimitPosts`). */
  accountSetting(key: 'wipeClosed' | 'syncLimitPosts', identity: Identity): unknown;
  clock: Pick<Clock, 'setTimeout'>;
  log: Logger;
}

interface ChapterLoad {
  cms: unknown[];
  posts: Record<string, unknown[]>;
}

/**
 * Reads leniently: a missing field or one of the wrong type becomes empty instead of throwing. `{
 * cms: 'x', posts: { 31: [p], 36: null } }` gives no memberships and the posts of 31 only.
 */
function readChapterLoad(answer: unknown): ChapterLoad {
  const value = (answer ?? {}) as { cms?: unknown; posts?: unknown };
  const cms = Array.isArray(value.cms) ? value.cms : [];
  const posts: Record<string, unknown[]> = {};
  if (value.posts && typeof value.posts === 'object') {
    for (const [chapterId, list] of Object.entries(value.posts as Record<string, unknown>)) {
      if (Array.isArray(list)) posts[chapterId] = list;
    }
  }
  return { cms, posts };
}

/**
 * Anything but `true` and `'true'` counts as off, so the text `'false'` and the number 1 do too.
 */
function flagOn(value: unknown): boolean {
  return value === true || value === 'true';
}

/**
 * Completing folders and topics that the cache holds only as shells (a closed folder or topic
 * whose content was not loaded). The background form (the notification processor's) waits out an
 * offline spell, retrying each second, without a spinner; the user's form fails at once when
 * offline and runs under the abortable spinner (its abort rejects with -2).
 */
export class BookCompletion {
  constructor(private readonly deps: BookCompletionDeps) {}

  async checkBookComplete(
    identityId: number,
    bookId: number,
    limit?: number,
    background = false,
  ): Promise<void> {
    const cache = this.deps.cache();
    const identity = cache.getIdentityById(identityId);
    const book = identity && cache.getBook(identity, bookId);
    // Unknown identity, uncached folder and complete folder end alike: the caller cannot tell from
    // the resolved promise whether anything was loaded.
    if (!identity || !book?.stub) return;
    const chapterContent = !flagOn(this.deps.accountSetting('wipeClosed', identity));
    this.deps.log.log('Lade Daten fuer Ordnerhuelle ' + bookId + ' nach');
    const path = `./rest/v1/books/${encodeURIComponent(bookId)}?bookContent=true&chapterContent=${String(chapterContent)}`;
    const membership = await this.load(identity, path, background);
    // `limit` is not part of the request here; it only goes to the merge. The wait matters, since
    // the statistics below have to count the merged folder.
    await cache.populateNewBookMembership(identity, membership, limit);
    cache.calcBookStatistics();
  }

  async checkChapterComplete(
    identityId: number,
    bookId: number,
    chapterId: number,
    limit?: number,
    background = false,
  ): Promise<void> {
    const cache = this.deps.cache();
    const identity = cache.getIdentityById(identityId);
    const book = identity && cache.getBook(identity, bookId);
    const chapter = identity && cache.getChapter(identity, bookId, chapterId);
    if (!identity || !book || !chapter?.stub) return;
    // Only topics are completed: a sub-chapter comes with its topic.
    if (chapter.parentChapterID !== undefined && chapter.parentChapterID !== null) return;
    // `??` lets a limit of 0 through; only a missing one falls back to the account's setting.
    const n = limit ?? this.syncLimit(identity);
    this.deps.log.log('Lade Daten fuer Themenhuelle ' + chapterId + ' nach');
    const path = `./rest/v1/books/${encodeURIComponent(bookId)}/chapters/${encodeURIComponent(
      chapterId,
    )}/loadComplete?limit=${n}`;
    // A failed load leaves the method here, before any merge, so the topic stays a shell and can
    // be completed by a later call.
    const answer = readChapterLoad(await this.load(identity, path, background));
    for (const membership of answer.cms) {
      const merged = cache.populateNewChapterMembership(identity, membership, bookId);
      // The topic itself can come in the same list; only modules have content to announce.
      if (!isPlugin(merged)) continue;
      const event: PluginContentEvent = {
        identity,
        bookID: bookId,
        chapterID: merged.id,
        parentChapter: getByID(book.chapters, merged.parentChapterID),
        chapterType: merged.chapterType,
        newChapter: merged,
        pluginContent: (membership as { pluginContent?: unknown }).pluginContent,
      };
      this.deps.rootScope.broadcast('populatePluginContent', event);
    }
    // Awaited so that the statistics are calculated with the new posts in place.
    await cache.onPostsReceived(identity, bookId, answer.posts);
    cache.calcBookStatistics();
    // Cleared only after the merges: a failure before this line keeps the mark, and the next call
    // loads again. It has to precede `saveBook`, or the topic would be saved as a shell.
    chapter.stub = false;
    await cache.saveBook(book as Book);
  }

  /**
   * 20 and `'20'` both give 20; a missing setting, `'abc'` and 2.5 give -1. The empty text is
   * sorted out first because `Number('')` is 0 and would pass as a limit.
   */
  private syncLimit(identity: Identity): number {
    const value = this.deps.accountSetting('syncLimitPosts', identity);
    const n =
      typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN;
    return Number.isInteger(n) ? n : -1;
  }

  private load(identity: Identity, path: string, background: boolean): Promise<unknown> {
    if (!background) {
      // The `OFFLINE` symbol is for use inside this file; callers get a `LoadFailure` with both
      // fields undefined instead.
      const once = this.attempt(identity, path).catch((failure: unknown) => {
        throw failure === OFFLINE ? ({ data: undefined, status: undefined } satisfies LoadFailure) : failure;
      });
      // The caller waits on the spinner's promise, not on `once`, so an abort reaches it even
      // while the request is still open.
      return this.deps.com().setProgressPromise(once);
    }
    // Calls itself after each wait, with no upper bound on attempts; it ends with an answer or
    // with a failure other than offline.
    const retrying = (): Promise<unknown> =>
      this.attempt(identity, path).catch((failure: unknown) => {
        if (failure !== OFFLINE) throw failure;
        return new Promise<void>((resume) => this.deps.clock.setTimeout(resume, RETRY_OFFLINE_MS)).then(
          retrying,
        );
      });
    return retrying();
  }

  /**
   * Sends a new request at each call, which the retry depends on because a promise settles only
   * once.
   */
  private attempt(identity: Identity, path: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.deps
        .com()
        .doGetId(identity, path)
        .success((data) => resolve(data))
        .error((data, status) => reject({ data, status } satisfies LoadFailure))
        .offline(() => reject(OFFLINE));
    });
  }
}
