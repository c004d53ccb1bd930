import { describe, expect, it } from 'vitest';
import type { Registry } from '../../app/registry';
import { defineTransientField } from '../../cache/transient';
import type { ControllerContext } from '../../frame/controller';
import { LogBook } from '../../frame/logger';
import type { MainPageScope } from '../../frame/mainPageScope';
import { ViewScope } from '../../frame/viewScope';
import { MemoryClipboard } from '../../testing/memoryClipboard';
import { BookDataCtx } from '../bookDataCtx';
import { createEmptyRightsCacheReader } from '../collaborators';
import type { AdministrationRecord, MemberListEntry } from '../roleData';
import type { EditBookContext } from '../editBook/editBookCtrl';
import { EditRoleCtrl, type EditRoleDeps } from './editRoleCtrl';
import { removeMemberFromProfile, type MemberRemoval } from './roleRemoval';
import { readMaxUse, readValidity } from './ticketFields';
import { TicketService } from './ticketService';

/**
 * Used both as numeric ids in `userIds` and as computed keys in `bookmembers` and `userRoles`,
 * where JavaScript turns them into strings.
 */
const ANNA = 201;
const BEN = 202;
const CLARA = 203;
const DORA = 204;

/**
 * Profile 51 (Ben, Clara, Dora and the ticket's placeholder 9061; user group 71 holds Dora) with a
 * saved ticket; profile 52 lists Clara too. Topic 1 has module 11.
 */
function folder(options: { groupChat?: boolean } = {}): AdministrationRecord {
  // The ids have to agree across the record: 9061 is the ticket's `customerRefId`, an entry in
  // profile 51's `userIds` and a key in `bookmembers`. Ben is listed by profile 51 alone and has
  // no rights of his own, which makes him the member who can leave the folder entirely.
  const record: AdministrationRecord = {
    id: 21,
    name: 'Vorstand',
    published: true,
    groupChat: options.groupChat,
    roleData: {
      bookmembers: {
        [ANNA]: { roleId: 2001 },
        [BEN]: { roleId: null },
        [CLARA]: { roleId: null },
        [DORA]: { roleId: null, isGroupmember: false },
        '9061': { id: 9061, ticketId: 61, roleId: null, accessToken: null },
      },
      mtemplates: [
        {
          id: 51,
          name: 'Kasse',
          userIds: [ANNA, BEN, CLARA, DORA, 9061],
          userGroupIds: [71],
          userGroupList: [{ id: 71, name: 'Kassenwarte', userIds: [DORA] }],
          chapterRoles: { '1': { roleId: null, moderator: false } },
          pluginRoles: { '11': 1 },
          ticket: { id: 61, code: 'KASSE-2024', customerRefId: 9061, active: true, used: 0, maxuse: 3 },
        },
        { id: 52, name: 'Prüfer', userIds: [CLARA], chapterRoles: {}, pluginRoles: {} },
      ],
      chapterRoles: {
        '1': {
          name: 'Finanzen',
          published: true,
          userRoles: { [ANNA]: { roleId: 3002, mTemplateId: null } },
          subChapters: { '11': { name: 'Liste', pluginAccess: {} } },
        },
      },
    },
  };
  return record;
}

/**
 * `ssoId` is 5000 plus the id, so ANNA gets 5201, the value the rig's own `ssoId` returns as a
 * string.
 */
const CONTACTS = [ANNA, BEN, CLARA, DORA].map((id) => ({ id, displayName: `M${id}`, ssoId: 5000 + id }));

/**
 * The default argument is evaluated on each call, so every rig works on its own record and tests
 * can't affect each other.
 */
