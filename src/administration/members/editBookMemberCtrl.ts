/*
 * Edits the folder roles of members on a working copy taken above the folder screen's own copy.
 * The constructor takes over the member list, creates the copy and binds the role map to it, so
 * that ticks write straight into the copy and then update the form's validity. Applying commits
 * the copy before navigating back; leaving without applying lets the scope's destroy handler roll
 * it back.
 */
import { Controller, type ControllerContext } from '../../frame/controller';
import type { BaseNavigationService } from '../../frame/navigation';
import { showSubScreenChrome, type SubScreenPage } from '../../frame/subScreenChrome';
import type { EditBookContext } from '../editBook/editBookCtrl';
import {
  allRowState,
  FormValidity,
  isRoleListValid,
  memberRows,
  roleListValidityKey,
  setFolderRole,
  setFolderRoleForAll,
  type FolderRole,
} from '../lists/editLists';
import type { AdministrationRecord, BookMemberRole, Id, MemberListEntry } from '../roleData';

export interface EditBookMemberDeps {
  nav: Pick<BaseNavigationService, 'goBack' | 'registerNavigationBack'>;
  page: SubScreenPage;
  newUniqueID(): string;
}

/** The hand-over fields the folder screen sets on its copy before opening this screen. */
type HandOver = { memberList?: MemberListEntry[]; memberRoleMap?: Record<string, BookMemberRole> };

/** Folder administrators and topic creators, set on a working copy of the folder screen's copy. */
export class EditBookMemberCtrl extends Controller {
  readonly showOnlyNewSwitch: boolean;
  readonly bAdminOnly: boolean;
  onlyNew: boolean;
  memberList: MemberListEntry[] = [];
  /**
   * The same object as the copy's roleData.bookmembers, not a duplicate: replacing it instead of
   * changing it would detach the ticks from what gets committed.
   */
  memberRoleMap: Record<string, BookMemberRole> = {};
  readonly form = new FormValidity();
  readonly validityKey: string;
  private copy: AdministrationRecord | undefined;
  /**
   * Set once the commit has returned; it keeps the destroy handler from rolling back and ends the
   * unsaved-changes report.
   */
  private applied = false;
  private cancelled = false;

  constructor(
    private readonly ctx: ControllerContext,
    private readonly deps: EditBookMemberDeps,
  ) {
    super();
    const p = ctx.params;
    this.showOnlyNewSwitch = p.showOnlyNewSwitch === true;
    this.onlyNew = p.onlyNewDefault === true;
    this.bAdminOnly = p.bAdminOnly === true;
    this.validityKey = roleListValidityKey(() => deps.newUniqueID());
    deps.nav.registerNavigationBack(
      () => this.apply(),
      () => this.cancel(),
    );
    showSubScreenChrome(deps.page, { name: this.headingKey, custom: false });

    const dataCtx = ctx.scopeContext as EditBookContext;
    // Read before getWorkingCopy, because afterwards the previous copy is expected to be this
    // screen's own, as the destroy handler's comparison shows.
    const below = dataCtx.getPreviousWorkingCopy() as (AdministrationRecord & HandOver) | undefined;
    this.memberList = below?.memberList ?? below?.roleData.bookmemberList ?? [];
    // The handed-over list serves only this screen, so it is taken off the record once it has been
    // read.
    if (below) delete below.memberList;
    const copy = dataCtx.getWorkingCopy() as AdministrationRecord & HandOver;
    this.copy = copy;
    // A missing map is created inside the copy, so that roles ticked later are part of the commit.
    this.memberRoleMap = copy.roleData.bookmembers ?? (copy.roleData.bookmembers = {});
    if (below) delete below.memberRoleMap;
    delete copy.memberRoleMap;
    // Runs at the start too, so a folder without an administrator is invalid before the first
    // tick.
    this.validate();
    ctx.scope.onDestroy(() => {
      this.form.setValidity(this.validityKey, true);
      // Rolls back only while this copy is still the topmost one, so that a different copy is
      // never discarded in its place.
      if (!this.applied && this.copy && dataCtx.getPreviousWorkingCopy() === this.copy)
        dataCtx.rollbackChanges(this.copy);
    });
    ctx.scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
      if (this.hasOpenChanges) check.setDirty();
    });
  }

  private get dataCtx(): EditBookContext {
    return this.ctx.scopeContext as EditBookContext;
  }

  get headingKey(): string {
    return this.bAdminOnly ? 'EDITBOOKROLELIST_ListItem_Title_AdminOnly' : 'EDITBOOKROLELIST_ListItem_Title';
  }

  get rows(): MemberListEntry[] {
    return memberRows(this.memberList, { showOnlyNew: this.onlyNew });
  }

  get valid(): boolean {
    return this.form.valid;
  }

  get adminMissing(): boolean {
    return !isRoleListValid(this.memberRoleMap);
  }

  roleOf(memberId: Id): number | null | undefined {
    return this.memberRoleMap[String(memberId)]?.roleId;
  }

  allState(role: FolderRole) {
    return allRowState(this.memberRoleMap, role);
  }

  /**
   * Narrows the displayed rows only; the role map and the validity stay as they are.
   */
  setOnlyNew(on: boolean): void {
    this.onlyNew = on;
    this.redraw();
  }

  toggle(memberId: Id, role: FolderRole, on: boolean): void {
    setFolderRole(this.memberRoleMap, memberId, role, on);
    this.validate();
  }

  /**
   * Works on the map's entries rather than the displayed rows, so members hidden by the only-new
   * switch change as well; ticket entries are skipped.
   */
  toggleAll(role: FolderRole, on: boolean): void {
    setFolderRoleForAll(this.memberRoleMap, role, on);
    this.validate();
  }

  private validate(): void {
    this.form.setValidity(this.validityKey, isRoleListValid(this.memberRoleMap));
    this.redraw();
  }

  get hasOpenChanges(): boolean {
    if (this.applied || this.cancelled || !this.copy) return false;
    return this.dataCtx.isWCChanged(this.copy);
  }

  /**
   * Does nothing while no administrator is set, and the screen stays open. The commit comes before
   * the flag: if it throws, the copy still counts as unapplied.
   */
  async apply(): Promise<void> {
    const copy = this.copy;
    if (!copy || !this.valid) return;
    this.dataCtx.commitChanges(copy);
    this.applied = true;
    await this.deps.nav.goBack();
  }

  async cancel(): Promise<void> {
    await this.deps.nav.goBack();
  }
}
