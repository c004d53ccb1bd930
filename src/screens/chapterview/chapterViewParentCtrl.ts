/*
 * Runs the chapter view's frame: one controller for the chapter itself, a second for the chat
 * column that is made and destroyed as the chapter becomes moderated or stops being so, and the
 * horizontal offset that reveals that column. Button taps, the coordinator's calls, rotation and
 * swipe releases meet in setShowChat, which records the state, hands the movement to moveTo and
 * tells the coordinator of a change. A swipe writes the offset directly until its release. A timer
 * in moveTo ends each closing, stops drawing the column and settles the promise the coordinator
 * was given.
 */
import { tippDeps } from '../../accounts/info/infoDeps';
import { TippCtrl, tipFolderOf } from '../../accounts/info/tippCtrl';
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import { Controller, type ControllerContext } from '../../frame/controller';
import type { ChatTogglerApi } from '../chapterViewCoordinator';
import { getChatTabTitle, isChatButtonVisible, showBackBtn } from './chatColumnRules';
import { ChapterViewCtrl } from './chapterViewCtrl';
import {
  chatBadge,
  columnWidth,
  dragOffset,
  releaseOpens,
  swipeSpeed,
  tapTogglesColumn,
} from './togglerGestures';

/** The column's move takes this long when animated. */
export const COLUMN_MOVE_MS = 150;

/**
 * The frame of the chapter view: the main instance, for a moderated chapter the moderator chat
 * column with its own instance, and the chat button that moves the column in and out.
 */
export class ChapterViewParentCtrl extends Controller {
  readonly main: ChapterViewCtrl;
  /**
   * Exists only while the main instance shows a moderated chapter and not the default one;
   * afterMainChange creates and destroys it.
   */
  column: ChapterViewCtrl | undefined;
  /** The column is shown (the frame moved left by its width). */
  chatShown = false;
  /** The frame's offset in pixels (0 or minus the column width, between while dragged). */
  offset = 0;
  animated = false;
  /** The column is drawn (also while it slides out). */
  columnDrawn = false;
  startHintShown = false;
  buttonHidden = false;
  private frameWidth = 0;
  private tipsCtrl: TippCtrl | undefined;
  /**
   * The book for which the tips' mode was last worked out, compared by identity to notice a folder
   * change.
   */
  private tipsBook: Book | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Resolves the promise given out by the latest closing; called once the column is no longer
   * drawn.
   */
  private settleClosed: (() => void) | undefined;
  /**
   * The swipe in progress. Only the last two positions are kept, and dragged becomes true once a
   * move has really shifted the frame.
   */
  private drag:
    { startX: number; startOffset: number; moves: { x: number; t: number }[]; dragged: boolean } | undefined;

  constructor(private readonly ctx: ControllerContext) {
    super();
    const r = ctx.r;
    const coordinator = r.get('ChapterViewCoordinator');
    this.main = new ChapterViewCtrl(ctx, { columnMode: false });
    this.own(() => this.main.destroy());
    this.own(this.main.subscribe(() => this.afterMainChange()));
    const toggler: ChatTogglerApi = {
      setShowChat: (show, animated) => this.setShowChat(show, animated),
      setShowStartChat: (show) => {
        this.startHintShown = show;
        this.redraw();
      },
      toggleChatToggleBtn: (hidden) => {
        this.buttonHidden = hidden;
        this.redraw();
      },
    };
    coordinator.setTogglerApi(toggler);
    // An open column is closed before the API is withdrawn, so the coordinator still hears of the
    // change.
    this.own(() => {
      if (this.chatShown) this.setShowChat(false, false);
      coordinator.clearTogglerApi(toggler);
    });
    const rootScope = r.get('rootScope');
    this.listen(rootScope, 'mediumHeaderBtnBarChanged', ({ button }) => {
      coordinator.setToggleMenuActive(button.active === true);
      this.redraw();
    });
    ctx.scope.on('$viewRestored', () => {
      coordinator.setToggleMenuActive(false);
      this.redraw();
    });
    this.listen(rootScope, 'chapterRoleChanged', () => {
      this.startHintShown = false;
      this.redraw();
    });
    this.listen(rootScope, 'moderatorsChanged', () => {
      const chapter = this.currentChapter();
      // An open column closes when its reason is gone: no chat chapters are left and the user is
      // not a moderator. A moderator keeps it even with an empty list.
      if (this.chatShown && !(chapter?.chatChapters?.length ?? 0) && !coordinator.isUserMod()) {
        this.setShowChat(false, true);
      }
    });
    this.listen(rootScope, 'deviceOrientationChanged', () => this.setShowChat(false, false));
    // The subscription reports only later changes, so a chapter that is already moderated gets its
    // column here.
    this.afterMainChange();
  }

