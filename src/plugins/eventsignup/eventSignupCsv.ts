import { CsvWriter, csvNumber, csvText } from '../../frame/csvWriter';
import { sanitizeCSVNumberExport } from '../../frame/utils';
import {
  isHeader,
  isLimited,
  type ContentType,
  type EventSignup,
  type EventSignupInfo,
  type Signup,
} from './eventSignupRecords';

export interface SignupCsvInput {
  /** The module's name. */
  chapterName: string | undefined;
  /** The form, its fields' sums set (`setSummary`). */
  form: Pick<EventSignup, 'description' | 'contentTypes'>;
  signups: readonly Signup[];
  info: EventSignupInfo;
  /** The user may see the other members' sign-ups: their answers and the missing ones follow. */
  canSeeSignups: boolean;
  translate: (key: string) => string;
  /** `lastUpdate` as the tables' date and time ("dd.MM.yyyy HH:mm"). */
  formatDate: (time: number) => string;
}

/** The fields by position 0, 1, 2 ...: the first with that `order`; positions without one are skipped. */
function fieldsByOrder(fields: readonly ContentType[]): ContentType[] {
  const byOrder = new Map<number, ContentType>();
  for (const field of fields) {
    if (typeof field.order === 'number' && !byOrder.has(field.order)) byOrder.set(field.order, field);
  }
  return [...byOrder.keys()].sort((a, b) => a - b).map((order) => byOrder.get(order)!);
}

const NUMBER_TEXT = /^-?\d+(?:[.,]\d+)?$/;

/** Plain text order (no locale rules). */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The text of the sign-up export: the module, the count of participants, the summary of every
 * field, then (for those who may see them) every sign-up with its answers and the participants who
 * have not answered. User texts pass the writer's guard against spreadsheet formulas.
 */
export function buildSignupCsv(input: SignupCsvInput): CsvWriter {
  const { form, info, translate: t } = input;
  const csv = new CsvWriter();
  const given = info.feedbackUsersNames.length;
  const of = given + info.missingFeedbackUsersNames.length;
  const left = of - info.invitedUsersNames.length;

  csv.emptyRow().row(csvText(input.chapterName)).row(csvText(form.description)).emptyRow();
  csv.row(csvText(t('EVENTSIGNUP_participants')), csvText(`${given}${t('EVENTSIGNUP_of')}${of}`));
  if (left > 0) csv.row(csvText(t('EVENTSIGNUP_leaveChapter')), csvNumber(left));
  csv.row(csvText('')).row(csvText(t('EVENTSIGNUP_summary')));

  const fields = fieldsByOrder(form.contentTypes);
  const maximum = (field: ContentType) =>
    isLimited(field.maxSum)
      ? [csvText(`${t('EVENTSIGNUP_maximum')}: ${sanitizeCSVNumberExport(field.maxSum)}`)]
      : [];
  for (const field of fields) {
    const description = csvText(field.description);
    if (field.valueType === 'Number') {
      csv.row(description, csvNumber(field.sum ?? 0), ...maximum(field));
    } else if (field.valueType === 'Flag') {
      const yes = field.sum ?? 0;
      csv.row(
        description,
        csvText(`${t('EVENTSIGNUP_yes')}: ${yes}`),
        csvText(`${t('EVENTSIGNUP_no')}: ${input.signups.length - yes}`),
        ...maximum(field),
      );
    } else {
      csv.row(description);
    }
  }

  if (input.canSeeSignups && input.signups.length > 0) {
    const answered = fields.filter((field) => !isHeader(field));
    csv.emptyRow().row(csvText(t('EVENTSIGNUP_feedbacks')));
    csv.row(
      csvText(t('EVENTSIGNUP_participants')),
      csvText(t('EVENTSIGNUP_create_signup')),
      ...answered.map((field) => csvText(field.description)),
    );
    const signups = [...input.signups].sort((a, b) =>
      byText(a.creatorLastname ?? '', b.creatorLastname ?? ''),
    );
    for (const signup of signups) {
      const answerOf = (field: ContentType) =>
        signup.content.find((answer) => answer.contentType?.id === field.id)?.content;
      csv.row(
        csvText(`${signup.creatorLastname ?? ''}, ${signup.creatorFirstname ?? ''}`),
        csvText(signup.lastUpdate === undefined ? '' : input.formatDate(signup.lastUpdate)),
        ...answered.map((field) => {
          const answer = answerOf(field);
          if (field.valueType === 'Flag') {
            const yes = answer !== undefined && answer !== null && answer !== '' && answer !== 'false';
            return csvText(t(yes ? 'EVENTSIGNUP_yes' : 'EVENTSIGNUP_no'));
          }
          // A number is written as one; anything else an answer holds goes through the text guard.
          if (field.valueType === 'Number' && NUMBER_TEXT.test(answer ?? '')) return csvNumber(answer);
          return csvText(answer);
        }),
      );
    }
  }

  if (input.canSeeSignups && info.missingFeedbackUsersNames.length > 0) {
    csv.emptyRow().row(t('EVENTSIGNUP_MISSING_TITEL'));
    for (const name of [...info.missingFeedbackUsersNames].sort(byText)) csv.row(csvText(name));
  }
  return csv;
}
