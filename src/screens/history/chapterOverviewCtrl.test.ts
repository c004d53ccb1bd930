/*
 * Runs the book history controller inside a frame harness with a book of generated posts and
 * checks what its list shows. The helper fills the cache, sets the current book and then builds
 * the controller, whose constructor already draws the first list. The tests change the window, the
 * filter or a post's mark and read the day groups back as a flat list of ids. Platform, menu and
 * queue calls are spied on where a test needs to steer them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import { FREE, linkedBook, postIn } from '../../cache/testing/contentRig';
import { appStates } from '../../frame/states';
import { TEST_TEXTS, frameHarness } from '../../frame/testing/frameHarness';
import { ViewScope } from '../../frame/viewScope';
import { ChapterOverviewCtrl } from './chapterOverviewCtrl';

/**
 * Post ids rise with time, one post an hour from midnight UTC on 10 January 2026, so the highest
 * id is the newest. marked receives the index counted from 0, not the id.
 */
function history(count: number, marked = (_: number) => false) {
  const h = frameHarness(appStates());
  h.r.get('translate').register('de_DE', { ...TEST_TEXTS, ALL_FORMAT_DAY: 'dd.MM.yyyy' });
  const chapter: Chapter = { id: 10, name: 'Allgemein' };
  const book = linkedBook({ name: 'Familie' }, [chapter]);
  const day = Date.UTC(2026, 0, 10);
  chapter.posts = Array.from({ length: count }, (_, i) =>
    postIn(chapter, { id: i + 1, creationDate: day + i * 3_600_000, marked: marked(i) }),
  );
  // The current book must be set before the controller exists, because its constructor calls
  // start, which reads the book and builds the list.
  const cache = h.r.get('cacheService');
  cache.pools.identities.push(FREE);
  cache.pools.books.push(book);
  cache.setCurrentBook(book);
  const ctrl = new ChapterOverviewCtrl({
    r: h.r,
    scope: new ViewScope(() => undefined),
    stateName: 'chapteroverview',
    params: {},
    page: h.r.get('mainPageScope'),
    scopeContext: undefined,
    dialog: undefined,
  });
  const shown = () => ctrl.daygroup.flatMap((g) => g.posts.map((p) => p.id));
  return { h, ctrl, shown };
}

describe('the book history screen', () => {
  it('opens with the newest 25 by day and the loading line; loading more shows all 30 and ends the line', () => {
    const { h, ctrl, shown } = history(30);
    // Of 30 posts the window takes ids 6 to 30. In UTC the six from index 24 on fall on the 11th,
    // the other 19 on the 10th.
    expect([shown().length, shown()[0], ctrl.fetchSegmented]).toEqual([25, 30, true]);
    expect(ctrl.daygroup.map((g) => g.dateString)).toEqual(['11.01.2026', '10.01.2026']);
    expect(ctrl.loadMore()).toBe(true);
    expect([shown().length, ctrl.fetchSegmented]).toEqual([30, false]);
    expect(ctrl.loadMore()).toBe(false);
    // Advancing past the 50 ms hold shows that loading is now refused because nothing is left, not
    // because the calls came too close together.
    h.clock.advance(100);
    expect(ctrl.loadMore()).toBe(false);
  });

  it('shows no loading line for a book of exactly 25 posts', () => {
    const { ctrl, shown } = history(25);
    expect([shown().length, ctrl.fetchSegmented, ctrl.loadMore()]).toEqual([25, false, false]);
  });

  it('filters the marked posts with their headline, and a button turned off returns to all posts', () => {
    // Three of every ten posts are marked, 30 of 100. The counter gives that total, while the list
    // shows the first 25.
    const { ctrl, shown } = history(100, (i) => i % 10 < 3);
    ctrl.onFilterButton({ id: 'showmarkedbtn', title: '', icon: '', active: true });
    expect([shown().length, ctrl.description, ctrl.descriptionCounter, ctrl.fetchSegmented]).toEqual([
      25,
      'DESCRIPTION_folderMarkedMessages',
      '30',
      true,
    ]);
    ctrl.onFilterButton({ id: 'showmarkedbtn', title: '', icon: '', active: false });
    expect([ctrl.showDescription, shown().length]).toEqual([false, 25]);
  });

  it('opens a post in the medium layout also in the kept chapter view', () => {
    const { h, ctrl } = history(2);
    const reinit = vi.fn();
    h.r.get('rootScope').on('reinitChapterViewCtrl', reinit);
    // Navigation is stubbed so that the test sees just the call and the broadcast after it.
    const navigate = vi.spyOn(h.r.get('rootShared'), 'navigateToPost').mockImplementation(() => undefined);
    vi.spyOn(h.r.get('platform'), 'isMediumView').mockReturnValue(true);
    const post = ctrl.daygroup[0].posts[0];
    ctrl.openPost(post);
    expect(navigate).toHaveBeenCalledWith(post);
    expect(reinit.mock.calls[0][0]).toMatchObject({
      bookId: 3,
      chapterId: 10,
      postId: 2,
      type: 'POST',
      resetTabIdx: true,
    });
  });

  it("a post marked through its swipe option stands in the marked filter; the menu's mark after the statistics", async () => {
    const { h, ctrl, shown } = history(3);
    // All three posts fall on one day, so the first group holds them newest first, with ids 3 and
    // 2 at the front.
    const [newest, middle] = ctrl.daygroup[0].posts;
    // the queue stores the mark a turn later, as the database does
    vi.spyOn(h.r.get('cacheService').getUserQueue(), 'markPost').mockImplementation(
      (_identity, _book, _chapter, _post, onQueued) =>
        void setTimeout(() => onQueued?.({ promise: Promise.resolve('finished' as const) }), 0),
    );
    await expect(ctrl.swipe.run('mark', newest)).resolves.toBe(true);
    ctrl.onFilterButton({ id: 'showmarkedbtn', title: '', icon: '', active: true });
    expect([shown(), ctrl.descriptionCounter]).toEqual([[newest.id], '1']);
    // the menu's entries act once it closed: the list follows when the statistics come
    vi.spyOn(h.r.get('CtxMenuService'), 'open').mockImplementation((config) => {
      // This relies on the mark entry standing first in the post menu.
      config.entries[0].action?.(undefined);
      return Promise.resolve(true);
    });
    await expect(ctrl.swipe.run('menu', middle)).resolves.toBe(true);
    // The marked filter is still on, so the middle post appears only after its mark is stored and
    // the statistics trigger a rebuild.
    await vi.waitFor(() => expect(shown()).toEqual([newest.id, middle.id]));
  });
});
