import { deepCopyPlain } from '../administration/plainData';
import type { RootScope } from '../app/events';
import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import type { ComService } from '../connection/ComService';
import type { StateParams } from '../frame/controller';
import type { OpeningEvent } from '../frame/dialogStack';
import type { LazyLoader } from '../frame/lazyLoad';
import type { Logger } from '../frame/logger';
import type { ModalService } from '../frame/modalService';
import type { BaseNavigationService } from '../frame/navigation';
import type { StateRegistry } from '../frame/states';
import type { Translator } from '../languages/translator';
import type { HttpResponse } from '../platform/httpTransport';
import type { PluginChapterActions } from './pluginChapterActions';
import type { PluginHooks } from './pluginHooks';
import { allowedInsideAnonyme, type PluginApi, type PluginDescriptor } from './pluginTable';

/** The state of the plugin edit host. */
export const EDIT_PLUGIN_STATE = 'edit-chapterEditPlugin';

export interface PluginServiceDeps {
  /** The plugin table in table order (copied: its rows' `loaded` flags belong to this registry). */
  table: readonly PluginDescriptor[];
  hooks: PluginHooks;
  actions: PluginChapterActions;
  translate: Pick<Translator, 'instant'>;
  rootScope: RootScope;
  log: Logger;
  /** Makes the named service of the page; false when the page has no such service (yet). */
  startService: (name: string) => boolean;
  states: Pick<StateRegistry, 'registerAll'>;
  /** Where a kind's loaded screens are registered (the frame's controllers and views). */
  loader: Pick<LazyLoader, 'registerModule'>;
  isMediumView: () => boolean;
  /** The identities of the cache, in their order. */
  identities: () => readonly Identity[];
  com: () => Pick<ComService, 'httpGet'>;
  modal: () => Pick<ModalService, 'alert' | 'showInfo'>;
  navigation: () => Pick<BaseNavigationService, 'forceNavigate'>;
  /** The current screen state and its parameters. */
  currentState: () => { name: string | undefined; params: StateParams };
}

/** A chapter as the registry reads it: a cached one or a working-copy entry. */
export type PluginChapter = Pick<Chapter, 'chapterType'> & Partial<Pick<Chapter, 'id' | 'parentChapter'>>;

/**
 * The registry of the chapter plugins: the plugin table, the start of the plugins' early
 * services, the hook table through which the core calls the plugins, and the operations every
 * plugin screen shares (names, info dialog, the way to the plugin edit host, locking and muting).
 */
export class PluginService {
  readonly allowedInsideAnonyme = allowedInsideAnonyme;
  private readonly rows: PluginDescriptor[];
  private readonly chapterPlugins: PluginDescriptor[] = [];
  private readonly chapterPluginsByType = new Map<string, PluginDescriptor>();
  private readonly bookPlugins: PluginDescriptor[] = [];
  private readonly bookPluginsByType = new Map<string, PluginDescriptor>();
  private started = false;
  /** The loads under way, one per row; a failed one is forgotten, so the next need loads again. */
  private readonly loading = new Map<PluginDescriptor, Promise<void>>();

  constructor(private readonly deps: PluginServiceDeps) {
    this.rows = deps.table.map((row) => ({ ...row, loaded: false }));
    for (const row of this.rows) {
      if (row.type === 'chapterplugin' && row.chaptertype !== undefined) {
        this.chapterPlugins.push(row);
        this.chapterPluginsByType.set(row.chaptertype, row);
      } else if (row.type === 'bookplugin' && row.booktype !== undefined) {
        this.bookPlugins.push(row);
        this.bookPluginsByType.set(row.booktype, row);
      }
    }
    this.chapterPlugins.sort((a, b) => a.menuPriority - b.menuPriority);
    // Every identities load opens the plugins' databases of that user.
    deps.rootScope.on('identitiesLoaded', () => {
      const ssoId = deps.identities()[0]?.customer?.id;
      if (ssoId === undefined) return;
      void deps.hooks.initCaches(ssoId);
    });
  }

  private t(key: string, values?: Record<string, unknown>): string {
    return this.deps.translate.instant(key, values);
  }

  /**
   * Registers the book plugins' screen states, then makes every early service in table order;
   * making them registers the plugins' hooks, notification handlers and listeners. Runs once,
   * before any notification or identities load can arrive. A service that fails to start is
   * reported (the call throws its error) after the others have started.
   */
  loadPlugins(): void {
    if (this.started) return;
    this.started = true;
    const { log } = this.deps;
    for (const row of this.bookPlugins) {
      const states = this.deps.isMediumView() ? row.statesMedium : row.states;
      this.deps.states.registerAll(states ?? []);
    }
    // One failing service keeps the others from nothing; the first failure is reported at the end.
    const failures: unknown[] = [];
    for (const row of this.rows) {
      for (const service of row.services) {
        if (!service.earlyInit) continue;
        try {
          if (!this.deps.startService(service.name)) log.log(`${service.name} ist (noch) nicht vorhanden`);
        } catch (error) {
          log.error(`${service.name} konnte nicht gestartet werden`, error);
          failures.push(error);
        }
      }
    }
    if (failures.length > 0) throw failures[0];
  }

