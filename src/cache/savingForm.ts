import { isChatBook } from './chapterKinds';
import { createMap } from '../frame/utils';
import type { Book, StoredBookMember } from './book';
import type { Chapter } from './chapter';
import type { GenericFile } from './genericFile';
import type { Post } from './post';
import {
  BOOK_DEFAULTS,
  CHAPTER_DEFAULTS,
  GENERIC_FILE_DEFAULTS,
  POST_DEFAULTS,
  equalsDefault,
  copyOfDefault,
  hasNoValue,
  type DefaultTable,
} from './recordDefaults';
import { defineTransientField, undefineTransientField } from './transient';

/**
 * The saving form: records are turned, in place, into what the database stores. In-memory reads
 * keep every value; run-time fields and fields equal to their default become transient, and
 * fields without a value are removed. Posts keep their defaults (see `postSavingForm`).
 */

function makeTransient(record: object, fields: readonly string[]): void {
  for (const field of fields) {
    // Redefining a field that is transient already would only cost time (records are saved often).
    if (Object.getOwnPropertyDescriptor(record, field)?.enumerable) defineTransientField(record, field);
  }
}

function removeFieldsWithoutValue(record: object): void {
  const loose = record as Record<string, unknown>;
  for (const field of Object.getOwnPropertyNames(record)) {
    if (hasNoValue(loose[field])) delete loose[field];
  }
}

/** A field equal to its default is not stored; any other field of the table is stored again. */
function hideDefaults(record: object, table: DefaultTable): void {
  const loose = record as Record<string, unknown>;
  for (const [field, value] of Object.entries(table)) {
    if (!Object.prototype.hasOwnProperty.call(record, field)) continue;
    if (equalsDefault(loose[field], value)) defineTransientField(record, field);
    else undefineTransientField(record, field);
  }
}

/** Access type to the member ids (as numbers, in the order of the map). */
export function compressPluginUsers(map: NonNullable<Chapter['mapPluginUsers']>): Record<string, number[]> {
  const compressed = createMap<number[]>();
  for (const [userId, entry] of Object.entries(map)) {
    if (!entry || hasNoValue(entry.accessType)) continue;
    const key = String(entry.accessType);
    (compressed[key] ??= []).push(Number(userId));
  }
  return { ...compressed };
}

export function fileSavingForm(file: GenericFile): GenericFile {
  makeTransient(file, ['lastUpdate', 'post']);
  hideDefaults(file, GENERIC_FILE_DEFAULTS);
  removeFieldsWithoutValue(file);
  return file;
}

export function chapterSavingForm(chapter: Chapter): Chapter {
  makeTransient(chapter, [
    'posts',
    'countUnread',
    'countMarked',
    'countUnreadSubChapters',
    'countMarkedSubChapters',
    'creationDate',
    'mapPluginUsers',
  ]);
  if (chapter.mapPluginUsers) chapter.mapPluginUsersCompressed = compressPluginUsers(chapter.mapPluginUsers);
  makeTransient(chapter, ['book', 'subChapters', 'parentChapter']);
  // Further run-time links and counters (set by linking, statistics and the notes folder).
  makeTransient(chapter, ['chatChapters', 'notes', 'countUnreadClosedSubChapters', 'countMembers']);
  if (!Object.prototype.hasOwnProperty.call(chapter, 'parentChapterID')) chapter.parentChapterID = null;
  hideDefaults(chapter, CHAPTER_DEFAULTS);
  removeFieldsWithoutValue(chapter);
  return chapter;
}

/** The members as [{`id`, `role`}]. */
export function shrinkVisibleBookMembers(members: Book['visibleBookMember']): StoredBookMember[] {
  return Object.entries(members ?? {}).map(([key, member]) => {
    const entry: StoredBookMember = { id: Number(member?.id ?? key) };
    if (!hasNoValue(member?.role)) entry.role = member.role;
    return entry;
  });
}

export function bookSavingForm(book: Book): Book {
  for (const chapter of book.chapters ?? []) chapterSavingForm(chapter);
  makeTransient(book, [
    'creator',
    'creatorProfileInfo',
    'countMembers',
    'creationDate',
    'countUnread',
    'countMarked',
  ]);
  if (book.latestPost) makeTransient(book.latestPost, ['chapter']);
  if (book.chatPartner) {
    book.chatPartnerID = book.chatPartner.id;
    makeTransient(book, ['chatPartner']);
  }
  if (book.visibleBookMember) {
    book.vbms = shrinkVisibleBookMembers(book.visibleBookMember);
    makeTransient(book, ['visibleBookMember']);
  }
  removeFieldsWithoutValue(book);
  hideDefaults(book, BOOK_DEFAULTS);
  if (book.bgImage) fileSavingForm(book.bgImage);
  if (book.image) fileSavingForm(book.image);
  removeFieldsWithoutValue(book);
  return book;
}

/**
 * A post keeps every default: reading computes its key before filling defaults, and the index
 * over `isChatPost` and `creationDate` must list every post, so missing defaults are filled here.
 */
export function postSavingForm(post: Post): Post {
  // The chat feeds walk that index: a post is stored with its folder's kind, prepared or not.
  if (post.chapter?.book) post.isChatPost = isChatBook(post.chapter.book) ? 1 : 0;
  if (!post.newPost) makeTransient(post, ['clientPostID']);
  else undefineTransientField(post, 'clientPostID');
  post.unread = post.unread ? 1 : 0;
  post.marked = post.marked ? 1 : 0;
  removeFieldsWithoutValue(post);
  makeTransient(post, ['chapter', 'creatorProfileInfo']);
  for (const [field, value] of Object.entries(POST_DEFAULTS)) {
    const loose = post as Record<string, unknown>;
    if (hasNoValue(loose[field])) loose[field] = copyOfDefault(value);
    undefineTransientField(post, field);
  }
  for (const file of post.files ?? []) fileSavingForm(file);
  return post;
}

function isBook(record: Book | Post): record is Book {
  return Array.isArray((record as Book).chapters);
}

/** Turns books (records with a list `chapters`) and posts into their saving form, in place. */
export function prepareForSave<T extends Book | Post>(records: T): T;
export function prepareForSave<T extends Book | Post>(records: T[]): T[];
export function prepareForSave<T extends Book | Post>(records: T | T[]): T | T[] {
  if (Array.isArray(records)) return records.map((record) => prepareForSave(record));
  if (isBook(records)) bookSavingForm(records);
  else postSavingForm(records);
  return records;
}
