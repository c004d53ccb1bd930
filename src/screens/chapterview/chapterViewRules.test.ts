/*
 * Checks the rules behind the chat column as plain functions: when the button, back button and
 * title show, how chats and members are ordered, how a user is named, and how a drag or swipe on
 * the button is judged. Inputs are literal chapters, numbers and small callbacks, and the checks
 * read return values alone. The tests share constants that they only read, so they can run in any
 * order. Most tables hold pairs of rows on both sides of one limit.
 */
import { describe, expect, it } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import { getChatTabTitle, isChatButtonVisible, isModActiveInChat, showBackBtn } from './chatColumnRules';
import {
  chapterStatusOrder,
  firstClosedIndex,
  getUsersWithoutChat,
  sortChats,
  userFullnameKey,
} from './moderatedChats';
import {
  buttonDragRange,
  buttonDragTarget,
  chatBadge,
  dragOffset,
  releaseOpens,
  swipeSpeed,
} from './togglerGestures';

const mods = { 201: true };

describe('the chat button and the column header', () => {
  // The rows follow the order of the checks in `isChatButtonVisible`. An existing chat is tested
  // before `readOnly`, so that row stays visible although it is closed and names no moderator. The
  // two closed rows do have a moderator, which leaves the flag on the topic or on its book as the
  // reason to hide. The last row has a chat, so only the open menu hides it.
  it.each<[string, Chapter | undefined, boolean, boolean]>([
    ['no chapter', undefined, false, false],
    ['not moderated', { id: 1, chapterModerators: mods }, false, false],
    ['a chat exists', { id: 1, moderated: true, chatChapters: [{ id: 2 }], readOnly: true }, false, true],
    ['a moderator, open', { id: 1, moderated: true, chapterModerators: mods }, false, true],
    [
      'a moderator, closed topic',
      { id: 1, moderated: true, chapterModerators: mods, readOnly: true },
      false,
      false,
    ],
    [
      'a moderator, closed book',
      {
        id: 1,
        moderated: true,
        chapterModerators: mods,
        book: { id: 9, clientId: 1, chapters: [], readOnly: true },
      },
      false,
      false,
    ],
    [
      'flag left over, no moderator',
      { id: 1, moderated: true, chapterModerators: { 201: false } },
      false,
      false,
    ],
    ['toggle menu open', { id: 1, moderated: true, chatChapters: [{ id: 2 }] }, true, false],
  ])('%s', (_name, chapter, menu, visible) => {
    expect(isChatButtonVisible(chapter, menu)).toBe(visible);
  });

  it('back button and title', () => {
    const inChat: Chapter = { id: 2, parentChapter: { id: 1 } };
    expect(showBackBtn(true, inChat)).toBe(true);
    expect(showBackBtn(false, inChat)).toBe(false);
    expect(showBackBtn(true, { id: 1 })).toBe(false);
    // A member who is no moderator gets the chat title even without a back button; the overview
    // title is left for a moderator who is not inside one chat.
    expect(getChatTabTitle(false, false)).toBe('MODERATORCHAT_title');
    expect(getChatTabTitle(true, true)).toBe('MODERATORCHAT_title');
    expect(getChatTabTitle(true, false)).toBe('MODERATORCHAT_overview');
  });

  // the chat 7 is held by the member 9001 (single-sign-on id); the user is 5001
  it.each<[string, (number | string)[] | undefined, boolean]>([
    ['nobody', undefined, false],
    ['empty list', [], false],
    ['only the member', [9001], false],
    ['only the user', [5001], false],
    ['another moderator', [5002], true],
    ['another moderator, id as text', ['5002'], true],
    ['two present', [9001, 5002], true],
  ])('another moderator is active: %s', (_name, list, active) => {
    // Without a list the presence object has no key 7 at all, while the empty list is a key with
    // nobody in it; both must give false. Two entries give true by their count alone, before any
    // id is compared.
    expect(isModActiveInChat(list ? { 7: list } : {}, 7, 9001, 5001)).toBe(active);
  });
});