  private get coordinator() {
    return this.ctx.r.get('ChapterViewCoordinator');
  }

  /**
   * The tips of the folder's screens, the medium layout's right column while no topic is chosen:
   * made when first shown (turning to the next page), again on each return to the kept view.
   */
  get tips(): TippCtrl {
    if (!this.tipsCtrl) {
      const r = this.ctx.r;
      const auth = r.get('AccessAuthService');
      // The folder is passed as a function, so the tips see the main instance's current book, not
      // the one from their creation.
      const folder = tipFolderOf(
        () => this.main.book,
        (book) => auth.canCreateChapter(book),
      );
      this.tipsCtrl = new TippCtrl(false, tippDeps(r, folder), this.ctx.scope);
      this.tipsBook = this.main.book;
    }
    return this.tipsCtrl;
  }

  /** The moderated chapter has a column; it goes with its chapter. */
  private afterMainChange(): void {
    // another folder in the same view: the tips' mode is its own
    if (this.tipsCtrl && this.tipsBook !== this.main.book) {
      this.tipsBook = this.main.book;
      this.tipsCtrl.refreshMode();
    }
    const moderated = !!this.main.parentChapter()?.moderated && !this.main.showDefault;
    if (moderated && !this.column) {
      this.column = new ChapterViewCtrl(this.ctx, { columnMode: true });
      this.own(this.column.subscribe(() => this.redraw()));
    } else if (!moderated && this.column) {
      // Closing comes before destroying, so the frame returns to 0 and the coordinator is told
      // while the column still exists.
      if (this.chatShown) this.setShowChat(false, false);
      this.column.destroy();
      this.column = undefined;
    }
    this.redraw();
  }

  protected override onDestroy(): void {
    // The column and the tips come and go during this controller's life, so they are released here
    // if present, unlike the main instance, which is registered in the constructor.
    this.column?.destroy();
    this.tipsCtrl?.destroy();
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
  }

  currentChapter(): Chapter | undefined {
    return this.ctx.r.get('cacheService').getCurrentChapter();
  }

  showDefaultChapter(): boolean {
    return this.coordinator.showDefaultChapter();
  }

  isModeratedChapter(): boolean {
    return this.coordinator.isModeratedChapter();
  }

  isChatColVisible(): boolean {
    return this.coordinator.isChatColVisible();
  }

  isChatButtonVisible(): boolean {
    const medium = this.ctx.r.get('platform').isMediumView();
    if (medium && this.showDefaultChapter()) return false;
    return (
      !this.buttonHidden &&
      isChatButtonVisible(this.currentChapter(), this.coordinator.isToggleMenuActive()) &&
      this.isPublished()
    );
  }

  isPublished(): boolean {
    // Only an explicit false counts as unpublished; a missing flag or no current chapter passes.
    return this.currentChapter()?.published !== false;
  }

  showBackBtn(): boolean {
    return showBackBtn(this.coordinator.isUserMod(), this.coordinator.getChapter());
  }

  getChatTabTitle(): string {
    return getChatTabTitle(this.coordinator.isUserMod(), this.showBackBtn());
  }

  getChapterTitle(): string {
    return String(this.currentChapter()?.name ?? '');
  }

  clickedBack(): void {
    this.coordinator.goBackToChatSelection();
  }

  closeChatCol(): void {
    this.coordinator.hideChat(true);
  }

  badge(): number {
    return this.chatShown ? 0 : chatBadge(this.currentChapter());
  }

  isUserMod(): boolean {
    return this.coordinator.isUserMod();
  }

  // --- the column's move ----------------------------------------------------------------------

  /** The view reports the frame's width (the column's width follows it). */
  setFrameWidth(width: number): void {
    if (width === this.frameWidth) return;
    this.frameWidth = width;
    // An open column's offset depends on the frame's width, so in the medium layout it is set
    // anew, without a slide. A closed frame stays at 0.
    if (this.chatShown && this.ctx.r.get('platform').isMediumView()) this.moveTo(-this.width(), false);
  }

  private width(): number {
    return columnWidth(this.frameWidth, this.ctx.r.get('platform').isMediumView());
  }

