import { deepCopyPlain } from '../../administration/plainData';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { sameId } from '../../cache/listHelpers';
import { Controller } from '../../frame/controller';
import type { ViewScope } from '../../frame/viewScope';
import { changedExistingDate, cleanForSending, draftOf, plannerDiffers } from './plannerForm';
import type { PlannerScreenDeps } from './plannerScreenDeps';
import type { TerminEntry, Terminplaner } from './records';
import { TERMINPLANER_TYPE } from './terminplanerCache';
import { TerminplanerFormCtrl } from './terminplanerFormCtrl';

/** What the inline edit asks of the planner view around it. */
export interface PlannerEditViewHost {
  leaveEditMode(): void;
}

/**
 * "Termine bearbeiten": the participants' edit of the planner's dates inside the planner view. It
 * works on a copy of the cached planner without its answers; a planner whose entries only their
 * creators change shows the user his own and his new entries only. Saving sends the whole copy
 * (the service takes what the user may change) and ends the edit on confirmation; otherwise the
 * edits stay.
 */
export class TerminplanerEditViewCtrl extends Controller {
  identity: Identity | undefined;
  chapter: Chapter | undefined;
  cached: Terminplaner | null = null;
  form: TerminplanerFormCtrl | undefined;
  saving = false;

  constructor(
    private readonly deps: PlannerScreenDeps,
    private readonly view: PlannerEditViewHost,
    scope?: ViewScope,
  ) {
    super();
    this.start();
    if (scope) {
      this.own(
        scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
          if (this.differs) check.setDirty();
        }),
      );
    }
  }

  private start(): void {
    const { cache, planners, log, reportError } = this.deps;
    const chapter = cache.getCurrentPluginChapter();
    if (!chapter || chapter.chapterType !== TERMINPLANER_TYPE) {
      log.log('Tried to init TerminplanerEditCtrl with invalid data.');
      return;
    }
    const identity = cache.getIdentity(chapter);
    this.chapter = chapter;
    this.identity = identity;
    this.cached = identity ? planners.getTpByChapterId(identity, chapter.id) : null;
    if (!identity || !this.cached) {
      reportError(
        new Error(
          `Terminplaner konnte nicht aus dem Cache geladen werden chapterId: ${String(chapter.id)} Mandant: ${String(identity?.client.externalId)}`,
        ),
      );
      if (identity && chapter.book) cache.unrecoverableBookError(identity, chapter.book.id);
      return;
    }
    this.makeCopy();
  }

  /** The working copy: the cached planner without answers, dates as date objects, one list. */
  private makeCopy(): void {
    if (!this.cached) return;
    const copy = deepCopyPlain(this.cached);
    delete copy.feedback;
    for (const entry of copy.termine ?? []) this.deps.planners.convertDateProps(entry);
    const draft = draftOf(copy);
    const own = this.identity?.customerIdExternal;
    const filter = (entry: TerminEntry) =>
      this.cached?.onlyOwnEditable !== true || entry.type === undefined || sameId(entry.creatorId, own);
    this.form?.destroy();
    this.form = new TerminplanerFormCtrl(draft, filter);
    this.own(this.form.subscribe(() => this.redraw()));
    this.redraw();
  }

  get work(): Terminplaner | undefined {
    return this.form?.planner;
  }

  get differs(): boolean {
    const { work, cached } = this;
    return !!work && !!cached && plannerDiffers(work, cached);
  }

  get saveEnabled(): boolean {
    return this.differs && !this.saving;
  }

  cancel(): void {
    this.makeCopy();
    this.view.leaveEditMode();
  }

  /**
   * Sends the copy: an invalid planner is told and nothing is sent; in a published module a
   * changed date (its place aside) asks whether its answers are reset.
   */
  async save(): Promise<boolean> {
    const { work, cached, chapter, identity, deps } = this;
    if (!work || !cached || !chapter || !identity || this.saving) return false;
    work.editMode = Math.trunc(Number(work.editMode ?? 0));
    const invalid = deps.service.validateTerminplaner(work);
    if (invalid) {
      await deps.showInfo(invalid).catch(() => undefined);
      return false;
    }
    let reset = false;
    if (deps.isAnyPublished(chapter) && changedExistingDate(work, cached)) {
      const answer = await deps.ask({
        titleKey: 'TERMINPLANER_reset_question_title',
        textKey: 'TERMINPLANER_reset_question',
        buttons: ['yes', 'no'],
      });
      reset = answer === 'yes';
    }
    const body = cleanForSending(deepCopyPlain(work));
    this.saving = true;
    deps.progress.on();
    this.redraw();
    try {
      const outcome = await deps.putListened(identity, `./rest/terminplaner/updatePartial?reset=${String(reset)}`, body, {
        bookID: chapter.book?.id ?? 0,
        chapterID: chapter.id,
        userInfo: deps.translate.instant('TERMINPLANER_USERINFO_UPDATE'),
      });
      if (!outcome.ok) return false;
      this.cached = deps.planners.getTpByChapterId(identity, chapter.id) ?? this.cached;
      this.view.leaveEditMode();
      this.makeCopy();
      return true;
    } finally {
      this.saving = false;
      deps.progress.off();
      this.redraw();
    }
  }

  protected override onDestroy(): void {
    this.form?.destroy();
  }
}
