/*
 * Checks the display filters in two stages: the pure functions are called directly on small shared
 * lists, then the service-bound ones run through a test registry. The three lists are fixtures for
 * many cases, so changing one name, id or flag can shift results in several tables. A filter that
 * is switched off is expected to hand back its input, and that is checked by identity where the
 * returned object itself matters. The last group sets up state on the registry's services first
 * and then calls the filters, because these read that state at call time.
 */
import { describe, expect, it } from 'vitest';
import { MBLANG_de_DE } from '../languages/tables';
import { testEnvironment } from '../platform/environment';
import { createTestRegistry } from '../testing/registry';
import {
  addressBookFilter,
  bookListFilter,
  bookMemberFilter,
  internContactFilter,
  internMemberFilter,
  memberFilter,
  nameFilter,
  newContactFilter,
  newMemberFilter,
  noHTMLOrLineBreaks,
  orderObjectBy,
  paramFilter,
  reverse,
  UsergroupContactFilter,
  UsergroupMemberFilter,
} from './filters';

/**
 * A missing list stays undefined here instead of turning into an empty one, so the two outcomes
 * remain distinguishable.
 */
const names = (list: readonly { name?: unknown }[] | null | undefined) => list?.map((e) => e.name);
const contactNames = (list: readonly { contact?: unknown }[] | null | undefined) =>
  list?.map((e) => (e.contact as { firstname: string }).firstname);

/**
 * Each searched word occurs in one folder only, and mostly in one field. "Rezepte", for example,
 * stands only in a chapter description, so a hit proves that this field is searched.
 */
const FOLDERS = [
  { type: 'BookGroup', id: 31, name: 'Privat' },
  {
    type: 'Book',
    id: 11,
    clientId: 100,
    name: 'Familie',
    bookType: 'DEFAULT',
    status: 'ACTIVE',
    creator: { firstname: 'Anna', lastname: 'Berger' },
    chapters: [{ name: 'Allgemein', description: 'Rezepte der Oma' }],
  },
  {
    type: 'Book',
    id: 21,
    clientId: 200,
    name: 'Vorstand',
    description: 'Sitzungen',
    bookType: 'DEFAULT',
    status: 'INVITED',
    creator: { firstname: 'Ben', lastname: 'Koch' },
    chapters: [],
  },
];

/**
 * The contacts differ in what the filters look at: Clara is deleted and has no ssoId, Bea's ssoId
 * is text, Bob is new despite a numeric one, and Eva has neither flag nor ssoId. Bea and Bob are
 * both internal but belong to different clients.
 */
const ENTRIES = [
  {
    contact: {
      id: 103,
      clientID: 100,
      firstname: 'Clara',
      lastname: 'Wolf',
      email: 'clara@x.test',
      deleted: 1,
    },
  },
  {
    contact: { id: 102, clientID: 100, firstname: 'Ben', lastname: 'Koch', email: 'ben@x.test', ssoId: 5002 },
  },
  { contact: { id: 202, clientID: 200, firstname: 'Bea', intern: true, ssoId: '5005' } },
  { contact: { id: 203, clientID: 300, firstname: 'Bob', intern: true, isNew: true, ssoId: 5006 } },
  { contact: { id: 204, clientID: 200, firstname: 'Eva', email: 'eva@x.test' } },
];

/**
 * The intern flag occurs as true, missing and false, and only Ben has isNew.
 */
const MEMBERS = [
  { id: 1, firstname: 'Anna', lastname: 'Berger', email: 'anna@x.test', intern: true },
  { id: 2, firstname: 'Ben', lastname: 'Koch', email: 'ben@x.test', isNew: true },
  { id: 3, firstname: 'Clara', lastname: 'Wolf', email: 'c.w@x.test', intern: false },
];

describe('folder filters', () => {
  it.each([
    ['only a chapter description', 'REZEPTE', ['Privat', 'Familie']],
    ['a chapter name', 'allgem', ['Privat', 'Familie']],
    ['the description', 'sitzung', ['Privat', 'Vorstand']],
    ["the creator's last name", 'koch', ['Privat', 'Vorstand']],
    ["the creator's first name", 'anna', ['Privat', 'Familie']],
    ['nothing: groups stay', 'zzz', ['Privat']],
  ])('nameFilter finds a folder by %s', (_what, query, expected) => {
    // Privat appears in each result because a BookGroup is kept before any text is compared, even
    // for "zzz".
    expect(names(nameFilter(FOLDERS, query))).toEqual(expected);
  });

  it('nameFilter without query or with off returns the list as it is', () => {
    // toBe demands the same array, not an equal copy; an empty text counts as no query.
    expect(nameFilter(FOLDERS, '')).toBe(FOLDERS);
    expect(nameFilter(FOLDERS, undefined)).toBe(FOLDERS);
    expect(nameFilter(FOLDERS, 'rezepte', true)).toBe(FOLDERS);
    expect(nameFilter(undefined, 'x')).toBeUndefined();
  });

  it('bookListFilter keeps active folders of the type', () => {
    // "DEF" suffices because the type is matched as a part of "DEFAULT". Vorstand has the same
    // type but drops out through its status INVITED.
    expect(names(bookListFilter(FOLDERS, 'DEF'))).toEqual(['Familie']);
    expect(names(bookListFilter(FOLDERS, 'CHAT'))).toEqual([]);
    // Without a type the wanted text is empty, which every book type contains, so the status alone
    // decides. The group Privat has no status and is dropped, unlike in nameFilter.
    expect(names(bookListFilter(FOLDERS, undefined))).toEqual(['Familie']);
  });
});

