/*
 * Exercises the file cache folder on a real disk, with most weight on what must be refused: paths
 * with bad segments, links that lead out, and operations on the folder itself. Each test gets a
 * new temporary base with the cache as a subfolder, so a test can place files beside the cache and
 * prove they were not touched.
 */
import { mkdir, mkdtemp, readFile, readdir, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileSystemFolder, StorePathError } from './fileSystemFolder';

describe('the file cache folder', () => {
  let base: string;
  let folder: FileSystemFolder;

  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), 'vesk-fs-'));
    folder = new FileSystemFolder(join(base, 'File System'));
    await folder.ensure();
  });

  it('writes, lists, reads and deletes below the folder', async () => {
    // The leading slash is trimmed, so this path and the later ones without it name the same
    // place.
    const host = await folder.write('/100/12/small/img.png', new Uint8Array([1, 2]));
    expect(host).toBe(join(base, 'File System', '100', '12', 'small', 'img.png'));
    await folder.write('100/notes.txt', 'Text');
    // The order is fixed because `list` sorts the names. A directory's size depends on the file
    // system, so any number will do, while "Text" is 4 bytes.
    expect((await folder.list('100')).map((e) => [e.name, e.isDirectory, e.size])).toEqual([
      ['12', true, expect.any(Number)],
      ['notes.txt', false, 4],
    ]);
    expect(await folder.read('100/12/small/img.png')).toEqual(new Uint8Array([1, 2]));
    expect(await folder.read('100/missing')).toBeUndefined();
    expect(await folder.list('nothing/here')).toEqual([]);
    expect(await folder.delete('100/12')).toBe(true);
    expect(await folder.delete('100/12')).toBe(false);
    expect((await folder.list('')).map((e) => e.name)).toEqual(['100']);
  });

  // Slashes are trimmed only at the ends, so "a//b" keeps an empty middle segment and is refused.
  // A backslash or NUL is refused before the path is split at all.
  it.each(['..', '../outside.txt', 'a/../../b', 'a/./b', 'a//b', 'a\\..\\b', 'a\0b'])(
    'refuses the path %j',
    async (path) => {
      await expect(folder.write(path, 'x')).rejects.toBeInstanceOf(StorePathError);
      await expect(folder.read(path)).rejects.toBeInstanceOf(StorePathError);
    },
  );

  it('moves and copies inside the folder, replacing a file at the target', async () => {
    await folder.write('5/100/7temp', 'new');
    await folder.write('5/100/7', 'old');
    expect(await folder.move('5/100/7temp', '5/100/7')).toBe(true);
    expect(await folder.read('5/100/7')).toEqual(new TextEncoder().encode('new'));
    expect(await folder.read('5/100/7temp')).toBeUndefined();
    // The first move took the source away, so this one has nothing to move and gives false instead
    // of throwing.
    expect(await folder.move('5/100/7temp', '5/100/8')).toBe(false);
    expect(await folder.copy('5/100/7', 'open/Plan.pdf')).toBe(true);
    expect(await folder.copy('5', 'copy-of-5')).toBe(true);
    expect(await folder.read('copy-of-5/100/7')).toEqual(new TextEncoder().encode('new'));
    expect(await folder.read('open/Plan.pdf')).toEqual(new TextEncoder().encode('new'));
    // The target begins with the source's path plus "/", which would put the folder inside itself.
    await expect(folder.move('5', '5/100/inside')).rejects.toBeInstanceOf(StorePathError);
  });

  it('neither moves nor copies across the folder’s edge, also through a link', async () => {
    await mkdir(join(base, 'outside'));
    await writeFile(join(base, 'outside', 'secret.txt'), 'secret');
    await symlink(join(base, 'outside'), join(base, 'File System', 'link'));
    await folder.write('a.txt', 'a');
    // Both operations share the same checks on source and target. "../stolen.txt" fails on its
    // segments, the two link paths fail once the link is resolved, and the empty path fails
    // because it names the folder itself.
    for (const op of ['move', 'copy'] as const) {
      await expect(folder[op]('a.txt', '../stolen.txt')).rejects.toBeInstanceOf(StorePathError);
      await expect(folder[op]('a.txt', 'link/a.txt')).rejects.toBeInstanceOf(StorePathError);
      await expect(folder[op]('link/secret.txt', 'mine.txt')).rejects.toBeInstanceOf(StorePathError);
      await expect(folder[op]('', 'x')).rejects.toBeInstanceOf(StorePathError);
    }
    expect(await readdir(join(base, 'outside'))).toEqual(['secret.txt']);
    expect(await folder.read('mine.txt')).toBeUndefined();
  });

  it('never writes or deletes the folder itself', async () => {
    await expect(folder.write('', 'x')).rejects.toBeInstanceOf(StorePathError);
    // "/" is trimmed to no segments at all, so it means the whole cache just as the empty path
    // does.
    await expect(folder.delete('/')).rejects.toBeInstanceOf(StorePathError);
  });

  it('does not follow a symbolic link out of the folder', async () => {
    await mkdir(join(base, 'outside'));
    await writeFile(join(base, 'outside', 'secret.txt'), 'secret');
    await symlink(join(base, 'outside'), join(base, 'File System', 'link'));
    await expect(folder.read('link/secret.txt')).rejects.toBeInstanceOf(StorePathError);
    await expect(folder.write('link/new.txt', 'x')).rejects.toBeInstanceOf(StorePathError);
    // Even the link's own removal is refused, since its real path lies outside.
    await expect(folder.delete('link')).rejects.toBeInstanceOf(StorePathError);
    expect(await readFile(join(base, 'outside', 'secret.txt'), 'utf8')).toBe('secret');
    expect(await folder.contains(join(base, 'File System', 'link', 'secret.txt'))).toBe(false);
    // Neither "a" nor "b.pdf" exists here; the answer comes from the deepest part that does, the
    // cache folder.
    expect(await folder.contains(join(base, 'File System', 'a', 'b.pdf'))).toBe(true);
    // This sibling shares the folder's name as a prefix, so a plain text comparison without a
    // separator would wrongly accept it.
    expect(await folder.contains(join(base, 'File System-other', 'b.pdf'))).toBe(false);
  });

  it('lets writes of the same file at once each go through a temporary file of its own', async () => {
    const contents = Array.from({ length: 12 }, (_, i) => `version ${i} `.repeat(2000));
    await Promise.all(contents.map((text) => folder.write('100/same.txt', text)));
    // Any of the 12 versions may win, but it must be whole: a mixture of two would match none of
    // them.
    expect(contents).toContain(await readFile(join(base, 'File System', '100', 'same.txt'), 'utf8'));
    expect(await readdir(join(base, 'File System', '100'))).toEqual(['same.txt']);
  });

  it('writes a name of full length', async () => {
    // 250 + 4 = 254 bytes, just within the limit of 255. A temporary name made by lengthening this
    // one could exceed what the file system accepts.
    const name = 'n'.repeat(250) + '.txt';
    await folder.write(`100/${name}`, 'x');
    expect(await folder.read(`100/${name}`)).toEqual(new TextEncoder().encode('x'));
  });
});
