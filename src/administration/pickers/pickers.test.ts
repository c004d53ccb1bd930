/*
 * Covers the loading of a user group's members, the picker for groups, the picker for single
 * members and the two dialogs that list people. The pickers run on a real data context: each opens
 * a copy above the folder's working copy, and the tests look at the lower copy to see what a save
 * has brought down or a rollback has kept out. Server, address book and contact cache are faked,
 * with maps and arrays the tests can inspect. Several checks depend on one folder record staying
 * the same across successive picker visits.
 */
import { describe, expect, it } from 'vitest';
import type { Registry } from '../../app/registry';
import type { Customer } from '../../cache/customer';
import type { Identity } from '../../cache/identity';
import { defineTransientField } from '../../cache/transient';
import type { ControllerContext } from '../../frame/controller';
import { LogBook } from '../../frame/logger';
import type { MainPageScope } from '../../frame/mainPageScope';
import { ViewScope } from '../../frame/viewScope';
import { BookDataCtx } from '../bookDataCtx';
import { createEmptyRightsCacheReader } from '../collaborators';
import type { AdministrationRecord, UserGroup } from '../roleData';
import { SelectUserGroupCtrl, type SelectUserGroupDeps } from './selectUserGroupCtrl';
import { UsergroupService } from './usergroupService';
import { UserCtrl, type UserCtrlDeps } from './userCtrl';
import type { NewMemberAnswer } from '../../accounts/contacts/addressBookCtrl';
import { fakeAddressBookDeps } from '../../testing/addressBookDeps';
import { UserGroupInfoCtrl, UserListDlgCtrl, type UserDialogDeps } from './userDialogs';

const IDENTITY = { id: 1, customerIdExternal: 201, client: { externalId: 4711 } } as unknown as Identity;

/**
 * Keys are numbers, as in the fakes below, which convert an id with `Number` before looking it up.
 * An id given as a string therefore finds the same contact.
 */
function contacts(ids: number[]): Map<number, Customer> {
  return new Map(ids.map((id) => [id, { id, clientID: 4711, displayName: `M${id}` } as unknown as Customer]));
}

describe('the members of a user group', () => {
  function service(cached: Map<number, Customer>, server: UserGroup) {
    const asked: string[] = [];
    const loaded: number[][] = [];
    const groups = new UsergroupService({
      request: () => (_i, _m, path) => {
        asked.push(path);
        // The server's answer also fills the contact cache before it resolves, because the service
        // finds the contacts there afterwards. Without this, member 205 of the second test would
        // still be unknown after the request.
        for (const key of server.memberUserKeys ?? [])
          cached.set(Number(key.id), { id: key.id, clientID: 4711 } as unknown as Customer);
        return Promise.resolve(server);
      },
      getUserById: (_i, id) => cached.get(Number(id)),
      checkContactsAvailable: (_i, infos) => {
        loaded.push(infos.map((k) => Number(k.id)));
        return Promise.resolve();
      },
      handleError: () => undefined,
    });
    return { groups, asked, loaded };
  }

  it('are taken from the cache without a request when all are there', async () => {
    const s = service(contacts([202, 203]), {});
    const got = await s.groups.checkUserAvailable(IDENTITY, {
      id: 71,
      memberUserKeys: [{ id: 202 }, { id: 203 }],
    });
    expect(got.userContactList.map((c) => c.id)).toEqual([202, 203]);
    // `asked` is empty, as no group request was needed, but the availability check still ran once
    // with both ids.
    expect([s.asked, s.loaded]).toEqual([[], [[202, 203]]]);
  });

  it('are asked of the server when one is missing, and given as the server has the group', async () => {
    const server = { id: 72, name: 'Beirat', memberUserKeys: [{ id: 203 }, { id: 205 }] };
    const s = service(contacts([203]), server);
    // The group comes with bare `userIds` here, and 205 is not cached, so the group is requested
    // by its id. The result must be the server's own object, with its name and keys, and not the
    // sparse one passed in.
    const got = await s.groups.checkUserAvailable(IDENTITY, { id: 72, userIds: [203, 205] });
    expect(s.asked).toEqual(['./rest/pro/administration/usergroups/find/72']);
    expect(got.usergroup).toBe(server);
    expect(got.userContactList.map((c) => c.id)).toEqual([203, 205]);
  });
});

