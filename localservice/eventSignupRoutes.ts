import { z } from 'zod';
import { APP_ERROR } from './constants';
import { badRequest, forbidden, notFound, ServiceError } from './errors';
import {
  decimalText,
  EVENTSIGNUP,
  fieldSum,
  signupAudience,
  signupData,
  signupsFor,
  thousandthsOf,
  type AnswerRecord,
  type EventSignupData,
  type FieldRecord,
  type SignupRecord,
} from './eventSignupKind';
import type { ChapterRecord } from './model';
import { isParticipant } from './moduleAccess';
import { isReadOnly, me, memberChapter, parse } from './routeHelpers';
import type { HandlerContext, Route } from './routes';

/**
 * The requests of the event sign-up below a form's path: a member's sign-up, its change and its
 * withdrawal (over the socket, confirmed by SIGNUP_CREATED, SIGNUP_UPDATED, SIGNUP_DELETED), the
 * amounts still available, the explanation of an exceeded sum, and the reload of the sign-ups a
 * member may hold (with the topic's id in the path).
 */

const BASE = 'rest/eventsignups/book/:b/chapter/:c/eventsignup/:f';
const MAX_TEXT = 10_000;

const draftSchema = z.looseObject({
  id: z.number().int().nullish(),
  content: z
    .array(
      z.looseObject({
        contentType: z.looseObject({ id: z.number().int() }),
        content: z.union([z.number(), z.boolean(), z.string().max(MAX_TEXT), z.null()]).optional(),
      }),
    )
    .max(200),
});
type Draft = z.infer<typeof draftSchema>;

interface FormAt {
  chapter: ChapterRecord;
  data: EventSignupData;
}

/** The module of `:c` with the form `:f`, which the user reaches. */
function moduleForm(ctx: HandlerContext, chapter: ChapterRecord): FormAt {
  const data = signupData(chapter);
  if (!data || data.eventSignup.id !== ctx.ids.f)
    throw notFound(`No form ${ctx.ids.f} in chapter ${chapter.id}`);
  return { chapter, data };
}

function formAt(ctx: HandlerContext): FormAt {
  const chapter = memberChapter(ctx, ctx.ids.b, ctx.ids.c);
  if (chapter.chapterType !== EVENTSIGNUP) throw notFound(`Chapter ${chapter.id} holds no form`);
  return moduleForm(ctx, chapter);
}

/** A form the user may answer: a participant of a module that is not read-only. */
function answerableForm(ctx: HandlerContext): FormAt {
  const at = formAt(ctx);
  if (isReadOnly(ctx, at.chapter)) throw forbidden('The feedback is read-only');
  if (!isParticipant(ctx.core.store, at.chapter, me(ctx).memberId))
    throw forbidden('The user takes no part in the feedback');
  return at;
}

/** The answer to one field as the service stores it; a refusal when it does not fit the field. */
function answerFor(ctx: HandlerContext, field: FieldRecord, sent: unknown): AnswerRecord['content'] {
  const missing = sent === undefined || sent === null || sent === '';
  switch (field.valueType) {
    case 'Header':
      return null;
    case 'Text':
      if (missing) {
        if (field.required) throw badRequest(`"${field.description}" must be answered`);
        return typeof sent === 'string' ? sent : null;
      }
      if (typeof sent !== 'string') throw badRequest(`"${field.description}" takes a text`);
      return sent;
    case 'Flag': {
      const value =
        sent === true || sent === 'true' ? true : sent === false || sent === 'false' ? false : undefined;
      if (value === undefined && !missing) throw badRequest(`"${field.description}" takes yes or no`);
      if (field.required && value !== true) throw badRequest(`"${field.description}" must be ticked`);
      return value === undefined ? null : String(value);
    }
    case 'Number': {
      if (missing) {
        if (field.required) throw badRequest(`"${field.description}" must be answered`);
        return null;
      }
      const thousandths = thousandthsOf(sent);
      if (thousandths === undefined) throw badRequest(`"${field.description}" takes a number`);
      if (!field.allowDecimals && thousandths % 1000 !== 0)
        throw badRequest(`"${field.description}" takes whole numbers`);
      if (field.minValue !== null && thousandths < Math.round(field.minValue * 1000))
        throw badRequest(`"${field.description}" lies below its minimum`);
      if (field.maxValue !== null && thousandths > Math.round(field.maxValue * 1000))
        throw badRequest(`"${field.description}" lies above its maximum`);
      return decimalText(thousandths);
    }
    default: {
      const unknown: never = field.valueType;
      throw badRequest(`Unknown field type ${String(unknown)}`);
    }
  }
}

/** The draft's answers, one per field of the form in its order. */
function answersOf(ctx: HandlerContext, at: FormAt, draft: Draft, before?: SignupRecord): AnswerRecord[] {
  const store = ctx.core.store;
  return at.data.eventSignup.contentTypes.map((field) => {
    const sent = draft.content.find((entry) => entry.contentType.id === field.id);
    const kept = before?.content.find((answer) => answer.contentType.id === field.id);
    return {
      id: kept?.id ?? store.nextId('eventSignup', 100),
      content: answerFor(ctx, field, sent?.content),
      contentType: field,
    };
  });
}

/** Thousandths an answer adds to its field's sum (a "yes" counts 1000). */
function weight(answer: AnswerRecord): number {
  if (answer.content === null) return 0;
  if (answer.contentType.valueType === 'Flag') return answer.content === 'true' ? 1000 : 0;
  return answer.contentType.valueType === 'Number' ? (thousandthsOf(answer.content) ?? 0) : 0;
}

