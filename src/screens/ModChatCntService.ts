/**
 * The counters of moderated chats. The frame leaves the moderator chat when the user leaves a
 * chapter; the chapter view's part sends the socket messages.
 */
export class ModChatCntService {
  /** Leaves the moderated chat (MOD_CHAT_LEFT); nothing to send yet. */
  onModChatLeft(): void {}

  /** Stops the chapter's counters (UNLISTEN_MOD_CNT); nothing to send yet. */
  unlistenModCnt(_chapter: unknown): void {}

  /** Counters by client id and chapter id ("clientId_chapterId"), as the socket hands them over. */
  readonly counters = new Map<string, number>();

  /** The counter of a moderated chat (socket kind AMCC). */
  updateAllModChatCnt(counter: { clientId: number; chapterId: number; counter: number }): void {
    this.counters.set(`${counter.clientId}_${counter.chapterId}`, counter.counter);
  }

  /** The counter of one chat of an active moderated chat, kept under its parent (socket kind SMCC). */
  updateSingleActiveModCnt(counter: {
    clientId: number;
    pcId: number;
    chapterId: number;
    counter: number;
  }): void {
    this.counters.set(`${counter.clientId}_${counter.pcId}_${counter.chapterId}`, counter.counter);
  }
}
