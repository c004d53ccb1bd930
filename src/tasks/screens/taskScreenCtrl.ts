import type { Identity } from '../../cache/identity';
import { Controller, type ControllerContext } from '../../frame/controller';
import type { Task } from '../task';
import { TaskFormCtrl } from './taskFormCtrl';
import { TaskParentCtrl } from './taskParentCtrl';
import type { TaskScreenDeps } from './taskScreenDeps';

/** The create and the edit screen: the list controller first, then the form on the same scope. */
export abstract class TaskScreenCtrl extends Controller {
  readonly parent: TaskParentCtrl;
  form: TaskFormCtrl;
  /** The task as stored (or as prefilled): what the working copy is compared with. */
  before: Task = { id: null };

  constructor(
    protected readonly ctx: ControllerContext,
    protected readonly deps: TaskScreenDeps,
  ) {
    super();
    this.parent = new TaskParentCtrl(deps, () => this.redraw());
    this.own(() => this.parent.dispose());
    this.form = this.newForm({ id: null });
    ctx.scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
      if (this.isDirty()) check.setDirty();
    });
  }

  protected newForm(task: Task): TaskFormCtrl {
    return new TaskFormCtrl(task, this.deps.now, () => this.redraw());
  }

  protected abstract isDirty(): boolean;

  protected setChrome(titleKey: string): void {
    const page = this.deps.page;
    page.reset();
    const title = { name: titleKey, custom: false };
    page.setActiveTitle(title);
    page.setMediumHeaderTitle(title);
    page.setMediumHeaderIcon('assignment');
    // The form's header has no buttons: those of the screen it was opened from (a topic's
    // counters) would act on that screen.
    if (this.deps.isMediumView()) this.deps.clearHeaderButtons();
    page.setMenuToggleBtnState(false);
    page.setBackButtonState(true);
    page.setFooterMenuState(false);
    page.setFooterNavButtonState(false);
    page.doUpdate();
  }

  /** The referenced topic and post shown above the fields. */
  protected loadReference(
    identity: Identity | undefined,
    bookId: unknown,
    chapterId: unknown,
    postId: unknown,
  ): void {
    const form = this.form;
    form.taskChapter = undefined;
    form.taskPost = undefined;
    form.postCreationDate = '';
    if (chapterId == null || bookId == null) return;
    const chapter = this.deps.cache.getChapter(identity, bookId, chapterId);
    form.taskChapter = chapter;
    if (!chapter || postId == null) return;
    const post = this.deps.cache.getPost(identity, bookId, chapterId, postId);
    form.taskPost = post;
    if (post?.creationDate != null) {
      form.postCreationDate = this.deps.translate.formatDateKey(post.creationDate, 'ALL_FORMAT_DATE2');
    }
  }

  get sendInProgress(): boolean {
    return this.parent.sendInProgress;
  }

  /** The rules both save buttons share. */
  protected formIsSendable(): boolean {
    const f = this.form.formData;
    return (
      this.form.datesAreValid(f.taskStartDate, f.taskEndDate) &&
      this.form.isTimeValid(f.taskReminderTime) &&
      !this.parent.sendInProgress
    );
  }

  get showDateWarning(): boolean {
    const f = this.form.formData;
    return this.form.showDateWarning(f.taskStartDate, f.taskEndDate);
  }

  goToReference(): void {
    this.parent.goToReference(this.form.task);
  }

  abstract get saveDisabled(): boolean;
  abstract save(): Promise<unknown>;
}
