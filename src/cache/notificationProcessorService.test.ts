/*
 * Runs one scenario end to end: changes made by one member must reach another member's cache and
 * still be there after that client is replaced by a new one. Ben's client is built and filled with
 * the books of both his accounts, then Anna posts, renames and deletes through the service, and
 * the test polls until Ben's cache shows the three effects. The first client is then disposed and
 * a second one is opened over the same `IDBFactory`. `service`, `anna` and `clients` live at
 * module level so that the teardown reaches them even when an assertion fails midway.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ANNA,
  BEN,
  FrameClient,
  PASSWORD,
  rest,
  restForm,
  startTestService,
} from '../../localservice/testing/wire';
import type { LocalService } from '../../localservice/service';
import { connectTo, eventually } from '../connection/testing/connectionRig';
import { DatabasePort } from '../platform/database';
import type { Identity } from './identity';
import type { Post } from './post';
import { STORES } from './schema';

const FREE_CLIENT = 1; // internal ids of the local service's clients
const ORG_CLIENT = 2;

let service: LocalService | undefined;
let anna: FrameClient | undefined;
const clients: ReturnType<typeof connectTo>[] = [];

// Ben's clients are disposed before the service they talk to is closed. `splice(0)` empties the
// list while handing over its entries, so nothing is left for a following test.
afterEach(async () => {
  anna?.close();
  anna = undefined;
  for (const client of clients.splice(0)) await client.dispose();
  await service?.close();
  service = undefined;
});

/** Ben's client over the given database world: signed in, its database opened and read. */
async function benClient(factory: IDBFactory) {
  // The factory holds the stored databases: a second call with the same factory finds what the
  // first client saved, a new factory starts empty.
  const rig = connectTo(service!.port, { overrides: { databasePort: new DatabasePort(factory) } });
  // Registered before the sign-in, so that a rejected login still leaves the rig to the teardown.
  clients.push(rig);
  await new Promise<string>((resolve, reject) => rig.com.tryLogin(BEN, PASSWORD, resolve, reject));
  const cache = rig.r.get('cacheService');
  await cache.openUserDatabase();
  await eventually(() => expect(cache.isCacheInited()).toBe(true));
  return { ...rig, cache };
}

type Client = Awaited<ReturnType<typeof benClient>>;

async function get<T>(client: Client, identity: Identity, url: string): Promise<T> {
  return (await client.com.httpGet({ url, identity })).data as T;
}

/** The book loads of the initial synchronisation: each membership and its topics' posts. */
async function loadBooks(client: Client, identity: Identity): Promise<void> {
  for (const id of await get<number[]>(client, identity, './rest/v1/users/booklist')) {
    const membership = await get<unknown>(
      client,
      identity,
      `./rest/v1/books/${id}?bookContent=false&chapterContent=false`,
    );
    // The membership has to be merged first, because the loop below takes the chapter ids from the
    // book that results from it.
    const [book] = await client.cache.populateNewBookMembership(identity, membership);
    const posts: Record<string, unknown[]> = {};
    for (const chapter of book.chapters) {
      posts[chapter.id] = await get<unknown[]>(
        client,
        identity,
        `./rest/v1/books/${id}/chapters/${chapter.id}/posts/limited`,
      );
    }
    // The posts are collected under their chapter ids and handed over in one call per book.
    await client.cache.onPostsReceived(identity, id, posts);
  }
}

/** Anna renames a topic of "Familie" through the folder update. */
async function renameTopic(token: string, chapterId: number, name: string): Promise<void> {
  // The update sends back the version read here, so this request has to come first.
  const admin = (await rest(service!, 'GET', 'free/rest/v1/books/11/administration', { token })).body as {
    version: number;
  };
  const form = new FormData();
  form.append(
    'payloadJson',
    JSON.stringify({
      version: admin.version,
      chapterChanges: { edited: [{ chapterId, chapter: { name } }] },
    }),
  );
  const answer = await restForm(service!, 'PUT', 'free/rest/v1/books/11/update', form, { token });
  // Checked here so that a refused rename fails at once and not as a timeout while waiting for the
  // new name.
  expect(answer.status).toBe(200);
}

