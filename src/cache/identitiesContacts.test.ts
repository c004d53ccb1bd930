/*
 * Runs the identity, contact and member caches against a local service and checks what ends up in
 * the pools, the database and the events. Most tests go through `signedIn`, which starts a rig,
 * logs in and opens the user database, and then through `loadIdentities`, because the member and
 * contact calls look up their client among the pooled identities. Spies on the cache seams replace
 * follow-up loads where a test needs them quiet. The last test needs no sign-in and works on a
 * cache rig of its own.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANNA, PASSWORD } from '../../localservice/testing/wire';
import { realTick, startConnectionRig, type ConnectionRig } from '../connection/testing/connectionRig';
import type { Book } from './book';
import type { Chapter } from './chapter';
import { STORES } from './schema';
import { FREE, linkedBook, openedCacheRig, postIn } from './testing/contentRig';
import { defineTransientField } from './transient';

/**
 * Kept outside the tests so that `afterEach` can dispose the rig even when an expectation throws
 * midway.
 */
let rig: ConnectionRig | undefined;
afterEach(async () => {
  await rig?.dispose();
  // Cleared so that a test without a sign-in, such as the last one, does not dispose the previous
  // rig a second time.
  rig = undefined;
});

async function signedIn(): Promise<ConnectionRig> {
  const current = await startConnectionRig();
  // Set before the login, so a rejected login still leaves a rig that `afterEach` can dispose.
  rig = current;
  await new Promise<string>((resolve, reject) => current.com.tryLogin(ANNA, PASSWORD, resolve, reject));
  await current.r.get('cacheService').openUserDatabase();
  return current;
}

/** A server of someone else on a host of its own; it records the headers it gets. */
async function foreignServer(host: string) {
  const received: IncomingHttpHeaders[] = [];
  const server = createServer((req, res) => {
    received.push(req.headers);
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"id":1}');
  });
  // Port 0 lets the system pick a free port. The real number is known only once the server
  // listens, hence the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return {
    received,
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Turns the two callbacks into one promise. The promise of the cache's own `loadIdentities` also
 * resolves after a failed request, so awaiting that alone would hide the failure. When several
 * requests fail, only the first rejection counts.
 */
function loadIdentities(current: ConnectionRig) {
  return new Promise<{ all: number[]; fresh: number[] }>((resolve, reject) =>
    current.r.get('cacheIdentities').loadIdentities(
      (all, fresh) => resolve({ all: all.map((i) => i.id), fresh: fresh.map((i) => i.id) }),
      (error) => reject(new Error(JSON.stringify(error))),
    ),
  );
}

/** A cached book with its chapters linked, as the cache holds it. */
function cachedBook(current: ConnectionRig, id: number, clientId: number, chapterIds: number[]): Book {
  // Book and chapters refer to each other, so the chapters are made first and get their `book`
  // link once the book exists.
  const chapters: Chapter[] = chapterIds.map((chapterId) => ({ id: chapterId, type: 'Chapter' }));
  const book: Book = { id, clientId, type: 'Book', chapters };
  for (const chapter of chapters) defineTransientField(chapter, 'book', book);
  current.r.get('cacheService').pools.books.push(book);
  return book;
}

