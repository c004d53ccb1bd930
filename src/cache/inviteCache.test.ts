/*
 * Exercises invites and system messages through a cache service opened on a test rig, checking the
 * in-memory pools, the database and the broadcasts together. Server answers for invite codes come
 * from `answerAcceptance`, which also replaces the identity reload, so an acceptance runs from the
 * code to the opened book without a connection. Each test opens its own rig, and within a test the
 * steps build on each other: later expectations count on the records and broadcasts left by
 * earlier calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestPromise } from '../connection/requestPromise';
import type { ManualClock } from '../platform/clock';
import { FREE, ORG, linkedBook, openedCacheRig, type OpenedCacheRig } from './testing/contentRig';

/** The acceptance request answers with the record, once it is sent. */
function answerAcceptance(rig: OpenedCacheRig, answer: unknown) {
  const paths: string[] = [];
  vi.spyOn(rig.registry.get('ComService'), 'doGetSSO').mockImplementation((path: string) => {
    paths.push(path);
    const request = new RequestPromise(rig.registry.get('saveCallback'));
    // Answering in a microtask lets `acceptInvite` attach its success, error and offline handlers
    // to the returned request first.
    queueMicrotask(() => request.onSuccess(answer, 200));
    return request;
  });
  // Calls back at once with both identities, so the book lookup after acceptance runs without a
  // real reload.
  vi.spyOn(rig.cache, 'loadIdentities').mockImplementation(async (onSuccess) => onSuccess?.([FREE, ORG], []));
  return paths;
}

describe('invites', () => {
  it('are stored for the receiving identity, read back as the pool, and removed per book', async () => {
    const rig = await openedCacheRig({ identities: [FREE, ORG] });
    const contacts = vi.spyOn(rig.cache, 'checkContactAvailable').mockReturnValue(undefined);
    const changed = vi.fn();
    rig.rootScope.on('invitesChanged', changed);

    // The entry with the text id fails the schema, which wants a number, and is skipped without
    // stopping the other two.
    await rig.cache.onInvitesReceived(FREE, [
      { id: 1, bookId: 3, senderProfile: { id: 502 } },
      { id: 2, bookId: 4, isChatInvite: true },
      { id: 'bad' },
    ]);
    await rig.cache.onInvitesReceived(ORG, [{ id: 1, bookId: 3 }]);

    // The pool is reread from the store, so it comes in key order: invite 1 for identities 1 and
    // 2, then invite 2. The same invite id may exist once per identity.
    expect(rig.cache.getInvites().map((invite) => [invite.id, invite.identityId])).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
    ]);
    expect([rig.cache.getCountInvites(), rig.cache.getCountChatInvites()]).toEqual([3, 1]);
    expect(contacts).toHaveBeenCalledWith(FREE, { id: 502 });
    await rig.cache.removeInvitesForBookId(FREE, 3);
    expect(rig.cache.getInvites().map((invite) => [invite.id, invite.identityId])).toEqual([
      [1, 2],
      [2, 1],
    ]);
    // Two receipts and one removal each broadcast once.
    expect(changed).toHaveBeenCalledTimes(3);
  });

  // The prefix is found regardless of case but cut by its length of 15 characters, so the rest
  // keeps its own case. The slash is encoded so that it stays inside one path segment.
  it.each([
    ['TARVOK-TICKET: AB12CD', 'AB12CD'],
    ['tarvok-ticket: ab12cd', 'ab12cd'],
    ['AB/12', 'AB%2F12'],
  ])('a code pasted as %s is sent as %s', async (code, sent) => {
    const rig = await openedCacheRig();
    const paths = answerAcceptance(rig, { token: 'fresh.token.sig' });
    await new Promise<void>((resolve) => rig.cache.acceptInvite({ inviteCode: code }, () => resolve()));
    expect(paths).toEqual([`./rest/auth/acceptInvite/${sent}`]);
    expect(rig.registry.get('settings').getST()).toBe('fresh.token.sig');
  });

  it('accepting a code for a book not yet cached opens it when the book list names it; a second code replaces the wait', async () => {
    const rig = await openedCacheRig();
    const opened = rig.collaborators.openBookView;
    answerAcceptance(rig, { token: 't.t.t', bookId: 3, identityId: FREE.id });
    // `onDone` runs before the book lookup, but in the same synchronous callback, so the wait for
    // book 3 is registered by the time this promise continues.
    await new Promise<void>((resolve) => rig.cache.acceptInvite({ inviteCode: 'A' }, () => resolve()));
    answerAcceptance(rig, { token: 't.t.t', bookId: 4, identityId: FREE.id });
    await new Promise<void>((resolve) => rig.cache.acceptInvite({ inviteCode: 'B' }, () => resolve()));

    const four = linkedBook({ id: 4 }, []);
    // Both books are cached now, so only the replaced callback explains why book 3 is not opened.
    rig.cache.pools.books.push(linkedBook({ id: 3 }, []), four);
    // The ids are kept only because a callback is waiting, so this has to come after the
    // acceptance.
    rig.cache.setIdsForRegisteredNewBookNotification(FREE.id, 4);
    rig.rootScope.broadcast('booklistLoaded');
    // The first broadcast used up the callback; this one finds none waiting.
    rig.rootScope.broadcast('booklistLoaded');
    expect(opened).toHaveBeenCalledExactlyOnceWith(four);
  });
});

