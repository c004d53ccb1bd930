import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import type { StateParams } from '../../frame/controller';
import type { OpeningEvent } from '../../frame/dialogStack';
import type { Logger } from '../../frame/logger';
import type { TimerHandle } from '../../platform/clock';
import type { CtxMenuConfig, CtxMenuEntry } from '../../widgets/menus/ctxMenuService';
import {
  clickedLink,
  deleteQuestion,
  EDITOR_LEFT_MS,
  EDITOR_UNLOCK_MS,
  menuRefusal,
  POST_MENU_TITLES,
  postMenuClass,
  postMenuEntries,
  swipeOptions,
  type LinkClickTarget,
  type PostMenuEntryKind,
  type SwipeOptionKind,
} from './postMenuRules';

/** What the menu needs of the chapter view it belongs to. */
export interface PostMenuView {
  readonly columnMode: boolean;
  isMedium(): boolean;
  columnVisible(): boolean;
  /** The chapter whose posts the view lists. */
  viewChapter(): Chapter | undefined;
  /** The view shows a topic's notes tab. */
  notesTabShown(): boolean;
  /** The view's folder is a chat folder. */
  chatBook(): boolean;
  identity(): Identity | undefined;
  /** The post goes to the view's editor for editing. */
  editPost(post: Post): void;
  /** The window over the chapter's posts is built again and drawn. */
  rebuildWindow(): void;
}

export interface PostMenuDeps {
  openMenu(config: CtxMenuConfig): Promise<boolean>;
  /** `collapsePostOptions`: open swipe options close. */
  collapsePostOptions(): void;
  access: {
    canSeeParticipants(chapter: Chapter | undefined): boolean;
    canPost(chapter: Chapter | undefined): boolean;
    canEditPost(post: Post): boolean;
    canDeletePost(post: Post): boolean;
    canDestroyPosts(chapter: Chapter | undefined): boolean;
  };
  cache: {
    setPostMarked(post: Post): Promise<void>;
    removePostMarker(post: Post): Promise<void>;
    deletePost(post: Post, erase: boolean): Promise<void>;
    resendPost(post: Post): void;
    getIdentityByClient(clientId: unknown): Identity | undefined;
    getChapter(identity: Identity | undefined, bookId: unknown, chapterId: unknown): Chapter | undefined;
  };
  share: {
    addToClipboard(post: Post): void;
    sharePost(event: OpeningEvent | undefined, post: Post): void;
  };
  /** A yes-or-no question: true for OK. */
  confirm(title: string, body: string): Promise<boolean>;
  translate(key: string): string;
  nav: {
    clearMainStateStack(): void;
    addStateToMainStateStack(state: string, params?: StateParams): void;
  };
  /** The delivery info of the post. */
  showPostInfo(post: Post): Promise<void>;
  /** Opens the task creation screen for the post. */
  createTask(post: Post): void;
  /** Opens a topic from its notes (`navigateToChapterNotePost`). */
  navigateToChapterNote(chapter: Chapter, post: Post): Promise<void>;
  showUserProfile(identity: Identity | undefined, userId: unknown, ev?: OpeningEvent): Promise<unknown>;
  openLink(address: string): Promise<boolean>;
  isPhoneApp(): boolean;
  /** The editor's text is made read-only (true) or editable again (false). */
  setEditorReadOnly(readOnly: boolean): void;
  clock: {
    now(): number;
    setTimeout(fn: () => void, ms: number): TimerHandle;
    clearTimeout(handle: TimerHandle | undefined): void;
  };
  onError(error: unknown): void;
  log: Logger;
}

/** An event as far as the menu reads it: where it happened; it may be stopped. */
export interface PostMenuEvent extends OpeningEvent {
  stopPropagation?(): void;
  preventDefault?(): void;
  /** The page's link guard took the click already (a link in the page opens outside). */
  defaultPrevented?: boolean;
}

/**
 * A post's menu in the chapter view and its actions: who may do what with the post (the rights of
 * the rights model), the order of the entries, the swipe options, the links and the author's profile.
 */
export class PostMenu {
  private clickDisabled = false;
  private editorLeftAt = Number.NEGATIVE_INFINITY;
  private menuOpen = false;
  private unlockTimer: TimerHandle | undefined;

  constructor(
    private readonly view: PostMenuView,
    private readonly deps: PostMenuDeps,
  ) {}

  // --- rights -------------------------------------------------------------------------------

  /** Participants may be seen: not an author-less post, and the post's chapter shows them. */
  canSeeParticipants(post: Post): boolean {
    return (
      post.postFlag !== 1 && this.deps.access.canSeeParticipants(post.chapter ?? this.view.viewChapter())
    );
  }

  canDeletePost(post: Post): boolean {
    return this.deps.access.canDeletePost(post);
  }

  /** The user may destroy posts in the view's chapter. */
  canErasePost(_post?: Post): boolean {
    return this.deps.access.canDestroyPosts(this.view.viewChapter());
  }

