import type { RootScope } from '../app/events';
import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import { Controller } from '../frame/controller';
import type { Logger } from '../frame/logger';
import type { ModalService } from '../frame/modalService';
import type { ViewScope } from '../frame/viewScope';
import type { Translator } from '../languages/translator';
import type { PluginMenuPartRecord } from './pluginMenuPart';
import type { PluginService } from './PluginService';
import type { PluginDescriptor } from './pluginTable';

/**
 * What the chapter view gives the plugin views it holds: its option menu and its member lookups.
 * The chapter view screen hands these in when it makes the host.
 */
export interface ChapterViewFunctions {
  /** Puts the plugin's part into the option menu (the chapter view leaves it out in the notes tab). */
  setPluginMenuPart(part: PluginMenuPartRecord): void;
  isUserDeleted(memberId: unknown, chapter: Chapter): boolean;
  isUserLeaveChapter(memberId: unknown, chapter: Chapter): boolean;
  showUserProfile(identity: Identity | undefined, memberId: unknown): void;
  /** The chapter view's event bus (shown again, left, the back check), when it has one. */
  viewScope?: ViewScope;
}

export interface PluginTabHostDeps {
  plugins: Pick<PluginService, 'getChapterPlugin' | 'getPluginName'>;
  /** Whether a view is registered under the name (the kind's loaded screens). */
  hasView: (name: string) => boolean;
  rootScope: RootScope;
  modal: () => Pick<ModalService, 'showVersionToOld'>;
  translate: Pick<Translator, 'instant'>;
  log: Logger;
  chapterView: ChapterViewFunctions;
}

/** How a kind's slot is drawn: its registered view, or a placeholder naming the kind. */
export type SlotContent = { view: string } | { placeholder: string };

/**
 * The module tab's part for one plugin kind: made on the first show of a chapter of that kind and
 * kept (mounted, hidden) while another tab or a chapter of another kind shows. The plugin's view
 * is handed this as its controller; through it the view reaches the chapter view's functions.
 */
export class PluginSlotCtrl extends Controller {
  constructor(
    readonly descriptor: PluginDescriptor,
    private readonly host: PluginTabHostCtrl,
  ) {
    super();
  }

  get chapterType(): string {
    return this.descriptor.chaptertype ?? '';
  }

  /** The plugin chapter the module tab shows, when it is of this slot's kind. */
  currentChapter(): Chapter | undefined {
    const chapter = this.host.currentPluginChapter;
    return chapter?.chapterType === this.chapterType ? chapter : undefined;
  }

  /** True while this view stays alive but hidden in the background. */
  get hiddenView(): boolean {
    return this.host.isSlotHidden(this);
  }

  /** The chapter view shows its chapter (and not the notes or a hidden kept screen). */
  get showChapter(): boolean {
    return !this.host.isHidden;
  }

  /** The plugin's part of the option menu; a hidden view has no say in the menu. */
  setPluginMenuPart(part: PluginMenuPartRecord): void {
    if (this.hiddenView) return;
    this.host.chapterView.setPluginMenuPart(part);
  }

  isUserDeleted(memberId: unknown, chapter: Chapter): boolean {
    return this.host.chapterView.isUserDeleted(memberId, chapter);
  }

  isUserLeaveChapter(memberId: unknown, chapter: Chapter): boolean {
    return this.host.chapterView.isUserLeaveChapter(memberId, chapter);
  }

  showUserProfile(identity: Identity | undefined, memberId: unknown): void {
    this.host.chapterView.showUserProfile(identity, memberId);
  }

  get viewScope(): ViewScope | undefined {
    return this.host.chapterView.viewScope;
  }

  /** The host changed what shows: the view draws again (to hide or show itself). */
  changed(): void {
    this.redraw();
  }
}

/**
 * The module tab of the chapter view: one kept slot per plugin kind shown so far, the current
 * plugin chapter, and the events the plugin views hear when it changes. The chapter view screen
 * makes it and tells it which tab shows; the views are drawn by pages/plugins/PluginTabHost.tsx.
 */
