/*
 * Drives the rights screens that span all topics: the overview, one profile's and one member's,
 * told apart by state name and parameters. `open` takes the working copy, waits for the
 * calculation and fixes the opening snapshot. As the views are kept, leaving and returning arrive
 * as events: going to a screen in `RIGHTS_SCREENS` keeps the copy, and coming back from one
 * recalculates on it. Any other way out drops the copy, and the view then opens anew.
 */
import type { ControllerContext } from '../../frame/controller';
import { entriesOf } from '../plainData';
import type {
  ChapterEntry,
  Id,
  MemberListEntry,
  MemberTemplate,
  RightsAnswer,
  SubChapterEntry,
} from '../roleData';
import { CHAPTER_ROLE_MOD, CHAPTER_ROLE_RIGHTS } from './editChapterRoleCtrl';
import { RightsEditorCtrl, type RightsScreenDeps } from './rightsEditor';
import { listedMembers, orderedEntries, profilesByName, writeBackAllRights } from './rightsRules';

export const MULTI_CHAPTER_ROLE = 'edit-multiChapterRole';
export const ROLE_CHAPTER_ROLE = 'edit-roleChapterRole';
export const USER_CHAPTER_ROLE = 'edit-userChapterRole';

/** Going to one of these keeps the working copy of the screens over all topics. */
export const RIGHTS_SCREENS: ReadonlySet<string> = new Set([
  CHAPTER_ROLE_MOD,
  CHAPTER_ROLE_RIGHTS,
  USER_CHAPTER_ROLE,
  ROLE_CHAPTER_ROLE,
]);

export type RightsMode = 'mods' | 'rights';

/**
 * The rights over all topics: the overview by topic or by participant (`edit-multiChapterRole`),
 * one profile's roles and module rights in every topic (`edit-roleChapterRole`) and one member's
 * (`edit-userChapterRole`). Kept views: shown again after one of the four rights screens they keep
 * their copy (which holds what those applied), after any other screen they open anew.
 */
export class EditMultiChapterRoleCtrl extends RightsEditorCtrl {
  readonly identityId: unknown;
  readonly bookId: Id;
  readonly showByRole: boolean;
  readonly mode: RightsMode;
  readonly whitelist: ReadonlySet<string> | undefined;
  onlyNewMember: boolean;
  showOnlyNewSwitch = false;
  filterClosed = false;
  user: MemberListEntry | undefined;
  mtemplate: MemberTemplate | undefined;
  /** The screen the overview was opened from, where `target` returns to. */
  private readonly cameFrom: string | undefined;

  constructor(ctx: ControllerContext, deps: RightsScreenDeps) {
    super(ctx, deps, true);
    const p = ctx.params;
    this.identityId = p.identityId;
    this.bookId = p.bookId as Id;
    this.showByRole = p.showByRole === true;
    // Anything but "rights", a missing mode included, means "mods".
    this.mode = p.mode === 'rights' ? 'rights' : 'mods';
    this.onlyNewMember = p.onlyNewDefault === true;
    this.whitelist = Array.isArray(p.userWhitelist) ? new Set(p.userWhitelist.map(String)) : undefined;
    // Read once at creation, because after a return the same call names the screen just left,
    // which is how `onRestored` uses it.
    this.cameFrom = deps.previousStateName();
    ctx.scope.on('$leavingView', (left) => this.onLeaving(left?.targetname, left?.destroyCachedState));
    ctx.scope.on('$viewRestored', () => void this.onRestored());
    ctx.scope.onDestroy(() => this.dropCopy());
    void this.open();
  }

  get screen(): string | undefined {
    return this.ctx.stateName;
  }

  /**
   * Needed at opening and again on return, because a screen shown in between, such as
   * `edit-chapterRole-Mod`, registers its own save and cancel.
   */
  private registerBack(): void {
    this.deps.nav.registerNavigationBack(
      () => this.save(),
      () => this.cancel(),
    );
  }

  private async open(): Promise<void> {
    this.registerBack();
    this.takeCopy();
    // Comes before `chrome`, which takes the subtitle from the picked profile or member.
    this.pick();
    this.chrome();
    await this.recalcRights();
    if (this.isDestroyed) return;
    // The rights at opening. A return that keeps the copy recalculates but leaves this snapshot as
    // it is.
    this.snapshot = this.effectiveRights;
    this.arm();
    this.ready = true;
    this.showOnlyNewSwitch = this.members.some((m) => !!m.newFolderMember);
    // Looked up a second time after the wait, so that both fields hold entries of the lists as
    // they stand now.
    this.pick();
    this.redraw();
  }

