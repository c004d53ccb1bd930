/*
 * Drives the system queue's actions end to end against an in-memory backend: each test queues work
 * through the rig, lets requests and timers run, then checks the requests sent, what the cache was
 * handed and what is left in the queue. Cache methods are mostly replaced by spies, so the
 * assertions concern the hand-over and not the cache's own work. Time is moved by hand, which lets
 * the retry delay of 5 seconds be checked to the millisecond. An empty queue at the end means the
 * item was finished; an item still there was kept for another run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Identity } from '../../cache/identity';
import { postIn } from '../../cache/testing/contentRig';
import type { HttpRequest, MemoryReply } from '../../platform/httpTransport';
import { ME, ORG, createActionRig, type ActionRig } from '../testing/actionRig';

/**
 * The body repeats the 400 as `errorcode` because the contact load reads that field of the record
 * together with `appErrorCode`, and not the HTTP status, before it deletes a contact.
 */
const notFound = (appErrorCode: number): MemoryReply => ({
  status: 400,
  body: { errorcode: 400, appErrorCode, description: 'nicht gefunden' },
});

/** The path of a request below the client's base, with its query. */
function pathOf(request: HttpRequest): string {
  // Cuts everything up to the first "/rest/", so the expectations do not depend on the client's
  // base address.
  return request.url.replace(/^.*?\/rest\//, 'rest/');
}

describe('loading the recent posts of a book', () => {
  // Gives the book two chapters besides the one from `addBook` and starts the sync counter at 4,
  // not 0, so that an undo that resets the counter instead of subtracting would show.
  // `onPostsReceived` is replaced, which means no posts reach the cache here.
  async function threeChapters() {
    const rig = await createActionRig();
    const { book } = rig.addBook();
    book.chapters.push(
      ...[32, 33].map((id) => {
        // The back reference to the book is not enumerable, which keeps the cycle book, chapters,
        // book out of serialising and of deep comparisons.
        const chapter = { id, type: 'Chapter' as const };
        Object.defineProperty(chapter, 'book', { value: book, enumerable: false, writable: true });
        return chapter;
      }),
    );
    rig.cache.pools.syncObjs.push({ id: ME.id, chaptersLoaded: 4 });
    const received = vi.spyOn(rig.cache, 'onPostsReceived').mockResolvedValue(undefined);
    return { rig, received };
  }

  // `failing` picks the reply for chosen paths; where it returns undefined the chapter answers
  // with one post. Calling this again replaces the replies for the requests that follow.
  function answerPosts(rig: ActionRig, failing: (path: string) => MemoryReply | undefined) {
    rig.answer((request) => failing(pathOf(request)) ?? { status: 200, body: [{ id: 1 }] });
  }

  // Lists the chapter ids in the order they were requested. The non-null assertion makes a request
  // without a chapter in its path throw, so a stray request fails the test.
  const chaptersAsked = (rig: ActionRig) =>
    rig.backend.requests.map((request) => pathOf(request).match(/chapters\/(\d+)/)![1]);

  it('a failed second chapter undoes the count, waits 5 s, and then asks for all three again', async () => {
    const { rig, received } = await threeChapters();
    // The trailing slash in "/32/" ties the match to the chapter segment of the path.
    answerPosts(rig, (path) => (path.includes('/32/') ? { status: 503, body: '' } : undefined));
    await rig.sys().loadRecentPostsForBook(ME, 3, [31, 32, 33], 10);
    await rig.flush();
    // The chapters are asked one after the other and the run stops at the first failure, so 33 is
    // not requested.
    expect(chaptersAsked(rig)).toEqual(['31', '32']);
    expect(pathOf(rig.backend.requests[0]!)).toBe('rest/v1/books/3/chapters/31/posts/limited?limit=10');
    // Chapter 31 raised the counter from 4 to 5, and the failure at 32 took that one back.
    expect(rig.cache.getSyncObj(ME)?.chaptersLoaded).toBe(4);
    expect(rig.sys().getQueue()[0]).toMatchObject({ errorCount: 1, errorCode: 503 });
    // The posts of chapter 31 had arrived but were held back: the cache gets the posts of a run
    // together or not at all.
    expect(received).not.toHaveBeenCalled();

    answerPosts(rig, () => undefined);
    // One millisecond short of the delay nothing new may be sent; the next millisecond starts the
    // second run.
    await rig.advance(4_999);
    expect(rig.backend.requests).toHaveLength(2);
    await rig.advance(1);
    await rig.flush();
    // The retry begins at the first chapter again, since nothing of the broken run was kept.
    expect(chaptersAsked(rig)).toEqual(['31', '32', '31', '32', '33']);
    expect(received).toHaveBeenCalledWith(ME, 3, { 31: [{ id: 1 }], 32: [{ id: 1 }], 33: [{ id: 1 }] });
    expect(rig.sys().getQueue()).toEqual([]);
    // 4 plus the three chapters of the second run; 8 would mean that chapter 31 of the first run
    // was still counted.
    expect(rig.cache.getSyncObj(ME)?.chaptersLoaded).toBe(7);
  });

  it('posts the cache could not take undo the count, so that the next run counts them once', async () => {
    const { rig, received } = await threeChapters();
    // Rejects the first hand-over and falls back to the resolving mock for the second, so the
    // failure comes after all three chapters were fetched and counted (4 to 7, then back to 4).
    received.mockRejectedValueOnce(new Error('nicht übernommen'));
    answerPosts(rig, () => undefined);
    await rig.sys().loadRecentPostsForBook(ME, 3, [31, 32, 33], 10);
    await rig.flush();
    expect(rig.sys().getQueue()[0]).toMatchObject({ errorCount: 1 });
    expect(rig.cache.getSyncObj(ME)?.chaptersLoaded).toBe(4);
    await rig.advance(5_000);
    await rig.flush();
    expect(rig.sys().getQueue()).toEqual([]);
    expect(rig.cache.getSyncObj(ME)?.chaptersLoaded).toBe(7);
  });

  // The two failures take different ways through the action: a missing connection reports the item
  // offline and sets no waiting time, while a rejection that is not an `HttpFailure` fails the
  // item, which defers it.
  it.each([
    { failure: 'no connection', deferred: false },
    { failure: 'no answer at all', deferred: true },
  ])('a failure with $failure leaves the item able to run again', async ({ failure, deferred }) => {
    const { rig } = await threeChapters();
    answerPosts(rig, () => undefined);
    if (failure === 'no connection') {
      rig.answer(() => ({ networkError: true }));
    } else {
      // Replaces the client's method itself, so the action sees a plain `Error` without any
      // status.
      vi.spyOn(rig.com, 'httpGet').mockRejectedValueOnce(new Error('Anmeldung nicht erneuert'));
    }
    await rig.sys().loadRecentPostsForBook(ME, 3, [31]);
    await rig.flush();
    const [item] = rig.sys().getQueue();
    expect(item!.deferredUntil !== undefined).toBe(deferred);
    // A pending request that was not released would keep the context busy, and the item could not
    // start again.
    expect(rig.sys().isContextBusy(ME.id, 'system')).toBe(false);
    answerPosts(rig, () => undefined);
    await rig.advance(5_000);
    await rig.flush();
    expect(rig.sys().getQueue()).toEqual([]);
  });
});

describe('loading the books', () => {
  it('queues one LOAD_BOOK per listed book with the closed-content setting, and "booklistLoaded" follows the last', async () => {
    const ssoIdentity: Identity = { ...ME, customer: { id: 5001 } };
    const rig = await createActionRig({ identities: [ssoIdentity] });
    // A stored `false` has to win over the default, which would be `true` for an account without
    // either setting; that is why both flags in the book paths read "false".
    rig.registry.get('settings').setLSEntry('syncClosed', 5001, false);
    rig.cache.pools.syncObjs.push({ id: ME.id });
    const order: string[] = [];
    const loaded = vi.fn(() => order.push('booklistLoaded'));
    rig.registry.get('rootScope').on('booklistLoaded', loaded);
    // The spy records its turn in `order`, which proves that the event comes after the second book
    // was taken over and not merely after its answer arrived.
    const populated = vi.spyOn(rig.cache, 'populateNewBookMembership').mockImplementation(async () => {
      order.push('book');
      return [rig.cache.pools.books[0]!, undefined];
    });
    rig.answer((request) =>
      pathOf(request) === 'rest/v1/users/booklist'
        ? { status: 200, body: [11, 12] }
        : { status: 200, body: { id: 1 } },
    );
    rig.sys().loadBooks(ssoIdentity);
    await rig.flush();
    expect(rig.backend.requests.map(pathOf)).toEqual([
      'rest/v1/users/booklist',
      'rest/v1/books/11?bookContent=false&chapterContent=false',
      'rest/v1/books/12?bookContent=false&chapterContent=false',
    ]);
    expect(populated).toHaveBeenCalledTimes(2);
    expect(order).toEqual(['book', 'book', 'booklistLoaded']);
    // The number of listed books, 11 and 12, replaces the counter, which was unset before.
    expect(rig.cache.getSyncObj(ME)?.booksToLoad).toBe(2);
  });
});

// All rows get the same answer, one record and one broken entry. Book groups and tasks drop the
// entry without a numeric id, whereas invites and posts are handed on as they came.
describe('loads that hand their answer to the cache', () => {
  it.each([
    {
      kind: 'LOAD_BOOKGROUPS',
      queue: (rig: ActionRig) => rig.sys().loadBookGroups(ME),
      path: 'rest/v1/users/bookgroups',
      method: 'saveBookGroups' as const,
      args: [[{ id: 1 }]],
    },
    {
      kind: 'LOAD_TASKS',
      queue: (rig: ActionRig) => rig.sys().loadTasks(),
      path: 'rest/v1/tasks/loadTasks',
      method: 'putTasks' as const,
      args: [[{ id: 1 }]],
    },
    {
      kind: 'LOAD_INVITES',
      queue: (rig: ActionRig) => rig.sys().loadInvites(ME),
      path: 'rest/v1/users/invites',
      method: 'onInvitesReceived' as const,
      args: [ME, [{ id: 1 }, 'kaputt']],
    },
    {
      kind: 'LOAD_ALLPOSTS',
      queue: (rig: ActionRig) => rig.sys().loadAllPosts(ME, 3, 31),
      path: 'rest/v1/books/3/chapters/31/posts/limited',
      method: 'onPostsReceived' as const,
      args: [ME, 3, { 31: [{ id: 1 }, 'kaputt'] }],
    },
  ])('$kind', async ({ queue, path, method, args }) => {
    const rig = await createActionRig();
    rig.addBook();
    const handed = vi.spyOn(rig.cache, method).mockResolvedValue(undefined);
    rig.answer(() => ({ status: 200, body: [{ id: 1 }, 'kaputt'] }));
    queue(rig);
    await rig.flush();
    expect(rig.backend.requests.map(pathOf)).toEqual([path]);
    expect(handed).toHaveBeenCalledWith(...args);
    expect(rig.sys().getQueue()).toEqual([]);
  });

  it('the initial load lists the identities and queues the own profile, the book groups and the tasks', async () => {
    const rig = await createActionRig();
    // The initial load queues the own profile from `client.customer.profileInfo`, so the identity
    // needs one for the contact request to appear.
    const me: Identity = { ...ME, client: { ...ME.client, customer: { id: 501, profileInfo: { id: 501 } } } };
    // The first listing calls the failure callback, later ones succeed with two identities. `ORG`
    // belongs to another client and must not cause any request.
    const listing = vi
      .spyOn(rig.cache, 'loadIdentities')
      .mockImplementationOnce(async (_ok, failed) => failed?.())
      .mockImplementation(async (ok) => ok?.([me, ORG], []));
    rig.answer((request) => ({
      status: 200,
      body: pathOf(request).endsWith('fetchUser') ? { id: 501 } : [],
    }));
    rig.sys().initialLoad();
    await rig.advance(5_000);
    await rig.flush();
    // the failed listing counts as no connection and is tried again
    expect(listing).toHaveBeenCalledTimes(2);
    // Sorted, because the order in which the three loads are sent is not what is being checked.
    expect(rig.backend.requests.map((request) => `${request.method} ${pathOf(request)}`).sort()).toEqual([
      'GET rest/v1/tasks/loadTasks',
      'GET rest/v1/users/bookgroups',
      'POST rest/v1/users/fetchUser',
    ]);
  });
});

describe('loading a contact', () => {
  // With both a token and an `ssoId` above -1, the reference meets the conditions for the second
  // request, the public profile, when it is loaded for `ORG`.
  const reference = { id: 202, ssoId: 5002, freeAccessToken: 'frei' };

  // Listeners are attached before the load is queued, and both events write to one list so that
  // their order can be compared.
  async function contactRig(answers: (path: string) => MemoryReply) {
    const rig = await createActionRig({ identities: [ME, ORG] });
    rig.answer((request) => answers(pathOf(request)));
    const updated = vi.spyOn(rig.registry.get('cacheContacts'), 'onContactUpdated');
    const deleted = vi.spyOn(rig.cache, 'deleteContact');
    const events: string[] = [];
    const rootScope = rig.registry.get('rootScope');
    rootScope.on('freeContactReceived', (data) => events.push(`free ${JSON.stringify(data)}`));
    rootScope.on('contactReceived', (data) => events.push(`contact ${JSON.stringify(data)}`));
    await rig.sys().loadContacts(ORG, [reference]);
    await rig.flush();
    return { rig, updated, deleted, events };
  }

  it('of another organisation also fetches the public profile, and announces it first', async () => {
    const { rig, updated, events } = await contactRig((path) =>
      path.endsWith('fetchUser')
        ? { status: 200, body: { id: 202, ssoId: 5002, firstname: 'B.' } }
        : { status: 200, body: { id: 102, ssoId: 5002, firstname: 'Ben', lastname: 'Koch' } },
    );
    // The name of the public profile replaces the shortened "B." in the organisation's contact,
    // while each record keeps its own id: 202 under `ORG`, 102 under the free identity.
    expect(
      updated.mock.calls.map(([identity, contact]) => [identity.id, contact.id, contact.firstname]),
    ).toEqual([
      [ORG.id, 202, 'Ben'],
      [ME.id, 102, 'Ben'],
    ]);
    expect(events).toEqual([
      `free ${JSON.stringify({ ssoid: 5002, contactid: 102, identityid: ME.id })}`,
      `contact ${JSON.stringify({ contactid: 202, identityid: ORG.id })}`,
    ]);
    expect(rig.sys().getQueue()).toEqual([]);
  });

  it('without a public profile (4) takes the contact alone', async () => {
    // The first request succeeds and the second is refused with code 4, so the contact keeps the
    // name from the first answer and no free event is sent.
    const { rig, updated, events } = await contactRig((path) =>
      path.endsWith('fetchUser') ? { status: 200, body: { id: 202, firstname: 'B.' } } : notFound(4),
    );
    expect(updated.mock.calls.map(([identity, contact]) => [identity.id, contact.id])).toEqual([
      [ORG.id, 202],
    ]);
    expect(events).toEqual([`contact ${JSON.stringify({ contactid: 202, identityid: ORG.id })}`]);
    expect(rig.sys().getQueue()).toEqual([]);
  });

  it('of a user who no longer exists deletes the contact', async () => {
    // Here the first request itself is refused, so the id to delete, 202, comes from the reference
    // and not from an answer.
    const { rig, updated, deleted } = await contactRig(() => notFound(4));
    expect(deleted).toHaveBeenCalledWith(ORG, 202);
    expect(updated).not.toHaveBeenCalled();
    expect(rig.sys().getQueue()).toEqual([]);
    expect(rig.alerts()).toEqual([]);
  });
});

describe('downloading a file of a post', () => {
  // A 400 counts as final and removes the item like a success does; a 503 leaves it queued for
  // another attempt.
  it.each([
    { outcome: 'done', left: 0 },
    { outcome: 400, left: 0 },
    { outcome: 503, left: 1 },
  ])('ending with $outcome', async ({ outcome, left }) => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    const post = postIn(chapter, { id: 7, files: [{ id: 70, name: 'bild.png' }] });
    // The post is put both into the chapter's list, where the action looks it up, and into the
    // store, where the address is checked afterwards.
    chapter.posts!.push(post);
    await rig.cache.savePost(post);
    const download = vi.spyOn(rig.registry.get('queueActionDeps'), 'downloadFileToCache');
    if (outcome === 'done') download.mockResolvedValue('filesystem:/70');
    else download.mockRejectedValue({ http_status: outcome });
    rig.sys().addQueueItem({
      action: 'DOWNLOAD_FILE',
      identityid: ME.id,
      comcontext: 'system',
      params: { bookid: 3, chapterid: 31, postid: 7, fileid: 70 },
    });
    await rig.flush();
    expect(download).toHaveBeenCalledWith(ME, post.files![0], true, expect.any(Function));
    expect(rig.sys().getQueue()).toHaveLength(left);
    if (outcome === 'done') {
      // Read back from the store, which shows that the address was saved with the post and not
      // just set on the object in memory.
      expect((await rig.storedPost(7))?.files?.[0]).toMatchObject({ localURL: 'filesystem:/70' });
    }
  });
});
