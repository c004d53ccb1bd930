/*
 * Checks the rules behind the button widgets as plain functions, without rendering anything. Most
 * cases are tables of input and expected result, so a new rule usually means a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  chapterOptions,
  chapterOptionValue,
  initialTab,
  orderedTemplates,
  saveCancelState,
  toggleButtonBar,
  type OptionChapter,
  type SaveCancelInput,
} from './buttonRules';

describe('save and cancel', () => {
  // Without `isChanged` the input counts as unchanged: saving is off unless
  // `canSaveWithoutChanges` is set, and `canGoBack` picks between "close" and "back". A change
  // turns the label into "cancel" even with `canGoBack`. An explicit `saveDisabled` beats the
  // change, and a given `backText` beats "cancel".
  it.each<[SaveCancelInput, { backText: string; saveDisabled: boolean }]>([
    [{}, { backText: 'MODAL_BUTTON_close', saveDisabled: true }],
    [{ canGoBack: true }, { backText: 'ALL_back', saveDisabled: true }],
    [{ canSaveWithoutChanges: true }, { backText: 'MODAL_BUTTON_close', saveDisabled: false }],
    [
      { isChanged: () => true, canGoBack: true },
      { backText: 'ALL_cancel', saveDisabled: false },
    ],
    [
      { isChanged: () => true, saveDisabled: () => true },
      { backText: 'ALL_cancel', saveDisabled: true },
    ],
    [
      { isChanged: () => true, backText: 'Zurück zur Liste' },
      { backText: 'Zurück zur Liste', saveDisabled: false },
    ],
  ])('%o', (input, expected) => {
    const state = saveCancelState(input);
    expect({ backText: state.backText, saveDisabled: state.saveDisabled }).toEqual(expected);
    // The same for each row, since none of them passes a save text.
    expect(state.saveText).toBe('ALL_saveChanges');
  });
});

describe('the button bar', () => {
  it('a click opens one button and closes the others; clicking the open one closes it', () => {
    expect(toggleButtonBar([false, false, false, false], 1)).toEqual([false, true, false, false]);
    expect(toggleButtonBar([false, true, false, false], 2)).toEqual([false, false, true, false]);
    expect(toggleButtonBar([false, true, false, false], 1)).toEqual([false, false, false, false]);
  });
});

describe('chapterOptions', () => {
  // A saved, published topic in a published book. `more` replaces whole fields, so a row that
  // gives its own `book` loses `published: true` unless it repeats it.
  const topic = (more: Partial<OptionChapter> = {}): OptionChapter => ({
    id: 5,
    chapterType: 'Default',
    published: true,
    book: { published: true },
    ...more,
  });
  // Keeps the order of the options, so the rows check the sequence as well as the selection.
  const kinds = (chapter: OptionChapter, flags = {}) => chapterOptions(chapter, flags).map((o) => o.kind);

  // The first row is the base: with everything published, neither "publish" nor "mute" is offered.
  // An unpublished parent brings both back although the topic itself is published. Id -1 puts
  // "delete" in the place of "lock", and `creationMode` removes that too. A read-only topic loses
  // "edit" but has both "lock" and "delete", while a read-only book keeps "edit" and loses
  // "publish".
  it.each([
    ['a saved published topic', topic(), {}, ['edit', 'lock']],
    ['an unpublished topic', topic({ published: false }), {}, ['edit', 'publish', 'mute', 'lock']],
    ['a new topic', topic({ id: -1, published: false }), {}, ['edit', 'publish', 'mute', 'delete']],
    [
      'a new topic while creating',
      topic({ id: -1, published: false }),
      { creationMode: true },
      ['edit', 'publish', 'mute'],
    ],
    ['a read-only topic', topic({ readOnly: true }), {}, ['lock', 'delete']],
    ['a locked topic without edit', topic({ markReadOnly: true }), { hideEdit: true }, ['lock', 'delete']],
    [
      'a public template',
      topic({ book: { published: true, publicTemplate: true } }),
      {},
      ['edit', 'publish', 'lock'],
    ],
    [
      'an unpublished parent',
      topic({ parentChapter: { published: false } }),
      {},
      ['edit', 'publish', 'mute', 'lock'],
    ],
    [
      'the notes folder',
      topic({ published: false, book: { notesFolder: true } }),
      {},
      ['edit', 'publish', 'lock'],
    ],
    ['a read-only book', topic({ published: false, book: { readOnly: true } }), {}, ['edit', 'mute', 'lock']],
  ])('%s', (_name, chapter, flags, expected) => expect(kinds(chapter, flags)).toEqual(expected));

  it('the mute switch reads the other way for plugins', () => {
    // `published: false` is needed here: for a published topic no mute option exists and `find`
    // would give undefined.
    const mute = (chapterType: string, subscribed: boolean) =>
      chapterOptions(topic({ chapterType, subscribed, published: false }), {}).find((o) => o.kind === 'mute')
        ?.on;
    // The checklist and voting samples show the switch equal to `subscribed`; the Default and
    // postplugin samples show its opposite.
    expect([
      mute('checklist', true),
      mute('Default', true),
      mute('postplugin', false),
      mute('voting', false),
    ]).toEqual([true, false, true, false]);
    // The value is the state a click asks for: a subscribed topic gives false, an unlocked one
    // gives true.
    expect(chapterOptionValue('mute', topic({ subscribed: true }))).toBe(false);
    expect(chapterOptionValue('lock', topic({ markReadOnly: false }))).toBe(true);
  });
});

describe('tabs and templates', () => {
  // The last row covers an index out of range: 5 with two tabs falls back to the first.
  it.each([
    [3, 2, 2],
    [3, undefined, 0],
    [3, 0, 0],
    [2, 5, 0],
  ])('of %d tabs with initialOpen %s the tab %d shows first', (count, initial, shown) =>
    expect(initialTab(count, initial)).toBe(shown),
  );

  // The values run against the labels, so sorting by value, or not at all, would give [1, 2] and
  // fail.
  it('orders templates by label', () => {
    expect(
      orderedTemplates([
        { value: 1, label: 'Verein' },
        { value: 2, label: 'Abteilung' },
      ]).map((t) => t.value),
    ).toEqual([2, 1]);
  });
});
