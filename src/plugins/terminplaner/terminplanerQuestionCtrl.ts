import { Controller, type StateParams } from '../../frame/controller';
import type { DialogHandle } from '../../frame/dialogStack';
import type { PlannerQuestion } from './plannerScreenDeps';

/**
 * The planner's yes-or-no questions, whose buttons each have their own outcome ("yes", "no"):
 * closing the dialog (Escape, the close button) answers neither.
 */
export class TerminplanerQuestionCtrl extends Controller {
  readonly question: PlannerQuestion;

  constructor(
    params: StateParams,
    private readonly dialog: DialogHandle,
  ) {
    super();
    this.question = params.question as PlannerQuestion;
  }

  choose(answer: 'yes' | 'no'): void {
    this.dialog.accept(answer);
  }

  close(): void {
    this.dialog.cancel();
  }
}
