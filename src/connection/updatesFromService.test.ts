/*
 * Runs the update loop against a local service and checks the whole path of a notification, from a
 * request on one client to the processor and the stored sequence number on another. The setup
 * signs Anna in, waits for her sync record and opens the gates that hold back update requests; a
 * second client, Ben, then posts to make notifications arrive. Spies let the real methods run
 * unless a return value is mocked, so requests, answers and saving are exercised together. The rig
 * and Ben's client live in shared variables, which are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BEN, FrameClient } from '../../localservice/testing/wire';
import type { Identity } from '../cache/identity';
import { STORES } from '../cache/schema';
import type { SyncObj } from '../cache/syncObj';
import { RequestPromise } from './requestPromise';
import {
  eventually,
  signInWithIdentities,
  startConnectionRig,
  type ConnectionRig,
} from './testing/connectionRig';

const FREE = 1; // internal id of the free client
const GENERAL = 'rest/v1/books/11/chapters/111/posts'; // topic of Anna, Ben and Clara

let rig: ConnectionRig | undefined;
let ben: FrameClient | undefined;
afterEach(async () => {
  ben?.close();
  ben = undefined;
  await rig?.dispose();
  rig = undefined;
});

/** Anna signed in with her identities, their sync records and a loaded book list. */
async function annaReady() {
  const current = await startConnectionRig();
  // Stored before the sign-in, so that the rig is disposed of even when a later setup step fails.
  rig = current;
  await signInWithIdentities(current);
  const cache = current.r.get('cacheService');
  // Found by 100 here, while the LUPT frames key the same client by its internal id 1.
  const free = current.r.get('cacheIdentities').getIdentityByClient(100)!;
  // Without this record a request would carry no entry for the client. Its 1000 is the base of the
  // numbers below: the first new notification gets 1001.
  await eventually(() => expect(cache.getSyncObj(free)?.lastNotificationMatrix).toEqual({ system: 1000 }));
  // Loading the books themselves is not what these tests are about.
  vi.spyOn(cache, 'initialLoadComplete').mockReturnValue(true);
  // Sets the flag without which the update loop returns before asking for anything.
  current.r.get('rootScope').broadcast('booklistLoaded');
  const process = vi.spyOn(current.r.get('NotificationProcessor'), 'process');
  // The body of a frame is itself a JSON string, parsed into one entry per internal client id.
  const lupts = () =>
    current.ws
      .frames()
      .filter((frame) => frame._y === 'LUPT')
      .map((frame) => JSON.parse(String(frame._b)) as Record<string, { seq: number }>);
  return { ...current, cache, free, process, lupts };
}

async function benSignedIn(service: ConnectionRig['service']): Promise<FrameClient> {
  const client = await FrameClient.open(service);
  ben = client;
  await client.login(BEN);
  return client;
}

describe('updates from the local service', () => {
  it('a post of another user reaches the processor through NOT, LUPT and LUR, and its number is stored', async () => {
    const anna = await annaReady();
    const other = await benSignedIn(anna.service);
    other.request('POST', GENERAL, FREE, 'ben-1', { content: '<p>Hallo Anna</p>', clientPostID: 1 });

    await eventually(() => expect(anna.process).toHaveBeenCalled());
    const [identity, notification] = anna.process.mock.calls[0]!;
    expect((identity as Identity).id).toBe(anna.free.id);
    expect(notification).toMatchObject({
      sequenceID: 1001,
      notificationType: 'NEW_POST',
      bookID: 11,
      chapterID: 111,
      selfInit: false,
      payload: { type: 'Post', content: '<p>Hallo Anna</p>' },
    });
    // the first request after the page started asks for system messages too
    expect(anna.lupts().at(-1)).toEqual({ [FREE]: { seq: 1000, sm: 0, mps: 500000 } });

    await eventually(async () => {
      // Read from the database and not from the cache, so it proves that the batch was saved.
      const stored = await anna.r.get('cacheDatabase').store<SyncObj>(STORES.syncinfo).get(anna.free.id);
      expect(stored?.lastNotificationMatrix?.system).toBe(1001);
    });
    // the next request starts after it
    other.request('POST', GENERAL, FREE, 'ben-2', { content: '<p>Noch was</p>', clientPostID: 2 });
    await eventually(() => expect(anna.process).toHaveBeenCalledTimes(2));
    // The highest number in the matrix is now 1001, so seq starts there; sm is absent because a
    // request has already been sent and no mark for system messages is set.
    expect(anna.lupts().at(-1)).toEqual({ [FREE]: { seq: 1001, mps: 500000 } });
    expect(anna.process.mock.calls[1]![1]).toMatchObject({ sequenceID: 1002 });
  });

  it('an own listened request completes when its notification is applied', async () => {
    const anna = await annaReady();
    // The topic of the post is cached, so that its notification applies.
    const membership = await anna.com.httpGet({
      url: './rest/v1/books/11?bookContent=false&chapterContent=false',
      identity: anna.free,
    });
    await anna.cache.populateNewBookMembership(anna.free, membership.data);
    const listenSuccess = vi.fn();
    anna.com
      .doPostListenWs(
        anna.free,
        `./${GENERAL}`,
        { content: '<p>Von Anna</p>', clientPostID: 5 },
        { userInfo: 'Beitrag' },
      )
      .listenSuccess(listenSuccess);
    // Checked right after the call: the listener is registered before any answer can arrive.
    expect(anna.com.requestCallbacksActive()).toBe(true);

    await eventually(() => expect(listenSuccess).toHaveBeenCalledTimes(1));
    expect(listenSuccess.mock.calls[0]![0]).toMatchObject({ type: 'Post', content: '<p>Von Anna</p>' });
    expect(anna.process.mock.calls[0]![1]).toMatchObject({ selfInit: true, requestID: expect.any(String) });
    expect(anna.com.requestCallbacksActive()).toBe(false);
  });

  it('the sweep at an update answer fails a stale listener the server does not know, and spares one it still works on', async () => {
    const anna = await annaReady();
    const lost = vi.fn();
    anna.com.listenForNotification(
      anna.free,
      'lost-1',
      new RequestPromise(anna.r.get('saveCallback')).listenError(lost),
      { userInfo: 'Verloren' },
    );
    // Longer than the 11 seconds advanced below, so the held request is still being worked on when
    // the sweep runs.
    anna.service.faults.requestDelayMs = 30_000;
    const held = vi.fn();
    anna.com
      .doPostListenWs(anna.free, `./${GENERAL}`, { content: '<p>Später</p>', clientPostID: 6 })
      .listenError(held);

    await anna.advance(11_000);
    // Age alone fails nothing; the sweep comes with an update answer.
    expect(lost).not.toHaveBeenCalled();
    // Ben's post must not be held back too, as its notification brings the answer that starts the
    // sweep.
    anna.service.faults.requestDelayMs = 0;
    const other = await benSignedIn(anna.service);
    other.request('POST', GENERAL, FREE, 'ben-3', { content: '<p>Hallo</p>', clientPostID: 3 });

    await eventually(() => expect(lost).toHaveBeenCalledTimes(1));
    expect(held).not.toHaveBeenCalled();
    // The listener of the held request is still registered after the sweep.
    expect(anna.com.requestCallbacksActive()).toBe(true);
  });
});
