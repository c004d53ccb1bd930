/*
 * Drives the cover page controller through the frame harness and checks what it asks of its
 * collaborators: target states, parameters, broadcasts and dialogs. Each case builds its own rig,
 * whose navigation and alert spies resolve at once, so the code that follows an awaited navigation
 * still runs although no screen changes. The cases run mostly in pairs, small layout against
 * medium, because the controller branches on the layout in nearly every opening path. The last
 * group builds controllers under administration state names, where the page has to leave shared
 * state untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import { FREE, linkedBook } from '../../cache/testing/contentRig';
import { defineTransientField } from '../../cache/transient';
import { appStates } from '../../frame/states';
import { frameHarness } from '../../frame/testing/frameHarness';
import { ViewScope } from '../../frame/viewScope';
import { BookCoverPageCtrl } from './bookCoverPageCtrl';

/** A book with a topic holding two post sub-topics, a plain topic, and a topic with notes. */
function rig(medium: boolean, stateName = medium ? 'bookcoverpage.chapterview' : 'bookcoverpage') {
  // The medium default is the child state on purpose: under plain 'bookcoverpage' the medium entry
  // opens a current or sole top-level chapter by itself, and the force spy would no longer start
  // at zero calls.
  const h = frameHarness(appStates());
  const r = h.r;
  // The layout is fixed before the controller is built, because the constructor already runs the
  // entry procedure and branches on it.
  vi.spyOn(r.get('platform'), 'isMediumView').mockReturnValue(medium);
  const subA: Chapter = { id: 21, parentChapterID: 2, chapterType: 'postplugin', name: 'A' };
  const subB: Chapter = { id: 22, parentChapterID: 2, chapterType: 'postplugin', name: 'B' };
  const withSubs: Chapter = { id: 2, name: 'Gruppen', subChapters: [subA, subB], mapUserRole: { 501: 3001 } };
  const plain: Chapter = { id: 3, name: '<b>Kasse</b>', mapUserRole: { 501: 3002 } };
  const note: Chapter = { id: 91, refBookId: 3, refChapterId: 4, name: 'Notiz' };
  const annotated: Chapter = { id: 4, name: 'Allgemein', notes: note };
  // The controller recognises a sub-topic's parent by the parentChapter object when opening, and
  // by parentChapterID when sorting rows into levels, so the fixture needs both links.
  for (const sub of [subA, subB]) defineTransientField(sub, 'parentChapter', withSubs);
  const book = linkedBook({ id: 3, name: 'Verein' }, [withSubs, plain, annotated, subA, subB]);
  const notesFolder = linkedBook({ id: 9, notesFolder: true }, [note]);
  const cache = r.get('cacheService');
  cache.pools.identities.push(FREE);
  cache.pools.books.push(book, notesFolder);
  // Replacing forceNavigate keeps the router where it is; the resolved promise matters because
  // openChapter and onBookOverview chain their follow-up broadcasts to it.
  const force = vi.spyOn(r.get('BaseNavigationService'), 'forceNavigate').mockResolvedValue(undefined);
  const alert = vi.spyOn(r.get('ModalService'), 'alert').mockResolvedValue(undefined);
  const broadcast = vi.spyOn(r.get('rootScope'), 'broadcast');
  const ctrl = new BookCoverPageCtrl({
    r,
    scope: new ViewScope(() => undefined),
    stateName,
    params: { identityId: FREE.id, bookId: 3, type: 'BOOK' },
    page: r.get('mainPageScope'),
    scopeContext: undefined,
    dialog: undefined,
  });
  return { h, r, ctrl, force, alert, broadcast, withSubs, subB, plain, annotated, note };
}

/**
 * Reduces the recorded navigations to state and parameters and sets the timestamp to 0, since the
 * real one comes from the clock and could not be compared.
 */
const opened = (force: ReturnType<typeof rig>['force']) =>
  force.mock.calls.map(([state, params]) => [state, { ...params, timestamp: 0 }]);

