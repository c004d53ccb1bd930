/*
 * Checks which screen opens for a folder, a chapter, a post or a clicked notice, and which records
 * become current before it does. Most tests run ContentNavigation over fakes that write each
 * effect as a text line into one shared list, so an expected array fixes the calls, their
 * arguments and their order together. A flag selects the medium or the small layout. The last test
 * replaces the fakes with the frame's router, history and cache, and walks back through the
 * history that a notice click leaves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import { FREE, linkedBook, postIn } from '../cache/testing/contentRig';
import { isTransientField } from '../cache/transient';
import { testEnvironment } from '../platform/environment';
import { ContentNavigation, type ContentCache } from './contentNavigation';
import { LogBook } from './logger';
import { frameHarness, testState } from './testing/frameHarness';

/**
 * Together with the larger screen side of 900, this puts the last test into the small layout.
 */
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';

function chapter(id: number, patch: Partial<Chapter> = {}): Chapter {
  // The patch is spread last, so a test can override the type and the chapter type.
  return { id, type: 'Chapter', chapterType: 'Default', ...patch };
}

/** A top chapter with sub-chapters linked both ways. */
function withSubChapters(top: Chapter, subs: Chapter[]): Chapter[] {
  top.subChapters = subs;
  for (const sub of subs) {
    sub.parentChapterID = top.id;
    sub.parentChapter = top;
  }
  // The result is one flat list with the parent first, the form linkedBook takes: index 0 is the
  // top chapter and index 1 its first sub-chapter.
  return [top, ...subs];
}

/** Opening content over a recording fake of the cache, the navigation and the plugins. */
function rig(medium: boolean) {
  const calls: string[] = [];
  const record =
    (what: string) =>
    (...args: unknown[]) => {
      // JSON.stringify gives undefined for an undefined argument, which is written out as a word,
      // but it drops object properties that are undefined, so unset parameters do not appear in
      // the expected lines. The trim removes the space left when a call has no arguments, as in
      // "not supported".
      calls.push(`${what} ${args.map((a) => JSON.stringify(a) ?? 'undefined').join(' ')}`.trim());
      return Promise.resolve();
    };
  const name = (c: Chapter | undefined) => (c ? String(c.id) : 'none');
  const cache: ContentCache = {
    getIdentity: () => FREE,
    // The books list is declared further down; that works because the look-up runs only when a
    // test calls it. With the list still empty it answers undefined, which is the case of a
    // chapter that is no longer cached.
    getChapter: (_identity, bookId, chapterId) =>
      books.find((b) => b.id === bookId)?.chapters.find((c) => c.id === chapterId),
    setCurrentBook: (book) => calls.push(`book ${book ? book.id : 'none'}`),
    setCurrentChapter: (c) => calls.push(`chapter ${name(c)}`),
    setCurrentPluginChapter: (c) => calls.push(`plugin ${name(c)}`),
    // Logs the chapter's id instead of the chapter: linked records point at each other, and
    // JSON.stringify throws on such cycles.
    goToState: (state, c, params) => void record('goToState')(state, c.id, params),
    showErrorDialog: record('error'),
  };
  const books: Book[] = [];
  // Maps a plugin's folder type to its view state. It starts empty, so a type counts as having no
  // plugin until a test registers it.
  const registered = new Map<string, string>();
  const content = new ContentNavigation({
    cache: () => cache,
    nav: () => ({
      navigate: record('navigate'),
      forceNavigate: record('forceNavigate'),
      clearMainStateStackFull: () => calls.push('history cleared'),
      addStateToMainStateStack: (state, params) => calls.push(`history ${state} ${JSON.stringify(params)}`),
    }),
    // The fixed state is the source of "lastState" in the expected parameters.
    currentState: () => 'bookoverview',
    isMediumView: () => medium,
    setChatTabSelection: (id) => calls.push(`chat tab ${String(id)}`),
    checkOutdated: (c) => !!c?.outdated,
    checkBookOutdated: (b) => !!b.outdated,
    plugins: () => ({
      getBookPlugin: (type) =>
        registered.has(type ?? '') ? { booktype: type!, bookViewState: registered.get(type!)! } : undefined,
      loadBookPluginByType: record('load plugin'),
      pluginNotSupported: record('not supported'),
    }),
    alert: record('alert'),
    // Keys come back untranslated, so the expected dialog lines hold the keys themselves.
    translate: (key) => key,
    hideChat: (animate) => calls.push(`hide chat ${String(animate)}`),
    openConference: (c) => calls.push(`conference ${c.id}`),
    log: new LogBook(() => 0, 20, null).logger('Test'),
  });
  return { content, calls, books, registered };
}