function rig(record = folder()) {
  const log = new LogBook(() => 0);
  // One stub serves both the data context and the controller: every rights calculation resolves to
  // an empty answer.
  const calc = () => Promise.resolve({});
  const dataCtx = new BookDataCtx({
    cache: {
      ...createEmptyRightsCacheReader(),
      // ANNA and 4711 match the arguments of `init` below and the `clientId` of `cachedBook`. `as
      // never` lets the partial object pass the type check.
      getIdentityByClient: () => ({ id: 1, customerIdExternal: ANNA, client: { externalId: 4711 } }) as never,
      // Compares as strings, so an id taken from an object key finds the same contact as a number.
      getUserById: (_i, id) => CONTACTS.find((c) => String(c.id) === String(id)) as never,
      getDisplayName: (u) => String((u as { displayName?: string }).displayName),
    },
    roleCalc: {
      calcRights: calc,
      calcRightsAsPayload: () => Promise.resolve({ userInfo: {}, roleInfo: [] }),
    },
    plugins: { findEditPluginData: () => Promise.resolve({ data: {} }), preparePluginDataForWc: (c) => c },
    ssoId: () => '5201',
    log: log.logger('Ctx'),
  });
  // The fixture has no `bookmemberList`; it is put on as an empty array before the context
  // receives the record.
  defineTransientField(record.roleData, 'bookmemberList', []);
  // Not awaited, as `rig` is synchronous: the working copy read on the next line has to exist by
  // the time `init` returns its promise. The empty catch keeps a later rejection from surfacing as
  // an unhandled one.
  void dataCtx.init(ANNA, 4711, record).catch(() => undefined);
  // Taken before any screen opens, so tests can look here for what a screen's save has written
  // back.
  const below = dataCtx.getWorkingCopy();
  const requests: { path: string; body: unknown }[] = [];
  let refuse = false;
  const clipboard = new MemoryClipboard();
  // Shared by the ticket service and the controller, so ids drawn by either never collide within a
  // rig; the first one is "101".
  let ids = 100;
  const tickets = new TicketService({
    request: () => (_identity, _method, path, body) => {
      // Recorded before the refusal is decided, so `requests` also contains the refused ones.
      requests.push({ path, body });
      return refuse ? Promise.reject(new Error('refused')) : Promise.resolve({});
    },
    canEditBook: () => true,
    spinner: () => undefined,
    handleError: () => undefined,
    newUniqueID: () => String(++ids),
    copyText: (text) => clipboard.writeText(text),
    shareText: () => undefined,
    appLink: (code) => `tarvok://${code}`,
    // Joins key and code, which makes the copied text predictable: "TICKET_clipboard_text
    // KASSE-2024".
    plainText: (key, values) => `${key} ${String(values?.ticketcode ?? '')}`,
    log: log.logger('Tickets'),
  });
  const notices: string[] = [];
  const nav: string[] = [];
  let previous: string | undefined;
  let tmpTarget = false;
  // A holder object instead of a plain variable: it is returned to the test as it is, and a `save`
  // registered later shows up on it.
  const wayBack: { save?: (params: Record<string, unknown>) => unknown } = {};
  const deps: EditRoleDeps = {
    nav: {
      // All three ways of navigating write into the one `nav` list, so a test can check their
      // order as well as their targets. A forced navigation leaves the bare state name, the others
      // a prefix or "goBack".
      forceNavigate: (s) => {
        nav.push(s);
        return Promise.resolve();
      },
      goBack: () => {
        nav.push('goBack');
        return Promise.resolve();
      },
      navigateBack: (state, cascade) => {
        nav.push(`navigateBack ${state}${cascade ? ' cascade' : ''}`);
        return Promise.resolve();
      },
      registerNavigationBack: (save) => void (wayBack.save = save),
      isTmpTargetState: () => tmpTarget,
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
    tickets,
    roleCalc: { calcRights: calc },
    cachedBook: () => ({ id: 21, clientId: 4711 }),
    ownName: () => 'Anna Berger',
    notice: (key) => void notices.push(key),
    t: (key) => key,
    newUniqueID: () => String(++ids),
    // Months count from 0, so this is 31 December 2026 at noon, local time.
    now: () => new Date(2026, 11, 31, 12, 0).getTime(),
    // Drops the function it is given and returns an empty one, so nothing the controller puts off
    // through it happens during a test.
    later: () => () => undefined,
    withProgress: (work) => work,
    mainProgress: () => undefined,
    handleError: () => undefined,
    previousStateName: () => previous,
    showUserGroupInfo: () => undefined,
    log: log.logger('Role'),
  };
  // Each call makes a new scope and controller over the same data context, so one test can open
  // several screens. `params` is spread last and can override `isAdmin`.
  const open = (params: Record<string, unknown>) => {
    const scope = new ViewScope(() => undefined, 'edit-role');
    // `r` and `page` are undefined behind their casts; a controller that reads a property of
    // either throws here.
    const ctx: ControllerContext = {
      r: undefined as unknown as Registry,
      scope,
      stateName: 'edit-role',
      params: { isAdmin: true, ...params },
      page: undefined as unknown as MainPageScope,
      scopeContext: dataCtx,
      dialog: undefined,
    };
    return { ctrl: new EditRoleCtrl(ctx, deps), scope };
  };
  return {
    dataCtx,
    below,
    open,
    requests,
    clipboard,
    notices,
    nav,
    refuse: (on: boolean) => void (refuse = on),
    previous: (state: string | undefined) => void (previous = state),
    reachedByChain: () => void (tmpTarget = true),
    wayBack,
  };
}

describe('the ticket settings', () => {
  const now = new Date(2026, 11, 31, 12, 0).getTime();
  // A date counts until its last millisecond in local time: at noon on the 31st, "2026-12-31" is
  // still ahead, while the 30th is past and returns its value together with an error. The 30th of
  // February gives null and a different error, and the row without a date gives null and none.
  it.each([
    ['today', '2026-12-31', new Date(2026, 11, 31, 23, 59, 59, 999).getTime(), undefined],
    [
      'yesterday',
      '2026-12-30',
      new Date(2026, 11, 30, 23, 59, 59, 999).getTime(),
      'MTEMPLATE_USERLIST_invalid_date',
    ],
    ['no date', '2026-02-30', null, 'MTEMPLATE_USERLIST_invalid_date2'],
    ['nothing', '', null, undefined],
  ])('reads a validity of %s', (_, text, value, error) => {
    const read = readValidity(text, now);
    expect([read.value, read.error?.key]).toEqual([value, error]);
  });

  // The limit runs from 1 to 1000. 1001 comes back unchanged beside its error, while "0" and "x"
  // both give 0 with the minimum error. A blank also gives 0 but no error, so only the error tells
  // it from a typed "0".
  it.each([
    ['', 0, undefined],
    ['1', 1, undefined],
    ['1000', 1000, undefined],
    ['1001', 1001, 'HELPTEXT_inputMaxError'],
    ['0', 0, 'HELPTEXT_inputMinError'],
    ['x', 0, 'HELPTEXT_inputMinError'],
  ])('reads a use limit of "%s"', (text, value, error) => {
    const read = readMaxUse(text);
    expect([read.value, read.error?.key]).toEqual([value, error]);
  });
});

describe('removing a member from a profile', () => {
  // The removal reads nothing but `id` from the entry, so this much is enough.
  const member = (id: number): MemberListEntry => ({ id, displayName: `M${id}` });
  // Columns: title, change to the record, member, expected kind, and whether his `bookmembers`
  // entry remains. The topic creator takes a different path from the other `leftProfile` rows:
  // nothing makes him stay at first, so his chapter entries are deleted, and only then does his
  // folder role keep his membership.
  it.each<[string, (r: AdministrationRecord) => void, number, MemberRemoval['kind'], boolean]>([
    ['the last profile of a member without other rights', () => undefined, BEN, 'leftFolder', false],
    ['a member another profile lists', () => undefined, CLARA, 'leftProfile', true],
    [
      'a member with direct access to a module',
      (r) =>
        void (r.roleData.chapterRoles!['1'].subChapters!['11'].pluginAccess = {
          [BEN]: { accessType: 1, mTemplateId: -1 },
        }),
      BEN,
      'leftProfile',
      true,
    ],
    [
      'a member made moderator directly',
      (r) => void (r.roleData.chapterRoles!['1'].userRoles![BEN] = { moderator: true, mTemplateId: null }),
      BEN,
      'leftProfile',
      true,
    ],
    ['a member of one of its user groups', () => undefined, DORA, 'keptAsGroupMember', true],
    ['the user himself', () => undefined, ANNA, 'leftProfile', true],
    ['a topic creator', (r) => void (r.roleData.bookmembers![BEN].roleId = 2002), BEN, 'leftProfile', true],
  ])('%s', (_, arrange, id, kind, staysInFolder) => {
    const record = folder();
    arrange(record);
    const profile = record.roleData.mtemplates![0];
    const done = removeMemberFromProfile(record, profile, member(id), {
      ownMemberId: ANNA,
      groupChat: false,
    });
    expect(done.kind).toBe(kind);
    expect(!!record.roleData.bookmembers?.[id]).toBe(staysInFolder);
    // A member kept through a user group returns before the profile's lists are touched, so his id
    // is still there.
    if (kind !== 'keptAsGroupMember') expect(profile.userIds).not.toContain(id);
    // Checking the kind narrows the union; `notice` exists on this variant alone.
    if (done.kind === 'leftFolder') expect(done.notice).toBe(true);
  });

  it('keeps a group chat’s administrator and tells no one removed in a group chat', () => {
    // The removal goes by `context.groupChat`, not by the record's flag, so both are set.
    const record = folder({ groupChat: true });
    const profile = record.roleData.mtemplates![0];
    // The refusal comes before any change, which is why the same record can serve for the second
    // removal.
    expect(
      removeMemberFromProfile(record, profile, member(ANNA), { ownMemberId: BEN, groupChat: true }),
    ).toEqual({ kind: 'refusedAdmin' });
    expect(profile.userIds).toContain(ANNA);
    expect(
      removeMemberFromProfile(record, profile, member(BEN), { ownMemberId: ANNA, groupChat: true }),
    ).toEqual({ kind: 'leftFolder', notice: false });
  });
});

describe('the profile screen', () => {
  it('makes a new profile with an inactive ticket of 100 uses and a placeholder no member list shows', () => {
    const r = rig();
    const { ctrl } = r.open({ createNew: true });
    expect(ctrl.role?.isNew).toBe(true);
    expect(ctrl.ticket).toMatchObject({ active: false, used: 0, maxuse: 100 });
    // Unsaved tickets have a negative id, in contrast to the fixture's saved ticket 61.
    expect(ctrl.ticket!.id).toBeLessThan(0);
    const placeholder = ctrl.ticket!.customerRefId!;
    // The placeholder is in `userIds` like a member, yet `members` has to leave it out.
    expect(ctrl.role?.userIds).toEqual([placeholder]);
    expect(ctrl.members).toEqual([]);
    expect(ctrl.copy?.roleData.bookmembers?.[placeholder]).toMatchObject({ ticketId: ctrl.ticket!.id });
    expect(ctrl.maxUseInput).toBe('100');
  });

  it('switches a saved ticket on the server and in every copy; an unsaved one without a request; a refusal keeps it', async () => {
    const r = rig();
    const { ctrl } = r.open({ roleId: 51 });
    expect(await ctrl.onPause()).toBe(true);
    // The path carries the ticket's `customerRefId` 9061, not its id 61. The full list is compared
    // here, before refused requests join it.
    expect(r.requests).toEqual([{ path: './rest/v1/books/21/ticket/9061/active', body: false }]);
    for (const copy of r.dataCtx.getAllWorkingCopies())
      expect(copy.roleData.mtemplates![0].ticket!.active).toBe(false);
    r.refuse(true);
    expect(await ctrl.onResume()).toBe(false);
    expect(ctrl.ticket!.active).toBe(false);
    // copying an inactive ticket resumes it first; refused, nothing is copied
    await ctrl.onCopy();
    expect(r.clipboard.texts).toEqual([]);
    r.refuse(false);
    await ctrl.onCopy();
    expect(ctrl.ticket!.active).toBe(true);
    expect(r.clipboard.texts).toEqual(['TICKET_clipboard_text KASSE-2024']);
    expect(ctrl.copiedNote).toBe(true);

    const fresh = r.open({ createNew: true }).ctrl;
    // The list already holds the saved ticket's requests, so the unsaved one is checked against
    // this count and not against zero.
    const before = r.requests.length;
    expect(await fresh.onResume()).toBe(true);
    expect(fresh.ticket!.active).toBe(true);
    expect(r.requests).toHaveLength(before);
  });

  it('a used-up ticket copies nothing until its count is reset', async () => {
    const r = rig();
    const { ctrl } = r.open({ roleId: 51 });
    // Reaches the fixture's `maxuse` of 3. The ticket is still active, so only the count stands in
    // the way of copying.
    ctrl.ticket!.used = 3;
    expect(ctrl.usedUp).toBe(true);
    await ctrl.onCopy();
    expect(r.clipboard.texts).toEqual([]);
    ctrl.onResetUsedCount();
    expect([ctrl.usedUp, ctrl.ticket!.doReset]).toEqual([false, true]);
  });

  it('an invalid form disables Apply but still asks before its edits are left', async () => {
    const r = rig();
    const { ctrl, scope } = r.open({ roleId: 51 });
    ctrl.setName('');
    ctrl.setMaxUse('1001');
    expect(ctrl.maxUseInput).toBe('1001');
    expect(ctrl.valid).toBe(false);
    expect(ctrl.hasOpenChanges()).toBe(true);
    let dirty = false;
    // `dirty` is read right after this call, so the controller has to answer the broadcast
    // synchronously.
    scope.broadcast('checkUnsavedChangesBeforeBackRequest', { setDirty: () => void (dirty = true) } as never);
    expect(dirty).toBe(true);
    await ctrl.save();
    expect(r.nav).toEqual([]);
    ctrl.setName('Kasse neu');
    // A blank limit is valid and is stored as 0, as the last expectation shows.
    ctrl.setMaxUse('');
    await ctrl.save();
    expect(r.nav).toEqual(['goBack']);
    expect(r.below.roleData.mtemplates![0]).toMatchObject({ name: 'Kasse neu', isChanged: true });
    expect(r.below.roleData.mtemplates![0].ticket).toMatchObject({ maxuse: 0, isChanged: true });
  });

  it('saving directly goes back to the folder screen it was opened from, also after a picker', async () => {
    const r = rig();
    r.reachedByChain();
    r.previous('edit-book');
    const { ctrl, scope } = r.open({ roleId: 51 });
    expect(ctrl.directSave).toBe(true);
    // Plays a trip to the picker and back: the view is left, the previous state becomes the
    // picker, and the view is restored. The way back must still lead to "edit-book", so the
    // controller can't simply take the latest previous state.
    scope.broadcast('$leavingView', { targetname: 'edit-bookInviteMember', destroyCachedState: () => undefined });
    r.previous('edit-bookInviteMember');
    scope.broadcast('$viewRestored');
    await ctrl.saveAll();
    await ctrl.cancelAll();
    expect(r.nav).toEqual(['navigateBack edit-book cascade', 'navigateBack edit-book']);
    // the way back's save applies and tells the folder screen to save and go on
    await r.wayBack.save?.({ backToBookcoverPage: true, cascadeSave: true });
    // The parameters reach the folder screen through the shared data context, while the navigation
    // itself is a plain `goBack`.
    expect((r.dataCtx as EditBookContext).returnParams).toEqual({ backToBookcoverPage: true, cascadeSave: true });
    expect(r.nav.at(-1)).toBe('goBack');
  });

  it('removing the last profile of a member removes him from the folder with the notice', async () => {
    const r = rig();
    const { ctrl } = r.open({ roleId: 51 });
    // Looked up before the removal, since afterwards `members` no longer contains him.
    const ben = ctrl.members.find((m) => m.id === BEN)!;
    await ctrl.onRemoveMemberFromRole(ben);
    expect(r.notices).toEqual(['EDITROLELIST_bookmember_removed']);
    // `leaveFolder` deletes from `bookmembers` and the profiles but doesn't touch
    // `bookmemberList`, so this checks that the list has followed.
    expect(ctrl.copy?.roleData.bookmemberList?.some((m) => m.id === BEN)).toBe(false);
    expect(ctrl.members.some((m) => m.id === BEN)).toBe(false);
  });
});
