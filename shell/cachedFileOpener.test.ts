/*
 * Runs the opener on a real file cache in a temporary folder, with a recording function in place
 * of the system's open call, so results are judged by the files on disk and the paths in `opened`.
 * Failures are provoked by spreading `nodeFileOps` and replacing a single operation. The cache and
 * `opened` are made anew before each opening test and shared by the openers built in it, while the
 * queue per file id belongs to one opener instance.
 */
import { mkdir, mkdtemp, readFile, readdir, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CachedFileOpener,
  copyFileToTemp,
  nodeFileOps,
  numberedName,
  safeBaseName,
  type FileOps,
} from './cachedFileOpener';
import { FileSystemFolder, StorePathError } from './fileSystemFolder';
import { ShellLog } from './shellLog';

describe('names of the copies', () => {
  // The last separator is cut at first, then unsafe characters, blanks and leading dots are
  // handled: "../../.bashrc" gives ".bashrc" and then "bashrc", while "  ..  " is trimmed to "..",
  // loses its dots and, being empty, becomes "file".
  it.each([
    ['Bericht.pdf', 'Bericht.pdf'],
    ['../../.bashrc', 'bashrc'],
    ['C:\\Users\\x\\Plan.docx', 'Plan.docx'],
    ['a/b/c.txt', 'c.txt'],
    ['re:port*?.pdf', 're_port__.pdf'],
    ['line\nbreak.txt', 'line_break.txt'],
    ['  ..  ', 'file'],
    ['', 'file'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeBaseName(name)).toBe(safe);
  });

  it('cuts long names and keeps the extension', () => {
    // The name has 304 bytes; ".pdf" takes 4 of the 200 allowed, so the stem is cut to 196
    // letters.
    const safe = safeBaseName('x'.repeat(300) + '.pdf');
    expect(Buffer.byteLength(safe)).toBeLessThanOrEqual(200);
    expect(safe.endsWith('x.pdf')).toBe(true);
  });

  // Only the last dot separates the extension, so "archive.tar.gz" splits into "archive.tar" and
  // ".gz" and the number goes between them.
  it.each([
    ['Bericht.pdf', 1, 'Bericht_1.pdf'],
    ['archive.tar.gz', 2, 'archive.tar_2.gz'],
    ['README', 3, 'README_3'],
  ])('%s numbered %i is %s', (name, n, numbered) => {
    expect(numberedName(name, n)).toBe(numbered);
  });
});

