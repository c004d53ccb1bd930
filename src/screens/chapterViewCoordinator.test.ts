/*
 * Tests the coordinator together with the real presence service, whose outgoing messages are
 * captured instead of sent. A column change passes from `onStateChange` to the observers and then,
 * for a moderator, through the presence service into `sent` and `order`. `harness` registers a
 * column view at once, so `column` decides which chapter the coordinator finds there. The last
 * block feeds counter messages straight into the presence service and reads its lists back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import { ChapterViewCoordinator, CHATCOLSTATECHANGE } from './chapterViewCoordinator';
import { ModChatCntService } from './ModChatCntService';

/**
 * The messages carry the client's `id` 2 as `clientId`, not its `externalId`.
 */
const identity = { id: 711, client: { id: 2, externalId: 4711 } } as Identity;
const topic: Chapter = { id: 221, moderated: true, chapterModerators: { 201: true } };
const chat: Chapter = { id: 225, chapterType: 'chat', parentChapterID: 221, parentChapter: topic };

function harness(opts: { mod?: boolean; connected?: boolean; column?: Chapter } = {}) {
  const sent: unknown[][] = [];
  const order: string[] = [];
  const connected = { value: opts.connected ?? true };
  const presence = new ModChatCntService({
    sendMessage: (action, payload) => {
      // Offline, a message is dropped before it reaches either log, so nothing is queued for
      // later.
      if (!connected.value) return;
      order.push(action);
      // A message without payload is logged as a single element, which is why leaving a chat is
      // expected as `['MCL']`.
      sent.push(payload === undefined ? [action] : [action, payload]);
    },
    getIdentity: () => identity,
  });
  const coordinator = new ChapterViewCoordinator({
    getCurrentChapter: () => topic,
    isUserMod: () => opts.mod ?? true,
    // The prefix shows that the name came from this dependency and not from the chapter's own
    // `name`.
    getPluginName: (c) => `kind:${c.chapterType}`,
    modChat: () => presence,
  });
  coordinator.registerModChatApi({
    getChapter: () => opts.column,
    goBackToChatSelection: () => undefined,
    modChatCreated: () => undefined,
  });
  return { coordinator, presence, sent, order, connected };
}

