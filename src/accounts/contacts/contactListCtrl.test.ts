/*
 * Drives the chats list and rename controllers and the sort rules against in-memory dependencies,
 * with no cache, router or dialog. `rig` builds a list controller over plain maps and variables; a
 * test changes those, fires a cache event or broadcasts a view event, then reads the controller's
 * fields or the recorded calls. The books array, the current state, the menu and the app-wide
 * selection are shared by reference or closure, so a change made after construction shows only
 * once the controller gathers or is set up again. `nameRig` does the same for the rename
 * controller with one fixed outcome per test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Book } from '../../cache/book';
import type { Post } from '../../cache/post';
import { ViewScope } from '../../frame/viewScope';
import type { SwipeMenuPart } from '../../widgets/menus/swipeMenuConfig';
import { sortChats, type ChatSort } from './chatListRules';
import { ChatPartnerNameCtrl, type ChatPartnerNameDeps, type RenameOutcome } from './chatPartnerNameCtrl';
import { ContactListCtrl, type ChatListEvent, type ContactListDeps } from './contactListCtrl';

/**
 * Ids are derived so that expectations can be computed: chat 7 gets uniqueId '7_100' and a
 * conversation with id 70. `extra` is spread last and can override any of these fields.
 */
function chat(id: number, name: string, latestPostTime?: number, extra: Partial<Book> = {}): Book {
  return {
    id,
    clientId: 100,
    name,
    bookType: 'chat',
    uniqueId: `${id}_100`,
    latestPostTime,
    chapters: [{ id: id * 10, name: 'Chat' } as Book['chapters'][number]],
    ...extra,
  };
}

/**
 * The array passed in is the one `books()` returns, so pushing to it later acts like a cache
 * change that no event has announced yet. Without `sort` the setting is undefined and the
 * controller falls back to its default order.
 */
function rig(books: Book[], options: { inited?: boolean; state?: string; sort?: string } = {}) {
  const listeners = new Map<ChatListEvent, (() => void)[]>();
  const settings = new Map<string, string>(options.sort ? [['contactlistfilter', options.sort]] : []);
  // `currentState` reads this variable on each call; `setState` changes it silently, without an
  // event.
  let state = options.state ?? 'contacts';
  let menu: readonly SwipeMenuPart[] = [];
  let selection: number | undefined;
  const deps: ContactListDeps = {
    books: () => books,
    identityIdOf: () => 701,
    isCacheInited: () => options.inited ?? true,
    on: (event, fn) => {
      listeners.set(event, [...(listeners.get(event) ?? []), fn]);
      // Adding and removing both store a new array, so a listener that unsubscribes while `fire`
      // loops does not disturb the running loop.
      return () => listeners.set(event, (listeners.get(event) ?? []).filter((f) => f !== fn));
    },
    currentState: () => state,
    isMediumView: () => false,
    getSetting: (key) => settings.get(key),
    setSetting: (key, value) => settings.set(key, value),
    translate: (key) => key,
    setChrome: vi.fn(),
    setMenu: (parts) => {
      menu = parts;
    },
    clearMenu: (parts) => {
      // Compared by identity: a controller that never set a menu holds its own empty array, and
      // clearing that leaves the shown menu alone.
      if (parts === menu) menu = [];
    },
    mainMenuEntries: () => ({ testid: 'menuPartOverview', entries: [] }),
    counterFilter: () => undefined,
    showUserProfile: vi.fn(() => Promise.resolve()),
    completeBook: vi.fn(() => Promise.resolve()),
    setChatTabSelection: vi.fn((bookId: number | undefined) => {
      // Kept so that `chatTabSelection` returns what `openChat` or a test wrote last, which is
      // what a restored view marks.
      selection = bookId;
    }),
    chatTabSelection: () => selection,
    go: vi.fn(),
    openStartMenu: vi.fn(),
    showChatShareDialog: vi.fn(() => Promise.resolve()),
    openRename: vi.fn(() => Promise.resolve()),
    preparePostTexts: vi.fn((_book: Book, post: Post) => {
      // Written onto the post itself; a second call to `latestPost` recognises the finished post
      // by this field.
      post.previewText = `preview of ${String(post.content)}`;
    }),
    logError: vi.fn(),
    routeError: vi.fn(),
  };
  const scope = new ViewScope(() => undefined, 'contacts');
  // The constructor already gathers the chats and sets chrome and menu, so `setChrome` has one
  // recorded call before a test begins.
  const ctrl = new ContactListCtrl(deps, scope, 'contacts');
  return {
    ctrl,
    deps,
    settings,
    scope,
    menu: () => menu,
    fire: (event: ChatListEvent) => (listeners.get(event) ?? []).forEach((fn) => fn()),
    setState: (s: string) => {
      state = s;
    },
  };
}

