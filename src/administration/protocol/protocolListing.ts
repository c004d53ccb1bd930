import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';

/** The hiding options of the protocol screen. */
export interface HidingOptions {
  hideClosedChapters: boolean;
  hideUnpublished: boolean;
}

/** A listed sub-chapter with its box. */
export interface ProtocolSubEntry {
  chapter: Chapter;
  selected: boolean;
}

/** A listed topic with its box, expander and sub-chapters. */
export interface ProtocolEntry {
  chapter: Chapter;
  selected: boolean;
  expanded: boolean;
  subs: ProtocolSubEntry[];
}

const PLUGIN_LABELS: Readonly<Record<string, string>> = {
  eventsignup: 'NAV_eventsignup',
  checklist: 'NAV_checkList',
  voting: 'NAV_survey',
  terminplaner: 'NAV_terminplaner',
};

/** The text key of a module kind's bracketed label, if the kind has one. */
export function pluginLabelKey(chapter: Chapter): string | undefined {
  return chapter.chapterType ? PLUGIN_LABELS[chapter.chapterType] : undefined;
}

const byOrder = (a: Chapter, b: Chapter): number => (a.order ?? 0) - (b.order ?? 0);

export const isClosed = (chapter: Chapter): boolean => chapter.readOnly === true;
export const isUnreleased = (chapter: Chapter): boolean => chapter.published === false;

/** Hidden by the options: closed while closed ones are hidden, unreleased while those are. */
export function isHidden(chapter: Chapter, options: HidingOptions, parent?: Chapter): boolean {
  const closed = isClosed(chapter) || (parent !== undefined && isClosed(parent));
  return (options.hideClosedChapters && closed) || (options.hideUnpublished && isUnreleased(chapter));
}

/** The folder's plain topics in the folder's order, each with its sub-chapters, every flag cleared. */
export function protocolEntries(book: Book): ProtocolEntry[] {
  const chapters = [...book.chapters].sort(byOrder);
  return chapters
    .filter((c) => !c.parentChapterID && (!c.chapterType || c.chapterType === 'Default'))
    .map((chapter) => ({
      chapter,
      selected: false,
      expanded: false,
      subs: chapters
        .filter((c) => c.parentChapterID === chapter.id)
        .map((c) => ({ chapter: c, selected: false })),
    }));
}

/** True when every topic and every sub-chapter is checked (and there is something to check). */
export function allSelected(entries: readonly ProtocolEntry[]): boolean {
  return entries.length > 0 && entries.every((e) => e.selected && e.subs.every((s) => s.selected));
}

/**
 * The chosen ids in list order: each checked topic not hidden, then its checked sub-chapters not
 * hidden; a sub-chapter counts only when its topic is chosen.
 */
export function chosenIds(entries: readonly ProtocolEntry[], options: HidingOptions): number[] {
  const ids: number[] = [];
  for (const entry of entries) {
    if (!entry.selected || isHidden(entry.chapter, options)) continue;
    ids.push(entry.chapter.id);
    for (const sub of entry.subs) {
      if (sub.selected && !isHidden(sub.chapter, options, entry.chapter)) ids.push(sub.chapter.id);
    }
  }
  return ids;
}