/**
 * Lets the promise steps already under way finish before the calls are compared; openBookView is
 * not awaited in these tests.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening a folder', () => {
  // Factories, so that each row builds its own records when it runs and no row sees changes made
  // by another.
  const folder = () => linkedBook({ id: 3, bookType: 'Default' }, [chapter(31), chapter(32)]);
  const chat = () => linkedBook({ id: 4, bookType: 'chat' }, [chapter(41)]);
  // Compared as text, so the order of the keys matters as well as their values.
  const BOOK = '{"lastState":"bookoverview","identityId":1,"bookId":3,"type":"BOOK"}';

  // The layout decides the target for a folder, but a chat goes straight to its chapter in both
  // layouts, hence two rows with equal lines. The group chat takes another path: book, chapter and
  // plugin chapter are made current first, and the navigation then carries no lastState and no
  // trailing false.
  it.each([
    ['a folder, medium', true, folder, [`navigate "bookcoverpage.chapterview" ${BOOK} false`]],
    ['a folder, small', false, folder, [`navigate "bookcoverpage" ${BOOK} false`]],
    [
      'a chat, medium',
      true,
      chat,
      [
        'chat tab 4',
        'navigate "chapterview" {"lastState":"bookoverview","identityId":1,"bookId":4,"type":"CHAPTER","chapterId":41} false',
      ],
    ],
    [
      'a chat, small',
      false,
      chat,
      [
        'chat tab 4',
        'navigate "chapterview" {"lastState":"bookoverview","identityId":1,"bookId":4,"type":"CHAPTER","chapterId":41} false',
      ],
    ],
    [
      'a group chat: its chat chapter',
      true,
      () => {
        // Chapter 52 is the one opened, yet 51 becomes the current chapter and 52 the plugin
        // chapter, because a chat sub-chapter is treated like a plugin topic beside its parent.
        const chats = withSubChapters(chapter(51), [chapter(52, { chapterType: 'chat' })]);
        return linkedBook({ id: 5, bookType: 'Default', groupChat: true }, chats);
      },
      [
        'book 5',
        'chapter 51',
        'plugin 52',
        'navigate "bookcoverpage.chapterview" {"identityId":1,"bookId":5,"chapterId":52,"type":"CHAPTER","resetTabIdx":true}',
      ],
    ],
    ['an outdated folder: nothing', true, () => linkedBook({ id: 6, outdated: true }, []), []],
    [
      'a folder of an old kind: the notice only',
      true,
      () => linkedBook({ id: 7, bookType: 'proAdministration' }, []),
      [
        'alert {"title":"MODAL_HEADER_all_hint","htmlContent":"PRO_ADMIN_LOST_INFO_DIALOG","okBtn":"MODAL_BUTTON_close","clickOutsideToClose":true}',
      ],
    ],
    ['a kind no plugin shows', true, () => linkedBook({ id: 8, bookType: 'orakel' }, []), ['not supported']],
  ])('%s', async (_what, medium, make, expected) => {
    const { content, calls } = rig(medium);
    content.openBookView(make());
    await flush();
    expect(calls).toEqual(expected);
  });

  it('forces the navigation when asked and drops the last history entry', () => {
    const { content, calls } = rig(false);
    content.openBookView(folder(), true, true);
    // No flush is needed: the navigation is recorded before openBookView returns. The trailing
    // true is the request to drop the last history entry.
    expect(calls).toEqual([`forceNavigate "bookcoverpage" ${BOOK} true`]);
  });

  it("shows a plugin's folder in the plugin's own state once its scripts are loaded", async () => {
    const { content, calls, registered } = rig(true);
    // Without this entry the type would end in "not supported", as the unregistered kind in the
    // table above does.
    registered.set('terminplaner', 'plugin-book');
    content.openBookView(linkedBook({ id: 9, bookType: 'terminplaner' }, []));
    await flush();
    // The order is the point: the book becomes current and the plugin's state opens only after the
    // loading step.
    expect(calls).toEqual([
      'load plugin "terminplaner"',
      'book 9',
      'navigate "plugin-book" {"lastState":"bookoverview","identityId":1,"bookId":9,"type":"BOOK"}',
    ]);
  });
});

describe('opening a chapter or a post', () => {
  // Both rows ask for chapter 61 and land on 62; the sub-chapter's type decides what becomes
  // current. A Default sub-chapter takes the place of 61 and the plugin chapter is cleared, while
  // a checklist leaves 61 current and fills the plugin slot with 62.
  it.each([
    [
      'a top chapter with sub-chapters: its first sub-chapter',
      'Default',
      '61 62',
      ['chapter 62', 'plugin none'],
    ],
    ['a plugin topic: its parent is current', 'checklist', '61 62', ['chapter 61', 'plugin 62']],
  ])('%s', async (_what, subType, _ids, selection) => {
    const { content, calls } = rig(true);
    // Chapter 63 is there to show that the first of several sub-chapters is taken.
    const chapters = withSubChapters(chapter(61), [chapter(62, { chapterType: subType }), chapter(63)]);
    linkedBook({ id: 6 }, chapters);
    await content.navigateToChapter(chapters[0]!);
    expect(calls).toEqual([
      'book 6',
      ...selection,
      'navigate "bookcoverpage.chapterview" {"identityId":1,"bookId":6,"chapterId":62,"type":"CHAPTER","resetTabIdx":true}',
    ]);
  });

  it('rejects for an outdated chapter and goes nowhere', async () => {
    const { content, calls } = rig(true);
    const [outdated] = linkedBook({ id: 6 }, [chapter(61, { outdated: true })]).chapters;
    await expect(content.navigateToChapter(outdated!)).rejects.toThrow();
    // The empty list shows that the refusal comes before any selection: not even the current book
    // is changed.
    expect(calls).toEqual([]);
  });

  it("opens a chat topic's post beside its parent, with the folder's closed chapters folded away", () => {
    const { content, calls } = rig(true);
    const chapters = withSubChapters(chapter(71), [chapter(72, { chapterType: 'chat' }), chapter(73)]);
    // Read-only is what makes this chapter count as closed.
    const closed = chapter(74, { readOnly: true });
    const book = linkedBook({ id: 7 }, [...chapters, closed]);
    content.navigateToPost(postIn(chapters[1]!, { id: 700 }));
    expect(calls).toEqual([
      'book 7',
      'chapter 71',
      'plugin 72',
      'navigate "bookcoverpage.chapterview" {"identityId":1,"bookId":7,"chapterId":72,"type":"POST","resetTabIdx":true,"postId":700}',
    ]);
    // The undefined at the end belongs to chapter 71, which is not read-only: folding writes to
    // the closed chapter and leaves the open one alone.
    expect([book.showClosedChapters, closed.showClosedSubchapter, closed.open, chapters[0]!.open]).toEqual([
      false,
      false,
      false,
      undefined,
    ]);
    // The fold flag is view state placed on a cached record, so it has to be marked as transient.
    expect(isTransientField(book, 'showClosedChapters')).toBe(true);
  });

  it('opens a post of a chat folder in the chat view, alone in the medium layout', () => {
    const { content, calls } = rig(true);
    const [talk] = linkedBook({ id: 4, bookType: 'chat' }, [chapter(41)]).chapters;
    content.navigateToPost(postIn(talk!, { id: 400 }));
    // Only the last call is compared. The quote right before chapterview rules out
    // "bookcoverpage.chapterview", the target of a folder's post in this layout.
    expect(calls.at(-1)).toMatch(/^navigate "chapterview" .*"postId":400/);
  });
});

describe('opening the chapter of a clicked notice', () => {
  const notice = (bookID: number, chapterID: number) => ({
    sequenceID: 1,
    bookID,
    chapterID,
    payload: { type: 'Post', id: 900 },
  });

  // In the medium layout the history is left alone. In the small one it is cleared and rebuilt
  // from the bottom up before the chapter opens, so the lists must come first in the expected
  // lines. The chat column closes last in all rows.
  it.each([
    [
      'a folder topic, medium',
      true,
      3,
      [
        'goToState "bookcoverpage.chapterview" 31 {"identityId":1,"bookId":3,"chapterId":31,"postId":900,"type":"POST"}',
        'hide chat false',
      ],
    ],
    [
      'a chat, medium',
      true,
      4,
      [
        'goToState "chapterview" 41 {"identityId":1,"bookId":4,"chapterId":41,"postId":900,"type":"POST"}',
        'hide chat false',
      ],
    ],
    [
      'a folder topic, small: the folder list and the cover page below it',
      false,
      3,
      [
        'history cleared',
        'history bookoverview {"filter":{"value":"Default"}}',
        'history bookcoverpage {"identityId":1,"bookId":3,"type":"BOOK"}',
        'goToState "chapterview" 31 {"identityId":1,"bookId":3,"chapterId":31,"postId":900,"type":"POST"}',
        'hide chat false',
      ],
    ],
    [
      'a chat, small: the chat list below it',
      false,
      4,
      [
        'history cleared',
        'history contacts {"filter":{"value":"chat"}}',
        'goToState "chapterview" 41 {"identityId":1,"bookId":4,"chapterId":41,"postId":900,"type":"POST"}',
        'hide chat false',
      ],
    ],
  ])('%s', (_what, medium, bookId, expected) => {
    const { content, calls, books } = rig(medium);
    // Both books are present in each row. The chapter id follows from the book id: 3 gives 31 and
    // 4 gives 41.
    books.push(linkedBook({ id: 3 }, [chapter(31)]), linkedBook({ id: 4, bookType: 'chat' }, [chapter(41)]));
    content.navigateToModulByNoti(notice(bookId, bookId * 10 + 1), FREE);
    expect(calls).toEqual(expected);
  });

  it('opens the video conference with a conference notice; a notice of another kind has no post id', () => {
    const { content, calls, books } = rig(true);
    books.push(linkedBook({ id: 3 }, [chapter(31)]));
    // The payload's id 31 is a chapter's, so it must not be passed on as postId, though the type
    // stays "POST". The third argument asks for the conference, which opens after the navigation.
    content.navigateToModulByNoti(
      { bookID: 3, chapterID: 31, payload: { type: 'Chapter', id: 31 } },
      FREE,
      true,
    );
    expect(calls).toEqual([
      'goToState "bookcoverpage.chapterview" 31 {"identityId":1,"bookId":3,"chapterId":31,"type":"POST"}',
      'hide chat false',
      'conference 31',
    ]);
  });

  it('tells the user when the chapter is no longer cached and goes nowhere', () => {
    const { content, calls } = rig(true);
    // No book was added to the rig, so the look-up finds nothing and the error dialog is the sole
    // effect.
    content.navigateToModulByNoti(notice(3, 31), FREE);
    expect(calls).toEqual(['error "MODAL_HEADER_all_hint" "MODAL_BODY_bookchat_deleted"']);
  });
});

describe('a notice click in the small layout, through the real navigation', () => {
  it('leaves the folder list, the cover page and the chapter in the history: two steps back reach the list', async () => {
    const h = frameHarness(
      ['bookoverview', 'bookcoverpage', 'chapterview', 'contacts'].map((name) =>
        testState(name, name === 'bookoverview' ? { navTopLevel: true } : {}),
      ),
      { environment: testEnvironment({ userAgent: PHONE_UA, screenLargerSide: () => 900 }) },
    );
    const cache = h.r.get('cacheService');
    const book = linkedBook({ id: 3, clientId: 100, bookType: 'Default' }, [chapter(31)]);
    // The notice carries only ids, so the identity and the book must be in the cache before the
    // click.
    cache.pools.identities.push(FREE);
    cache.pools.books.push(book);
    const nav = h.r.get('BaseNavigationService');
    // Starting in contacts gives the old history an entry of its own; its absence from the list
    // checked below shows that the click cleared it.
    await nav.forceNavigate('contacts');
    h.r
      .get('rootShared')
      .navigateToModulByNoti({ bookID: 3, chapterID: 31, payload: { type: 'Post', id: 5 } }, FREE);
    // The click's navigation is not awaited here, so the test polls until the router has arrived.
    await vi.waitFor(() => expect(h.r.get('router').currentName).toBe('chapterview'));
    expect(h.r.get('router').currentParams).toMatchObject({
      bookId: 3,
      chapterId: 31,
      postId: 5,
      type: 'POST',
    });
    // Compares by identity: the current chapter must be the cached object itself, not a copy.
    expect(cache.getCurrentChapter()).toBe(book.chapters[0]);
    expect(nav.getHistory().map((entry) => entry.name)).toEqual([
      'bookoverview',
      'bookcoverpage',
      'chapterview',
    ]);
    // Each step is awaited, since the second one has to start from the cover page.
    await nav.goBack();
    expect(h.r.get('router').currentName).toBe('bookcoverpage');
    await nav.goBack();
    expect(h.r.get('router').currentName).toBe('bookoverview');
  });
});
