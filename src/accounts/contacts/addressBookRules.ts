import type { Customer } from '../../cache/customer';

/** A list entry of the address book. */
export interface ContactEntry {
  contact: Customer;
}

/** A selection entry shared with the host. */
export interface SelectedUser {
  uniqueId: string;
  clientId: number | undefined;
  contactId: number;
}

export const PAGE_SIZE = 50;
/** Past this share of the scroll range the next page is shown. */
export const PAGE_THRESHOLD = 0.7;

/** The filter values besides the user groups' ids. */
export const FILTER_NONE = 0;
export const FILTER_INTERN = -1;
export const FILTER_NEW = -2;
export const FILTER_FOLDER = -3;

/** The last name as it sorts: upper-cased, one leading "(" ignored. */
export function sortName(contact: Customer): string {
  const name = (contact.lastname ?? '').toUpperCase();
  return name.startsWith('(') ? name.slice(1) : name;
}

export function contactlastnameComparator(a: ContactEntry, b: ContactEntry): number {
  const x = sortName(a.contact);
  const y = sortName(b.contact);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The letter group of a contact: the last name's first letter, its second after a "(". */
export function letterOf(contact: Customer): string {
  const name = contact.lastname ?? '';
  const letter = name.startsWith('(') ? name.charAt(1) : name.charAt(0);
  return letter.toUpperCase();
}

export function isNewContact(contact: Customer): boolean {
  return contact.isNew === true || (contact.ssoId !== undefined && typeof contact.ssoId !== 'number');
}

export interface FilterOptions {
  search: string;
  filter: number;
  /** The client of the picker's identity (filter -1). */
  clientId: number | undefined;
  /** Keys "<id>_<client id>" of the folder's members (filter -3). */
  bookMemberFilter?: Readonly<Record<string, boolean>>;
  /** The user ids of each group (a group id as filter). */
  groupUserIds?: (groupId: number) => readonly number[] | undefined;
}

/** The search and the filter, sorted by last name. */
export function filterEntries(entries: readonly ContactEntry[], options: FilterOptions): ContactEntry[] {
  const text = options.search.trim().toLowerCase();
  const matches = (value: unknown) => typeof value === 'string' && value.toLowerCase().includes(text);
  const kept = entries.filter(({ contact }) => {
    if (
      text !== '' &&
      !matches(contact.firstname) &&
      !matches(contact.lastname) &&
      !(contact.deleted !== 1 && matches(contact.email))
    )
      return false;
    switch (options.filter) {
      case FILTER_NONE:
        return true;
      case FILTER_INTERN:
        return contact.intern === true && contact.clientID === options.clientId;
      case FILTER_NEW:
        return isNewContact(contact);
      case FILTER_FOLDER:
        return options.bookMemberFilter?.[`${contact.id}_${contact.clientID}`] === true;
      default:
        return (options.groupUserIds?.(options.filter) ?? []).includes(contact.id);
    }
  });
  return kept.sort(contactlastnameComparator);
}

export interface LetterGroup {
  letter: string;
  entries: ContactEntry[];
}

/** The first `shown` entries of the sorted list, grouped by letter. */
export function letterGroups(sorted: readonly ContactEntry[], shown: number): LetterGroup[] {
  const groups: LetterGroup[] = [];
  for (const entry of sorted.slice(0, shown)) {
    const letter = letterOf(entry.contact);
    const last = groups[groups.length - 1];
    if (last && last.letter === letter) last.entries.push(entry);
    else groups.push({ letter, entries: [entry] });
  }
  for (const group of groups) group.entries.sort(contactlastnameComparator);
  return groups;
}

/** The letters of the whole filtered list, for the alphabet bar. */
export function presentLetters(sorted: readonly ContactEntry[]): Set<string> {
  return new Set(sorted.map((e) => letterOf(e.contact)));
}

/** Past 70 % of the scroll range. */
export function isPastThreshold(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  const range = scrollHeight - clientHeight;
  return range <= 0 || scrollTop >= range * PAGE_THRESHOLD;
}

/**
 * The number of entries to show so that a letter's group is shown: further pages until the group
 * is in, or the last shown letter comes after it, or the list ends.
 */
export function shownForLetter(sorted: readonly ContactEntry[], shown: number, letter: string): number {
  let count = shown;
  for (;;) {
    const inView = sorted.slice(0, count);
    const lastLetter = inView.length > 0 ? letterOf(inView[inView.length - 1].contact) : '';
    if (inView.some((e) => letterOf(e.contact) === letter) || lastLetter > letter || count >= sorted.length)
      return count;
    count += PAGE_SIZE;
  }
}

export type AllState = 'none' | 'some' | 'all';

/** The "all" box over the filtered contacts. */
export function allState(filtered: readonly ContactEntry[], isSelected: (entry: ContactEntry) => boolean): AllState {
  const selected = filtered.filter(isSelected).length;
  if (selected === 0 || filtered.length === 0) return 'none';
  return selected === filtered.length ? 'all' : 'some';
}

/** The organisation names of people: sign-on id to {client id: client name}, the free client left out. */
export function organisationNames(
  contacts: Iterable<Customer>,
  clientName: (clientId: number) => string | undefined,
  freeClientId: number,
): Map<number, Map<number, string>> {
  const names = new Map<number, Map<number, string>>();
  for (const contact of contacts) {
    const ssoId = Number(contact.ssoId);
    const clientId = contact.clientID;
    if (!Number.isFinite(ssoId) || ssoId <= 0 || clientId === undefined || clientId === freeClientId) continue;
    const name = clientName(clientId);
    if (!name) continue;
    const map = names.get(ssoId) ?? new Map<number, string>();
    map.set(clientId, name);
    names.set(ssoId, map);
  }
  return names;
}
