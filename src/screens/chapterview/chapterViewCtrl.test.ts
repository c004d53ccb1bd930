/*
 * Runs the chapter view controller without a page, on the frame harness with its services spied
 * on, and checks what it draws, marks as read, filters and hands to other services. `opened`
 * builds a linked book, topic and posts, puts the spies in place and then constructs the
 * controller, which opens the topic at once; `withModules` adds two modules to that result. The
 * tests then drive the controller by its own methods, by header buttons or by broadcasts on the
 * root scope, and read its state back. Data must be changed before the broadcast or `init` that
 * makes the controller look at it again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEvent } from '../../frame/utils';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { linkedBook, postIn } from '../../cache/testing/contentRig';
import { RequestPromise } from '../../connection/requestPromise';
import { appStates } from '../../frame/states';
import { frameHarness } from '../../frame/testing/frameHarness';
import { ViewScope } from '../../frame/viewScope';
import { defineTransientField } from '../../cache/transient';
import { isMultiPart } from '../../widgets/menus/swipeMenuConfig';
import { ChapterViewCtrl, swipeMenuPartOf } from './chapterViewCtrl';

/**
 * Posts with `creatorID` 1 count as this user's own, those with 2 as another member's. The
 * external client id 100 is the one the `newPost` broadcasts carry.
 */
const identity = {
  id: 7,
  client: { id: 2, externalId: 100, customer: { id: 1 } },
  customerIdExternal: 1,
} as Identity;

/** A topic of `count` posts by member 2, the last `unread` of them unread, opened in the view. */
function opened(
  count: number,
  unread: number,
  chapterPatch: Partial<Chapter> = {},
  stateName = 'chapterview',
) {
  // A harness per call, so services, root scope and clock are not shared between tests.
  const h = frameHarness(appStates());
  const chapter: Chapter = { id: 10, name: 'Allgemein', mapUserRole: { 1: 3002, 2: 3001 }, ...chapterPatch };
  const book = linkedBook({ id: 3, name: 'Familie' }, [chapter]);
  const start = Date.UTC(2026, 0, 10);
  // Ids start at 1 and creation times are a minute apart, so the highest id is the newest post.
  // With 30 posts and 3 unread, the indexes 27 to 29 are unread, which are the ids 28 to 30.
  chapter.posts = Array.from({ length: count }, (_, i) =>
    postIn(chapter, {
      id: i + 1,
      creationDate: start + i * 60_000,
      creatorID: 2,
      unread: i >= count - unread,
    }),
  );
  // The spies have to be in place before the controller is constructed, because the constructor
  // already reads the chapter and marks posts. `getBook` and `getChapter` answer with the same
  // objects whatever id is asked for.
  const cache = h.r.get('cacheService');
  vi.spyOn(cache, 'getIdentityById').mockReturnValue(identity);
  vi.spyOn(cache, 'getIdentity').mockReturnValue(identity);
  vi.spyOn(cache, 'getIdentityByClient').mockReturnValue(identity);
  vi.spyOn(cache, 'getBook').mockReturnValue(book);
  vi.spyOn(cache, 'getChapter').mockReturnValue(chapter);
  vi.spyOn(cache, 'isInForeground').mockReturnValue(true);
  vi.spyOn(cache, 'removeSystemMessagesForChapter').mockResolvedValue(undefined);
  const markChapter = vi.spyOn(cache, 'markChapterRead').mockResolvedValue(undefined);
  const markPosts = vi.spyOn(cache, 'markPostsAsRead').mockResolvedValue(undefined);
  // `currentName` is a getter, hence the third argument 'get'. It must agree with the `stateName`
  // given to the controller below.
  vi.spyOn(h.r.get('router'), 'currentName', 'get').mockReturnValue(stateName);
  const ctrl = new ChapterViewCtrl({
    r: h.r,
    scope: new ViewScope(() => undefined),
    stateName,
    params: { identityId: 7, bookId: 3, chapterId: 10 },
    page: h.r.get('mainPageScope'),
    scopeContext: undefined,
    dialog: undefined,
  });
  return { h, ctrl, chapter, markChapter, markPosts };
}

