import { z } from 'zod';
import { APP_ERROR } from './constants';
import {
  announce,
  checklistStateOf,
  memberUpdate,
  readSentChecklist,
  tickItem,
  type ChecklistState,
} from './checklist';
import { notFound, ServiceError } from './errors';
import { isParticipant } from './moduleAccess';
import type { ChapterRecord } from './model';
import { customNotification } from './pluginKinds';
import { isBookMember, isReadOnly, me, parse } from './routeHelpers';
import type { HandlerContext, Route } from './routes';

/** The two writes of a checklist module: a tick and a member's change of the list. */

/**
 * The module and its checklist, for a member who may take part: participant access and neither the
 * module, its topic nor its folder read-only, else 401.
 */
function participantChecklist(ctx: HandlerContext): { chapter: ChapterRecord; state: ChecklistState } {
  const identity = me(ctx);
  const { store } = ctx.core;
  const chapter = store.chapter(identity.clientExternalId, ctx.ids.c);
  const state = chapter && chapter.bookId === ctx.ids.b ? checklistStateOf(chapter) : undefined;
  if (!chapter || !state) throw notFound(`No checklist in chapter ${ctx.ids.c}`);
  const book = store.book(chapter.clientId, chapter.bookId);
  const allowed =
    book !== undefined &&
    isBookMember(book, identity.memberId) &&
    store.reaches(chapter, identity.memberId) &&
    isParticipant(store, chapter, identity.memberId) &&
    !isReadOnly(ctx, chapter);
  if (!allowed) throw new ServiceError(401, APP_ERROR.FORBIDDEN, 'The member may not change the checklist');
  return { chapter, state };
}

export const checklistRoutes: Route[] = [
  {
    // a member ticks (true) or unticks (false) a checkpoint
    method: 'PUT',
    path: 'rest/checklistItem/:i/v2/book/:b/chapter/:c',
    access: 'token',
    handle(ctx) {
      const checked = parse(z.boolean(), ctx.body);
      const { chapter, state } = participantChecklist(ctx);
      const memberId = me(ctx).memberId;
      const ticked = tickItem(ctx.core.store, chapter, state, ctx.ids.i, checked, memberId, ctx.core.now());
      if (!ticked) return true;
      const { store } = ctx.core;
      ctx.emit(
        customNotification(
          store,
          chapter,
          'CHECKLISTITEMSTATE_CHANGED',
          structuredClone(ticked.state),
          memberId,
        ),
      );
      if (ticked.allChecked)
        ctx.emit(
          customNotification(
            store,
            chapter,
            'CHECKLIST_ACTIVITY_ADDED',
            structuredClone(ticked.allChecked),
            memberId,
          ),
        );
      return true;
    },
  },
  {
    // a member changes the list in the view: items added, removed, renamed or moved
    method: 'PUT',
    path: 'rest/checklist/:b/chapter/:c/update',
    access: 'token',
    handle(ctx) {
      const sent = readSentChecklist(ctx.body);
      const { chapter, state } = participantChecklist(ctx);
      const memberId = me(ctx).memberId;
      const change = memberUpdate(ctx.core.store, chapter, state, sent, memberId, ctx.core.now());
      announce(
        {
          custom: (type, payload) =>
            ctx.emit(customNotification(ctx.core.store, chapter, type, payload, memberId)),
        },
        change,
      );
      return true;
    },
  },
];
