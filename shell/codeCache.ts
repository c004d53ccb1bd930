// The shell's bundle run through V8's code cache: the functions compiled during one start are kept
// beside the bundle, so the next start reads them in place of parsing and compiling them again.
// The cache's name holds a hash of the bundle's text: V8 itself checks a cache only against the
// text's length, so a rebuilt bundle of the same length must never meet the old cache.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { Script } from 'node:vm';

export interface CodeCacheRun {
  /** A cache of this very bundle was found and V8 took it. */
  cacheUsed: boolean;
  /**
   * Writes the cache of what has been compiled so far, in place of older ones; a failure is
   * reported, never thrown (the shell runs on without a cache).
   */
  save(): void;
}

/** Where the cache of this bundle text lies. */
export function cacheFileOf(bundle: string, source: string): string {
  const key = createHash('sha256').update(source).digest('hex').slice(0, 16);
  return join(dirname(bundle), `${basename(bundle)}.${key}.cache`);
}

function readCache(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    // none yet (the first start of this build) or unreadable: compiled from the text
    return undefined;
  }
}

/**
 * Runs the CommonJS bundle as node would run it as a program's main module (its own `require`,
 * `module`, `__filename` and `__dirname`), compiled with its cache when there is one.
 */
export function runWithCodeCache(
  bundle: string,
  report: (message: string, error: unknown) => void,
): CodeCacheRun {
  const source = readFileSync(bundle, 'utf8');
  const cacheFile = cacheFileOf(bundle, source);
  const cachedData = readCache(cacheFile);
  // node's own wrapper of a CommonJS module
  const wrapped = `(function (exports, require, module, __filename, __dirname) { ${source}\n});`;
  const script = new Script(wrapped, { filename: bundle, cachedData });
  const cacheUsed = cachedData !== undefined && !script.cachedDataRejected;
  const run = script.runInThisContext() as (
    exports: unknown,
    require: NodeJS.Require,
    module: { exports: unknown },
    filename: string,
    dirname: string,
  ) => void;
  const module = { exports: {} };
  run.call(module.exports, module.exports, createRequire(bundle), module, bundle, dirname(bundle));
  return {
    cacheUsed,
    save: () => {
      const folder = dirname(bundle);
      const temp = `${cacheFile}.${process.pid}.part`;
      try {
        writeFileSync(temp, script.createCachedData());
        renameSync(temp, cacheFile);
        const own = basename(cacheFile);
        const prefix = `${basename(bundle)}.`;
        for (const name of readdirSync(folder)) {
          if (name !== own && name.startsWith(prefix) && name.endsWith('.cache'))
            rmSync(join(folder, name), { force: true });
        }
      } catch (error) {
        rmSync(temp, { force: true });
        report(
          `The code cache was not written to ${folder}; the next start compiles the shell again:`,
          error,
        );
      }
    },
  };
}