  /**
   * Ids are compared as text. A parameter that was not passed becomes the text "undefined", which
   * matches no ordinary id, so the overview ends up with neither a member nor a profile.
   */
  private pick(): void {
    const p = this.ctx.params;
    this.user = this.members.find((m) => String(m.id) === String(p.userId));
    this.mtemplate = this.mtemplates.find((t) => String(t.id) === String(p.mTemplateId));
  }

  private chrome(): void {
    // The profile's name goes before the member's; with neither picked there is no subtitle.
    const subtitle = this.mtemplate?.name ?? this.user?.displayName;
    this.setChrome(this.copy?.name || this.deps.t('ALL_edit_topic_roles'), subtitle);
  }

  private async onRestored(): Promise<void> {
    this.disarm();
    const left = this.deps.previousStateName() ?? '';
    // Both conditions are needed: the screen just left must be a rights screen and the copy must
    // still exist. An unknown previous screen becomes an empty text, which is not in the set, so
    // the view opens anew.
    if (RIGHTS_SCREENS.has(left) && this.copy) {
      this.registerBack();
      this.chrome();
      await this.recalcRights();
      this.redraw();
    } else {
      await this.open();
    }
    // With `target` set this view is only a stop on the way: once its data is up to date it goes
    // on to the screen the overview was opened from, or to the one just left if that is unknown.
    if (this.ctx.params.target)
      void this.deps.nav.navigateBack(this.cameFrom ?? left, false, false, { animate: false });
  }

  private onLeaving(target: string | undefined, dropKeptView: (() => void) | undefined): void {
    // A leave event without a target name counts as leaving the rights screens, so the copy is
    // dropped.
    const keep = target !== undefined && RIGHTS_SCREENS.has(target);
    if (!keep) {
      this.dropCopy();
      dropKeptView?.();
    }
    // This object can live on in a kept view, so the marks of a finished visit are cleared and do
    // not carry over to the next one. Moving to a rights screen with neither mark set changes
    // nothing here.
    if (!keep || this.applied || this.cancelled) {
      this.applied = false;
      this.cancelled = false;
    }
  }

  protected writeBack(chapterRoles: Record<string, ChapterEntry>, answer: RightsAnswer): void {
    writeBackAllRights(chapterRoles, answer);
  }

  // --- lists -----------------------------------------------------------------------------------

  get topics(): [string, ChapterEntry | undefined][] {
    return orderedEntries(this.chapterRoles, this.filterClosed);
  }

  modulesOf(chapter: ChapterEntry | undefined): [string, SubChapterEntry | undefined][] {
    return orderedEntries(chapter?.subChapters, this.filterClosed);
  }

  /**
   * Topics marked for deletion do not count, even when they are read-only.
   */
  get hasReadOnlyTopic(): boolean {
    return entriesOf(this.chapterRoles).some(([, c]) => !c.markDeleted && !!c.readOnly);
  }

  get profiles(): MemberTemplate[] {
    return profilesByName(this.mtemplates);
  }

  get listedMembers(): MemberListEntry[] {
    return listedMembers(this.members, { whitelist: this.whitelist, onlyNew: this.onlyNewMember });
  }

  /**
   * Changes which topics and modules are listed, so open rows are collapsed too; the filter for
   * new members only redraws.
   */
  setFilterClosed(on: boolean): void {
    this.filterClosed = on;
    this.refreshScope();
  }

  setOnlyNewMember(on: boolean): void {
    this.onlyNewMember = on;
    this.redraw();
  }

  refreshScope(): void {
    this.deps.collapseAll();
    this.redraw();
  }

  // --- navigation ------------------------------------------------------------------------------

  openTopicRightsDlg(topicId: Id, mode: RightsMode): Promise<unknown> {
    // The mode picks the target state and is also passed on, where it takes precedence over the
    // state name. The current filter for new members becomes the next screen's starting value.
    return this.deps.nav.forceNavigate(mode === 'mods' ? CHAPTER_ROLE_MOD : CHAPTER_ROLE_RIGHTS, {
      identityId: this.identityId,
      bookId: this.bookId,
      chapterId: topicId,
      inChapterCreation: false,
      mode,
      onlyNewDefault: this.onlyNewMember,
      showOnlyNewSwitch: this.showOnlyNewSwitch,
      showByRole: this.showByRole,
    });
  }

