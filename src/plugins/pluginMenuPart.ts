import type { RootScope } from '../app/events';
import type { Chapter } from '../cache/chapter';
import { chapterReallySubscribed } from '../cache/chapterKinds';
import type { Translator } from '../languages/translator';
import type { PluginService } from './PluginService';

/** One entry of the option menu: a switch (`radio`, with its value) or an action. */
export interface PluginMenuEntry {
  type?: 'radio';
  /** The shown text (translated). */
  text: string;
  icon?: string;
  value?: boolean;
  /** A switch hands in its new value (the menu has stored it in the entry already). */
  action: (value?: boolean) => void;
}

/** The plugin's part of the chapter view's option menu (`setPluginMenuPart`). */
export interface PluginMenuPartRecord {
  /** A blank and a double quote before the chapter's name; the menu closes the quote. */
  title: string;
  titleIsName: true;
  entries: PluginMenuEntry[];
}

/** What a plugin view hands to its menu part. */
export interface PluginMenuSource {
  /** The plugin chapter the view shows now, if any. */
  chapter(): Chapter | undefined;
  /** The view lies hidden in the background (or is gone): nothing is built then. */
  isHidden(): boolean;
  /** The text key of the mute switch ("CHECKLIST_SWIPE_TOGGLE_MUTE"). */
  muteKey: string;
  /** The translation key of the kind's name, for a chapter without a name. */
  typeNameKey: string;
  /** The plugin's own entries (edit, hide and the like), between the switches and the export. */
  ownEntries(): PluginMenuEntry[];
  /** The CSV export, last. */
  export?: { textKey: string; shown?(): boolean; run(): void };
  /** Puts the part into the chapter view's menu. */
  setMenuPart(part: PluginMenuPartRecord): void;
}

export interface PluginMenuPartDeps {
  rootScope: RootScope;
  plugins: Pick<
    PluginService,
    | 'togglePluginChapterSubscription'
    | 'getCookieShowMutedInHistoryOrSetDefault'
    | 'setCookieShowMutedInHistory'
  >;
  translate: Pick<Translator, 'instant'>;
}

/** The events on which a shown plugin view builds its menu part again. */
const REBUILD_EVENTS = [
  'chapterChanged',
  'chapterClosed',
  'pluginRolesChanged',
  'initPluginSwipeMenu',
  'reinitChapterViewCtrl',
] as const;

/**
 * The menu part of a plugin view: its title, the mute switch and the switch for muted chapters in
 * the news (both not in the notes folder), the plugin's own entries and the export. It is built
 * again on the chapter events, when the view is shown again (`rebuild`) and after each mute (so
 * that the switch shows the chapter's real state, and the news switch shows while muted), never
 * while hidden.
 */
export class PluginMenuPart {
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly deps: PluginMenuPartDeps,
    private readonly source: PluginMenuSource,
  ) {
    for (const name of REBUILD_EVENTS) this.removers.push(deps.rootScope.on(name, () => this.rebuild()));
  }

  private t(key: string): string {
    return this.deps.translate.instant(key);
  }

  /** Builds the part and hands it to the chapter view, unless the view is hidden or shows no chapter. */
  rebuild(): void {
    if (this.source.isHidden()) return;
    const part = this.build();
    if (part) this.source.setMenuPart(part);
  }

  /** The part for the chapter shown now; none without chapter. */
  build(): PluginMenuPartRecord | undefined {
    const { source, deps } = this;
    const chapter = source.chapter();
    if (!chapter) return undefined;
    const name =
      typeof chapter.name === 'string' && chapter.name !== '' ? chapter.name : this.t(source.typeNameKey);
    const entries: PluginMenuEntry[] = [];
    if (!chapter.book?.notesFolder) {
      entries.push({
        type: 'radio',
        text: this.t(source.muteKey),
        // on while muted: `subscribed` itself for the four kinds, its negation for a communication module
        value: !chapterReallySubscribed(chapter),
        action: () => {
          // built again either way: a confirmed mute brings the news switch, a refused one puts
          // the switch back (the server's notification is applied before the confirmation)
          void deps.plugins
            .togglePluginChapterSubscription(chapter, !chapter.subscribed)
            .then(() => this.rebuild());
        },
      });
      if (!chapterReallySubscribed(chapter)) {
        entries.push({
          type: 'radio',
          text: this.t('NAV_optmenu_chapter_toggleShowMuted'),
          value: deps.plugins.getCookieShowMutedInHistoryOrSetDefault(chapter),
          action: (value) => deps.plugins.setCookieShowMutedInHistory(chapter, value === true),
        });
      }
    }
    entries.push(...source.ownEntries());
    const exporting = source.export;
    if (exporting && (exporting.shown?.() ?? true)) {
      entries.push({ text: this.t(exporting.textKey), icon: 'file_download', action: () => exporting.run() });
    }
    return { title: ` "${name}`, titleIsName: true, entries };
  }

  stop(): void {
    for (const remove of this.removers.splice(0)) remove();
  }
}
