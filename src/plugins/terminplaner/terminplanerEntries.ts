import { defineTransientField } from '../../cache/transient';
import { isHeading, type TerminEntry, type TerminFeedback, type Terminplaner } from './records';

/** The records the edit forms start from, and the split of the headings from the dates. */

export function instantiateTermin(): TerminEntry {
  return {
    description: null,
    dateFrom: null,
    timeFrom: null,
    dateUntil: null,
    timeUntil: null,
    closed: false,
    canFeedback: true,
    headingKz: false,
  };
}

export function instantiateHeading(): TerminEntry {
  return { description: null, headingKz: true };
}

/** A new date answer to that entry; `participate` stays absent until the user chooses. */
export function instantiateTf(terminId: number): TerminFeedback {
  return {
    comment: null,
    dateFrom: null,
    timeFrom: null,
    dateUntil: null,
    timeUntil: null,
    termin: { id: terminId },
  };
}

/** At least one date entry that is no heading. */
export function isTerminplanerValid(planner: Terminplaner | null | undefined): boolean {
  return (planner?.termine ?? []).some((entry) => !isHeading(entry));
}

/**
 * The edit form's one list: the dates followed by the headings (each marked `headingKz` for the
 * form's life only), by position, renumbered 0, 1, 2, ...; kept as the planner's run-time
 * `terminAndHeaderList`.
 */
export function mergeTermineAndHeader(planner: Terminplaner): TerminEntry[] {
  const headings = planner.termingroups ?? [];
  for (const heading of headings) defineTransientField(heading, 'headingKz', true);
  const list = [...(planner.termine ?? []), ...headings].sort((a, b) => (a.sortIdx ?? 0) - (b.sortIdx ?? 0));
  list.forEach((entry, index) => (entry.sortIdx = index));
  defineTransientField(planner, 'terminAndHeaderList', list);
  return list;
}

/**
 * Moves the headings out of `termine` into `termingroups` (walking from the last element, so that
 * list receives them in reverse order; their `sortIdx` keeps the order) and drops every mark.
 */
export function separateTermingroups(planner: Terminplaner): void {
  const termine = (planner.termine ??= []);
  const groups = (planner.termingroups ??= []);
  for (let i = termine.length - 1; i >= 0; i--) {
    const entry = termine[i]!;
    if (entry.headingKz === true) {
      termine.splice(i, 1);
      groups.push(entry);
    }
  }
  for (const entry of [...termine, ...groups]) delete entry.headingKz;
}
