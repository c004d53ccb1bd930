import { z } from 'zod';
import type { RootScope } from '../app/events';
import type { RequestPromise } from '../connection/requestPromise';
import { safeCopy } from '../connection/safeJson';
import type { Logger } from '../frame/logger';
import type { Book } from './book';
import type { CacheCollaborators } from './cacheCollaborators';
import type { CacheDatabase } from './cacheDatabase';
import type { CacheService } from './cacheService';
import type { Identity } from './identity';
import type { Invite } from './invite';
import { inviteKey } from './keys';
import { sameId } from './listHelpers';
import { STORES } from './schema';

export interface InviteRequests {
  doGetSSO<T = unknown>(path: string): RequestPromise<T>;
}

export interface InviteCacheDeps {
  cache: CacheService;
  database: CacheDatabase;
  rootScope: RootScope;
  log: Logger;
  collaborators: CacheCollaborators;
  requests: () => InviteRequests;
  /** Makes the token the login token. */
  setLoginToken(token: string): void;
}

/** Waits for the next new book: called with the identity id and book id the book list names. */
export type NewBookCallback = (identityId: number | undefined, bookId: number | undefined) => void;

const inviteSchema = z.looseObject({ id: z.number() });
const acceptAnswerSchema = z.looseObject({
  token: z.string().optional(),
  bookId: z.number().nullish(),
  identityId: z.number().nullish(),
});

/** The prefix of an invite code pasted from the invitation text. */
const TICKET_PREFIX = 'TARVOK-TICKET: ';

/** The invite pool, accepting invite codes, and the callback that waits for a new book. */
export class InviteCache {
  private newBookCallback: NewBookCallback | undefined;
  private newBookIds: { identityId?: number; bookId?: number } = {};

  constructor(private readonly deps: InviteCacheDeps) {}

  private get pool(): Invite[] {
    return this.deps.cache.pools.invites;
  }

  getInvites(): Invite[] {
    return this.pool;
  }

  getCountInvites(): number {
    return this.pool.length;
  }

  getCountChatInvites(): number {
    return this.pool.filter((invite) => invite.isChatInvite).length;
  }

  /** Reads the store back as the pool, recomputes the counters and announces the change. */
  private async reread(): Promise<Invite[]> {
    const stored = await this.deps.database.store<Invite>(STORES.invites).getAll();
    this.pool.splice(0, this.pool.length, ...stored);
    this.deps.cache.calcBookStatistics();
    this.deps.rootScope.broadcast('invitesChanged');
    return this.pool;
  }

  /** Stores the invites of an identity, rereads the pool and makes sure the senders are known. */
  async onInvitesReceived(identity: Identity, received: readonly unknown[]): Promise<void> {
    const { cache, database, log } = this.deps;
    const invites: Invite[] = [];
    for (const entry of received) {
      const parsed = inviteSchema.safeParse(safeCopy(entry));
      if (!parsed.success) {
        log.warn('Einladung ohne gültige Form übergangen');
        continue;
      }
      invites.push({ ...(parsed.data as Invite), identityId: identity.id });
    }
    await database.store<Invite>(STORES.invites).putAll(invites);
    const stored = await database.store<Invite>(STORES.invites).getAll();
    this.pool.splice(0, this.pool.length, ...stored);
    for (const invite of this.pool) {
      if (invite.senderProfile && sameId(invite.identityId, identity.id)) {
        cache.checkContactAvailable(identity, invite.senderProfile);
      }
    }
    cache.calcBookStatistics();
    this.deps.rootScope.broadcast('invitesChanged');
  }

  async removeInvite(invite: Invite): Promise<void> {
    await this.deps.database.store(STORES.invites).delete(inviteKey(invite));
    await this.reread();
  }

  removeInvitesForBook(book: Book): Promise<Invite[]> {
    const identity = this.deps.cache.getIdentity(book);
    if (!identity) return Promise.resolve(this.pool);
    return this.removeInvitesForBookId(identity, book.id);
  }

  /** Deletes every invite of the book in the identity in one write. */
  async removeInvitesForBookId(identity: Identity, bookId: number): Promise<Invite[]> {
    return this.removeWhere(
      (invite) => sameId(invite.identityId, identity.id) && sameId(invite.bookId, bookId),
    );
  }

  /** Deletes every invite of the identity. */
  async deleteInvitesOfIdentity(identity: Identity): Promise<Invite[]> {
    return this.removeWhere((invite) => sameId(invite.identityId, identity.id));
  }

  private async removeWhere(matches: (invite: Invite) => boolean): Promise<Invite[]> {
    const store = this.deps.database.store<Invite>(STORES.invites);
    const doomed = (await store.getAll()).filter(matches);
    if (doomed.length > 0) await store.deleteAll(doomed.map(inviteKey));
    return this.reread();
  }

  // ---- accepting an invite code ----

  /**
   * Accepts an invite code: the answer's token becomes the login token and the identities are
   * listed again; a named book is then opened (at once when cached, else when it arrives).
   */
  acceptInvite(
    invite: { inviteCode?: string },
    onDone?: (identities: Identity[]) => void,
    onError?: (error: unknown, status?: number) => void,
    onOffline?: () => void,
  ): void {
    const { cache, collaborators, log } = this.deps;
    let code = String(invite.inviteCode ?? '').trim();
    if (code.toUpperCase().includes(TICKET_PREFIX)) code = code.substring(TICKET_PREFIX.length);
    this.deps
      .requests()
      .doGetSSO(`./rest/auth/acceptInvite/${encodeURIComponent(code)}`)
      .success((data) => {
        const parsed = acceptAnswerSchema.safeParse(safeCopy(data));
        if (!parsed.success) {
          onError?.(data, 200);
          return;
        }
        const answer = parsed.data;
        if (answer.token) this.deps.setLoginToken(answer.token);
        void cache.loadIdentities(
          (identities) => {
            onDone?.(identities);
            const bookId = answer.bookId ?? undefined;
            const identityId = answer.identityId ?? undefined;
            if (bookId === undefined) return;
            const book = cache.getBook(cache.getIdentityById(identityId), bookId);
            if (book) {
              collaborators.openBookView(book);
              return;
            }
            this.registerForNextNewBookNotification((arrivedIdentity, arrivedBook) => {
              if (!sameId(arrivedIdentity, identityId) || !sameId(arrivedBook, bookId)) return;
              const arrived = cache.getBook(cache.getIdentityById(identityId), bookId);
              if (arrived) collaborators.openBookView(arrived);
            });
          },
          (error, status) => onError?.(error, status),
        );
      })
      .error((error, status) => {
        log.warn('Einladungscode abgelehnt', status);
        onError?.(error, status);
      })
      .offline(() => onOffline?.());
  }

  // ---- waiting for a new book ----

  /** One callback waits at a time; registering replaces the waiting one. */
  registerForNextNewBookNotification(callback: NewBookCallback): void {
    this.newBookCallback = callback;
    this.newBookIds = {};
  }

  /** The book-list load names the new book; kept only while a callback waits. */
  setIdsForRegisteredNewBookNotification(identityId: number, bookId: number): void {
    if (this.newBookCallback) this.newBookIds = { identityId, bookId };
  }

  /** On `booklistLoaded`: the waiting callback gets the recorded ids, then both are cleared. */
  applyNewBookCallback(): void {
    const callback = this.newBookCallback;
    if (!callback) return;
    const { identityId, bookId } = this.newBookIds;
    this.newBookCallback = undefined;
    this.newBookIds = {};
    callback(identityId, bookId);
  }
}
