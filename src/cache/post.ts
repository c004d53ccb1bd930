import type { PostStatus } from '../frame/config';
import type { Chapter } from './chapter';
import type { GenericFile } from './genericFile';
import type { ProfileInfo } from './profileInfo';

/** The content of a module post: texts by translation key. */
export interface ModulPostContent {
  text_key: string;
  status_key?: string;
  params?: Record<string, unknown>;
}

/** A post of a chapter (store `posts`, key [`id`, `clientID`]). */
export interface Post {
  id: number;
  type?: 'Post';
  chapterID?: number;
  bookID?: number;
  clientID?: number;
  clientPostID?: number;
  content?: string | ModulPostContent;
  creationDate?: number;
  lastUpdate?: number;
  creatorID?: number;
  creatorProfileInfo?: ProfileInfo;
  files?: GenericFile[];
  status?: PostStatus;
  newPost?: boolean;
  sendPending?: boolean;
  /** In memory a flag; stored as 1 or 0 so that the index can be read. */
  unread?: boolean | number;
  marked?: boolean | number;
  humanRead?: boolean;
  readByAll?: boolean;
  transferredToAll?: boolean;
  deleted?: boolean;
  deletedBy?: string;
  deletedByID?: number;
  isModulPost?: boolean;
  /** 1 in a chat book, else 0. */
  isChatPost?: number;
  /** 1 for a post without an author line (a system post). */
  postFlag?: number;
  resolvedText?: string;
  previewText?: string;
  posterName?: string;
  stalled?: boolean;
  /** Run-time link. */
  chapter?: Chapter;
  [field: string]: unknown;
}
