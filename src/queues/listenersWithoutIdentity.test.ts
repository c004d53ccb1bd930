/*
 * Checks that the user queue still runs dry when a listener waits for an answer that will not
 * come. Each test plants such a listener by hand, queues a text post of Anna's and sees
 * requestCallbacksActive stay true. Then one event has to clear it: a sign-in that no longer lists
 * the identity, or an update batch set off by a post of Ben's. Idle and delivery are checked last,
 * after that event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ANNA, BEN, FrameClient, PASSWORD, startTestService } from '../../localservice/testing/wire';
import type { LocalService } from '../../localservice/service';
import type { Identity } from '../cache/identity';
import { expectDelivered, openClient, type ServiceClient } from './testing/serviceClient';

const GENERAL = 'rest/v1/books/11/chapters/111/posts';

let service: LocalService | undefined;
const open: { dispose(): Promise<void> | void }[] = [];

afterEach(async () => {
  // Clients close before the service, last opened first; splice(0) also empties the list for the
  // next test.
  for (const client of open.splice(0).reverse()) await client.dispose();
  await service?.close();
  service = undefined;
});

/** Anna after her initial load, with the free client's topic "Allgemein" open. */
async function annaReady(): Promise<ServiceClient> {
  service ??= await startTestService();
  const client = await openClient(service, ANNA);
  open.push(client);
  await client.initialLoad();
  await client.openBook();
  return client;
}

/** A listener left from before a reload (no result object), whose queue item is long gone. */
function leftListener(client: ServiceClient, identity: Identity, requestId: string): void {
  client.r.get('cacheListeners').addNotificationListener(identity, requestId, { userInfo: 'Beitrag' });
}

describe('pending listeners of a client the user no longer belongs to', () => {
  it('go with the identity when the sign-in no longer names its client, and the user queue goes on', async () => {
    const client = await annaReady();
    const org = client.cache.getIdentityByClient(4711)!;
    leftListener(client, org, 'org-offen');
    await client.cache.queueTextPost(client.chapter(11, 111)!, 'trotz Organisation');
    await client.advance(2_000);
    // The planted listener is still pending after 2 s, so time alone has not cleared it before the
    // sign-in.
    expect(client.com.requestCallbacksActive()).toBe(true);

    // The organisation drops Anna; her next sign-in no longer names its client.
    const state = service!.state;
    state.identities.splice(
      state.identities.findIndex((identity) => identity.id === org.id),
      1,
    );
    await new Promise<string>((resolve, reject) => client.com.tryLogin(ANNA, PASSWORD, resolve, reject));
    await client.until(() => client.cache.getIdentityByClient(4711) === undefined);

    await client.until(() => client.idle());
    await expectDelivered(client, ['trotz Organisation']);
  });

  it('of a client without identity are swept at the next update batch of any identity', async () => {
    const client = await annaReady();
    // The cast lets the listener belong to an identity that the cache does not hold.
    const gone = { id: 799, client: { id: 9, externalId: 9999 } } as Identity;
    leftListener(client, gone, 'ohne-identitaet');
    await client.cache.queueTextPost(client.chapter(11, 111)!, 'nach dem Aufräumen');
    await client.advance(11_000);
    // Eleven seconds alone do not remove the listener; it takes the batch below.
    expect(client.com.requestCallbacksActive()).toBe(true);

    // Ben's post brings the next batch of the free client.
    const ben = await FrameClient.open(service!);
    // Registered before the login, so the socket is closed even when the login throws.
    open.push({ dispose: () => ben.close() });
    await ben.login(BEN);
    ben.request('POST', GENERAL, 1, 'ben-1', { content: 'Ben schreibt', clientPostID: 1 });

    await client.until(() => client.idle());
    await expectDelivered(client, ['nach dem Aufräumen']);
  });
});
