/*
 * Checks the list logic of the chapter view on plain data: which posts the window takes, where day
 * headers stand, how the scroll position is kept while paging, what gets marked as read and which
 * way the list scrolls. Time and geometry go in as numbers, so no case depends on the day it runs
 * or on a rendered page. The read-marking cases feed the result of `buildPostWindow` into
 * `markingPlan`, so they also rely on the window size it reports.
 */
import { describe, expect, it } from 'vitest';
import type { Post } from '../../cache/post';
import { dayHeaderText, floatingHeaderCovered, showHeader, showHeaderFlipped } from './dayHeaders';
import { keptScrollTop } from './pagingAnchor';
import { buildPostWindow, usesAlternateScrolling, type PostFilter } from './postWindow';
import { isActiveForMarking, markingPlan } from './readMarking';

/**
 * Months count from zero, so this is the start of 31 December 2026 in local time, the same basis
 * on which the day header cases build their dates.
 */
const MIDNIGHT = new Date(2026, 11, 31).getTime();
const HOUR = 3_600_000;

/** `n` posts oldest first, one per hour up to now; `patch` by index. */
function posts(n: number, patch: (i: number) => Partial<Post> = () => ({})): Post[] {
  // The post at index i gets id i + 1, and the newest is at 11:00 today. The patch is spread last,
  // so it can override any default field.
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    creationDate: MIDNIGHT + 12 * HOUR - (n - i) * HOUR,
    unread: false,
    ...patch(i),
  }));
}

function window(
  list: Post[],
  opts: { size?: number; filter?: PostFilter; target?: number; reverse?: boolean } = {},
) {
  // The default size of 25 equals `WINDOW_STEP`, the window at every start.
  return buildPostWindow({
    posts: list,
    windowSize: opts.size ?? 25,
    filter: opts.filter,
    targetPostId: opts.target,
    todayMidnight: MIDNIGHT,
    reverse: opts.reverse ?? false,
  });
}

const ids = (list: Post[]) => list.map((p) => p.id);

describe('the post window', () => {
  // After the options come the expected window size, the first and last shown id, and
  // `fetchSegmented`. With 60 posts and size 25 the window starts at index 35. Target id 10 lies
  // at index 9, so the start moves there and the size becomes 60 - 9 = 51; id 50 lies behind the
  // start already, so id 36 stays first.
  it.each([
    ['25 posts: all, no loading line', posts(25), {}, 25, 1, 25, false],
    ['26 posts: the newest 25', posts(26), {}, 25, 2, 26, true],
    ['a target older than the window widens it back', posts(60), { target: 10 }, 51, 10, 60, true],
    ['a target inside the window changes nothing', posts(60), { target: 50 }, 25, 36, 60, true],
    ['a target that is the first post takes all', posts(60), { target: 1 }, 60, 1, 60, false],
    [
      'unread filter: the newest 25 of 30 unread',
      posts(100, (i) => ({ unread: i >= 70 })),
      { filter: 'unread' as const },
      25,
      76,
      100,
      true,
    ],
    ['a grown window', posts(60), { size: 50 }, 50, 11, 60, true],
  ])('%s', (_name, list, opts, size, first, last, segmented) => {
    const w = window(list, opts);
    expect(w.windowSize).toBe(size);
    expect(w.currentPosts[0]?.id).toBe(first);
    expect(w.currentPosts.at(-1)?.id).toBe(last);
    expect(w.fetchSegmented).toBe(segmented);
  });

  it('module posts take their slot but are not shown; a repeated id shows once, the later copy', () => {
    // Indexes 28 and 29 are ids 29 and 30. The window starts at index 5 (id 6) and takes 25 posts;
    // dropping the two module posts leaves 23, and no older posts move up to fill the gap.
    const list = posts(30, (i) => (i === 29 || i === 28 ? { isModulPost: true } : {}));
    const w = window(list);
    expect(w.currentPosts).toHaveLength(23);
    expect(w.currentPosts[0]?.id).toBe(6);
    // the newest module post of the window is the view's status; under a filter, or paged out, none
    expect(w.modulPost?.id).toBe(30);
    // The module post is chosen by creation date before the list is turned round, so `reverse` has
    // no influence on it.
    expect(window(list, { reverse: true }).modulPost?.id).toBe(30);
    // Both module posts were created today and pass this filter, so it is the filter being on, not
    // a lack of candidates, that leaves the field undefined.
    expect(window(list, { filter: 'today' }).modulPost).toBeUndefined();
    expect(window(posts(30, (i) => (i === 0 ? { isModulPost: true } : {}))).modulPost).toBeUndefined();

    const copy = { id: 3, creationDate: MIDNIGHT, unread: true };
    // Duplicates are dropped walking from the end, so the last copy of id 3 is kept at its own
    // place and the earlier one disappears from between 2 and 4.
    const twice = window([...posts(4), copy]);
    expect(ids(twice.currentPosts)).toEqual([1, 2, 4, 3]);
    // `toBe` compares identity: the window hands on the very objects it was given.
    expect(twice.currentPosts.at(-1)).toBe(copy);
  });

  it('fills the marked, unread and today lists, takes the filter list and reverses on demand', () => {
    const list = posts(30, (i) => ({ marked: i === 3 || i === 20, unread: i >= 27 }));
    const w = window(list, { reverse: true });
    // Only `currentPosts` follows `reverse`; the marked, unread and today lists stay oldest first.
    expect(ids(w.postsMarked)).toEqual([4, 21]);
    expect(ids(w.postsUnread)).toEqual([28, 29, 30]);
    // Of 30 hourly posts, index 18 falls exactly on midnight and index 29 on 11:00, which makes
    // 12; midnight itself counts as today.
    expect(w.postsToday).toHaveLength(12);
    expect(w.currentPosts[0]?.id).toBe(30);
    const marked = window(list, { filter: 'marked' });
    expect(ids(marked.currentPosts)).toEqual([4, 21]);
    // The size is measured against the filtered list: 2 marked posts fit into 25, so no loading
    // line shows although the chapter has 30 posts.
    expect(marked.fetchSegmented).toBe(false);
    // a human-read mark decides over `unread`
    expect(window([{ id: 1, unread: true, humanRead: true }]).postsUnread).toEqual([]);
    expect(window([]).currentPosts).toEqual([]);
  });
});

