/*
 * Checks the rules that count, validate, compare, clean, copy and export a checklist. The builders
 * `heading`, `point` and `list` make small checklists in which a patch overrides the defaults, and
 * the tests compare what the rules return for them. The template test writes its input out
 * instead, because it is about fields the builders leave out. Object identity matters in two
 * places: `cleanupTemplate` changes its argument and returns it, while `sentCopy` must leave the
 * held checklist as it was.
 */
import { describe, expect, it } from 'vitest';
import type { Checklist, ChecklistItem } from './checklist';
import {
  checkDifferent,
  checklistCsv,
  cleanupTemplate,
  countCheckpoints,
  isChecklistValid,
  sentCopy,
} from './checklistRules';

/**
 * Leaves `checked` out altogether, so a rule that reads it has to cope with a missing value. The
 * patch is spread last and can override the title and kind too.
 */
const heading = (title: string, patch: Partial<ChecklistItem> = {}): ChecklistItem => ({
  title,
  headingKz: true,
  ...patch,
});
const point = (title: string, patch: Partial<ChecklistItem> = {}): ChecklistItem => ({
  title,
  headingKz: false,
  checked: false,
  ...patch,
});
const list = (items: ChecklistItem[], patch: Partial<Checklist> = {}): Checklist => ({
  id: 1,
  description: 'Sommerfest',
  editMode: 'EXTANDABLE',
  itemsEditable: false,
  items,
  ...patch,
});

describe('counting checkpoints', () => {
  it.each([
    [
      'two headings and three checkpoints, one ticked',
      [
        heading('Getränke'),
        point('Wasser', { checked: true }),
        point('Kaffee'),
        heading('Spiele'),
        point('Ball'),
      ],
      { itemCount: 3, itemsChecked: 1 },
    ],
    // A checkpoint removed while editing counts nowhere, ticked or not.
    [
      'with removed checkpoints',
      [point('Wasser', { checked: true, deleted: true }), point('Kaffee', { deleted: true }), point('Ball')],
      { itemCount: 1, itemsChecked: 0 },
    ],
    ['a ticked heading', [heading('Getränke', { checked: true })], { itemCount: 0, itemsChecked: 0 }],
  ])('%s', (_case, items, expected) => {
    // In the first case five items go in; the two headings drop out, which leaves 3 checkpoints,
    // and "Wasser" is the one ticked.
    expect(countCheckpoints(list(items))).toEqual(expected);
  });
});

describe('validity', () => {
  it.each([
    ['no checklist', undefined, false],
    ['no items', list([]), false],
    ['only blank titles', list([point('  '), heading('')]), false],
    ['the only titled item removed', list([point('Zelt', { deleted: true }), point(' ')]), false],
    ['a heading with a title alone', list([heading('Getränke'), point('', { deleted: true })]), true],
    ['a titled checkpoint among blank ones', list([point(''), point(' Zelt ')]), true],
  ])('%s: %s', (_case, checklist, valid) => {
    // In the "removed" case "Zelt" has a title but is marked deleted, and the other title is blank
    // after trimming, so nothing is left that makes the list valid.
    expect(isChecklistValid(checklist)).toBe(valid);
  });
});

describe('change detection', () => {
  // A function, not a constant: the callbacks in the table below change the list they get, and a
  // shared one would carry one case's change into the next.
  const base = () => list([heading('Getränke'), point('Wasser'), point('Kaffee')]);
  const changed = (change: (c: Checklist) => void) => {
    const c = base();
    change(c);
    return c;
  };

  it.each([
    ['only ticks', changed((c) => (c.items[1]!.checked = true)), false],
    ['the hide flag', changed((c) => (c.hideChecked = true)), false],
    ['the description', changed((c) => (c.description = 'Herbstfest')), true],
    ['the edit mode', changed((c) => (c.editMode = 'STATIC')), true],
    ['own items only', changed((c) => (c.itemsEditable = true)), true],
    ['an item added', changed((c) => c.items.push(point(''))), true],
    ['a title', changed((c) => (c.items[2]!.title = 'Tee')), true],
    ['a checkpoint made a heading', changed((c) => (c.items[1]!.headingKz = true)), true],
    ['an item marked removed', changed((c) => (c.items[1]!.deleted = true)), true],
    ['an item moved', changed((c) => c.items.push(c.items.splice(1, 1)[0]!)), true],
  ])('%s: %s', (_case, other, different) => {
    // The moved item goes from position 1 to the end, so the length stays 3 and the difference
    // shows in the titles at positions 1 and 2.
    expect(checkDifferent(base(), other)).toBe(different);
  });

  it('is false unless both are given', () => {
    expect(checkDifferent(base(), undefined)).toBe(false);
    expect(checkDifferent(null, base())).toBe(false);
  });
});

