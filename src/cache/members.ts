/*
 * Keeps the member lists of books and the roles, moderators and member counts of chapters in line
 * with the server's answers. An answer is fetched for the identity of the book or chapter, checked
 * against a schema, written into the live cached objects and then announced by broadcasts. Both
 * directions meet in two places: chapter rights that name somebody unknown to the book lead to a
 * reload of the book's members, and a new member list recounts every chapter. Counts are derived
 * from the maps, so they are recomputed after the maps change. Contacts of user groups are fetched
 * separately and only shared between callers, not stored in the book.
 */
import { z } from 'zod';
import type { RootScope } from '../app/events';
import { exponentialBackoff } from '../connection/backoff';
import type { HttpParams } from '../connection/requestParams';
import { safeCopy } from '../connection/safeJson';
import type { Logger } from '../frame/logger';
import { isSafeKey } from '../frame/utils';
import type { Clock } from '../platform/clock';
import type { HttpResponse } from '../platform/httpTransport';
import type { Book, BookMember } from './book';
import type { CacheSeams } from './cacheSeams';
import type { CacheService } from './cacheService';
import type { Chapter, PluginUser } from './chapter';
import { isUserPluginMember } from './chapterKinds';
import type { ContactCache } from './contacts';
import type { IdentityCache } from './identities';
import type { Identity } from './identity';
import { getByID } from './listHelpers';
import type { ProfileInfo } from './profileInfo';
import './memberEvents';

/** The requests the member lists need of the connection. */
export interface MemberRequests {
  httpGet(params: HttpParams): Promise<HttpResponse>;
  /**
   * Decides which failures of the rights request count as offline and may be tried again.
   */
  isOfflineErr(error: unknown): boolean;
}

export interface MemberCacheDeps {
  cache: CacheService;
  identities: IdentityCache;
  contacts: ContactCache;
  rootScope: RootScope;
  log: Logger;
  clock: Clock;
  seams: CacheSeams;
  requests: () => MemberRequests;
}

/** The rights of a chapter as the server sends them. */
export interface ChapterAuthInfo {
  /**
   * Keyed by the same member ids as the book's `visibleBookMember`. A null role still counts as an
   * entry.
   */
  mapUserRole?: Record<string, number | null>;
  chapterModerators?: Record<string, boolean | null>;
  /**
   * Keyed by chapter id as text; the lookup compares loosely, so "5" finds chapter 5.
   */
  subChapters?: Record<string, { mapPluginUsers?: Record<string, PluginUser> }>;
  [field: string]: unknown;
}

/**
 * Only requires each member to be an object; unlisted fields pass through unchecked.
 */
const memberMapSchema = z.record(z.string(), z.object({}).passthrough());
/**
 * One malformed entry, such as a plugin user without a numeric `accessType`, makes the whole
 * answer unreadable, and nothing of it is applied.
 */
const authInfoSchema = z
  .object({
    mapUserRole: z.record(z.string(), z.number().nullable()).nullish(),
    chapterModerators: z.record(z.string(), z.boolean().nullable()).nullish(),
    subChapters: z
      .record(
        z.string(),
        z.object({
          mapPluginUsers: z.record(z.string(), z.object({ accessType: z.number() }).passthrough()).nullish(),
        }),
      )
      .nullish(),
  })
  .passthrough();

const USERGROUP_SHARE_MS = 500;

/** A map of outside keys without the unsafe ones. */
function safeEntries<V>(map: Record<string, V> | null | undefined): [string, V][] {
  return Object.entries(map ?? {}).filter(([key]) => isSafeKey(key));
}

/** The members of a chapter: plugin members among the book's members, else the entries of its roles. */
export function countChapterMembers(chapter: Chapter, book: Book): number {
  const roles = chapter.mapUserRole;
  if (!roles) return 0;
  if (chapter.mapPluginUsers) {
    const members = book.visibleBookMember ?? {};
    // With roles for 5, 6 and 7, book members 5 and 6, and only 5 a plugin member, the count is 1.
    return Object.keys(roles).filter((id) => id in members && isUserPluginMember(chapter, id)).length;
  }
  return Object.keys(roles).length;
}

/** The member lists of books and the roles of chapters as the server sends them. */
export class MemberCache {
  /** Running requests of user-group contacts, by book. */
  private readonly usergroupRequests = new Map<string, Promise<unknown>>();

  constructor(private readonly deps: MemberCacheDeps) {}

