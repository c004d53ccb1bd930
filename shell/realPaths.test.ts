import { mkdir, mkdtemp, realpath, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { realPathOf, withRealPaths } from './realPaths';

describe('checks on real paths', () => {
  let base: string;
  let folder: string;

  beforeAll(async () => {
    base = await realpath(await mkdtemp(join(tmpdir(), 'vesk-real-')));
    folder = join(base, 'folder');
    await mkdir(join(folder, 'sub'), { recursive: true });
    await mkdir(join(base, 'outside'));
    await writeFile(join(base, 'outside', 'secret.txt'), 'secret');
    await symlink(join(base, 'outside'), join(folder, 'out'));
    await symlink(join(folder, 'sub'), join(folder, 'in'));
    await symlink(join(base, 'outside', 'missing.txt'), join(folder, 'dangling'));
    await symlink(folder, join(base, 'folder-link'));
  });

  it.each([
    ['a file that is not there yet', 'sub/new/file.txt', 'sub/new/file.txt'],
    ['a link that stays inside', 'in/x.txt', 'sub/x.txt'],
    ['the folder itself', '', ''],
  ])('accepts %s', async (_, path, real) => {
    expect(await withRealPaths(join(folder, path), [folder])).toBe(join(folder, real));
  });

  it.each([
    ['a link leading outside', 'out/secret.txt'],
    ['a new file behind a link leading outside', 'out/new/file.txt'],
    ['a dangling link', 'dangling'],
    ['".." after a missing name', 'missing/../out/secret.txt'],
    ['".." out of the folder', '../outside/secret.txt'],
  ])('refuses %s', async (_, path) => {
    expect(await withRealPaths(`${folder}/${path}`, [folder])).toBeUndefined();
  });

  it('compares the folder by its real path too', async () => {
    const viaLink = join(base, 'folder-link');
    expect(await withRealPaths(join(folder, 'sub', 'a.txt'), [viaLink])).toBe(join(folder, 'sub', 'a.txt'));
    expect(await withRealPaths(join(viaLink, 'sub', 'a.txt'), [folder])).toBe(join(folder, 'sub', 'a.txt'));
    expect(await withRealPaths(join(viaLink, 'out', 'secret.txt'), [viaLink])).toBeUndefined();
    expect(await withRealPaths(join(folder, 'a.txt'), [join(base, 'no-such-folder')])).toBeUndefined();
    expect(await withRealPaths(`${folder}-other/a.txt`, [folder])).toBeUndefined();
  });

  it('keeps every missing name, up to the top of the file system, and refuses relative paths', async () => {
    expect(await realPathOf('/vesk-no-such-folder/a/b.txt')).toBe('/vesk-no-such-folder/a/b.txt');
    expect(await realPathOf('folder/a.txt')).toBeUndefined();
  });
});
