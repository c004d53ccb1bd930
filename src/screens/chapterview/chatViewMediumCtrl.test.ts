/*
 * Runs the medium chat frame on a test harness and checks what it shows and what it tells the
 * option menu. `opened` fills the cache with three books, replaces the lookups, wraps the menu and
 * builds the controller, in that order, because the constructor already calls the menu. The tests
 * then read two views of the menu: `told`, the log of calls in order, and `parts()`, the state
 * those calls left behind. Each call of `opened` builds its own harness, so no test sees another's
 * menu.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { linkedBook, postIn } from '../../cache/testing/contentRig';
import { appStates, framesChatBook } from '../../frame/states';
import { frameHarness } from '../../frame/testing/frameHarness';
import { ViewScope } from '../../frame/viewScope';
import { isMultiPart, type SwipeMenuConfig } from '../../widgets/menus/swipeMenuConfig';
import { ChatViewMediumCtrl } from './chatViewMediumCtrl';

const identity = {
  id: 7,
  client: { id: 1, externalId: 100, customer: { id: 1 } },
  customerIdExternal: 1,
} as Identity;

/** Two one-to-one chats of the free client; the first one is opened in the medium layout. */
function opened(bookId = 12) {
  const h = frameHarness(appStates());
  // Must be set before the controller is built, so that its constructor already runs in the medium
  // layout.
  vi.spyOn(h.r.get('platform'), 'isMediumView').mockReturnValue(true);
  // two chats and a folder
  const names: Record<number, string> = { 12: 'Ben Koch', 13: 'Gast', 14: 'Familie' };
  // Ids derive from the book: book 12 has chapter 120 and post 1200. Book 14 gets another book
  // type, which makes it the folder that the chats list must leave out.
  const chats = [12, 13, 14].map((id) => {
    const chapter: Chapter = { id: id * 10, name: 'Chat', mapUserRole: { 1: 3001, 2: 3001 } };
    const book = linkedBook({ id, name: names[id], bookType: id === 14 ? 'Default' : 'chat' }, [chapter]);
    chapter.posts = [postIn(chapter, { id: id * 100, creationDate: Date.UTC(2026, 0, 14), creatorID: 2 })];
    return { book, chapter };
  });
  const cache = h.r.get('cacheService');
  cache.pools.books.push(...chats.map((c) => c.book));
  vi.spyOn(cache, 'getIdentityById').mockReturnValue(identity);
  vi.spyOn(cache, 'getIdentity').mockReturnValue(identity);
  vi.spyOn(cache, 'getIdentityByClient').mockReturnValue(identity);
  // The lookups return the same objects that were pushed into the pool, so the list and the
  // chapter view work on one book, not on two copies.
  vi.spyOn(cache, 'getBook').mockImplementation((_identity, id) => chats.find((c) => c.book.id === id)?.book);
  vi.spyOn(cache, 'getChapter').mockImplementation(
    (_identity, _bookId, id) => chats.find((c) => c.chapter.id === id)?.chapter,
  );
  vi.spyOn(cache, 'removeSystemMessagesForChapter').mockResolvedValue(undefined);
  vi.spyOn(cache, 'markChapterRead').mockResolvedValue(undefined);
  vi.spyOn(cache, 'markPostsAsRead').mockResolvedValue(undefined);
  vi.spyOn(h.r.get('router'), 'currentName', 'get').mockReturnValue('chapterview');
  // what the menu is told, in order: an empty menu, or a part by its number
  const menu = h.r.get('SwipeMenuService');
  const told: string[] = [];
  // The real method is bound before the spy replaces it. Calling `menu.setMenu` from inside the
  // mock would call the mock again without end.
  const setMenu = menu.setMenu.bind(menu);
  vi.spyOn(menu, 'setMenu').mockImplementation((config: SwipeMenuConfig) => {
    told.push(
      isMultiPart(config) ? `parts:${Object.keys(config.parts).length}` : `entries:${config.entries.length}`,
    );
    setMenu(config);
  });
  const setPart = menu.setMenuPart.bind(menu);
  vi.spyOn(menu, 'setMenuPart').mockImplementation((part, n) => {
    told.push(`${n}:${part.testid ?? ''}`);
    setPart(part, n);
  });
  const title = vi.spyOn(h.r.get('PageService'), 'setMediumHeaderTitle');
  const scope = new ViewScope(() => undefined, 'chapterview');
  const ctrl = new ChatViewMediumCtrl({
    r: h.r,
    scope,
    stateName: 'chapterview',
    params: { identityId: 7, bookId, chapterId: bookId * 10, type: 'CHAPTER' },
    page: h.r.get('mainPageScope'),
    scopeContext: undefined,
    dialog: undefined,
  });
  // Reads the current configuration, not the log; a menu that is not made of parts gives an empty
  // list.
  const parts = () => {
    const config = menu.getConfig();
    return isMultiPart(config) ? Object.entries(config.parts).map(([n, part]) => `${n}:${part.testid}`) : [];
  };
  return { h, ctrl, scope, told, parts, title, menu };
}

