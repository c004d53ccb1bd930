/*
 * Exercises the path rules and both forms of the file store. The bridge form runs against a fake
 * shell whose answers are scripted by call name and whose log of questions shows which paths
 * really went out. The memory form runs alone and is judged by its listings and its remaining
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { FileStorePathError, MemoryFileStore, normalizeStorePath, shellFileStore } from './fileStore';
import { FakeShellBridge } from './shellBridge';

describe('store paths', () => {
  it.each([
    ['a/b.png', 'a/b.png'],
    ['/a/b/', 'a/b'],
    ['', ''],
    ['/', ''],
  ])('%j is %j', (path, clean) => {
    expect(normalizeStorePath(path)).toBe(clean);
  });

  // Slashes are trimmed at the ends only, so "a//b" still yields an empty segment and is refused.
  // The backslash and the NUL character are caught earlier, before the path is split.
  it.each(['..', 'a/../b', 'a/./b', 'a//b', 'a\\b', 'a\0b'])('%j is refused', (path) => {
    expect(() => normalizeStorePath(path)).toThrow(FileStorePathError);
  });
});

describe('the file store over the shell bridge', () => {
  it('asks the shell with clean paths and checks its answers', async () => {
    const shell = new FakeShellBridge();
    shell.answer('fs-write', () => ({ path: '/u/File System/100/a.bin' }));
    // Null stands for a missing file here; the store has to turn it into undefined, as the read of
    // "100/b.bin" expects.
    shell.answer('fs-read', (payload) =>
      (payload as { path: string }).path === '100/a.bin' ? new Uint8Array([1]) : null,
    );
    shell.answer('fs-list', () => [{ name: 'a.bin', isDirectory: false, size: 1, modified: 5 }]);
    shell.answer('fs-delete', () => true);
    shell.answer('fs-path', () => '/u/File System/100');
    shell.answer('fs-move', () => true);
    shell.answer('fs-copy', () => false);
    const store = shellFileStore(shell);

    expect(await store.write('/100/a.bin', new Uint8Array([1]))).toBe('/u/File System/100/a.bin');
    expect(await store.read('100/a.bin')).toEqual(new Uint8Array([1]));
    expect(await store.read('100/b.bin')).toBeUndefined();
    expect(await store.list('100/')).toEqual([{ name: 'a.bin', isDirectory: false, size: 1, modified: 5 }]);
    expect(await store.delete('100')).toBe(true);
    expect(await store.hostPath('100')).toBe('/u/File System/100');
    expect(await store.move('/100/7temp', '100/7')).toBe(true);
    expect(await store.copy('100/7', 'open/7.pdf')).toBe(false);
    // The bad target throws while the payload is being built, so no question is logged and the
    // move and copy before it remain the last two.
    await expect(store.move('100/7', '../7')).rejects.toThrow(FileStorePathError);
    expect(shell.asked.slice(-2).map((a) => [a.name, a.payload])).toEqual([
      ['fs-move', { from: '100/7temp', to: '100/7' }],
      ['fs-copy', { from: '100/7', to: 'open/7.pdf' }],
    ]);
    expect(shell.asked.slice(0, -2).map((a) => [a.name, (a.payload as { path: string }).path])).toEqual([
      ['fs-write', '100/a.bin'],
      ['fs-read', '100/a.bin'],
      ['fs-read', '100/b.bin'],
      ['fs-list', '100'],
      ['fs-delete', '100'],
      ['fs-path', '100'],
    ]);
  });

  it('refuses paths out of the folder before asking, and answers that do not fit', async () => {
    const shell = new FakeShellBridge();
    shell.answer('fs-read', () => 'text instead of bytes');
    const store = shellFileStore(shell);
    await expect(store.write('../x', 'y')).rejects.toThrow(FileStorePathError);
    // An empty path names the cache itself, which list and hostPath accept but delete must refuse.
    await expect(store.delete('')).rejects.toThrow(FileStorePathError);
    // Has to come before the read below, which does reach the shell and fails only on its answer.
    expect(shell.asked).toEqual([]);
    await expect(store.read('a')).rejects.toThrow();
  });
});

describe('the file store in memory', () => {
  it('lists folders and files one level deep and deletes folders with their content', async () => {
    const store = new MemoryFileStore('/fs');
    await store.write('100/1/a.png', 'ab');
    // Lies two levels below "100", so it must fold into the same entry "1" as the file above.
    await store.write('100/1/small/a.png', 'a');
    await store.write('100/b.txt', 'abc');
    expect(await store.list('100')).toEqual([
      { name: '1', isDirectory: true, size: 0, modified: 0 },
      { name: 'b.txt', isDirectory: false, size: 3, modified: 0 },
    ]);
    expect(await store.delete('100/1')).toBe(true);
    expect([...store.files.keys()]).toEqual(['100/b.txt']);
    expect(await store.hostPath('100/b.txt')).toBe('/fs/100/b.txt');
  });
});