describe('a checklist taken as a template', () => {
  it('keeps description, settings, titles and kinds; items come back unticked, new, without ids or editors', () => {
    const editor = { id: 202, firstname: 'Ben', lastname: 'Koch' };
    const content = {
      checklist: {
        id: 7,
        chapter: { id: 261 },
        version: 3,
        type: 'Checklist',
        description: 'Vorlage',
        editMode: 'STATIC',
        itemsEditable: true,
        items: [
          {
            id: 71,
            checklistId: 7,
            version: 2,
            type: 'ChecklistItem',
            itemOrder: 0,
            title: 'Zelt',
            checked: true,
            deleted: false,
            lastEditor: editor,
            lastEditDate: 1,
            lastStateEditor: editor,
            lastStateEditDate: 2,
          },
          { id: 72, checklistId: 7, title: 'Getränke', headingKz: true, itemOrder: 1 },
        ],
      },
    };
    // `toBe` checks that the very same object comes back. The next assertion can therefore look at
    // `content` itself to see the cleaned fields.
    expect(cleanupTemplate(content)).toBe(content);
    expect(content).toEqual({
      checklist: {
        description: 'Vorlage',
        editMode: 'STATIC',
        itemsEditable: true,
        items: [
          { title: 'Zelt', checked: false, isNew: true },
          { title: 'Getränke', headingKz: true, checked: false, isNew: true },
        ],
      },
    });
  });
});

describe('the copy an update sends', () => {
  it('leaves out the editors’ avatar and profile and keeps new and removed items; the held checklist is untouched', () => {
    // Carries the two fields that must not be sent, next to the three that must remain.
    const editor = { id: 202, firstname: 'Ben', lastname: 'Koch', avatar: { id: 9 }, profileInfo: { id: 5 } };
    const held = list([
      point('Wasser', { id: 12, version: 2, lastEditor: editor, lastStateEditor: { ...editor } }),
      point('Alt', { id: 13, deleted: true }),
      point('Neu', { isNew: true, checked: true }),
    ]);
    const sent = sentCopy(held);
    expect(sent.items).toEqual([
      point('Wasser', {
        id: 12,
        version: 2,
        lastEditor: { id: 202, firstname: 'Ben', lastname: 'Koch' },
        lastStateEditor: { id: 202, firstname: 'Ben', lastname: 'Koch' },
      }),
      point('Alt', { id: 13, deleted: true }),
      point('Neu', { isNew: true, checked: true }),
    ]);
    // Stripping the editors on the held objects would take the pictures from what the screen still
    // shows; the copy has to be deep enough to prevent that.
    expect(held.items[0]!.lastEditor).toHaveProperty('avatar');
    expect(held.items[0]!.lastStateEditor).toHaveProperty('profileInfo');
  });
});

describe('the CSV text', () => {
  it('lists the chapter, the description, the header and the items left in the list, quoted and guarded', () => {
    const checklist = list(
      [
        heading('Getränke'),
        point('Saft "frisch"', { checked: true }),
        point('=SUMME(A1:A9)'),
        point('Entfernt', { deleted: true }),
      ],
      { description: 'Für das "Fest"\nam Samstag' },
    );
    const csv = checklistCsv('Pack "liste"', checklist, { entry: 'Eintrag', selection: 'Auswahl' });
    // Quotes inside a cell are doubled, a line break stays inside its quotes, and the cell
    // starting with "=" gets an apostrophe in front so that a spreadsheet reads it as text. The
    // last empty string stands for the line break after the final row.
    expect(csv.text()).toBe(
      [
        '',
        '"Pack ""liste"""',
        '"Für das ""Fest""\nam Samstag"',
        '',
        '"Eintrag";"Auswahl"',
        '"Getränke"',
        '"Saft ""frisch""";"1"',
        `"'=SUMME(A1:A9)";"0"`,
        '',
      ].join('\n'),
    );
  });
});
