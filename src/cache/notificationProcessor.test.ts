/*
 * Checks how server notifications become changes of the cached records, the store, the broadcast
 * events and the user's notices. A case builds a fresh fixture, alters its records, sends
 * notifications and compares what follows. `fx.processor.process` is used directly where the
 * outcome of the promise or a shared batch matters, while `fx.apply` sends one notification and
 * hands back its batch. The same records recur by id: book 3 of client 100, topic 30 with posts 1
 * and 2, closed topic 31, checklist 32, moderator chat 33 and the hidden-unread post 900.
 */
import { describe, expect, it, vi } from 'vitest';
import { MBLANG_de_DE } from '../languages/tables';
import type { PluginContentEvent } from './contentEvents';
import type { Post } from './post';
import { STORES } from './schema';
import {
  BEN,
  ME,
  notificationFixture,
  type NotificationFixture,
} from './notificationTypes/testing/notificationFixture';
import { TEST_SSO_ID } from './testing/cacheRig';
import { FREE } from './testing/contentRig';

/**
 * Joins the last log lines into one string, so that a case can look for a message without knowing
 * which line holds it.
 */
const logText = (fx: NotificationFixture) =>
  fx.registry
    .get('logBook')
    .lastLines()
    .map((line) => line.text)
    .join('\n');

describe('dispatch', () => {
  // Both notifications must resolve, since a rejection would count as a failed update. The
  // cancelled one aims at the existing post 2, so the empty `touchedPosts` shows that it was
  // skipped and not that its target was absent.
  it('a cancelled notification and an unknown type change nothing and resolve', async () => {
    const fx = await notificationFixture();
    const batch = fx.newBatch();
    const cancelled = fx.notification('POST_SETMARKED', { objectID: 2, cancelled: true });
    await expect(fx.processor.process(FREE, cancelled, batch)).resolves.toBeUndefined();
    await expect(
      fx.processor.process(FREE, fx.notification('SOMETHING_NEW'), batch),
    ).resolves.toBeUndefined();
    expect(batch.touchedPosts).toEqual([]);
    expect(logText(fx)).toContain('Unbekanntes Event: SOMETHING_NEW');
  });

  it.each([
    'NEW_POST',
    'POST_CHANGED',
    'POST_SEEN',
    'POST_TRANSFERRED',
    'POST_READ',
    'POST_UNREAD',
    'CHAPTER_CLOSED',
    'CHAPTER_UPDATED',
    'CHAPTER_ROLE_CHANGED',
    'NOMINATE_MODERATOR',
    'MODERATORS_CHANGED',
    'CHAPTER_UNPUBLISHED',
    'CHAPTER_LOST_MODERATION',
    'JOIN_CONFERENCE',
    'JOIN_CHAT_CONFERENCE',
    'POST_SETMARKED',
    'POST_SETUNMARKED',
    'POST_SETREAD',
    'POST_SETUNREAD',
  ])('%s fails when its chapter is not cached', async (type) => {
    const fx = await notificationFixture();
    // The payload is empty on purpose: the expected message shows that the failed chapter lookup
    // is what gets reported, not a complaint about the payload.
    const notification = fx.notification(type, { chapterID: 99, objectID: 1, payload: {} });
    await expect(fx.processor.process(FREE, notification, fx.newBatch())).rejects.toThrow(
      'ChapterID 99 nicht vorhanden.',
    );
  });

  it.each([
    'POST_DELETED',
    'CHAPTER_DELETED',
    'CHAPTER_ROLE_DELETED',
    'BOOK_MEMBER_LEFT',
    'BOOK_MEMBER_KICKED',
    'CHAPTER_ORDER_CHANGED',
    'SUBSCRIPTION_UPDATED',
    'KILL_ENTITY',
    'PLUGIN_ROLES_CHANGED',
    'NEW_BOOK_ROLE',
    'BOOK_PUBLISHED',
    'BOOK_UPDATED',
    'BOOK_READONLY_CHANGED',
    'CHAT_NAME_UPDATED',
    'BOOK_GROUP_MAPPING_CHANGED',
  ])('%s fails when its book is not cached (the update loop then loads the book)', async (type) => {
    const fx = await notificationFixture();
    // The chat's rename names its book by `objectID`.
    const objectID = type === 'CHAT_NAME_UPDATED' ? 99 : 1;
    // Chapter 30 does exist in the fixture, so the error has to come from the lookup of book 99
    // and not from that of the chapter.
    const notification = fx.notification(type, { bookID: 99, chapterID: 30, objectID, payload: {} });
    await expect(fx.processor.process(FREE, notification, fx.newBatch())).rejects.toThrow(
      'BookID 99 nicht vorhanden.',
    );
  });

  // Group mapping changes appear here and also in the table of types that need a cached book. The
  // last check makes sure that the task test does not accept a book group type.
  it('classifies task and book group notifications for the recovery of the update loop', async () => {
    const fx = await notificationFixture();
    expect(fx.processor.isTaskNotification({ notificationType: 'TASK_DELETED' })).toBe(true);
    expect(fx.processor.isBookGroupNotification({ notificationType: 'BOOK_GROUP_MAPPING_CHANGED' })).toBe(
      true,
    );
    expect(fx.processor.isTaskNotification({ notificationType: 'BOOK_GROUP_CREATED' })).toBe(false);
  });
});

