/*
 * Runs `pipelinedRequests` against the IndexedDB that `fake-indexeddb/auto` installs globally,
 * covering order, step boundaries and both kinds of failure. The requests from `puts` note their
 * number in `made` when they are called, so the tests can tell what was issued apart from what the
 * database stored.
 */
import 'fake-indexeddb/auto';
import { openDB, type IDBPTransaction } from 'idb';
import { describe, expect, it } from 'vitest';
import { pipelinedRequests, type TransactionRequest } from './pipelinedRequests';

async function openItems() {
  // A random name gives each test case an empty database of its own.
  return openDB(`items-${Math.random()}`, 1, {
    upgrade: (db) => db.createObjectStore('items', { keyPath: 'id' }),
  });
}

type ItemsTransaction = IDBPTransaction<unknown, string[], 'readwrite'>;

/** Puts of `count` records over 7 keys: the stored value of each key shows which put came last. */
function puts(tx: ItemsTransaction, count: number, made: number[]): TransactionRequest[] {
  return Array.from({ length: count }, (_, at) => () => {
    made.push(at);
    return tx.objectStore('items').put({ id: at % 7, value: at });
  });
}

describe('requests issued in steps', () => {
  // With steps of 3 and then 10, 3 requests just fit the first step, 4 spill one over, 23 end
  // exactly on a step (3 + 10 + 10) and 24 need a fourth.
  it.each([0, 1, 3, 4, 23, 24, 250])(
    'issues %i requests in their order within the one transaction',
    async (count) => {
      const db = await openItems();
      const tx = db.transaction(['items'], 'readwrite');
      const made: number[] = [];
      const done = pipelinedRequests(puts(tx, count, made), 3, 10);
      // Only the first step is made before the database has answered.
      expect(made).toEqual([...Array(Math.min(count, 3)).keys()]);
      await Promise.all([done, tx.done]);

      expect(made).toEqual([...Array(count).keys()]);
      const last = new Map<number, number>();
      for (let at = 0; at < count; at++) last.set(at % 7, at);
      expect(await db.getAll('items')).toEqual(
        [...last].sort((a, b) => a[0] - b[0]).map(([id, value]) => ({ id, value })),
      );
    },
  );

  it('stops at a request that cannot be made and rejects with its error', async () => {
    const db = await openItems();
    const tx = db.transaction(['items'], 'readwrite');
    const made: number[] = [];
    const requests = puts(tx, 40, made);
    // The steps cover 0 to 2, 3 to 12 and 13 to 22, so the throw comes in mid-step: 13 to 16 are
    // already issued, 18 onwards are not.
    requests[17] = () => {
      throw new Error('not cloneable');
    };

    await expect(pipelinedRequests(requests, 3, 10)).rejects.toThrow('not cloneable');
    expect(made).toEqual([...Array(17).keys()]);
  });

  it('rejects when a request fails in the database', async () => {
    const db = await openItems();
    const tx = db.transaction(['items'], 'readwrite');
    const requests: TransactionRequest[] = [
      () => tx.objectStore('items').put({ id: 1 }),
      () => tx.objectStore('items').add({ id: 1 }),
      () => tx.objectStore('items').put({ id: 2 }),
    ];

    await expect(pipelinedRequests(requests, 1, 1)).rejects.toMatchObject({ name: 'ConstraintError' });
    // The failed `add` aborts the whole transaction, so the first put is rolled back too and the
    // count is 0.
    await expect(tx.done).rejects.toBeDefined();
    expect(await db.count('items')).toBe(0);
  });
});
