/*
 * Runs the user queue's actions from end to end on a rig: a test changes something through the
 * cache, the queue sends it, and the test then plays the server. The answer is a simulated notice,
 * a refusal on the socket or a prepared HTTP reply. Afterwards the tests compare the post in
 * memory with its stored copy, and look at the sent frames, the dialogs and what is left in the
 * queue. Time moves only where a test advances it, and flushing lets queued work settle, so the
 * order of these calls decides what has already been sent at each check.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import { isSet } from '../../cache/postPools';
import { postIn } from '../../cache/testing/contentRig';
import { PerformedActions } from '../../connection/performedActions';
import {
  POSTSTATUS_NOTSEND,
  POSTSTATUS_SEND,
  POSTSTATUS_SENDFAILED,
  POSTSTATUS_SENDING,
} from '../../frame/config';
import { ME, createActionRig, type ActionRig } from '../testing/actionRig';

/**
 * The clock reading the tests start from. The first post queued in a test takes it as id, client
 * post id and creation date, so later times are written as offsets from it.
 */
const T = Date.UTC(2026, 0, 15, 9, 0, 0);

/** What the notification processor does with the server's notice of the user's own new post. */
async function echo(rig: ActionRig, chapter: Chapter, local: Post, serverId: number, answered = true) {
  const batch = new PerformedActions(ME, rig.sys(), { cache: rig.cache, reportError: () => undefined });
  const payload = {
    type: 'Post',
    id: serverId,
    clientPostID: local.clientPostID,
    creatorID: 501,
    content: local.content,
    creationDate: T + 5,
  };
  // The cache learns of the post first and the batch is persisted before anything is broadcast.
  // With `answered` false the echo ends there: the post already has its server id, but the
  // listener of the request has heard nothing yet.
  await rig.cache.onNewPost(ME, chapter, payload, batch, true);
  await batch.persist();
  if (!answered) return;
  // The request id has to come from the client post id, because `local.id` may have become the
  // server id by now while the request was sent under the old one.
  rig.registry.get('rootScope').broadcast('notificationResponse', {
    requestID: String(local.clientPostID),
    identityId: ME.id,
    payload,
    processResult: local,
    success: true,
  });
  await rig.flush();
}

/** The socket refuses the pending request of the post (as `REQ_ERR` does). */
function refuse(rig: ActionRig, post: Post, status: number) {
  // The refusal finds its request by the client post id as a string, which is the request id the
  // send used. Code 50 is not the 22 that a deletion treats specially.
  rig.com.onRequestError(ME, String(post.clientPostID), { errorcode: status, appErrorCode: 50 });
}

