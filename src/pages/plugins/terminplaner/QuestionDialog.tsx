/*
 * Shows a question with one button for each answer the controller offers, and hands the chosen
 * answer back to that controller. The title, text and captions are translation keys that are
 * resolved while drawing.
 */
import { TerminplanerQuestionCtrl } from '../../../plugins/terminplaner/terminplanerQuestionCtrl';
import { useController, useTextTranslate, viewOf } from '../../../widgets/viewBinding';
import { DialogShell } from '../../frame/dialogs/DialogShell';

/**
 * Every answer that can appear in question.buttons needs a text key here, as the caption is looked
 * up by the answer itself.
 */
const BUTTON_TEXT = { yes: 'ALL_yes', no: 'ALL_no' } as const;

/** The planner's yes-or-no question; each button has its own outcome. */
function QuestionDialogView({ ctrl }: { ctrl: TerminplanerQuestionCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // The order of question.buttons matters: the first one carries the autofocus mark, so with "no"
  // before "yes" the mark sits on the "no" button.
  const { question } = ctrl;
  return (
    <DialogShell testid="terminplaner-question" title={t(question.titleKey)}>
      <div className="dialog-content">
        <p className="dialog-body">{t(question.textKey)}</p>
      </div>
      <div className="dialog-actions">
        {question.buttons.map((answer, index) => (
          <button
            key={answer}
            type="button"
            data-autofocus={index === 0 ? 'true' : undefined}
            data-testid={`terminplaner-question-${answer}`}
            onClick={() => ctrl.choose(answer)}
          >
            {t(BUTTON_TEXT[answer])}
          </button>
        ))}
      </div>
    </DialogShell>
  );
}

export const terminplanerQuestion = viewOf(TerminplanerQuestionCtrl, QuestionDialogView);
