import { z } from 'zod';
import type { RootScope } from '../app/events';
import type { RequestPromise } from '../connection/requestPromise';
import { safeCopy } from '../connection/safeJson';
import type { Logger } from '../frame/logger';
import type { Book } from './book';
import type { CacheDatabase } from './cacheDatabase';
import type { CacheSeams } from './cacheSeams';
import type { CacheService } from './cacheService';
import type { Chapter } from './chapter';
import type { Customer } from './customer';
import type { Identity } from './identity';
import { sameId } from './listHelpers';
import type { Post } from './post';
import { readContact } from './readingForm';
import { STORES } from './schema';

/** The requests and sign-in facts the identities need of the connection. */
export interface IdentityRequests {
  doGetSSO<T = unknown>(path: string): RequestPromise<T>;
  doGetId<T = unknown>(identity: Identity, path: string): RequestPromise<T>;
  /** Client `externalId` (as text) to the user's member id, from the last sign-in. */
  getLoginClientInfo(): Record<string, number> | undefined;
  getLoginSystemHash(): string | undefined;
  /** The client servers of a listed client list get the headers while it loads; returns the end. */
  trustClientsBeingLoaded(identities: readonly Identity[]): () => void;
  /** Ends the pending listened requests of a client (by `externalId`). */
  removeListenersOfClient(clientId: number): void;
}

export interface IdentityCacheDeps {
  cache: CacheService;
  database: CacheDatabase;
  rootScope: RootScope;
  log: Logger;
  seams: CacheSeams;
  requests: () => IdentityRequests;
  /** Desktop or phone app: clients have cache folders. */
  hasFileCache(): boolean;
}

const identitySchema = z
  .object({
    id: z.number(),
    client: z
      .object({
        id: z.number(),
        externalId: z.number(),
        name: z.string().optional(),
        host: z.string().optional(),
        port: z.union([z.number(), z.string(), z.null()]).optional(),
        endpoint: z.string().optional(),
      })
      .passthrough(),
    customer: z.object({ id: z.number() }).passthrough().optional(),
    customerIdExternal: z.number().optional(),
  })
  .passthrough();

const customerSchema = z.object({ id: z.number() }).passthrough();

export type IdentitiesLoaded = (identities: Identity[], newIdentities: Identity[]) => void;
export type IdentitiesFailed = (error?: unknown, status?: number) => void;

type Outcome<T> = { ok: true; value: T } | { ok: false; offline: boolean; error?: unknown; status?: number };

/**
 * The user's identities (one per client the user belongs to): listing them from the
 * single-sign-on server, checking them against the sign-in, and the lookups over the pool.
 */
export class IdentityCache {
  constructor(private readonly deps: IdentityCacheDeps) {}

  private get pool(): Identity[] {
    return this.deps.cache.pools.identities;
  }

  // ---- lookups ----

  getIdentities(): Identity[] {
    return this.pool;
  }

  getIdentityById(id: unknown): Identity | undefined {
    return this.pool.find((identity) => sameId(identity.id, id));
  }

  /** By the client's `externalId`. */
  getIdentityByClient(clientId: unknown): Identity | undefined {
    return this.pool.find((identity) => sameId(identity.client?.externalId, clientId));
  }

  /** By the client's internal id (the socket's). */
  getIdentityByInternalClient(clientId: unknown): Identity | undefined {
    return this.pool.find((identity) => sameId(identity.client?.id, clientId));
  }

  /** The identity of a post (by its client, else its chapter), a chapter (its book) or a book. */
  getIdentity(record: Post | Chapter | Book | null | undefined): Identity | undefined {
    switch (record?.type) {
      case 'Post': {
        const post = record as Post;
        if (post.clientID !== undefined && post.clientID !== null)
          return this.getIdentityByClient(post.clientID);
        return this.getIdentity(post.chapter);
      }
      case 'Chapter':
        return this.getIdentity((record as Chapter).book);
      case 'Book': {
        const book = record as Book;
        return book.clientId === undefined || book.clientId === null
          ? undefined
          : this.getIdentityByClient(book.clientId);
      }
      default:
        return undefined;
    }
  }

