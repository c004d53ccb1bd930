/*
 * Tests the pure functions behind the book history: gathering posts into filter lists, choosing
 * the active list, cutting the window and picking the headline. A small builder numbers the posts
 * so that lists can be compared by id. Lists run oldest first, so a window is taken from their
 * end.
 */
import { describe, expect, it } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import { linkedBook, postIn } from '../../cache/testing/contentRig';
import { DISPLAYMODE } from '../overview/msgOverviewService';
import { activeList, gatherHistory, headlineKey, historyWindow } from './historyLists';

/**
 * Ids count up from 1 across the chapters in array order, whatever the creation dates are. In the
 * first test chapter 1 gets ids 1 and 2, chapter 2 gets 3, and chapter 3 gets 4.
 */
function bookWith(posts: Record<number, Partial<Post>[]>, chapters: Chapter[]) {
  const book = linkedBook({}, chapters);
  let id = 0;
  for (const chapter of chapters)
    chapter.posts = (posts[chapter.id] ?? []).map((p) => postIn(chapter, { id: ++id, ...p }));
  return book;
}
const rules = {
  hideClosed: false,
  showMuted: true,
  // A chapter without the field counts as subscribed; only an explicit false mutes it.
  reallySubscribed: (c: Chapter) => c.subscribed !== false,
  todayMidnight: 1000,
};
const ids = (posts: Post[]) => posts.map((p) => p.id);

describe('the book history', () => {
  it('gathers all chapters oldest first into the filters, leaving out module posts and, by the rules, muted and closed chapters', () => {
    const open: Chapter = { id: 1 };
    const closed: Chapter = { id: 2, readOnly: true };
    const muted: Chapter = { id: 3, subscribed: false };
    const book = bookWith(
      {
        1: [
          { creationDate: 1500, unread: true, marked: true, files: [{}] },
          { creationDate: 10, postFlag: 1 },
        ],
        2: [{ creationDate: 20 }],
        3: [{ creationDate: 30, marked: true }],
      },
      [open, closed, muted],
    );
    // Post 2 drops out for its postFlag. The dates 20, 30 and 1500 order the rest as 3, 4, 1, and
    // only 1500 lies past the midnight value of 1000.
    const lists = gatherHistory(book, rules);
    expect([ids(lists.all), ids(lists.unread), ids(lists.marked), ids(lists.att), ids(lists.today)]).toEqual([
      [3, 4, 1],
      [1],
      [4, 1],
      [1],
      [1],
    ]);
    // Hiding closed chapters removes post 3 and hiding muted ones removes post 4.
    expect(ids(gatherHistory(book, { ...rules, hideClosed: true, showMuted: false }).all)).toEqual([1]);
    expect(activeList(lists, DISPLAYMODE.MARKED)).toBe(lists.marked);
  });

  it('windows the newest posts and shows the loading line only while posts are left beyond the window', () => {
    const list = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, creationDate: i }) as Post);
    // With 30 posts and a window of 25 the first id is 30 - 25 + 1 = 6. Naming post 3 widens this
    // to 30 - 3 + 1 = 28 posts, with two still left; post 20 is inside the window already and
    // changes nothing.
    const cases: [number, number, unknown, number, number, boolean][] = [
      // list length, window, named post, first id shown, count, more
      [30, 25, undefined, 6, 25, true],
      [30, 45, undefined, 1, 30, false],
      [25, 25, undefined, 1, 25, false], // exactly a window: nothing left to load
      [30, 25, 3, 3, 28, true], // a named post before the window opens it from there
      [30, 25, 20, 6, 25, true],
      [0, 25, undefined, 0, 0, false],
    ];
    for (const [length, size, postId, first, count, more] of cases) {
      const window = historyWindow(list.slice(0, length), size, postId);
      // An empty window has no first post, so 0 takes the place of its id.
      expect([window.posts[0]?.id ?? 0, window.posts.length, window.more]).toEqual([first, count, more]);
    }
  });

  it('reads the filter headline by count', () => {
    expect([0, 1, 2].map((n) => headlineKey(DISPLAYMODE.FILES, n))).toEqual([
      'DESCRIPTION_folderFilesMessages_none',
      'DESCRIPTION_folderFilesMessages_one',
      'DESCRIPTION_folderFilesMessages',
    ]);
    // Without a filter there is no headline, whatever the count.
    expect(headlineKey(DISPLAYMODE.ALL, 5)).toBeUndefined();
  });
});
