/*
 * Lets an administrator tick user groups for one profile of the folder being edited and writes the
 * result into the shared working copy. Loading fills one sorted list; search, paging and the
 * letter bar are views computed from it on access, so changing the search text or the shown count
 * and redrawing is enough. Ticks go to a detached selection, and the profile is not touched until
 * saving, which resolves the groups to contacts first and then merges them into the folder's
 * member data. Leaving without saving is guarded by comparing the selection with the ids found at
 * the start.
 */
import type { Customer } from '../../cache/customer';
import type { Identity } from '../../cache/identity';
import { cmpStringCI } from '../../cache/comparators';
import { defineTransientField } from '../../cache/transient';
import { Controller, type ControllerContext } from '../../frame/controller';
import type { EditBookContext } from '../editBook/editBookCtrl';
import { leavePicker, openPicker, type PickerScreenDeps } from './pickerScreen';
import { deepCopyPlain, own, sameKnownId } from '../plainData';
import type { AdministrationRecord, Id, MemberListEntry, MemberTemplate, UserGroup } from '../roleData';
import type { UsergroupService } from './usergroupService';

export const PAGE_SIZE = 50;
/** Past this part of its scroll range the list shows the next groups. */
export const MORE_AT = 0.7;
export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

export interface SelectUserGroupDeps extends PickerScreenDeps {
  /** GET on the identity's client server. */
  get(identity: Identity, path: string): Promise<unknown>;
  groups: Pick<UsergroupService, 'checkUserAvailable'>;
  showUserGroupInfo(identity: Identity | undefined, group: UserGroup): void;
  spinner(on: boolean): void;
  handleError(error: unknown): void;
}

export interface GroupBlock {
  letter: string;
  groups: UserGroup[];
}

/** The groups under the upper-cased first letter of their names, letters ascending. */
export function letterBlocks(groups: readonly UserGroup[]): GroupBlock[] {
  const blocks = new Map<string, UserGroup[]>();
  for (const group of groups) {
    // A missing or empty name yields no first character, so such a group lands under '#'.
    const letter =
      String(group.name ?? '')
        .charAt(0)
        .toUpperCase() || '#';
    blocks.set(letter, [...(blocks.get(letter) ?? []), group]);
  }
  // Only the blocks are sorted; inside a block the groups keep the order of the input, so callers
  // pass a list already sorted by name.
  return [...blocks]
    .sort(([a], [b]) => cmpStringCI(a, b))
    .map(([letter, list]) => ({ letter, groups: list }));
}

/**
 * `edit-bookAddUserGroup`: the organisation's user groups for one role profile. Save brings each
 * picked group's members into the folder as group members (and into the profile); a failed look-up
 * applies nothing and the picker stays.
 */
export class SelectUserGroupCtrl extends Controller {
  readonly profileId: Id;
  copy: AdministrationRecord | undefined;
  profile: MemberTemplate | undefined;
  groups: UserGroup[] = [];
  selection: UserGroup[] = [];
  search = '';
  shown = PAGE_SIZE;
  loading = true;
  saving = false;
  /**
   * Ids selected when the picker opened, the baseline for detecting unsaved changes.
   */
  private initial: string[] = [];
  /**
   * Set before leaving by save or cancel, so that the unsaved-changes check no longer reports the
   * selection as dirty.
   */
  private done = false;

