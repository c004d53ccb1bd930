/*
 * Tests the stack of working copies behind the administration of a folder: preparing the loaded
 * record, copying it, committing or dropping copies, and comparing data and rights with the loaded
 * state. `setup` puts a fresh `record()` through `ctx.init` with a replaceable rights calculation;
 * the tests then take copies with `getWorkingCopy` and edit them directly. The loaded record is
 * the bottom of the stack, the folder screen's copy lies above it, and nested copies follow.
 * Copies have their own data but share their member lists, which is why many checks compare object
 * identity and not just content.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Book } from '../cache/book';
import type { Customer } from '../cache/customer';
import type { Identity } from '../cache/identity';
import { isTransientField } from '../cache/transient';
import { CONST } from '../frame/config';
import { createTestRegistry } from '../testing/registry';
import { NOT_DEFINED, STACK_OUT_OF_SYNC } from './bookDataCtx';
import type { HttpMethod, PluginEditData } from './collaborators';
import type { AdministrationRecord, MemberTemplate } from './roleData';
import { CLIENT, echoRights, fakeReader, makeIdentity, ME } from './testing/rightsFixtures';

const identity = makeIdentity();

/**
 * Deliberately not in order of last names, so that the sorting of the member list can be seen.
 * Member 4 of the record has no entry here.
 */
const contacts: Customer[] = [
  {
    id: ME,
    clientID: CLIENT,
    firstname: 'Ich',
    lastname: 'Selbst',
    ssoId: 500,
    avatar: { localURLsmall: 'data:me' },
  },
  { id: 2, clientID: CLIENT, firstname: 'Bea', lastname: 'Zett', ssoId: 502 },
  { id: 3, clientID: CLIENT, firstname: 'Carl', lastname: 'Adler', ssoId: 503 },
];

/**
 * The empty lists and maps are new at each call, so a test that pushes into `userIds` changes one
 * profile only.
 */
function profile(id: number, patch: Partial<MemberTemplate> = {}): MemberTemplate {
  return { id, name: `P${id}`, userIds: [], userGroupIds: [], chapterRoles: {}, pluginRoles: {}, ...patch };
}

/**
 * Built anew for each test because `init` writes into the object it is given. It pairs entries
 * that count with entries that do not: placeholder -9 names ticket -8, which profile -1 carries,
 * while -11 names ticket -12, which no profile has. Topic 8 has a close mark that contradicts its
 * `readOnly`, and no entry for `ME`.
 */
function record(): AdministrationRecord {
  return {
    id: 1,
    name: 'Ordner',
    version: 3,
    subscribed: true,
    published: true,
    roleData: {
      bookmembers: {
        [ME]: { roleId: 2001 },
        2: {},
        3: {},
        4: {}, // no contact: left out
        '-9': { id: -9, ticketId: -8, accessToken: null },
        '-11': { id: -11, ticketId: -12, accessToken: null }, // its ticket is gone: left out
      },
      mTemplates: [
        profile(-1, {
          userIds: [2, -9],
          chapterRoles: { 7: { roleId: 3001 } },
          pluginRoles: { 71: 2 },
          ticket: { id: -8, customerRefId: -9, active: true },
        }),
        profile(-2, { userIds: [3], ticket: { id: -13, customerRefId: -14, active: false } }),
      ],
      chapterRoles: {
        7: {
          name: 'T',
          readOnly: false,
          userRoles: {
            [ME]: { roleId: 3002, moderator: true, subscribed: true },
            2: { roleId: 3001, subscribed: true },
          },
          subChapters: {
            71: {
              name: 'a',
              chapterType: 'checklist',
              readOnly: true,
              pluginAccess: { 2: { accessType: 2, subscribed: true } },
            },
          },
        },
        8: { name: 'U', readOnly: true, markReadOnly: false, userRoles: { 3: { roleId: 3001 } } },
      },
    },
  };
}

