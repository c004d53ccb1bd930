/*
 * Tests the loading of content for folder and topic shells with requests that the test answers by
 * hand. `completionRig` builds a `BookCompletion` on stubs that write into one `events` list, and
 * collects the open requests in `gets`; a test then calls `onSuccess`, `onError` or `onOffline` on
 * them. Because requests, spinner, cache calls and broadcasts share the list, one comparison
 * covers both what happened and in which order. Fake timers stand in for the waits between offline
 * retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import { RequestPromise } from '../connection/requestPromise';
import { systemClock } from '../platform/clock';
import { BookCompletion } from './bookCompletion';
import { book, chapter, keptLog, ORG, runCallbacks } from './testing/bookServiceRig';

/**
 * Folder 3 is a shell holding the shell topic 31, the shell sub-chapter 34 below it and the
 * complete topic 35; folder 4 is complete. That gives both entries that must be loaded and entries
 * that must be left alone. Ids outside these folders count as not cached.
 */
function completionRig(settings: { wipeClosed?: unknown; syncLimitPosts?: unknown } = {}) {
  const events: string[] = [];
  const gets: { path: string; request: RequestPromise }[] = [];
  const topic = chapter({ id: 31, stub: true });
  const sub = chapter({ id: 34, stub: true, parentChapterID: 31 });
  const open = chapter({ id: 35 });
  const folder = book({ id: 3, stub: true, chapters: [topic, sub, open] });
  const plain = book({ id: 4, chapters: [] });
  const completion = new BookCompletion({
    com: () =>
      ({
        // Hands the request back unanswered; the load stands still until the test fires one of its
        // callbacks.
        doGetId: (_identity: Identity, path: string) => {
          const request = new RequestPromise(runCallbacks);
          gets.push({ path, request });
          events.push('GET ' + path);
          return request;
        },
        // Passes the promise through unchanged and only records that the spinner was asked for.
        setProgressPromise: <T>(promise: Promise<T>) => {
          events.push('spinner');
          return promise;
        },
      }) as never,
    cache: () => ({
      getIdentityById: (id: unknown) => (id === ORG.id ? ORG : undefined),
      getBook: (_i: unknown, id: unknown) => [folder, plain].find((b) => b.id === id),
      getChapter: (_i: unknown, bookId: unknown, id: unknown) =>
        [folder, plain].find((b) => b.id === bookId)?.chapters?.find((c) => c.id === id),
      populateNewBookMembership: (_i: Identity, _m: unknown, limit?: number) => {
        events.push('populateNewBookMembership limit ' + String(limit));
        return Promise.resolve([folder, undefined] as [Book, undefined]);
      },
      // Returns the chapter out of the membership itself, so a test decides by its `chapterType`
      // whether the merged entry counts as a module.
      populateNewChapterMembership: (_i: Identity, m: unknown) => {
        const merged = (m as { chapter: Chapter }).chapter;
        events.push('populateNewChapterMembership ' + merged.id);
        return merged;
      },
      // The inner await delays the log entry by a turn. A caller that did not wait for this
      // promise would log `calcBookStatistics` first and break the expected order.
      onPostsReceived: async (_i: Identity, _b: number, posts: Record<string, readonly unknown[]>) => {
        await Promise.resolve();
        events.push('onPostsReceived ' + Object.keys(posts).join(','));
      },
      calcBookStatistics: () => void events.push('calcBookStatistics'),
      // Logs the topic's mark at the moment of saving: a topic saved before it was marked complete
      // would read `topic stub true`.
      saveBook: (b: Book) => {
        events.push(`saveBook ${b.id} topic stub ${String(topic.stub)}`);
        return Promise.resolve(b);
      },
    }),
    rootScope: {
      broadcast: (
        name: string,
        value: { chapterID: number; parentChapter?: Chapter; pluginContent?: unknown },
      ) =>
        void events.push(
          `${name} ${value.chapterID} parent ${value.parentChapter?.id} ${JSON.stringify(value.pluginContent)}`,
        ),
    } as never,
    // A key missing from `settings` gives `undefined`, which stands for an account without that
    // setting.
    accountSetting: (key) => settings[key],
    clock: systemClock(),
    log: keptLog([]),
  });
  return { completion, events, gets, topic, folder };
}