describe('folder and topic shells', () => {
  it('drop the notifications of their two sets with the log line, and let the others through', async () => {
    const fx = await notificationFixture();
    // A stub book has its record but not its content, so a new post has no place to go. Post 11
    // must neither appear in the topic nor make the call reject.
    fx.book.stub = true;
    const dropped = fx.notification('NEW_POST', { payload: { id: 11, content: 'x' } });
    await expect(fx.processor.process(FREE, dropped, fx.newBatch())).resolves.toBeUndefined();
    expect(logText(fx)).toContain(
      `Verwerfe Notification ${dropped.sequenceID} -> nur Ordnerhuelle vorhanden`,
    );
    expect(fx.topic.posts!.map((post) => post.id)).toEqual([1, 2]);

    // A subscription of the book itself still applies; one of a topic is dropped.
    await fx.apply('SUBSCRIPTION_UPDATED', { chapterID: 30, payload: false });
    expect(fx.topic.subscribed).toBe(true);
    // With `chapterID` null the same type addresses the book itself, which is why this one passes
    // while the one for topic 30 was dropped.
    await fx.apply('SUBSCRIPTION_UPDATED', { chapterID: null, payload: false });
    expect(fx.book.subscribed).toBe(false);
  });

  it('a topic shell drops the chapter-level types for itself and its sub-chapters, not the book-level ones', async () => {
    const fx = await notificationFixture();
    // Only the topic is marked as a shell. The notification aims at checklist 32, its sub-chapter,
    // so the drop depends on looking at the parent as well as at the chapter itself.
    fx.topic.stub = true;
    const onChecklist = fx.notification('PLUGIN_ROLES_CHANGED', { chapterID: 32, objectID: 32, payload: {} });
    await fx.processor.process(FREE, onChecklist, fx.newBatch());
    expect(logText(fx)).toContain(
      `Verwerfe Notification ${onChecklist.sequenceID} -> nur Themenhuelle vorhanden`,
    );
    expect(fx.checklist.mapPluginUsers).toBeUndefined();

    // Sent for the topic that is still a shell: its own record, here the name, keeps being
    // updated.
    await fx.apply('CHAPTER_UPDATED', { payload: { name: 'Neu' } });
    expect(fx.topic.name).toBe('Neu');
  });

  it('POST_SETREAD still reaches a shell book: the post leaves its hidden-unread list', async () => {
    const fx = await notificationFixture();
    fx.book.stub = true;
    // Without chapters, post 900 cannot be found through a topic. The hidden-unread list is the
    // one place that knows it, and the counter falls to 0 because nothing else is left to count.
    fx.book.chapters = [];
    const { batch } = await fx.apply('POST_SETREAD', { objectID: 900 });
    // The emptied list is removed as a field and not left behind as an empty array.
    expect(fx.book.hiddenUnread).toBeUndefined();
    expect(batch.touchedBooks).toEqual([fx.book]);
    expect(fx.book.countUnread).toBe(0);
  });
});