describe('system messages', () => {
  it('raise the highest message id with the write; a failed write restores it', async () => {
    const rig = await openedCacheRig();
    rig.cache.pools.syncObjs.push({ id: FREE.id, maxSMID: 20 });
    // Starting from 20, id 17 leaves the mark alone and id 21 raises it.
    await rig.cache.updateSystemMessages(FREE, [{ id: 17 }, { id: 21, message: 'Wartung' }]);
    expect(rig.cache.getSyncObj(FREE)?.maxSMID).toBe(21);
    expect(await rig.db().get('syncinfo', FREE.id)).toMatchObject({ maxSMID: 21 });
    expect(await rig.db().get('systemMessages', [21, 100])).toMatchObject({
      message: 'Wartung',
      clientID: 100,
    });

    vi.spyOn(rig.database, 'transaction').mockImplementation(() => {
      throw new Error('full');
    });
    await expect(rig.cache.updateSystemMessages(FREE, [{ id: 30 }])).rejects.toThrow('full');
    // The mark is back at 21, not 30, and the pool still holds only messages 17 and 21.
    expect(rig.cache.getSyncObj(FREE)?.maxSMID).toBe(21);
    expect(rig.cache.getSystemMessagesCount()).toBe(2);
  });

  it('expired ones and those of clients without identity are dropped; a broadcast one is deleted here only', async () => {
    const rig = await openedCacheRig();
    const now = (rig.registry.get('clock') as ManualClock).now();
    await rig.cache.updateSystemMessages(FREE, [
      { id: 1, validUntil: now - 1 },
      { id: 2, validUntil: now + 60_000 },
      { id: 3, bc: true },
    ]);
    // Put straight into the pool under a client that no identity of the rig has.
    rig.cache.pools.systemMessages.push({ id: 9, clientID: 555 });
    await rig.cache.cleanupSystemMessages();
    expect(rig.cache.getSystemMessages().map((message) => message.id)).toEqual([2, 3]);

    const counter = vi.fn();
    rig.rootScope.on('UpdateFooterMenuCounter', counter);
    // Index 1 is message 3, the one with `bc`; its deletion leaves the user queue empty and only
    // message 2 in the store.
    await rig.cache.deleteSystemMessage(rig.cache.getSystemMessages()[1]!);
    expect(rig.cache.getUserQueue().getQueue()).toEqual([]);
    expect(counter).toHaveBeenCalledOnce();
    expect(await rig.db().count('systemMessages')).toBe(1);
  });
});
