import { describe, expect, it } from 'vitest';
import { isTransientField } from '../cache/transient';
import type { ChapterEntry, MemberListEntry, MemberTemplate, RightsAnswer } from './roleData';
import { hasUserExceptions, type ExceptionsCopy } from './userExceptions';

// Members: A folder administrator (and topic administrator of chapter 1 with his own entry on its
// module 11); B and C without folder role; D no member. Profiles P, Q, R.
const A = 1;
const B = 2;
const C = 3;
const D = 4;
const P = -101;
const Q = -102;
const R = -103;

function member(id: number, patch: Partial<MemberListEntry> = {}): MemberListEntry {
  return { id, ...patch };
}

function profile(id: number, userIds: number[], patch: Partial<MemberTemplate> = {}): MemberTemplate {
  return { id, name: String(id), userIds, chapterRoles: {}, pluginRoles: {}, ...patch };
}

/** Topic 1 with module 11 and topic 2 with module 21; A's own entries in topic 1. */
function chapterRoles(
  extra: { userRoles?: ChapterEntry['userRoles']; access11?: Record<string, object> } = {},
) {
  return {
    1: {
      userRoles: { [A]: { roleId: 3002, mTemplateId: null }, ...extra.userRoles },
      subChapters: { 11: { pluginAccess: { [A]: { accessType: 2, mTemplateId: null }, ...extra.access11 } } },
    },
    2: { userRoles: {}, subChapters: { 21: { pluginAccess: {} } } },
  };
}

function copy(
  profiles: MemberTemplate[],
  serverData: RightsAnswer | undefined,
  roles: ReturnType<typeof chapterRoles> = chapterRoles(),
): ExceptionsCopy {
  return {
    roleData: {
      bookmembers: { [A]: { roleId: 2001 }, [B]: {}, [C]: { isGroupmember: true } },
      mtemplates: profiles,
      chapterRoles: roles,
    },
    serverData,
  };
}

/** The member's result without focus and with each profile in focus. */
function results(wc: ExceptionsCopy, id: number, focus: number[] = []) {
  return [hasUserExceptions(wc, member(id)), ...focus.map((p) => hasUserExceptions(wc, member(id), p))];
}