describe('plugin notifications', () => {
  it('a second handler for a type and a handler that is not callable are refused', async () => {
    const fx = await notificationFixture();
    // Handlers are kept by their `customType`, one for each. The second registration has to throw
    // at once instead of silently replacing the first.
    fx.processor.registerHandler('VOTE_CAST', async () => undefined);
    expect(() => fx.processor.registerHandler('VOTE_CAST', async () => undefined)).toThrow(
      "Es wurde bereits ein Handler fuer Typ 'VOTE_CAST' registriert.",
    );
    // The cast gets a string past the type checker, so that the run-time check of the argument is
    // reached.
    expect(() => fx.processor.registerHandler('OTHER', 'no' as never)).toThrow(
      'Der uebergebene Handler ist keine gueltige Handler-Function.',
    );
  });

  // The two outcomes differ for the caller: a type nobody handles is logged and counts as done,
  // while an error inside a handler makes the whole notification fail.
  it('without a handler the notification resolves with a warning; a failing handler rejects', async () => {
    const fx = await notificationFixture();
    const unknown = fx.notification('CUSTOM', { customType: 'UNKNOWN_PLUGIN' });
    await expect(fx.processor.process(FREE, unknown, fx.newBatch())).resolves.toBeUndefined();
    expect(logText(fx)).toContain(
      "Es wurde kein Handler fuer Notifications vom Typ 'UNKNOWN_PLUGIN' gefunden",
    );

    // This handler is not async, so it throws during the call itself. The processor must still
    // deliver that as a rejected promise.
    fx.processor.registerHandler('BROKEN', () => {
      throw new Error('kaputt');
    });
    const broken = fx.notification('CUSTOM', { customType: 'BROKEN' });
    await expect(fx.processor.process(FREE, broken, fx.newBatch())).rejects.toThrow('kaputt');
  });

  it('two descriptions make two module posts in order (the second replaces the first); a sender the chapter does not list reloads its access once', async () => {
    const fx = await notificationFixture();
    // The mock keeps the chapter's access data as they are, so sender 777 stays unlisted
    // throughout and the later count of one call means something.
    const reload = vi.spyOn(fx.registry.get('cacheMembers'), 'reloadChapterAuth').mockResolvedValue({});
    fx.processor.registerHandler('CHECKLIST_UPDATED', async (notification, identity) => {
      expect(identity).toBe(FREE);
      expect(notification.customType).toBe('CHECKLIST_UPDATED');
      return {
        postInfo: [
          { postBodyKey: 'FIRST', params: { n: 1 } },
          { postBodyKey: 'SECOND', postTitleKey: 'TITLE', suppressSenderInfo: true },
        ],
      };
    });
    await fx.apply('CUSTOM', { chapterID: 32, customType: 'CHECKLIST_UPDATED', originatorID: 777 });

    const made = fx.payloads('newModulPost') as { post: Post }[];
    // 29,000,000 minutes in milliseconds, that is 1740000000000. The ids are checked against it
    // with "at least" because a counter is added to the base time, and the second id must be
    // exactly one higher than the first.
    const base = 29_000_000 * 60_000;
    expect(made.map(({ post }) => [post.content, post.creatorID])).toEqual([
      [{ text_key: 'FIRST', status_key: undefined, params: { n: 1 } }, 777],
      [{ text_key: 'SECOND', status_key: 'TITLE', params: {} }, -2],
    ]);
    expect(made[1]!.post.id).toBe(made[0]!.post.id + 1);
    expect(made[0]!.post.id).toBeGreaterThanOrEqual(base);
    // Looks up the store by chapter 32 and client 100. Two events were broadcast, yet a single
    // post remains, since the second creation deleted the first.
    const stored = await fx.db().getAllFromIndex(STORES.posts, '[chapterID+clientID]', [32, 100]);
    expect(stored.map((post: Post) => post.id)).toEqual([made[1]!.post.id]);
    // The checklist's members are its parent's: the parent's access data are fetched, with one try.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledWith(fx.topic, false, true);
  });

  it('a module post that fails after the plugin handler is reported, and the notification succeeds', async () => {
    const fx = await notificationFixture();
    const report = vi.spyOn(fx.registry.get('errorReporter'), 'reportError').mockResolvedValue(true);
    // The handler has done its work by the time this rejects. Failing the notification now would
    // make a finished plugin update look undone, so the error goes to the reporter and the call
    // resolves.
    vi.spyOn(fx.cache, 'createModulPost').mockRejectedValue(new Error('voll'));
    // `postInfo` may be a single description as well as a list of them.
    fx.processor.registerHandler('VOTE_CAST', async () => ({ postInfo: { postBodyKey: 'VOTED' } }));
    const notification = fx.notification('CUSTOM', {
      chapterID: 32,
      customType: 'VOTE_CAST',
      originatorID: BEN,
    });
    await expect(fx.processor.process(FREE, notification, fx.newBatch())).resolves.toBeUndefined();
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'voll' }));
  });

  it('a new communication module gets its creation post, whatever a plugin put into the event', async () => {
    const fx = await notificationFixture();
    // The listener tries to supply a text of its own through the event. The post checked at the
    // end must carry the standard creation key all the same.
    fx.rootScope.on('populatePluginContent', (event) => {
      event.modulPostInfo = { postBodyKey: 'PLUGIN_OWN_TEXT' };
    });
    await fx.apply('NEW_CHAPTER', {
      chapterID: 38,
      payload: [
        { chapter: { id: 38, chapterType: 'postplugin', parentChapterID: 30 }, pluginContent: { a: 1 } },
      ],
    });
    const module = fx.book.chapters.find((chapter) => chapter.id === 38);
    expect(module).toBeDefined();
    expect(fx.payloads('populatePluginContent')).toEqual([
      expect.objectContaining({
        chapterID: 38,
        pluginContent: { a: 1 },
        parentChapter: fx.topic,
      }),
    ]);
    // The plugins read the chapter record itself (its members and access), not a flag.
    const [event] = fx.payloads('populatePluginContent') as PluginContentEvent[];
    // `toBe` compares identity: the event must hand over the very object that now sits in
    // `book.chapters`, not a copy of it.
    expect(event!.newChapter).toBe(module);
    const [{ post }] = fx.payloads('newModulPost') as { post: Post }[];
    expect(post.content).toEqual({
      text_key: 'POSTPLUGIN_POST_BODY_CREATED',
      status_key: undefined,
      params: {},
    });
  });

  it('an unpublished module gets no module post', async () => {
    const fx = await notificationFixture();
    // The handler still returns a `postInfo`, so the absence of `newModulPost` comes from the
    // unpublished chapter alone.
    fx.checklist.published = false;
    fx.processor.registerHandler('CHECKLIST_UPDATED', async () => ({ postInfo: { postBodyKey: 'X' } }));
    await fx.apply('CUSTOM', { chapterID: 32, customType: 'CHECKLIST_UPDATED' });
    expect(fx.events()).not.toContain('newModulPost');
  });
});

