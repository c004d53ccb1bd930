import { z } from 'zod';
import type { RootScope } from '../../app/events';
import type { PerformedActions } from '../../connection/performedActions';
import { safeCopy } from '../../connection/safeJson';
import type { ServerNotification } from '../../connection/updateMessages';
import type { Logger } from '../../frame/logger';
import { isSafeKey } from '../../frame/utils';
import type { Translator } from '../../languages/translator';
import type { Clock } from '../../platform/clock';
import type { Book } from '../book';
import type { CacheCollaborators } from '../cacheCollaborators';
import type { CacheDatabase } from '../cacheDatabase';
import type { CacheService } from '../cacheService';
import type { Chapter } from '../chapter';
import type { ContactCache } from '../contacts';
import type { CacheFileStore } from '../cacheFileStore';
import type { Identity } from '../identity';
import { getByID, sameId } from '../listHelpers';
import type { MemberCache } from '../members';
import type { Post } from '../post';
import { findScanned } from '../postPools';
import { readPost } from '../readingForm';
import { defineTransientField } from '../transient';
import { STORES } from '../schema';

/** What a handler may do with the batch of the update answer it runs in. */
export type NotificationBatch = Pick<
  PerformedActions,
  | 'markTouched'
  | 'markTouchedPost'
  | 'markNewPost'
  | 'removePost'
  | 'reloadVbm'
  | 'doLogout'
  | 'newPosts'
  | 'afterSave'
>;

/** The app lock (accounts). */
export interface LockState {
  /** The lock screen is due: no alerts are shown. */
  lockActive(): boolean;
}

/** The rights check the processor asks (administration). */
export interface ChapterMemberCheck {
  isUserChapterMember(chapter: Chapter | null | undefined, memberId: unknown): boolean;
}

/** The moderator chat column of the chapter view (screens). */
export interface ChatColumn {
  /** The chapter shown in the column, or none. */
  getChapter(): Chapter | undefined;
  isChatColVisible(): boolean;
}

/** The hooks of the plugin registry; each resolves when every plugin kind has run. */
export interface PluginHooks {
  onChapterUpdated(identity: Identity, chapter: Chapter, data: unknown): Promise<unknown>;
  onChapterRoleChange(
    identity: Identity,
    chapter: Chapter,
    newRole: unknown,
    oldRole: unknown,
  ): Promise<unknown>;
  onNominateModerator(identity: Identity, chapter: Chapter): Promise<unknown>;
  onRemoveModerator(identity: Identity, chapter: Chapter): Promise<unknown>;
}

/** Completing shells from the server (administration's book service). */
export interface BookCompletion {
  checkChapterComplete(
    identityId: number,
    bookId: number,
    chapterId: number,
    limit?: number,
    quiet?: boolean,
  ): Promise<unknown>;
  checkBookComplete(identityId: number, bookId: number, limit?: number, quiet?: boolean): Promise<unknown>;
}

/** The signed-in account as the profile notifications change it. */
export interface AccountAccess {
  /** A per-account setting of the signed-in user (`knownSettings`). */
  setting(key: string, identity: Identity): unknown;
  /** The e-mail address the user is signed in with. */
  signedInEmail(): string | undefined;
  /** The user is signed in with this address now (kept on the device where sign-ins are kept). */
  takeEmail(email: string): void;
}

export interface NotificationDeps {
  cache: CacheService;
  database: CacheDatabase;
  rootScope: RootScope;
  log: Logger;
  clock: Clock;
  translate: Pick<Translator, 'instant'>;
  collaborators: Pick<
    CacheCollaborators,
    'notifyUser' | 'navigateToModulByNoti' | 'isMediumView' | 'taskService'
  >;
  contacts: () => Pick<ContactCache, 'onProfileUpdated' | 'onContactUpdated' | 'getUserById'>;
  members: () => Pick<MemberCache, 'reloadChapterAuth'>;
  fileStore: () => Pick<CacheFileStore, 'cleanupForPost'>;
  lock: () => LockState;
  access: () => ChapterMemberCheck;
  chatColumn: () => ChatColumn;
  plugins: () => PluginHooks;
  books: () => BookCompletion;
  account: AccountAccess;
  isPhoneApp(): boolean;
  /** Sends an error report (never rejects). */
  reportError(error: unknown): void;
}

/** One notification on its way through its handler. */
export interface HandlerCall {
  identity: Identity;
  notification: ServerNotification;
  batch: NotificationBatch;
}

export interface ChapterCall extends HandlerCall {
  /** The notification's chapter, looked up before the handler runs. */
  chapter: Chapter;
}

/** A handler, and whether it needs the notification's chapter (a missing one fails it). */
export type HandlerEntry =
  | { readonly needsChapter: true; handle(call: ChapterCall): Promise<unknown> }
  | { readonly needsChapter: false; handle(call: HandlerCall): Promise<unknown> };

export function withChapter(handle: (call: ChapterCall) => Promise<unknown>): HandlerEntry {
  return { needsChapter: true, handle };
}

