import { useId, type KeyboardEvent, type ReactNode } from 'react';
import { LENGTHS } from '../../frame/config';
import { validEmail, validPassword } from '../../accounts/formRules';
import { Icon } from '../frame/chrome/Icon';
import { useTextTranslate } from '../../widgets/viewBinding';

/** The error key of a typed e-mail address (nothing while the field is empty). */
export function emailError(text: string): string | undefined {
  return text !== '' && !validEmail(text) ? 'HELPTEXT_inputEmailRequirements' : undefined;
}

/** The error key of a typed new password (nothing while the field is empty). */
export function passwordError(text: string): string | undefined {
  return text !== '' && !validPassword(text) ? 'HELPTEXT_inputPasswordRequirements' : undefined;
}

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

/** The card of a sign-in screen: the logo over the screen's title, then its content. */
export function SigninCard(props: { testid: string; titleId: string; title: string; children: ReactNode }) {
  return (
    <section className="signin-screen" data-testid={props.testid} aria-labelledby={props.titleId}>
      <div className="signin-card">
        <img className="signin-logo" src="./img/logo.svg" alt="" />
        <h1 id={props.titleId}>{props.title}</h1>
        {props.children}
      </div>
    </section>
  );
}

/** The e-mail address a sign-in form starts with (focused first, required). */
export function EmailField(props: {
  testid: string;
  autoComplete: 'email' | 'username';
  value: string;
  onChange(value: string): void;
}) {
  const t = useTextTranslate();
  return (
    <Field
      label={t('PROFILEEDIT_email')}
      testid={props.testid}
      type="email"
      autoComplete={props.autoComplete}
      inputMode="email"
      maxLength={LENGTHS.USER_EMAIL_MAXLENGTH}
      autoFocus
      value={props.value}
      onChange={props.onChange}
      hints={['HELPTEXT_inputRequiredFieldHint']}
      error={emailError(props.value)}
    />
  );
}

/** What the new-password pair reads and sets on its form's controller. */
export interface NewPasswordForm {
  password: string;
  password2: string;
  showPassword: boolean;
  toggleShowPassword(): void;
  set(field: 'password' | 'password2', value: string): void;
}

/**
 * A new password and its repetition: one eye shows or hides both, the repetition is told wrong
 * while it differs from the password.
 */
export function NewPasswordFields(props: {
  form: NewPasswordForm;
  labels: { password: string; repetition: string };
  testids: { password: string; eye: string; repetition: string };
}) {
  const { form, labels, testids } = props;
  const type = form.showPassword ? 'text' : 'password';
  return (
    <>
      <Field
        label={labels.password}
        testid={testids.password}
        type={type}
        autoComplete="new-password"
        value={form.password}
        onChange={(v) => form.set('password', v)}
        hints={['HELPTEXT_inputPasswordRequirements']}
        error={passwordError(form.password)}
        trailing={
          <EyeButton
            shown={form.showPassword}
            onToggle={() => form.toggleShowPassword()}
            testid={testids.eye}
          />
        }
      />
      <Field
        label={labels.repetition}
        testid={testids.repetition}
        type={type}
        autoComplete="new-password"
        value={form.password2}
        onChange={(v) => form.set('password2', v)}
        hints={['HELPTEXT_inputPasswordRepetitionError']}
        error={
          form.password2 !== '' && form.password2 !== form.password
            ? 'HELPTEXT_inputPasswordRepetitionError2'
            : undefined
        }
      />
    </>
  );
}

/** A form's primary button, busy while its request runs. */
export function SubmitButton(props: {
  testid: string;
  disabled: boolean;
  busy?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="submit"
      className="primary-button"
      data-testid={props.testid}
      disabled={props.disabled}
      aria-busy={props.busy}
    >
      {props.children}
    </button>
  );
}

/** A button that reads as a link: the sign-in screens' ways to another screen or a second action. */
export function LinkButton(props: {
  testid: string;
  disabled?: boolean;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="link-button"
      data-testid={props.testid}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children}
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
