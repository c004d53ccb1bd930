/*
 * Follows a user's own posts through queueing, editing, resending, deleting and the retry of
 * failed ones. Each test builds its own rig with a book and a chapter and keeps the socket down,
 * so that queued items stay where they can be inspected. The calls go through the rig's cache; the
 * checks then look at the chapter's posts in memory, the stored records, the user queue and the
 * broadcast events.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  POSTSTATUS_NOTSEND,
  POSTSTATUS_SEND,
  POSTSTATUS_SENDFAILED,
  POSTSTATUS_SENDING,
  type PostStatus,
} from '../frame/config';
import { ME, createActionRig } from '../queues/testing/actionRig';
import type { Post } from './post';
import { bucketOf, mayHold, readBlock, termHashes } from './searchIndex';
import { postIn } from './testing/contentRig';

/**
 * The id expected for the first post a rig queues: newPost uses the creation time for id,
 * clientPostID and creationDate alike.
 */
const T = Date.UTC(2026, 0, 15, 9, 0, 0);

describe('queueing a text post', () => {
  it('shows it at once, announces the chapter once both the post and its item are stored', async () => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    rig.socket.socketUp = false;
    const changed = vi.fn();
    rig.registry.get('rootScope').on('chapterChanged', changed);
    // Not awaited on purpose: the post joins chapter.posts before the first await inside
    // queueTextPost, while the announcement comes only after storeAndQueue has resolved. The two
    // checks before the await below depend on this gap.
    const queued = rig.cache.queueTextPost(chapter, '<p>Offline</p>');
    expect(chapter.posts!.map((post) => [post.id, post.status])).toEqual([[T, POSTSTATUS_NOTSEND]]);
    expect(changed).not.toHaveBeenCalled();
    await queued;
    expect(changed.mock.calls).toEqual([
      [{ bookId: 3, chapterId: 31, clientId: 100, parentChapterId: 0 }, expect.anything()],
    ]);
    expect(await rig.storedUserItems()).toEqual([
      expect.objectContaining({ action: 'SEND_POST', params: { bookid: 3, chapterid: 31, postid: T } }),
    ]);
    expect(await rig.storedPost(T)).toMatchObject({
      creatorID: 501,
      content: '<p>Offline</p>',
      newPost: true,
    });
    // The search index holds it from the same transaction.
    const bucket = bucketOf(T)!;
    const block = readBlock(bucket, await rig.db().get('searchIndex', bucket));
    expect(mayHold(block.text, termHashes('offline')!)).toBe(true);
  });

  it('stores neither the post nor its item when the transaction fails, and shows the post as failed', async () => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    rig.socket.socketUp = false;
    vi.spyOn(rig.user(), 'sendPost').mockImplementation((...args) => {
      const tx = args[6] as unknown as IDBTransaction & { abort(): void };
      // Aborting rolls back the post already written in this transaction. Neither callback is
      // called, so the rejection reaches queueTextPost through tx.done alone.
      tx.abort();
    });
    await expect(rig.cache.queueTextPost(chapter, 'x')).rejects.toBeDefined();
    expect(chapter.posts![0]!.status).toBe(POSTSTATUS_SENDFAILED);
    expect(await rig.storedPost(T)).toBeUndefined();
    expect(await rig.storedUserItems()).toEqual([]);
  });

  it('stores no post whose item the queue refuses', async () => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    rig.socket.socketUp = false;
    vi.spyOn(rig.user(), 'sendPost').mockImplementation((...args) => {
      const onError = args[5] as (error: unknown) => void;
      // The sixth argument is the refused callback of storeAndQueue: it aborts the transaction,
      // then rejects with this error. That rejection comes before the one from tx.done, so the
      // caller sees the queue's own message.
      onError(new Error('Ungültige Identity 501'));
    });
    await expect(rig.cache.queueTextPost(chapter, 'x')).rejects.toThrow('Ungültige Identity');
    expect(chapter.posts![0]!.status).toBe(POSTSTATUS_SENDFAILED);
    expect(await rig.storedPost(T)).toBeUndefined();
  });

  it('an edit in the phone app goes as UPDATE_POST, and so does its resend', async () => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    rig.socket.socketUp = false;
    const post = postIn(chapter, { id: 7, status: POSTSTATUS_SEND, content: 'alt' });
    chapter.posts!.push(post);
    // Id 7 is found in the chapter, so queuePost changes that record in place and picks
    // UPDATE_POST; an unknown id would create a new post.
    await rig.cache.queuePost(ME, chapter, 7, 'neu', []);
    expect(post).toMatchObject({
      newPost: false,
      updatedPost: true,
      status: POSTSTATUS_NOTSEND,
      content: 'neu',
    });
    expect(
      rig
        .user()
        .getQueue()
        .map((item) => item.action),
    ).toEqual(['UPDATE_POST']);
    // resendPost does nothing while an UPDATE_POST item for the post is queued, so the queue is
    // emptied first.
    rig.user().removeSpecificQueueItems(() => true);
    await rig.flush();
    rig.cache.resendPost(post);
    await rig.flush();
    expect(
      rig
        .user()
        .getQueue()
        .map((item) => item.action),
    ).toEqual(['UPDATE_POST']);
  });
});

