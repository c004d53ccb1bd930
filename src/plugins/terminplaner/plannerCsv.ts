import { CsvWriter, csvNumber, csvText } from '../../frame/csvWriter';
import { isHeading, type TerminCounter, type Terminplaner } from './records';
import { formatDates } from './terminDates';

/** What the planner's CSV is written from. */
export interface PlannerCsvInput {
  chapterName: string | null | undefined;
  planner: Terminplaner;
  /** Participants without an answer set. */
  pendingCount: number;
  /** Per entry id, the names ("Last First") of the participants without an answer to it. */
  pendingNames: Readonly<Record<string, readonly string[]>>;
  counters: Readonly<Record<string, TerminCounter>>;
  t: (key: string) => string;
}

const empty = (count: number) => Array.from({ length: count }, () => csvText(''));

/**
 * The planner as CSV: its name, description and the counts of participants and answers, then every
 * date with its counts, the answers by member (in the order of the answer sets) and the members
 * still to answer (by name), and every heading.
 */
export function plannerCsv(input: PlannerCsvInput): CsvWriter {
  const { planner, t, counters } = input;
  const sets = planner.feedback ?? [];
  const csv = new CsvWriter();
  csv.emptyRow();
  csv.row(csvText(input.chapterName ?? ''));
  csv.row(csvText(planner.description ?? ''));
  csv.emptyRow();
  csv.row(csvText(t('TERMINPLANER_authorized_participants')), csvNumber(sets.length + input.pendingCount));
  csv.row(csvText(t('TERMINPLANER_feedbacks')), csvNumber(sets.length));
  csv.row(csvText(''));
  for (const entry of planner.termine ?? []) {
    if (isHeading(entry)) {
      csv.row(csvText(entry.description ?? ''));
      csv.row(csvText(''));
      continue;
    }
    const counter = counters[String(entry.id)] ?? { yes: 0, no: 0, maybee: 0 };
    const pending = [...(input.pendingNames[String(entry.id)] ?? [])];
    const dates = formatDates(entry);
    const clock = (time: string | null) => csvText(time === null ? '' : `${time} ${t('TERMINPLANER_uhr')}`);
    csv.row(
      csvText(entry.description ?? ''),
      csvText(t('TERMINPLANER_FROM')),
      ...empty(2),
      csvText(t('TERMINPLANER_UNTIL')),
      ...empty(2),
      csvText('✓'),
      csvText('?'),
      csvText('X'),
      csvText('O'),
    );
    csv.row(
      csvText(''),
      csvText(dates.df ?? ''),
      clock(dates.tf),
      csvText(''),
      csvText(dates.du ?? ''),
      clock(dates.tu),
      csvText(''),
      csvNumber(counter.yes),
      csvNumber(counter.maybee),
      csvNumber(counter.no),
      csvNumber(pending.length),
    );
    for (const set of sets) {
      const name = `${set.creator?.lastname ?? ''}, ${set.creator?.firstname ?? ''}`;
      for (const answer of set.terminFeedbacks ?? []) {
        if (answer.terminId !== entry.id) continue;
        const comment = answer.comment ? ` (${answer.comment})` : '';
        const mark = (on: boolean) => csvText(on ? 'x' : '');
        csv.row(
          csvText(name + comment),
          ...empty(6),
          mark(answer.participate === true),
          mark(answer.participate === null || answer.participate === undefined),
          mark(answer.participate === false),
        );
      }
    }
    for (const name of pending.sort()) csv.row(csvText(name), ...empty(9), csvText('x'));
    csv.emptyRow();
  }
  return csv;
}
