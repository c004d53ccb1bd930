/*
 * Decides whether the screen for a new task may open, fills its form from the state's parameters
 * and posts the result. The constructor leads into enter(), which builds a new form and keeps a
 * snapshot of its task. isDirty measures later edits against that snapshot, and save renews it
 * once the request is confirmed.
 */
import type { Identity } from '../../cache/identity';
import type { ControllerContext } from '../../frame/controller';
import type { Task } from '../task';
import { noWeekdays } from './taskFormCtrl';
import { sendTaskRequest, taskBody, type TaskRequestOutcome } from './taskRequests';
import { TaskScreenCtrl } from './taskScreenCtrl';
import type { TaskScreenDeps } from './taskScreenDeps';

/** The states from which the create screen opens without a prefill. */
const ADMITTED_FROM = new Set([
  'taskOverview',
  'taskView',
  'editTask',
  'createTask',
  'bookoverview',
  'contacts',
  'search',
  'messageoverviewStart',
  'createChat',
]);

/**
 * Zero counts as given, so a time of 0 (the start of 1970) still admits the screen, while an empty
 * string does not.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Creates a task, prefilled with a start time (day view) or a reference (post menus). */
export class CreateTaskCtrl extends TaskScreenCtrl {
  /** False when the screen turned away at once. */
  readonly admitted: boolean;

  constructor(ctx: ControllerContext, deps: TaskScreenDeps) {
    super(ctx, deps);
    const p = ctx.params;
    this.admitted =
      ADMITTED_FROM.has(deps.nav.lastState() ?? '') ||
      given(p.time) ||
      given(p.postId) ||
      given(p.chapterId) ||
      given(p.bookId);
    // A constructor cannot await the navigation, so a failed one is swallowed here. The return
    // skips enter(), which is why isDirty asks for `admitted` before it touches the form.
    if (!this.admitted) {
      void deps.nav.forceNavigate('taskView', {}, true).catch(() => undefined);
      return;
    }
    this.enter();
    deps.nav.registerCustomDestroy(() => this.enter());
  }

  /** Fills the form afresh from the state's parameters. */
  enter(): void {
    const p = this.ctx.params;
    // A time that is given but not numeric, such as 'abc', admits the screen yet becomes NaN and
    // then null, so the form opens with rhythm NONE.
    const time = given(p.time) ? Number(p.time) : NaN;
    const moment = Number.isFinite(time) ? time : null;
    const task: Task = { id: null };
    this.form = this.newForm(task);
    const form = this.form;
    form.initFormData();
    form.weeklyRhythms = noWeekdays();
    if (moment !== null) {
      form.taskRemindeChanged(true);
      form.formData.taskStartDate = new Date(moment);
      form.formData.taskReminderTime = new Date(moment);
    } else {
      form.setRhythm('NONE');
    }
    const identity = p.identity as Identity | undefined;
    // The reference has to be loaded first, since the post, chapter and book ids below are read
    // from the form.
    this.loadReference(identity, p.bookId, p.chapterId, p.postId);
    const chapter = form.taskChapter;
    Object.assign(task, {
      id: null,
      title: null,
      description: null,
      startDate: moment,
      endDate: null,
      reminderRhythms: null,
      confirmed: false,
      postId: form.taskPost?.id ?? null,
      chapterId: chapter?.id ?? null,
      bookId: chapter?.book?.id ?? null,
      clientIdExternal: chapter ? (identity?.client?.externalId ?? null) : null,
      reminderOffset: 0,
    } satisfies Task);
    form.applyDefaultOffset();
    // Copied after the defaults are applied, so what the setup itself writes to the task does not
    // count as a change.
    this.before = { ...task };
    this.setChrome('TASK_create_title');
    this.redraw();
  }

  protected isDirty(): boolean {
    return this.admitted && this.form.taskChangesOpen(this.before, this.form.task);
  }

  /**
   * A rhythm needs a start date to count from; only NONE may be sent without one.
   */
  get saveDisabled(): boolean {
    const f = this.form.formData;
    return !this.formIsSendable() || (f.selectedRhythm !== 'NONE' && !f.taskStartDate);
  }

  /** Sends the new task; on confirmation the task screens open. */
  async save(): Promise<TaskRequestOutcome | 'disabled'> {
    if (this.saveDisabled) return 'disabled';
    const task = this.form.task;
    Object.assign(task, this.form.computed());
    this.parent.sendInProgress = true;
    this.redraw();
    let outcome: TaskRequestOutcome;
    // The flag is cleared even when the request throws; the error itself still reaches the caller.
    try {
      outcome = await sendTaskRequest(this.deps, 'POST', 'create', 'Aufgabe wird erstellt', taskBody({ ...task }));
    } finally {
      this.parent.sendInProgress = false;
      this.redraw();
    }
    if (outcome === 'confirmed') {
      // Renewed before navigating, so the task just sent is no longer compared with the empty
      // form.
      this.before = { ...task };
      const state = this.deps.isMediumView() ? 'taskView' : 'taskOverview';
      await this.deps.nav.forceNavigate(state).catch(() => undefined);
    }
    return outcome;
  }
}
