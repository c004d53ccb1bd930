import { getReadStatusIcon } from '../chapterview/postMarks';
import type { Chapter } from '../../cache/chapter';
import type { Customer } from '../../cache/customer';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import { POSTSTATUS_SENDFAILED } from '../../frame/config';
import type { StateParams } from '../../frame/controller';
import { groupPostsByDay, sortByCreationDate, sortByTimestamp, type DayGroup } from './dayGroups';
import { walkLatestPerTopic, walkLatestPosts, walkToday, type FeedCache } from './feedWalks';
import type { OverviewMenuEntry } from './menuEntries';

export const DISPLAYMODE = Object.freeze({ ALL: 0, TODAY: 1, UNREAD: 2, MARKED: 3, FILES: 4 } as const);
export type DisplayMode = (typeof DISPLAYMODE)[keyof typeof DISPLAYMODE];

export interface MsgOverviewDeps {
  translate: (key: string) => string;
  now: () => number;
  getDisplayName: (contact: Customer | null | undefined) => string;
  /** The translated name of a plugin kind, "" when the kind is none. */
  getPluginName: (chapter: Chapter) => string;
  setBooksOfVisiblePosts: (books: Readonly<Record<string, true>>) => void;
  markAsRead: (post: Post) => Promise<void>;
  setPostMarked: (post: Post) => Promise<void>;
  removePostMarker: (post: Post) => Promise<void>;
  markChapterRead: (chapter: Chapter) => Promise<void>;
  addToClipboard: (post: Post) => void;
  getIdentity: (chapter: Chapter) => Identity | undefined;
  navigate: (state: string, params: StateParams) => void;
  /** Failures of the menu's cache calls end here. */
  onError: (error: unknown) => void;
  /** The cache's post walk and the overview's visibility test. */
  feed: FeedCache;
}

/**
 * The pieces every post row of an overview needs (day groups, location line, status icons, the
 * post's menu) and the feed's groupings. Holds no state between calls.
 */
export class MsgOverviewService {
  readonly DISPLAYMODE = DISPLAYMODE;
  readonly DEFAULT_FETCH = 25;
  readonly MAX_FETCH_NEXT = 20;
  readonly TODAY: string;

  constructor(private readonly deps: MsgOverviewDeps) {
    this.TODAY = deps.translate('MESSAGEOVERVIEW_today');
  }

  sortByCreationDate(posts: Post[]): Post[] {
    return sortByCreationDate(posts);
  }

  sortByTimestamp(groups: DayGroup[]): DayGroup[] {
    return sortByTimestamp(groups);
  }

  /**
   * The newest eligible posts as day groups: with latestPerTopic the newest post of each of the
   * `limit` topics with the newest posts, else the newest `limit` posts.
   */
  async groupByDay(latestPerTopic: boolean, limit: number, kindFilter: number): Promise<DayGroup[]> {
    const posts = latestPerTopic
      ? await walkLatestPerTopic(this.deps.feed, limit, kindFilter)
      : await walkLatestPosts(this.deps.feed, limit, kindFilter);
    return this.buildDayGroup(posts, latestPerTopic);
  }

  /** Today's posts (of every topic, shown in the overview or not) as day groups. */
  async groupToday(limit: number, dropEmpty: boolean, kindFilter: number): Promise<DayGroup[]> {
    const posts = await walkToday(this.deps.feed, this.deps.now(), limit, kindFilter);
    return this.buildDayGroup(posts, dropEmpty);
  }

  /** Day groups newest first; replaces the app-wide map of the folders whose posts are shown. */
  buildDayGroup(posts: readonly Post[], dropEmpty: boolean): DayGroup[] {
    const { groups, books } = groupPostsByDay(posts, dropEmpty, {
      today: this.deps.translate('MESSAGEOVERVIEW_today'),
      dayPattern: this.deps.translate('ALL_FORMAT_DAY'),
      now: this.deps.now(),
    });
    this.deps.setBooksOfVisiblePosts(books);
    return groups;
  }

