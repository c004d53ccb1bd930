/*
 * Drives the screen that edits one role profile inside a working copy of the folder's
 * administration record. Opening takes a copy from the folder screen's context, adds a profile and
 * ticket if a new one is wanted, and points role and ticket at objects inside that copy, so form
 * input changes the copy directly. Member and group removals change it too and may ask the rights
 * calculation what the remaining members get. Save commits the copy and goes back, while leaving
 * otherwise rolls it back, except towards the two pickers, which need it to stay open. The applied
 * and cancelled flags tell the leaving code which of these happened, so they must be set before
 * navigating.
 */
import type { Identity } from '../../cache/identity';
import { CLIENTID_FREE, LENGTHS } from '../../frame/config';
import { Controller, type ControllerContext } from '../../frame/controller';
import type { OpeningEvent } from '../../frame/dialogStack';
import type { Logger } from '../../frame/logger';
import type { BaseNavigationService } from '../../frame/navigation';
import { showSubScreenChrome, type SubScreenPage } from '../../frame/subScreenChrome';
import type { EditBookContext } from '../editBook/editBookCtrl';
import { returnParamsOf } from '../editBook/returnParams';
import { nameError } from '../editBook/editBookContents';
import { sameKnownId } from '../plainData';
import type { RoleCalcService } from '../roleCalcService';
import type {
  AdministrationRecord,
  Id,
  MemberListEntry,
  MemberTemplate,
  Ticket,
  UserGroup,
} from '../roleData';
import { isUserReferencedInUsergroup } from '../roleDataHelpers';
import { hasUserExceptions } from '../userExceptions';
import {
  groupMemberIds,
  removeGroupFromProfile,
  removeMemberFromProfile,
  settleGroupMembers,
} from './roleRemoval';
import { dateText, isUsedUp, readMaxUse, readValidity, type FieldMessage } from './ticketFields';
import type { TicketService } from './ticketService';

export const EDIT_ROLE = 'edit-role';
export const INVITE_MEMBER = 'edit-bookInviteMember';
export const ADD_USER_GROUP = 'edit-bookAddUserGroup';
/**
 * Going to one of these screens keeps the working copy open, and coming back from one continues
 * with it.
 */
const PICKERS: ReadonlySet<string> = new Set([INVITE_MEMBER, ADD_USER_GROUP]);

export interface EditRoleDeps {
  nav: Pick<
    BaseNavigationService,
    'forceNavigate' | 'goBack' | 'navigateBack' | 'registerNavigationBack' | 'isTmpTargetState'
  >;
  page: SubScreenPage;
  tickets: Pick<
    TicketService,
    'createNewTicket' | 'setTicketActive' | 'onShareTicket' | 'copyTicketCodeToClipboard'
  >;
  roleCalc: Pick<RoleCalcService, 'calcRights'>;
  /** The cached folder (for the rights checks). */
  cachedBook(identity: Identity | undefined, bookId: Id): unknown;
  /** The display name of the identity's own customer record, first name first. */
  ownName(identity: Identity | undefined): string;
  /** A notice with its text (markup of the translation). */
  notice(textkey: string, values: Record<string, unknown>): void;
  t(key: string, values?: Record<string, unknown>): string;
  newUniqueID(): string;
  now(): number;
  /**
   * Returns the function that stops the pending call.
   */
  later(fn: () => void, ms: number): () => void;
  withProgress<T>(work: Promise<T>): Promise<T>;
  mainProgress(on: boolean): void;
  handleError(error: unknown): void;
  previousStateName(): string | undefined;
  /** The dialog of a user group's members, for the identity of the folder's client. */
  showUserGroupInfo(identity: Identity | undefined, group: UserGroup, ev?: OpeningEvent): void;
  log: Logger;
}

/**
 * A role profile on its own working copy: name, members and user groups, and its ticket's
 * validity, use limit and switch. Apply merges the copy into the folder screen's; the two pickers
 * it opens apply into this copy. An invalid form only disables Apply: leaving by any way but
 * Cancel asks whenever the copy differs.
 */
