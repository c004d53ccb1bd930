/*
 * Checks the checklist's edit rules at three levels: the row functions on plain data, the edit
 * controller on a bare event scope, and the controller attached to the real plugin edit host. The
 * first two levels share one four-item sample whose removed item stays in the list undrawn, so
 * drawn places and list positions differ. Form tests change the content object from outside,
 * broadcast the host's events and read the result back through the controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { own } from '../../administration/plainData';
import { AddFunctionCtrl } from '../addFunctionCtrl';
import { EditPluginCtrl } from '../editPluginCtrl';
import { editHostRig, FOLDER, LIST, TOPIC } from '../testing/editHostRig';
import { makeChecklistEditCtrl } from './checklistScreenWiring';
import { ViewScope } from '../../frame/viewScope';
import type { Checklist, ChecklistItem } from './checklist';
import { ChecklistEditCtrl } from './checklistEditCtrl';
import { canUserEditItem, moveDrawnRow, removeItem, shownRows } from './checklistEditing';

/**
 * The id is the code of the title's first letter, so titles with the same initial share an id. The
 * patch is spread last and can override it, even with `id: undefined`.
 */
const item = (title: string, patch: Partial<ChecklistItem> = {}): ChecklistItem => ({
  id: title.charCodeAt(0),
  title,
  ...patch,
});

/** A heading, a ticked checkpoint, a removed one and an open one. */
function sample(patch: Partial<Checklist> = {}): Checklist {
  // "Zelt" is removed but still occupies index 2, so "Kaffee" is drawn third while its list
  // position is 3. The id 5 makes this a saved checklist, which matters to the focus rule of the
  // form.
  return {
    id: 5,
    items: [
      item('Getränke', { headingKz: true }),
      item('Wasser', { checked: true }),
      item('Zelt', { deleted: true }),
      item('Kaffee'),
    ],
    ...patch,
  };
}

const titles = (rows: { item: ChecklistItem }[]) => rows.map((row) => row.item.title);

describe('the rows of a checklist', () => {
  it.each([
    ['shows all but the removed one', {}, false, ['Getränke', 'Wasser', 'Kaffee']],
    ['hides ticked checkpoints outside edit mode', { hideChecked: true }, false, ['Getränke', 'Kaffee']],
    ['shows ticked ones again in edit mode', { hideChecked: true }, true, ['Getränke', 'Wasser', 'Kaffee']],
  ])('%s', (_case, patch, editing, expected) => {
    // The hide flag counts only while `editing` is false. The heading survives it because it isn't
    // ticked.
    const rows = shownRows(sample(patch), editing);
    expect(titles(rows)).toEqual(expected);
  });

  it('keeps each row’s position in the item list, hidden rows counted', () => {
    expect(shownRows(sample(), true).map((row) => row.position)).toEqual([0, 1, 3]);
  });

  // Indexes passed in are drawn places; the result holds list positions. Dragging 1 to 2 means
  // list 1 to 3: "Wasser" is taken out first, then inserted at index 3 of the shortened list,
  // which puts it last.
  it.each([
    // drawn: Getränke(0) Wasser(1) Kaffee(3); Zelt is hidden at 2
    [
      'a row dragged up past the hidden one',
      2,
      1,
      { from: 3, to: 1 },
      ['Getränke', 'Kaffee', 'Wasser', 'Zelt'],
    ],
    [
      'a row dragged down past the hidden one',
      1,
      2,
      { from: 1, to: 3 },
      ['Getränke', 'Zelt', 'Kaffee', 'Wasser'],
    ],
    ['a row dropped where it was', 1, 1, undefined, ['Getränke', 'Wasser', 'Zelt', 'Kaffee']],
    ['a move beyond the rows', 0, 7, undefined, ['Getränke', 'Wasser', 'Zelt', 'Kaffee']],
  ])('moves %s in the item list', (_case, oldIdx, newIdx, moved, order) => {
    const checklist = sample();
    expect(moveDrawnRow(checklist, shownRows(checklist, true), oldIdx, newIdx)).toEqual(moved);
    // The order is compared for refused moves too, so an undefined result must also leave the list
    // untouched.
    expect(checklist.items.map((entry) => entry.title)).toEqual(order);
  });

  it('takes a new item out on removal and marks a saved one', () => {
    const checklist = sample();
    // "Grill" would get the same id as "Getränke", so the id is cleared, as for an item that was
    // never saved.
    const fresh = item('Grill', { isNew: true, id: undefined });
    checklist.items.push(fresh);
    removeItem(checklist, fresh);
    // With "Grill" gone from the end, index 3 is "Kaffee". It lacks `isNew`, so it stays in the
    // list with `deleted` set, and the next update can report the removal.
    removeItem(checklist, checklist.items[3]!);
    expect(checklist.items.map((entry) => [entry.title, entry.deleted === true])).toEqual([
      ['Getränke', false],
      ['Wasser', false],
      ['Zelt', true],
      ['Kaffee', true],
    ]);
  });

  it.each([
    ['anybody’s item without the own-items rule', false, { lastEditor: { id: 9 } }, true],
    ['another member’s item under the rule', true, { lastEditor: { id: 9 } }, false],
    ['the user’s own item under the rule', true, { lastEditor: { id: 1 } }, true],
    ['a new item under the rule', true, { lastEditor: { id: 9 }, isNew: true }, true],
    ['an item nobody edited under the rule', true, {}, true],
  ])('lets the user edit %s', (_case, itemsEditable, patch, expected) => {
    // The last argument is the user's id, 1. The new item names member 9 as last editor, which
    // shows that `isNew` outweighs the editor.
    expect(canUserEditItem({ itemsEditable, items: [] }, item('x', patch), 1)).toBe(expected);
  });
});

