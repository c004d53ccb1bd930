/*
 * Runs the client's cache against a local service and an in-memory IndexedDB, from sign-in to what
 * ends up in memory and in the database. `client` signs in and opens the user database, then
 * `listIdentities` and `loadBooksOf` fetch over REST and hand the answers to the cache, which the
 * tests inspect. The `IDBFactory` stands for the device's storage: passing the same one to a
 * second client plays a restart of the app, a new one a fresh device. The service is shared by the
 * clients of one test, and its state can be read and edited directly.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANNA, CLARA, PASSWORD, startTestService } from '../../localservice/testing/wire';
import type { LocalService } from '../../localservice/service';
import { connectTo, eventually, realTick } from '../connection/testing/connectionRig';
import { DatabasePort } from '../platform/database';
import { testEnvironment } from '../platform/environment';
import type { Book } from './book';
import type { Identity } from './identity';

let service: LocalService | undefined;
const clients: ReturnType<typeof connectTo>[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so the next test starts with none.
  // Clients go before the service, so that none is still connected when it closes.
  for (const client of clients.splice(0)) await client.dispose();
  await service?.close();
  // Without this the `??=` in `client` would keep the closed service, along with whatever the last
  // test changed in its state.
  service = undefined;
});

/** A client of the service over the given database world, signed in as Anna with its cache loaded. */
async function client(factory: IDBFactory, desktop = false, user = ANNA) {
  // Keeps a service that is already running: a second client must meet the same server data, and a
  // test may start the service itself to read its state first.
  service ??= await startTestService();
  const port = service.port;
  const rig = connectTo(port, {
    overrides: {
      databasePort: new DatabasePort(factory),
      ...(desktop
        ? {
            environment: testEnvironment({
              href: `http://localhost:${port}/index.html`,
              shellVersions: { shell: '1' },
            }),
          }
        : {}),
    },
  });
  // Registered before the sign-in, so that `afterEach` disposes of the client even when the login
  // is refused.
  clients.push(rig);
  // These tests load by hand what the system queue would load.
  rig.r.get('actionQueues').setHurry(true);
  await new Promise<string>((resolve, reject) => rig.com.tryLogin(user, PASSWORD, resolve, reject));
  const cache = rig.r.get('cacheService');
  await cache.openUserDatabase();
  // Polls the flag as well as awaiting the open call, because the tests use the cache as soon as
  // this function returns.
  await eventually(() => expect(cache.isCacheInited()).toBe(true));
  return { ...rig, cache };
}

type Client = Awaited<ReturnType<typeof client>>;

function listIdentities(current: Client): Promise<Identity[]> {
  return new Promise((resolve, reject) =>
    current.cache.loadIdentities(
      (all) => resolve(all),
      (error) => reject(new Error(JSON.stringify(error))),
    ),
  );
}

/**
 * The cast to `T` is unchecked; a caller names the shape it expects of the answer.
 */
async function get<T>(current: Client, identity: Identity, url: string): Promise<T> {
  return (await current.com.httpGet({ url, identity })).data as T;
}

/** What the book loads of the system queue do: each membership and its chapters' posts into the cache. */
async function loadBooksOf(current: Client, identity: Identity): Promise<Book[]> {
  const ids = await get<number[]>(current, identity, './rest/v1/users/booklist');
  const books: Book[] = [];
  for (const id of ids) {
    const membership = await get<unknown>(
      current,
      identity,
      `./rest/v1/books/${id}?bookContent=false&chapterContent=false`,
    );
    const [book] = await current.cache.populateNewBookMembership(identity, membership);
    // Gathers the posts of all chapters under their chapter id, so chapter 111 becomes the key
    // '111', and the cache receives them in one call per book.
    const posts: Record<string, unknown[]> = {};
    for (const chapter of book.chapters) {
      posts[chapter.id] = await get<unknown[]>(
        current,
        identity,
        `./rest/v1/books/${id}/chapters/${chapter.id}/posts/limited`,
      );
    }
    await current.cache.onPostsReceived(identity, id, posts);
    books.push(book);
  }
  return books;
}

/** Each book opened in turn: its chapters and each chapter's posts, as ids and names. */
async function outline(current: Client, identity: Identity, books: readonly Book[]) {
  const seen = [];
  // Sorts a copy, since the caller's array may still be in use, and by id, so that two outlines
  // compare equal whatever order the books were loaded in.
  for (const book of [...books].sort((a, b) => a.id - b.id)) {
    // Has to come before `chapter.posts` is read below; a chapter still without posts counts as an
    // empty list.
    await current.cache.fetchPostsForBook(identity, book);
    seen.push({
      key: `${book.id}_${book.clientId}`,
      name: book.name,
      chapters: book.chapters.map((chapter) => ({
        id: chapter.id,
        name: chapter.name,
        posts: (chapter.posts ?? []).map((post) => post.id).sort(),
      })),
    });
  }
  return seen;
}

