import { uniqueId } from '../cache/keys';
import {
  alttexttranslateFilter as translateAlternative,
  parseTranslateTag as translateTag,
  translateOnce as translateNow,
} from '../languages/filters';
import type { Translator } from '../languages/translator';
import { BOOK_STATUS } from './config';
import { parseUrl } from './parseUrl';
import type { HtmlSanitizer } from './sanitizer';
import type { TarvokUser } from './tarvokId';
import { isSafeKey } from './utils';

/**
 * The display filters of the page's views. The pure ones are plain functions here; `createFilters`
 * binds the ones that read a service and hands out all of them under one record (service
 * `filters`). "Query" arguments match case-insensitively anywhere in the text; a filter whose
 * switch argument is empty returns its input unchanged.
 */

export { parseUrl };

type Entry = Readonly<Record<string, unknown>>;
type List<T> = readonly T[] | null | undefined;
type Query = string | number | null | undefined;

/** A query's lower-case text, or no value when it is empty. */
function queryText(query: Query): string | undefined {
  if (query === null || query === undefined) return undefined;
  const text = String(query).toLowerCase();
  return text === '' ? undefined : text;
}

function contains(value: unknown, query: string): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return String(value).toLowerCase().includes(query);
}

function record(value: unknown): Entry | undefined {
  return typeof value === 'object' && value !== null ? (value as Entry) : undefined;
}

/** The entry's contact (address book and picker entries are {contact, ...}). */
function contactOf(entry: Entry): Entry {
  return record(entry.contact) ?? {};
}

function filtered<T>(list: List<T>, keep: (item: T) => boolean): T[] | List<T> {
  return list ? list.filter(keep) : list;
}

/** Every "</p>" and every other tag become a blank, every "&#10;" a blank; trimmed. No text gives "". */
export function noHTMLOrLineBreaks(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text)
    .replace(/<\/p>/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&#10;/g, ' ')
    .trim();
}

/** A reversed copy; no list gives no value. */
export function reverse<T>(list: List<T>): T[] | undefined {
  return list ? [...list].reverse() : undefined;
}

export type Comparator<T> = (a: T, b: T) => number;

/**
 * The object's values as a list, sorted by the comparator (by default 1 when the first value's
 * property is the greater, else -1), reversed when asked.
 */
export function orderObjectBy<T extends object>(
  object: Readonly<Record<string, T>> | null | undefined,
  property: string,
  reverseOrder?: boolean,
  comparator?: Comparator<T>,
): T[] {
  const values = object ? Object.values(object) : [];
  const compare =
    comparator ??
    ((a: T, b: T) =>
      ((a as Record<string, unknown>)[property] as number) >
      ((b as Record<string, unknown>)[property] as number)
        ? 1
        : -1);
  values.sort(compare);
  if (reverseOrder) values.reverse();
  return values;
}

/** The items for which the predicate, called with the item and the further arguments, holds. */
export function paramFilter<T, A extends unknown[]>(
  list: List<T>,
  predicate: (item: T, ...args: A) => unknown,
  ...args: A
): T[] {
  return list ? list.filter((item) => Boolean(predicate(item, ...args))) : [];
}

/**
 * Folders and folder groups of the folder list. Groups always stay; a folder stays when its name,
 * its description, its creator's first or last name, or any chapter's name or description holds
 * the query. With `off` set or no query the list is returned as it is.
 */
export function nameFilter<T extends Entry>(folders: List<T>, query: Query, off?: unknown): List<T> | T[] {
  const q = queryText(query);
  if (off || q === undefined) return folders;
  return filtered(folders, (folder) => {
    if (folder.type === 'BookGroup') return true;
    const creator = record(folder.creator) ?? {};
    if ([folder.name, folder.description, creator.firstname, creator.lastname].some((v) => contains(v, q))) {
      return true;
    }
    const chapters = Array.isArray(folder.chapters) ? (folder.chapters as unknown[]) : [];
    return chapters.some((chapter) => {
      const c = record(chapter) ?? {};
      return contains(c.name, q) || contains(c.description, q);
    });
  });
}

/**
 * Address book entries whose contact's first or last name holds the query, or whose e-mail does
 * while the contact is not deleted.
 */
export function addressBookFilter<T extends Entry>(entries: List<T>, query: Query): List<T> | T[] {
  const q = queryText(query);
  if (q === undefined) return entries;
  return filtered(entries, (entry) => {
    const contact = contactOf(entry);
    if (contains(contact.firstname, q) || contains(contact.lastname, q)) return true;
    return !contact.deleted && contains(contact.email, q);
  });
}

/** Folders of the book type that are active (`status` holds the first folder status). */
export function bookListFilter<T extends Entry>(
  folders: List<T>,
  type: string | null | undefined,
): List<T> | T[] {
  const wanted = type ?? '';
  return filtered(
    folders,
    (folder) =>
      String(folder.bookType ?? '').includes(wanted) && String(folder.status ?? '').includes(BOOK_STATUS[0]),
  );
}

/** Members whose first name, last name or e-mail holds the query. */
export function memberFilter<T extends Entry>(members: List<T>, query: Query): List<T> | T[] {
  const q = queryText(query);
  if (q === undefined) return members;
  return filtered(
    members,
    (m) => contains(m.firstname, q) || contains(m.lastname, q) || contains(m.email, q),
  );
}