describe('identities', () => {
  it('are listed with the own contact of each client; new ones get their loads queued after identitiesLoaded', async () => {
    const current = await signedIn();
    const seams = current.r.get('cacheSeams');
    // The spies and the event listener write into one list, so the order between them can be
    // compared and not just the fact that each ran.
    const order: string[] = [];
    vi.spyOn(seams, 'getLastestNotificationID').mockImplementation(async (identity) => {
      order.push(`lastID:${identity.id}`);
    });
    vi.spyOn(seams, 'loadBooks').mockImplementation((identity) => order.push(`books:${identity.id}`));
    vi.spyOn(seams, 'loadInvites').mockImplementation((identity) => order.push(`invites:${identity.id}`));
    current.r.get('rootScope').on('identitiesLoaded', () => order.push('identitiesLoaded'));

    expect(await loadIdentities(current)).toEqual({ all: [701, 711], fresh: [701, 711] });
    // Both last ids are awaited together before the broadcast; only then does a loop queue books
    // and invites, identity by identity. Hence 701 gets both of its loads before 711 gets its
    // first.
    expect(order).toEqual([
      'lastID:701',
      'lastID:711',
      'identitiesLoaded',
      'books:701',
      'invites:701',
      'books:711',
      'invites:711',
    ]);
    const identities = current.r.get('cacheIdentities');
    const org = identities.getIdentityByClient(4711)!;
    expect(org.client.customer).toMatchObject({ id: 201, firstname: 'Anna', lastname: 'Berger' });
    // `toBe` asks for the same object: the lookups by external and by internal client id search
    // one pool and must not hand out copies.
    expect(identities.getIdentityByInternalClient(org.client.id)).toBe(org);
    expect(identities.getKnownCurrentUserExternalIDs()).toEqual([101, 201]);
    expect((await current.r.get('cacheDatabase').store(STORES.identities).getAll()).length).toBe(2);

    // New is what was not pooled before the request went out. Both ids are pooled by now, so the
    // second listing returns them in `all` and leaves `fresh` empty.
    expect(await loadIdentities(current)).toEqual({ all: [701, 711], fresh: [] });
  });

  it('the organisation on a host of its own is listed with the headers; no header goes to any other host', async () => {
    const current = await signedIn();
    const foreign = await foreignServer('127.0.0.3');
    try {
      await loadIdentities(current);
      const { port } = current.service;
      const whoami = current.requests.find(
        (request) => request.url === `http://127.0.0.2:${port}/musterverein/rest/v1/users/whoami`,
      );
      expect(whoami?.headers).toMatchObject({
        Authorization: expect.stringMatching(/^Basic /),
        version: expect.any(String),
        ZUDezavurovuziv: current.r.get('settings').getST(),
        VIZedaveRO: '4711',
        RegID: expect.stringContaining(ANNA),
      });

      // A server the listing does not name, addressed as a client server and as an outside address.
      const org = current.r.get('cacheIdentities').getIdentityByClient(4711)!;
      // A copy with another host and port, so the pooled identity keeps its real address.
      const stranger = { ...org, client: { ...org.client, host: '127.0.0.3', port: foreign.port } };
      // `always` settles on success and on failure alike; what counts here is only which headers
      // reached the foreign server.
      await new Promise((done) => current.com.doGetId(stranger, 'rest/v1/users/whoami').always(done));
      await new Promise((done) => current.com.doGetExt(`http://127.0.0.3:${foreign.port}/bild`).always(done));
      // Written in lower case because Node lower-cases the names of incoming headers.
      const ours = 'authorization version zudezavurovuziv vizedavero regid requestid'.split(' ');
      // Two empty lists mean that both requests arrived and neither carried one of the headers. A
      // request that never arrived would fail the check too, as its list would be missing.
      expect(foreign.received.map((headers) => ours.filter((name) => name in headers))).toEqual([[], []]);
      const withToken = current.requests.filter((request) => request.headers?.ZUDezavurovuziv !== undefined);
      // The set reduces the requests to their hosts: the sign-in server on localhost and the
      // organisation's server, both on the service's port.
      expect(new Set(withToken.map((request) => new URL(request.url).host))).toEqual(
        new Set([`localhost:${port}`, `127.0.0.2:${port}`]),
      );
    } finally {
      await foreign.close();
    }
  });

  it('an identity whose sync record could not be fetched when new gets it at the next listing', async () => {
    const current = await signedIn();
    const seams = current.r.get('cacheSeams');
    vi.spyOn(seams, 'loadBooks').mockImplementation(() => undefined);
    vi.spyOn(seams, 'loadInvites').mockImplementation(() => undefined);
    const cache = current.r.get('cacheService');
    const org = () => current.r.get('cacheIdentities').getIdentityByClient(4711)!;
    // Refuses one request only. The two identities ask for their last ids at the same time, so
    // which of them loses out is not fixed, and the test looks for the one without a record.
    current.service.faults.refuse('notifications/lastID', { status: 500, appErrorCode: 0 }, { times: 1 });
    await loadIdentities(current);
    const missing = [701, 711].filter(
      (id) => !cache.getSyncObj(current.r.get('cacheIdentities').getIdentityById(id)),
    );
    expect(missing).toHaveLength(1);
    // Known now, not new: still its sync record is asked for again.
    expect(await loadIdentities(current)).toEqual({ all: [701, 711], fresh: [] });
    expect(cache.getSyncObj(org())).toBeDefined();
    expect(cache.getSyncObj(current.r.get('cacheIdentities').getIdentityById(701))).toBeDefined();
    // A record already there is kept: a later fetch would skip what lies between.
    cache.getSyncObj(org())!.lastNotificationMatrix = { system: 3 };
    // The record exists, so this call must leave the matrix at `system: 3`.
    await cache.getLastestNotificationID(org());
    expect(cache.getSyncObj(org())!.lastNotificationMatrix).toEqual({ system: 3 });
  });

  it('are listed again when the sign-in brings another system hash, and the hash is kept', async () => {
    const current = await signedIn();
    // No loads are queued, so that the initial load counts as complete.
    const seams = current.r.get('cacheSeams');
    vi.spyOn(seams, 'loadBooks').mockImplementation(() => undefined);
    vi.spyOn(seams, 'loadInvites').mockImplementation(() => undefined);
    await loadIdentities(current);
    const database = current.r.get('cacheDatabase');
    // Any value other than the sign-in's hash will do: no identity is removed and no client is
    // new, so the differing hash alone triggers the listing.
    database.getSystemInfo()!.systemsHash = 'older';
    const listed = vi.spyOn(current.r.get('cacheIdentities'), 'loadIdentities');
    // The callback runs after the hash has been saved, so the stored record can be read right
    // afterwards.
    await new Promise<void>((resolve) => void current.r.get('cacheIdentities').validateIdentities(resolve));
    expect(listed).toHaveBeenCalledTimes(1);
    const hash = current.com.getLoginSystemHash();
    expect(hash).toBeDefined();
    expect(database.getSystemInfo()!.systemsHash).toBe(hash);
    expect((await database.store<{ systemsHash?: string }>(STORES.systeminfos).get(0))?.systemsHash).toBe(
      hash,
    );
  });

  it('a removed identity whose new listing fails on several requests calls back once', async () => {
    const current = await signedIn();
    const seams = current.r.get('cacheSeams');
    vi.spyOn(seams, 'loadBooks').mockImplementation(() => undefined);
    vi.spyOn(seams, 'loadInvites').mockImplementation(() => undefined);
    const softLogout = vi.spyOn(seams, 'softLogout').mockImplementation(() => undefined);
    await loadIdentities(current);
    // The sign-in no longer names the organisation; both identities' whoami then fail.
    vi.spyOn(current.com, 'getLoginClientInfo').mockReturnValue({ 100: 101 });
    // The table `{ 100: 101 }` still matches the free client's identity but has no entry for 4711,
    // so 711 is removed. The pool is relisted with two whoami requests, both refused: `onFailure`
    // runs twice, and the flag in `validateIdentities` lets one call through.
    current.service.faults.refuse('users/whoami', { status: 500, appErrorCode: 0 }, { times: 2 });
    const callback = vi.fn();
    await current.r.get('cacheIdentities').validateIdentities(callback);
    // Leaves time for a late second call to show up before the calls are counted.
    await realTick(20);
    expect(callback).toHaveBeenCalledTimes(1);
    // The soft logout belongs to the successful listing after a removal; this one failed.
    expect(softLogout).not.toHaveBeenCalled();
  });
});

