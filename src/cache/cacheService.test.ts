/*
 * Checks the cache service through its public methods, on rigs built by `createCacheRig` or, for
 * the last test, on a test registry. Records go straight into `cache.pools` or are linked by
 * `linkedBook`, and the getters are then compared with `toBe`, so a lookup that returned a copy
 * would fail. Selection and navigation are checked through what the getters say afterwards, and
 * the task test also reads the `tasks` store back from the opened database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { DatabasePort } from '../platform/database';
import { createTestRegistry } from '../testing/registry';
import type { TaskService } from '../tasks/taskService';
import type { Task } from '../tasks/task';
import type { Book } from './book';
import type { Chapter } from './chapter';
import type { Identity } from './identity';
import type { Post } from './post';
import { defaultCacheCollaborators } from './services';
import { createCacheRig } from './testing/cacheRig';
import { defineTransientField } from './transient';

/**
 * The identity id, the client's own id and its external id all differ, so a lookup that compares
 * the wrong one finds nothing. Books carry the external id in `clientId`.
 */
const identity: Identity = { id: 1, client: { id: 7, externalId: 100 } };
const otherIdentity: Identity = { id: 2, client: { id: 8, externalId: 200 } };

/**
 * Builds book 3 of client 100 unless the patch, which is spread last, says otherwise. The chapters
 * are linked back because `getImage` and `getCountAllUnreadChats` go from a chapter to its `book`.
 */
function linkedBook(patch: Partial<Book>, chapters: Chapter[]): Book {
  const book: Book = { id: 3, clientId: 100, type: 'Book', chapters, ...patch };
  for (const chapter of chapters) defineTransientField(chapter, 'book', book);
  return book;
}