  /** Fetches and applies the book's members (saving the book). Resolves with the member map. */
  async reloadVisibleBookMember(book: Book, direct = false): Promise<Record<string, BookMember>> {
    const identity = this.deps.identities.getIdentity(book);
    if (!identity) throw new Error(`No identity for book ${book.id}`);
    const answer = await this.deps.requests().httpGet({
      url: `./rest/v1/books/${encodeURIComponent(book.id)}/visibleBookMember`,
      identity,
    });
    const parsed = memberMapSchema.safeParse(safeCopy(answer.data));
    if (!parsed.success) throw new Error('The member list of the book is not readable');
    // The last argument forces saving, even when `groupMember` is unchanged.
    return this.applyVisibleBookMember(
      identity,
      book,
      parsed.data as Record<string, BookMember>,
      direct,
      true,
    );
  }

  /**
   * Applies a member list: the contacts are checked, the book and its chapters recount their
   * members; a change of the user's own `groupMember` forces saving.
   */
  async applyVisibleBookMember(
    identity: Identity,
    book: Book,
    received: Record<string, BookMember>,
    direct: boolean,
    forceSave: boolean,
  ): Promise<Record<string, BookMember>> {
    const { deps } = this;
    const map: Record<string, BookMember> = {};
    for (const [id, member] of safeEntries(received)) map[id] = member;
    const infos = Object.values(map)
      .map((member) => member.profileInfo)
      .filter((info): info is ProfileInfo => !!info);
    const checking = deps.contacts.checkContactsAvailable(identity, infos, direct, false);
    // When direct, a failed contact check rejects here, before the book is touched. Otherwise it
    // is only logged and the list is applied without waiting.
    if (direct) await checking;
    else checking.catch((error: unknown) => deps.log.warn('Kontakte der Mitglieder nicht geprüft', error));
    // Must be set before the chapters are counted, since `countChapterMembers` reads the members
    // from the book.
    book.visibleBookMember = map;
    const own = map[String(identity.customerIdExternal)];
    let save = forceSave;
    // An undefined `groupMember` says nothing about the user and changes nothing. Both sides are
    // turned into booleans, so a missing value on the book and a received false count as equal.
    if (own && own.groupMember !== undefined && !!own.groupMember !== !!book.groupMember) {
      book.groupMember = !!own.groupMember;
      save = true;
    }
    book.countMembers = Object.keys(map).length;
    for (const chapter of book.chapters ?? []) chapter.countMembers = countChapterMembers(chapter, book);
    deps.seams.updateCommonBooks();
    if (save) await deps.seams.saveBook(book);
    // Sent after any needed save has finished, so listeners find the list both applied and
    // written.
    deps.rootScope.broadcast('onVisibleBookMemberUpdated', { identityid: identity.id, bookid: book.id });
    return map;
  }

  /** Fetches and applies the rights of a chapter, tried again while offline. */
  async reloadChapterAuth(
    chapter: Chapter,
    direct = false,
    once = false,
    noSave = false,
  ): Promise<ChapterAuthInfo> {
    const { deps } = this;
    const identity = deps.identities.getIdentity(chapter);
    if (!identity) throw new Error(`No identity for chapter ${chapter.id}`);
    const requests = deps.requests();
    const answer = await exponentialBackoff(
      deps.clock,
      () =>
        requests.httpGet({
          url: `./rest/v1/books/chapters/${encodeURIComponent(chapter.id)}/authInfo`,
          identity,
        }),
      (error) => requests.isOfflineErr(error),
      once ? 1 : 4,
    );
    const parsed = authInfoSchema.safeParse(safeCopy(answer.data));
    if (!parsed.success) throw new Error('The rights of the chapter are not readable');
    return this.processChapterAuthInfo(identity, chapter, parsed.data as ChapterAuthInfo, direct, noSave);
  }