describe('sending a text post', () => {
  it('goes from "not sent" to the frame on the socket, and the own echo confirms it under the server id', async () => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    const queued = rig.cache.queueTextPost(chapter, '<p>Hallo</p>');
    // Read before `queued` is awaited: the post must be in the chapter at once, without waiting
    // for the storage write.
    const [post] = chapter.posts!;
    expect(post).toMatchObject({
      id: T,
      clientPostID: T,
      creationDate: T,
      status: POSTSTATUS_NOTSEND,
      newPost: true,
    });
    await queued;
    expect(await rig.storedPost(T)).toMatchObject({ status: POSTSTATUS_NOTSEND, clientPostID: T });
    await rig.flush();

    // The request id equals the client post id in the body. Both the echo and a refusal rely on
    // that to reach this request.
    expect(rig.frames).toEqual([
      {
        action: 'POST_./rest/v1/books/3/chapters/31/posts',
        clientId: 11,
        requestId: String(T),
        body: { content: '<p>Hallo</p>', clientPostID: T },
        confirm: undefined,
      },
    ]);
    expect(post!.status).toBe(POSTSTATUS_SENDING);
    // The stored listener carries the id of the queue item, which ties a later answer to the item
    // that is waiting for it.
    expect(await rig.storedListeners()).toEqual([
      expect.objectContaining({ requestID: String(T), actionID: rig.user().getQueue()[0]!.id }),
    ]);

    // Confirmation must change the same post object and not add a second one. In storage the row
    // moves from T to 9001, so the lookup under T has to come back empty.
    await echo(rig, chapter, post!, 9001);
    expect(chapter.posts).toEqual([post]);
    expect(post).toMatchObject({ id: 9001, status: POSTSTATUS_SEND });
    expect(post!.newPost).toBeUndefined();
    expect(await rig.storedPost(T)).toBeUndefined();
    expect(await rig.storedPost(9001)).toMatchObject({ status: POSTSTATUS_SEND });
    expect(rig.user().getQueue()).toEqual([]);
    expect(await rig.storedUserItems()).toEqual([]);
    expect(rig.cache.getNotificationListeners()).toEqual([]);
    expect(await rig.storedListeners()).toEqual([]);
  });

  it('is not marked failed nor sent again when its request fails after the server has confirmed it', async () => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    await rig.cache.queueTextPost(chapter, 'doppelt?');
    await rig.flush();
    const post = chapter.posts![0]!;
    // Without the response broadcast the post is confirmed as 9002 while its request is still
    // pending, which is the state this test needs.
    await echo(rig, chapter, post, 9002, false);
    await rig.advance(11_000);
    rig.com.notifyFailedNotificationListeners(ME, []);
    // A minute is far longer than the first resend delay of one second, so a wrongly scheduled
    // resend would show up as a second frame.
    await rig.advance(60_000);
    expect(post).toMatchObject({ id: 9002, status: POSTSTATUS_SEND });
    expect(post.failedTries).toBeUndefined();
    expect(rig.frames).toHaveLength(1);
    expect(rig.user().getQueue()).toEqual([]);
  });

  it('gives two posts of the same millisecond rising ids', async () => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    rig.socket.socketUp = false;
    // Both calls start before either is awaited, so they read the same clock value. The first post
    // takes T and the second has to move on to T + 1, otherwise they would share an id.
    await Promise.all([rig.cache.queueTextPost(chapter, 'a'), rig.cache.queueTextPost(chapter, 'b')]);
    expect(chapter.posts!.map((post) => [post.id, post.clientPostID])).toEqual([
      [T, T],
      [T + 1, T + 1],
    ]);
  });

  // The delays are the waits after the first, second, third and fourth failure. A 503 therefore
  // leads to five frames in all, a 500 to just one.
  it.each([
    { status: 503, resendsAfter: [1_000, 20_000, 30_000, 40_000] },
    { status: 500, resendsAfter: [] },
  ])(
    'failing with $status, it is sent again after $resendsAfter ms and then left failed',
    async ({ status, resendsAfter }) => {
      const rig = await createActionRig();
      const { chapter } = rig.addBook();
      await rig.cache.queueTextPost(chapter, 'x');
      await rig.flush();
      const post = chapter.posts![0]!;
      // The appended undefined adds the last round, in which the post fails with no resend to
      // follow. For 503 the rounds use 1,000, 20,000, 30,000, 40,000 and then undefined, so the
      // fifth failure ends the loop.
      for (const [failure, wait] of [...resendsAfter, undefined].entries()) {
        expect(rig.frames).toHaveLength(failure + 1);
        refuse(rig, post, status);
        await rig.flush();
        expect(post).toMatchObject({ status: POSTSTATUS_SENDFAILED, failedTries: failure + 1 });
        // The failed item leaves the queue straight away, so the wait for a resend does not hold
        // up later changes.
        expect(rig.user().getQueue()).toEqual([]);
        if (wait === undefined) break;
        // Stopping one millisecond short and then adding that millisecond pins the delay exactly:
        // no new frame before it, one right after it.
        await rig.advance(wait - 1);
        expect(rig.frames).toHaveLength(failure + 1);
        await rig.advance(1);
        await rig.flush();
      }
      // Ten minutes without another frame show that the post has really been given up. The stored
      // `fatalError` then tells the two cases apart: true for 500, false for 503.
      await rig.advance(600_000);
      expect(rig.frames).toHaveLength(resendsAfter.length + 1);
      expect(await rig.storedPost(T)).toMatchObject({
        status: POSTSTATUS_SENDFAILED,
        fatalError: status === 500,
      });
      // a failure handled by the post is no error dialog
      expect(rig.alerts()).toEqual([]);
    },
  );

  it('sent by hand while its automatic resend waits, it is not sent again when that wait ends', async () => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    await rig.cache.queueTextPost(chapter, 'x');
    await rig.flush();
    const post = chapter.posts![0]!;
    // Pretending one earlier failure makes the refusal below the second one, so the automatic
    // resend waits 20 seconds instead of one. That leaves time for the resend by hand.
    post.failedTries = 1;
    refuse(rig, post, 503);
    await rig.flush();
    expect(post).toMatchObject({ status: POSTSTATUS_SENDFAILED, failedTries: 2 });

    rig.cache.resendPost(post);
    await rig.flush();
    expect(rig.frames).toHaveLength(2);
    await echo(rig, chapter, post, 9004);
    // This reaches the end of the automatic wait. The frame count must stay at two: the first send
    // and the one by hand.
    await rig.advance(20_000);
    await rig.flush();
    expect(rig.frames).toHaveLength(2);
    expect(post).toMatchObject({ id: 9004, status: POSTSTATUS_SEND });
    expect(rig.user().getQueue()).toEqual([]);
  });

  it('from the tenth failure on, a failure is told to the user with the names of chapter and book', async () => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    // The template is registered here so that the expected text proves both names were filled in,
    // not just that some message appeared.
    rig.registry.get('translate').register('de_DE', {
      MODAL_BODY_chapterpost_failed: 'Post in {{chaptername}} von {{bookname}} nicht gesendet',
    });
    await rig.cache.queueTextPost(chapter, 'x');
    await rig.flush();
    const post = chapter.posts![0]!;
    // Nine earlier failures make the next refusal the tenth, without playing through all the
    // waits.
    post.failedTries = 9;
    refuse(rig, post, 503);
    await rig.flush();
    expect(rig.collaborators.showInfo).toHaveBeenCalledWith(
      'Post in Allgemein von Familie nicht gesendet',
      true,
    );
    // Telling the user also ends the automatic resends, so ten minutes later there is still only
    // the first frame.
    await rig.advance(600_000);
    expect(rig.frames).toHaveLength(1);
  });

  it('still goes out from the new queues of a rebuilt cache', async () => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    // The queues are replaced after the rig was set up, and the new ones have to be set ready
    // before the post is queued. A sender still holding on to the old queues would leave the frame
    // count at zero.
    rig.queues.renewQueues();
    rig.queues.setReady();
    await rig.cache.queueTextPost(chapter, 'nach dem Neuaufbau');
    await rig.flush();
    expect(rig.frames).toHaveLength(1);
  });

  it('written more than 30 minutes before it can go, it is refused once with a dialog and sent again with the current time', async () => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    rig.socket.socketUp = false;
    await rig.cache.queueTextPost(chapter, 'spät');
    // One minute past the 30-minute limit, all of it spent with the socket down, so the post has
    // never been sent when the queue wakes.
    await rig.advance(31 * 60_000);
    rig.socket.socketUp = true;
    rig.user().awake();
    await rig.flush();

    const post = chapter.posts![0]!;
    expect(rig.alerts()).toEqual(['MODAL_HEADER_POST_TOO_OLD']);
    expect(vi.mocked(rig.collaborators.alert).mock.calls[0]![0].values).toEqual({ chaptername: 'Allgemein' });
    expect(post).toMatchObject({ status: POSTSTATUS_SENDFAILED, failedTries: 1 });
    // The refusal happens on this side: the post counts one failed try although no frame has left.
    expect(rig.frames).toEqual([]);

    await rig.advance(1_000);
    await rig.flush();
    // The one-second wait after a first failure has passed, and the resend stamps the post with
    // the time of that moment, 31 minutes and one second after T. With the old date it would be
    // refused as too old again.
    expect(post.creationDate).toBe(T + 31 * 60_000 + 1_000);
    expect(rig.frames).toHaveLength(1);
    expect(rig.alerts()).toEqual(['MODAL_HEADER_POST_TOO_OLD']);
  });

  it('waits behind an older failed post of its chapter, tells the user once, and goes when that one is deleted', async () => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    rig.socket.socketUp = false;
    await rig.cache.queueTextPost(chapter, 'A');
    await rig.cache.queueTextPost(chapter, 'B');
    const [a, b] = chapter.posts!;
    rig.socket.socketUp = true;
    rig.user().awake();
    await rig.flush();
    // Both posts are queued, yet only A has gone out: B has to wait until A is settled, which
    // keeps the order of the chapter.
    expect(rig.frames.map((frame) => frame.body)).toEqual([{ content: 'A', clientPostID: a!.id }]);

    // A 500 is not resent automatically, so A stays failed and keeps blocking B until someone
    // acts.
    refuse(rig, a!, 500);
    await rig.flush();
    // Waking twice gives the queue two chances to repeat the dialog. The flag on the stored item
    // records that the user has already been told.
    rig.user().awake();
    rig.user().awake();
    await rig.flush();
    expect(rig.frames).toHaveLength(1);
    expect(rig.alerts()).toEqual(['MODAL_HEADER_POST_BLOCKED']);
    expect((await rig.storedUserItems())[0]).toMatchObject({ notifiedUserBlockedPost: true });

    // Deleting A is enough to release B. The test does not wake the queue again.
    await rig.cache.deletePost(a!, false);
    await rig.flush();
    expect(rig.frames.map((frame) => frame.body)).toEqual([
      { content: 'A', clientPostID: a!.id },
      { content: 'B', clientPostID: b!.id },
    ]);
    expect(rig.alerts()).toEqual(['MODAL_HEADER_POST_BLOCKED']);
  });

  it('being sent, it is not deleted, and its answer still arrives: shown once, sent, the queue free', async () => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    await rig.cache.queueTextPost(chapter, 'gleich weg?');
    await rig.flush();
    const post = chapter.posts![0]!;
    expect(post.status).toBe(POSTSTATUS_SENDING);

    // The post is still being sent here, so the deletion must leave it in place. Otherwise the
    // answer would find no local post to confirm.
    await rig.cache.deletePost(post, true);
    await echo(rig, chapter, post, 9003);
    expect(chapter.posts).toEqual([post]);
    expect(post).toMatchObject({ id: 9003, status: POSTSTATUS_SEND });
    expect(rig.user().getQueue()).toEqual([]);
    // An empty queue is not enough: no context may stay marked busy either, or later changes would
    // be held back.
    expect(rig.user().hasBusyContext()).toBe(false);
  });

  it('waits while the socket is down, and finishes without a request when its post is gone', async () => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    rig.socket.socketUp = false;
    await rig.cache.queueTextPost(chapter, 'weg');
    await rig.advance(10_000);
    expect(rig.user().getQueue()).toHaveLength(1);
    // The post is taken out of memory and out of storage, since finding it in either place could
    // still let the item send it.
    chapter.posts!.length = 0;
    await rig.cache.deletePosts([[T, 100]]);
    rig.socket.socketUp = true;
    rig.user().awake();
    await rig.flush();
    expect(rig.frames).toEqual([]);
    expect(rig.user().getQueue()).toEqual([]);
  });
});