describe('the chapter view controller', () => {
  it('opens at the newest 25, marks the shown unread posts, pages to the rest and then marks the chapter', () => {
    const { ctrl, markChapter, markPosts } = opened(30, 3);
    // Of 30 posts the newest 25 are drawn, ids 6 to 30 with the oldest first; `fetchSegmented`
    // tells that older ones remain.
    expect([
      ctrl.drawnPosts.length,
      ctrl.drawnPosts[0]!.id,
      ctrl.drawnPosts.at(-1)!.id,
      ctrl.fetchSegmented,
    ]).toEqual([25, 6, 30, true]);
    expect(markPosts.mock.calls[0]![0].map((p) => p.id).sort()).toEqual([28, 29, 30]);
    // Five older posts are not drawn yet, so just the shown unread posts are marked, not the whole
    // chapter.
    expect(markChapter).not.toHaveBeenCalled();
    // Marking as read does not take away the unread look: the three stay highlighted for the
    // reader.
    expect(ctrl.drawnPosts.filter((p) => ctrl.showAsUnread(p))).toHaveLength(3);

    ctrl.pageOlder();
    ctrl.pageOlder(); // a step is running: no second one
    // The window grows by one step of 25 to 50, although only 30 posts exist to fill it. Had the
    // second call counted, the size would be 75.
    expect([ctrl.windowSize, ctrl.drawnPosts.length, ctrl.fetchSegmented]).toEqual([50, 30, false]);
    // Ends the running step. With all 30 posts drawn, the next marking covers the whole chapter.
    ctrl.pagingDone();
    ctrl.markReadIfActive();
    expect(markChapter).toHaveBeenCalledTimes(1);
  });

  it("a new post of another user counts as new and is marked; the user's own post is not", () => {
    const { h, ctrl, chapter, markPosts } = opened(5, 0);
    const rootScope = h.r.get('rootScope');
    // The broadcast carries ids only, so the post must already be in the chapter when it is sent.
    chapter.posts!.push(
      postIn(chapter, { id: 6, creationDate: Date.UTC(2026, 0, 11), creatorID: 2, unread: true }),
    );
    rootScope.broadcast('newPost', { postid: 6, chapterid: 10, bookid: 3, clientid: 100 });
    expect(ctrl.drawnPosts.at(-1)!.id).toBe(6);
    expect(ctrl.showAsUnread(chapter.posts![5]!)).toBe(true);
    // All posts fit into the window, so the chapter is marked as a whole; that is why `markPosts`
    // stays unused to the end of this test.
    expect(h.r.get('cacheService').markChapterRead).toHaveBeenCalled();

    // Same path, but with the user's own `creatorID`: the post is drawn without counting as new.
    chapter.posts!.push(postIn(chapter, { id: 7, creationDate: Date.UTC(2026, 0, 12), creatorID: 1 }));
    rootScope.broadcast('newPost', { postid: 7, chapterid: 10, bookid: 3, clientid: 100 });
    expect(ctrl.showAsUnread(chapter.posts![6]!)).toBe(false);
    expect(markPosts).not.toHaveBeenCalled();
  });

  it("on a phone the list is flipped: drawn newest first, and another user's new post leaves the scroll where it is", () => {
    const { h, ctrl, chapter } = opened(30, 0);
    // The controller was built before the platform turned mobile, so `rebuild` is needed to draw
    // the list in the flipped order.
    vi.spyOn(h.r.get('platform'), 'isMobileOrTablet').mockReturnValue(true);
    ctrl.rebuild();
    expect([ctrl.alternateScrolling(), ctrl.drawnPosts[0]!.id, ctrl.drawnPosts.at(-1)!.id]).toEqual([false, 30, 6]);
    // `scrollToNewest` is a counter: an unchanged number means that no scroll was asked for.
    const scrolls = ctrl.scrollToNewest;
    chapter.posts!.push(postIn(chapter, { id: 31, creationDate: Date.UTC(2026, 0, 11), creatorID: 2, unread: true }));
    h.r.get('rootScope').broadcast('newPost', { postid: 31, chapterid: 10, bookid: 3, clientid: 100 });
    expect([ctrl.drawnPosts[0]!.id, ctrl.scrollToNewest]).toEqual([31, scrolls]);
    // The flipped list grows at its end: 30 posts and the new one make 31, with id 1 last.
    ctrl.pageOlder();
    expect([ctrl.drawnPosts.length, ctrl.drawnPosts.at(-1)!.id]).toEqual([31, 1]);
  });

  it('the marked filter shows the marked posts with their description and marks only what it shows', () => {
    const { ctrl, chapter, markChapter, markPosts } = opened(10, 10);
    chapter.posts![2]!.marked = true;
    // Opening may already have marked the chapter, as all 10 posts fit into the window; the calls
    // are cleared so that the check below sees just those made under the filter.
    markChapter.mockClear();
    ctrl.onButton({ id: 'showmarkedbtn', title: '', icon: '', active: true }, false);
    expect([ctrl.drawnPosts.map((p) => p.id), ctrl.description()]).toEqual([
      [3],
      'DESCRIPTION_topicMarkedMessages_one',
    ]);
    // Nine unread posts are hidden by the filter. Marking the chapter would mark them too, so only
    // post 3 may be passed on.
    ctrl.markRead();
    expect(markChapter).not.toHaveBeenCalled();
    expect(markPosts.mock.calls.at(-1)![0].map((p) => p.id)).toEqual([3]);
  });

  it('a button of the header bar still toggled on filters the view again when it starts over', () => {
    // beside the cover page, whose buttons the header shows
    const { h, ctrl, chapter } = opened(10, 0, {}, 'bookcoverpage.chapterview');
    chapter.posts![4]!.marked = true;
    vi.spyOn(h.r.get('platform'), 'isMediumView').mockReturnValue(true);
    // The toggled button has to be in the model before `init` runs, as no click is reported here.
    // Index 4 is the post with id 5.
    h.r.get('btnBarModel').setButtons([{ id: 'showmarkedbtn', title: '', icon: 'star', active: true }]);
    ctrl.init(false, false);
    expect([ctrl.filter, ctrl.drawnPosts.map((p) => p.id)]).toEqual(['marked', [5]]);
  });

  it('the files and members buttons put their list in place of the posts, one at a time; turned off the posts come back', () => {
    const { h, ctrl, chapter } = opened(6, 0);
    chapter.posts![1]!.marked = true;
    // With posting always allowed, `canPostToChapter` changes in this test just by which list is
    // shown.
    vi.spyOn(h.r.get('AccessAuthService'), 'canPost').mockReturnValue(true);
    const deselect = vi.fn();
    h.r.get('rootScope').on('deselectButtonBar', deselect);
    // An unset filter is turned into null so that the four values compare as one plain array.
    const shown = () => [ctrl.showFileList, ctrl.showMemberList, ctrl.showChapter, ctrl.filter ?? null];
    const button = (id: string, active: boolean) => ({ id, title: '', icon: '', active });
    expect(ctrl.canPostToChapter()).toBe(true);

    ctrl.onButton(button('showmarkedbtn', true), false);
    // The files replace the posts and also drop the marked filter set just before.
    ctrl.onButton(button('showdocbtn', true), false);
    expect(shown()).toEqual([true, false, false, null]);
    expect(ctrl.canPostToChapter()).toBe(false);
    // the header bar reports only the button clicked: members after files replaces the files
    ctrl.onButton(button('showmemberbtn', true), false);
    expect(shown()).toEqual([false, true, false, null]);
    // Going on from the files to the marked posts works without turning the files off: the list
    // closes and the filter applies in one step.
    ctrl.onButton(button('showdocbtn', true), false);
    ctrl.onButton(button('showmarkedbtn', true), false);
    expect([...shown(), ctrl.drawnPosts.map((p) => p.id)]).toEqual([false, false, true, 'marked', [2]]);

    ctrl.onButton(button('showdocbtn', true), false);
    // The same button reported as inactive brings back all 6 posts, unfiltered, and posting with
    // them.
    ctrl.onButton(button('showdocbtn', false), false);
    expect([...shown(), ctrl.drawnPosts.length, ctrl.canPostToChapter()]).toEqual([
      false,
      false,
      true,
      null,
      6,
      true,
    ]);
    // Known buttons replace each other without the header being told to deselect.
    expect(deselect).not.toHaveBeenCalled();
    // the small view's bar reports by name and open state
    ctrl.onBtnBarToggled({ name: 'showdocbtn', open: true });
    expect(shown()).toEqual([true, false, false, null]);
    // An id the view does not handle closes the open list, returns to the posts and sends
    // `deselectButtonBar` once.
    ctrl.onButton(button('somethingelse', true), false);
    expect([shown(), deselect.mock.calls.length]).toEqual([[false, false, true, null], 1]);
  });

  it('a files button still toggled in the header shows the file list again when the view starts over', () => {
    const { h, ctrl } = opened(3, 0, {}, 'bookcoverpage.chapterview');
    vi.spyOn(h.r.get('platform'), 'isMediumView').mockReturnValue(true);
    h.r.get('btnBarModel').setButtons([{ id: 'showdocbtn', title: '', icon: 'attach_file', active: true }]);
    ctrl.init(false, false);
    expect([ctrl.showFileList, ctrl.showChapter]).toEqual([true, false]);
    // With no toggled button in the model, starting over must not keep the file list from the last
    // `init`.
    h.r.get('btnBarModel').setButtons([]);
    ctrl.init(false, false);
    expect([ctrl.showFileList, ctrl.showChapter]).toEqual([false, true]);
  });

  it('a refused chat start shows the failure dialog naming it and opens no column', async () => {
    const moderated: Partial<Chapter> = { moderated: true, chapterModerators: { 5: true }, chatChapters: [] };
    const { h, ctrl } = opened(1, 0, moderated);
    // The test holds the request itself, so it can decide when and how the server's answer
    // arrives.
    const request = new RequestPromise(h.r.get('saveCallback'));
    const com = h.r.get('ComService');
    vi.spyOn(com, 'doPostListenWs').mockReturnValue(request);
    // Passes the promise through unchanged, so the controller waits for the very request that is
    // refused below.
    vi.spyOn(com, 'setProgressPromise').mockImplementation((promise) => promise);
    const failed = vi.spyOn(com, 'showActionFailed').mockImplementation(() => undefined);
    const show = vi.spyOn(h.r.get('ChapterViewCoordinator'), 'showChat');
    // Not awaited yet: it can finish only after `onError` has settled the request, so awaiting it
    // here would hang the test.
    const started = ctrl.startModeratorChat();
    request.onError({ errorcode: 500 }, 500);
    await started;
    expect(failed).toHaveBeenCalledWith('Chat mit Moderator zu Thema 10 wird gestartet');
    expect(show).not.toHaveBeenCalled();
    // The flag must be released after a failure as well, or it would still report a start in
    // progress.
    expect(ctrl.startingChat).toBe(false);
  });
});

