/*
 * Runs whole clients against a local test service and checks that posts are neither lost, doubled
 * nor sent out of turn. A test brings a client to a ready state, sets a fault on the service,
 * writes through the cache and lets the client run until it is idle. Then the posts stored are
 * compared with the frames sent, since a repeated send and a doubled post are different things.
 * The tests share service, dataDir and open, which are cleared after each one. Faults hang on the
 * service, so it must be running before one is set; opening the first client starts it unless the
 * test already has.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANNA, BEN, FrameClient, PASSWORD, startTestService } from '../../localservice/testing/wire';
import type { LocalService } from '../../localservice/service';
import { eventually } from '../connection/testing/connectionRig';
import { STORES } from '../cache/schema';
import { POSTSTATUS_NOTSEND } from '../frame/config';
import { expectDelivered, openClient, type ServiceClient } from './testing/serviceClient';

const FREE = 1; // the free client's internal id
const GENERAL = 'rest/v1/books/11/chapters/111/posts';

let service: LocalService | undefined;
let dataDir: string | undefined;
const open: { dispose(): Promise<void> | void }[] = [];

afterEach(async () => {
  // Clients go before the service they talk to, last opened first, and the data directory goes
  // after the service that uses it has closed. splice(0) empties the list, so the next test starts
  // without old clients.
  for (const client of open.splice(0).reverse()) await client.dispose();
  await service?.close();
  service = undefined;
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

async function anna(options: Parameters<typeof openClient>[2] = {}): Promise<ServiceClient> {
  // A service that is already running is kept: a second page or a second user joins the same one,
  // and a test may start its own with a data directory beforehand.
  service ??= await startTestService();
  const client = await openClient(service, ANNA, options);
  open.push(client);
  return client;
}

/** Anna after her first initial load, with the topic "Allgemein" open. */
async function annaReady(options: Parameters<typeof openClient>[2] = {}): Promise<ServiceClient> {
  const client = await anna(options);
  await client.initialLoad();
  await client.openBook();
  return client;
}

async function write(client: ServiceClient, ...texts: string[]): Promise<void> {
  // Each call is awaited before the next, so the texts are queued in the order of the arguments.
  // Sending is left to the queue; callers wait for it themselves.
  for (const text of texts) await client.cache.queueTextPost(client.chapter(11, 111)!, text);
}

/** How often the text is among the service's posts of the topic. */
function onServer(text: string): number {
  // Counting instead of looking up one post is what exposes a double: a text stored twice gives 2.
  return service!.state.posts.filter((post) => post.chapterID === 111 && post.content === text).length;
}

/** Posts the client has sent over the socket so far. */
function sentPosts(client: ServiceClient): number {
  // Counts attempts, not successes: a send that is refused and then repeated counts 2. The count
  // belongs to this client alone, so a restarted page does not include what its predecessor sent.
  return client.ws.frames().filter((frame) => String(frame._y).startsWith('POST_')).length;
}

/** Ben on a socket of his own. */
async function ben(): Promise<FrameClient> {
  const frames = await FrameClient.open(service!);
  // Registered before the login, so that a failing login still leaves the socket to be closed by
  // afterEach.
  open.push({ dispose: () => frames.close() });
  await frames.login(BEN);
  return frames;
}

