/**
 * Default tables of the records: a field without a value takes the default when read, and a field
 * equal to its default is not stored (posts excepted, see the saving form).
 */

export type DefaultTable = Readonly<Record<string, unknown>>;

export const BOOK_DEFAULTS: DefaultTable = Object.freeze({
  type: 'Book',
  bookType: 'Default',
  subscribed: true,
  published: true,
  defaultBook: true,
  status: 'ACTIVE',
  sumFileSize: 0,
  mtemplates: [],
  latestPostTime: -1,
});

export const CHAPTER_DEFAULTS: DefaultTable = Object.freeze({
  type: 'Chapter',
  copyPolicy: 0,
  chapterModerators: {},
  chapterType: 'postplugin',
  published: true,
  subscribed: true,
  parentChapterID: null,
});

export const CUSTOMER_DEFAULTS: DefaultTable = Object.freeze({
  type: 'Customer',
  veskAppUser: true,
  deleted: 0,
});

export const POST_DEFAULTS: DefaultTable = Object.freeze({
  type: 'Post',
  isChatPost: 0,
  marked: 0,
  unread: 0,
  files: [],
});

export const GENERIC_FILE_DEFAULTS: DefaultTable = Object.freeze({
  type: 'GenericFile',
  description: '',
  isImage: true,
});

export function hasNoValue(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A default for one record: lists and maps copied, so that no two records share one; texts, numbers and flags as they are. */
export function copyOfDefault<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  // The usual defaults, an empty list or map, need no deep copy.
  if (Array.isArray(value) && value.length === 0) return [] as T;
  if (Object.getPrototypeOf(value) === Object.prototype && isEmptyObject(value)) return {} as T;
  return structuredClone(value);
}

function isEmptyObject(value: object): boolean {
  for (const key in value) if (Object.prototype.hasOwnProperty.call(value, key)) return false;
  return true;
}

/** The fields of each table that have a default, listed once (the start-up fills many records). */
const filledFields = new WeakMap<DefaultTable, readonly (readonly [string, unknown])[]>();

function fieldsOf(table: DefaultTable): readonly (readonly [string, unknown])[] {
  let fields = filledFields.get(table);
  if (!fields) {
    fields = Object.entries(table).filter(([, value]) => !hasNoValue(value));
    // A table that is not frozen may change: it is listed afresh on every use.
    if (Object.isFrozen(table)) filledFields.set(table, fields);
  }
  return fields;
}

/** Fills every field without a value from the table, each with its own copy of the default. */
export function applyDefaults<T extends object>(record: T, table: DefaultTable): T {
  const target = record as Record<string, unknown>;
  for (const [field, value] of fieldsOf(table)) {
    if (hasNoValue(target[field])) target[field] = copyOfDefault(value);
  }
  return record;
}

/** Structural equality of plain values (texts, numbers, flags, lists and maps of them). */
export function equalsDefault(value: unknown, defaultValue: unknown): boolean {
  if (hasNoValue(value) && hasNoValue(defaultValue)) return true;
  if (value === defaultValue) return true;
  if (typeof value !== 'object' || typeof defaultValue !== 'object' || !value || !defaultValue) {
    return false;
  }
  if (Array.isArray(value) !== Array.isArray(defaultValue)) return false;
  const a = Object.keys(value);
  const b = Object.keys(defaultValue);
  if (a.length !== b.length) return false;
  return a.every((key) =>
    equalsDefault((value as Record<string, unknown>)[key], (defaultValue as Record<string, unknown>)[key]),
  );
}