describe('alerts', () => {
  // The id also serves as `clientPostID`, so calls with different numbers give separate posts. The
  // creator is another member, because the cases are about posts by others.
  const newPost = (id: number) => ({
    payload: {
      id,
      type: 'Post',
      clientPostID: id,
      content: '<p>Hi</p>',
      creatorID: BEN,
      creatorProfileInfo: { id: BEN },
    },
  });

  // An alert is left out when the user can already see the chapter. For the medium layout that
  // takes three things together: the chapter is open, the state is the one in which this book
  // shows its chapters, and the window is visible. The last four rows start from the silent case
  // and change one of them at a time.
  it.each([
    // layout, state, open chapter, window visible, expected
    ['small', 'chapterview', true, true, false],
    ['small', 'bookcoverpage', true, true, true],
    ['medium', 'bookcoverpage.chapterview', true, true, false],
    ['medium', 'bookcoverpage.chapterview', true, false, true],
    ['medium', 'chapterview', true, true, true],
    ['medium', 'bookcoverpage.chapterview', false, true, true],
  ] as const)(
    '%s layout in %s (open: %s, visible: %s): alert %s',
    async (layout, state, open, visible, alert) => {
      const fx = await notificationFixture({
        collaborators: { isMediumView: () => layout === 'medium', currentState: () => state },
      });
      vi.spyOn(fx.cache, 'isBrowserWindowVisible').mockReturnValue(visible);
      // Book and chapter are both made current, since an open chapter counts as being in view
      // together with its book.
      if (open) {
        fx.cache.setCurrentBook(fx.book);
        fx.cache.setCurrentChapter(fx.topic);
      }
      await fx.apply('NEW_POST', newPost(12));
      expect(fx.collaborators.notifyUser).toHaveBeenCalledTimes(alert ? 1 : 0);
    },
  );

  it('no alert while the app is locked, for an unsubscribed book, or for the chat shown in the moderator column', async () => {
    const fx = await notificationFixture({
      collaborators: { currentState: () => 'bookcoverpage.chapterview' },
    });
    // No chapter is open yet, so post 12 would normally raise an alert; the lock alone keeps it
    // quiet. The same holds for post 13 and the missing subscription.
    const lock = vi.spyOn(fx.registry.get('LockService'), 'lockActive').mockReturnValue(true);
    await fx.apply('NEW_POST', newPost(12));
    lock.mockReturnValue(false);

    fx.book.subscribed = false;
    await fx.apply('NEW_POST', newPost(13));
    fx.book.subscribed = true;

    // The current chapter is the topic, not chat 33. The chat is in view just through the column
    // beside it, so the coordinator has to be asked in addition to the cache.
    const column = fx.registry.get('ChapterViewCoordinator');
    vi.spyOn(column, 'isChatColVisible').mockReturnValue(true);
    vi.spyOn(column, 'getChapter').mockReturnValue(fx.modChat);
    vi.spyOn(fx.cache, 'isBrowserWindowVisible').mockReturnValue(true);
    fx.cache.setCurrentBook(fx.book);
    fx.cache.setCurrentChapter(fx.topic);
    await fx.apply('NEW_POST', { ...newPost(14), chapterID: 33 });
    // One check covers all three silent cases, because the calls add up on the same mock.
    expect(fx.collaborators.notifyUser).not.toHaveBeenCalled();

    // The same chat gets its alert once the column is closed.
    vi.spyOn(column, 'isChatColVisible').mockReturnValue(false);
    // Proves that the silence before came from the column: with everything else unchanged, a
    // further post in chat 33 does alert.
    await fx.apply('NEW_POST', { ...newPost(15), chapterID: 33 });
    expect(fx.collaborators.notifyUser).toHaveBeenCalledTimes(1);
  });

  it("a new post's notice names the folder and topic, the sender as text, and opens the chapter on a click", async () => {
    const fx = await notificationFixture();
    // Markup in a name must reach the notice as visible text. The body expected below has the name
    // escaped, while the post's own content keeps its paragraph tags.
    fx.ben.firstname = '<b>Ben</b>';
    const { batch } = await fx.apply('NEW_POST', newPost(12));
    const [[notice]] = vi.mocked(fx.collaborators.notifyUser).mock.calls;
    expect(notice).toMatchObject({
      title: 'Familie > Allgemein',
      body: '&lt;b&gt;Ben&lt;/b&gt; Koch<br><br><p>Hi</p>',
      hideDelay: 4_000,
      identity: FREE,
    });
    // The click must pass on the original notification and the identity, from which the navigation
    // finds its target.
    notice!.onClick();
    expect(fx.collaborators.navigateToModulByNoti).toHaveBeenCalledWith(
      expect.objectContaining({ notificationType: 'NEW_POST' }),
      FREE,
      false,
    );
    expect(batch.newPosts).toHaveLength(1);
  });

  it('a conference join by a sender not yet known waits for the contact, then names him', async () => {
    const fx = await notificationFixture();
    const translate = fx.registry.get('translate');
    // The real German texts are loaded here, because the case compares the finished sentence and
    // not just its key.
    translate.register('de_DE', MBLANG_de_DE);
    translate.use('de_DE');
    const queued = vi.spyOn(fx.cache, 'queueLoadContacts').mockResolvedValue(undefined);
    await fx.apply('JOIN_CONFERENCE', { chapterID: 32, originatorID: 503 });
    // A `lastChange` of 0 goes with a contact of which nothing is known yet.
    expect(queued).toHaveBeenCalledWith(FREE, [{ id: 503, lastChange: 0 }], false);
    expect(fx.collaborators.notifyUser).not.toHaveBeenCalled();

    // The contact must be in the pool before the event is sent, as the notice takes the name from
    // there. The event itself carries ids only.
    fx.cache.pools.contacts.push({ id: 503, clientID: 100, firstname: 'Clara', lastname: 'Wolf' });
    // An event for another contact must not release the waiting notice; contact 502 is one off
    // from the awaited 503.
    fx.rootScope.broadcast('contactReceived', { contactid: 502, identityid: FREE.id });
    expect(fx.collaborators.notifyUser).not.toHaveBeenCalled();
    fx.rootScope.broadcast('contactReceived', { contactid: 503, identityid: FREE.id });
    expect(fx.collaborators.notifyUser).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Videokonferenz',
        body: 'Clara Wolf ist jetzt Teilnehmer der Videokonferenz in "Familie &gt; Allgemein &gt;  Packliste".',
        openConference: true,
      }),
    );
    // A repeated event gives no second notice, so the wait has to end with the first match.
    fx.rootScope.broadcast('contactReceived', { contactid: 503, identityid: FREE.id });
    expect(fx.collaborators.notifyUser).toHaveBeenCalledTimes(1);
  });
});

