/**
 * The records of the appointment planner as the server sends them and the cache keeps them. Date
 * and time fields hold an instant: as received and stored a server value (milliseconds since the
 * epoch, or a date text), for the screens a date object of the same instant.
 */

export type DateValue = number | string | Date;

/** The four optional date fields of a date entry and of a yes. */
export interface DateFields {
  dateFrom?: DateValue | null;
  timeFrom?: DateValue | null;
  dateUntil?: DateValue | null;
  timeUntil?: DateValue | null;
}

export const DATE_FIELDS = ['dateFrom', 'timeFrom', 'dateUntil', 'timeUntil'] as const;

export const TERMIN_TYPE = 'Termin';
export const HEADING_TYPE = 'Termingroup';
export const ANSWER_SET_TYPE = 'TerminplanerFeedback';

/**
 * An element of `termine`: a date entry (`type` "Termin") or, inside the cache, a heading
 * (`type` "Termingroup", `headingKz` true) placed by its `sortIdx`.
 */
export interface TerminEntry extends DateFields {
  id?: number;
  type?: string;
  creatorId?: number;
  version?: number;
  /** The entry's title, or a heading's text. */
  description?: string | null;
  /** A closed entry takes no more answers. */
  closed?: boolean;
  canFeedback?: boolean;
  /** The position among the dates and headings. */
  sortIdx?: number;
  headingKz?: boolean;
  [field: string]: unknown;
}

/** A member's answer to one date entry. */
export interface TerminFeedback extends DateFields {
  id?: number;
  type?: string;
  terminId?: number;
  /** In an answer to send: the date entry answered, in place of `terminId`. */
  termin?: { id: number };
  /** true yes, false no, null maybe. */
  participate?: boolean | null;
  comment?: string | null;
  [field: string]: unknown;
}

/** The member who answered. */
export interface FeedbackCreator {
  id: number;
  firstname?: string;
  lastname?: string;
  [field: string]: unknown;
}

/** The answers of one member, kept in the order of their date entries. */
export interface TpFeedback {
  id?: number;
  type?: string;
  terminplanerId?: number;
  creator?: FeedbackCreator;
  terminFeedbacks?: TerminFeedback[];
  [field: string]: unknown;
}

/** One planner per planner chapter (store `terminplaner`, key [id+clientId]). */
export interface Terminplaner {
  id: number;
  chapterId: number;
  /** The identity's client; set on every store. */
  clientId?: number;
  description?: string | null;
  /** 0: only those who may edit the chapter change the entries; 1: participants too. */
  editMode?: number;
  onlyOwnEditable?: boolean;
  termine?: TerminEntry[];
  /** The headings as the server sends them; the cache merges them into `termine`. */
  termingroups?: TerminEntry[];
  feedback?: TpFeedback[];
  version?: number;
  type?: string;
  chapter?: unknown;
  [field: string]: unknown;
}

/** A counter of the answers to one date (or heading) entry. */
export interface TerminCounter {
  yes: number;
  no: number;
  maybee: number;
  /** The user's own answer, when he gave one. */
  participate?: boolean | null;
}

export function isHeading(entry: TerminEntry): boolean {
  return entry.headingKz === true || entry.type === HEADING_TYPE;
}

/** A record as the server sends it: an object with a whole-number `id`. */
export function hasId(value: unknown): value is { id: number } {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number';
}