describe('posts reach the service exactly once', () => {
  it('written while offline, they go in order once the connection is back', async () => {
    const client = await annaReady();
    // Refusing comes before dropping; the other way round the client could reconnect in between
    // and send the posts at once.
    service!.faults.refuseSockets = true;
    service!.faults.dropSockets();
    await client.until(() => !client.socket.isWSConnected());

    await write(client, 'offline 1', 'offline 2', 'offline 3');
    await client.advance(10_000);
    const shown = client.chapter(11, 111)!.posts!.slice(-3);
    // Ten seconds offline must not count as a failed send: the posts keep their order and stay
    // unsent, not failed.
    expect(shown.map((post) => [post.content, post.status])).toEqual([
      ['offline 1', POSTSTATUS_NOTSEND],
      ['offline 2', POSTSTATUS_NOTSEND],
      ['offline 3', POSTSTATUS_NOTSEND],
    ]);

    service!.faults.refuseSockets = false;
    await client.until(() => client.idle());
    await expectDelivered(client, ['offline 1', 'offline 2', 'offline 3']);
  });

  it('the socket dropped while the service works on a send', async () => {
    const client = await annaReady();
    // The delay opens a window in which the send has left the client but is not stored yet; the
    // socket is dropped inside it.
    service!.faults.requestDelayMs = 300;
    await write(client, 'unterwegs', 'danach');
    // One frame for two texts: the precondition for sends holds "danach" back while an older post
    // of the chapter is unconfirmed.
    await eventually(() => expect(sentPosts(client)).toBe(1));
    service!.faults.dropSockets();
    service!.faults.requestDelayMs = 0;
    // the service has not stored it yet, and the client still waits for its answer
    expect(onServer('unterwegs')).toBe(0);
    // The single listener belongs to "unterwegs", the only send that went out. It has to outlive
    // the socket, or the client would lose track of that request.
    expect(client.cache.getNotificationListeners()).toHaveLength(1);

    await client.until(() => client.idle());
    await expectDelivered(client, ['unterwegs', 'danach']);
  });

  it('the service restarted with its data directory while posts are queued', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'vesk-posts-'));
    // Started here so that annaReady finds a service and does not start one without the directory.
    service = await startTestService({ dataDir });
    const client = await annaReady();
    await write(client, 'vorher');
    // This post must be stored before the restart, so the final check also covers data the service
    // has to read back.
    await client.until(() => client.idle());

    service.faults.refuseSockets = true;
    service.faults.dropSockets();
    await client.until(() => !client.socket.isWSConnected());
    await write(client, 'während 1', 'während 2');
    // Sockets stay refused until the restart is over, so both posts are certain to be still queued
    // when the service returns.
    await service.restart();
    service.faults.refuseSockets = false;

    await client.until(() => client.idle());
    await expectDelivered(client, ['vorher', 'während 1', 'während 2']);
  });

  it('the page restarted with posts queued and a send waiting for its answer', async () => {
    const first = await annaReady();
    // A full second leaves time to close the page before the service has stored the first post.
    service!.faults.requestDelayMs = 1_000;
    await write(first, 'vor dem Neuladen', 'noch in der Schlange');
    await eventually(() => expect(first.cache.getNotificationListeners()).toHaveLength(1));
    await first.dispose();
    // Already disposed; taking it off the list keeps afterEach from disposing it a second time.
    open.splice(open.indexOf(first), 1);
    expect(onServer('vor dem Neuladen')).toBe(0);

    // The same factory and storage make this client a reload of the first page: it finds the queue
    // and the listeners that page left behind.
    const second = await anna({ factory: first.factory, storage: first.storage });
    // Two items, because a send stays queued until its answer has been handled; only the first of
    // them has a listener.
    expect(second.r.get('actionQueues').getUserQueue().getQueue()).toHaveLength(2);
    expect(second.cache.getNotificationListeners()).toHaveLength(1);
    service!.faults.requestDelayMs = 0;
    await second.openBook();
    await second.until(() => second.idle());
    await expectDelivered(second, ['vor dem Neuladen', 'noch in der Schlange']);
  });

  it.each(['repeat', 'reorder'] as const)(
    'a batch with the own post among others, delivered with the fault "%s"',
    async (fault) => {
      const client = await annaReady();
      const other = await ben();
      // The spy still calls the real process method, so the posts are applied while the calls are
      // recorded.
      const applied = vi.spyOn(client.r.get('NotificationProcessor'), 'process');
      // Without notices the client asks only by its fallbacks after a request: one batch for all three.
      service!.faults.dropKinds.add('NOT');
      // The fault strikes the next batch, so it is set before the first post that could cause one.
      if (fault === 'repeat') service!.faults.repeatNextBatch();
      else service!.faults.reorderNextBatch();
      other.request('POST', GENERAL, FREE, 'ben-1', { content: 'Ben davor', clientPostID: 1 });
      // Each post is awaited on the service before the next is written. That fixes the order in
      // which the three are stored, with Anna's in the middle.
      await eventually(() => expect(onServer('Ben davor')).toBe(1));
      await write(client, 'mittendrin');
      await eventually(() => expect(onServer('mittendrin')).toBe(1));
      other.request('POST', GENERAL, FREE, 'ben-2', { content: 'Ben danach', clientPostID: 2 });
      await eventually(() => expect(onServer('Ben danach')).toBe(1));

      await client.until(() => client.idle());
      await expectDelivered(client, ['mittendrin']);
      const contents = client.chapter(11, 111)!.posts!.map((post) => post.content);
      for (const text of ['Ben davor', 'mittendrin', 'Ben danach']) {
        expect(contents.filter((content) => content === text)).toHaveLength(1);
      }
      const sequence = applied.mock.calls.map(([, notification]) => notification.sequenceID);
      // Three posts, three calls: with "repeat", a notification that arrives twice may be
      // processed only once.
      expect(sequence).toHaveLength(3);
      // Sorting a copy matters, as sort works in place and would otherwise compare the array with
      // itself. With "reorder" this shows that the client restores the ascending order before
      // applying.
      expect([...sequence].sort((a, b) => a - b)).toEqual(sequence);
    },
  );
});