describe('marks, reads and deletions on the server', () => {
  // Puts a confirmed post with id 7 into both the chapter and the storage, as the actions look at
  // both. Fields in `patch` override the defaults.
  async function sentPost(rig: ActionRig, patch: Partial<Post> = {}) {
    const { chapter } = rig.addBook();
    const post = postIn(chapter, { id: 7, status: POSTSTATUS_SEND, ...patch });
    chapter.posts!.push(post);
    await rig.cache.savePost(post);
    return { chapter, post };
  }

  it('marks a post by a listened PUT over HTTP with the post id as request id', async () => {
    const rig = await createActionRig();
    const { post } = await sentPost(rig);
    // Marks go over HTTP, so the reply is prepared here and no socket frame is expected.
    rig.answer(() => ({ status: 200, body: '' }));
    await rig.cache.setPostMarked(post);
    await rig.flush();
    expect(rig.httpCalls()).toEqual(['PUT rest/v1/books/3/chapters/31/markPost/7']);
    expect(rig.backend.requests[0]!.headers?.requestID).toBe('7');
    expect(isSet(post.marked)).toBe(true);
  });

  it.each([
    { mark: true, header: 'MODAL_HEADER_CANT_MARKPOST', after: false },
    { mark: false, header: 'MODAL_HEADER_CANT_UNMARKPOST', after: true },
  ])('a refused mark ($mark) puts the flag back and tells the user', async ({ mark, header, after }) => {
    const rig = await createActionRig();
    // The post starts in the opposite state, so the change is real. Marking begins at false, is
    // set to true and must be back at false after the refusal.
    const { post } = await sentPost(rig, { marked: !mark });
    rig.answer(() => ({ status: 500, body: { errorcode: 500, appErrorCode: 50, description: 'kaputt' } }));
    await (mark ? rig.cache.setPostMarked(post) : rig.cache.removePostMarker(post));
    await rig.flush();
    expect(isSet(post.marked)).toBe(after);
    // Storage keeps the flag as 1 or 0, so the rollback is checked there separately from the value
    // in memory.
    expect(await rig.storedPost(7)).toMatchObject({ marked: after ? 1 : 0 });
    expect(rig.alerts()).toEqual([header]);
    expect(rig.user().getQueue()).toEqual([]);
  });

  it('a refused read sets the posts back to unread by the user, with one dialog', async () => {
    const rig = await createActionRig();
    const { chapter } = await sentPost(rig, { unread: true });
    chapter.posts!.push(postIn(chapter, { id: 8, unread: true }));
    await rig.cache.markChapterRead(chapter);
    await rig.flush();
    expect(rig.frames[0]).toMatchObject({
      action: 'PUT_./rest/v1/books/3/chapters/31/readPosts',
      body: [7, 8],
    });
    // The request id is made of the item id, the first post id and a suffix. With posts 7 and 8
    // the middle part is 7.
    expect(rig.frames[0]!.requestId).toMatch(/^a\d+_7_mr$/);
    rig.com.onRequestError(ME, String(rig.frames[0]!.requestId), { errorcode: 500, appErrorCode: 50 });
    await rig.flush();
    // One request covered both posts, so its refusal has to undo both, while the user sees a
    // single dialog.
    expect(chapter.posts!.map((post) => post.humanRead)).toEqual([false, false]);
    expect(rig.alerts()).toEqual(['MODAL_HEADER_CANT_SET_READ']);
  });

  it('a deletion queued while the mark of the post waits for its answer goes once the mark is answered', async () => {
    const rig = await createActionRig();
    const { post } = await sentPost(rig);
    rig.answer(() => ({ status: 200, body: '' }));
    await rig.cache.setPostMarked(post);
    await rig.flush();
    await rig.cache.deletePost(post, false);
    await rig.flush();
    // The HTTP reply of 200 has already arrived, but it does not finish the mark. The item waits
    // for the server's notice, and the deletion waits behind it.
    expect(rig.frames).toEqual([]);

    rig.registry.get('rootScope').broadcast('notificationResponse', {
      requestID: '7',
      identityId: ME.id,
      payload: undefined,
      processResult: undefined,
      success: true,
    });
    await rig.flush();
    expect(rig.frames.map((frame) => frame.action)).toEqual(['DELETE_./rest/v1/books/3/chapters/31/posts/7']);
  });

  it('a deletion the server does not know (22) removes the post here', async () => {
    const rig = await createActionRig();
    const { chapter, post } = await sentPost(rig);
    // The second argument asks for erasing, which appears as `?erase=true` in the request. The
    // deletions called with false send the plain path.
    await rig.cache.deletePost(post, true);
    await rig.flush();
    expect(rig.frames[0]).toMatchObject({
      action: 'DELETE_./rest/v1/books/3/chapters/31/posts/7?erase=true',
    });
    // Code 22 means the post is already gone on the server, so the aim is reached: the post
    // disappears here too, without a dialog.
    rig.com.onRequestError(ME, String(rig.frames[0]!.requestId), { errorcode: 404, appErrorCode: 22 });
    await rig.flush();
    expect(chapter.posts).toEqual([]);
    expect(await rig.storedPost(7)).toBeUndefined();
    expect(rig.user().getQueue()).toEqual([]);
    expect(rig.alerts()).toEqual([]);
  });

  it('deletes a system message over the socket and asks for the confirmation', async () => {
    const rig = await createActionRig();
    rig.user().deleteSystemMessage(ME, 44);
    await rig.flush();
    expect(rig.frames).toEqual([
      expect.objectContaining({
        action: 'DELETE_./rest/v1/notifications/systemMessage/44',
        requestId: expect.stringMatching(/^a\d+_44_dsm$/),
        confirm: true,
      }),
    ]);
    // The answer has to repeat the request id of the frame, because that id contains the item id
    // and cannot be known beforehand.
    rig.registry.get('rootScope').broadcast('notificationResponse', {
      requestID: String(rig.frames[0]!.requestId),
      identityId: ME.id,
      payload: rig.frames[0]!.requestId,
      processResult: undefined,
      success: true,
    });
    await rig.flush();
    expect(rig.user().getQueue()).toEqual([]);
  });
});