export class EditRoleCtrl extends Controller {
  readonly isAdmin: boolean;
  readonly directSave: boolean;
  /**
   * The screen this one was opened from: the way back of the direct-save mode leads there, also
   * after a picker was the screen before.
   */
  private readonly cameFrom: string | undefined;
  /**
   * role and ticket below point into this copy; after the copy or its profile list is replaced
   * they have to be looked up again.
   */
  copy: AdministrationRecord | undefined;
  role: MemberTemplate | undefined;
  ticket: Ticket | undefined;
  /**
   * The validity as it was when the profile was taken; later input does not change it.
   */
  initValidUntil: number | null | undefined;
  /**
   * The typed texts are kept apart from the ticket, so a faulty input stays visible while the
   * ticket may hold an earlier value.
   */
  validUntilInput = '';
  validUntilError: FieldMessage | undefined;
  maxUseInput = '';
  maxUseError: FieldMessage | undefined;
  showAdditionalGroupmember = false;
  copiedNote = false;
  /**
   * Either flag silences the question about unsaved changes; only this one also prevents the
   * rollback.
   */
  private applied = false;
  private cancelled = false;
  private stopNote: (() => void) | undefined;

  constructor(
    private readonly ctx: ControllerContext,
    private readonly deps: EditRoleDeps,
  ) {
    super();
    const p = ctx.params;
    this.isAdmin = p.isAdmin === true;
    this.directSave = deps.nav.isTmpTargetState();
    this.cameFrom = deps.previousStateName();
    ctx.scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
      if (this.hasOpenChanges()) check.setDirty();
    });
    ctx.scope.on('$leavingView', (left) => this.onLeaving(left?.targetname, left?.destroyCachedState));
    ctx.scope.on('$viewRestored', () => this.onRestored());
    ctx.scope.onDestroy(() => this.drop());
    this.open(p.createNew === true, p.roleId as Id | undefined);
  }

  /**
   * Read anew on each use; the screen cannot work without the folder screen's context, so a
   * missing one throws.
   */
  private get dataCtx(): EditBookContext {
    const context = this.ctx.scopeContext as EditBookContext | undefined;
    if (!context) throw new Error('Profile werden nur in der Ordnerverwaltung bearbeitet');
    return context;
  }

  get identity(): Identity | undefined {
    return this.dataCtx.getIdentity();
  }

  /** A user group's row opens the dialog of its members. */
  openUserGroupInfo(group: UserGroup, ev?: OpeningEvent): void {
    this.deps.showUserGroupInfo(this.identity, group, ev);
  }

  get cachedBook(): unknown {
    return this.deps.cachedBook(this.identity, this.copy?.id ?? '');
  }

  /**
   * A folder that is not cached, or has no clientId, does not count as one.
   */
  get isProBook(): boolean {
    const book = this.cachedBook as { clientId?: number } | undefined;
    return book?.clientId !== undefined && book.clientId !== CLIENTID_FREE;
  }

  get groupChat(): boolean {
    return !!this.copy?.groupChat;
  }

  /**
   * Only an explicit false forbids it; an undefined isFreeInvite allows it.
   */
  get canFreeInvite(): boolean {
    return this.copy?.isFreeInvite !== false;
  }

  get ownMemberId(): Id | undefined {
    return this.identity?.customerIdExternal as Id | undefined;
  }

  /**
   * Also runs when the view is restored from a screen other than a picker; createNew is then
   * false, so no second profile is added.
   */
  private open(createNew: boolean, roleId: Id | undefined): void {
    this.deps.nav.registerNavigationBack(
      (params) => this.save(params),
      (params) => this.cancel(params),
    );
    this.copy = this.dataCtx.getWorkingCopy();
    this.applied = false;
    this.cancelled = false;
    let id = roleId;
    if (createNew) {
      const profile: MemberTemplate = {
        id: -Number(this.deps.newUniqueID()),
        name: '',
        userIds: [],
        chapterRoles: {},
        pluginRoles: {},
        userGroupList: [],
        userGroupIds: [],
        isNew: true,
      };
      // Not enumerable, so JSON and key walks over the profile pass the list by.
      Object.defineProperty(profile, 'memberList', {
        value: [],
        writable: true,
        configurable: true,
        enumerable: false,
      });
      // The profile has to be in the copy before the ticket is created, since that call receives
      // only the copy and the profile's id.
      (this.copy.roleData.mtemplates ??= []).push(profile);
      this.deps.tickets.createNewTicket(this.copy, profile.id);
      id = profile.id;
    }
    this.take(id);
    this.chrome();
    // Not awaited: the form shows at once, and the members' marks follow with the redraw at the
    // end of the check.
    void this.checkMembers();
  }

  /**
   * Finds the profile by id and resets the form to its ticket's values, dropping typed text and
   * field errors.
   */
  private take(id: Id | undefined): void {
    this.role = this.copy?.roleData.mtemplates?.find((p) => sameKnownId(p.id, id));
    this.ticket = this.role?.ticket ?? undefined;
    this.initValidUntil = this.ticket?.validUntil as number | null | undefined;
    this.validUntilInput = dateText(this.ticket?.validUntil as number | null | undefined);
    this.validUntilError = undefined;
    // A limit of 0 or none shows as an empty field; 50 shows as "50".
    const max = this.ticket?.maxuse ?? 0;
    this.maxUseInput = max === 0 ? '' : String(max);
    this.maxUseError = undefined;
    this.redraw();
  }

  private chrome(): void {
    showSubScreenChrome(this.deps.page, { name: this.copy?.name ?? '', custom: true }, !this.directSave);
  }

  /** The rights calculation kept on the copy, then every member judged against this profile. */
  async checkMembers(): Promise<void> {
    // Held across the await, so the answer is stored on the copy it was calculated from even if
    // another has been opened meanwhile.
    const copy = this.copy;
    if (!copy) return;
    try {
      const rd = copy.roleData;
      const answer = await this.deps.roleCalc.calcRights(
        this.identity,
        rd.bookmemberList,
        rd.mtemplates,
        rd.chapterRoles,
      );
      // Kept non-enumerable because the answer is derived data and no edit of the folder.
      Object.defineProperty(copy, 'serverData', {
        value: answer,
        writable: true,
        configurable: true,
        enumerable: false,
      });
    } catch (error) {
      // A failed calculation is reported but does not end the check; the members are then judged
      // with whatever serverData the copy already has.
      this.deps.handleError(error);
    }
    for (const member of this.role?.memberList ?? []) hasUserExceptions(copy, member, this.role?.id);
    this.redraw();
  }

  // --- the form --------------------------------------------------------------------------------

  get headingKey(): string {
    // A group chat has one heading, whether its profile is new or not.
    if (this.groupChat) return 'EDIT_MTEMPLATE_header_titleGroupChat';
    return this.role?.isNew ? 'EDIT_MTEMPLATE_header_titleNew' : 'EDIT_MTEMPLATE_header_titleEdit';
  }

  /**
   * A group chat's profile name is not checked, so it can never block Apply there.
   */
  get nameMessage(): string | undefined {
    if (this.groupChat) return undefined;
    return nameError(this.role?.name, LENGTHS.CHAPTER_NAME_MAXLENGTH);
  }

  setName(name: string): void {
    if (this.role) this.role.name = name;
    this.redraw();
  }

  setValidUntil(text: string): void {
    this.validUntilInput = text;
    const read = readValidity(text, this.deps.now());
    this.validUntilError = read.error;
    // With this one error the ticket keeps its former validity. With any other error the value
    // read is still written, while the error alone makes the form invalid.
    if (this.ticket && read.error?.key !== 'MTEMPLATE_USERLIST_invalid_date2')
      this.ticket.validUntil = read.value;
    this.redraw();
  }

  /** The date picker's day (none when cleared or not a date). */
  setValidUntilDate(date: Date | undefined): void {
    // Goes through the text path, so a picked day meets the same checks as a typed one; an invalid
    // Date is treated as cleared.
    this.setValidUntil(date && Number.isFinite(date.getTime()) ? dateText(date.getTime()) : '');
  }

  setMaxUse(text: string): void {
    this.maxUseInput = text;
    const read = readMaxUse(text);
    this.maxUseError = read.error;
    // Unlike the validity, the limit is written only when there is no error: after a valid 5, a
    // faulty text leaves 5 on the ticket.
    if (this.ticket && !read.error) this.ticket.maxuse = read.value;
    this.redraw();
  }

  /**
   * The name is checked on each read, the two ticket fields count with the error of their last
   * input.
   */
  get valid(): boolean {
    return !this.nameMessage && !this.validUntilError && !this.maxUseError;
  }

  get ticketDisabled(): boolean {
    return !this.isAdmin || !this.canFreeInvite;
  }

  get usedUp(): boolean {
    return isUsedUp(this.ticket);
  }

  // --- members ---------------------------------------------------------------------------------

  isImplicitUser(member: MemberListEntry): boolean {
    // Looks at the groups' userIds only; a member known just by a memberUserKeys entry is not
    // found here.
    return (this.role?.userGroupList ?? []).some((g) =>
      (g.userIds ?? []).some((id) => sameKnownId(id, member.id)),
    );
  }

  /**
   * Adds members whom a group lists only by member key, provided some topic has an entry for them.
   * Without such an entry they count as explicit.
   */
  isImplicitUserOrWithOtherRights(member: MemberListEntry): boolean {
    if (this.isImplicitUser(member)) return true;
    // The existence of the entry decides, not its content: a roleId of 0 counts as well.
    const hasEntry = Object.values(this.copy?.roleData.chapterRoles ?? {}).some((c) =>
      Object.prototype.hasOwnProperty.call(c.userRoles ?? {}, String(member.id)),
    );
    return hasEntry && isUserReferencedInUsergroup(this.role?.userGroupList, member.id);
  }

  /** The profile's members without its ticket's placeholder. */
  get members(): MemberListEntry[] {
    return (this.role?.memberList ?? []).filter((m) => m.ticketId === undefined || m.ticketId === null);
  }

  /**
   * Together with implicitMembers this splits members by one test, so each member appears in
   * exactly one of the two lists.
   */
  get explicitMembers(): MemberListEntry[] {
    return this.members.filter((m) => !this.isImplicitUserOrWithOtherRights(m));
  }

  get implicitMembers(): MemberListEntry[] {
    return this.members.filter((m) => this.isImplicitUserOrWithOtherRights(m));
  }

  setShowAdditionalGroupmember(on: boolean): void {
    this.showAdditionalGroupmember = on;
    this.redraw();
  }

  onAddMemberToRole(): Promise<unknown> {
    return this.deps.nav.forceNavigate(INVITE_MEMBER, {
      profilId: this.role?.id,
      headerTitle: this.role?.name,
      mode: 'ROLE',
    });
  }

  onAddUserGroupToRole(): Promise<unknown> {
    return this.deps.nav.forceNavigate(ADD_USER_GROUP, {
      profilId: this.role?.id,
      headerTitle: this.role?.name,
      mode: 'ROLE',
    });
  }

  /**
   * Takes the member out of the profile and acts on the outcome: a refusal shows a notice and
   * ends, a member still held by a group gets his rights settled, and one who left the folder may
   * be announced.
   */
  async onRemoveMemberFromRole(member: MemberListEntry): Promise<void> {
    const copy = this.copy;
    const role = this.role;
    if (!copy || !role) return;
    const done = removeMemberFromProfile(copy, role, member, {
      ownMemberId: this.ownMemberId,
      groupChat: this.groupChat,
    });
    const name = member.displayName ?? '';
    if (done.kind === 'refusedAdmin') {
      this.deps.notice('EDITROLELIST_admin_remove_invalid', { username: name });
      return;
    }
    // Must run before the lists are refreshed, so that they are built from the settled copy.
    if (done.kind === 'keptAsGroupMember') await this.settle([member.id]);
    this.dataCtx.refreshTransientMemberLists(copy);
    if (done.kind === 'leftFolder' && done.notice)
      this.deps.notice('EDITROLELIST_bookmember_removed', { username: name });
    this.redraw();
  }

  async onRemoveUserGroupFromRole(group: UserGroup): Promise<void> {
    const copy = this.copy;
    const role = this.role;
    if (!copy || !role) return;
    // The group goes first, so the calculation in settle already works without it.
    removeGroupFromProfile(copy, role, group, {
      exceptionsAgainst: (m, profileId) => hasUserExceptions(copy, m, profileId),
    });
    await this.settle(groupMemberIds(group));
    this.dataCtx.refreshTransientMemberLists(copy);
    this.redraw();
  }

  /**
   * Recalculates the rights from the copy's present state and applies the answer to the given
   * members. A failure is reported and not thrown, so the callers still refresh their lists and
   * redraw.
   */
  private async settle(ids: readonly Id[]): Promise<void> {
    const copy = this.copy;
    if (!copy) return;
    const rd = copy.roleData;
    try {
      const answer = await this.deps.withProgress(
        this.deps.roleCalc.calcRights(this.identity, rd.bookmemberList, rd.mtemplates, rd.chapterRoles),
      );
      settleGroupMembers(copy, ids, answer);
    } catch (error) {
      this.deps.handleError(error);
    }
  }

  // --- the ticket ------------------------------------------------------------------------------

  private setActive(active: boolean): Promise<boolean> {
    const ticket = this.ticket;
    const role = this.role;
    if (!ticket || !role || !this.copy) return Promise.resolve(false);
    // The redraw follows success and failure alike; a rejection still reaches the caller.
    return this.deps.tickets
      .setTicketActive(this.cachedBook, this.identity, this.copy.id, ticket, this.dataCtx, role.id, active)
      .finally(() => this.redraw());
  }

  onPause(): Promise<boolean> {
    return this.setActive(false);
  }

  onResume(): Promise<boolean> {
    return this.setActive(true);
  }

  async onShare(): Promise<void> {
    const ticket = this.ticket;
    if (!ticket?.code || this.usedUp) return;
    // A paused ticket is switched on first; if that does not succeed, nothing is shared.
    if (!ticket.active && !(await this.onResume())) return;
    this.deps.tickets.onShareTicket(this.deps.ownName(this.identity), this.copy?.name ?? '', ticket);
  }

  async onCopy(): Promise<void> {
    const ticket = this.ticket;
    if (!ticket?.code || this.usedUp) return;
    if (!ticket.active && !(await this.onResume())) return;
    try {
      await this.deps.tickets.copyTicketCodeToClipboard(String(ticket.code));
    } catch (error) {
      this.deps.handleError(error);
      // Leaves before the note is set, so a failed copy never claims success.
      return;
    }
    this.copiedNote = true;
    // Stops the earlier timer: copying at 0 and again at 2 seconds hides the note at 5, where the
    // first timer would have hidden it at 3.
    this.stopNote?.();
    this.stopNote = this.deps.later(() => {
      this.copiedNote = false;
      this.redraw();
    }, 3000);
    this.redraw();
  }

  onResetUsedCount(): void {
    if (!this.ticket) return;
    // The mark records the wish for a reset on the ticket, while the zero below only changes the
    // count in this copy.
    this.ticket.doReset = true;
    this.ticket.used = 0;
    this.redraw();
  }

  // --- leaving ---------------------------------------------------------------------------------

  hasOpenChanges(): boolean {
    // A copy that was applied or cancelled no longer counts as open, even if it differs.
    if (this.applied || this.cancelled || !this.copy) return false;
    return this.dataCtx.isWCChanged(this.copy);
  }

  /** Apply; the way back's params (a save-all of the direct-save mode) go to the folder screen. */
  async save(params?: Record<string, unknown>): Promise<void> {
    const copy = this.copy;
    // Does nothing for an invalid form, or when the context's current working copy is another one,
    // such as a picker's.
    if (!copy || !this.valid || this.dataCtx.getPreviousWorkingCopy() !== copy) return;
    // A new profile keeps just its isNew mark. The marks are set before the commit so that they
    // are part of what is merged.
    if (this.role && !this.role.isNew) this.role.isChanged = true;
    // Only a ticket with a positive id is marked as changed.
    if (this.ticket && this.ticket.id > 0) this.ticket.isChanged = true;
    this.dataCtx.commitChanges(copy);
    // Set before going back, because leaving the view runs drop, which would otherwise try to roll
    // back the copy.
    this.applied = true;
    this.dataCtx.returnParams = returnParamsOf(params);
    await this.deps.nav.goBack();
  }

  async cancel(params?: Record<string, unknown>): Promise<void> {
    // Set first, so the check for unsaved changes on the way back does not ask.
    this.cancelled = true;
    this.dataCtx.returnParams = returnParamsOf(params);
    await this.deps.nav.goBack();
    // Still on this screen after the call means the way back did not happen; later changes must
    // lead to the question again.
    if (!this.isDestroyed && this.ctx.stateName === EDIT_ROLE) this.cancelled = false;
  }

  /**
   * Goes back to the screen this one was opened from, passing true where cancelAll passes false.
   * The progress display is switched off here only when the navigation fails.
   */
  async saveAll(): Promise<void> {
    this.deps.mainProgress(true);
    try {
      await this.deps.nav.navigateBack(this.cameFrom ?? 'edit-book', true, false, {
        backToBookcoverPage: true,
        animate: false,
      });
    } catch {
      this.deps.mainProgress(false);
    }
  }

  async cancelAll(): Promise<void> {
    this.deps.mainProgress(true);
    try {
      // Cancelling also passes cascadeSave as false, which saveAll leaves out.
      await this.deps.nav.navigateBack(this.cameFrom ?? 'edit-book', false, false, {
        backToBookcoverPage: true,
        animate: false,
        cascadeSave: false,
      });
    } catch {
      this.deps.mainProgress(false);
    }
  }

  /**
   * Return from a picker keeps the copy and the typed texts and only renews what the picker may
   * have changed. Return from elsewhere opens a new copy, since leaving gave up the old one.
   */
  private onRestored(): void {
    const left = this.deps.previousStateName() ?? '';
    if (!PICKERS.has(left) || !this.copy) {
      this.open(false, this.role?.id);
      return;
    }
    // Looked up again by id, because applying a picker's changes may have put another object in
    // the profile's place.
    this.role = this.copy.roleData.mtemplates?.find((p) => sameKnownId(p.id, this.role?.id));
    this.ticket = this.role?.ticket ?? undefined;
    this.chrome();
    void this.checkMembers();
    if (this.ctx.params.target) void this.deps.nav.goBack(true);
  }

  /**
   * An unknown target counts as leaving for good, so the copy is given up.
   */
  private onLeaving(target: string | undefined, dropKeptView: (() => void) | undefined): void {
    const keep = target !== undefined && PICKERS.has(target);
    if (!keep) {
      // Has to run while applied still holds its value; after the reset below an applied copy
      // would look like an abandoned one.
      this.drop();
      dropKeptView?.();
      this.applied = false;
      this.cancelled = false;
    }
  }

  /**
   * Reached both on leaving and on destruction, so it may run twice. It rolls back only a copy
   * that was not applied and is still the context's current one; a cancelled copy takes this way
   * too.
   */
  private drop(): void {
    this.stopNote?.();
    const copy = this.copy;
    if (copy && !this.applied && this.dataCtx.getPreviousWorkingCopy() === copy)
      this.dataCtx.rollbackChanges(copy);
  }
}