describe('the user queue against the service', () => {
  it('marks, reads, deletes a post and a system message, each confirmed by the service', async () => {
    const client = await annaReady();
    const organisation = client.cache.getIdentityByClient(4711)!;
    const chapter = client.chapter(11, 111)!;
    const marked = chapter.posts!.find((post) => post.id === 20001)!;
    await client.cache.setPostMarked(marked);
    await client.cache.markChapterRead(chapter);
    await write(client, 'gleich weg');
    // The deletion comes only after the post is confirmed. The post found below then carries the
    // id that the service knows, which the check on the deleted flag relies on.
    await client.until(() => client.idle());
    const own = chapter.posts!.find((post) => post.content === 'gleich weg')!;
    await client.cache.deletePost(own, false);
    client.cache.getUserQueue().deleteSystemMessage(organisation, 1);
    await client.until(() => client.idle());

    const state = service!.state;
    expect(state.posts.find((post) => post.id === 20001)!.markedBy).toContain(101);
    // An empty list means that no post of the topic is left unread by Anna, without naming the
    // posts one by one.
    expect(state.posts.filter((post) => post.chapterID === 111 && !post.readBy.includes(101))).toEqual([]);
    expect(state.posts.find((post) => post.id === own.id)!.deleted).toBe(true);
    // deletedFor holds 5001, the ssoID of Anna's account, whereas markedBy and readBy hold 101.
    expect(state.systemMessages.find((message) => message.id === 1)!.deletedFor).toContain(5001);
  });
});

describe('two users', () => {
  it("a post of Anna reaches Ben's cache, and hers ends as sent", async () => {
    const client = await annaReady();
    const benClient = await openClient(service!, BEN);
    open.push(benClient);
    await benClient.initialLoad();
    await benClient.openBook();

    await write(client, 'Hallo Ben');
    await client.until(() => client.idle());
    await expectDelivered(client, ['Hallo Ben']);
    // Anna being idle says nothing about Ben's client, which gets the post through an update of
    // its own; hence the separate wait.
    await benClient.until(() =>
      (benClient.chapter(11, 111)!.posts ?? []).some((post) => post.content === 'Hallo Ben'),
    );
    const [received] = benClient.chapter(11, 111)!.posts!.filter((post) => post.content === 'Hallo Ben');
    // Equal ids show that Anna's local copy has taken over the id of the stored post and is no
    // separate entry.
    expect(received!.id).toBe(
      client.chapter(11, 111)!.posts!.find((post) => post.content === 'Hallo Ben')!.id,
    );
  });
});

