/*
 * Measures the app's start-up, notification batch, chapter view, search and desktop window, each
 * against a baseline. runBench picks the benchmarks and runs them one after another. Apart from
 * the desktop one, which runDesktop handles, each writes a seeded account into a temporary browser
 * profile, then measures the app's way and the raw IndexedDB way in separate browser launches.
 * Those launches must share one profile and one server, since IndexedDB belongs to both. Ratios
 * are taken per round and reduced to medians, and a run whose two sides disagree on the data
 * throws instead of giving a figure. formatReport turns the collected result into text lines.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';
import { startStaticServer, type StaticServer } from '../e2e/support/staticServer';
import type {
  AccountSpec,
  BatchFigure,
  BatchSpec,
  BenchPageApi,
  BenchUser,
  FixtureSummary,
  LoadedCounts,
  RawScanFigure,
  RawTopicFigure,
  RawWriteFigure,
  SearchFigure,
  StartupFigure,
  TopicFigure,
  WrittenRecords,
} from './protocol';
import { runDesktop, type DesktopOptions, type DesktopResult } from './desktop';
import { SEARCH_TERMS } from './fixture';
import { formatCount, formatMb, formatMs, formatRatio, median, spread } from './stats';

/** The measured user, and the twin whose database takes the raw writes. */
export const BENCH_USER: BenchUser = { email: 'bench@example.test', ssoId: 4711 };
/**
 * Gets the same account as BENCH_USER in the batch and topic benchmarks, so the raw writes meet a
 * database of equal size without touching the one the app's side uses.
 */
export const TWIN_USER: BenchUser = { email: 'twin@example.test', ssoId: 4712 };

/**
 * The seed and the time are left out because each benchmark adds them from the options and from
 * the run's single clock reading.
 */
export type AccountShape = Omit<AccountSpec, 'seed' | 'now'>;

/**
 * Gives 200 x 10 = 2,000 topics and, by the shares, 10,000 unread and 1,000 marked posts. The
 * batch and search accounts spread this one, so a change here moves their figures too.
 */
export const STARTUP_ACCOUNT: AccountShape = {
  folders: 200,
  topicsPerFolder: 10,
  posts: 100_000,
  unreadShare: 0.1,
  markedShare: 0.01,
  todayShare: 0.25,
};

/** The larger history whose start-up is measured with the same unread and marked posts. */
export const HISTORY_POSTS = 1_000_000;

/** The account a batch arrives at: the same folders and topics, fewer stored posts. */
export const BATCH_ACCOUNT: AccountShape = { ...STARTUP_ACCOUNT, posts: 20_000 };
/**
 * With BATCH_ACCOUNT this sends 8,000 new and 2,000 changed posts to an account holding 20,000.
 */
export const BATCH: BatchSpec = { newPosts: 8_000, changedPosts: 2_000 };

/** One folder with one topic of 10,000 posts, opened in the chapter view. */
export const TOPIC_ACCOUNT: AccountShape = {
  folders: 1,
  topicsPerFolder: 1,
  posts: 10_000,
  unreadShare: 0.01,
  markedShare: 0.01,
  todayShare: 1,
};
/** The search's account: the start-up's, with the search's terms planted. */
export const SEARCH_ACCOUNT: AccountShape = { ...STARTUP_ACCOUNT, plantSearchTerms: true };
/** Where each planted term stands, for the report. */
const TERM_PLACES: Record<keyof typeof SEARCH_TERMS, string> = {
  rare: 'in 3 posts',
  tenth: 'in a tenth of the posts',
  none: 'in no post',
  inside: 'only inside a longer word, in every 50th post',
};

/** Paging steps of 25 posts back: the window then holds at least 1,025 posts (the list pages on by itself at its top). */
export const TOPIC_PAGING_STEPS = 40;

/**
 * An optional section left undefined is skipped even when `only` names it, so the result then
 * simply lacks that part.
 */
export interface BenchOptions {
  /** The built bench page (see build.ts). */
  distDir: string;
  /**
   * Rounds of the start-up, used for the larger history as well. Must be at least 1, which run.ts
   * checks.
   */
  startupRuns: number;
  /**
   * Must be at least 1: runBatches reads its last round without a check for an empty list.
   */
  batchRuns: number;
  /**
   * Undefined runs every benchmark that has its options. "startup" includes the larger history.
   */
  only?: 'startup' | 'notifications' | 'desktop' | 'topic' | 'search';
  /** The search over its index (none: not measured). */
  search?: { account: AccountShape; runs: number };
  /** The desktop's figures: the built page (target local) and shell, and the rounds (none: not measured). */
  desktop?: Omit<DesktopOptions, 'progress'>;
  /**
   * Shared by all the accounts written here; the batch benchmark relies on it to get the same
   * records in each round.
   */
  seed: number;
  startupAccount: AccountShape;
  /** A larger history, measured as the start-up is (none: not measured). */
  historyAccount?: AccountShape;
  batchAccount: AccountShape;
  batch: BatchSpec;
  /** The long topic in the chapter view (none: not measured). */
  topic?: { account: AccountShape; runs: number; pagingSteps: number };
  /** Progress lines. */
  progress?: (line: string) => void;
  /** Writes a CPU profile of the first measured start-up and batch into this folder. */
  profileDir?: string;
}