describe("the chapter view's editor", () => {
  it('a text post handed over is drawn at the newest end before it is stored; the send button waits for the storage', async () => {
    const { h, ctrl, chapter } = opened(30, 0);
    let stored: () => void = () => undefined;
    // Puts the post into the chapter at once but leaves the promise pending until `stored` is
    // called. That separates the moment of drawing from the moment of storage.
    const queue = vi.spyOn(h.r.get('cacheService'), 'queueTextPost').mockImplementation((into, html) => {
      into.posts!.push(
        postIn(into, { id: 99, creationDate: Date.UTC(2026, 0, 11), creatorID: 1, content: html }),
      );
      return new Promise<void>((resolve) => (stored = resolve));
    });
    // Node has no document: the plain text by a stand-in
    const tarvok = h.r.get('tarvok') as unknown as { htmlToText(html: string): string };
    vi.spyOn(tarvok, 'htmlToText').mockImplementation((html) => html.replace(/<[^>]*>/g, ''));
    const opening = ctrl.scrollToNewest;
    // Left pending on purpose, to look at the state between handing over the post and its storage.
    const sent = ctrl.sendPost(undefined, {
      text: '<div>Hallo</div>',
      files: [],
      chapter,
      postToEdit: undefined,
    });
    expect(queue.mock.calls[0]![0]).toBe(chapter);
    // There are 31 posts now and the window still holds 25, so the new one is drawn last and an
    // older one drops out. The button stays off while `stored` has not been called.
    expect([ctrl.drawnPosts.at(-1)!.id, ctrl.drawnPosts.length, ctrl.sendBtnActive]).toEqual([99, 25, false]);
    expect(ctrl.scrollToNewest).toBeGreaterThan(opening);
    stored();
    await sent;
    expect(ctrl.sendBtnActive).toBe(true);
    // an empty text sends nothing
    await ctrl.sendPost(undefined, {
      text: '<div><strong></strong></div>',
      files: [],
      chapter,
      postToEdit: undefined,
    });
    expect(queue).toHaveBeenCalledTimes(1);
  });

  it('focus hides the chat button and the small footer, styles and scrolls the list; blur shows the button unless the column does', () => {
    const { h, ctrl } = opened(3, 0);
    // The footer checks below hold for the small view, so the medium one is ruled out first.
    vi.spyOn(h.r.get('platform'), 'isMediumView').mockReturnValue(false);
    const coordinator = h.r.get('ChapterViewCoordinator');
    const toggler = { setShowChat: vi.fn(), setShowStartChat: vi.fn(), toggleChatToggleBtn: vi.fn() };
    coordinator.setTogglerApi(toggler);
    const page = h.r.get('PageService');
    ctrl.onEditorFocus();
    expect(toggler.toggleChatToggleBtn).toHaveBeenLastCalledWith(true);
    expect(toggler.setShowStartChat).toHaveBeenLastCalledWith(false);
    // The footer is hidden at once, while `editFocussed` follows only after a delay on the harness
    // clock.
    expect([page.getFooterMenuState(), page.getFooterNavButtonState(), ctrl.editFocussed]).toEqual([
      false,
      false,
      false,
    ]);
    const opening = ctrl.scrollToNewest;
    // The two effects come at different times: after 100 ms the focus style is set without a
    // scroll, and by 300 ms the list has scrolled exactly once.
    h.clock.advance(100);
    expect([ctrl.editFocussed, ctrl.scrollToNewest]).toEqual([true, opening]);
    h.clock.advance(200);
    expect(ctrl.scrollToNewest).toBe(opening + 1);

    ctrl.onEditorBlur();
    expect(toggler.toggleChatToggleBtn).toHaveBeenLastCalledWith(false);
    // For a moment after blur, clicks on posts are ignored; 500 ms later they count again.
    expect([page.getFooterMenuState(), ctrl.editFocussed, ctrl.postClicksIgnored()]).toEqual([
      true,
      false,
      true,
    ]);
    h.clock.advance(500);
    expect(ctrl.postClicksIgnored()).toBe(false);

    ctrl.onEditorFocus();
    // Reports the column as shown, with a promise that never settles. From here on a blur must
    // leave the chat button alone.
    coordinator.onStateChange(true, new Promise(() => undefined));
    // Focus has called the toggler too; without clearing, the check after blur would count that
    // call.
    toggler.toggleChatToggleBtn.mockClear();
    ctrl.onEditorBlur();
    expect(toggler.toggleChatToggleBtn).not.toHaveBeenCalled();
  });
});

