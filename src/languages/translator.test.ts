/*
 * Covers the lookup of keys with values, the `$$translate:` tag inside running text, the page
 * filters and the reader for values written as object text. The cases get a fresh Translator from
 * one helper, so a language switch or a replaced table in one test does not reach the next. German
 * is current until a test calls `use`, which is why most expected texts are German.
 */
import { describe, expect, it } from 'vitest';
import {
  alttexttranslateFilter,
  parseTranslateTag,
  parseValuesText,
  translateFilter,
  translateOnce,
} from './filters';
import { MBLANG_de_DE, MBLANG_en_US } from './tables';
import { Translator, type TranslationValues } from './translator';

function translator(): Translator {
  const t = new Translator();
  // The real German table plus keys for situations that its texts are not relied on to show, such
  // as one name used twice. English does not get them, so after a switch they would count as
  // missing keys.
  t.register('de_DE', {
    ...MBLANG_de_DE,
    T_twice: '{{name}} und {{ name }}',
    T_case: '{{chaptername}}|{{chapterName}}|{{CHAPTERNAME}}',
    T_dollar: 'Preis: $& und $1',
  });
  t.register('en_US', MBLANG_en_US);
  return t;
}

describe('lookup of a key with values', () => {
  // Each case gives its title, the key, the values and the expected text. In T_case only
  // chapterName has a value, so the other two spellings become empty and `|b|` remains. The
  // inherited name is passed over because only the object's own properties count as values.
  const cases: [string, string, TranslationValues | undefined, string][] = [
    ['a missing key yields the key itself', 'NO_SUCH_KEY', { name: 'x' }, 'NO_SUCH_KEY'],
    ['an empty text is a text', 'SYNC_HEADER_askSyncPosts', undefined, ''],
    [
      'placeholders are filled',
      'HELPTEXT_inputMaxError',
      { max: 1000 },
      'Bitte überschreiten Sie nicht den maximalen Wert von 1000.',
    ],
    [
      'a blank inside the braces is allowed',
      'EVENTSIGNUP_MIN_VALUE',
      { minvalue: 3 },
      'Der Wert unterschreitet das definierte Minimum von 3.',
    ],
    [
      'a placeholder without a value becomes empty',
      'EVENTSIGNUP_MIN_VALUE',
      undefined,
      'Der Wert unterschreitet das definierte Minimum von .',
    ],
    [
      'a null value becomes empty',
      'VOTING_VOTERS_LEAVED',
      { LEAVEDVOTERSCOUNT: null },
      'davon nicht im Thema ',
    ],
    ['the same placeholder may stand twice', 'T_twice', { name: 'A' }, 'A und A'],
    ['names are case-sensitive', 'T_case', { chapterName: 'b' }, '|b|'],
    [
      'values no placeholder names are ignored',
      'ALL_organize',
      { name: 'Ordner', other: 'x' },
      'Ordner organisieren',
    ],
    [
      "values are escaped, the text's markup stays",
      'MODAL_BODY_moreMemberThenVisible',
      { membercount: '<b>3</b>' },
      'Sind Sie sicher, dass sie <b>&lt;b&gt;3&lt;/b&gt;</b> Teilnehmer auswählen wollen?',
    ],
    [
      'quotes in values are escaped',
      'EDITMEMBERLIST_RemoveMember_DlgText',
      { username: `O'Brien "x"` },
      "Sind Sie sicher, dass sie den Teilnehmer 'O&#39;Brien &quot;x&quot;' entfernen möchten?",
    ],
    [
      'an inherited value is no value',
      'ALL_organize',
      Object.create({ name: 'inherited' }) as TranslationValues,
      ' organisieren',
    ],
    ['keys of the object prototype are missing keys', 'constructor', undefined, 'constructor'],
    ['a text with "$" patterns is taken literally', 'T_dollar', undefined, 'Preis: $& und $1'],
  ];
  it.each(cases)('%s', (_name, key, values, expected) => {
    expect(translator().instant(key, values)).toBe(expected);
  });

  it('follows the current language and keeps it when a code has no table', () => {
    const t = translator();
    expect(t.currentLanguage()).toBe('de_DE');
    expect(t.use('en_US')).toBe(true);
    expect(t.instant('NAV_topic')).toBe('Topic');
    // `has` asks the current table alone, here the English one.
    expect(t.has('CREATEBOOK_useTemplate_title')).toBe(true);
    // The refused code leaves the last accepted language in place, not the default one.
    expect(t.use('fr_FR')).toBe(false);
    expect(t.currentLanguage()).toBe('en_US');
    t.use('de_DE');
    // This key exists only in English, so after the switch back it is missing and the lookup gives
    // its name.
    expect(t.has('VOTING_VOTERS_TITLE')).toBe(false);
    expect(t.instant('VOTING_VOTERS_TITLE')).toBe('VOTING_VOTERS_TITLE');
  });

  it('gives the same complete sentence in both languages with the same values', () => {
    const t = translator();
    const values = { CHAPTERTYPENAME: 'Abstimmung', CHAPTERNAME: 'Sommerfest' };
    expect(t.instant('VOTING_close_chapter_plugin_hint', values)).toContain('"Abstimmung Sommerfest"');
    t.use('en_US');
    expect(t.instant('VOTING_close_chapter_plugin_hint', values)).toContain('"Abstimmung Sommerfest"');
    // The English text of this key has no placeholder, so the name passed is ignored and no braces
    // may be left over.
    expect(t.instant('MODAL_BODY_close_chapter_hint', { name: 'X' })).not.toContain('{{');
  });
});

