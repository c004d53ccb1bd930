/*
 * Runs the feed controller against an opened cache and checks what its lists, menus and counters
 * show. feedRig prepares the settings and one book of five topics, and its make function creates a
 * controller whose first grouping starts at once, so cookies and stored posts a test relies on
 * have to be in place before make is called. Tests of mode all then wait with flushDb, because
 * their posts come from the store, while unread and marked posts come from the pools and can be
 * checked directly. The last block calls the feed rules without a controller.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import { FREE, flushDb, linkedBook, openedCacheRig, postIn } from '../../cache/testing/contentRig';
import { ViewScope } from '../../frame/viewScope';
import { STORES } from '../../cache/schema';
import { descriptionKey, poolFilter, type FeedPlace } from './feedRules';
import { MessageOverViewCtrl } from './messageOverViewCtrl';
import { DISPLAYMODE } from './msgOverviewService';

const HOUR = 3_600_000;

/**
 * The state option is used both as the current page state and as the controller's own, so
 * isOnScreen holds and broadcasts regroup at once. isCacheInited is forced to true because
 * groupData does nothing until the controller is ready. With showPosts false the cookie is left
 * unset.
 */
async function feedRig(options: { medium?: boolean; state?: string; showPosts?: boolean } = {}) {
  const rig = await openedCacheRig({ identities: [FREE] });
  const r = rig.registry;
  const state = options.state ?? 'messageoverview';
  vi.spyOn(r.get('platform'), 'isMediumView').mockReturnValue(options.medium ?? false);
  vi.spyOn(r.get('mainPageScope'), 'getCurrentState').mockReturnValue(state);
  vi.spyOn(rig.cache, 'isCacheInited').mockReturnValue(true);
  if (options.showPosts !== false) r.get('settings').setCookie('showPostsAtOverview', true);
  const topics: Chapter[] = [1, 2, 3, 4, 5].map((id) => ({ id, name: `T${String(id)}`, subscribed: true }));
  const book = linkedBook({ id: 3, name: 'Familie', bookType: 'Default' }, topics);
  rig.cache.pools.books.push(book);
  const scope = new ViewScope(() => undefined);
  const make = (type: 'Folders' | 'Chats' = 'Folders') => {
    const ctrl = new MessageOverViewCtrl({
      r,
      scope,
      stateName: state,
      params: {},
      page: r.get('mainPageScope'),
      scopeContext: undefined,
      dialog: undefined,
    });
    // This call runs init with force and so starts the first grouping; the constructor alone
    // leaves messageType null and groups nothing.
    ctrl.setMessageType(type);
    return ctrl;
  };
  const now = r.get('clock').now();
  return { rig, r, topics, book, scope, make, now };
}

/**
 * Flattens the day groups in display order, so a test can compare ids no matter where midnight
 * falls between the posts.
 */
const shownIds = (ctrl: MessageOverViewCtrl) => ctrl.daygroup.flatMap((g) => g.posts.map((p) => p.id));

