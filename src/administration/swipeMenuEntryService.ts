/*
 * Builds the entries of the side menu as plain data: titles, icons, test ids, and actions that run
 * when an entry is chosen. Entries are decided from the record's state and the rights at build
 * time, while the actions read the record again on the click, so a menu left open acts on current
 * data. Everything outside, from navigation and dialogs to cookies and server calls, is reached
 * through the injected deps. Switch entries share their entry object with the menu: the menu
 * writes the new value into it and the action reads it back from there.
 */
import type { RootScope } from '../app/events';
import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import { uniqueId } from '../cache/keys';
import type { StateParams } from '../frame/controller';
import type { OpeningEvent } from '../frame/dialogStack';
import type { SwipeMenuEntry, SwipeMenuPart } from '../widgets/menus/swipeMenuConfig';
import type { AccessAuthService } from './accessAuthService';
import type { BookService } from './bookService';
import './events';

export interface SwipeMenuEntryDeps {
  currentState(): string | undefined;
  t(key: string): string;
  isSmallView(): boolean;
  go(state: string, params?: StateParams): void;
  openAcceptInvite(ev?: OpeningEvent): void;
  openCreateBook(ev: OpeningEvent | undefined, params?: StateParams): void;
  openBookExport(ev: OpeningEvent | undefined): void;
  showTemplateStore(): void;
  /**
   * A function, not the service itself, so the book service is fetched when an action runs and
   * need not exist when the menu is built.
   */
  books: () => Pick<
    BookService,
    | 'toggleBookMute'
    | 'leaveBook'
    | 'toggleChapterMute'
    | 'setCookieShowMutedInHistory'
    | 'createChapterNotes'
    | 'deleteBook'
    | 'setBookLock'
    | 'shrinkBook'
  >;
  auth: Pick<AccessAuthService, 'canDeleteBook' | 'canEditBook' | 'isClientFree'>;
  /** The setting that shows muted posts in the news at all. */
  showMutedPosts(): boolean;
  getCookie(key: string): string | undefined;
  setCookie(key: string, value: string): void;
  /** Whether a muted topic still shows in the news (written on first read). */
  showMutedChapterInNews(chapter: Chapter): boolean;
  recalcStatistics(): void;
  rootScope: Pick<RootScope, 'broadcast'>;
  deletePluginChapter(
    ev: OpeningEvent | undefined,
    chapter: Chapter,
    typeNameKey: string,
    bodyKey: string,
  ): void;
  openConferenceDialog(chapter: Chapter, isChat: boolean): void;
  /** Runs `fn` once unsaved changes are dealt with, toward the state named. */
  checkUnsavedChanges(fn: () => unknown, targetState: string): void;
  setChatTabSelection(bookId: number | undefined): void;
  /**
   * May be undefined, so each caller handles a record without an identity: some actions do
   * nothing, and navigation passes an undefined identityId.
   */
  identityOf(record: Book | Chapter): Identity | undefined;
  /** The open menu draws its entries again (a switch that did not take). */
  menuChanged(): void;
  reportError(error: unknown): void;
}

/**
 * Start of the cookie key for a folder; the folder's unique id follows, built from its id and
 * clientId, so equal folder ids of two clients keep separate settings.
 */
const SHOW_MUTED_BOOK_PREFIX = 'showMutedBookInNews_';

export type MenuPart = SwipeMenuPart;

/** The entries of the side menu's parts for the main lists, a folder, and a topic or chat. */
export class SwipeMenuEntryService {
  constructor(private readonly deps: SwipeMenuEntryDeps) {}

  private t(key: string): string {
    return this.deps.t(key);
  }

  /**
   * Builds a plain entry, one without type or value. The title is translated here, once, so a
   * language change shows only after the menu is built again.
   */
  private entry(
    titleKey: string,
    testid: string,
    icon: string,
    action: (ev: Event | undefined) => void,
  ): SwipeMenuEntry {
    return { title: this.t(titleKey), testid, icon, action: (ev) => action(ev) };
  }

