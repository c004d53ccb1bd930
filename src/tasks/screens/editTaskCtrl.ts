/*
 * Loads a cached task into the form, tracks whether it was changed and hands the edited record to
 * the parent controller for sending. The stored task stays untouched: the form works on a copy,
 * and `before` holds the values that `changed` compares with. A missing task, or one deleted while
 * the screen is open, ends in a dialog and a step back.
 */
import type { ControllerContext } from '../../frame/controller';
import { readTime } from '../schedule';
import { isRhythmName, WEEKDAY_RHYTHMS, type Task, type WeekdayRhythm } from '../task';
import { noWeekdays } from './taskFormCtrl';
import { storedFields } from './taskParentCtrl';
import type { TaskRequestOutcome } from './taskRequests';
import { TaskScreenCtrl } from './taskScreenCtrl';
import type { TaskScreenDeps } from './taskScreenDeps';

/**
 * The list is widened to strings because includes() on the typed list would accept only weekday
 * names, not any string.
 */
const isWeekday = (name: string): name is WeekdayRhythm => (WEEKDAY_RHYTHMS as readonly string[]).includes(name);

/** Changes a stored task; the list controller sends it and goes back on confirmation. */
export class EditTaskCtrl extends TaskScreenCtrl {
  /** The task as stored; none when it is not cached. */
  stored: Task | undefined;

  constructor(ctx: ControllerContext, deps: TaskScreenDeps) {
    super(ctx, deps);
    this.parent.currentStateIsEdit = true;
    const taskId = ctx.params.taskId;
    if (taskId === undefined || taskId === null || taskId === '') {
      void deps.nav.forceNavigate('taskView', {}, true).catch(() => undefined);
      return;
    }
    this.setChrome('TASK_edit_title');
    this.listen(deps.rootScope, 'taskDeleted', ({ taskId: deleted }) => {
      // Deletions of other tasks are ignored. Once onDeleted has cleared `stored`, a repeated
      // event does nothing either.
      if (this.stored && deleted === this.stored.id) void this.onDeleted();
    });
    this.enter(taskId);
  }

  private enter(taskId: unknown): void {
    const stored = this.deps.cache.getTask(taskId);
    if (!stored) {
      void this.notFound();
      return;
    }
    this.stored = stored;
    this.parent.taskSelectedId = Number(stored.id);
    // The spread copies only the top level, so the rhythm array gets its own copy; otherwise an
    // edit in place would change the stored task too.
    const copy: Task = { ...stored, reminderRhythms: stored.reminderRhythms ? [...stored.reminderRhythms] : null };
    this.form = this.newForm(copy);
    const form = this.form;
    form.initFormData();
    const identity = this.deps.cache.getIdentityByClient(stored.clientIdExternal);
    this.loadReference(identity, stored.bookId, stored.chapterId, stored.postId);
    const f = form.formData;
    const start = readTime(stored.startDate);
    f.taskStartDate = start === null ? null : new Date(start);
    f.taskReminderTime = start === null ? null : new Date(start);
    const end = readTime(stored.endDate);
    // An end in the year 2100 stands for a series without end and is shown as an empty field, like
    // a missing end date.
    f.taskEndDate = end === null || new Date(end).getFullYear() === 2100 ? null : new Date(end);
    form.weeklyRhythms = noWeekdays();
    const rhythms = stored.reminderRhythms ?? [];
    let selected: string = 'NONE';
    // Weekday names become flags under the one choice WEEKLY: ['DAILY_MONDAY'] sets that flag and
    // selects WEEKLY, while ['DAILY'] selects DAILY. In a mixed list the last entry decides the
    // selection, but the weekday flags stay set.
    for (const name of rhythms) {
      if (isWeekday(name)) {
        form.weeklyRhythms[name] = true;
        selected = 'WEEKLY';
      } else selected = name;
    }
    // A missing offset counts as 0, which means no reminder; 60 switches the reminder on.
    const offset = Number(stored.reminderOffset ?? 0) !== 0;
    f.taskRemindeSerie = selected !== 'NONE' && selected !== 'DATE_AND_TIME';
    f.taskReminde = offset;
    f.selectedRhythm = isRhythmName(selected) ? selected : 'NONE';
    form.reminderOffset = { ...form.reminderOffset, amount: Number(stored.reminderOffset ?? 0) };
    form.applyDefaultOffset();
    // Taken from the stored task, not from the form, so `changed` measures the difference from
    // what is stored.
    this.before = { ...stored };
    this.redraw();
  }

  private async notFound(): Promise<void> {
    const t = (key: string) => this.deps.translate.instant(key);
    await this.deps.dialogs
      .alert({
        title: t('MODAL_HEADER_all_fail'),
        htmlContent: t('TASK_error_not_found'),
        okBtn: t('MODAL_BUTTON_ok'),
      })
      .catch(() => undefined);
    // Reached even if the dialog is rejected, so the user does not stay on a form without a task.
    await this.deps.nav.goBack(true).catch(() => undefined);
  }

  private async onDeleted(): Promise<void> {
    const t = (key: string) => this.deps.translate.instant(key);
    // Cleared before the dialog opens: from here on `changed` is false and save is disabled, so
    // neither unsaved edits nor a late save can concern the deleted task.
    this.stored = undefined;
    await this.deps.dialogs
      .alert({
        title: t('MODAL_HEADER_all_hint'),
        htmlContent: t('TASK_delete_info'),
        okBtn: t('MODAL_BUTTON_ok'),
        clickOutsideToClose: true,
      })
      .catch(() => undefined);
    await this.deps.nav.goBack(true).catch(() => undefined);
  }

  get changed(): boolean {
    return !!this.stored && this.form.taskChangesOpen(this.before, this.form.task);
  }

  /**
   * While a request is running the edits do not count as unsaved, because the parent may leave the
   * screen before save() has renewed `before`.
   */
  protected isDirty(): boolean {
    return this.changed && !this.parent.sendInProgress;
  }

  get saveDisabled(): boolean {
    return !this.stored || !this.formIsSendable() || !this.form.isTaskValid() || !this.changed;
  }

  /** The record to send: the working copy with the form's dates, rhythms and offset. */
  updateCurrentTask(): Record<string, unknown> {
    // The computed values come last and so win over fields of the same name in the working copy.
    return { ...storedFields(this.form.task), ...this.form.computed() };
  }

  async save(): Promise<TaskRequestOutcome | 'disabled'> {
    if (this.saveDisabled || !this.stored) return 'disabled';
    const outcome = await this.parent.updateTask(Number(this.stored.id), this.updateCurrentTask());
    // Only a confirmed request renews the comparison base; after any other outcome the edits still
    // count as changes and can be sent again.
    if (outcome === 'confirmed') this.before = { ...this.form.task, ...this.form.computed() };
    return outcome;
  }
}
