/*
 * Supplies the folder data the edit tests share. `loadedFolder` builds the state as loaded,
 * `workingCopyOf` derives an editable copy, and `editGolden` applies a fixed set of edits to such
 * a copy, so loaded and edited state can be compared. `fakeRights` then derives a predictable
 * rights answer from either one.
 */
import { defineTransientField } from '../../../cache/transient';
import type { Identity } from '../../../cache/identity';
import { deepCopyPlain, entriesOf } from '../../plainData';
import type { RightsPayload } from '../../roleCalcService';
import type { AdministrationRecord, MemberListEntry, RightsAnswer, RoleData } from '../../roleData';

/** The user's member id in the fixture's client. */
export const ME = 201;

/**
 * `customerIdExternal` carries the member id, so this identity is member 201 in client 4711.
 */
export const IDENTITY = {
  id: 1,
  customerIdExternal: ME,
  client: { externalId: 4711 },
} as unknown as Identity;

/**
 * A loaded folder: topics 12 (modules 40 and 41) and 13, profiles 7 (saved ticket, untouched),
 * 8 (saved ticket) and 9 (no ticket), members 201 (admin), 202 and the ticket placeholder 900 of 8.
 */
export function loadedFolder(): AdministrationRecord {
  // Built anew on each call, so tests can change their record without affecting one another.
  const record: AdministrationRecord = {
    id: 55,
    name: 'Verein',
    version: 4,
    subscribed: true,
    published: true,
    minClientVersion: 21,
    roleData: {
      bookmembers: {
        '201': { roleId: 2001 },
        '202': { roleId: null },
        '900': { roleId: null, ticketId: 81 },
      },
      mtemplates: [
        {
          id: 7,
          name: 'Eltern',
          userIds: [202],
          ticket: { id: 71, customerRefId: 901, active: true, used: 0, maxuse: 0 },
        },
        {
          id: 8,
          name: 'Trainer',
          userIds: [900],
          ticket: { id: 81, customerRefId: 900, active: true, used: 0, maxuse: 5 },
        },
        { id: 9, name: 'Gäste', userIds: [] },
      ],
      chapterRoles: {
        '12': {
          name: 'Training',
          order: 0,
          version: 3,
          published: true,
          readOnly: false,
          markPublished: true,
          markReadOnly: false,
          userRoles: {
            '201': { roleId: 3002, subscribed: true, mTemplateId: null },
            '202': { roleId: 3001 },
          },
          subChapters: {
            '40': {
              name: 'Liste',
              order: 0,
              chapterType: 'checklist',
              published: true,
              markPublished: true,
              pluginAccess: {},
            },
            '41': {
              name: 'Abstimmung',
              order: 1,
              chapterType: 'voting',
              published: true,
              markPublished: true,
              pluginAccess: { '201': { accessType: 2, subscribed: false } },
            },
          },
        },
        '13': {
          name: 'Alt',
          order: 1,
          version: 1,
          published: true,
          markPublished: true,
          userRoles: { '201': { roleId: 3002 } },
          subChapters: {},
        },
      },
    },
  };
  // Entry 900 is tied to profile 8 three ways: its `ticketId` 81 is that ticket's id, the ticket's
  // `customerRefId` is 900, and `userIds` lists 900. Keep these in step when changing the fixture.
  const list: MemberListEntry[] = [
    { id: 201, firstname: 'Anna', lastname: 'Berger', ssoId: 5001 },
    { id: 202, firstname: 'Ben', lastname: 'Koch', ssoId: 5002 },
    { id: 900, ticketId: 81, firstname: 'Ticket', lastname: 'Ticket' },
  ];
  // Attached separately from the plain fields, which is why `workingCopyOf` has to attach it again
  // after its deep copy.
  defineTransientField(record.roleData, 'bookmemberList', list);
  return record;
}

