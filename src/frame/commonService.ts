import type { Chapter } from '../cache/chapter';
import type { Customer } from '../cache/customer';
import type { Identity } from '../cache/identity';
import type { Post } from '../cache/post';

/** The small picture of a user without avatar. */
export const USER_PLACEHOLDER_IMAGE = './img/imagePlaceholderSmall.png';

/** What the look-ups read of the cache. */
export interface CommonLookupCache {
  getUserById(identity: Identity | null | undefined, memberId: unknown): Customer | undefined;
  getIdentity(record: Post | Chapter | null | undefined): Identity | undefined;
}

/** Questions many screens and the plugins ask about cached posts and chapters. */
export class CommonService {
  constructor(private readonly cache: () => CommonLookupCache) {}

  /** The cached user's small avatar address, else the placeholder picture. */
  getAvatarURL(identity: Identity | null | undefined, userId: unknown): string {
    return this.cache().getUserById(identity, userId)?.avatar?.localURLsmall || USER_PLACEHOLDER_IMAGE;
  }

  /** The chapter's parent chapter when it has one, else the chapter itself. */
  getParentChapter(chapter: Chapter | null | undefined): Chapter | undefined {
    if (!chapter) return undefined;
    return chapter.parentChapter ?? chapter;
  }

  /** The post's creator is a cached user of the post's identity who was deleted. */
  isPosterDeleted(post: Post | null | undefined): boolean {
    if (!post) return false;
    const cache = this.cache();
    return cache.getUserById(cache.getIdentity(post), post.creatorID)?.deleted === 1;
  }

  isParentChapterModerated(chapter: Chapter | null | undefined): boolean {
    return !!chapter?.moderated;
  }

  /**
   * False when the top chapter (the parent, or the chapter itself) or its book is unpublished;
   * otherwise the chapter's own flag.
   */
  isAnyPublished(chapter: Chapter | null | undefined): boolean {
    const top = this.getParentChapter(chapter);
    if (!chapter || !top) return false;
    if (top.book && !top.book.published) return false;
    if (!top.published) return false;
    return !!chapter.published;
  }
}
