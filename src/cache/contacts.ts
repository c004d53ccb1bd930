/*
 * Keeps the contact pool, the contact store and the names derived from contacts in step for
 * several clients. Profiles that are missing or outdated are fetched directly or handed to a
 * queue; fetched records are merged into the pooled contact, saved, and then followed by books and
 * posts that show the member's name. A contact is identified by its id together with its client
 * id, so both must match in a lookup. The pool lives in the shared cache service and its records
 * are changed in place, which means that other holders of a record see the changes. Saving also
 * refreshes the display names of the whole pool.
 */
import { z } from 'zod';
import type { RootScope } from '../app/events';
import type { HttpParams } from '../connection/requestParams';
import { safeCopy } from '../connection/safeJson';
import { CLIENTID_FREE } from '../frame/config';
import type { Logger } from '../frame/logger';
import type { Translator } from '../languages/translator';
import type { HttpResponse } from '../platform/httpTransport';
import type { Book } from './book';
import type { CacheDatabase } from './cacheDatabase';
import type { CacheSeams } from './cacheSeams';
import type { CacheService } from './cacheService';
import { isChatBook } from './chapterKinds';
import type { Customer } from './customer';
import {
  getDisplayName,
  getPosterNameOf,
  replaceName,
  setChatBookNameAndAvatar,
  type DisplayNameTexts,
} from './displayNames';
import type { IdentityCache } from './identities';
import type { Identity } from './identity';
import { refreshObjectAllAttr, sameId } from './listHelpers';
import type { Post } from './post';
import type { ProfileInfo } from './profileInfo';
import { CUSTOMER_DEFAULTS, equalsDefault, hasNoValue } from './recordDefaults';
import { STORES } from './schema';
import { defineTransientField, undefineTransientField } from './transient';
import './memberEvents';

/** The requests the contacts need of the connection. */
export interface ContactRequests {
  httpPost(params: HttpParams): Promise<HttpResponse>;
}

export interface ContactCacheDeps {
  cache: CacheService;
  database: CacheDatabase;
  identities: IdentityCache;
  rootScope: RootScope;
  log: Logger;
  seams: CacheSeams;
  translate: Pick<Translator, 'instant'>;
  /** The single-sign-on id of the signed-in user (settings entry `ssoId`). */
  ownSsoId(): string | undefined;
  /**
   * Called anew for each request, so the connection need not exist yet when this cache is
   * constructed.
   */
  requests: () => ContactRequests;
  isPhoneApp(): boolean;
}

/**
 * Only a numeric `id` is required, and `passthrough` keeps the other fields. A single entry
 * without such an id makes the whole list fail.
 */
const customerListSchema = z.array(z.object({ id: z.number() }).passthrough());

/** Fields computed in memory and never stored. */
const COMPUTED_FIELDS = ['joindate', 'displayName', 'commonBooks'] as const;

/** The saving form of a contact, in place: no fields without value; run-time fields and defaults hidden. */
export function contactSavingForm(contact: Customer): Customer {
  const loose = contact as Record<string, unknown>;
  // `getOwnPropertyNames` also lists non-enumerable fields, so a field hidden by an earlier save
  // is still deleted once it has no value.
  for (const field of Object.getOwnPropertyNames(contact)) {
    if (hasNoValue(loose[field])) delete loose[field];
  }
  for (const field of COMPUTED_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(contact, field)) defineTransientField(contact, field);
  }
  // The same object is saved again and again, so hiding has to work both ways: a field back at its
  // default is hidden, and one that has left its default is made visible again. Otherwise a
  // changed value could stay hidden from an earlier save.
  for (const [field, value] of Object.entries(CUSTOMER_DEFAULTS)) {
    // Absent fields are skipped, so saving never adds a default to the contact.
    if (!Object.prototype.hasOwnProperty.call(contact, field)) continue;
    if (equalsDefault(loose[field], value)) defineTransientField(contact, field);
    else undefineTransientField(contact, field);
  }
  return contact;
}

/**
 * The contacts of all clients: lookups, fetching from the client servers, merging received
 * records into the cached ones, storing, and their display names.
 */
export class ContactCache {
  constructor(private readonly deps: ContactCacheDeps) {}

  /**
   * Read from the cache on each access rather than kept in a field, so a pool array that is
   * replaced there is picked up.
   */
  private get pool(): Customer[] {
    return this.deps.cache.pools.contacts;
  }