const names = (books: readonly Book[]) => books.map((b) => b.name);

describe('chat orders', () => {
  // dora's time is only her latest post's
  const dora = chat(4, 'dora', undefined, { latestPost: { id: 9, creationDate: 500 } });
  const chats = [chat(1, 'bert', 300), chat(2, 'Carl'), chat(3, 'Anna', 100), dora];
  // By latest post: dora 500, bert 300, Anna 100, and Carl without a time last. The name orders
  // ignore case; a plain code unit comparison would put 'Carl' before 'bert'.
  it.each<[ChatSort, string[]]>([
    ['last_post_book_list', ['dora', 'bert', 'Anna', 'Carl']],
    ['asc_book_list', ['Anna', 'bert', 'Carl', 'dora']],
    ['desc_book_list', ['dora', 'Carl', 'bert', 'Anna']],
  ])('%s', (sort, expected) => {
    expect(names(sortChats(chats, sort))).toEqual(expected);
  });
});

describe('ContactListCtrl', () => {
  it('lists each chat folder once in the stored order, and stores a new order', () => {
    // The two berts are separate objects with equal ids, so the list must drop the repeat by id
    // rather than by object. The 'Default' folder is no chat and drops out as well.
    const books = [chat(1, 'bert', 300), chat(3, 'Anna', 100), chat(1, 'bert', 300), { ...chat(5, 'Familie'), bookType: 'Default' }];
    const { ctrl, settings, menu } = rig(books, { sort: 'asc_book_list' });
    expect(names(ctrl.chats)).toEqual(['Anna', 'bert']);
    // Part 0 is the main menu's, part 1 the sort entries. The active order's entry is the disabled
    // one, here the middle one for 'asc_book_list'.
    const sortPart = menu()[1];
    expect(sortPart.entries.map((e) => e.disabled)).toEqual([false, true, false]);
    // The action ignores its arguments, so empty ones do. The new order is stored first, then the
    // list is gathered again: bert with 300 now precedes Anna with 100.
    sortPart.entries[0].action?.(undefined, {} as never);
    expect(settings.get('contactlistfilter')).toBe('last_post_book_list');
    expect(names(ctrl.chats)).toEqual(['bert', 'Anna']);
  });

  it("beside a chat marks the open one and leaves the chrome, the option menu and the header's counters to it", () => {
    const books = [chat(1, 'bert', 300), chat(3, 'Anna', 100)];
    const { deps, menu, fire, setState } = rig(books);
    // Forgets the call made while the rig was built, so the count of 0 below speaks for the second
    // controller alone.
    vi.mocked(deps.setChrome).mockClear();
    // Kept as a reference: the later checks compare against this very array, which would differ if
    // the list beside the chat had built a menu.
    const shown = menu();
    setState('chapterview');
    deps.isMediumView = () => true;
    // a counter of the chat's header toggled on: the news' filter would leave no chat
    deps.counterFilter = () => () => false;
    const scope = new ViewScope(() => undefined, 'chapterview');
    const beside = new ContactListCtrl(deps, scope, 'chapterview', 3, { beside: true });
    expect([names(beside.chats), beside.selected?.name]).toEqual([['bert', 'Anna'], 'Anna']);
    books.push(chat(4, 'Carl', 500));
    // Both controllers listen on the same deps, but only the one built for 'chapterview' is
    // current and gathers. Gathering leaves `selected` as it was.
    fire('booklistChanged');
    // the news entry cleared the app-wide selection: beside its chat the list keeps that one marked
    deps.setChatTabSelection(undefined);
    // A list beside a chat goes back to the id it was constructed with, 3, and not to the app-wide
    // selection, which is undefined now.
    scope.broadcast('$viewRestored');
    expect([names(beside.chats), beside.selected?.name]).toEqual([['Carl', 'bert', 'Anna'], 'Anna']);
    expect([vi.mocked(deps.setChrome).mock.calls.length, menu()]).toEqual([0, shown]);
    beside.destroy();
    // Destroying runs the owned clean-up with the second controller's own empty parts, which are
    // not the shown array.
    expect(menu()).toBe(shown);
  });

  it('shown again it marks the chat selected meanwhile, and none after the news entry cleared it; a selected chat is brought into view', async () => {
    const books = [chat(1, 'bert', 300), chat(3, 'Anna', 100)];
    const { ctrl, deps, scope } = rig(books);
    expect([ctrl.selected, ctrl.revealVersion]).toEqual([undefined, 0]);
    await ctrl.openChat(books[0]!);
    expect(ctrl.selected?.name).toBe('bert');
    // beside the chat, the other one opened, then the news entry
    deps.setChatTabSelection(3);
    scope.broadcast('$viewRestored');
    // `openChat` marks bert without counting, so the counter is still 0 until this restore sets
    // the list up with Anna selected.
    expect([ctrl.selected?.name, ctrl.revealVersion]).toEqual(['Anna', 1]);
    deps.setChatTabSelection(undefined);
    scope.broadcast('$viewRestored');
    // A restore without a selection clears the mark and leaves the counter, so nothing is
    // scrolled.
    expect([ctrl.selected, ctrl.revealVersion]).toEqual([undefined, 1]);
    // beside a chat: at once, and each time it is shown again
    const beside = new ContactListCtrl(deps, new ViewScope(() => undefined, 'chapterview'), 'chapterview', 1, {
      beside: true,
    });
    // The id given to the constructor selects a chat during the first set-up, which counts from 0
    // to 1.
    expect(beside.revealVersion).toBe(1);
    beside.destroy();
  });

  it('gathers again on list events only while its state is current, and once the cache is ready', () => {
    const books = [chat(1, 'bert', 300)];
    const { ctrl, fire, setState } = rig(books, { inited: false });
    books.push(chat(2, 'Anna', 400));
    setState('chapterview');
    // Ignored, because the list belongs to 'contacts' while 'chapterview' is current; Anna stays
    // out although the array already holds her.
    fire('booklistChanged');
    expect(names(ctrl.chats)).toEqual(['bert']);
    // The first filling of the cache is not bound to the current state, so this gathers even while
    // another screen shows.
    fire('userCacheInited');
    expect(names(ctrl.chats)).toEqual(['Anna', 'bert']);
    books.push(chat(3, 'Carl', 500));
    setState('contacts');
    fire('contactReceived');
    expect(names(ctrl.chats)).toEqual(['Carl', 'Anna', 'bert']);
  });

  it('opens a chat, completing a stub first; a failed completion opens nothing', async () => {
    const { ctrl, deps } = rig([]);
    const stub = chat(7, 'Ben', 1, { stub: true });
    // The mocked completion leaves `stub` set, so opening the same chat again below asks for
    // completion a second time.
    await ctrl.openChat(stub);
    expect(deps.completeBook).toHaveBeenCalledWith(stub);
    expect(deps.setChatTabSelection).toHaveBeenCalledWith(7);
    // 701 is the rig's fixed identity, and 70 the id of chat 7's conversation.
    expect(deps.go).toHaveBeenCalledWith('chapterview', {
      identityId: 701,
      bookId: 7,
      chapterId: 70,
      type: 'CHAPTER',
    });
    vi.mocked(deps.go).mockClear();
    // Fails the next call only. `openChat` returns from its catch block, before the selection and
    // the navigation.
    vi.mocked(deps.completeBook).mockRejectedValueOnce(new Error('offline'));
    await ctrl.openChat(stub);
    expect(deps.go).not.toHaveBeenCalled();
    expect(deps.routeError).toHaveBeenCalled();
  });

  it('renames and shares only while the partner has not joined; a chat without partner opens no profile', () => {
    const { ctrl, deps } = rig([]);
    const open = chat(8, 'Gast', 1, { chatPartnerInviteCode: 'ABC' });
    const joined = chat(9, 'Ben', 1, { chatPartner: { id: 102 } });
    expect([ctrl.canEdit(open), ctrl.canEdit(joined)]).toEqual([true, false]);
    // Both methods check the invite themselves, so a call that bypasses `canEdit` still opens no
    // dialog.
    ctrl.rename(joined);
    ctrl.share(joined);
    expect(deps.openRename).not.toHaveBeenCalled();
    expect(deps.showChatShareDialog).not.toHaveBeenCalled();
    ctrl.openPartnerProfile(open);
    expect(deps.showUserProfile).not.toHaveBeenCalled();
    expect(deps.logError).toHaveBeenCalled();
    ctrl.openPartnerProfile(joined);
    expect(deps.showUserProfile).toHaveBeenCalledWith(joined, joined.chatPartner, undefined);
  });
});

  it("shows a stored latest post's preview before the chat was opened, its texts made once; a failure shows none", () => {
    const { ctrl, deps } = rig([]);
    const stored = { id: 1, content: 'Danke, bis dann!' } as Post;
    const read = { id: 2, content: 'x', previewText: 'gelesen' } as Post;
    const broken = { id: 3, content: 'y' } as Post;
    expect(ctrl.latestPost(chat(1, 'Ben', 5, { latestPost: stored }))?.previewText).toBe('preview of Danke, bis dann!');
    // Another book object around the same post: the preview is remembered on the post, so nothing
    // is prepared again.
    ctrl.latestPost(chat(1, 'Ben', 5, { latestPost: stored }));
    expect(ctrl.latestPost(chat(2, 'Carl', 4, { latestPost: read }))?.previewText).toBe('gelesen');
    expect(deps.preparePostTexts).toHaveBeenCalledTimes(1);
    expect(ctrl.latestPost(chat(3, 'Dora'))).toBeUndefined();

    // Throws once. The catch block stores an empty preview, which is no longer undefined, so the
    // second call neither tries again nor reports again.
    vi.mocked(deps.preparePostTexts).mockImplementationOnce(() => {
      throw new Error('no identity');
    });
    const book = chat(4, 'Emil', 3, { latestPost: broken });
    ctrl.latestPost(book);
    ctrl.latestPost(book);
    expect([broken.previewText, vi.mocked(deps.routeError).mock.calls.length]).toEqual(['', 1]);
  });

