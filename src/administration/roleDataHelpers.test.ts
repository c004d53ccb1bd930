/*
 * Runs the roleData helpers against one small folder that roleData() builds anew for each test,
 * because the helpers change their argument in place. The fixture's members each stand for one
 * case of removing a profile, and its two topics and two modules cover entries with and without
 * optional maps. The tests call a helper, then read the same object again, so expectations after a
 * second call in a test build on the state the first one left.
 */
import { describe, expect, it } from 'vitest';
import { defineTransientField } from '../cache/transient';
import { CONST } from '../frame/config';
import type { MemberListEntry, MemberTemplate, RoleData } from './roleData';
import {
  deleteRolesFromBook,
  deleteUserRolesFromChapters,
  hasMembershipInOtherTemplate,
  isUserReferencedInUsergroup,
  mergeBookData,
  mergeBookDataChapterDeleted,
  mergeChapterData,
} from './roleDataHelpers';

/**
 * Profile P holds 2, 3, 4, 5 and the placeholder -9 of its ticket -8; Q holds 4 alone, and its
 * group names him only by the text key '4'. Topic 8 has no subChapters and module 72 no
 * pluginAccess, so missing maps are covered too.
 */
function roleData(): RoleData {
  const data: RoleData = {
    bookmembers: {
      1: { roleId: 2001 },
      2: { isGroupmember: true },
      3: { isGroupmember: true, roleId: 2002 },
      4: { isGroupmember: true },
      5: {},
      '-9': { id: -9, ticketId: -8, accessToken: null },
    },
    mtemplates: [
      {
        id: -1,
        name: 'P',
        userIds: [2, 3, 4, 5, -9],
        userGroupList: [{ userIds: [2, 3, 4] }],
        chapterRoles: { 7: { roleId: 3002 } },
        pluginRoles: { 71: 2, 72: 1 },
        ticket: { id: -8, customerRefId: -9 },
      },
      {
        id: -2,
        name: 'Q',
        userIds: [4],
        userGroupList: [{ memberUserKeys: [{ id: '4' }] }],
        chapterRoles: {},
      },
    ],
    chapterRoles: {
      7: {
        name: 'T',
        order: 0,
        userRoles: { 1: { roleId: 3002 }, 2: { roleId: 3001 } },
        subChapters: { 71: { name: 'a', pluginAccess: { 2: { accessType: 2 } } }, 72: { name: 'b' } },
      },
      8: { name: 'U', userRoles: { 2: { roleId: 3001 } } },
    },
  };
  // The order matters: later expectations compare the ids in sequence.
  const list: MemberListEntry[] = [1, 2, 3, 4, 5, -9].map((id) => ({ id }));
  defineTransientField(data, 'bookmemberList', list);
  return data;
}

describe('removing a profile', () => {
  // The placeholder -9 has no isGroupmember mark, so it leaves through the ticket's customerRefId
  // and not through the walk over userIds.
  it('takes along its ticket placeholder and the group members only it brought; topic rights stay', () => {
    const data = roleData();
    const profile = data.mtemplates![0]!;
    deleteRolesFromBook({ roleData: data }, profile);
    expect(data.mtemplates!.map((p) => p.id)).toEqual([-2]);
    // 2 leaves (group member of P only); 3 is topic creator; 4 stays through Q's group; 5 is a direct member.
    expect(Object.keys(data.bookmembers!).sort()).toEqual(['1', '3', '4', '5']);
    expect(data.bookmemberList!.map((m) => m.id)).toEqual([1, 3, 4, 5]);
    // Member 2 is gone from bookmembers and the list, yet his author entry in topic 7 must survive
    // this helper.
    expect(data.chapterRoles![7]!.userRoles![2]).toEqual({ roleId: 3001 });
  });

  it('looks members up in groups by user id and member key, numbers and texts alike', () => {
    expect(isUserReferencedInUsergroup([{ userIds: ['4'] }], 4)).toBe(true);
    expect(isUserReferencedInUsergroup([{ memberUserKeys: [{ id: 4 }] }], '4')).toBe(true);
    // Both ids are undefined here; a plain equality would call that a match.
    expect(isUserReferencedInUsergroup([{ memberUserKeys: [{}] }], undefined)).toBe(false);
    expect(isUserReferencedInUsergroup(undefined, 4)).toBe(false);
  });

  it('hasMembershipInOtherTemplate ignores the profile itself', () => {
    const profiles = roleData().mtemplates!;
    expect(hasMembershipInOtherTemplate(profiles[0]!, profiles, { id: 4 })).toBe(true);
    expect(hasMembershipInOtherTemplate(profiles[0]!, profiles, { id: 2 })).toBe(false);
  });
});