  /** Applies received chapter rights; a member new to the book reloads the book's members first. */
  async processChapterAuthInfo(
    identity: Identity,
    chapter: Chapter,
    authInfo: ChapterAuthInfo,
    direct = false,
    noSave = false,
  ): Promise<ChapterAuthInfo> {
    const { deps } = this;
    const book = chapter.book;
    // Without a member list on the book, each received role counts as new and triggers the reload
    // below.
    const bookMembers = book?.visibleBookMember ?? {};
    const received = Object.fromEntries(safeEntries(authInfo.mapUserRole));
    // The existing map is changed in place, so whoever holds it sees the new roles.
    const roles = (chapter.mapUserRole ??= {});
    let newToBook = false;
    for (const [id, role] of Object.entries(received)) {
      roles[id] = role;
      if (!(id in bookMembers)) newToBook = true;
    }
    // Stored 5 and 6 with received 6 and 7 gives 5, 6 and 7 after the loop; 5 is then gone, and 7
    // is new if the book does not list it.
    const gone = Object.keys(roles).filter((id) => !(id in received));
    // Has to run before the moderators are replaced: the removal reads the old moderator map to
    // tell whether a moderator left.
    if (gone.length > 0) this.removeChapterMembers(identity, chapter, gone.map(Number));
    chapter.chapterModerators = Object.fromEntries(safeEntries(authInfo.chapterModerators));
    deps.cache.updateModeratedStatus(chapter);
    deps.rootScope.broadcast('moderatorsChanged', { identityId: identity.id, chapterId: chapter.id });
    for (const [subId, sub] of safeEntries(authInfo.subChapters)) {
      const subChapter = getByID(book?.chapters, subId);
      // Rights for a subchapter that is not cached are skipped.
      if (!subChapter || !book) continue;
      // Set before counting, because the mere presence of this map, even empty, switches the count
      // to plugin members.
      subChapter.mapPluginUsers = Object.fromEntries(safeEntries(sub.mapPluginUsers ?? {}));
      subChapter.countMembers = countChapterMembers(subChapter, book);
    }
    if (book) chapter.countMembers = countChapterMembers(chapter, book);
    // A chapter without a book is announced with book id -1.
    deps.rootScope.broadcast('chapterRoleChanged', {
      bookId: book?.id ?? -1,
      identityId: identity.id,
      chapterId: chapter.id,
      clientId: identity.client.externalId,
    });
    if (book) {
      deps.cache.updateSubChapters(book);
      if (!noSave) await deps.seams.saveBook(book);
      // Runs last, after the rights are applied and announced. The reload recounts the chapters,
      // which matters for plugin chapters counted above against the old member list.
      if (newToBook) await this.reloadVisibleBookMember(book, direct);
    }
    return authInfo;
  }

  /**
   * Changes only the cached objects: it sends no request and does not save the book. For a book
   * that is not cached nothing happens, not even the broadcast.
   */
  removeBookMember(identity: Identity, bookId: number, memberId: number): void {
    const book = this.deps.cache.getBook(identity, bookId);
    if (!book) return;
    if (book.visibleBookMember) delete book.visibleBookMember[String(memberId)];
    book.countMembers = Object.keys(book.visibleBookMember ?? {}).length;
    // May broadcast `moderatorRemoved` for several chapters before the single `bookMemberRemoved`.
    for (const chapter of book.chapters ?? []) this.removeChapterMembers(identity, chapter, [memberId]);
    this.deps.rootScope.broadcast('bookMemberRemoved', { identityId: identity.id, bookId, userId: memberId });
  }

  /**
   * Clears the members from roles, plugin users and moderators alike; ids that are not present are
   * ignored.
   */
  removeChapterMembers(identity: Identity, chapter: Chapter, memberIds: readonly number[]): void {
    let moderatorRemoved = false;
    for (const id of memberIds) {
      const key = String(id);
      if (chapter.mapUserRole) delete chapter.mapUserRole[key];
      if (chapter.mapPluginUsers) delete chapter.mapPluginUsers[key];
      if (chapter.chapterModerators && key in chapter.chapterModerators) {
        // An entry holding false or null is deleted too, but does not count as a moderator
        // leaving.
        if (chapter.chapterModerators[key]) moderatorRemoved = true;
        delete chapter.chapterModerators[key];
      }
    }
    if (chapter.book) chapter.countMembers = countChapterMembers(chapter, chapter.book);
    // One broadcast per call, however many moderators were among the ids.
    if (moderatorRemoved) {
      this.deps.rootScope.broadcast('moderatorRemoved', { identityId: identity.id, chapterId: chapter.id });
    }
  }

  /** The contacts of a book's user groups; calls for the book while one runs share it (and 500 ms after). */
  loadUsergroupCustomerInfo(book: Book): Promise<unknown> {
    // The client id is part of the key, so books with the same id under different clients do not
    // share a request.
    const key = `${String(book.id)}_${String(book.clientId)}`;
    const running = this.usergroupRequests.get(key);
    if (running) return running;
    const identity = this.deps.identities.getIdentity(book);
    // A missing identity becomes a rejected promise instead of a throw, and is shared and released
    // like a failed request.
    const request: Promise<unknown> = identity
      ? this.deps
          .requests()
          .httpGet({ url: `./rest/v1/books/${encodeURIComponent(book.id)}/loadCustomerInfo`, identity })
          .then((answer) => safeCopy(answer.data))
      : Promise.reject(new Error(`No identity for book ${book.id}`));
    this.usergroupRequests.set(key, request);
    const release = () => {
      // The delay starts when the request settles, not when it is sent, so a slow request stays
      // shared for its whole run.
      this.deps.clock.setTimeout(() => {
        // Deletes the entry only if it is still this request.
        if (this.usergroupRequests.get(key) === request) this.usergroupRequests.delete(key);
      }, USERGROUP_SHARE_MS);
    };
    // Handling both outcomes means a failure is also handed out until the delay ends, after which
    // the next call asks again. It also keeps this side chain from rejecting; callers still see
    // the rejection on the promise they get.
    request.then(release, release);
    return request;
  }
}
