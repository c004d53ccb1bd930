import type { ChapterRecord } from './model';
import type { NotificationDraft } from './notificationLog';
import type { Store } from './store';

/** Single-sign-on ids of the members who reach the chapter. */
export function reachingMembers(store: Store, chapter: ChapterRecord): number[] {
  const book = store.book(chapter.clientId, chapter.bookId);
  const members = book ? Object.keys(book.members).map(Number) : Object.keys(chapter.mapUserRole).map(Number);
  return members
    .filter((m) => store.reaches(chapter, m))
    .map((m) => store.member(chapter.clientId, m)?.ssoId)
    .filter((id): id is number => id !== undefined);
}

/** The one form of a kind's change: a `CUSTOM` notification to the members who reach the module. */
export function customNotification(
  store: Store,
  chapter: ChapterRecord,
  customType: string,
  payload: unknown,
  originatorID?: number,
): NotificationDraft {
  return {
    notificationType: 'CUSTOM',
    customType,
    objectType: 'Chapter',
    objectID: chapter.id,
    bookID: chapter.bookId,
    chapterID: chapter.id,
    payload,
    originatorID,
    audience: reachingMembers(store, chapter),
  };
}