/** A working copy of the loaded folder (plain fields copied, the member list shared as the context does). */
export function workingCopyOf(loaded: AdministrationRecord): AdministrationRecord {
  const copy = deepCopyPlain(loaded);
  // Both records hold the same array, so adding or changing a member through one shows in the
  // other.
  defineTransientField(copy.roleData, 'bookmemberList', loaded.roleData.bookmemberList);
  return copy;
}

/**
 * The edits of the golden fixture: new topic -5 with a new module, topic 12 dirty with module 40
 * marked deleted, topic 13 marked deleted, topic 12 moved behind -5; ticket 81 switched off;
 * profile 10 added with a new ticket.
 */
export function editGolden(wc: AdministrationRecord): void {
  const chapters = wc.roleData.chapterRoles ?? {};
  // A negative id means not yet saved: `buildUpdatePayload` puts -5 under `newObjs`, with module
  // -6 among its plugins.
  chapters['-5'] = {
    name: 'Neu',
    order: 0,
    published: false,
    readOnly: false,
    markPublished: true,
    markReadOnly: false,
    anonym: false,
    userRoles: { '201': { roleId: 3002, subscribed: true, mTemplateId: null } },
    subChapters: {
      '-6': {
        name: 'Beiträge',
        order: 0,
        chapterType: 'postplugin',
        templateId: -1,
        markPublished: true,
        pluginContent: {},
      },
    },
  };
  const twelve = chapters['12'];
  // Stops early if the fixture no longer has the parts these edits rely on.
  if (!twelve?.subChapters?.['40']) throw new Error('fixture');
  twelve.order = 1;
  // `dirty` is what puts an existing topic under `edited` in the payload; a changed `order` alone
  // travels in `sortInfo`.
  twelve.dirty = true;
  twelve.subChapters['40'].markDeleted = true;
  const thirteen = chapters['13'];
  if (!thirteen) throw new Error('fixture');
  // `detachForUpdate` prunes this topic and module 40, so `deleted` holds 13 and 40. The orders
  // are read before pruning, so `sortInfo` still has 13: -5 is 0, 12 is 1, 13 is 2.
  thirteen.markDeleted = true;
  thirteen.order = 2;
  const profiles = wc.roleData.mtemplates ?? [];
  // Taken by position: index 1 is profile 8, which owns ticket 81.
  const eight = profiles[1];
  if (!eight?.ticket) throw new Error('fixture');
  // Differs from the loaded `active: true`, so `ticketForPayload` marks the ticket `isChanged` and
  // sends it whole, while the ticket of profile 7 goes out as `{ isChanged: false }`.
  eight.ticket.active = false;
  // The ticket's negative id is enough for it to be sent whole, with no comparison to loaded data.
  profiles.push({
    id: -10,
    name: 'Neu',
    userIds: [],
    isNew: true,
    ticket: { id: -11, customerRefId: -12, active: true, isNew: true, maxuse: 3 },
  });
}

/** A stand-in of the rights calculation: each topic's members with their roles as given. */
export function fakeRights(roleData: RoleData): RightsPayload {
  // Reads only topics and profiles, so a change in `bookmembers` alone leaves the answer the same.
  // A member without a role gets null: topic 12 as loaded gives 3002 for 201 and 3001 for 202.
  const userInfo: RightsAnswer = {};
  for (const [id, chapter] of entriesOf(roleData.chapterRoles)) {
    const entry: Record<string, unknown> = {};
    for (const [member, role] of entriesOf(chapter.userRoles))
      entry[member] = { roleId: role?.roleId ?? null };
    userInfo[id] = entry;
  }
  // Copied, so later edits to the profiles do not alter an answer already given.
  return { userInfo, roleInfo: deepCopyPlain(roleData.mtemplates ?? []) };
}

/**
 * For code that needs the payload calculation and none of the role data helpers.
 */
export const fakeRoleCalc = {
  calcRightsAsPayload: (_identity: unknown, roleData: RoleData) => Promise.resolve(fakeRights(roleData)),
};