describe('the user-group picker', () => {
  // 202 is an explicit member (`isGroupmember: false`) and already belongs to profile 51. This
  // lets the tests tell a member who was there from 203, who comes in through a group.
  function folder(): AdministrationRecord {
    return {
      id: 21,
      name: 'Vorstand',
      published: true,
      roleData: {
        bookmembers: { '201': { roleId: 2001 }, '202': { roleId: null, isGroupmember: false } },
        mtemplates: [{ id: 51, name: 'Kasse', userIds: [202], userGroupIds: [], userGroupList: [] }],
        chapterRoles: {},
      },
    };
  }

  function rig(
    groups: UserGroup[],
    lookup: (g: UserGroup) => Promise<{ usergroup: UserGroup; userContactList: Customer[] }>,
  ) {
    // The returned `below` is the folder's own working copy. The controller adds its copy on top
    // when it is created, so `below` must stay untouched until a save.
    const log = new LogBook(() => 0);
    const cached = contacts([201, 202, 203]);
    const dataCtx = new BookDataCtx({
      cache: {
        ...createEmptyRightsCacheReader(),
        getIdentityByClient: () => IDENTITY,
        getUserById: (_i, id) => cached.get(Number(id)) as never,
        getDisplayName: (u) => String((u as { displayName?: string }).displayName),
      },
      roleCalc: {
        calcRights: () => Promise.resolve({}),
        calcRightsAsPayload: () => Promise.resolve({ userInfo: {}, roleInfo: [] }),
      },
      plugins: { findEditPluginData: () => Promise.resolve({ data: {} }), preparePluginDataForWc: (c) => c },
      ssoId: () => '5201',
      log: log.logger('Ctx'),
    });
    const record = folder();
    defineTransientField(record.roleData, 'bookmemberList', []);
    // The promise is not awaited and its failure is swallowed. The next line reads the working
    // copy at once, so `init` has to create it synchronously, before its first wait.
    void dataCtx.init(201, 4711, record).catch(() => undefined);
    const below = dataCtx.getWorkingCopy();
    const nav: string[] = [];
    const deps: SelectUserGroupDeps = {
      nav: {
        goBack: (force) => {
          nav.push(force ? 'goBack force' : 'goBack');
          return Promise.resolve();
        },
        registerNavigationBack: () => undefined,
        registerCustomGoBack: () => undefined,
        deregisterCustomGoBack: () => undefined,
      },
      page: {
        reset: () => undefined,
        setActiveTitle: () => undefined,
        setMediumHeaderTitle: () => undefined,
        setBackButtonState: () => undefined,
        setFooterNavButtonState: () => undefined,
        setFooterMenuState: () => undefined,
        doUpdate: () => undefined,
      },
      get: () => Promise.resolve(groups),
      groups: { checkUserAvailable: (_i, g) => lookup(g) },
      showUserGroupInfo: () => undefined,
      spinner: () => undefined,
      handleError: () => undefined,
    };
    const scope = new ViewScope(() => undefined, 'edit-bookAddUserGroup');
    const ctx: ControllerContext = {
      r: undefined as unknown as Registry,
      scope,
      stateName: 'edit-bookAddUserGroup',
      params: { profilId: 51, mode: 'ROLE' },
      page: undefined as unknown as MainPageScope,
      scopeContext: dataCtx,
      dialog: undefined,
    };
    return { ctrl: new SelectUserGroupCtrl(ctx, deps), below, nav, scope, dataCtx, cached };
  }
  // A timer callback runs after the pending promise callbacks, so the group list requested by the
  // constructor has arrived once this resolves.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it('shows 50 groups, 50 more past 70 % of the scroll, and every block up to the last letter from its button', async () => {
    // Makes five groups for each of the 24 letters A to X: index 0 gives `A-000` and index 119
    // gives `X-119`. They are passed in reverse, so block A can only come first if the picker
    // sorts.
    const names = Array.from(
      { length: 120 },
      (_, i) => `${String.fromCharCode(65 + Math.floor(i / 5))}-${String(i).padStart(3, '0')}`,
    );
    const { ctrl } = rig(
      names.reverse().map((name, i) => ({ id: i + 1, name })),
      () => Promise.reject(new Error('unused')),
    );
    await settle();
    const count = () => ctrl.blocks.reduce((n, b) => n + b.groups.length, 0);
    expect(ctrl.blocks[0].letter).toBe('A');
    expect(count()).toBe(50);
    // 60 of 100 is below the 70 % mark and adds nothing; 71 is past it and brings the next 50.
    ctrl.onScroll(60, 100);
    expect(count()).toBe(50);
    ctrl.onScroll(71, 100);
    expect(count()).toBe(100);
    // The 100 groups shown reach up to letter T, yet X already counts as present, so its button
    // can be used. `showLetter` then has to extend the list through all of X, which makes 120.
    expect(ctrl.lettersPresent.has('X')).toBe(true);
    expect(ctrl.showLetter('X')).toBe(true);
    expect(count()).toBe(120);
    expect(ctrl.blocks.at(-1)?.letter).toBe('X');
    // The search ignores case. Only the five groups of letter X contain the text, numbers 115 to
    // 119.
    ctrl.setSearch('x-11');
    expect(ctrl.blocks.flatMap((b) => b.groups.map((g) => g.name))).toEqual([
      'X-115',
      'X-116',
      'X-117',
      'X-118',
      'X-119',
    ]);
  });

  it('does not pick an inactive group', async () => {
    const { ctrl } = rig([{ id: 73, name: 'Ehemalige', active: false }], () =>
      Promise.reject(new Error('unused')),
    );
    await settle();
    // The toggle is called directly, so the controller itself has to turn the inactive group away.
    // The selection stays empty and there is nothing to save.
    ctrl.toggle(ctrl.groups[0], true);
    expect(ctrl.selection).toEqual([]);
    expect(ctrl.hasOpenChanges()).toBe(false);
  });

  it('brings a group’s members in as group members; a member already there becomes one; a failed look-up applies nothing', async () => {
    const beirat = { id: 72, name: 'Beirat', userIds: [202, 203] };
    // The look-up reads this flag on each call, so one picker can fail on the first save and
    // succeed on the second.
    let fail = true;
    const r = rig([beirat], (g) =>
      fail
        ? Promise.reject(new Error('refused'))
        : Promise.resolve({ usergroup: g, userContactList: [r.cached.get(202)!, r.cached.get(203)!] }),
    );
    await settle();
    r.ctrl.toggle(beirat, true);
    expect(r.ctrl.hasOpenChanges()).toBe(true);
    // The look-up rejects, but `save()` must resolve. The screen stays open, the profile below has
    // no group yet, and the selection is kept for the next try.
    await r.ctrl.save();
    expect(r.nav).toEqual([]);
    expect(r.below.roleData.mtemplates![0].userGroupIds).toEqual([]);
    fail = false;
    await r.ctrl.save();
    expect(r.nav).toEqual(['goBack force']);
    const profile = r.below.roleData.mtemplates![0];
    // 202 was in the profile and is in the group too, but appears once; 203 is appended behind it.
    expect([profile.userGroupIds, profile.userIds]).toEqual([[72], [202, 203]]);
    expect(profile.userGroupList).toEqual([expect.objectContaining({ id: 72, newFolderUserGroup: true })]);
    // 202 keeps `isGroupmember: false` because it was an explicit member before the group came.
    // 203 is created without a role and marked as having come through the group.
    expect(r.below.roleData.bookmembers).toMatchObject({
      '202': { isGroupmember: false },
      '203': { roleId: null, isGroupmember: true },
    });
    expect(r.below.roleData.bookmemberList?.some((m) => m.id === 203)).toBe(true);
  });

  it('rolls its copy back when left without OK', async () => {
    const r = rig([{ id: 72, name: 'Beirat' }], () => Promise.reject(new Error('unused')));
    await settle();
    r.ctrl.toggle(r.ctrl.groups[0], true);
    // Destroying the scope stands for leaving the screen. The ticked group lived only in the
    // picker's copy, so the profile below must still have an empty group list.
    r.scope.destroy();
    expect(r.dataCtx.getPreviousWorkingCopy()).toBe(r.below);
    expect(r.below.roleData.mtemplates![0].userGroupList).toEqual([]);
  });
});

