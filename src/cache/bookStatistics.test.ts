import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from './chapter';
import { ORG, FREE, linkedBook, openedCacheRig, postIn } from './testing/contentRig';

describe('the book statistics', () => {
  it('count hidden unread, the pools per chapter, sub-chapters into their parents and book groups', async () => {
    const rig = await openedCacheRig({ identities: [FREE, ORG] });
    const top: Chapter = { id: 30 };
    const module: Chapter = { id: 31, parentChapterID: 30, chapterType: 'postplugin', readOnly: true };
    const book = linkedBook({ bookGroupId: 7, latestPostTime: 50, creatorID: 9 }, [top, module]);
    rig.cache.updateSubChapters(book);
    const hidden = linkedBook(
      { id: 4, clientId: 200, hiddenUnread: { 1: {}, 2: {} }, bookGroupId: 7, latestPostTime: 80 },
      [],
    );
    rig.cache.pools.books.push(book, hidden);
    rig.cache.pools.bookGroups.push({ id: 7 });
    rig.cache.pools.contacts.push({ id: 9, clientID: 100, firstname: 'Anna', lastname: 'B' });
    rig.cache.updatePostsInPools(
      [
        postIn(top, { id: 1, unread: true }),
        postIn(module, { id: 2, unread: true, marked: true }),
        postIn(module, { id: 3, unread: true }),
      ],
      true,
    );
    const loaded = vi.fn();
    rig.rootScope.on('bookStatisticsLoaded', loaded);

    rig.cache.calcBookStatistics();

    expect([hidden.countUnread, book.countUnread, book.countMarked]).toEqual([2, 3, 1]);
    expect(top).toMatchObject({
      countUnread: 1,
      countUnreadSubChapters: 2,
      countMarkedSubChapters: 1,
      countUnreadClosedSubChapters: 2,
    });
    expect(rig.cache.getBookGroup(7)).toMatchObject({ unreadCount: 5, latestPostTime: 80 });
    expect([book.publisherName, hidden.publisherName]).toEqual(['Anna B', 'Verein']);
    expect(loaded).toHaveBeenCalledOnce();
  });

  it('count what lies below a topic afresh each time, also after its last child went', async () => {
    const rig = await openedCacheRig();
    const top: Chapter = { id: 30, moderated: true };
    const chat: Chapter = { id: 31, parentChapterID: 30, chapterType: 'chat' };
    const book = linkedBook({}, [top, chat]);
    rig.cache.updateSubChapters(book);
    rig.cache.pools.books.push(book);
    rig.cache.updatePostsInPools([postIn(chat, { id: 1, unread: true, marked: true })], true);

    rig.cache.calcBookStatistics();
    rig.cache.calcBookStatistics();
    expect(top).toMatchObject({ countUnreadSubChapters: 1, countMarkedSubChapters: 1 });

    await rig.cache.removeChapter(chat);
    rig.cache.calcBookStatistics();
    expect(top).toMatchObject({ countUnreadSubChapters: 0, countMarkedSubChapters: 0 });
  });

  it('wait while the synchronisation loads and are computed when the queue runs empty', async () => {
    const rig = await openedCacheRig();
    const sys = rig.cache.getSysQueue();
    sys.loadBooks(FREE);
    sys.loadInvites(FREE);
    await vi.waitFor(() => expect(sys.getQueue()).toHaveLength(2));
    const loaded = vi.fn();
    rig.rootScope.on('bookStatisticsLoaded', loaded);
    rig.cache.calcBookStatistics();
    expect(loaded).not.toHaveBeenCalled();
    expect(rig.cache.isStatisticsPending()).toBe(true);

    sys.removeSpecificQueueItems(() => true);
    await vi.waitFor(() => expect(sys.getQueue()).toHaveLength(0));
    rig.cache.onQueueFinished();
    expect(loaded).toHaveBeenCalledOnce();
    expect(rig.cache.isStatisticsPending()).toBe(false);
  });

  it('a book without identity asks for the rebuild of the cache, once', async () => {
    const rig = await openedCacheRig();
    rig.cache.pools.books.push(linkedBook({ clientId: 999 }, []));
    const rebuild = vi.spyOn(rig.cache, 'rebuildCache').mockResolvedValue();
    rig.cache.calcBookStatistics();
    rig.cache.calcBookStatistics();
    await vi.waitFor(() => expect(rebuild).toHaveBeenCalledOnce());
    expect(rig.collaborators.alert).toHaveBeenCalledWith(
      expect.objectContaining({ header: 'MODAL_HEADER_all_fail', body: 'MODAL_BODY_cacheRebuildNecessary' }),
    );
  });
});

describe('visibility in the overview', () => {
  it.each<[string, Partial<Chapter>, Record<string, string>, boolean, boolean]>([
    ['a subscribed topic', {}, {}, false, true],
    ['an unpublished topic', { published: false }, {}, false, false],
    ['a muted topic while muted posts are shown', { subscribed: false }, {}, false, true],
    [
      'a muted topic while muted posts are hidden',
      { subscribed: false },
      { showMutedPosts: 'false' },
      false,
      false,
    ],
    [
      'a muted topic hidden by its own switch',
      { subscribed: false },
      { showMutedChapterInNews_30_100: 'false' },
      false,
      false,
    ],
    ['a read-only topic without unread posts', { readOnly: true }, {}, false, false],
    ['a read-only topic with an unread post', { readOnly: true }, {}, true, true],
  ])('%s: %s', async (_case, patch, settings, withUnread, visible) => {
    const rig = await openedCacheRig();
    const chapter: Chapter = { id: 30, subscribed: true, ...patch };
    const book = linkedBook({}, [chapter]);
    rig.cache.pools.books.push(book);
    for (const [name, value] of Object.entries(settings)) rig.registry.get('settings').setCookie(name, value);
    if (withUnread) rig.cache.updatePostInPools(postIn(chapter, { id: 1, unread: true }), true);
    expect(rig.cache.isChapterVisibleInOverview(chapter)).toBe(visible);
  });
});
