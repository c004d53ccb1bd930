/*
 * Lets a user of the free client create, change, confirm and delete tasks over REST. A handler
 * first settles who is calling through `owner`, and apart from creation it then finds the task
 * through `ownTask`. It changes the record in `ctx.core.store.state.tasks` and calls `announce`
 * last, so the notification shows the state after the change. Payloads and answered tasks are
 * shallow copies of the stored record.
 */
import { z } from 'zod';
import { CLIENTID_FREE } from './constants';
import { forbidden, notFound } from './errors';
import { me, parse } from './routeHelpers';
import type { HandlerContext, Route } from './routes';

/** The user's tasks, kept by the free client. Every change is announced to the owner. */

const time = z
  .union([z.number(), z.string().max(40)])
  .nullish()
  .transform((value, ctx) => {
    if (value === null || value === undefined) return null;
    const ms = typeof value === 'number' ? value : Date.parse(value);
    // `Date.parse` gives NaN for text it cannot read, so "soon" ends here as a validation issue.
    if (!Number.isFinite(ms)) {
      ctx.addIssue({ code: 'custom', message: 'not a time' });
      // The issue added above makes the parse fail; `z.NEVER` merely satisfies the return type.
      return z.NEVER;
    }
    return ms;
  });
const optionalId = z.number().int().nullish();

/**
 * Neither `id` nor `taskConfirmed` is listed, and zod drops unlisted keys, so a request cannot set
 * them.
 */
const taskBody = z.object({
  title: z.string().max(500).nullish(),
  description: z.string().max(10_000).nullish(),
  startDate: time,
  endDate: time,
  reminderRhythms: z.array(z.string().max(40)).max(20).nullish(),
  reminderOffset: z.number().int().nullish(),
  confirmed: z.boolean().nullish(),
  postId: optionalId,
  chapterId: optionalId,
  bookId: optionalId,
  clientIdExternal: optionalId,
});

type StoredTask = { ssoId: number; task: Record<string, unknown> };

function owner(ctx: HandlerContext): number {
  const identity = me(ctx);
  if (identity.clientExternalId !== CLIENTID_FREE) throw forbidden('Tasks are kept by the free client');
  return identity.ssoId;
}

/**
 * Matches owner and id together, so another user's task gets the same 404 as an id that does not
 * exist. The result is the live record, and callers change the store through it.
 */
function ownTask(ctx: HandlerContext): StoredTask {
  const ssoId = owner(ctx);
  const found = ctx.core.store.state.tasks.find((t) => t.ssoId === ssoId && t.task.id === ctx.ids.t);
  if (!found) throw notFound(`No task ${ctx.ids.t}`);
  return found;
}

function announce(ctx: HandlerContext, type: string, stored: StoredTask, withPayload = true) {
  ctx.emit({
    notificationType: type,
    objectType: 'Task',
    objectID: stored.task.id as number,
    payload: withPayload ? { ...stored.task } : undefined,
    originatorID: me(ctx).memberId,
    audience: [stored.ssoId],
  });
}

function fields(ctx: HandlerContext): Record<string, unknown> {
  // A task may be created with nothing filled in, not even a title.
  const body = parse(taskBody, ctx.body);
  // Undefined values are dropped so that spreading the result over a stored task cannot blank a
  // field by accident. An explicit null stays and does clear it.
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined));
}

/**
 * Builds a POST route around `change`, which edits the live task in place and returns nothing. It
 * has to run before `announce`, which copies the task at that moment.
 */
function stateChange(
  path: string,
  type: string,
  change: (task: Record<string, unknown>, now: number) => void,
): Route {
  return {
    method: 'POST',
    path,
    access: 'token',
    handle(ctx) {
      const stored = ownTask(ctx);
      change(stored.task, ctx.core.now());
      announce(ctx, type, stored);
      return { ...stored.task };
    },
  };
}

export const taskRoutes: Route[] = [
  {
    method: 'POST',
    path: 'rest/v1/tasks/create',
    access: 'token',
    handle(ctx) {
      const ssoId = owner(ctx);
      // The spread comes first so that the new id and `confirmed: false` win: a body with
      // `confirmed: true` still creates an unconfirmed task.
      const task = { ...fields(ctx), id: ctx.core.store.nextId('task', 500), confirmed: false };
      const stored = { ssoId, task };
      ctx.core.store.state.tasks.push(stored);
      announce(ctx, 'TASK_CREATED', stored);
      return { ...task };
    },
  },
  {
    method: 'POST',
    path: 'rest/v1/tasks/update/:t',
    access: 'token',
    handle(ctx) {
      const stored = ownTask(ctx);
      const update = fields(ctx);
      stored.task = { ...stored.task, ...update, id: stored.task.id };
      announce(ctx, 'TASK_CHANGED', stored);
      return { ...stored.task };
    },
  },
  stateChange('rest/v1/tasks/confirm/:t', 'TASK_CONFIRMED', (task, now) => {
    task.confirmed = true;
    task.taskConfirmed = now;
  }),
  stateChange('rest/v1/tasks/unconfirm/:t', 'TASK_CHANGED', (task) => {
    task.confirmed = false;
    task.taskConfirmed = null;
  }),
  stateChange('rest/v1/tasks/confirmReminder/:t', 'TASK_CHANGED', (task, now) => {
    task.reminderConfirmed = now;
  }),
  {
    method: 'DELETE',
    path: 'rest/v1/tasks/delete/:t',
    access: 'token',
    handle(ctx) {
      const stored = ownTask(ctx);
      const state = ctx.core.store.state;
      // Compares by identity and puts a new array into the state, so code must read `state.tasks`
      // afresh instead of holding on to the old array.
      state.tasks = state.tasks.filter((t) => t !== stored);
      // The record has left the list, but `stored` still supplies the id and the audience. The
      // notification goes out without a payload.
      announce(ctx, 'TASK_DELETED', stored, false);
      return true;
    },
  },
];