  private get texts(): DisplayNameTexts {
    // Built for each use, so the texts and the own id are those valid at the time of the call.
    const t = this.deps.translate;
    return {
      me: t.instant('ALL_me'),
      provisional: t.instant('ALL_provisional'),
      ownSsoId: this.deps.ownSsoId(),
    };
  }

  // ---- lookups ----

  getContacts(): Customer[] {
    // This is the live pool array; changes a caller makes to it change the cache.
    return this.pool;
  }

  getUserById(identity: Identity | null | undefined, memberId: unknown): Customer | undefined {
    // Without an identity or its client there is no client id to match, so the answer is undefined
    // even if the member id exists elsewhere.
    if (!identity?.client) return undefined;
    const clientId = identity.client.externalId;
    return this.pool.find((contact) => sameId(contact.id, memberId) && sameId(contact.clientID, clientId));
  }

  /** The user's own contact in the identity's client. */
  getCurrentUserByIdentity(identity: Identity | null | undefined): Customer | undefined {
    return identity ? this.getUserById(identity, identity.customerIdExternal) : undefined;
  }

  createContactsMap(identity: Identity): Record<string, Customer> {
    const map: Record<string, Customer> = {};
    // Keys are the ids as text; should an id occur twice, the later contact wins.
    for (const contact of this.getContactsOfClient(identity.client.externalId))
      map[String(contact.id)] = contact;
    return map;
  }

  getContactsOfClient(clientId: unknown): Customer[] {
    return this.pool.filter((contact) => sameId(contact.clientID, clientId));
  }

  /** Contacts whose first or last name, lower-cased, contains the (lower-case) text. */
  searchContacts(text: string): Customer[] {
    // The caller must lower-case the text: "ann" finds "Anna", while "Ann" finds nothing. An empty
    // text matches every contact, including those without names.
    return this.pool.filter(
      (contact) =>
        (contact.firstname ?? '').toLowerCase().includes(text) ||
        (contact.lastname ?? '').toLowerCase().includes(text),
    );
  }

  // ---- names ----

  getDisplayName(contact: Customer | null | undefined, lastNameFirst = false, meAllowed = true): string {
    return getDisplayName(this.texts, contact, lastNameFirst, meAllowed);
  }

  getPosterName(
    identity: Identity | null | undefined,
    post: Post | null | undefined,
    meAllowed = true,
  ): string {
    return getPosterNameOf(
      this.texts,
      this.deps.translate.instant('ANON_USER'),
      post,
      (creatorId) => this.getUserById(identity, creatorId),
      meAllowed,
    );
  }

  setChatBookNameAndAvatar(book: Book): void {
    setChatBookNameAndAvatar(this.texts, book);
  }

  // ---- availability ----

  private needed(identity: Identity, infos: readonly ProfileInfo[], missingOnly: boolean): ProfileInfo[] {
    // Picks the profiles worth a request. Entries without an id are dropped, unknown contacts are
    // taken, and known ones are taken only when outdated and `missingOnly` is off.
    return infos.filter((info) => {
      if (!info || info.id === undefined || info.id === null) return false;
      const cached = this.getUserById(identity, info.id);
      if (!cached) return true;
      if (missingOnly) return false;
      // A cached contact without a change stamp counts as 0. With 5 cached, a profile stating 6 is
      // needed and one stating 5 is not; a profile without `lastChange` never refreshes a cached
      // contact.
      const cachedChange = cached.profileInfo?.lastChange ?? 0;
      return info.lastChange !== undefined && info.lastChange > cachedChange;
    });
  }

  /**
   * Fetches (direct) or queues the profiles whose contact is missing, or (unless missing-only) has
   * an older `lastChange`. Resolves at once when none is needed.
   */
  async checkContactsAvailable(
    identity: Identity,
    profileInfos: readonly ProfileInfo[],
    direct: boolean,
    missingOnly = false,
  ): Promise<void> {
    const needed = this.needed(identity, profileInfos, missingOnly);
    if (needed.length === 0) return;
    // A direct call waits for the server and passes its error on. With `missingOnly` the avatars
    // are left out of that request.
    if (direct) await this.loadContacts(identity, needed, !missingOnly);
    else await this.queueLoadContacts(identity, needed, false);
  }