describe('lookups over the pools', () => {
  it("find books, chapters and loaded posts within the identity's client", () => {
    const { cache } = createCacheRig();
    const post: Post = { id: 9, type: 'Post' };
    const chapter: Chapter = { id: 4, type: 'Chapter', posts: [post] };
    const book = linkedBook({}, [chapter]);
    // Book id 3 and chapter id 4 occur a second time here, so only the client tells the two books
    // apart.
    const sameIdOtherClient = linkedBook({ clientId: 200 }, [{ id: 4, type: 'Chapter' }]);
    cache.pools.books.push(book, sameIdOtherClient);

    expect(cache.getBook(identity, '3')).toBe(book);
    expect(cache.getBook(otherIdentity, 3)).toBe(sameIdOtherClient);
    expect(cache.getChapter(identity, 3, 4)).toBe(chapter);
    expect(cache.getPost(identity, 3, 4, 9)).toBe(post);
    expect(cache.getPost(identity, 3, 4, 10)).toBeUndefined();
    expect(cache.getBook(undefined, 3)).toBeUndefined();
    expect(cache.getChapterCount()).toBe(2);
  });

  it('find a book again after the pool was sorted, emptied or its place taken', () => {
    const { cache } = createCacheRig();
    const book = linkedBook({}, []);
    const other = linkedBook({ id: 5 }, []);
    cache.pools.books.push(book, other);
    // This lookup remembers book 5 at index 1. The reversal moves it to index 0, so the remembered
    // place no longer fits and the pool has to be walked again.
    expect(cache.getBook(identity, 5)).toBe(other);
    cache.pools.books.reverse();
    expect(cache.getBook(identity, 5)).toBe(other);
    expect(cache.getBook(identity, 3)).toBe(book);
    const replacement = linkedBook({}, []);
    // The replacement has the same id, client and place but is another object, so the remembered
    // place must fail on object identity.
    cache.pools.books.splice(cache.pools.books.indexOf(book), 1, replacement);
    expect(cache.getBook(identity, 3)).toBe(replacement);
    // The same object still stands at its remembered place, so only the comparison of the id can
    // reject the entry for 5.
    other.id = 6;
    expect(cache.getBook(identity, 5)).toBeUndefined();
    expect(cache.getBook(identity, '6')).toBe(other);
    cache.pools.books.length = 0;
    expect(cache.getBook(identity, 3)).toBeUndefined();
  });

  it("count unread chat posts by their chapter's book, or by their own flag without chapter", () => {
    const { cache } = createCacheRig();
    const chatChapter: Chapter = { id: 1, type: 'Chapter' };
    const topic: Chapter = { id: 2, type: 'Chapter' };
    linkedBook({ bookType: 'chat' }, [chatChapter]);
    linkedBook({ id: 4 }, [topic]);
    // The flags contradict the books: `inChat` counts in spite of its 0 and `inTopic` does not in
    // spite of its 1. With `loose`, which has only its flag, the count is 2.
    const inChat: Post = { id: 1, chapter: chatChapter, isChatPost: 0 };
    const inTopic: Post = { id: 2, chapter: topic, isChatPost: 1 };
    const loose: Post = { id: 3, isChatPost: 1 };
    cache.pools.unreadPosts.push(inChat, inTopic, loose);
    expect(cache.getCountAllUnreadChats()).toBe(2);

    // The books give 2 + 3, the invite 1 and the system messages 2, together 8; the three unread
    // posts pooled above add nothing.
    cache.pools.books.push(linkedBook({ countUnread: 2 }, []), linkedBook({ countUnread: 3 }, []));
    cache.pools.invites.push({ id: 1 });
    cache.pools.systemMessages.push({ id: 1 }, { id: 2 });
    expect(cache.getCountAllUnread()).toBe(8);
  });

  it('wait for a chapter until newChapterContent names it', async () => {
    const { cache, registry } = createCacheRig();
    const root = registry.get('rootScope');
    const book = linkedBook({}, []);
    cache.pools.books.push(book);
    const waiting = cache.waitForChapter(identity, 3, 5);
    const settled = vi.fn();
    void waiting.then(settled);

    // The chapter is in the pool from here on, but the promise waits for a fitting event. The
    // first broadcast differs in the identity, the second in the chapter.
    book.chapters.push({ id: 5, type: 'Chapter' });
    root.broadcast('newChapterContent', { identityId: 2, bookId: 3, chapterId: 5 });
    root.broadcast('newChapterContent', { identityId: 1, bookId: 3, chapterId: 6 });
    // A `then` callback runs as a microtask, so one turn has to pass before its absence proves
    // anything.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();

    root.broadcast('newChapterContent', { identityId: 1, bookId: 3, chapterIds: [6, 5] });
    await expect(waiting).resolves.toBe(book.chapters[0]);
    expect(root.listenerCount('newChapterContent')).toBe(0);
  });

  it("give the small picture of a record's book", () => {
    const { cache } = createCacheRig();
    cache.pools.contacts.push({ id: 9, clientID: 100, avatar: { localURLsmall: 'blob:partner' } });
    const chapter: Chapter = { id: 1, type: 'Chapter' };
    // Contact 10 does not exist, which gives the placeholder. The third row has a picture of its
    // own and the notes flag, and its own picture wins.
    const cases: [Book, string][] = [
      [linkedBook({ bookType: 'chat', chatPartnerID: 9 }, []), 'blob:partner'],
      [linkedBook({ chatBook: true, chatPartnerID: 10 }, []), './img/imagePlaceholderSmall.png'],
      [linkedBook({ image: { localURLsmall: 'blob:own' }, notesFolder: true }, []), 'blob:own'],
      [linkedBook({ notesFolder: true }, []), './img/notizen_green_300x300_96.png'],
      [linkedBook({ groupChat: true }, []), './img/default_group_green_200x200.png'],
      [linkedBook({}, [chapter]), './img/default_ordner72.png'],
    ];
    for (const [book, expected] of cases) expect(cache.getImage(book)).toBe(expected);
    // Building the last row linked `chapter` to its book, so the post reaches that book through
    // its chapter.
    expect(cache.getImage({ id: 1, type: 'Post', chapter })).toBe('./img/default_ordner72.png');
    expect(cache.getImage({ id: 1 } as Post)).toBeUndefined();
  });
});

