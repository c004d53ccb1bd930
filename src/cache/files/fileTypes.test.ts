/*
 * These tables run the file-type questions against stub platforms and compare the answers with
 * fixed expectations. The order of precedence matters most: a file's own image mark, then its MIME
 * fields, then its name, with each method reading only some of these. The later tests cover the
 * name given to iOS pictures, the order of a chapter's files and the address form each platform
 * gets.
 */
import { describe, expect, it } from 'vitest';
import { FileTypes, collectAllFilesChapter, type FileTypePlatform, type TypedFile } from './fileTypes';
import { desktopFiles, phoneFiles } from '../testing/fileRig';
import type { Chapter } from '../chapter';

/**
 * The kind 'phone' is a phone app that is neither Android nor iOS. No extension list applies to
 * it, so even clip.mp4 is not a video there.
 */
const on = (kind: 'desktop' | 'safari' | 'android' | 'ios' | 'phone'): FileTypePlatform => ({
  isPhoneApp: () => kind === 'android' || kind === 'ios' || kind === 'phone',
  isAndroid: () => kind === 'android',
  isIOS: () => kind === 'ios',
  isSafariMac: () => kind === 'safari',
});

describe('file-type tests', () => {
  it.each<[string, 'desktop' | 'safari' | 'android' | 'ios' | 'phone', TypedFile, boolean]>([
    ['video', 'desktop', { name: 'Clip.MP4' }, true],
    ['video', 'desktop', { name: 'clip.mov' }, false],
    ['video', 'safari', { name: 'clip.mov' }, true],
    ['video', 'android', { name: 'clip.avi' }, true],
    ['video', 'ios', { name: 'clip.avi' }, false],
    ['video', 'phone', { name: 'clip.mp4' }, false],
    ['audio', 'desktop', { name: 'ton.m4a' }, true],
    ['audio', 'safari', { name: 'ton.amr' }, false],
    ['audio', 'android', { name: 'ton.amr' }, true],
    ['image', 'desktop', { name: 'foto.JPG' }, true],
    ['image', 'desktop', { name: 'foto.tif', isImage: true }, true],
    ['image', 'desktop', { name: 'plan.pdf' }, false],
  ])('%s on %s: %j is %s', (kind, platform, file, expected) => {
    const types = new FileTypes(on(platform));
    // Only isFileImage looks at the isImage mark before the name, which is why foto.tif passes as
    // an image on desktop.
    const test = (f: TypedFile) =>
      kind === 'video'
        ? types.isFileVideo(f)
        : kind === 'audio'
          ? types.isFileAudio(f)
          : types.isFileImage(f);
    expect(test(file)).toBe(expected);
  });

  // The first MIME field holding a string decides, in the order mime, mimeType, type, so
  // application/pdf hides the later image/png. The name is not read at all, and 'image/tiff' is
  // refused because it contains '/tif'.
  it.each<[TypedFile, boolean]>([
    [{ mime: 'image/png' }, true],
    [{ mime: 'image/svg+xml' }, false],
    [{ mimeType: 'image/heic' }, false],
    [{ type: 'image/tiff' }, false],
    [{ mime: 'image/svg+xml', isImage: true }, true],
    [{ mime: 'image/png', isImage: false }, false],
    [{ mime: 'application/pdf', type: 'image/png' }, false],
    [{ name: 'a.png' }, false],
  ])('isImage of %j is %s', (file, expected) => {
    expect(new FileTypes(on('desktop')).isImage(file)).toBe(expected);
  });

  // An empty type counts as not given, so a.png falls through to its extension, while a filled
  // type wins over the name.
  it.each<[TypedFile, string | undefined]>([
    [{ name: 'Photo.JPEG' }, 'image/jpeg'],
    [{ name: 'a.png', type: '' }, 'image/png'],
    [{ name: 'a.gif' }, 'image/gif'],
    [{ name: 'a.png', type: 'image/webp' }, 'image/webp'],
    [{ mimeType: 'text/plain', mime: 'application/pdf' }, 'application/pdf'],
    [{ name: 'a.txt' }, undefined],
  ])('getMimeType of %j is %s', (file, expected) => {
    expect(new FileTypes(on('desktop')).getMimeType(file)).toBe(expected);
  });

  // Empty MIME strings are skipped and the name decides. A filled one is final, so image/png beats
  // x.pdf.
  it.each<[TypedFile, boolean]>([
    [{ mimeType: 'application/pdf' }, true],
    [{ mime: 'image/png', name: 'x.pdf' }, false],
    [{ name: 'bericht.pdf' }, true],
    [{ mimeType: '', mime: '', name: 'bericht.pdf' }, true],
  ])('isFilePDF of %j is %s', (file, expected) => {
    expect(new FileTypes(on('desktop')).isFilePDF(file)).toBe(expected);
  });

  it('names an iOS picture by its time, and keeps other names', () => {
    const types = new FileTypes(on('ios'));
    // Months count from 0, so 2 gives "03" in the stamp. Both this date and the stamp use local
    // time, which keeps the result the same in every time zone.
    const time = new Date(2026, 2, 7, 9, 5).getTime();
    expect(types.getIOSImageFileName({ name: 'image.jpeg', lastModified: time }, 0)).toBe(
      'img-20260307-0905.jpeg',
    );
    expect(types.getIOSImageFileName({ name: 'plan.pdf' }, time)).toBe('plan.pdf');
    expect(new FileTypes(on('android')).getIOSImageFileName({ name: 'image.jpeg' }, time)).toBe('image.jpeg');
  });

  it('collects a chapter’s files post by post, each post’s by order', () => {
    const chapter = {
      posts: [
        {
          files: [
            { id: 2, order: 1 },
            { id: 1, order: 0 },
          ],
        },
        { files: [] },
        { files: [{ id: 3, order: 0 }] },
      ],
    } as unknown as Chapter;
    // Sorting stays within a post: file 3 has order 0 but still follows file 2 with order 1,
    // because its post comes later.
    expect(collectAllFilesChapter(chapter).map((file) => file.id)).toEqual([1, 2, 3]);
  });
});

describe('sanitizeURL', () => {
  it.each([
    [
      'phone://external/Mein%20Plan%2B1.pdf',
      'phone://external/Mein Plan+1.pdf',
      'phone://external/Mein%20Plan%2B1.pdf',
    ],
    ['phone://external/a%2Fb%25.pdf', 'phone://external/a%2Fb%25.pdf', 'phone://external/a%2Fb%25.pdf'],
  ])('%s is %s on Android and unchanged elsewhere', (address, android, elsewhere) => {
    // Android gets %20 and %2B decoded, but %2F and %25 stay escaped: decoded, they would add a
    // path separator or a bare percent sign.
    expect(phoneFiles('android').files.sanitizeURL(address)).toBe(android);
    expect(phoneFiles('ios').files.sanitizeURL(address)).toBe(elsewhere);
    expect(desktopFiles().files.sanitizeURL(address)).toBe(elsewhere);
  });
});