describe('deleting a post by how far its sending has come', () => {
  // Unsent and sending posts go through queueTextPost, so that a real queue item exists for them;
  // the status is then set in memory only. The other states are saved directly and have no item.
  async function postWithStatus(status: PostStatus) {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    rig.socket.socketUp = false;
    let post: Post;
    if (status === POSTSTATUS_NOTSEND || status === POSTSTATUS_SENDING) {
      await rig.cache.queueTextPost(chapter, 'x');
      post = chapter.posts![0]!;
      post.status = status;
    } else {
      post = postIn(chapter, { id: 7, status });
      chapter.posts!.push(post);
      await rig.cache.savePost(post);
    }
    const events = vi.fn();
    const rootScope = rig.registry.get('rootScope');
    rootScope.on('postErased', (data) => events('postErased', data));
    rootScope.on('postDeleted', (data) => events('postDeleted', data));
    return { rig, chapter, post, events };
  }

  it('a post never sent goes with its items, without a request', async () => {
    const { rig, chapter, post, events } = await postWithStatus(POSTSTATUS_NOTSEND);
    await rig.cache.deletePost(post, false);
    expect(chapter.posts).toEqual([]);
    expect(await rig.storedPost(post.id)).toBeUndefined();
    expect(rig.user().getQueue()).toEqual([]);
    expect(await rig.storedUserItems()).toEqual([]);
    expect(events).toHaveBeenCalledWith('postDeleted', { postid: post.id });
    // With the connection back and the queue awake, a leftover item would now show up as a frame.
    rig.socket.socketUp = true;
    rig.user().awake();
    await rig.flush();
    expect(rig.frames).toEqual([]);
  });

  it('a post being sent stays', async () => {
    const { rig, chapter, post, events } = await postWithStatus(POSTSTATUS_SENDING);
    // The erase flag makes no difference here: the sending state returns before anything is
    // touched.
    await rig.cache.deletePost(post, true);
    expect(chapter.posts).toEqual([post]);
    expect(rig.user().getQueue()).toHaveLength(1);
    expect(events).not.toHaveBeenCalled();
  });

  it('a failed post goes here only', async () => {
    const { rig, chapter, post, events } = await postWithStatus(POSTSTATUS_SENDFAILED);
    await rig.cache.deletePost(post, false);
    expect(chapter.posts).toEqual([]);
    expect(await rig.storedPost(7)).toBeUndefined();
    // Here the event carries the record itself, and it is "postErased" although erase is false,
    // because onPostDeleted does not get the flag.
    expect(events).toHaveBeenCalledWith('postErased', { postid: post });
    expect(rig.user().getQueue()).toEqual([]);
  });

  it('a sent post is deleted on the server, with the erase flag', async () => {
    const { rig, chapter, post } = await postWithStatus(POSTSTATUS_SEND);
    await rig.cache.deletePost(post, true);
    expect(rig.user().getQueue()).toEqual([
      expect.objectContaining({
        action: 'DELETE_POST',
        params: { bookid: 3, chapterid: 31, postid: 7, bErase: true },
      }),
    ]);
    // Only the request is queued at this point; this branch does not take the post out of its
    // chapter.
    expect(chapter.posts).toEqual([post]);
  });
});

describe('sending the failed posts again after start-up', () => {
  it('skips failed posts that failed for good or ten times', async () => {
    const rig = await createActionRig();
    const { chapter } = rig.addBook();
    rig.socket.socketUp = false;
    // The limit is 10 tries: 9 is still sent again, 10 is not. T + 4 has tries left but is marked
    // fatal, and T + 5 overrides the failed status, so the status index does not return it.
    const stored: Partial<Post>[] = [
      { id: T + 1, failedTries: 2 },
      { id: T + 2, failedTries: 9 },
      { id: T + 3, failedTries: 10 },
      { id: T + 4, failedTries: 1, fatalError: true },
      { id: T + 5, failedTries: 1, status: POSTSTATUS_SEND },
    ];
    for (const patch of stored) {
      await rig.cache.savePost(
        postIn(chapter, { status: POSTSTATUS_SENDFAILED, newPost: true, clientPostID: patch.id!, ...patch }),
      );
    }
    const resent = await rig.cache.resendFailedPosts();
    expect(resent.map((post) => post.id)).toEqual([T + 1, T + 2]);
    await rig.flush();
    // Sending again renews creationDate but keeps the id, so the items still name the stored
    // posts.
    expect(
      rig
        .user()
        .getQueue()
        .map((item) => item.params?.postid),
    ).toEqual([T + 1, T + 2]);
  });
});
