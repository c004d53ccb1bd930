import { BookDataCtx } from '../administration/bookDataCtx';
import { deepCopyPlain, entriesOf, own } from '../administration/plainData';
import type { AdministrationRecord, ChapterEntry, SubChapterEntry } from '../administration/roleData';
import type { Book } from '../cache/book';
import type { Identity } from '../cache/identity';
import { defineTransientField } from '../cache/transient';
import { LENGTHS } from '../frame/config';
import { Controller, type ControllerContext, type StateParams } from '../frame/controller';
import type { OpeningEvent } from '../frame/dialogStack';
import type { LeavingView, ViewScope } from '../frame/viewScope';
import type { PluginDescriptor } from './pluginTable';

/** The state of the module's rights, opened from the host on top of its working copy. */
export const EDIT_MODULE_ROLE_STATE = 'edit-editModuleRole';

/** One entry of the template selector: a template module's id, or -1 for "- Keine -". */
export interface TemplateEntry {
  label: string;
  value: number;
  isDisabled: false;
}

export type NameError = 'required' | 'maxlength';

/** What the host hands a plugin form on `checkPluginValid`. */
export interface PluginValidity {
  setValidity(valid: boolean): void;
}

/** What the host hands a plugin form on `tryCommitPluginChanges`. */
export interface PluginCommit {
  ev: unknown;
  /** The form's question to the user; the host commits when the last promise handed resolves. */
  waitFor(promise: Promise<unknown>): void;
}

declare module '../frame/viewScope' {
  interface ViewEvents {
    /** The plugin content was filled from a template, or emptied on "- Keine -". */
    pluginTemplateSelectionChanged: undefined;
    /** The form reports, synchronously, whether its content can be saved. */
    checkPluginValid: PluginValidity;
    /** The form completes its changes of the content, or hands the host a promise. */
    tryCommitPluginChanges: PluginCommit;
  }
}

type Loose = Record<string, unknown>;

function replaceContents(target: Loose, source: Loose | undefined): void {
  for (const key of Object.keys(target)) delete target[key];
  if (source) Object.assign(target, source);
}

/**
 * The plugin edit host: the screen on which a folder administrator creates or edits one module of
 * a topic. It owns the working copy of the folder's administration data for its visit, the
 * module's name, the choice of a module template, the way to the module's rights and the save and
 * cancel buttons; the plugin's own form edits `pluginContent` in place and talks to it through the
 * three events of its view scope.
 */
export class EditPluginCtrl extends Controller {
  readonly identity: Identity;
  readonly wc: AdministrationRecord;
  readonly topic: ChapterEntry;
  readonly chapter: SubChapterEntry;
  /** The very object of the chapter's `pluginContent`: its members are replaced, never the object. */
  readonly pluginContent: Loose;
  readonly descriptor: PluginDescriptor | null;
  /** The plugin's edit form (`editviewTemplate`). */
  readonly templateURL: string | undefined;
  readonly gui: { isNewPlugin: boolean; templates: TemplateEntry[]; pluginTemplate: { value: number } };
  readonly maxNameLength = LENGTHS.CHAPTER_NAME_MAXLENGTH;
  private readonly dataCtx: BookDataCtx;
  private readonly templateCache = new Map<string, unknown>();
  private readonly loading = new Map<string, Promise<unknown>>();
  private cancelled = false;
  private committed = false;
  private left = false;
  private readonly directSave: boolean;