describe('the message overview feed', () => {
  // In the small layout the stored number picks the mode: 3 gives marked, 2 unread, and 1 ends in
  // all. In the medium layout the header buttons start inactive, so init ends in mode all although
  // 3 is stored.
  it.each([
    ['small', false, '1', DISPLAYMODE.ALL, 'DESCRIPTION_latest_allMessages_folders'],
    ['small', false, '3', DISPLAYMODE.MARKED, 'DESCRIPTION_marked_allMessages_folders'],
    ['small', false, '2', DISPLAYMODE.UNREAD, 'DESCRIPTION_unread_allMessages_folders'],
    ['medium', true, '3', DISPLAYMODE.ALL, 'DESCRIPTION_latest_allMessages_folders'],
  ] as const)(
    'restores "mofilter" in the %s layout (%s, stored %s)',
    async (_l, medium, stored, mode, key) => {
      const { r, make } = await feedRig({ medium });
      r.get('settings').setCookie('mofilter', stored);
      const ctrl = make();
      expect([ctrl.displayMode, ctrl.description, ctrl.btnFilterActive]).toEqual([
        mode,
        key,
        mode !== DISPLAYMODE.ALL,
      ]);
    },
  );

  it('shows the tip on first start and the posts after "Jetzt aktivieren"', async () => {
    const { rig, r, topics, make, now } = await feedRig({ showPosts: false });
    await rig.db().put('posts', {
      id: 1,
      clientID: 100,
      bookID: 3,
      chapterID: 1,
      creationDate: now - HOUR,
      isChatPost: 0,
    });
    const ctrl = make();
    await flushDb();
    // The test has not set this cookie: asking for it while the controller was set up stored the
    // default.
    expect(r.get('settings').getCookie('showPostsAtOverview')).toBe('false');
    expect([ctrl.showTip(), ctrl.showDayGroups()]).toEqual([true, false]);
    // Stores true, sets up the menu again and regroups with a new walk, which finds post 1 in the
    // store.
    ctrl.activateShowPostAtOverview();
    await flushDb();
    expect([ctrl.showTip(), ctrl.showDayGroups(), shownIds(ctrl)]).toEqual([false, true, [1]]);
    expect(topics[0]!.id).toBe(1);
  });

  it('switching the posts off in the menu returns to all and removes the filter choices', async () => {
    const { r, make } = await feedRig();
    const ctrl = make();
    ctrl.chooseFilter('filter_unread');
    expect(ctrl.displayMode).toBe(DISPLAYMODE.UNREAD);
    const swipe = r.get('SwipeMenuService');
    const display = ctrl.displayPart();
    // Entry 0 toggles the posts. The rig switched them on, so this click stores false, calls
    // chooseFilter('filter_all'), which writes mofilter 0, and then removes part 2 because
    // messagesPart has no entries left.
    display.entries[0]!.action?.(undefined, {
      defaultPrevented: false,
      preventDefault: () => undefined,
      stopPropagation: () => undefined,
      orgEvent: undefined,
    });
    expect(ctrl.displayMode).toBe(DISPLAYMODE.ALL);
    expect(r.get('settings').getCookie('mofilter')).toBe('0');
    const config = swipe.getConfig() as { parts: Record<number, unknown> };
    expect(config.parts[2]).toBeUndefined();
  });

  it('drops a grouping that arrives after the mode changed', async () => {
    const { rig, topics, make, now } = await feedRig();
    const unread = postIn(topics[0]!, { id: 5, creationDate: now - HOUR, unread: true, isChatPost: 0 });
    // Post 5 is in the unread pool only and post 6 in the store only, so the ids shown tell which
    // of the two groupings was applied.
    rig.cache.pools.unreadPosts.push(unread);
    await rig
      .db()
      .put('posts', { id: 6, clientID: 100, bookID: 3, chapterID: 2, creationDate: now, isChatPost: 0 });
    const ctrl = make();
    // the walk of mode all is under way; the unread list comes at once and stays
    ctrl.chooseFilter('filter_unread');
    // The walk of mode all ends during this wait. It was started under an older run number than
    // the filter's grouping, so its result with post 6 is dropped.
    await flushDb();
    expect(shownIds(ctrl)).toEqual([5]);
  });

  it('pages while the paging line is in view, at most every 50 ms', async () => {
    const { rig, make, now, r } = await feedRig();
    // 25 topics with one post each give 25 entries, as the feed shows the latest post per topic:
    // more than the first limit of 20, fewer than the second of 40.
    for (let i = 0; i < 25; i++) {
      const chapter: Chapter = { id: 100 + i, name: `X${String(i)}`, subscribed: true };
      rig.cache.pools.books.push(
        linkedBook({ id: 200 + i, name: `F${String(i)}`, bookType: 'Default' }, [chapter]),
      );
      await rig.db().put('posts', {
        id: 300 + i,
        clientID: 100,
        bookID: 200 + i,
        chapterID: 100 + i,
        creationDate: now - i * HOUR,
        isChatPost: 0,
      });
    }
    const ctrl = make();
    await flushDb();
    expect([shownIds(ctrl).length, ctrl.fetchSegmented]).toEqual([20, true]);
    // The first call raises the fetch size from 20 to 40. The second comes before 50 ms have
    // passed and is dropped; without the guard the size would be 60.
    ctrl.reachedEnd();
    ctrl.reachedEnd();
    await flushDb();
    expect([ctrl.fetchSize, shownIds(ctrl).length, ctrl.fetchSegmented]).toEqual([40, 25, false]);
    // Moves the clock past the 50 ms guard, so that the next call is stopped by fetchSegmented
    // alone: 25 entries are fewer than 40, hence there is no further page.
    (r.get('clock') as { advance?: (ms: number) => void }).advance?.(100);
    ctrl.reachedEnd();
    expect(ctrl.fetchSize).toBe(40);
  });

  it('merges new posts without reading the store: 10,000 posts in 5 topics, ten batches of one post', async () => {
    const { rig, topics, make, now } = await feedRig({ medium: true });
    const tx = rig.db().transaction('posts', 'readwrite');
    // Post i goes to topic i % 5 + 1 and is one second newer than the post before it; the last one
    // is dated one second before now. Each topic gets 2,000 posts, of which the feed shows one.
    for (let i = 0; i < 10_000; i++) {
      void tx.store.put({
        id: i + 1,
        clientID: 100,
        bookID: 3,
        chapterID: (i % 5) + 1,
        creationDate: now - 10_000 * 1000 + i * 1000,
        isChatPost: 0,
      });
    }
    // The puts are not awaited one by one; this waits until the whole transaction is committed.
    await tx.done;
    const ctrl = make();
    await vi.waitFor(() => expect(ctrl.dataGrouped).toBe(true), { timeout: 20_000 });
    expect(shownIds(ctrl)).toHaveLength(5);
    // The spy is set after the first walk has been applied, so that walk's reads are not counted.
    const reads = vi.spyOn(rig.database, 'transaction');
    const postReads = () =>
      reads.mock.calls.filter(([stores]) => String(stores).includes(STORES.posts)).length;
    const root = rig.registry.get('rootScope');
    for (let i = 0; i < 10; i++) {
      const post = postIn(topics[i % 5]!, {
        id: 20_000 + i,
        clientID: 100,
        creationDate: now + i * 1000,
        isChatPost: 0,
      });
      // The post has to be in the cache before the events go out, since takeArrived looks up the
      // announced key in the pools. The spy is cleared after the caching, so that just the reads
      // of the regrouping count.
      rig.cache.cachePost(post);
      reads.mockClear();
      // newPost merely notes the key; the updatesReceived that follows starts the grouping, which
      // can merge as long as nothing has set mustWalk.
      root.broadcast('newPost', { postid: post.id, chapterid: post.chapterID, bookid: 3, clientid: 100 });
      root.broadcast('updatesReceived');
      await flushDb();
      expect(postReads()).toBe(0);
      // A full walk gives the reference for the merged result. It may read the store, so it comes
      // after the count is checked. Both id lists are sorted the same way, so the comparison
      // ignores their order.
      const walked = await rig.registry.get('MsgOverviewService').groupByDay(true, 20, 2);
      expect(shownIds(ctrl).sort()).toEqual(walked.flatMap((g) => g.posts.map((p) => p.id)).sort());
    }
  }, 30_000);

  it('counts the header buttons from the pools, each kind in the overview', async () => {
    const { rig, topics, make, now, r } = await feedRig({ medium: true });
    const chatTopic: Chapter = { id: 50, name: 'Chat', subscribed: true };
    rig.cache.pools.books.push(linkedBook({ id: 9, name: 'Chat', bookType: 'chat' }, [chatTopic]));
    const folderPost = postIn(topics[0]!, { id: 1, creationDate: now, unread: true });
    const chatPost = postIn(chatTopic, { id: 2, creationDate: now, marked: true });
    // This pool holds a folder post and a chat post, and the counter shows 2 although the feed is
    // the folders one: counting in the message overview takes both kinds, while listing takes the
    // feed's own.
    rig.cache.pools.todayPosts.push(folderPost, chatPost);
    rig.cache.pools.unreadPosts.push(folderPost);
    rig.cache.pools.markedPosts.push(chatPost);
    const ctrl = make();
    expect(ctrl.headerButtons.map((b) => [b.id, b.counter])).toEqual([
      ['showtodaybtn', 2],
      ['showunreadbtn', 1],
      ['showmarkedbtn', 1],
    ]);
    expect(r.get('rootShared').btnBarModel.btns.map((b) => b.id)).toEqual([
      'showtodaybtn',
      'showunreadbtn',
      'showmarkedbtn',
    ]);
    // the active marked button shows the folder feed no folder post, the chat feed its chat post
    ctrl.headerBtnBarChanged({ ...ctrl.headerButtons[2]!, active: true });
    const chats = make('Chats');
    chats.headerBtnBarChanged({ ...chats.headerButtons[2]!, active: true });
    expect([shownIds(ctrl), shownIds(chats)]).toEqual([[], [2]]);
  });

  it('lists in the medium chats column only chat invites, and reports an invite without identity', async () => {
    const { rig, r, make } = await feedRig({ medium: true });
    // The medium layout splits the invites by isChatInvite: 1 goes to the chats feed, 2 and 3 to
    // the folders feed. Identity 99 is not in the rig, so invite 3 is reported, yet it stays
    // listed.
    rig.cache
      .getInvites()
      .push(
        { id: 1, identityId: FREE.id, bookId: 9, isChatInvite: true },
        { id: 2, identityId: FREE.id, bookId: 8, isChatInvite: false },
        { id: 3, identityId: 99, bookId: 7, isChatInvite: false },
      );
    const report = vi.spyOn(r.get('errorReporter'), 'reportDebugMsg').mockResolvedValue(true);
    const chats = make('Chats');
    const folders = make('Folders');
    expect(chats.receivedInvites.map((i) => i.id)).toEqual([1]);
    expect(folders.receivedInvites.map((i) => i.id)).toEqual([2, 3]);
    expect(report.mock.calls[0]![0]).toMatch(
      /^\n OP 39469 & 39850 :: {2}Type:.*Idents: {2}Count:1 \{100 {2}\}$/,
    );
  });

  it('hides expired system messages and deletes one whose topic is gone without navigating', async () => {
    const { rig, r, make, now } = await feedRig();
    // Message 1 ended one millisecond ago, message 2 points to topic 77, which book 3 does not
    // have, and message 3 has neither an end nor a topic.
    const messages = rig.cache.getSystemMessages();
    messages.push(
      { id: 1, clientID: 100, message: 'alt', validUntil: now - 1 },
      { id: 2, clientID: 100, message: 'Thema', bookID: 3, chapterID: 77 },
      { id: 3, clientID: 100, message: 'neu', bc: true },
    );
    const remove = vi.spyOn(rig.cache, 'deleteSystemMessage').mockResolvedValue();
    const go = vi.spyOn(r.get('rootShared'), 'navigateToChapter');
    const ctrl = make();
    expect(ctrl.systemMessages().map((m) => m.id)).toEqual([3, 2]);
    expect(make('Chats').systemMessages()).toEqual([]);
    // getChapter finds nothing for topic 77, so the navigation is skipped, while the deletion
    // still runs once.
    ctrl.selectSystemMessage(messages[1]!);
    expect([go.mock.calls.length, remove.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('the feed rules', () => {
  const chatBook = linkedBook({ id: 1, bookType: 'chat' }, [{ id: 1 }]);
  const folderBook = linkedBook({ id: 2, bookType: 'Default' }, [{ id: 2 }]);
  // Post 3 has no topic and no book, so its own isChatPost flag is all that can mark it as a chat
  // post.
  const posts: Post[] = [
    postIn(chatBook.chapters[0]!, { id: 1 }),
    postIn(folderBook.chapters[0]!, { id: 2 }),
    { id: 3, isChatPost: 1 },
  ];
  const place = (
    medium: boolean,
    state: string,
    messageType: 'Folders' | 'Chats' = 'Folders',
  ): FeedPlace => ({
    medium,
    state,
    messageType,
  });

  // The small layout keeps all three posts. The medium one keeps chats beside the contacts,
  // folders beside the book list, and in the message overview the feed's own kind, or both kinds
  // when counting. The state search gives an empty list even when counting.
  it.each([
    [place(false, 'messageoverview'), false, [1, 2, 3]],
    [place(true, 'contacts', 'Chats'), false, [1, 3]],
    [place(true, 'bookoverview'), false, [2]],
    [place(true, 'messageoverview'), true, [1, 2, 3]],
    [place(true, 'messageoverview', 'Chats'), false, [1, 3]],
    [place(true, 'messageoverview'), false, [2]],
    [place(true, 'search'), true, []],
  ])('filters the pools by place (%o, counting %s)', (where, counting, expected) => {
    expect(poolFilter(where, posts, counting).map((p) => p.id)).toEqual(expected);
  });

  // Mode and place choose the key together: unread beside the book list has a folder text and
  // marked beside the contacts a chat text, while the overview has texts of its own.
  it.each([
    [DISPLAYMODE.TODAY, place(true, 'messageoverview', 'Chats'), 'DESCRIPTION_today_allMessages_chats'],
    [DISPLAYMODE.UNREAD, place(true, 'bookoverview'), 'DESCRIPTION_folder_unreadMessages'],
    [DISPLAYMODE.MARKED, place(true, 'contacts', 'Chats'), 'DESCRIPTION_chat_markedMessages'],
    [DISPLAYMODE.ALL, place(false, 'messageoverview'), 'DESCRIPTION_latest_allMessages_folders'],
  ])('names the description of mode %s at %o', (mode, where, key) => {
    expect(descriptionKey(mode, where)).toBe(key);
  });
});
