import { z } from 'zod';
import { exponentialBackoff } from '../connection/backoff';
import type { HttpParams } from '../connection/requestParams';
import { safeCopy } from '../connection/safeJson';
import { CLIENTID_FREE } from '../frame/config';
import type { Logger } from '../frame/logger';
import { isSafeKey } from '../frame/utils';
import type { Translator } from '../languages/translator';
import type { Clock } from '../platform/clock';
import type { HttpResponse } from '../platform/httpTransport';
import type { Book, BookMember } from './book';
import type { CacheService } from './cacheService';
import type { Chapter } from './chapter';
import { isChatBook, isPostPlugin } from './chapterKinds';
import type { Identity } from './identity';
import { refreshObject, sameId } from './listHelpers';
import type { ChapterAuthInfo } from './members';
import type { PostBatch } from './postCache';
import type { ProfileInfo } from './profileInfo';
import { POST_INDEXES, STORES } from './schema';
import type { CacheDatabase } from './cacheDatabase';
import type { Post } from './post';
import { readPost } from './readingForm';
import { defineTransientField } from './transient';

export interface BookUpdateRequests {
  httpGet(params: HttpParams): Promise<HttpResponse>;
  isOfflineErr(error: unknown): boolean;
}

export interface BookUpdatesDeps {
  cache: CacheService;
  database: CacheDatabase;
  log: Logger;
  clock: Clock;
  translate: Pick<Translator, 'instant'>;
  requests: () => BookUpdateRequests;
}

/** The publisher rights of the user in a client. */
export interface PublisherInfo {
  id: number;
  identityId: number;
  name: string | undefined;
  user: { id: number | undefined; email?: string; herausgeberKz: boolean; groupChatCreator: boolean };
  free: boolean;
}

const authAnswerSchema = z.looseObject({
  visibleBookMember: z.record(z.string(), z.looseObject({})).nullish(),
  parentChapters: z.record(z.string(), z.looseObject({})).nullish(),
});
const creatorSchema = z.looseObject({
  herausgeber: z.boolean().nullish(),
  groupChatCreator: z.boolean().nullish(),
});

function renameKey<V>(map: Record<string, V> | undefined, from: number, to: number): void {
  if (!map || !(String(from) in map)) return;
  map[String(to)] = map[String(from)]!;
  delete map[String(from)];
}

/** Changes of books and chapters that the server announces: access data, fields, publishing, members. */
export class BookUpdates {
  /** The book whose access data was loaded last (skipped unless forced). */
  private lastAuthBook: Book | undefined;

  constructor(private readonly deps: BookUpdatesDeps) {}

  /**
   * Fetches the book's members and the rights of its top chapters (retried while offline) and
   * applies them; only for books of type "Default". Resolves with the members.
   */
  async reloadBookAuth(
    book: Book,
    direct = false,
    force = false,
  ): Promise<Record<string, BookMember> | undefined> {
    if ((book.bookType ?? 'Default') !== 'Default') return undefined;
    if (!force && this.lastAuthBook === book) return book.visibleBookMember;
    this.lastAuthBook = book;
    try {
      return await this.loadBookAuth(book, direct);
    } catch (error) {
      // Not loaded after all: the next call fetches them again.
      if (this.lastAuthBook === book) this.lastAuthBook = undefined;
      throw error;
    }
  }

  private async loadBookAuth(book: Book, direct: boolean): Promise<Record<string, BookMember>> {
    const { cache, clock } = this.deps;
    const identity = cache.getIdentity(book);
    if (!identity) throw new Error(`No identity for book ${String(book.id)}`);
    const requests = this.deps.requests();
    const answer = await exponentialBackoff(
      clock,
      () =>
        requests.httpGet({ url: `./rest/v1/books/${encodeURIComponent(book.id)}/loadAuthInfo`, identity }),
      (error) => requests.isOfflineErr(error),
    );
    const parsed = authAnswerSchema.safeParse(safeCopy(answer.data));
    if (!parsed.success) throw new Error('The access data of the book are not readable');
    const members = await cache.applyVisibleBookMember(
      identity,
      book,
      (parsed.data.visibleBookMember ?? {}) as Record<string, BookMember>,
      direct,
      false,
    );
    for (const [chapterId, authInfo] of Object.entries(parsed.data.parentChapters ?? {})) {
      if (!isSafeKey(chapterId)) continue;
      const chapter = book.chapters.find(
        (candidate) => sameId(candidate.id, chapterId) && !candidate.parentChapter,
      );
      if (chapter)
        await cache.processChapterAuthInfo(identity, chapter, authInfo as ChapterAuthInfo, direct, true);
    }
    cache.updateSubChapters(book);
    await cache.saveBook(book);
    return members;
  }