describe('merging profiles and members', () => {
  // The source and target arrays are the same objects, so a merge that emptied the target before
  // reading the source would lose everything.
  it("changes nothing when given the copy's own lists", () => {
    const data = roleData();
    const before = JSON.stringify(data);
    const list = data.bookmemberList!;
    const ids = list.map((m) => m.id);
    mergeBookData(data, data.mtemplates!, list, ['newFolderMember']);
    expect(JSON.stringify(data)).toBe(before);
    // Identity, not just equal content: the merge has to work on the existing array.
    expect(data.bookmemberList).toBe(list);
    expect(list.map((m) => m.id)).toEqual(ids);
  });

  it('drops profiles and members not given, appends new ones', () => {
    const data = roleData();
    const kept = data.mtemplates![1]!;
    // Name, userIds, ticket and the role for topic 7 are filled in so that the expectation below
    // can show each of them being stripped.
    const added: MemberTemplate = {
      id: -3,
      name: 'N',
      userIds: [1],
      ticket: { id: -4 },
      chapterRoles: { 7: {} },
    };
    const newMember: MemberListEntry = { id: 6, firstname: 'Neu' };
    // A transient field is not taken along by the plain copy; it reaches the appended member only
    // because its name is passed as an extra field.
    defineTransientField(newMember, 'newFolderMember', true);
    const members = data.bookmemberList!.filter((m) => m.id !== 2).concat(newMember);

    // Q is given as a different object with the same id, so it is matched by id and only its
    // userIds are taken over; P is not given and goes.
    mergeBookData(data, [{ ...kept, userIds: [4, 5] }, added], members, ['newFolderMember']);

    expect(data.mtemplates!.map((p) => p.id)).toEqual([-2, -3]);
    expect(data.mtemplates![0]!.userIds).toEqual([4, 5]);
    expect(data.mtemplates![1]).toEqual({ id: -3, chapterRoles: {}, pluginRoles: {} });
    expect(data.bookmemberList!.map((m) => m.id)).toEqual([1, 3, 4, 5, -9, 6]);
    const appended = data.bookmemberList![5]!;
    expect(appended.newFolderMember).toBe(true);
    expect(appended.icon).toBe(CONST.images.DEFAULT_USER_AVATAR);
    // The member who left lost his rights everywhere.
    expect(data.chapterRoles![7]!.userRoles![2]).toBeUndefined();
    expect(data.chapterRoles![8]!.userRoles![2]).toBeUndefined();
    expect(data.chapterRoles![7]!.subChapters![71]!.pluginAccess![2]).toBeUndefined();
  });
});

describe('topics in the rights data', () => {
  it('mergeChapterData creates the entry, follows the modules and drops removed ones from the profiles', () => {
    const data = roleData();
    mergeChapterData(7, data, {
      name: 'T2',
      order: 3,
      subChapters: { 72: { name: 'b2', chapterType: 'voting', order: 1 }, [-5]: { name: 'neu' } },
    });
    const entry = data.chapterRoles![7]!;
    expect([entry.name, entry.order]).toEqual(['T2', 3]);
    expect(Object.keys(entry.subChapters!).sort()).toEqual(['-5', '72']);
    expect(entry.subChapters![72]).toMatchObject({ name: 'b2', chapterType: 'voting', order: 1 });
    expect(data.mtemplates![0]!.pluginRoles).toEqual({ 72: 1 });

    // Without subChapters the merge stops after name and order, leaving the two empty maps of a
    // new entry.
    mergeChapterData(-6, data, { name: 'Neu', order: 4 });
    expect(data.chapterRoles![-6]).toEqual({ name: 'Neu', order: 4, subChapters: {}, userRoles: {} });
    expect(data.mtemplates![1]!.chapterRoles).toEqual({});
  });

  it('mergeBookDataChapterDeleted removes a topic with its modules, or one module', () => {
    const data = roleData();
    // parentChapterID marks the record as a module, so the topic entry 7 has to remain.
    mergeBookDataChapterDeleted(data, { id: 72, parentChapterID: 7 });
    expect(data.mtemplates![0]!.pluginRoles).toEqual({ 71: 2 });
    expect(data.chapterRoles![7]).toBeDefined();

    // The modules come as a list here, and the number 71 must still hit the text key '71' in
    // pluginRoles.
    mergeBookDataChapterDeleted(data, { id: 7, subChapters: [{ id: 71 }] });
    expect(data.chapterRoles![7]).toBeUndefined();
    expect(data.mtemplates![0]!.chapterRoles).toEqual({});
    expect(data.mtemplates![0]!.pluginRoles).toEqual({});
  });

  it('deleteUserRolesFromChapters skips topics and modules without maps', () => {
    const data = roleData();
    expect(deleteUserRolesFromChapters(2, data)).toBe(data);
    expect(data.chapterRoles![7]!.userRoles).toEqual({ 1: { roleId: 3002 } });
    expect(data.chapterRoles![8]!.userRoles).toEqual({});
  });
});