  gotoRoleChapterRole(profile: MemberTemplate, mode: RightsMode): Promise<unknown> {
    // `mTemplateId` is the parameter from which `pick` finds the profile on the next screen; for a
    // member it is `userId`.
    return this.deps.nav.forceNavigate(ROLE_CHAPTER_ROLE, {
      identityId: this.identityId,
      bookId: this.bookId,
      mode,
      mTemplateId: profile.id,
    });
  }

  gotoUserChapterRole(member: MemberListEntry, mode: RightsMode): Promise<unknown> {
    return this.deps.nav.forceNavigate(USER_CHAPTER_ROLE, {
      identityId: this.identityId,
      bookId: this.bookId,
      mode,
      userId: member.id,
    });
  }

  /**
   * Shows just those users of the profile who are in the member list and have no ticket. With
   * `userIds` 1, 2 and 3, where 2 has a ticket and 3 is not a member, the dialog gets 1. Only null
   * and undefined count as no ticket.
   */
  showRoleInfo(profile: MemberTemplate): void {
    this.deps.showUserListDlg({
      identityId: this.identityId,
      userIds: (profile.userIds ?? []).filter((id) =>
        this.members.some(
          (m) => String(m.id) === String(id) && (m.ticketId === undefined || m.ticketId === null),
        ),
      ),
      title: this.deps.t('EDIT_ROLE_RoleMembers', { rolename: profile.name ?? '' }),
    });
  }

  showMultiChapterRightsInfo(): void {
    if (this.showByRole)
      this.deps.showInfo(
        'INFO_DIALOG_rightsByMember_infoText',
        'HELPTEXT_EDIT_MULTI_CHAPTER_rightsByMember_title',
      );
    else
      this.deps.showInfo(
        'INFO_DIALOG_rightsByTopic_infoText',
        'HELPTEXT_EDIT_MULTI_CHAPTER_rightsByTopic_title',
      );
  }

  showInfoDialogByRole(): void {
    if (this.mode === 'rights')
      this.deps.showInfo(
        'INFO_DIALOG_profileRights_readWrite_infoText',
        'HELPTEXT_EDIT_RIGHTS_rightsByMember_role_readWrite_title',
      );
    else
      this.deps.showInfo(
        'INFO_DIALOG_profileRights_adminMod_infoText',
        'HELPTEXT_EDIT_RIGHTS_rightsByMember_role_adminMod_title',
      );
  }

  showInfoDialogByUser(): void {
    if (this.mode === 'rights')
      this.deps.showInfo(
        'INFO_DIALOG_memberRights_readWrite_infoText',
        'HELPTEXT_EDIT_RIGHTS_rightsByMember_readWrite_title',
      );
    else
      this.deps.showInfo(
        'INFO_DIALOG_memberRights_adminMod_infoText',
        'HELPTEXT_EDIT_RIGHTS_rightsByMember_adminMod_title',
      );
  }

  /**
   * The overview's heading depends on `showByRole` alone; the mode matters only on the profile's
   * and the member's screen.
   */
  get headingKey(): string {
    if (this.screen === MULTI_CHAPTER_ROLE)
      return this.showByRole ? 'CHAPTER_RIGHTS_byMember' : 'CHAPTER_RIGHTS_byChapter';
    if (this.mode === 'rights') return 'EDIT_ROLE_EffectiveRights';
    return 'EDIT_ROLE_AdminsAndModsInTopics';
  }

  // --- the profile's "all" boxes ---------------------------------------------------------------

  setProfileAll(profile: MemberTemplate, column: 'admin' | 'mod', on: boolean): void {
    // Goes through `topics`, the list made with `filterClosed`, and not through `chapterRoles`
    // directly.
    for (const [topicId] of this.topics) {
      if (column === 'admin') this.setProfileTopicAdmin(profile, topicId, on);
      else this.setProfileModerator(profile, topicId, on);
    }
  }

  setProfileAllAccess(
    profile: MemberTemplate,
    moduleIds: readonly Id[],
    column: 'read' | 'write',
    on: boolean,
  ): void {
    // One access value is derived from the tick and given to all the passed modules, so they end
    // up alike even if they differed before.
    const access = this.accessAfterTick(column, on);
    for (const id of moduleIds) this.setProfileModuleAccess(profile, id, access);
  }
}