/**
 * One launch of each kind. The ratio is cache time over raw time, so 300 ms against 100 ms gives
 * 3, and a smaller ratio is better.
 */
export interface StartupRound {
  cache: StartupFigure;
  raw: StartupFigure;
  ratio: number;
}

export interface StartupResult {
  fixture: FixtureSummary;
  rounds: StartupRound[];
  cacheMs: number;
  rawMs: number;
  /**
   * The median of the rounds' own ratios, not cacheMs / rawMs. Rounds of 300/100, 200/200 and
   * 400/160 ms have ratios 3, 1 and 2.5, so this is 2.5, while the medians 300 and 160 would give
   * 1.875.
   */
  ratio: number;
  /** Fields whose count the cache's start-up and the raw read disagree on (any fails the run). */
  mismatches: string[];
  /** The page's heap after a collection, before and after the last round's start-up. */
  heap: HeapFigure;
}

/**
 * Only the difference of the two says what the measured step added, as the first already holds the
 * page itself.
 */
export interface HeapFigure {
  beforeBytes: number;
  afterBytes: number;
}

export interface BatchRound {
  /**
   * The records are dropped once the raw write has used them; otherwise the JSON that run.ts
   * writes from the result would carry them for each round.
   */
  batch: Omit<BatchFigure, 'records'>;
  raw: RawWriteFigure;
  ratio: number;
}

export interface BatchResult {
  fixture: FixtureSummary;
  rounds: BatchRound[];
  batchMs: number;
  rawMs: number;
  ratio: number;
  notifications: number;
  /**
   * The lowest count of any round, so that one weaker round is not hidden by the others.
   */
  applied: number;
  rawRecords: number;
}

export interface TopicRound {
  /**
   * The sample post serves only as input for the raw side and is not kept in the result.
   */
  view: Omit<TopicFigure, 'sample'>;
  raw: RawTopicFigure;
  openRatio: number;
  queueRatio: number;
}

/**
 * Holds two comparisons: opening the topic against reading its posts (openMs, readMs), and
 * queueing a post against writing it (queueMs, writeMs). Each has its own ratio.
 */
export interface TopicResult {
  fixture: FixtureSummary;
  rounds: TopicRound[];
  openMs: number;
  readMs: number;
  openRatio: number;
  queueMs: number;
  writeMs: number;
  queueRatio: number;
  /** After paging back: the posts of the window and the most post rows any round had in the page. */
  pagedPosts: number;
  rowsInPage: number;
}

/**
 * The ratio sets the first page, not the whole search, against the raw scan; totalMs is reported
 * beside it without a ratio.
 */
export interface SearchTermResult {
  term: string;
  place: string;
  rounds: { search: SearchFigure; raw: RawScanFigure; ratio: number }[];
  firstPageMs: number;
  totalMs: number;
  rawMs: number;
  ratio: number;
  posts: number;
}

export interface SearchBenchResult {
  fixture: FixtureSummary;
  terms: SearchTermResult[];
  /** The page's heap after a collection, before the searches and the most after any one (its results kept). */
  heap: HeapFigure;
  /**
   * Taken once, in the last round, so it is a single figure and not a median.
   */
  buildMs: number;
}

/**
 * A benchmark that did not run leaves its field undefined, and formatReport then prints no line
 * for it.
 */
export interface BenchResult {
  startedAt: string;
  chromium: string;
  startup?: StartupResult;
  /** The start-up at the larger history. */
  history?: StartupResult;
  notifications?: BatchResult;
  topic?: TopicResult;
  search?: SearchBenchResult;
  desktop?: DesktopResult;
}

/**
 * The version is "unknown" when the context gives no browser object to ask.
 */
interface Session {
  page: Page;
  version: string;
}