describe('a send whose answer is lost, without the service dropping a repeated post', () => {
  // The service stores every send it reads, also one it has stored before under the same
  // clientPostID: a post the client sends twice shows as two posts.
  async function annaWithoutDedupe(): Promise<ServiceClient> {
    const client = await annaReady();
    service!.faults.ignoreClientPostIDs = true;
    return client;
  }

  /** Cuts the socket and waits until the client has signed in on a new one. */
  async function reconnect(client: ServiceClient): Promise<void> {
    // Taken before the drop, so that only a sign-in on the new socket raises the count.
    const logins = client.loginFrames().length;
    service!.faults.dropSockets();
    // Both conditions are needed: the count shows that a new sign-in was sent, isAuthenticated
    // that it was accepted.
    await client.until(() => client.loginFrames().length > logins && client.socket.isAuthenticated());
  }

  /** Client time passes with rounds of updates (each one sweeps the stale listeners). */
  async function updateRounds(client: ServiceClient): Promise<void> {
    await client.advance(15_000);
    client.cache.loadAllUpdates(false);
    // Gives the update requests time to be answered and the sweep that follows them time to run.
    await client.advance(5_000);
  }

  it('the service read the send, the socket died before its answer: the post goes out once', async () => {
    const client = await annaWithoutDedupe();
    // Held requests have been read but get no answer until release; count tells how many have
    // arrived.
    const held = service!.faults.holdRequests(GENERAL, { method: 'POST' });
    await write(client, 'angekommen', 'danach');
    await eventually(() => expect(held.count).toBe(1));
    await reconnect(client);
    // Back online, the service still lists the send as active: the client waits for it.
    await updateRounds(client);
    // A client that took the lost socket for a lost send would have repeated it by now, and the
    // count would be 2.
    expect(held.count).toBe(1);
    expect(sentPosts(client)).toBe(1);

    held.release();
    await client.until(() => client.idle());
    await expectDelivered(client, ['angekommen', 'danach']);
    // One frame for each of the two texts: "angekommen" was not repeated, and "danach" left only
    // after it was confirmed.
    expect(sentPosts(client)).toBe(2);
  });

  it('the page restarted while the service worked on a send: the new page does not send it again', async () => {
    const first = await annaWithoutDedupe();
    const held = service!.faults.holdRequests(GENERAL, { method: 'POST' });
    await write(first, 'vor dem Neustart');
    await eventually(() => expect(held.count).toBe(1));
    await first.dispose();
    open.splice(open.indexOf(first), 1);

    const second = await anna({ factory: first.factory, storage: first.storage });
    await second.openBook();
    await updateRounds(second);
    expect(held.count).toBe(1);
    // Zero, because the only send was made by the first page. The new page knows of it from the
    // stored listener and waits.
    expect(sentPosts(second)).toBe(0);

    held.release();
    await second.until(() => second.idle());
    await expectDelivered(second, ['vor dem Neustart']);
    // Still zero after the release: the post was settled without the new page sending anything.
    expect(sentPosts(second)).toBe(0);
  });

  it('the socket died with the send on its way, never read: the client sends it again, stored once', async () => {
    const client = await annaWithoutDedupe();
    service!.faults.cutSocketOnRequest(GENERAL, { method: 'POST' });
    await write(client, 'unterwegs verloren');
    // Between the failure and the resend a second later nothing is queued: wait for the post.
    await client.until(async () => onServer('unterwegs verloren') > 0 && (await client.idle()));
    await expectDelivered(client, ['unterwegs verloren']);
    // Two frames, one stored post: the first frame was lost with the socket, the second is the
    // automatic resend. After one failure resendDelay(1) gives 1,000 ms, and a single failed try
    // is below AUTO_RESEND_LIMIT.
    expect(sentPosts(client)).toBe(2);
  });
});