  /** `state`: the screen the menu is for (by default the current one). */
  getMainMenuEntries(part?: MenuPart, state = this.deps.currentState()): MenuPart {
    const { deps } = this;
    // A part handed in is extended in place and returned, so calling this twice with the same part
    // adds the entries twice. Without one, a fresh part is made.
    const menu = part ?? { testid: 'menuPartOverview', entries: [] };
    menu.entries.push(
      this.entry('ACCEPTINVITE_menu_title', 'acceptInviteEntry', 'local_play', (ev) =>
        deps.openAcceptInvite(ev),
      ),
    );
    // Only the three screens tested here add entries of their own; any other state, undefined
    // included, leaves just the invite entry.
    if (state === 'taskView' || state === 'taskOverview') {
      menu.entries.push(
        this.entry('TASK_save_Btn', 'createTaskEntry', 'assignment', () => deps.go('createTask')),
      );
    } else if (state === 'bookoverview') {
      menu.entries.push(
        this.entry('NAV_importBook', 'importFolderEntry', 'cloud_upload', () => deps.showTemplateStore()),
        this.entry('NAV_createGroupChat', 'StartGroupChat', 'group_add', (ev) =>
          deps.openCreateBook(ev, { groupChat: true }),
        ),
        this.entry('NAV_createBook', 'createFolderEntry', 'create_new_folder', (ev) =>
          deps.openCreateBook(ev),
        ),
        this.entry('NAV_createGroup', 'createFolderGroupEntry', 'group_work', () =>
          deps.go('createBookGroup'),
        ),
      );
    } else if (state === 'contacts') {
      menu.entries.push(
        this.entry('NAV_createChatWithUser', 'createChatEntry', 'person_add', () =>
          deps.go('createChat', { filter: 'chat' }),
        ),
      );
    }
    return menu;
  }

  getEditFolderMenuEntry(book: Book): MenuPart {
    // Looked up while the menu is built, whereas the folder's id is read on the click. A missing
    // identity still navigates, with identityId undefined.
    const identity = this.deps.identityOf(book);
    return {
      testid: 'menuPartEditFolder',
      entries: [
        {
          ...this.entry(
            book.groupChat ? 'NAV_folderLayout_GC' : 'NAV_folderLayout',
            'editFolderLayoutMenuEntry',
            'settings',
            () => this.deps.go('edit-book', { identityId: identity?.id, bookId: book.id }),
          ),
          button: false,
        },
      ],
    };
  }

