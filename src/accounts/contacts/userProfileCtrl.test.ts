/*
 * Exercises the profile dialog's controller and the function that picks the view a folder opens
 * in. rig() puts a controller on mocked dependencies and keeps the listener it registers, so a
 * case can deliver the free-contact event by hand. The chat cases follow three ways to a chat: an
 * existing one, a newly created one, and the wait for an organisation's contact to arrive as a
 * free one. The last group feeds in folders of several kinds and checks the navigation call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Book } from '../../cache/book';
import type { Customer } from '../../cache/customer';
import { openBookFromProfile, type BookOpeningDeps } from './bookOpening';
import type { ChatCreationOutcome } from './chatCreation';
import { UserProfileCtrl, type UserProfileDeps } from './userProfileCtrl';

/**
 * A zero timeout runs after the promise callbacks already pending, which lets work finish that the
 * controller starts without returning its promise.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function book(id: number, name: string, extra: Partial<Book> = {}): Book {
  return { id, clientId: 100, name, bookType: 'Default', chapters: [], ...extra };
}

/**
 * Without options there are no common folders and no chats, and a creation succeeds with book 90.
 */
function rig(contact: Customer, options: { chats?: Book[]; created?: ChatCreationOutcome; books?: Book[] } = {}) {
  let freeListener: Parameters<UserProfileDeps['onFreeContactReceived']>[0] | undefined;
  const deps: UserProfileDeps = {
    commonBooks: () => options.books ?? [],
    refreshContact: vi.fn(),
    loadUserGroups: vi.fn(() => Promise.resolve([])),
    // A string, while the contacts carry numbers; the controller compares both as strings, so 5001
    // counts as oneself.
    ownSsoId: () => '5001',
    // Puts the values behind the key as JSON, so an expected text shows both the chosen key and
    // what was passed to it.
    translate: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    formatTarvokId: () => '001-234-058',
    findFreeChat: (id) => (options.chats ?? []).find((b) => b.chatPartner?.id === id),
    freeContact: (_identityId, contactId) => ({ id: contactId, clientID: 100, ssoId: 5002 }),
    queueFreeContact: vi.fn(() => Promise.resolve()),
    // Unsubscribing clears the listener, so an event sent after that reaches nobody.
    onFreeContactReceived: (fn) => {
      freeListener = fn;
      return () => {
        freeListener = undefined;
      };
    },
    createChat: vi.fn(() => Promise.resolve<ChatCreationOutcome>(options.created ?? { kind: 'created', book: book(90, 'Neu') })),
    setCurrentBook: vi.fn(),
    openBook: vi.fn(),
    progress: vi.fn(),
    showAlert: vi.fn(),
    showOffline: vi.fn(),
    log: vi.fn(),
    close: vi.fn(),
  };
  const ctrl = new UserProfileCtrl(deps, contact);
  return { ctrl, deps, freeEvent: (e: { ssoid: number | undefined; contactid: number; identityid: number }) => freeListener?.(e) };
}

/**
 * Client 100 is handled as the free client in these cases, so openChat() needs no detour through
 * the queue for such a contact.
 */
const free = (ssoId: number, id = 102): Customer => ({ id, clientID: 100, ssoId, firstname: 'Ben', lastname: 'Koch' });