describe('refusals, repeated batches and deletions the queue must handle', () => {
  it('a refused send is sent again by itself, and the post written after it waits its turn', async () => {
    const client = await annaReady();
    // The status has to differ from 500, which the failure handler treats as fatal and does not
    // resend. With times: 1 the repeated send gets through.
    service!.faults.refuse(GENERAL, { status: 503, appErrorCode: 86 }, { method: 'POST', times: 1 });
    await write(client, 'erst abgelehnt', 'wartet');
    // Waiting for idle is enough here: during the pause before the resend, "wartet" is still
    // queued behind the failed post.
    await client.until(() => client.idle());
    await expectDelivered(client, ['erst abgelehnt', 'wartet']);
    // Three frames: the refused send, its repeat, and "wartet", which was not tried in between.
    expect(sentPosts(client)).toBe(3);
  });

  it('a batch delivered once more after it was applied is not applied again', async () => {
    const client = await annaReady();
    const other = await ben();
    const applied = vi.spyOn(client.r.get('NotificationProcessor'), 'process');
    // Set before Ben posts, so that the batch with his post is the one to be replayed.
    service!.faults.replayNextBatch();
    other.request('POST', GENERAL, FREE, 'ben-1', { content: 'Ben zuerst', clientPostID: 1 });
    await client.until(() => client.chapter(11, 111)!.posts!.some((post) => post.content === 'Ben zuerst'));
    // The next update request gets the same batch again before its own answer.
    await write(client, 'Anna danach');
    await client.until(() => client.idle());

    await expectDelivered(client, ['Anna danach']);
    const contents = client.chapter(11, 111)!.posts!.map((post) => post.content);
    for (const text of ['Ben zuerst', 'Anna danach']) {
      expect(contents.filter((content) => content === text)).toHaveLength(1);
    }
    const sequence = applied.mock.calls.map(([, notification]) => notification.sequenceID);
    // One notification for Ben's post and one for Anna's; applying the replayed batch would make
    // it three.
    expect(sequence).toHaveLength(2);
    // The length alone would also be 2 if Ben's notification had been applied twice and Anna's not
    // at all.
    expect(new Set(sequence).size).toBe(2);
  });

  it('a post deleted before it was sent leaves nothing queued and never reaches the service', async () => {
    const client = await annaReady();
    service!.faults.refuseSockets = true;
    service!.faults.dropSockets();
    await client.until(() => !client.socket.isWSConnected());
    // The post to be deleted stands in the middle, so the rest shows both that the right item was
    // removed and that its neighbours kept their order.
    await write(client, 'bleibt', 'doch nicht', 'auch');
    const posts = client.chapter(11, 111)!.posts!;
    const kept = posts.filter((post) => post.content === 'bleibt' || post.content === 'auch');
    await client.cache.deletePost(
      posts.find((post) => post.content === 'doch nicht')!,
      false,
    );

    const queue = client.r.get('actionQueues').getUserQueue();
    expect(queue.getQueue().map((item) => item.params?.postid)).toEqual(kept.map((post) => post.id));
    // The stored queue is checked as well as the one in memory: an item left in the database would
    // come back after a page restart.
    expect(await client.cache.getDB()!.connection.count(STORES.useractionqueue)).toBe(2);

    service!.faults.refuseSockets = false;
    await client.until(() => client.idle());
    await expectDelivered(client, ['bleibt', 'auch']);
    expect(onServer('doch nicht')).toBe(0);
    // Two frames for the two posts kept; the deleted one was not even attempted.
    expect(sentPosts(client)).toBe(2);
  });

  // The second value is the error code of the refusal, or undefined for none; the third tells
  // whether the message survives. Code 68 counts as success, since a message that is already gone
  // needs no deletion.
  it.each<[string, number | undefined, boolean]>([
    ['confirmed by the service: gone here as well', undefined, false],
    ['answered with 68 (nothing left to delete): gone here as well', 68, false],
    ['refused with 42: kept in store and list, and the deletion fails', 42, true],
  ])('deleting a system message %s', async (_case, code, kept) => {
    const client = await annaReady();
    // Looks the message up afresh at each call, so the same function serves before and after the
    // deletion.
    const findMessage = () =>
      client.cache.getSystemMessages().find((message) => message.id === 1 && message.clientID === 4711);
    await client.until(() => findMessage() !== undefined);
    const message = findMessage()!;
    if (code !== undefined) {
      service!.faults.refuse('systemMessage', { status: 400, appErrorCode: code }, { method: 'DELETE' });
    }
    let outcome: 'deleted' | Error | undefined;
    // The result is recorded instead of awaited, so that the wait below can keep the client
    // running. Success and failure both set it; undefined means still open.
    client.cache.deleteSystemMessage(message).then(
      () => (outcome = 'deleted'),
      (error: Error) => (outcome = error),
    );
    await client.until(() => outcome !== undefined && client.idle());

    expect(outcome instanceof Error).toBe(kept);
    expect(findMessage() !== undefined).toBe(kept);
    // The store is keyed by message id and client id together. A missing entry reads as undefined,
    // so one comparison covers both cases.
    expect(await client.cache.getDB()!.connection.get(STORES.systemMessages, [1, 4711])).toEqual(
      kept ? expect.objectContaining({ id: 1 }) : undefined,
    );
  });
});

