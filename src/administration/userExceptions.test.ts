/*
 * Checks how hasUserExceptions turns profiles, own entries and a calculated answer into -1, 0, 1
 * or undefined. Small builders make a new working copy, and a results helper asks once without a
 * focus and then once per profile in focus, so an expected list such as [0, 1, 1] reads in that
 * order. The first group takes the rules one at a time; the second runs a table of whole folder
 * situations through the same helper. Without focus only the exception flags of the answer count,
 * while with a focus its values are compared with what the profiles give.
 */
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
/**
 * Profile ids are negative, so they cannot be mistaken for the member ids 1 to 4 when a result is
 * wrong.
 */
const P = -101;
const Q = -102;
const R = -103;

/**
 * The patch is spread last and can add a ticketId or an earlier mark to the bare id.
 */
function member(id: number, patch: Partial<MemberListEntry> = {}): MemberListEntry {
  return { id, ...patch };
}

/**
 * Without a patch the profile has members but gives no rights, so it creates no expectation for
 * them. It still makes the profile list non-empty, which is what switches the comparison on.
 */
function profile(id: number, userIds: number[], patch: Partial<MemberTemplate> = {}): MemberTemplate {
  return { id, name: String(id), userIds, chapterRoles: {}, pluginRoles: {}, ...patch };
}

/** Topic 1 with module 11 and topic 2 with module 21; A's own entries in topic 1. */
function chapterRoles(
  extra: { userRoles?: ChapterEntry['userRoles']; access11?: Record<string, object> } = {},
) {
  // The extra entries come after A's, so a key for B or C adds an entry and a key for A would
  // replace his.
  return {
    1: {
      userRoles: { [A]: { roleId: 3002, mTemplateId: null }, ...extra.userRoles },
      subChapters: { 11: { pluginAccess: { [A]: { accessType: 2, mTemplateId: null }, ...extra.access11 } } },
    },
    2: { userRoles: {}, subChapters: { 21: { pluginAccess: {} } } },
  };
}

/**
 * The membership records are made anew on each call. B and C have no roleId there and D has no
 * record, so of the four only A can stand without holding anything.
 */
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
  // Each call gets its own member record, because the function writes its result on it and a
  // shared record would carry the mark of one call into the next.
  return [hasUserExceptions(wc, member(id)), ...focus.map((p) => hasUserExceptions(wc, member(id), p))];
}