  private isChatPost(post: Post): boolean {
    const book = post.chapter?.book;
    return !!book && (book.chatBook === true || book.bookType === 'chat');
  }

  private topicName(chapter: Chapter): string {
    return chapter.name || this.deps.getPluginName(chapter) || '';
  }

  private chatPartnerName(post: Post): string {
    const partner = post.chapter?.book?.chatPartner;
    return partner ? this.deps.getDisplayName(partner) : 'UNKNOWN CHAT';
  }

  /** The folder, the parent topic and the topic, joined by " > " (chat posts: the partner). */
  getLocationOrChatpartnerName(post: Post): string {
    if (this.isChatPost(post)) return this.chatPartnerName(post);
    const book = post.chapter?.book;
    if (!book?.name) return 'UNKNOWN BOOK';
    return `${book.name} > ${this.getLocationOrChatpartnerNameWithoutBook(post)}`;
  }

  /** As `getLocationOrChatpartnerName`, without the folder. */
  getLocationOrChatpartnerNameWithoutBook(post: Post): string {
    if (this.isChatPost(post)) return this.chatPartnerName(post);
    const chapter = post.chapter;
    if (!chapter?.book?.name) return 'UNKNOWN BOOK';
    const parent = chapter.parentChapter;
    return parent ? `${this.topicName(parent)} > ${this.topicName(chapter)}` : this.topicName(chapter);
  }

  getFirstPostIcon(post: Post): string {
    const first = post.files?.[0];
    if (!first) return '';
    return first.isImage ? 'camera_alt' : 'attach_file';
  }

  getPostIcon(post: Post, own: boolean): string | undefined {
    if (!own && !post.readByAll && !post.transferredToAll) return undefined;
    return getReadStatusIcon(post);
  }

  getPostIconClass(post: Post, chatStyle: boolean): string {
    const colour = post.readByAll
      ? 'postIconReadByAll'
      : post.transferredToAll
        ? 'Grey'
        : post.status === POSTSTATUS_SENDFAILED
          ? 'Magenta'
          : 'Grey';
    return `material-icons postStatusIcon ${chatStyle ? 'chat-post-icon ' : ''}${colour}`;
  }

  private run(work: () => Promise<void>): void {
    work().catch((error: unknown) => this.deps.onError(error));
  }

  getCtxMenuEntries(post: Post): OverviewMenuEntry[] {
    const t = this.deps.translate;
    const entries: OverviewMenuEntry[] = [];
    if (post.marked) {
      entries.push({
        title: t('CHAT_markPostAsRead'),
        action: () => this.run(() => this.deps.removePostMarker(post)),
      });
    } else {
      entries.push({
        title: t('POSTPREVIEW_MARK'),
        action: () => this.run(() => this.deps.setPostMarked(post)),
      });
    }
    if (post.unread) {
      entries.push({
        title: t('POSTPREVIEW_READ'),
        action: () => this.run(() => this.deps.markAsRead(post)),
      });
      const chapter = post.chapter;
      if (chapter && (chapter.countUnread ?? 0) > 1) {
        entries.push({
          title: t('POSTPREVIEW_ALL_READ'),
          action: () => this.run(() => this.deps.markChapterRead(chapter)),
        });
      }
    }
    entries.push({ title: t('POSTPREVIEW_COPY'), action: () => this.deps.addToClipboard(post) });
    entries.push({ title: t('TASK_add_title'), action: () => this.createTask(post) });
    return entries;
  }

  /** Opens the task creation screen for the post. */
  createTask(post: Post): void {
    const chapter = post.chapter;
    this.deps.navigate('createTask', {
      chapterId: chapter?.id,
      postId: post.id,
      bookId: chapter?.book?.id,
      identity: chapter ? this.deps.getIdentity(chapter) : undefined,
    });
  }
}
