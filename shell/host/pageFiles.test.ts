/*
 * Checks `readableFile` against real folders and symbolic links in a temporary directory. A page
 * folder and a cache folder are the two allowed places, and a private folder beside them must stay
 * out of reach. One table lists addresses that resolve to a real path inside the allowed folders,
 * the other those that must give undefined.
 */
import { mkdir, mkdtemp, realpath, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { readableFile } from './pageFiles';

describe('local files the window may read', () => {
  let base: string;
  let page: string;
  let cache: string;
  const url = (path: string) => pathToFileURL(join(base, path)).href;

  beforeAll(async () => {
    // The temporary directory may itself lie behind a link; expected paths are compared with
    // resolved ones, so the base is resolved first.
    base = await realpath(await mkdtemp(join(tmpdir(), 'vesk-page-')));
    page = join(base, 'page');
    cache = join(base, 'File System');
    await mkdir(join(page, 'assets'), { recursive: true });
    await mkdir(join(cache, '100'), { recursive: true });
    await mkdir(join(base, 'private'));
    await writeFile(join(page, 'index.html'), '<p>');
    await writeFile(join(base, 'private', 'settings.json'), '{}');
    await symlink(join(base, 'private'), join(page, 'assets', 'private'));
    await symlink(join(base, 'private', 'settings.json'), join(cache, '100', 'a.png'));
    await symlink(page, join(base, 'page-link'));
  });

  // `b.png` is never created: a cache path is accepted even when no file exists there yet.
  it.each([
    ['the page', 'page/index.html', 'page/index.html'],
    ['the page reached through a link to its folder', 'page-link/index.html', 'page/index.html'],
    ['a file of the cache', 'File System/100/b.png', 'File System/100/b.png'],
  ])('serves %s', async (_, path, file) => {
    expect(await readableFile(url(path), [page, cache])).toBe(join(base, file));
  });

  // The addresses are functions because the table is built before `beforeAll` has set `base` and
  // `page`. The folder `page-other` shares its first letters with `page`, so a plain text prefix
  // check would let it through.
  it.each([
    ['a link inside the page leading out', () => url('page/assets/private/settings.json')],
    ['a link inside the cache leading out', () => url('File System/100/a.png')],
    ['".." out of the page', () => `${pathToFileURL(page).href}/../private/settings.json`],
    ['encoded ".."', () => `${pathToFileURL(page).href}/%2e%2e/private/settings.json`],
    ['an encoded "/"', () => `${pathToFileURL(page).href}/..%2f..%2fprivate/settings.json`],
    ['a folder beside the page', () => url('page-other/x.js')],
    ['another absolute path', () => 'file:///etc/passwd'],
    ['another machine', () => 'file://example.test/etc/passwd'],
    ['a web address', () => 'https://example.test/index.html'],
  ])('refuses %s', async (_, address) => {
    expect(await readableFile(address(), [page, cache])).toBeUndefined();
  });
});
