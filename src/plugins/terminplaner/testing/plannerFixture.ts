import type { Terminplaner } from '../records';

/** Member ids of the planner fixtures: the user and Ben. */
export const ME = 501;
export const BEN = 502;

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/**
 * The planner 900 of chapter 35 as the server sends it: the dates 901 "Freitag", 902 (no title,
 * 7 June 2025 at 10:00) and 903 "Sonntag" and, in `termingroups`, the heading 950 at the top;
 * Ben has answered 901 (yes) and 902 (maybe), his answers given in the wrong order.
 */
export function plannerRecord(patch: Partial<Terminplaner> = {}): Terminplaner {
  return {
    id: 900,
    chapterId: 35,
    type: 'Terminplaner',
    version: 3,
    description: 'Wann?',
    editMode: 0,
    onlyOwnEditable: false,
    termine: [
      { id: 903, type: 'Termin', description: 'Sonntag', sortIdx: 3, closed: false, canFeedback: true },
      {
        id: 902,
        type: 'Termin',
        description: '',
        dateFrom: at(2025, 6, 7),
        timeFrom: at(2025, 6, 7, 10),
        sortIdx: 2,
        closed: false,
        canFeedback: true,
      },
      { id: 901, type: 'Termin', description: 'Freitag', sortIdx: 1, closed: false, canFeedback: true },
    ],
    termingroups: [{ id: 950, type: 'Termingroup', description: 'Juni', sortIdx: 0 }],
    feedback: [
      {
        id: 910,
        type: 'TerminplanerFeedback',
        terminplanerId: 900,
        creator: { id: BEN, firstname: 'Ben', lastname: 'Koch' },
        terminFeedbacks: [
          { id: 912, type: 'TerminFeedback', terminId: 902, participate: null, comment: null },
          { id: 911, type: 'TerminFeedback', terminId: 901, participate: true, comment: 'Gern' },
        ],
      },
    ],
    ...patch,
  };
}

/** The ids of the planner's entries in their order, and of each set's answers. */
export function shape(planner: Terminplaner | null | undefined) {
  return {
    termine: planner?.termine?.map((entry) => entry.id),
    feedback: planner?.feedback?.map((set) => [set.id, set.terminFeedbacks?.map((answer) => answer.id)]),
  };
}
