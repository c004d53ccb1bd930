/*
 * Drives the view of one checklist chapter. A load fetches the checklist and then its activities
 * from the store into the checklist service; from there a getter reads the service's current
 * checklist afresh, so a replaced object is picked up without rewiring. Events of the root scope
 * and the view scope lead to reloads, recounts and menu rebuilds. Editing changes the current
 * checklist in place, while a deep copy taken when edit mode starts is the baseline for finding
 * unsaved changes and for cancelling. Ticks and saves go out through the service, and flags set
 * around these calls block a second one and tell the user's own save from a foreign change.
 */
import { deepCopyPlain } from '../../administration/plainData';
import type { RootScope } from '../../app/events';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { Controller } from '../../frame/controller';
import type { Logger } from '../../frame/logger';
import type { ViewScope } from '../../frame/viewScope';
import type { Translator } from '../../languages/translator';
import type { PluginMenuEntry, PluginMenuPart, PluginMenuSource } from '../pluginMenuPart';
import type { PluginSlotCtrl } from '../pluginTabHost';
import { CHECKLIST_TYPE, type Checklist, type ChecklistActivity, type ChecklistItem } from './checklist';
import type { ChecklistCacheService } from './ChecklistCacheService';
import {
  appendItem,
  canUserEditItem,
  moveDrawnRow,
  removeItem,
  shownRows,
  type ChecklistRow,
} from './checklistEditing';
import { checkDifferent, countCheckpoints, isChecklistValid } from './checklistRules';
import type { ChecklistService } from './ChecklistService';

/** The notice of a view whose user may not post, by what is closed. */
export type ChecklistNotice =
  'CHECKLIST_BOOK_CLOSED' | 'CHECKLIST_CHAPTER_CLOSED' | 'CHECKLIST_CHECKLIST_CLOSED' | 'CHECKLIST_READONLY';

/** Where the view asks to be scrolled; the number changes with every request. */
export interface ScrollRequest {
  to: 'top' | 'bottom';
  seq: number;
}

export interface ChecklistViewDeps {
  slot: Pick<
    PluginSlotCtrl,
    | 'currentChapter'
    | 'hiddenView'
    | 'setPluginMenuPart'
    | 'descriptor'
    | 'isUserDeleted'
    | 'isUserLeaveChapter'
  >;
  /** The chapter view's event bus (restored, left, the back check), when the host has one. */
  viewScope?: Pick<ViewScope, 'on'>;
  rootScope: RootScope;
  identityOf(chapter: Chapter): Identity | undefined;
  unrecoverableBookError(identity: Identity, bookId: number): void;
  store: Pick<ChecklistCacheService, 'getChecklistByChapterId' | 'getActivities'>;
  service: Pick<
    ChecklistService,
    | 'getCurChecklist'
    | 'setCurChecklist'
    | 'setChecklistActivities'
    | 'updateChecklistItemState'
    | 'restrictedUpdateChecklist'
    | 'setHideChecked'
    | 'exportCsv'
  >;
  canPost(chapter: Chapter): boolean;
  /**
   * A factory and not a finished part, because the source it needs is built from the controller's
   * own methods.
   */
  menuPart(source: PluginMenuSource): Pick<PluginMenuPart, 'rebuild' | 'stop'>;
  /** Sends the error report with the text. */
  reportError(text: string): void;
  showInfo(key: string): void;
  progress: { on(): void; off(): void };
  /** The moderator chat's toggle of the chapter view. */
  chatToggle: { show(): void; hide(): void };
  /** Opens the activity dialog over the view (it reads `currentItem`). */
  openActivities(view: ChecklistViewCtrl): Promise<unknown>;
  /** Closes the option menu. */
  closeMenu(): void;
  translate: Pick<Translator, 'instant'>;
  log: Logger;
}

/**
 * 'changed' leaves edit mode first, 'restored' rebuilds the menu once more when the activities are
 * in, and 'start' skips the count made before the store answers.
 */
type LoadReason = 'start' | 'changed' | 'restored';

/**
 * The checklist view of the chapter view's module tab: the description, the rows with their boxes,
 * the counter, the read-only notices, ticking, the inline edit mode and the menu part. It works on
 * the current checklist of the checklist service, which the notifications replace or change.
 */