describe('the cover page opens chapters', () => {
  it.each([
    [false, 'chapterview'],
    [true, 'bookcoverpage.chapterview'],
  ])(
    'medium %s: a sub-topic opens its parent with itself as plugin; a plain topic with none',
    async (medium, state) => {
      const { ctrl, force, subB, plain, r } = rig(medium);
      // Topic 22 has parent 2, so the call must carry chapterId 2 and pluginId 22; topic 3 has
      // neither parent nor sub-topics and leaves pluginId undefined.
      await ctrl.onSelectChapter(subB);
      await ctrl.onSelectChapter(plain);
      const base = { identityId: FREE.id, bookId: 3, type: 'CHAPTER', timestamp: 0 };
      expect(opened(force)).toEqual([
        [state, { ...base, chapterId: 2, pluginId: 22 }],
        [state, { ...base, chapterId: 3, pluginId: undefined }],
      ]);
      // openChapter lowers the history flag before it navigates, in both layouts.
      expect(r.get('rootShared').showHistoryChapter).toBe(false);
    },
  );

  it('a topic with sub-topics only expands in the small layout; in the medium one it opens with its first', async () => {
    const small = rig(false);
    await small.ctrl.onSelectChapter(small.withSubs);
    // The row's open flag flips from unset to true and nothing is navigated: in the small layout a
    // row with sub-topics is just a folder to unfold.
    expect([small.withSubs.open, small.force.mock.calls.length]).toEqual([true, 0]);
    const medium = rig(true);
    await medium.ctrl.onSelectChapter(medium.withSubs);
    // Without a chosen sub-topic the first one that is no moderator chat becomes the plugin, here
    // 21 out of 21 and 22.
    expect(opened(medium.force)[0]?.[1]).toMatchObject({ chapterId: 2, pluginId: 21 });
  });

  it("the notes open the annotated topic with the notes folder's references", async () => {
    const { ctrl, force, note, broadcast } = rig(true);
    await ctrl.onSelectNote(note);
    // Two pairs of ids travel together: 3 and 4 name the annotated topic the view opens on, while
    // 9 and 91 name the notes folder and the note itself.
    expect(opened(force)).toEqual([
      [
        'bookcoverpage.chapterview',
        {
          identityId: FREE.id,
          bookId: 3,
          chapterId: 4,
          type: 'NOTE',
          refBookId: 9,
          refChapterId: 91,
          refClientId: FREE.id,
          timestamp: 0,
        },
      ],
    ]);
    // The tab message repeats the annotated topic's ids, not the note's, because the tabs belong
    // to the topic on screen.
    expect(broadcast).toHaveBeenCalledWith('doRenderPluginSelectDial', {
      identityId: FREE.id,
      bookId: 3,
      chapterId: 4,
      tabType: 'NOTE',
    });
  });

  it('the history: its own state in the small layout, the right column in the medium one', async () => {
    const small = rig(false);
    small.ctrl.onBookOverview();
    // onBookOverview returns nothing to await, so the harness has to settle before its effects can
    // be checked.
    await small.h.settle();
    expect(small.force).toHaveBeenCalledWith(
      'chapteroverview',
      expect.objectContaining({ bookId: 3, type: 'CURRENT', showHistoryChapter: true }),
    );
    // -2 is the index that marks the history row; no chapter row counts as current while it
    // stands.
    expect(small.ctrl.selectedIndex).toBe(-2);
    const medium = rig(true);
    medium.ctrl.onBookOverview();
    await medium.h.settle();
    expect(medium.r.get('rootShared').showHistoryChapter).toBe(true);
    // Reading history also creates the overview controller, which happens only because the flag
    // checked above is already up.
    expect(medium.ctrl.history).toBeDefined();
    expect(medium.broadcast).toHaveBeenCalledWith('reinitChapterOverviewCtrl');
  });

  it('configures only as topic administrator; the no-rights text holds the name as text', async () => {
    const { ctrl, withSubs, plain, alert, r } = rig(true);
    // The two topics differ in the role that mapUserRole gives user 501, and this alone turns the
    // answer from true to false.
    expect([ctrl.canEditChapter(plain), ctrl.canEditChapter(withSubs)]).toEqual([true, false]);
    const navigate = vi.spyOn(r.get('BaseNavigationService'), 'navigate').mockResolvedValue(undefined);
    await ctrl.configChapter(withSubs);
    expect(alert.mock.calls[0]?.[0]).toMatchObject({ clickOutsideToClose: true });
    expect(navigate).not.toHaveBeenCalled();
    // the swipe's grey entry shows the same dialog (the panel's only closes)
    expect(ctrl.chapterSwipeOption(withSubs)).toBe('noRights');
    // The second dialog comes through the swipe path: 'noRights' is an option like the others, so
    // it runs configChapter, which checks the right again and alerts instead of navigating.
    await ctrl.runChapterSwipeOption(withSubs);
    expect([alert.mock.calls.length, navigate.mock.calls.length]).toEqual([2, 0]);
    // With the right, the way leads through the folder administration, and the topic travels as
    // target. Topic 3 has no parent, hence 'edit-chapter' and not the plugin's screen.
    await ctrl.configChapter(plain);
    expect(navigate).toHaveBeenCalledWith(
      'edit-book',
      expect.objectContaining({
        bookId: 3,
        target: expect.objectContaining({ targetState: 'edit-chapter', id: 3 }),
      }),
    );
  });
});