describe('contacts and members', () => {
  it("a book's member list loads the contacts, with their names from the free client, and shows their display names", async () => {
    const current = await signedIn();
    await loadIdentities(current);
    // The contact cache reads the user's own `ssoId` from this cookie. Member 201 is therefore
    // expected as 'Me' below, not as Anna Berger.
    current.r.get('settings').setCookie('ssoId', 5001);
    const book = cachedBook(current, 22, 4711, [221, 222]);
    const updated = vi.fn();
    current.r.get('rootScope').on('onVisibleBookMemberUpdated', updated);

    const members = await current.r.get('cacheMembers').reloadVisibleBookMember(book, true);
    expect(Object.keys(members).sort()).toEqual(['201', '202', '203']);
    expect(book.countMembers).toBe(3);
    expect(updated).toHaveBeenCalledWith({ identityid: 711, bookid: 22 }, expect.anything());

    const contacts = current.r.get('cacheContacts');
    const org = current.r.get('cacheIdentities').getIdentityByClient(4711)!;
    const names = [201, 202, 203].map((id) => contacts.getDisplayName(contacts.getUserById(org, id)));
    expect(names).toEqual(['Me', 'Ben Koch', 'Clara Wolf']);
    // With `true` the last name comes first.
    expect(contacts.getDisplayName(contacts.getUserById(org, 202), true)).toBe('Koch, Ben');
    // The free client's profiles of the same people arrived too.
    const free = current.r.get('cacheIdentities').getIdentityByClient(100)!;
    // Member ids differ from client to client: Ben is 202 in client 4711 and 102 in client 100.
    expect(contacts.getUserById(free, 102)).toMatchObject({ firstname: 'Ben', ssoId: 5002 });
    const stored = await current.r.get('cacheDatabase').store(STORES.contactlist).getAll();
    expect(stored.length).toBeGreaterThanOrEqual(5);
    // Clara is found once per client, so one person gives two hits.
    expect(
      contacts
        .searchContacts('cla')
        .map((c) => c.clientID)
        .sort(),
    ).toEqual([100, 4711]);
  });

  it("a chapter's rights reload the book's members when they bring someone new to the book", async () => {
    const current = await signedIn();
    await loadIdentities(current);
    const book = cachedBook(current, 22, 4711, [221, 222]);
    const chapter = book.chapters[0]!;
    const roles = vi.fn();
    current.r.get('rootScope').on('chapterRoleChanged', roles);
    // The spy only watches; the real reload still runs and fills `visibleBookMember`, which is
    // checked below.
    const reloaded = vi.spyOn(current.r.get('cacheMembers'), 'reloadVisibleBookMember');

    const auth = await current.r.get('cacheMembers').reloadChapterAuth(chapter, true);
    expect(Object.keys(auth.mapUserRole ?? {}).length).toBeGreaterThan(0);
    expect(chapter.mapUserRole).toEqual(auth.mapUserRole);
    expect(chapter.moderated).toBe(true);
    expect(reloaded).toHaveBeenCalledWith(book, true);
    expect(book.visibleBookMember).toBeDefined();
    expect(roles).toHaveBeenCalledWith(
      { bookId: 22, identityId: 711, chapterId: 221, clientId: 4711 },
      expect.anything(),
    );
  });

  it("calls for a book's user-group contacts share one running request", async () => {
    const current = await signedIn();
    await loadIdentities(current);
    const book = cachedBook(current, 21, 4711, [211]);
    const members = current.r.get('cacheMembers');
    // Deliberately not awaited: the second call has to come while the first request is still
    // running, and `toBe` then expects the very same promise.
    const first = members.loadUsergroupCustomerInfo(book);
    expect(members.loadUsergroupCustomerInfo(book)).toBe(first);
    await expect(first).resolves.toBeTruthy();
    const sent = current.requests.filter((request) => request.url.endsWith('/loadCustomerInfo'));
    expect(sent).toHaveLength(1);
  });
});

