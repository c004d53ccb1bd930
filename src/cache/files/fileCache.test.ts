/*
 * Runs the file cache against test stores of the desktop and the phone, and once without a store,
 * and pins down which paths and addresses result. A test builds its own rig, seeds or saves files,
 * calls an operation and then reads the store's `files` map, so that a wrongly deleted or
 * misplaced file shows up as well as a wrong return value. Desktop keys are paths below the root,
 * while callers deal in `file:` addresses; phone keys are the full addresses. The remaining tests
 * cover the refusal of foreign ids, names and addresses, the clean-ups that swallow errors, and
 * what the user is told when a file cannot be opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileStorePathError } from '../../platform/fileStore';
import { testEnvironment } from '../../platform/environment';
import { createTestRegistry } from '../../testing/registry';
import type { Book } from '../book';
import type { Chapter } from '../chapter';
import type { Post } from '../post';
import { ANNA_FREE, desktopFiles, phoneFiles, ROOT } from '../testing/fileRig';
import { distinctName, FileNameError, safeBaseName } from './cachePaths';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the desktop file cache', () => {
  it('lays out root / single-sign-on id / client id / with the original and the small variant apart', async () => {
    const { files, store } = desktopFiles();
    // Awaited before `getFileCacheDir`, which is synchronous and builds on the root remembered by
    // `rootPath`; with the root still unknown it would return just "5001/100/".
    expect(await files.rootPath()).toBe(ROOT);
    expect(files.getFileCacheDir(ANNA_FREE)).toBe(`${ROOT}5001/100/`);
    const file = { id: 123 };
    expect(await files.saveFileProm(ANNA_FREE, file, bytes('big'))).toBe(`${ROOT}5001/100/123`);
    expect(await files.saveFileProm(ANNA_FREE, file, bytes('sm'), true)).toBe(`${ROOT}5001/100/123small`);
    expect([...store.files.keys()].sort()).toEqual(['5001/100/123', '5001/100/123small']);

    // A fresh object without addresses, so the two values expected below can come from nowhere but
    // the lookups: the original fills `localURL`, the small variant `localURLsmall`.
    const found = { id: 123 } as { id: number; localURL?: string; localURLsmall?: string };
    expect(await files.fileExistsOnDevice(ANNA_FREE, found, true)).toBe(true);
    expect(await files.fileExistsOnDevice(ANNA_FREE, found, false)).toBe(true);
    expect(found).toEqual({
      id: 123,
      localURL: `${ROOT}5001/100/123`,
      localURLsmall: `${ROOT}5001/100/123small`,
    });
    expect(await files.fileExistsOnDevice(ANNA_FREE, { id: 124 }, true)).toBe(false);
    expect(await files.getFileURL(ANNA_FREE, { id: 124 }, true)).toBeUndefined();
    expect((await files.listCacheFiles(ANNA_FREE)).map((entry) => entry.address)).toEqual([
      `${ROOT}5001/100/123`,
      `${ROOT}5001/100/123small`,
    ]);
    expect(await (await files.getFileByURL(`${ROOT}5001/100/123`)).text()).toBe('big');

    // deleteFile removes only the original; the client and user folders go with their content
    await files.deleteFile(ANNA_FREE, file);
    expect([...store.files.keys()]).toEqual(['5001/100/123small']);
    // The folder is named by the client's `externalId` 4711, not by its `id` 2. This second client
    // shows that deleting the folder 5001/100/ leaves its neighbour under the same user alone.
    await files.saveFileProm({ ...ANNA_FREE, client: { id: 2, externalId: 4711 } }, { id: 9 }, bytes('o'));
    await files.deleteClientCacheDir(ANNA_FREE);
    expect([...store.files.keys()]).toEqual(['5001/4711/9']);
    await files.deleteUserDir(5001);
    // The repeated call must resolve too: `remove` answers false for a missing folder and
    // `deleteUserDir` ignores that answer, whereas `deleteFileFromCache` turns it into a
    // `NotFoundError`.
    await files.deleteUserDir(5001);
    expect(store.files.size).toBe(0);
  });

  // The operations are functions, so that they start inside the test. The id 1.5 fails the
  // digits-only check, as does a missing id, whose text is empty. The user id 0 passes that check
  // as "0" and is stopped by the separate test for a positive number. ".." fails as a base name.
  // The ids are checked synchronously, and `FileCache.deleteFile` builds its name inside a `then`,
  // so that a throw there arrives as a rejection.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a file id that is no whole number',
      () => desktopFiles().files.saveFileProm(ANNA_FREE, { id: 1.5 }, bytes('x')),
    ],
    ['a missing file id', () => desktopFiles().files.deleteFile(ANNA_FREE, {})],
    [
      'a client id made of text',
      () =>
        desktopFiles().files.verifyClientCacheDir({
          ...ANNA_FREE,
          client: { id: 1, externalId: '../x' as unknown as number },
        }),
    ],
    ['a user without an id', () => desktopFiles().files.deleteUserDir(undefined)],
    ['the user id 0', () => desktopFiles().files.deleteUserDir(0)],
    ['a cache name with a folder', () => desktopFiles().files.deleteFileFromCache(ANNA_FREE, '..')],
  ])('refuses %s', async (_, operation) => {
    await expect(operation()).rejects.toBeInstanceOf(FileNameError);
  });

  // Different checks of `DesktopFiles.pathOf` stop these. The root ends with "/", so a sibling
  // folder whose name merely starts alike is no match. "..%2F..%2Fx" decodes to one segment
  // containing "/", which is refused before the segments are joined. "%2E%2E" decodes to ".." and
  // is left to `normalizeStorePath`. A "?" is refused outright, even though the part before it
  // names a stored file.
  it.each([
    'file:///etc/passwd',
    'file:///home/u/File%20System-other/5001/100/1',
    `${ROOT}5001/100/..%2F..%2Fx`,
    `${ROOT}5001/%2E%2E/x`,
    `${ROOT}5001/100/1?x=1`,
    'https://example.test/5001/100/1',
  ])('refuses the address %s', async (address) => {
    const { files, store } = desktopFiles();
    await store.write('5001/100/1', 'x');
    await expect(files.getFileByURL(address)).rejects.toBeInstanceOf(FileStorePathError);
    await expect(files.deleteFileByURL(address)).rejects.toBeInstanceOf(FileStorePathError);
    // The target is valid here, so the refusal concerns the source address; the last expectation
    // confirms that the stored file was neither moved nor removed.
    await expect(files.moveFile(address, `${ROOT}5001/100/`, 'y')).rejects.toBeInstanceOf(FileStorePathError);
    expect([...store.files.keys()]).toEqual(['5001/100/1']);
  });

  it('settles every call: a failed write reaches the failed callback, a failed move the promise', async () => {
    const { files, store } = desktopFiles();
    vi.spyOn(store, 'write').mockRejectedValue(new Error('disk full'));
    const failed = vi.fn();
    await expect(files.saveFile(ANNA_FREE, { id: 5 }, bytes('x'), undefined, false, failed)).rejects.toThrow(
      'disk full',
    );
    expect(failed).toHaveBeenCalledWith(new Error('disk full'));
    // The address lies below the root and passes the path check; the store then finds nothing to
    // move, and `DesktopFiles.move` reports that as `NotFoundError` with the desktop's code 8.
    await expect(files.moveURLToCache(ANNA_FREE, '6', `${ROOT}5001/100/missing`)).rejects.toMatchObject({
      code: 8,
    });
  });
});

describe('the clean-ups', () => {
  function postWith(...ids: number[]): Post {
    return { id: 1, files: ids.map((id) => ({ id, localURLsmall: `${ROOT}5001/100/${id}small` })) } as Post;
  }

  it('delete each original and its small variant by localURLsmall, never failing', async () => {
    const { files, store } = desktopFiles();
    // There is no original "2": its deletion ends in a `NotFoundError`, which the clean-up passes
    // over without logging, and "2small" must still go. "4" and "9" are the book's pictures used
    // further down.
    for (const name of ['1', '1small', '2small', '3', '3small', '4', '9'])
      await store.write(`5001/100/${name}`, 'x');
    const post = postWith(1, 2);
    const chapter = {
      id: 5,
      posts: [post],
      subChapters: [{ id: 6, posts: [postWith(3)] }],
    } as unknown as Chapter;
    // Fails just the first deletion. The files are handled concurrently but start in list order,
    // so it hits the original "1". That file stays, yet its small variant and the files of posts 2
    // and 3 are still removed.
    vi.spyOn(store, 'delete').mockImplementationOnce(() => Promise.reject(new Error('busy')));
    // The result lists the files that were attempted, not those deleted: 1 and 2 from the
    // chapter's own post, 3 from the sub-chapter, although deleting "1" failed.
    expect(await files.cleanupForChapter(ANNA_FREE, chapter)).toHaveLength(3);
    expect([...store.files.keys()].sort()).toEqual(['5001/100/1', '5001/100/4', '5001/100/9']);
    const book = { bgImage: { id: 4 }, image: { id: 9 }, chapters: [chapter] } as unknown as Book;
    // With `withImage` false the background picture 4 goes and the picture 9 stays. The original
    // "1" is deleted this time, as the failure above applied once; its small variant is already
    // gone, and that error is logged and swallowed.
    await files.cleanupForBook(ANNA_FREE, book, false);
    expect([...store.files.keys()].sort()).toEqual(['5001/100/9']);
    expect(await files.cleanupForPost(ANNA_FREE, { id: 2 } as Post)).toEqual([]);
  });

  it('in the browser resolve at once and touch nothing', async () => {
    const r = createTestRegistry({ environment: testEnvironment() });
    const files = r.get('fileService');
    const store = r.get('cacheFileStore');
    expect(files.hasStore).toBe(false);
    expect(await files.rootPath()).toBe('');
    // Without a store the clean-up hands back the post's files before touching any address, so
    // callers get the same kind of result as on a device.
    expect(await files.cleanupForPost(ANNA_FREE, postWith(1))).toEqual([expect.objectContaining({ id: 1 })]);
    // `FileCache` itself throws `NoFileStoreError` for this call and the next one as soon as it
    // asks for the device; the seam used by the cache has to settle with a harmless answer
    // instead.
    await expect(store.deleteUserDir(5001)).resolves.toBeUndefined();
    expect(await store.fileExistsOnDevice(ANNA_FREE, { id: 1 }, true)).toBe(false);
  });
});

describe('names from the server', () => {
  it.each([
    ['report.pdf', 2, 'report-2.pdf'],
    ['report.pdf', 3, 'report-3.pdf'],
    ['README', 2, 'README-2'],
    ['.profile', 2, '.profile-2'],
    ['archiv.tar.gz', 2, 'archiv.tar-2.gz'],
  ])('%s with %i is %s', (name, counter, distinct) => {
    expect(distinctName(name, counter)).toBe(distinct);
  });

  // The long name has 304 characters. Its last dot is at 300, so the extension ".pdf" is 4 long,
  // within the limit of 16, and is kept; 200 - 4 leaves 196 letters. In the third name the control
  // character disappears but the space after it stays.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\Plan.pdf', 'Plan.pdf'],
    ['Bild\u0000 1.png', 'Bild 1.png'],
    [`${'a'.repeat(300)}.pdf`, `${'a'.repeat(196)}.pdf`],
  ])('%j becomes the base name %j', (name, base) => {
    expect(safeBaseName(name)).toBe(base);
  });

  // "a/.." is refused because the check looks at the part after the last slash, and the blanks
  // because trimming leaves nothing.
  it.each(['', '.', '..', 'a/..', '   ', undefined])('%j is refused', (name) => {
    expect(() => safeBaseName(name)).toThrow(FileNameError);
  });

  it('the phone copies for sharing under the first name not taken', async () => {
    const { files, phone } = phoneFiles();
    phone.files.set('phone://data/5001/100/7', bytes('pdf'));
    const file = { id: 7, name: 'report.pdf' };
    // The calls are awaited one after another, since the name chosen depends on the copies already
    // lying in the share folder.
    const first = await files.copyAndResolveNativeURLDistinctName('share', file, 'phone://data/5001/100/7');
    const second = await files.copyAndResolveNativeURLDistinctName('share', file, 'phone://data/5001/100/7');
    // The path part is dropped first, so this name competes as "report.pdf" and gets the next
    // counter, 3, instead of leaving the folder.
    const third = await files.copyAndResolveNativeURLDistinctName(
      'share',
      { ...file, name: '../report.pdf' },
      'phone://data/5001/100/7',
    );
    expect([first, second, third]).toEqual([
      'phone://external/share/report.pdf',
      'phone://external/share/report-2.pdf',
      'phone://external/share/report-3.pdf',
    ]);
  });
});

describe('the phone’s store', () => {
  it('writes in slices of 1 MiB, each appended after the one before', async () => {
    const { files, phone } = phoneFiles();
    // Makes the user's and then the client's folder beforehand: `saveFileToCache` creates a folder
    // just for a named sub-directory.
    await files.verifyClientCacheDir(ANNA_FREE);
    const content = new Uint8Array(2 * 1_048_576 + 10).fill(7);
    const stored = await files.saveFileToCache(ANNA_FREE, '5', undefined, content);
    expect(stored).toEqual({
      address: 'phone://data/5001/100/5',
      nativeURL: 'file:///phone/data/5001/100/5',
    });
    // The offsets are 0, 1,048,576 and 2,097,152, the last leaving 10 bytes. The first write must
    // not append, or the new content would land behind that of an older file with the same name.
    expect(phone.writes.map((w) => [w.size, w.append])).toEqual([
      [1_048_576, false],
      [1_048_576, true],
      [10, true],
    ]);
    expect(Buffer.from(phone.files.get('phone://data/5001/100/5')!).equals(content)).toBe(true);
  });

  it('moves a file of the content provider by copying it', async () => {
    const { files, phone } = phoneFiles();
    await files.verifyClientCacheDir(ANNA_FREE);
    phone.files.set('content://media/12', bytes('clip'));
    const moved = vi.fn();
    await files.moveFile('content://media/12', 'phone://data/5001/100/', 'clip.mp4', moved);
    expect(moved).toHaveBeenCalledWith(
      'phone://data/5001/100/clip.mp4',
      'file:///phone/data/5001/100/clip.mp4',
    );
    // The source is still there after the "move", because the app cannot take files away from the
    // content provider.
    expect(phone.files.has('content://media/12')).toBe(true);
    // An address that is neither the content provider's nor below the app's folders is refused by
    // the path check, before the phone is asked whether the file exists.
    await expect(files.moveFile('phone://elsewhere/x', 'phone://data/5001/100/', 'x')).rejects.toBeInstanceOf(
      FileStorePathError,
    );
  });
});

describe('opening a file', () => {
  it('copies it into the open folder of its own below the root, replacing a file of that name, and shows it', async () => {
    const { r, files, store } = desktopFiles();
    const viewer = vi.spyOn(r.get('logBook').logger('FileService'), 'log');
    await store.write('5001/100/7', 'neu');
    await store.write('5001/100/8', 'x');
    // An older file of the same name; the differing contents "neu" and "alt" tell which one
    // survives the copy.
    await store.write('open/5001', 'alt');
    const file = { id: 7, name: '5001', mime: 'application/pdf' };
    await files.saveAndOpen(file, `${ROOT}5001/100/7`);
    expect(new TextDecoder().decode(store.files.get('open/5001'))).toBe('neu');
    // a server file named like a user's id leaves that user's cache alone
    expect(store.files.has('5001/100/8')).toBe(true);
    expect(viewer).not.toHaveBeenCalled();
  });

  it('tells the user when the file is not on the device or the app may not reach the files', async () => {
    const { r, files } = desktopFiles();
    const info = vi.spyOn(r.get('rootShared'), 'showInfo').mockResolvedValue(undefined);
    const alert = vi.spyOn(r.get('ModalService'), 'alert').mockResolvedValue(undefined);
    // Two ways of missing a file, no address at all and a valid address with nothing stored there,
    // must lead to the same message.
    await files.saveAndOpen({ id: 7, name: 'a.pdf' }, undefined);
    await files.saveAndOpen({ id: 7, name: 'a.pdf' }, `${ROOT}5001/100/7`);
    expect(info.mock.calls.map((call) => [call[0], call[4]])).toEqual([
      ['FILESERVICE_file_not_found', 'FILESERVICE_file_error'],
      ['FILESERVICE_file_not_found', 'FILESERVICE_file_error'],
    ]);
    // `verifyPath` answers synchronously, and the alert must already have been requested by the
    // time it returns.
    expect(files.verifyPath(undefined)).toBe(false);
    expect(alert).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'MODAL_HEADER_fileAccessDisabled', clickOutsideToClose: true }),
    );
  });
});
