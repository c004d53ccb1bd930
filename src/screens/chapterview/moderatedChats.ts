import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';

/** The newest post of a chapter (its posts are kept oldest first). */
export function getLatestPost(chapter: Chapter | undefined): Post | undefined {
  const posts = chapter?.posts;
  return posts && posts.length > 0 ? posts[posts.length - 1] : undefined;
}

/** The sort text of a chat: "1" open or "0" closed, then its newest post's creation date. */
export function chapterStatusOrder(chat: Chapter): string {
  const latest = getLatestPost(chat)?.creationDate ?? 0;
  return `${chat.readOnly ? '0' : '1'}${String(latest).padStart(15, '0')}`;
}

/** Open chats first, newest first, then the closed ones. */
export function sortChats(chats: readonly Chapter[]): Chapter[] {
  return chats
    .map((chat) => ({ chat, order: chapterStatusOrder(chat) }))
    .sort((a, b) => (a.order < b.order ? 1 : a.order > b.order ? -1 : 0))
    .map((entry) => entry.chat);
}

/** The index of the first closed chat of a sorted list (its header stands above it), or -1. */
export function firstClosedIndex(sorted: readonly Chapter[]): number {
  return sorted.findIndex((chat) => chat.readOnly);
}

/** The member ids flagged as moderators of the chapter. */
export function moderatorIds(chapter: Chapter | undefined): number[] {
  return Object.entries(chapter?.chapterModerators ?? {})
    .filter(([, flag]) => flag === true)
    .map(([id]) => Number(id));
}

/** Moderators sorted by their upper-cased display text. */
export function sortModerators<U>(users: readonly U[], displayText: (user: U) => string): U[] {
  return users
    .map((user) => ({ user, key: displayText(user).toUpperCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((entry) => entry.user);
}

/**
 * The chapter's members who could be offered a chat: a role, no moderator, no chat of their own,
 * not the user himself; sorted by display name.
 */
export function getUsersWithoutChat<U>(input: {
  parent: Chapter | undefined;
  ownMemberId: number | undefined;
  userOf: (memberId: number) => U | undefined;
  displayName: (user: U) => string;
  compare: (a: string, b: string) => number;
}): U[] {
  const parent = input.parent;
  if (!parent) return [];
  const moderators = new Set(moderatorIds(parent));
  const withChat = new Set((parent.chatChapters ?? []).map((chat) => chat.creatorid));
  const users: { user: U; name: string }[] = [];
  for (const [key, role] of Object.entries(parent.mapUserRole ?? {})) {
    const id = Number(key);
    if (!role || moderators.has(id) || withChat.has(id) || id === input.ownMemberId) continue;
    const user = input.userOf(id);
    if (user !== undefined) users.push({ user, name: input.displayName(user) });
  }
  return users.sort((a, b) => input.compare(a.name, b.name)).map((entry) => entry.user);
}

/** The members found by the search text (case-insensitive, any part of the name). */
export function filterUsers<U>(users: readonly U[], search: string, displayName: (user: U) => string): U[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...users];
  return users.filter((user) => displayName(user).toLowerCase().includes(needle));
}

export type FullnameMode = 'list' | 'chatmember' | string | undefined;

/**
 * How a user is named in the moderated views: his display name; the user himself, as one of
 * several moderators, "Chat with the moderators" (list) or "Moderators"; else "Me".
 */
export function userFullnameKey(input: {
  isCurrentUser: boolean;
  moderatorCount: number;
  isModerator: boolean;
  mode: FullnameMode;
}): { key: string } | { name: true } {
  if (!input.isCurrentUser) return { name: true };
  if (input.mode !== undefined && input.moderatorCount > 1 && input.isModerator) {
    return {
      key: input.mode === 'list' ? 'MODERATOR_CHAT_WITH_MODS_title' : 'MODERATOR_CHAT_WITH_MODS_title_short',
    };
  }
  if (input.mode !== undefined && input.moderatorCount === 1) return { name: true };
  return { key: 'MESSAGEOVERVIEW_posterDefaultName' };
}
