/*
 * Checks the overview service for day grouping, location lines, status icons and the post menu,
 * without a real cache. A helper builds the service over stubbed dependencies and returns both, so
 * a test can read results from the service and side effects from the spies. Books, topics and
 * posts come linked from the content rig, because the service climbs from a post to its topic and
 * folder. The clock is fixed, so "today" doesn't depend on when the tests run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import { linkedBook, postIn } from '../../cache/testing/contentRig';
import {
  POSTSTATUS_NOTSEND,
  POSTSTATUS_SEND,
  POSTSTATUS_SENDFAILED,
  POSTSTATUS_SENDING,
} from '../../frame/config';
import { MsgOverviewService, type MsgOverviewDeps } from './msgOverviewService';

/**
 * A key missing here is returned unchanged by the translate stub, which is why the menu test can
 * compare titles with raw keys.
 */
const TEXTS: Record<string, string> = { MESSAGEOVERVIEW_today: 'Heute', ALL_FORMAT_DAY: 'dd.MM.yyyy' };
/**
 * Noon on 15 January, since month 0 is January. It is built in local time like the post dates
 * below, so the day boundaries hold in any time zone.
 */
const NOW = new Date(2026, 0, 15, 12, 0).getTime();

/**
 * The patch is spread last, so a test can replace a single dependency and keep the other stubs.
 */
function service(patch: Partial<MsgOverviewDeps> = {}) {
  const deps: MsgOverviewDeps = {
    translate: (key) => TEXTS[key] ?? key,
    now: () => NOW,
    getDisplayName: (c) => `${c?.firstname ?? ''} ${c?.lastname ?? ''}`.trim(),
    // Only the checklist kind has a plugin name; other kinds give "", as the dependency's contract
    // asks.
    getPluginName: (c) => (c.chapterType === 'checklist' ? 'Checkliste' : ''),
    setBooksOfVisiblePosts: vi.fn(),
    markAsRead: vi.fn(() => Promise.resolve()),
    setPostMarked: vi.fn(() => Promise.resolve()),
    removePostMarker: vi.fn(() => Promise.resolve()),
    markChapterRead: vi.fn(() => Promise.resolve()),
    addToClipboard: vi.fn(),
    getIdentity: () => undefined,
    navigate: vi.fn(),
    onError: vi.fn(),
    feed: {
      // The walk yields no posts: the tests hand their posts straight to buildDayGroup and never
      // go through groupByDay or groupToday.
      fetchPostsUntil: () => Promise.resolve([]),
      isChapterVisibleInOverview: () => true,
      refreshAllSideloadedPosts: () => undefined,
    },
    ...patch,
  };
  return { svc: new MsgOverviewService(deps), deps };
}

/**
 * The subtopic has an empty name, so its label must come from the plugin name. The parent is
 * linked as an object too, because the location line reads parentChapter and not parentChapterID.
 */
function fixture() {
  const top: Chapter = { id: 10, name: 'Allgemein' };
  const sub: Chapter = { id: 11, name: '', chapterType: 'checklist', parentChapterID: 10 };
  const book = linkedBook({ id: 3, name: 'Familie' }, [top, sub]);
  sub.parentChapter = top;
  return { top, sub, book };
}

