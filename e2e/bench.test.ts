import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildBenchPage } from '../bench/build';
import { STORED_SEQUENCE_ID } from '../bench/fixture';
import { formatReport, runBench, type AccountShape } from '../bench/runner';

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
  it('builds the bench page, starts the cache and applies a batch, each against its raw baseline', async () => {
    await buildBenchPage(outDir);
    const result = await runBench({
      distDir: outDir,
      startupRuns: 1,
      batchRuns: 1,
      seed: 7,
      startupAccount: ACCOUNT,
      batchAccount: ACCOUNT,
      batch: { newPosts: 30, changedPosts: 10 },
    });

    const startup = result.startup!;
    expect(startup.fixture).toMatchObject({ books: 4, chapters: 12, posts: 240, unread: 24 });
    expect(startup.fixture.meanPostBytes).toBeGreaterThan(400);
    expect(startup.fixture.meanPostBytes).toBeLessThan(800);
    // The cache loaded what the raw read found: every folder and topic, the unread, marked and today's posts.
    expect(startup.mismatches).toEqual([]);
    expect(startup.rounds[0]!.cache.counts).toMatchObject({ books: 4, chapters: 12, unread: 24 });

    const batch = result.notifications!;
    const [round] = batch.rounds;
    expect(round!.batch.notifications).toBe(40);
    expect(round!.batch.storedSequenceID).toBe(STORED_SEQUENCE_ID + 40);
    expect(round!.batch.applied).toBe(40);
    // The baseline writes every post the batch left, its changed folders and the sync record.
    expect(batch.rawRecords).toBeGreaterThan(40);

    for (const ratio of [startup.ratio, batch.ratio]) {
      expect(Number.isFinite(ratio)).toBe(true);
      expect(ratio).toBeGreaterThan(0);
    }
    const report = formatReport(result).join('\n');
    expect(report).toMatch(/cache start-up .* -> ratio \d/);
    expect(report).toMatch(/notification batch .* -> ratio \d/);
    expect(report).not.toContain('warning');
  }, 120_000);
});
