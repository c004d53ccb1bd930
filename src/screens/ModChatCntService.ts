/**
 * The counters of moderated chats. The frame leaves the moderator chat when the user leaves a
 * chapter; the chapter view's part sends the socket messages.
 */
export class ModChatCntService {
  /** Leaves the moderated chat (MOD_CHAT_LEFT); nothing to send yet. */
  onModChatLeft(): void {}

  /** Stops the chapter's counters (UNLISTEN_MOD_CNT); nothing to send yet. */
  unlistenModCnt(_chapter: unknown): void {}
}