/** The topic of `opened` with a checklist module and a communication module. */
function withModules() {
  // The topic's own posts 1 to 3 stay beside the modules, so tests can tell by id whose posts are
  // drawn.
  const opened3 = opened(3, 0);
  const { h, chapter } = opened3;
  const book = chapter.book!;
  // A module is linked both ways: it points to its topic and book by transient fields, and it is
  // in `book.chapters`, where the `getChapter` lookup below searches.
  const module = (id: number, chapterType: string, name: string): Chapter => {
    const made: Chapter = { id, parentChapterID: 10, chapterType, name, chapterOrder: id, posts: [] };
    defineTransientField(made, 'parentChapter', chapter);
    defineTransientField(made, 'book', book);
    book.chapters.push(made);
    return made;
  };
  const list = module(20, 'checklist', 'Packliste');
  const talk = module(21, 'postplugin', 'Absprachen');
  chapter.subChapters = [list, talk];
  // Replaces the fixed answer from `opened`, which would return the topic for a module's id as
  // well. `Number(id)` lets string ids match.
  vi.spyOn(h.r.get('cacheService'), 'getChapter').mockImplementation((_identity, _book, id) =>
    book.chapters.find((c) => c.id === Number(id)),
  );
  // Resolves without loading screens, and its recorded calls show which kind was asked for.
  const load = vi.spyOn(h.r.get('PluginService'), 'loadChapterPluginByType').mockResolvedValue(undefined);
  const menu = h.r.get('SwipeMenuService');
  // Reads the menu afresh on each call, as selecting a tab changes its configuration. Key 3 holds
  // the selected module's part and is undefined without one.
  const part3 = () => {
    const config = menu.getConfig();
    return isMultiPart(config) ? config.parts[3] : undefined;
  };
  return { ...opened3, list, talk, load, part3 };
}