describe('a renamed contact', () => {
  it('gives the posts of the opened book its new name, stores them and announces the change', async () => {
    const local = await openedCacheRig();
    const chapter: Chapter = { id: 30, posts: [] };
    // Sets the chapter's `book` link, which the next line relies on.
    linkedBook({}, [chapter]);
    local.cache.pools.books.push(chapter.book!);
    // Pooled under the old name first, so the update below is a real change of name.
    local.cache.pools.contacts.push({ id: 9, clientID: 100, firstname: 'Anna', lastname: 'Alt' });
    const post = postIn(chapter, { id: 1, creatorID: 9 });
    chapter.posts!.push(post);
    local.cache.cachePost(post);
    local.cache.preparePostsTexts(FREE, post);
    // The post must already be in the store, since the test also expects the stored record to
    // change.
    await local.cache.savePost(post);
    const changed = vi.fn();
    local.rootScope.on('postsChanged', changed);

    await local.registry
      .get('cacheContacts')
      .onContactUpdated(FREE, { id: 9, firstname: 'Anna', lastname: 'Neu' });

    expect(post.posterName).toBe('Anna Neu');
    expect(changed).toHaveBeenCalledOnce();
    // The write may finish after `onContactUpdated` has resolved, so the record is polled. Its key
    // is the post id followed by the client id.
    await vi.waitFor(async () =>
      expect(await local.db().get('posts', [1, 100])).toMatchObject({ posterName: 'Anna Neu' }),
    );
  });
});
