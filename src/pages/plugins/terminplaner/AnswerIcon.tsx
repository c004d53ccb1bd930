/*
 * Maps each of the three answers to a glyph and a text key, and renders the two together.
 */
import type { Choice } from '../../../plugins/terminplaner/terminplanerViewCtrl';
import { Icon } from '../../frame/chrome/Icon';

export const CHOICE_ICON: Record<Choice, string> = { yes: 'check', no: 'close', maybe: 'help_outline' };
export const CHOICE_TEXT: Record<Choice, string> = {
  yes: 'TERMINPLANER_POST_PARTICIPATE_true',
  no: 'TERMINPLANER_POST_PARTICIPATE_false',
  maybe: 'TERMINPLANER_POST_PARTICIPATE_null',
};

/** An answer's glyph in its colour, with its text for screen readers. */
export function AnswerIcon({ choice, t }: { choice: Choice; t: (key: string) => string }) {
  // The choice also picks the colour class, for example tp-answer-yes; the translated text follows
  // the glyph but is hidden visually.
  return (
    <span className={`tp-answer tp-answer-${choice}`}>
      <Icon name={CHOICE_ICON[choice]} />
      <span className="visually-hidden">{t(CHOICE_TEXT[choice])}</span>
    </span>
  );
}