describe('day headers', () => {
  const day = (d: number, h: number) => ({
    id: d * 100 + h,
    creationDate: new Date(2026, 11, d, h).getTime(),
  });
  it('the first drawn post and the first of each later day; the flipped list (newest first) the same posts', () => {
    // 23:00 on the 29th and 0:00 on the 30th are only an hour apart, so the calendar day decides,
    // not the distance in time.
    const drawn = [day(29, 23), day(30, 0), day(30, 18), day(31, 9), day(31, 10)];
    expect(drawn.map((_, i) => showHeader(drawn, i))).toEqual([true, true, false, true, false]);
    const flipped = [...drawn].reverse();
    // In the flipped list a day's oldest post is the last of its run, so the expected flags are
    // the previous ones read backwards.
    expect(flipped.map((_, i) => showHeaderFlipped(flipped, i))).toEqual([false, true, false, true, true]);
    expect([showHeaderFlipped([day(31, 9)], 0), showHeaderFlipped([], 0)]).toEqual([true, false]);
  });

  it.each([
    ['de', 'dd.MM.yyyy', 'Heute', new Date(2026, 11, 30, 23, 59).getTime(), '30.12.2026'],
    ['en', 'yyyy-MM-dd', 'Today', new Date(2026, 11, 30, 23, 59).getTime(), '2026-12-30'],
    ['de, today', 'dd.MM.yyyy', 'Heute', new Date(2026, 11, 31, 0, 0).getTime(), 'Heute'],
    ['en, today', 'yyyy-MM-dd', 'Today', new Date(2026, 11, 31, 23, 59).getTime(), 'Today'],
  ])('the header text (%s)', (_lang, dayPattern, today, time, text) => {
    // One minute before midnight gives the date, while midnight itself already gives the word for
    // today.
    expect(dayHeaderText(time, MIDNIGHT, { dayPattern, today })).toBe(text);
  });

  // the floating header stands from 8 to 32 px below the list's top
  it.each([
    ['no own header in view', [], false],
    ['an own header over it', [{ top: 10, bottom: 34 }], true],
    ['one right under it', [{ top: 40, bottom: 64 }], true],
    ['one further down', [{ top: 58, bottom: 82 }], false],
    ['one scrolled away above it', [{ top: -30, bottom: 6 }], false],
    ['one half under the top edge', [{ top: -10, bottom: 14 }], true],
  ])('the floating header hides while the day is shown by its own header (%s)', (_case, own, covered) => {
    // Plain overlap is not the whole condition: a header starting at 40, 8 px below the floating
    // one's lower edge, already hides it, while one starting at 58 does not.
    expect(floatingHeaderCovered(own, { top: 8, bottom: 32 })).toBe(covered);
  });
});