  // --- opening ------------------------------------------------------------------------------

  /** The editor lost the focus: a click in the next moments only meant to leave it. */
  editorLeft(): void {
    this.editorLeftAt = this.deps.clock.now();
  }

  /** The editor was left a moment ago: a click now only meant to leave it. */
  editorJustLeft(): boolean {
    return this.deps.clock.now() - this.editorLeftAt < EDITOR_LEFT_MS;
  }

  /** After a long press or a text selection the next click opens nothing (it only clears the flag). */
  setClickDisabled(flag: boolean): void {
    this.clickDisabled = flag;
  }

  isMenuOpen(): boolean {
    return this.menuOpen;
  }

  getCtxMenuClass(): string | undefined {
    return postMenuClass({
      medium: this.view.isMedium(),
      columnMode: this.view.columnMode,
      columnVisible: this.view.columnVisible(),
    });
  }

  /** A click on a post: a link in its text opens; else the menu, unless the click is refused. */
  openPostMenu(event: PostMenuEvent | undefined, post: Post): Promise<boolean> {
    if (this.checkForLink(event)) return Promise.resolve(false);
    const refusal = menuRefusal({
      clickDisabled: this.clickDisabled,
      sinceEditorLeft: this.deps.clock.now() - this.editorLeftAt,
      post,
      canErasePost: this.canErasePost(post),
    });
    this.clickDisabled = false;
    if (refusal) {
      this.deps.log.debug('Kein Menü', refusal);
      return Promise.resolve(false);
    }
    return this.showMoreMenu(event, post);
  }

  /** A deleted post that is not marked has a menu only for users who may erase posts. */
  mayOpen(post: Post): boolean {
    return !(post.deleted && !post.marked && !this.canErasePost(post));
  }

  /** The menu of the post (also from its menu button, its swipe option or the keyboard). */
  showMoreMenu(event: PostMenuEvent | undefined, post: Post): Promise<boolean> {
    event?.stopPropagation?.();
    if (!this.mayOpen(post)) return Promise.resolve(false);
    const entries = this.getCtxMenuEntries(post);
    if (entries.length === 0) return Promise.resolve(false);
    this.lockEditor();
    const shown = this.deps.openMenu({
      entries,
      customClass: this.getCtxMenuClass(),
      targetEvent: event,
    });
    return shown.then(
      (chosen) => {
        this.unlockEditorSoon();
        if (chosen) this.deps.collapsePostOptions();
        return chosen;
      },
      // another menu took the place of this one: the editor stays locked for that one
      () => false,
    );
  }

  private lockEditor(): void {
    this.deps.clock.clearTimeout(this.unlockTimer);
    this.unlockTimer = undefined;
    this.menuOpen = true;
    this.deps.setEditorReadOnly(true);
  }

  private unlockEditorSoon(): void {
    this.menuOpen = false;
    this.unlockTimer = this.deps.clock.setTimeout(() => {
      this.unlockTimer = undefined;
      if (!this.menuOpen) this.deps.setEditorReadOnly(false);
    }, EDITOR_UNLOCK_MS);
  }

  /** The entries the post offers, in their order, with their actions. */
  entryKinds(post: Post): PostMenuEntryKind[] {
    const access = this.deps.access;
    const chapter = post.chapter ?? this.view.viewChapter();
    return postMenuEntries({
      post,
      referenceOpenable: this.referencedTopic(post) !== undefined,
      canSeeParticipants: this.canSeeParticipants(post),
      canPost: access.canPost(chapter),
      canEditPost: access.canEditPost(post),
      canDeletePost: this.canDeletePost(post),
      canErasePost: this.canErasePost(post),
      phoneApp: this.deps.isPhoneApp(),
    });
  }

  getCtxMenuEntries(post: Post): CtxMenuEntry[] {
    return this.entryKinds(post).map((kind) => ({
      title: this.deps.translate(POST_MENU_TITLES[kind]),
      testid: `postMenu-${kind}`,
      icon: kind === 'openReference' ? 'bookmark' : undefined,
      action: (event) => this.run(kind, post, event),
    }));
  }

  private run(kind: PostMenuEntryKind, post: Post, event: Event | undefined): void {
    switch (kind) {
      case 'openReference':
        this.openReference(post);
        return;
      case 'info':
        this.showPostInfoDialog(post);
        return;
      case 'mark':
      case 'unmark':
        this.togglePostMarker(post);
        return;
      case 'edit':
        this.view.editPost(post);
        return;
      case 'copy':
        this.deps.share.addToClipboard(post);
        return;
      case 'share':
        this.deps.share.sharePost(event, post);
        return;
      case 'addTask':
        this.createTask(post);
        return;
      case 'delete':
        void this.deletePost(post, false);
        return;
      case 'deleteForever':
        void this.deletePost(post, true);
        return;
      case 'resend':
        this.deps.cache.resendPost(post);
        return;
      default: {
        const never: never = kind;
        return never;
      }
    }
  }

