/*
 * Runs a queued synchronisation action across two clients that share one in-memory database and
 * one local test service. The first client stores the item and is disposed before it can run; the
 * second opens the same database, finds the item and sends its request. The action is registered
 * with the second client only, so an answer can come from nowhere else. Handlers must be
 * registered before the database is opened, because the restored items look for them from then on.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { ANNA, PASSWORD, startTestService } from '../../localservice/testing/wire';
import type { LocalService } from '../../localservice/service';
import type { Identity } from '../cache/identity';
import { connectTo, eventually } from '../connection/testing/connectionRig';
import { DatabasePort } from '../platform/database';
import type { ActionHandler } from './syncProcess';

let service: LocalService | undefined;
const clients: ReturnType<typeof connectTo>[] = [];

afterEach(async () => {
  // `splice(0)` hands out the clients and empties the list in one step. The clients go before the
  // service they are connected to.
  for (const client of clients.splice(0)) await client.dispose();
  await service?.close();
  service = undefined;
});

/** A client over the database world; its actions are registered before the cache starts, as the plugins do. */
async function client(
  factory: IDBFactory,
  actions: (rig: ReturnType<typeof connectTo>) => Record<string, ActionHandler> = () => ({}),
) {
  // Both clients of a test talk to the same service; `afterEach` resets the variable, so the next
  // test starts its own.
  service ??= await startTestService();
  // The factory holds the databases, so a second client given the same factory sees what the first
  // one stored.
  const rig = connectTo(service.port, { overrides: { databasePort: new DatabasePort(factory) } });
  clients.push(rig);
  const cache = rig.r.get('cacheService');
  for (const [kind, handler] of Object.entries(actions(rig))) cache.registerSysAction(kind, handler);
  await new Promise<string>((resolve, reject) => rig.com.tryLogin(ANNA, PASSWORD, resolve, reject));
  await cache.openUserDatabase();
  await eventually(() => expect(cache.isCacheInited()).toBe(true));
  return { ...rig, cache };
}

describe('a queued synchronisation action over a restart', () => {
  it('runs against the service once the next client has started', async () => {
    const factory = new IDBFactory();
    const first = await client(factory);
    const identities = await new Promise<Identity[]>((resolve, reject) =>
      first.cache.loadIdentities(resolve, (error) => reject(new Error(String(error)))),
    );
    const free = identities.find((identity) => identity.client.externalId === 100)!;
    // The client goes away before the item can run.
    first.cache.setHurrySysQueue(true);
    // Waits for the on-queued callback, which comes after the write; disposing the client earlier
    // could lose the item.
    await new Promise((resolve) =>
      first.cache.getSysQueue().addQueueItem(
        {
          action: 'TEST_SYNC',
          identityid: free.id,
          comcontext: 'system',
          isSyncAction: true,
          params: { path: 'users/booklist' },
        },
        resolve,
      ),
    );
    expect(
      first.cache
        .getSysQueue()
        .getQueue()
        .map((item) => item.action),
    ).toContain('TEST_SYNC');
    await first.dispose();
    // The first client is disposed already and must not be disposed again by `afterEach`.
    clients.splice(0);

    const answers: unknown[] = [];
    const second = await client(factory, (rig) => ({
      TEST_SYNC: async (item, queue) => {
        const identity = rig.r.get('cacheService').getIdentityById(item.identityid)!;
        const answer = await rig.com.httpGet({ url: `./rest/v1/${String(item.params?.path)}`, identity });
        answers.push(answer.data);
        // Without this report the item would stay in the table and the count below would never
        // reach 0.
        queue.onActionFinished(item);
      },
    }));

    await eventually(() => expect(answers).toEqual([[11, 12, 13, 14, 15, 16, 17, 18]]));
    // The item is deleted from the table some time after the answer arrives, so the count is
    // polled.
    await eventually(async () => expect(await second.cache.getSysQueueIDBStore().count()).toBe(0));
  });
});
