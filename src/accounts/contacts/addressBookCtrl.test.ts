/*
 * These tests check the address book controller as a member list for a folder and as a chat
 * picker, with fake dependencies built around the free client 100. The controller starts gathering
 * in its constructor, so tests that need the list call `flush` first and then read `groups`,
 * `filtered` or `entries`. Selection is checked through the array passed in as `selectedUserList`,
 * which the controller rewrites in place. Dialog answers and chat outcomes are set per test as
 * one-time mock results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Book } from '../../cache/book';
import type { Customer } from '../../cache/customer';
import type { Identity } from '../../cache/identity';
import { AddressBookCtrl, type AddressBookDeps, type AddressBookInputs } from './addressBookCtrl';
import { letterGroups, type SelectedUser } from './addressBookRules';
import type { ChatCreationOutcome } from './chatCreation';
import { fakeAddressBookDeps } from '../../testing/addressBookDeps';

/**
 * A zero timeout fires only after the pending promise steps have run, so the gathering is finished
 * when its dependencies answer at once.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const FREE = { id: 701, client: { externalId: 100, name: 'Frei' } } as unknown as Identity;
const ORG = { id: 711, client: { externalId: 4711, name: 'Musterverein' } } as unknown as Identity;

/**
 * The number gives matching ids: person 1 has contact id 101 and single-sign-on id 6001. `extra`
 * comes last and can override any of them, which lets one person appear under several contact ids.
 */
function person(n: number, lastname: string, extra: Partial<Customer> = {}): Customer {
  return { id: 100 + n, clientID: 100, ssoId: 6000 + n, firstname: `F${n}`, lastname, ...extra };
}

/**
 * Without explicit inputs the controller is a chat picker; passing `inputs` replaces that default
 * completely.
 */
function rig(contacts: Customer[], inputs: AddressBookInputs = { isChat: true }, more: Partial<AddressBookDeps> = {}) {
  const deps = fakeAddressBookDeps(FREE, contacts, more);
  return { ctrl: new AddressBookCtrl(deps, inputs), deps };
}

/** 120 contacts with last names "A00" .. spread over the letters A to Z. */
const many = Array.from({ length: 120 }, (_, i) =>
  person(i, `${String.fromCharCode(65 + Math.floor((i * 26) / 120))}${String(i).padStart(3, '0')}`),
);

describe('AddressBookCtrl lists', () => {
  it('sorts and groups a "(" name under its second letter; the search takes names and e-mail', async () => {
    const { ctrl } = rig([person(1, 'Zeller'), person(2, '(Bauer)'), person(3, 'Adler', { email: 'x@bau.de' })]);
    await flush();
    expect(ctrl.groups.map((g) => [g.letter, g.entries.map((e) => e.contact.lastname)])).toEqual([
      ['A', ['Adler']],
      ['B', ['(Bauer)']],
      ['Z', ['Zeller']],
    ]);
    ctrl.setSearch('BAU');
    // One hit comes from the e-mail address and one from the last name, both regardless of case.
    expect(ctrl.filtered.map((e) => e.contact.lastname)).toEqual(['Adler', '(Bauer)']);
  });

  // The 120 contacts spread evenly over 26 letters, so Z holds only numbers 116 to 119 and lies
  // beyond the second page.
  it('pages 50, then 100 past 70 % of the scroll, and Z shows every page needed', async () => {
    const { ctrl } = rig(many);
    await flush();
    const shown = () => ctrl.groups.reduce((n, g) => n + g.entries.length, 0);
    expect(shown()).toBe(50);
    // With 2000 of content and 1000 visible, 1000 can be scrolled: 600 is 60 % and loads nothing,
    // 700 reaches the 70 % for the next page.
    ctrl.onScroll(600, 2000, 1000);
    expect(shown()).toBe(50);
    ctrl.onScroll(700, 2000, 1000);
    expect(shown()).toBe(100);
    ctrl.scrollToLetter('Z');
    expect(shown()).toBe(120);
    expect(ctrl.scrollTarget?.letter).toBe('Z');
    // Even an unchanged search text goes through `refresh`, which returns to the first page.
    ctrl.setSearch('');
    expect(shown()).toBe(50);
  });

  it('gathers each person once, the chat picker without deleted ones, and names both organisations', async () => {
    // Two more records of person 1, from organisations 4711 and 4712. The shared id 6001 keeps
    // them out of the list, but they still supply the organisation names.
    const org = (id: number, clientID: number) => person(1, 'Berg', { id, clientID, ssoId: 6001 });
    // Of the three cached contacts only the first may remain: the second is deleted and the third
    // has the id 0, which identifies nobody.
    const { ctrl } = rig(
      [person(1, 'Berg'), person(2, 'Gone', { deleted: 1 }), person(3, 'Zero', { ssoId: 0 })],
      { isChat: true },
      {
        identities: () => [FREE, ORG],
        loadPublicVisible: () => Promise.resolve([org(201, 4711), org(301, 4712)]),
      },
    );
    await flush();
    await flush();
    expect(ctrl.filtered.map((e) => e.contact.lastname)).toEqual(['Berg']);
    expect(ctrl.organisationsOf(ctrl.filtered[0]!.contact)).toEqual(['Musterverein', 'Sportclub']);
  });
});