function form(content: Record<string, unknown> = {}) {
  const scope = new ViewScope((error) => {
    throw error;
  });
  const logs: string[] = [];
  let changes = 0;
  // The constructor already calls `changed` once, so the counter stands at 1 before a test does
  // anything.
  const ctrl = new ChecklistEditCtrl({
    scope,
    content,
    changed: () => changes++,
    log: { log: (text: string) => logs.push(text) } as never,
  });
  const validity = () => {
    // Stays undefined if no listener answers. The value is returned right after the broadcast, so
    // the answer has to arrive synchronously.
    let valid: boolean | undefined;
    scope.broadcast('checkPluginValid', { setValidity: (flag) => (valid = flag) });
    return valid;
  };
  // The count is handed out as a function because a plain number would be frozen at its value on
  // return.
  return { ctrl, scope, content, logs, validity, changes: () => changes };
}

describe('the checklist’s edit form', () => {
  it('puts a default checklist into empty content, at start and after a template choice without one', () => {
    const { ctrl, scope, content } = form();
    expect(content.checklist).toEqual({
      editMode: 'EXTANDABLE',
      description: '',
      itemsEditable: false,
      items: [{ title: '', checked: false, headingKz: false }],
    });
    // "- Keine -": the host empties the content.
    delete content.checklist;
    // The controller reads `content.checklist` afresh on each access, so after the delete only
    // this event puts a default back before `rows` is read.
    scope.broadcast('pluginTemplateSelectionChanged');
    expect(ctrl.rows).toHaveLength(1);
    // A template: its cleaned checklist is kept as it is.
    const template = { description: 'Vorlage', items: [{ title: 'Zelt', isNew: true }] };
    content.checklist = template;
    scope.broadcast('pluginTemplateSelectionChanged');
    // `toBe` demands the same object: a checklist that has an items array is neither copied nor
    // replaced.
    expect(ctrl.checklist).toBe(template);
  });

  it('reports its validity to the host: a title that is not blank, removed items left out', () => {
    const { ctrl, validity } = form();
    expect(validity()).toBe(false);
    ctrl.setTitle(ctrl.rows[0]!.item, '   ');
    expect(validity()).toBe(false);
    // A titled heading is enough for validity, although the first checkpoint is still blank.
    const heading = ctrl.addItem(true);
    ctrl.setTitle(heading, 'Getränke');
    expect(validity()).toBe(true);
    ctrl.removeItem(heading);
    expect(validity()).toBe(false);
  });

  it('appends a checkpoint when the last row of a new checklist gets the focus, not in a saved one', () => {
    const fresh = form();
    const first = fresh.ctrl.rows[0]!.item;
    fresh.ctrl.rowFocused(first);
    expect(fresh.ctrl.rows.map((row) => row.item.isNew)).toEqual([undefined, true]);
    // The first row is no longer the last one, so focusing it again appends nothing.
    fresh.ctrl.rowFocused(first);
    expect(fresh.ctrl.rows).toHaveLength(2);

    const saved = form({ checklist: sample() });
    saved.ctrl.rowFocused(saved.ctrl.rows.at(-1)!.item);
    // Four items include the removed one; the id of the sample stops the append.
    expect(saved.ctrl.checklist.items).toHaveLength(4);
  });

  it('adds, removes and moves rows in the item list and tells the host of each change', () => {
    const { ctrl, logs, changes } = form({ checklist: sample() });
    ctrl.addItem(false);
    expect(ctrl.checklist.items.at(-1)).toEqual({ title: '', checked: false, headingKz: false, isNew: true });
    // Drawn place 3 is the new item at list position 4, because "Zelt" is skipped in the drawing.
    // Hence the log says 4 to 0.
    ctrl.moveRow(3, 0);
    expect(ctrl.checklist.items.map((entry) => entry.title)).toEqual([
      '',
      'Getränke',
      'Wasser',
      'Zelt',
      'Kaffee',
    ]);
    expect(logs).toEqual(['Move item from 4 to 0']);
    ctrl.setExtendable(false);
    expect(ctrl.checklist.editMode).toBe('STATIC');
    expect(ctrl.extendable).toBe(false);
    // One call from the constructor, then one each for adding, moving and switching `editMode`.
    expect(changes()).toBe(4);
  });
});