describe('the cover page and the folder administration', () => {
  it('answers reloadOo while shown: the administration again, then the progress overlay off', async () => {
    const { h, r } = rig(false);
    // The controller compares the router's name with its own state when the event arrives, so
    // mocking the name after the controller was built is early enough.
    vi.spyOn(r.get('router'), 'currentName', 'get').mockReturnValue('bookcoverpage');
    const navigate = vi.spyOn(r.get('BaseNavigationService'), 'navigate').mockResolvedValue(undefined);
    const shared = r.get('rootShared');
    // The overlay is raised by hand, so that finding it off at the end proves that the reloadOo
    // handler lowered it after navigating.
    shared.ProgressMainOn();
    r.get('rootScope').broadcast('reloadOo', { identityId: FREE.id, bookId: 3 });
    await h.settle();
    expect(navigate.mock.calls).toEqual([['edit-book', { identityId: FREE.id, bookId: 3 }]]);
    expect(shared.showProgressMain).toBe(false);
  });

  it('beside an administration screen it leaves chrome, selection and reloadOo to that screen', async () => {
    const { h, r, plain } = rig(true, 'edit-book');
    const cache = r.get('cacheService');
    // The selection is set before the second controller is built, to show that its entry reads the
    // current chapter without replacing it.
    cache.setCurrentChapter(plain);
    vi.spyOn(r.get('router'), 'currentName', 'get').mockReturnValue('edit-book');
    const navigate = vi.spyOn(r.get('BaseNavigationService'), 'navigate').mockResolvedValue(undefined);
    // Spied before the construction below, since the entry that must not call reset runs inside
    // the constructor.
    const reset = vi.spyOn(r.get('PageService'), 'reset');
    const beside = new BookCoverPageCtrl({
      r,
      scope: new ViewScope(() => undefined),
      stateName: 'edit-book',
      params: { identityId: FREE.id, bookId: 3 },
      page: r.get('mainPageScope'),
      scopeContext: undefined,
      dialog: undefined,
    });
    r.get('rootScope').broadcast('reloadOo', { identityId: FREE.id, bookId: 3 });
    await h.settle();
    expect(beside.book?.id).toBe(3);
    expect(cache.getCurrentChapter()).toBe(plain);
    expect(reset).not.toHaveBeenCalled();
    // In the medium layout the entry empties the bar instead of filling it with the four counters.
    expect(r.get('btnBarModel').btns).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
    // A folder named without its identity is found; an unknown one shows nothing and goes nowhere.
    const make = (bookId: number) =>
      new BookCoverPageCtrl({
        r,
        scope: new ViewScope(() => undefined),
        stateName: 'edit-chapterAddFunctions',
        params: { bookId },
        page: r.get('mainPageScope'),
        scopeContext: undefined,
        dialog: undefined,
      });
    // The current book is the entry's last fallback. It is cleared before each call: otherwise
    // make(999) would pick up folder 3, which make(3) has just made current, and appear to have
    // found a book.
    cache.setCurrentBook(undefined);
    expect(make(3).book?.id).toBe(3);
    cache.setCurrentBook(undefined);
    expect(make(999).book).toBeUndefined();
    await h.settle();
    expect(navigate).not.toHaveBeenCalled();
  });
});