describe('the module tabs', () => {
  it("a module shows in the kind's kept view once its screens are loaded; a communication module's posts show with its menu part", async () => {
    const { h, ctrl, list, talk, load, part3 } = withModules();
    const host = ctrl.pluginHost!;
    const show = vi.spyOn(host, 'showModule');
    ctrl.doSelectTabByChapter(20);
    // The selection changes at once, but the module is shown only after the load promise has
    // resolved, hence the `waitFor` below.
    expect([ctrl.selectedTabType, ctrl.selectedModule()?.id, load.mock.calls[0]?.[0]]).toEqual([
      20,
      20,
      'checklist',
    ]);
    await vi.waitFor(() => expect(show).toHaveBeenCalledWith(list));

    ctrl.doSelectTabByChapter(21);
    // A communication module has no screen of its own in the plugin host: `selectedModule` is
    // undefined, its posts take the list, and the checklist's slot stays but is hidden.
    expect([ctrl.selectedModule(), ctrl.shownPostChapter()]).toEqual([undefined, talk]);
    expect(host.isSlotHidden(host.slots[0]!)).toBe(true);
    expect(part3()).toMatchObject({ title: ' "Absprachen', testid: 'menuPartPlugin' });
    // The entry is looked up by its title, so the check does not depend on its position in the
    // menu.
    const conference = part3()!.entries.find((entry) => entry.title === 'POSTPLUGIN_SWIPE_VIDEO_CONFERENCE');
    const asked = vi.spyOn(h.r.get('VideoConferenceService'), 'openConferenceDialog').mockResolvedValue();
    conference!.action!(undefined, createEvent());
    // the module's conference, the members asked about first
    expect(asked).toHaveBeenCalledWith(undefined, talk, false);

    ctrl.doSelectTabByChapter(null);
    // Back on the posts tab the module's menu part has to go, or its entries would still act on
    // `talk`.
    expect([ctrl.selectedTabType, ctrl.shownPostChapter()?.id, part3()]).toEqual([null, 10, undefined]);
    // the folder's and the topic's parts stay
    ctrl.init(false, false);
    const config = h.r.get('SwipeMenuService').getConfig();
    const parts = isMultiPart(config) ? config.parts : {};
    expect([parts[1]?.testid, parts[2]?.testid]).toEqual(['menuPartFolder', 'menuPartTopic']);
  });

  it("a topic opened on its one communication module shows the module's posts and its module post beside them", () => {
    const { h, ctrl, chapter, talk } = withModules();
    chapter.subChapters = [talk];
    // Post 32 is a module post: it is kept out of the drawn list, which shows just 31, and gives
    // its texts to `modulPostTexts` instead.
    talk.posts = [
      postIn(talk, { id: 31, creationDate: Date.UTC(2026, 0, 12), creatorID: 2 }),
      postIn(talk, {
        id: 32,
        creationDate: Date.UTC(2026, 0, 13),
        creatorID: 2,
        isModulPost: true,
        content: { text_key: 'CHECKLIST_POST_BODY_CREATED', status_key: 'STATUS_<b>', params: { n: '<i>' } },
      }),
    ];
    const translate = h.r.get('translate');
    // Both texts take the parameter `n`, whose value is '<i>'. Escaping applies to the value,
    // giving '&lt;i&gt;', while the key with its angle brackets is still looked up unchanged.
    translate.register('de_DE', {
      CHECKLIST_POST_BODY_CREATED: 'Angelegt {{n}}',
      'STATUS_<b>': '{{n}} offen',
    });
    translate.use('de_DE');
    // Set before `init`, which takes the current module from the cache and selects its tab, 21.
    h.r.get('cacheService').setCurrentPluginChapter(talk);
    ctrl.init(true, false);
    expect([ctrl.selectedTabType, ctrl.shownPostChapter(), ctrl.drawnPosts.map((p) => p.id)]).toEqual([
      21,
      talk,
      [31],
    ]);
    // the texts of the tables, the post's values escaped
    expect(ctrl.modulPostTexts()).toEqual({ body: 'Angelegt &lt;i&gt;', status: '&lt;i&gt; offen' });

    // On the posts tab the topic's own posts return and the module's texts are gone with its tab.
    ctrl.doSelectTabByChapter(null);
    expect([ctrl.drawnPosts.map((p) => p.id), ctrl.modulPostTexts()]).toEqual([[1, 2, 3], undefined]);

    // opened without a current module (a notice, the history): the one module all the same,
    // but not while the topic has notes (the tabs show then)
    h.r.get('cacheService').setCurrentPluginChapter(undefined);
    // `init` also writes the module it chose back to the cache, so it has to be cleared again
    // before the next case.
    ctrl.init(false, false);
    expect([ctrl.selectedTabType, h.r.get('cacheService').getCurrentPluginChapter()]).toEqual([21, talk]);
    h.r.get('cacheService').setCurrentPluginChapter(undefined);
    chapter.notes = { id: 90, name: 'Notizen' };
    ctrl.init(false, false);
    expect(ctrl.selectedTabType).toBeNull();
  });

  it('a switch of a plugin part hands the value the menu stored on to the plugin', () => {
    const action = vi.fn();
    // The entry starts with false, so the true expected below can come only from the value stored
    // later, not from one captured when the part was built.
    const part = swipeMenuPartOf({
      title: ' "Liste',
      titleIsName: true,
      entries: [{ type: 'radio', text: 'lautlos', value: false, action }],
    });
    const [entry] = part.entries;
    entry!.value = true; // as the menu stores a switched entry before it runs the action
    // The menu passes an event, but the plugin's action must receive the switch value in its
    // place.
    entry!.action!(undefined, { defaultPrevented: false, preventDefault: () => undefined } as never);
    expect(action).toHaveBeenCalledWith(true);
  });

  // With module 20 gone, `talk` is the one module left and its tab 21 is selected. With the topic
  // itself gone, the medium view shows the default chapter; neither case navigates back.
  it.each([
    ['the selected module', 20, { tab: 21, chapter: 10, showDefault: false, back: 0 }],
    ['the shown topic (medium view)', 10, { tab: null, chapter: undefined, showDefault: true, back: 0 }],
  ])('deleting %s', (_case, deleted, after) => {
    const { h, ctrl, chapter } = withModules();
    vi.spyOn(h.r.get('platform'), 'isMediumView').mockReturnValue(true);
    const back = vi.spyOn(h.r.get('BaseNavigationService'), 'goBack').mockResolvedValue(undefined);
    ctrl.doSelectTabByChapter(20);
    // The data changes before the broadcast, as the controller looks the chapters up again when it
    // hears of the deletion. An empty `chapters` makes that lookup find nothing for the topic.
    if (deleted === 20) chapter.subChapters = chapter.subChapters!.filter((c) => c.id !== 20);
    else chapter.book!.chapters = [];
    h.r.get('rootScope').broadcast('chapterDeleted', {
      bookid: 3,
      chapterid: deleted,
      parentChapterId: deleted === 20 ? 10 : undefined,
      identityId: 7,
      chapterType: undefined,
      subChapters: [],
    });
    expect({
      tab: ctrl.selectedTabType,
      chapter: ctrl.chapter?.id,
      showDefault: h.r.get('ChapterViewCoordinator').showDefaultChapter(),
      back: back.mock.calls.length,
    }).toEqual(after);
  });

  it('in the small view a deleted topic goes back; a deleted chat shows its topic', () => {
    const { h, ctrl, chapter } = withModules();
    vi.spyOn(h.r.get('platform'), 'isMediumView').mockReturnValue(false);
    const back = vi.spyOn(h.r.get('BaseNavigationService'), 'goBack').mockResolvedValue(undefined);
    // The chat is not in `book.chapters`; it knows its topic by the transient `parentChapter`,
    // which is where the view returns after the deletion.
    const chat: Chapter = { id: 30, chapterType: 'chat', parentChapterID: 10, posts: [] };
    defineTransientField(chat, 'parentChapter', chapter);
    ctrl.openChapter(chat);
    const deleted = (chapterid: number) =>
      h.r.get('rootScope').broadcast('chapterDeleted', {
        bookid: 3,
        chapterid,
        parentChapterId: undefined,
        identityId: 7,
        chapterType: undefined,
        subChapters: [],
      });
    // The order matters: deleting the chat first leaves topic 10 open without navigation, so the
    // single `goBack` afterwards belongs to the topic alone.
    deleted(30);
    expect([ctrl.chapter?.id, back.mock.calls.length]).toEqual([10, 0]);
    deleted(10);
    expect([ctrl.chapter, back.mock.calls.length]).toEqual([undefined, 1]);
  });
});