interface SetupOptions {
  /** Answers a rights calculation; the default gives each member's own entries. */
  calc?: (body: string) => Promise<unknown>;
  /**
   * Left out, the registry keeps its own entry for the module data.
   */
  plugins?: PluginEditData;
  notesFolder?: boolean;
}

async function setup(options: SetupOptions = {}) {
  // The cached folder is read-only while the record says nothing about it, so a `readOnly` on the
  // record can only come from the cache.
  const cachedBook: Book = { id: 1, clientId: CLIENT, readOnly: true, chapters: [] };
  const reader = fakeReader({ books: [cachedBook], contacts });
  const buildNotesInfo = vi.spyOn(reader, 'buildNotesInfo');
  // A mock, so tests can replace the answer. It receives the request body alone; identity, method
  // and path are dropped on the way.
  const calc = vi.fn(options.calc ?? ((body: string) => Promise.resolve(echoRights(body))));
  const request = (_identity: Identity, _method: HttpMethod, _path: string, body?: unknown) =>
    calc(String(body));
  const r = createTestRegistry({
    rightsCacheReader: reader,
    identityRequest: request,
    ...(options.plugins ? { pluginEditData: options.plugins } : {}),
  });
  // Matches the `ssoId` of the contact `ME`, the one member expected to be highlighted.
  r.get('settings').setCookie('ssoId', '500');
  const ctx = r.get('ScopeContextDataService').createBookDataCtx({ identityId: 1 });
  const loaded = record();
  if (options.notesFolder) loaded.notesFolder = true;
  // Not awaited: the preparation of the record can be checked before the rights are in. The
  // promise is returned inside an object, so awaiting `setup` does not wait for it either; a test
  // that needs the calculated marks awaits `init` itself.
  const init = ctx.init(ME, CLIENT, loaded);
  return { ctx, loaded, init, calc, buildNotesInfo, log: () => r.get('logBook').lastLines() };
}

/**
 * A missing list reads as an empty one.
 */
