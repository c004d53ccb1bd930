import { openDB } from 'idb';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Chapter } from '../../src/cache/chapter';
import { POST_INDEXES, STORES } from '../../src/cache/schema';
import { ViewScope } from '../../src/frame/viewScope';
import { ChapterView } from '../../src/pages/chapterview/ChapterView';
import '../../src/pages/chapterview/chapterview.css';
import '../../src/pages/theme/tokens.css';
import { ChapterViewCtrl } from '../../src/screens/chapterview/chapterViewCtrl';
import { MainPageContext, RegistryContext } from '../../src/widgets/viewBinding';
import type { BenchUser, RawTopicFigure, TopicFigure } from '../protocol';
import { createBenchRegistry } from './benchRegistry';
import { databaseName } from './startup';

const QUEUED_TEXT = 'Bench: ein neuer Beitrag am Ende des Themas';

/** Resolves on the first frame in which the predicate holds (checked after each frame). */
function drawn(holds: () => boolean, failed: Promise<never>): Promise<void> {
  const waiting = new Promise<void>((resolve) => {
    const check = () => (holds() ? resolve() : requestAnimationFrame(check));
    check();
  });
  return Promise.race([waiting, failed]);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The chapter view over the account's one topic, as a user opens it: the cache is started (not
 * timed); then its folder's posts are read (the folder was not opened before), the view is made
 * and drawn until the newest post is in the page. A text post is then sent from the view until it
 * is drawn; at last the window is paged back and the post rows in the page are counted.
 */
export async function openTopic(user: BenchUser, pagingSteps: number): Promise<TopicFigure> {
  const { registry: r, failed } = createBenchRegistry(user);
  const rootScope = r.get('rootScope');
  const cache = r.get('cacheService');
  const inited = new Promise<void>((resolve) => rootScope.once('userCacheInited', () => resolve()));
  rootScope.broadcast('acountSelected');
  await Promise.race([inited, failed]);
  const identity = cache.getIdentities()[0];
  const book = identity && cache.getBooks()[0];
  const chapter: Chapter | undefined = book?.chapters[0];
  if (!identity || !book || !chapter) throw new Error('The account has no topic');

  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:1000px;height:800px;display:flex;flex-direction:column';
  document.body.append(host);
  const root = createRoot(host);

  const started = performance.now();
  await Promise.race([cache.fetchPostsForBook(identity, book), failed]);
  const posts = chapter.posts ?? [];
  const postCount = posts.length;
  const newest = posts.at(-1);
  if (!newest) throw new Error('The topic has no posts');
  const ctrl = new ChapterViewCtrl({
    r,
    scope: new ViewScope(() => undefined),
    stateName: 'chapterview',
    params: { identityId: identity.id, bookId: book.id, chapterId: chapter.id },
    page: r.get('mainPageScope'),
    scopeContext: undefined,
    dialog: undefined,
  });
  root.render(
    createElement(
      RegistryContext.Provider,
      { value: r },
      createElement(
        MainPageContext.Provider,
        { value: r.get('mainPageScope') },
        createElement(ChapterView, { ctrl, active: true }),
      ),
    ),
  );
  const rowOf = (id: unknown) => host.querySelector(`[data-testid="cvPost"][data-post-id="${String(id)}"]`);
  await drawn(() => rowOf(newest.id) !== null, failed);
  const openMs = performance.now() - started;

  const queued = performance.now();
  const sent = ctrl.sendPost(undefined, {
    text: `<div>${QUEUED_TEXT}</div>`,
    files: [],
    chapter,
    postToEdit: undefined,
  });
  const textShown = () =>
    [...host.querySelectorAll('[data-testid="cvPostText"]')].some((el) => el.textContent === QUEUED_TEXT);
  await drawn(textShown, failed);
  const queueMs = performance.now() - queued;
  await Promise.race([sent, failed]);

  for (let step = 0; step < pagingSteps; step++) {
    ctrl.pageOlder();
    await nextFrame();
    await nextFrame();
    ctrl.pagingDone();
    const list = host.querySelector('[data-testid="cvPostList"]');
    if (list) list.scrollTop = 0;
  }
  await nextFrame();
  const rowsInPage = host.querySelectorAll('[data-testid="cvPost"]').length;
  const pagedPosts = ctrl.drawnPosts.length;
  root.unmount();
  ctrl.destroy();
  host.remove();
  cache.getDB()?.connection.close();
  return {
    openMs,
    posts: postCount,
    queueMs,
    pagedPosts,
    rowsInPage,
    sample: JSON.parse(JSON.stringify(newest)) as unknown,
  };
}

/**
 * The raw side: the topic's posts read by the chapter index in one transaction; then one post
 * like the sample written with a queue item and its folder's record in one transaction (the
 * stores a queued text post writes).
 */
export async function rawTopic(user: BenchUser, sample: unknown): Promise<RawTopicFigure> {
  const post = sample as { chapterID: number; clientID: number; bookID: number; id: number };
  const db = await openDB(databaseName(user));
  const readStarted = performance.now();
  const tx = db.transaction(STORES.posts, 'readonly');
  const read = await tx
    .objectStore(STORES.posts)
    .index(POST_INDEXES.chapter)
    .getAll([post.chapterID, post.clientID]);
  await tx.done;
  const readMs = performance.now() - readStarted;

  const book = (await db.getAll(STORES.books)).find(
    (record) => (record as { id?: number }).id === post.bookID,
  ) as Record<string, unknown> | undefined;
  const now = Date.now();
  const written = { ...(sample as Record<string, unknown>), id: -now, clientPostID: now, creationDate: now };
  const writeStarted = performance.now();
  const write = db.transaction([STORES.posts, STORES.useractionqueue, STORES.books], 'readwrite');
  void write.objectStore(STORES.posts).put(written);
  void write.objectStore(STORES.useractionqueue).put({
    action: 'SEND_POST',
    identityID: 0,
    bookID: post.bookID,
    chapterID: post.chapterID,
    postID: written.id,
    creationTime: now,
  });
  if (book) void write.objectStore(STORES.books).put({ ...book, latestPostTime: now });
  await write.done;
  const writeMs = performance.now() - writeStarted;
  db.close();
  return { readMs, posts: read.length, writeMs };
}
