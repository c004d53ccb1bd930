/** The ticket settings of the profile screen: validity date and use limit, as pure rules. */

export const MAX_USE_LIMIT = 1000;

export interface FieldMessage {
  key: string;
  values?: Record<string, unknown>;
}

/** A date field's text ("YYYY-MM-DD") as that day's last millisecond in local time. */
export function endOfLocalDay(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, 23, 59, 59, 999);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date.getTime();
}

/** A stored validity as the date field's text. */
export function dateText(validUntil: number | null | undefined): string {
  if (validUntil === null || validUntil === undefined || !Number.isFinite(validUntil)) return '';
  const d = new Date(validUntil);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * The validity typed: empty is no end; a day before today (local midnight) is refused with
 * `MTEMPLATE_USERLIST_invalid_date`, no valid date with `..._invalid_date2`. Today is valid.
 */
export function readValidity(text: string, now: number): { value: number | null; error?: FieldMessage } {
  if (text.trim() === '') return { value: null };
  const value = endOfLocalDay(text);
  if (value === undefined) return { value: null, error: { key: 'MTEMPLATE_USERLIST_invalid_date2' } };
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  if (value < midnight.getTime()) return { value, error: { key: 'MTEMPLATE_USERLIST_invalid_date' } };
  return { value };
}

/** The use limit typed: empty is 0 (no limit); whole numbers 1 to 1000. */
export function readMaxUse(text: string): { value: number; error?: FieldMessage } {
  const trimmed = text.trim();
  if (trimmed === '') return { value: 0 };
  if (!/^-?\d+$/.test(trimmed))
    return { value: 0, error: { key: 'HELPTEXT_inputMinError', values: { min: 1 } } };
  const value = Number(trimmed);
  if (value < 1) return { value, error: { key: 'HELPTEXT_inputMinError', values: { min: 1 } } };
  if (value > MAX_USE_LIMIT)
    return { value, error: { key: 'HELPTEXT_inputMaxError', values: { max: MAX_USE_LIMIT } } };
  return { value };
}

/** A ticket is used up when it was redeemed as often as it may be (0: no limit). */
export function isUsedUp(ticket: { used?: number; maxuse?: number } | null | undefined): boolean {
  const max = ticket?.maxuse ?? 0;
  return max > 0 && (ticket?.used ?? 0) >= max;
}
