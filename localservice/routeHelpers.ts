import type { z } from 'zod';
import { ROLE } from './constants';
import { badRequest, forbidden, notFound } from './errors';
import type { BookRecord, ChapterRecord, IdentityRecord, PostRecord } from './model';
import { reachingMembers } from './pluginKinds';
import type { NotificationDraft } from './notificationLog';
import type { HandlerContext } from './routes';

/** Checks and look-ups shared by the request handlers of the client servers. */

export function parse<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest('Malformed request body');
  return result.data;
}

export function me(ctx: HandlerContext): IdentityRecord {
  if (!ctx.identity) throw forbidden('No identity in this client');
  return ctx.identity;
}

export function isBookMember(book: BookRecord, memberId: number): boolean {
  return Object.hasOwn(book.members, String(memberId));
}

export function hasChapterRole(chapter: ChapterRecord, memberId: number): boolean {
  return Object.hasOwn(chapter.mapUserRole, String(memberId));
}

export function memberBook(ctx: HandlerContext, bookId: number): BookRecord {
  const identity = me(ctx);
  const book = ctx.core.store.book(identity.clientExternalId, bookId);
  if (!book) throw notFound(`No book ${bookId}`);
  if (!isBookMember(book, identity.memberId)) throw forbidden('Not a member of the book');
  return book;
}

/** A chapter the user has a role in (a sub-chapter: a role in its topic, or plugin access). */
export function memberChapter(
  ctx: HandlerContext,
  bookId: number | undefined,
  chapterId: number,
): ChapterRecord {
  const identity = me(ctx);
  const chapter = ctx.core.store.chapter(identity.clientExternalId, chapterId);
  if (!chapter || (bookId !== undefined && chapter.bookId !== bookId))
    throw notFound(`No chapter ${chapterId}`);
  memberBook(ctx, chapter.bookId);
  if (!reachesChapter(ctx, chapter, identity.memberId)) throw forbidden('No role in the chapter');
  return chapter;
}

export function reachesChapter(ctx: HandlerContext, chapter: ChapterRecord, memberId: number): boolean {
  return ctx.core.store.reaches(chapter, memberId);
}

export function isReadOnly(ctx: HandlerContext, chapter: ChapterRecord): boolean {
  if (chapter.readOnly) return true;
  const parent =
    chapter.parentChapterID === undefined
      ? undefined
      : ctx.core.store.chapter(chapter.clientId, chapter.parentChapterID);
  const book = ctx.core.store.book(chapter.clientId, chapter.bookId);
  return (parent?.readOnly ?? false) || (book?.readOnly ?? false);
}

export function writableChapter(ctx: HandlerContext): ChapterRecord {
  const chapter = memberChapter(ctx, ctx.ids.b, ctx.ids.c);
  if (isReadOnly(ctx, chapter)) throw forbidden('The chapter is read-only');
  return chapter;
}

export function chapterPost(ctx: HandlerContext, chapter: ChapterRecord, postId: number): PostRecord {
  const post = ctx.core.store.post(chapter.clientId, postId);
  if (!post || post.chapterID !== chapter.id) throw notFound(`No post ${postId}`);
  return post;
}

/** The folder role of a member: 2001, 2002 or none. */
export function folderRole(book: BookRecord, memberId: number): number | null {
  const role = book.members[String(memberId)];
  return role === ROLE.FOLDER_ADMIN || role === ROLE.TOPIC_CREATOR ? role : null;
}

export function requireFolderAdmin(ctx: HandlerContext, book: BookRecord): void {
  if (folderRole(book, me(ctx).memberId) !== ROLE.FOLDER_ADMIN)
    throw forbidden('Only a folder administrator may');
}

/** The topic administrator of a chapter (of its topic, for a sub-chapter). */
export function requireTopicAdmin(ctx: HandlerContext, chapter: ChapterRecord): void {
  const top =
    chapter.parentChapterID === undefined
      ? chapter
      : (ctx.core.store.chapter(chapter.clientId, chapter.parentChapterID) ?? chapter);
  if (top.mapUserRole[String(me(ctx).memberId)] !== ROLE.TOPIC_ADMIN)
    throw forbidden('Only a topic administrator may');
}

/**
 * A chapter the user administers as topic administrator: a topic, or a module through its topic
 * (whatever access the module itself gives him).
 */
export function administeredChapter(
  ctx: HandlerContext,
  bookId: number | undefined,
  chapterId: number,
): ChapterRecord {
  const { store } = ctx.core;
  const chapter = store.chapter(me(ctx).clientExternalId, chapterId);
  if (!chapter || (bookId !== undefined && chapter.bookId !== bookId))
    throw notFound(`No chapter ${chapterId}`);
  const topic =
    chapter.parentChapterID === undefined
      ? chapter
      : store.chapter(chapter.clientId, chapter.parentChapterID);
  if (!topic) throw notFound(`No topic of chapter ${chapterId}`);
  memberChapter(ctx, chapter.bookId, topic.id);
  requireTopicAdmin(ctx, chapter);
  return chapter;
}

/** Single-sign-on ids of the members who reach the chapter. */
export function chapterAudience(ctx: HandlerContext, chapter: ChapterRecord): number[] {
  return reachingMembers(ctx.core.store, chapter);
}

export function flag(ctx: HandlerContext, name: string, fallback: boolean): boolean {
  const value = ctx.query.get(name);
  return value === null ? fallback : value === 'true';
}

/** A whole number in the query, or the fallback when it is missing. */
export function wholeNumber(ctx: HandlerContext, name: string, fallback: number): number {
  const text = ctx.query.get(name);
  if (text === null || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value)) throw badRequest(`${name} must be a whole number`);
  return value;
}

/** The whole folder as the viewer sees it, sent to the viewer alone (a folder that is new to him). */
export function newBookNotice(
  ctx: HandlerContext,
  book: BookRecord,
  viewer: IdentityRecord,
  originatorId: number,
): NotificationDraft {
  return {
    notificationType: 'NEW_BOOK',
    objectType: 'Book',
    objectID: book.id,
    bookID: book.id,
    payload: ctx.core.views.bookMembership(book, viewer, true, true),
    originatorID: originatorId,
    audience: [viewer.ssoId],
  };
}
