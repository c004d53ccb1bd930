/*
 * Drives the context menu service with a bare event target as the page body, then the builder of
 * the start entries with dependencies that only record their calls. The first part follows the
 * promise of each open until it is resolved or rejected; the second compares entries, placement
 * class and the order of recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { CtxMenuEntryService, type CtxMenuEntryDeps } from './ctxMenuEntryService';
import { CtxMenuService } from './ctxMenuService';

/**
 * A plain event with a key property is enough, since the service reads nothing but key and keyCode
 * from it.
 */
function escape(): Event {
  return Object.assign(new Event('keydown'), { key: 'Escape' });
}

function menuRig() {
  const body = new EventTarget();
  const menu = new CtxMenuService({ keyTarget: () => body, startEntries: () => ({ entries: [] }) });
  return { body, menu };
}

describe('CtxMenuService', () => {
  it('resolves once with the closing value and stops hearing Escape', async () => {
    const { body, menu } = menuRig();
    // The key listener is added by open, so this event reaches nobody.
    body.dispatchEvent(escape()); // nothing open: nothing happens
    const shown = menu.open({ entries: [{ title: 'A' }], customClass: 'ctxMenuLeftSmall' });
    expect([menu.isOpen(), menu.getEntries().length, menu.getCustomClass()]).toEqual([
      true,
      1,
      'ctxMenuLeftSmall',
    ]);
    menu.close(true);
    // The menu is already closed, so this call returns early and the promise keeps the value true
    // from the first close.
    menu.close(false);
    await expect(shown).resolves.toBe(true);
    expect([menu.isOpen(), menu.getEntries().length]).toEqual([false, 0]);

    const second = menu.open({ entries: [] });
    // Closing removed the earlier listener; this works only because the second open registered a
    // new one.
    body.dispatchEvent(escape());
    await expect(second).resolves.toBe(false);
    const third = menu.open({ entries: [] });
    // Other keys pass through the listener without effect, so the menu has to be closed by hand
    // for its promise to settle.
    body.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Enter' }));
    expect(menu.isOpen()).toBe(true);
    menu.close(true);
    await expect(third).resolves.toBe(true);
  });

  it('a further open rejects the earlier menu and keeps one Escape listener', async () => {
    const { body, menu } = menuRig();
    const first = menu.open({ entries: [{ title: 'A' }] });
    // Rejects the first promise synchronously. The expectation below attaches its handler before
    // anything is awaited, which keeps the rejection from counting as unhandled.
    const second = menu.open({ entries: [{ title: 'B' }] });
    await expect(first).rejects.toThrow('CtxMenu superseded');
    expect(menu.getEntries()[0]?.title).toBe('B');
    // The second open found a listener in place and added none; the one from the first open closes
    // whichever menu is current.
    body.dispatchEvent(escape());
    await expect(second).resolves.toBe(false);
  });
});

function startMenu(state: string, medium: boolean) {
  const calls: string[] = [];
  const deps: CtxMenuEntryDeps = {
    currentState: () => state,
    isMediumView: () => medium,
    translate: (key) => `t:${key}`,
    openAcceptInvite: () => calls.push('acceptInvite'),
    setCreateChatTitle: () => calls.push('title'),
    navigate: (to) => calls.push(`go ${to}`),
    showTemplateStore: () => calls.push('templates'),
    // Missing params are logged as {}, which tells the folder entry apart from the group chat
    // entry.
    openCreateBook: (_ev, params) => calls.push(`createBook ${JSON.stringify(params ?? {})}`),
  };
  // The array is returned by reference, so actions run later by a test still show up in it.
  return { config: new CtxMenuEntryService(deps).getStartCtxMenuEntries(), calls };
}

describe('the start menu', () => {
  // The view size matters only for chapterview, which offers the single chat in the medium view
  // alone. The placement class follows the state: messageoverviewStart gets the medium one even
  // with medium false.
  it.each([
    [
      'bookoverview',
      false,
      ['btnAcceptInvitation', 'btnImportFolder', 'btnCreateGroupChat', 'btnCreateFolder'],
      'ctxMenuLeftSmall',
    ],
    ['contacts', false, ['btnAcceptInvitation', 'btnCreateSingleChat'], 'ctxMenuLeftSmall'],
    ['chapterview', true, ['btnAcceptInvitation', 'btnCreateSingleChat'], 'ctxMenuLeftSmall'],
    ['chapterview', false, ['btnAcceptInvitation'], 'ctxMenuLeftSmall'],
    ['taskView', false, ['btnAcceptInvitation', 'btnCreateTask'], 'ctxMenuLeftSmall'],
    ['taskOverview', true, ['btnAcceptInvitation', 'btnCreateTask'], 'ctxMenuLeftSmall'],
    ['messageoverview', true, ['btnAcceptInvitation'], 'ctxMenuLeftMedium'],
    ['messageoverviewStart', false, ['btnAcceptInvitation'], 'ctxMenuLeftMedium'],
  ])('on %s (medium %s)', (state, medium, ids, customClass) => {
    const { config } = startMenu(state, medium);
    expect(config.entries.map((e) => e.testid)).toEqual(ids);
    expect(config.customClass).toBe(customClass);
  });

  it('entries run their actions; the medium chat entry sets the header title first', () => {
    const folders = startMenu('bookoverview', false);
    for (const entry of folders.config.entries) entry.action?.(undefined);
    expect(folders.calls).toEqual([
      'acceptInvite',
      'templates',
      'createBook {"groupChat":true}',
      'createBook {}',
    ]);
    expect(folders.config.entries[1]?.title).toBe('t:NAV_importBook');
    // The size is read while the entries are built, so each size needs a menu of its own.
    for (const medium of [true, false]) {
      const chats = startMenu('contacts', medium);
      // Index 1 is the chat entry, because the invitation comes first in every start menu.
      chats.config.entries[1]?.action?.(undefined);
      expect(chats.calls).toEqual(medium ? ['title', 'go createChat'] : ['go createChat']);
    }
  });
});