// Runs before a test builds its rig, so the system clock in it already works on the fake timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('completing a folder shell', () => {
  it.each([
    ['the folder is no shell', 4, undefined],
    ['the folder is not cached', 99, undefined],
  ])('resolves at once when %s', async (_name, bookId) => {
    const rig = completionRig();
    await expect(rig.completion.checkBookComplete(ORG.id, bookId)).resolves.toBeUndefined();
    // An empty list means that no request was sent and nothing was merged, not merely that the
    // promise resolved.
    expect(rig.events).toEqual([]);
  });

  // The setting may be a boolean or a text; `true` and `'true'` both leave out the topics'
  // content, and without a setting it is requested.
  it.each([
    [{}, 'chapterContent=true'],
    [{ wipeClosed: true }, 'chapterContent=false'],
    [{ wipeClosed: 'true' }, 'chapterContent=false'],
  ])('with the settings %j asks for %s and merges with the given limit', async (settings, query) => {
    const rig = completionRig(settings);
    const done = rig.completion.checkBookComplete(ORG.id, 3, 1);
    // Nothing is awaited before the request goes out, so `gets[0]` exists as soon as
    // `checkBookComplete` has returned its promise.
    rig.gets[0]!.request.onSuccess({ book: { id: 3 } }, 200);
    await done;
    expect(rig.events).toEqual([
      `GET ./rest/v1/books/3?bookContent=true&${query}`,
      'spinner',
      'populateNewBookMembership limit 1',
      'calcBookStatistics',
    ]);
  });

  it('in the background retries each second while offline, without a spinner', async () => {
    const rig = completionRig();
    const done = rig.completion.checkBookComplete(ORG.id, 3, 1, true);
    rig.gets[0]!.request.onOffline();
    // 999 ms after the offline answer there is still one request; the next millisecond sends the
    // second.
    await vi.advanceTimersByTimeAsync(999);
    expect(rig.gets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // A second offline answer starts another full wait, so the retry is not a single extra chance.
    rig.gets[1]!.request.onOffline();
    await vi.advanceTimersByTimeAsync(1_000);
    rig.gets[2]!.request.onSuccess({ book: { id: 3 } }, 200);
    await done;
    expect(rig.gets).toHaveLength(3);
    expect(rig.events).not.toContain('spinner');
  });

  // Offline leaves both fields undefined, while a refusal passes on the server's answer and
  // status.
  it.each([
    ['offline', (r: RequestPromise) => r.onOffline(), { data: undefined, status: undefined }],
    [
      'refused',
      (r: RequestPromise) => r.onError({ appErrorCode: 5 }, 403),
      { data: { appErrorCode: 5 }, status: 403 },
    ],
  ])('in the foreground fails at once when %s', async (_name, fail, failure) => {
    const rig = completionRig();
    const done = rig.completion.checkBookComplete(ORG.id, 3);
    fail(rig.gets[0]!.request);
    await expect(done).rejects.toEqual(failure);
    // Five seconds would give room for several background retries; the count must stay at one.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(rig.gets).toHaveLength(1);
  });
});

describe('completing a topic shell', () => {
  // Three separate reasons to do nothing: 34 is a shell but has a parent, 35 is complete, and 99
  // is not in the cache.
  it.each([
    ['a sub-chapter shell', 34],
    ['a topic that is no shell', 35],
    ['an unknown topic', 99],
  ])('leaves %s alone', async (_name, chapterId) => {
    const rig = completionRig();
    await rig.completion.checkChapterComplete(ORG.id, 3, chapterId);
    expect(rig.events).toEqual([]);
  });

  // A given limit beats the account's setting, as the last row shows with 1 against 20. The empty
  // text must count as no setting: `Number('')` is 0 and would ask for `limit=0`.
  it.each([
    [{}, undefined, 'limit=-1'],
    [{ syncLimitPosts: 20 }, undefined, 'limit=20'],
    [{ syncLimitPosts: '' }, undefined, 'limit=-1'],
    [{ syncLimitPosts: 20 }, 1, 'limit=1'],
  ])('with the settings %j and the limit %s asks for %s', async (settings, limit, query) => {
    const rig = completionRig(settings);
    const done = rig.completion.checkChapterComplete(ORG.id, 3, 31, limit);
    rig.gets[0]!.request.onSuccess({ cms: [], posts: {} }, 200);
    await done;
    expect(rig.events[0]).toBe(`GET ./rest/v1/books/3/chapters/31/loadComplete?${query}`);
  });

  it('announces the modules’ content before the posts, and settles only once the topic is saved complete', async () => {
    const rig = completionRig();
    let settled = false;
    const done = rig.completion.checkChapterComplete(ORG.id, 3, 31).then(() => (settled = true));
    // The checklist counts as a module and is announced with its content; topic 31 arrives in the
    // same list and is merged without a broadcast.
    const module = chapter({ id: 36, chapterType: 'checklist', parentChapterID: 31 });
    rig.gets[0]!.request.onSuccess(
      {
        cms: [{ chapter: rig.topic }, { chapter: module, pluginContent: { items: 2 } }],
        posts: { 31: [{ id: 1 }], 36: [] },
      },
      200,
    );
    await done;
    expect(settled).toBe(true);
    // `onPostsReceived` names 36 although its list is empty: being a list is what counts, not
    // having entries.
    expect(rig.events).toEqual([
      'GET ./rest/v1/books/3/chapters/31/loadComplete?limit=-1',
      'spinner',
      'populateNewChapterMembership 31',
      'populateNewChapterMembership 36',
      'populatePluginContent 36 parent 31 {"items":2}',
      'onPostsReceived 31,36',
      'calcBookStatistics',
      'saveBook 3 topic stub false',
    ]);
  });
});