describe('AddressBookCtrl selection', () => {
  const book = { id: 21, clientId: 100, chapters: [] } as unknown as Book;
  it('"All" over a long list asks first, then selects all 120; the box is mixed for some', async () => {
    const selected: SelectedUser[] = [];
    const { ctrl, deps } = rig(many, { book, selectedUserList: selected });
    await flush();
    // One selected contact out of 120 gives the mixed state, from which "All" selects the rest
    // instead of clearing.
    ctrl.addOrRemoveUser(ctrl.filtered[0]!);
    expect(ctrl.allSelectionState).toBe('some');
    // 5000 is more than twice 800, so the question comes first, with the number of all filtered
    // contacts and not just the 50 shown.
    await ctrl.toggleAll(5000, 800);
    expect(deps.showMoreMembersThenVisible).toHaveBeenCalledWith(120);
    expect(selected).toHaveLength(120);
    expect(ctrl.allSelectionState).toBe('all');
    // Deselecting never asks; the list is simply emptied.
    await ctrl.toggleAll(5000, 800);
    expect(selected).toHaveLength(0);
    // A declined question must leave the selection untouched.
    vi.mocked(deps.showMoreMembersThenVisible).mockResolvedValueOnce(false);
    await ctrl.toggleAll(5000, 800);
    expect(selected).toHaveLength(0);
  });

  it("refuses the user's own e-mail as new contact and adds another one selected at the top", async () => {
    const selected: SelectedUser[] = [];
    const { ctrl, deps } = rig([person(1, 'Berg')], { book, selectedUserList: selected });
    await flush();
    vi.mocked(deps.promptForNewMember).mockResolvedValueOnce({ email: 'Anna.Berger@example.test', name: 'Ich' });
    await ctrl.onAddContact();
    expect(deps.showAlert).toHaveBeenCalledWith('MODAL_BODY_invite_memberFail', 'MODAL_HEADER_invite_memberFail');
    expect(ctrl.entries).toHaveLength(1);
    vi.mocked(deps.promptForNewMember).mockResolvedValueOnce({ email: 'neu@example.test', name: 'Neu' });
    await ctrl.onAddContact();
    // The negative id comes from the unique number 7, and the last name is taken from the answer's
    // `name`, as no separate last name was given.
    expect(ctrl.entries[0]!.contact).toMatchObject({ id: -7, isNew: true, lastname: 'Neu', email: 'neu@example.test' });
    // A new contact's key is its unique number and the client of the picker's identity, 7 and 100
    // here.
    expect(selected.map((s) => s.uniqueId)).toEqual(['7_100']);
    expect(ctrl.offerNewFilter).toBe(true);
  });
});

