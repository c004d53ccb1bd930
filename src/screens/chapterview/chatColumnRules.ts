import type { Chapter } from '../../cache/chapter';
import { modExists } from '../../cache/chapterKinds';
import type { ChatPresence } from '../ModChatCntService';

/** The chat button shows for a moderated chapter with a chat, or one a member can start. */
export function isChatButtonVisible(chapter: Chapter | undefined, toggleMenuActive: boolean): boolean {
  if (!chapter || toggleMenuActive || !chapter.moderated) return false;
  if ((chapter.chatChapters?.length ?? 0) > 0) return true;
  return !chapter.readOnly && !chapter.book?.readOnly && modExists(chapter);
}

/** A moderator inside one chat of the column sees the back button. */
export function showBackBtn(isUserMod: boolean, columnChapter: Chapter | undefined): boolean {
  return isUserMod && !!columnChapter?.parentChapter;
}

/** The column's title key. */
export function getChatTabTitle(isUserMod: boolean, backBtn: boolean): string {
  return !isUserMod || backBtn ? 'MODERATORCHAT_title' : 'MODERATORCHAT_overview';
}

/**
 * Another moderator is answering in the chat: someone besides the user is present, where the chat's
 * member being there alone does not count.
 */
export function isModActiveInChat(
  presence: ChatPresence,
  chatId: number,
  creatorSsoId: number | string | undefined,
  ownSsoId: number | string | undefined,
): boolean {
  const list = presence[String(chatId)];
  if (!list) return false;
  if (list.length > 1) return true;
  if (list.length === 0) return false;
  const same = (a: number | string | undefined, b: number | string) =>
    a !== undefined && String(a) === String(b);
  return !list.some((id) => same(creatorSsoId, id)) && !same(ownSsoId, list[0]!);
}