export class ChecklistViewCtrl extends Controller {
  editModeActive = false;
  /**
   * Baseline of the edit: compared with the current checklist to find unsaved changes and put back
   * on cancel. It stays set after edit mode ends, so a reader must check `editModeActive` as well.
   */
  copyBeforeEdit: Checklist | undefined;
  /**
   * True while a save is awaited; it blocks a second save and mutes the conflict notice.
   */
  saveInProgress = false;
  possibleCheckpoints = 0;
  checkedCheckpoints = 0;
  checkedCount = '';
  currentItem: ChecklistItem | undefined;
  scroll: ScrollRequest = { to: 'top', seq: 0 };
  /**
   * Keys of the ticks under way. Keys and not item objects, because a notification may replace the
   * objects while the request runs.
   */
  private readonly pending = new Set<string>();
  private readonly menu: Pick<PluginMenuPart, 'rebuild' | 'stop'>;
  /**
   * Number of the latest load; an older load sees after its await that the number has moved on and
   * stops.
   */
  private loadSeq = 0;

  constructor(private readonly deps: ChecklistViewDeps) {
    super();
    // `deps` is already assigned at this point, which menuSource() relies on when it reads the
    // slot's descriptor.
    this.menu = deps.menuPart(this.menuSource());
    this.own(() => this.menu.stop());
    const { rootScope } = deps;
    this.listen(rootScope, 'pluginChapterChanged', () => void this.load('changed'));
    this.listen(rootScope, 'reinitChapterViewCtrl', () => this.leaveAndRebuild());
    this.listen(rootScope, 'initPluginSwipeMenu', () => this.leaveAndRebuild());
    this.listen(rootScope, 'currentChecklistUpdated', () => this.onChecklistUpdated());
    this.listen(rootScope, 'checklistItemStateChanged', (item) => this.onItemStateChanged(item));
    const scope = deps.viewScope;
    if (scope) {
      this.own(scope.on('$viewRestored', () => void this.load('restored')));
      this.own(scope.on('$leavingView', () => this.leaveEditMode()));
      // Only a visible view with edits that could be saved answers the back check; an edit that
      // equals the copy or makes the list invalid does not mark it dirty.
      this.own(
        scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
          if (!this.hidden && this.canSaveChecklist) check.setDirty();
        }),
      );
    }
    void this.load('start');
  }

  // ---- what the page shows ----

  get chapter(): Chapter | undefined {
    return this.deps.slot.currentChapter();
  }

  get checklist(): Checklist | undefined {
    return this.deps.service.getCurChecklist();
  }

  /**
   * A destroyed view counts as hidden too, so a late notification or back check finds nothing to
   * act on.
   */
  private get hidden(): boolean {
    return this.isDestroyed || this.deps.slot.hiddenView;
  }

  get rows(): ChecklistRow[] {
    return shownRows(this.checklist, this.editModeActive);
  }

  get canPost(): boolean {
    const chapter = this.chapter;
    return chapter !== undefined && this.deps.canPost(chapter);
  }

  /** The notice shown instead of the controls while the user may not post. */
  get notice(): ChecklistNotice | undefined {
    const chapter = this.chapter;
    if (!chapter || this.canPost) return undefined;
    // Goes from the outermost closure inwards: if both the book and the chapter itself are
    // read-only, the book's notice wins. The last key is left for a user who may not post although
    // none of the three is closed.
    if (chapter.book?.readOnly === true) return 'CHECKLIST_BOOK_CLOSED';
    if (chapter.parentChapter?.readOnly === true) return 'CHECKLIST_CHAPTER_CLOSED';
    if (chapter.readOnly === true) return 'CHECKLIST_CHECKLIST_CLOSED';
    return 'CHECKLIST_READONLY';
  }

  /** Members may change the checkpoints here: nothing is closed, the list is extendable, the user posts. */
  get canEditChecklistItems(): boolean {
    const chapter = this.chapter;
    const checklist = this.checklist;
    if (!chapter || !checklist) return false;
    if (
      chapter.book?.readOnly === true ||
      chapter.parentChapter?.readOnly === true ||
      chapter.readOnly === true
    )
      return false;
    // A checklist without an `editMode` counts as 'EXTANDABLE', so only an explicit other value
    // such as 'STATIC' blocks editing.
    return (checklist.editMode ?? 'EXTANDABLE') === 'EXTANDABLE' && this.canPost;
  }

  get canSaveChecklist(): boolean {
    const checklist = this.checklist;
    return (
      this.editModeActive &&
      this.copyBeforeEdit !== undefined &&
      isChecklistValid(checklist) &&
      checkDifferent(checklist, this.copyBeforeEdit)
    );
  }

  get saveEnabled(): boolean {
    return this.canSaveChecklist && !this.saveInProgress;
  }

  /** Whether the row is open for editing (edit mode only). */
  isEditable(item: ChecklistItem): boolean {
    // Outside edit mode no row is open. Inside it canUserEditItem decides with the user's external
    // customer id, which is undefined when no identity is found for the chapter.
    const checklist = this.checklist;
    if (!this.editModeActive || !checklist) return false;
    return canUserEditItem(checklist, item, this.identity()?.customerIdExternal);
  }

  isPending(item: ChecklistItem): boolean {
    return this.pending.has(this.pendingKey(item));
  }

  private pendingKey(item: ChecklistItem): string {
    // Client 4711 and item 13 give "4711_13". An item without an id would give "4711_undefined",
    // but onItemStateChange returns before such a key is added.
    return `${String(this.checklist?.clientId)}_${String(item.id)}`;
  }

  private identity(): Identity | undefined {
    const chapter = this.chapter;
    return chapter ? this.deps.identityOf(chapter) : undefined;
  }

  private t(key: string, values?: Record<string, unknown>): string {
    return this.deps.translate.instant(key, values);
  }

  // ---- loading ----

  private async load(reason: LoadReason): Promise<void> {
    const chapter = this.chapter;
    // Comes before the type check, so a change to a chapter of another type ends the editing as
    // well.
    if (reason === 'changed') this.leaveEditMode();
    if (!chapter || chapter.chapterType !== CHECKLIST_TYPE) return;
    const identity = this.deps.identityOf(chapter);
    if (!identity) return;
    // Taken before the first await. If 'start' holds 1 and a later load reaches this line and
    // takes 2, the first one finds 1 !== 2 at its next check and drops its result.
    const seq = ++this.loadSeq;
    if (reason !== 'start') this.count();
    const checklist = await this.deps.store.getChecklistByChapterId(identity, chapter.id);
    if (seq !== this.loadSeq || this.isDestroyed) return;
    if (!checklist) {
      this.deps.reportError(
        `Checklist konnnte nicht aus dem Cache geladen werden chapterId: ${chapter.id} mandant: ${identity.client.externalId}`,
      );
      // The book can be named as unrecoverable only by a numeric id; without one the report above
      // is all that happens.
      const bookId = chapter.book?.id;
      if (typeof bookId === 'number') this.deps.unrecoverableBookError(identity, bookId);
      return;
    }
    // Set before the activities are read, so the rows and the menu have their checklist while
    // those are still loading.
    this.deps.service.setCurChecklist(checklist);
    this.menu.rebuild();
    const activities: ChecklistActivity[] = await this.deps.store.getActivities(identity, checklist.id);
    // The second await needs its own check; without it the activities of a former chapter could
    // land beside the checklist of the new one.
    if (seq !== this.loadSeq || this.isDestroyed) return;
    this.deps.service.setChecklistActivities(activities);
    this.count();
    if (reason === 'restored') this.menu.rebuild();
  }

  /** The counter: removed items count nowhere. */
  count(): void {
    // Recomputes from the whole list instead of adjusting the old numbers, so it is right after
    // any change. Two ticked of three give CHECKED 2 and POSSIBLE 3. It ends with a redraw, which
    // is why callers that finish with it need none of their own.
    const { itemCount, itemsChecked } = countCheckpoints(this.checklist);
    this.possibleCheckpoints = itemCount;
    this.checkedCheckpoints = itemsChecked;
    this.checkedCount = this.t('CHECKLIST_CHECKED_COUNT', { CHECKED: itemsChecked, POSSIBLE: itemCount });
    this.redraw();
  }

  // ---- ticking ----

  /** A click on an item's box: ticks or unticks it, once at a time. */
  async onItemStateChange(item: ChecklistItem): Promise<void> {
    const chapter = this.chapter;
    if (!chapter || !this.canPost || this.isPending(item)) return;
    // An unsaved item has no counterpart to update, so its tick changes the object at once and
    // goes out with the list when that is saved.
    if (item.isNew === true) {
      item.checked = item.checked !== true;
      this.count();
      return;
    }
    const identity = this.deps.identityOf(chapter);
    const bookId = chapter.book?.id;
    if (!identity || typeof bookId !== 'number' || item.id === undefined) return;
    // Kept in a variable, because the current checklist may be replaced during the request and the
    // same key must be removed afterwards.
    const key = this.pendingKey(item);
    this.pending.add(key);
    this.redraw();
    try {
      // Sends the wanted state, not a toggle: an unticked or never ticked item sends true. The
      // view itself leaves `item.checked` alone, so a refused tick needs no undoing here.
      await this.deps.service.updateChecklistItemState(
        identity,
        chapter.id,
        bookId,
        item.id,
        item.checked !== true,
        () => {
          this.deps.log.log('Die Checklist wurde erfolgreich aktualisiert.');
          this.count();
        },
      );
    } finally {
      this.pending.delete(key);
      this.redraw();
    }
  }

  // ---- edit mode ----

  activateEditMode(): void {
    const checklist = this.checklist;
    // Started again while editing, the copy would take the edits in and they would not count.
    if (!checklist || this.editModeActive || !this.canEditChecklistItems) return;
    this.editModeActive = true;
    this.deps.chatToggle.hide();
    // Has to be deep: edits write into the checklist's own items, and items shared with the copy
    // would change along with them, so no difference would show.
    this.copyBeforeEdit = deepCopyPlain(checklist);
    this.requestScroll('bottom');
  }

  leaveEditMode(): void {
    // Makes repeated calls harmless, as leaving the view, changing the chapter and destroying the
    // view may follow one another. Edits are not undone here; that is left to cancelEditMode.
    if (!this.editModeActive) return;
    this.editModeActive = false;
    // Activation hides the toggle whatever the parent is; it comes back only where the parent
    // chapter is moderated.
    if (this.chapter?.parentChapter?.moderated === true) this.deps.chatToggle.show();
    this.requestScroll('top');
  }

  private leaveAndRebuild(): void {
    this.leaveEditMode();
    this.menu.rebuild();
  }

  private requestScroll(to: ScrollRequest['to']): void {
    this.scroll = { to, seq: this.scroll.seq + 1 };
    this.redraw();
  }

  addItem(heading: boolean): void {
    const checklist = this.checklist;
    if (!checklist || !this.editModeActive) return;
    appendItem(checklist, heading);
    this.redraw();
  }

  removeItem(item: ChecklistItem): void {
    const checklist = this.checklist;
    // isEditable is false outside edit mode, so this also serves as the mode check.
    if (!checklist || !this.isEditable(item)) return;
    // Calls the imported function of the same name, not this method.
    removeItem(checklist, item);
    this.count();
  }

  setTitle(item: ChecklistItem, title: string): void {
    if (!this.isEditable(item)) return;
    item.title = title;
    this.redraw();
  }

  /** A row was dragged, or moved by key, in edit mode. */
  moveRow(oldIdx: number, newIdx: number): void {
    const checklist = this.checklist;
    if (!checklist || !this.editModeActive) return;
    // The indexes count drawn rows, which need not match positions in the list, so both the list
    // and the rows are passed. A move that changes nothing ends here without a redraw.
    const moved = moveDrawnRow(checklist, this.rows, oldIdx, newIdx);
    if (!moved) return;
    this.deps.log.log(`Move item from ${moved.from} to ${moved.to}`);
    this.redraw();
  }

  async saveChanges(): Promise<void> {
    const chapter = this.chapter;
    const checklist = this.checklist;
    // `saveEnabled` turns away an unchanged or invalid list as well as a second save while one is
    // running.
    if (!chapter || !checklist || !this.saveEnabled) return;
    const identity = this.deps.identityOf(chapter);
    const bookId = chapter.book?.id;
    if (!identity || typeof bookId !== 'number') return;
    this.deps.progress.on();
    this.saveInProgress = true;
    this.redraw();
    try {
      // Edit mode ends only through the success callback. After a refusal it stays on with the
      // edits in place, so the user can save again or cancel.
      await this.deps.service.restrictedUpdateChecklist(identity, chapter.id, bookId, checklist, () =>
        this.leaveEditMode(),
      );
    } finally {
      this.saveInProgress = false;
      // Runs after the flag is cleared, so the redraw inside it already shows the save control in
      // its new state.
      this.count();
      this.deps.progress.off();
    }
  }

  cancelEditMode(): void {
    const copy = this.copyBeforeEdit;
    this.leaveEditMode();
    // The service gets a fresh copy; otherwise later ticks on the current checklist would write
    // into `copyBeforeEdit` too.
    if (copy) this.deps.service.setCurChecklist(deepCopyPlain(copy));
    this.deps.closeMenu();
    this.count();
  }

  // ---- notifications ----

  private onChecklistUpdated(): void {
    if (this.hidden) return;
    this.count();
    this.menu.rebuild();
    const checklist = this.checklist;
    if (!this.editModeActive || !checklist) return;
    // The updated list is the new baseline, so cancelling now goes back to the other member's
    // state and not to the one before it.
    this.copyBeforeEdit = deepCopyPlain(checklist);
    // While a save is running, the update can stem from that save and is no conflict to report.
    if (!this.saveInProgress) this.deps.showInfo('CHECKLIST_CONFLICT_ERROR');
    this.redraw();
  }

  /** Another member's tick while editing is taken into the copy, so it is no change of the user's. */
  private onItemStateChanged(item: ChecklistItem): void {
    this.count();
    const copy = this.copyBeforeEdit;
    if (!this.editModeActive || !copy) return;
    // A tick in another checklist, or in another client's checklist with the same id, must not
    // touch the copy.
    if (copy.clientId !== item.clientId || copy.id !== item.checklistId) return;
    const held = copy.items.find((entry) => entry.id === item.id);
    if (!held) return;
    // The copy moves one version past the one the event carries: 0 or a missing version becomes 1,
    // and 4 becomes 5.
    held.version = (item.version ?? 0) + 1;
    held.checked = item.checked;
    held.lastStateEditor = item.lastStateEditor;
    held.lastStateEditDate = item.lastStateEditDate;
  }

  // ---- activity dialog, menu and export ----

  /** A click on a checkpoint's text: its history (headings open nothing). */
  openActivities(item: ChecklistItem): void {
    if (item.headingKz === true) return;
    // Set before the dialog opens, since the dialog reads it, and cleared in `finally`, so a
    // dialog that fails to open leaves no item selected.
    this.currentItem = item;
    this.redraw();
    void this.deps
      .openActivities(this)
      .catch(() => undefined)
      .finally(() => {
        this.currentItem = undefined;
        this.redraw();
      });
  }

  exportCsv(): void {
    const checklist = this.checklist;
    const chapter = this.chapter;
    if (!checklist || !chapter) return;
    // Wrapping the result lets the catch apply whether or not the service hands back a promise.
    void Promise.resolve(
      this.deps.service.exportCsv(this.deps.identityOf(chapter), chapter, checklist),
    ).catch((error: unknown) => this.deps.log.error('Export der Checkliste fehlgeschlagen', error));
  }

  private toggleHideChecked(): void {
    // While editing, the copy is passed along to take the flag too; otherwise a cancel would bring
    // the old setting back. The menu is rebuilt after a failure as well, so its radio entry shows
    // the state that holds.
    void this.deps.service
      .setHideChecked(this.editModeActive ? this.copyBeforeEdit : undefined)
      .catch((error: unknown) => this.deps.log.error('Ausblenden nicht gespeichert', error))
      .finally(() => {
        this.menu.rebuild();
        this.redraw();
      });
  }

  private menuSource(): PluginMenuSource {
    return {
      chapter: () => this.chapter,
      isHidden: () => this.hidden,
      muteKey: 'CHECKLIST_SWIPE_TOGGLE_MUTE',
      typeNameKey: this.deps.slot.descriptor.chaptertypename,
      // Built anew on every call, so the hide state and the right to edit are those of the moment,
      // not those at construction.
      ownEntries: () => {
        const entries: PluginMenuEntry[] = [
          {
            type: 'radio',
            text: this.t('CHECKLIST_CHECKED_HIDE'),
            value: this.checklist?.hideChecked === true,
            action: () => this.toggleHideChecked(),
          },
        ];
        if (this.canEditChecklistItems)
          entries.push({
            text: this.t('CHECKLIST_SWIPE_EDIT'),
            icon: 'edit',
            action: () => this.activateEditMode(),
          });
        return entries;
      },
      export: { textKey: 'CHECKLIST_SWIPE_EXPORT', run: () => this.exportCsv() },
      setMenuPart: (part) => this.deps.slot.setPluginMenuPart(part),
    };
  }

  protected override onDestroy(): void {
    // A view destroyed during editing would otherwise leave a moderated chapter's chat toggle
    // hidden.
    this.leaveEditMode();
  }
}
