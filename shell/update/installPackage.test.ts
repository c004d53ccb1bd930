/*
 * Installs small archives, zipped in memory, over a temporary app folder and then looks at the
 * disk. setUp leaves a build of version 1.0.0 whose page reads "old". A good archive must replace
 * it, while a faulty one must make installPackage reject and leave that page readable. Both paths
 * also list the parent folder, because the unpacking and the renames happen there.
 */
import { mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { installPackage } from './installPackage';

const record = (version: string) => new TextEncoder().encode(JSON.stringify({ version }));
const text = (value: string) => new TextEncoder().encode(value);

async function setUp(archive: Uint8Array) {
  const root = await mkdtemp(join(tmpdir(), 'vesk-install-'));
  const appDir = join(root, 'app');
  await mkdir(appDir);
  await writeFile(join(appDir, 'version.json'), JSON.stringify({ version: '1.0.0' }));
  await writeFile(join(appDir, 'index.html'), 'old');
  const file = join(root, 'package.zip');
  await writeFile(file, archive);
  return { root, appDir, file };
}

describe('installing a package', () => {
  it('swaps the new build in and leaves nothing beside it', async () => {
    const { root, appDir, file } = await setUp(
      zipSync({ 'version.json': record('1.1.0'), 'index.html': text('new'), assets: { 'a.js': text('x') } }),
    );
    await installPackage(file, appDir, '1.1.0');
    expect(await readFile(join(appDir, 'index.html'), 'utf8')).toBe('new');
    expect(await readFile(join(appDir, 'assets', 'a.js'), 'utf8')).toBe('x');
    // The work folders are called .app.new- and .app.old- plus a random tag. readdir lists dot
    // names too, so a leftover would show here.
    expect((await readdir(root)).sort()).toEqual(['app', 'package.zip']);
  });

  // Host 3 makes checkedEntries look at the mode: 0o120777 & 0o170000 is 0o120000, neither the
  // plain file nor the folder type.
  const link: Zippable = {
    'version.json': record('1.1.0'),
    evil: [text('/etc/passwd'), { os: 3, attrs: 0o120777 << 16 }],
  };
  // The wrong version is noticed only after unpacking, so that case needs the new folder removed
  // again; the others are refused before it is made.
  it.each<[string, Uint8Array, RegExp]>([
    ['an absolute name', zipSync({ 'version.json': record('1.1.0'), '/tmp/evil': text('x') }), /outside/],
    ['a ".." part', zipSync({ 'version.json': record('1.1.0'), '../evil': text('x') }), /outside/],
    ['a backslash', zipSync({ 'version.json': record('1.1.0'), 'a\\..\\..\\evil': text('x') }), /outside/],
    ['a link', zipSync(link), /not a plain file/],
    [
      'another version inside',
      zipSync({ 'version.json': record('1.0.5'), 'index.html': text('new') }),
      /holds version 1.0.5/,
    ],
    ['no archive', text('not a zip at all, but long enough to be looked at'), /not a ZIP/],
  ])('with %s keeps the old build', async (_, archive, why) => {
    const { root, appDir, file } = await setUp(archive);
    await expect(installPackage(file, appDir, '1.1.0')).rejects.toThrow(why);
    expect(await readFile(join(appDir, 'index.html'), 'utf8')).toBe('old');
    expect((await readdir(root)).sort()).toEqual(['app', 'package.zip']);
    // "../evil" joined to the new folder would land here, in the parent.
    expect(await readdir(root)).not.toContain('evil');
  });
});
