import { deepCopyPlain } from '../../administration/plainData';
import { Controller } from '../../frame/controller';
import { deepEqual } from '../../frame/deepEqual';
import type { ViewScope } from '../../frame/viewScope';
import type { PluginCommit } from '../editPluginCtrl';
import { cleanForSending, defaultPlanner, draftOf } from './plannerForm';
import type { PlannerQuestion, QuestionAnswer } from './plannerScreenDeps';
import type { Terminplaner } from './records';
import { TerminplanerFormCtrl } from './terminplanerFormCtrl';
import { isTerminplanerValid, separateTermingroups } from './terminplanerEntries';

/** What the planner's form uses of the edit host. */
export interface PlannerEditHost {
  readonly pluginContent: Record<string, unknown>;
  readonly chapter: { id?: unknown; published?: boolean };
  readonly topic: { published?: boolean };
  readonly wc: { published?: boolean };
  /** The form changed the content (the host's Apply follows its validity). */
  pluginContentChanged?(): void;
}

export interface PlannerEditDeps {
  ask(question: PlannerQuestion): Promise<QuestionAnswer>;
}

/** The planner without `editMode`, headings split off: what the commit compares. */
function comparable(planner: Terminplaner): Terminplaner {
  const copy = deepCopyPlain(planner);
  delete copy.editMode;
  separateTermingroups(copy);
  return copy;
}

/**
 * The planner's part of the plugin edit host: the description, the list of dates and headings,
 * the settings; it answers the host's validity check and, on commit, cleans the planner, splits
 * off the headings and asks whether the answers to changed dates are reset.
 */
export class TerminplanerEditCtrl extends Controller {
  readonly form: TerminplanerFormCtrl;
  private start: Terminplaner;

  constructor(
    private readonly deps: PlannerEditDeps,
    private readonly host: PlannerEditHost,
    scope: ViewScope,
  ) {
    super();
    const draft = this.prepare();
    this.form = new TerminplanerFormCtrl(draft);
    this.start = comparable(draft.planner);
    this.own(
      this.form.subscribe(() => {
        this.redraw();
        host.pluginContentChanged?.();
      }),
    );
    this.own(
      scope.on('pluginTemplateSelectionChanged', () => {
        const next = this.prepare();
        this.start = comparable(next.planner);
        this.form.reset(next);
      }),
    );
    this.own(scope.on('checkPluginValid', (check) => check.setValidity(isTerminplanerValid(this.planner))));
    this.own(scope.on('tryCommitPluginChanges', (commit) => this.commit(commit)));
  }

  get planner(): Terminplaner {
    return this.host.pluginContent.terminplaner as Terminplaner;
  }

  private prepare() {
    const content = this.host.pluginContent;
    if (typeof content.terminplaner !== 'object' || content.terminplaner === null)
      content.terminplaner = defaultPlanner();
    return draftOf(content.terminplaner as Terminplaner);
  }

  /** The module exists and it, its topic and its folder are published. */
  private get existingPublished(): boolean {
    const { chapter, topic, wc } = this.host;
    return Number(chapter.id) > 0 && chapter.published === true && topic.published === true && wc.published === true;
  }

  commit(commit: PluginCommit): void {
    const current = comparable(this.planner);
    cleanForSending(this.planner);
    const content = this.host.pluginContent;
    if (!this.existingPublished || deepEqual(current, this.start)) {
      content.resetChanged = false;
      return;
    }
    commit.waitFor(
      this.deps
        .ask({
          titleKey: 'TERMINPLANER_reset_question_title',
          textKey: 'TERMINPLANER_reset_question',
          buttons: ['yes', 'no'],
        })
        .then((answer) => {
          content.resetChanged = answer === 'yes';
        }),
    );
  }

  protected override onDestroy(): void {
    this.form.destroy();
  }
}