describe('fault: session expired with items queued', () => {
  it('the refused sends and updates lead to one new sign-in, and every post goes out once', async () => {
    const client = await annaReady();
    service!.faults.expireSessions(ANNA);
    await write(client, 'abgelaufen 1', 'abgelaufen 2', 'abgelaufen 3');

    // Idle alone could hold in a pause before a resend, so the last post must also have arrived.
    await client.until(async () => (await client.idle()) && onServer('abgelaufen 3') === 1);
    await expectDelivered(client, ['abgelaufen 1', 'abgelaufen 2', 'abgelaufen 3']);
    // The first sign-in and one more: three posts refused for the same expired session must not
    // sign in three times.
    expect(client.loginFrames()).toHaveLength(2);
    expect(client.navigate).not.toHaveBeenCalledWith('mobilelogin');
  });

  it('with nothing queued, the refused updates alone sign in again once', async () => {
    const client = await annaReady();
    service!.faults.expireSessions(ANNA);
    const other = await ben();
    other.request('POST', GENERAL, FREE, 'ben-still', { content: 'Ben in der Stille', clientPostID: 4 });
    // Ben's post can only show up here after a new sign-in, because the updates of the old session
    // are refused.
    await client.until(() =>
      (client.chapter(11, 111)!.posts ?? []).some((post) => post.content === 'Ben in der Stille'),
    );
    // Another half minute would bring out repeated sign-ins that the first wait is too short to
    // see.
    await client.advance(30_000);
    expect(client.loginFrames()).toHaveLength(2);
  });
});

describe('fault: re-login refused, then signed in again', () => {
  const loginScreens = (client: ServiceClient) =>
    client.navigate.mock.calls.filter(([state]) => state === 'mobilelogin').length;

  /** Posts written while the socket is down; the next sign-in of the socket is refused with the code. */
  async function refusedAtReconnect(client: ServiceClient, status: number, appErrorCode: number) {
    service!.faults.refuseSockets = true;
    service!.faults.dropSockets();
    await client.until(() => !client.socket.isWSConnected());
    await write(client, 'nach Abweisung 1', 'nach Abweisung 2');
    // The refusal is armed before sockets are let in again; otherwise the reconnect could sign in
    // before it applies.
    service!.faults.failNextLogin({ status, appErrorCode });
    service!.faults.refuseSockets = false;
  }

  it('a server error (500/50) is retried by the socket, and the posts go out once without a login screen', async () => {
    const client = await annaReady();
    await refusedAtReconnect(client, 500, 50);
    await client.until(() => client.idle());
    await expectDelivered(client, ['nach Abweisung 1', 'nach Abweisung 2']);
    // Three sign-ins: the initial one, the one refused with 500/50, and the retry that succeeds.
    expect(client.loginFrames()).toHaveLength(3);
    expect(loginScreens(client)).toBe(0);
  });

  it.each([
    ['too many attempts (400/12)', 400, 12],
    ['a wrong password (401/3)', 401, 3],
    ['an unasked LIR FAIL', 401, 38],
  ])(
    '%s leads to the login screen once; the account and the queue wait for the next sign-in',
    async (name, status, appErrorCode) => {
      const client = await annaReady();
      if (name.includes('unasked')) {
        // This case has no refused sign-in: the frame arrives on a working connection and makes
        // the client close it. The posts are written only afterwards, so they stay queued as in
        // the other cases.
        service!.inject.pushFrame(ANNA, {
          type: 'LIR',
          status: 'FAIL',
          payload: JSON.stringify({ errorcode: status, appErrorCode, description: 'Session beendet' }),
        });
        await client.until(() => !client.socket.isWSConnected());
        await write(client, 'nach Abweisung 1', 'nach Abweisung 2');
      } else {
        await refusedAtReconnect(client, status, appErrorCode);
      }
      await client.until(() => loginScreens(client) === 1);
      // Taken now and compared later, because the number differs by case: the pushed frame
      // involves no second sign-in, the refusals do.
      const logins = client.loginFrames().length;
      await client.advance(60_000);
      // A minute without a further attempt shows that the socket has given up retrying, unlike
      // after the server error above.
      expect(client.loginFrames()).toHaveLength(logins);
      expect(client.socket.isWSConnected()).toBe(false);
      expect(loginScreens(client)).toBe(1);
      expect(onServer('nach Abweisung 1')).toBe(0);
      expect(client.r.get('actionQueues').getUserQueue().getQueue()).toHaveLength(2);
      // The account must survive the refusal, not just the queue, for the user to be able to carry
      // on with it.
      expect(client.com.getKnownAccounts()).toEqual([expect.objectContaining({ user: ANNA, ssoID: 5001 })]);

      // The login screen signs in again.
      await new Promise<string>((resolve, reject) => client.com.tryLogin(ANNA, PASSWORD, resolve, reject));
      await client.until(() => client.idle());
      // Nothing is written again after the sign-in: what arrives are the two items that waited in
      // the queue.
      await expectDelivered(client, ['nach Abweisung 1', 'nach Abweisung 2']);
    },
  );
});