describe('the medium frame of a chat', () => {
  it('lists the chats beside the open one, which keeps the header and the menu: an empty menu first, then its parts', () => {
    const { ctrl, told, parts, title } = opened();
    expect(ctrl.chats?.chats.map((book) => book.name)).toEqual(['Ben Koch', 'Gast']);
    expect(ctrl.chats?.selected?.id).toBe(12);
    expect(ctrl.chapterView.main.chapter?.id).toBe(120);
    // The first entry comes from the constructor, which empties the menu before it creates the
    // chapter view. The other way round, the parts just set would be wiped.
    expect(told[0]).toBe('entries:0');
    expect(parts()).toEqual(['0:menuPartOverview', '2:topicGroupChatWith']);
    expect(title.mock.calls.at(-1)?.[0]).toEqual({ name: 'Ben Koch', custom: true });
    // The list beside the chat must not set its own title at any time, even if a later call would
    // cover it.
    expect(title.mock.calls.some(([t]) => t.name === 'NAV_myChats')).toBe(false);
  });

  it('shown again, it empties the menu before the chat puts its parts back; nothing of the screen between stays', () => {
    const { ctrl, scope, told, parts, menu } = opened();
    // the screen shown meanwhile left a part of its own
    menu.setMenuPart({ testid: 'menuPartSort', entries: [] }, 1);
    // Empties the array in place, since the spies hold this same array; from here on the log has
    // only the calls made by the restore.
    told.length = 0;
    scope.broadcast('$viewRestored');
    expect(told[0]).toBe('entries:0');
    // Exactly one entry for part 2 shows that the chat puts its part back once, not twice.
    expect(told.filter((step) => step.startsWith('2:'))).toEqual(['2:topicGroupChatWith']);
    expect(parts()).toEqual(['0:menuPartOverview', '2:topicGroupChatWith']);
    ctrl.destroy();
    // Destroying the frame must reach the list, the chapter view and the main controller inside
    // that view.
    expect([
      ctrl.chats?.isDestroyed,
      ctrl.chapterView.isDestroyed,
      ctrl.chapterView.main.isDestroyed,
    ]).toEqual([true, true, true]);
  });

  it("a folder's topic in this state shows the chapter view alone, without the chats list", () => {
    const { h, ctrl, parts } = opened(14);
    expect([ctrl.chats, ctrl.chapterView.main.chapter?.id]).toEqual([undefined, 140]);
    // The answer depends on the book asked for, not on the one open: 14 is open here, yet 13 still
    // counts as a chat.
    expect(framesChatBook({ identityId: 7, bookId: 14 }, h.r)).toBe(false);
    expect(framesChatBook({ identityId: 7, bookId: 13 }, h.r)).toBe(true);
    expect(parts()).not.toContain('2:topicGroupChatWith');
  });
});