describe('the column state and the moderator presence', () => {
  // For a chat, the listening goes to its parent, 221, and entering or leaving comes before it.
  // The topic has no chat type, so it counts as the moderated chapter itself and only listening
  // starts or ends. With no chapter nothing is sent, yet the visible flag still changes.
  it.each([
    [
      'a chat in the column, shown',
      chat,
      true,
      [
        ['MCE', { clientId: 2, chapterId: 225, pcId: 221 }],
        ['LMC', { clientId: 2, chapterId: 221 }],
      ],
    ],
    ['a chat in the column, hidden', chat, false, [['MCL'], ['UMC', { clientId: 2, chapterId: 221 }]]],
    ['the chat list (the chapter), shown', topic, true, [['LMC', { clientId: 2, chapterId: 221 }]]],
    ['the chat list (the chapter), hidden', topic, false, [['UMC', { clientId: 2, chapterId: 221 }]]],
    ['no chapter in the column', undefined, true, []],
  ])('%s', (_name, column, shown, expected) => {
    const h = harness({ column });
    h.coordinator.onStateChange(shown, Promise.resolve());
    expect(h.sent).toEqual(expected);
    expect(h.coordinator.isChatColVisible()).toBe(shown);
  });

  it('a member sends nothing, a moderator offline drops the messages; observers run first, in order', () => {
    const member = harness({ mod: false, column: chat });
    member.coordinator.onStateChange(true, Promise.resolve());
    expect(member.sent).toEqual([]);

    const offline = harness({ column: chat, connected: false });
    offline.coordinator.onStateChange(true, Promise.resolve());
    expect(offline.sent).toEqual([]);

    const h = harness({ column: chat });
    // Never settles, so the test also shows that observers and messages do not wait for the
    // closing; the observer must get this very promise.
    const closed = new Promise<void>(() => undefined);
    const seen: unknown[] = [];
    h.coordinator.addObserver(CHATCOLSTATECHANGE, (shown, p) => {
      // Copies the log at the moment of the call: still empty here, it proves that no presence
      // message went out before the observers ran.
      seen.push(['first', shown, p === closed, [...h.order]]);
    });
    const off = h.coordinator.addObserver(CHATCOLSTATECHANGE, () => seen.push('second'));
    h.coordinator.onStateChange(false, closed);
    expect(seen).toEqual([['first', false, true, []], 'second']);
    expect(h.order).toEqual(['MCL', 'UMC']);
    off();
    h.coordinator.onStateChange(true, Promise.resolve());
    // Two entries from the first change plus one from the remaining observer; the removed one adds
    // nothing.
    expect(seen).toHaveLength(3);
  });

  it('the close area, the toggler and the registration', () => {
    const h = harness({ column: chat });
    // The same point counts only once the column is shown, and the area ends before x = 20.
    expect(h.coordinator.insideChatCloseArea({ x: 19, y: 0 })).toBe(false);
    h.coordinator.onStateChange(true, Promise.resolve());
    expect(h.coordinator.insideChatCloseArea({ x: 19, y: 0 })).toBe(true);
    expect(h.coordinator.insideChatCloseArea({ x: 20, y: 0 })).toBe(false);

    h.coordinator.hideChat(true); // without a toggler nothing happens
    const toggler = { setShowChat: vi.fn(), setShowStartChat: vi.fn(), toggleChatToggleBtn: vi.fn() };
    h.coordinator.setTogglerApi(toggler);
    h.coordinator.hideChat(true);
    h.coordinator.hideStartChat();
    h.coordinator.hideToggleChatBtn();
    expect(toggler.setShowChat).toHaveBeenCalledWith(false, true);
    expect(toggler.setShowStartChat).toHaveBeenCalledWith(false);
    // The argument means hidden, so hiding the button passes `true`.
    expect(toggler.toggleChatToggleBtn).toHaveBeenCalledWith(true);

    const later = { getChapter: () => topic, goBackToChatSelection: vi.fn(), modChatCreated: vi.fn() };
    h.coordinator.registerModChatApi(later);
    expect(h.coordinator.getChapter()).toBe(topic);
    // a replaced view that ends afterwards leaves the newer registration
    h.coordinator.deregisterModChatApi({
      // Registrations are compared by object identity, so this separate object cannot clear
      // `later`.
      getChapter: () => chat,
      goBackToChatSelection: vi.fn(),
      modChatCreated: vi.fn(),
    });
    expect(h.coordinator.getChapter()).toBe(topic);
    h.coordinator.deregisterModChatApi(later);
    expect(h.coordinator.getChapter()).toBeUndefined();
    // The chapter has no `name`, so the dependency is asked; without a chapter the result is an
    // empty text.
    expect(h.coordinator.getPluginName({ id: 1, chapterType: 'voting' })).toBe('kind:voting');
    expect(h.coordinator.getPluginName(undefined)).toBe('');
  });
});

describe('the presence lists', () => {
  it("AMCC replaces a chapter's lists, SMCC sets one chat and makes a missing entry", () => {
    const { presence } = harness();
    // Chapter 300 has no entry yet, so this message has to create it.
    presence.updateSingleActiveModCnt({ clientId: 2, pcId: 300, chapterId: 301, counter: [5002] });
    expect(presence.getActiveModsPerChat(2, 300)).toEqual({ 301: [5002] });
    presence.updateAllModChatCnt({ clientId: 2, chapterId: 300, counter: { 302: [5001] } });
    // Chat 301 is gone because the full message replaces the whole entry of chapter 300 instead of
    // merging into it.
    expect(presence.getActiveModsPerChat(2, 300)).toEqual({ 302: [5001] });
    expect(presence.getActiveModsPerChat(2, 999)).toEqual({});
  });
});
