/*
 * Exercises the sortable-list rules and the edit-list rules as plain functions, with small literal
 * records instead of screens or a server. The first suite groups and renumbers topic entries and
 * compares the subtitle with its highlight flag for a table of pending states. The second covers
 * member rows, removability and folder roles, and ends by feeding the role check into a form's
 * validity. Several functions change their input in place, so the assertions inside a test depend
 * on the calls before them and cannot be reordered freely.
 */
import { describe, expect, it } from 'vitest';
import type { BookMemberRole } from '../roleData';
import {
  ADMIN_MISSING,
  allRowState,
  FormValidity,
  isRemovable,
  isRoleListValid,
  memberRows,
  memberSecondLine,
  roleListValidityKey,
  setFolderRole,
  setFolderRoleForAll,
} from './editLists';
import {
  closedSwitchValue,
  getSubtitle,
  groupEntries,
  saveSortChapters,
  type SortableEntry,
} from './sortableEntries';

/**
 * Cuts the shared key prefix so that the expected texts stay short, e.g.
 * SORTABLE_CHAPTER_LIST_dirty becomes dirty; a key without the prefix passes through unchanged.
 */
const t = (key: string) => key.replace('SORTABLE_CHAPTER_LIST_', '');
const kind = (type: string) => `[${type}]`;

describe('the sortable lists', () => {
  it('groups entries by pending state and renumbers only the editable ones', () => {
    // Orders repeat across groups on purpose: 2 and 3 share order 1, 4 and 5 share order 2. This
    // shows that positions count only within the editable group.
    const entries: SortableEntry[] = [
      { id: 1, order: 0 },
      { id: 2, order: 1, markDeleted: true },
      { id: 3, order: 1, readOnly: false, markReadOnly: true },
      { id: 4, order: 2, readOnly: true, markReadOnly: true },
      { id: 5, order: 2, readOnly: true, markReadOnly: false },
      { id: -6, order: 3 },
    ];
    const groups = groupEntries(entries);
    // Entry 5 is still readOnly but no longer marked so, and the mark decides: it counts as
    // editable.
    expect(groups.editable.map((e) => e.id)).toEqual([1, 5, -6]);
    expect(groups.toBeDeleted.map((e) => e.id)).toEqual([2]);
    // Entry 3 is marked closed while not yet readOnly, so it is waiting to be closed; entry 4 has
    // both flags and is closed already.
    expect(groups.toBeClosed.map((e) => e.id)).toEqual([3]);
    expect(groups.closed.map((e) => e.id)).toEqual([4]);

    // Moves position 2 of the editable group [1, 5, -6] to position 0, giving [-6, 1, 5] with
    // orders 0, 1, 2. Entries 2, 3 and 4 keep 1, 1 and 2, although these now coincide with
    // editable orders.
    saveSortChapters(entries, 0, 2);
    expect(entries.map((e) => [e.id, e.order])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 2],
      [5, 2],
      [-6, 0],
    ]);
    // Entry 4 alone keeps the switch on. Without it the closed group is empty, and entry 3, which
    // is only about to be closed, does not count.
    expect(closedSwitchValue(entries, true)).toBe(true);
    expect(
      closedSwitchValue(
        entries.filter((e) => e.id !== 4),
        true,
      ),
    ).toBe(false);
  });

  it('tells what saving will do in the subtitle', () => {
    const publishedBook = { published: true };
    // Each case holds a name, the entry, the expected text and the expected highlight. Entries
    // without a parentChapter act as their own parent, so their own markPublished meets the parent
    // condition; the draft folder case still shows no release because its book is unpublished.
    const cases: [string, SortableEntry, string, boolean][] = [
      [
        'new, to be released',
        { id: -1, markPublished: true, book: publishedBook },
        '(will_created, will_published) ',
        true,
      ],
      ['to be released', { id: 3, markPublished: true, book: publishedBook }, '(will_published) ', true],
      [
        'closed, marked open, published',
        { id: 3, published: true, readOnly: true, book: publishedBook },
        '(will_opened) ',
        true,
      ],
      [
        'draft folder, new',
        { id: -1, markPublished: true, book: { published: false } },
        '(will_created) ',
        true,
      ],
      ['unpublished', { id: 3, book: publishedBook }, '(not_published) ', false],
      ['dirty existing', { id: 3, published: true, dirty: true, book: publishedBook }, ' (dirty)', true],
      ['public template', { id: 3, book: { publicTemplate: true } }, '', false],
      [
        'module to be released',
        {
          id: -4,
          chapterType: 'voting',
          markPublished: true,
          parentChapter: { published: true },
          book: publishedBook,
        },
        '[voting] (will_created, will_published) ',
        true,
      ],
      [
        'published module keeps its mark without highlight',
        { id: 4, chapterType: 'voting', published: true, markPublished: true, book: publishedBook },
        '[voting] ',
        false,
      ],
    ];
    for (const [name, entry, text, highlight] of cases) {
      // The case name is part of both compared objects, so a failing comparison shows which case
      // it belongs to.
      expect({ name, ...getSubtitle(entry, t, kind) }).toEqual({ name, text, highlight });
    }
  });
});

