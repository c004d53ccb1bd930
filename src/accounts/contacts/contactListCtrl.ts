import type { Book } from '../../cache/book';
import type { Customer } from '../../cache/customer';
import type { Post } from '../../cache/post';
import { Controller } from '../../frame/controller';
import type { OpeningEvent } from '../../frame/dialogStack';
import type { ViewScope } from '../../frame/viewScope';
import type { SwipeMenuEntry, SwipeMenuPart } from '../../widgets/menus/swipeMenuConfig';
import {
  CHAT_SORT_ENTRIES,
  CHAT_SORT_SETTING,
  chatSortOf,
  conversationOf,
  gatherChats,
  isInviteOpen,
  sortChats,
  type ChatSort,
} from './chatListRules';

/** The cache events after which the list is gathered again. */
export type ChatListEvent = 'userCacheInited' | 'booklistChanged' | 'contactReceived';

export interface ContactListDeps {
  books(): Book[];
  /** The id of the identity a book belongs to. */
  identityIdOf(book: Book): number | undefined;
  isCacheInited(): boolean;
  on(event: ChatListEvent, fn: () => void): () => void;
  /** The state now current (the list rebuilds on events only while it is its own). */
  currentState(): string | undefined;
  isMediumView(): boolean;
  getSetting(key: string): string | undefined;
  setSetting(key: string, value: string): void;
  translate(key: string): string;
  /** Title, icon, back and menu buttons of the screen; `menu` false hides the menu button. */
  setChrome(options: { menu: boolean }): void;
  /** The option menu's parts. */
  setMenu(parts: readonly SwipeMenuPart[]): void;
  /** Takes the parts away unless another screen has set its own since. */
  clearMenu(parts: readonly SwipeMenuPart[]): void;
  /** The main menu's part of the current screen. */
  mainMenuEntries(): SwipeMenuPart;
  /** In the medium view while a counter button is toggled: the chats that have its posts. */
  counterFilter(): ((book: Book) => boolean) | undefined;
  showUserProfile(book: Book, partner: Customer, ev?: OpeningEvent): Promise<unknown>;
  /** `checkBookComplete` of the book service. */
  completeBook(book: Book): Promise<void>;
  setChatTabSelection(bookId: number | undefined): void;
  /** The chat selected app-wide (none after the news entry). */
  chatTabSelection(): unknown;
  go(stateName: string, params?: Record<string, unknown>): void;
  openStartMenu(ev?: OpeningEvent): void;
  showChatShareDialog(book: Book, ev?: OpeningEvent): Promise<unknown>;
  /** The rename dialog of a chat's partner; settles when it closes. */
  openRename(book: Book, ev?: OpeningEvent): Promise<unknown>;
  /** Sets a post's shown texts (its preview among them) from its content. */
  preparePostTexts(book: Book, post: Post): void;
  logError(text: string): void;
  routeError(error: unknown, where: string): void;
}

/**
 * How the list stands: as the screen of its state, or beside another screen (the medium layout's
 * chat view), which keeps the page chrome, the option menu and the header's counters to itself.
 */
export interface ContactListOptions {
  beside?: boolean;
}

/**
 * The chats list ("contacts", and the left-hand list of states that load it): the one-to-one chats
 * of the cache in the stored order, a click opens the conversation.
 */
export class ContactListCtrl extends Controller {
  chats: Book[] = [];
  sort: ChatSort;
  /** The chat shown in the medium view's header block; none shows the news entry. */
  selected: Book | undefined;
  /** Counts up whenever the list is set up with a chat selected: the list scrolls it into view. */
  revealVersion = 0;
  private readonly stateName: string;
  private menuParts: readonly SwipeMenuPart[] = [];

  constructor(
    private readonly deps: ContactListDeps,
    scope: ViewScope,
    stateName: string | undefined,
    selectedBookId?: unknown,
    private readonly options: ContactListOptions = {},
  ) {
    super();
    this.stateName = stateName ?? 'contacts';
    this.sort = chatSortOf(deps.getSetting(CHAT_SORT_SETTING));
    this.setUp(selectedBookId);
    const whileCurrent = () => {
      if (deps.currentState() === this.stateName) this.gather();
    };
    this.own(deps.on('booklistChanged', whileCurrent));
    this.own(deps.on('contactReceived', whileCurrent));
    if (!deps.isCacheInited()) this.own(deps.on('userCacheInited', () => this.gather()));
    // Shown again it marks the chat selected meanwhile (the news entry beside a chat clears it);
    // beside a chat, that chat.
    const shownAgain = () => (options.beside ? selectedBookId : deps.chatTabSelection());
    this.own(scope.on('$viewRestored', () => this.setUp(shownAgain(), true)));
    // The option menu is this screen's only while it shows.
    this.own(scope.on('$leavingView', () => deps.clearMenu(this.menuParts)));
    this.own(() => deps.clearMenu(this.menuParts));
  }

