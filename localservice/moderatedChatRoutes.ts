/*
 * Opens a chat between a member of a moderated topic and its moderators, through two POST routes.
 * Both resolve the topic with `memberChapter` and end in `startChat`; they differ in whose member
 * id goes in: the caller's own, or one that a moderator names in the body. A member who already
 * holds a chat below the topic gets that record again, so repeating the request adds nothing to
 * the store but is announced once more.
 */
import { z } from 'zod';
import { ROLE } from './constants';
import { badRequest, forbidden } from './errors';
import type { ChapterRecord } from './model';
import { chapterAudience, isReadOnly, me, memberChapter, parse } from './routeHelpers';
import type { HandlerContext, Route } from './routes';

/**
 * Takes the id as a number or as digits: 205 and "205" both give 205, while "-5" and "2a" are
 * refused.
 */
const memberIdBody = z.union([z.number().int(), z.string().regex(/^\d+$/).transform(Number)]);

/** The moderators of a moderated topic (member ids). */
export function moderatorsOf(chapter: ChapterRecord): number[] {
  // Object keys are strings, hence the conversion; a falsy flag drops the id, so { 201: true, 202:
  // false } gives [201].
  return Object.entries(chapter.chapterModerators)
    .filter(([, flag]) => flag)
    .map(([id]) => Number(id));
}

/** The chat a member holds below a moderated topic, if any. */
export function chatOf(
  ctx: HandlerContext,
  topic: ChapterRecord,
  memberId: number,
): ChapterRecord | undefined {
  return ctx.core.store.state.chapters.find(
    (c) =>
      c.clientId === topic.clientId &&
      c.parentChapterID === topic.id &&
      c.chapterType === 'chat' &&
      c.creatorid === memberId,
  );
}

/**
 * Makes the member's chat with the moderators (or gives the one he holds) and tells him and the
 * moderators with `NEW_CHAPTER`, the change that confirms the request.
 */
function startChat(ctx: HandlerContext, topic: ChapterRecord, memberId: number): boolean {
  const store = ctx.core.store;
  if (moderatorsOf(topic).length === 0) throw badRequest('The topic has no moderators');
  if (isReadOnly(ctx, topic)) throw forbidden('The topic is closed');
  if (!Object.hasOwn(topic.mapUserRole, String(memberId))) throw badRequest('No member of the topic');
  // The right side of `??` runs just when no chat is held, so the chapter counter moves on for new
  // chats alone.
  const chat: ChapterRecord = chatOf(ctx, topic, memberId) ?? {
    id: ++store.state.counters.chapter,
    bookId: topic.bookId,
    clientId: topic.clientId,
    name: topic.name,
    chapterType: 'chat',
    parentChapterID: topic.id,
    order: store.subChaptersOf(topic).length + 1,
    readOnly: false,
    published: true,
    anonym: false,
    creatorid: memberId,
    mapUserRole: { [memberId]: ROLE.AUTHOR },
    chapterModerators: {},
  };
  // A chat found by `chatOf` is the very object in the array, so `includes` keeps it from being
  // pushed twice.
  if (!store.state.chapters.includes(chat)) store.state.chapters.push(chat);
  // Emitted for a reused chat as well, since the caller waits for this change. The originator is
  // the caller, who in `startChatToCustomer` is the moderator and not the chat's creator.
  ctx.emit({
    notificationType: 'NEW_CHAPTER',
    objectType: 'Chapter',
    objectID: chat.id,
    bookID: chat.bookId,
    chapterID: chat.id,
    originatorID: me(ctx).memberId,
    payload: [ctx.core.views.chapterMembership(chat, false)],
    audience: chapterAudience(ctx, chat),
  });
  return true;
}

export const moderatedChatRoutes: Route[] = [
  {
    method: 'POST',
    path: 'rest/v1/books/chapters/:c/startChat',
    access: 'token',
    handle(ctx) {
      const topic = memberChapter(ctx, undefined, ctx.ids.c);
      return startChat(ctx, topic, me(ctx).memberId);
    },
  },
  {
    method: 'POST',
    path: 'rest/v1/books/chapters/:c/startChatToCustomer',
    access: 'token',
    handle(ctx) {
      const topic = memberChapter(ctx, undefined, ctx.ids.c);
      if (!moderatorsOf(topic).includes(me(ctx).memberId)) throw forbidden('Only a moderator starts a chat');
      return startChat(ctx, topic, parse(memberIdBody, ctx.body));
    },
  },
];
