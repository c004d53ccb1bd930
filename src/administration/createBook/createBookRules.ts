import type { Book } from '../../cache/book';
import type { PublisherInfo } from '../../cache/bookUpdates';

/** -1 no template, 1 one of the client's templates, 2 a folder export file. */
export type TemplateMode = -1 | 1 | 2;

/** An option of the template picker: a global template of the client or one of the user's drafts. */
export interface TemplateOption {
  label: string;
  value: number;
  description: string;
  isDisabled: false;
}

export const NO_TEMPLATE: TemplateOption = { label: '', value: -1, description: '', isDisabled: false };

/** A global template as the service lists it. */
export interface GlobalTemplate {
  id: number;
  name?: string | null;
  description?: string | null;
}

export const NAME_LIMITS = { min: 1, max: 100 } as const;

/** The shown progress after one more step: it nears 99 and never reaches 100 on its own. */
export function nextProgress(p: number, r: number): number {
  return Math.min(99, p + Math.sqrt((100 - p) * r));
}

/** The button's text for the progress: "p% / 100%" with p a whole number. */
export function progressLabel(p: number): string {
  return `${Math.round(p)}% / 100%`;
}

/** True for a file name with the export extension (any case: the system's file names vary). */
export function hasExportExtension(fileName: string, ext: string): boolean {
  return fileName.toLowerCase().endsWith('.' + ext.toLowerCase());
}

/** The file name less "." and the export extension, the proposed folder name of an import. */
export function nameFromFileName(fileName: string, ext: string): string {
  return hasExportExtension(fileName, ext) ? fileName.slice(0, -(ext.length + 1)) : fileName;
}

/** The message key of the name field, or no value for a valid name. */
export function nameMessage(name: string): string | undefined {
  if (name.trim().length < NAME_LIMITS.min) return 'HELPTEXT_inputRequiredFieldHint';
  if (name.length > NAME_LIMITS.max) return 'HELPTEXT_inputMaxLengthError';
  return undefined;
}

/** May the user make the dialog's kind of folder in that client? */
export function canSelect(publisher: PublisherInfo, groupChat: boolean): boolean {
  return groupChat ? publisher.user.groupChatCreator : publisher.user.herausgeberKz;
}

/**
 * The template options of a client: the global templates in the service's order, then the user's
 * own drafts there (folders of type "Default" he made that are neither released nor templates),
 * each once by id.
 */
export function templateOptions(
  globals: readonly GlobalTemplate[],
  books: readonly Book[],
  publisher: PublisherInfo,
): TemplateOption[] {
  const options: TemplateOption[] = globals.map((g) => ({
    label: g.name ?? '',
    value: g.id,
    description: g.description ?? '',
    isDisabled: false,
  }));
  const seen = new Set(options.map((o) => o.value));
  for (const book of books) {
    if (book.clientId !== publisher.id || book.bookType !== 'Default') continue;
    if (publisher.user.id === undefined || book.creatorID !== publisher.user.id) continue;
    if (book.published === true || book.publicTemplate === true || seen.has(book.id)) continue;
    seen.add(book.id);
    options.push({
      label: book.name ?? '',
      value: book.id,
      description: book.templateDescription ?? '',
      isDisabled: false,
    });
  }
  return options;
}
