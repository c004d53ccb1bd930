import { format, isValid, parse } from 'date-fns';

export const DATE_PATTERN = 'dd.MM.yyyy';
export const TIME_PATTERN = 'HH:mm';

/** What a date or time field shows: the system's inputs, the iOS date picker, or our calendar and text. */
export type PickerKind = 'native' | 'iosPicker' | 'calendar';

export interface PickerPlatform {
  isPhoneApp(): boolean;
  isIOS(): boolean;
  isAndroid(): boolean;
  /** The iOS WK web view (the newer web view). */
  isWKWebView(): boolean;
}

/** Chosen once per page: the phones' system inputs or date picker, else the calendar. */
export function pickerKind(platform: PickerPlatform): PickerKind {
  if (!platform.isPhoneApp()) return 'calendar';
  if (platform.isWKWebView() || platform.isAndroid()) return 'native';
  return platform.isIOS() ? 'iosPicker' : 'native';
}

export function formatDateText(value: Date | undefined): string {
  return value && isValid(value) ? format(value, DATE_PATTERN) : '';
}

export function formatTimeText(value: Date | undefined): string {
  return value && isValid(value) ? format(value, TIME_PATTERN) : '';
}

const TIME_TEXT = /^([01]?\d|2[0-3]):?([0-5]\d)?$/;

/**
 * The model after the time field lost the focus: an empty text clears it, hours with optional
 * minutes set them (on the date of time value 0 when there was none), anything else keeps it.
 */
export function readTimeText(
  text: string,
  model: Date | undefined,
): { changed: boolean; value: Date | undefined } {
  const trimmed = text.trim();
  if (trimmed === '') return { changed: model !== undefined, value: undefined };
  const match = TIME_TEXT.exec(trimmed);
  if (!match) return { changed: false, value: model };
  const value = new Date(model ? model.getTime() : 0);
  value.setHours(Number(match[1]), Number(match[2] ?? 0));
  return { changed: true, value };
}

/** A typed date ("dd.MM.yyyy") on the model's time of day; none for a text that is no date. */
export function readDateText(text: string, model: Date | undefined): Date | undefined {
  const parsed = parse(text.trim(), DATE_PATTERN, new Date(0));
  if (!isValid(parsed)) return undefined;
  return withDay(model, parsed);
}

/** The model with the chosen day (year, month, day); a fresh one at midnight when there was none. */
export function withDay(model: Date | undefined, day: Date): Date {
  if (!model) return new Date(day.getFullYear(), day.getMonth(), day.getDate());
  const value = new Date(model.getTime());
  value.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return value;
}

/** The model after the iOS picker: the chosen value when there was none, else its day or its time. */
export function applyPicked(model: Date | undefined, picked: Date, mode: 'date' | 'time'): Date {
  if (!model) return picked;
  if (mode === 'date') return withDay(model, picked);
  const value = new Date(model.getTime());
  value.setHours(picked.getHours(), picked.getMinutes());
  return value;
}