describe('the edit lists', () => {
  // Mixed case in berger and Berger, a ticket placeholder and unsorted input exercise the
  // comparator and the filters together.
  const members = [
    { id: 3, lastname: 'Wolf', firstname: 'Clara', newFolderMember: true, hasExceptions: -1 },
    { id: 1, lastname: 'berger', firstname: 'Anna' },
    { id: 900, ticketId: 81, lastname: 'Ticket' },
    { id: 2, lastname: 'Berger', firstname: 'Aaron', hasExceptions: 1 },
  ];

  it('lists members without ticket placeholders, sorted, filtered, with profiles and rights marks', () => {
    // Last names compare without case, so the two Bergers tie and the first name decides: Aaron
    // (2) before Anna (1), then Wolf (3). Member 900 drops out because it has a ticketId.
    expect(memberRows(members).map((m) => m.id)).toEqual([2, 1, 3]);
    expect(memberRows(members, { showOnlyNew: true }).map((m) => m.id)).toEqual([3]);
    // A filter result of true hides the member, so matching id 1 leaves the other two.
    expect(memberRows(members, { memberFilterFunc: (m) => m.id === 1 }).map((m) => m.id)).toEqual([2, 3]);
    expect(memberRows(undefined)).toEqual([]);
    const profiles = [
      { id: 7, name: 'Eltern', userIds: [3] },
      { id: 8, name: 'Trainer', userIds: ['3', 2] },
    ];
    // Member 3 is found in both profiles although one stores the id as the string '3'; the value
    // -1 adds the mark for missing rights after the profile names.
    expect(memberSecondLine(members[0] as never, profiles, (k) => k)).toBe(
      '(Eltern, Trainer) (EDIT_ROLE_noRight)',
    );
    expect(memberSecondLine(members[3] as never, [], (k) => k)).toBe('(EDIT_ROLE_hasExceptions)');
    // The own id matches across types, 1 against '1', and blocks removal only because
    // canRemoveSelf is exactly false.
    expect(isRemovable({ id: 1 }, { canRemoveSelf: false, ownMemberId: '1' })).toBe(false);
    expect(isRemovable({ id: 2 }, { canRemoveSelf: false, ownMemberId: 1 })).toBe(true);
    expect(isRemovable({ id: 2 }, { isRemoveableFunc: () => true })).toBe(false);
  });

  it('gives each member one folder role and keeps the form invalid without an administrator', () => {
    const map: Record<string, BookMemberRole> = {
      '1': { roleId: 2001 },
      '2': { roleId: null },
      '900': { roleId: null, ticketId: 81 },
    };
    setFolderRole(map, 2, 2002, true);
    setFolderRole(map, 2, 2001, true);
    expect(map['2']?.roleId).toBe(2001);
    // Unticking a role the member does not hold changes nothing: member 2 holds 2001, so clearing
    // 2002 leaves it.
    setFolderRole(map, 2, 2002, false);
    expect(map['2']?.roleId).toBe(2001);
    // Entry 900 has no role, yet the state is 'all', because ticket entries are left out of both
    // the holders and the total.
    expect(allRowState(map, 2001)).toBe('all');

    setFolderRoleForAll(map, 2001, false);
    expect(map['900']?.roleId).toBeNull();
    expect(allRowState(map, 2001)).toBe('none');
    expect(isRoleListValid(map)).toBe(false);

    const form = new FormValidity();
    let id = 0;
    // The id source is called once per key, so the first key ends in 1.
    const key = roleListValidityKey(() => String(++id));
    expect(key).toBe('editBookRoleList_1');
    form.setValidity(key, isRoleListValid(map));
    form.setValidity('name', true);
    // One invalid key is enough to make the form invalid, whatever the valid key 'name' reports.
    expect(form.valid).toBe(false);
    setFolderRole(map, 1, 2001, true);
    // Member 1 holds the role again and member 2 does not: one of two entries without ticket gives
    // 'some', and this single holder makes the list valid.
    expect(allRowState(map, 2001)).toBe('some');
    form.setValidity(key, isRoleListValid(map));
    expect(form.valid).toBe(true);
    expect(ADMIN_MISSING).toBe('Administrator fehlt!');
  });
});
