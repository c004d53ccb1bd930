import { Controller } from '../../frame/controller';
import type { Logger } from '../../frame/logger';
import type { ViewScope } from '../../frame/viewScope';
import type { Checklist, ChecklistItem } from './checklist';
import { appendItem, moveDrawnRow, removeItem, shownRows, type ChecklistRow } from './checklistEditing';
import { createDefaultChecklist, isChecklistValid } from './checklistRules';

export interface ChecklistEditDeps {
  /** The edit host's event bus. */
  scope: Pick<ViewScope, 'on'>;
  /** The module's plugin content, edited in place (the host saves it with the chapter). */
  content: Record<string, unknown>;
  /** Tells the host that the content changed (its Apply button follows the validity). */
  changed(): void;
  log: Logger;
}

/**
 * The checklist's edit form in the plugin edit host: description, checkpoints and headings (added,
 * removed, moved), and whether members may change them. It works in place on the `checklist` of
 * the plugin content; a new module, and a template choice without content, get a default one.
 */
export class ChecklistEditCtrl extends Controller {
  constructor(private readonly deps: ChecklistEditDeps) {
    super();
    this.ensureChecklist();
    this.own(
      deps.scope.on('pluginTemplateSelectionChanged', () => {
        this.ensureChecklist();
        this.changed();
      }),
    );
    this.own(
      deps.scope.on('checkPluginValid', (check) => check.setValidity(isChecklistValid(this.checklist))),
    );
    // The host drew its buttons before the form was there.
    deps.changed();
  }

  private ensureChecklist(): void {
    const held = this.deps.content.checklist;
    if (typeof held !== 'object' || held === null) this.deps.content.checklist = createDefaultChecklist();
    const checklist = this.deps.content.checklist as Checklist;
    if (!Array.isArray(checklist.items)) checklist.items = [];
  }

  /** Draws the form and the host's buttons again. */
  private changed(): void {
    this.redraw();
    this.deps.changed();
  }

  get checklist(): Checklist {
    return this.deps.content.checklist as Checklist;
  }

  /** The rows of the form: every item not removed, in list order. */
  get rows(): ChecklistRow[] {
    return shownRows(this.checklist, true);
  }

  get extendable(): boolean {
    return this.checklist.editMode !== 'STATIC';
  }

  setDescription(text: string): void {
    this.checklist.description = text;
    this.changed();
  }

  setTitle(item: ChecklistItem, title: string): void {
    item.title = title;
    this.changed();
  }

  /** "Checkpunkte durch Teilnehmer änderbar". */
  setExtendable(on: boolean): void {
    this.checklist.editMode = on ? 'EXTANDABLE' : 'STATIC';
    this.changed();
  }

  /** "nur eigene Einträge änderbar". */
  setItemsEditable(on: boolean): void {
    this.checklist.itemsEditable = on;
    this.changed();
  }

  addItem(heading: boolean): ChecklistItem {
    const item = appendItem(this.checklist, heading);
    this.changed();
    return item;
  }

  removeItem(item: ChecklistItem): void {
    removeItem(this.checklist, item);
    this.changed();
  }

  /**
   * The text of a row got the focus: on the last row of a checklist that was never saved an empty
   * checkpoint is appended, so that typing a list goes on without a click.
   */
  rowFocused(item: ChecklistItem): void {
    if (this.checklist.id !== undefined) return;
    const rows = this.rows;
    if (rows.at(-1)?.item !== item) return;
    this.addItem(false);
  }

  /** A row was dragged, or moved by key, from one drawn place to another. */
  moveRow(oldIdx: number, newIdx: number): void {
    const moved = moveDrawnRow(this.checklist, this.rows, oldIdx, newIdx);
    if (!moved) return;
    this.deps.log.log(`Move item from ${moved.from} to ${moved.to}`);
    this.changed();
  }
}