describe('the cache against the local service', () => {
  it('reads back the books, chapters and posts loaded from the service', async () => {
    const factory = new IDBFactory();
    const first = await client(factory);
    const identities = await listIdentities(first);
    const free = identities.find((identity) => identity.client.externalId === 100)!;
    const before = await outline(first, free, await loadBooksOf(first, free));
    expect(before.map((book) => book.key)).toEqual([11, 12, 13, 14, 15, 16, 17, 18].map((id) => `${id}_100`));
    expect(before[0]!.chapters.map((chapter) => chapter.id)).toEqual([111, 112, 113]);
    expect(before[0]!.chapters[0]!.posts).toHaveLength(4);
    const unreadBefore = first.cache
      .getUnreadPosts()
      .map((post) => post.id)
      .sort();
    await first.dispose();
    // The first client is already disposed of, so it is dropped from the list to keep `afterEach`
    // from doing it twice.
    clients.splice(0);

    // Same factory, but nothing is loaded by hand this time: the books and posts compared below
    // have to come out of the database.
    const second = await client(factory);
    const freeAgain = second.cache.getIdentityByClient(100)!;
    expect(await outline(second, freeAgain, second.cache.getBooks())).toEqual(before);
    expect(
      second.cache
        .getUnreadPosts()
        .map((post) => post.id)
        .sort(),
    ).toEqual(unreadBefore);
    expect(second.cache.getSyncObj(freeAgain)?.lastNotificationMatrix).toEqual(
      first.cache.getSyncObj(free)?.lastNotificationMatrix,
    );
  });

  it('an identity the service no longer lists goes with its books, invites and cache folder', async () => {
    const factory = new IDBFactory();
    const current = await client(factory, true);
    const identities = await listIdentities(current);
    const org = identities.find((identity) => identity.client.externalId === 4711)!;
    await loadBooksOf(current, org);
    await current.cache.onInvitesReceived(org, [{ id: 77, bookId: 21 }]);
    expect(current.cache.getBooks().map((book) => book.clientId)).toEqual([4711, 4711, 4711, 4711, 4711]);
    // The spy only records; the real deletion still runs.
    const folders = vi.spyOn(current.r.get('cacheFileStore'), 'deleteClientCacheFolder');
    // The initial load counts as complete once the identities' own loads have left the queue.
    current.cache.getSysQueue().removeSpecificQueueItems(() => true);
    await eventually(() => expect(current.cache.getSysQueue().getQueue()).toEqual([]));

    // The organisation drops Anna; her next sign-in no longer names its client.
    const state = service!.state;
    state.identities.splice(
      state.identities.findIndex((identity) => identity.id === org.id),
      1,
    );
    await new Promise<string>((resolve, reject) => current.com.tryLogin(ANNA, PASSWORD, resolve, reject));
    await current.cache.validateIdentities();
    await realTick(20);

    expect(folders).toHaveBeenCalledWith(expect.objectContaining({ id: org.id }));
    expect(current.cache.getBooks()).toEqual([]);
    expect(current.cache.getInvites()).toEqual([]);
    // Counts the stored rows too, since empty lists in memory alone would let the books return at
    // the next start.
    const db = current.cache.getDB()!.connection;
    expect([await db.count('books'), await db.count('invites')]).toEqual([0, 0]);
    expect(current.cache.pools.identities.map((identity) => identity.id)).toEqual([
      identities.find((i) => i.client.externalId === 100)!.id,
    ]);
    await eventually(() => expect(current.reload).toHaveBeenCalled());
    // Can be checked without waiting, because `softLogout` sets this cookie before it loads the
    // page.
    expect(current.r.get('settings').getCookie('nologin')).toBe('true');
  });

  it("a book's access data bring its members and its topics' rights", async () => {
    const current = await client(new IDBFactory());
    const org = (await listIdentities(current)).find((identity) => identity.client.externalId === 4711)!;
    const [members] = await loadBooksOf(current, org).then((books) => books.filter((book) => book.id === 22));
    // Wiped first, so that the moderated topic 221 expected below can only come from the reloaded
    // access data.
    for (const chapter of members!.chapters) chapter.chapterModerators = {};
    const visible = await current.cache.reloadBookAuth(members!, true, true);
    expect(Object.keys(visible ?? {}).sort()).toEqual(['201', '202', '203']);
    expect(members!.chapters.find((chapter) => chapter.id === 221)).toMatchObject({ moderated: true });
    expect(members!.countMembers).toBe(3);
  });

  it('an invite code pasted with its prefix is accepted; the book opens when the book list brings it', async () => {
    // Started before the client because the invite code is read from the service's state; `client`
    // then reuses this service.
    service ??= await startTestService();
    const invite = service.state.invites.find((entry) => entry.bookId === 21)!;
    const current = await client(new IDBFactory(), false, CLARA);
    await listIdentities(current);
    const tokenBefore = current.r.get('settings').getST();
    const accepted = await new Promise<Identity[]>((resolve, reject) =>
      current.cache.acceptInvite({ inviteCode: `TARVOK-TICKET: ${invite.inviteCode!}` }, resolve, (error) =>
        reject(new Error(JSON.stringify(error))),
      ),
    );
    // The default sort compares as text, which also puts 100 before 4711.
    expect(accepted.map((identity) => identity.client.externalId).sort()).toEqual([100, 4711]);
    expect(current.r.get('settings').getST()).not.toBe(tokenBefore);
    const org = current.cache.getIdentityByClient(4711)!;
    const opened = vi.fn();
    // Replaced before the broadcast, so the call is recorded and no view is really opened.
    vi.spyOn(current.r.get('cacheCollaborators'), 'openBookView').mockImplementation(opened);
    await loadBooksOf(current, org);
    current.cache.setIdsForRegisteredNewBookNotification(org.id, 21);
    // The check follows without any wait, so the book has to be opened during the broadcast
    // itself. That needs the book in the cache and its ids registered beforehand, hence the order
    // of the steps above.
    current.r.get('rootScope').broadcast('booklistLoaded');
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ id: 21, clientId: 4711 }));
  });
});