describe('the checklist’s form in the plugin edit host', () => {
  it('keeps Apply disabled while every title is blank, and commits the checklist with the module', async () => {
    const rig = editHostRig();
    const topicCopy = await rig.openTopic();
    await rig.nav.forceNavigate('edit-chapterAddFunctions', { bookId: FOLDER, chapterId: TOPIC });
    await rig.current(AddFunctionCtrl).choose(undefined, { value: 'checklist' });
    const host = rig.current(EditPluginCtrl);
    const drawn = vi.fn();
    // Subscribed before the form exists, so notifications caused by its construction reach the
    // mock as well.
    host.subscribe(drawn);
    const ctrl = makeChecklistEditCtrl(rig.r, host);
    expect(host.saveDisabledReason()).toBe('pluginInvalid');
    ctrl.setDescription('Für das Fest');
    ctrl.setTitle(ctrl.rows[0]!.item, '  ');
    expect(host.saveDisabledReason()).toBe('pluginInvalid');
    ctrl.setTitle(ctrl.rows[0]!.item, 'Zelt');
    expect(drawn).toHaveBeenCalled();
    expect(host.saveDisabledReason()).toBeUndefined();
    await host.saveChapter();
    await rig.h.settle();
    const modules = own(topicCopy!.roleData.chapterRoles, TOPIC)?.subChapters ?? {};
    // The entry with id `LIST` is excluded so that the search can't return that checklist module
    // in place of the added one.
    const added = Object.values(modules).find(
      (entry) => entry.chapterType === 'checklist' && entry.id !== LIST,
    );
    expect(added?.pluginContent).toEqual({
      checklist: {
        editMode: 'EXTANDABLE',
        description: 'Für das Fest',
        itemsEditable: false,
        items: [{ title: 'Zelt', checked: false, headingKz: false }],
      },
    });
  });
});
