import { createMap, isSafeKey } from '../frame/utils';
import type { Logger } from '../frame/logger';
import type { Book, BookMember } from './book';
import type { Chapter, PluginUser } from './chapter';
import type { Customer } from './customer';
import type { GenericFile } from './genericFile';
import type { Post } from './post';
import {
  BOOK_DEFAULTS,
  CHAPTER_DEFAULTS,
  CUSTOMER_DEFAULTS,
  GENERIC_FILE_DEFAULTS,
  POST_DEFAULTS,
  applyDefaults,
} from './recordDefaults';
import { updateSubChapters } from './subChapters';
import { defineTransientField } from './transient';

/** The inverse of the saving form, applied to records as they come from the database. */

/** Finds a cached contact of a client. */
export type ContactLookup = (clientId: number, contactId: number) => Customer | undefined;

export function readFile(file: GenericFile): GenericFile {
  return applyDefaults(file, GENERIC_FILE_DEFAULTS);
}

export function readContact(contact: Customer): Customer {
  return applyDefaults(contact, CUSTOMER_DEFAULTS);
}

export function readPost(post: Post): Post {
  applyDefaults(post, POST_DEFAULTS);
  for (const file of post.files ?? []) readFile(file);
  return post;
}

/** `mapPluginUsersCompressed` back into `mapPluginUsers` (member id to {`accessType`}), a run-time field. */
export function expandPluginUsers(chapter: Chapter): void {
  const compressed = chapter.mapPluginUsersCompressed;
  if (!compressed) return;
  const map = createMap<PluginUser>();
  for (const [accessType, userIds] of Object.entries(compressed)) {
    if (!Array.isArray(userIds)) continue;
    for (const userId of userIds) {
      const key = String(userId);
      if (isSafeKey(key)) map[key] = { accessType: Number(accessType) };
    }
  }
  delete chapter.mapPluginUsersCompressed;
  defineTransientField(chapter, 'mapPluginUsers', { ...map });
}

/** Member entries from `vbms`: a copy of each member's cached contact with its role; others are left out. */
export function expandVisibleBookMembers(book: Book, findContact: ContactLookup): Record<string, BookMember> {
  const members = createMap<BookMember>();
  for (const stored of book.vbms ?? []) {
    const key = String(stored.id);
    const contact = findContact(book.clientId, stored.id);
    if (!contact || !isSafeKey(key)) continue;
    members[key] = { ...contact, role: stored.role ?? null };
  }
  return { ...members };
}

export function readChapter(chapter: Chapter, book: Book): Chapter {
  defineTransientField(chapter, 'book', book);
  applyDefaults(chapter, CHAPTER_DEFAULTS);
  expandPluginUsers(chapter);
  defineTransientField(chapter, 'posts');
  // Links are rebuilt from the chapters themselves, never taken from the store.
  for (const field of ['subChapters', 'chatChapters', 'parentChapter'] as const) delete chapter[field];
  return chapter;
}

/** A stored book in memory: defaults, members, chapter links, pictures and the chat partner. */
export function readBook(book: Book, findContact: ContactLookup, log?: Logger): Book {
  applyDefaults(book, BOOK_DEFAULTS);
  if (!Array.isArray(book.chapters)) book.chapters = [];
  defineTransientField(book, 'visibleBookMember', expandVisibleBookMembers(book, findContact));
  for (const chapter of book.chapters) readChapter(chapter, book);
  if (book.bgImage) readFile(book.bgImage);
  if (book.image) readFile(book.image);
  updateSubChapters(book, log);
  if (book.chatPartnerID !== undefined && book.chatPartnerID !== null) {
    const partner = findContact(book.clientId, book.chatPartnerID);
    if (partner) defineTransientField(book, 'chatPartner', partner);
  }
  return book;
}