/** With `on`: entries whose contact is internal to the organisation `clientId`. */
export function internContactFilter<T extends Entry>(
  entries: List<T>,
  on: unknown,
  clientId: number | string | null | undefined,
): List<T> | T[] {
  if (!on) return entries;
  return filtered(entries, (entry) => {
    const contact = contactOf(entry);
    return Boolean(contact.intern) && String(contact.clientID) === String(clientId);
  });
}

/** With `flag`: members whose `intern` equals it. */
export function internMemberFilter<T extends Entry>(members: List<T>, flag: unknown): List<T> | T[] {
  if (!flag) return members;
  return filtered(members, (m) => m.intern === flag);
}

/** Whether the single-sign-on id is a number (or the text of one): a registered user. */
function hasNumericSsoId(contact: Entry): boolean {
  const id = contact.ssoId;
  if (typeof id === 'number') return Number.isFinite(id);
  return typeof id === 'string' && id.trim() !== '' && Number.isFinite(Number(id));
}

/** With `flag`: entries whose contact's `isNew` equals it, or whose "has no sign-on id" equals it. */
export function newContactFilter<T extends Entry>(entries: List<T>, flag: unknown): List<T> | T[] {
  if (!flag) return entries;
  return filtered(entries, (entry) => {
    const contact = contactOf(entry);
    return contact.isNew === flag || !hasNumericSsoId(contact) === flag;
  });
}

/** With `value`: entries whose contact's key (id, "_", client id) maps to it in `map`. */
export function bookMemberFilter<T extends Entry>(
  entries: List<T>,
  value: unknown,
  map: Readonly<Record<string, unknown>> | null | undefined,
): List<T> | T[] {
  if (!value) return entries;
  return filtered(entries, (entry) => {
    const contact = contactOf(entry);
    const key = `${String(contact.id)}_${String(contact.clientID)}`;
    return !!map && isSafeKey(key) && Object.prototype.hasOwnProperty.call(map, key) && map[key] === value;
  });
}

/** With `flag`: members whose `isNew` equals it. */
export function newMemberFilter<T extends Entry>(members: List<T>, flag: unknown): List<T> | T[] {
  if (!flag) return members;
  return filtered(members, (m) => m.isNew === flag);
}

export interface UserGroupLike {
  userIds?: readonly (number | string)[] | null;
}

function groupFilter<T>(list: List<T>, group: UserGroupLike | null | undefined, idOf: (item: T) => unknown) {
  if (!group || !list) return list;
  const ids = new Set((group.userIds ?? []).map(String));
  return list.filter((item) => ids.has(String(idOf(item))));
}

/** Entries whose `id` is among the group's `userIds`; no group or no list gives the list. */
export function UsergroupMemberFilter<T extends Entry>(
  list: List<T>,
  group: UserGroupLike | null | undefined,
) {
  return groupFilter(list, group, (entry) => entry.id);
}

/** The same on the id of the entry's contact. */
export function UsergroupContactFilter<T extends Entry>(
  list: List<T>,
  group: UserGroupLike | null | undefined,
) {
  return groupFilter(list, group, (entry) => contactOf(entry).id);
}

export interface FilterDeps {
  translate: Pick<Translator, 'instant'>;
  sanitizer: HtmlSanitizer;
  getDisplayName(entry: Entry): string;
  isMediumView(): boolean;
  /** The root scope's map of folders whose posts the news overview shows. */
  booksOfVisiblePosts(): Readonly<Record<string, unknown>>;
  formatTarvokID(user: TarvokUser | null | undefined): string;
}

/** Every display filter of the views, with the arguments the views pass. */
export function createFilters(deps: FilterDeps) {
  return {
    displayNameFilter<T extends Entry>(list: List<T>, query: Query): List<T> | T[] {
      const q = queryText(query);
      if (q === undefined) return list;
      return filtered(list, (entry) => contains(deps.getDisplayName(entry), q));
    },
    alttexttranslateFilter: (key: string, map: Readonly<Record<string, string>> | null | undefined) =>
      translateAlternative(deps.translate, key, map),
    /** Markup for binding: the one allow-list's result (views bind it through `SafeHtml`). */
    to_trusted: (markup: string | null | undefined): string => deps.sanitizer(markup ?? ''),
    orderObjectBy,
    translateOnce: (key: string) => translateNow(deps.translate, key),
    noHTMLOrLineBreaks,
    reverse,
    nameFilter,
    /**
     * In the medium view with `on` set and `off` not: the folder groups and the folders listed in
     * the root scope's `booksOfVisiblePosts`; otherwise the list as it is.
     */
    hasVisiblePost<T extends Entry>(folders: List<T>, on: unknown, off: unknown): List<T> | T[] {
      if (!deps.isMediumView() || !on || off) return folders;
      const visible = deps.booksOfVisiblePosts();
      return filtered(folders, (folder) => {
        if (folder.type === 'BookGroup') return true;
        const key = uniqueId(folder);
        return Object.prototype.hasOwnProperty.call(visible, key) && Boolean(visible[key]);
      });
    },
    addressBookFilter,
    bookListFilter,
    memberFilter,
    internContactFilter,
    internMemberFilter,
    newContactFilter,
    bookMemberFilter,
    newMemberFilter,
    UsergroupMemberFilter,
    UsergroupContactFilter,
    parseUrl,
    paramFilter,
    parseTranslateTag: <T extends string | null | undefined>(text: T) => translateTag(deps.translate, text),
    formatTarvokID: (user: TarvokUser | null | undefined) => deps.formatTarvokID(user),
  };
}

export type PageFilters = ReturnType<typeof createFilters>;