  /** Queues the profile when needed; returns the cached contact, if any. */
  checkContactAvailable(identity: Identity, profileInfo: ProfileInfo, noSync = false): Customer | undefined {
    // Brings an id given as text to a whole number, so "42" becomes 42, and puts it into a new
    // object so that the caller's profile stays as it was.
    const id = Math.trunc(Number(profileInfo.id));
    const info = { ...profileInfo, id };
    if (this.needed(identity, [info], false).length > 0) {
      // Not awaited: the method returns what the pool holds now, which may be the outdated contact
      // or undefined.
      void this.queueLoadContacts(identity, [info], noSync);
    }
    return this.getUserById(identity, id);
  }

  queueLoadContacts(identity: Identity, profileInfos: readonly ProfileInfo[], noSync = false): Promise<void> {
    return this.deps.seams.queueLoadContacts(identity, profileInfos, noSync);
  }

  queueLoadContact(identity: Identity, profileInfo: ProfileInfo, noSync = false): Promise<void> {
    return this.queueLoadContacts(identity, [profileInfo], noSync);
  }

  // ---- fetching ----

  private async find(
    identity: Identity,
    path: string,
    infos: readonly ProfileInfo[],
    includeAvatar: boolean,
  ) {
    const answer = await this.deps.requests().httpPost({
      url: path,
      identity,
      data: { profilInfos: infos, params: { includeAvatar } },
    });
    const parsed = customerListSchema.safeParse(safeCopy(answer.data));
    // An answer of the wrong shape is logged and treated as an empty list, so callers see no error
    // and nothing is merged. Failures of the request itself still reject.
    if (!parsed.success) {
      this.deps.log.warn(`Antwort von ${path} ohne gültige Kontakte verworfen`);
      return [];
    }
    return parsed.data as Customer[];
  }

  /**
   * Fetches the profiles from the identity's server; profiles that may be read on the free client
   * give their names and avatar from there. Rejects with the request layer's error.
   */
  async loadContacts(
    identity: Identity,
    profileInfos: readonly ProfileInfo[],
    includeAvatar = true,
  ): Promise<Customer[]> {
    const contacts = await this.find(identity, './rest/v1/users/findUsers', profileInfos, includeAvatar);
    const freeIdentity = this.deps.identities.getIdentityByClient(CLIENTID_FREE);
    // A profile qualifies only with both an access token and an id above 0, since the answers are
    // matched by that id below.
    const freeInfos = profileInfos.filter((info) => info.freeAccessToken && (info.ssoId ?? 0) > 0);
    // The second request is skipped when the identity already belongs to the free client, when no
    // identity for that client is known, or when no profile qualifies.
    if (identity.client.externalId !== CLIENTID_FREE && freeIdentity && freeInfos.length > 0) {
      const freeUsers = await this.find(
        freeIdentity,
        './rest/v1/users/findFreeUsers',
        freeInfos,
        includeAvatar,
      );
      for (const free of freeUsers) {
        // Matched by `ssoId` because a contact's `id` is only meaningful within its own client.
        const target = contacts.find(
          (contact) => contact.ssoId !== undefined && sameId(contact.ssoId, free.ssoId),
        );
        if (!target) continue;
        target.firstname = free.firstname;
        target.lastname = free.lastname;
        target.avatar = free.avatar;
      }
      // Runs after the names and avatar were copied over, so the merged values are the ones
      // stored. The free client's records follow second; their avatar is passed on to pooled
      // contacts with the same `ssoId`, which by then include the ones just added here.
      await this.onContactsUpdated(identity, contacts, includeAvatar);
      await this.onContactsUpdated(freeIdentity, freeUsers, includeAvatar);
    } else {
      await this.onContactsUpdated(identity, contacts, includeAvatar);
    }
    return contacts;
  }

  // ---- applying ----

  onContactsUpdated(
    identity: Identity,
    contacts: readonly Customer[],
    includeAvatar?: boolean,
  ): Promise<unknown> {
    // The merges run side by side and interleave at their awaits. The first failure rejects the
    // result, but the other merges carry on.
    return Promise.all(contacts.map((contact) => this.onContactUpdated(identity, contact, includeAvatar)));
  }

