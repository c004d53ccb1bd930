import { z } from 'zod';

/**
 * The records of the event sign-up ("Feedback"): the form of a module with its typed fields, the
 * members' sign-ups with one answer per field, and what the service derives from them.
 */

export const EVENTSIGNUP_TYPE = 'eventsignup';

/** The kinds of a field: an amount, free text, yes/no, or a heading without answer. */
export type SignupValueType = 'Number' | 'Text' | 'Flag' | 'Header';

/** One field of the form; `id` and `order` are the server's, never set by the client. */
export interface ContentType {
  type?: 'ContentType';
  id?: number;
  order?: number;
  /** The question or heading, at most 200 characters. */
  description?: string;
  valueType?: SignupValueType | string;
  required?: boolean;
  /** Number only: up to three decimals; else whole numbers only. */
  allowDecimals?: boolean;
  minValue?: number | null;
  maxValue?: number | null;
  /** Number and Flag: the largest sum of all answers (Flag: of "yes"); null or 0: unlimited. */
  maxSum?: number | null;
  /** Shown when an answer would exceed `maxSum`. */
  infoText?: string | null;
  /** Run time: the sum over all sign-ups (set by the service's `setSummary`). */
  sum?: number;
  [field: string]: unknown;
}

/** The form of one module (`type` "EventSignup"). */
export interface EventSignup {
  type?: 'EventSignup';
  id: number;
  /** The module (plugin chapter) that holds the form. */
  chapterId: number;
  /** The client's `externalId`, set when stored. */
  clientId?: number;
  description?: string;
  contentTypes: ContentType[];
  /** Every participant sees every sign-up. */
  signupsVisible?: boolean;
  /** Every participant sees the summary. */
  summaryVisible?: boolean;
  /** The topic's moderators see every sign-up. */
  moderatorsVisible?: boolean;
  /** Run time (transient): the stored sign-ups, sorted by name. */
  signups?: Signup[];
  [field: string]: unknown;
}

/** One answer: the text of a number, "true"/"false", the text, or none (Header). */
export interface SignupContent {
  id?: number;
  content?: string | null;
  /** The whole field it answers. */
  contentType: ContentType;
  [field: string]: unknown;
}

/** One member's sign-up. */
export interface Signup {
  id: number;
  eventSignupId: number;
  clientId?: number;
  creatorID: number;
  creatorFirstname?: string;
  creatorLastname?: string;
  /** Milliseconds since the epoch. */
  lastUpdate?: number;
  content: SignupContent[];
  /** Run time (transient): the view shows this row's answers. */
  showDetails?: boolean;
  [field: string]: unknown;
}

/** A stored form: as the server sent it plus its client. */
export type StoredEventSignup = EventSignup & { clientId: number };
export type StoredSignup = Signup & { clientId: number };

/** The module's content in memberships and edit data. */
export interface EventSignupContent {
  eventSignup?: EventSignup;
  signups?: Signup[];
  hasSignups?: boolean;
  /** Set by the edit form when it saves. */
  resetSignups?: boolean;
  [field: string]: unknown;
}

/** One answer of a draft: a number, a flag, a text or none, as the inputs hold them. */
export interface DraftContent {
  id?: number;
  contentType: ContentType;
  content?: number | boolean | string | null;
  [field: string]: unknown;
}

/** What the view sends: a sign-up without the server's fields. */
export interface SignupDraft {
  id?: number;
  creatorID?: number;
  content: DraftContent[];
  [field: string]: unknown;
}

/** The sum of one field that is no Header (`type` "ContentSummary"); none for Text. */
export interface ContentSummary {
  type: 'ContentSummary';
  contentid: number | undefined;
  valueType: string | undefined;
  sum: number | undefined;
}

/** Participants, answers and sums of a form. */
export interface EventSignupInfo {
  eventSignupId: number;
  feedbackUsersNames: string[];
  invitedUsersNames: string[];
  missingFeedbackUsersNames: string[];
  summaries: ContentSummary[];
}

/** The amounts still available, by field id. */
export type AvailabilityMap = Record<string, number>;

/** What the server's check of an exceeded sum answers. */
export interface FeedbackErrorAnswer {
  empty: boolean;
  all: { left: ContentType; right: number }[];
}

// ---- reading what the server sends ----

const id = z.number();
const contentTypeSchema = z.looseObject({ id: id.optional(), valueType: z.string().optional() });
const eventSignupSchema = z.looseObject({
  id,
  chapterId: id.optional(),
  contentTypes: z.array(contentTypeSchema).default([]),
});
const signupSchema = z.looseObject({
  id,
  eventSignupId: id,
  creatorID: id,
  content: z.array(z.looseObject({ contentType: contentTypeSchema })).default([]),
});

/** A form as the server sends it, or none when it is unreadable. */
export function readEventSignup(value: unknown, chapterId?: number): EventSignup | undefined {
  const parsed = eventSignupSchema.safeParse(value);
  if (!parsed.success) return undefined;
  const form = parsed.data as EventSignup;
  if (form.chapterId === undefined && chapterId !== undefined) form.chapterId = chapterId;
  return typeof form.chapterId === 'number' ? form : undefined;
}

/** A sign-up as the server sends it, or none when it is unreadable. */
export function readSignup(value: unknown): Signup | undefined {
  const parsed = signupSchema.safeParse(value);
  return parsed.success ? (parsed.data as Signup) : undefined;
}

/** The readable sign-ups of a list; none when it is no list. */
export function readSignups(value: unknown): Signup[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(readSignup).filter((signup): signup is Signup => signup !== undefined);
}

export function isHeader(field: Pick<ContentType, 'valueType'> | undefined): boolean {
  return field?.valueType === 'Header';
}

/** A limit that is set: a number other than 0. */
export function isLimited(value: number | null | undefined): value is number {
  return typeof value === 'number' && value !== 0 && Number.isFinite(value);
}
