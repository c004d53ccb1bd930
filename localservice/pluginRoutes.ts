import { flagBody, setSubscribed } from './bookRoutes';
import { ROLE } from './constants';
import { badRequest, forbidden, notFound } from './errors';
import type { ChapterRecord } from './model';
import { folderRole, isBookMember, me, memberChapter, parse } from './routeHelpers';
import type { HandlerContext, Route } from './routes';

/** Requests of modules (plugin sub-chapters) common to every kind. */

function topicOf(ctx: HandlerContext, chapter: ChapterRecord): ChapterRecord | undefined {
  return chapter.parentChapterID === undefined
    ? undefined
    : ctx.core.store.chapter(chapter.clientId, chapter.parentChapterID);
}

/**
 * Who may read a module's content for editing: the administrators of its folder and topic; a module
 * offered as a template also whoever is in its folder (1) or in its client (2).
 */
function mayReadEditData(ctx: HandlerContext, chapter: ChapterRecord): boolean {
  const viewer = me(ctx);
  const { store } = ctx.core;
  const book = store.book(chapter.clientId, chapter.bookId);
  if (!book) return false;
  if (chapter.copyPolicy === 2) return true;
  const inFolder = isBookMember(book, viewer.memberId);
  if (chapter.copyPolicy === 1 && inFolder) return true;
  if (!inFolder) return false;
  const topic = topicOf(ctx, chapter);
  return (
    folderRole(book, viewer.memberId) === ROLE.FOLDER_ADMIN ||
    topic?.mapUserRole[String(viewer.memberId)] === ROLE.TOPIC_ADMIN
  );
}

export const pluginRoutes: Route[] = [
  {
    // the user mutes or unmutes a module for himself (for the kinds with data, true means muted)
    method: 'PUT',
    path: 'rest/v1/books/:b/chapters/:c/plugin/setsubscribed',
    access: 'token',
    handle(ctx) {
      const chapter = memberChapter(ctx, ctx.ids.b, ctx.ids.c);
      if (chapter.parentChapterID === undefined) throw badRequest('Only a module is muted this way');
      return setSubscribed(ctx, parse(flagBody, ctx.body), chapter);
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/books/chapters/:c/loadPlugin',
    access: 'token',
    handle(ctx) {
      const chapter = ctx.core.store.chapter(me(ctx).clientExternalId, ctx.ids.c);
      if (!chapter || chapter.parentChapterID === undefined) throw notFound(`No module ${ctx.ids.c}`);
      if (!mayReadEditData(ctx, chapter)) throw forbidden('The user may not edit the module');
      return ctx.core.pluginKinds.editData(chapter, ctx.core.store);
    },
  },
];