describe('the member picker', () => {
  const FREE = 100;
  const settle = () => new Promise((done) => setTimeout(done, 0));
  // Unlike the folder of the group picker's tests, 202 is here a member by a group
  // (`isGroupmember: true`). It belongs to profile 51 but not to 52, which the last test relies
  // on.
  function folder(): AdministrationRecord {
    return {
      id: 21,
      name: 'Vorstand',
      published: true,
      roleData: {
        bookmembers: { '201': { roleId: 2001 }, '202': { roleId: null, isGroupmember: true } },
        mtemplates: [
          { id: 51, name: 'Kasse', userIds: [202], userGroupIds: [], userGroupList: [] },
          { id: 52, name: 'Beirat', userIds: [], userGroupIds: [], userGroupList: [] },
        ],
        chapterRoles: {},
      },
    };
  }
  const orgContacts = [
    { id: 201, clientID: 4711, ssoId: 5201, lastname: 'Berger', firstname: 'Anna' },
    { id: 202, clientID: 4711, ssoId: 5202, lastname: 'Koch', firstname: 'Ben' },
    { id: 203, clientID: 4711, ssoId: 5203, lastname: 'Wolf', firstname: 'Clara' },
  ];
  // Belongs to another client and is offered by the address book only; `cached` is built from
  // `orgContacts`, so `getUserById` does not find this contact.
  const freeFriend = { id: 77, clientID: FREE, ssoId: 5300, lastname: 'Frei', firstname: 'Fritz' };

  function rig() {
    const log = new LogBook(() => 0);
    const cached = new Map(orgContacts.map((c) => [c.id, c as unknown as Customer]));
    const dataCtx = new BookDataCtx({
      cache: {
        ...createEmptyRightsCacheReader(),
        getIdentityByClient: () => IDENTITY,
        getUserById: (_i, id) => cached.get(Number(id)) as never,
        getDisplayName: (u) => String((u as { lastname?: string }).lastname),
      },
      roleCalc: {
        calcRights: () => Promise.resolve({}),
        calcRightsAsPayload: () => Promise.resolve({ userInfo: {}, roleInfo: [] }),
      },
      plugins: { findEditPluginData: () => Promise.resolve({ data: {} }), preparePluginDataForWc: (c) => c },
      ssoId: () => '5201',
      log: log.logger('Ctx'),
    });
    const record = folder();
    defineTransientField(record.roleData, 'bookmemberList', []);
    void dataCtx.init(201, 4711, record).catch(() => undefined);
    const folderCopy = dataCtx.getWorkingCopy();
    // Counts up within one rig. The ids of provisional members are the negatives of these numbers,
    // so the first two are -1 and -2.
    let uid = 0;
    const refusals: string[] = [];
    // Answers for the new-member prompt, used up from the front. With none left, the prompt
    // resolves to undefined.
    const typed: NewMemberAnswer[] = [];
    const addressBook = fakeAddressBookDeps(IDENTITY, [...orgContacts, freeFriend] as unknown as Customer[], {
      promptForNewMember: () => Promise.resolve(typed.shift()),
    });
    const deps: UserCtrlDeps = {
      nav: {
        goBack: () => Promise.resolve(),
        registerNavigationBack: () => undefined,
        registerCustomGoBack: () => undefined,
        deregisterCustomGoBack: () => undefined,
      },
      page: {
        reset: () => undefined,
        setActiveTitle: () => undefined,
        setMediumHeaderTitle: () => undefined,
        setBackButtonState: () => undefined,
        setFooterNavButtonState: () => undefined,
        setFooterMenuState: () => undefined,
        doUpdate: () => undefined,
      },
      addressBook,
      getBook: () => undefined,
      checkContactsAvailable: () => Promise.resolve(),
      getUserById: (_i, id) => cached.get(Number(id)),
      formatTarvokID: ({ ssoId }) => `ID-${String(ssoId)}`,
      refuseMember: () => void refusals.push('MODAL_BODY_invite_memberFailCID'),
      nextUid: () => ++uid,
      spinner: () => undefined,
      handleError: () => undefined,
      log: log.logger('Invite'),
    };
    // Each visit gets a fresh scope and controller on the same `dataCtx`, so a second picker sees
    // what the first one saved.
    const open = async (params: Record<string, unknown>) => {
      const ctx: ControllerContext = {
        r: undefined as unknown as Registry,
        scope: new ViewScope(() => undefined, 'edit-bookInviteMember'),
        stateName: 'edit-bookInviteMember',
        params,
        page: undefined as unknown as MainPageScope,
        scopeContext: dataCtx,
        dialog: undefined,
      };
      const picker = new UserCtrl(ctx, deps);
      await settle();
      return picker;
    };
    /** Ticks a listed contact by its id, as its box does. */
    const tick = (picker: UserCtrl, id: number) => {
      const entry = picker.addressBook.filtered.find((e) => e.contact.id === id);
      // Fails loudly, since skipping an unlisted contact would let a test go on with nothing
      // ticked.
      if (!entry) throw new Error(`contact ${String(id)} is not listed`);
      picker.addressBook.addOrRemoveUser(entry);
    };
    const listed = (picker: UserCtrl) => picker.addressBook.filtered.map((e) => picker.addressBook.keyOf(e));
    return { open, tick, listed, folderCopy, refusals, typed, addressBook };
  }

  it('lists the contacts of every client but the members, and refuses a typed user id of a member', async () => {
    const r = rig();
    const picker = await r.open({ mode: 'BOOK' });
    // Keys are the contact id and its client id. 201 and 202 are folder members and are left out,
    // whatever way they came in.
    expect(r.listed(picker)).toEqual(['77_100', '203_4711']);
    // `formatTarvokID` turns 202's `ssoId` 5202 into `ID-5202`, so this typed id belongs to
    // someone who is already a member. The refusal is shown once, and neither the list nor the
    // selection changes.
    r.typed.push({ tarvokId: 'ID-5202', name: 'Koch, Ben', firstname: 'Ben', lastname: 'Koch' });
    await picker.addressBook.onAddContact();
    expect(r.refusals).toEqual(['MODAL_BODY_invite_memberFailCID']);
    expect(r.listed(picker)).toEqual(['77_100', '203_4711']);
    expect(picker.selectedList).toEqual([]);
    expect(picker.hasOpenChanges()).toBe(false);
  });

  it('makes provisional members of other clients and typed e-mails once, reused on a later visit', async () => {
    const r = rig();
    const first = await r.open({ mode: 'BOOK' });
    r.tick(first, 77);
    r.tick(first, 203);
    r.typed.push({ email: 'nora.neu@example.test', name: 'Neu, Nora' });
    await first.addressBook.onAddContact();
    // the typed contact is ticked at once
    expect(first.selectedList.map((e) => e.uniqueId)).toEqual(['77_100', '203_4711', '7_4711']);
    await first.save();
    const list = r.folderCopy.roleData.bookmemberList!;
    // Both get a negative id of their own and the folder's client 4711, while `originId` and
    // `originClientID` keep where they came from. 203 already belongs to that client, so it keeps
    // its id and is not provisional.
    expect(list.filter((m) => m.provisional)).toMatchObject([
      { id: -1, originId: 77, originClientID: FREE, clientID: 4711, ssoId: 5300 },
      { id: -2, originId: -7, originClientID: 4711, clientID: 4711, email: 'nora.neu@example.test' },
    ]);
    expect(r.folderCopy.roleData.bookmembers).toMatchObject({
      '-1': { roleId: null },
      '-2': { roleId: null },
      '203': { roleId: null },
    });

    // A profile's picker offers this edit's new members again (not the profile's own member);
    // picking them reuses the provisional ones.
    const second = await r.open({ mode: 'ROLE', profilId: 51 });
    // The typed contact is now listed under its `originId` -7. `arrayContaining` leaves the order
    // open; 202 is missing because profile 51 already has it.
    expect(r.listed(second)).toEqual(expect.arrayContaining(['77_100', '-7_4711', '203_4711']));
    expect(r.listed(second)).not.toContain('202_4711');
    r.tick(second, 77);
    r.tick(second, -7);
    await second.save();
    // The picked contacts must be matched to the provisional members by their origin. If they were
    // not, two more entries would appear here and the profile would get ids other than -1 and -2.
    expect(r.folderCopy.roleData.bookmemberList!.filter((m) => m.provisional)).toHaveLength(2);
    expect(r.folderCopy.roleData.mtemplates![0].userIds).toEqual([202, -1, -2]);
  });

  it('makes a member who came in by a group an explicit one of the profile', async () => {
    const r = rig();
    const picker = await r.open({ mode: 'ROLE', profilId: 52 });
    // Can be ticked because profile 52 does not have 202 yet. An explicit choice outweighs the
    // membership by a group, so `isGroupmember` turns false, and the folder's list must still hold
    // 202 only once.
    r.tick(picker, 202);
    await picker.save();
    expect(r.folderCopy.roleData.bookmembers?.['202']).toMatchObject({ isGroupmember: false });
    expect(r.folderCopy.roleData.mtemplates![1].userIds).toEqual([202]);
    expect(r.folderCopy.roleData.mtemplates![1].memberList?.map((m) => m.id)).toEqual([202]);
    expect(r.folderCopy.roleData.bookmemberList!.filter((m) => m.id === 202)).toHaveLength(1);
  });
});

