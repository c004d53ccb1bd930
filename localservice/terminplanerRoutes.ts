import { z } from 'zod';
import { APP_ERROR, ROLE } from './constants';
import { badRequest, forbidden, notFound, ServiceError } from './errors';
import type { ChapterRecord } from './model';
import { isParticipant } from './moduleAccess';
import { customNotification } from './pluginKinds';
import { flagBody } from './bookRoutes';
import { folderRole, me, memberChapter, parse } from './routeHelpers';
import type { HandlerContext, Route } from './routes';
import {
  dateValue,
  applyPlannerEdit,
  nextPlannerId,
  partialBody,
  plannerModules,
  plannerOf,
  type PlannerAnswer,
  type PlannerDate,
  type PlannerRecord,
} from './terminplanerKind';

/**
 * The appointment planner's requests. Each change goes out as the planner's CUSTOM notification to
 * every member who reaches the module, with the sender as originator and the date entry as object.
 * This service's own rules: only participants answer, never to a closed entry nor to one that
 * takes no answers, and each member changes only his own answers; clearing the answers, closing
 * an entry and allowing answers is for those who may edit the module (its topic's or its folder's
 * administrators).
 */

const answerBody = z.object({
  id: z.number().int().optional(),
  participate: z.boolean().nullable(),
  comment: z.string().max(1024).nullish(),
  dateFrom: dateValue,
  timeFrom: dateValue,
  dateUntil: dateValue,
  timeUntil: dateValue,
  termin: z.object({ id: z.number().int() }).optional(),
});

interface Found {
  chapter: ChapterRecord;
  planner: PlannerRecord;
}

/** The module holding the date entry, reached by the user. */
function byTermin(ctx: HandlerContext, terminId: number): Found & { termin: PlannerDate } {
  const identity = me(ctx);
  for (const chapter of plannerModules(ctx.core.store.state, identity.clientExternalId)) {
    const planner = plannerOf(chapter)!;
    const termin = planner.termine.find((t) => t.id === terminId);
    if (termin) return { ...reached(ctx, chapter), termin };
  }
  throw notFound(`No date entry ${terminId}`);
}

/** The module holding the date answer, reached by the user. */
function byAnswer(
  ctx: HandlerContext,
  answerId: number,
): Found & { answer: PlannerAnswer; creatorId: number } {
  const identity = me(ctx);
  for (const chapter of plannerModules(ctx.core.store.state, identity.clientExternalId)) {
    for (const set of plannerOf(chapter)!.feedback) {
      const answer = set.terminFeedbacks.find((a) => a.id === answerId);
      if (answer) return { ...reached(ctx, chapter), answer, creatorId: set.creator.id };
    }
  }
  throw notFound(`No date answer ${answerId}`);
}

/** One of the user's own date answers. */
function ownAnswer(
  ctx: HandlerContext,
  answerId: number,
): Found & { answer: PlannerAnswer; creatorId: number } {
  const found = byAnswer(ctx, answerId);
  if (found.creatorId !== me(ctx).memberId) throw forbidden('Only the own answers');
  return found;
}

function reached(ctx: HandlerContext, chapter: ChapterRecord): Found {
  memberChapter(ctx, chapter.bookId, chapter.id);
  return { chapter, planner: plannerOf(chapter)! };
}

function requireAnswerable(ctx: HandlerContext, chapter: ChapterRecord, termin: PlannerDate): void {
  if (!isParticipant(ctx.core.store, chapter, me(ctx).memberId)) {
    throw forbidden('Only participants answer');
  }
  if (termin.closed) throw forbidden('The date entry is closed');
  if (!termin.canFeedback) throw forbidden('The date entry takes no answers');
}

function requireEditor(ctx: HandlerContext, chapter: ChapterRecord): void {
  const { store } = ctx.core;
  const memberId = me(ctx).memberId;
  const book = store.book(chapter.clientId, chapter.bookId);
  const topic =
    chapter.parentChapterID === undefined
      ? undefined
      : store.chapter(chapter.clientId, chapter.parentChapterID);
  const editor =
    (book !== undefined && folderRole(book, memberId) === ROLE.FOLDER_ADMIN) ||
    topic?.mapUserRole[String(memberId)] === ROLE.TOPIC_ADMIN;
  if (!editor) throw forbidden('Only those who may edit the module');
}

/** The answer's values; a yes carries its entry's dates. */
function fill(answer: PlannerAnswer, body: z.infer<typeof answerBody>, termin: PlannerDate): void {
  const yes = body.participate === true;
  answer.participate = body.participate;
  answer.comment = body.comment ?? null;
  answer.dateFrom = yes ? termin.dateFrom : null;
  answer.timeFrom = yes ? termin.timeFrom : null;
  answer.dateUntil = yes ? termin.dateUntil : null;
  answer.timeUntil = yes ? termin.timeUntil : null;
}

function notify(
  ctx: HandlerContext,
  chapter: ChapterRecord,
  customType: string,
  payload: unknown,
  objectID: number,
): void {
  ctx.emit({
    ...customNotification(ctx.core.store, chapter, customType, payload, me(ctx).memberId),
    objectID,
  });
}

/**
 * The participants' edit of a planner whose entries they may change ("updatePartial"): the whole
 * list as sent replaces the planner's. New entries get ids and the sender as creator; with
 * `onlyOwnEditable` the entries of others must come back unchanged (their place aside). Only
 * editors change the description and the settings. With reset the answers to the changed
 * existing dates go (this service's rule: a date counts as changed by its title, dates, closing
 * and answer switch).
 */
