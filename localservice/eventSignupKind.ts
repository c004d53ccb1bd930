import { z } from 'zod';
import { APP_ERROR, ROLE } from './constants';
import { ServiceError } from './errors';
import { readKindContent } from './kindContent';
import type { ChapterRecord, IdentityRecord } from './model';
import { topicOf } from './moduleAccess';
import type { ContentChange, PluginKind } from './pluginKinds';
import type { Store } from './store';

/**
 * The event sign-up ("Feedback") as the service keeps it: a module's form with typed fields and
 * the members' sign-ups, one per participant, in the module's `pluginContent`. Written from the
 * service's side: its own limits, sums in thousandths and rules of who receives which sign-ups.
 */

export const EVENTSIGNUP = 'eventsignup';
const VALUE_TYPES = ['Number', 'Text', 'Flag', 'Header'] as const;
type ValueType = (typeof VALUE_TYPES)[number];
const MAX_DESCRIPTION = 200;
const MAX_FORM_DESCRIPTION = 10_000;

export interface FieldRecord {
  type: 'ContentType';
  id: number;
  order: number;
  description: string;
  valueType: ValueType;
  required: boolean;
  allowDecimals: boolean;
  minValue: number | null;
  maxValue: number | null;
  maxSum: number | null;
  infoText: string | null;
}

export interface FormRecord {
  type: 'EventSignup';
  id: number;
  chapterId: number;
  description: string;
  contentTypes: FieldRecord[];
  signupsVisible: boolean;
  summaryVisible: boolean;
  moderatorsVisible: boolean;
}

export interface AnswerRecord {
  id: number;
  /** a decimal number with a point, "true"/"false", the text, or none */
  content: string | null;
  contentType: FieldRecord;
}

export interface SignupRecord {
  id: number;
  eventSignupId: number;
  creatorID: number;
  creatorFirstname: string;
  creatorLastname: string;
  lastUpdate: number;
  content: AnswerRecord[];
}

/** What an event sign-up module keeps. */
export interface EventSignupData {
  eventSignup: FormRecord;
  signups: SignupRecord[];
}

function isData(value: unknown): value is EventSignupData {
  const v = value as Partial<EventSignupData> | null | undefined;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.eventSignup?.id === 'number' &&
    Array.isArray(v.eventSignup.contentTypes) &&
    Array.isArray(v.signups)
  );
}

/** The module's form and sign-ups, if it has a form. */
export function signupData(chapter: ChapterRecord): EventSignupData | undefined {
  return chapter.chapterType === EVENTSIGNUP && isData(chapter.pluginContent)
    ? chapter.pluginContent
    : undefined;
}

// ---- numbers ----

const NUMBER_TEXT = /^(-?)(\d*)(?:[.,](\d{1,3}))?$/;

/** An answer's number as thousandths; none when the text is no number of at most three decimals. */
export function thousandthsOf(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    const scaled = Math.round(value * 1000);
    return Math.abs(scaled - value * 1000) < 1e-6 ? scaled : undefined;
  }
  if (typeof value !== 'string') return undefined;
  const match = NUMBER_TEXT.exec(value.trim());
  if (!match || (match[2] === '' && match[3] === undefined)) return undefined;
  const whole = Number(match[2] || '0');
  const fraction = Number((match[3] ?? '').padEnd(3, '0'));
  const size = whole * 1000 + fraction;
  return match[1] === '-' ? -size : size;
}

/** Thousandths as the decimal text the service stores ("1.5", "-2", "0.125"). */
export function decimalText(thousandths: number): string {
  return String(thousandths / 1000);
}

const limited = (value: number | null): value is number => value !== null && value !== 0;

/** The current sum of a field in thousandths (Flag: its "yes" answers, each 1000). */
export function fieldSum(data: EventSignupData, fieldId: number, except?: number): number {
  let sum = 0;
  for (const signup of data.signups) {
    if (signup.id === except) continue;
    const answer = signup.content.find((a) => a.contentType.id === fieldId);
    if (!answer || answer.content === null) continue;
    if (answer.contentType.valueType === 'Flag') sum += answer.content === 'true' ? 1000 : 0;
    else sum += thousandthsOf(answer.content) ?? 0;
  }
  return sum;
}

// ---- who receives what ----