  constructor(private readonly ctx: ControllerContext) {
    super();
    const { r, params, scope } = ctx;
    if (!(ctx.scopeContext instanceof BookDataCtx))
      throw new Error('The plugin edit host needs the folder’s working copies');
    this.dataCtx = ctx.scopeContext;
    const nav = r.get('BaseNavigationService');
    nav.registerNavigationBack(
      (p) => this.saveChapter(p),
      (p) => this.cancel(p),
    );
    const identity = this.dataCtx.getIdentity();
    if (!identity) throw new Error('The folder under edit has no identity');
    this.identity = identity;
    const isNewPlugin = params.isNewPlugin === true;
    const wc = isNewPlugin ? this.dataCtx.getPreviousWorkingCopy() : this.dataCtx.getWorkingCopy();
    if (!wc) throw new Error('The folder under edit has no working copy');
    this.wc = wc;
    const topic = own(wc.roleData.chapterRoles, params.parentChapterId);
    const chapter = own(topic?.subChapters, params.chapterId);
    if (!topic || !chapter) throw new Error(`Module ${String(params.chapterId)} is not in the working copy`);
    this.topic = topic;
    this.chapter = chapter;
    if (isNewPlugin) chapter.markPublished = true;
    if (typeof chapter.pluginContent !== 'object' || chapter.pluginContent === null)
      chapter.pluginContent = {};
    this.pluginContent = chapter.pluginContent as Loose;
    this.descriptor = r.get('PluginService').getChapterPlugin(chapter.chapterType);
    this.templateURL = this.descriptor?.editviewTemplate;
    this.gui = { isNewPlugin, templates: [], pluginTemplate: { value: -1 } };
    if (isNewPlugin) this.buildTemplateList();
    this.directSave = nav.isTmpTargetState();
    this.setHeader();

    scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
      if (this.hasChanged()) check.setDirty();
    });
    scope.on('$leavingView', (leaving) => this.onLeaving(leaving));
    scope.on('$viewRestored', () => this.onRestored());
  }

  private get r() {
    return this.ctx.r;
  }

  /** The screen's event bus, on which the plugin's form hears the host's three events. */
  get viewScope(): ViewScope {
    return this.ctx.scope;
  }

  private t(key: string, values?: Record<string, unknown>): string {
    return this.r.get('translate').instant(key, values);
  }

  // ---- templates ----

  private buildTemplateList(): void {
    const templates = this.gui.templates;
    templates.length = 0;
    const orgId = this.identity.client.externalId;
    const books: readonly Book[] = this.r.get('cacheService').getBooks();
    for (const book of books) {
      if (!book.chapters || book.chapters.length === 0 || book.clientId !== orgId) continue;
      for (const chapter of book.chapters) {
        if (chapter.parentChapterID === undefined || chapter.parentChapterID === null) continue;
        if (chapter.chapterType !== this.chapter.chapterType) continue;
        const offered = chapter.copyPolicy === 2 || (chapter.copyPolicy === 1 && book.id === this.wc.id);
        if (offered) templates.push({ label: chapter.name ?? '', value: chapter.id, isDisabled: false });
      }
    }
    if (templates.length > 0)
      templates.push({ label: this.t('CREATESUBJECT_noTemplate'), value: -1, isDisabled: false });
  }

  private cacheKey(templateId: number): string {
    return `${String(this.identity.client.externalId)}_${templateId}`;
  }

  /** Applies the chosen entry of the template selector. */
  templateSelectionChanged(entry: Pick<TemplateEntry, 'value'> | undefined): void {
    if (!entry) return;
    this.gui.pluginTemplate.value = entry.value;
    if (entry.value > 0) this.chooseTemplate(entry.value);
    else this.chooseNone();
    this.redraw();
  }

  private chooseTemplate(templateId: number): void {
    const { chapter } = this;
    chapter.templateId = templateId;
    this.loadTemplateContent(templateId);

    // Access: the template's own members, when it lies in this folder.
    if (!Object.prototype.hasOwnProperty.call(chapter, 'originalPluginAccess')) {
      defineTransientField(chapter, 'originalPluginAccess', deepCopyPlain(chapter.pluginAccess ?? {}));
    }
    for (const [, topic] of entriesOf(this.wc.roleData.chapterRoles)) {
      const template = own(topic.subChapters, templateId);
      if (!template) continue;
      chapter.pluginAccess ??= {};
      replaceContents(chapter.pluginAccess, deepCopyPlain(template.pluginAccess ?? {}));
      break;
    }
    // Role templates give the new module what they give the template.
    const moduleKey = String(chapter.id);
    for (const profile of this.wc.roleData.mtemplates ?? []) {
      const access = own(profile.pluginRoles, templateId);
      if (access === undefined) continue;
      profile.pluginRoles ??= {};
      profile.pluginRoles[moduleKey] = access;
    }
  }

  /**
   * The template's content: from the visit's cache, else loaded in the background, cleaned and
   * prepared by the kind and cached. An answer is applied only while its template is still the
   * chosen one, so that the content always belongs to the chosen template (whose access and role
   * templates were taken at once).
   */
  private loadTemplateContent(templateId: number): void {
    const key = this.cacheKey(templateId);
    if (this.templateCache.has(key)) {
      this.fillContent(deepCopyPlain(this.templateCache.get(key)) as Loose);
      return;
    }
    if (this.loading.has(key)) return;
    const plugins = this.r.get('PluginService');
    const chapterType = this.chapter.chapterType;
    const load = plugins.findEditPluginData(this.identity, templateId).then(
      (response) => {
        if (this.left) return;
        const cleaned = plugins.cleanupResponse(chapterType, response.data);
        const prepared = plugins.preparePluginDataForWc(cleaned, chapterType);
        this.templateCache.set(key, prepared);
        if (this.chapter.templateId === templateId) this.fillContent(deepCopyPlain(prepared) as Loose);
      },
      (error: unknown) => this.r.get('tarvok').handleError(error),
    );
    this.loading.set(key, load);
    void load.finally(() => this.loading.delete(key));
  }

  private fillContent(content: Loose | undefined): void {
    replaceContents(
      this.pluginContent,
      typeof content === 'object' && content !== null ? content : undefined,
    );
    this.ctx.scope.broadcast('pluginTemplateSelectionChanged');
    this.redraw();
  }

  private chooseNone(): void {
    const { chapter } = this;
    delete chapter.templateId;
    // Without a template chosen before, the access was never replaced and stays as it is.
    if (Object.prototype.hasOwnProperty.call(chapter, 'originalPluginAccess')) {
      chapter.pluginAccess = deepCopyPlain(chapter.originalPluginAccess) as SubChapterEntry['pluginAccess'];
    }
    const moduleKey = String(chapter.id);
    for (const profile of this.wc.roleData.mtemplates ?? []) {
      if (profile.pluginRoles) delete profile.pluginRoles[moduleKey];
    }
    this.fillContent(undefined);
  }

  // ---- the page's operations ----

  get saveDirectActive(): boolean {
    return this.directSave;
  }

  /** The name's fault, if any: required, at most `CHAPTER_NAME_MAXLENGTH` characters. */
  get nameError(): NameError | undefined {
    const name = this.chapter.name ?? '';
    if (name.trim() === '') return 'required';
    if ([...name].length > this.maxNameLength) return 'maxlength';
    return undefined;
  }

  setName(name: string): void {
    this.chapter.name = name;
    this.setHeader();
    this.redraw();
  }

  /** The plugin's form changed the content: the host's buttons are drawn again. */
  pluginContentChanged(): void {
    this.redraw();
  }

  /** Whether and where the module is offered as a template (the copy-policy selector of the forms). */
  setCopyPolicy(copyPolicy: number): void {
    this.chapter.copyPolicy = copyPolicy;
    this.redraw();
  }

  /** The plugin form changed the content: the host draws again (Save is judged anew). */
  formChanged(): void {
    this.redraw();
  }

  hasChanged(): boolean {
    return !this.cancelled && !this.committed && this.dataCtx.isWCChanged(this.wc);
  }

  /** Why Save is disabled, or nothing: the name, the plugin form's report, or no change. */
  saveDisabledReason(): NameError | 'pluginInvalid' | 'unchanged' | undefined {
    const nameError = this.nameError;
    if (nameError) return nameError;
    let valid = true;
    this.ctx.scope.broadcast('checkPluginValid', { setValidity: (flag) => (valid = flag) });
    if (!valid) return 'pluginInvalid';
    if (!this.hasChanged()) return 'unchanged';
    return undefined;
  }

  isSaveDisabled(): boolean {
    return this.saveDisabledReason() !== undefined;
  }

  /** The subscription switch of the module options, written after the element's own change. */
  onSubscribed(_ev: unknown, _chapter: unknown, bSubscribed: boolean): void {
    this.r.get('clock').setTimeout(() => {
      const key = String(this.identity.customerIdExternal);
      this.chapter.pluginAccess ??= {};
      const entry = (this.chapter.pluginAccess[key] ??= {});
      entry.subscribed = bSubscribed;
      this.redraw();
    }, 0);
  }

  /** The current user's switch of the module options (his own `pluginAccess` entry). */
  get subscribed(): boolean {
    return own(this.chapter.pluginAccess, this.identity.customerIdExternal)?.subscribed === true;
  }

  /** The marks the chapter options element sets on the module (release, close, removal). */
  setMark(field: 'markPublished' | 'markReadOnly' | 'markDeleted', value: boolean): void {
    this.chapter[field] = value;
    this.redraw();
  }

  showInfoDialog(ev?: OpeningEvent): Promise<unknown> {
    return this.r.get('PluginService').showInfoDialog(ev, this.chapter.chapterType);
  }

  /** The module's rights, on top of this screen's working copy (the screen is kept). */
  editAuthorizations(mode: string): Promise<void> {
    return this.r.get('BaseNavigationService').forceNavigate(EDIT_MODULE_ROLE_STATE, {
      chapterId: this.topic.id,
      moduleChapterId: this.chapter.id,
      mode,
    });
  }

  /** The folder is closed: the rights entry is locked. */
  get rightsLocked(): boolean {
    return (this.chapter.book as { readOnly?: boolean } | undefined)?.readOnly === true;
  }

  /** "Modul verwalten" starts open when the module is not published and its topic is. */
  get optionsOpenAtStart(): boolean {
    return this.chapter.published !== true && this.topic.published === true;
  }

  /**
   * Asks the plugin form to complete its changes, then commits: at once, or when the last promise
   * the form handed resolves. A rejected promise commits nothing and is not reported.
   */
  saveChapter(params: StateParams = {}, ev?: unknown): Promise<unknown> {
    let handed: Promise<unknown> | undefined;
    this.ctx.scope.broadcast('tryCommitPluginChanges', { ev, waitFor: (promise) => (handed = promise) });
    if (!handed) return Promise.resolve(this.commit(params));
    return this.r.get('tarvok').silenceUncaughtInPromise(handed.then(() => this.commit(params)));
  }

  private commit(params: StateParams): Promise<unknown> {
    if (this.committed || this.left) return Promise.resolve();
    this.chapter.dirty = true;
    this.dataCtx.commitChanges(this.wc);
    this.committed = true;
    return this.r.get('BaseNavigationService').goBack(true, params);
  }

  cancel(params: StateParams = {}): Promise<unknown> {
    this.cancelled = true;
    return this.r.get('BaseNavigationService').goBack(false, params);
  }

  saveAll(): Promise<unknown> {
    return this.backToCoverPage(true);
  }

  cancelAll(): Promise<unknown> {
    return this.backToCoverPage(false);
  }

  private backToCoverPage(cascadeSave: boolean): Promise<unknown> {
    const nav = this.r.get('BaseNavigationService');
    const shared = this.r.get('rootShared');
    shared.ProgressMainOn();
    const from = nav.getLastStateName() ?? '';
    return nav
      .navigateBack(from, cascadeSave, false, { backToBookcoverPage: true, animate: false })
      .catch((error: unknown) => {
        shared.ProgressMainOff();
        throw error;
      });
  }

  // ---- header and lifecycle ----

  private setHeader(): void {
    const page = this.r.get('PageService');
    const plugins = this.r.get('PluginService');
    page.reset();
    page.setBackButtonState(!this.directSave);
    if (!this.r.get('platform').isMediumView()) {
      page.setFooterNavButtonState(false);
      page.setFooterMenuState(false);
    }
    const kindName = plugins.getPluginName(this.chapter);
    page.setMediumHeaderTitle({ name: this.t('EDITSUBJECT_PLUGIN_TITLE', { name: kindName }), custom: true });
    page.setActiveTitle(
      this.topic.name
        ? { name: this.topic.name, custom: true }
        : { name: 'CREATESUBJECT_createTitle', custom: false },
    );
    page.setSubtitleState(this.chapter.name || this.t('CREATESUBJECT_createTitle'), true);
    page.doUpdate();
  }

  private onLeaving(leaving: LeavingView): void {
    if (leaving.targetname === EDIT_MODULE_ROLE_STATE) return;
    this.leave();
    leaving.destroyCachedState();
  }

  private onRestored(): void {
    this.setHeader();
    if (this.ctx.params.target) {
      const nav = this.r.get('BaseNavigationService');
      void nav.navigateBack(nav.getLastStateName() ?? '', false, false, { animate: false });
    }
  }

  /** Left for good: an uncommitted copy is dropped (a new module with it), the cache emptied. */
  private leave(): void {
    if (this.left) return;
    this.left = true;
    this.templateCache.clear();
    if (this.committed) return;
    try {
      this.dataCtx.rollbackChanges(this.wc);
    } catch (error) {
      void this.r.get('tarvok').handleError(error);
    }
  }

  protected override onDestroy(): void {
    this.leave();
  }
}
