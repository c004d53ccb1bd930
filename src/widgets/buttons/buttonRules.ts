/** The rules of the shared buttons, tabs and options, apart from any screen. */

/** The button bar's entries in the order of their index. */
export const BUTTON_BAR_NAMES = ['showmemberbtn', 'showdocbtn', 'showmarkedbtn', 'showunreadbtn'] as const;
export type ButtonBarName = (typeof BUTTON_BAR_NAMES)[number];
export interface ButtonBarEntry {
  name: ButtonBarName;
  open: boolean;
}

/** A click on button k: it toggles, all others close. */
export function toggleButtonBar(open: readonly boolean[], k: number): boolean[] {
  return open.map((was, i) => (i === k ? !was : false));
}

export interface SaveCancelInput {
  isChanged?: () => boolean;
  saveDisabled?: () => boolean;
  canSaveWithoutChanges?: boolean;
  canGoBack?: boolean;
  backText?: string;
  saveText?: string;
}

/** Changed means: `isChanged` is given and yields true. */
export function isChanged(input: SaveCancelInput): boolean {
  return input.isChanged?.() === true;
}

/** The texts (translation keys unless given) and the save button's state. */
export function saveCancelState(input: SaveCancelInput): {
  backText: string;
  saveText: string;
  saveDisabled: boolean;
  changed: boolean;
} {
  const changed = isChanged(input);
  return {
    changed,
    backText:
      input.backText ?? (changed ? 'ALL_cancel' : input.canGoBack ? 'ALL_back' : 'MODAL_BUTTON_close'),
    saveText: input.saveText ?? 'ALL_saveChanges',
    saveDisabled: input.saveDisabled?.() === true || (!changed && !input.canSaveWithoutChanges),
  };
}

/** A chapter as the options read it: the saved record with the working copy's marks. */
export interface OptionChapter {
  id: number;
  chapterType?: string;
  readOnly?: boolean;
  published?: boolean;
  subscribed?: boolean;
  markPublished?: boolean;
  markReadOnly?: boolean;
  markDeleted?: boolean;
  parentChapter?: { published?: boolean };
  book?: { readOnly?: boolean; published?: boolean; publicTemplate?: boolean; notesFolder?: boolean };
}

export type ChapterOptionKind = 'edit' | 'publish' | 'mute' | 'lock' | 'delete';

export interface ChapterOption {
  kind: ChapterOptionKind;
  /** The title key (translated with the chapter type's name). */
  titleKey: string;
  /** A switch's shown state; none for the edit entry. */
  on?: boolean;
}

/** Topics and posts plugins are on while not subscribed; other kinds the other way round. */
const MUTED_WHEN_UNSUBSCRIBED = new Set(['Default', 'postplugin']);

/** Something of the chain is not published (the book, the chapter or its parent). */
function unpublished(chapter: OptionChapter): boolean {
  return (
    !chapter.book?.published ||
    !chapter.published ||
    (chapter.parentChapter !== undefined && !chapter.parentChapter.published)
  );
}

/** The chapter's options in their order, each only under its condition. */
export function chapterOptions(
  chapter: OptionChapter,
  flags: { creationMode?: boolean; hideEdit?: boolean },
): ChapterOption[] {
  const out: ChapterOption[] = [];
  const book = chapter.book ?? {};
  if (!chapter.readOnly && !flags.hideEdit) out.push({ kind: 'edit', titleKey: 'CHAPTER_OPTION_edit' });
  if (
    !chapter.markDeleted &&
    !chapter.readOnly &&
    !book.readOnly &&
    (book.publicTemplate || unpublished(chapter))
  ) {
    out.push({ kind: 'publish', titleKey: 'CHAPTER_OPTION_publish', on: chapter.markPublished === true });
  }
  if (!book.notesFolder && unpublished(chapter)) {
    const subscribed = chapter.subscribed === true;
    const on = MUTED_WHEN_UNSUBSCRIBED.has(chapter.chapterType ?? '') ? !subscribed : subscribed;
    out.push({ kind: 'mute', titleKey: 'CHAPTER_OPTION_toggle_mute', on });
  }
  if (chapter.id >= 0)
    out.push({ kind: 'lock', titleKey: 'CHAPTER_OPTION_lock', on: chapter.markReadOnly === true });
  if (!flags.creationMode && (chapter.readOnly || chapter.markReadOnly || chapter.id < 0)) {
    out.push({ kind: 'delete', titleKey: 'CHAPTER_OPTION_delete', on: chapter.markDeleted === true });
  }
  return out;
}

/** The value an option's callback gets: the opposite of the chapter's present mark. */
export function chapterOptionValue(
  kind: Exclude<ChapterOptionKind, 'edit'>,
  chapter: OptionChapter,
): boolean {
  switch (kind) {
    case 'publish':
      return !chapter.markPublished;
    case 'mute':
      return !chapter.subscribed;
    case 'lock':
      return !chapter.markReadOnly;
    case 'delete':
      return !chapter.markDeleted;
    default: {
      const never: never = kind;
      return never;
    }
  }
}

/** The key of the chapter type's name; none for a plugin (its registry names it). */
export function chapterTypeNameKey(chapterType: string | undefined): string | undefined {
  if (chapterType === 'Default') return 'NAV_topic';
  if (chapterType === 'chat') return 'NAV_chat';
  return undefined;
}

/** The tab shown first: `initialOpen` when given and not 0, else the first. */
export function initialTab(count: number, initialOpen?: number): number {
  if (initialOpen && initialOpen > 0 && initialOpen < count) return initialOpen;
  return 0;
}

export interface TemplateChoice {
  value: unknown;
  label: string;
  isDisabled?: boolean;
}

/** Templates by their label. */
export function orderedTemplates(templates: readonly TemplateChoice[]): TemplateChoice[] {
  return [...templates].sort((a, b) => a.label.localeCompare(b.label));
}