  /** Takes the book's changed fields (pictures and template fields are dropped when missing). */
  async onBookUpdated(identity: Identity, book: Book, data: unknown): Promise<Book> {
    const { cache } = this.deps;
    const received = safeCopy(data) as Partial<Book> | null;
    if (!received || typeof received !== 'object') return book;
    if (!received.image) delete book.image;
    if (!received.bgImage) delete book.bgImage;
    if (!received.publicTemplate) {
      delete book.publicTemplate;
      delete book.templateDescription;
    }
    const { chapters: _chapters, id: _id, clientId: _clientId, ...fields } = received;
    refreshObject(fields, book);
    const files = [book.image, book.bgImage].filter((file) => !!file?.thumbnail) as NonNullable<
      Book['image']
    >[];
    await cache.saveThumbnailsToCache(identity, files);
    return book;
  }

  /**
   * A chapter was published: posts of its sub-chapters (for a top chapter, of its moderator chats
   * and communication modules) take their publishing times. Nothing more for shells.
   */
  async onChapterPublished(
    identity: Identity,
    chapter: Chapter,
    times: Readonly<Record<string, number>>,
    batch: PostBatch,
  ): Promise<void> {
    chapter.published = true;
    if (chapter.stub || chapter.parentChapter?.stub) return;
    const targets = chapter.parentChapter
      ? [chapter]
      : [...(chapter.chatChapters ?? []), ...(chapter.subChapters ?? []).filter(isPostPlugin)];
    const clientId = identity.client.externalId;
    for (const target of targets) {
      const tx = this.deps.database.transaction([STORES.posts], 'readonly');
      const stored = (await tx
        .objectStore(STORES.posts)
        .index(POST_INDEXES.chapter)
        .getAll([target.id, clientId])) as Post[];
      const byId = new Map<string, Post>();
      for (const post of stored) byId.set(String(post.id), post);
      for (const post of target.posts ?? []) byId.set(String(post.id), post);
      for (const [id, candidate] of byId) {
        const time = times[id];
        if (time === undefined || !isSafeKey(id)) continue;
        const post = target.posts?.includes(candidate) ? candidate : readPost(candidate);
        defineTransientField(post, 'chapter', target);
        post.creationDate = time;
        post.lastUpdate = time;
        batch.markTouchedPost(post);
      }
    }
  }

  /** A book was published: the book and each of its top chapters. */
  async onBookPublished(
    identity: Identity,
    book: Book,
    times: Readonly<Record<string, number>>,
    batch: PostBatch,
  ): Promise<void> {
    book.published = true;
    for (const chapter of book.chapters) {
      if (!chapter.parentChapter) await this.onChapterPublished(identity, chapter, times, batch);
    }
  }

  /** An invited member registered: entries of the old member id move to the new one. */
  async onUserTransitioned(
    identity: Identity,
    bookId: number,
    oldId: number,
    profile: ProfileInfo,
  ): Promise<void> {
    const { cache, log } = this.deps;
    const book = cache.getBook(identity, bookId);
    if (!book) {
      log.warn('Übergang eines Mitglieds in unbekanntem Buch', bookId);
      return;
    }
    const newId = Number(profile.id);
    if (!Number.isFinite(newId)) return;
    await cache.deleteContact(identity, oldId);
    const members = book.visibleBookMember ?? {};
    const member = members[String(oldId)];
    if (member) {
      delete members[String(oldId)];
      delete member.provisional;
      delete member.invited;
      member.id = newId;
      member.profileInfo = profile;
      members[String(newId)] = member;
    }
    for (const chapter of book.chapters) {
      renameKey(chapter.mapUserRole, oldId, newId);
      renameKey(chapter.mapPluginUsers, oldId, newId);
      renameKey(chapter.chapterModerators, oldId, newId);
    }
    if (isChatBook(book) && sameId(book.chatPartnerID ?? book.chatPartner?.id, oldId)) {
      book.chatPartnerID = newId;
      const partner = cache.getUserById(identity, newId);
      if (partner) book.chatPartner = partner;
      delete book.chatPartnerInviteCode;
    }
    cache.updateSubChapters(book);
  }

  /** Whether the user may publish (and create group chats) in the identity's client. */
  async checkHerausgeber(identity: Identity): Promise<PublisherInfo> {
    const { translate } = this.deps;
    const client = identity.client;
    const customer = client.customer;
    if (client.externalId === CLIENTID_FREE) {
      return {
        id: client.externalId,
        identityId: identity.id,
        name: translate.instant('ALL_freeMandant'),
        user: { id: customer?.id, email: customer?.email, herausgeberKz: true, groupChatCreator: true },
        free: true,
      };
    }
    const answer = await this.deps.requests().httpGet({ url: './rest/v1/users/isCreator', identity });
    const parsed = creatorSchema.safeParse(safeCopy(answer.data));
    const rights = parsed.success ? parsed.data : {};
    return {
      id: client.externalId,
      identityId: identity.id,
      name: client.name,
      user: {
        id: customer?.id,
        email: customer?.email,
        herausgeberKz: !!rights.herausgeber,
        groupChatCreator: !!rights.groupChatCreator,
      },
      free: false,
    };
  }
}