  getClientNameById(clientId: unknown): string | undefined {
    return this.getIdentityByClient(clientId)?.client.name;
  }

  /** The user's member id in every client. */
  getKnownCurrentUserExternalIDs(): number[] {
    return this.pool
      .map((identity) => identity.customerIdExternal)
      .filter((id): id is number => id !== undefined && id !== null);
  }

  // ---- listing ----

  private request<T>(send: () => RequestPromise<unknown>, schema: z.ZodType<T>): Promise<Outcome<T>> {
    return new Promise((resolve) => {
      send()
        .success((data) => {
          const parsed = schema.safeParse(safeCopy(data));
          if (parsed.success) resolve({ ok: true, value: parsed.data });
          else resolve({ ok: false, offline: false, error: data, status: 200 });
        })
        .error((error, status) => resolve({ ok: false, offline: false, error, status }))
        .offline(() => resolve({ ok: false, offline: true }));
    });
  }

  /**
   * Lists the identities anew with their own contact in each client, stores and pools them.
   * New identities get their last notification ids first; then their books and invites are
   * queued. A failed request reaches `onFailure` once (without arguments when offline).
   */
  loadIdentities(onSuccess?: IdentitiesLoaded, onFailure?: IdentitiesFailed): Promise<void> {
    return this.runLoadIdentities(onSuccess, onFailure).catch((error: unknown) => {
      this.deps.log.error('Identitäten nicht geladen', error);
      onFailure?.(error);
    });
  }

  private async runLoadIdentities(onSuccess?: IdentitiesLoaded, onFailure?: IdentitiesFailed): Promise<void> {
    const { deps } = this;
    const known = new Set(this.pool.map((identity) => String(identity.id)));
    const requests = deps.requests();
    const listed = await this.request(
      () => requests.doGetSSO('rest/v1/customers/listClients'),
      z.array(z.unknown()),
    );
    if (!listed.ok) {
      if (listed.offline) onFailure?.();
      else onFailure?.(listed.error, listed.status);
      return;
    }
    const identities: Identity[] = [];
    for (const entry of listed.value) {
      const parsed = identitySchema.safeParse(entry);
      if (parsed.success) identities.push(parsed.data as Identity);
      else deps.log.warn('Identität ohne gültige Form übergangen');
    }
    // The listed clients are not identities yet, but their servers are the ones the listing names.
    const endTrust = requests.trustClientsBeingLoaded(identities);
    let answers: Outcome<unknown>[];
    try {
      answers = await Promise.all(
        identities.map(async (identity) => {
          const whoami = await this.request(
            () => requests.doGetId(identity, 'rest/v1/users/whoami'),
            customerSchema,
          );
          if (whoami.ok) {
            identity.client.customer = whoami.value as Customer;
            if (deps.hasFileCache())
              await deps.seams
                .ensureClientCacheFolder(identity)
                .catch((error: unknown) =>
                  deps.log.warn('fileError: Ordner des Mandanten nicht angelegt', error),
                );
          }
          return whoami;
        }),
      );
    } finally {
      endTrust();
    }
    const failed = answers.filter((answer) => !answer.ok);
    if (failed.length > 0) {
      for (const answer of failed) {
        if (answer.ok) continue;
        if (answer.offline) onFailure?.();
        else onFailure?.(answer.error, answer.status);
      }
      return;
    }
    await deps.database.store<Identity>(STORES.identities).replaceAll(identities);
    this.pool.length = 0;
    this.pool.push(...identities);

    const fresh = identities.filter((identity) => !known.has(String(identity.id)));
    // A known identity whose sync record could not be fetched when it was new (offline, say) would
    // never ask for its updates: it is asked for again at every listing until it has one.
    const unsynced = identities.filter(
      (identity) => known.has(String(identity.id)) && !deps.seams.hasSyncObj(identity),
    );
    const withoutSyncObj = [...fresh, ...unsynced];
    if (withoutSyncObj.length > 0) {
      await Promise.all(withoutSyncObj.map((identity) => deps.seams.getLastestNotificationID(identity)));
    }
    deps.seams.calcBookStatistics();
    deps.rootScope.broadcast('identitiesLoaded');
    for (const identity of fresh) {
      deps.seams.loadBooks(identity);
      deps.seams.loadInvites(identity);
    }
    onSuccess?.(identities, fresh);
  }

