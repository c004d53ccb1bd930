/*
 * Shows that creating a tip controller already turns the page: the constructor moves on from the
 * stored index and writes the new one back. A map takes the place of the settings, so page, mode
 * and stored index can be compared after a step. Controllers built from one store share the entry,
 * which is how the two rotations affect each other.
 */
import { describe, expect, it } from 'vitest';
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import { LAST_TIP_ENTRY, TippCtrl, tipFolderOf } from './tippCtrl';
import { ViewScope } from '../../frame/viewScope';

const topic = { id: 1, name: 'Termine' } as Chapter;

function store(initial?: string) {
  const entries = new Map<string, string>();
  // Without a start value the entry is absent from the map, which keeps a missing index apart from
  // an unreadable one.
  if (initial !== undefined) entries.set(LAST_TIP_ENTRY, initial);
  return {
    entries,
    getCookie: (key: string) => entries.get(key),
    setCookie: (key: string, value: string) => void entries.set(key, value),
  };
}

describe('the tip rotations', () => {
  it.each([
    ['missing', undefined, true, 'tickets', '0'],
    ['unreadable', 'x', true, 'tickets', '0'],
    ['the last of eight', '7', true, 'tickets', '0'],
    ['3', '3', true, 'default1', '4'],
    ['missing', undefined, false, 'default1', '0'],
    ['5 from the info screen', '5', false, 'default1', '0'],
    ['1', '1', false, 'default2', '2'],
  ])('with the stored index %s the next page of the %s rotation', (_name, stored, onInfo, page, index) => {
    const s = store(stored);
    const ctrl = new TippCtrl(onInfo, { ...s, folder: undefined });
    expect(ctrl.page.name).toBe(page);
    expect(s.entries.get(LAST_TIP_ENTRY)).toBe(index);
  });

  it('one index serves both rotations; back turns to the last page below 0 and past the end', () => {
    const s = store('6');
    const info = new TippCtrl(true, { ...s, folder: undefined });
    expect(info.page.name).toBe('default2');
    const folder = new TippCtrl(false, { ...s, folder: undefined });
    // The info screen left 7, and 7 + 1 lies past the three folder pages, so the folder starts at
    // 0. Going back from 0 gives -1, which turns to index 2.
    expect(folder.page.name).toBe('default1');
    folder.prevTip();
    expect(folder.page.name).toBe('default2');
    // The controller reads the entry again before it moves: 6 - 1 = 5 has no folder page, so it
    // lands on 2.
    s.setCookie(LAST_TIP_ENTRY, '6');
    folder.prevTip();
    expect(folder.page.name).toBe('default2');
    expect(folder.showLinks).toBe(true);
    expect(info.showLinks).toBe(false);
  });

  it('shows the next page when the kept view is shown again', () => {
    const s = store();
    const scope = new ViewScope(() => {});
    const ctrl = new TippCtrl(false, { ...s, folder: undefined }, scope);
    // Creation stored 0; the broadcast runs the same step as creation and moves to 1.
    scope.broadcast('$viewRestored');
    expect(ctrl.page.name).toBe('default3');
  });

  // The template row has no chapter list at all, which counts as empty.
  it.each<[string, Partial<Book> | undefined, boolean, string]>([
    ['published with topics', { published: true, chapters: [topic] }, false, 'tipps'],
    ['published, empty, may create', { published: true, chapters: [] }, true, 'createChapter'],
    ['a public template, empty, may create', { published: false, publicTemplate: true }, true, 'createChapter'],
    ['published, empty, may not create', { published: true, chapters: [] }, false, 'publish'],
    ['a draft', { published: false, chapters: [topic] }, true, 'publish'],
    ['none', undefined, true, 'publish'],
  ])('a folder %s shows %s', (_name, book, create, mode) => {
    const folder = tipFolderOf(
      () => book as Book | undefined,
      () => create,
    );
    expect(new TippCtrl(false, { ...store(), folder }).displayMode).toBe(mode);
  });

  it('takes the mode of the folder shown now when asked again, without turning the page', () => {
    let book: Partial<Book> = { published: false, chapters: [] };
    const s = store();
    const ctrl = new TippCtrl(false, { ...s, folder: tipFolderOf(() => book as Book, () => false) });
    book = { published: true, chapters: [topic] };
    ctrl.refreshMode();
    expect([ctrl.displayMode, ctrl.page.name]).toEqual(['tipps', 'default1']);
  });
});
