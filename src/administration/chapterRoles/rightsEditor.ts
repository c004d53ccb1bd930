import type { Identity } from '../../cache/identity';
import { CONST, PLUGINACCESSTYPE } from '../../frame/config';
import { Controller, type ControllerContext } from '../../frame/controller';
import type { Logger } from '../../frame/logger';
import type { BaseNavigationService } from '../../frame/navigation';
import type { PageService } from '../../frame/pageService';
import { mergePlain } from '../bookDataCtx';
import type { EditBookContext } from '../editBook/editBookCtrl';
import { canonicalJson, deepCopyPlain, own } from '../plainData';
import type { RoleCalcService } from '../roleCalcService';
import type {
  AdministrationRecord,
  ChapterEntry,
  ChapterRightsEntry,
  Id,
  MemberListEntry,
  MemberTemplate,
  RightsAnswer,
  SubChapterRightsEntry,
  UserRoleEntry,
} from '../roleData';
import { RecalcQueue } from './recalcQueue';
import {
  formatRoleNames,
  moderatedTopics,
  moderationWarning,
  moduleEntry,
  setPluginAccess,
  topicEntry,
} from './rightsRules';

export interface RightsScreenDeps {
  nav: Pick<BaseNavigationService, 'forceNavigate' | 'goBack' | 'navigateBack' | 'registerNavigationBack'>;
  roleCalc: Pick<RoleCalcService, 'calcRights'>;
  page: Pick<
    PageService,
    | 'reset'
    | 'setActiveTitle'
    | 'setMediumHeaderTitle'
    | 'setSubtitleState'
    | 'setBackButtonState'
    | 'setMenuToggleBtnState'
    | 'setFooterNavButtonState'
    | 'setFooterMenuState'
    | 'doUpdate'
  >;
  /** The moderation warning ("WARN", `DIALOG_TITLE_moderated`); true when the user goes on. */
  confirmModeration(html: string): Promise<boolean>;
  showInfo(textkey: string, titlekey: string): void;
  showUserProfile(identity: Identity | undefined, member: MemberListEntry): void;
  showUserListDlg(params: { identityId: unknown; userIds: readonly Id[]; title: string }): void;
  /** The translation, values HTML-escaped. */
  t(key: string, values?: Record<string, unknown>): string;
  escape(text: string): string;
  /** The signed-in user's single-sign-on id. */
  ssoId(): string | undefined;
  isMediumView(): boolean;
  nextTurn(fn: () => void): void;
  /** The wait of a calculation, over a transparent backdrop. */
  withProgress<T>(work: Promise<T>): Promise<T>;
  handleError(error: unknown): void;
  previousStateName(): string | undefined;
  /** The app-wide `collapseAllListItems`. */
  collapseAll(): void;
  log: Logger;
}

const TOPIC_ADMIN = CONST.TOPIC_ROLES.ADMIN;

const isDirect = (value: unknown) => value === null || value === undefined || value === '';

/** What the watch saw last: the texts it compares and copies of the values (their own key order). */
type Watched = {
  mtemplates: string;
  chapterRoles: string;
  profiles: MemberTemplate[];
  topics: Record<string, ChapterEntry>;
};

/** The moderation check's earlier values: the part that changed. */
export type EarlierPart = { mtemplates?: MemberTemplate[]; chapterRoles?: Record<string, ChapterEntry> };

/**
 * The common part of the rights screens: an own working copy of the folder under edit, the
 * coalesced calculation of the effective rights, the change watch with its moderation warning and
 * write-back, the operations of the rows, and Apply or Cancel. The screens differ in the rule of
 * "no access" and in the write-back (`overAllTopics`).
 */
export abstract class RightsEditorCtrl extends Controller {
  copy: AdministrationRecord | undefined;
  /** The copy below the own one when the screen opened. */
  openingCopy: AdministrationRecord | undefined;
  /** The first answer after opening: the list splits read it, so rows stay while ticking. */
  snapshot: RightsAnswer | undefined;
  effectiveRights: RightsAnswer = {};
  /** Set once the first calculation is in. */
  ready = false;

  protected applied = false;
  protected cancelled = false;
  private armed = false;
  private watchPending = false;
  /** Counts the restores of a cancelled warning: a write-back begun before one is dropped. */
  private restores = 0;
  private seen: Watched | undefined;
  protected readonly recalc: RecalcQueue;