describe("another member's changes against the local service", () => {
  it("a new post, a renamed topic and a deleted folder reach Ben's cache through NOT, LUPT and LUR, and survive his restart", async () => {
    service = await startTestService();
    const factory = new IDBFactory();
    const first = await benClient(factory);
    // Wraps the callback pair in a promise. The error is turned into JSON text so that a rejection
    // shows its content.
    await new Promise<void>((resolve, reject) =>
      first.cache.loadIdentities(
        () => resolve(),
        (error) => reject(new Error(JSON.stringify(error))),
      ),
    );
    // The cache finds its identities by 100 and 4711, while Anna's requests name the same two
    // clients by the internal ids 1 and 2.
    const free = first.cache.getIdentityByClient(100)!;
    const org = first.cache.getIdentityByClient(4711)!;
    await eventually(() => expect(first.cache.getSyncObj(org)?.lastNotificationMatrix).toBeDefined());
    await loadBooks(first, free);
    await loadBooks(first, org);
    // Without this check, a folder that was not loaded at all would later pass as deleted.
    expect(first.cache.getBook(org, 22)).toBeDefined();
    // Only the updates are under test here, not the loads of the initial synchronisation.
    vi.spyOn(first.cache, 'initialLoadComplete').mockReturnValue(true);
    first.r.get('rootScope').broadcast('booklistLoaded');
    // Counts the LUPT frames so far. The number taken before Anna acts is compared with the one
    // after her changes.
    const lupts = () => first.ws.frames().filter((frame) => frame._y === 'LUPT').length;
    const before = lupts();

    anna = await FrameClient.open(service);
    await anna.login(ANNA);
    anna.request('POST', 'rest/v1/books/11/chapters/111/posts', FREE_CLIENT, 'anna-1', {
      content: '<p>Treffen am Sonntag?</p>',
      clientPostID: 424242,
    });
    await renameTopic(anna.token, 112, 'Sommerurlaub');
    anna.request('DELETE', 'rest/v1/books/22', ORG_CLIENT, 'anna-2');

    // The three effects are checked together in one retried block, so they may arrive in any
    // order.
    await eventually(() => {
      expect(first.cache.getChapter(free, 11, 112)?.name).toBe('Sommerurlaub');
      expect(first.cache.getBook(org, 22)).toBeUndefined();
      expect(first.cache.getUnreadPosts().map((post) => post.content)).toContain(
        '<p>Treffen am Sonntag?</p>',
      );
    });
    // The manual clock stands still: no fallback and no periodic request, only the pings asked.
    expect(lupts()).toBeGreaterThan(before);
    // Kept to compare with the value the second client holds after the restart.
    const seen = first.cache.getSyncObj(free)!.lastNotificationMatrix!.system!;
    expect(seen).toBeGreaterThan(1000);
    await first.dispose();
    // The first client is already disposed, so it is taken off the list before the teardown would
    // dispose it again.
    clients.splice(0);

    const second = await benClient(factory);
    const freeAgain = second.cache.getIdentityByClient(100)!;
    const orgAgain = second.cache.getIdentityByClient(4711)!;
    expect(second.cache.getChapter(freeAgain, 11, 112)?.name).toBe('Sommerurlaub');
    expect(second.cache.getBook(orgAgain, 22)).toBeUndefined();
    expect(second.cache.getBook(orgAgain, 21)).toBeDefined();
    const general = second.cache.getBook(freeAgain, 11)!;
    // The posts are fetched explicitly before `chapter.posts` is read below.
    await second.cache.fetchPostsForBook(freeAgain, general);
    const posts = general.chapters.find((chapter) => chapter.id === 111)!.posts!;
    expect(posts.map((post: Post) => post.content)).toContain('<p>Treffen am Sonntag?</p>');
    const db = second.cache.getDB()!.connection;
    // Looks into the store itself, since posts left behind by the deleted folder would not show up
    // through the cache's book list.
    expect(await db.getAllFromIndex(STORES.posts, '[bookID+clientID]', [22, 4711])).toEqual([]);
    expect(second.cache.getSyncObj(freeAgain)?.lastNotificationMatrix?.system).toBe(seen);
  });
});
