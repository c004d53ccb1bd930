/*
 * Checks what the adding methods of the two queues put in line: the kinds, parameters, priorities
 * and flags of the items, and which requests add none. Each test works on a rig that is signed
 * out, calls the methods and then reads the queue back with `getQueue`. An item shows up there
 * only after its database write, so a call whose promise is not awaited is followed by `flushDb`
 * before anything is compared.
 */
import { describe, expect, it } from 'vitest';
import { createQueueRig, flushDb, identityA, type QueueRig } from './testing/queueRig';

/** Nothing starts, so that the added items stay to be looked at. */
async function idleRig(): Promise<QueueRig> {
  const rig = await createQueueRig();
  rig.conditions.getLoggedIn.mockReturnValue(false);
  return rig;
}

/**
 * The filter keeps the queue's order, so the array comparisons below check the order of the items
 * as well as their content.
 */
const items = (rig: QueueRig, kind: string) => rig.sys.getQueue().filter((item) => item.action === kind);

describe('adding the loads of the system queue', () => {
  it('one LOAD_BOOK per id not queued before the call', async () => {
    const rig = await idleRig();
    rig.sys.loadBook(identityA, 6, true, true);
    // Book 6 has to be in the queue before the next call, since that call compares its ids with
    // what is queued already.
    await flushDb();
    rig.sys.queueLoadBooks(identityA, [5, 6, 5], false, false);
    await flushDb();
    // Book 6 appears once, with the flags of the first call. Book 5 appears twice: ids repeated
    // inside one call are not merged.
    expect(items(rig, 'LOAD_BOOK').map((item) => item.params)).toEqual([
      { bookid: 6, bBookContent: true, bChapterContent: true },
      { bookid: 5, bBookContent: false, bChapterContent: false },
      { bookid: 5, bBookContent: false, bChapterContent: false },
    ]);
  });

  it('recent posts of a book count their chapters as to load; no chapters queue nothing', async () => {
    const rig = await idleRig();
    // The counter starts at 2. The empty list leaves it alone, chapters 30 and 31 bring it to 4,
    // and chapter 32 makes it 5.
    rig.cache.pools.syncObjs.push({ id: identityA.id, chaptersToLoad: 2 });
    expect(await rig.sys.loadRecentPostsForBook(identityA, 3, [])).toBeUndefined();
    const queued = await rig.sys.loadRecentPostsForBook(identityA, 3, [30, 31], 20);
    expect(queued?.promise).toBeInstanceOf(Promise);
    expect(
      items(rig, 'LOAD_RECENTPOSTS_FORBOOK').map((item) => [item.params, item.priority, item.isSyncAction]),
    ).toEqual([[{ bookid: 3, chapterids: [30, 31], limit: 20 }, 1, true]]);
    rig.sys.loadAllPosts(identityA, 3, 32);
    await flushDb();
    expect(rig.cache.pools.syncObjs[0]!.chaptersToLoad).toBe(5);
    // The stored record is read too, because a counter changed only in memory would be lost with
    // the page.
    expect(await rig.cache.getDB()!.connection.get('syncinfo', identityA.id)).toMatchObject({
      chaptersToLoad: 5,
    });
  });

  it('contacts already queued or repeated are skipped; a background load is no synchronisation', async () => {
    const rig = await idleRig();
    await rig.sys.loadContacts(identityA, [{ id: 7 }]);
    // Unlike book ids, contacts are also compared within the call: 7 is queued already and the
    // second 8 is a repeat, so one item is added.
    const added = await rig.sys.loadContacts(identityA, [{ id: 7 }, { id: 8 }, { id: 8 }], true);
    expect(added).toHaveLength(1);
    expect(items(rig, 'LOAD_CONTACT').map((item) => [item.params?.profileInfo, !!item.isSyncAction])).toEqual(
      [
        [{ id: 7 }, true],
        [{ id: 8 }, false],
      ],
    );
  });

  it.each<[string, string | undefined, number[]]>([
    ['queue nothing while files are not fetched automatically', 'never', []],
    ['queue the missing files not yet queued', 'always', [2]],
  ])('downloads %s', async (_case, policy, expected) => {
    const rig = await idleRig();
    if (policy) rig.settings.set('syncPolicy', policy);
    rig.collaborators.fileExistsOnDevice.mockImplementation((_identity, file) =>
      Promise.resolve(file.id === 1),
    );
    const post = { id: 9 };
    await rig.sys.downloadFiles(identityA, 3, [
      { file: { id: 1 }, post, chapterid: 30 },
      { file: { id: 2 }, post, chapterid: 30 },
      { file: { id: 2 }, post, chapterid: 30 },
    ]);
    // File 1 is on the device and file 2 is listed twice, so "always" leaves a single download of
    // file 2.
    expect(items(rig, 'DOWNLOAD_FILE').map((item) => item.params?.fileid)).toEqual(expected);
  });
});

describe('adding the actions of the user queue', () => {
  it('carry the ids of the post (or posts) and the socket flag of their kind', async () => {
    const rig = await idleRig();
    rig.user.markRead(identityA, 3, 30, [1, 2]);
    rig.user.markPost(identityA, 3, 30, 1);
    rig.user.deleteSystemMessage(identityA, 44);
    await flushDb();
    // The double negation reads a missing socket flag as false, so the kind may leave it out.
    expect(rig.user.getQueue().map((item) => [item.action, item.params, !!item.useWebsocket])).toEqual([
      ['MARK_READ', { bookid: 3, chapterid: 30, postIDs: [1, 2] }, true],
      ['MARK_POST', { bookid: 3, chapterid: 30, postid: 1 }, false],
      ['DELSM', { messageid: 44 }, true],
    ]);
  });
});
