import { DECIMAL_PATTERN, NUMBER_PATTERN } from '../../frame/config';
import type { ContentType } from './eventSignupRecords';
import { isLimited } from './eventSignupRecords';

/** A message of an input: its text key and the values of its placeholders. */
export interface InputMessage {
  key: string;
  values?: Record<string, unknown>;
}

/** A number as typed: a point, comma or bar as decimal separator. None for an empty or bad text. */
export function parseNumberText(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === '-') return undefined;
  const value = Number(trimmed.replace(/[,|]/, '.'));
  return Number.isFinite(value) ? value : undefined;
}

/** A stored number as the input shows it (the decimal comma of the German texts is not forced). */
export function numberText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value;
  return '';
}

/** The pattern a number input follows and its message. */
export function numberPatternOf(allowDecimals: boolean): { pattern: RegExp; messageKey: string } {
  return allowDecimals
    ? { pattern: DECIMAL_PATTERN, messageKey: 'EVENTSIGNUP_INVALID_NUMBER' }
    : { pattern: NUMBER_PATTERN, messageKey: 'EVENTSIGNUP_ONLY_INTEGER' };
}

/** The limits of a number answer: at most `maxValue`; at least `minValue`, or 0 with only a maximum sum. */
export function answerBounds(field: ContentType): { min?: number; max?: number } {
  const min = typeof field.minValue === 'number' ? field.minValue : isLimited(field.maxSum) ? 0 : undefined;
  const max = isLimited(field.maxValue) ? field.maxValue : undefined;
  return { min, max };
}

export interface NumberRules {
  allowDecimals: boolean;
  min?: number;
  max?: number;
  required?: boolean;
}

/** The first fault of a typed number: missing, its pattern, below the minimum, above the maximum. */
export function numberMessage(text: string, rules: NumberRules): InputMessage | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return rules.required ? { key: 'EVENTSIGNUP_required_info' } : undefined;
  const { pattern, messageKey } = numberPatternOf(rules.allowDecimals);
  const value = parseNumberText(trimmed);
  if (!pattern.test(trimmed) || value === undefined) return { key: messageKey };
  if (rules.min !== undefined && value < rules.min)
    return { key: 'EVENTSIGNUP_MIN_VALUE', values: { minvalue: rules.min } };
  if (rules.max !== undefined && value > rules.max)
    return { key: 'EVENTSIGNUP_MAX_VALUE', values: { maxvalue: rules.max } };
  return undefined;
}
