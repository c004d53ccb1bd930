/*
 * Pins down the rules a post passes through on its way out: `decideSend` picks nothing, the text
 * queue or an upload, `cleanPostHtml` prepares the HTML, and `buildUploadParts` with `uploadSize`
 * lays out and measures the multipart body. The rules are plain functions, so the sanitizer, the
 * text conversion and the file bytes are passed in as small local functions. Part order is
 * compared exactly, because the expected lists are matched whole.
 */
import { describe, expect, it } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import type { AttachmentEntry } from '../editor/attachments';
import { buildUploadParts, cleanPostHtml, decideSend, uploadSize, type SendData } from './sendRules';

const chapter = { id: 7 } as Chapter;
/**
 * Turns markup-only HTML into an empty string, so `<div><strong></strong><span></span></div>`
 * counts as no text once trimmed.
 */
const htmlToText = (html: string) => html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ');
const existing = (id: number, order: number, extra: Partial<AttachmentEntry> = {}): AttachmentEntry => ({
  id,
  name: `f${id}.pdf`,
  uniqueName: `f${id}.pdf`,
  order,
  ...extra,
});
/**
 * The blob's content is the file's own name, so its size is known: `a.pdf` weighs 5 bytes. There
 * is no `id`, as for a file that was never sent.
 */
const fresh = (name: string, order: number, extra: Partial<AttachmentEntry> = {}): AttachmentEntry => ({
  name,
  uniqueName: name,
  order,
  isNew: true,
  blob: new Blob([name]),
  ...extra,
});

describe('deciding what a send does', () => {
  const post = { id: 5, content: '<div>old</div>' } as Post;
  // Each row overrides only the fields it needs. An edited text gives 'files' even without
  // attachments, since only a new post may take the text queue. The emptied edit differs from the
  // old content, so it passes the unchanged check and is stopped by the empty-text check instead.
  const cases: [string, Partial<SendData>, string][] = [
    ['empty formatting without files', { text: '<div><strong></strong><span></span></div>' }, 'nothing'],
    ['a new text', { text: '<div>hi</div>' }, 'text'],
    ['a new post with a file and no text', { text: '', files: [fresh('a.pdf', 0)] }, 'files'],
    ['an unchanged edit', { text: '<div>old</div>', postToEdit: post, files: [existing(1, 0)] }, 'nothing'],
    ['an edit of the text', { text: '<div>new</div>', postToEdit: post }, 'files'],
    [
      'an edit that only moves a file',
      { text: '<div>old</div>', postToEdit: post, files: [existing(1, 0, { changeorder: true })] },
      'files',
    ],
    ['an edit emptied of text', { text: '', postToEdit: post }, 'nothing'],
  ];
  it.each(cases)('%s', (_name, data, decision) => {
    expect(decideSend({ text: '', files: [], chapter, postToEdit: undefined, ...data }, htmlToText)).toBe(
      decision,
    );
  });
});

describe('cleaning the HTML', () => {
  // Returns its input, so the expected strings show what the clean-up does around the allow-list.
  const same = (html: string) => html;
  // An unclosed comment is cut through to the end of the text. Nested empty formatting needs
  // repeated passes: the first removes `<em></em>` and the empty span, the second the
  // `<strong></strong>` left behind, and a third finds nothing and ends the loop.
  const cases: [string, string][] = [
    ['<div>a</div><!-- note --><div>b</div>', '<div>a</div><div>b</div>'],
    ['<div>a</div><!-- open', '<div>a</div>'],
    [
      '<!DOCTYPE html><![CDATA[x]]><!ELEMENT y><?xml version="1.0"?><div>a</div>',
      '<!DOCTYPE html><![CDATA[x]]><div>a</div>',
    ],
    ['<div>a<img src="x.png"></div>', '<div>a</div>'],
    ['<strong><em></em></strong><span style="text-decoration: underline;"></span>x', 'x'],
    ['<span style="text-decoration: line-through;"><strong></strong></span>y', 'y'],
    ['a&#10;b', 'ab'],
    ['<div>a</div><div></div><div>b</div>', '<div>a</div><br/><div>b</div>'],
    ['<div><br/> </div><div><br> </div>', '<br/><br/>'],
  ];
  it.each(cases)('%s', (input, output) => {
    expect(cleanPostHtml(input, same)).toBe(output);
  });

  it('runs the allow-list after the picture clean-up', () => {
    const seen: string[] = [];
    // The comma expression records what the sanitizer receives and hands it back unchanged; one
    // entry in `seen` also proves a single call.
    cleanPostHtml('<div>x<img src="a"></div>', (html) => (seen.push(html), html));
    expect(seen).toEqual(['<div>x</div>']);
  });
});

