/*
 * Checks the pure helpers that turn list items into drawn rows, pick the pictures of a group's
 * preview and choose the prefix of a book's name. Each gets hand-made books and is judged by its
 * return value alone.
 */
import { describe, expect, it } from 'vitest';
import type { Book } from '../../cache/book';
import type { BookGroup } from '../../cache/bookGroup';
import { flatRows, mosaic, namePrefixKey } from './bookListRows';

const book = (id: number, patch: Partial<Book> = {}): Book => ({
  id,
  clientId: 100,
  type: 'Book',
  chapters: [],
  ...patch,
});

describe('the drawn rows of the book list', () => {
  it('follow an open group with its books or its empty line, and key each row once', () => {
    const member = book(2);
    const open: BookGroup = { id: 7, type: 'BookGroup', open: true, books: [member] };
    const empty: BookGroup = { id: 8, type: 'BookGroup', open: true, books: [] };
    const closed: BookGroup = { id: 9, type: 'BookGroup', open: false, books: [book(3)] };
    // A book inside a group has the group's key in front of its own, which keeps it distinct from
    // a top-level row of the same book. Book 3 yields no row because its group is closed.
    const rows = flatRows([book(1), open, empty, closed], (group) => group.books ?? []);
    expect(rows.map((row) => [row.kind, row.key])).toEqual([
      ['book', 'book_1_100'],
      ['group', 'bookgroup_7'],
      ['book', 'bookgroup_7/book_2_100'],
      ['group', 'bookgroup_8'],
      ['groupNote', 'bookgroup_8/note'],
      ['group', 'bookgroup_9'],
    ]);
  });

  // The columns are the book count, the side length and the pictures expected. The cases 4 and 5
  // stand on both sides of the change of size, and 12 shows the cut at 9.
  it.each([
    [1, 2, 1],
    [4, 2, 4],
    [5, 3, 5],
    [12, 3, 9],
  ])('a group of %i books shows a %i by %i mosaic of %i pictures', (count, size, shown) => {
    const tiles = mosaic(Array.from({ length: count }, (_, i) => book(i)));
    expect([tiles.size, tiles.books.length]).toEqual([size, shown]);
  });

  // The template flag is looked at first, so it wins over an unpublished state. A missing
  // published value is not a draft, since only an explicit false counts.
  it.each([
    [{ published: false }, 'ALL_draft_title'],
    [{ published: false, publicTemplate: true }, 'ALL_template_title'],
    [{ published: true, publicTemplate: true }, 'ALL_template_title'],
    [{ published: true }, undefined],
    [{}, undefined],
  ])('the name of %o is preceded by %s', (patch, key) => {
    expect(namePrefixKey(book(1, patch))).toBe(key);
  });
});
