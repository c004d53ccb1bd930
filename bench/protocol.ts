/**
 * What the Node runner and the bench page hand each other. The page installs `window.veskBench`;
 * the runner calls it through `page.evaluate`, so every value here is plain JSON.
 */

/** The shape of the account whose database the benchmarks read and write. */
export interface AccountSpec {
  /** Seed of the generator: the same spec gives the same records. */
  seed: number;
  /** The time the account is looked at (ms); posts are dated before it. */
  now: number;
  folders: number;
  topicsPerFolder: number;
  posts: number;
  /** Share of the posts that are unread (the newest of each topic). */
  unreadShare: number;
  /** Share of the posts that are marked. */
  markedShare: number;
  /** Share of the topics whose newest post was written today. */
  todayShare: number;
  /** Plants the search's terms (`SEARCH_TERMS` of the fixture) into the posts. */
  plantSearchTerms?: boolean;
}

/** The batch of one update answer: new posts and edits of posts the cache holds in memory. */
export interface BatchSpec {
  newPosts: number;
  changedPosts: number;
}

/** Which user's database: the cache opens `VESKAppDB_<ssoId>` for the signed-in e-mail. */
export interface BenchUser {
  email: string;
  ssoId: number;
}

/** Counts of what a start-up read, to show that both sides read the same. */
export interface LoadedCounts {
  books: number;
  chapters: number;
  unread: number;
  marked: number;
  today: number;
  contacts: number;
}

export interface FixtureSummary {
  books: number;
  chapters: number;
  posts: number;
  unread: number;
  marked: number;
  /** Mean length of a stored post record as JSON text (bytes for ASCII). */
  meanPostBytes: number;
  ms: number;
}

export interface StartupFigure {
  ms: number;
  counts: LoadedCounts;
}

/** The records the applied batch left in the database, written again by the raw baseline. */
export interface WrittenRecords {
  posts: unknown[];
  books: unknown[];
  syncinfo: unknown[];
}

export interface BatchFigure {
  /** From handing over the answer until every write it caused has committed. */
  ms: number;
  /** From handing over the answer until `loadUpdatesDone`. */
  roundMs: number;
  /** The batch's write (`persist`) within it, as the update protocol logs it. */
  persistMs: number;
  notifications: number;
  /** Notifications whose effect is in the database afterwards. */
  applied: number;
  /** The highest sequence number stored afterwards. */
  storedSequenceID: number;
  /**
   * Where the result falls short of what the batch must give: the stored sequence number, the
   * unread pool, the statistics, texts stored or shown with markup the allow-list drops.
   */
  shortfalls: string[];
  records: WrittenRecords;
}

export interface RawWriteFigure {
  ms: number;
  records: number;
}

/** The chapter view over a long topic: opened, a post queued, paged back. */
export interface TopicFigure {
  /** From reading the folder's posts (not opened before) until the newest post is drawn. */
  openMs: number;
  /** The topic's posts the cache read. */
  posts: number;
  /** From the editor's send of a text post until it is drawn. */
  queueMs: number;
  /** The posts in the window after paging back, and the post rows then in the page. */
  pagedPosts: number;
  rowsInPage: number;
  /** The newest stored post (plain JSON), for the raw write of one like it. */
  sample: unknown;
}

export interface RawTopicFigure {
  /** The topic's posts read by the chapter index in one transaction. */
  readMs: number;
  posts: number;
  /** One post and its queue item written in one transaction. */
  writeMs: number;
}

/** One term searched through the search screen's controller. */
export interface SearchFigure {
  term: string;
  /** From `search` until its first page stands (or the search ended, for fewer hits). */
  firstPageMs: number;
  /** From `search` until the walk has ended. */
  totalMs: number;
  /** Post results of the whole search. */
  posts: number;
  /** The results on the first page. */
  firstPage: number;
}

/** One term looked for by a raw scan of every stored post in one transaction. */
export interface RawScanFigure {
  term: string;
  ms: number;
  /** Posts whose stored text holds the term. */
  matches: number;
}

/** The page's side: each call runs in a fresh page of a browser profile. */
export interface BenchPageApi {
  /** Writes the account into the user's database (and into the twin's, for the raw baseline). */
  writeAccount(users: BenchUser[], spec: AccountSpec): Promise<FixtureSummary>;
  /** The cache's start-up until `userCacheInited`. */
  cacheStartup(user: BenchUser): Promise<StartupFigure>;
  /** A raw read of the stores the start-up reads. */
  rawStartupRead(user: BenchUser): Promise<StartupFigure>;
  /** Starts the cache (not timed), then applies the batch as one update answer. */
  applyBatch(user: BenchUser, account: AccountSpec, batch: BatchSpec): Promise<BatchFigure>;
  /** Writes the records in one raw transaction. */
  rawWrite(user: BenchUser, records: WrittenRecords): Promise<RawWriteFigure>;
  /** Starts the cache (not timed), opens the account's one topic in the chapter view, queues a post and pages back. */
  openTopic(user: BenchUser, pagingSteps: number): Promise<TopicFigure>;
  /** The raw read of the topic's posts and the raw write of one post with its queue item. */
  rawTopic(user: BenchUser, sample: unknown): Promise<RawTopicFigure>;
  /** Starts the cache (not timed) for the searches that follow. */
  startSearchCache(user: BenchUser): Promise<void>;
  /** Searches each term with the started cache; the page keeps the last search's results, as the screen does. */
  searchTerms(terms: string[]): Promise<SearchFigure[]>;
  /** Each term by a raw scan of the stored posts in one transaction. */
  rawSearchScan(user: BenchUser, terms: string[]): Promise<RawScanFigure[]>;
  /** The started cache's search index dropped and built again as an older database's is. */
  buildSearchIndex(): Promise<{ ms: number }>;
}

declare global {
  interface Window {
    veskBench?: BenchPageApi;
  }
}
