/*
 * Lets a user edit one topic of a folder on a working copy that comes from the folder
 * administration's shared context. `takeUp` fetches the copy and finds or creates the topic in it;
 * the setters and option callbacks then write straight into that copy and redraw. `save` commits
 * it, whereas `cancel` only marks the intent, and `onLeaving` does the rollback. The module list
 * `chapterPlugins` and the stored `chapter.subChapters` hold the same modules and have to be
 * changed together. Trips to nested screens keep the copy alive, which `goingNested` and
 * `OWN_NESTED` decide.
 */
import type { Identity } from '../../cache/identity';
import { defineTransientField } from '../../cache/transient';
import { LENGTHS } from '../../frame/config';
import { Controller, type ControllerContext } from '../../frame/controller';
import type { Logger } from '../../frame/logger';
import type { BaseNavigationService } from '../../frame/navigation';
import type { PageService } from '../../frame/pageService';
import type { EditBookContext } from '../editBook/editBookCtrl';
import { returnParamsOf } from '../editBook/returnParams';
import { nameError } from '../editBook/editBookContents';
import type { OptionChapter } from '../../widgets/buttons/buttonRules';
import { groupEntries } from '../lists/sortableEntries';
import { deepCopyPlain, entriesOf, own } from '../plainData';
import type { RoleCalcService } from '../roleCalcService';
import type {
  AdministrationRecord,
  ChapterEntry,
  Id,
  MemberListEntry,
  MemberTemplate,
  SubChapterEntry,
  UserRoleEntry,
} from '../roleData';
import {
  addDefaultModule,
  chapterMembers,
  isAnonymOptionDisabled,
  membersWithoutProfile,
  newChapterEntry,
  newModuleEntry,
  renumberModules,
  templateOptions,
  type TemplateOption,
} from './chapterEntries';

/** The nested screens of the topic screen: returning from them keeps its working copy. */
export const OWN_NESTED = new Set([
  'edit-chapterAddFunctions',
  'edit-chapterEditPlugin',
  'edit-chapterRole-Mod',
  'edit-chapterRole-Rights',
]);

export interface EditChapterPlugins {
  getPluginName(chapter: { chapterType?: string }): string;
  getPluginChapterNameDefault(chapter: { chapterType?: string }): string;
  getPluginDescName(chapter: { chapterType?: string }): string;
  /**
   * Looked up by module kind: one undeleted module whose kind is missing here is enough to lock
   * the anonymous option.
   */
  readonly allowedInsideAnonyme: Readonly<Record<string, true>>;
  /** A template module's content for editing (GET ".../loadPlugin"), cleaned and prepared. */
  loadTemplateContent(identity: Identity, moduleId: Id, chapterType: string | undefined): Promise<unknown>;
  /** Opens a module's edit screen. */
  editPluginChapter(identity: Identity | undefined, bookId: Id, module: SubChapterEntry): Promise<unknown>;
}

/**
 * What the controller needs from outside, cut down to the members it calls so that a test can
 * supply plain objects. The folder's data context is not among them; it comes through
 * `ctx.scopeContext`.
 */
export interface EditChapterDeps {
  nav: Pick<
    BaseNavigationService,
    | 'forceNavigate'
    | 'goBack'
    | 'navigateBack'
    | 'registerNavigationTo'
    | 'registerNavigationBack'
    | 'isTmpTargetState'
  >;
  plugins: EditChapterPlugins;
  roleCalc: Pick<RoleCalcService, 'calcRights' | 'mergeChapterData'>;
  page: Pick<
    PageService,
    | 'reset'
    | 'setActiveTitle'
    | 'setMediumHeaderTitle'
    | 'setSubtitleState'
    | 'setBackButtonState'
    | 'setFooterNavButtonState'
    | 'setFooterMenuState'
    | 'doUpdate'
  >;
  t(key: string, values?: Record<string, unknown>): string;
  /**
   * Must be a numeric string, since `newModuleId` converts and negates it to form a key in
   * `subChapters`.
   */
  newUniqueID(): string;
  /** The signed-in user's single-sign-on id. */
  ssoId(): string | undefined;
  isMediumView(): boolean;
  mainProgress(on: boolean): void;
  /** Runs the function on the next turn. */
  nextTurn(fn: () => void): void;
  /** Wraps the opening of a module in the progress indicator. */
  withProgress<T>(work: Promise<T>): Promise<T>;
  handleError(error: unknown): Promise<void>;
  /**
   * Read when the view is shown again: a name in `OWN_NESTED` means the user returns to the same
   * copy; another name or undefined makes `takeUp` fetch a new one.
   */
  previousStateName(): string | undefined;
  log: Logger;
}