describe('contact and member filters', () => {
  it.each([
    ['a deleted contact by name', 'wolf', ['Clara']],
    ['not a deleted contact by e-mail', 'clara@', []],
    ['a contact by e-mail', 'BEN@', ['Ben']],
    ['a first name', 'b', ['Ben', 'Bea', 'Bob']],
  ])('addressBookFilter finds %s', (_what, query, expected) => {
    // "clara@" finds nothing because the e-mail of a deleted contact is not searched, while "wolf"
    // still finds her by last name.
    expect(contactNames(addressBookFilter(ENTRIES, query))).toEqual(expected);
  });

  it.each([
    ['first name', 'CLA', [3]],
    ['last name', 'berg', [1]],
    ['e-mail', 'c.w@', [3]],
    ['any of them', 'b', [1, 2]],
  ])('memberFilter matches the %s', (_what, query, expected) => {
    // For "b", member 1 matches through Berger and member 2 through Ben.
    expect(memberFilter(MEMBERS, query)?.map((m) => m.id)).toEqual(expected);
  });

  // Ids are compared as text, so '200' matches the client id 200 and '204' the contact id 204. A
  // map value must equal the switch: '202_200' is present but false, so Bea is left out. A group
  // without ids keeps nobody, whereas a missing group leaves the list as it is.
  it.each([
    ['internContactFilter', () => internContactFilter(ENTRIES, true, '200'), ['Bea']],
    [
      'newContactFilter (new, or no numeric sign-on id)',
      () => newContactFilter(ENTRIES, true),
      ['Clara', 'Bob', 'Eva'],
    ],
    [
      'bookMemberFilter',
      () => bookMemberFilter(ENTRIES, true, { '102_100': true, '202_200': false }),
      ['Ben'],
    ],
    [
      'UsergroupContactFilter',
      () => UsergroupContactFilter(ENTRIES, { userIds: [102, '204'] }),
      ['Ben', 'Eva'],
    ],
    ['UsergroupContactFilter of a group without ids', () => UsergroupContactFilter(ENTRIES, {}), []],
  ])('%s keeps the matching entries', (_name, run, expected) => {
    expect(contactNames(run())).toEqual(expected);
  });

  it.each([
    ['internMemberFilter', () => internMemberFilter(MEMBERS, true), [1]],
    ['newMemberFilter', () => newMemberFilter(MEMBERS, true), [2]],
    ['UsergroupMemberFilter', () => UsergroupMemberFilter(MEMBERS, { userIds: [3, 1] }), [1, 3]],
  ])('%s keeps the matching members', (_name, run, expected) => {
    // The result keeps the order of the list, not of the group: userIds [3, 1] still give [1, 3].
    expect(run()?.map((m) => m.id)).toEqual(expected);
  });

  it('returns the input unchanged when the switch or query is empty', () => {
    // The off values vary on purpose: empty text, undefined, false and null must all have the same
    // effect. In the bookMemberFilter case the map would match Ben, but without a switch value it
    // is not consulted.
    const unchanged = [
      addressBookFilter(ENTRIES, ''),
      memberFilter(MEMBERS, undefined),
      internContactFilter(ENTRIES, false, 200),
      internMemberFilter(MEMBERS, undefined),
      newContactFilter(ENTRIES, false),
      bookMemberFilter(ENTRIES, undefined, { '102_100': true }),
      newMemberFilter(MEMBERS, null),
      UsergroupMemberFilter(MEMBERS, undefined),
      UsergroupContactFilter(ENTRIES, null),
    ];
    expect(unchanged).toEqual([
      ENTRIES,
      MEMBERS,
      ENTRIES,
      MEMBERS,
      ENTRIES,
      ENTRIES,
      MEMBERS,
      MEMBERS,
      ENTRIES,
    ]);
    // A missing list is passed through even when a group is given.
    expect(UsergroupMemberFilter(undefined, { userIds: [1] })).toBeUndefined();
  });
});

