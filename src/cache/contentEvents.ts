/**
 * App-wide events of the cached books, chapters and posts, the statistics and the cache's life on
 * the device.
 */
import type { Identity } from './identity';
import type { Post } from './post';
import type { Chapter } from './chapter';

/** A module post a plugin asks for on `populatePluginContent`. */
export interface ModulPostInfo {
  postTitleKey?: string;
  postBodyKey: string;
  params?: Record<string, unknown>;
  suppressSenderInfo?: boolean;
}

/** The record of `populatePluginContent`; a plugin may set `modulPostInfo` on it. */
export interface PluginContentEvent {
  identity: Identity;
  bookID: number;
  chapterID: number;
  chapterType: string | undefined;
  pluginContent: unknown;
  /** The chapter record of the plugin (the plugins ask e.g. `isPluginParticipant` of it). */
  newChapter: Chapter;
  parentChapter: Chapter | undefined;
  modulPostInfo?: ModulPostInfo | ModulPostInfo[];
}

declare module '../app/events' {
  interface AppEvents {
    /** A chapter's content or its place changed (the open chapter may be another record now). */
    chapterChanged:
      | {
          bookId?: number;
          chapterId?: number;
          clientId?: number;
          parentChapterId?: number | null;
          identityId?: number;
        }
      | undefined;
    chapterDeleted: {
      bookid: number;
      chapterid: number;
      parentChapterId: number | null | undefined;
      identityId: number | undefined;
      chapterType: string | undefined;
      subChapters: { id: number; type: string | undefined }[];
      stubbing?: boolean;
    };
    bookRemoved: {
      bookid: number;
      identityId: number | undefined;
      booktype: string | undefined;
      chapters: { id: number; chapterType: string | undefined }[];
    };
    currentBookRemoved: { bookid: number; identityId: number | undefined };
    newBook: { bookid: number; identityId: number };
    populatePluginContent: PluginContentEvent;
    newPost: {
      postid: number;
      chapterid: number | undefined;
      bookid: number | undefined;
      clientid: number | undefined;
    };
    newPosts: undefined;
    postErased: { postid: number | Post } | undefined;
    postDeleted: { postid: number };
    updatesReceived: undefined;
    allPostsLoaded: { identityId: number; bookid: number };
    editedPost: { postid: number; chapterid: number | undefined };
    newModulPost: { post: Post; chapter: Chapter };
    bookStatisticsLoaded: undefined;
    bookGroupRemoved: { groupid: number };
    UpdateFooterMenuCounter: undefined;
    /** The phone app goes to the background. */
    pause: undefined;
    /** The phone app resumed after it had been shut down uncleanly. */
    uncleanShutdownResume: undefined;
  }
}

export {};