describe("a chat book's medium header", () => {
  it("today's posts, the files and the marked posts of the chat, with their counters", () => {
    // Built by hand instead of by `opened`, because the book has to be of type 'chat' and the view
    // medium before the controller is constructed.
    const h = frameHarness(appStates());
    const chat: Chapter = { id: 40, name: 'Chat', countMarked: 2 };
    linkedBook({ id: 4, bookType: 'chat' }, [chat]);
    chat.posts = [postIn(chat, { id: 1, creationDate: Date.UTC(2026, 0, 15, 8) })];
    const cache = h.r.get('cacheService');
    vi.spyOn(cache, 'getIdentityById').mockReturnValue(identity);
    vi.spyOn(cache, 'getBook').mockReturnValue(chat.book);
    vi.spyOn(cache, 'getChapter').mockReturnValue(chat);
    // The cache's answer is fixed, so the result does not depend on which day the clock shows.
    vi.spyOn(cache, 'getTodayPosts').mockReturnValue(chat.posts);
    vi.spyOn(cache, 'getFileCountOfChapter').mockReturnValue(5);
    vi.spyOn(cache, 'isInForeground').mockReturnValue(false);
    vi.spyOn(cache, 'removeSystemMessagesForChapter').mockResolvedValue(undefined);
    vi.spyOn(h.r.get('platform'), 'isMediumView').mockReturnValue(true);
    vi.spyOn(h.r.get('router'), 'currentName', 'get').mockReturnValue('chapterview');
    const ctrl = new ChapterViewCtrl({
      r: h.r,
      scope: new ViewScope(() => undefined),
      stateName: 'chapterview',
      params: { identityId: 7, bookId: 4, chapterId: 40 },
      page: h.r.get('mainPageScope'),
      scopeContext: undefined,
      dialog: undefined,
    });
    const buttons = h.r.get('btnBarModel').btns;
    // Reading a counter calls its function: 1 is the number of today's posts, 5 the cache's file
    // count and 2 the chat's `countMarked`.
    expect(buttons.map((b) => [b.id, b.getCounter?.()])).toEqual([
      ['showtodaybtn', 1],
      ['showdocbtn', 5],
      ['showmarkedbtn', 2],
    ]);
    // the today button filters the chat's posts; the files button shows the chat's file list
    ctrl.onButton({ ...buttons[0]!, active: true }, false);
    expect(ctrl.drawnPosts.map((p) => p.id)).toEqual([1]);
    ctrl.onButton({ ...buttons[1]!, active: true }, false);
    // Opening the files drops the today filter, as lists and filters exclude each other here too.
    expect([ctrl.filter, ctrl.showFileList, ctrl.showChapter]).toEqual([undefined, true, false]);
    // a folder's topic opened on the same state takes none of the chat's buttons (nor their toggle)
    const topic: Chapter = { id: 50, name: 'Allgemein' };
    linkedBook({ id: 5, name: 'Familie' }, [topic]);
    // The same controller is reused: book and chapter are exchanged under it, and `init` has to
    // clear both the chat's buttons and the file list left open above.
    vi.mocked(cache.getBook).mockReturnValue(topic.book);
    vi.mocked(cache.getChapter).mockReturnValue(topic);
    ctrl.init(false, false);
    expect([h.r.get('btnBarModel').btns, ctrl.showFileList, ctrl.chapter?.id]).toEqual([[], false, 50]);
  });
});

