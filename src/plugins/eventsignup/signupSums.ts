import { defineTransientField } from '../../cache/transient';
import { isHeader, type ContentSummary, type EventSignup, type Signup } from './eventSignupRecords';

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:[.,](\d*))?$/;

/**
 * A decimal number as a whole number of thousandths, to the nearest (a tie goes up), read from its
 * text digit by digit so that "1.0005" is 1001 and not the 1000 that floating point would give.
 * No value or an empty text is 0; a text that is no number is 0 too.
 */
export function toThousandths(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  if (text === '') return 0;
  const match = DECIMAL_TEXT.exec(text);
  if (!match) {
    const number = Number(text);
    return Number.isFinite(number) ? Math.round(number * 1000) : 0;
  }
  const [, sign, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return 0;
  const digits = `${fraction}0000`;
  let thousandths = Number(whole || '0') * 1000 + Number(digits.slice(0, 3));
  const nextDigit = Number(digits[3]);
  const negative = sign === '-';
  // Beyond the next digit, something that is not 0: more than half a thousandth.
  const moreThanHalf = nextDigit > 5 || (nextDigit === 5 && /[1-9]/.test(digits.slice(4)));
  // A tie goes towards the larger value: up for a positive number, down in size for a negative one.
  if (moreThanHalf || (nextDigit === 5 && !negative)) thousandths += 1;
  return negative ? -thousandths : thousandths;
}

/** Thousandths back as a number. */
export function fromThousandths(thousandths: number): number {
  return thousandths / 1000;
}

/** The text of an answer as a number (a decimal comma allowed); none when it is empty. */
export function answerNumber(content: unknown): number | undefined {
  if (content === null || content === undefined || content === '') return undefined;
  return fromThousandths(toThousandths(content));
}

/**
 * The sums of the form's fields that are no Header, in the form's order: Number fields add their
 * answers (exact to three decimals), Flag fields count the "true" answers, Text fields have none.
 * Answers to fields the form no longer has are left out.
 */
export function summariesOf(
  form: Pick<EventSignup, 'contentTypes'>,
  signups: readonly Signup[],
): ContentSummary[] {
  const summaries: ContentSummary[] = form.contentTypes
    .filter((field) => !isHeader(field))
    .map((field) => ({
      type: 'ContentSummary',
      contentid: field.id,
      valueType: field.valueType,
      sum: field.valueType === 'Number' || field.valueType === 'Flag' ? 0 : undefined,
    }));
  const byField = new Map(summaries.map((summary) => [summary.contentid, summary]));
  for (const signup of signups) {
    for (const answer of signup.content ?? []) {
      if (isHeader(answer.contentType)) continue;
      const summary = byField.get(answer.contentType?.id);
      if (!summary || summary.sum === undefined) continue;
      if (summary.valueType === 'Number') {
        if (answer.content === '') continue;
        summary.sum = fromThousandths(toThousandths(summary.sum) + toThousandths(answer.content));
      } else if (summary.valueType === 'Flag' && answer.content === 'true') {
        summary.sum += 1;
      }
    }
  }
  return summaries;
}

/** Each summary's sum becomes its field's run-time `sum` (never for a Text field). */
export function setSummary(
  form: Pick<EventSignup, 'contentTypes'>,
  summaries: readonly ContentSummary[],
): void {
  for (const summary of summaries) {
    const field = form.contentTypes.find((candidate) => candidate.id === summary.contentid);
    if (!field || field.valueType === 'Text') continue;
    defineTransientField(field, 'sum', summary.sum);
  }
}
