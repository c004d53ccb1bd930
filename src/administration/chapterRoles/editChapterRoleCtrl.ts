/*
 * Drives the screens that edit the rights of one topic, or of one module in it, on a working copy.
 * The constructor reads the parameters, registers save and cancel for going back, takes the copy
 * and starts `open`, which waits for the first calculation and keeps its answer as `snapshot`. The
 * section methods split the rows by that opening state, while ticks go through the inherited
 * change handlers. State name and mode together decide which heading and help text apply.
 */
import type { ControllerContext } from '../../frame/controller';
import { entriesOf, own } from '../plainData';
import type {
  ChapterEntry,
  Id,
  MemberListEntry,
  MemberTemplate,
  RightsAnswer,
  SubChapterEntry,
} from '../roleData';
import { RightsEditorCtrl, type RightsScreenDeps } from './rightsEditor';
import {
  listedMembers,
  memberHasModuleRights,
  memberHasTopicRights,
  orderedEntries,
  profileHasModuleRights,
  profileHasTopicRights,
  profilesByName,
  splitRows,
  writeBackTopicRights,
} from './rightsRules';

export const CHAPTER_ROLE_MOD = 'edit-chapterRole-Mod';
export const CHAPTER_ROLE_RIGHTS = 'edit-chapterRole-Rights';
export const MODULE_ROLE = 'edit-editModuleRole';

export type InfoKind = 'MOD' | 'RIGHTS' | 'MODULE';

/**
 * RIGHTS and MODULE share their title and differ only in the text.
 */
const INFO: Record<InfoKind, [text: string, title: string]> = {
  MOD: ['INFO_DIALOG_topicRights_adminMod_infoText', 'HELPTEXT_EDIT_RIGHTS_rightsByTopic_adminMod_title'],
  RIGHTS: [
    'INFO_DIALOG_topicRights_readWrite_infoText',
    'HELPTEXT_EDIT_RIGHTS_rightsByTopic_readWrite_title',
  ],
  MODULE: [
    'INFO_DIALOG_moduleRights_readWrite_infoText',
    'HELPTEXT_EDIT_RIGHTS_rightsByTopic_readWrite_title',
  ],
};

/** The two parts of a section: rows with rights (by the opening state) and the further rows. */
export interface Section<T> {
  upper: T[];
  more: T[];
}

export interface RightsSections {
  profiles: Section<MemberTemplate>;
  members: Section<MemberListEntry>;
}

/**
 * The rights of one topic: its administrators and moderators (`edit-chapterRole-Mod`), its
 * modules' read and write rights (`edit-chapterRole-Rights`), or one module's
 * (`edit-editModuleRole`). Not kept: the screen ends when left, and without Apply its working
 * copy is rolled back.
 */
export class EditChapterRoleCtrl extends RightsEditorCtrl {
  readonly chapterId: Id;
  readonly moduleChapterId: Id | undefined;
  readonly mode: string;
  /**
   * Member ids as strings. Undefined means that no list was passed, whereas an empty array gives
   * an empty set.
   */
  readonly whitelist: ReadonlySet<string> | undefined;
  onlyNewMember: boolean;
  showOnlyNewSwitch: boolean;
  showRoleList = false;
  filterClosed = false;
  showAllMembers = false;
  showAllRoles = false;
  subchapterMarkDeleted = false;

  constructor(ctx: ControllerContext, deps: RightsScreenDeps) {
    super(ctx, deps, false);
    const p = ctx.params;
    this.chapterId = p.chapterId as Id;
    // A null parameter becomes undefined too, because the checks for a module compare with
    // undefined only.
    this.moduleChapterId = (p.moduleChapterId as Id | undefined) ?? undefined;
    // A mode passed as text wins over the state name. Without one, `edit-chapterRole-Mod` gives
    // "mods" and any other state gives "rights".
    this.mode = typeof p.mode === 'string' ? p.mode : ctx.stateName === CHAPTER_ROLE_MOD ? 'mods' : 'rights';
    this.onlyNewMember = p.onlyNewDefault === true;
    this.showOnlyNewSwitch = p.showOnlyNewSwitch === true;
    this.whitelist = Array.isArray(p.userWhitelist) ? new Set(p.userWhitelist.map(String)) : undefined;
    deps.nav.registerNavigationBack(
      () => this.save(),
      () => this.cancel(),
    );
    // The copy is taken before `open`, which starts the calculation at once and not in a later
    // turn.
    this.takeCopy();
    ctx.scope.onDestroy(() => this.dropCopy());
    void this.open();
  }

  /** `edit-chapterRole-Mod`, or the module screen in mode "mods". */
  get isModsScreen(): boolean {
    return this.ctx.stateName === CHAPTER_ROLE_MOD || (this.isModuleScreen && this.mode === 'mods');
  }

  get isModuleScreen(): boolean {
    return this.ctx.stateName === MODULE_ROLE;
  }

  get chapter(): ChapterEntry | undefined {
    return own(this.chapterRoles, String(this.chapterId));
  }

  /**
   * Undefined both when the screen was opened without a module and when the topic has no entry for
   * the id.
   */
  get module(): SubChapterEntry | undefined {
    return this.moduleChapterId === undefined
      ? undefined
      : own(this.chapter?.subChapters, String(this.moduleChapterId));
  }

