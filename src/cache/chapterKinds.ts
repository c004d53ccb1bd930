import type { Book } from './book';
import type { Chapter } from './chapter';
import type { Post } from './post';

/** The plugin kinds whose `subscribed` flag is read inverted. */
const INVERTED_SUBSCRIPTION_KINDS: ReadonlySet<string> = new Set([
  'checklist',
  'eventsignup',
  'voting',
  'terminplaner',
]);

function hasParent(chapter: Chapter | null | undefined): chapter is Chapter {
  return !!chapter && chapter.parentChapterID !== undefined && chapter.parentChapterID !== null;
}

/** A sub-chapter that is no moderator chat. */
export function isPlugin(chapter: Chapter | null | undefined): boolean {
  return hasParent(chapter) && chapter.chapterType !== 'chat';
}

/** A moderator chat: a sub-chapter of type "chat". */
export function isModChat(chapter: Chapter | null | undefined): boolean {
  return hasParent(chapter) && chapter.chapterType === 'chat';
}

/** A communication module: a sub-chapter of type "postplugin". */
export function isPostPlugin(chapter: Chapter | null | undefined): boolean {
  return hasParent(chapter) && chapter.chapterType === 'postplugin';
}

/** Some moderator flag of the chapter is set. */
export function modExists(chapter: Chapter): boolean {
  return Object.values(chapter.chapterModerators ?? {}).some(Boolean);
}

export function isChapterModerated(chapter: Chapter): boolean {
  return chapter.chapterType === 'Default' && !!chapter.moderated;
}

/** `subscribed`, read inverted for the four plugin kinds. */
export function chapterReallySubscribed(chapter: Chapter): boolean {
  const subscribed = !!chapter.subscribed;
  return INVERTED_SUBSCRIPTION_KINDS.has(chapter.chapterType ?? '') ? !subscribed : subscribed;
}

/** True unless the chapter's plugin access gives the user access type 0. */
export function isUserPluginMember(chapter: Chapter, userId: number | string): boolean {
  const entry = chapter.mapPluginUsers?.[String(userId)];
  return !entry || entry.accessType !== 0;
}

export function isChatBook(book: Book | null | undefined): boolean {
  return !!book && (!!book.chatBook || book.bookType === 'chat');
}

/** The post's chapter belongs to a chat book; false without post or chapter. */
export function isChatPost(post: Post | null | undefined): boolean {
  return isChatBook(post?.chapter?.book);
}