describe('hasUserExceptions', () => {
  it('gives nothing for a missing member or a ticket placeholder, and leaves the record alone', () => {
    // Both calls return before the result is worked out. The mark 1 on the placeholder must
    // therefore survive, whereas a normal run would have overwritten or deleted it.
    const wc = copy([], {});
    expect(hasUserExceptions(wc, undefined)).toBeUndefined();
    const placeholder = member(-5, { ticketId: -6, hasExceptions: 1 });
    expect(hasUserExceptions(wc, placeholder)).toBeUndefined();
    expect(placeholder.hasExceptions).toBe(1);
  });

  it('without profiles: -1 for members holding nothing, no comparison even with flagged entries', () => {
    // The profile list is empty, so the answer is not searched and the flag on A's entry has no
    // effect. A gets 0 through his folder role and his own entries; B and D have neither and get
    // -1.
    const flagged: RightsAnswer = { 1: { [A]: { roleId: 3002, exception: true } } };
    const wc = copy([], flagged);
    expect(results(wc, A)).toEqual([0]);
    expect(results(wc, B)).toEqual([-1]);
    expect(results(wc, D)).toEqual([-1]);
  });

  it('a folder role counts as standing without any topic entry', () => {
    // Topic 1 has no entries at all here, so A's folder role 2001 is the only thing that keeps him
    // from -1. The cast is needed because topic 2 and module 11 are left out.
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
    // P gives 2 first and Q's 1 is not greater, so P decides alone. With P in focus the entry
    // names no profile and fails. With Q in focus the module is skipped, since Q neither decides,
    // contributes nor is named there.
    expect(results(wc, A, [P, Q])).toEqual([1, 1, 0]);
  });

  it('the calculated role must be the profile role or an author role where the profile gives none', () => {
    const topicAdminByP = [profile(P, [B], { chapterRoles: { 1: { roleId: 3002 } } })];
    // The expectation has role 3002 and no moderator flag. A false flag in the answer agrees with
    // an unset one, so nothing departs with P in focus either.
    const agrees = copy(topicAdminByP, { 1: { [B]: { roleId: 3002, moderator: false, mTemplateId: P } } });
    expect(results(agrees, B, [P])).toEqual([0, 0]);

    // Role 3001 is let through only where the profiles give no role. Here they give 3002, so the
    // comparison fails with P in focus, and the flag alone gives 1 without focus.
    const author = copy(topicAdminByP, { 1: { [B]: { roleId: 3001, mTemplateId: P, exception: true } } });
    expect(results(author, B, [P])).toEqual([1, 1]);

    // Q gives only the moderator flag: the calculated author role matches it.
    const moderatorOnly = [
      profile(Q, [C], { chapterRoles: { 1: { moderator: true } }, pluginRoles: { 11: 2 } }),
    ];
    // Q leaves the role unset, so 3001 is accepted. The moderator flag and the access 2 on module
    // 11 are equal on both sides, and both entries name Q, who decides.
    const asAuthor = copy(moderatorOnly, {
      1: {
        [C]: { roleId: 3001, moderator: true, mTemplateId: Q },
        subChapters: { 11: { [C]: { accessType: 2, mTemplateId: Q } } },
      },
    });
    expect(results(asAuthor, C, [Q])).toEqual([0, 0]);
  });

  it('a later profile raising the role or the moderator flag takes over, the earlier one still contributes', () => {
    // In topic 1 Q raises 3001 to 3002. In topic 2 Q gives no role, so P's 3002 stays and only the
    // moderator flag is raised. Each raise makes Q the deciding profile and keeps P among the
    // contributing ones.
    const profiles = [
      profile(P, [B], { chapterRoles: { 1: { roleId: 3001 }, 2: { roleId: 3002 } } }),
      profile(Q, [B], { chapterRoles: { 1: { roleId: 3002 }, 2: { moderator: true } } }),
    ];
    const wc = copy(profiles, {
      1: { [B]: { roleId: 3002, mTemplateId: Q } },
      2: { [B]: { roleId: 3002, moderator: true, mTemplateId: Q } },
    });
    // With P in focus the answer is still compared with the combined expectation. Measured against
    // P's own 3001 in topic 1, the role 3002 would count as a departure.
    expect(results(wc, B, [P, Q])).toEqual([0, 0, 0]);
  });

  it('an entry naming a profile that did not decide and did not contribute is an exception', () => {
    // Topic 1: P topic administrator, Q then raises the moderator flag (both contribute).
    // Module 21: P gives none first, Q's participant replaces it but P stays deciding.
    const profiles = [
      profile(P, [B], { chapterRoles: { 1: { roleId: 3002 } }, pluginRoles: { 11: 1, 21: 0 } }),
      profile(Q, [B, C], { chapterRoles: { 1: { moderator: true } }, pluginRoles: { 21: 2 } }),
    ];
    // Topic 1 may name P although Q decides there, because P contributes. On module 21 P's 0 is
    // replaced by Q's 2 without a change of the deciding profile, so Q does not count as
    // contributing and naming him is a departure.
    const wc = copy(profiles, {
      1: {
        [B]: { roleId: 3002, moderator: true, mTemplateId: P },
        subChapters: { 11: { [B]: { accessType: 1, mTemplateId: P } } },
      },
      2: { subChapters: { 21: { [B]: { accessType: 2, mTemplateId: Q } } } },
    });
    // No entry carries the exception flag, so the check without focus gives 0. P selects module 21
    // by deciding it and Q by being named in its entry, so both find the same mismatch.
    expect(results(wc, B, [P, Q])).toEqual([0, 1, 1]);
  });

  it('a module entry without any mTemplateId field and without exception is accepted; a null one is not', () => {
    // The profile gives 2 while both answers below have 1, so the access differs in either case.
    // Only the presence of the mTemplateId field separates the two results.
    const profiles = [profile(P, [B], { pluginRoles: { 11: 2 } })];
    const without = copy(profiles, { 1: { subChapters: { 11: { [B]: { accessType: 1 } } } } });
    expect(results(without, B, [P])).toEqual([0, 0]);
    // The test is for the field itself and not for its value: a null still counts as present, so
    // the entry loses its exemption and the differing access gives 1.
    const withNull = copy(profiles, {
      1: { subChapters: { 11: { [B]: { accessType: 1, mTemplateId: null } } } },
    });
    expect(results(withNull, B, [P])).toEqual([0, 1]);
  });

  it('a profile without rights gives its members nothing to hold', () => {
    // B holds something through P, so he gets 0 with R in focus as well, where no expectation is
    // selected. C is only in R and has no own entry, so he gets -1 whatever the focus is.
    const wc = copy([profile(P, [B], { pluginRoles: { 11: 2 } }), profile(R, [B, C])], {
      1: { subChapters: { 11: { [B]: { accessType: 2, mTemplateId: P } } } },
    });
    expect(results(wc, B, [P, R])).toEqual([0, 0, 0]);
    expect(results(wc, C, [R])).toEqual([-1, -1]);
  });

  it('own entries count as held; -1 goes before an exception', () => {
    // C has no profile rights and no folder role, so this entry on module 11 is all he holds. It
    // lifts him from -1, and only then can the flag in the answer count.
    const roles = chapterRoles({ access11: { [C]: { accessType: 1, mTemplateId: null } } });
    const flagged: RightsAnswer = { 1: { subChapters: { 11: { [C]: { accessType: 1, exception: true } } } } };
    // R has no members, but it must be in the list: with an empty list the flagged entry would not
    // be looked at and the result would be 0.
    expect(results(copy([profile(R, [])], flagged, roles), C)).toEqual([1]);
    // An empty entry is nothing held.
    const empty = chapterRoles({ userRoles: { [B]: {} } });
    // The flag is found, yet B holds nothing and has no folder role. That condition is tested
    // first, so the result is -1 and not 1.
    const flaggedB: RightsAnswer = { 1: { [B]: { exception: true } } };
    expect(results(copy([profile(R, [])], flaggedB, empty), B)).toEqual([-1]);
  });

  it('a missing answer finds no exception', () => {
    // B holds the topic role through P, which rules out -1. With no answer there are no entries to
    // flag or compare, so 0 remains with and without focus.
    const wc = copy([profile(P, [B], { chapterRoles: { 1: { roleId: 3002 } } })], undefined);
    expect(results(wc, B, [P])).toEqual([0, 0]);
  });

  it('leaves the result on the member as a run-time mark and removes it for 0', () => {
    // The same record goes through both calls, unlike in the results helper, so that the second
    // call has a mark to remove.
    const record = member(B);
    hasUserExceptions(copy([], {}), record);
    expect(record.hasExceptions).toBe(-1);
    expect(isTransientField(record, 'hasExceptions')).toBe(true);
    // The mark must stay out of the JSON text, so that a serialized member looks the same before
    // and after a check.
    expect(JSON.stringify(record)).toBe(`{"id":${B}}`);
    // B now holds access to module 11 and the answer is empty, so the result changes from -1 to 0.
    const holding = copy([profile(P, [B], { pluginRoles: { 11: 2 } })], {});
    hasUserExceptions(holding, record);
    // Looks for the property itself, because a mark merely set to undefined would still be there.
    expect('hasExceptions' in record).toBe(false);
  });
});

