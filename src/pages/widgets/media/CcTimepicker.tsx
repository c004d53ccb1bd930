/*
 * Shows the time part of a Date and reports edits through onChange, sharing its props, draft
 * handling, clear button and system input with the date field. The native kind is handed to
 * SystemInput; the other two kinds share one input element, which is either typed into or
 * read-only with a click that opens the phone's picker. Typed text stays a draft until blur.
 */
import { formatTimeText, readTimeText, applyPicked } from '../../../widgets/media/pickerRules';
import { ClearButton, SystemInput, useDraft, type PickerProps } from './CcDatepicker';
import { usePhoneDatePicker, usePickerKind } from './usePickerKind';
import './media.css';

/**
 * The time field: on the desktop and in the browser a text field read when it loses the focus
 * ("930" becomes "09:30"); on phones the system's input or the phone's date picker.
 */
export function CcTimepicker(props: PickerProps) {
  const { value, onChange, label, labelledBy, id, disabled } = props;
  const kind = usePickerKind();
  const openPicker = usePhoneDatePicker();
  const shown = formatTimeText(value);
  const [text, setText] = useDraft(shown);

  // Returns after the hooks, whose order must not depend on the kind.
  if (kind === 'native') return <SystemInput type="time" {...props} />;
  const iosPicker = kind === 'iosPicker';
  return (
    <span className="media-field">
      <input
        id={id}
        type="text"
        inputMode={iosPicker ? undefined : 'numeric'}
        readOnly={iosPicker}
        placeholder="HH:mm"
        autoComplete="off"
        aria-label={label}
        aria-labelledby={labelledBy}
        disabled={disabled}
        value={iosPicker ? shown : text}
        onClick={
          iosPicker
            ? (event) =>
                openPicker(event, value, 'time', (picked) => onChange(applyPicked(value, picked, 'time')))
            : undefined
        }
        onChange={(event) => setText(event.currentTarget.value)}
        onBlur={() => {
          // The read-only field has no draft to read; its changes arrive through the picker's
          // callback.
          if (iosPicker) return;
          const read = readTimeText(text, value);
          if (read.changed) {
            // The draft becomes the formatted text, so "930" turns into "09:30" right away. Once
            // the parent passes the new value back, useDraft sees another model text and drops the
            // draft.
            onChange(read.value);
            setText(formatTimeText(read.value));
          }
        }}
      />
      {value && <ClearButton onClear={() => onChange(undefined)} />}
    </span>
  );
}