/** Runs the step under the page's CPU profiler and writes the profile as `<name>.cpuprofile`. */
async function profiled<T>(
  page: Page,
  dir: string | undefined,
  name: string,
  step: () => Promise<T>,
): Promise<T> {
  // Without a folder the step runs bare, with no debugging session that could weigh on the timing.
  if (dir === undefined) return step();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 200 means about 5,000 samples a second. It has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await step();
  } finally {
    // Stopping in the finally block means a step that throws still leaves its profile behind,
    // while its error goes on to the caller.
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
    await cdp.detach();
  }
}

/** The page's used heap after a full collection. */
async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Collecting first keeps garbage out of the figure; without it, two readings would differ by
    // whatever had not been collected yet.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * Runs one step in a browser on the profile: a persistent profile keeps IndexedDB on disk (a new
 * incognito context would keep it in memory and hide the disk), and every launch starts the
 * database cold, as an app start does.
 */
async function inBrowser<T>(
  profile: string,
  url: string,
  step: (session: Session) => Promise<T>,
): Promise<T> {
  // Chromium does not share a profile folder between running instances, so calls on the same
  // profile must follow one another and never overlap.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    // A persistent context normally opens with a page of its own; a new one is made only if there
    // is none.
    const page = context.pages()[0] ?? (await context.newPage());
    // Uncaught page errors are gathered from before the navigation, so one thrown while the page
    // loads can still explain a step that fails later.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
    // Only the page's own "bench: " lines reach the terminal; other console output is dropped.
    page.on('console', (message) => {
      if (message.text().startsWith('bench: ')) console.log(message.text());
    });
    await page.goto(url);
    // The navigation may finish before the page's script has put its operations on the window, and
    // `call` uses them without checking.
    await page.waitForFunction(() => window.veskBench !== undefined, undefined, { timeout: 30_000 });
    const version = context.browser()?.version() ?? 'unknown';
    try {
      return await step({ page, version });
    } catch (error) {
      const extra = pageErrors.length > 0 ? `\npage errors:\n${pageErrors.join('\n')}` : '';
      // The message gains the page errors for the reader, and the original error stays reachable
      // as the cause. A value thrown that is no Error is turned into text.
      throw new Error(`${error instanceof Error ? error.message : String(error)}${extra}`, { cause: error });
    }
  } finally {
    // Closing a persistent context also ends its browser, which frees the profile for the next
    // launch and lets the next step start cold.
    await context.close();
  }
}

/** Calls the page's bench operation with the arguments (plain JSON). */
function call<K extends keyof BenchPageApi>(
  page: Page,
  name: K,
  ...args: Parameters<BenchPageApi[K]>
): Promise<Awaited<ReturnType<BenchPageApi[K]>>> {
  // The callback is serialized and runs inside the page, so it cannot see this function's
  // variables: the operation's name and arguments travel as a pair. The result comes back
  // serialized too, and a rejection in the page rejects this promise.
  return page.evaluate(
    ([op, list]) => {
      const api = window.veskBench!;
      const fn = api[op] as (...values: unknown[]) => Promise<unknown>;
      return fn(...list);
    },
    [name, args] as [K, unknown[]],
  ) as Promise<Awaited<ReturnType<BenchPageApi[K]>>>;
}

/**
 * The system adds random characters to the prefix, so each call gives a new, empty folder. The
 * caller must remove it when done.
 */
function freshProfile(): string {
  return mkdtempSync(join(tmpdir(), 'vesk-bench-'));
}

/**
 * The launches that are to see the same database have to run inside one `fn`: another server would
 * mean another port, hence another origin with none of the data written before. The server is
 * closed even when `fn` throws.
 */
async function withServer<T>(distDir: string, fn: (server: StaticServer) => Promise<T>): Promise<T> {
  // A server on port 0: a new origin, so a new, empty IndexedDB space.
  const server = await startStaticServer(distDir);
  try {
    return await fn(server);
  } finally {
    await server.close();
  }
}

/**
 * The fields compared between the two sides. A count missing from this list would not be checked.
 */
const COUNTED: (keyof LoadedCounts)[] = ['books', 'chapters', 'unread', 'marked', 'today', 'contacts'];

/**
 * Gives one line for each differing field and an empty list when all agree. With 10,000 unread in
 * the cache and 9,999 in the raw read it gives "unread: cache 10000, raw 9999".
 */
function mismatchesOf(cache: LoadedCounts, raw: LoadedCounts): string[] {
  return COUNTED.filter((field) => cache[field] !== raw[field]).map(
    (field) => `${field}: cache ${cache[field]}, raw ${raw[field]}`,
  );
}

/**
 * Writes the account once and reads it in all rounds, as neither side is meant to change it.
 * runBench calls this a second time for the larger history, with its own profile and server.
 */