  /** Merges a received contact into the cached one (or takes it), stores it and follows a name change. */
  async onContactUpdated(identity: Identity, received: Customer, includeAvatar?: boolean): Promise<Customer> {
    const { seams } = this.deps;
    const clientId = identity.client.externalId;
    const incoming = safeCopy(received);
    // The old names and avatar id must be read before the merge, because the merge changes the
    // cached object itself. A contact that was not cached counts as a name change.
    const cached = this.getUserById(identity, incoming.id);
    const nameChanged =
      !cached || cached.firstname !== incoming.firstname || cached.lastname !== incoming.lastname;
    const oldAvatarId = cached?.avatar?.id;
    let record: Customer;
    if (cached) {
      // When avatars were not requested, none may enter the merge. An undefined `includeAvatar`
      // counts as requested.
      if (includeAvatar === false) delete incoming.avatar;
      refreshObjectAllAttr(incoming, cached);
      // The pooled object stays the record, so a chat book whose `chatPartner` points to it sees
      // the merged values.
      record = cached;
    } else {
      record = incoming;
    }
    // Pool lookups and the store key both use this field, so it is set from the identity before
    // anything is saved.
    record.clientID = clientId;
    if (clientId === CLIENTID_FREE) {
      const avatarsIncluded = includeAvatar !== false;
      // An absent avatar means a removed one only if avatars were requested. With avatar 7 cached
      // and none in the answer, the record loses its avatar; with `includeAvatar` false it is
      // kept.
      if (
        oldAvatarId !== undefined &&
        avatarsIncluded &&
        (!incoming.avatar || incoming.avatar.id !== oldAvatarId)
      ) {
        if (!incoming.avatar) delete record.avatar;
      }
      const avatar = record.avatar;
      if (avatar?.thumbnail) {
        await seams.saveThumbnailToCache(identity, avatar);
        const ssoId = record.ssoId ?? 0;
        // An id of 0 or none does not identify a person, so such contacts pass their avatar to
        // nobody.
        if (ssoId > 0) {
          for (const other of this.pool) {
            if (other === record || !sameId(other.ssoId, ssoId)) continue;
            // The contacts of the same person in other clients share this one avatar object, so a
            // later change to it shows in all of them.
            other.avatar = avatar;
            // Saving needs the identity of the other contact's own client. Where there is none,
            // the new avatar is set in memory only.
            const otherIdentity = this.deps.identities.getIdentityByClient(other.clientID);
            if (otherIdentity) await this.saveContact(otherIdentity, other);
          }
        }
      }
    } else {
      replaceName(record);
    }
    // Saved before the name change is followed, because `onContactNameChanged` looks the contact
    // up in the pool, where a new one is first added here.
    await this.saveContact(identity, record);
    if (nameChanged) this.onContactNameChanged(identity, record.id);
    return record;
  }

  /** Pools and stores a contact; chat books with this partner take its name and picture. */
  async saveContact(identity: Identity, contact: Customer): Promise<void> {
    const clientId = identity.client.externalId;
    // Replaces the entry with the same id and client at its place, or appends; this keeps one
    // entry per key.
    const at = this.pool.findIndex((c) => sameId(c.id, contact.id) && sameId(c.clientID, clientId));
    if (at >= 0) this.pool[at] = contact;
    else this.pool.push(contact);
    for (const book of this.deps.cache.pools.books) {
      if (!sameId(book.clientId, clientId) || !isChatBook(book)) continue;
      // The stored partner id takes precedence, and the linked partner's id serves books that have
      // none.
      const partnerId = book.chatPartnerID ?? book.chatPartner?.id;
      if (!sameId(partnerId, contact.id)) continue;
      book.chatPartner = contact;
      this.setChatBookNameAndAvatar(book);
      await this.deps.seams.saveBook(book);
    }
    // Has to run before `put`, as it works on the pooled object itself and keeps computed fields
    // and defaults out of what is stored.
    contactSavingForm(contact);
    await this.deps.database.store<Customer>(STORES.contactlist).put(contact);
    // Goes through the whole pool after each save, so the cost of saving many contacts grows with
    // the pool's size.
    await this.inflateContacts();
  }

  async deleteContact(identity: Identity, memberId: number): Promise<void> {
    const clientId = identity.client.externalId;
    // The key order is id, then client id. The store comes first, so if deleting fails the contact
    // also stays in the pool.
    await this.deps.database.store(STORES.contactlist).delete([memberId, clientId]);
    const at = this.pool.findIndex((c) => sameId(c.id, memberId) && sameId(c.clientID, clientId));
    if (at >= 0) this.pool.splice(at, 1);
  }