describe('hasUserExceptions', () => {
  it('gives nothing for a missing member or a ticket placeholder, and leaves the record alone', () => {
    const wc = copy([], {});
    expect(hasUserExceptions(wc, undefined)).toBeUndefined();
    const placeholder = member(-5, { ticketId: -6, hasExceptions: 1 });
    expect(hasUserExceptions(wc, placeholder)).toBeUndefined();
    expect(placeholder.hasExceptions).toBe(1);
  });

  it('without profiles: -1 for members holding nothing, no comparison even with flagged entries', () => {
    const flagged: RightsAnswer = { 1: { [A]: { roleId: 3002, exception: true } } };
    const wc = copy([], flagged);
    expect(results(wc, A)).toEqual([0]);
    expect(results(wc, B)).toEqual([-1]);
    expect(results(wc, D)).toEqual([-1]);
  });

  it('a folder role counts as standing without any topic entry', () => {
    const wc = copy([], {}, { 1: { userRoles: {}, subChapters: {} } } as unknown as ReturnType<
      typeof chapterRoles
    >);
    expect(results(wc, A)).toEqual([0]);
  });

  it('an answer with a flagged exception gives 1 without focus; with focus only where the profile takes part', () => {
    // A in two profiles on module 11: the first decides (participant), the second neither decides nor contributes.
    const wc = copy(
      [profile(P, [A], { pluginRoles: { 11: 2 } }), profile(Q, [A], { pluginRoles: { 11: 1 } })],
      {
        1: {
          [A]: { roleId: 3002 },
          subChapters: { 11: { [A]: { accessType: 0, mTemplateId: null, exception: true } } },
        },
      },
    );
    expect(results(wc, A, [P, Q])).toEqual([1, 1, 0]);
  });

  it('the calculated role must be the profile role or an author role where the profile gives none', () => {
    const topicAdminByP = [profile(P, [B], { chapterRoles: { 1: { roleId: 3002 } } })];
    const agrees = copy(topicAdminByP, { 1: { [B]: { roleId: 3002, moderator: false, mTemplateId: P } } });
    expect(results(agrees, B, [P])).toEqual([0, 0]);

    const author = copy(topicAdminByP, { 1: { [B]: { roleId: 3001, mTemplateId: P, exception: true } } });
    expect(results(author, B, [P])).toEqual([1, 1]);

    // Q gives only the moderator flag: the calculated author role matches it.
    const moderatorOnly = [
      profile(Q, [C], { chapterRoles: { 1: { moderator: true } }, pluginRoles: { 11: 2 } }),
    ];
    const asAuthor = copy(moderatorOnly, {
      1: {
        [C]: { roleId: 3001, moderator: true, mTemplateId: Q },
        subChapters: { 11: { [C]: { accessType: 2, mTemplateId: Q } } },
      },
    });
    expect(results(asAuthor, C, [Q])).toEqual([0, 0]);
  });

  it('a later profile raising the role or the moderator flag takes over, the earlier one still contributes', () => {
    const profiles = [
      profile(P, [B], { chapterRoles: { 1: { roleId: 3001 }, 2: { roleId: 3002 } } }),
      profile(Q, [B], { chapterRoles: { 1: { roleId: 3002 }, 2: { moderator: true } } }),
    ];
    const wc = copy(profiles, {
      1: { [B]: { roleId: 3002, mTemplateId: Q } },
      2: { [B]: { roleId: 3002, moderator: true, mTemplateId: Q } },
    });
    expect(results(wc, B, [P, Q])).toEqual([0, 0, 0]);
  });

  it('an entry naming a profile that did not decide and did not contribute is an exception', () => {
    // Topic 1: P topic administrator, Q then raises the moderator flag (both contribute).
    // Module 21: P gives none first, Q's participant replaces it but P stays deciding.
    const profiles = [
      profile(P, [B], { chapterRoles: { 1: { roleId: 3002 } }, pluginRoles: { 11: 1, 21: 0 } }),
      profile(Q, [B, C], { chapterRoles: { 1: { moderator: true } }, pluginRoles: { 21: 2 } }),
    ];
    const wc = copy(profiles, {
      1: {
        [B]: { roleId: 3002, moderator: true, mTemplateId: P },
        subChapters: { 11: { [B]: { accessType: 1, mTemplateId: P } } },
      },
      2: { subChapters: { 21: { [B]: { accessType: 2, mTemplateId: Q } } } },
    });
    expect(results(wc, B, [P, Q])).toEqual([0, 1, 1]);
  });

  it('a module entry without any mTemplateId field and without exception is accepted; a null one is not', () => {
    const profiles = [profile(P, [B], { pluginRoles: { 11: 2 } })];
    const without = copy(profiles, { 1: { subChapters: { 11: { [B]: { accessType: 1 } } } } });
    expect(results(without, B, [P])).toEqual([0, 0]);
    const withNull = copy(profiles, {
      1: { subChapters: { 11: { [B]: { accessType: 1, mTemplateId: null } } } },
    });
    expect(results(withNull, B, [P])).toEqual([0, 1]);
  });

  it('a profile without rights gives its members nothing to hold', () => {
    const wc = copy([profile(P, [B], { pluginRoles: { 11: 2 } }), profile(R, [B, C])], {
      1: { subChapters: { 11: { [B]: { accessType: 2, mTemplateId: P } } } },
    });
    expect(results(wc, B, [P, R])).toEqual([0, 0, 0]);
    expect(results(wc, C, [R])).toEqual([-1, -1]);
  });

  it('own entries count as held; -1 goes before an exception', () => {
    const roles = chapterRoles({ access11: { [C]: { accessType: 1, mTemplateId: null } } });
    const flagged: RightsAnswer = { 1: { subChapters: { 11: { [C]: { accessType: 1, exception: true } } } } };
    expect(results(copy([profile(R, [])], flagged, roles), C)).toEqual([1]);
    // An empty entry is nothing held.
    const empty = chapterRoles({ userRoles: { [B]: {} } });
    const flaggedB: RightsAnswer = { 1: { [B]: { exception: true } } };
    expect(results(copy([profile(R, [])], flaggedB, empty), B)).toEqual([-1]);
  });

  it('a missing answer finds no exception', () => {
    const wc = copy([profile(P, [B], { chapterRoles: { 1: { roleId: 3002 } } })], undefined);
    expect(results(wc, B, [P])).toEqual([0, 0]);
  });

  it('leaves the result on the member as a run-time mark and removes it for 0', () => {
    const record = member(B);
    hasUserExceptions(copy([], {}), record);
    expect(record.hasExceptions).toBe(-1);
    expect(isTransientField(record, 'hasExceptions')).toBe(true);
    expect(JSON.stringify(record)).toBe(`{"id":${B}}`);
    const holding = copy([profile(P, [B], { pluginRoles: { 11: 2 } })], {});
    hasUserExceptions(holding, record);
    expect('hasExceptions' in record).toBe(false);
  });
});