/**
 * The value is the key of a template topic, or -1 (as number or string) for no template.
 */
type Option = { value: string | number; label?: string };

/**
 * The topic screen: a new or existing topic on its own working copy, merged into the folder
 * screen's copy on Apply. Template choices load their modules in parallel; only the answers of the
 * choice still standing are taken.
 */
export class EditChapterCtrl extends Controller {
  readonly bookId: Id;
  readonly chapterId: Id;
  readonly isNewBook: boolean;
  readonly isNewChapter: boolean;
  /**
   * Read once on construction; in this mode the page's back button is switched off.
   */
  readonly directSave: boolean;

  /**
   * The topic's working copy. It is undefined after the screen has been left, which is also the
   * sign for `takeUp` to fetch a new one.
   */
  book: AdministrationRecord | undefined;
  /**
   * The very object stored in the copy's `chapterRoles`, not a duplicate, so a change here is a
   * change of the copy.
   */
  chapter: ChapterEntry | undefined;
  selectedTemplate: Option = { value: -1 };
  templates: TemplateOption[] = [];
  /**
   * The modules as a list for display and sorting. Adding or removing one here alone would leave
   * `chapter.subChapters`, the part that is stored, out of step.
   */
  chapterPlugins: SubChapterEntry[] = [];
  chapterProfiles: MemberTemplate[] = [];
  memberList: MemberListEntry[] = [];
  bookMemberListLength = 0;
  currentUserId: Id | undefined;
  templateLoadInProgress = false;

  /**
   * Once set, `onLeaving` skips the rollback and `hasChanged` reports nothing more.
   */
  private saved = false;
  /**
   * Silences `hasChanged`, so that a deliberate cancel does not count as leaving unsaved changes
   * behind.
   */
  private cancelled = false;
  private openingModule = false;
  /**
   * Consulted when the scope is destroyed without a named target; it is then the only sign that
   * the copy must survive.
   */
  private goingNested = false;
  /**
   * The participants as they were before the first template choice, for going back to no template.
   */
  private savedUserRoles: Record<string, UserRoleEntry> | undefined;
  /** Template module contents by client id and module id, until the view is left. */
  private readonly contentCache = new Map<string, unknown>();
  /** Counts the template choices; a load answers only the choice it was made for. */
  private choice = 0;

