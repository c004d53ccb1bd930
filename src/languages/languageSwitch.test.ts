/*
 * Follows the language choice from the stored entry at start-up through a switch to a reload. The
 * first two blocks build a registry over a MemoryStorage and call configureTranslations before any
 * lookup, because a new Translator holds no table and would give back the key. The last test
 * builds a LanguageSwitch by hand so that it can watch the call to the spell checker.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestRegistry } from '../testing/registry';
import { MemoryStorage } from '../platform/keyValueStore';
import { configureTranslations } from './configure';
import { LanguageSwitch } from './languageSwitch';

describe('language at start-up', () => {
  const cases: [string, string | undefined, string][] = [
    ['a fresh start shows German', undefined, 'Thema'],
    ['a stored English choice shows English', 'en_US', 'Topic'],
    ['any other stored value gives German', 'fr_FR', 'Thema'],
  ];
  it.each(cases)('%s', (_name, stored, topic) => {
    const storage = new MemoryStorage();
    // The fresh start writes no entry at all, so getItem still has to give null at the end of that
    // case.
    if (stored !== undefined) storage.setItem('language', stored);
    const r = createTestRegistry({ storage });
    configureTranslations(r);
    expect(r.get('translate').instant('NAV_topic')).toBe(topic);
    // The entry stays as it is until the user chooses a language.
    expect(storage.getItem('language')).toBe(stored ?? null);
  });
});

describe('changeLang', () => {
  it('switches, stores, logs and announces the language; a reload keeps it', () => {
    const storage = new MemoryStorage();
    const r = createTestRegistry({ storage });
    configureTranslations(r);
    const heard = vi.fn();
    r.get('rootScope').on('languageChanged', heard);

    expect(r.get('languageSwitch').changeLang('en_US')).toBe(true);
    expect(r.get('translate').instant('ALL_yes')).toBe('Yes');
    expect(storage.getItem('language')).toBe('en_US');
    // Listeners get a second argument after the payload; the test asks only that it is neither
    // null nor undefined.
    expect(heard).toHaveBeenCalledWith({ language: 'en_US' }, expect.anything());
    expect(
      r
        .get('logBook')
        .lastLines()
        .map((line) => line.text),
    ).toContain('[Language] Language switched to en_US');

    // The storage is all that the two registries are given in common, so the English text below
    // has to come from the stored entry.
    const reloaded = createTestRegistry({ storage });
    configureTranslations(reloaded);
    expect(reloaded.get('translate').instant('ALL_yes')).toBe('Yes');
  });

  it('changes nothing for a code without a table', () => {
    const storage = new MemoryStorage();
    const r = createTestRegistry({ storage });
    configureTranslations(r);
    const heard = vi.fn();
    r.get('rootScope').on('languageChanged', heard);

    // The refusal by `use` comes before setCookie and broadcast, so the warning is the only trace
    // left.
    expect(r.get('languageSwitch').changeLang('fr_FR')).toBe(false);
    expect(r.get('translate').currentLanguage()).toBe('de_DE');
    expect(storage.getItem('language')).toBeNull();
    expect(heard).not.toHaveBeenCalled();
    expect(
      r
        .get('logBook')
        .lastLines()
        .map((line) => line.text),
    ).toContain('[Language] Language files could not be loaded properly.');
  });

  it('switches the spell checker only in the desktop app, with a hyphen in the code', () => {
    // `use` accepts every code here, so changeLang gets past its first check without any table;
    // en_US then becomes en-US for the spell checker.
    const make = (desktop: boolean) => {
      const setSpellCheckLanguage = vi.fn();
      const languageSwitch = new LanguageSwitch({
        translate: { use: () => true },
        settings: { setCookie: vi.fn() },
        platform: { isDesktopApp: () => desktop },
        rootScope: { broadcast: vi.fn() },
        log: { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() },
        setSpellCheckLanguage,
      });
      languageSwitch.changeLang('en_US');
      return setSpellCheckLanguage;
    };
    expect(make(true)).toHaveBeenCalledWith('en-US');
    expect(make(false)).not.toHaveBeenCalled();
  });
});
