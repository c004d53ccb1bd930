import type { Store } from './store';
import type { ChapterRecord, PostRecord } from './model';
import { me, memberChapter } from './routeHelpers';
import { ServiceError } from './errors';
import { APP_ERROR } from './constants';
import type { Route } from './routes';

/**
 * The delivery record of posts: a member has received a post once an update or load answer
 * carried it to one of his connections, and read it once he marked it read (`readBy`).
 */
export function noteReceived(post: PostRecord, memberId: number): void {
  const received = (post.receivedBy ??= []);
  if (!received.includes(memberId)) received.push(memberId);
}

/** The notifications of an update answer that carry a post to its recipient. */
export function noteDelivered(
  store: Store,
  clientExternalId: number,
  entries: readonly { notificationType: string; objectType?: string; objectID?: number | string }[],
  memberId: number,
): void {
  for (const entry of entries) {
    if (entry.notificationType !== 'NEW_POST' || entry.objectType !== 'Post') continue;
    const post = store.post(clientExternalId, Number(entry.objectID));
    if (post) noteReceived(post, memberId);
  }
}

/** Per member of the topic: 2 read, 1 received, 0 not received; the author has read his own. */
export function deliveryStatus(post: PostRecord, chapter: ChapterRecord): Record<string, number> {
  const members = new Set([
    ...Object.keys(chapter.mapUserRole),
    ...Object.entries(chapter.mapPluginUsers ?? {})
      .filter(([, user]) => user.accessType !== 0)
      .map(([id]) => id),
  ]);
  const status: Record<string, number> = {};
  for (const id of members) {
    const member = Number(id);
    if (member === post.creatorID || post.readBy.includes(member)) status[id] = 2;
    else if (post.receivedBy?.includes(member)) status[id] = 1;
    else status[id] = 0;
  }
  return status;
}

export const deliveryRoutes: Route[] = [
  {
    method: 'GET',
    path: 'rest/v1/books/post/:p/statusAndAuthInfo',
    access: 'token',
    handle(ctx) {
      const identity = me(ctx);
      const post = ctx.core.store.post(identity.clientExternalId, ctx.ids.p);
      if (!post || post.deleted)
        throw new ServiceError(400, APP_ERROR.POST_NOT_FOUND, `No post ${ctx.ids.p}`);
      const chapter = memberChapter(ctx, post.bookID, post.chapterID);
      // a module's or moderator chat's rights are those of its topic
      const topic =
        chapter.parentChapterID !== undefined
          ? (ctx.core.store.chapter(chapter.clientId, chapter.parentChapterID) ?? chapter)
          : chapter;
      return { authInfo: ctx.core.views.chapterAuth(topic), postInfo: deliveryStatus(post, chapter) };
    },
  },
];
