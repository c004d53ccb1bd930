import type { Chapter } from '../cache/chapter';
import { createObservable, type Observable } from '../frame/tarvok';

/** What the chapter view that shows the moderator chat column offers the others. */
export interface ModChatApi {
  /** The chapter shown by the registering view. */
  getChapter(): Chapter | undefined;
  goBackToChatSelection(): void;
  modChatCreated(chat: Chapter): void;
}

/** What the chat button offers: moving the column, the start hint and hiding itself. */
export interface ChatTogglerApi {
  setShowChat(show: boolean, animated: boolean): void;
  setShowStartChat(show: boolean): void;
  toggleChatToggleBtn(hidden: boolean): void;
}

/** The presence messages the coordinator sends for a moderator. */
export interface ModPresenceSender {
  onModChatEntered(chat: Chapter): void;
  onModChatLeft(): void;
  listenModCnt(chapter: Chapter): void;
  unlistenModCnt(chapter: Chapter): void;
}

export interface ChapterViewCoordinatorDeps {
  getCurrentChapter(): Chapter | undefined;
  isUserMod(chapter: Chapter): boolean;
  getPluginName(chapter: Chapter): string;
  modChat(): ModPresenceSender;
}

/** The topic of the column's shown state: observers get (shown, closed promise). */
export const CHATCOLSTATECHANGE = 'CHATCOLSTATECHANGE';
export type ChatColObserver = (shown: boolean, closed: Promise<void>) => void;

/**
 * The state the chapter view's two instances, the cover page, the swipe gestures, the plugin views
 * and the notification processor share: the default-page flag, the moderator chat column and the
 * chat button, and who shows the column's chapter.
 */
export class ChapterViewCoordinator {
  readonly EVENTS = { CHATCOLSTATECHANGE } as const;
  private showDefault = false;
  private chatColVisible = false;
  private toggleMenuActive = false;
  private modChatApi: ModChatApi | undefined;
  private toggler: ChatTogglerApi | undefined;
  private readonly observable: Observable = createObservable();

  constructor(private readonly deps: ChapterViewCoordinatorDeps) {}

  /** The current chapter: the moderated one while one of its chats or modules is open. */
  getParentChapter(): Chapter | undefined {
    return this.deps.getCurrentChapter();
  }

  isModeratedChapter(): boolean {
    return this.deps.getCurrentChapter()?.moderated === true;
  }

  isUserMod(): boolean {
    const chapter = this.deps.getCurrentChapter();
    return !!chapter && this.deps.isUserMod(chapter);
  }

  /** A later registration replaces an earlier one (the column's view starts after the main one). */
  registerModChatApi(api: ModChatApi): void {
    this.modChatApi = api;
  }

  /**
   * Clears the registration when the ending view's interface is the registered one: a kept view
   * replaced by a new one ends after the new one registered.
   */
  deregisterModChatApi(api?: ModChatApi): void {
    if (api === undefined || this.modChatApi === api) this.modChatApi = undefined;
  }

  /** The chapter shown in the moderator chat column, or none. */
  getChapter(): Chapter | undefined {
    return this.modChatApi?.getChapter();
  }

  goBackToChatSelection(): void {
    this.modChatApi?.goBackToChatSelection();
  }

  modChatCreated(chat: Chapter): void {
    this.modChatApi?.modChatCreated(chat);
  }

  /**
   * The column was shown or hidden: observers first, in their order; then a moderator's presence
   * (entering a chat and listening to the moderated chapter, or leaving both).
   */
  onStateChange(shown: boolean, closed: Promise<void>): void {
    this.chatColVisible = shown;
    this.observable.notifyObservers(CHATCOLSTATECHANGE, shown, closed);
    if (!this.isUserMod()) return;
    const shownChapter = this.getChapter();
    const isChat = shownChapter?.chapterType === 'chat';
    const moderated = isChat ? shownChapter.parentChapter : shownChapter;
    if (!moderated) return;
    const modChat = this.deps.modChat();
    if (shown) {
      if (isChat) modChat.onModChatEntered(shownChapter);
      modChat.listenModCnt(moderated);
    } else {
      if (isChat) modChat.onModChatLeft();
      modChat.unlistenModCnt(moderated);
    }
  }

  setTogglerApi(api: ChatTogglerApi | undefined): void {
    this.toggler = api;
  }

  /** Clears the toggler when it is still the registered one. */
  clearTogglerApi(api: ChatTogglerApi): void {
    if (this.toggler === api) this.toggler = undefined;
  }

  showChat(animated = false): void {
    this.toggler?.setShowChat(true, animated);
  }

  /** Closes the moderator chat column (nothing without a chat button). */
  hideChat(animated = false): void {
    this.toggler?.setShowChat(false, animated);
  }

  hideStartChat(): void {
    this.toggler?.setShowStartChat(false);
  }

  /** Whether the moderator chat column is shown. */
  isChatColVisible(): boolean {
    return this.chatColVisible;
  }

  /** A touch this close to the left edge closes the shown chat column instead of a row's swipe. */
  insideChatCloseArea(point: { x: number; y: number }): boolean {
    return this.chatColVisible && point.x < 20;
  }

  setToggleMenuActive(flag: boolean): void {
    this.toggleMenuActive = flag;
  }

  isToggleMenuActive(): boolean {
    return this.toggleMenuActive;
  }

  hideToggleChatBtn(): void {
    this.toggler?.toggleChatToggleBtn(true);
  }

  showToggleChatBtn(): void {
    this.toggler?.toggleChatToggleBtn(false);
  }

  getPluginName(chapter: Chapter | undefined): string {
    if (!chapter) return '';
    return chapter.name ? chapter.name : this.deps.getPluginName(chapter);
  }

  setShowDefault(flag: boolean): void {
    this.showDefault = flag;
  }

  showDefaultChapter(): boolean {
    return this.showDefault;
  }

  /** Observes the column's state (`CHATCOLSTATECHANGE`); returns the removal. */
  addObserver(topic: typeof CHATCOLSTATECHANGE, fn: ChatColObserver): () => void {
    return this.observable.addObserver(topic, (shown, closed) => fn(shown === true, closed as Promise<void>));
  }
}
