import { Controller } from '../../frame/controller';
import {
  addFormEntry,
  addFormEntryHeading,
  initiallyShown,
  moveAmongShown,
  removeFormEntry,
  toggleShowBegin,
  toggleShowEnd,
  validateEntry,
  type PlannerDraft,
} from './plannerForm';
import { type DATE_FIELDS, type DateValue, type TerminEntry, type Terminplaner } from './records';

type DateField = (typeof DATE_FIELDS)[number];

/**
 * The form of both planner edit screens: the list of dates and headings, which date shows its
 * start and end, and the list's operations. The rows shown can be a part of the list (the inline
 * edit of a planner whose entries only their creators change); a move among them moves the entry
 * among all.
 */
export class TerminplanerFormCtrl extends Controller {
  private readonly shown = new WeakMap<TerminEntry, { begin: boolean; end: boolean }>();

  constructor(
    private draft: PlannerDraft,
    private readonly filter: (entry: TerminEntry) => boolean = () => true,
  ) {
    super();
  }

  get planner(): Terminplaner {
    return this.draft.planner;
  }

  /** A new draft (the form starts again). */
  reset(draft: PlannerDraft): void {
    this.draft = draft;
    this.redraw();
  }

  get rows(): TerminEntry[] {
    return this.draft.list.filter(this.filter);
  }

  changed(): void {
    this.redraw();
  }

  addFormEntry(): TerminEntry {
    const entry = addFormEntry(this.draft);
    this.redraw();
    return entry;
  }

  addFormEntryHeading(): TerminEntry {
    const entry = addFormEntryHeading(this.draft);
    this.redraw();
    return entry;
  }

  removeFormEntry(entry: TerminEntry): void {
    removeFormEntry(this.draft, entry);
    this.redraw();
  }

  /** A move of the rows shown (a drop or an arrow key on the handle). */
  move(from: number, to: number): void {
    moveAmongShown(this.draft.list, this.rows, from, to);
    this.redraw();
  }

  isShown(entry: TerminEntry): { begin: boolean; end: boolean } {
    let state = this.shown.get(entry);
    if (!state) {
      state = initiallyShown(entry);
      this.shown.set(entry, state);
    }
    return state;
  }

  toggleShowBegin(entry: TerminEntry): void {
    const state = this.isShown(entry);
    state.begin = !state.begin;
    if (!state.begin) state.end = false;
    toggleShowBegin(entry, state.begin);
    this.redraw();
  }

  toggleShowEnd(entry: TerminEntry): void {
    const state = this.isShown(entry);
    state.end = !state.end;
    toggleShowEnd(entry, state.end);
    this.redraw();
  }

  setText(entry: TerminEntry, text: string): void {
    entry.description = text;
    this.redraw();
  }

  setDate(entry: TerminEntry, field: DateField, value: DateValue | null): void {
    entry[field] = value;
    this.redraw();
  }

  setFlag(entry: TerminEntry, field: 'canFeedback' | 'closed', value: boolean): void {
    entry[field] = value;
    this.redraw();
  }

  setDescription(text: string): void {
    this.planner.description = text;
    this.redraw();
  }

  setEditMode(on: boolean): void {
    this.planner.editMode = on ? 1 : 0;
    this.redraw();
  }

  setOnlyOwnEditable(on: boolean): void {
    this.planner.onlyOwnEditable = on;
    this.redraw();
  }

  warning(entry: TerminEntry): string | undefined {
    return validateEntry(entry);
  }
}