  registerPluginApi(chapterType: string, api: PluginApi): void {
    this.deps.hooks.register(chapterType, api);
  }

  getPluginApi(chapterType: string | undefined): PluginApi | undefined {
    return this.deps.hooks.get(chapterType);
  }

  // ---- the table ----

  getChapterPlugin(chapterType: string | undefined): PluginDescriptor | null {
    return (chapterType !== undefined && this.chapterPluginsByType.get(chapterType)) || null;
  }

  /** The chapter plugins by ascending `menuPriority`. */
  getChapterPlugins(): PluginDescriptor[] {
    return [...this.chapterPlugins];
  }

  getBookPlugin(bookType: string | undefined): PluginDescriptor | null {
    return (bookType !== undefined && this.bookPluginsByType.get(bookType)) || null;
  }

  getBookPlugins(): PluginDescriptor[] {
    return [...this.bookPlugins];
  }

  getAllPlugins(): PluginDescriptor[] {
    return [...this.chapterPlugins, ...this.bookPlugins];
  }

  /** The translated name of the chapter's kind; "" without chapter or for an unknown kind. */
  getPluginName(chapter: Pick<Chapter, 'chapterType'> | null | undefined): string {
    const row = this.getChapterPlugin(chapter?.chapterType);
    return row ? this.t(row.chaptertypename) : '';
  }

  getPluginDescName(chapter: Pick<Chapter, 'chapterType'> | null | undefined): string {
    return this.getPluginName(chapter);
  }

  /** The default name of a new chapter of the kind, else the kind's name. */
  getPluginChapterNameDefault(chapter: Pick<Chapter, 'chapterType'> | null | undefined): string {
    const row = this.getChapterPlugin(chapter?.chapterType);
    if (!row) return '';
    return this.t(row.chapterNameDefault ?? row.chaptertypename);
  }

  // ---- loading the screens' code ----

  /** Loads every chapter plugin's screen code and styles not loaded yet. */
  async loadChapterPlugins(): Promise<void> {
    await Promise.all(this.chapterPlugins.map((row) => this.loadPluginFiles(row)));
  }

  async loadChapterPluginByType(chapterType: string): Promise<void> {
    const row = this.getChapterPlugin(chapterType);
    if (row) await this.loadPluginFiles(row);
  }

  async loadBookPluginByType(bookType: string): Promise<void> {
    const row = this.getBookPlugin(bookType);
    if (row) await this.loadPluginFiles(row);
  }

  /**
   * Loads the kind's screen module once: its views and controllers are registered with the frame,
   * then the row counts as loaded. Concurrent needs share one load. A module that fails to load
   * (its code or its stylesheet) rejects the load and leaves the row unloaded, so the state that
   * asked for it is not entered and the next attempt loads again. A controller the module lacks is
   * logged and the load goes on (a screen that needs it then fails to build).
   */
  private loadPluginFiles(row: PluginDescriptor): Promise<void> {
    if (row.loaded) return Promise.resolve();
    const running = this.loading.get(row);
    if (running) return running;
    const load = (async () => {
      const module = row.module ? await row.module() : {};
      this.deps.loader.registerModule(module);
      if (module.controllers) {
        for (const ctrl of row.ctrls) {
          if (!(ctrl.name in module.controllers))
            this.deps.log.error(`Fehler beim Parsen des Controllers "${ctrl.name}"\n`);
        }
      }
      row.loaded = true;
    })().finally(() => this.loading.delete(row));
    this.loading.set(row, load);
    return load;
  }

  /** Whether the kind's screens are loaded (the module tab and the edit host show them then). */
  isPluginLoaded(chapterType: string | undefined): boolean {
    return this.getChapterPlugin(chapterType)?.loaded === true;
  }

  // ---- templates and working copies ----

  /** The content cleaned by the kind's template hook, or unchanged without one. */
  cleanupResponse(chapterType: string | undefined, content: unknown): unknown {
    const api = this.getPluginApi(chapterType);
    return api?.onCleanupTemplate ? api.onCleanupTemplate(content, true) : content;
  }

  /** Lets the kind prepare the content for editing, then gives a deep copy of it (never the argument). */
  preparePluginDataForWc(content: unknown, chapterType: string | undefined): unknown {
    this.getPluginApi(chapterType)?.preparePluginData?.(content);
    return deepCopyPlain(content);
  }

