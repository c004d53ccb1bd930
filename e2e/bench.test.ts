import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildBenchPage } from '../bench/build';
import { SHELL_PROGRAM } from '../scripts/buildShell.mjs';
import { distDir } from './support/dist';
import { STORED_SEQUENCE_ID } from '../bench/fixture';
import {
  formatReport,
  runBench,
  SEARCH_ACCOUNT,
  TOPIC_ACCOUNT as TOPIC,
  type AccountShape,
} from '../bench/runner';

const outDir = mkdtempSync(join(tmpdir(), 'vesk-bench-dist-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** 4 folders of 3 topics with 20 posts each: 2 unread per topic. */
const ACCOUNT: AccountShape = {
  folders: 4,
  topicsPerFolder: 3,
  posts: 240,
  unreadShare: 0.1,
  markedShare: 0.05,
  todayShare: 0.5,
};

describe('npm run bench at a tiny size', () => {
  it('builds the bench page, starts the cache at two history sizes, applies a batch and starts the desktop, each against its baseline', async () => {
    await buildBenchPage(outDir);
    const result = await runBench({
      distDir: outDir,
      startupRuns: 1,
      batchRuns: 1,
      seed: 7,
      startupAccount: ACCOUNT,
      // Twice the history, the same unread and marked posts.
      historyAccount: { ...ACCOUNT, posts: 480, unreadShare: 0.05, markedShare: 0.025 },
      batchAccount: ACCOUNT,
      batch: { newPosts: 30, changedPosts: 10 },
      // One topic of 300 posts, paged back by 10 steps (275 posts in the window, or more).
      topic: { account: { ...TOPIC, posts: 300 }, runs: 1, pagingSteps: 10 },
      // The search's terms planted into 600 posts.
      search: { account: { ...SEARCH_ACCOUNT, ...ACCOUNT, plantSearchTerms: true, posts: 600 }, runs: 1 },
      // The page and shell the end-to-end run built.
      desktop: { pageDir: distDir(), shellFile: SHELL_PROGRAM, runs: 1, settleMs: 1_000 },
    });

    const startup = result.startup!;
    expect(startup.fixture).toMatchObject({ books: 4, chapters: 12, posts: 240, unread: 24 });
    expect(startup.fixture.meanPostBytes).toBeGreaterThan(400);
    expect(startup.fixture.meanPostBytes).toBeLessThan(800);
    // The cache loaded what the raw read found: every folder and topic, the unread, marked and today's posts.
    expect(startup.mismatches).toEqual([]);
    expect(startup.rounds[0]!.cache.counts).toMatchObject({ books: 4, chapters: 12, unread: 24 });

    expect(startup.heap.afterBytes).toBeGreaterThan(startup.heap.beforeBytes);
    const history = result.history!;
    expect(history.fixture).toMatchObject({ posts: 480, unread: 24 });
    expect(history.rounds[0]!.cache.counts.unread).toBe(24);

    const batch = result.notifications!;
    const [round] = batch.rounds;
    expect(round!.batch.notifications).toBe(40);
    expect(round!.batch.storedSequenceID).toBe(STORED_SEQUENCE_ID + 40);
    expect(round!.batch.applied).toBe(40);
    // The baseline writes every post the batch left, its changed folders and the sync record.
    expect(batch.rawRecords).toBeGreaterThan(40);

    // The app: its shell, its browser and its tray each hold memory; the bare window is a browser.
    const desktop = result.desktop!;
    expect(desktop.app.shellBytes).toBeGreaterThan(10_000_000);
    expect(desktop.app.browserProcesses).toBeGreaterThan(1);
    expect(desktop.app.otherBytes).toBeGreaterThan(0);
    expect(desktop.bare).toMatchObject({ shellBytes: 0, otherBytes: 0 });
    expect(desktop.bare.browserBytes).toBeGreaterThan(10_000_000);

    // The long topic: every post read, and after paging back only the rows in view and a few more in the page.
    const topic = result.topic!;
    expect(topic.fixture).toMatchObject({ books: 1, chapters: 1, posts: 300 });
    expect(topic.rounds[0]!.view.posts).toBe(300);
    // at least the ten steps' posts (the list pages on by itself while it stands at its top)
    expect(topic.pagedPosts).toBeGreaterThanOrEqual(275);
    expect(topic.pagedPosts).toBeLessThanOrEqual(301);
    expect(topic.rowsInPage).toBeGreaterThan(0);
    expect(topic.rowsInPage).toBeLessThan(40);

    // The search found what the raw scan found (a difference fails the run), and built its index.
    const search = result.search!;
    expect(search.terms.map((term) => [term.term, term.posts])).toEqual([
      ['zauberflöte', 0],
      ['kaffeeklatsch', 60],
      ['quarkstrudel', 0],
      ['spazier', 12],
    ]);
    expect(search.terms[1]!.rounds[0]!.search.firstPage).toBe(50);
    expect(search.buildMs).toBeGreaterThan(0);

    for (const ratio of [
      ...search.terms.map((term) => term.ratio),
      startup.ratio,
      history.ratio,
      batch.ratio,
      topic.openRatio,
      topic.queueRatio,
      desktop.ratio,
    ]) {
      expect(Number.isFinite(ratio)).toBe(true);
      expect(ratio).toBeGreaterThan(0);
    }
    const report = formatReport(result).join('\n');
    expect(report).toMatch(/cache start-up .* -> ratio \d/);
    expect(report).toMatch(/larger history.* -> ratio \d/);
    expect(report).toMatch(/notification batch .* -> ratio \d/);
    expect(report).toMatch(/chapter view of a topic of 300 posts .* -> ratio \d/);
    expect(report).toMatch(/a text post queued in that topic until drawn: .* -> ratio \d/);
    expect(report).toMatch(/after paging back to \d+ posts the page holds \d+ post rows/);
    expect(report).toMatch(/desktop app after start \(PSS\): .* the shell \d/);
    expect(report).toMatch(/desktop window shown .* -> ratio \d/);
    expect(report).toMatch(/search over 600 posts for "kaffeeklatsch" .*first page in .* -> ratio \d/);
    expect(report).toMatch(/search index of 600 posts built/);
  }, 180_000);
});