  // ---- checking against the sign-in ----

  /**
   * Compares the identities with the client table of the last sign-in: identities no longer in it
   * are removed with their data (and the user is logged out softly); new clients or a changed
   * system hash list the identities again. The callback runs when the check is done.
   */
  validateIdentities(callback?: () => void): Promise<void> {
    // A listing can fail once per failed request; the caller still hears of the check once.
    let called = false;
    const done = () => {
      if (called) return;
      called = true;
      callback?.();
    };
    return this.runValidate(done).catch((error: unknown) => {
      this.deps.log.error('Prüfung der Identitäten fehlgeschlagen', error);
      done();
    });
  }

  private async runValidate(done: () => void): Promise<void> {
    const { deps } = this;
    const requests = deps.requests();
    const table = requests.getLoginClientInfo();
    if (!deps.seams.initialLoadComplete() || !table) {
      done();
      return;
    }
    const inTable = (identity: Identity) =>
      sameId(table[String(identity.client.externalId)], identity.customerIdExternal);
    const removed = this.pool.filter((identity) => !inTable(identity));
    const newClients = Object.entries(table).filter(
      ([clientId, memberId]) =>
        !this.pool.some(
          (identity) =>
            sameId(identity.client.externalId, clientId) && sameId(identity.customerIdExternal, memberId),
        ),
    );
    if (removed.length === 0) {
      const hash = requests.getLoginSystemHash();
      const info = deps.database.getSystemInfo();
      if (hash !== info?.systemsHash || newClients.length > 0) {
        await new Promise<void>((resolve) => {
          void this.loadIdentities(
            () => {
              if (info && hash !== undefined) {
                info.systemsHash = hash;
                deps.database.saveSystemInfo().then(resolve, (error: unknown) => {
                  deps.log.error('Systemhash nicht gespeichert', error);
                  resolve();
                });
              } else resolve();
            },
            () => resolve(),
          );
        });
      }
      done();
      return;
    }
    for (const identity of removed) await this.removeIdentityData(identity);
    await new Promise<void>((resolve) => {
      void this.loadIdentities(
        () => {
          deps.seams.softLogout();
          resolve();
        },
        () => {
          done();
          resolve();
        },
      );
    });
  }

  /** Deletes an identity's pending listeners, folder, invites, contacts and books. */
  private async removeIdentityData(identity: Identity): Promise<void> {
    const { deps } = this;
    const clientId = identity.client.externalId;
    deps.log.warn('Identität nicht mehr angemeldet, ihre Daten werden entfernt', identity.id);
    // Nothing completes its pending requests any more; left, they would hold up the user queue.
    deps.requests().removeListenersOfClient(clientId);
    if (deps.hasFileCache())
      await deps.seams
        .deleteClientCacheFolder(identity)
        .catch((error: unknown) => deps.log.warn('fileError: Ordner des Mandanten nicht gelöscht', error));
    await deps.seams.deleteInvitesOfIdentity(identity);
    const contacts = deps.database.store<Customer>(STORES.contactlist);
    const stored = await contacts.getAll();
    await contacts.deleteAll(
      stored.filter((contact) => sameId(contact.clientID, clientId)).map((contact) => [contact.id, clientId]),
    );
    const remaining = await contacts.getAll();
    const pool = deps.cache.pools.contacts;
    pool.length = 0;
    pool.push(...remaining.map(readContact));
    const books = deps.cache.pools.books.filter((book) => sameId(book.clientId, clientId));
    for (const book of books) await deps.seams.removeBookComplete(identity, book);
    deps.seams.calcBookStatistics();
    deps.seams.updateCommonBooks();
  }
}