  private async open(): Promise<void> {
    const answer = await this.recalcRights();
    // The screen may have been left during the calculation; nothing of it is set up or drawn then.
    if (this.isDestroyed) return;
    this.snapshot = answer ?? {};
    // With profiles present the profile list is shown and the narrowing to new members is switched
    // off, whatever the parameters asked for.
    if (this.hasProfiles) {
      this.showRoleList = true;
      this.onlyNewMember = false;
      this.showOnlyNewSwitch = false;
    }
    // Has to follow the block above: a module already marked for deletion hides the profile list
    // again, even where profiles exist.
    if (this.moduleChapterId !== undefined) {
      this.subchapterMarkDeleted = !!this.module?.markDeleted;
      if (this.subchapterMarkDeleted) this.showRoleList = false;
    }
    this.arm();
    this.ready = true;
    const fallback = this.deps.t('CREATESUBJECT_createTitle');
    // A module screen is titled with topic and module, a topic screen with the copy's name and the
    // topic. An empty name gets the fallback as well as a missing one.
    if (this.moduleChapterId !== undefined)
      this.setChrome(this.chapter?.name || fallback, this.module?.name || fallback);
    else this.setChrome(this.copy?.name || fallback, this.chapter?.name || fallback);
    this.redraw();
  }

  protected writeBack(chapterRoles: Record<string, ChapterEntry>, answer: RightsAnswer): void {
    writeBackTopicRights(chapterRoles, answer);
  }

  // --- lists -----------------------------------------------------------------------------------

  get listedMembers(): MemberListEntry[] {
    return listedMembers(this.members, { whitelist: this.whitelist, onlyNew: this.onlyNewMember });
  }

  /**
   * Finds the profile as it was when the screen opened, so a tick made since then does not move
   * its row between `upper` and `more`. Ids are compared as text, so 7 and "7" match; a profile
   * that was not there at opening gives undefined.
   */
  private openingProfile(profile: MemberTemplate): MemberTemplate | undefined {
    return this.openingCopy?.roleData.mtemplates?.find((p) => String(p.id) === String(profile.id));
  }

  /** Administrators and moderators of the topic. */
  topicSections(): RightsSections {
    const topicId = this.chapterId;
    return {
      profiles: splitRows(profilesByName(this.mtemplates), (p) =>
        profileHasTopicRights(this.openingProfile(p), topicId),
      ),
      members: splitRows(this.listedMembers, (m) => memberHasTopicRights(this.snapshot, topicId, m.id)),
    };
  }

  /** Read and write rights in one module of the topic. */
  moduleSections(moduleId: Id): RightsSections {
    // Profiles are looked up by the module id alone, members by topic and module id together in
    // `snapshot`.
    const topicId = this.chapterId;
    return {
      profiles: splitRows(profilesByName(this.mtemplates), (p) =>
        profileHasModuleRights(this.openingProfile(p), moduleId),
      ),
      members: splitRows(this.listedMembers, (m) =>
        memberHasModuleRights(this.snapshot, topicId, moduleId, m.id),
      ),
    };
  }

  /** The modules `edit-chapterRole-Rights` lists. */
  get modules(): [string, SubChapterEntry | undefined][] {
    return orderedEntries(this.chapter?.subChapters, this.filterClosed);
  }

  /**
   * A read-only module that is marked for deletion does not count, so a topic with no other
   * read-only module gives false.
   */
  get hasReadOnlyModule(): boolean {
    return entriesOf(this.chapter?.subChapters).some(([, m]) => !m.markDeleted && !!m.readOnly);
  }

  setFilterClosed(on: boolean): void {
    this.filterClosed = on;
    this.deps.collapseAll();
    this.redraw();
  }

  setShowAllMembers(on: boolean): void {
    this.showAllMembers = on;
    this.redraw();
  }

  setShowAllRoles(on: boolean): void {
    this.showAllRoles = on;
    this.redraw();
  }

  setOnlyNewMember(on: boolean): void {
    this.onlyNewMember = on;
    this.redraw();
  }

  showChapterRightsInfo(kind: InfoKind): void {
    const [text, title] = INFO[kind];
    this.deps.showInfo(text, title);
  }

  /**
   * In the module screen only the exact mode "mods" gives the administrators' heading; any other
   * mode text gives the module rights heading.
   */
  get headingKey(): string {
    if (this.isModuleScreen)
      return this.mode === 'mods' ? 'EDIT_ROLE_AdminsAndMods' : 'EDIT_ROLE_EffectiveRightsInModule';
    return this.isModsScreen ? 'EDIT_ROLE_AdminsAndMods' : 'EDIT_ROLE_EffectiveRights';
  }

  /**
   * A module screen in mode "mods" passes the first test and then gets MOD, since `isModsScreen`
   * is true for it as well.
   */
  get infoKind(): InfoKind {
    if (this.isModuleScreen && this.mode !== 'mods') return 'MODULE';
    return this.isModsScreen ? 'MOD' : 'RIGHTS';
  }

  /** Ticks or clears one column for every enabled row (the "all" box). */
  setAllMembers(rows: readonly MemberListEntry[], column: 'admin' | 'mod', on: boolean): void {
    // Rows are handled one after the other, so whether an administrator box is disabled is asked
    // with the changes to earlier rows already made.
    for (const m of rows) {
      if (column === 'admin') {
        if (!this.adminCheckboxDisabled(this.chapterId, m))
          this.onChapterAdminChange(this.chapterId, m.id, on);
      } else this.onChapterModChange(this.chapterId, m.id, on);
    }
  }

  setAllMemberAccess(
    rows: readonly MemberListEntry[],
    moduleId: Id,
    column: 'read' | 'write',
    on: boolean,
  ): void {
    // Worked out once from the column and the new tick, so each row ends up with the same access,
    // whatever it had before.
    const access = this.accessAfterTick(column, on);
    for (const m of rows) this.pluginAccessTypeChange(this.chapterId, moduleId, m.id, access);
  }
}