describe('the message overview service', () => {
  it('groups posts by local day, newest first, each post once, and names the folders shown', () => {
    const { top } = fixture();
    const today1 = postIn(top, { id: 1, creationDate: new Date(2026, 0, 15, 8).getTime() });
    const today2 = postIn(top, { id: 2, creationDate: new Date(2026, 0, 15, 10).getTime() });
    // One minute before midnight two days earlier, so it needs a dated group of its own:
    // 13.01.2026.
    const older = postIn(top, { id: 3, creationDate: new Date(2026, 0, 13, 23, 59).getTime() });
    const { svc, deps } = service();
    // The input is out of order and holds today1 twice; the result must list id 2 (10:00) before
    // id 1 (08:00), each once.
    const groups = svc.buildDayGroup([older, today1, today2, today1], true);
    expect(groups.map((g) => [g.dateString, g.posts.map((p) => p.id)])).toEqual([
      ['Heute', [2, 1]],
      ['13.01.2026', [3]],
    ]);
    // Three posts from one folder leave a single key in the map.
    expect(deps.setBooksOfVisiblePosts).toHaveBeenCalledWith({ '3_100': true });
    expect(svc.buildDayGroup([], false)).toEqual([]);
  });

  it('writes the location without the folder, the plugin name standing for a nameless topic', () => {
    const { top, sub } = fixture();
    const chat = linkedBook(
      { id: 4, bookType: 'chat', chatPartner: { id: 9, firstname: 'Ben', lastname: 'Koch' } },
      [{ id: 40 }],
    );
    // The folder has no name but its topic does; the missing folder name still decides, even for
    // the short form that leaves the folder out.
    const nameless = linkedBook({ id: 5, name: '' }, [{ id: 50, name: 'x' }]);
    const { svc } = service();
    // Each row is the post, the short location and the full one. For chats both are the same, as
    // the partner replaces the whole path. The chat with id 6 is recognised by chatBook alone and
    // has no partner, hence the fallback text.
    const cases: [Post, string, string][] = [
      [postIn(top, {}), 'Allgemein', 'Familie > Allgemein'],
      [postIn(sub, {}), 'Allgemein > Checkliste', 'Familie > Allgemein > Checkliste'],
      [postIn(chat.chapters[0], {}), 'Ben Koch', 'Ben Koch'],
      [
        postIn(linkedBook({ id: 6, chatBook: true }, [{ id: 60 }]).chapters[0], {}),
        'UNKNOWN CHAT',
        'UNKNOWN CHAT',
      ],
      [postIn(nameless.chapters[0], {}), 'UNKNOWN BOOK', 'UNKNOWN BOOK'],
    ];
    for (const [post, short, long] of cases) {
      expect([
        svc.getLocationOrChatpartnerNameWithoutBook(post),
        svc.getLocationOrChatpartnerName(post),
      ]).toEqual([short, long]);
    }
  });

  it('picks icons and classes by the first matching rule', () => {
    const { svc } = service();
    // Columns are the post's fields, whether it is the user's own, the icon and the colour class.
    // In the first row readByAll wins over the failed status for both results. In the last row a
    // foreign post gets no icon but keeps the failed colour, because the class doesn't depend on
    // ownership.
    const cases: [Partial<Post>, boolean, string | undefined, string][] = [
      [{ readByAll: true, status: POSTSTATUS_SENDFAILED }, true, 'done_all', 'postIconReadByAll'],
      [{ transferredToAll: true }, false, 'done_all', 'Grey'],
      [{ status: POSTSTATUS_SENDFAILED }, true, 'warning', 'Magenta'],
      [{ status: POSTSTATUS_NOTSEND }, true, 'access_time', 'Grey'],
      [{ status: POSTSTATUS_SENDING }, true, 'sync', 'Grey'],
      [{ status: POSTSTATUS_SEND }, true, 'check', 'Grey'],
      [{ status: POSTSTATUS_SENDFAILED }, false, undefined, 'Magenta'],
    ];
    for (const [patch, own, icon, colour] of cases) {
      const post: Post = { id: 1, ...patch };
      expect(svc.getPostIcon(post, own)).toBe(icon);
      expect(svc.getPostIconClass(post, false)).toBe(`material-icons postStatusIcon ${colour}`);
    }
    expect(svc.getPostIconClass({ id: 1 }, true)).toBe('material-icons postStatusIcon chat-post-icon Grey');
    // Only the first attachment counts, so an image followed by another file still gives the
    // camera.
    expect([
      svc.getFirstPostIcon({ id: 1, files: [{ isImage: true }, { isImage: false }] }),
      svc.getFirstPostIcon({ id: 1, files: [{ isImage: false }] }),
      svc.getFirstPostIcon({ id: 1 }),
    ]).toEqual(['camera_alt', 'attach_file', '']);
  });

  it('offers the menu entries by the post state and routes a failed mark to the error handler', async () => {
    const { top } = fixture();
    // The entry for reading the whole topic needs an unread post and a topic count above 1, so 2
    // is the smallest count that shows it.
    top.countUnread = 2;
    const failure = new Error('store');
    const { svc, deps } = service({ setPostMarked: vi.fn(() => Promise.reject(failure)) });
    const unread = postIn(top, { id: 7, unread: true });
    expect(svc.getCtxMenuEntries(unread).map((e) => e.title)).toEqual([
      'POSTPREVIEW_MARK',
      'POSTPREVIEW_READ',
      'POSTPREVIEW_ALL_READ',
      'POSTPREVIEW_COPY',
      'TASK_add_title',
    ]);
    top.countUnread = 1;
    // This post is marked but not unread: the first entry now removes the mark, and both read
    // entries are gone.
    expect(svc.getCtxMenuEntries(postIn(top, { id: 8, marked: true })).map((e) => e.title)).toEqual([
      'CHAT_markPostAsRead',
      'POSTPREVIEW_COPY',
      'TASK_add_title',
    ]);
    // The first entry of an unmarked post sets the mark, which this test's stub rejects. The
    // action returns nothing to await, so the test yields to the microtask queue to let the catch
    // handler run.
    svc.getCtxMenuEntries(unread)[0].action();
    await Promise.resolve();
    await Promise.resolve();
    expect(deps.onError).toHaveBeenCalledWith(failure);
    // The task entry is pushed last whatever the post's state, so it is taken from the end and not
    // by a fixed index.
    svc.getCtxMenuEntries(unread).at(-1)!.action();
    expect(deps.navigate).toHaveBeenCalledWith('createTask', {
      chapterId: 10,
      postId: 7,
      bookId: 3,
      identity: undefined,
    });
  });
});
