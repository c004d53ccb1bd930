import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import type { Customer } from '../cache/customer';
import type { Identity } from '../cache/identity';
import type { Post } from '../cache/post';
import type { CommonService } from './commonService';
import { POSTSTATUS_NOTSEND, POSTSTATUS_SEND, POSTSTATUS_SENDFAILED, POSTSTATUS_SENDING } from './config';
import type { HtmlSanitizer } from './sanitizer';
import { decodeCharacterReferences } from './utils';

export interface PostLookupCache {
  getIdentity(record: Post | Chapter | Book | null | undefined): Identity | undefined;
  getUserById(identity: Identity | null | undefined, memberId: unknown): Customer | undefined;
  findContact(clientId: unknown, contactId: unknown): Customer | undefined;
  getImage(record: Post | Chapter | Book | null | undefined): string | undefined;
  resolveMessageText(post: Post, identity: Identity | undefined): string;
}

export interface PostLookupDeps {
  cache: () => PostLookupCache;
  common: () => CommonService;
  /** `isOwnPost` and `isUserChapterMember` of the rights. */
  rights: () => {
    isOwnPost(post: Post): boolean;
    isUserChapterMember(chapter: Chapter, memberId: unknown): boolean;
  };
  sanitizer: HtmlSanitizer;
  document: Document | undefined;
}

/**
 * Text escaped as the page's own markup writes it (`&`, `<`, `>` and the no-break space), so that
 * the sanitiser leaves the result as it is.
 */
function escapeAsText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
}

/**
 * The look-ups the screens' templates make on posts, chapters and folders (part of the main page
 * scope).
 */
export class PostLookups {
  constructor(private readonly deps: PostLookupDeps) {}

  getAvatarURL(post: Post | null | undefined): string {
    if (!post) return this.deps.common().getAvatarURL(undefined, undefined);
    return this.deps.common().getAvatarURL(this.deps.cache().getIdentity(post), post.creatorID);
  }

  /** The picture of a folder for lists and headers; none without folder. */
  getBookAvatarURL(book: Book | null | undefined): string | undefined {
    if (!book) return undefined;
    return this.deps.cache().getImage(book);
  }

  isOwnPost(post: Post | null | undefined): boolean {
    return !!post && this.deps.rights().isOwnPost(post);
  }

  getPosterName(post: Post | null | undefined): string | undefined {
    return post?.posterName;
  }

  isPosterDeleted(post: Post | null | undefined): boolean {
    return this.deps.common().isPosterDeleted(post);
  }

  /** The user of the object's identity is cached as deleted. */
  isUserDeleted(userId: unknown, object: Post | Chapter | Book | null | undefined): boolean {
    if (!object) return false;
    const cache = this.deps.cache();
    return cache.getUserById(cache.getIdentity(object), userId)?.deleted === 1;
  }

  isUserLeaveChapter(userId: unknown, chapter: Chapter | null | undefined): boolean {
    return !!chapter && !this.deps.rights().isUserChapterMember(chapter, userId);
  }

  /** The creator of a post in a chapter that is not anonymous is no longer a member there. */
  isCreatorLeavingChapter(post: Post | null | undefined): boolean {
    const chapter = post?.chapter?.parentChapter ?? post?.chapter;
    if (!post || !chapter || chapter.anonym || post.isModulPost) return false;
    return !this.deps.rights().isUserChapterMember(chapter, post.creatorID);
  }

  isChatPartnerDeleted(book: Book | null | undefined): boolean {
    if (!book) return false;
    const partner = book.chatPartner ?? this.deps.cache().findContact(book.clientId, book.chatPartnerID);
    return partner?.deleted === 1;
  }

  isChatBook(book: Book | null | undefined): boolean {
    return book?.bookType === 'chat';
  }

  /** The delivery icon of a post. */
  getPostStatusIcon(post: Post): string {
    if (post.readByAll || post.transferredToAll) return 'done_all';
    switch (post.status) {
      case undefined:
      case POSTSTATUS_SEND:
        return 'check';
      case POSTSTATUS_SENDFAILED:
        return 'warning';
      case POSTSTATUS_NOTSEND:
        return 'access_time';
      case POSTSTATUS_SENDING:
        return 'sync';
      default:
        return '';
    }
  }

  /**
   * The shown text of a post, worked out once and kept on the post. A kept text the sanitiser
   * would change (the one allow-list) is shown escaped, between its outer paragraph tags.
   */
  resolveMessageText(post: Post): string {
    const cache = this.deps.cache();
    let text = post.resolvedText;
    if (text === undefined) {
      text = cache.resolveMessageText(post, cache.getIdentity(post));
      post.resolvedText = text;
    }
    if (this.deps.sanitizer(text) === text) return text;
    const opens = text.startsWith('<p>');
    const closes = text.endsWith('</p>') && text.length >= (opens ? 7 : 4);
    const inner = text.slice(opens ? 3 : 0, closes ? text.length - 4 : text.length);
    const escaped = `${opens ? '<p>' : ''}${escapeAsText(inner)}${closes ? '</p>' : ''}`;
    post.resolvedText = escaped;
    return escaped;
  }

  /** The text with its character references decoded; markup in it is never run or parsed. */
  htmlDecode(text: string | null | undefined): string {
    if (text === null || text === undefined) return '';
    const doc = this.deps.document;
    if (!doc) return decodeCharacterReferences(text);
    const scratch = doc.createElement('textarea');
    scratch.innerHTML = text;
    return scratch.value;
  }
}