  /**
   * Builds the folder's part in display order. A notes folder skips muting, export, closing,
   * wiping and leaving, so at most the protocol entry and, for a group chat, the conference entry
   * remain.
   */
  getFolderMenuEntries(book: Book): MenuPart {
    const { deps } = this;
    const entries: SwipeMenuEntry[] = [];
    const notes = book.notesFolder === true;
    const identity = deps.identityOf(book);
    if (!notes) {
      entries.push({
        title: this.t(
          book.groupChat ? 'NAV_optmenu_bookcover_toggleMute_GC' : 'NAV_optmenu_bookcover_toggleMute',
        ),
        testid: 'muteFolderMenuEntry',
        type: 'radio',
        value: !book.subscribed,
        // Passes the subscription as it stands at the click rather than the switch's value: a
        // subscribed folder hands over true. Without an identity the click does nothing.
        action: (ev) => {
          if (identity) deps.books().toggleBookMute(ev, identity, book, book.subscribed === true);
        },
      });
      if (deps.showMutedPosts()) {
        const key = SHOW_MUTED_BOOK_PREFIX + uniqueId({ type: 'Book', id: book.id, clientId: book.clientId });
        // Kept in a variable because the action below reads entry.value. The very same object has
        // to reach the menu; a spread copy would leave the action reading the old value.
        const entry: SwipeMenuEntry = {
          title: this.t('NAV_optmenu_chapter_toggleShowMuted'),
          testid: 'showMutedFolderMenuEntry',
          type: 'radio',
          value: deps.getCookie(key) !== 'false',
          // Asked as a function, so the entry can appear or vanish in an open menu as soon as the
          // folder is muted or unmuted. Its value above counts as on unless the cookie holds
          // "false": with no cookie yet, undefined !== 'false' gives true.
          show: () => book.subscribed === false,
          // The menu has set the switch's new value before it calls the action.
          action: () => {
            // The cookie is written first, so that listeners of the broadcast and the new
            // statistics find the changed setting.
            deps.setCookie(key, entry.value === true ? 'true' : 'false');
            deps.rootScope.broadcast('settingsChanged', { cookie: key });
            deps.recalcStatistics();
          },
        };
        entries.push(entry);
      }
    }
    if (!deps.auth.isClientFree(book) && book.published) {
      entries.push(
        this.entry('BOOK_PROTOCOL_CREATE', 'createProtocolMenuEntry', 'file_download', () =>
          deps.go('bookProtocol', { identityId: identity?.id, bookId: book.id }),
        ),
      );
    }
    if (deps.auth.canDeleteBook(book) && !notes && !book.groupChat) {
      entries.push(
        this.entry('BOOK_EXPORT_MENUENTRY', 'createExportMenuEntry', 'cloud_download', (ev) =>
          deps.openBookExport(ev),
        ),
      );
    }
    // Group chats are left out here; their wipe entry is added by chatPart with a text of its own.
    if (!notes && !book.groupChat) {
      // Closing needs both the right to edit and an identity, because setBookLock takes the
      // identity as an argument. The wipe entry below needs neither.
      if (deps.auth.canEditBook(book) && identity) entries.push(this.closeEntry(identity, book));
      entries.push(this.wipeEntry('NAV_optmenu_bookcover_wipeBook', book));
    }
    if (!notes) {
      entries.push(
        this.entry(
          'NAV_leaveBook',
          'leaveFolderMenuEntry',
          'exit_to_app',
          (ev) => void deps.books().leaveBook(ev, book),
        ),
      );
    }
    if (book.groupChat) {
      entries.push(
        this.entry('POSTPLUGIN_SWIPE_VIDEO_CONFERENCE', 'videoConferenceMenuEntry', 'video_call', () => {
          // Picks the last chapter with a parent at the moment of the click. With parent ids
          // undefined, 5, null, 5 the fourth chapter is chosen. Null and undefined both count as
          // no parent, while an id of 0 would count as one. With no such chapter no dialog opens.
          const chats = (book.chapters ?? []).filter(
            (c) => c.parentChapterID !== undefined && c.parentChapterID !== null,
          );
          const last = chats[chats.length - 1];
          if (last) deps.openConferenceDialog(last, false);
        }),
      );
    }
    return { title: '"' + (book.name ?? ''), titleIsName: true, testid: 'menuPartFolder', entries };
  }

  /**
   * Closes or reopens the folder: the switch shows the folder's state, and after a cancelled
   * dialog or a refusal it shows that state again.
   */
  private closeEntry(identity: Identity, book: Book): SwipeMenuEntry {
    const { deps } = this;
    // Held in a variable for two uses: the action reads the wanted state from it and later writes
    // the real state back.
    const entry: SwipeMenuEntry = {
      title: this.t('NAV_optmenu_bookcover_closeBook'),
      testid: 'closeFolderMenuEntry',
      type: 'radio',
      value: book.readOnly === true,
      // The menu has set the switch's new value before it calls the action.
      action: (ev) => {
        // The catch comes before the finally, so the switch is set back after a success as well as
        // after a reported failure. For example, an open folder switched to true whose lock is
        // refused still has readOnly false, so the value returns to false.
        deps
          .books()
          .setBookLock(ev, identity, book, entry.value === true)
          .catch((error: unknown) => deps.reportError(error))
          .finally(() => {
            entry.value = book.readOnly === true;
            // Needed because the value was changed on the entry after the menu had drawn it; the
            // redraw makes the corrected switch visible.
            deps.menuChanged();
          });
      },
    };
    return entry;
  }

  /** Removes the older posts held on this device, after the wipe dialog. */
  private wipeEntry(titleKey: string, book: Book): SwipeMenuEntry {
    // The promise is not handed to the menu, so a failure has to be caught here and reported;
    // otherwise it would end as an unhandled rejection.
    return this.entry(titleKey, 'wipeBookMenuEntry', 'sd_card', () => {
      this.deps
        .books()
        .shrinkBook(book)
        .catch((error: unknown) => this.deps.reportError(error));
    });
  }

  getTopicSwipeMenuEntries(chapter: Chapter, isChat: boolean): MenuPart {
    return isChat ? this.chatPart(chapter) : this.topicPart(chapter);
  }