  private setUp(selectedBookId: unknown, restored = false): void {
    const { deps } = this;
    const own = !this.options.beside;
    if (own) deps.setChrome({ menu: this.stateName !== 'createChat' });
    this.gather();
    if (selectedBookId !== undefined || restored)
      this.selected =
        selectedBookId === undefined ? undefined : this.chats.find((b) => String(b.id) === String(selectedBookId));
    if (this.selected) this.revealVersion++;
    if (own) this.buildMenu();
  }

  /**
   * The chats of the cache, each once, in the chosen order (and the counter's filter; beside a chat
   * the header's buttons are that chat's own and filter nothing here).
   */
  gather(): void {
    const counters = this.deps.isMediumView() && !this.options.beside;
    const filter = counters ? this.deps.counterFilter() : undefined;
    const chats = gatherChats(this.deps.books());
    this.chats = sortChats(filter ? chats.filter(filter) : chats, this.sort);
    this.redraw();
  }

  chooseSort(sort: ChatSort): void {
    if (sort === this.sort) return;
    this.sort = sort;
    this.deps.setSetting(CHAT_SORT_SETTING, sort);
    if (!this.options.beside) this.buildMenu();
    this.gather();
  }

  private buildMenu(): void {
    const { deps } = this;
    const sortEntries: SwipeMenuEntry[] = CHAT_SORT_ENTRIES.map(({ sort, key, testid }) => ({
      title: deps.translate(key),
      testid,
      type: 'radio',
      value: () => this.sort === sort,
      disabled: this.sort === sort,
      action: () => this.chooseSort(sort),
    }));
    this.menuParts = [
      deps.mainMenuEntries(),
      { title: deps.translate('ALL_sort'), testid: 'menuPartChatSort', entries: sortEntries },
    ];
    deps.setMenu(this.menuParts);
  }

  /** The avatar's click: the partner's profile; a chat without partner opens nothing. */
  openPartnerProfile(book: Book, ev?: OpeningEvent): void {
    const partner = book.chatPartner;
    if (!partner) {
      this.deps.logError(`Chat ${book.id} hat keinen Partner`);
      return;
    }
    this.deps.showUserProfile(book, partner, ev).catch(() => undefined);
  }

  /** A row's click: completes a stub, selects the chat for the chat tab and opens the conversation. */
  async openChat(book: Book): Promise<void> {
    const { deps } = this;
    if (book.stub) {
      try {
        await deps.completeBook(book);
      } catch (error) {
        deps.routeError(error, 'openChat');
        return;
      }
    }
    const conversation = conversationOf(book);
    deps.setChatTabSelection(book.id);
    this.selected = book;
    deps.go('chapterview', {
      identityId: deps.identityIdOf(book),
      bookId: book.id,
      chapterId: conversation?.id,
      type: 'CHAPTER',
    });
    this.redraw();
  }

  /** The news entry of the medium view: no chat selected. */
  openNews(): void {
    this.selected = undefined;
    this.deps.setChatTabSelection(undefined);
    this.deps.go('contacts');
    this.redraw();
  }

  add(ev?: OpeningEvent): void {
    this.deps.openStartMenu(ev);
  }

  canEdit(book: Book): boolean {
    return isInviteOpen(book);
  }

  rename(book: Book, ev?: OpeningEvent): void {
    if (!isInviteOpen(book)) return;
    this.deps.openRename(book, ev).then(
      () => this.gather(),
      () => undefined,
    );
  }

  share(book: Book, ev?: OpeningEvent): void {
    if (!isInviteOpen(book)) return;
    this.deps.showChatShareDialog(book, ev).catch(() => undefined);
  }

  /**
   * The chat's latest post as its row shows it. The stored latest post of a chat not opened yet
   * (after the start or the initial load) has no texts made: they are made here, once.
   */
  latestPost(book: Book): Post | undefined {
    const post = book.latestPost ?? undefined;
    if (post && post.previewText === undefined) {
      try {
        this.deps.preparePostTexts(book, post);
      } catch (error) {
        // tried once: the row shows no preview rather than asking on every drawing
        post.previewText = '';
        this.deps.routeError(error, 'latestPost');
      }
    }
    return post;
  }

  isMuted(book: Book): boolean {
    return conversationOf(book)?.subscribed === false;
  }
}