describe('AddressBookCtrl over an organisation folder', () => {
  // A folder of organisation 4711 whose only present member has the single-sign-on id 6001, that
  // is the `member` below.
  const orgBook = {
    id: 21,
    clientId: 4711,
    chapters: [],
    visibleBookMember: { '201': { ssoId: 6001 } },
  } as unknown as Book;
  const member = person(1, 'Berger', { id: 201, clientID: 4711 });
  const colleague = person(2, 'Wolf', { id: 203, clientID: 4711 });
  const stranger = person(3, 'Frei', { id: 77, clientID: 100 });
  // A new contact of the host: negative id and no single-sign-on id yet.
  const later = person(4, 'Neu', { id: -9, clientID: 4711, ssoId: undefined });

  it.each<[string, AddressBookInputs, string[]]>([
    ['waits for the adding permission and then lists every organisation, the members left out', {}, ['Frei', 'Wolf']],
    ['keeps the members for the host that asks, and adds its new contacts unselected', { addBookCtxMember: true, additionalTempUser: [later] }, ['Berger', 'Frei', 'Neu', 'Wolf']],
  ])('%s', async (_name, inputs, names) => {
    // Takes the resolver of the permission request, so the test decides when the answer arrives.
    let allow: (yes: boolean) => void = () => undefined;
    const selected: SelectedUser[] = [];
    const { ctrl } = rig([member, colleague, stranger], { book: orgBook, selectedUserList: selected, ...inputs }, {
      identityOf: () => ORG,
      identities: () => [FREE, ORG],
      loadAddPermission: () => new Promise<boolean>((resolve) => (allow = resolve)),
      // The outsider of client 100 is only returned when asked for all clients. Finding that
      // contact in the list therefore proves that the gathering used the granted permission.
      visibleMembers: (client) => (client === undefined ? [member, colleague, stranger] : [member, colleague]),
    });
    await flush();
    // The list counts as loading while the permission is still open.
    expect(ctrl.loading).toBeGreaterThan(0);
    allow(true);
    await flush();
    expect(ctrl.filtered.map((e) => e.contact.lastname)).toEqual(names);
    // Neither the kept members nor the host's additional contacts may slip into the selection.
    expect(selected).toEqual([]);
  });
});

describe('AddressBookCtrl as chat picker', () => {
  it('starts no request for a 6-character user ID', async () => {
    const { ctrl, deps } = rig([]);
    // No `flush` is needed before adding: a chat picker may add from the constructor on, without
    // asking for a permission.
    vi.mocked(deps.promptForChatInvite).mockResolvedValueOnce({ tarvokId: '123456' });
    await ctrl.onAddContact();
    expect(deps.createChatById).not.toHaveBeenCalled();
  });

  // Codes 55 and 56 both mean an existing chat and share one text; code 4 stands for the other
  // refusals.
  it.each<[ChatCreationOutcome, string]>([
    [{ kind: 'refused', status: 400, appErrorCode: 55, description: undefined }, 'MODAL_BODY_invite_chatAlreadyExsists'],
    [{ kind: 'refused', status: 400, appErrorCode: 56, description: undefined }, 'MODAL_BODY_invite_chatAlreadyExsists'],
    [{ kind: 'refused', status: 400, appErrorCode: 4, description: undefined }, 'MODAL_BODY_invite_memberFailedChat'],
  ])('a refused chat by user ID opens nothing and tells why', async (outcome, text) => {
    const { ctrl, deps } = rig([person(1, 'Lang', { tarvokId: '001-234-058' })]);
    await flush();
    vi.mocked(deps.promptForChatInvite).mockResolvedValueOnce({ tarvokId: '001-234-058', firstname: 'Erik', lastname: 'Lang' });
    vi.mocked(deps.createChatById).mockResolvedValueOnce(outcome);
    await ctrl.onAddContact();
    expect(deps.createChatById).toHaveBeenCalledWith('001-234-058');
    expect(deps.openNewChat).not.toHaveBeenCalled();
    expect(deps.showAlert).toHaveBeenCalledWith(text);
    // The refused user ID matches the listed contact's, so that contact is dropped from the list
    // in all three cases.
    expect(ctrl.entries).toHaveLength(0);
  });

  it('a chat without user ID opens and offers its code', async () => {
    const chat = { id: 130, clientId: 100, chapters: [] } as unknown as Book;
    const { ctrl, deps } = rig([]);
    vi.mocked(deps.promptForChatInvite).mockResolvedValueOnce({ name: 'Neuer Chat' });
    vi.mocked(deps.createChatUnknown).mockResolvedValueOnce({ kind: 'created', book: chat });
    await ctrl.onAddContact();
    expect(deps.createChatUnknown).toHaveBeenCalledWith('Neuer Chat');
    expect(deps.openNewChat).toHaveBeenCalledWith(chat);
    expect(deps.showChatShareDialog).toHaveBeenCalledWith(chat);
  });
});

describe('letterGroups', () => {
  it('groups only the shown entries', () => {
    const entries = [person(1, 'Adam'), person(2, 'Berg'), person(3, 'Bolt')].map((contact) => ({ contact }));
    // Only the first two entries are grouped, one under A and one under B; the third would have
    // made B hold two.
    expect(letterGroups(entries, 2).map((g) => g.entries.length)).toEqual([1, 1]);
  });
});
