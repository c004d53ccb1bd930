/*
 * Turns a Date into an editable date field and reports edits through onChange; CcTimepicker reuses
 * ClearButton, SystemInput and useDraft. usePickerKind selects one of three forms: the system
 * input, a read-only field that opens the phone's picker, or CalendarField. In CalendarField,
 * typed text lives as a draft until blur or Enter commits it, while a picked day is reported at
 * once. The value itself stays with the parent, so a change shows after it comes back through
 * props.
 */
import { autoUpdate, flip, offset, shift, useFloating } from '@floating-ui/react';
import { format, isValid, parse } from 'date-fns';
import { useEffect, useId, useRef, useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { de, enUS } from 'react-day-picker/locale';
import { applyPicked, formatDateText, readDateText, withDay } from '../../../widgets/media/pickerRules';
import { useRegistry, useTextTranslate } from '../../../widgets/viewBinding';
import { Icon } from '../../frame/chrome/Icon';
import { usePhoneDatePicker, usePickerKind } from './usePickerKind';
import './media.css';

export interface PickerProps {
  /** The date and time value, or none. */
  value: Date | undefined;
  /**
   * Undefined means the field was emptied, just as an undefined value shows an empty field.
   */
  onChange(value: Date | undefined): void;
  /** The field's accessible name (or the id of a label with `labelledBy`). */
  label?: string;
  labelledBy?: string;
  /** The id of a message about the field (a warning tied to it). */
  describedBy?: string;
  id?: string;
  disabled?: boolean;
}

export function ClearButton({ onClear }: { onClear(): void }) {
  const t = useTextTranslate();
  return (
    <button type="button" className="media-clear" aria-label={t('ARIA_clearValue')} onClick={onClear}>
      <Icon name="cancel" size="s" />
    </button>
  );
}

/** The phone's own date or time input. */
export function SystemInput({
  type,
  value,
  onChange,
  label,
  labelledBy,
  describedBy,
  id,
  disabled,
}: PickerProps & { type: 'date' | 'time' }) {
  // Native inputs exchange their value in these fixed formats whatever language the phone
  // displays, so they must not follow the "dd.MM.yyyy" of the text field.
  const pattern = type === 'date' ? 'yyyy-MM-dd' : 'HH:mm';
  return (
    <span className="media-field">
      <input
        id={id}
        type={type}
        aria-label={label}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        disabled={disabled}
        value={value && isValid(value) ? format(value, pattern) : ''}
        onChange={(event) => {
          // The reference date fills in what the pattern lacks: "09:30" becomes 09:30 on the
          // epoch's local day. That day means nothing, which is why the current value is passed
          // along below to be combined with the part just read. An emptied input gives '' here,
          // which parses as invalid and reports undefined.
          const read = parse(event.currentTarget.value, pattern, new Date(0));
          if (!isValid(read)) onChange(undefined);
          else onChange(type === 'date' ? withDay(value, read) : applyPicked(value, read, 'time'));
        }}
      />
    </span>
  );
}

/** The text a field shows: the model's text, or the user's draft until the model changes. */
export function useDraft(shown: string) {
  const [draft, setDraft] = useState<string | undefined>();
  const [lastShown, setLastShown] = useState(shown);
  // Setting state during render makes React render again before anything is painted, so a stale
  // draft doesn't flash up when the model's text changes. The comparison ends the loop: on the
  // second pass both texts are equal.
  if (lastShown !== shown) {
    setLastShown(shown);
    setDraft(undefined);
  }
  // The ?? matters: a draft of '' is a field the user has just emptied and must stay empty,
  // whereas undefined falls back to the model's text.
  return [draft ?? shown, setDraft] as const;
}

/**
 * The date field: on the desktop and in the browser a text field "dd.MM.yyyy" with a calendar that
 * opens on focus (arrow down moves into it, Escape closes it); on phones the system's input or the
 * phone's date picker.
 */
export function CcDatepicker(props: PickerProps) {
  const { value, onChange, label, labelledBy, describedBy, id, disabled } = props;
  const kind = usePickerKind();
  const openPicker = usePhoneDatePicker();
  const shown = formatDateText(value);
  const [text, setText] = useDraft(shown);

  // The branches come after the hooks above, because React needs the same hooks in the same order
  // on each render even if the kind changes.
  if (kind === 'native') return <SystemInput type="date" {...props} />;
  if (kind === 'iosPicker') {
    return (
      <span className="media-field">
        <input
          id={id}
          type="text"
          readOnly
          aria-label={label}
          aria-labelledby={labelledBy}
          aria-describedby={describedBy}
          disabled={disabled}
          value={shown}
          onClick={(event) =>
            openPicker(event, value, 'date', (picked) => onChange(applyPicked(value, picked, 'date')))
          }
        />
        {value && <ClearButton onClear={() => onChange(undefined)} />}
      </span>
    );
  }
  return (
    <CalendarField
      value={value}
      onChange={onChange}
      text={text}
      setText={setText}
      label={label}
      labelledBy={labelledBy}
      describedBy={describedBy}
      id={id}
      disabled={disabled}
    />
  );
}

function CalendarField({
  value,
  onChange,
  text,
  setText,
  label,
  labelledBy,
  describedBy,
  id,
  disabled,
}: PickerProps & { text: string; setText(text: string | undefined): void }) {
  const t = useTextTranslate();
  const language = useRegistry().get('translate').currentLanguage();
  const [open, setOpen] = useState(false);
  const [intoCalendar, setIntoCalendar] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  // Set just before the code itself focuses the input, so that onFocus skips opening. Without it,
  // closing with Escape or picking a day would reopen the calendar at once.
  const quietFocus = useRef(false);
  const calendarId = useId();
  const popover = useRef<HTMLDivElement | null>(null);
  // Fixed positioning with autoUpdate keeps the calendar attached to the input while the page
  // scrolls or resizes; it flips above the field when there is no room below.
  const { refs, floatingStyles } = useFloating({
    open,
    onOpenChange: setOpen,
    placement: 'bottom-start',
    strategy: 'fixed',
    middleware: [offset(4), flip(), shift({ padding: 8 })],
    whileElementsMounted: autoUpdate,
  });

  // Pass true when focus should return to the input (Escape, a picked day) and false when the user
  // has already moved elsewhere, since refocusing would pull them back.
  const close = (refocus: boolean) => {
    setOpen(false);
    setIntoCalendar(false);
    if (refocus) {
      quietFocus.current = true;
      input.current?.focus();
    }
  };

  // Escape closes the calendar before it reaches a dialog around the field; a press beside
  // field and calendar closes it.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      close(true);
    };
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // The calendar and the input count as inside. A press on the input must not close what its
      // focus has just opened.
      if (target && (popover.current?.contains(target) || input.current?.contains(target))) return;
      close(false);
    };
    // Capture on window runs before handlers further down the tree, which is what lets
    // stopPropagation keep Escape from a surrounding dialog. The effect has no dependency list, so
    // the listeners are renewed after each render while open and removed on close or unmount.
    window.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPress, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPress, true);
    };
  });

  // The node is needed twice: by the own ref for focus and press checks, and by the positioning
  // library as its anchor.
  const setInput = (node: HTMLInputElement | null) => {
    input.current = node;
    refs.setReference(node);
  };
  const setPopover = (node: HTMLDivElement | null) => {
    popover.current = node;
    refs.setFloating(node);
  };
  const leaveCalendar = (event: React.FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    // A null relatedTarget, as when the whole window loses focus, leaves the calendar open, and so
    // does a move within it or back to the input.
    if (next && !event.currentTarget.contains(next) && next !== input.current) close(false);
  };

  const commitText = () => {
    // Tabbing through an untouched field must not report a change.
    if (text === formatDateText(value)) return;
    if (text.trim() === '') onChange(undefined);
    else {
      // Text that can't be read reports nothing; dropping the draft below then brings the model's
      // text back. Blank text, by contrast, clears the value.
      const typed = readDateText(text, value);
      if (typed) onChange(typed);
    }
    setText(undefined);
  };

  return (
    <span className="media-field">
      <input
        id={id}
        type="text"
        inputMode="numeric"
        placeholder="dd.MM.yyyy"
        autoComplete="off"
        aria-label={label}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={open ? calendarId : undefined}
        disabled={disabled}
        value={text}
        ref={setInput}
        onFocus={() => {
          if (quietFocus.current) quietFocus.current = false;
          else setOpen(true);
        }}
        onChange={(event) => setText(event.currentTarget.value)}
        onBlur={commitText}
        onKeyDown={(event) => {
          // ArrowDown flips the DayPicker's key from 'shown' to 'focused'. That remounts it, so
          // autoFocus takes effect even if the calendar was already open.
          if (event.key === 'ArrowDown') {
            event.preventDefault();
            setOpen(true);
            setIntoCalendar(true);
          } else if (event.key === 'Enter') commitText();
          else if (event.key === 'Tab') setOpen(false);
        }}
      />
      {value && <ClearButton onClear={() => onChange(undefined)} />}
      {open && (
        <div
          id={calendarId}
          ref={setPopover}
          role="dialog"
          style={floatingStyles}
          className="calendar-popover"
          aria-label={t('ARIA_chooseDate')}
          data-testid="calendar"
          onBlur={leaveCalendar}
        >
          <DayPicker
            key={intoCalendar ? 'focused' : 'shown'}
            mode="single"
            locale={language.startsWith('de') ? de : enUS}
            selected={value}
            defaultMonth={value}
            autoFocus={intoCalendar}
            onSelect={(day) => {
              // Picking the selected day again yields undefined in single mode; the value is then
              // kept and the calendar just closes.
              if (day) onChange(withDay(value, day));
              close(true);
            }}
          />
        </div>
      )}
    </span>
  );
}
