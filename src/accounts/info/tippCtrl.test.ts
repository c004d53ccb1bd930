import { describe, expect, it } from 'vitest';
import { LAST_TIP_ENTRY, TippCtrl, type TipFolder } from './tippCtrl';
import { ViewScope } from '../../frame/viewScope';

function store(initial?: string) {
  const entries = new Map<string, string>();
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
    expect(folder.page.name).toBe('default1');
    folder.prevTip();
    expect(folder.page.name).toBe('default2');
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
    scope.broadcast('$viewRestored');
    expect(ctrl.page.name).toBe('default3');
  });

  it.each<[string, TipFolder, string]>([
    ['published with topics', folderOf(true, true, false), 'tipps'],
    ['published, empty, may create', folderOf(true, false, true), 'createChapter'],
    ['published, empty, may not create', folderOf(true, false, false), 'publish'],
    ['a draft', folderOf(false, true, true), 'publish'],
  ])('a folder %s shows %s', (_name, folder, mode) => {
    expect(new TippCtrl(false, { ...store(), folder }).displayMode).toBe(mode);
  });
});

function folderOf(published: boolean, chapters: boolean, create: boolean): TipFolder {
  return {
    isPublishedOrPublicTemplate: () => published,
    hasChapters: () => chapters,
    canCreateChapter: () => create,
  };
}
