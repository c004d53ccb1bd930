/*
 * Checks the pure functions that decide what a chapter's tab area shows: the result of selecting a
 * tab, the entries of the selector, whether tabs appear at all, the hint under the list and
 * whether the view counts as a post list. The fixtures at the top are plain chapter objects shared
 * by the tests; the functions only read them, so no reset is needed between tests. `pick` wraps
 * `selectTab` with fixed surroundings, so a case names just the asked tab and what was selected
 * before.
 */
import { describe, expect, it } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import {
  closedHint,
  displaySinglePlugin,
  isChatTabSelected,
  selectTab,
  showPluginTabs,
  tabEntries,
  type TabType,
} from './chapterTabs';

/**
 * 'hologram' is left out on purpose, so chapter 33 is found under the parent and still ends as
 * `unknownKind`.
 */
const known = new Set(['postplugin', 'checklist', 'voting']);
const posts: Chapter = {
  id: 31,
  parentChapterID: 3,
  chapterType: 'postplugin',
  name: 'Talk',
  chapterOrder: 2,
};
const list: Chapter = { id: 32, parentChapterID: 3, chapterType: 'checklist', name: 'List', chapterOrder: 1 };
const future: Chapter = { id: 33, parentChapterID: 3, chapterType: 'hologram', chapterOrder: 3 };
const closed: Chapter = {
  id: 34,
  parentChapterID: 3,
  chapterType: 'voting',
  name: 'Vote',
  readOnly: true,
  chapterOrder: 0,
};
const notes: Chapter = { id: 90, readOnly: false };
const parent: Chapter = { id: 3, countUnread: 4, subChapters: [posts, list, future, closed], notes };

/**
 * `refChapterIsSubChapter` stays false because true would return `keepNotes` before the asked tab
 * is even looked at.
 */
function pick(asked: TabType | string, selectedTabType: TabType = null, previousTab?: Chapter) {
  return selectTab({
    parent,
    selectedTabType,
    previousTab,
    asked,
    refChapterIsSubChapter: false,
    knownKind: (c) => known.has(c.chapterType ?? ''),
  });
}

describe('tabs', () => {
  it('selecting: notes, posts, a module, an unknown kind', () => {
    expect(pick('NOTE')).toEqual({ kind: 'notes', notes });
    expect(pick('NOTE', 'NOTE')).toEqual({ kind: 'keepNotes' });
    // 3 is the parent's own id. It matches the parent only while the selected tab is that id too;
    // here that is null, no sub-chapter has id 3, and the result falls back to the posts.
    expect(pick(3)).toEqual({ kind: 'posts' });
    expect(pick(999)).toEqual({ kind: 'posts' });
    // Ids may arrive as strings: `Number('32')` finds the checklist, and without a previous tab it
    // is announced.
    expect(pick('32')).toEqual({ kind: 'plugin', chapter: list, announce: true });
    // announced unless the previous tab is the same one or of another kind
    expect(pick(32, 32, list)).toEqual({ kind: 'plugin', chapter: list, announce: false });
    // From a postplugin to a checklist the ids differ but the kinds do too, so nothing is
    // announced.
    expect(pick(32, 31, posts)).toEqual({ kind: 'plugin', chapter: list, announce: false });
    expect(pick(33)).toEqual({ kind: 'unknownKind', chapter: future });
  });

  it('one module and no notes shows it without tabs; two show the tabs', () => {
    const single: Chapter = { id: 4, subChapters: [posts] };
    expect(displaySinglePlugin(single, false, false)).toBe(true);
    expect(showPluginTabs(single, false, false)).toBe(false);
    expect(showPluginTabs(parent, false, false)).toBe(true);
    expect(showPluginTabs(parent, true, false)).toBe(false);
    expect(displaySinglePlugin(single, false, true)).toBe(false);
  });

  it('the selector lists notes, posts, open modules by order, then the closed ones', () => {
    // Sorted by `chapterOrder` the modules run 34, 32, 31, 33; 34 is read-only and moves to the
    // closed list. The badge 4 of the posts entry is the parent's `countUnread`.
    const { open, closed: shut } = tabEntries(parent, (c) => c.name ?? `kind ${c.chapterType}`);
    expect(open.map((e) => [e.id, e.badge])).toEqual([
      ['NOTE', 0],
      [3, 4],
      [32, 0],
      [31, 0],
      [33, 0],
    ]);
    expect(shut.map((e) => e.id)).toEqual([34]);
    // With `hidePosts` the entry for id 3 disappears, and read-only notes are put in front of the
    // closed modules whatever their order.
    const hidden = tabEntries({ ...parent, hidePosts: true, notes: { id: 91, readOnly: true } }, () => '');
    expect(hidden.open.map((e) => e.id)).toEqual([32, 31, 33]);
    expect(hidden.closed.map((e) => e.id)).toEqual(['NOTE', 34]);
  });

  // An open topic the user may post to, which gives no hint; a row overrides just the flags its
  // case needs.
  const base = {
    notesMode: false,
    chatBook: false,
    notesFolder: false,
    isModule: false,
    canPost: true,
    chatTabSelected: true,
    columnMode: false,
    moderated: false,
  };
  // The order of the checks matters where several states apply: the closed book row is read-only
  // as a chapter too, yet the book's hint wins.
  it.each<[string, Chapter, Partial<typeof base>, string | undefined]>([
    ['open', { id: 1 }, {}, undefined],
    ['closed topic', { id: 1, readOnly: true }, {}, 'SUBJECT_stateClosed'],
    ['closed module', { id: 1, readOnly: true }, { isModule: true }, 'POSTPLUGIN_SUBTOPIC_CLOSED'],
    ['closed parent', { id: 1, parentChapter: { id: 2, readOnly: true } }, {}, 'SUBJECT_stateClosed'],
    [
      'closed book',
      { id: 1, readOnly: true, book: { id: 5, clientId: 1, chapters: [], readOnly: true } },
      {},
      'SUBJECT_stateBookClosed',
    ],
    [
      'closed chat book',
      { id: 1, book: { id: 5, clientId: 1, chapters: [], readOnly: true } },
      { chatBook: true },
      'SUBJECT_stateChatBookClosed',
    ],
    ['read-only', { id: 1 }, { canPost: false }, 'SUBJECT_stateReadOnly'],
    ['read-only, moderated', { id: 1 }, { canPost: false, moderated: true }, undefined],
    [
      'closed chat in the column',
      { id: 1, chapterType: 'chat', readOnly: true },
      { columnMode: true },
      'ALL_TITLE_CHAT_mod_closed',
    ],
  ])('hint: %s', (_name, chapter, flags, key) => {
    expect(closedHint({ ...base, ...flags, chapter })).toBe(key);
  });
});

describe('a tab with posts (posting, marking)', () => {
  // Shadows the outer `parent`. Just its presence matters here, since an undefined parent would
  // make the result false.
  const parent: Chapter = { id: 3, subChapters: [posts, list], notes };
  it.each([
    ['the posts', null, undefined, false, true],
    ['the notes', 'NOTE', notes, false, true],
    ['a communication module', 31, posts, false, true],
    ['a checklist', 32, list, false, false],
    ['anything in the column', 32, list, true, true],
  ] as const)('%s', (_tab, selectedTabType, selectedPlugin, columnMode, expected) => {
    expect(isChatTabSelected({ parent, selectedTabType, selectedPlugin, columnMode })).toBe(expected);
  });
});
