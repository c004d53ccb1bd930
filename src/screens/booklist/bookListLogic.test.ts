/*
 * Checks the logic behind the book list without a view: how books and groups become ordered rows,
 * what a drop changes and sends, and how the sent requests are counted and undone. The first two
 * parts call plain functions on hand-made books and compare row keys or names. The last part
 * drives OrderRequests through a fake transport whose handlers the test fires itself, so it
 * decides when and how an attempt ends. The builders and the rig make fresh objects at each call,
 * which matters because planDrop changes the arrays it is given.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Book } from '../../cache/book';
import type { BookGroup } from '../../cache/bookGroup';
import { prepareData, rowKey, type ListItem } from './bookListData';
import { planDrop } from './dropPlan';
import { OrderRequests, type SentRequest } from './orderRequests';
import { SORT_FLAGS, sortedRows } from './sortModes';

const deps = () => ({
  // Returning the key unchanged lets the expectations name text keys such as ALL_closed_folder
  // instead of translated text.
  translate: (key: string) => key,
  // Client 100 is the builder's default, so a book is free here unless its patch sets another
  // client.
  isClientFree: (book: Book) => book.clientId === 100,
  avatarOf: () => 'img/default_ordner72.png',
  warn: vi.fn(),
});
const book = (id: number, patch: Partial<Book> = {}): Book => ({
  id,
  clientId: 100,
  type: 'Book',
  chapters: [],
  ...patch,
});
const group = (id: number, patch: Partial<BookGroup> = {}): BookGroup => ({
  id,
  type: 'BookGroup',
  ...patch,
});
const keys = (list: readonly ListItem[]) => list.map(rowKey);

describe('building the book list', () => {
  it('places books by group, closed state and kind, with the closed-books group last', () => {
    const d = deps();
    const books = [
      book(1, { order: 3 }),
      book(2, { bookGroupId: 7, order: 2 }),
      book(3, { bookGroupId: '7' as unknown as number, order: 1 }),
      book(4, { bookGroupId: 99, order: 0 }), // unknown group: top level
      book(5, { readOnly: true, bookGroupId: 7 }), // closed wins over its group
      book(6, { bookType: 'chat' }), // never shown
      book(7, { groupChat: true, order: 5, clientId: 200 }),
      book(1, { order: 9 }), // repeated key: left out
    ];
    const data = prepareData(books, [group(7, { order: 2 })], d);
    // The orders run 0, 2, 3, 5 and 9999. Book 1 standing before book 7 shows that the first of
    // the two equal keys was kept: its order is 3, while the repeat's 9 would place it behind book
    // 7's 5.
    expect(keys(data.allBooksAndGroups)).toEqual([
      'book_4_100',
      'bookgroup_7',
      'book_1_100',
      'book_7_200',
      'bookgroup_-1',
    ]);
    expect(keys(data.allGroups)).toEqual(['bookgroup_7', 'bookgroup_-1']);
    // Book 3 names its group as the text '7' and still lands beside book 2, so group ids must
    // match across number and string. Inside the group the books' own order counts, 1 before 2.
    expect(keys(data.allGroups[0].books!)).toEqual(['book_3_100', 'book_2_100']);
    // This group was not in the input: prepareData adds it for the closed book 5, and the order
    // 9999 puts it behind the other rows.
    expect(data.allGroups[1]).toMatchObject({
      archive: true,
      order: 9999,
      open: false,
      name: 'ALL_closed_folder',
    });
    expect(keys(data.allGroups[1].books!)).toEqual(['book_5_100']);
    expect([books[0].isFree, books[6].isFree]).toEqual([true, false]);
    // isFree can be read on the book but is not among its keys, so code that copies or serialises
    // a book by its keys does not carry it along. The same holds for a group's books further down.
    expect(Object.keys(books[0])).not.toContain('isFree');
    expect(d.warn).toHaveBeenCalledWith(expect.any(String), 'book_1_100');
    expect(Object.keys(data.allGroups[0])).not.toContain('books');
    expect(() => rowKey({ type: 'Chapter', id: 1 })).toThrow('Unable to calculate uuid');
    // With no closed book in the input, the closed-books group is not added at all.
    expect(keys(prepareData([book(1)], [], d).allBooksAndGroups)).toEqual(['book_1_100']);
  });

  it('sorts A-Z by lower-case characters, Z-A as its exact reverse, by date with groups and closed-books at 0', () => {
    const rows: ListItem[] = [
      book(1, { name: 'Äpfel', latestPostTime: 10, order: 1 }),
      book(2, { name: 'Zebra', latestPostTime: 5, order: 2 }),
      book(3, { name: 'apfel', latestPostTime: -1, order: 3 }),
      group(8, { name: 'Beta', latestPostTime: 20, order: 4 }),
      group(-1, { name: 'Closed', archive: true, latestPostTime: 99, order: 9999 }),
    ];
    const names = (flags: (typeof SORT_FLAGS)[keyof typeof SORT_FLAGS]) =>
      sortedRows(rows, flags).map((r) => r.name);
    // Names are compared in lower case by character code, not by locale: "beta" falls between
    // "apfel" and "closed", while "ä" has a higher code than "z" and so ends up last.
    expect(names(SORT_FLAGS.az_book_list)).toEqual(['apfel', 'Beta', 'Closed', 'Zebra', 'Äpfel']);
    expect(names(SORT_FLAGS.za_book_list)).toEqual(['Äpfel', 'Zebra', 'Closed', 'Beta', 'apfel']);
    // The times compared are 20, 10, 5, 0 and -1. The closed-books group counts as 0 despite its
    // own 99, which puts it between Zebra with 5 and apfel with -1.
    expect(names(SORT_FLAGS.last_post_book_list)).toEqual(['Beta', 'Äpfel', 'Zebra', 'Closed', 'apfel']);
    expect(names(SORT_FLAGS.fav_book_list)).toEqual(['Äpfel', 'Zebra', 'apfel', 'Beta', 'Closed']);
  });
});

describe('a drop', () => {
  const texts = { groupAssignment: 'assign', folderOrder: 'order', groupOrder: 'groups' };

  it('out of a group to the top level sends the assignment with "-1", one order per client and the group order', () => {
    const inGroup = book(2, { bookGroupId: 7 });
    const g = group(7, { books: [book(3), inGroup] });
    const top: ListItem[] = [book(1), g, book(5, { clientId: 200 }), group(-1, { archive: true })];
    // The book leaves index 1 of the group for index 1 of the top level; an undefined target
    // stands for the top level. planDrop moves the item in both arrays itself, so top and g.books
    // are checked after the call.
    const requests = planDrop(top, { item: inGroup, source: g, from: 1, target: undefined, to: 1 }, texts);
    expect(keys(top)).toEqual(['book_1_100', 'book_2_100', 'bookgroup_7', 'book_5_200', 'bookgroup_-1']);
    expect(keys(g.books!)).toEqual(['book_3_100']);
    // The order values are positions in the mixed top level after the move: book 1 at 0, book 2 at
    // 1, group 7 at 2, book 5 at 3. Numbers are therefore not consecutive per client, and client
    // 200 gets 3 for its single book. Neither book 3, which stayed in the group, nor the
    // closed-books group is sent.
    expect(requests).toEqual([
      {
        clientId: 100,
        path: './rest/v1/books/2/bookGroupId?index=1',
        data: '-1',
        listenInfo: { bookID: 2, userInfo: 'assign' },
      },
      {
        clientId: 100,
        path: './rest/v1/users/bookorder',
        data: { 1: 0, 2: 1 },
        listenInfo: { bookID: 2, userInfo: 'order' },
      },
      {
        clientId: 200,
        path: './rest/v1/users/bookorder',
        data: { 5: 3 },
        listenInfo: { bookID: 2, userInfo: 'order' },
      },
      {
        clientId: 100,
        path: './rest/v1/users/bookgroups/order',
        data: { 7: 2 },
        listenInfo: { bookGroupID: undefined, userInfo: 'groups' },
      },
    ]);
  });

  it('inside a group sends only the book order', () => {
    const a = book(2);
    const g = group(7, { books: [a, book(3)] });
    // Source and target are the same group, so no assignment is needed and the group order stays
    // untouched. After the move book 3 is at 0 and book 2 at 1.
    const requests = planDrop([g], { item: a, source: g, from: 0, target: g, to: 1 }, texts);
    expect(requests).toEqual([
      {
        clientId: 100,
        path: './rest/v1/users/bookorder',
        data: { 3: 0, 2: 1 },
        listenInfo: { bookID: 2, userInfo: 'order' },
      },
    ]);
  });
});

describe('the order requests', () => {
  type Handlers = Record<'listenSuccess' | 'listenError' | 'error' | 'offline' | 'abort', () => void>;
  function rig(answers: boolean[] = []) {
    const sent: Handlers[] = [];
    const rebuild = vi.fn();
    const failed = vi.fn();
    // Answers are used up from the front, one per question; once none is left the answer is
    // Cancel.
    const askRetry = vi.fn(() => Promise.resolve(answers.shift() ?? false));
    const requests = new OrderRequests({
      // Each send adds its own set of handlers to sent, so the length of sent counts attempts,
      // retries included, and sent[n] can end attempt n.
      send: () => {
        const h = {} as Handlers;
        const r: SentRequest = {
          // The comma expression stores the handler and then returns the request, which keeps the
          // registration calls chainable.
          listenSuccess: (fn) => ((h.listenSuccess = fn), r),
          listenError: (fn) => ((h.listenError = fn), r),
          error: (fn) => ((h.error = fn), r),
          offline: (fn) => ((h.offline = fn), r),
          abort: (fn) => ((h.abort = fn), r),
        };
        sent.push(h);
        return r;
      },
      askRetry,
      rebuild,
      failed,
      changed: () => undefined,
      warn: () => undefined,
    });
    const request = { clientId: 100, path: 'p', data: {}, listenInfo: { userInfo: 'x' } };
    return { requests, sent, rebuild, failed, askRetry, request };
  }
  // A timer callback runs after the promise callbacks already queued, so the answer of askRetry
  // has been handled once this resolves.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('defers rebuilds while pending, undoes a failure by a rebuild once all settled, settles each attempt once', () => {
    const { requests, sent, rebuild, failed, request } = rig();
    requests.sendAll([request, request]);
    // Two requests are still open, so this call must only be remembered; rebuilding now could
    // replace the list before the server has answered.
    requests.rebuildWhenIdle();
    expect([requests.pendingRequests, rebuild.mock.calls.length]).toEqual([2, 0]);
    sent[0].listenSuccess();
    sent[0].listenError(); // a late second outcome of the same attempt counts nothing
    expect(requests.pendingRequests).toBe(1);
    sent[1].error();
    // The remembered rebuild and the undoing of the failure fall together into one call, made when
    // the count reaches 0.
    expect([requests.pendingRequests, rebuild.mock.calls.length]).toEqual([0, 1]);
    // the refusal is told once; the success and the late outcome are not
    expect(failed).toHaveBeenCalledOnce();
    requests.sendAll([request]);
    sent[2].listenSuccess();
    // The count stays at 1: a later success must not repeat the rebuild that the earlier failure
    // had asked for.
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('offline: Retry sends the same request again without counting it twice, Cancel undoes', async () => {
    const { requests, sent, rebuild, failed, askRetry, request } = rig([true, false]);
    requests.sendAll([request]);
    sent[0].offline();
    await turn();
    // Two attempts were sent but one request is pending, because a retry continues the request
    // already counted.
    expect([sent.length, requests.pendingRequests]).toEqual([2, 1]);
    sent[1].offline();
    await turn();
    // The second answer is Cancel, so nothing more is sent, the request leaves the count, and the
    // single rebuild takes back the move.
    expect([askRetry.mock.calls.length, sent.length, requests.pendingRequests]).toEqual([2, 2, 0]);
    expect(rebuild).toHaveBeenCalledOnce();
    // Cancel is the user's own choice: no failure dialog
    expect(failed).not.toHaveBeenCalled();
  });
});