  /**
   * Shared by topics and chats, which differ only in the text of the mute switch. Returns one
   * entry, or two when muted posts may show in the news.
   */
  private muteEntries(chapter: Chapter, muteKey: string): SwipeMenuEntry[] {
    const { deps } = this;
    const entries: SwipeMenuEntry[] = [
      {
        title: this.t(muteKey),
        testid: 'muteTopicMenuEntry',
        type: 'radio',
        value: !chapter.subscribed,
        // Takes the direction from the chapter and not from the switch, as the folder's mute entry
        // does.
        action: () => void deps.books().toggleChapterMute(chapter, chapter.subscribed === true),
      },
    ];
    if (deps.showMutedPosts()) {
      // The action reads entry.value, so this object itself must be the one in the returned list.
      const entry: SwipeMenuEntry = {
        title: this.t('NAV_optmenu_chapter_toggleShowMuted'),
        testid: 'showMutedTopicInHistoryMenuEntry',
        type: 'radio',
        value: deps.showMutedChapterInNews(chapter),
        show: () => chapter.subscribed === false,
        // The menu has set the switch's new value before it calls the action.
        action: () => deps.books().setCookieShowMutedInHistory(chapter, entry.value === true),
      };
      entries.push(entry);
    }
    return entries;
  }

  private topicPart(chapter: Chapter): MenuPart {
    const part: MenuPart = {
      title: ' "' + (chapter.name ?? ''),
      titleIsName: true,
      testid: 'menuPartTopic',
      entries: [],
    };
    if (this.deps.isSmallView()) part.customClass = 'sm-chapterview';
    // A topic in a notes folder gets a part with its title but no entries. The small-view class is
    // set before this return, so it applies here too.
    if (chapter.book?.notesFolder) return part;
    const { deps } = this;
    part.entries.push(...this.muteEntries(chapter, 'NAV_optmenu_chapter_toggleMute'), {
      // Title, test id and icon are functions, so one entry turns from adding to deleting as soon
      // as chapter.notes is set or cleared, without a rebuilt menu. The action checks the same
      // field on the click and so matches what is shown.
      title: () => this.t(chapter.notes ? 'NAV_deleteNotes' : 'NAV_addNotes'),
      testid: () => 'notesMenuEntry' + (chapter.notes ? 'Delete' : 'Add'),
      icon: () => (chapter.notes ? 'delete' : 'note_add'),
      action: (ev) => {
        if (chapter.notes)
          deps.deletePluginChapter(ev, chapter.notes, 'NOTES_title', 'NOTES_BODY_delete_note_hint');
        else void deps.books().createChapterNotes(ev, chapter);
      },
    });
    return part;
  }

  private chatPart(chapter: Chapter): MenuPart {
    const { deps } = this;
    const book = chapter.book;
    // The same German words in every language.
    const part: MenuPart = {
      title: 'Chat mit ' + (book?.name ?? ''),
      testid: 'topicGroupChatWith',
      preventDefaultExpand: true,
      entries: this.muteEntries(chapter, 'NAV_optmenu_chapter_toggleMute_chat'),
    };
    // Offered only when the chapter knows its folder, because deleting a chat deletes the whole
    // book behind it.
    if (book && deps.auth.canDeleteBook(book)) {
      part.entries.push(
        this.entry('NAV_optmenu_chapter_deleteChat', 'deleteChatMenuEntry', 'delete', (ev) =>
          deps.checkUnsavedChanges(async () => {
            const identity = deps.identityOf(book);
            if (!identity) return;
            // A falsy result means nothing was deleted: the user then stays on the chat and the
            // selected tab is kept. Only after a real deletion do the navigation and the reset of
            // the selection follow.
            const deleted = await deps.books().deleteBook(ev, identity, book);
            if (!deleted) return;
            deps.go('contacts');
            deps.setChatTabSelection(undefined);
          }, 'contacts'),
        ),
      );
    }
    // Wiping needs the folder but no right to delete it, so it stands outside the check above.
    if (book) part.entries.push(this.wipeEntry('NAV_optmenu_bookcover_wipeChat', book));
    // Passes this chapter itself and true for isChat, whereas the folder's menu searches for a
    // chapter and passes false. It is added even when the chapter has no folder.
    part.entries.push(
      this.entry('POSTPLUGIN_SWIPE_VIDEO_CONFERENCE', 'videoConferenceMenuEntry', 'video_call', () =>
        deps.openConferenceDialog(chapter, true),
      ),
    );
    return part;
  }
}
