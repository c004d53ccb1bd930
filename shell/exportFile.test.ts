/*
 * Checks how an export file is picked from start arguments, how its name is cut from the path, and
 * how it is loaded into a record. The first two are pure string work; loading uses real files in
 * temporary folders.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { exportName, findExportArg, loadTEXPFile } from './exportFile';
import { ShellLog } from './shellLog';

describe('the export file among the start arguments', () => {
  // A flag is passed over even if it ends in the extension, and ".tzk" alone fails because its 4
  // characters are not more than the extension's 4. Case is ignored, and the first match wins over
  // "b.tzk".
  it.each<[string[], string | undefined]>([
    [[], undefined],
    [['--debug', 'notes.txt'], undefined],
    [['--userdir=/x.tzk'], undefined],
    [['.tzk'], undefined],
    [['a.tzk'], 'a.tzk'],
    [['--noupdate', 'C:\\Users\\me\\Ordner.TZK', 'b.tzk'], 'C:\\Users\\me\\Ordner.TZK'],
    [['archive.tzk.zip'], undefined],
  ])('%j gives %j', (argv, expected) => {
    expect(findExportArg(argv)).toBe(expected);
  });

  // The later separator of either kind decides: in the mixed path "/" is at 5 and "\" at 9, so the
  // name starts at 10.
  it.each([
    ['/home/me/Ordner.tzk', 'Ordner.tzk'],
    ['C:\\Users\\me\\Ordner.tzk', 'Ordner.tzk'],
    ['mixed/dir\\Ordner.tzk', 'Ordner.tzk'],
    ['Ordner.tzk', 'Ordner.tzk'],
  ])('the name of %s is %s', (path, name) => {
    expect(exportName(path)).toBe(name);
  });
});

describe('loadTEXPFile', () => {
  const log = new ShellLog('info', null);

  it('reads a relative path from the working directory of the start that gave it', async () => {
    const cwd = await mkdtemp(join(tmpdir(), 'vesk-texp-'));
    await mkdir(join(cwd, 'sub'));
    await writeFile(join(cwd, 'sub', 'Ordner.tzk'), new Uint8Array([1, 2, 3]));
    const record = await loadTEXPFile(['--noupdate', 'sub/Ordner.tzk'], cwd, log);
    // The path stays relative as given, although the file was read below `cwd`.
    expect(record).toEqual({ path: 'sub/Ordner.tzk', data: new Uint8Array([1, 2, 3]), name: 'Ordner.tzk' });
  });

  it('gives no record when the file cannot be read or is a folder', async () => {
    const cwd = await mkdtemp(join(tmpdir(), 'vesk-texp-'));
    await mkdir(join(cwd, 'folder.tzk'));
    expect(await loadTEXPFile(['missing.tzk'], cwd, log)).toBeUndefined();
    // A folder passes `stat`, so it is the regular file check that turns it away.
    expect(await loadTEXPFile(['folder.tzk'], cwd, log)).toBeUndefined();
    expect(await loadTEXPFile([], cwd, log)).toBeUndefined();
  });
});