  /**
   * Checks that stored avatars are readable (an unreadable one queues the contact's reload), makes
   * their page-local addresses, and gives every contact its display name.
   */
  async inflateContacts(): Promise<void> {
    const { seams, log } = this.deps;
    // Walks over a copy, because the pool can change while an avatar check is awaited.
    for (const contact of [...this.pool]) {
      const avatar = contact.avatar;
      if (avatar?.thumbnailBlob) {
        const readable = await seams.checkAvatar(contact);
        if (!readable) {
          log.log(
            `Fehlerhafter Benutzeravatar mit ID:${String(avatar.id)}, Kontakt ${String(contact.id)} wird neu geladen...`,
          );
          const identity = this.deps.identities.getIdentityByClient(contact.clientID);
          // The id comes after the spread so that it wins over one in `profileInfo`, which may
          // itself be undefined.
          if (identity) void this.queueLoadContact(identity, { ...contact.profileInfo, id: contact.id });
          // The unreadable avatar gets no local address; the contact still receives its display
          // name in the loop below.
          continue;
        }
      }
      if (avatar && !this.deps.isPhoneApp()) seams.createLocalURL(avatar);
    }
    // Uses the live pool, so contacts added during the awaits above are named too.
    for (const contact of this.pool)
      defineTransientField(contact, 'displayName', this.getDisplayName(contact));
    seams.updateCommonBooks();
  }

  /** The user's own profile changed. */
  async onProfileUpdated(identity: Identity, customer: Customer): Promise<void> {
    const record = safeCopy(customer);
    identity.client.customer = record;
    // Only the two names are carried over to this second customer record; its other fields stay.
    if (identity.customer) {
      identity.customer.firstname = record.firstname;
      identity.customer.lastname = record.lastname;
    }
    if (record.avatar?.thumbnail) await this.deps.seams.saveThumbnailToCache(identity, record.avatar);
    await this.deps.database.store<Identity>(STORES.identities).put(identity);
    await this.onContactUpdated(identity, record, true);
    // Sent last, when the identity and the contact have both been stored, so listeners can read
    // the new state.
    this.deps.rootScope.broadcast('userProfileChanged');
  }

  /** A member's name changed: the publisher name of the books and the texts of the posts follow. */
  onContactNameChanged(identity: Identity, memberId: number): void {
    const { cache, seams, rootScope, log } = this.deps;
    const clientId = identity.client.externalId;
    const contact = this.getUserById(identity, memberId);
    const changedBooks: Book[] = [];
    const posts: Post[] = [];
    for (const book of cache.pools.books) {
      if (!sameId(book.clientId, clientId)) continue;
      // Publisher names follow the creator only on the free client, and only if the contact is
      // pooled.
      if (clientId === CLIENTID_FREE && contact && sameId(book.creatorID, memberId)) {
        const name = `${contact.firstname ?? ''} ${contact.lastname ?? ''}`;
        // Books that already carry the name are not saved again.
        if (book.publisherName !== name) {
          book.publisherName = name;
          changedBooks.push(book);
        }
      }
      for (const chapter of book.chapters ?? []) {
        for (const post of chapter.posts ?? []) {
          // Posts the member deleted are gathered as well as those the member wrote.
          if (sameId(post.creatorID, memberId) || sameId(post.deletedByID, memberId)) posts.push(post);
        }
      }
    }
    const scanned = cache.pools.allPosts.filter(
      (post) =>
        sameId(post.clientID, clientId) &&
        (sameId(post.creatorID, memberId) || sameId(post.deletedByID, memberId)),
    );
    // Loaded posts are mostly in the scanned pool too: one pass over both, so that a scanned post
    // whose texts changed is saved even when it was prepared as a loaded one.
    const inScanned = new Set(scanned);
    // The sets drop posts found in both places. With A and B loaded and B and C scanned, the
    // targets are A, B and C; if A and B change, only B is saved.
    const targets = [...new Set([...posts, ...scanned])];
    const changed = targets.length > 0 ? seams.preparePostsTexts(identity, targets) : [];
    const changedPosts = changed.filter((post) => inScanned.has(post));
    if (changedPosts.length > 0) {
      // Not awaited, so `postsChanged` goes out before storing has finished, and a failure to
      // store is only logged.
      seams.savePosts(changedPosts).catch((error: unknown) => log.warn('Posts nicht gespeichert', error));
      rootScope.broadcast('postsChanged');
    }
    for (const book of changedBooks) {
      seams.saveBook(book).catch((error: unknown) => log.warn('Buch nicht gespeichert', book.id, error));
    }
  }
}