const ids = (list: readonly { id: unknown }[] | undefined) => (list ?? []).map((m) => m.id);
/**
 * A timer of 0 ms fires after the waiting promise callbacks have run, which gives background work
 * a chance to finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('BookDataCtx init', () => {
  it('prepares the loaded record as the only entry of the stack', async () => {
    const { ctx, loaded, init } = await setup();
    const roleData = loaded.roleData;
    expect(ctx.getOriginalData()).toBe(loaded);
    expect(ctx.getAllWorkingCopies()).toEqual([loaded]);
    expect(ctx.getIdentity()).toEqual(identity);
    // The loaded record spells the field `mTemplates`; the context moves the profiles to
    // `mtemplates` and removes the old name.
    expect('mTemplates' in roleData).toBe(false);
    expect(ids(roleData.mtemplates)).toEqual([-1, -2]);
    expect(roleData.chapterRoles![7]!.markReadOnly).toBe(false);
    // Module 71 has no close mark of its own, so it starts from its `readOnly: true`.
    expect(roleData.chapterRoles![7]!.subChapters![71]!.markReadOnly).toBe(true);
    expect(roleData.chapterRoles![8]!.markReadOnly).toBe(false); // set before: kept
    // The reverse of the record's `subscribed: true`.
    expect(loaded.muted).toBe(false);
    expect([loaded.readOnly, loaded.isAdmin, loaded.isTopicCreator]).toEqual([true, true, true]);

    // Members: contacts and live ticket placeholders, sorted by last name.
    const list = roleData.bookmemberList!;
    expect(list.map((m) => m.lastname)).toEqual(['Adler', 'Selbst', 'Ticket', 'Zett']);
    const [carl, me, ticket] = list;
    // The exact match shows that the placeholder is built with fields of its own; the
    // `accessToken` of the loaded entry is not carried over.
    expect(ticket).toEqual({
      id: -9,
      icon: CONST.images.DEFAULT_TICKET_AVATAR,
      ticketId: -8,
      lastname: 'Ticket',
      firstname: 'Ticket',
    });
    expect([me!.icon, carl!.icon]).toEqual(['data:me', CONST.images.DEFAULT_USER_AVATAR]);
    expect(list.filter((m) => m.highlight).map((m) => m.id)).toEqual([ME]);
    expect(me!.displayName).toBe('Selbst, Ich');
    // The list holds copies of the contacts, so that marks such as `icon` and `highlight` do not
    // end up on the cached objects.
    expect(list[0]).not.toBe(contacts[2]);

    expect(ids(roleData.mtemplates![0]!.memberList)).toEqual([2, -9]);
    const topic = roleData.chapterRoles![7]!;
    expect([topic.id, topic.chapterType, topic.book, topic.moderated]).toEqual([7, 'Default', loaded, true]);
    // Carl has no entry in the `userRoles` of topic 7 and is therefore absent.
    expect(ids(topic.memberList)).toEqual([2, ME]);
    const module = topic.subChapters![71]!;
    // The links lead upwards, from module to topic and to the record; a copy needs links of its
    // own (checked with the copy stack).
    expect([module.id, module.book, module.parentChapter]).toEqual([71, loaded, topic]);

    await init;
    // These marks come from the rights answer, hence the wait for `init` above. Topic 8 has no
    // entry for `ME` and stays unmarked rather than `false`.
    expect(topic.isAdmin).toBe(true);
    expect(roleData.chapterRoles![8]!.isAdmin).toBeUndefined();

    // None of the marks is a plain field.
    const plain = JSON.parse(JSON.stringify(loaded)) as AdministrationRecord;
    // `muted` is plain data, while `readOnly`, `isAdmin` and `isTopicCreator` must not turn up in
    // the written record. The links matter even more: were `book` an ordinary field,
    // `JSON.stringify` would throw on the cycle from topic to record and back.
    expect(Object.keys(plain).sort()).toEqual([
      'id',
      'muted',
      'name',
      'published',
      'roleData',
      'subscribed',
      'version',
    ]);
    // The close mark is the exception among the prepared fields: it is part of the data and stays
    // in the written form.
    expect(Object.keys(plain.roleData.chapterRoles![7]!).sort()).toEqual([
      'markReadOnly',
      'name',
      'readOnly',
      'subChapters',
      'userRoles',
    ]);
    expect(isTransientField(roleData, 'bookmemberList')).toBe(true);
  });

  it('builds the notes information of every topic and module of a notes folder', async () => {
    const { buildNotesInfo, loaded } = await setup({ notesFolder: true });
    // Three calls: topic 7, its module 71 and topic 8.
    expect(buildNotesInfo).toHaveBeenCalledTimes(3);
    expect(buildNotesInfo).toHaveBeenCalledWith(loaded.roleData.chapterRoles![7], true, true);
  });

  it('hands a failed rights calculation to the caller and leaves the topics unmarked', async () => {
    // `setup` resolves all the same because it does not wait for `init`; the failure comes out
    // only at the returned promise.
    const { init, loaded } = await setup({ calc: () => Promise.reject(new Error('503')) });
    await expect(init).rejects.toThrow('503');
    expect(loaded.roleData.chapterRoles![7]!.isAdmin).toBeUndefined();
  });
});

describe('BookDataCtx copy stack', () => {
  it('takes independent copies that share the member lists, and commits an unchanged copy without change', async () => {
    const { ctx, loaded } = await setup();
    const folder = ctx.getWorkingCopy();
    // Called straight after taking a copy, this gives that same copy: the top of the stack.
    expect(ctx.getPreviousWorkingCopy()).toBe(folder);
    expect(folder).not.toBe(loaded);
    expect(folder.roleData.chapterRoles![7]).not.toBe(loaded.roleData.chapterRoles![7]);
    // The very same array in both copies, so a change made through one is seen in the other.
    // Dropping a copy therefore has to rebuild the lists, which a test below covers.
    expect(folder.roleData.bookmemberList).toBe(loaded.roleData.bookmemberList);
    expect(folder.roleData.mtemplates![0]!.memberList).toBe(loaded.roleData.mtemplates![0]!.memberList);
    expect(folder.roleData.chapterRoles![7]!.memberList).toBe(loaded.roleData.chapterRoles![7]!.memberList);
    // The link must lead to the copy that holds the topic; left pointing at `loaded`, work on the
    // copy would reach the wrong record.
    expect(folder.roleData.chapterRoles![7]!.book).toBe(folder);
    expect(folder.readOnly).toBe(true);
    expect(ctx.isWCChanged(folder)).toBe(false);
    // The loaded record has nothing below it to be compared with and counts as changed.
    expect(ctx.isWCChanged(loaded)).toBe(true);

    folder.name = 'Neu';
    expect(loaded.name).toBe('Ordner');
    expect(ctx.isWCChanged(folder)).toBe(true);
    // Putting the old name back makes the copy unchanged again, as the last line of the test
    // shows: the comparison goes by content, not by a mark set on editing.
    folder.name = 'Ordner';

    const nested = ctx.getWorkingCopy();
    const before = JSON.stringify(folder);
    ctx.commitChanges(nested);
    expect(ctx.getAllWorkingCopies()).toEqual([loaded, folder]);
    // Comparing the texts is stricter than comparing values: the order of the fields must survive
    // the commit too.
    expect(JSON.stringify(folder)).toBe(before);
    expect(ctx.isWCChanged(folder)).toBe(false);
  });

  it('commits a nested copy into the one below: fields follow, removed ones go, profiles move up by position', async () => {
    const { ctx } = await setup();
    const folder = ctx.getWorkingCopy();
    const nested = ctx.getWorkingCopy();
    const rd = nested.roleData;
    rd.chapterRoles![7]!.name = 'T2';
    delete rd.chapterRoles![8];
    // Given without `id`, `chapterType` or links, which the commit has to fill in on the copy
    // below.
    rd.chapterRoles![-5] = {
      name: 'Neu',
      userRoles: {},
      subChapters: { [-6]: { name: 'm', chapterType: 'postplugin' } },
    };
    // Moves profile -2 from position 1 to position 0. As profiles are merged by position, the
    // first entry below has to take over id, name and users of -2, and the surplus second entry
    // has to go.
    rd.mtemplates!.splice(0, 1);
    rd.mtemplates![0]!.userIds!.push(2);

    ctx.commitChanges(nested);

    const into = folder.roleData;
    expect(Object.keys(into.chapterRoles!).sort()).toEqual(['-5', '7']);
    expect(into.chapterRoles![7]!.name).toBe('T2');
    expect(into.mtemplates!.map((p) => [p.id, p.name, p.userIds])).toEqual([[-2, 'P-2', [3, 2]]]);
    // The list is copied on commit, so a later edit of the nested copy's array cannot change the
    // folder's.
    expect(into.mtemplates![0]!.userIds).not.toBe(rd.mtemplates![0]!.userIds);
    // Rebuilt from the merged `userIds` and in their order, [3, 2], not sorted by name.
    expect(ids(into.mtemplates![0]!.memberList)).toEqual([3, 2]);
    // The profile's removed ticket placeholder leaves the member list on rebuild.
    expect(ids(into.bookmemberList)).not.toContain(-9);
    const added = into.chapterRoles![-5]!;
    expect([added.id, added.chapterType, added.book]).toEqual([-5, 'Default', folder]);
    expect(added.subChapters![-6]!.parentChapter).toBe(added);
    expect(folder.readOnly).toBe(true); // run-time marks stay
    // After the commit both copies hold the same data once the run-time marks are left out.
    expect(JSON.parse(JSON.stringify(folder))).toEqual(JSON.parse(JSON.stringify(nested)));
  });

  it('refuses to commit or drop a copy that is not on top, and leaves the stack alone', async () => {
    const { ctx, loaded } = await setup();
    // The loaded record is on top here and is still refused: there is no entry below it to merge
    // into or fall back to.
    expect(() => ctx.commitChanges(loaded)).toThrow(STACK_OUT_OF_SYNC);
    expect(() => ctx.rollbackChanges(loaded)).toThrow(STACK_OUT_OF_SYNC);
    const folder = ctx.getWorkingCopy();
    // The folder screen's copy is itself the target of this commit, so it cannot be the source as
    // well.
    expect(() => ctx.commitChangesToRoot(folder)).toThrow(STACK_OUT_OF_SYNC);
    const nested = ctx.getWorkingCopy();
    folder.name = 'geändert';
    expect(() => ctx.commitChanges(folder)).toThrow(STACK_OUT_OF_SYNC);
    expect(() => ctx.rollbackChanges(folder)).toThrow(STACK_OUT_OF_SYNC);
    expect(ctx.getAllWorkingCopies()).toEqual([loaded, folder, nested]);
    // The refused commit has moved nothing: the edit of `folder` did not reach the copy above it.
    expect(nested.name).toBe('Ordner');
  });

  it('dropping a copy rebuilds the shared lists of the copy below from its own data', async () => {
    const { ctx } = await setup();
    const folder = ctx.getWorkingCopy();
    const nested = ctx.getWorkingCopy();
    const shared = nested.roleData.mtemplates![0]!.memberList!;
    const carl = nested.roleData.bookmemberList!.find((m) => m.id === 3)!;
    // From here on, own data and shared lists are changed side by side: Carl is added to the
    // profile's users and list, Bea goes from the nested data only, and Carl leaves the shared
    // member list.
    nested.roleData.mtemplates![0]!.userIds!.push(3);
    shared.push(carl);
    delete nested.roleData.bookmembers![2];
    nested.roleData.bookmemberList!.splice(nested.roleData.bookmemberList!.indexOf(carl), 1);
    // The folder's own `userIds` are untouched, yet its list already shows Carl, because the array
    // is shared.
    expect(ids(folder.roleData.mtemplates![0]!.memberList)).toEqual([2, -9, 3]);

    ctx.rollbackChanges(nested);

    expect(ctx.getPreviousWorkingCopy()).toBe(folder);
    // The array is refilled in place, not replaced, so whoever still holds it sees the corrected
    // content.
    expect(folder.roleData.mtemplates![0]!.memberList).toBe(shared);
    expect(ids(shared)).toEqual([2, -9]);
    // Carl is back and Bea still there, since both are members in the folder's own data. The order
    // is that of the last names: Adler, Selbst, Ticket, Zett.
    expect(ids(folder.roleData.bookmemberList)).toEqual([3, ME, -9, 2]);
  });

  it("commitChangesToRoot merges into the folder screen's copy", async () => {
    const { ctx, loaded } = await setup();
    const folder = ctx.getWorkingCopy();
    // A copy in between, to show that the commit goes past it to the second entry of the stack.
    ctx.getWorkingCopy();
    const plugin = ctx.getWorkingCopy();
    plugin.name = 'Direkt';
    ctx.commitChangesToRoot(plugin);
    // Four entries less the popped `plugin`; the copy in between stays on the stack.
    expect(ctx.getAllWorkingCopies()).toHaveLength(3);
    expect([loaded.name, folder.name]).toEqual(['Ordner', 'Direkt']);

    // There is no test that the copy is the top: the top is popped and the copy merged.
    const taken = ctx.getPreviousWorkingCopy()!;
    // Puts another copy above `taken`. The commit below pops that one, so `taken` is merged into
    // the folder's copy and yet remains on the stack.
    ctx.getWorkingCopy();
    taken.name = 'Übernommen';
    ctx.commitChangesToRoot(taken);
    expect(ctx.getAllWorkingCopies()).toEqual([loaded, folder, taken]);
    expect(folder.name).toBe('Übernommen');
  });
});

describe('BookDataCtx change tests', () => {
  it('isAttrChanged compares the top with the loaded data by value, with missing objects as a marker', async () => {
    const { ctx } = await setup();
    // Without a copy the top is the loaded record itself, so nothing can differ.
    expect(ctx.isAttrChanged('name')).toBe(false);
    const folder = ctx.getWorkingCopy();
    // A number in the path picks a list entry by position: here the first profile's ticket.
    const active = 'roleData.mtemplates.0.ticket.active';
    expect([ctx.isAttrChanged('name'), ctx.isAttrChanged(active)]).toEqual([false, false]);
    folder.name = 'Neu';
    folder.roleData.mtemplates![0]!.ticket!.active = false;
    expect([ctx.isAttrChanged('name'), ctx.isAttrChanged(active)]).toEqual([true, true]);

    // A profile that did not exist when loaded.
    folder.roleData.mtemplates!.push(profile(-3, { ticket: { id: -15, active: false } }));
    // The new ticket's `false` stands against the marker on the loaded side, so a falsy value is
    // still told apart from a missing object.
    expect(ctx.isAttrChanged('roleData.mtemplates.2.ticket.active')).toBe(true);
    // Missing on both sides alike.
    expect(ctx.isAttrChanged('roleData.mtemplates.5.ticket.active')).toBe(false);
    // The path breaks off on both sides, which gives the marker twice and thus no change.
    expect(ctx.isAttrChanged('roleData.nothing.here')).toBe(false);
    expect(NOT_DEFINED).toBe('CC-NOT-DEFINED');
  });

  it('hasAuthChanged ignores topic-level subscribed, not that of modules', async () => {
    const { ctx, init } = await setup();
    await init;
    // With the loaded record alone on the stack there is nothing to compare, and the result is
    // `undefined`, not `changed: false`.
    await expect(ctx.hasAuthChanged()).resolves.toBeUndefined();
    const folder = ctx.getWorkingCopy();
    const unchanged = await ctx.hasAuthChanged();
    expect(unchanged?.changed).toBe(false);

    folder.roleData.chapterRoles![7]!.userRoles![2]!.subscribed = false;
    const topicOnly = await ctx.hasAuthChanged();
    expect(topicOnly?.changed).toBe(false);
    // The subscription is ignored in the comparison only; the returned current rights still show
    // it.
    expect((topicOnly?.current.userInfo[7]![2] as { subscribed?: boolean }).subscribed).toBe(false);

    // The same field on a module's entry does count as a change.
    folder.roleData.chapterRoles![7]!.subChapters![71]!.pluginAccess![2]!.subscribed = false;
    expect((await ctx.hasAuthChanged())?.changed).toBe(true);
  });

  it('hasAuthChanged sees a changed role and a changed profile right', async () => {
    const { ctx } = await setup();
    const folder = ctx.getWorkingCopy();
    folder.roleData.chapterRoles![8]!.userRoles![3]!.roleId = 3002;
    const result = await ctx.hasAuthChanged();
    expect(result?.changed).toBe(true);
    // For the comparison a profile is reduced to its id and its two maps of rights; name, users
    // and ticket play no part.
    expect(result?.previous.roleInfo).toEqual([
      { id: -1, chapterRoles: { 7: { roleId: 3001 } }, pluginRoles: { 71: 2 } },
      { id: -2, chapterRoles: {}, pluginRoles: {} },
    ]);

    // Back to the loaded role: the result is worked out anew from the data, and an earlier change
    // does not stick.
    folder.roleData.chapterRoles![8]!.userRoles![3]!.roleId = 3001;
    expect((await ctx.hasAuthChanged())?.changed).toBe(false);
    // The same rights written in another order of fields are no change.
    const first = folder.roleData.mtemplates![0]!;
    const { chapterRoles } = first;
    // Removing the field and adding it again moves it to the end of the object's key order, so a
    // plain comparison of JSON texts would report a change.
    delete first.chapterRoles;
    first.chapterRoles = chapterRoles;
    expect((await ctx.hasAuthChanged())?.changed).toBe(false);
    // Profile -2 had no module rights when loaded, so a single new entry has to be noticed.
    folder.roleData.mtemplates![1]!.pluginRoles = { 71: 1 };
    expect((await ctx.hasAuthChanged())?.changed).toBe(true);
  });
});

describe('BookDataCtx module content', () => {
  // The stubbed preparation returns a new object at each call, so the copies' contents can be told
  // apart by identity.
  function plugins(fetch: () => Promise<{ data: unknown }>) {
    return {
      findEditPluginData: vi.fn(fetch),
      preparePluginDataForWc: vi.fn((content: unknown, kind: string | undefined) => ({ content, kind })),
    };
  }

  // Each copy gets a content of its own: the plugin form edits it in place, and a dropped copy's
  // edits must not stay in the copy below (the folder screen would save them).
  it('fetches the content once and gives every copy on the stack its own prepared content', async () => {
    const p = plugins(() => Promise.resolve({ data: { items: [1] } }));
    const { ctx, loaded } = await setup({ plugins: p });
    const folder = ctx.getWorkingCopy();
    const nested = ctx.getWorkingCopy();

    // The first load resolves with the content as fetched, before its preparation; the copies
    // receive the prepared form.
    await expect(ctx.loadPluginContent(identity, 7, 71)).resolves.toEqual({ items: [1] });
    expect(p.findEditPluginData).toHaveBeenCalledWith(identity, 71);
    // The kind handed to the preparation is the module's own `chapterType`.
    expect(p.preparePluginDataForWc).toHaveBeenCalledWith({ items: [1] }, 'checklist');
    const contents = [loaded, folder, nested].map(
      (c) => c.roleData.chapterRoles![7]!.subChapters![71]!.pluginContent,
    );
    for (const content of contents) expect(content).toEqual({ content: { items: [1] }, kind: 'checklist' });
    // A set counts equal-looking objects separately, so a size of three proves that no two copies
    // share a content.
    expect(new Set(contents).size).toBe(3);

    // The second load finds the content in place and resolves with the top copy's prepared object,
    // without a further fetch.
    await expect(ctx.loadPluginContent(identity, 7, 71)).resolves.toBe(contents[2]);
    expect(p.findEditPluginData).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch rejects and changes no copy', async () => {
    const p = plugins(() => Promise.reject(new Error('404')));
    const { ctx } = await setup({ plugins: p });
    const folder = ctx.getWorkingCopy();
    await expect(ctx.loadPluginContent(identity, 7, 71)).rejects.toThrow('404');
    // Nothing may be written before the fetch has succeeded; a half-filled module would pass for
    // loaded at the next call.
    expect(folder.roleData.chapterRoles![7]!.subChapters![71]!.pluginContent).toBeUndefined();
  });
});

describe('BookDataCtx background calculation', () => {
  it('logs a failed calculation of a new copy instead of leaving it unhandled', async () => {
    // Switched on only after `init` has settled, so that the first calculation succeeds and just
    // the later one fails.
    let fail = false;
    const { ctx, init, log } = await setup({
      calc: (body) => (fail ? Promise.reject(new Error('weg')) : Promise.resolve(echoRights(body))),
    });
    await init;
    fail = true;
    // Data the memo has not seen: a new request, which fails.
    ctx.getPreviousWorkingCopy()!.roleData.chapterRoles![8]!.userRoles![3]!.roleId = 3002;
    // Returns the copy at once and starts its calculation in the background; a failure there has
    // no caller to reach, so the log is the only place for it.
    const folder = ctx.getWorkingCopy();
    await settle();
    // The loaded record got its mark from the first calculation, but a copy does not inherit it:
    // without a rights answer of its own it stays unmarked.
    expect(folder.roleData.chapterRoles![7]!.isAdmin).toBeUndefined();
    expect(log().some((line) => line.level === 'warn' && line.text.includes('weg'))).toBe(true);
  });
});
