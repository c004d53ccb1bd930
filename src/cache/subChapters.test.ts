/*
 * Checks how `updateSubChapters` turns a flat chapter list into parent and child links. Each case
 * builds chapters by hand, runs one pass over their book and then inspects the same objects, since
 * the pass changes them in place and returns nothing. The cases cover sorting, removal from the
 * book, merging into an entry already listed, and an unknown parent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Book } from './book';
import type { Chapter } from './chapter';
import { updateSubChapters } from './subChapters';

function bookWith(chapters: Chapter[]): Book {
  const book: Book = { id: 1, clientId: 100, chapters };
  return book;
}

describe('updateSubChapters', () => {
  it('links sub-chapters and moderator chats to their parents, sorted by order', () => {
    const roles = { 5: 3002 };
    const top: Chapter = { id: 1, chapterType: 'Default', moderated: true, mapUserRole: roles };
    const later: Chapter = {
      id: 2,
      parentChapterID: 1,
      chapterType: 'checklist',
      order: 2,
      mapUserRole: { 6: 3001 },
    };
    // Stands after `later` in the book but has the lower order, so only the sort can put it first.
    const earlier: Chapter = { id: 3, parentChapterID: 1, chapterType: 'postplugin', order: 1 };
    const chat: Chapter = { id: 4, parentChapterID: 1, chapterType: 'chat' };
    const book = bookWith([top, later, earlier, chat]);

    updateSubChapters(book);

    expect(top.subChapters).toEqual([earlier, later]);
    expect(top.chatChapters).toEqual([chat]);
    expect(later.parentChapter).toBe(top);
    // `toBe` demands the parent's own object: the child's `{ 6: 3001 }` is replaced, not merged.
    expect(later.mapUserRole).toBe(roles);
    // The links are run-time only.
    expect(Object.keys(top)).not.toContain('subChapters');
    expect(Object.keys(later)).not.toContain('mapUserRole');
  });

  it('removes a moderator chat of an unmoderated parent and still links the chapter after it', () => {
    const top: Chapter = { id: 1, chapterType: 'Default' };
    const chat: Chapter = { id: 2, parentChapterID: 1, chapterType: 'chat' };
    // Directly follows the removed chat: a loop over the live array instead of a copy would skip
    // it.
    const plugin: Chapter = { id: 3, parentChapterID: 1, chapterType: 'voting' };
    const book = bookWith([top, chat, plugin]);
    updateSubChapters(book);
    expect(book.chapters).toEqual([top, plugin]);
    expect(plugin.parentChapter).toBe(top);
    expect(top.chatChapters ?? []).toEqual([]);
  });

  it('refreshes an entry already in the list and turns published only on', () => {
    // Shares id 2 with `fresh` but is a separate object, so the pass must update it rather than
    // add a second entry.
    const stale: Chapter = { id: 2, name: 'alt', order: 9, published: true };
    const top: Chapter = { id: 1, subChapters: [stale] };
    const fresh: Chapter = {
      id: 2,
      parentChapterID: 1,
      chapterType: 'voting',
      name: 'neu',
      order: 1,
      published: false,
      readOnly: true,
    };
    updateSubChapters(bookWith([top, fresh]));
    expect(top.subChapters).toEqual([stale]);
    // Name, order and `readOnly` come from `fresh`; its `published: false` does not clear the
    // earlier true.
    expect(stale).toMatchObject({ name: 'neu', order: 1, readOnly: true, published: true });
    expect(stale.parentChapter).toBe(top);
  });

  it('warns about a missing parent and leaves the chapter in the book', () => {
    const warn = vi.fn();
    const orphan: Chapter = { id: 2, parentChapterID: 99, chapterType: 'voting' };
    const book = bookWith([orphan]);
    updateSubChapters(book, { debug() {}, log() {}, warn, error() {} });
    expect(warn).toHaveBeenCalledWith('Unable to find parentchapter with id 99');
    expect(book.chapters).toEqual([orphan]);
  });
});