function updatePartial(ctx: HandlerContext): unknown {
  const body = parse(partialBody, ctx.body);
  const reset = ctx.query.get('reset') === 'true';
  const identity = me(ctx);
  const chapter = plannerModules(ctx.core.store.state, identity.clientExternalId).find(
    (c) => plannerOf(c)!.id === body.id,
  );
  if (!chapter) throw notFound(`No planner ${body.id}`);
  const { planner } = reached(ctx, chapter);
  const memberId = identity.memberId;
  let editor = true;
  try {
    requireEditor(ctx, chapter);
  } catch {
    editor = false;
  }
  if (!editor) {
    if (planner.editMode === 0) throw forbidden('The entries are changed by the editors only');
    if (!isParticipant(ctx.core.store, chapter, memberId)) throw forbidden('Only participants change entries');
  }
  const resetIds = applyPlannerEdit(ctx.core.store.state, planner, body, { memberId, editor, reset });
  const { feedback: _answers, ...sent } = planner;
  notify(ctx, chapter, 'TP_UPDATED', { terminplaner: sent, resetIds }, planner.id);
  return true;
}

export const terminplanerRoutes: Route[] = [
  { method: 'PUT', path: 'rest/terminplaner/updatePartial', access: 'token', handle: updatePartial },
  {
    method: 'POST',
    path: 'rest/terminplaner/feedback',
    access: 'token',
    handle(ctx) {
      const body = parse(answerBody, ctx.body);
      if (!body.termin) throw badRequest('The date entry is missing');
      const { chapter, planner, termin } = byTermin(ctx, body.termin.id);
      requireAnswerable(ctx, chapter, termin);
      const memberId = me(ctx).memberId;
      const own = planner.feedback.find((set) => set.creator.id === memberId);
      if (own?.terminFeedbacks.some((a) => a.terminId === termin.id)) {
        throw new ServiceError(409, APP_ERROR.BAD_REQUEST, 'The date entry is answered already');
      }
      let id = nextPlannerId(ctx.core.store.state);
      const answer: PlannerAnswer = {
        id: id++,
        type: 'TerminFeedback',
        terminId: termin.id,
        participate: null,
        comment: null,
        dateFrom: null,
        timeFrom: null,
        dateUntil: null,
        timeUntil: null,
      };
      fill(answer, body, termin);
      const order = (a: PlannerAnswer) => planner.termine.find((t) => t.id === a.terminId)?.sortIdx ?? 0;
      if (own) {
        own.terminFeedbacks.push(answer);
        own.terminFeedbacks.sort((a, b) => order(a) - order(b));
        notify(ctx, chapter, 'TF_CREATED', answer, termin.id);
        return answer;
      }
      const user = ctx.core.store.user(me(ctx).ssoId);
      const set = {
        id,
        type: 'TerminplanerFeedback' as const,
        terminplanerId: planner.id,
        creator: { id: memberId, firstname: user?.firstname ?? '', lastname: user?.lastname ?? '' },
        terminFeedbacks: [answer],
      };
      planner.feedback.push(set);
      notify(ctx, chapter, 'TF_CREATED', set, termin.id);
      return set;
    },
  },
  {
    method: 'PUT',
    path: 'rest/terminplaner/feedback',
    access: 'token',
    handle(ctx) {
      const body = parse(answerBody, ctx.body);
      if (body.id === undefined) throw badRequest('The answer is missing');
      const { chapter, planner, answer } = ownAnswer(ctx, body.id);
      const termin = planner.termine.find((t) => t.id === answer.terminId);
      if (!termin) throw notFound(`No date entry ${answer.terminId}`);
      requireAnswerable(ctx, chapter, termin);
      fill(answer, body, termin);
      notify(ctx, chapter, 'TF_UPDATED', answer, termin.id);
      return answer;
    },
  },
  {
    method: 'DELETE',
    path: 'rest/terminplaner/feedback/:id',
    access: 'token',
    handle(ctx) {
      const { chapter, planner, answer, creatorId } = ownAnswer(ctx, ctx.ids.id);
      const set = planner.feedback.find((s) => s.creator.id === creatorId)!;
      // The set stays, also when it becomes empty.
      set.terminFeedbacks = set.terminFeedbacks.filter((a) => a.id !== answer.id);
      notify(ctx, chapter, 'TF_DELETED', answer.id, answer.terminId);
      return true;
    },
  },
  {
    method: 'POST',
    path: 'rest/terminplaner/:tp/clear',
    access: 'token',
    handle(ctx) {
      const identity = me(ctx);
      const chapter = plannerModules(ctx.core.store.state, identity.clientExternalId).find(
        (c) => plannerOf(c)!.id === ctx.ids.tp,
      );
      if (!chapter) throw notFound(`No planner ${ctx.ids.tp}`);
      const { planner } = reached(ctx, chapter);
      requireEditor(ctx, chapter);
      planner.feedback = [];
      notify(ctx, chapter, 'TP_CLEARED', planner.id, planner.id);
      return true;
    },
  },
  ...(['close', 'canFeedback'] as const).map((what): Route => ({
    method: 'PUT',
    path: `rest/terminplaner/termin/:t/${what}`,
    access: 'token',
    handle(ctx) {
      const flag = parse(flagBody, ctx.body);
      const { chapter, termin } = byTermin(ctx, ctx.ids.t);
      requireEditor(ctx, chapter);
      let type: string;
      if (what === 'close') {
        termin.closed = flag;
        type = flag ? 'T_CLOSED' : 'T_OPENED';
      } else {
        termin.canFeedback = flag;
        type = flag ? 'T_FEEDBACK_TRUE' : 'T_FEEDBACK_FALSE';
      }
      notify(ctx, chapter, type, flag, termin.id);
      return true;
    },
  })),
];