  protected constructor(
    protected readonly ctx: ControllerContext,
    protected readonly deps: RightsScreenDeps,
    private readonly overAllTopics: boolean,
  ) {
    super();
    this.recalc = new RecalcQueue({
      calc: () => {
        const roleData = this.copy?.roleData;
        return this.deps.roleCalc.calcRights(
          this.identity,
          roleData?.bookmemberList,
          roleData?.mtemplates,
          roleData?.chapterRoles,
        );
      },
      nextTurn: (fn) => this.deps.nextTurn(fn),
      withProgress: (work) => this.deps.withProgress(work),
      handleError: (error) => {
        this.redraw();
        this.deps.handleError(error);
      },
      onAnswer: (answer) => {
        this.effectiveRights = answer;
        this.redraw();
      },
    });
    ctx.scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
      if (this.hasOpenChanges()) check.setDirty();
    });
  }

  protected get dataCtx(): EditBookContext {
    const context = this.ctx.scopeContext as EditBookContext | undefined;
    if (!context) throw new Error('Die Rechte werden nur in der Ordnerverwaltung bearbeitet');
    return context;
  }

  get identity(): Identity | undefined {
    return this.dataCtx.getIdentity();
  }

  get mtemplates(): MemberTemplate[] {
    return this.copy?.roleData.mtemplates ?? [];
  }

  get chapterRoles(): Record<string, ChapterEntry> {
    const roleData = this.copy?.roleData;
    if (!roleData) return {};
    return roleData.chapterRoles ?? (roleData.chapterRoles = {});
  }

  get members(): MemberListEntry[] {
    return this.copy?.roleData.bookmemberList ?? [];
  }

  get hasProfiles(): boolean {
    return this.mtemplates.length > 0;
  }

  /** Takes the own working copy on top of the stack. */
  protected takeCopy(): void {
    this.openingCopy = this.dataCtx.getPreviousWorkingCopy();
    this.copy = this.dataCtx.getWorkingCopy();
    this.applied = false;
    this.cancelled = false;
    this.armed = false;
    this.ready = false;
  }

  /** Rolls the own copy back unless it was applied (only while it is the top). */
  protected dropCopy(): void {
    const copy = this.copy;
    if (copy && !this.applied && this.dataCtx.getPreviousWorkingCopy() === copy)
      this.dataCtx.rollbackChanges(copy);
    this.disarm();
  }

  // --- calculation and watch -----------------------------------------------------------------

  recalcRights(): Promise<RightsAnswer | undefined> {
    return this.recalc.request();
  }

  get calculating(): boolean {
    return this.recalc.busy;
  }

  protected arm(): void {
    this.seen = this.watched();
    this.armed = true;
  }

  protected disarm(): void {
    this.armed = false;
  }

  private watched(): Watched {
    return {
      mtemplates: canonicalJson(this.mtemplates),
      chapterRoles: canonicalJson(this.chapterRoles),
      profiles: deepCopyPlain(this.mtemplates),
      topics: deepCopyPlain(this.chapterRoles),
    };
  }

  /**
   * After each change of the page: the by-value watch of `mtemplates` and `chapterRoles`. A
   * changed part runs the moderation check with its earlier value (profiles also recalculate).
   */
  protected changed(): void {
    this.redraw();
    if (!this.armed || this.watchPending) return;
    // One look per turn, after every change of that turn (as a digest would).
    this.watchPending = true;
    this.deps.nextTurn(() => {
      this.watchPending = false;
      this.watch();
    });
  }

  private watch(): void {
    if (!this.armed || !this.seen || !this.copy) return;
    const before = this.seen;
    const now = this.watched();
    this.seen = now;
    if (now.mtemplates !== before.mtemplates) {
      void this.checkModerationChange({ mtemplates: before.profiles });
      void this.recalcRights();
    }
    if (now.chapterRoles !== before.chapterRoles) {
      void this.checkModerationChange({ chapterRoles: before.topics });
    }
  }

  /**
   * Two calculations, with the earlier part and with the data now; topics that become moderated
   * or lose their last moderator are named in a warning. Cancel restores the part exactly (the
   * entries the change made go too) and recalculates with the watch off. In any case the rights
   * are then recalculated and written back.
   */
  async checkModerationChange(earlier: EarlierPart): Promise<void> {
    const copy = this.copy;
    if (!copy) return;
    const roleData = copy.roleData;
    const members = roleData.bookmemberList;
    const calc = (profiles: MemberTemplate[] | undefined, topics: Record<string, ChapterEntry> | undefined) =>
      this.deps.roleCalc.calcRights(this.identity, members, profiles, topics);
    let was: RightsAnswer;
    let now: RightsAnswer;
    try {
      [was, now] = await Promise.all([
        calc(earlier.mtemplates ?? roleData.mtemplates, earlier.chapterRoles ?? roleData.chapterRoles),
        calc(roleData.mtemplates, roleData.chapterRoles),
      ]);
    } catch (error) {
      this.deps.handleError(error);
      return;
    }
    if (this.copy !== copy) return;
    const html = moderationWarning(
      moderatedTopics(was, this.chapterRoles),
      moderatedTopics(now, this.chapterRoles),
      {
        t: (key, values) => this.deps.t(key, values),
        escape: (text) => this.deps.escape(text),
      },
    );
    void this.recalcAndWriteBack();
    if (html === undefined) return;
    const goOn = await this.deps.confirmModeration(html);
    if (goOn || this.copy !== copy) return;
    this.disarm();
    this.restores++;
    if (earlier.mtemplates) this.restore(roleData, 'mtemplates', earlier.mtemplates);
    if (earlier.chapterRoles) this.restore(roleData, 'chapterRoles', earlier.chapterRoles);
    this.redraw();
    await this.recalcRights();
    if (this.copy !== copy) return;
    this.arm();
    this.redraw();
  }

  /** Puts the earlier value back in place, keeping the run-time marks of what stays. */
  private restore<K extends 'mtemplates' | 'chapterRoles'>(
    roleData: AdministrationRecord['roleData'],
    key: K,
    earlier: NonNullable<AdministrationRecord['roleData'][K]>,
  ): void {
    const current = roleData[key];
    if (current && typeof current === 'object') mergePlain(current as never, earlier as never);
    else roleData[key] = deepCopyPlain(earlier);
  }

  private async recalcAndWriteBack(): Promise<void> {
    const copy = this.copy;
    const restores = this.restores;
    const answer = await this.recalcRights();
    if (!answer || this.copy !== copy || !copy || restores !== this.restores) return;
    this.writeBack(this.chapterRoles, answer);
    this.changed();
  }

  protected abstract writeBack(chapterRoles: Record<string, ChapterEntry>, answer: RightsAnswer): void;

  // --- the rows' operations --------------------------------------------------------------------

  memberTopicEntry(topicId: Id, memberId: Id): ChapterRightsEntry | undefined {
    return topicEntry(this.effectiveRights, topicId, memberId);
  }

  memberModuleEntry(topicId: Id, moduleId: Id, memberId: Id): SubChapterRightsEntry | undefined {
    return moduleEntry(this.effectiveRights, topicId, moduleId, memberId);
  }

  /**
   * What a member's boxes show: the rights in force, and a setting made on him directly (which
   * wins over the profiles) at once, before its calculation is in.
   */
  shownTopicEntry(topicId: Id, memberId: Id): { roleId: number; moderator: boolean } {
    const effective = this.memberTopicEntry(topicId, memberId);
    const direct = own(own(this.chapterRoles, String(topicId))?.userRoles, String(memberId));
    const source = direct && isDirect(direct.mTemplateId) ? direct : effective;
    return { roleId: Number(source?.roleId ?? 0), moderator: !!source?.moderator };
  }

  shownModuleAccess(topicId: Id, moduleId: Id, memberId: Id): number {
    const effective = this.memberModuleEntry(topicId, moduleId, memberId);
    const module = own(own(this.chapterRoles, String(topicId))?.subChapters, String(moduleId));
    const direct = own(module?.pluginAccess, String(memberId));
    const source =
      direct && isDirect(direct.mTemplateId) && direct.accessType !== undefined ? direct : effective;
    return Number(source?.accessType ?? PLUGINACCESSTYPE.NONE);
  }

  private ownTopicEntry(topicId: Id, memberId: Id): UserRoleEntry | undefined {
    const chapter = own(this.chapterRoles, String(topicId));
    if (!chapter) return undefined;
    const roles = chapter.userRoles ?? (chapter.userRoles = {});
    const key = String(memberId);
    let entry = own(roles, key);
    if (!entry) {
      const effective = deepCopyPlain(this.memberTopicEntry(topicId, memberId) ?? {}) as UserRoleEntry;
      delete effective.roleNames;
      delete effective.exception;
      entry = roles[key] = effective;
    }
    return entry;
  }

  onChapterAdminChange(topicId: Id, memberId: Id, value: boolean): void {
    const entry = this.ownTopicEntry(topicId, memberId);
    if (!entry) return;
    entry.roleId = value ? TOPIC_ADMIN : 0;
    entry.mTemplateId = null;
    void this.recalcRights();
    this.changed();
  }

  onChapterModChange(topicId: Id, memberId: Id, value: boolean): void {
    const entry = this.ownTopicEntry(topicId, memberId);
    if (!entry) return;
    entry.moderator = value;
    entry.mTemplateId = null;
    void this.recalcRights();
    this.changed();
  }

  async resetChapterInfo(topicId: Id, memberId: Id): Promise<void> {
    const chapter = own(this.chapterRoles, String(topicId));
    if (!chapter?.userRoles) return;
    delete chapter.userRoles[String(memberId)];
    this.changed();
    await this.recalcRights();
    if (own(this.chapterRoles, String(topicId)) !== chapter) return;
    this.ownTopicEntry(topicId, memberId);
    this.changed();
  }

  pluginAccessTypeChange(topicId: Id, moduleId: Id, memberId: Id, accessType: number): void {
    const chapter = own(this.chapterRoles, String(topicId));
    if (!chapter) return;
    const effective = this.memberModuleEntry(topicId, moduleId, memberId);
    setPluginAccess(chapter, moduleId, memberId, accessType, effective, this.overAllTopics);
    void this.recalcRights();
    this.changed();
  }

  resetPluginAccessType(topicId: Id, moduleId: Id, memberId: Id): void {
    const entry = own(
      own(own(this.chapterRoles, String(topicId))?.subChapters, String(moduleId))?.pluginAccess,
      String(memberId),
    );
    if (!entry) return;
    delete entry.accessType;
    entry.mTemplateId = -1;
    void this.recalcRights();
    this.changed();
  }

  /** The read and write boxes: read ticked means at least read, write ticked means write. */
  accessAfterTick(column: 'read' | 'write', on: boolean): number {
    if (column === 'write') return on ? PLUGINACCESSTYPE.PARTICIPANT : PLUGINACCESSTYPE.READONLY;
    return on ? PLUGINACCESSTYPE.READONLY : PLUGINACCESSTYPE.NONE;
  }

  // Profiles: bound to the working copy directly; the watch recalculates.

  setProfileTopicAdmin(profile: MemberTemplate, topicId: Id, on: boolean): void {
    const roles = profile.chapterRoles ?? (profile.chapterRoles = {});
    const entry = own(roles, String(topicId)) ?? (roles[String(topicId)] = {});
    entry.roleId = on ? TOPIC_ADMIN : null;
    this.changed();
  }

  setProfileModerator(profile: MemberTemplate, topicId: Id, on: boolean): void {
    const roles = profile.chapterRoles ?? (profile.chapterRoles = {});
    const entry = own(roles, String(topicId)) ?? (roles[String(topicId)] = {});
    entry.moderator = on;
    this.changed();
  }

  setProfileModuleAccess(profile: MemberTemplate, moduleId: Id, accessType: number): void {
    const roles = profile.pluginRoles ?? (profile.pluginRoles = {});
    roles[String(moduleId)] = accessType;
    this.changed();
  }

  profileAccess(profile: MemberTemplate, moduleId: Id): number {
    return Number(own(profile.pluginRoles, String(moduleId)) ?? PLUGINACCESSTYPE.NONE);
  }

  /**
   * True for the signed-in user's own administrator box in a topic that is not published (nor
   * marked to be): he would lock himself out of the draft.
   */
  adminCheckboxDisabled(topicId: Id, member: MemberListEntry): boolean {
    const chapter = own(this.chapterRoles, String(topicId));
    const published = !!chapter?.published || !!chapter?.markPublished;
    return !published && member.ssoId !== undefined && String(member.ssoId) === this.deps.ssoId();
  }

  formatRoleNames(names: unknown): string {
    return formatRoleNames((key, values) => this.deps.t(key, values), names);
  }

  showUserProfile(member: MemberListEntry): void {
    this.deps.showUserProfile(this.identity, member);
  }

  // --- leaving -------------------------------------------------------------------------------

  hasOpenChanges(): boolean {
    if (this.applied || this.cancelled || !this.copy) return false;
    return this.dataCtx.isWCChanged(this.copy);
  }

  async save(): Promise<void> {
    const copy = this.copy;
    if (!copy || this.dataCtx.getPreviousWorkingCopy() !== copy) return;
    this.disarm();
    this.dataCtx.commitChanges(copy);
    this.applied = true;
    await this.deps.nav.goBack(true);
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
    await this.deps.nav.goBack();
    // Still here (the user kept editing): the screen goes on as before.
    if (!this.isDestroyed) this.cancelled = false;
  }

  getSaveText(): string {
    return this.deps.t('MODAL_BUTTON_apply');
  }

  protected setChrome(title: string, subtitle: string | undefined): void {
    const page = this.deps.page;
    page.reset();
    const heading = { name: title, custom: true };
    page.setActiveTitle(heading);
    page.setMediumHeaderTitle(heading);
    page.setSubtitleState(subtitle ?? '', subtitle !== undefined);
    page.setBackButtonState(true);
    page.setMenuToggleBtnState(false);
    page.setFooterNavButtonState(this.deps.isMediumView());
    page.setFooterMenuState(this.deps.isMediumView());
    page.doUpdate();
  }
}
