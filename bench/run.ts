// npm run bench [-- --runs=N] [--only=startup|notifications|topic|search|desktop] [--seed=N] [--posts=N]
//   [--history=N] [--batch-posts=N] [--unread=N] [--marked=N] [--new=N] [--changed=N]
//   [--topic-posts=N] [--search-posts=N] [--out=DIR]
//   [--profile]
// Builds the bench page into .local/bench-dist/, runs the benchmarks in headless chromium and
// prints each figure as a ratio to its baseline; the figures are also written as JSON.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildBenchPage, buildDesktop, DEFAULT_BENCH_DIST, REPO_DIR } from './build';
import {
  BATCH,
  BATCH_ACCOUNT,
  formatReport,
  HISTORY_POSTS,
  runBench,
  STARTUP_ACCOUNT,
  TOPIC_ACCOUNT,
  SEARCH_ACCOUNT,
  TOPIC_PAGING_STEPS,
  type AccountShape,
  type BenchOptions,
} from './runner';

function option(args: readonly string[], name: string): string | undefined {
  const prefix = `--${name}=`;
  return args.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

function count(args: readonly string[], name: string, fallback: number): number {
  const text = option(args, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number, not "${text}"`);
  return value;
}

/** An account of `posts` posts of which `unread` are unread and `marked` marked. */
function accountOf(posts: number, unread: number, marked: number): AccountShape {
  for (const [name, wanted] of [
    ['unread', unread],
    ['marked', marked],
  ] as const) {
    if (wanted > posts) throw new Error(`--${name} cannot exceed the posts (${posts})`);
  }
  return {
    ...STARTUP_ACCOUNT,
    posts,
    unreadShare: posts === 0 ? 0 : unread / posts,
    markedShare: posts === 0 ? 0 : marked / posts,
  };
}

/**
 * The start-up's accounts: --posts= sets the history, --unread= and --marked= the unread and
 * marked posts apart from it (by default they are a share of the history); --history= the larger
 * history (0: none) whose start-up is measured with the same unread and marked posts.
 */
function startupAccounts(args: readonly string[]): { startup: AccountShape; history?: AccountShape } {
  const posts = count(args, 'posts', STARTUP_ACCOUNT.posts);
  const unread = count(args, 'unread', Math.round(STARTUP_ACCOUNT.unreadShare * posts));
  const marked = count(args, 'marked', Math.round(STARTUP_ACCOUNT.markedShare * posts));
  const history = count(args, 'history', HISTORY_POSTS);
  return {
    startup: accountOf(posts, unread, marked),
    history: history === 0 ? undefined : accountOf(history, unread, marked),
  };
}

async function main(args: readonly string[]): Promise<void> {
  const only = option(args, 'only');
  if (
    only !== undefined &&
    only !== 'startup' &&
    only !== 'notifications' &&
    only !== 'desktop' &&
    only !== 'topic' &&
    only !== 'search'
  ) {
    throw new Error(`--only takes "startup", "notifications", "topic", "search" or "desktop", not "${only}"`);
  }
  const runs = option(args, 'runs');
  const accounts = startupAccounts(args);
  const outDir = option(args, 'out') ?? DEFAULT_BENCH_DIST;
  const options: BenchOptions = {
    distDir: outDir,
    startupRuns: runs === undefined ? 5 : count(args, 'runs', 5),
    batchRuns: runs === undefined ? 3 : count(args, 'runs', 3),
    only,
    seed: count(args, 'seed', 20_260_101),
    startupAccount: accounts.startup,
    historyAccount: accounts.history,
    batchAccount: { ...BATCH_ACCOUNT, posts: count(args, 'batch-posts', BATCH_ACCOUNT.posts) },
    batch: {
      newPosts: count(args, 'new', BATCH.newPosts),
      changedPosts: count(args, 'changed', BATCH.changedPosts),
    },
    topic: {
      account: { ...TOPIC_ACCOUNT, posts: count(args, 'topic-posts', TOPIC_ACCOUNT.posts) },
      runs: runs === undefined ? 3 : count(args, 'runs', 3),
      pagingSteps: TOPIC_PAGING_STEPS,
    },
    search: {
      account: { ...SEARCH_ACCOUNT, posts: count(args, 'search-posts', SEARCH_ACCOUNT.posts) },
      runs: runs === undefined ? 3 : count(args, 'runs', 3),
    },
    progress: (line) => console.log(`bench: ${line}`),
    profileDir: args.includes('--profile') ? join(REPO_DIR, '.local', 'bench', 'profiles') : undefined,
    desktop: {
      pageDir: join(outDir, 'desktop-page'),
      shellFile: join(outDir, 'desktop-shell', 'main.cjs'),
      // the window's time spreads widely between rounds: five make a steadier median
      runs: runs === undefined ? 5 : count(args, 'runs', 5),
      screensDir: join(REPO_DIR, '.local', 'bench'),
    },
  };
  if (options.startupRuns < 1 || options.batchRuns < 1) throw new Error('--runs must be at least 1');

  console.log(`bench: building the bench page into ${outDir}`);
  // A profile names the functions: its page is built without minifying.
  await buildBenchPage(outDir, options.profileDir === undefined);
  if (only === undefined || only === 'desktop') await buildDesktop(options.desktop!);
  const result = await runBench(options);
  const resultsDir = join(REPO_DIR, '.local', 'bench');
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, 'last.json');
  writeFileSync(file, JSON.stringify({ options: { ...options, progress: undefined }, result }, null, 2));
  console.log('');
  for (const line of formatReport(result)) console.log(line);
  console.log(`(figures in ${file})`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
