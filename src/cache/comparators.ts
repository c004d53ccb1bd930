/** Comparators of the cache's lists (negative, zero or positive); a missing value counts as 0. */

type Loose = Record<string, unknown>;

function numberOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const n = Number(value);
  return Number.isNaN(n) ? 0 : n;
}

function byField(field: string) {
  return (a: object, b: object) => numberOf((a as Loose)[field]) - numberOf((b as Loose)[field]);
}

export const idComparator = byField('id');
export const idComparatorDesc = (a: object, b: object): number => -idComparator(a, b);
export const dateComparatorDesc = (a: object, b: object): number => -byField('creationDate')(a, b);
export const orderComparator = byField('order');

export function numberComparator(a: unknown, b: unknown): number {
  return numberOf(a) - numberOf(b);
}

function codeUnitOrder(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** Equal texts 0; else the lower-cased texts by code units. */
export function cmpStringCI(a: unknown, b: unknown): number {
  const x = String(a ?? '');
  const y = String(b ?? '');
  if (x === y) return 0;
  return codeUnitOrder(x.toLowerCase(), y.toLowerCase());
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** By full name, else user name (each when both have one), else last name and then first name. */
export function userlistComparator(a: object, b: object): number {
  const x = a as Loose;
  const y = b as Loose;
  if (present(x.fullname) && present(y.fullname)) return cmpStringCI(x.fullname, y.fullname);
  if (present(x.username) && present(y.username)) return cmpStringCI(x.username, y.username);
  return cmpStringCI(x.lastname, y.lastname) || cmpStringCI(x.firstname, y.firstname);
}

function lastnameKey(record: unknown): string {
  const lastname = (record as Loose | null | undefined)?.lastname;
  const text = typeof lastname === 'string' ? lastname.toUpperCase() : '';
  return text.startsWith('(') ? text.slice(1) : text;
}

/** By last name upper-cased, one leading "(" dropped; a record without last name comes first. */
export function lastnameComparator(a: object, b: object): number {
  return codeUnitOrder(lastnameKey(a), lastnameKey(b));
}

export function contactlastnameComparator(a: object, b: object): number {
  return codeUnitOrder(lastnameKey((a as Loose).contact), lastnameKey((b as Loose).contact));
}
