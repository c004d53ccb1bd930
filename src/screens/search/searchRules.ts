import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import { noHTMLOrLineBreaks } from '../../frame/filters';
import { decodeCharacterReferences, escapeHtml } from '../../frame/utils';
import { parseTranslateTag } from '../../languages/filters';
import type { Translator } from '../../languages/translator';

/** The options of the search, all on by default. */
export interface SearchOptions {
  books: boolean;
  chapters: boolean;
  content: boolean;
  contacts: boolean;
  hidden: boolean;
}

export const SEARCH_OPTION_NAMES: readonly (keyof SearchOptions)[] = [
  'books',
  'chapters',
  'content',
  'contacts',
  'hidden',
];

export function defaultOptions(): SearchOptions {
  return { books: true, chapters: true, content: true, contacts: true, hidden: true };
}

/** A value matches when its lower-cased form holds the (lower-cased) term; none never matches. */
export function matches(value: string | null | undefined, term: string): boolean {
  return typeof value === 'string' && value.toLowerCase().includes(term);
}

/** A folder passes the closed test when closed ones are searched or it is not read-only. */
export function bookPasses(book: Book | undefined, hidden: boolean): boolean {
  return hidden || !book?.readOnly;
}

/** A topic passes when closed ones are searched, or neither it, its parent nor its folder is closed. */
export function topicPasses(chapter: Chapter, hidden: boolean): boolean {
  if (hidden) return true;
  return !chapter.readOnly && !chapter.parentChapter?.readOnly && !chapter.book?.readOnly;
}

/** A lock shows when the folder, the topic, the topic's folder or its parent topic is read-only. */
export function isClosed(book: Book | undefined, chapter: Chapter | undefined): boolean {
  return !!(
    book?.readOnly ||
    chapter?.readOnly ||
    chapter?.book?.readOnly ||
    chapter?.parentChapter?.readOnly
  );
}

/**
 * The plain text of a resolved post text: tags and "&#10;" become blanks, trimmed; the first
 * translation tag translated; character references decoded.
 */
export function plainTextOf(resolved: string | undefined, translate: Pick<Translator, 'instant'>): string {
  const stripped = noHTMLOrLineBreaks(resolved);
  return decodeCharacterReferences(String(parseTranslateTag(translate, stripped) ?? ''));
}

/** A post matches when the term is both in its stored text (with markup) and in its plain text. */
export function postMatches(resolved: string | undefined, plain: string, term: string): boolean {
  return matches(resolved, term) && matches(plain, term);
}

/** The characters that have a meaning in patterns, taken literally. */
export function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

const SNIPPET_MAX = 200;
export const MORE_MARKER = '<weitere>';

/**
 * The snippet of a post's plain text: each stretch of up to 20 characters, the term and up to 20
 * characters between word boundaries, while the snippet is shorter than 200 characters; the
 * marker when it grew longer; highlighted.
 */
export function snippetOf(plain: string, term: string): string {
  if (term === '') return '';
  let snippet = '';
  for (const found of stretchesOf(plain, term)) {
    if (snippet.length >= SNIPPET_MAX) break;
    snippet += `...${found}... `;
  }
  if (snippet.length > SNIPPET_MAX) snippet += MORE_MARKER;
  return highlight(snippet, term);
}

const STRETCH_SIDE = 20;

/**
 * The stretches of the snippet, left to right without overlap: what the pattern `\b[\s\S]{0,20}`,
 * the term, `[\s\S]{0,20}\b` (any case) finds in a global search. A stretch starts at most 20
 * characters before an occurrence of the term, so the pattern is tried (anchored) only there, not
 * at every position of a long text.
 */
export function* stretchesOf(text: string, term: string): Generator<string> {
  const body = escapePattern(term);
  const stretch = new RegExp(`\\b[\\s\\S]{0,${STRETCH_SIDE}}${body}[\\s\\S]{0,${STRETCH_SIDE}}\\b`, 'iy');
  const occurrence = new RegExp(body, 'gi');
  let from = 0;
  let tried = 0;
  for (let found = occurrence.exec(text); found; found = occurrence.exec(text)) {
    const at = found.index;
    occurrence.lastIndex = at + 1;
    if (at < from) continue;
    for (let start = Math.max(from, tried, at - STRETCH_SIDE); start <= at; start++) {
      stretch.lastIndex = start;
      const match = stretch.exec(text);
      tried = start + 1;
      if (!match) continue;
      yield match[0];
      from = start + match[0].length;
      tried = from;
      break;
    }
  }
}

/**
 * Every occurrence of the term (any case, the text's case kept) wrapped in `hl`; the rest escaped,
 * so the marks are the only markup.
 */
export function highlight(text: string | null | undefined, term: string): string {
  const value = text ?? '';
  if (term === '') return escapeHtml(value);
  const occurrence = new RegExp(escapePattern(term), 'gi');
  let out = '';
  let last = 0;
  for (const found of value.matchAll(occurrence)) {
    const at = found.index;
    out += `${escapeHtml(value.slice(last, at))}<hl>${escapeHtml(found[0])}</hl>`;
    last = at + found[0].length;
  }
  return out + escapeHtml(value.slice(last));
}

/**
 * The LIKE pattern of the phone's query: the term with the wildcards and the escape character
 * escaped, wrapped in "%"; it goes to the query as a bound value, never into its text.
 */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The query of the phone's posts table; the term is its one bound parameter. */
export const PHONE_SEARCH_QUERY = "SELECT text FROM posts WHERE lower(text) LIKE ? ESCAPE '\\' LIMIT 1000";
