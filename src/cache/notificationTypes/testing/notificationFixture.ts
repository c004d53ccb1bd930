import { vi } from 'vitest';
import { PerformedActions } from '../../../connection/performedActions';
import type { ServerNotification } from '../../../connection/updateMessages';
import type { Book } from '../../book';
import type { BookGroup } from '../../bookGroup';
import type { Chapter } from '../../chapter';
import type { Customer } from '../../customer';
import type { Identity } from '../../identity';
import type { Invite } from '../../invite';
import type { Post } from '../../post';
import { STORES } from '../../schema';
import { defineTransientField } from '../../transient';
import { FREE, linkedBook, openedCacheRig, postIn } from '../../testing/contentRig';
import type { CacheRigOptions } from '../../testing/cacheRig';

/** The user's member id in the free client, and Ben's. */
export const ME = FREE.customerIdExternal!;
export const BEN = 502;

/**
 * A cache with one folder "Familie" (book 3) of the free client:
 * - topic 30 "Allgemein" (the user topic administrator, Ben author, moderated by the user) with
 *   the posts 1 (Ben's, unread) and 2 (the user's, read) loaded,
 * - its checklist 32 and Ben's moderator chat 33,
 * - topic 31 "Archiv" (read-only);
 * the hidden-unread post 900 of topic 30; the chat book 4 with Ben (topic 40); Ben's contact;
 * the book group 7, the task 50 and the invite 60 to book 5.
 */
export async function notificationFixture(options: CacheRigOptions & { identities?: Identity[] } = {}) {
  const taskService = { putTask: vi.fn(() => Promise.resolve()), removeTask: vi.fn(() => Promise.resolve()) };
  const rig = await openedCacheRig({
    ...options,
    collaborators: { taskService: () => taskService, ...options.collaborators },
  });
  const { cache, registry } = rig;

  const topic: Chapter = {
    id: 30,
    name: 'Allgemein',
    chapterType: 'Default',
    order: 1,
    subscribed: true,
    published: true,
    mapUserRole: { [ME]: 3002, [BEN]: 3001 },
    chapterModerators: { [ME]: true },
    moderated: true,
  };
  const checklist: Chapter = {
    id: 32,
    name: 'Packliste',
    chapterType: 'checklist',
    parentChapterID: 30,
    order: 1,
    subscribed: false,
    published: true,
  };
  const modChat: Chapter = {
    id: 33,
    name: 'Frage an die Moderation',
    chapterType: 'chat',
    parentChapterID: 30,
    order: 2,
    subscribed: true,
    published: true,
    creatorid: BEN,
  };
  const archive: Chapter = { id: 31, name: 'Archiv', chapterType: 'Default', order: 2, readOnly: true };
  const book = linkedBook(
    {
      id: 3,
      name: 'Familie',
      order: 1,
      visibleBookMember: { [ME]: { id: ME, role: 2001 }, [BEN]: { id: BEN, role: null } },
      hiddenUnread: { '900': [30] },
      published: true,
    },
    [topic, archive, checklist, modChat],
  );
  cache.updateSubChapters(book);
  const unread = postIn(topic, {
    id: 1,
    clientPostID: 1001,
    content: '<p>Hallo</p>',
    creatorID: BEN,
    creatorProfileInfo: { id: BEN },
    unread: true,
    creationDate: 1_000,
  });
  const read = postIn(topic, {
    id: 2,
    clientPostID: 1002,
    content: '<p>Ja</p>',
    creatorID: ME,
    creationDate: 2_000,
  });
  defineTransientField(topic, 'posts', [unread, read]);

  const chatTopic: Chapter = {
    id: 40,
    name: 'Chat',
    chapterType: 'Default',
    subscribed: true,
    mapUserRole: { [ME]: 3001, [BEN]: 3001 },
  };
  const ben: Customer = { id: BEN, clientID: 100, firstname: 'Ben', lastname: 'Koch' };
  const chat = linkedBook(
    { id: 4, bookType: 'chat', name: 'Ben Koch', chatPartnerID: BEN, chatPartner: ben },
    [chatTopic],
  );
  const group: BookGroup = { id: 7, name: 'Privat', order: 1 };
  const invite: Invite = { id: 60, identityId: FREE.id, bookId: 5, bookName: 'Verein' };

  const db = rig.db();
  cache.pools.books.push(book, chat);
  cache.pools.contacts.push(ben);
  cache.pools.bookGroups.push(group);
  cache.pools.tasks.push({ id: 50, title: 'Einkaufen' });
  cache.pools.syncObjs.push({ id: FREE.id, lastNotificationMatrix: { system: 1000 } });
  for (const post of [unread, read]) cache.updatePostInPools(post, true);
  await db.put(STORES.invites, invite);
  cache.pools.invites.push(invite);
  await db.put(STORES.bookGroups, { ...group });
  await db.put(STORES.tasks, { id: 50, title: 'Einkaufen' });
  for (const post of [unread, read]) await db.put(STORES.posts, cache.prepareForSave({ ...post }));

  const rootScope = rig.rootScope;
  const broadcast = vi.spyOn(rootScope, 'broadcast');
  const processor = registry.get('NotificationProcessor');
  let sequence = 1000;

  /** A notification of the free client (book 3, topic 30 unless given). */
  const notification = (type: string, fields: Partial<ServerNotification> = {}): ServerNotification => ({
    sequenceID: ++sequence,
    notificationType: type,
    bookID: 3,
    chapterID: 30,
    originatorID: BEN,
    ts: 29_000_000,
    selfInit: false,
    ...fields,
  });

  const newBatch = () =>
    new PerformedActions(FREE, undefined, {
      cache: {
        cachePost: (post: Post) => cache.cachePost(post),
        persistBooksAndIDs: (...args) => cache.persistBooksAndIDs(...args),
      },
      reportError: vi.fn(),
    });

  /** Applies one notification in a batch of its own, and saves the batch as the update loop does. */
  async function apply(type: string, fields: Partial<ServerNotification> = {}) {
    const batch = newBatch();
    const applied = notification(type, fields);
    const result = await processor.process(FREE, applied, batch);
    batch.raiseID('system', applied.sequenceID);
    await batch.persist();
    return { batch, result };
  }

  return {
    ...rig,
    processor,
    taskService,
    book,
    topic,
    archive,
    checklist,
    modChat,
    chat,
    chatTopic,
    ben,
    group,
    invite,
    unread,
    read,
    broadcast,
    notification,
    newBatch,
    apply,
    /** The names of the events broadcast so far, in order. */
    events: () => broadcast.mock.calls.map(([name]) => name as string),
    /** The payloads of one event broadcast so far. */
    payloads: (name: string) =>
      broadcast.mock.calls.filter(([called]) => called === name).map(([, data]) => data),
    stored: <T>(store: string, key: IDBValidKey) => db.get(store, key) as Promise<T | undefined>,
  };
}

export type NotificationFixture = Awaited<ReturnType<typeof notificationFixture>>;

/** Returns the book's current record in the pool (by id). */
export function bookIn(fx: NotificationFixture, id: number): Book | undefined {
  return fx.cache.getBooks().find((book) => book.id === id);
}