export class PluginTabHostCtrl extends Controller {
  private readonly slotList: PluginSlotCtrl[] = [];
  private current: Chapter | undefined;
  private moduleTabShown = false;
  private hostHidden = false;

  constructor(private readonly deps: PluginTabHostDeps) {
    super();
  }

  get chapterView(): ChapterViewFunctions {
    return this.deps.chapterView;
  }

  /** The kinds' slots in the order they were first shown. */
  get slots(): readonly PluginSlotCtrl[] {
    return this.slotList;
  }

  /** The plugin chapter of the module tab (also while another tab shows). */
  get currentPluginChapter(): Chapter | undefined {
    return this.current;
  }

  /** The chapter view itself lies hidden (a kept screen, or the notes show). */
  get isHidden(): boolean {
    return this.hostHidden;
  }

  isSlotHidden(slot: PluginSlotCtrl): boolean {
    return (
      this.hostHidden ||
      !this.moduleTabShown ||
      this.slotList.indexOf(slot) < 0 ||
      this.current?.chapterType !== slot.chapterType
    );
  }

  /** The registered view of the slot's kind, or a placeholder naming the kind while it has none. */
  contentOf(slot: PluginSlotCtrl): SlotContent {
    const name = slot.descriptor.chapterviewTemplate;
    if (this.deps.hasView(name)) return { view: name };
    return { placeholder: this.deps.translate.instant(slot.descriptor.chaptertypename) };
  }

  /**
   * Shows the module tab with the chapter. A kind without descriptor shows the version dialog and
   * nothing else changes (false). The kind's view is made on its first show; every change of the
   * current plugin chapter tells the views (`pluginChapterChanged`, so a kept view of the kind
   * loads the new chapter), choosing it again asks them to rebuild their menu part.
   */
  showModule(chapter: Chapter): boolean {
    const descriptor = this.deps.plugins.getChapterPlugin(chapter.chapterType);
    if (!descriptor) {
      this.deps.log.warn(`Modul unbekannter Art ${String(chapter.chapterType)} nicht angezeigt`);
      void this.deps
        .modal()
        .showVersionToOld({
          htmlContent: this.deps.translate.instant('MODAL_BODY_unknown_plugin'),
          cancelBtn: this.deps.translate.instant('MODAL_BUTTON_close'),
        })
        .catch(() => undefined);
      return false;
    }
    const previous = this.current;
    const wasShown = this.moduleTabShown;
    if (!this.slotList.some((slot) => slot.descriptor === descriptor)) {
      this.slotList.push(new PluginSlotCtrl(descriptor, this));
    }
    this.current = chapter;
    this.moduleTabShown = true;
    this.changed();
    if (previous !== chapter && !sameChapter(previous, chapter)) {
      this.deps.rootScope.broadcast('pluginChapterChanged');
    } else if (wasShown) {
      this.deps.rootScope.broadcast('reinitChapterViewCtrl', undefined);
    } else {
      this.deps.rootScope.broadcast('initPluginSwipeMenu');
    }
    return true;
  }

  /** Another tab (posts, chat, notes) shows: the plugin views stay, hidden. */
  showOtherTab(): void {
    if (!this.moduleTabShown) return;
    this.moduleTabShown = false;
    this.changed();
  }

  /** The chapter view is kept hidden, or shown again (its views rebuild their menu part). */
  setHidden(hidden: boolean): void {
    if (this.hostHidden === hidden) return;
    this.hostHidden = hidden;
    this.changed();
    if (!hidden && this.moduleTabShown) this.deps.rootScope.broadcast('initPluginSwipeMenu');
  }

  protected override onDestroy(): void {
    for (const slot of this.slotList.splice(0)) slot.destroy();
  }

  private changed(): void {
    this.redraw();
    for (const slot of this.slotList) slot.changed();
  }
}

function sameChapter(a: Chapter | undefined, b: Chapter): boolean {
  return a !== undefined && a.id === b.id && a.chapterType === b.chapterType;
}