/** The member receives every sign-up of the form, not only his own. */
export function receivesAll(
  store: Store,
  chapter: ChapterRecord,
  form: FormRecord,
  memberId: number,
): boolean {
  const topic = topicOf(store, chapter);
  const key = String(memberId);
  return (
    form.signupsVisible ||
    form.summaryVisible ||
    topic?.mapUserRole[key] === ROLE.TOPIC_ADMIN ||
    (form.moderatorsVisible && topic?.chapterModerators[key] === true)
  );
}

/** The sign-ups the member receives. */
export function signupsFor(
  store: Store,
  chapter: ChapterRecord,
  data: EventSignupData,
  memberId: number | undefined,
): SignupRecord[] {
  if (memberId !== undefined && receivesAll(store, chapter, data.eventSignup, memberId)) return data.signups;
  if (memberId === undefined && (data.eventSignup.signupsVisible || data.eventSignup.summaryVisible))
    return data.signups;
  return data.signups.filter((signup) => signup.creatorID === memberId);
}

/**
 * The single-sign-on ids a change of a sign-up goes to: its author, whoever receives every
 * sign-up, the module's creator and the topic's moderators, among the members who reach the module.
 */
export function signupAudience(
  store: Store,
  chapter: ChapterRecord,
  data: EventSignupData,
  author: number,
): number[] {
  const topic = topicOf(store, chapter);
  const book = store.book(chapter.clientId, chapter.bookId);
  const candidates = Object.keys(book?.members ?? {}).map(Number);
  const told = candidates.filter(
    (m) =>
      store.reaches(chapter, m) &&
      (m === author ||
        m === chapter.creatorid ||
        topic?.chapterModerators[String(m)] === true ||
        receivesAll(store, chapter, data.eventSignup, m)),
  );
  return told
    .map((m) => store.member(chapter.clientId, m)?.ssoId)
    .filter((id): id is number => id !== undefined);
}

// ---- the form as the folder update sends it ----

const optionalNumber = z.number().finite().nullish();
const fieldSchema = z.looseObject({
  id: z.number().int().nullish(),
  description: z.string().max(MAX_DESCRIPTION).nullish(),
  valueType: z.enum(VALUE_TYPES),
  required: z.boolean().nullish(),
  allowDecimals: z.boolean().nullish(),
  minValue: optionalNumber,
  maxValue: optionalNumber,
  maxSum: z.number().finite().min(0).nullish(),
  infoText: z.string().max(MAX_FORM_DESCRIPTION).nullish(),
});
const contentSchema = z.looseObject({
  eventSignup: z
    .looseObject({
      description: z.string().max(MAX_FORM_DESCRIPTION).nullish(),
      contentTypes: z.array(fieldSchema).max(200),
      signupsVisible: z.boolean().nullish(),
      summaryVisible: z.boolean().nullish(),
      moderatorsVisible: z.boolean().nullish(),
    })
    .nullish(),
  hasSignups: z.boolean().nullish(),
  resetSignups: z.boolean().nullish(),
});
type SentContent = z.infer<typeof contentSchema>;
type SentField = z.infer<typeof fieldSchema>;

function readContent(text: string): SentContent {
  return readKindContent(text, contentSchema, 'event sign-up');
}

function field(sent: SentField, id: number, order: number): FieldRecord {
  const numeric = sent.valueType === 'Number';
  const sums = numeric || sent.valueType === 'Flag';
  const maxSum = sums ? (sent.maxSum ?? null) : null;
  return {
    type: 'ContentType',
    id,
    order,
    description: sent.description ?? '',
    valueType: sent.valueType,
    required: sent.valueType !== 'Header' && sent.required === true,
    allowDecimals: numeric && sent.allowDecimals === true,
    minValue: numeric ? (sent.minValue ?? null) : null,
    maxValue: numeric ? (sent.maxValue ?? null) : null,
    maxSum,
    infoText: limited(maxSum) ? (sent.infoText ?? null) : null,
  };
}

/**
 * The form the update gives: the fields keep the ids they have in `before` (new ones get new ids),
 * `order` follows the list; an anonymous topic shows neither sign-ups nor summary to all.
 */
function formOf(
  store: Store,
  chapter: ChapterRecord,
  sent: NonNullable<SentContent['eventSignup']>,
  before: FormRecord | undefined,
): FormRecord {
  const known = new Set(before?.contentTypes.map((f) => f.id));
  const anonymous = topicOf(store, chapter)?.anonym === true;
  return {
    type: 'EventSignup',
    id: before?.id ?? store.nextId('eventSignup', 100),
    chapterId: chapter.id,
    description: sent.description ?? '',
    contentTypes: sent.contentTypes.map((f, order) =>
      field(f, typeof f.id === 'number' && known.has(f.id) ? f.id : store.nextId('eventSignup', 100), order),
    ),
    signupsVisible: !anonymous && sent.signupsVisible === true,
    summaryVisible: !anonymous && sent.summaryVisible === true,
    moderatorsVisible: sent.moderatorsVisible === true,
  };
}