export function plain(handle: (call: HandlerCall) => Promise<unknown>): HandlerEntry {
  return { needsChapter: false, handle };
}

// ---- reading the notification ----

const wholeNumber = z.union([
  z.number().int(),
  z
    .string()
    .regex(/^-?\d+$/)
    .transform(Number),
]);

/** A whole number of the notification (an id); a missing or unreadable one fails the handler. */
export function idOf(value: unknown, what: string): number {
  const parsed = wholeNumber.safeParse(value);
  if (!parsed.success) throw new Error(`${what} ${String(value)} ist keine gültige ID.`);
  return parsed.data;
}

/** The payload read with the schema (copied safely); unreadable payloads fail the handler. */
export function payloadOf<T>(notification: ServerNotification, schema: z.ZodType<T>): T {
  const parsed = schema.safeParse(safeCopy(notification.payload));
  if (!parsed.success) {
    throw new Error(
      `Payload der Notification ${String(notification.notificationType)}, sequenceID:${notification.sequenceID} nicht lesbar`,
    );
  }
  return parsed.data;
}

/** A map from the payload without the unsafe keys. */
export function safeEntries<V>(map: Record<string, V>): [string, V][] {
  return Object.entries(map).filter(([key]) => isSafeKey(key));
}

export const booleanPayload = z.boolean();
export const recordPayload = z.record(z.string(), z.unknown());
export const numberMapPayload = z.record(z.string(), z.number());

/** The time of the change in milliseconds (`ts` is in whole minutes); now when it is missing. */
export function changeTime(notification: ServerNotification, clock: Clock): number {
  const ts = notification.ts;
  return typeof ts === 'number' && Number.isFinite(ts) ? ts * 60_000 : clock.now();
}

export function hasOwn(map: object | null | undefined, key: string | number): boolean {
  return !!map && Object.prototype.hasOwnProperty.call(map, String(key));
}

// ---- looking up records ----

export function bookOf(
  deps: NotificationDeps,
  call: HandlerCall,
  bookId: unknown = call.notification.bookID,
) {
  return deps.cache.getBook(call.identity, bookId);
}

/** The book the row reads: a missing one fails the notification (the book is then loaded again). */
export function requireBook(
  deps: NotificationDeps,
  call: HandlerCall,
  bookId: unknown = call.notification.bookID,
): Book {
  const book = bookOf(deps, call, bookId);
  if (!book) throw new Error(`BookID ${String(bookId)} nicht vorhanden.`);
  return book;
}

export function requireChapter(book: Book, chapterId: unknown): Chapter {
  const chapter = getByID(book.chapters, chapterId);
  if (!chapter) throw new Error(`ChapterID ${String(chapterId)} nicht vorhanden.`);
  return chapter;
}

/** The parent of a sub-chapter (its link, else by `parentChapterID`). */
export function parentOf(chapter: Chapter): Chapter | undefined {
  if (chapter.parentChapter) return chapter.parentChapter;
  if (chapter.parentChapterID === undefined || chapter.parentChapterID === null) return undefined;
  return getByID(chapter.book?.chapters, chapter.parentChapterID);
}

export function isTopChapter(chapter: Chapter): boolean {
  return chapter.parentChapterID === undefined || chapter.parentChapterID === null;
}

/**
 * The post of that id in the chapter: its loaded list or the scanned pool, else the store (then it
 * joins the scanned pool, so that the batch saves the record it changes).
 */
export async function postOfChapter(
  deps: NotificationDeps,
  chapter: Chapter,
  postId: unknown,
): Promise<Post | undefined> {
  const { cache, database } = deps;
  const clientId = chapter.book?.clientId;
  const loaded = chapter.posts?.find((post) => sameId(post.id, postId));
  if (loaded) return loaded;
  const scanned = findScanned(cache.pools, `${String(postId)}_${String(clientId)}`);
  if (scanned && sameId(scanned.chapterID, chapter.id)) return scanned;
  const id = Number(postId);
  if (clientId === undefined || !Number.isFinite(id)) return undefined;
  const stored = await database.store<Post>(STORES.posts).get([id, clientId]);
  if (!stored || !sameId(stored.chapterID, chapter.id)) return undefined;
  const post = readPost(stored);
  defineTransientField(post, 'chapter', chapter);
  cache.cachePost(post);
  return post;
}

/** The `chapterChanged` record of a chapter. */
export function chapterChangedOf(book: Book, chapter: Chapter, chapterId: number = chapter.id) {
  return {
    bookId: book.id,
    chapterId,
    parentChapterId: chapter.parentChapterID,
    clientId: book.clientId,
  };
}

/** Runs a hook whose failure does not matter; it is logged. */
export function ignoringFailure(
  deps: NotificationDeps,
  what: string,
  run: () => Promise<unknown>,
): Promise<void> {
  let running: Promise<unknown>;
  try {
    running = run();
  } catch (error) {
    running = Promise.reject(error);
  }
  return running.then(
    () => undefined,
    (error: unknown) =>
      deps.log.warn(`${what} fehlgeschlagen`, error instanceof Error ? error.message : error),
  );
}
