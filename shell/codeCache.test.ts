/*
 * Runs small generated CommonJS bundles through `runWithCodeCache` in temporary folders and checks
 * whether the cache was taken, which files lie beside the bundle and what the bundle itself
 * reported. The bundles run in this process, so they hand their results over through globals. The
 * usual order is run, save, run again: a cache is written only by `save()`, and only a later run
 * shows whether V8 accepts it.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { cacheFileOf, runWithCodeCache } from './codeCache';

type Probe = { value: string; filename: string; dirname: string; joined: string; exported: boolean };

/** A bundle that reports what it ran with under a global of its own. */
function bundleText(key: string, value: string): string {
  return [
    `const { join } = require('node:path');`,
    `module.exports.ran = true;`,
    `function shout(text) { return text.toUpperCase(); }`,
    `globalThis[${JSON.stringify(key)}] = {`,
    `  value: shout(${JSON.stringify(value)}), filename: __filename, dirname: __dirname,`,
    `  joined: join('a', 'b'), exported: module.exports === exports,`,
    `};`,
  ].join('\n');
}

/**
 * Bundles share `globalThis` with the tests, so a counter gives each set-up its own global name;
 * with a fixed name one test could read the value another left behind.
 */
let next = 0;
function setUp(value: string): { folder: string; bundle: string; key: string; probe: () => Probe } {
  const folder = mkdtempSync(join(tmpdir(), 'vesk-code-cache-'));
  const bundle = join(folder, 'shell.cjs');
  const key = `__codeCacheProbe${next++}`;
  writeFileSync(bundle, bundleText(key, value));
  // The global is looked up at each call, so after another run the probe shows the newest result.
  const probe = () => (globalThis as unknown as Record<string, Probe>)[key]!;
  return { folder, bundle, key, probe };
}

function readText(file: string): string {
  return readFileSync(file, 'utf8');
}

/**
 * `save()` reports failures instead of throwing them; throwing from the report itself turns an
 * unexpected one into a failed test.
 */
function noReport(message: string, error: unknown): void {
  throw new Error(`unexpected report: ${message} ${String(error)}`);
}

describe('the shell run through its code cache', () => {
  it('runs the bundle as a main module, writes the cache of that text, and takes it next time', () => {
    const { folder, bundle, probe } = setUp('first');
    const first = runWithCodeCache(bundle, noReport);
    expect(first.cacheUsed).toBe(false);
    expect(probe()).toEqual({
      value: 'FIRST',
      filename: bundle,
      dirname: folder,
      joined: join('a', 'b'),
      exported: true,
    });
    first.save();
    // The bundle's name is the beginning of the cache's name, so it sorts first.
    expect(readdirSync(folder).sort()).toEqual([
      'shell.cjs',
      basename(cacheFileOf(bundle, readText(bundle))),
    ]);

    const second = runWithCodeCache(bundle, noReport);
    expect(second.cacheUsed).toBe(true);
    expect(probe().value).toBe('FIRST');
  });

  it('never meets a rebuilt bundle of the same length with the old cache, and drops the old one', () => {
    const { folder, bundle, key, probe } = setUp('older');
    runWithCodeCache(bundle, noReport).save();
    const oldCache = readdirSync(folder).find((name) => name.endsWith('.cache'));
    // same length, other code: V8 alone would take the old cache and run the old text
    writeFileSync(bundle, bundleText(key, 'newer'));
    // "older" and "newer" both have five letters, so the two texts differ in content but not in
    // length. Only the hash in the cache's name tells them apart: the lookup goes to a file that
    // does not exist yet, and the text is compiled.
    const rebuilt = runWithCodeCache(bundle, noReport);
    expect(rebuilt.cacheUsed).toBe(false);
    expect(probe().value).toBe('NEWER');
    rebuilt.save();
    const caches = readdirSync(folder).filter((name) => name.endsWith('.cache'));
    expect(caches).toHaveLength(1);
    expect(caches[0]).not.toBe(oldCache);
    expect(runWithCodeCache(bundle, noReport).cacheUsed).toBe(true);
  });

  it('runs from the text when the cache is damaged, and writes a good one over it', () => {
    const { bundle, probe } = setUp('damaged');
    // The junk is stored under the exact name the run looks for, so it is read and handed to V8,
    // which rejects it. `save()` then renames a good cache over the same name.
    const cacheFile = cacheFileOf(bundle, readText(bundle));
    writeFileSync(cacheFile, Buffer.from('not a code cache at all'));
    const run = runWithCodeCache(bundle, noReport);
    expect(run.cacheUsed).toBe(false);
    expect(probe().value).toBe('DAMAGED');
    run.save();
    expect(runWithCodeCache(bundle, noReport).cacheUsed).toBe(true);
  });

  it('reports a cache it cannot write, leaves no part file and keeps running', () => {
    const { folder, bundle, probe } = setUp('unwritable');
    // a folder where the cache should go: the rename over it fails
    mkdirSync(cacheFileOf(bundle, readText(bundle)));
    const reports: string[] = [];
    // Reading a folder as a file fails too, so the run starts without a cache. In `save()` the
    // part file is written first and the rename then fails, which is why its removal needs
    // checking.
    const run = runWithCodeCache(bundle, (message) => reports.push(message));
    expect(probe().value).toBe('UNWRITABLE');
    expect(() => run.save()).not.toThrow();
    expect(reports).toEqual([expect.stringContaining('The code cache was not written')]);
    expect(readdirSync(folder).filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});