describe('the people dialogs', () => {
  // Deliberately out of order, and with two people named Berger, so the expected rows need sorting
  // by last name and then by first name.
  const people = [
    { id: 203, lastname: 'Wolf', firstname: 'Clara' },
    { id: 201, lastname: 'Berger', firstname: 'Anna' },
    { id: 202, lastname: 'Berger', firstname: 'Ben' },
  ] as unknown as Customer[];
  const deps = (): UserDialogDeps => ({
    identityById: () => IDENTITY,
    // Compares ids as strings, so numeric and textual ids match alike. Id 999 finds nobody.
    getUserById: (_i, id) => people.find((p) => String(p.id) === String(id)),
    displayName: (c) =>
      `${String((c as { lastname?: string }).lastname)}, ${String((c as { firstname?: string }).firstname)}`,
    groups: { checkUserAvailable: (_i, g) => Promise.resolve({ usergroup: g, userContactList: people }) },
    showUserProfile: () => undefined,
    // Makes 201 the user's own member id, which is why only Anna's row is highlighted.
    ownMemberId: () => 201,
  });
  const handle = { id: 1, accept: () => undefined, cancel: () => undefined };

  it('lists a group’s members by last and first name, the user marked', async () => {
    const ctrl = new UserGroupInfoCtrl(
      handle,
      { usergroup: { id: 71, name: 'Kassenwarte' }, identity: IDENTITY },
      deps(),
    );
    // The constructor starts the look-up without anything to await, so the test lets one timer
    // pass before it reads `loading` and the rows.
    await new Promise((done) => setTimeout(done, 0));
    expect(ctrl.loading).toBe(false);
    expect(ctrl.rows.map((r) => [r.name, r.highlight])).toEqual([
      ['Berger, Anna', true],
      ['Berger, Ben', false],
      ['Wolf, Clara', false],
    ]);
    // None of the people has an avatar, so the row shows the placeholder picture.
    expect(ctrl.rows[0].avatar).toBe('./img/imagePlaceholderSmall.png');
  });

  it('leaves out ids without a cached contact', () => {
    const ctrl = new UserListDlgCtrl(handle, { identityId: 1, userIds: [202, 999], title: 'Kasse' }, deps());
    expect(ctrl.rows.map((r) => r.id)).toEqual([202]);
    // An unknown id on its own gives an empty list instead of an error, even with no `identityId`
    // or title passed in.
    expect(new UserListDlgCtrl(handle, { userIds: [999] }, deps()).rows).toEqual([]);
  });
});