  constructor(
    private readonly ctx: ControllerContext,
    private readonly deps: EditChapterDeps,
  ) {
    super();
    const p = ctx.params;
    this.bookId = p.bookId as Id;
    this.chapterId = p.chapterId as Id;
    this.isNewBook = p.isNewBook === true;
    this.isNewChapter = p.isNewChapter === true;
    this.directSave = deps.nav.isTmpTargetState();
    this.registerNavigation();
    ctx.scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
      if (this.hasChanged()) check.setDirty();
    });
    ctx.scope.on('$leavingView', (left) => this.onLeaving(left?.targetname, left?.destroyCachedState));
    // Order matters: `takeUp` first makes sure there is a copy and a topic, and only then may the
    // view navigate on.
    ctx.scope.on('$viewRestored', () => {
      this.takeUp(OWN_NESTED.has(this.deps.previousStateName() ?? ''));
      this.continueTarget();
    });
    // May run after `$leavingView` has already cleaned up; `book` is undefined by then, so nothing
    // is rolled back twice.
    ctx.scope.onDestroy(() => this.onLeaving());
    this.takeUp(false);
  }

  /**
   * Looked up on each use. Without a folder context it throws, and since the constructor calls
   * `takeUp`, opening the screen outside the folder administration fails straight away.
   */
  private get dataCtx(): EditBookContext {
    const context = this.ctx.scopeContext as EditBookContext | undefined;
    if (!context) throw new Error('Das Thema wird nur in der Ordnerverwaltung bearbeitet');
    return context;
  }

  // --- taking up the topic -----------------------------------------------------------------------

  takeUp(returning: boolean): void {
    let fresh = false;
    // Even on a return from a nested screen a new copy is needed if the old one has been given up
    // in the meantime.
    if (!returning || !this.book) {
      this.currentUserId = this.dataCtx.userId;
      this.book = this.dataCtx.getWorkingCopy();
      this.saved = false;
      this.cancelled = false;
      fresh = true;
    }
    this.goingNested = false;
    const book = this.book;
    const existing = own(book.roleData.chapterRoles, this.chapterId);
    // All three conditions count: coming back from a nested screen must not create the topic anew,
    // and a new topic already applied to the folder copy is found there and edited further.
    if (this.isNewChapter && fresh && !existing) {
      this.chapter = newChapterEntry(book, this.chapterId);
      this.chapterPlugins = [];
      this.createDefaultModule();
    } else {
      this.chapter = existing;
      this.chapterPlugins = [];
      // The check by identity lists a module once even if the same object is stored under two
      // keys.
      for (const [, sub] of entriesOf(this.chapter?.subChapters))
        if (!this.chapterPlugins.includes(sub)) this.chapterPlugins.push(sub);
      if (this.isNewChapter)
        this.templates = templateOptions(
          book,
          this.currentUserId ?? '',
          this.deps.t('CREATESUBJECT_noTemplate'),
        );
      this.setMembers();
      this.mergeIntoRights();
      this.setProfiles();
    }
    this.setChrome();
    this.redraw();
  }

  private setChrome(): void {
    const page = this.deps.page;
    page.reset();
    page.setBackButtonState(!this.directSave);
    if (!this.deps.isMediumView()) {
      page.setFooterNavButtonState(false);
      page.setFooterMenuState(false);
    }
    const title = { name: this.book?.name ?? '', custom: true };
    page.setActiveTitle(title);
    page.setMediumHeaderTitle(title);
    // A new topic gets no subtitle, even if a name has already been typed in.
    if (!this.isNewChapter && this.chapter?.name) page.setSubtitleState(this.chapter.name, true);
    page.doUpdate();
  }

  /**
   * Negative ids mark modules made here: "101" becomes -101, clear of the positive ids that
   * template modules carry. An arrow function, because it is passed on as a callback and must keep
   * `this`.
   */
  private newModuleId = (): number => -Number(this.deps.newUniqueID());

  private createDefaultModule(): void {
    const book = this.book;
    const chapter = this.chapter;
    if (!book || !chapter || this.currentUserId === undefined) return;
    const name = this.deps.plugins.getPluginChapterNameDefault({ chapterType: 'postplugin' });
    const sub = addDefaultModule(book, chapter, this.currentUserId, name, this.newModuleId);
    // `addDefaultModule` has already stored the module in `subChapters`; this adds the same object
    // to the list.
    this.chapterPlugins.push(sub);
    // `onPublish` searches this list for the user before it falls back to all folder members.
    defineTransientField(chapter, 'memberList', chapterMembers(book, chapter));
    this.templates = templateOptions(book, this.currentUserId, this.deps.t('CREATESUBJECT_noTemplate'));
    this.setMembers();
    this.mergeIntoRights();
    this.setProfiles();
  }

  private setMembers(): void {
    const book = this.book;
    const chapter = this.chapter;
    if (!book || !chapter) return;
    this.bookMemberListLength = (book.roleData.bookmemberList ?? []).length;
    // A member whose role has `mTemplateId` null or undefined is listed; one with a profile id,
    // say 7, is covered by the profile and left out.
    this.memberList = membersWithoutProfile(book, chapter);
  }

  private setProfiles(): void {
    const key = String(this.chapterId);
    // The mere presence of an entry counts, even one with `roleId` null as `onTemplateChanged`
    // creates it.
    this.chapterProfiles = (this.book?.roleData.mtemplates ?? []).filter(
      (p) => own(p.chapterRoles, key) !== undefined,
    );
  }

  /** A new topic without an entry gets one with the user as administrator; then the merge. */
  mergeIntoRights(): void {
    const book = this.book;
    const chapter = this.chapter;
    if (!book || !chapter) return;
    this.deps.roleCalc.mergeChapterData(this.chapterId, book.roleData, chapter);
  }

  // --- what the screen shows -------------------------------------------------------------------

  pluginDescName(chapterType: string): string {
    return this.deps.plugins.getPluginDescName({ chapterType });
  }

  pluginName(chapterType: string | undefined): string {
    return this.deps.plugins.getPluginName({ chapterType });
  }

  /**
   * Undefined means the name is valid. `save` relies on that, and `onAddModul` passes the name on
   * only then.
   */
  get nameMessage(): string | undefined {
    return nameError(this.chapter?.name, LENGTHS.CHAPTER_NAME_MAXLENGTH);
  }

  get anonymDisabled(): boolean {
    return !this.chapter || isAnonymOptionDisabled(this.chapter, this.deps.plugins.allowedInsideAnonyme);
  }

  get showAnonymTopicOption(): boolean {
    return !this.book?.notesFolder && String(this.dataCtx.clientId) !== '100';
  }

  /**
   * Topic administrators may edit at any time, others only as long as the topic is unpublished.
   */
  get canEditTopic(): boolean {
    return !!this.chapter && (!!this.chapter.isAdmin || !this.chapter.published);
  }

  /** The user's own mute value (his `userRoles` entry's `subscribed`). */
  get subscribed(): boolean {
    // Only an explicit false is muted; a missing entry or value counts as subscribed.
    return own(this.chapter?.userRoles, this.currentUserId)?.subscribed !== false;
  }

  setName(name: string): void {
    if (this.chapter) this.chapter.name = name;
    this.redraw();
  }

  setAnonym(on: boolean): void {
    // The lock is checked again here, so a call while the option is locked changes nothing and
    // just redraws.
    if (this.chapter && !this.anonymDisabled) this.chapter.anonym = on;
    this.redraw();
  }

  setTemplateMark(on: boolean): void {
    if (this.chapter) this.chapter.template = on;
    this.redraw();
  }

  /** A drop or a keyboard move in the module list. */
  sortModules(
    newIdx: number,
    oldIdx: number,
    sort: (e: SubChapterEntry[], n: number, o: number) => void,
  ): void {
    // The sort function has to work in place, as its result is not used. The new index comes
    // first: `sortModules(0, 1, sort)` moves the second module to the top.
    sort(this.chapterPlugins, newIdx, oldIdx);
    this.redraw();
  }

  // --- template choice -------------------------------------------------------------------------

  async onTemplateChanged(option: Option): Promise<void> {
    const book = this.book;
    const chapter = this.chapter;
    if (!book || !chapter) return;
    // Each call takes a new number, which outdates the calls still waiting: after choices 1 and 2,
    // the first finds 1 !== 2 and stops.
    const mine = ++this.choice;
    this.selectedTemplate = option;
    const value = option.value;
    const none = value === -1 || value === '-1';
    const template = none ? undefined : own(book.roleData.chapterRoles, value);
    const key = String(this.chapterId);
    const profiles = book.roleData.mtemplates ?? [];
    if (template) chapter.anonym = !!template.anonym;

    // 2. Template modules and the initial default module go; the rest is reordered after.
    const toReorder = new Set<SubChapterEntry>();
    // Runs over a copy because the loop removes entries from the list itself. With a default
    // module (`initial`) and one added by hand, the first goes and only the second lands in
    // `toReorder`.
    for (const sub of [...this.chapterPlugins]) {
      if ((sub.templateId ?? 0) > 0 || sub.initial) {
        this.chapterPlugins.splice(this.chapterPlugins.indexOf(sub), 1);
        if (chapter.subChapters) delete chapter.subChapters[String(sub.id)];
      } else toReorder.add(sub);
    }
    // 3. The profiles' rights in this topic go.
    this.chapterProfiles = [];
    for (const profile of profiles) {
      if (profile.chapterRoles) delete profile.chapterRoles[key];
      for (const sub of this.chapterPlugins)
        if (profile.pluginRoles) delete profile.pluginRoles[String(sub.id)];
    }
    // 4.
    const chosen = none ? profiles : profiles.filter((p) => own(p.chapterRoles, value) !== undefined);
    // Without a template all profiles take part, otherwise those with a role in the template
    // topic. The blank role is a placeholder that step 6 replaces with the template's.
    for (const profile of chosen) {
      const roles = (profile.chapterRoles ??= {});
      if (!own(roles, key)) roles[key] = { moderator: false, roleId: null };
    }
    this.chapterProfiles = chosen;
    this.mergeIntoRights();

    if (none) {
      // Only a new topic gets its participants and default module back. The roles are copied
      // again, so later edits don't alter the saved state, and reordering comes last because the
      // default module has to be in the list by then.
      if (this.isNewChapter) {
        if (this.savedUserRoles) chapter.userRoles = deepCopyPlain(this.savedUserRoles);
        this.createDefaultModule();
        this.reorderLast(toReorder);
      }
      this.redraw();
      return;
    }
    if (!template) return;
    // 6.
    this.savedUserRoles ??= deepCopyPlain(chapter.userRoles ?? {});
    // Deep copies keep the topics independent: changing a participant here must not change the
    // template. The roles saved just above stay those from before the first template, even when
    // one template follows another.
    chapter.userRoles = deepCopyPlain(template.userRoles ?? {});
    for (const profile of profiles) {
      const given = own(profile.chapterRoles, value);
      if (given) (profile.chapterRoles ??= {})[key] = deepCopyPlain(given);
    }
    // 7. The template's modules, loaded in parallel.
    this.templateLoadInProgress = true;
    // Redraws before the first await, so the progress is visible while the modules load.
    this.redraw();
    const identity = this.dataCtx.getIdentity();
    const modules = entriesOf(template.subChapters);
    // Every module handles its own failure, so one failed load leaves out that module and the
    // others are still taken.
    const created = await Promise.all(
      modules.map(async ([moduleId, source]) => {
        try {
          const content = await this.templateContent(identity, moduleId, source.chapterType);
          // Has to come before `newModuleEntry`, which also writes rights into the profiles; an
          // outdated answer would leave rights there for a module that is never stored.
          if (mine !== this.choice) return undefined;
          return newModuleEntry(
            book,
            chapter,
            {
              chapterType: source.chapterType,
              order: source.order ?? 0,
              name: source.name ?? '',
              templateId: Number(moduleId),
              markPublished: !!source.published,
              markReadOnly: !!source.readOnly,
              pluginContent: content,
            },
            this.newModuleId,
          );
        } catch (error) {
          this.deps.log.warn('Vorlagenmodul nicht geladen', moduleId, String(error));
          return undefined;
        }
      }),
    );
    // A later choice took over: its own loads finish the work.
    if (mine !== this.choice) return;
    // Nothing is stored until all loads are done and the choice still stands, so modules of two
    // templates cannot end up in one topic.
    for (const sub of created) {
      if (!sub) continue;
      (chapter.subChapters ??= {})[String(sub.id)] = sub;
      this.chapterPlugins.push(sub);
    }
    // 8.
    try {
      // Runs after the new modules are stored, so that the calculation sees them as part of
      // `chapterRoles`.
      const answer = await this.deps.roleCalc.calcRights(
        identity,
        book.roleData.bookmemberList,
        book.roleData.mtemplates,
        book.roleData.chapterRoles,
      );
      if (mine !== this.choice) return;
      defineTransientField(book, 'serverData', answer);
      this.dataCtx.setAdditionalFieldsChapter(key, chapter, book);
    } catch (error) {
      // A failed calculation is reported but doesn't stop the choice; members, profiles and order
      // are still brought up to date below.
      void this.deps.handleError(error);
    }
    // Needed besides the check inside the `try`, because after an error control arrives here
    // without having passed that one.
    if (mine !== this.choice) return;
    this.setMembers();
    this.setProfiles();
    this.mergeIntoRights();
    // Closes the gaps in the template's numbering: template modules with orders 3 and 5 plus one
    // kept module become 0, 1 and 3 - 1 = 2.
    renumberModules(this.chapterPlugins, toReorder);
    this.templateLoadInProgress = false;
    this.redraw();
  }

  private reorderLast(toReorder: ReadonlySet<SubChapterEntry>): void {
    renumberModules(this.chapterPlugins, toReorder);
  }

  private async templateContent(
    identity: Identity | undefined,
    moduleId: string,
    chapterType: string | undefined,
  ): Promise<unknown> {
    // The client id is part of the key, so equal module ids of different clients stay apart.
    const key = `${String(this.dataCtx.clientId)}_${moduleId}`;
    // `has` rather than a look at the value, so that empty content counts as loaded too. A copy is
    // handed out because the module will be edited, and the next choice of this template must
    // start from the loaded state.
    if (this.contentCache.has(key)) return deepCopyPlain(this.contentCache.get(key));
    if (!identity) throw new Error('Keine Identität');
    const content = await this.deps.plugins.loadTemplateContent(identity, moduleId, chapterType);
    // Reached only on success: a failed load is not remembered and is tried again at the next
    // choice.
    this.contentCache.set(key, content);
    return deepCopyPlain(content);
  }

  // --- options callbacks (the element changes its value after the call) -------------------------

  onPublish(publish: boolean): void {
    const chapter = this.chapter;
    if (!chapter) return;
    // Whoever takes back the publishing keeps the administrator role 3002. The user is found by
    // single-sign-on id, and a missing role entry is created.
    if (!publish) {
      const ssoId = this.deps.ssoId();
      const me = (chapter.memberList ?? this.book?.roleData.bookmemberList ?? []).find(
        (m) => ssoId !== undefined && String(m.ssoId) === ssoId,
      );
      if (me) {
        const roles = (chapter.userRoles ??= {});
        const entry = (roles[String(me.id)] ??= {});
        entry.roleId = 3002;
      }
    }
    // The caller sets the mark to false right after this returns. Deleting a turn later leaves it
    // absent instead of false; deleting at once would be overwritten.
    this.deps.nextTurn(() => {
      if (!publish) delete chapter.markPublished;
      this.redraw();
    });
  }

  onLock(lock: boolean): void {
    // Unlocking also withdraws a pending deletion mark.
    if (!lock && this.chapter?.markDeleted) delete this.chapter.markDeleted;
    this.redraw();
  }

  onRemove(markDelete: boolean): void {
    const chapter = this.chapter;
    this.deps.nextTurn(() => {
      if (!markDelete && chapter) delete chapter.markDeleted;
      this.redraw();
    });
  }

  onSubscribed(subscribed: boolean): void {
    this.deps.nextTurn(() => {
      // Topic and entry are looked up when the turn comes; without an entry for the user nothing
      // is stored.
      const entry = own(this.chapter?.userRoles, this.currentUserId);
      if (entry) entry.subscribed = subscribed;
      this.redraw();
    });
  }

  /** The topic as the topic options element reads it. */
  get optionChapter(): OptionChapter {
    // With no topic the flags come out false, except `subscribed`, which defaults to true.
    const chapter = this.chapter ?? {};
    const book = this.book;
    return {
      id: Number(this.chapterId),
      chapterType: 'Default',
      readOnly: !!chapter.readOnly,
      published: !!chapter.published,
      subscribed: this.subscribed,
      markPublished: !!chapter.markPublished,
      markReadOnly: !!chapter.markReadOnly,
      markDeleted: !!chapter.markDeleted,
      book: {
        readOnly: !!book?.readOnly,
        published: !!book?.published,
        publicTemplate: !!book?.publicTemplate,
        notesFolder: !!book?.notesFolder,
      },
    };
  }

  /** The topic options as one element: its callback first, then its own value. */
  togglePublish(on: boolean): void {
    // The callback must go first: `togglePublish(false)` schedules the removal, then writes false,
    // and the next turn deletes the mark.
    this.onPublish(on);
    if (this.chapter) this.chapter.markPublished = on;
    this.redraw();
  }

  toggleLock(on: boolean): void {
    this.onLock(on);
    if (this.chapter) this.chapter.markReadOnly = on;
    this.redraw();
  }

  toggleDelete(on: boolean): void {
    // With false, the deletion mark is first written as false here and then removed by the turn
    // `onRemove` has scheduled.
    this.onRemove(on);
    if (this.chapter) this.chapter.markDeleted = on;
    this.redraw();
  }

  // --- nested screens --------------------------------------------------------------------------

  editParticipantAuths(mode: 'mods' | 'rights'): Promise<unknown> {
    this.mergeIntoRights();
    // Has to be set before navigating, since leaving may already happen during the call, and
    // without it an unnamed target would cost the user the working copy.
    this.goingNested = true;
    return this.deps.nav.forceNavigate(mode === 'mods' ? 'edit-chapterRole-Mod' : 'edit-chapterRole-Rights', {
      identityId: this.ctx.params.identityId,
      bookId: this.bookId,
      chapterId: this.chapterId,
      mode,
    });
  }

  onAddModul(): Promise<unknown> {
    this.goingNested = true;
    return this.deps.nav.forceNavigate('edit-chapterAddFunctions', {
      anonym: this.chapter?.anonym,
      bookId: this.bookId,
      chapterId: this.chapterId,
      headerTitle: this.nameMessage === undefined ? this.chapter?.name : undefined,
    });
  }

  async onEditModul(module: SubChapterEntry): Promise<void> {
    // A second tap while a module is still opening is ignored; the flag falls in `finally`, after
    // success and failure alike.
    if (this.openingModule) return;
    this.openingModule = true;
    this.goingNested = true;
    const identity = this.dataCtx.getIdentity();
    try {
      await this.deps.withProgress(
        (async () => {
          // The content has to be in the copy before the edit screen opens. Without an identity or
          // a module id this step is skipped, and the screen is opened all the same.
          if (identity && module.id !== undefined)
            await this.dataCtx.loadPluginContent(identity, this.chapterId, module.id);
          await this.deps.plugins.editPluginChapter(identity, this.bookId, module);
        })(),
      );
    } catch (error) {
      // The user is still on this screen, so a later departure has to count as a real one and roll
      // back again.
      this.goingNested = false;
      void this.deps.handleError(error);
    } finally {
      this.openingModule = false;
    }
  }

  get groups() {
    return groupEntries(this.chapterPlugins);
  }

  // --- apply, cancel, leaving -----------------------------------------------------------------

  hasChanged(): boolean {
    // Checked before the comparison, because after applying, cancelling or leaving there is
    // nothing left to ask the user about.
    if (this.cancelled || this.saved || !this.book) return false;
    return this.dataCtx.isWCChanged(this.book);
  }

  async save(params: Record<string, unknown> = {}): Promise<void> {
    const book = this.book;
    const chapter = this.chapter;
    // With an invalid name nothing is committed and the screen stays open; `nameMessage` tells
    // why.
    if (!book || !chapter || this.nameMessage !== undefined) return;
    // Marked before the commit, so that the flag reaches the folder copy along with the changes.
    chapter.dirty = true;
    this.dataCtx.commitChanges(book);
    // Set only after the commit: if that throws, the copy still counts as unsaved and is rolled
    // back on leaving.
    this.saved = true;
    this.dataCtx.returnParams = returnParamsOf(params);
    await this.deps.nav.goBack(true);
  }

  async cancel(params: Record<string, unknown> = {}): Promise<void> {
    this.cancelled = true;
    // Stored before going back, so the parameters are already in the shared context when the next
    // screen appears.
    this.dataCtx.returnParams = returnParamsOf(params);
    await this.deps.nav.goBack(true);
  }

  /** Direct-save mode: apply, and let the folder screen send its update and return. */
  async saveAll(): Promise<void> {
    this.deps.mainProgress(true);
    try {
      await this.deps.nav.navigateBack('edit-book', true, false, {
        backToBookcoverPage: true,
        animate: false,
      });
    } catch (error) {
      // The progress indicator is switched off here only on failure; after success the call leaves
      // it on.
      this.deps.mainProgress(false);
      void this.deps.handleError(error);
    }
  }

  async cancelAll(): Promise<void> {
    this.deps.mainProgress(true);
    try {
      // The counterpart of `saveAll`: the same way back, but with false as second argument and
      // `cascadeSave` off.
      await this.deps.nav.navigateBack('edit-book', false, false, {
        backToBookcoverPage: true,
        animate: false,
        cascadeSave: false,
      });
    } catch (error) {
      this.deps.mainProgress(false);
      void this.deps.handleError(error);
    }
  }

  private registerNavigation(): void {
    const nav = this.deps.nav;
    nav.registerNavigationTo('edit-chapterEditPlugin', async (target) => {
      if (target?.id === undefined) throw new Error('No target Params specified');
      // Looks in the stored modules of this topic, so a target id that belongs to another topic is
      // refused with an error.
      const module = own(this.chapter?.subChapters, target.id);
      if (!module) throw new Error('No target Params specified');
      await this.onEditModul(module);
    });
    // The first handler applies and the second discards, the same methods the screen itself
    // offers.
    nav.registerNavigationBack(
      (params) => this.save(params),
      (params) => this.cancel(params),
    );
  }

  /** Shown again with a target that went on to a module: return in turn. */
  private continueTarget(): void {
    const target = this.ctx.params.target as { targetState?: string; id?: unknown } | undefined;
    const ret = this.dataCtx.returnParams;
    // A target that ends at this very screen has been reached, so there is nothing to pass on.
    if (!target || target.targetState === this.ctx.stateName) return;
    // Only a nested screen that asked for the way back to the book cover sends this view on; an
    // ordinary return stays here.
    if (!ret?.backToBookcoverPage) return;
    void this.deps.nav.navigateBack('edit-book', !!ret.cascadeSave, false, {
      animate: false,
      backToBookcoverPage: true,
      cascadeSave: !!ret.cascadeSave,
    });
  }

  /**
   * Toward its own nested screens the copy stays; otherwise it is rolled back unless applied, and
   * the kept view goes.
   */
  private onLeaving(target?: string, dropKeptView?: () => void): void {
    // Emptied even on the way to a nested screen, so templates are loaded afresh after coming
    // back.
    this.contentCache.clear();
    // A named target decides alone; the flag speaks only when there is none. Going to "edit-book"
    // therefore ends the copy even if `goingNested` is still set.
    if (target !== undefined ? OWN_NESTED.has(target) : this.goingNested) return;
    const book = this.book;
    // Rolls back only if the context still names this very copy, so that a copy belonging to
    // another screen is not discarded by mistake.
    if (!this.saved && book && this.dataCtx.getPreviousWorkingCopy() === book)
      this.dataCtx.rollbackChanges(book);
    this.book = undefined;
    dropKeptView?.();
  }
}