describe('the parts of an upload', () => {
  const bytes = (entry: AttachmentEntry) => entry.blob ?? new Blob([]);
  const names = (parts: ReturnType<typeof buildUploadParts>) =>
    parts.map((part) =>
      typeof part.value === 'string' ? `${part.name}=${part.value}` : `${part.name}<file>`,
    );

  it('a new post with a PDF: text, id, charset and the file alone', () => {
    const parts = buildUploadParts('<div>t</div>', [fresh('a.pdf', 0)], 1700, bytes);
    expect(names(parts)).toEqual([
      'post=<div>t</div>',
      'clientPostID=1700',
      '_charset_=utf-8',
      'a.pdf<file>',
    ]);
    expect(parts[3]?.filename).toBe('a.pdf');
  });

  it('a new post with an image: each file followed by its order', () => {
    // Listed against their `order` on purpose: `a.png` must still come out first. The single image
    // makes the PDF send its order as well.
    const files = [fresh('b.pdf', 1), fresh('a.png', 0, { isImage: true })];
    expect(names(buildUploadParts('', files, 1700, bytes))).toEqual([
      'post=',
      'clientPostID=1700',
      '_charset_=utf-8',
      'a.png<file>',
      'orderFileInfo=a.png:0',
      'b.pdf<file>',
      'orderFileInfo=b.pdf:1',
    ]);
  });

  it('an edit with a removed, a moved and a changed file; never a client id', () => {
    // One entry for each path: 11 is removed, 12 only moved, 13 replaced by a new image, and 14
    // untouched, so it adds no part. The replaced image is sent under its unique name, then its
    // old id is removed.
    const files = [
      existing(11, 0, { removed: true }),
      existing(12, 2, { changeorder: true }),
      existing(13, 1, { isImage: true, changed: true, uniqueName: 'p.png', blob: new Blob(['p']) }),
      existing(14, 3),
    ];
    expect(names(buildUploadParts('<div>e</div>', files, undefined, bytes))).toEqual([
      'post=<div>e</div>',
      '_charset_=utf-8',
      'removeFile=11',
      'orderFileInfo=12:2',
      'p.png<file>',
      'removeFile=13',
      'orderFileInfo=p.png:1',
    ]);
  });

  it('after a drag every unchanged existing file sends its order', () => {
    const files = [existing(1, 1, { changeorder: true }), existing(2, 0, { changeorder: true })];
    // `slice(2)` skips the text and the charset. Moves keep the order of the entries, so `1:1`
    // stays ahead of `2:0`.
    expect(names(buildUploadParts('', files, undefined, bytes)).slice(2)).toEqual([
      'orderFileInfo=1:1',
      'orderFileInfo=2:0',
    ]);
  });

  it('counts the bytes of the file parts only', () => {
    const parts = buildUploadParts('long text', [fresh('a.pdf', 0), fresh('bb.pdf', 1)], 1, bytes);
    // 5 + 6 = 11 bytes; the text part has no `filename` and adds nothing.
    expect(uploadSize(parts)).toBe('a.pdf'.length + 'bb.pdf'.length);
  });
});