/** The fields the answers would lift past their maximum sum, with what may still be given in each. */
function exceeded(at: FormAt, answers: readonly AnswerRecord[], except?: number) {
  const over: { left: FieldRecord; right: number }[] = [];
  for (const answer of answers) {
    const field = answer.contentType;
    if (field.maxSum === null || field.maxSum === 0) continue;
    const others = fieldSum(at.data, field.id, except);
    const max = Math.round(field.maxSum * 1000);
    if (others + weight(answer) > max) over.push({ left: field, right: Math.max(0, max - others) / 1000 });
  }
  return over;
}

function refuseExceeded(at: FormAt, answers: readonly AnswerRecord[], except?: number): void {
  if (exceeded(at, answers, except).length > 0)
    throw new ServiceError(400, APP_ERROR.SIGNUP_SUM_EXCEEDED, 'An answer would exceed its maximum sum');
}

function ownSignup(ctx: HandlerContext, at: FormAt, id: number | null | undefined): SignupRecord {
  const signup = at.data.signups.find((s) => s.id === id);
  if (!signup) throw notFound(`No sign-up ${String(id)}`);
  if (signup.creatorID !== me(ctx).memberId) throw forbidden('Only its author changes a sign-up');
  return signup;
}

/** The change of a sign-up as a `CUSTOM` notification to those it is told to. */
function announce(
  ctx: HandlerContext,
  at: FormAt,
  customType: string,
  signup: SignupRecord,
  payload: unknown,
): void {
  ctx.emit({
    notificationType: 'CUSTOM',
    customType,
    objectType: 'Signup',
    objectID: signup.id,
    bookID: at.chapter.bookId,
    chapterID: at.chapter.id,
    payload,
    originatorID: me(ctx).memberId,
    audience: signupAudience(ctx.core.store, at.chapter, at.data, signup.creatorID),
  });
}

export const eventSignupRoutes: Route[] = [
  {
    method: 'POST',
    path: `${BASE}/createSignup`,
    access: 'token',
    handle(ctx) {
      const at = answerableForm(ctx);
      const viewer = me(ctx);
      if (at.data.signups.some((s) => s.creatorID === viewer.memberId))
        throw new ServiceError(409, APP_ERROR.BAD_REQUEST, 'The member has signed up already');
      const answers = answersOf(ctx, at, parse(draftSchema, ctx.body));
      refuseExceeded(at, answers);
      const user = ctx.core.store.user(viewer.ssoId);
      const signup: SignupRecord = {
        id: ctx.core.store.nextId('eventSignup', 100),
        eventSignupId: at.data.eventSignup.id,
        creatorID: viewer.memberId,
        creatorFirstname: user?.firstname ?? '',
        creatorLastname: user?.lastname ?? '',
        lastUpdate: ctx.core.now(),
        content: answers,
      };
      at.data.signups.push(signup);
      announce(ctx, at, 'SIGNUP_CREATED', signup, signup);
      return signup;
    },
  },
  {
    method: 'POST',
    path: `${BASE}/updateSignup`,
    access: 'token',
    handle(ctx) {
      const at = answerableForm(ctx);
      const draft = parse(draftSchema, ctx.body);
      const signup = ownSignup(ctx, at, draft.id);
      const answers = answersOf(ctx, at, draft, signup);
      refuseExceeded(at, answers, signup.id);
      signup.content = answers;
      signup.lastUpdate = ctx.core.now();
      announce(ctx, at, 'SIGNUP_UPDATED', signup, signup);
      return signup;
    },
  },
  {
    method: 'DELETE',
    path: `${BASE}/signup/:s/delete`,
    access: 'token',
    handle(ctx) {
      const at = answerableForm(ctx);
      const signup = ownSignup(ctx, at, ctx.ids.s);
      // told to the same members as before the withdrawal
      announce(ctx, at, 'SIGNUP_DELETED', signup, { id: signup.id, eventSignupId: signup.eventSignupId });
      at.data.signups = at.data.signups.filter((s) => s !== signup);
      return true;
    },
  },
  {
    // by field id: what may still be given in each field with a maximum sum
    method: 'GET',
    path: `${BASE}/getAvailable`,
    access: 'token',
    handle(ctx) {
      const at = formAt(ctx);
      const available: Record<string, number> = {};
      for (const field of at.data.eventSignup.contentTypes) {
        if (field.maxSum === null || field.maxSum === 0) continue;
        const left = Math.round(field.maxSum * 1000) - fieldSum(at.data, field.id);
        available[field.id] = Math.max(0, left) / 1000;
      }
      return available;
    },
  },
  {
    // which fields the draft would lift past their maximum (the user's own sign-up set aside)
    method: 'POST',
    path: `${BASE}/feedbackError`,
    access: 'token',
    handle(ctx) {
      const at = formAt(ctx);
      const draft = parse(draftSchema, ctx.body);
      const own = at.data.signups.find((s) => s.creatorID === me(ctx).memberId);
      const answers = answersOf(ctx, at, draft, own);
      const all = exceeded(at, answers, own?.id);
      return { empty: all.length === 0, all };
    },
  },
  {
    // `:c` is the topic that holds the module
    method: 'GET',
    path: `${BASE}/reloadSignups`,
    access: 'token',
    handle(ctx) {
      const topic = memberChapter(ctx, ctx.ids.b, ctx.ids.c);
      const store = ctx.core.store;
      const chapter = store.subChaptersOf(topic).find((sub) => signupData(sub)?.eventSignup.id === ctx.ids.f);
      if (!chapter || !store.reaches(chapter, me(ctx).memberId)) throw notFound(`No form ${ctx.ids.f}`);
      const at = moduleForm(ctx, chapter);
      return signupsFor(store, chapter, at.data, me(ctx).memberId);
    },
  },
];
