/*
 * Checks the root scope's shared functions and, in the last block, the header button bar on its
 * own. Most tests take a fresh `rig`, which joins a real settings store, outer scope and progress
 * record to faked dialogs, act on `shared`, then read the effects from the flags, the storage or
 * the recorded dialog calls. The acceptance dialogs stay open until a test settles them, so the
 * state between two steps can be examined.
 */
import { describe, expect, it, vi } from 'vitest';
import { RootScope } from '../app/events';
import type { Chapter } from '../cache/chapter';
import { ManualClock } from '../platform/clock';
import { MemoryStorage } from '../platform/keyValueStore';
import { testEnvironment } from '../platform/environment';
import { ButtonBarModel } from './buttonBar';
import { createOuterscope } from './config';
import type { ContentNavigation } from './contentNavigation';
import type { HeaderButton } from './events';
import { LogBook } from './logger';
import { Platform } from './platform';
import { ProgressRecord } from './progress';
import { RootShared, type RootDialogs } from './rootShared';
import { SettingsStore } from './settingsStore';
import { MemoryCredentialStore } from '../platform/credentialStore';

/** A dialog the test settles by hand. */
function pendingDialog() {
  let settle!: { resolve: (v?: unknown) => void; reject: (r?: unknown) => void };
  // A promise runs its executor at once, so `settle` is already filled when the return below
  // spreads it; the `!` on its declaration tells the compiler so.
  const promise = new Promise<unknown>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * Builds a `RootShared` over in-memory storage and hands back the parts a test sets up or
 * inspects. `opened` records the acceptance dialogs in the order they are asked for, which is what
 * the sequence tests compare.
 */
function rig() {
  const log = new LogBook(() => 0, 50, null).logger('Test');
  const storage = new MemoryStorage();
  const settings = new SettingsStore({
    storage,
    session: undefined,
    credentials: new MemoryCredentialStore(),
    platform: new Platform(testEnvironment()),
    log,
    reportCorrupt: () => {},
  });
  const opened: string[] = [];
  const dialogs = { privacy: pendingDialog(), terms: pendingDialog() };
  // The info and version dialogs resolve at once because no test waits on them. The two acceptance
  // dialogs return promises that only the test settles, so the chain stops at each one.
  const modal: RootDialogs = {
    showInfo: vi.fn(async () => undefined),
    openDSGVOdialog: vi.fn(() => {
      opened.push('privacy');
      return dialogs.privacy.promise;
    }),
    openTosTopDialog: vi.fn((toAccept: number) => {
      // The number goes into the entry so that a test also sees which value reached the dialog,
      // for example "terms 2".
      opened.push(`terms ${toAccept}`);
      return dialogs.terms.promise;
    }),
    showVersionToOld: vi.fn(async () => undefined),
  };
  const outerscope = createOuterscope();
  const rootScope = new RootScope(() => {});
  const shared = new RootShared({
    progress: new ProgressRecord(new ManualClock(0)),
    btnBarModel: new ButtonBarModel({ rootScope, closeSwipeMenu: () => {}, hideChat: () => {} }),
    modal: () => modal,
    // An empty object is enough as long as no test here navigates; a navigation call would fail on
    // the absent method.
    content: () => ({}) as ContentNavigation,
    settings,
    outerscope,
    // The prefix shows in an expected text that the key went through `translate` and was not
    // passed on raw.
    translate: (key) => `t:${key}`,
    currentState: () => 'bookoverview',
    isMediumView: () => true,
    userLog: () => [],
    log,
  });
  return { shared, modal, opened, dialogs, outerscope, storage, settings, rootScope };
}

/**
 * Lets promise callbacks that are already due run, over ten microtask turns, without waiting on a
 * timer. One turn may not do, since a chained `then` needs a further turn for each link.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the documents to accept after a sign-in', () => {
  it('asks the privacy consent first, then the terms; success clears both flags and nothing stays pending', async () => {
    const { shared, opened, dialogs, outerscope } = rig();
    // The flags are set by hand because `showDialogsToAccept` decides by its arguments; it only
    // clears the flags once the matching dialog has succeeded.
    outerscope.DSGVO_MUST_UPDATE = true;
    outerscope.TOSTOP_MUST_UPDATE = 2;
    const until = new Date(Date.UTC(2027, 0, 1));
    const running = shared.showDialogsToAccept(true, 2, until);
    // Callers must get the very promise that is kept in the field, so identity is compared and not
    // just the outcome.
    expect(running).toBe(shared.dsgvoTosTopDialogPromise);
    expect(opened).toEqual(['privacy']);
    dialogs.privacy.resolve();
    await settle();
    expect(outerscope.DSGVO_MUST_UPDATE).toBe(false);
    expect(opened).toEqual(['privacy', 'terms 2']);
    // One promise spans both dialogs: accepting the privacy consent must not end the wait while
    // the terms are still open.
    expect(shared.dsgvoTosTopDialogPromise).toBe(running);
    dialogs.terms.resolve();
    await running;
    expect(outerscope.TOSTOP_MUST_UPDATE).toBeUndefined();
    expect(shared.dsgvoTosTopDialogPromise).toBeUndefined();
    // With nothing to accept no new chain starts, and the call returns the field, which the
    // finished chain has just emptied.
    expect(shared.showDialogsToAccept(false, undefined, undefined)).toBeUndefined();
  });

  // Zero is a real terms value and opens the dialog; undefined, null and an empty text mean that
  // there is nothing to accept. The dialogs stay unsettled here, so only the first opening is
  // seen.
  it.each([
    ['only the terms', false, 0, ['terms 0']],
    ['only the privacy consent', true, undefined, ['privacy']],
    ['nothing', false, null, []],
  ])('opens %s', (_what, privacy, tosTop, expected) => {
    const { shared, opened } = rig();
    shared.showDialogsToAccept(privacy, tosTop, undefined);
    expect(opened).toEqual(expected);
  });

  it('silences a refused consent, opens no terms and keeps nothing pending', async () => {
    const { shared, opened, dialogs, outerscope } = rig();
    outerscope.TOSTOP_MUST_UPDATE = 1;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const running = shared.showDialogsToAccept(true, 1, undefined);
      dialogs.privacy.reject();
      await expect(running).rejects.toBeUndefined();
      // Node reports an unhandled rejection only after the pending microtasks have run, so a real
      // timer gives it the chance to do so before the check.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would otherwise stay on for later tests, even
      // when an expectation above fails.
      process.off('unhandledRejection', unhandled);
    }
    expect(opened).toEqual(['privacy']);
    // The refusal skips the step that opens the terms and the one that clears this flag, so the
    // terms remain due.
    expect(outerscope.TOSTOP_MUST_UPDATE).toBe(1);
    expect(shared.dsgvoTosTopDialogPromise).toBeUndefined();
  });
});

describe('content that needs a newer client', () => {
  // Only one of the two records carries the mark in each case. The chapter is checked before its
  // book, and the third column is the part of the text key that tells them apart.
  it.each([
    ['the chapter', { id: 1, outdated: true, book: { id: 2, clientId: 100, chapters: [] } }, 'chapter'],
    ['its book', { id: 1, book: { id: 2, clientId: 100, chapters: [], outdated: true } }, 'book'],
  ])('tells the user when %s is outdated', (_what, chapter, kind) => {
    const { shared, modal } = rig();
    expect(shared.checkOutdated(chapter as Chapter)).toBe(true);
    expect(modal.showVersionToOld).toHaveBeenCalledWith({
      htmlContent: `t:MODAL_BODY_${kind}_outdated`,
      okBtn: 't:MODAL_BUTTON_close',
    });
  });

  it('is false without a chapter and for current content, silently', () => {
    const { shared, modal } = rig();
    expect(shared.checkOutdated(undefined)).toBe(false);
    expect(shared.checkOutdated({ id: 1, book: { id: 2, clientId: 100, chapters: [] } })).toBe(false);
    expect(modal.showVersionToOld).not.toHaveBeenCalled();
  });
});

describe('the settings flags of the overviews', () => {
  // Only the exact text "true" counts as set, so "1" reads as false; undefined stands for an entry
  // that was never written.
  it.each([
    ['true', true],
    ['1', false],
    ['false', false],
    [undefined, false],
  ])('reads the entry %s as %s', (stored, flag) => {
    const { shared, storage } = rig();
    if (stored !== undefined) storage.setItem('flag', stored);
    expect(shared.getCookieAsBoolean('flag')).toBe(flag);
  });

  it('stores the defaults on first read and keeps what the user chose', () => {
    const { shared, storage, settings } = rig();
    expect(shared.getImgQualityCookieOrSetDefault()).toBe('1');
    expect(storage.getItem('imgQuality')).toBe('1');
    // A number goes in and text comes out: the store hands back "2", and the default of 1 is not
    // written over it.
    settings.setCookie('imgQuality', 2);
    expect(shared.getImgQualityCookieOrSetDefault()).toBe('2');
    expect(shared.getShowPostsAtOverviewCookieOrSetDefault()).toBe(false);
    expect(storage.getItem('showPostsAtOverview')).toBe('false');
    expect(shared.getShowMutedPostsCookieOrSetDefault()).toBe(true);
    const book = { id: 12, clientId: 4711, type: 'Book' as const, chapters: [] };
    expect(shared.getShowMutedBookInNewsCookieOrSetDefault(book)).toBe(true);
    // Without an explicit key the entry is named after the folder's unique id, here 12 and 4711
    // joined as 12_4711.
    expect(storage.getItem('showMutedBookInNews_12_4711')).toBe('true');
    // A given key replaces the unique id in the entry name, so this choice is separate from the
    // folder's own entry, which still holds true.
    settings.setCookie('showMutedBookInNews_own', false);
    expect(shared.getShowMutedBookInNewsCookieOrSetDefault(book, 'own')).toBe(false);
  });
});

describe('the main-content overlay', () => {
  it('covers the content column the page reports, and nothing when there is none', () => {
    const { shared } = rig();
    // Until a locator is set the content column counts as absent, and switching the overlay on
    // leaves everything as it was.
    shared.ProgressMainOn();
    expect(shared.showProgressMain).toBe(false);
    const rect = { top: 60, left: 400, width: 880, height: 676 };
    shared.setContentLocator(() => rect);
    shared.ProgressMainOn();
    expect([shared.showProgressMain, shared.mainContentRect]).toEqual([true, rect]);
    shared.ProgressMainOff();
    expect(shared.showProgressMain).toBe(false);
  });
});

describe('the header button bar', () => {
  const button = (id: string, extra: Partial<HeaderButton> = {}): HeaderButton => ({
    id,
    title: id,
    icon: 'add',
    active: false,
    ...extra,
  });

  it('keeps one button active, runs its action and tells the screens', () => {
    const rootScope = new RootScope(() => {});
    const closed: string[] = [];
    const bar = new ButtonBarModel({
      rootScope,
      closeSwipeMenu: () => closed.push('swipe'),
      hideChat: () => closed.push('chat'),
    });
    const heard: string[] = [];
    // Notes the state at the moment of the event, since the same button object changes again with
    // later clicks.
    rootScope.on('mediumHeaderBtnBarChanged', ({ button: b }) => heard.push(`${b.id}:${String(b.active)}`));
    const action = vi.fn();
    const [a, b] = [button('a'), button('b', { action })];
    bar.setButtons([a, b]);
    const ev = { stopPropagation: vi.fn(), preventDefault: vi.fn() };
    bar.onClick(a, ev);
    bar.onClick(b, ev);
    expect([a.active, b.active]).toEqual([false, true]);
    expect(action).toHaveBeenCalledWith(b, ev);
    expect(bar.getToggledBtn()).toBe(b);
    // A click on the button that is already active switches it off, and the event argument may be
    // left out.
    bar.onClick(b);
    expect(bar.anyBtnToggled()).toBe(false);
    // Moving from a to b is announced once, for b; a loses its active state without an event of
    // its own.
    expect(heard).toEqual(['a:true', 'b:true', 'b:false']);
    // All three clicks close the swipe menu first and then the chat, including the one that
    // switches b off.
    expect(closed).toEqual(['swipe', 'chat', 'swipe', 'chat', 'swipe', 'chat']);
    expect(ev.stopPropagation).toHaveBeenCalledTimes(2);
  });

  it('hides the divider before a hidden button and counts "0" without a counter', () => {
    const bar = new ButtonBarModel({
      rootScope: new RootScope(() => {}),
      closeSwipeMenu() {},
      hideChat() {},
    });
    const [a, b, c] = [button('a', { counter: 3 }), button('b', { isHidden: true }), button('c')];
    bar.setButtons([a, b, c]);
    // The divider belongs to the button before the gap: a hides its own because b, next to it, is
    // hidden. The last button has no follower and reports false.
    expect([a, b, c].map((x) => bar.isDividerHidden(x))).toEqual([true, false, false]);
    expect([bar.counterText(a), bar.counterText(c)]).toEqual(['3', '0']);
    // This button was never handed to the bar, so the text comes from the button alone, here
    // through `getCounter`.
    expect(bar.counterText(button('d', { getCounter: () => 7 }))).toBe('7');
  });
});