describe('ChatPartnerNameCtrl', () => {
  function nameRig(outcome: RenameOutcome) {
    const deps: ChatPartnerNameDeps = {
      partnerOf: () => ({ id: 9, lastname: 'Gast' }),
      sendName: vi.fn(() => Promise.resolve(outcome)),
      showOffline: vi.fn(),
      close: vi.fn(),
      cancel: vi.fn(),
    };
    return { ctrl: new ChatPartnerNameCtrl(deps, chat(8, 'Gast', 1, { chatPartnerInviteCode: 'A' })), deps };
  }
  // The limits are tested from outside and inside: lengths 1 and 61 disable Save, length 2 allows
  // it. `save` itself must refuse too, since it can be called without the button.
  it('starts with the last name; one character or more than 60 keep Save disabled', async () => {
    const { ctrl, deps } = nameRig('done');
    expect(ctrl.name).toBe('Gast');
    for (const [name, disabled] of [['G', true], ['x'.repeat(61), true], ['Go', false]] as const) {
      ctrl.setName(name);
      expect(ctrl.isSaveDisabled, name).toBe(disabled);
    }
    ctrl.setName('G');
    await ctrl.save();
    expect(deps.sendName).not.toHaveBeenCalled();
  });
  // The boolean says whether the dialog closes. Only 'offline' keeps it open, with a notice, so
  // the typed name is not lost.
  it.each<[RenameOutcome, boolean]>([
    ['done', true],
    ['failed', true],
    ['offline', false],
  ])('%s: closes %s', async (outcome, closes) => {
    const { ctrl, deps } = nameRig(outcome);
    ctrl.setName(' Gisela ');
    await ctrl.save();
    // The surrounding spaces are trimmed before sending.
    expect(deps.sendName).toHaveBeenCalledWith(expect.objectContaining({ id: 8 }), 'Gisela');
    expect(vi.mocked(deps.close).mock.calls.length > 0).toBe(closes);
    expect(vi.mocked(deps.showOffline).mock.calls.length > 0).toBe(!closes);
  });
});