describe('effects beyond the plain rows', () => {
  it('a new post whose sender the chapter does not list reloads its access data once; the echo of an own post does not', async () => {
    const fx = await notificationFixture();
    // The mocked reload leaves sender 503 unlisted. The count can therefore stay at 1 only because
    // the second notification repeats post 12, not because the sender has become known.
    const reload = vi.spyOn(fx.registry.get('cacheMembers'), 'reloadChapterAuth').mockResolvedValue({});
    await fx.apply('NEW_POST', {
      payload: {
        id: 12,
        type: 'Post',
        clientPostID: 12,
        content: 'x',
        creatorID: 503,
        creatorProfileInfo: { id: 503 },
      },
    });
    expect(reload).toHaveBeenCalledWith(fx.topic, false, true);
    await fx.apply('NEW_POST', {
      payload: { id: 12, type: 'Post', clientPostID: 12, content: 'y', creatorID: 503 },
    });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a post new or changed earlier in the batch and then deleted stays gone from the chapter, the pools and the store', async () => {
    const fx = await notificationFixture();
    const batch = fx.newBatch();
    // Sends all steps through one batch, which is the point here: new and changed posts wait in it
    // until `persist`, and a deletion in between must take them out again.
    const run = (type: string, fields: Parameters<NotificationFixture['notification']>[1]) =>
      fx.processor.process(FREE, fx.notification(type, fields), batch);
    await run('NEW_POST', {
      payload: { id: 10, type: 'Post', clientPostID: 5005, content: 'x', creatorID: BEN, unread: true },
    });
    await run('POST_DELETED', { objectID: 10 });
    // Post 2 is marked first so that it is a changed post waiting to be saved. Without the
    // clean-up, `persist` would write it back after its deletion.
    await run('POST_SETMARKED', { objectID: 2 });
    await run('POST_DELETED', { objectID: 2 });
    await batch.persist();
    expect(fx.topic.posts!.map((post) => post.id)).toEqual([1]);
    expect(fx.cache.getUnreadPosts().map((post) => post.id)).toEqual([1]);
    expect(fx.cache.getMarkedPosts()).toEqual([]);
    expect(await fx.stored(STORES.posts, [10, 100])).toBeUndefined();
    expect(await fx.stored(STORES.posts, [2, 100])).toBeUndefined();
    // The new post was gone before the batch ended, so announcing it would point listeners to a
    // post that no longer exists.
    expect(fx.events()).not.toContain('newPost');
  });

  it('POST_CHANGED reaches a post that is only in the store', async () => {
    const fx = await notificationFixture();
    // Written straight to the store and not to `topic.posts`, so the handler has to fall back from
    // memory to the database to find it.
    await fx.db().put(STORES.posts, {
      id: 3,
      clientID: 100,
      bookID: 3,
      chapterID: 30,
      clientPostID: 1003,
      content: 'alt',
    });
    await fx.apply('POST_CHANGED', { objectID: 3, payload: { id: 3, clientPostID: 1003, content: 'neu' } });
    expect(await fx.stored(STORES.posts, [3, 100])).toMatchObject({ content: 'neu' });
  });

  it('POST_READ of a hidden-unread post drops it from the list, so the unread counter drops', async () => {
    const fx = await notificationFixture();
    fx.cache.calcBookStatistics();
    // Two unread posts at the start: post 1 in the topic and the hidden post 900. Reading 900
    // leaves 1.
    expect(fx.book.countUnread).toBe(2);
    await fx.apply('POST_READ', { objectID: 900 });
    expect(fx.book.hiddenUnread).toBeUndefined();
    expect(fx.book.countUnread).toBe(1);
  });

  // Listeners of `chapterChanged` may read the topic, so a reopened one has to be completed by
  // then. On closing, the more specific event comes first.
  it('CHAPTER_UPDATED that reopens a closed topic completes it before chapterChanged; one that closes it announces chapterClosed first', async () => {
    const fx = await notificationFixture();
    const order: string[] = [];
    vi.spyOn(fx.registry.get('BookService'), 'checkChapterComplete').mockImplementation(async () => {
      order.push('complete');
    });
    fx.rootScope.on('chapterChanged', () => order.push('chapterChanged'));
    fx.rootScope.on('chapterClosed', () => order.push('chapterClosed'));
    await fx.apply('CHAPTER_UPDATED', { chapterID: 31, payload: { readOnly: false } });
    expect(fx.registry.get('BookService').checkChapterComplete).toHaveBeenCalledWith(FREE.id, 3, 31, 1, true);
    expect(order).toEqual(['complete', 'chapterChanged']);
    // Emptied in place, because the listeners above push into this same array.
    order.length = 0;
    await fx.apply('CHAPTER_UPDATED', { chapterID: 31, payload: { readOnly: true } });
    expect(order).toEqual(['chapterClosed', 'chapterChanged']);
  });

  it('CHAPTER_UPDATED tells the kind of each sub-chapter before the topic is refreshed; a failing kind stops nothing', async () => {
    const fx = await notificationFixture();
    const seen: unknown[] = [];
    const plugins = fx.registry.get('PluginService');
    plugins.registerPluginApi('checklist', {
      // The hook records the topic's name at the moment of the call. It has to see the old name
      // 'Allgemein' next to the new data, which proves that it runs before the refresh, and its
      // error must not keep the name from changing.
      onChapterUpdated: async (_identity, topic, data, subChapters) => {
        seen.push([topic.name, data, subChapters.map((sub) => sub.id)]);
        throw new Error('Plugin kaputt');
      },
    });
    await fx.apply('CHAPTER_UPDATED', { chapterID: 30, payload: { name: 'Neu' } });
    expect(seen).toEqual([['Allgemein', { name: 'Neu' }, [32]]]);
    expect(fx.topic.name).toBe('Neu');
  });

  it('CHAPTER_ROLE_CHANGED reloads the book members for a stranger and tells the plugins of the own new role', async () => {
    const fx = await notificationFixture();
    const hook = vi
      .spyOn(fx.registry.get('PluginService'), 'onChapterRoleChange')
      .mockRejectedValue(new Error('egal'));
    // The payload maps member ids to their roles. Member 503 is unknown, which puts the book on
    // the batch's reload list; the entry for the user himself triggers the plugin hook with the
    // new role 3001.
    const { batch } = await fx.apply('CHAPTER_ROLE_CHANGED', { payload: { [ME]: 3001, 503: 3001 } });
    expect([...batch.reloadVbmBooks.values()]).toEqual([fx.book]);
    expect(hook).toHaveBeenCalledWith(FREE, fx.topic, 3001, 3002);
    // The hook rejects, and that rejection has to be swallowed: it may reach neither the
    // notification nor the global error handler.
    expect(fx.globalErrorHandler).not.toHaveBeenCalled();
  });

  it('with the setting to wipe closed objects, a closed topic becomes a shell and a failed shell of a locked book is reported', async () => {
    const fx = await notificationFixture();
    const settings = fx.registry.get('settings');
    // The wipe setting is stored per user, so the user's id has to be in place for the entry below
    // to be found.
    settings.setCookie('ssoId', TEST_SSO_ID);
    settings.setLSEntry('wipeClosed', TEST_SSO_ID, true);
    await fx.apply('POST_SETREAD', { objectID: 1 });
    await fx.apply('CHAPTER_CLOSED');
    expect(fx.topic.stub).toBe(true);
    // Becoming a shell also removes the topic's posts from the store, not just from memory.
    expect(await fx.stored(STORES.posts, [2, 100])).toBeUndefined();

    const report = vi.spyOn(fx.registry.get('errorReporter'), 'reportError').mockResolvedValue(true);
    // Wiping comes on top of the lock. When it fails, the book must still turn read-only and the
    // event must still go out.
    vi.spyOn(fx.cache, 'stubBook').mockRejectedValue(new Error('gesperrt'));
    await fx.apply('BOOK_READONLY_CHANGED', { chapterID: null, payload: true });
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'gesperrt' }));
    expect(fx.book.readOnly).toBe(true);
    expect(fx.events()).toContain('bookReadOnlyChanged');
  });

  // Three cases in a row on the same fixture: no address signs the user out, a different address
  // is stored first and then signs him out, and an address equal to the known one leaves him
  // signed in.
  it('PROFILE_UPDATED: without newEmail the user is signed out after the batch; a new address replaces the known one first', async () => {
    const fx = await notificationFixture();
    const { batch } = await fx.apply('PROFILE_UPDATED', {
      chapterID: null,
      payload: { id: ME, firstname: 'A' },
    });
    expect(batch.doLogout).toBe(true);

    const settings = fx.registry.get('settings');
    settings.setUEM('anna@example.test');
    const replace = vi.spyOn(fx.cache, 'updateMailInLocalStorage').mockResolvedValue(undefined);
    const changed = await fx.apply('PROFILE_UPDATED', {
      chapterID: null,
      payload: { id: ME, firstname: 'A', newEmail: 'anna.neu@example.test' },
    });
    expect(replace).toHaveBeenCalledWith('anna@example.test', 'anna.neu@example.test');
    expect(settings.getUEM()).toBe('anna.neu@example.test');
    expect(changed.batch.doLogout).toBe(true);

    // The step before has already stored this address, so nothing changes and no sign-out is due.
    const same = await fx.apply('PROFILE_UPDATED', {
      chapterID: null,
      payload: { id: ME, newEmail: 'anna.neu@example.test' },
    });
    expect(same.batch.doLogout).toBe(false);
  });

  it('an unreadable payload fails the notification (its book is then loaded again)', async () => {
    const fx = await notificationFixture();
    // The type expects true or false, and this word is neither. The topic must keep its
    // subscription instead of having the text taken for a truth value.
    const notification = fx.notification('SUBSCRIPTION_UPDATED', { payload: 'vielleicht' });
    await expect(fx.processor.process(FREE, notification, fx.newBatch())).rejects.toThrow('nicht lesbar');
    expect(fx.topic.subscribed).toBe(true);
  });
});
