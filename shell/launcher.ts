// The shell's program file (.local/shell/main.cjs): runs the shell's bundle beside it through the
// code cache (codeCache.ts), and writes the cache once the start is over when there was none.
import { join } from 'node:path';
import { runWithCodeCache } from './codeCache';
import { ShellLog } from './shellLog';

/** By then the window is shown and the start's functions are compiled (about 1 s here). */
const SAVE_AFTER_MS = 3_000;

const run = runWithCodeCache(join(__dirname, 'shell.cjs'), (message, error) =>
  new ShellLog('info').warn(`Launcher: ${message}`, error),
);
if (!run.cacheUsed) setTimeout(() => run.save(), SAVE_AFTER_MS).unref();
