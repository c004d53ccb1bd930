import type { Translator } from './translator';

type Lookup = Pick<Translator, 'instant'>;

/**
 * Keys completed at run time from a code. A composed key the table lacks yields the key itself,
 * like any other; callers that must tell the two apart compare the lookup with the key.
 */

/** Progress label of a server notification type or of a running queue action. */
export function progressKey(code: string): string {
  return `PROGRESS_${code}`;
}

/** Name of a queue action in the user log. */
export function syncActionKey(actionKind: string): string {
  return `SYNCACTION_${actionKind}`;
}

/** The topic administrator (3002) of a group chat is named by the `_groupchat` form. */
export function roleNameKey(roleCode: number | string, groupChat = false): string {
  return groupChat && String(roleCode) === '3002' ? `ROLENAME_${roleCode}_groupchat` : `ROLENAME_${roleCode}`;
}

/**
 * The shown name of a role; a moderator gets ", " and the moderator word added (a blank and the
 * word when the role text is empty).
 */
export function roleName(
  translate: Lookup,
  roleCode: number | string,
  options: { groupChat?: boolean; moderator?: boolean } = {},
): string {
  const name = translate.instant(roleNameKey(roleCode, options.groupChat));
  if (!options.moderator) return name;
  const moderator = translate.instant('DETERMINE_moderator');
  return name === '' ? ` ${moderator}` : `${name}, ${moderator}`;
}

export type ChapterOption = 'publish' | 'toggle_mute' | 'lock' | 'delete';

/** The type name the chapter option titles use: the topic word, the chat word or the plugin's name. */
export function chapterTypeName(translate: Lookup, chapterType: string, pluginName?: string): string {
  if (chapterType === 'Default') return translate.instant('NAV_topic');
  if (chapterType === 'chat') return translate.instant('NAV_chat');
  return pluginName ?? chapterType;
}

export function chapterOptionTitle(translate: Lookup, option: ChapterOption, typeName: string): string {
  return translate.instant(`CHAPTER_OPTION_${option}`, { chapterTypeName: typeName });
}

/** `_none` for 0, `_one` for 1, nothing for more. */
function countSuffix(count: number): string {
  if (count === 0) return '_none';
  if (count === 1) return '_one';
  return '';
}

/** The description of the chapter view's marked-posts filter. */
export function markedMessagesKey(inChat: boolean, count: number): string {
  return `DESCRIPTION_${inChat ? 'chat' : 'topic'}MarkedMessages${countSuffix(count)}`;
}

export type OverviewPlace = 'folder' | 'chat' | 'latest';
export type OverviewFilter = 'allMessages' | 'todayMessages' | 'unreadMessages' | 'markedMessages';

/** The message overview's description line ("folder" on the book list, "chat" on the chats list). */
export function overviewDescriptionKey(place: OverviewPlace, filter: OverviewFilter): string {
  return `DESCRIPTION_${place}_${filter}`;
}

/** Module post body of an appointment planner feedback. */
export function terminplanerFeedbackBodyKey(kind: 'TF_CREATED' | 'TF_UPDATED'): string {
  return `TERMINPLANER_POST_BODY_${kind}`;
}

/** The answer of a planner feedback: true, false, or none for uncertain. */
export function terminplanerParticipateKey(answer: boolean | null | undefined): string {
  return `TERMINPLANER_POST_PARTICIPATE_${answer === true ? 'true' : answer === false ? 'false' : 'null'}`;
}

/**
 * Module post body of a vote: "UNKNOWN" when the notification names no affected vote that the
 * voting holds, "SINGLE" for one, "MULTI" for more.
 */
export function votingVoteBodyKey(actionType: string, affectedVotes: number): string {
  const scope = affectedVotes > 1 ? 'MULTI' : affectedVotes === 1 ? 'SINGLE' : 'UNKNOWN';
  return `VOTING_POST_BODY_VOTE_${actionType}_${scope}`;
}

/** A counted word: `_SINGULAR` for exactly one, else `_PLURAL` (`VOTING_VOTES`). */
export function countedKey(base: string, count: number): string {
  return `${base}${count === 1 ? '_SINGULAR' : '_PLURAL'}`;
}

/** The group chat variant of the ticket share hint and the folder editor's title. */
export function groupChatKey(key: string, groupChat: boolean): string {
  return groupChat ? `${key}_GC` : key;
}

/** The group chat variant of the folder editor's name label. */
export function chatGroupKey(key: string, groupChat: boolean): string {
  return groupChat ? `${key}_chatgroup` : key;
}