describe('list filters', () => {
  it('orderObjectBy lists the values sorted by a property, reversed or by a comparator', () => {
    const byKey = { a: { n: 2 }, b: { n: 1 }, c: { n: 3 } };
    expect(orderObjectBy(byKey, 'n').map((v) => v.n)).toEqual([1, 2, 3]);
    expect(orderObjectBy(byKey, 'n', true).map((v) => v.n)).toEqual([3, 2, 1]);
    // The comparator sorts by the remainder of 3: the values 3, 1, 2 have the remainders 0, 1, 2.
    expect(orderObjectBy(byKey, 'n', false, (x, y) => (x.n % 3) - (y.n % 3)).map((v) => v.n)).toEqual([
      3, 1, 2,
    ]);
    expect(orderObjectBy({}, 'n')).toEqual([]);
    expect(orderObjectBy(undefined, 'n')).toEqual([]);
  });

  it('reverse makes a reversed copy; paramFilter calls the predicate with the further arguments', () => {
    const list = [1, 2, 3];
    expect(reverse(list)).toEqual([3, 2, 1]);
    // Array.prototype.reverse works in place, so this guards the copy that is made before
    // reversing.
    expect(list).toEqual([1, 2, 3]);
    expect(reverse(undefined)).toBeUndefined();
    // The 2 and 3 reach the predicate as min and max, after the item itself.
    expect(paramFilter(list, (n, min: number, max: number) => n >= min && n <= max, 2, 3)).toEqual([2, 3]);
    // Here a missing list gives an empty one, unlike reverse, which gives undefined.
    expect(paramFilter(null, () => true)).toEqual([]);
  });

  it.each([
    ['<p>a</p><p>b</p>', 'a  b'],
    ['x&#10;y<br>z', 'x y z'],
    ['  <b>fett</b>  ', 'fett'],
    [undefined, ''],
  ])('noHTMLOrLineBreaks(%j) gives %j', (text, expected) => {
    // In the first case "</p>" and the following "<p>" each become a blank, which leaves two
    // between a and b; the outer blanks are trimmed.
    expect(noHTMLOrLineBreaks(text)).toBe(expected);
  });
});

describe('the filters of the page', () => {
  // Each call builds its own registry, so a test can compare two environments side by side. The
  // registry is returned as well, to let the test set service state.
  function page(env = testEnvironment()) {
    const r = createTestRegistry({ environment: env });
    const translate = r.get('translate');
    translate.register('de_DE', { ...MBLANG_de_DE, X_KEY: 'Wert {{param}}', ALT: 'Anderer' });
    translate.use('de_DE');
    return { r, filters: r.get('filters') };
  }

  it('shows only folders with visible posts in the medium view while on and not off', () => {
    const { r, filters } = page();
    // The filter fetches this map on each call, so it may be set after the filters were obtained.
    // The key joins id 21 and client id 200, which is Vorstand.
    r.get('rootShared').booksOfVisiblePosts = { '21_200': true };
    expect(names(filters.hasVisiblePost(FOLDERS, true, false))).toEqual(['Privat', 'Vorstand']);
    expect(filters.hasVisiblePost(FOLDERS, true, true)).toBe(FOLDERS);
    expect(filters.hasVisiblePost(FOLDERS, false, false)).toBe(FOLDERS);

    const phone = page(
      testEnvironment({
        userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Mobile/15E148',
        screenLargerSide: () => 800,
      }),
    );
    phone.r.get('rootShared').booksOfVisiblePosts = { '21_200': true };
    // The switch is on and the map is filled as before, yet the list comes back untouched because
    // this page is not in the medium view.
    expect(phone.filters.hasVisiblePost(FOLDERS, true, false)).toBe(FOLDERS);
  });

  it('reaches the translations, the sanitiser, the display names and the user ID', () => {
    const { r, filters } = page();
    const cache = r.get('cacheService');
    cache.getDisplayName = (contact) => `${String(contact?.lastname)}, ${String(contact?.firstname)}`;
    const contacts = ENTRIES.map((e) => e.contact);
    // "koch, b" spans the comma, so no single field can match it; only the composed name "Koch,
    // Ben" does.
    expect(filters.displayNameFilter(contacts, 'koch, b')?.map((c) => c.id)).toEqual([102]);
    expect(filters.displayNameFilter(contacts, '')).toBe(contacts);
    // The 7 after the key fills the {{param}} placeholder of X_KEY.
    expect(filters.parseTranslateTag('Text $$translate:X_KEY:7$$')).toBe('Text Wert 7');
    expect(filters.translateOnce('ALL_none')).toBe('keine');
    expect(filters.alttexttranslateFilter('KEY', { KEY: 'ALT' })).toBe('Anderer');
    expect(filters.formatTarvokID({ ssoId: 1234 })).toBe('001-234-058');
    // Without a window the sanitiser escapes all markup; no filter hands markup on unchecked.
    expect(filters.to_trusted('<b onclick="x()">a</b>')).toBe('&lt;b onclick="x()"&gt;a&lt;/b&gt;');
  });
});