describe('the chat list and the members without a chat', () => {
  const post = (creationDate: number) => ({ id: creationDate, creationDate });
  it('open chats first, newest first; closed ones after whatever their dates', () => {
    const chats: Chapter[] = [
      { id: 1, posts: [post(100)] },
      { id: 2, readOnly: true, posts: [post(900)] },
      { id: 3, posts: [post(50), post(300)] },
      { id: 4, posts: [] },
      { id: 5, readOnly: true, posts: [post(10)] },
    ];
    // The sort texts are a status digit plus the last post's date padded to 15 digits: chat 3 ends
    // in 300, chat 1 in 100, and chat 4 without posts counts as 0. Chat 2 has the newest date,
    // 900, but its leading "0" puts it below every open chat.
    const sorted = sortChats(chats);
    expect(sorted.map((c) => c.id)).toEqual([3, 1, 4, 2, 5]);
    // The index is only meaningful on the sorted list: three open chats come first, so the first
    // closed one, chat 2, stands at 3.
    expect(firstClosedIndex(sorted)).toBe(3);
    // dates of different lengths still compare by time
    expect(
      chapterStatusOrder({ id: 9, posts: [post(9)] }) < chapterStatusOrder({ id: 8, posts: [post(10)] }),
    ).toBe(true);
  });

  it('members with a role who are no moderators, hold no chat and are not the user, by name', () => {
    const names: Record<number, string> = {
      201: 'Anna',
      202: 'Ben',
      203: 'Clara',
      204: 'Ärne',
      205: 'Zoe',
      206: 'Eva',
    };
    // Each member drops out for one reason: 201 is a moderator, 203 holds chat 10, 205 is the
    // user, and 206 has no role. 202 stays because a `false` flag does not make a moderator, and
    // 204 has nothing against it.
    const parent: Chapter = {
      id: 1,
      mapUserRole: { 201: 3002, 202: 3001, 203: 3001, 204: 3001, 205: 3001, 206: null },
      chapterModerators: { 201: true, 202: false },
      chatChapters: [{ id: 10, creatorid: 203 }],
    };
    const users = getUsersWithoutChat({
      parent,
      ownMemberId: 205,
      userOf: (id) => (names[id] ? { id, name: names[id]! } : undefined),
      displayName: (u) => u.name,
      // German collation sorts "Ä" with "A". A plain comparison of character codes would put "Ben"
      // before "Ärne" and break the expected order.
      compare: (a, b) => a.localeCompare(b, 'de'),
    });
    expect(users.map((u) => u.name)).toEqual(['Ärne', 'Ben']);
  });

  // The mode is looked at before the moderator count matters, so without a mode even one of two
  // moderators falls through to the default key. With a count of 1 the user's own name is used.
  it.each([
    [
      'another user',
      { isCurrentUser: false, moderatorCount: 2, isModerator: true, mode: 'list' },
      { name: true },
    ],
    [
      'me among several moderators, list',
      { isCurrentUser: true, moderatorCount: 2, isModerator: true, mode: 'list' },
      { key: 'MODERATOR_CHAT_WITH_MODS_title' },
    ],
    [
      'me among several moderators, header',
      { isCurrentUser: true, moderatorCount: 2, isModerator: true, mode: 'chatmember' },
      { key: 'MODERATOR_CHAT_WITH_MODS_title_short' },
    ],
    [
      'me, the one moderator',
      { isCurrentUser: true, moderatorCount: 1, isModerator: true, mode: 'list' },
      { name: true },
    ],
    [
      'me without a mode',
      { isCurrentUser: true, moderatorCount: 2, isModerator: true, mode: undefined },
      { key: 'MESSAGEOVERVIEW_posterDefaultName' },
    ],
  ])('naming: %s', (_name, input, expected) => {
    expect(userFullnameKey(input)).toEqual(expected);
  });
});

describe("the chat button's gestures", () => {
  const width = 400;
  // Offsets are negative to the left, and the expected value is start plus movement. A result
  // outside the range gives undefined instead of being clamped: -401 does not become -400, and
  // -100 + 100 = 0 is no move either.
  it.each<[string, number, number, boolean, number | undefined]>([
    ['moves left inside the column', 0, -150, true, -150],
    ['the full width is allowed', 0, -400, true, -400],
    ['beyond the width stops', 0, -401, true, undefined],
    ['offset 0 does not count as a move', -100, 100, true, undefined],
    ['no moderator chat: nothing moves', 0, -150, false, undefined],
  ])('drag: %s', (_name, start, dx, hasChats, expected) => {
    expect(dragOffset(start, dx, width, hasChats)).toBe(expected);
  });

  // Half of the 400 px width is 200, so -200 opens and -199 does not. A speed above 0.1 overrules
  // the position: a left fling opens from only -10, and a right one closes even from -390.
  it.each<[string, number, boolean, number, boolean]>([
    ['exactly half opens', 0, false, -200, true],
    ['one pixel less closes', 0, false, -199, false],
    ['speed 0.1 is no fling', 0.1, true, -10, false],
    ['a fling left opens', 0.11, true, -10, true],
    ['a fling right closes', 0.5, false, -390, false],
  ])('release: %s', (_name, speed, lastMoveLeft, offset, opens) => {
    expect(releaseOpens({ speed, lastMoveLeft, offset, width })).toBe(opens);
  });

  it('speed, drag range and badge', () => {
    expect(swipeSpeed({ x: 100, t: 0 }, { x: 80, t: 100 })).toBeCloseTo(0.2);
    // Two samples with the same time would divide by zero, so the speed must come out as 0.
    expect(swipeSpeed({ x: 100, t: 5 }, { x: 80, t: 5 })).toBe(0);
    expect(buttonDragRange({ top: 0, bottom: 800 }, true, false)).toEqual({ min: 90, max: 530 });
    expect(buttonDragRange({ top: 0, bottom: 800 }, false, true)).toEqual({ min: 260, max: 590 });
    // A target one pixel above the range is refused, not moved to its edge at 90.
    expect(buttonDragTarget(89, { min: 90, max: 530 })).toBeUndefined();
    expect(buttonDragTarget(300, { min: 90, max: 530 })).toBe(300);
    // Unread counts add up over the chats, and a chat without a count adds nothing: 2 + 0 + 1 = 3.
    expect(
      chatBadge({ id: 1, chatChapters: [{ id: 2, countUnread: 2 }, { id: 3 }, { id: 4, countUnread: 1 }] }),
    ).toBe(3);
  });
});
