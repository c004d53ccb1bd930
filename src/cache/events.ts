/**
 * App-wide events of the cache's lifecycle, which several subsystems hear. Payloads that a later
 * part of the cache fills are typed there; listeners here rely only on what is declared.
 */
import type { Chapter } from './chapter';

declare module '../app/events' {
  interface AppEvents {
    /** An account was chosen; the cache opens that user's database. */
    acountSelected: undefined;
    identitiesLoaded: undefined;
    tasksLoaded: undefined;
    contactsLoaded: undefined;
    invitesChanged: undefined;
    booklistLoaded: undefined;
    userCacheInited: undefined;
    booklistChanged: undefined;
    initAfterNewAccountRegistered: undefined;
    /** The cache of the account with this single-sign-on id is rebuilt; its plugin and task data go. */
    rebuildCache: { ssoid: number | string };
    /** The end of an update round. */
    loadUpdatesDone: undefined;
    /** Chapters of a book arrived (one, or several in `chapterIds`). */
    newChapterContent: { identityId: number; bookId: number; chapterId?: number; chapterIds?: number[] };
    /** A chapter became moderated. */
    chapterModFlagChanged: { chapter: Chapter };
  }
}

export {};