/** The answers of a kept sign-up after the form changed: removed fields go, new ones stay empty. */
function keptSignup(store: Store, signup: SignupRecord, form: FormRecord): SignupRecord {
  return {
    ...signup,
    content: form.contentTypes.map((f) => {
      const answer = signup.content.find((a) => a.contentType.id === f.id);
      return {
        id: answer?.id ?? store.nextId('eventSignup', 100),
        content: answer?.content ?? null,
        contentType: f,
      };
    }),
  };
}

/**
 * Refuses a change of a form before the folder update changes anything: 11014 when sign-ups came
 * in since the editor loaded the form without any (and no reset is asked), 11013 when a maximum sum
 * is lowered below what its field already holds.
 */
function checkChange(store: Store, chapter: ChapterRecord, text: string | undefined): void {
  const data = signupData(chapter);
  if (!data || text === undefined || text === '') return;
  const sent = readContent(text);
  if (sent.resetSignups === true || !sent.eventSignup) return;
  if (sent.hasSignups === false && data.signups.length > 0) {
    throw new ServiceError(409, APP_ERROR.SIGNUPS_ARRIVED, 'Sign-ups arrived while the form was edited');
  }
  for (const f of sent.eventSignup.contentTypes) {
    const old = data.eventSignup.contentTypes.find((o) => o.id === f.id);
    if (!old || (f.valueType !== 'Number' && f.valueType !== 'Flag')) continue;
    const next = f.maxSum ?? null;
    if (!limited(next) || (limited(old.maxSum) && next >= old.maxSum)) continue;
    const sum = fieldSum(data, old.id);
    if (sum > Math.round(next * 1000)) {
      throw new ServiceError(409, APP_ERROR.SIGNUP_MAXSUM_BELOW_SUM, 'A maximum sum lies below its sum', {
        signupChapterId: chapter.id,
        contentName: f.description ?? old.description,
        oldMaxSum: old.maxSum,
        newMaxSum: next,
        // what the new maximum leaves, below zero by the excess (the client says "-sumValue")
        sumValue: (Math.round(next * 1000) - sum) / 1000,
      });
    }
  }
}

function takeContent(
  chapter: ChapterRecord,
  text: string | undefined,
  isNew: boolean,
  store: Store,
  change: ContentChange,
): void {
  const before = signupData(chapter);
  const sent = text === undefined || text === '' ? undefined : readContent(text);
  if (!sent?.eventSignup) {
    if (isNew) {
      const form = formOf(store, chapter, { contentTypes: [] }, undefined);
      chapter.pluginContent = { eventSignup: form, signups: [] } satisfies EventSignupData;
    }
    return;
  }
  const form = formOf(store, chapter, sent.eventSignup, before?.eventSignup);
  if (!before) {
    chapter.pluginContent = { eventSignup: form, signups: [] } satisfies EventSignupData;
    if (!isNew) change.custom('EVENTSIGNUP_CREATED', form);
    return;
  }
  const reset = sent.resetSignups === true;
  const changed = JSON.stringify(form) !== JSON.stringify(before.eventSignup);
  const signups = reset ? [] : before.signups.map((s) => keptSignup(store, s, form));
  chapter.pluginContent = { eventSignup: form, signups } satisfies EventSignupData;
  if (changed || (reset && before.signups.length > 0)) {
    change.custom('EVENTSIGNUP_UPDATED', { eventSignup: form, resetSignups: reset });
  }
}

export const EVENTSIGNUP_KIND: PluginKind = {
  chapterType: EVENTSIGNUP,
  mutedWhenSubscribed: true,
  membershipContent(chapter: ChapterRecord, viewer: IdentityRecord | undefined, store: Store) {
    const data = signupData(chapter);
    if (!data) return null;
    return {
      eventSignup: data.eventSignup,
      signups: signupsFor(store, chapter, data, viewer?.memberId),
      hasSignups: data.signups.length > 0,
    };
  },
  editData(chapter) {
    const data = signupData(chapter);
    return data ? { eventSignup: data.eventSignup, hasSignups: data.signups.length > 0 } : {};
  },
  checkContent: (chapter, text, store) => checkChange(store, chapter, text),
  takeContent,
};
