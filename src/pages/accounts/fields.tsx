import { useId, type KeyboardEvent, type ReactNode } from 'react';
import { Icon } from '../frame/chrome/Icon';
import { useTextTranslate } from '../../widgets/viewBinding';

export interface FieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  type?: 'email' | 'text' | 'password';
  /** Hint keys shown under the field and tied to it. */
  hints?: readonly string[];
  /** The error key shown while the typed text breaks a rule (announced). */
  error?: string | undefined;
  autoComplete?: string;
  inputMode?: 'numeric' | 'email' | 'text';
  maxLength?: number;
  autoFocus?: boolean;
  onKeyDown?(ev: KeyboardEvent<HTMLInputElement>): void;
  testid: string;
  /** A button beside the field (the eye of a password). */
  trailing?: ReactNode;
  required?: boolean;
}

/** A labelled field with its hints and its error tied by `aria-describedby`. */
export function Field(props: FieldProps) {
  const t = useTextTranslate();
  const id = useId();
  const hintId = `${id}-hint`;
  const errorId = `${id}-error`;
  const described = [props.hints?.length ? hintId : '', props.error ? errorId : ''].filter(Boolean).join(' ');
  return (
    <div className="signin-field">
      <label htmlFor={id}>{props.label}</label>
      <div className="signin-field-row">
        <input
          id={id}
          data-testid={props.testid}
          type={props.type ?? 'text'}
          value={props.value}
          required={props.required !== false}
          autoComplete={props.autoComplete}
          inputMode={props.inputMode}
          maxLength={props.maxLength}
          autoFocus={props.autoFocus}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={described || undefined}
          onChange={(ev) => props.onChange(ev.target.value)}
          onKeyDown={props.onKeyDown}
        />
        {props.trailing}
      </div>
      {props.hints?.length ? (
        <p id={hintId} className="signin-hint">
          {props.hints.map((key) => t(key)).join(' ')}
        </p>
      ) : null}
      {props.error ? (
        <p id={errorId} className="signin-error" role="alert">
          {t(props.error)}
        </p>
      ) : null}
    </div>
  );
}

/** The eye beside a password field: shows or hides its text. */
export function EyeButton({ shown, onToggle, testid }: { shown: boolean; onToggle(): void; testid: string }) {
  const t = useTextTranslate();
  return (
    <button
      type="button"
      className="icon-button"
      data-testid={testid}
      aria-pressed={shown}
      aria-label={t('LOGIN_showPsw')}
      onClick={onToggle}
    >
      <Icon name={shown ? 'visibility_off' : 'visibility'} />
    </button>
  );
}

/** The two-letter language choice of the sign-in screens. */
export function LanguageChoice({
  current,
  languages,
  onChoose,
}: {
  current: string;
  languages: readonly { label: string; code: string }[];
  onChoose(code: string): void;
}) {
  const t = useTextTranslate();
  return (
    <div className="signin-languages" role="group" aria-label={t('LOGIN_selectLanguage')}>
      {languages.map((lang) => (
        <button
          key={lang.code}
          type="button"
          data-testid={`lang-${lang.label}`}
          aria-pressed={current === lang.code}
          onClick={() => onChoose(lang.code)}
        >
          {lang.label}
        </button>
      ))}
    </div>
  );
}

/** A labelled box; disabled ones say so to screen readers by their state. */
export function CheckBox(props: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange(checked: boolean): void;
  testid: string;
}) {
  const id = useId();
  return (
    <div className="signin-checkbox">
      <input
        id={id}
        type="checkbox"
        data-testid={props.testid}
        checked={props.checked}
        disabled={props.disabled}
        onChange={(ev) => props.onChange(ev.target.checked)}
      />
      <label htmlFor={id}>{props.label}</label>
    </div>
  );
}
