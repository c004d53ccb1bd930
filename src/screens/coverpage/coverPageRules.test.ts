/*
 * Checks the cover page's rule functions on small books built in memory, so no page is rendered.
 * Books come from linkedBook and posts from postIn, and the rules read the chapters' fields from
 * there. Results are mostly compared as id lists, so membership and order are checked together.
 * The sticky header is tested apart, because it depends on row positions and not on a book.
 */
import { describe, expect, it } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import { linkedBook, postIn } from '../../cache/testing/contentRig';
import { Translator } from '../../languages/translator';
import {
  canEditChapter,
  chapterSwipeOption,
  chapterSections,
  counterText,
  coverPostLists,
  hasClosedChapter,
  hasUnreadPost,
  noRightsHtml,
  showHistoryRow,
  showStickyChapterHeader,
} from './coverPageRules';

describe('the cover page rules', () => {
  it('hide, sort and mark chapters as the list shows them', () => {
    // Its parentChapterID keeps this chapter out of both sections although it stands in the book's
    // list. As the only 'postplugin' chapter it also leaves the history row one short of the two
    // it needs.
    const sub: Chapter = { id: 5, parentChapterID: 3, chapterType: 'postplugin' };
    const closedWithSubs: Chapter = { id: 3, name: 'zeta', readOnly: true, subChapters: [sub] };
    const closedBare: Chapter = { id: 4, name: 'Alpha', readOnly: true };
    const hidden: Chapter = { id: 6, hidePosts: true };
    const open: Chapter = { id: 7, name: 'Offen' };
    const book = linkedBook({}, [closedWithSubs, closedBare, hidden, open, sub]);
    const sections = chapterSections(book, () => false);
    // Chapter 4 comes before 3 because 'alpha' sorts before 'zeta', against their order in the
    // book. Chapter 6 is in neither list: its posts are hidden, it has no sub-chapters and the
    // callback denies moderation.
    expect([sections.open.map((c) => c.id), sections.closed.map((c) => c.id)]).toEqual([[7], [4, 3]]);
    // For its moderator chapter 6 returns, ahead of 7 because open chapters keep the book's order.
    expect(chapterSections(book, (c) => c.id === 6).open.map((c) => c.id)).toEqual([6, 7]);
    expect(hasClosedChapter(book)).toBe(true);
    expect(hasClosedChapter(linkedBook({}, [{ id: 1, readOnly: true }]))).toBe(false);
    expect(showHistoryRow(book)).toBe(false);
    const two = linkedBook({}, [
      { id: 1, chapterType: 'postplugin' },
      { id: 2, chapterType: 'postplugin' },
    ]);
    expect([showHistoryRow(two), showHistoryRow({ ...two, groupChat: true })]).toEqual([true, false]);
    // A chapter's own unread posts mark it in every state. Unread posts below it count only while
    // it is closed, has exactly one sub-chapter or is moderated, so the second case, open with two
    // sub-chapters, stays unmarked.
    const cases: [Partial<Chapter>, boolean][] = [
      [{ open: false, countUnreadSubChapters: 1 }, true],
      [{ open: true, subChapters: [{ id: 1 }, { id: 2 }], countUnreadSubChapters: 1 }, false],
      [{ open: true, subChapters: [{ id: 1 }, { id: 2 }], countUnread: 1 }, true],
      [{ open: true, subChapters: [{ id: 1 }], countUnreadSubChapters: 1 }, true],
      [{ open: true, moderated: true, subChapters: [{ id: 1 }, { id: 2 }], countUnreadSubChapters: 1 }, true],
    ];
    for (const [patch, marked] of cases) expect(hasUnreadPost({ id: 1, ...patch })).toBe(marked);
  });

  it('lets only topic administrators configure, never in group chats, and escapes names in the no-rights text', () => {
    const chapter: Chapter = {
      id: 1,
      name: '<img src=x onerror=alert(1)>',
      mapUserRole: { 501: 3002, 502: 3001 },
    };
    const book = linkedBook({}, [chapter]);
    expect([canEditChapter(chapter, book, 501), canEditChapter(chapter, book, 502)]).toEqual([true, false]);
    // The group chat check runs before the roles are read, so even 501 with role 3002 is refused.
    expect(canEditChapter(chapter, { ...book, groupChat: true }, 501)).toBe(false);
    // the swipe option: the settings, the no-rights entry, none in group chats
    expect([
      chapterSwipeOption(chapter, book, 501),
      chapterSwipeOption(chapter, book, 502),
      chapterSwipeOption(chapter, { ...book, groupChat: true }, 501),
    ]).toEqual(['config', 'noRights', undefined]);
    const t = new Translator();
    t.register('de_DE', { INFOTEXT_no_rights_to_edit_chapter: 'Keine Rechte für <b>{{chaptername}}</b>' });
    t.use('de_DE');
    // The name is handed over raw and escaped while the translator fills the placeholder; the <b>
    // belongs to the registered text and survives.
    expect(noRightsHtml(chapter, (k, v) => t.instant(k, v), '')).toBe(
      'Keine Rechte für <b>&lt;img src=x onerror=alert(1)&gt;</b>',
    );
  });

  it('counts a marked unread post only as unread, and writes the counters of both layouts', () => {
    const chapter: Chapter = { id: 1 };
    const book = linkedBook({}, [chapter]);
    chapter.posts = [
      postIn(chapter, { id: 1, unread: true, marked: true, creationDate: 1 }),
      postIn(chapter, { id: 2, marked: true, creationDate: 2 }),
      postIn(chapter, { id: 3, unread: true, creationDate: 3 }),
    ];
    const lists = coverPostLists(book);
    // Post 1 is both unread and marked and lands only in the unread list. Creation dates 3 and 1
    // put post 3 before it.
    expect([lists.unread.map((p) => p.id), lists.marked.map((p) => p.id)]).toEqual([[3, 1], [2]]);
    expect([
      counterText(4, 'A', true),
      counterText(undefined, undefined, true),
      counterText(4, 2, false),
    ]).toEqual(['4 | A', '0 | 0', '4']);
  });
});

describe('the sticky chapter header of the medium layout', () => {
  // With the 15 px slack the band runs from 185 to 615, and a row must lie strictly between these
  // edges to count as in view.
  const band = { scrollTop: 200, height: 400 };
  // Columns: title, chapter selected, chapter row, sub row, header shown. A top of 190 is inside,
  // 185 is not. The sub row ending at 650 passes 615 and shows the header although its chapter row
  // is in view.
  it.each([
    ['nothing selected', false, { top: 0, bottom: 50 }, undefined, false],
    ['chapter row inside the band', true, { top: 300, bottom: 350 }, undefined, false],
    ['chapter row inside only by the 15 px slack', true, { top: 190, bottom: 240 }, undefined, false],
    ['chapter row scrolled out above', true, { top: 100, bottom: 150 }, undefined, true],
    ['chapter row touching the widened edge counts as out', true, { top: 185, bottom: 235 }, undefined, true],
    ['chapter row not rendered', true, undefined, undefined, true],
    ['sub row below the band', true, { top: 300, bottom: 350 }, { top: 600, bottom: 650 }, true],
    ['both rows inside', true, { top: 300, bottom: 350 }, { top: 350, bottom: 400 }, false],
  ] as const)('%s', (_name, selected, chapterRow, subRow, shown) => {
    expect(showStickyChapterHeader(band, selected, chapterRow, subRow)).toBe(shown);
  });
});