  constructor(
    private readonly ctx: ControllerContext,
    private readonly deps: SelectUserGroupDeps,
  ) {
    super();
    this.profileId = ctx.params.profilId as Id;
    openPicker(deps, this, ctx.params.headerTitle, 'SELECTUSERGROUP_title_add');
    this.copy = this.dataCtx.getWorkingCopy();
    this.profile = this.copy.roleData.mtemplates?.find((p) => sameKnownId(p.id, this.profileId));
    // A deep copy, so ticking and unticking cannot alter the profile's own list, which toggle
    // still reads to recover earlier entries.
    this.selection = deepCopyPlain(this.profile?.userGroupList ?? []);
    this.initial = this.selection.map((g) => String(g.id));
    ctx.scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
      if (this.hasOpenChanges()) check.setDirty();
    });
    ctx.scope.onDestroy(() => {
      const copy = this.copy;
      // Rolls back only while the context's previous working copy is still the object this picker
      // took; any other state is left alone.
      if (copy && this.dataCtx.getPreviousWorkingCopy() === copy) this.dataCtx.rollbackChanges(copy);
    });
    // Not awaited: the constructor returns with `loading` true, and the list appears with the
    // redraw at the end of the load.
    void this.load();
  }

  private get dataCtx(): EditBookContext {
    const context = this.ctx.scopeContext as EditBookContext | undefined;
    if (!context) throw new Error('Benutzergruppen werden nur in der Ordnerverwaltung gewählt');
    return context;
  }

  get identity(): Identity | undefined {
    return this.dataCtx.getIdentity();
  }

  private async load(): Promise<void> {
    const identity = this.identity;
    try {
      if (!identity) throw new Error('Keine Identität');
      const path = `./rest/pro/administration/usergroups/${encodeURIComponent(String(this.copy?.id))}?profileInfos=true`;
      const answer = await this.deps.get(identity, path);
      // An answer that is not an array counts as an empty list.
      const list = Array.isArray(answer) ? (answer as UserGroup[]) : [];
      this.groups = list.sort((a, b) => cmpStringCI(a.name, b.name));
    } catch (error) {
      this.deps.handleError(error);
    } finally {
      // Runs after a failure too, so the screen leaves its loading state and `noGroups` can become
      // true.
      this.loading = false;
      this.redraw();
    }
  }

  // --- the list --------------------------------------------------------------------------------

  get filtered(): UserGroup[] {
    const needle = this.search.trim().toLowerCase();
    return needle
      ? this.groups.filter((g) =>
          String(g.name ?? '')
            .toLowerCase()
            .includes(needle),
        )
      : this.groups;
  }

  /** The groups shown now (the first `shown` of the filtered list) in their letter blocks. */
  get blocks(): GroupBlock[] {
    // Cuts before grouping, so the last block may hold just part of its letter's groups until more
    // are shown.
    return letterBlocks(this.filtered.slice(0, this.shown));
  }

  get lettersPresent(): ReadonlySet<string> {
    // Uses the whole filtered list, so letters beyond the shown part count as present too.
    return new Set(letterBlocks(this.filtered).map((b) => b.letter));
  }

  get noGroups(): boolean {
    return !this.loading && this.filtered.length === 0;
  }

  setSearch(text: string): void {
    this.search = text;
    // A new search starts again at the first page, whatever had been scrolled open before.
    this.shown = PAGE_SIZE;
    this.redraw();
  }

  /** The list was scrolled: past 70 % of its range the next 50 come. */
  onScroll(top: number, range: number): void {
    // The range check also prevents a division by zero. With 120 groups and 50 shown, a scroll of
    // 750 in a range of 1000 gives 0.75 and raises `shown` to 100; at 150 the last test stops
    // further growth.
    if (range <= 0 || top / range < MORE_AT || this.shown >= this.filtered.length) return;
    this.shown += PAGE_SIZE;
    this.redraw();
  }

  /** A letter of the bar: shows more until that letter's block is there; true when it is. */
  showLetter(letter: string): boolean {
    const all = this.filtered;
    const index = all.findIndex(
      (g) =>
        String(g.name ?? '')
          .charAt(0)
          .toUpperCase() === letter,
    );
    if (index < 0) return false;
    // Grows in whole pages until the index is inside the slice: index 120 takes `shown` from 50
    // through 100 to 150.
    while (this.shown <= index && this.shown < all.length) this.shown += PAGE_SIZE;
    this.redraw();
    return true;
  }

  isActive(group: UserGroup): boolean {
    // A group without the flag counts as active; only an explicit false blocks it.
    return group.active !== false;
  }

  isSelected(group: UserGroup): boolean {
    return this.selection.some((g) => sameKnownId(g.id, group.id));
  }

  toggle(group: UserGroup, on: boolean): void {
    if (!this.isActive(group)) return;
    // Removing first keeps a group from being listed twice when it is switched on again.
    this.selection = this.selection.filter((g) => !sameKnownId(g.id, group.id));
    if (!on) return this.redraw();
    // A group the profile had keeps its entry; one picked here is marked new.
    const had = (this.profile?.userGroupList ?? []).find((g) => sameKnownId(g.id, group.id));
    this.selection.push(had ? deepCopyPlain(had) : { ...deepCopyPlain(group), newFolderUserGroup: true });
    this.redraw();
  }

  showInfo(group: UserGroup): void {
    this.deps.showUserGroupInfo(this.identity, group);
  }

  // --- leaving ---------------------------------------------------------------------------------

  hasOpenChanges(): boolean {
    if (this.done) return false;
    // Both sides are sorted, so order is irrelevant: unticking a group and ticking it again leaves
    // no open change.
    const now = this.selection.map((g) => String(g.id)).sort();
    return now.join(',') !== [...this.initial].sort().join(',');
  }

  async save(): Promise<void> {
    const copy = this.copy;
    const profile = this.profile;
    const identity = this.identity;
    if (!copy || !profile || !identity || this.saving) return;
    this.saving = true;
    this.deps.spinner(true);
    this.redraw();
    try {
      // All look-ups must succeed before the first write below; one rejection skips the whole
      // merge.
      const found = await Promise.all(
        this.selection.map((g) => this.deps.groups.checkUserAvailable(identity, g)),
      );
      profile.userGroupIds = this.selection.map((g) => g.id as Id);
      profile.userGroupList = deepCopyPlain(this.selection);
      for (const { userContactList } of found)
        for (const contact of userContactList) this.takeMember(copy, profile, contact);
      this.done = true;
      this.dataCtx.commitChanges(copy);
      await leavePicker(this.deps.nav, true);
    } catch {
      // the look-up showed its error; nothing is applied and the picker stays
    } finally {
      this.saving = false;
      this.deps.spinner(false);
      this.redraw();
    }
  }

  private takeMember(copy: AdministrationRecord, profile: MemberTemplate, contact: Customer): void {
    const roleData = copy.roleData;
    const members = (roleData.bookmembers ??= {});
    const list = roleData.bookmemberList ?? [];
    const id = contact.id as Id;
    // An entry without a `clientID` is matched by id alone; otherwise both must agree, since the
    // same id may occur under different clients.
    const existing = list.find(
      (m) => sameKnownId(m.id, id) && sameKnownId(m.clientID ?? contact.clientID, contact.clientID),
    );
    if (!existing) {
      members[String(id)] = { roleId: null, isGroupmember: true };
      const entry = { ...contact } as unknown as MemberListEntry;
      defineTransientField(entry, 'newFolderMember', true);
      list.push(entry);
    } else if (!(profile.userIds ?? []).some((u) => sameKnownId(u, id))) {
      const standing = own(members, String(id));
      if (standing) standing.isGroupmember = true;
    } else {
      // Already in the profile: only an unset mark becomes false. Someone in two picked groups is
      // added with true by the first, and the second leaves that true in place.
      const standing = own(members, String(id));
      if (standing && standing.isGroupmember === undefined) standing.isGroupmember = false;
    }
    // Must come after the branches above, which depend on whether the id was in the profile
    // beforehand.
    if (!(profile.userIds ?? []).some((u) => sameKnownId(u, id))) (profile.userIds ??= []).push(id);
  }

  async cancel(): Promise<void> {
    this.done = true;
    await leavePicker(this.deps.nav, false);
  }
}