describe("the small view's header", () => {
  it('with the column shown: back closes it, a moderator in a chat returns to the list; without it: the cover page', () => {
    const chat: Chapter = { id: 11, chapterType: 'chat', parentChapterID: 10 };
    // The moderator key 1 stands for the user, as `creatorID` 1 does for the user's own posts.
    const { h, ctrl, chapter } = opened(1, 0, { moderated: true, chapterModerators: { 1: true } });
    chat.parentChapter = chapter;
    vi.spyOn(h.r.get('platform'), 'isMediumView').mockReturnValue(false);
    const coordinator = h.r.get('ChapterViewCoordinator');
    const hide = vi.spyOn(coordinator, 'hideChat');
    const back = vi.spyOn(coordinator, 'goBackToChatSelection');
    const nav = h.r.get('BaseNavigationService');
    const navigate = vi.spyOn(nav, 'navigate').mockResolvedValue(undefined);
    const custom = vi.spyOn(nav, 'registerCustomGoBack');
    // `getChapter` reads this variable at each call, so assigning it switches what the column
    // shows without registering again.
    let shown: Chapter | undefined = chapter;
    coordinator.registerModChatApi({
      getChapter: () => shown,
      goBackToChatSelection: vi.fn(),
      modChatCreated: vi.fn(),
    });

    // Opening the column puts the topic's name into the subtitle and registers a custom way back,
    // both without waiting for the promise, which never settles.
    coordinator.onStateChange(true, new Promise(() => undefined));
    expect(h.r.get('PageService').getSubtitleState()).toMatchObject({ name: 'Allgemein', show: true });
    expect(custom).toHaveBeenCalled();
    // The column shows the topic itself, not a chat, so back closes the column.
    ctrl.headerBack();
    expect(hide).toHaveBeenCalledWith(true);

    // Now a chat is open in the column, and back goes one level up to the chat list instead of
    // closing it.
    shown = chat;
    ctrl.headerBack();
    expect(back).toHaveBeenCalledTimes(1);

    // With the column closed the same button leaves the view for the cover page, taking the ids of
    // topic and book along.
    coordinator.onStateChange(false, Promise.resolve());
    ctrl.headerBack();
    expect(navigate).toHaveBeenCalledWith(
      'bookcoverpage',
      expect.objectContaining({ chapterId: 10, bookId: 3 }),
    );
  });
});
