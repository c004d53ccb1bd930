// npm run bench [-- --runs=N] [--only=startup|notifications] [--seed=N] [--posts=N] [--batch-posts=N]
//   [--unread=N] [--marked=N] [--new=N] [--changed=N] [--out=DIR] [--profile]
// Builds the bench page into .local/bench-dist/, runs the benchmarks in headless chromium and
// prints each figure as a ratio to its baseline; the figures are also written as JSON.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildBenchPage, DEFAULT_BENCH_DIST, REPO_DIR } from './build';
import {
  BATCH,
  BATCH_ACCOUNT,
  formatReport,
  runBench,
  STARTUP_ACCOUNT,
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

/**
 * The start-up's account: --posts= sets the history, --unread= and --marked= the unread and marked
 * posts apart from it (by default they are a share of the history).
 */
function startupAccount(args: readonly string[]): AccountShape {
  const posts = count(args, 'posts', STARTUP_ACCOUNT.posts);
  const share = (name: string, fallback: number) => {
    const wanted = count(args, name, Math.round(fallback * posts));
    if (wanted > posts) throw new Error(`--${name} cannot exceed --posts (${posts})`);
    return posts === 0 ? 0 : wanted / posts;
  };
  return {
    ...STARTUP_ACCOUNT,
    posts,
    unreadShare: share('unread', STARTUP_ACCOUNT.unreadShare),
    markedShare: share('marked', STARTUP_ACCOUNT.markedShare),
  };
}

async function main(args: readonly string[]): Promise<void> {
  const only = option(args, 'only');
  if (only !== undefined && only !== 'startup' && only !== 'notifications') {
    throw new Error(`--only takes "startup" or "notifications", not "${only}"`);
  }
  const runs = option(args, 'runs');
  const outDir = option(args, 'out') ?? DEFAULT_BENCH_DIST;
  const options: BenchOptions = {
    distDir: outDir,
    startupRuns: runs === undefined ? 5 : count(args, 'runs', 5),
    batchRuns: runs === undefined ? 3 : count(args, 'runs', 3),
    only,
    seed: count(args, 'seed', 20_260_101),
    startupAccount: startupAccount(args),
    batchAccount: { ...BATCH_ACCOUNT, posts: count(args, 'batch-posts', BATCH_ACCOUNT.posts) },
    batch: {
      newPosts: count(args, 'new', BATCH.newPosts),
      changedPosts: count(args, 'changed', BATCH.changedPosts),
    },
    progress: (line) => console.log(`bench: ${line}`),
    profileDir: args.includes('--profile') ? join(REPO_DIR, '.local', 'bench', 'profiles') : undefined,
  };
  if (options.startupRuns < 1 || options.batchRuns < 1) throw new Error('--runs must be at least 1');

  console.log(`bench: building the bench page into ${outDir}`);
  // A profile names the functions: its page is built without minifying.
  await buildBenchPage(outDir, options.profileDir === undefined);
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
