/*
 * Checks when an intro page opens and when the intro counts as done, with a map for the settings
 * and translations that return the key in brackets. The service starts as done, stops being so
 * when a page really opens, and is done again on close.
 */
import { describe, expect, it } from 'vitest';
import { INTRO_SEEN_ENTRY, IntroService, type IntroDeps } from './introService';

/**
 * Stands for a connected browser without automation; `over` is spread last, so a test replaces
 * just the conditions it needs.
 */
function rig(over: Partial<IntroDeps> = {}) {
  const entries = new Map<string, string>();
  const warnings: unknown[] = [];
  const intro = new IntroService({
    log: { log: () => {}, warn: (...a: unknown[]) => warnings.push(a), error: () => {}, debug: () => {} },
    getCookie: (k) => entries.get(k),
    setCookie: (k, v) => void entries.set(k, v),
    translate: (key) => `[${key}]`,
    isAutomated: () => false,
    isPhoneApp: () => false,
    isConnected: () => true,
    introAddress: () => 'https://www.veskapp.example/intro',
    ...over,
  });
  return { intro, entries, warnings };
}

describe('the intro pages', () => {
  it('the new-user intro shows once with its caption, forced again; closing it ends the wait', () => {
    const { intro, entries } = rig();
    intro.showNewUserIntro();
    expect(entries.get(INTRO_SEEN_ENTRY)).toBe('yes');
    expect(intro.currentPage()).toEqual({
      address: 'https://www.veskapp.example/intro',
      caption: '[ALL_TARVOK_start]',
    });
    expect(intro.isIntroHandlingDone()).toBe(false);
    intro.close();
    expect(intro.isIntroHandlingDone()).toBe(true);
    // The mark from the first showing stops this call; the forced one below gets past it.
    intro.showNewUserIntro();
    expect(intro.currentPage()).toBeUndefined();
    intro.showNewUserIntro(true);
    expect(intro.currentPage()?.caption).toBe('[ALL_TARVOK_start]');
  });

  it.each([
    ['under automation', { isAutomated: () => true }],
    ['in the phone app offline', { isPhoneApp: () => true, isConnected: () => false }],
  ])('nothing shows %s, even forced', (_name, over) => {
    const { intro, entries } = rig(over);
    intro.showNewUserIntro(true);
    expect(intro.currentPage()).toBeUndefined();
    // The guard returns before the mark is written, so the intro can still show later under other
    // conditions.
    expect(entries.size).toBe(0);
    expect(intro.isIntroHandlingDone()).toBe(true);
  });

  it('a tutorial opens with the back caption; an address that is not http(s) is refused', () => {
    const { intro, warnings } = rig();
    intro.showTutorial('javascript:alert(1)');
    expect(intro.currentPage()).toBeUndefined();
    // A refused address must leave the intro done, or the synchronisation would wait for a page
    // that never opened.
    expect(intro.isIntroHandlingDone()).toBe(true);
    expect(warnings).toHaveLength(1);
    intro.showTutorial('https://www.veskapp.example/t1');
    expect(intro.currentPage()?.caption).toBe('[ALL_TARVOK_back]');
  });
});
