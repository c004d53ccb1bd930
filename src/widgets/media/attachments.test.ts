/*
 * Checks how the files of a post are listed, marked with a glyph, sized for a preview and allowed
 * to open. Most cases pass literal records to plain functions and compare the results. The preview
 * sizes keep state between calls, so the table of sizes builds a new PreviewSizes per row, while
 * the reuse case holds on to one instance.
 */
import { describe, expect, it } from 'vitest';
import type { GenericFile } from '../../cache/genericFile';
import type { Post } from '../../cache/post';
import type { PostStatus } from '../../frame/config';
import {
  POSTSTATUS_NOTSEND,
  POSTSTATUS_SEND,
  POSTSTATUS_SENDFAILED,
  POSTSTATUS_SENDING,
} from '../../frame/config';
import { PreviewSizes, attachmentGlyph, canOpenAttachment, visibleFiles } from './attachments';

/**
 * Each check knows a single ending, so the glyph for .mov or .mp4 has to come from the endings
 * attachmentGlyph tests itself.
 */
const types = {
  isFileAudio: (f: GenericFile) => Boolean(f.name?.endsWith('.mp3')),
  isFileVideo: (f: GenericFile) => Boolean(f.name?.endsWith('.webm')),
};

describe('file attachments', () => {
  // TABLE.XLSX falls through to the general glyph because case counts, and movie.pdf.mp4 is a
  // video because just the end of the name is looked at.
  it.each([
    ['report.pdf', 'picture_as_pdf'],
    ['letter.docx', 'insert_drive_file'],
    ['notes.txt', 'insert_drive_file'],
    ['table.csv', 'grid_on'],
    ['table.xlsx', 'grid_on'],
    ['TABLE.XLSX', 'attach_file'],
    ['pack.7z', 'archive'],
    ['song.mp3', 'audiotrack'],
    ['clip.webm', 'ondemand_video'],
    ['clip.mov', 'ondemand_video'],
    ['movie.pdf.mp4', 'ondemand_video'],
    ['plain', 'attach_file'],
  ])('%s gets the glyph %s', (name, glyph) => {
    expect(attachmentGlyph({ name }, types)).toBe(glyph);
  });

  // A width of 512 is scaled by 256 / 512 = 0.5, so 384 becomes 192; 200 is within the limit and
  // stays. A small width of -1 gives an empty style.
  it.each([
    [{ widthSmall: 512, heightSmall: 384 }, true, { width: 256, height: 192 }],
    [{ widthSmall: 200, heightSmall: 150 }, true, { width: 200, height: 150 }],
    [{ widthSmall: -1, heightSmall: 150 }, true, {}],
    [{ widthSmall: 512, heightSmall: 384 }, false, { border: '1px solid grey' }],
  ])('the preview of %o (image %s) is %o', (file, isImage, style) => {
    expect(new PreviewSizes().styleOf({ id: 1, ...file }, isImage)).toEqual(style);
  });

  it('hands out the same style record while its values stay', () => {
    const sizes = new PreviewSizes();
    const file: GenericFile = { id: 7, widthSmall: 512, heightSmall: 384 };
    const first = sizes.styleOf(file, true);
    // toBe compares identity: the copy has the same id 7 and equal sizes, so the kept record comes
    // back. The next call changes the sizes under that id and gets a new one.
    expect(sizes.styleOf({ ...file }, true)).toBe(first);
    expect(sizes.styleOf({ ...file, widthSmall: 100, heightSmall: 50 }, true)).toEqual({
      width: 100,
      height: 50,
    });
  });

  it('shows the files by order, none of a deleted post; files of unsent posts do not open', () => {
    const post: Post = {
      id: 1,
      files: [
        { name: 'b', order: 2 },
        { name: 'a', order: 1 },
      ],
    };
    expect(visibleFiles(post).map((f) => f.name)).toEqual(['a', 'b']);
    expect(visibleFiles({ ...post, deleted: true })).toEqual([]);
    expect(visibleFiles({ id: 2 })).toEqual([]);
    const statuses: (PostStatus | undefined)[] = [
      POSTSTATUS_NOTSEND,
      POSTSTATUS_SENDING,
      POSTSTATUS_SENDFAILED,
      POSTSTATUS_SEND,
      undefined,
    ];
    // A post without a status opens its files like a sent one, since just the three unsent states
    // are refused.
    const opens = statuses.map((status) => canOpenAttachment({ id: 1, status }));
    expect(opens).toEqual([false, false, false, true, true]);
  });
});
