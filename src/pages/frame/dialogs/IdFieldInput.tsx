/*
 * Renders a labelled text input over an IdField that the calling dialog supplies. The typed text
 * is kept in that field and not in React state here.
 */
import { useId } from 'react';
import type { IdField } from '../../../frame/appDialogs/idField';
import { useTranslate } from '../../../widgets/viewBinding';

/** The user-ID field: checked on every key release and once a paste is in; its message is tied to it. */
export function IdFieldInput({
  field,
  labelKey,
  message,
  testid,
}: {
  field: IdField;
  labelKey: string;
  /**
   * A translation key. While the field is empty the message can still be shown, but the input is
   * not marked invalid.
   */
  message: string | undefined;
  testid: string;
}) {
  const t = useTranslate();
  const id = useId();
  const messageId = useId();
  // A paste event fires before the input's value changes, so its check waits for a zero timeout,
  // when onChange has stored the text.
  return (
    <div>
      <label className="app-dialog-field-label" htmlFor={id}>
        {t(field.checking ? 'ALL_TarvokIDvalidated' : labelKey)}
      </label>
      <input
        id={id}
        className="app-dialog-field"
        data-testid={testid}
        data-autofocus="true"
        autoComplete="off"
        value={field.text}
        aria-invalid={message !== undefined && !field.isEmpty ? 'true' : undefined}
        aria-describedby={message ? messageId : undefined}
        onChange={(event) => field.setText(event.target.value)}
        onKeyUp={() => void field.check()}
        onPaste={() => setTimeout(() => void field.check(), 0)}
      />
      {message && (
        <p id={messageId} className="app-dialog-field-message" data-testid={`${testid}-message`}>
          {t(message)}
        </p>
      )}
    </div>
  );
}