describe('paging keeps the post at the top in place', () => {
  // the window's oldest post stood 40 px under the view's top, its text 44 px under its row's top
  // (below the day header the window's oldest post carries); its row starts at 2140 px once older
  // posts are in
  const anchor = { key: '96_96', rowDelta: 40, postInRow: 44 };
  // The row's new start less its old offset gives 2140 - 40 = 2100. If the post moved up inside
  // its row from 44 to 4, those 40 px come off as well, giving 2060; an undrawn row gets no such
  // correction.
  it.each([
    ['an older post of the same day came in: the header went', 4, 2140 - 40 - 40],
    ['the older post lies on another day: the header stayed', 44, 2140 - 40],
    ['the row is not drawn yet', undefined, 2140 - 40],
  ])('%s', (_case, postInRow, scrollTop) => {
    expect(keptScrollTop(anchor, 2140, postInRow)).toBe(scrollTop);
  });
});

describe('read marking', () => {
  it.each([
    ['main view, small, column hidden', { columnMode: false, columnVisible: false, mediumView: false }, true],
    ['main view, small, column shown', { columnMode: false, columnVisible: true, mediumView: false }, false],
    ['main view, medium, column shown', { columnMode: false, columnVisible: true, mediumView: true }, true],
    ['column, hidden', { columnMode: true, columnVisible: false, mediumView: true }, false],
    ['column, shown', { columnMode: true, columnVisible: true, mediumView: false }, true],
  ])('active: %s', (_name, view, active) => {
    expect(isActiveForMarking({ ...view, hasParentChapter: false, chatTabSelected: true })).toBe(active);
    // Without the chat tab selected, every one of these layouts is inactive.
    expect(isActiveForMarking({ ...view, hasParentChapter: false, chatTabSelected: false })).toBe(false);
  });

  it('the whole chapter only while the window covers it and no filter is on', () => {
    // Even indexes are unread, which means the odd ids 1 to 25.
    const list = posts(26, (i) => ({ unread: i % 2 === 0 }));
    const full = window(list.slice(0, 25));
    expect(
      markingPlan({
        postCount: 25,
        windowSize: full.windowSize,
        filterOn: false,
        currentPosts: full.currentPosts,
      }),
    ).toEqual({ kind: 'chapter' });
    // With 26 posts the window starts at id 2, so unread id 1 lies outside and must not be marked.
    const part = window(list);
    const plan = markingPlan({
      postCount: 26,
      windowSize: part.windowSize,
      filterOn: false,
      currentPosts: part.currentPosts,
    });
    // The `&&` narrows the plan to the kind that has `posts`; any other kind yields false and
    // fails the comparison.
    expect(plan.kind === 'posts' && ids(plan.posts)).toEqual([3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23, 25]);
    // the marked filter shows 2 of 25: unread posts never seen stay unread
    const few = posts(25, (i) => ({ unread: true, marked: i < 2 }));
    // Two matches do not shrink `windowSize`, which stays 25 and equals the post count. Only
    // `filterOn` keeps this from passing as a fully shown chapter.
    const marked = window(few, { filter: 'marked' });
    const filtered = markingPlan({
      postCount: 25,
      windowSize: marked.windowSize,
      filterOn: true,
      currentPosts: marked.currentPosts,
    });
    expect(filtered.kind === 'posts' && ids(filtered.posts)).toEqual([1, 2]);
    // Nothing in the window is unread and the window does not cover the chapter, so there is
    // nothing to mark.
    expect(markingPlan({ postCount: 30, windowSize: 25, filterOn: false, currentPosts: posts(2) })).toEqual({
      kind: 'none',
    });
  });
});

describe('how the post list scrolls', () => {
  const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/130.0 Mobile Safari/537.36';
  // Each true row rests on a single condition: the desktop app wins even with `mobileOrTablet`
  // set, and the last row differs from the phone row only by "Crosswalk" in the user agent.
  it.each([
    ['the desktop app', { desktopApp: true, mobileOrTablet: true, userAgent: 'VeskDesktop' }, true],
    ['a desktop browser', { desktopApp: false, mobileOrTablet: false, userAgent: 'X11; Linux' }, true],
    ["a phone's browser or the phone app", { desktopApp: false, mobileOrTablet: true, userAgent: PHONE_UA }, false],
    ['the Crosswalk web view', { desktopApp: false, mobileOrTablet: true, userAgent: `${PHONE_UA} Crosswalk/23` }, true],
  ])('%s', (_where, flags, alternate) => {
    expect(usesAlternateScrolling(flags)).toBe(alternate);
  });
});