describe('current selections', () => {
  it('keep sub-chapters apart from the current chapter', () => {
    const { cache } = createCacheRig();
    const top: Chapter = { id: 1 };
    // Only this chapter has the `parentChapter` object that sends `setCurrentChapter` to the
    // plugin slot; the two below have just the id and go through `setCurrentPluginChapter`.
    const module: Chapter = { id: 2, parentChapterID: 1, chapterType: 'postplugin', parentChapter: top };
    const chat: Chapter = { id: 3, parentChapterID: 1, chapterType: 'chat' };
    cache.setCurrentChapter(top);
    cache.setCurrentChapter(module);
    expect(cache.getCurrentChapter()).toBe(top);
    expect(cache.getCurrentPluginChapter()).toBe(module);
    expect(cache.getCurrentPostCtxChapter()).toBe(module);
    cache.setCurrentPluginChapter(chat);
    expect(cache.getCurrentPluginChapter()).toBe(module);
    // A voting chapter takes the plugin slot but is no post plugin, so the post context falls back
    // to `top`.
    cache.setCurrentPluginChapter({ id: 4, parentChapterID: 1, chapterType: 'voting' });
    expect(cache.getCurrentPostCtxChapter()).toBe(top);
    expect(cache.getCurrentBookSelectedIndex()).toBe(-1);
  });

  it('enter a state with the chapter unless it is shown there already or outdated', () => {
    const outdated = vi.fn((chapter: Chapter) => !!chapter.outdated);
    // The state is `chapterview` from the start, so the first call below navigates only because
    // the chapter is not current yet.
    const { cache, collaborators } = createCacheRig({
      collaborators: { checkOutdated: outdated, currentState: () => 'chapterview' },
    });
    const chapter: Chapter = { id: 1 };
    const book = linkedBook({}, [chapter]);

    cache.goToState('chapterview', chapter, { id: 1 });
    expect(cache.getCurrentBook()).toBe(book);
    expect(collaborators.navigate).toHaveBeenCalledExactlyOnceWith('chapterview', { id: 1 });

    cache.goToState('chapterview', chapter);
    expect(collaborators.navigate).toHaveBeenCalledOnce();

    const old: Chapter = { id: 2, outdated: true };
    cache.goToState('chapterview', old);
    expect(cache.getCurrentChapter()).toBe(chapter);
    expect(collaborators.navigate).toHaveBeenCalledOnce();
  });

  it('announce a chapter that became moderated, once', () => {
    const { cache, registry } = createCacheRig();
    const changed = vi.fn();
    registry.get('rootScope').on('chapterModFlagChanged', changed);
    const chapter: Chapter = { id: 1, chapterModerators: { 5: false } };
    cache.updateModeratedStatus(chapter);
    expect(chapter.moderated).toBe(false);
    // The first of the two calls sees the change to true and broadcasts; the second finds
    // `moderated` already set and stays silent.
    chapter.chapterModerators = { 5: true };
    cache.updateModeratedStatus(chapter);
    cache.updateModeratedStatus(chapter);
    expect(chapter.moderated).toBe(true);
    expect(changed).toHaveBeenCalledExactlyOnceWith({ chapter }, expect.anything());
  });
});

describe('tasks in the cache', () => {
  it('are stored, pooled once per id and handed to the task service for their reminders', async () => {
    const putTask = vi.fn((_task: Task, _fromCache?: boolean) => Promise.resolve());
    const taskService = { putTask, removeTask: vi.fn(() => Promise.resolve()) };
    const { cache } = createCacheRig({ collaborators: { taskService: () => taskService } });
    await cache.openUserDatabase();
    const db = cache.getDB()!.connection;

    await cache.putTasks([
      { id: 1, title: 'a' },
      { id: 2, title: 'b' },
    ]);
    // Putting id 1 again removes the pooled task and appends the new one, hence the order b, a2 in
    // the pool, while the store reads back in key order.
    await cache.putTask({ id: 1, title: 'a2' });

    expect(cache.getTasks().map((t) => t.title)).toEqual(['b', 'a2']);
    expect(cache.getTask('1')?.title).toBe('a2');
    expect(putTask.mock.calls.map(([task, fromCache]) => [task.id, fromCache])).toEqual([
      [1, true],
      [2, true],
      [1, true],
    ]);
    expect(await db.getAll('tasks')).toEqual([
      { id: 1, title: 'a2' },
      { id: 2, title: 'b' },
    ]);

    await cache.removeTaskById(2);
    expect(cache.getTasks()).toHaveLength(1);
    expect(await db.count('tasks')).toBe(1);
  });

  it('reach the task service only when a task arrives, not when the cache is made', () => {
    const fake = { putTask: vi.fn(), removeTask: vi.fn() } as unknown as TaskService;
    const registry = createTestRegistry({
      TaskService: fake,
      databasePort: new DatabasePort(new IDBFactory()),
    });
    // The spy is set before the first request, so it records the names asked for while the cache
    // service is built.
    const getTaskService = vi.spyOn(registry, 'get');
    registry.get('cacheService');
    expect(getTaskService.mock.calls.map(([name]) => name)).not.toContain('TaskService');
    expect(defaultCacheCollaborators(registry).taskService()).toBe(fake);
  });
});
