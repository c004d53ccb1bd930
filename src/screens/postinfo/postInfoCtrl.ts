/*
 * Controls the screen that shows how far a post has been delivered to the members of its chapter.
 * The constructor takes the post from the navigation parameters and derives chapter, identity and
 * date text from it once; start() then requests the status, has the auth info applied to the
 * chapter and lets distributeDelivery fill the lists. The loading flag and the lists are the state
 * that changes afterwards, with a redraw before the request and another after it. The remaining
 * methods answer questions of the view by passing them to the injected collaborators, mostly with
 * the identity found at construction.
 */
import type { Chapter } from '../../cache/chapter';
import type { ChapterAuthInfo } from '../../cache/members';
import type { Customer } from '../../cache/customer';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import { Controller } from '../../frame/controller';
import type { OpeningEvent } from '../../frame/dialogStack';
import { POSTSTATUS_SEND } from '../../frame/config';
import { distributeDelivery, emptyLists, type DeliveryLists, type DeliveryLookups } from './postInfoLists';

/** The answer of the status request. */
export interface StatusAndAuthInfo {
  authInfo?: ChapterAuthInfo;
  /**
   * Keyed by user id. The values are compared strictly with the numbers 0, 1 and 2, so a status
   * sent as the text "2" would put the member in no list.
   */
  postInfo?: Record<string, unknown>;
}

/**
 * The lookup by user id alone is replaced by one that also takes the identity; start() binds the
 * identity when it hands the lookups on.
 */
export interface PostInfoDeps extends Omit<DeliveryLookups, 'contact'> {
  identityOf(record: Post | Chapter): Identity | undefined;
  selectedIdentity(): Identity | undefined;
  contact(identity: Identity | undefined, userId: unknown): Customer | undefined;
  displayName(contact: Customer): string;
  fetchStatus(identity: Identity, postId: number): Promise<StatusAndAuthInfo>;
  processChapterAuthInfo(identity: Identity, chapter: Chapter, authInfo: ChapterAuthInfo): Promise<unknown>;
  handleError(error: unknown): void;
  goBack(): void;
  /** The chrome: reset, back button, the title, footer navigation outside the medium layout. */
  setChrome(): void;
  formatDate(date: number): string;
  avatarOf(identity: Identity | undefined, userId: unknown): string;
  showUserProfile(identity: Identity | undefined, userId: unknown, ev?: OpeningEvent): void;
  isPosterDeleted(post: Post): boolean;
  isCreatorLeavingChapter(post: Post): boolean;
}

/**
 * Who of a post's chapter has read it, received it, not yet received it, and who joined later
 * (state `postInfo`, parameters `chapterId` and `post`).
 */
export class PostInfoCtrl extends Controller {
  readonly post: Post | undefined;
  readonly chapter: Chapter | undefined;
  readonly identity: Identity | undefined;
  readonly postCreationDate: string;
  lists: DeliveryLists = emptyLists();
  loading = false;

  constructor(
    private readonly deps: PostInfoDeps,
    params: { chapterId?: unknown; post?: unknown },
  ) {
    super();
    const post = params.post as Post | undefined;
    // Parameters are untyped, so anything but an object, such as a bare id, counts as no post and
    // makes start() go back.
    this.post = post && typeof post === 'object' ? post : undefined;
    this.chapter = this.post?.chapter;
    // The post's own identity comes first and the chapter's is the fallback; it stays undefined if
    // neither is found.
    this.identity = this.post
      ? (deps.identityOf(this.post) ?? (this.chapter ? deps.identityOf(this.chapter) : undefined))
      : undefined;
    this.postCreationDate = this.post?.creationDate ? deps.formatDate(this.post.creationDate) : '';
  }

  /** On entry: back without a post; else the chrome and the status request. */
  async start(): Promise<void> {
    const { deps, post } = this;
    if (!post) {
      deps.goBack();
      return;
    }
    deps.setChrome();
    this.lists = emptyLists();
    const chapter = this.chapter;
    const identity = this.identity;
    // The chrome is already set here, so the screen stays open with empty lists and without a
    // loading state.
    if (!chapter || !identity || post.id === undefined) return;
    this.loading = true;
    this.redraw();
    try {
      const answer = await deps.fetchStatus(identity, post.id);
      // Must finish before the lists are built, since distributeDelivery walks the chapter's role
      // map, which this call may renew.
      if (answer.authInfo) await deps.processChapterAuthInfo(identity, chapter, answer.authInfo);
      // Without postInfo every listed member counts as having no status, which is different from
      // status 0, not received.
      this.lists = distributeDelivery(chapter, answer.postInfo ?? {}, {
        isUserChapterMember: (c, userId) => deps.isUserChapterMember(c, userId),
        isModChat: (c) => deps.isModChat(c),
        contact: (userId) => deps.contact(identity, userId),
      });
    } catch (error) {
      // Covers a failure in any of the steps above, so no partial result is shown.
      this.lists = emptyLists();
      deps.handleError(error);
    } finally {
      // Runs on success and on failure alike, so the loading state cannot stay on.
      this.loading = false;
      this.redraw();
    }
  }

  /** Last name, a comma, first name. */
  getUserFullname(contact: Customer): string {
    return this.deps.displayName(contact);
  }

  getUserAvatarByUser(contact: Customer): string {
    return this.deps.avatarOf(this.identity, contact.id);
  }

  getAvatarByPost(post: Post): string {
    return this.deps.avatarOf(this.identity, post.creatorID);
  }

  showPostAuthorProfile(post: Post, ev?: OpeningEvent): void {
    // Unlike showUserProfile, this falls back to the currently selected identity when the post
    // yielded none.
    this.deps.showUserProfile(this.identity ?? this.deps.selectedIdentity(), post.creatorID, ev);
  }

  showUserProfile(contact: Customer, ev?: OpeningEvent): void {
    this.deps.showUserProfile(this.identity, contact.id, ev);
  }

  showSendIcon(post: Post): boolean {
    // A post without a status counts like one with the send status, as long as neither all-members
    // flag is set.
    return (
      !post.readByAll &&
      !post.transferredToAll &&
      (post.status === undefined || post.status === POSTSTATUS_SEND)
    );
  }

  isPosterDeleted(post: Post): boolean {
    return this.deps.isPosterDeleted(post);
  }

  isCreatorLeavingChapter(post: Post): boolean {
    return this.deps.isCreatorLeavingChapter(post);
  }
}