async function runStartup(
  options: BenchOptions,
  account: AccountShape,
  now: number,
  versions: string[],
): Promise<StartupResult> {
  const { distDir } = options;
  const label = `start-up at ${formatCount(account.posts)} posts`;
  const progress = (line: string) => options.progress?.(`${label}: ${line}`);
  const spec: AccountSpec = { ...account, seed: options.seed, now };
  const profile = freshProfile();
  try {
    return await withServer(distDir, async (server) => {
      const fixture = await inBrowser(profile, server.url, async ({ page, version }) => {
        versions.push(version);
        return call(page, 'writeAccount', [BENCH_USER], spec);
      });
      progress(
        `account written (${formatCount(fixture.posts)} posts of ${fixture.meanPostBytes} bytes) in ${formatMs(fixture.ms)}`,
      );
      // One read before the rounds, so that the first round does not pay for the fresh files alone.
      await inBrowser(profile, server.url, ({ page }) => call(page, 'rawStartupRead', BENCH_USER));
      const rounds: StartupRound[] = [];
      const heap: HeapFigure = { beforeBytes: 0, afterBytes: 0 };
      for (let round = 0; round < options.startupRuns; round++) {
        // The order alternates, so that files warmed by the first launch of a round do not favour
        // the same side each time. With 5 rounds the cache goes first in rounds 0, 2 and 4.
        const cacheFirst = round % 2 === 0;
        const lastRound = round === options.startupRuns - 1;
        const measure = (kind: 'cacheStartup' | 'rawStartupRead') =>
          inBrowser(profile, server.url, async ({ page }) => {
            if (kind !== 'cacheStartup') return call(page, kind, BENCH_USER);
            // The heap is taken outside the timed start-up; the page keeps the started cache.
            if (lastRound) heap.beforeBytes = await usedHeap(page);
            // Only the first round is profiled. Its time still counts among the rounds, so a run
            // with profiling is not directly comparable to one without.
            const figure = await profiled(page, round === 0 ? options.profileDir : undefined, 'startup', () =>
              call(page, kind, BENCH_USER),
            );
            // Must be read in this same launch, before inBrowser closes the page and the started
            // cache goes with it.
            if (lastRound) heap.afterBytes = await usedHeap(page);
            return figure;
          });
        const first = await measure(cacheFirst ? 'cacheStartup' : 'rawStartupRead');
        const second = await measure(cacheFirst ? 'rawStartupRead' : 'cacheStartup');
        // Puts the two figures back in fixed places whatever the order they were measured in, so
        // the ratio is cache over raw in every round.
        const [cache, raw] = cacheFirst ? [first, second] : [second, first];
        rounds.push({ cache, raw, ratio: cache.ms / raw.ms });
        progress(
          `round ${round + 1}: cache ${formatMs(cache.ms)}, raw read ${formatMs(raw.ms)} -> ${formatRatio(cache.ms / raw.ms)}`,
        );
      }
      // The same disagreement usually shows in each round; the set keeps it to one line.
      const mismatches = [
        ...new Set(rounds.flatMap((round) => mismatchesOf(round.cache.counts, round.raw.counts))),
      ];
      if (mismatches.length > 0) {
        // Times are worthless if the two sides loaded different things, so no figure is returned.
        // A result that is returned therefore has an empty mismatch list.
        throw new Error(
          `The cache's start-up loaded other than the raw read found:\n  ${mismatches.join('\n  ')}`,
        );
      }
      return {
        fixture,
        rounds,
        cacheMs: median(rounds.map((r) => r.cache.ms)),
        rawMs: median(rounds.map((r) => r.raw.ms)),
        ratio: median(rounds.map((r) => r.ratio)),
        mismatches,
        heap,
      };
    });
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Unlike the start-up, applying a batch changes the database, so each round starts over with a new
 * profile, server and account.
 */
async function runBatches(options: BenchOptions, now: number, versions: string[]): Promise<BatchResult> {
  const { distDir, progress } = options;
  const spec: AccountSpec = { ...options.batchAccount, seed: options.seed, now };
  const rounds: BatchRound[] = [];
  let fixture: FixtureSummary | undefined;
  // The generator is seeded, so every round's batch leaves the same records: those of the first
  // round let later rounds write the baseline first, and the order alternates.
  let records: WrittenRecords | undefined;
  for (let round = 0; round < options.batchRuns; round++) {
    const profile = freshProfile();
    try {
      await withServer(distDir, async (server) => {
        // Both users are written in a launch of their own, so that neither measured side starts
        // with the database already open.
        const written = await inBrowser(profile, server.url, async ({ page, version }) => {
          versions.push(version);
          return call(page, 'writeAccount', [BENCH_USER, TWIN_USER], spec);
        });
        fixture ??= written;
        const applyBatch = () =>
          inBrowser(profile, server.url, ({ page }) =>
            profiled(page, round === 0 ? options.profileDir : undefined, 'notifications', () =>
              call(page, 'applyBatch', BENCH_USER, spec, options.batch),
            ),
          );
        const rawWrite = (list: WrittenRecords) =>
          inBrowser(profile, server.url, ({ page }) => call(page, 'rawWrite', TWIN_USER, list));
        let batch: BatchFigure;
        let raw: RawWriteFigure;
        // Round 0 has to apply the batch first, as the records to write come out of it. From then
        // on odd rounds write the raw side first: with 3 rounds, that is round 1 alone.
        if (records && round % 2 === 1) {
          raw = await rawWrite(records);
          batch = await applyBatch();
        } else {
          batch = await applyBatch();
          records ??= batch.records;
          raw = await rawWrite(records);
        }
        // 10,000 notifications of which 9,998 were applied leave 2 missing, which adds one line to
        // the shortfalls the page itself reported. Any line at all fails the run.
        const missing = batch.notifications - batch.applied;
        const shortfalls = [
          ...(missing > 0
            ? [`${formatCount(missing)} notifications without their effect in the database`]
            : []),
          ...batch.shortfalls,
        ];
        if (shortfalls.length > 0) {
          throw new Error(`The batch fell short of what it must give:\n  ${shortfalls.join('\n  ')}`);
        }
        const { records: _left, ...figure } = batch;
        rounds.push({ batch: figure, raw, ratio: batch.ms / raw.ms });
        progress?.(
          `notifications round ${round + 1}: ${formatCount(batch.applied)} of ${formatCount(batch.notifications)} applied in ${formatMs(batch.ms)} (its write ${formatMs(batch.persistMs)}), raw write of ${formatCount(raw.records)} records ${formatMs(raw.ms)} -> ${formatRatio(batch.ms / raw.ms)}`,
        );
      });
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  // The notification and record counts come from the last round; the record list is the same one
  // in all rounds.
  const last = rounds.at(-1)!;
  return {
    fixture: fixture!,
    rounds,
    batchMs: median(rounds.map((r) => r.batch.ms)),
    rawMs: median(rounds.map((r) => r.raw.ms)),
    ratio: median(rounds.map((r) => r.ratio)),
    notifications: last.batch.notifications,
    applied: Math.min(...rounds.map((r) => r.batch.applied)),
    rawRecords: last.raw.records,
  };
}

/**
 * Each round writes the account anew, because queueing a post changes it and the view is meant to
 * open a folder not opened before.
 */
async function runTopic(
  options: BenchOptions,
  topic: NonNullable<BenchOptions['topic']>,
  now: number,
  versions: string[],
): Promise<TopicResult> {
  const { distDir, progress } = options;
  const spec: AccountSpec = { ...topic.account, seed: options.seed, now };
  const rounds: TopicRound[] = [];
  let fixture: FixtureSummary | undefined;
  for (let round = 0; round < topic.runs; round++) {
    const profile = freshProfile();
    try {
      await withServer(distDir, async (server) => {
        // When the fixture is already set, `??=` does not evaluate its right side, so this writes
        // the account in round 0 only. The branch below does it for the later rounds, whose
        // profiles are empty.
        fixture ??= await inBrowser(profile, server.url, async ({ page, version }) => {
          versions.push(version);
          return call(page, 'writeAccount', [BENCH_USER, TWIN_USER], spec);
        });
        if (round > 0) {
          await inBrowser(profile, server.url, ({ page }) =>
            call(page, 'writeAccount', [BENCH_USER, TWIN_USER], spec),
          );
        }
        // The raw side needs a post as the cache stores it: a first view's sample, then in turns.
        const view = () =>
          inBrowser(profile, server.url, ({ page }) =>
            call(page, 'openTopic', BENCH_USER, topic.pagingSteps),
          );
        const raw = (sample: unknown) =>
          inBrowser(profile, server.url, ({ page }) => call(page, 'rawTopic', TWIN_USER, sample));
        // The view has to come first in every round, since the raw side takes its sample. The
        // order cannot alternate here as it does in the other benchmarks.
        const { sample, ...figure } = await view();
        const rawFigure = await raw(sample);
        // Ensures that both sides read the same number of posts before their times are divided.
        if (rawFigure.posts !== figure.posts) {
          throw new Error(
            `The view read ${figure.posts} posts of the topic, the raw read ${rawFigure.posts}`,
          );
        }
        rounds.push({
          view: figure,
          raw: rawFigure,
          openRatio: figure.openMs / rawFigure.readMs,
          queueRatio: figure.queueMs / rawFigure.writeMs,
        });
        progress?.(
          `topic round ${round + 1}: opened in ${formatMs(figure.openMs)} (raw read ${formatMs(rawFigure.readMs)}), ` +
            `a post queued and drawn in ${formatMs(figure.queueMs)} (raw write ${formatMs(rawFigure.writeMs)}), ` +
            `${formatCount(figure.rowsInPage)} post rows in the page with ${formatCount(figure.pagedPosts)} in the window`,
        );
      });
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  // Besides the medians, the paging figures keep the least favourable round: the smallest window
  // reached and the most rows held in the page.
  return {
    fixture: fixture!,
    rounds,
    openMs: median(rounds.map((r) => r.view.openMs)),
    readMs: median(rounds.map((r) => r.raw.readMs)),
    openRatio: median(rounds.map((r) => r.openRatio)),
    queueMs: median(rounds.map((r) => r.view.queueMs)),
    writeMs: median(rounds.map((r) => r.raw.writeMs)),
    queueRatio: median(rounds.map((r) => r.queueRatio)),
    pagedPosts: Math.min(...rounds.map((r) => r.view.pagedPosts)),
    rowsInPage: Math.max(...rounds.map((r) => r.view.rowsInPage)),
  };
}

/**
 * One account serves all rounds. Figures are matched to terms by position, so `places`, `terms`
 * and the lists returned by both sides must keep the same order.
 */
async function runSearch(
  options: BenchOptions,
  search: NonNullable<BenchOptions['search']>,
  now: number,
  versions: string[],
): Promise<SearchBenchResult> {
  const { distDir, progress } = options;
  const spec: AccountSpec = { ...search.account, seed: options.seed, now };
  const places = Object.keys(SEARCH_TERMS) as (keyof typeof SEARCH_TERMS)[];
  const terms = places.map((place) => SEARCH_TERMS[place]);
  const profile = freshProfile();
  try {
    return await withServer(distDir, async (server) => {
      const fixture = await inBrowser(profile, server.url, async ({ page, version }) => {
        versions.push(version);
        return call(page, 'writeAccount', [BENCH_USER], spec);
      });
      progress?.(`search account written (${formatCount(fixture.posts)} posts) in ${formatMs(fixture.ms)}`);
      await inBrowser(profile, server.url, ({ page }) => call(page, 'rawStartupRead', BENCH_USER));
      const rounds: { search: SearchFigure[]; raw: RawScanFigure[] }[] = [];
      const heap: HeapFigure = { beforeBytes: 0, afterBytes: 0 };
      let buildMs = 0;
      for (let round = 0; round < search.runs; round++) {
        const lastRound = round === search.runs - 1;
        const searched = () =>
          inBrowser(profile, server.url, async ({ page }) => {
            await call(page, 'startSearchCache', BENCH_USER);
            // Read after the cache has started, so the growth reported later covers the searches
            // and not the cache.
            if (lastRound) heap.beforeBytes = await usedHeap(page);
            // One term at a time; the heap after each, with its results kept as the screen keeps them.
            const figures = await profiled(
              page,
              round === 0 ? options.profileDir : undefined,
              'search',
              async () => {
                const each: SearchFigure[] = [];
                for (const term of terms) {
                  // Each call passes a single term, which lets the heap be read between searches;
                  // the spread joins the answers in the order of `terms`.
                  each.push(...(await call(page, 'searchTerms', [term])));
                  // Keeps the highest reading. After readings of 50, 58 and 55 MB the figure stays
                  // at 58 MB.
                  if (lastRound) heap.afterBytes = Math.max(heap.afterBytes, await usedHeap(page));
                }
                return each;
              },
            );
            // Runs after the searches and outside the profiled step, so the build affects neither
            // their times, nor the heap figures, nor the profile.
            if (lastRound) buildMs = (await call(page, 'buildSearchIndex')).ms;
            return figures;
          });
        const scanned = () =>
          inBrowser(profile, server.url, ({ page }) => call(page, 'rawSearchScan', BENCH_USER, terms));
        const searchFirst = round % 2 === 0;
        const first = searchFirst ? await searched() : await scanned();
        const second = searchFirst ? await scanned() : await searched();
        // The two sides return different types and the order varies by round, so the compiler
        // cannot tell them apart; these casts rest on `searchFirst` being used the same way in all
        // four lines.
        const found = (searchFirst ? first : second) as SearchFigure[];
        const raw = (searchFirst ? second : first) as RawScanFigure[];
        rounds.push({ search: found, raw });
        progress?.(
          `search round ${round + 1}: ` +
            found
              .map(
                (f, i) =>
                  `"${f.term}" first page ${formatMs(f.firstPageMs)} (raw scan ${formatMs(raw[i]!.ms)})`,
              )
              .join(', '),
        );
      }
      const results = places.map((place, i): SearchTermResult => {
        const per = rounds.map((round) => ({
          search: round.search[i]!,
          raw: round.raw[i]!,
          ratio: round.search[i]!.firstPageMs / round.raw[i]!.ms,
        }));
        // The search over the index must find as many posts as the plain scan in every round; the
        // first round that differs stops the run and names the term.
        const wrong = per.find((r) => r.search.posts !== r.raw.matches);
        if (wrong) {
          throw new Error(
            `The search for "${terms[i]!}" found ${wrong.search.posts} posts, the raw scan ${wrong.raw.matches}`,
          );
        }
        return {
          term: terms[i]!,
          place: TERM_PLACES[place],
          rounds: per,
          firstPageMs: median(per.map((r) => r.search.firstPageMs)),
          totalMs: median(per.map((r) => r.search.totalMs)),
          rawMs: median(per.map((r) => r.raw.ms)),
          ratio: median(per.map((r) => r.ratio)),
          posts: per[0]!.search.posts,
        };
      });
      return { fixture, terms: results, heap, buildMs };
    });
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The version chromium names itself ("Chromium 156.0.8078.159" gives "156.0.8078.159"). */
function chromiumVersion(): string {
  // If the program cannot be started, spawnSync does not throw but leaves stdout null, which ends
  // as "unknown" here.
  const { stdout } = spawnSync(chromiumPath(), ['--version'], { encoding: 'utf8' });
  return /\d+(\.\d+)+/.exec(stdout ?? '')?.[0] ?? 'unknown';
}

/** Runs the benchmarks against the built bench page; each figure comes with its baseline. */
export async function runBench(options: BenchOptions): Promise<BenchResult> {
  // One clock reading serves all the accounts, so their posts are dated against the same moment
  // however long the run takes.
  const now = Date.now();
  const versions: string[] = [];
  const result: BenchResult = { startedAt: new Date(now).toISOString(), chromium: '' };
  const all = options.only === undefined;
  if (all || options.only === 'startup') {
    result.startup = await runStartup(options, options.startupAccount, now, versions);
    // The larger history belongs to the start-up and runs whenever that does, unless its account
    // is undefined, as with --history=0.
    if (options.historyAccount)
      result.history = await runStartup(options, options.historyAccount, now, versions);
  }
  // Needs no check of its options, since the batch and its account are required fields.
  if (all || options.only === 'notifications')
    result.notifications = await runBatches(options, now, versions);
  if ((all || options.only === 'topic') && options.topic)
    result.topic = await runTopic(options, options.topic, now, versions);
  if ((all || options.only === 'search') && options.search)
    result.search = await runSearch(options, options.search, now, versions);
  if ((all || options.only === 'desktop') && options.desktop)
    result.desktop = await runDesktop({ ...options.desktop, progress: options.progress });
  // The first launch's version stands for the run. A desktop-only run adds none to the list, so
  // the executable is asked instead.
  result.chromium = versions[0] ?? chromiumVersion();
  return result;
}

/** The report printed at the end of a run. */
export function formatReport(result: BenchResult): string[] {
  // Lines follow a fixed order, whatever subset of benchmarks ran.
  const lines = [`chromium ${result.chromium}, ${result.startedAt}`];
  const { startup, history, notifications, topic, search, desktop } = result;
  const startupLine = (figure: StartupResult, what: string) => {
    const f = figure.fixture;
    // The lowest and highest round ratios are printed beside the median, so a reader can see how
    // far the rounds lay apart.
    const { min, max } = spread(figure.rounds.map((r) => r.ratio));
    return (
      `${what} (${formatCount(f.books)} folders, ${formatCount(f.chapters)} topics, ${formatCount(f.posts)} posts, ${formatCount(f.unread)} unread, ${formatCount(f.marked)} marked) until userCacheInited: ` +
      `${formatMs(figure.cacheMs)} against a raw read of the same stores ${formatMs(figure.rawMs)} ` +
      `-> ratio ${formatRatio(figure.ratio)} (median of ${figure.rounds.length}, ${formatRatio(min)}-${formatRatio(max)})`
    );
  };
  if (startup) {
    const f = startup.fixture;
    lines.push(startupLine(startup, 'cache start-up'));
    // The figure starts at 0 and is filled in the last round, so 0 means it was not measured. The
    // cache's share is after minus before: 90 MB after and 20 MB before give 70 MB.
    if (startup.heap.afterBytes > 0) {
      lines.push(
        `page heap after the start-up (${formatCount(f.posts)} posts): ${formatMb(startup.heap.afterBytes)}, ` +
          `of which the started cache ${formatMb(startup.heap.afterBytes - startup.heap.beforeBytes)} (the page before it ${formatMb(startup.heap.beforeBytes)})`,
      );
    }
  }
  // Uses the same wording as the start-up line so the two can be compared; its heap is not
  // printed.
  if (history)
    lines.push(startupLine(history, 'cache start-up, larger history, same unread and marked posts'));
  if (notifications) {
    const n = notifications;
    const { min, max } = spread(n.rounds.map((r) => r.ratio));
    lines.push(
      `notification batch (${formatCount(n.notifications)} NEW_POST and POST_CHANGED, ${formatCount(n.fixture.posts)} posts stored before) applied and persisted: ` +
        `${formatMs(n.batchMs)} against a raw write of the same ${formatCount(n.rawRecords)} records in one transaction ${formatMs(n.rawMs)} ` +
        `-> ratio ${formatRatio(n.ratio)} (median of ${n.rounds.length}, ${formatRatio(min)}-${formatRatio(max)})`,
    );
  }
  if (topic) {
    const open = spread(topic.rounds.map((r) => r.openRatio));
    const queue = spread(topic.rounds.map((r) => r.queueRatio));
    const n = topic.rounds.length;
    lines.push(
      `chapter view of a topic of ${formatCount(topic.fixture.posts)} posts (its folder not opened before) until its newest posts are drawn: ` +
        `${formatMs(topic.openMs)} against a raw read of the same posts by the chapter index in one transaction ${formatMs(topic.readMs)} ` +
        `-> ratio ${formatRatio(topic.openRatio)} (median of ${n}, ${formatRatio(open.min)}-${formatRatio(open.max)})`,
      `a text post queued in that topic until drawn: ${formatMs(topic.queueMs)} against a raw write of the post, its queue item and its folder ${formatMs(topic.writeMs)} ` +
        `-> ratio ${formatRatio(topic.queueRatio)} (median of ${n}, ${formatRatio(queue.min)}-${formatRatio(queue.max)})`,
      `after paging back to ${formatCount(topic.pagedPosts)} posts the page holds ${formatCount(topic.rowsInPage)} post rows`,
    );
  }
  if (search) {
    const posts = formatCount(search.fixture.posts);
    for (const term of search.terms) {
      const { min, max } = spread(term.rounds.map((r) => r.ratio));
      lines.push(
        `search over ${posts} posts for "${term.term}" (${term.place}; ${formatCount(term.posts)} posts found): first page in ${formatMs(term.firstPageMs)} ` +
          `(the whole search ${formatMs(term.totalMs)}) against a raw scan of the same posts in one transaction ${formatMs(term.rawMs)} ` +
          `-> ratio ${formatRatio(term.ratio)} (median of ${term.rounds.length}, ${formatRatio(min)}-${formatRatio(max)})`,
      );
    }
    // Both lines hold for the search as a whole and not for one term, so they stand after the
    // loop.
    lines.push(
      `page heap after a search (after a collection, the screen's results kept; the most of the ${search.terms.length} searches): grew by ${formatMb(search.heap.afterBytes - search.heap.beforeBytes)} (the started cache ${formatMb(search.heap.beforeBytes)})`,
      `search index of ${posts} posts built as an older database's, in the background (its pauses included): ${formatMs(search.buildMs)}`,
    );
  }
  if (desktop) {
    const { app, bare } = desktop;
    const { min, max } = spread(desktop.rounds.map((r) => r.ratio));
    // The total adds the shell, the browser and the rest, which the line prints as the tray. The
    // bare window is compared by its browser memory alone.
    const appTotal = app.shellBytes + app.browserBytes + app.otherBytes;
    lines.push(
      `desktop app after start (PSS): ${formatMb(appTotal)} in all, the shell ${formatMb(app.shellBytes)}, ` +
        `the browser ${formatMb(app.browserBytes)} in ${app.browserProcesses} processes, the tray ${formatMb(app.otherBytes)}; ` +
        `a bare chromium app window on the same page ${formatMb(bare.browserBytes)} in ${bare.browserProcesses} processes`,
      `desktop window shown with the drawn page: ${formatMs(desktop.appWindowMs)} after the app's start against a bare chromium app window ${formatMs(desktop.bareWindowMs)} ` +
        `-> ratio ${formatRatio(desktop.ratio)} (median of ${desktop.rounds.length}, ${formatRatio(min)}-${formatRatio(max)})`,
    );
  }
  return lines;
}