  setShowChat(show: boolean, animated: boolean): void {
    const was = this.chatShown;
    this.chatShown = show;
    // When opening, this promise stays pending for good; when closing, it is replaced by one that
    // moveTo's timer settles.
    let closed: Promise<void> = new Promise<void>(() => undefined);
    if (!show) closed = new Promise<void>((resolve) => (this.settleClosed = resolve));
    this.moveTo(show ? -this.width() : 0, animated);
    // Repeated calls with the same state still move the frame but are not reported. The rest of
    // the method runs each time.
    if (was !== show) this.coordinator.onStateChange(show, closed);
    const rootScope = this.ctx.r.get('rootScope');
    if (show) this.ctx.r.get('SwipeMenuService').removeMenuPart(3);
    else rootScope.broadcast('initPluginSwipeMenu', undefined);
    this.redraw();
  }

  private moveTo(offset: number, animated: boolean): void {
    // A new move cancels a pending hide; otherwise a column reopened within the 150 ms of its
    // closing would vanish while shown.
    if (this.hideTimer !== undefined) {
      clearTimeout(this.hideTimer);
      this.hideTimer = undefined;
    }
    this.columnDrawn = true;
    this.animated = animated;
    this.offset = offset;
    if (offset === 0) {
      const hide = () => {
        this.hideTimer = undefined;
        this.columnDrawn = false;
        const settle = this.settleClosed;
        this.settleClosed = undefined;
        settle?.();
        this.redraw();
      };
      // The column must stay drawn until the slide ends. Without animation the delay is 0, yet
      // hiding and settling still happen after the current code has finished, so callers can
      // attach to the promise first.
      this.hideTimer = setTimeout(hide, animated ? COLUMN_MOVE_MS : 0);
    }
    this.redraw();
  }

  /** The chat button: the column for chats and moderators, else the start hint. */
  toggleChat(): void {
    const chapter = this.currentChapter();
    if (tapTogglesColumn(chapter, this.coordinator.isUserMod())) {
      this.setShowChat(!this.chatShown, true);
      // The state has just been toggled, so this holds only on opening. The rights load in the
      // background, and a failure is logged while the column stays open.
      if (this.chatShown && chapter) {
        this.ctx.r
          .get('cacheMembers')
          .reloadChapterAuth(chapter)
          .catch((error: unknown) =>
            this.ctx.r
              .get('logBook')
              .logger('ChapterViewParentCtrl')
              .warn('Rechte des Themas nicht geladen', error),
          );
      }
    } else {
      this.startHintShown = !this.startHintShown;
      this.redraw();
    }
  }

  async startModeratorChat(): Promise<void> {
    // If starting fails, the error goes to the caller and the hint stays as it was.
    await (this.column ?? this.main).startModeratorChat();
    this.startHintShown = false;
    this.redraw();
  }

  // --- swiping the frame ----------------------------------------------------------------------

  swipeStart(x: number, time: number): void {
    this.drag = { startX: x, startOffset: this.offset, moves: [{ x, t: time }], dragged: false };
  }

  swipeMove(x: number, time: number): void {
    const drag = this.drag;
    if (!drag) return;
    drag.moves.push({ x, t: time });
    // Keeping two samples makes the speed reflect the end of the gesture: after x = 300, 260, 200
    // only 260 and 200 remain.
    if (drag.moves.length > 2) drag.moves.shift();
    const hasChats = (this.currentChapter()?.chatChapters?.length ?? 0) > 0 || this.coordinator.isUserMod();
    const offset = dragOffset(drag.startOffset, x - drag.startX, this.width(), hasChats);
    // Without an offset the frame stays put, and a gesture made up only of such moves is ignored
    // on release.
    if (offset === undefined) return;
    drag.dragged = true;
    this.columnDrawn = true;
    // The frame has to follow the finger at once, so the animation is off until the release.
    this.animated = false;
    this.offset = offset;
    this.redraw();
  }

  swipeEnd(): void {
    const drag = this.drag;
    this.drag = undefined;
    if (!drag?.dragged) return;
    // A real drag has two samples, the start and at least one move; the single-sample branch would
    // compare a position with itself.
    const [previous, last] = drag.moves.length === 2 ? drag.moves : [drag.moves[0]!, drag.moves[0]!];
    const opens = releaseOpens({
      speed: swipeSpeed(previous!, last!),
      lastMoveLeft: last!.x < previous!.x,
      offset: this.offset,
      width: this.width(),
    });
    // Called even when the state stays the same, because the frame must leave its dragged
    // position. With a closed column dragged to -120 and not opened, it slides back to 0 and the
    // coordinator hears nothing.
    this.setShowChat(opens, true);
  }
}