describe('translation tag', () => {
  // Each case gives its title, the text and the expected result. A complete tag has a colon after
  // the key even when no parameter follows. Further colons belong to the parameter:
  // `T_param:<i>a:b</i>` gives the key T_param and the value `<i>a:b</i>`, escaped when it is
  // filled in.
  const cases: [string, string | null | undefined, string | null | undefined][] = [
    [
      'a tag between two words is replaced',
      'Neues $$translate:NAV_topic:$$ angelegt',
      'Neues Thema angelegt',
    ],
    [
      'only the first tag is replaced',
      '$$translate:NAV_topic:$$ $$translate:NAV_chat:$$',
      'Thema $$translate:NAV_chat:$$',
    ],
    [
      'the parameter is the value "param", escaped',
      'x $$translate:T_param:<i>a:b</i>$$',
      'x [&lt;i&gt;a:b&lt;/i&gt;]',
    ],
    ['an unknown key yields the key', '$$translate:NO_KEY:1$$!', 'NO_KEY!'],
    ['an incomplete tag stays', 'a $$translate:NAV_topic$$', 'a $$translate:NAV_topic$$'],
    [
      'an incomplete tag does not swallow the tag after it',
      'a $$translate:x$$ b $$translate:NAV_topic:$$ c',
      'a $$translate:x$$ b Thema c',
    ],
    ['a translation with "$&" is inserted literally', '$$translate:T_dollar:$$', 'Preis: $& und $1'],
    ['no text yields itself', undefined, undefined],
    ['an empty text yields itself', '', ''],
    ['null yields itself', null, null],
  ];
  it.each(cases)('%s', (_name, text, expected) => {
    const t = translator();
    // Registering a code again replaces its whole table, so the German texts are spread in once
    // more and T_dollar has to be repeated.
    t.register('de_DE', { ...MBLANG_de_DE, T_param: '[{{param}}]', T_dollar: 'Preis: $& und $1' });
    // toBe keeps null, undefined and the empty text apart, so each has to come back as itself.
    expect(parseTranslateTag(t, text)).toBe(expected);
  });
});

describe('page filters', () => {
  it('translate once, through a map of alternative keys, and with values given as text', () => {
    const t = translator();
    expect(translateOnce(t, 'ALL_yes')).toBe('Ja');
    expect(alttexttranslateFilter(t, 'yes', { yes: 'ALL_yes' })).toBe('Ja');
    // A text that the map does not list is used as the key itself. The next case shows that names
    // inherited by the map object do not count as entries.
    expect(alttexttranslateFilter(t, 'ALL_no', { yes: 'ALL_yes' })).toBe('Nein');
    expect(alttexttranslateFilter(t, 'constructor', {})).toBe('constructor');
    expect(alttexttranslateFilter(t, 'ALL_no', undefined)).toBe('Nein');
    // Values may come as object text, which is parsed first, or as a ready object.
    expect(translateFilter(t, 'HELPTEXT_inputMaxError', '{ max: 1000 }')).toContain('von 1000.');
    expect(translateFilter(t, 'HELPTEXT_inputMaxError', { max: 5 })).toContain('von 5.');
  });

  it('read only literal values from an object text, never evaluating it', () => {
    expect(
      parseValuesText(`{ max: 1000, min: -2.5, name: 'a b', t: "x", on: true, off: false, none: null }`),
    ).toEqual({
      max: 1000,
      min: -2.5,
      name: 'a b',
      t: 'x',
      on: true,
      off: false,
      none: null,
    });
    expect(parseValuesText('{}')).toEqual({});
    // One unreadable part makes the whole result undefined, with no partial values: a call,
    // missing braces, text after the closing brace and a nested object.
    for (const bad of ['{ max: alert(1) }', 'max: 1', '{ max: 1 } + 1', '{ a: {} }']) {
      expect(parseValuesText(bad), bad).toBeUndefined();
    }
    // The `__proto__` entry is dropped while the rest of the text is still read, unlike the texts
    // above, which are refused as a whole.
    expect(parseValuesText('{ __proto__: 1, a: 2 }')).toEqual({ a: 2 });
  });
});
