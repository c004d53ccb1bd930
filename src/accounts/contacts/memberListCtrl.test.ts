/*
 * Checks how the member list controller narrows, groups and selects. The four sample members
 * differ in the traits that the filters look at: intern, new folder member, ticket and new. Both
 * cases build the controller on plain data with mocked callbacks, and the second watches the
 * selection array it handed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemberListCtrl, type ListMember } from './memberListCtrl';

const member = (id: number, lastname: string, extra: Partial<ListMember> = {}): ListMember => ({
  id,
  clientID: 4711,
  firstname: `F${id}`,
  lastname,
  ...extra,
});

describe('MemberListCtrl', () => {
  const members = [
    member(1, 'Zorn', { intern: true, clientID: 4711 }),
    member(2, 'Adler', { newFolderMember: true, email: 'a@verein.de' }),
    member(3, 'Platzhalter', { ticketId: 61 }),
    member(4, '(Berg)', { isNew: true }),
  ];

  it('leaves ticket entries out, sorts and groups, filters intern, new and by group', () => {
    const ctrl = new MemberListCtrl({ showUserProfile: vi.fn(), close: vi.fn() }, {
      members,
      selected: [],
      clientId: 4711,
      userGroups: [{ id: 71, name: 'Kasse', userIds: [1, 2] }],
    });
    // Member 3 carries a ticketId, so no P group appears, and "(Berg)" is filed under B despite
    // its bracket.
    expect(ctrl.groups.map((g) => g.letter)).toEqual(['A', 'B', 'Z']);
    // All four members belong to client 4711, so it is the intern flag that leaves Zorn alone.
    ctrl.setFilter(-1);
    expect(ctrl.filtered.map((e) => e.contact.lastname)).toEqual(['Zorn']);
    ctrl.setFilter(-2);
    expect(ctrl.filtered.map((e) => e.contact.lastname)).toEqual(['(Berg)']);
    ctrl.setFilter(71);
    expect(ctrl.filtered.map((e) => e.contact.lastname)).toEqual(['Adler', 'Zorn']);
    ctrl.setFilter(0);
    // The text occurs in no name here, only in Adler's address, so the search has to cover the
    // email.
    ctrl.setSearch('verein');
    expect(ctrl.filtered.map((e) => e.contact.lastname)).toEqual(['Adler']);
  });

  it('shows only new folder members when asked; "all" selects the filtered ones in place, without asking', async () => {
    const selected: ListMember[] = [];
    const only = new MemberListCtrl({ showUserProfile: vi.fn(), close: vi.fn() }, { members, selected, clientId: 4711, showOnlyNew: true });
    expect(only.filtered.map((e) => e.contact.lastname)).toEqual(['Adler']);
    const ctrl = new MemberListCtrl({ showUserProfile: vi.fn(), close: vi.fn() }, { members, selected, clientId: 4711 });
    // Adler sorts first and is picked alone, so "all" starts from "some" and must add 1 and 4
    // without adding 2 twice.
    ctrl.addOrRemoveUser(ctrl.filtered[0]!);
    expect(ctrl.allSelectionState).toBe('some');
    await ctrl.toggleAll();
    expect(selected.map((m) => m.id).sort()).toEqual([1, 2, 4]);
    await ctrl.toggleAll();
    expect(selected).toEqual([]);
  });
});
