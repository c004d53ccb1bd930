/*
 * Puts a single status post into a plugin chapter and tells the user about it when he is not
 * looking at that chapter. The work runs in a fixed order: build the post, swap it into the
 * chapter's list in memory, clear the stored predecessors, put the new post into pools and store,
 * broadcast `newModulPost`, then decide on a notice. The notice comes last and needs an identity
 * for the chapter as well as a subscription. The one state kept between calls is the counter that
 * goes into the post ids.
 */
import type { RootScope } from '../app/events';
import type { Translator } from '../languages/translator';
import type { CacheCollaborators } from './cacheCollaborators';
import type { CacheDatabase } from './cacheDatabase';
import type { CacheService } from './cacheService';
import type { Chapter } from './chapter';
import { chapterReallySubscribed, isChatBook } from './chapterKinds';
import type { Identity } from './identity';
import type { Post } from './post';
import type { PostKey } from './postKeys';
import { POST_INDEXES, STORES } from './schema';
import { defineTransientField } from './transient';

export interface ModulPostsDeps {
  cache: CacheService;
  database: CacheDatabase;
  rootScope: RootScope;
  translate: Pick<Translator, 'instant'>;
  collaborators: CacheCollaborators;
  isPhoneApp(): boolean;
}

/** How long the notice of a module post stays. */
const MODUL_NOTICE_MS = 5_000;

/** Module posts: local posts a plugin chapter shows as its status, one per chapter. */
export class ModulPosts {
  /** Rises by one per module post of the page, so that posts of one minute differ. */
  private counter = 0;

  constructor(private readonly deps: ModulPostsDeps) {}

  /**
   * Makes the chapter's module post (replacing the earlier one), stores it, announces it and tells
   * the user when the chapter is subscribed and not in view.
   */
  async createModulPost(
    chapter: Chapter,
    creatorId: number,
    titleKey: string | undefined,
    bodyKey: string,
    params: Record<string, unknown> = {},
    baseTime: number,
    notification?: unknown,
  ): Promise<Post> {
    const { cache, database, rootScope } = this.deps;
    const book = chapter.book;
    if (!book) throw new Error(`Chapter ${String(chapter.id)} has no book`);
    // The counter is shared by all chapters and never reset. With a base time of 1740000000000,
    // the first two posts of the page get ids ending in 000 and 001, so they cannot overwrite each
    // other under one key.
    const id = baseTime + this.counter++;
    const post: Post = {
      type: 'Post',
      id,
      creationDate: id,
      chapterID: chapter.id,
      bookID: book.id,
      clientID: book.clientId,
      content: { text_key: bodyKey, status_key: titleKey, params },
      creatorID: creatorId,
      deleted: false,
      isModulPost: true,
      isChatPost: 0,
      files: [],
    };
    defineTransientField(post, 'chapter', chapter);
    // A chapter without a list in memory stays without one. Otherwise ordinary posts keep their
    // places and the new post goes to the end.
    if (chapter.posts) {
      const kept = chapter.posts.filter((other) => !other.isModulPost);
      kept.push(post);
      defineTransientField(chapter, 'posts', kept);
    }
    const tx = database.transaction([STORES.posts], 'readonly');
    const stored = (await tx
      .objectStore(STORES.posts)
      .index(POST_INDEXES.chapter)
      .getAll([chapter.id, book.clientId])) as Post[];
    // In a 'postplugin' chapter the stored ordinary posts survive and just the module posts go;
    // for another chapter type each stored post of the chapter is deleted.
    const onlyModulPosts = chapter.chapterType === 'postplugin';
    const doomed: PostKey[] = stored
      .filter((other) => !onlyModulPosts || other.isModulPost)
      .map((other) => [other.id, book.clientId]);
    // The keys were collected before the new post is saved, so it cannot be among them. Saving
    // ahead of that read would delete the new post too.
    await cache.deletePosts(doomed);
    cache.updatePostInPools(post, true);
    await cache.savePost(post);
    rootScope.broadcast('newModulPost', { post, chapter });
    const identity = cache.getIdentity(chapter);
    if (identity && this.shouldAlert(chapter))
      this.alert(identity, chapter, post, titleKey, bodyKey, params, notification);
    return post;
  }

  private alert(
    identity: Identity,
    chapter: Chapter,
    post: Post,
    titleKey: string | undefined,
    bodyKey: string,
    params: Record<string, unknown>,
    notification: unknown,
  ): void {
    const { translate, collaborators, cache } = this.deps;
    // The assertion holds because `shouldAlert` has already returned false for a chapter without a
    // book.
    const book = chapter.book!;
    let body = translate.instant(bodyKey, params);
    if (titleKey) body += `\n${translate.instant(titleKey, params)}`;
    collaborators.notifyUser({
      title: `${book.name ?? ''} > ${chapter.name ?? ''}`,
      body,
      icon: cache.getImage(post),
      hideDelay: MODUL_NOTICE_MS,
      notification,
      onClick: () => collaborators.navigateToModulByNoti(notification, identity, false),
      identity,
      openConference: false,
    });
  }

  /** Subscribed (chapter, parent and book) and not the plugin chapter the user looks at. */
  private shouldAlert(chapter: Chapter): boolean {
    const { cache, collaborators } = this.deps;
    const book = chapter.book;
    if (!book?.subscribed || !chapterReallySubscribed(chapter)) return false;
    if (chapter.parentChapter && !chapterReallySubscribed(chapter.parentChapter)) return false;
    const open =
      (cache.getCurrentChapter() === chapter || cache.getCurrentPluginChapter() === chapter) &&
      cache.getCurrentBook() === book;
    if (!open) return true;
    const state = cache.getCurrentState();
    // On the medium view a chat book shows its chapter in another state than other books do. Even
    // in the right state the notice still comes when the browser window is hidden, except in the
    // phone app.
    if (collaborators.isMediumView()) {
      const shown = isChatBook(book) ? 'chapterview' : 'bookcoverpage.chapterview';
      if (state !== shown) return true;
      return !cache.isBrowserWindowVisible() && !this.deps.isPhoneApp();
    }
    return state !== 'chapterview';
  }
}
