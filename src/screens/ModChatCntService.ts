import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import type { ActionText } from '../connection/socketMessages';

/** Single-sign-on ids of the users who have a moderator chat open, by the chat's chapter id. */
export type ChatPresence = Record<string, (number | string)[]>;

/** The server's counters: all chats of a moderated chapter (AMCC). */
export interface AllModChatCounter {
  clientId: number;
  chapterId: number;
  counter: ChatPresence;
}

/** The server's counter of one chat of a moderated chapter (SMCC). */
export interface SingleModChatCounter {
  clientId: number;
  pcId: number;
  chapterId: number;
  counter: (number | string)[];
}

export interface ModChatCntDeps {
  /** Sends while the socket is connected, else drops the message. */
  sendMessage(action: ActionText, payload?: unknown): void;
  getIdentity(chapter: Chapter): Identity | undefined;
}

/**
 * Tells the server which moderator chat a moderator has open and keeps the server's lists of who
 * is present per chat, under "<client id>_<moderated chapter id>". Kept in memory only.
 */
export class ModChatCntService {
  private readonly presence = new Map<string, ChatPresence>();

  constructor(private readonly deps: ModChatCntDeps) {}

  private clientIdOf(chapter: Chapter): number | undefined {
    return this.deps.getIdentity(chapter)?.client.id;
  }

  /** The moderator entered a chat (MCE). */
  onModChatEntered(chat: Chapter): void {
    const clientId = this.clientIdOf(chat);
    if (clientId === undefined) return;
    this.deps.sendMessage('MCE', {
      clientId,
      chapterId: chat.id,
      pcId: chat.parentChapter?.id ?? chat.parentChapterID,
    });
  }

  /** The moderator left the chat he had open (MCL). */
  onModChatLeft(): void {
    this.deps.sendMessage('MCL');
  }

  /** Starts the presence lists of a moderated chapter (LMC); the server answers with AMCC. */
  listenModCnt(chapter: Chapter): void {
    const clientId = this.clientIdOf(chapter);
    if (clientId !== undefined) this.deps.sendMessage('LMC', { clientId, chapterId: chapter.id });
  }

  /** Stops them (UMC). */
  unlistenModCnt(chapter: unknown): void {
    const moderated = chapter as Chapter | undefined;
    if (!moderated || typeof moderated.id !== 'number') return;
    const clientId = this.clientIdOf(moderated);
    if (clientId !== undefined) this.deps.sendMessage('UMC', { clientId, chapterId: moderated.id });
  }

  /** AMCC: every chat's list of the moderated chapter, replacing what was kept. */
  updateAllModChatCnt(counter: AllModChatCounter): void {
    this.presence.set(`${counter.clientId}_${counter.chapterId}`, { ...counter.counter });
  }

  /** SMCC: one chat's list, kept under its moderated chapter (an entry made when missing). */
  updateSingleActiveModCnt(counter: SingleModChatCounter): void {
    const perChat = this.getActiveModsPerChat(counter.clientId, counter.pcId);
    perChat[String(counter.chapterId)] = [...counter.counter];
  }

  /** The lists of a moderated chapter (an empty entry made when missing). */
  getActiveModsPerChat(clientId: number, chapterId: number): ChatPresence {
    const key = `${clientId}_${chapterId}`;
    let perChat = this.presence.get(key);
    if (!perChat) {
      perChat = {};
      this.presence.set(key, perChat);
    }
    return perChat;
  }
}