  // --- the actions ----------------------------------------------------------------------------

  /** The topic a notes post belongs to, when the view shows the notes folder's chapter itself. */
  referencedTopic(post: Post): Chapter | undefined {
    const chapter = post.chapter;
    if (!chapter?.book?.notesFolder || this.view.notesTabShown()) return undefined;
    if (chapter.refChapterId === undefined || chapter.refBookId === undefined) return undefined;
    const identity =
      chapter.refClientId !== undefined
        ? this.deps.cache.getIdentityByClient(chapter.refClientId)
        : this.view.identity();
    return this.deps.cache.getChapter(identity, chapter.refBookId, chapter.refChapterId);
  }

  private openReference(post: Post): void {
    const topic = this.referencedTopic(post);
    if (!topic) return;
    if (!this.view.isMedium()) {
      const { nav } = this.deps;
      nav.clearMainStateStack();
      const identity = this.deps.cache.getIdentityByClient(topic.book?.clientId);
      nav.addStateToMainStateStack('bookcoverpage', {
        identityId: identity?.id,
        bookId: topic.book?.id,
        type: 'BOOK',
        lastState: 'bookoverview',
      });
    }
    this.deps.navigateToChapterNote(topic, post).catch((error: unknown) => this.deps.onError(error));
  }

  togglePostMarker(post: Post): void {
    if (post.marked) this.removePostMarker(post);
    else this.setPostMarked(post);
  }

  setPostMarked(post: Post): void {
    this.deps.cache.setPostMarked(post).catch((error: unknown) => this.deps.onError(error));
  }

  removePostMarker(post: Post): void {
    this.deps.cache.removePostMarker(post).catch((error: unknown) => this.deps.onError(error));
  }

  /** The task creation screen with the post's topic, folder and identity. */
  createTask(post: Post): void {
    this.deps.createTask(post);
  }

  /** The delivery info (its screen keeps the post for the way back, so the view shows it). */
  showPostInfoDialog(post: Post): void {
    this.deps.showPostInfo(post).catch((error: unknown) => this.deps.onError(error));
  }

  /** Asks, then deletes (for good with `forever`); a cancel changes nothing. */
  async deletePost(post: Post, forever: boolean): Promise<boolean> {
    const question = deleteQuestion(this.view.chatBook(), forever);
    const t = (key: string) => this.deps.translate(key);
    const ok = await this.deps.confirm(t(question.title), t(question.body));
    if (!ok) return false;
    const identity = this.deps.cache.getIdentityByClient(post.clientID ?? post.chapter?.book?.clientId);
    const own = identity?.client?.customer ?? identity?.customer;
    if (identity && own) {
      post.deletedByID = identity.customerIdExternal;
      post.deletedBy = [own.firstname, own.lastname].filter((part) => !!part).join(' ') || undefined;
    }
    try {
      await this.deps.cache.deletePost(post, forever);
      return true;
    } catch (error) {
      this.deps.onError(error);
      return false;
    } finally {
      this.view.rebuildWindow();
    }
  }

  // --- beside the menu ------------------------------------------------------------------------

  /** The swipe options of a post (the info only in the topic list). */
  getSwipeOptions(post: Post): SwipeOptionKind[] {
    return swipeOptions({
      topicList: !this.view.chatBook(),
      canSeeParticipants: this.canSeeParticipants(post),
    });
  }

  /** A swipe option was pressed. */
  runSwipeOption(option: SwipeOptionKind, event: PostMenuEvent | undefined, post: Post): void {
    switch (option) {
      case 'menu':
        void this.showMoreMenu(event, post);
        return;
      case 'star':
        this.togglePostMarker(post);
        return;
      case 'addTask':
        this.createTask(post);
        return;
      case 'info':
        this.showPostInfoDialog(post);
        return;
      default: {
        const never: never = option;
        return never;
      }
    }
  }

  /**
   * A click on a link in a post's text opens the link with the page's link opener and goes no
   * further; true when it was one.
   */
  checkForLink(event: PostMenuEvent | undefined): boolean {
    const target = event?.target as LinkClickTarget | null | undefined;
    const address = clickedLink(target);
    if (!address) return false;
    const opened = event?.defaultPrevented === true;
    event?.preventDefault?.();
    event?.stopPropagation?.();
    if (!opened) this.deps.openLink(address).catch((error: unknown) => this.deps.onError(error));
    return true;
  }

  /** The author's avatar: his profile. */
  showUserProfile(post: Post, event?: OpeningEvent): void {
    const identity = this.deps.cache.getIdentityByClient(post.clientID ?? post.chapter?.book?.clientId);
    this.deps
      .showUserProfile(identity ?? this.view.identity(), post.creatorID, event)
      .catch((error: unknown) => {
        this.deps.log.warn('Profil nicht geöffnet', String(error));
      });
  }
}