describe('sending a post with files (phone app)', () => {
  type Outcome = 'succeeded' | 'failed' | 'offline';
  // Each row gives the outcome of the upload, the kind of post and the queue method that must be
  // called. Only the offline outcome differs by kind: a new post counts as finished, an edit as
  // offline.
  it.each<[Outcome, 'new' | 'edit', 'finished' | 'failed' | 'offline']>([
    ['succeeded', 'new', 'finished'],
    ['failed', 'new', 'failed'],
    ['offline', 'new', 'finished'],
    ['failed', 'edit', 'failed'],
    ['offline', 'edit', 'offline'],
  ])('an upload that %s makes the %s post’s item %s', async (outcome, kind, end) => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    const upload = vi
      .spyOn(rig.registry.get('fileService'), 'uploadFilePost')
      .mockImplementation((_identity, _post, _path, started, succeeded, failed, _progress, offline) => {
        started?.();
        if (outcome === 'succeeded') succeeded?.({});
        // a failed confirmation carries no transfer error; a transfer without answer no status
        else if (outcome === 'failed') failed?.();
        else offline?.({ code: 3, source: 'a.zip', target: 'x' });
        return {};
      });
    const queue = rig.user();
    // These spies still run the real queue methods, so the queue goes on working while the calls
    // are counted.
    const finished = vi.spyOn(queue, 'onActionFinished');
    const failed = vi.spyOn(queue, 'onActionFailed');
    const offline = vi.spyOn(queue, 'onOffline');
    const files = [{ name: 'a.jpg', isNew: true, fileURL: 'phone://data/a.jpg' }];
    if (kind === 'new') await rig.cache.queuePost(ME, chapter, undefined, '<p>Bild</p>', files);
    else {
      // An edit needs a post the server already knows, so a text post is first sent and confirmed
      // as 9005.
      await rig.cache.queueTextPost(chapter, 'vorher');
      await rig.flush();
      await echo(rig, chapter, chapter.posts![0]!, 9005);
      await rig.cache.queuePost(ME, chapter, 9005, '<p>Bild</p>', files);
    }
    await rig.flush();
    expect(upload).toHaveBeenCalledOnce();
    expect(upload.mock.calls[0]![2]).toBe(
      kind === 'new'
        ? './rest/v1/books/3/chapters/31/postsFile'
        : './rest/v1/books/3/chapters/31/editPostFile/9005',
    );
    expect(upload.mock.calls[0]![9]).toBe(kind === 'new');
    // Counts only the calls for the item under test. In the edit case the earlier text post
    // finishes as SEND_POST and would otherwise be counted too.
    const uploadItem = (spy: { mock: { calls: unknown[][] } }) =>
      spy.mock.calls.filter(
        ([item]) => (item as { action: string }).action === (kind === 'new' ? 'SEND_POST' : 'UPDATE_POST'),
      ).length;
    expect([uploadItem(finished), uploadItem(failed), uploadItem(offline)]).toEqual([
      end === 'finished' ? 1 : 0,
      end === 'failed' ? 1 : 0,
      end === 'offline' ? 1 : 0,
    ]);
  });
});
