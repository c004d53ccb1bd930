/*
 * Renders the dialog in which a user answers one date, and exports it bound to TerminFeedbackCtrl.
 * The controller decides which parts appear: info lines, the answer controls, the comment, the
 * entry's own switches and the action buttons each hang on one of its properties. Radio buttons
 * and slider are two controls for the same value, both writing through setValue. Answer and
 * comment are handed over by send(), whereas the entry switches call toggle() right away.
 */
import { useId } from 'react';
import {
  COMMENT_MAXLENGTH,
  TerminFeedbackCtrl,
  type FeedbackValue,
} from '../../../plugins/terminplaner/terminFeedbackCtrl';
import { ToggleOption } from '../../../widgets/buttons/Options';
import { useController, useTextTranslate, viewOf } from '../../../widgets/viewBinding';
import { Icon } from '../../frame/chrome/Icon';
import { DialogShell } from '../../frame/dialogs/DialogShell';
import '../plugins.css';
import './terminplaner.css';

/**
 * The order matters: the slider's spoken text is looked up with CHOICES[ctrl.value], so each value
 * must equal its index. Value 2, for instance, finds the third element, the refusal. A new choice
 * also needs the slider's max of 3 raised.
 */
const CHOICES: readonly { value: FeedbackValue; icon: string; text: string }[] = [
  { value: 0, icon: 'panorama_fish_eye', text: 'TERMINPLANER_ka' },
  { value: 1, icon: 'check', text: 'TERMINPLANER_POST_PARTICIPATE_true' },
  { value: 2, icon: 'close', text: 'TERMINPLANER_POST_PARTICIPATE_false' },
  { value: 3, icon: 'help_outline', text: 'TERMINPLANER_POST_PARTICIPATE_null' },
];

/** "Ihre Rückmeldung": the answer to one date. */
function FeedbackDialogView({ ctrl }: { ctrl: TerminFeedbackCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // The group id does double duty: it labels the radio group and the slider, and it is the radios'
  // shared name, which keeps them exclusive without clashing with another group on the page.
  const ids = { group: useId(), comment: useId(), slider: useId() };
  // May be missing, so the answer controls and the entry switches test for it as well as for their
  // own condition.
  const entry = ctrl.entry;
  // The slider's range of 0 to 3 in steps of 1 yields just the four numbers of CHOICES, which is
  // what makes the cast to FeedbackValue hold. Info lines use their text key as React key, so a
  // key may occur only once in the list. The entry switches ignore the value ToggleOption passes
  // and let toggle() work out the new state; the void before it and before send() marks that the
  // view does not wait for the result. Without sendEnabled the send button is left out rather than
  // disabled, while cancel stays as long as the date is answerable.
  return (
    <DialogShell testid="terminplaner-feedback" title={t('TERMINPLANER_tf_dialog_title')} className="tp-dialog">
      <button
        type="button"
        className="icon-button tp-dialog-close"
        aria-label={t('MODAL_BUTTON_close')}
        data-testid="terminplaner-feedback-close"
        onClick={() => ctrl.cancel()}
      >
        <Icon name="close" />
      </button>
      <div className="dialog-content tp-feedback">
        <p className="tp-date-title">{ctrl.titleText}</p>
        <p className="tp-date-text">{ctrl.dateText}</p>
        {ctrl.infoLines.map((key) => (
          <p key={key} className="tp-info" role="note">
            {t(key)}
          </p>
        ))}
        {ctrl.answerable && entry && (
          <>
            <span id={ids.group} className="plugin-field-label">
              {t('TERMINPLANER_PARTICIPATE_LBL')}
            </span>
            <div className="tp-choices" role="radiogroup" aria-labelledby={ids.group} data-testid="terminplaner-choices">
              {CHOICES.map((choice) => (
                <label key={choice.value} className={`tp-choice tp-choice-${choice.value}`}>
                  <input
                    type="radio"
                    name={ids.group}
                    value={choice.value}
                    checked={ctrl.value === choice.value}
                    data-testid={`terminplaner-choice-${choice.value}`}
                    onChange={() => ctrl.setValue(choice.value)}
                  />
                  <Icon name={choice.icon} />
                  <span className="visually-hidden">{t(choice.text)}</span>
                </label>
              ))}
            </div>
            <input
              id={ids.slider}
              type="range"
              className="tp-slider"
              min={0}
              max={3}
              step={1}
              value={ctrl.value}
              aria-labelledby={ids.group}
              aria-valuetext={t(CHOICES[ctrl.value]!.text)}
              data-testid="terminplaner-slider"
              onChange={(event) => ctrl.setValue(Number(event.target.value) as FeedbackValue)}
            />
          </>
        )}
        {ctrl.commentShown && (
          <div className="plugin-field">
            <label htmlFor={ids.comment}>{t('TERMINPLANER_COMMENT')}</label>
            <textarea
              id={ids.comment}
              className="tp-textarea"
              maxLength={COMMENT_MAXLENGTH}
              placeholder={t('TERMINPLANER_COMMENT')}
              data-testid="terminplaner-comment"
              value={ctrl.work.comment ?? ''}
              onChange={(event) => ctrl.setComment(event.target.value)}
            />
          </div>
        )}
        {ctrl.canEditEntry && entry && (
          <section className="tp-options" aria-label={t('TERMINPLANER_TITLE_OPTION')}>
            <h3>{t('TERMINPLANER_TITLE_OPTION')}</h3>
            <ToggleOption
              actionTitle={t('TERMINPLANER_BTN_canFeedback')}
              model={entry.canFeedback !== false}
              disabled={ctrl.switchDisabled('canFeedback')}
              onModelChange={() => void ctrl.toggle('canFeedback')}
              testid="terminplaner-feedback-canfeedback"
            />
            <ToggleOption
              actionTitle={t('TERMINPLANER_BTN_close_Entry')}
              model={entry.closed === true}
              disabled={ctrl.switchDisabled('closed')}
              onModelChange={() => void ctrl.toggle('closed')}
              testid="terminplaner-feedback-closed"
            />
          </section>
        )}
      </div>
      {ctrl.answerable && (
        <div className="dialog-actions">
          <button type="button" data-testid="terminplaner-feedback-cancel" onClick={() => ctrl.cancel()}>
            {t('TERMINPLANER_CANCEL')}
          </button>
          {ctrl.sendEnabled && (
            <button type="button" data-testid="terminplaner-feedback-send" onClick={() => void ctrl.send()}>
              {t('TERMINPLANER_SEND')}
            </button>
          )}
        </div>
      )}
    </DialogShell>
  );
}

/**
 * Pairs the controller class with the view that draws it.
 */
export const terminFeedbackDialog = viewOf(TerminFeedbackCtrl, FeedbackDialogView);