  /** The module's content for editing: the answer of its `loadPlugin`, whose `data` is the content. */
  findEditPluginData(identity: Identity, chapterId: unknown): Promise<HttpResponse> {
    return this.deps.com().httpGet({
      identity,
      url: `./rest/v1/books/chapters/${encodeURIComponent(String(chapterId))}/loadPlugin`,
    });
  }

  // ---- the hooks the core calls ----

  onChapterUpdated(identity: Identity, topic: Chapter, newData: unknown): Promise<unknown[]> {
    return this.deps.hooks.onChapterUpdated(identity, topic, newData);
  }

  onChapterRoleChange(
    identity: Identity,
    topic: Chapter,
    newRole: unknown,
    oldRole: unknown,
  ): Promise<unknown[]> {
    return this.deps.hooks.forSubChapters('onChapterRoleChange', identity, topic, newRole, oldRole);
  }

  onNominateModerator(identity: Identity, topic: Chapter): Promise<unknown[]> {
    return this.deps.hooks.forSubChapters('onNominateModerator', identity, topic);
  }

  onRemoveModerator(identity: Identity, topic: Chapter): Promise<unknown[]> {
    return this.deps.hooks.forSubChapters('onRemoveModerator', identity, topic);
  }

  // ---- the plugin edit host ----

  private editHostParams(
    identity: Identity,
    book: Pick<Book, 'id'>,
    chapter: PluginChapter,
    isNewPlugin: boolean,
  ): StateParams {
    const current = this.deps.currentState();
    return {
      lastState: current.name,
      identityId: identity.id,
      bookId: book.id,
      chapterId: chapter.id,
      parentChapterId: chapter.parentChapter?.id,
      isNewPlugin,
      scrollTop: current.params.scrollTop,
    };
  }

  /** Opens the edit host on a new module; `dropLast` takes the current screen out of the history. */
  createPluginChapter(
    identity: Identity,
    book: Pick<Book, 'id'>,
    chapter: PluginChapter,
    dropLast: boolean,
  ): Promise<void> {
    return this.deps
      .navigation()
      .forceNavigate(EDIT_PLUGIN_STATE, this.editHostParams(identity, book, chapter, true), dropLast);
  }

  /** Opens the edit host on an existing module; the current screen stays in the history. */
  editPluginChapter(
    identity: Identity,
    book: Pick<Book, 'id'>,
    chapter: PluginChapter,
    animate?: boolean,
  ): Promise<void> {
    return this.deps
      .navigation()
      .forceNavigate(EDIT_PLUGIN_STATE, { ...this.editHostParams(identity, book, chapter, false), animate });
  }

  // ---- dialogs ----

  /** The kind's info dialog (its HTML help text). */
  showInfoDialog(ev: OpeningEvent | undefined, chapterType: string | undefined): Promise<unknown> {
    const row = this.getChapterPlugin(chapterType);
    if (!row) return Promise.resolve(undefined);
    return this.deps
      .modal()
      .showInfo({ textkey: row.infoTxtAddModuleContent, titlekey: row.infoTxtAddModuleTitle, ev })
      .catch(() => undefined);
  }

  /** A book of a kind this version does not know. */
  pluginNotSupported(): Promise<unknown> {
    return this.deps
      .modal()
      .alert({
        title: this.t('MODAL_HEADER_all_hint'),
        htmlContent: this.t('MODAL_BODY_plugin_not_supported_in_current_version', { pluginName: '' }),
        okBtn: this.t('MODAL_BUTTON_close'),
        clickOutsideToClose: true,
      })
      .catch(() => undefined);
  }

  // ---- chapter actions ----

  deletePluginChapter(
    ev: OpeningEvent | undefined,
    chapter: Chapter | undefined,
    typeNameKey: string,
    bodyKey?: string,
  ): Promise<void> {
    return this.deps.actions.deletePluginChapter(ev, chapter, typeNameKey, bodyKey);
  }

  lockPluginChapter(
    ev: OpeningEvent | undefined,
    chapter: Chapter | undefined,
    typeNameKey: string,
    bodyKey?: string,
  ): Promise<void> {
    return this.deps.actions.lockPluginChapter(ev, chapter, typeNameKey, bodyKey);
  }

  unlockPluginChapter(chapter: Chapter | undefined): Promise<void> {
    return this.deps.actions.unlockPluginChapter(chapter);
  }

  togglePluginChapterSubscription(chapter: Chapter | undefined, flag: boolean): Promise<boolean> {
    return this.deps.actions.togglePluginChapterSubscription(chapter, flag);
  }

  getCookieShowMutedInHistoryOrSetDefault(chapter: Chapter): boolean {
    return this.deps.actions.getCookieShowMutedInHistoryOrSetDefault(chapter);
  }

  setCookieShowMutedInHistory(chapter: Chapter, value: boolean): void {
    this.deps.actions.setCookieShowMutedInHistory(chapter, value);
  }
}
