import type { Post } from '../../cache/post';
import { DISPLAYMODE, type DisplayMode } from './msgOverviewService';

export type MessageType = 'Folders' | 'Chats';

/** The states of the message overview page itself. */
export const MSG_OVERVIEW_STATES: readonly string[] = ['messageoverview', 'messageoverviewStart'];

export function isMsgOverviewState(state: string | undefined): boolean {
  return state !== undefined && MSG_OVERVIEW_STATES.includes(state);
}

/** Where a feed stands: its layout, its state and its kind. */
export interface FeedPlace {
  medium: boolean;
  state: string | undefined;
  messageType: MessageType | null;
}

/** The kind filter of the walks: chats 1 and folders 2 beside each other, both kinds in one feed. */
export function kindFilterOf(place: FeedPlace): number {
  if (!place.medium) return 0;
  return place.messageType === 'Chats' ? 1 : 2;
}

/** A chat post for the pool filter: its topic's folder is a chat (else its stored flag). */
function isChatPoolPost(post: Post): boolean {
  const book = post.chapter?.book;
  return book ? book.bookType === 'chat' : !!post.isChatPost;
}

/**
 * The pool filter of the unread, marked and today lists: by layout, state and feed; counting in
 * the message overview takes every post.
 */
export function poolFilter(place: FeedPlace, posts: readonly Post[], counting: boolean): Post[] {
  if (!place.medium) return [...posts];
  if (place.state === 'contacts') return posts.filter(isChatPoolPost);
  if (place.state === 'bookoverview') return posts.filter((post) => !isChatPoolPost(post));
  if (isMsgOverviewState(place.state)) {
    if (counting) return [...posts];
    const chats = place.messageType === 'Chats';
    return posts.filter((post) => isChatPoolPost(post) === chats);
  }
  return [];
}

const DESCRIPTION_NAMES: Record<DisplayMode, [string, string, string, string]> = {
  [DISPLAYMODE.ALL]: [
    'DESCRIPTION_latest_allMessages_folders',
    'DESCRIPTION_latest_allMessages_chats',
    'DESCRIPTION_folder_allMessages',
    'DESCRIPTION_chat_allMessages',
  ],
  [DISPLAYMODE.TODAY]: [
    'DESCRIPTION_today_allMessages_folders',
    'DESCRIPTION_today_allMessages_chats',
    'DESCRIPTION_folder_todayMessages',
    'DESCRIPTION_chat_todayMessages',
  ],
  [DISPLAYMODE.UNREAD]: [
    'DESCRIPTION_unread_allMessages_folders',
    'DESCRIPTION_unread_allMessages_chats',
    'DESCRIPTION_folder_unreadMessages',
    'DESCRIPTION_chat_unreadMessages',
  ],
  [DISPLAYMODE.MARKED]: [
    'DESCRIPTION_marked_allMessages_folders',
    'DESCRIPTION_marked_allMessages_chats',
    'DESCRIPTION_folder_markedMessages',
    'DESCRIPTION_chat_markedMessages',
  ],
  [DISPLAYMODE.FILES]: ['', '', '', ''],
};

/** The key of the description header by mode and place. */
export function descriptionKey(mode: DisplayMode, place: FeedPlace): string {
  const names = DESCRIPTION_NAMES[mode];
  if (place.state === 'bookoverview') return names[2];
  if (place.state === 'contacts') return names[3];
  return place.messageType === 'Chats' ? names[1] : names[0];
}

/** The mode a stored "mofilter" restores in the small layout: marked and unread only. */
export function restoredMode(stored: string | undefined): DisplayMode {
  const mode = Number(stored);
  return mode === DISPLAYMODE.MARKED || mode === DISPLAYMODE.UNREAD ? mode : DISPLAYMODE.ALL;
}

/** The context menu's placement class by layout and feed. */
export function ctxMenuClass(place: FeedPlace): string | undefined {
  if (!place.medium) return undefined;
  if (place.state === 'bookoverview' || place.state === 'contacts') return 'ctxMenuRightBig';
  return place.messageType === 'Chats' ? 'ctxMenuRightMedium' : 'ctxMenuLeftMedium';
}

/** The header text of a day: "Heute" when it is today's date text. */
export function dayHeaderText(text: string, todayText: string, todayLabel: string): string {
  return text === todayText ? todayLabel : text;
}

/**
 * The floating day header over the list: the last day header whose top is not below the list's
 * top, else the text it had.
 */
export function floatingDayHeader(
  headers: readonly { top: number; text: string }[],
  scrollTop: number,
  previous: string,
): string {
  let found: string | undefined;
  for (const header of headers) {
    if (header.top <= scrollTop) found = header.text;
    else break;
  }
  return found ?? previous;
}