describe("hasUserExceptions: the folder administration's cases", () => {
  // Loose on purpose, so that a row can leave fields out or set them to null; the presence of a
  // field can change the result.
  type Entry = Record<string, unknown>;
  interface Case {
    /**
     * The order matters: the first profile with an entry for a topic or module decides it until a
     * later one raises the role, the moderator flag or the access.
     */
    profiles: MemberTemplate[];
    /** Own entries beside A's: topic 1's roles and the access of modules 11 and 21. */
    own?: {
      roles1?: Record<string, Entry>;
      access11?: Record<string, Entry>;
      /**
       * Module 21 starts without entries, while topic 1 and module 11 already hold A's.
       */
      access21?: Record<string, Entry>;
    };
    /** The calculated answer: topic 1 and 2 entries, module 11 and 21 entries, by member. */
    answer: {
      t1?: Record<string, Entry>;
      t2?: Record<string, Entry>;
      m11?: Record<string, Entry>;
      m21?: Record<string, Entry>;
    };
    /** Per member: the profiles in focus after the check without focus, and the results in that order. */
    checks: [member: number, focus: number[], results: (-1 | 0 | 1)[]][];
  }

  // Builds both sides of a case, what is stored and what was calculated, and hands them to the
  // copy helper, so the folder memberships are the same as in the first group.
  function caseCopy({ profiles, own = {}, answer }: Case): ExceptionsCopy {
    const roles = {
      1: {
        userRoles: { [A]: { roleId: 3002, mTemplateId: null }, ...own.roles1 },
        subChapters: {
          11: { pluginAccess: { [A]: { accessType: 2, mTemplateId: null }, ...own.access11 } },
        },
      },
      2: { userRoles: {}, subChapters: { 21: { pluginAccess: { ...own.access21 } } } },
    } as ReturnType<typeof chapterRoles>;
    // A's stored entries are repeated here without a flag, so he gets 0 unless a row replaces
    // them, as case 1 does on module 11. The module entries are spread separately, since they sit
    // under subChapters beside the member ids of the topic.
    const serverData = {
      1: {
        [A]: { roleId: 3002, mTemplateId: null },
        ...answer.t1,
        subChapters: { 11: { [A]: { accessType: 2, mTemplateId: null }, ...answer.m11 } },
      },
      2: { ...answer.t2, subChapters: { 21: { ...answer.m21 } } },
    } as RightsAnswer;
    return copy(profiles, serverData, roles);
  }

  // Used by cases 8 and 9, which can share it because the check only reads profiles.
  const topicAdminP = profile(P, [B], { chapterRoles: { 1: { roleId: 3002 } } });
  const authorFlagged = { [B]: { roleId: 3001, mTemplateId: P, exception: true } };

  // Some rows are mapped from short tuples so that one value varies. Cases 13 and 14 differ only
  // in the profile named on module 21: P gives 0 and stays deciding when Q's 2 replaces it, so
  // naming Q yields [0, 1, 1] and naming P [0, 0, 0]. The last two rows differ in how Q leaves out
  // the role: an undefined role is not raised by P's 3002, while null counts as 0 and is raised,
  // which makes P the deciding profile.
  it.each<[string, Case]>([
    [
      '1: A in two profiles; only the first one decides his flagged module entry',
      {
        profiles: [profile(P, [A], { pluginRoles: { 11: 2 } }), profile(Q, [A], { pluginRoles: { 11: 1 } })],
        answer: { m11: { [A]: { accessType: 0, mTemplateId: null, exception: true } } },
        checks: [[A, [P, Q], [1, 1, 0]]],
      },
    ],
    [
      '2: a new folder without profiles',
      {
        profiles: [],
        answer: {},
        checks: [
          [A, [], [0]],
          [D, [], [-1]],
        ],
      },
    ],
    [
      '3: a folder member without any role entry',
      {
        profiles: [],
        answer: {},
        checks: [
          [B, [], [-1]],
          [A, [], [0]],
        ],
      },
    ],
    [
      '4: the calculation gives what the profile gives',
      {
        profiles: [profile(P, [B], { pluginRoles: { 11: 2 } })],
        answer: {
          t1: { [B]: { roleId: 3001, mTemplateId: P } },
          m11: { [B]: { accessType: 2, mTemplateId: P } },
        },
        checks: [[B, [P], [0, 0]]],
      },
    ],
    [
      '5: a direct read-only entry beside the profile is flagged',
      {
        profiles: [profile(P, [B], { pluginRoles: { 11: 2 } })],
        own: { access11: { [B]: { accessType: 1, mTemplateId: null } } },
        answer: {
          t1: { [B]: { roleId: 3001, mTemplateId: P } },
          m11: { [B]: { accessType: 1, mTemplateId: null, exception: true } },
        },
        checks: [
          [B, [P], [1, 1]],
          [A, [P], [0, 0]],
          [D, [P], [-1, -1]],
        ],
      },
    ],
    [
      '6: a moderator flag false where the profile leaves it unset agrees',
      {
        profiles: [profile(P, [B], { chapterRoles: { 1: { roleId: 3002 } }, pluginRoles: { 11: 0 } })],
        answer: {
          t1: { [B]: { roleId: 3002, moderator: false, mTemplateId: P } },
          m11: { [B]: { accessType: 0, mTemplateId: P } },
        },
        checks: [[B, [P], [0, 0]]],
      },
    ],
    [
      '7: after saving, the direct entry names the profile and the answer agrees',
      {
        profiles: [profile(P, [B], { chapterRoles: { 1: { roleId: 3002, moderator: false } } })],
        own: { roles1: { [B]: { roleId: 3002, moderator: false, mTemplateId: P } } },
        answer: { t1: { [B]: { roleId: 3002, moderator: false, mTemplateId: P } } },
        checks: [
          [A, [], [0]],
          [B, [P], [0, 0]],
        ],
      },
    ],
    [
      '8: the profile gives topic administrator, the answer author with the exception flag',
      { profiles: [topicAdminP], answer: { t1: authorFlagged }, checks: [[B, [P], [1, 1]]] },
    ],
    [
      '9: as 8, with a moderator flag given directly and in the answer',
      {
        profiles: [topicAdminP],
        own: { roles1: { [B]: { roleId: 3001, moderator: true, mTemplateId: null } } },
        answer: { t1: { [B]: { roleId: 3001, moderator: true, mTemplateId: P, exception: true } } },
        checks: [[B, [P], [1, 1]]],
      },
    ],
    [
      '10: topic administrator and moderator by the profile, author and moderator in the answer',
      {
        profiles: [profile(P, [B], { chapterRoles: { 1: { roleId: 3002, moderator: true } } })],
        answer: { t1: { [B]: { roleId: 3001, moderator: true, mTemplateId: P, exception: true } } },
        checks: [[B, [P], [1, 1]]],
      },
    ],
    [
      '11: a second profile without rights for B and C (C a member through a user group only)',
      {
        profiles: [
          profile(P, [B], { chapterRoles: { 1: { roleId: 3002, moderator: true } } }),
          profile(Q, [B, C]),
        ],
        answer: { t1: { [B]: { roleId: 3001, moderator: true, mTemplateId: P, exception: true } } },
        checks: [
          [B, [P, Q], [1, 1, 0]],
          [C, [Q], [-1, -1]],
        ],
      },
    ],
    [
      '12: the author role of the answer matches an expectation without role',
      {
        profiles: [
          profile(P, [B], { chapterRoles: { 1: { roleId: 3002, moderator: true } } }),
          profile(Q, [B, C], { chapterRoles: { 1: { moderator: true } }, pluginRoles: { 11: 2 } }),
        ],
        answer: {
          t1: {
            [B]: { roleId: 3001, moderator: true, mTemplateId: Q, exception: true },
            [C]: { roleId: 3001, moderator: true, mTemplateId: Q },
          },
          m11: { [B]: { accessType: 2, mTemplateId: Q }, [C]: { accessType: 2, mTemplateId: Q } },
        },
        checks: [
          [A, [], [0]],
          [B, [P, Q], [1, 1, 1]],
          [C, [Q], [0, 0]],
        ],
      },
    ],
    ...(
      [
        ['13: before saving, the answer names Q on module 21 where P decides', Q, [0, 1, 1]],
        ['14: the same after saving, consistent', P, [0, 0, 0]],
      ] as [string, number, (-1 | 0 | 1)[]][]
    ).map(([name, namedOn21, resultsOfB]): [string, Case] => [
      name,
      {
        profiles: [
          profile(P, [B], { chapterRoles: { 1: { roleId: 3002 } }, pluginRoles: { 11: 1, 21: 0 } }),
          profile(Q, [B, C], { chapterRoles: { 1: { moderator: true } }, pluginRoles: { 21: 2 } }),
        ],
        answer: {
          t1: {
            [B]: { roleId: 3002, moderator: true, mTemplateId: P },
            [C]: { roleId: 3001, moderator: true, mTemplateId: Q },
          },
          m11: { [B]: { accessType: 1, mTemplateId: P } },
          m21: { [B]: { accessType: 2, mTemplateId: namedOn21 }, [C]: { accessType: 2, mTemplateId: Q } },
        },
        checks: [
          [B, [P, Q], resultsOfB],
          [C, [Q], [0, 0]],
        ],
      },
    ]),
    [
      "15: B's own read-only entry beside P's participant is flagged",
      {
        profiles: [
          profile(P, [B], { pluginRoles: { 11: 2 } }),
          profile(Q, [B, C], { chapterRoles: { 1: { moderator: true } }, pluginRoles: { 21: 2 } }),
        ],
        own: { access11: { [B]: { accessType: 1, mTemplateId: null } } },
        answer: {
          t1: {
            [B]: { roleId: 3001, moderator: true, mTemplateId: Q },
            [C]: { roleId: 3001, moderator: true, mTemplateId: Q },
          },
          m11: { [B]: { accessType: 1, mTemplateId: null, exception: true } },
          m21: { [B]: { accessType: 2, mTemplateId: Q }, [C]: { accessType: 2, mTemplateId: Q } },
        },
        checks: [
          [B, [P, Q], [1, 1, 0]],
          [C, [Q], [0, 0]],
        ],
      },
    ],
    ...(
      [
        ['16: a profile without members or rights takes no part', [], []],
        ['17: as 16, with a user group holding B and C in the empty profile', [B, C], [9]],
      ] as [string, number[], number[]][]
    ).map(([name, inR, groups]): [string, Case] => [
      name,
      {
        profiles: [
          profile(P, [B], { pluginRoles: { 11: 2 } }),
          profile(Q, [C], { pluginRoles: { 21: 2 } }),
          profile(R, inR, { userGroupIds: groups }),
        ],
        own: { access21: { [C]: { accessType: 2, mTemplateId: null } } },
        answer: {
          m11: { [B]: { accessType: 2, mTemplateId: P } },
          m21: { [C]: { accessType: 2, mTemplateId: null, exception: true } },
        },
        checks: [
          [B, [P, R], [0, 0, 0]],
          [C, [Q, R], [1, 1, 0]],
        ],
      },
    ]),
    ...['18: before saving', '19: after saving'].map((when): [string, Case] => [
      `${when}, R raises C's access on module 21 and C's exception there remains`,
      {
        profiles: [
          profile(P, [B], { pluginRoles: { 11: 2 } }),
          profile(Q, [C], { pluginRoles: { 21: 1 } }),
          profile(R, [B, C], { pluginRoles: { 11: 2, 21: 2 } }),
        ],
        own: { access21: { [C]: { accessType: 2, mTemplateId: null } } },
        answer: {
          m11: { [B]: { accessType: 2, mTemplateId: P }, [C]: { accessType: 2, mTemplateId: R } },
          m21: { [C]: { accessType: 2, mTemplateId: null, exception: true } },
        },
        checks: [
          [B, [P, R], [0, 0, 0]],
          [C, [Q, R], [1, 1, 1]],
        ],
      },
    ]),
    [
      '20: the exception of a direct entry stays even when a profile gives the same right',
      {
        profiles: [profile(P, [C], { userGroupIds: [9], pluginRoles: { 11: 2 } })],
        own: { access11: { [C]: { accessType: 2, mTemplateId: null } } },
        answer: { m11: { [C]: { accessType: 2, mTemplateId: null, exception: true } } },
        checks: [
          [A, [], [0]],
          [C, [P], [1, 1]],
        ],
      },
    ],
    [
      'a role never given is never smaller: a later profile does not raise it',
      {
        // Q gives only the moderator flag first; P's topic administrator role does not take over.
        profiles: [
          profile(Q, [B], { chapterRoles: { 1: { moderator: true } } }),
          profile(P, [B], { chapterRoles: { 1: { roleId: 3002 } } }),
        ],
        // The answer's role departs from Q's expectation without role; P neither decides nor contributes.
        answer: { t1: { [B]: { roleId: 3002, moderator: true, mTemplateId: Q } } },
        checks: [[B, [Q, P], [0, 1, 0]]],
      },
    ],
    [
      'an empty role counts as 0: a later profile raises it',
      {
        profiles: [
          profile(Q, [B], { chapterRoles: { 1: { roleId: null, moderator: true } } }),
          profile(P, [B], { chapterRoles: { 1: { roleId: 3002 } } }),
        ],
        answer: { t1: { [B]: { roleId: 3002, moderator: true, mTemplateId: P } } },
        checks: [[B, [Q, P], [0, 0, 0]]],
      },
    ],
  ])('%s', (_name, fixture) => {
    // One working copy serves all checks of a row, so a check that altered it could disturb the
    // ones after it.
    const wc = caseCopy(fixture);
    // The results are put back into the shape of the expected checks, so a failure shows the
    // member and the focus list beside the differing numbers.
    const got = fixture.checks.map(([id, focus]) => [id, focus, results(wc, id, focus)]);
    expect(got).toEqual(fixture.checks);
    // The check never changes the folder's membership records.
    expect(wc.roleData?.bookmembers?.[B]).toEqual({});
  });
});
