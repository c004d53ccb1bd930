import type { Chapter } from '../../cache/chapter';
import { isPostPlugin } from '../../cache/chapterKinds';

/** The posts tab (null), the notes tab, or a sub-chapter's id. */
export type TabType = null | 'NOTE' | number;

export type TabSelection =
  /** The notes tab stays selected. */
  | { kind: 'keepNotes' }
  | { kind: 'notes'; notes: Chapter | undefined }
  | { kind: 'posts' }
  | { kind: 'plugin'; chapter: Chapter; announce: boolean }
  /** A kind this version does not know: the update dialog, the view stays. */
  | { kind: 'unknownKind'; chapter: Chapter };

/** What selecting a tab does, before anything changes. */
export function selectTab(input: {
  parent: Chapter | undefined;
  selectedTabType: TabType;
  previousTab: Chapter | undefined;
  asked: TabType | string;
  /** The state's `refChapterId` when it names a sub-chapter of the parent in the same book. */
  refChapterIsSubChapter: boolean;
  knownKind: (chapter: Chapter) => boolean;
}): TabSelection {
  const { parent, asked } = input;
  if ((input.selectedTabType === 'NOTE' && asked === 'NOTE') || input.refChapterIsSubChapter) {
    return { kind: 'keepNotes' };
  }
  if (asked === 'NOTE') return { kind: 'notes', notes: parent?.notes };
  const id = asked === null ? undefined : Number(asked);
  let found: Chapter | undefined;
  if (parent && id !== undefined) {
    found =
      parent.id === id && input.selectedTabType === parent.id
        ? parent
        : (parent.subChapters ?? []).find((sub) => sub.id === id);
  }
  if (!found) return { kind: 'posts' };
  if (!input.knownKind(found)) return { kind: 'unknownKind', chapter: found };
  const previous = input.previousTab;
  const announce = !previous || (previous.id !== found.id && previous.chapterType === found.chapterType);
  return { kind: 'plugin', chapter: found, announce };
}

/** The posts tab, the column, or a communication module: the view shows a post list. */
export function isChatTabSelected(input: {
  parent: Chapter | undefined;
  selectedTabType: TabType;
  columnMode: boolean;
  selectedPlugin: Chapter | undefined;
}): boolean {
  if (!input.parent) return false;
  // the notes tab is a list of posts with its editor too
  return (
    input.selectedTabType === null ||
    input.selectedTabType === 'NOTE' ||
    input.columnMode ||
    isPostPlugin(input.selectedPlugin)
  );
}

/** The hint under the list, or none; `column` gives the column's own hints. */
export function closedHint(input: {
  chapter: Chapter | undefined;
  notesMode: boolean;
  chatBook: boolean;
  notesFolder: boolean;
  isModule: boolean;
  canPost: boolean;
  chatTabSelected: boolean;
  columnMode: boolean;
  moderated: boolean;
}): string | undefined {
  const chapter = input.chapter;
  if (!chapter) return undefined;
  if (input.columnMode) {
    return chapter.chapterType === 'chat' && chapter.readOnly ? 'ALL_TITLE_CHAT_mod_closed' : undefined;
  }
  if (input.notesMode && chapter.book?.readOnly) return 'NOTES_SUBJECT_stateBookClosed';
  if (chapter.book?.readOnly)
    return input.chatBook ? 'SUBJECT_stateChatBookClosed' : 'SUBJECT_stateBookClosed';
  const closed = (chapter.readOnly && input.chatTabSelected) || chapter.parentChapter?.readOnly;
  if (closed) {
    if (input.notesFolder) return 'NOTES_SUBJECT_stateClosed';
    return input.isModule ? 'POSTPLUGIN_SUBTOPIC_CLOSED' : 'SUBJECT_stateClosed';
  }
  if (!chapter.readOnly && !input.canPost && input.chatTabSelected && !input.moderated) {
    return input.notesFolder ? 'NOTES_SUBJECT_stateReadOnly' : 'SUBJECT_stateReadOnly';
  }
  return undefined;
}

export interface TabEntry {
  id: 'NOTE' | number;
  title: { key: string } | { name: string };
  badge: number;
  closed: boolean;
}

/**
 * The tab selector's list: the open notes, the posts (unless hidden), the open modules by their
 * order, then under "Closed modules" the closed notes and modules.
 */
export function tabEntries(
  chapter: Chapter,
  pluginName: (sub: Chapter) => string,
): { open: TabEntry[]; closed: TabEntry[] } {
  const open: TabEntry[] = [];
  const closed: TabEntry[] = [];
  const notes = chapter.notes;
  if (notes && !notes.readOnly)
    open.push({ id: 'NOTE', title: { key: 'NOTES_title' }, badge: 0, closed: false });
  if (!chapter.hidePosts) {
    open.push({
      id: chapter.id,
      title: { key: 'CHAT_messages' },
      badge: chapter.countUnread ?? 0,
      closed: false,
    });
  }
  const subs = [...(chapter.subChapters ?? [])].sort((a, b) => (a.chapterOrder ?? 0) - (b.chapterOrder ?? 0));
  for (const sub of subs) {
    const entry = {
      id: sub.id,
      title: { name: pluginName(sub) },
      badge: sub.countUnread ?? 0,
      closed: !!sub.readOnly,
    };
    (sub.readOnly ? closed : open).push(entry);
  }
  if (notes?.readOnly) closed.unshift({ id: 'NOTE', title: { key: 'NOTES_title' }, badge: 0, closed: true });
  return { open, closed };
}

/** The selected tab's title and whether the closed section opens with it. */
export function selectedTabTitle(
  chapter: Chapter,
  selected: TabType,
  pluginName: (sub: Chapter) => string,
): { title: { key: string } | { name: string }; closedOpen: boolean } {
  if (selected === 'NOTE') return { title: { key: 'NOTES_title' }, closedOpen: !!chapter.notes?.readOnly };
  if (selected === null || selected === chapter.id)
    return { title: { key: 'CHANGE_CHAPTER_POSTLIST' }, closedOpen: false };
  const sub = (chapter.subChapters ?? []).find((s) => s.id === selected);
  return sub
    ? { title: { name: pluginName(sub) }, closedOpen: !!sub.readOnly }
    : { title: { key: 'CHANGE_CHAPTER_POSTLIST' }, closedOpen: false };
}

/** The parent chapter has more than one module: the tab selector shows its list. */
export function hasSubChapters(parent: Chapter | undefined): boolean {
  return (parent?.subChapters?.length ?? 0) > 1;
}

export function showPluginTabs(parent: Chapter | undefined, columnMode: boolean, chatBook: boolean): boolean {
  return hasSubChapters(parent) && !columnMode && !chatBook;
}

/** A chapter with exactly one module shows it directly, without tabs. */
export function displaySinglePlugin(
  parent: Chapter | undefined,
  columnMode: boolean,
  chatBook: boolean,
): boolean {
  return !chatBook && !columnMode && (parent?.subChapters?.length ?? 0) === 1;
}