describe('UserProfileCtrl', () => {
  // Only a finite id above 0 that is not the user's own passes; a missing id becomes NaN and
  // fails.
  it.each<[string, number | undefined, boolean]>([
    ['oneself', 5001, false],
    ['sign-on id 0', 0, false],
    ['a negative sign-on id', -1, false],
    ['no sign-on id', undefined, false],
    ['another user', 5002, true],
  ])('"Start chat" for %s: %s', (_name, ssoId, shown) => {
    expect(rig({ id: 1, clientID: 100, ssoId }).ctrl.canStartChat).toBe(shown);
  });

  it('opens the existing free chat with no request', () => {
    // The lookup goes by the partner's contact id, here 102, and not by the sign-on id.
    const chat = book(12, 'Ben Koch', { bookType: 'chat', chatPartner: free(5002) });
    const { ctrl, deps } = rig(free(5002), { chats: [chat] });
    ctrl.openChat();
    expect(deps.close).toHaveBeenCalled();
    expect(deps.openBook).toHaveBeenCalledWith(chat);
    expect(deps.createChat).not.toHaveBeenCalled();
  });

  it('creates a chat and opens only the confirmed one', async () => {
    const { ctrl, deps } = rig(free(5003, 103));
    ctrl.openChat();
    // openChat() returns nothing to await, so the creation it started needs this turn to finish.
    await flush();
    expect(deps.createChat).toHaveBeenCalledWith(expect.objectContaining({ id: 103 }));
    expect(deps.setCurrentBook).toHaveBeenCalledWith(expect.objectContaining({ id: 90 }));
    expect(deps.openBook).toHaveBeenCalledWith(expect.objectContaining({ id: 90 }));
    // Exactly one on and one off: progress left on would block the user after the chat has opened.
    expect(vi.mocked(deps.progress).mock.calls).toEqual([[true], [false]]);
  });

  // Code 55 means "chat exists" only together with status 400. The same code with 500 gives the
  // general error text, and offline has its own notice instead of an alert.
  it.each<[ChatCreationOutcome, string | undefined]>([
    [
      { kind: 'refused', status: 400, appErrorCode: 55, description: undefined },
      'MODAL_BODY_invite_chatAlreadyExsists',
    ],
    [
      { kind: 'refused', status: 500, appErrorCode: 55, description: 'x' },
      'MODAL_BODY_all_unknown_error {"description":"x","httpStatusCode":500,"appErrorCode":55}',
    ],
    [{ kind: 'offline' }, undefined],
  ])('a failed creation opens nothing and tells why', async (created, text) => {
    const { ctrl, deps } = rig(free(5003, 103), { created });
    // Called directly rather than through openChat(), so the outcome can be awaited without
    // flush().
    await ctrl.createChatBook(free(5003, 103));
    expect(deps.openBook).not.toHaveBeenCalled();
    if (text) expect(deps.showAlert).toHaveBeenCalledWith(text);
    else expect(deps.showOffline).toHaveBeenCalled();
    // The flag has to fall after a failure too, since openChat() returns at once while it is set.
    expect(ctrl.creating).toBe(false);
  });

  it("an organisation's contact waits for his own free contact, then opens its chat", () => {
    const chat = book(12, 'Ben Koch', { bookType: 'chat', chatPartner: { id: 102 } });
    // Contact 202 belongs to client 4711, so its own id finds no chat; only the free contact 102
    // with the same sign-on id leads to book 12.
    const { ctrl, deps, freeEvent } = rig({ id: 202, clientID: 4711, ssoId: 5002 }, { chats: [chat] });
    ctrl.openChat();
    expect(deps.queueFreeContact).toHaveBeenCalled();
    // Somebody else's contact arrives first: 5003 is not the wanted 5002, so the listener stays
    // and progress remains on.
    freeEvent({ ssoid: 5003, contactid: 103, identityid: 701 });
    expect(deps.openBook).not.toHaveBeenCalled();
    freeEvent({ ssoid: 5002, contactid: 102, identityid: 701 });
    expect(deps.openBook).toHaveBeenCalledWith(chat);
    expect(vi.mocked(deps.progress).mock.calls).toEqual([[true], [false]]);
  });

  it('lists common folders by name without chats, groups sorted, tabs by what there is', async () => {
    const books = [book(2, 'zebra'), book(1, 'Alpha'), book(3, 'Chat', { bookType: 'chat' })];
    const { ctrl, deps } = rig({ id: 1, clientID: 100, ssoId: -1 }, { books });
    // The chat is dropped and the other two are sorted by name, whatever order they came in.
    expect(ctrl.defaultBooks.map((b) => b.name)).toEqual(['Alpha', 'zebra']);
    // A free contact with sign-on id -1 is the one combination for which the constructor skips the
    // groups.
    expect(deps.loadUserGroups).not.toHaveBeenCalled();
    // Two folders remain once the chat is dropped, and more than one is enough for tabs.
    expect(ctrl.showTabs).toBe(true);
    const single = rig({ id: 1, clientID: 100, ssoId: 5002 }, { books: [book(1, 'A')] });
    vi.mocked(single.deps.loadUserGroups).mockResolvedValueOnce([]);
    await flush();
    // One folder, no groups and a free contact: none of the three conditions for tabs holds.
    expect(single.ctrl.showTabs).toBe(false);
    const org = rig({ id: 9, clientID: 4711, ssoId: 5002 });
    // An organisation's contact with a sign-on id gets tabs at once, even before groups arrive and
    // without folders.
    expect(org.ctrl.showTabs).toBe(true);
  });
});

describe('openBookFromProfile', () => {
  // The view width is the one thing that varies between navigators; the identity is 701
  // throughout.
  function nav(medium: boolean) {
    const deps: BookOpeningDeps = {
      isMediumView: () => medium,
      identityIdOf: () => 701,
      hideChat: vi.fn(),
      setChatTabSelection: vi.fn(),
      untoggleCounter: vi.fn(),
      go: vi.fn(),
      warn: vi.fn(),
    };
    return deps;
  }
  const topic = { id: 121, name: 'Chat' } as Book['chapters'][number];
  // With a chapter, a folder opens it nested under the cover page in the medium view and on its
  // own in the small one, while a chat opens on its own even in medium. Without chapters the small
  // view falls back to the cover page.
  it.each<[string, Book, boolean, string, Record<string, unknown>]>([
    ['a chat', book(12, 'Ben', { bookType: 'chat', chapters: [topic] }), true, 'chapterview', { chapterId: 121 }],
    ['a folder, medium', book(11, 'F', { chapters: [topic] }), true, 'bookcoverpage.chapterview', { chapterId: 121 }],
    ['a folder, small', book(11, 'F', { chapters: [topic] }), false, 'chapterview', { chapterId: 121 }],
    ['an empty folder, small', book(11, 'F'), false, 'bookcoverpage', { type: 'BOOK' }],
  ])('%s', (_name, b, medium, state, params) => {
    const deps = nav(medium);
    openBookFromProfile(deps, b);
    // Matches only the listed parameters, so further ones in the call do not fail the case.
    expect(deps.go).toHaveBeenCalledWith(state, expect.objectContaining({ identityId: 701, bookId: b.id, ...params }));
  });
  it('an empty folder of another kind only warns', () => {
    const deps = nav(true);
    // A "survey" without chapters has no view to open, so the call must end in a warning and leave
    // the current view alone.
    openBookFromProfile(deps, book(5, 'X', { bookType: 'survey' }));
    expect(deps.go).not.toHaveBeenCalled();
    expect(deps.warn).toHaveBeenCalled();
  });
});