describe('opening a cached file with the system', () => {
  let cache: FileSystemFolder;
  let source: string;
  let opened: string[];
  const log = new ShellLog('info', null);

  beforeEach(async () => {
    const base = await mkdtemp(join(tmpdir(), 'vesk-open-'));
    cache = new FileSystemFolder(join(base, 'File System'));
    source = await cache.write('100/12/Bericht.pdf', 'PDF');
    opened = [];
  });

  const opener = (ops: FileOps = nodeFileOps, fails = false) =>
    new CachedFileOpener(
      cache,
      async (path) => {
        // The path is recorded before the failure is thrown, so a rejected opening still shows up
        // in `opened`.
        opened.push(path);
        if (fails) throw new Error('no program');
      },
      log,
      ops,
    );

  it('copies the file read-only to "Temp/<fileid>" under the given name and opens the copy', async () => {
    await opener().open({ path: source, filename: '../Quartal.pdf', fileid: '12' });
    const copy = join(cache.root, 'Temp', '12', 'Quartal.pdf');
    expect(opened).toEqual([copy]);
    expect(await readFile(copy, 'utf8')).toBe('PDF');
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect((await stat(copy)).mode & 0o777).toBe(0o400);
  });

  // Though the earlier copy is read-only, it can go: on POSIX systems deleting needs write
  // permission on the folder, not on the file. The plain name is then free again and no number is
  // added.
  it('replaces an earlier copy it can delete', async () => {
    await opener().open({ path: source, filename: 'Bericht.pdf', fileid: '12' });
    await opener().open({ path: source, filename: 'Bericht.pdf', fileid: '12' });
    expect(await readdir(join(cache.root, 'Temp', '12'))).toEqual(['Bericht.pdf']);
  });

  it('numbers the copy when earlier copies cannot be deleted', async () => {
    const readOnly: FileOps = {
      ...nodeFileOps,
      // Any code other than EBUSY sends `chooseTarget` to the numbered names. It counts from 1 on
      // every opening, so the third one finds "Bericht.pdf" and "Bericht_1.pdf" taken and settles
      // on "Bericht_2.pdf".
      unlink: async () => {
        throw Object.assign(new Error('operation not permitted'), { code: 'EPERM' });
      },
    };
    for (let i = 0; i < 3; i++)
      await opener(readOnly).open({ path: source, filename: 'Bericht.pdf', fileid: '12' });
    expect(opened.map((p) => p.slice(p.lastIndexOf('/') + 1))).toEqual([
      'Bericht.pdf',
      'Bericht_1.pdf',
      'Bericht_2.pdf',
    ]);
  });

  it('opens a busy earlier copy again instead of making a new one', async () => {
    await opener().open({ path: source, filename: 'Bericht.pdf', fileid: '12' });
    let copies = 0;
    const busy: FileOps = {
      ...nodeFileOps,
      // EBUSY makes `chooseTarget` answer with the kind "busy", for which the opener skips the
      // copy and opens the existing path; hence no copy is counted and the same path appears
      // twice.
      unlink: async () => {
        throw Object.assign(new Error('resource busy'), { code: 'EBUSY' });
      },
      copy: async (from, to) => {
        copies++;
        await nodeFileOps.copy(from, to);
      },
    };
    await opener(busy).open({ path: source, filename: 'Bericht.pdf', fileid: '12' });
    expect(copies).toBe(0);
    expect(opened).toEqual([
      join(cache.root, 'Temp', '12', 'Bericht.pdf'),
      join(cache.root, 'Temp', '12', 'Bericht.pdf'),
    ]);
  });

  it('refuses a file outside the file cache', async () => {
    const outside = join(cache.root, '..', 'secret.txt');
    await writeFile(outside, 'secret');
    await expect(opener().open({ path: outside, filename: 'x.txt', fileid: '1' })).rejects.toBeInstanceOf(
      StorePathError,
    );
    await expect(
      opener().open({
        path: join(cache.root, '..', 'File System', '..', 'secret.txt'),
        filename: 'x',
        fileid: '1',
      }),
    ).rejects.toBeInstanceOf(StorePathError);
    // The link's own path lies inside the cache and only its target is outside, so a comparison of
    // path texts would let it through; the link has to be resolved first.
    await symlink(outside, join(cache.root, '100', 'link.txt'));
    await expect(
      opener().open({ path: join(cache.root, '100', 'link.txt'), filename: 'x', fileid: '1' }),
    ).rejects.toBeInstanceOf(StorePathError);
    expect(opened).toEqual([]);
  });

  it('makes no copy when the folder of the copies leads outside the file cache', async () => {
    const outside = join(cache.root, '..', 'Documents');
    await mkdir(join(outside, '12'), { recursive: true });
    await writeFile(join(outside, '12', 'Bericht.pdf'), 'the user’s own file');
    // The outside folder already holds "12/Bericht.pdf", the very name the copy would get. Were
    // the folder not checked before the target is chosen, that file would be taken for an earlier
    // copy and deleted.
    await symlink(outside, join(cache.root, 'Temp'));
    await expect(
      opener().open({ path: source, filename: 'Bericht.pdf', fileid: '12' }),
    ).rejects.toBeInstanceOf(StorePathError);
    expect(await readFile(join(outside, '12', 'Bericht.pdf'), 'utf8')).toBe('the user’s own file');
    expect(await readdir(outside)).toEqual(['12']);
    expect(opened).toEqual([]);
  });

  it('opens the same file id one at a time, and other file ids meanwhile', async () => {
    let active = 0;
    let mostActive = 0;
    const releases: (() => void)[] = [];
    const slow: FileOps = {
      ...nodeFileOps,
      copy: async (from, to) => {
        active++;
        mostActive = Math.max(mostActive, active);
        await new Promise<void>((resolve) => releases.push(resolve));
        await nodeFileOps.copy(from, to);
        active--;
      },
    };
    // One opener serves all three requests, because the queue that keeps openings of a file id
    // apart is held per instance.
    const shared = opener(slow);
    const both = Promise.all([
      shared.open({ path: source, filename: 'Bericht.pdf', fileid: '12' }),
      shared.open({ path: source, filename: 'Bericht.pdf', fileid: '12' }),
    ]);
    const other = shared.open({ path: source, filename: 'Bericht.pdf', fileid: '13' });
    // The two waiting copies are the first one of id 12 and the one of id 13; the second request
    // for id 12 is still queued and has not reached its copy.
    await expect.poll(() => releases.length).toBe(2);
    expect(mostActive).toBe(2);
    // `splice(0)` also empties the list, so the later wait for a length of 1 can be met only by
    // the second copy of id 12.
    releases.splice(0).forEach((release) => release());
    await other;
    await expect.poll(() => releases.length).toBe(1);
    releases[0]!();
    await both;
    const copy = join(cache.root, 'Temp', '12', 'Bericht.pdf');
    // The second opening deletes the first one's copy and makes it again under the same name, so
    // the path is recorded twice while the folder holds one file.
    expect(opened.filter((path) => path === copy)).toHaveLength(2);
    expect(await readdir(join(cache.root, 'Temp', '12'))).toEqual(['Bericht.pdf']);
    expect(await readFile(copy, 'utf8')).toBe('PDF');
  });

  it('rejects when the copy fails or the system cannot open it', async () => {
    const failing: FileOps = {
      ...nodeFileOps,
      copy: async () => {
        throw new Error('disk full');
      },
    };
    await expect(opener(failing).open({ path: source, filename: 'a.pdf', fileid: '3' })).rejects.toThrow(
      'disk full',
    );
    // A failed copy rejects before the system is asked to open anything.
    expect(opened).toEqual([]);
    await expect(
      opener(nodeFileOps, true).open({ path: source, filename: 'a.pdf', fileid: '3' }),
    ).rejects.toThrow('no program');
  });

  it('leaves no half copy when reading fails', async () => {
    // The source here is a folder: it can be named but not read as a file, so the stream fails
    // when the target may already have been created, and the target has to be removed again.
    const target = join(cache.root, 'copy.pdf');
    await expect(copyFileToTemp(cache.root, target)).rejects.toThrow();
    await expect(stat(target)).rejects.toThrow();
  });
});
