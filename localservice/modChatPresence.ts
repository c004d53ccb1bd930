/*
 * Tracks in memory which moderators are in which chat and tells the connections that listen to the
 * chat's topic. Messages enter through `handle`, are parsed and checked against the store's
 * moderator marks, and then change one of two maps keyed by connection. Entering or leaving a chat
 * recomputes its list of users and sends it to the listeners. The owner of the sockets must call
 * `closed` when one ends, or its entries stay behind.
 */
import { z } from 'zod';
import type { Store } from './store';

/** What the presence needs of a socket connection. */
export interface PresenceConnection {
  authenticated: boolean;
  ssoId?: number;
}

/**
 * `chapterId` changes meaning with the message: for LMC and UMC it is the topic, for MCE it is the
 * chat, and `pcId` names the topic the chat belongs to.
 */
const chapterSchema = z.object({ clientId: z.number().int(), chapterId: z.number().int() });
const enteredSchema = chapterSchema.extend({ pcId: z.number().int() });

/**
 * Takes a JSON string or an already parsed value. Broken JSON and a wrong shape both give
 * undefined, so callers have one failure to handle.
 */
function parsePayload<T>(schema: z.ZodType<T>, payload: unknown): T | undefined {
  let value = payload;
  if (typeof payload === 'string') {
    try {
      value = JSON.parse(payload);
    } catch {
      return undefined;
    }
  }
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

/**
 * Which moderator chat each connection has open (MCE, MCL) and which moderated topics it listens
 * to (LMC, UMC), kept per connection; LMC is answered with every chat's list (AMCC), a chat's
 * change goes to the listeners of its topic (SMCC). A closed connection leaves its chat.
 */
export class ModChatPresence<C extends PresenceConnection> {
  /**
   * Topics are held as `client_topic` strings, for example `7_111`, because a Set compares objects
   * by identity and would not find an equal pair.
   */
  private readonly listening = new Map<C, Set<string>>();
  /**
   * One entry per connection, so a connection is in at most one chat at a time.
   */
  private readonly inChat = new Map<C, { clientId: number; chapterId: number; pcId: number }>();

  constructor(
    private readonly store: () => Store,
    private readonly connections: () => Iterable<C>,
    private readonly send: (conn: C, type: 'AMCC' | 'SMCC', payload: unknown) => void,
  ) {}

  /** The user may see the topic's presence: he moderates it (internal client id, topic id). */
  private moderates(conn: C, clientId: number, topicId: number): boolean {
    const store = this.store();
    const client = store.clientByInternalId(clientId);
    if (!client || conn.ssoId === undefined) return false;
    const identity = store.identityIn(conn.ssoId, client.externalId);
    const topic = store.chapter(client.externalId, topicId);
    return !!identity && !!topic && topic.chapterModerators[String(identity.memberId)] === true;
  }

  /**
   * The Set counts a user once even with the chat open on two connections, and he stays listed
   * until the last of them leaves.
   */
  private present(clientId: number, pcId: number, chatId: number): number[] {
    const ids = new Set<number>();
    for (const [conn, chat] of this.inChat) {
      if (
        chat.clientId === clientId &&
        chat.pcId === pcId &&
        chat.chapterId === chatId &&
        conn.ssoId !== undefined
      )
        ids.add(conn.ssoId);
    }
    return [...ids];
  }

  /**
   * Call this after `inChat` has changed, since the list is read from it. When the last user
   * leaves, listeners get an empty `counter`.
   */
  private announce(clientId: number, pcId: number, chatId: number): void {
    const key = `${clientId}_${pcId}`;
    const counter = this.present(clientId, pcId, chatId);
    for (const conn of this.connections()) {
      if (this.listening.get(conn)?.has(key))
        this.send(conn, 'SMCC', { clientId, pcId, chapterId: chatId, counter });
    }
  }

  handle(conn: C, kind: 'MCE' | 'MCL' | 'LMC' | 'UMC', payload: unknown): void {
    if (!conn.authenticated) return;
    switch (kind) {
      case 'LMC': {
        const topic = parsePayload(chapterSchema, payload);
        // Bad payloads and topics the user does not moderate are dropped without an answer.
        if (!topic || !this.moderates(conn, topic.clientId, topic.chapterId)) return;
        const keys = this.listening.get(conn) ?? new Set<string>();
        keys.add(`${topic.clientId}_${topic.chapterId}`);
        this.listening.set(conn, keys);
        // Maps chat id to the users in it, such as `{ "301": [5, 8] }`. Chats with nobody in them
        // have no key, and two connections in one chat just write the same list twice.
        const counter: Record<string, number[]> = {};
        for (const chat of this.inChat.values()) {
          if (chat.clientId === topic.clientId && chat.pcId === topic.chapterId) {
            counter[chat.chapterId] = this.present(chat.clientId, chat.pcId, chat.chapterId);
          }
        }
        this.send(conn, 'AMCC', { clientId: topic.clientId, chapterId: topic.chapterId, counter });
        return;
      }
      case 'UMC': {
        const topic = parsePayload(chapterSchema, payload);
        if (topic) this.listening.get(conn)?.delete(`${topic.clientId}_${topic.chapterId}`);
        return;
      }
      case 'MCE': {
        const chat = parsePayload(enteredSchema, payload);
        if (!chat || !this.moderates(conn, chat.clientId, chat.pcId)) return;
        // Leaving comes after the checks, so a refused MCE keeps the current chat open. It comes
        // before the new entry is set, so the old chat's listeners hear of the departure.
        this.leave(conn);
        this.inChat.set(conn, chat);
        this.announce(chat.clientId, chat.pcId, chat.chapterId);
        return;
      }
      case 'MCL':
        this.leave(conn);
        return;
      default: {
        // Fails type checking when a new `kind` is added without a case.
        const never: never = kind;
        return never;
      }
    }
  }

  /** The connection leaves the chat it has open (MCL, or the connection closed). */
  leave(conn: C): void {
    const chat = this.inChat.get(conn);
    if (!chat) return;
    // Deleted before announcing, so the list sent no longer includes this connection. Repeated
    // calls do nothing, which lets MCL be followed by `closed`.
    this.inChat.delete(conn);
    this.announce(chat.clientId, chat.pcId, chat.chapterId);
  }

  closed(conn: C): void {
    this.leave(conn);
    this.listening.delete(conn);
  }
}
