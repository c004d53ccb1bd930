/** The notification types the server sends, by group (spelled as the server spells them). */

export const POST_TYPES = [
  'NEW_POST',
  'POST_CHANGED',
  'POST_DELETED',
  'POST_SEEN',
  'POST_TRANSFERRED',
  'POST_READ',
  'POST_UNREAD',
  'POST_SETMARKED',
  'POST_SETUNMARKED',
  'POST_SETREAD',
  'POST_SETUNREAD',
] as const;

/**
 * "as const" keeps the literal names, from which ChapterType is derived; without it the type would
 * widen to string.
 */
export const CHAPTER_TYPES = [
  'NEW_CHAPTER',
  'NEW_CHAPTER_ROLE',
  'CHAPTER_UPDATED',
  'CHAPTER_CLOSED',
  'CHAPTER_DELETED',
  'CHAPTER_ORDER_CHANGED',
  'CHAPTER_PUBLISHED',
  'CHAPTER_UNPUBLISHED',
  'SUBSCRIPTION_UPDATED',
  'KILL_ENTITY',
] as const;

export const CHAPTER_ROLE_TYPES = [
  'CHAPTER_ROLE_CHANGED',
  'CHAPTER_ROLE_DELETED',
  'NOMINATE_MODERATOR',
  'MODERATORS_CHANGED',
  'CHAPTER_LOST_MODERATION',
  'PLUGIN_ROLES_CHANGED',
] as const;

export const BOOK_TYPES = [
  'NEW_BOOK',
  'BOOK_PUBLISHED',
  'BOOK_UPDATED',
  'BOOK_READONLY_CHANGED',
  'BOOK_DELETED',
  'BOOK_MEMBERSHIP_ENDED',
  'BOOK_ORDER_CHANGED',
  'CHAT_NAME_UPDATED',
] as const;

/**
 * Names are matched character by character, so NEW_BOOK_INIVTE must keep this spelling to be
 * recognised.
 */
export const MEMBER_TYPES = [
  'NEW_BOOK_ROLE',
  'BOOK_MEMBER_LEFT',
  'BOOK_MEMBER_KICKED',
  'NEW_BOOK_MEMBER',
  'USER_TRANSITIONED',
  'GROUP_TEMPLATE_CHANGED',
  'NEW_BOOK_INIVTE',
  'BOOK_INVITE_REVOKED',
  'BOOK_INVITE_DECLINED',
] as const;

export const BOOK_GROUP_TYPES = [
  'BOOK_GROUP_CREATED',
  'BOOK_GROUP_MAPPING_CHANGED',
  'BOOK_GROUP_DELETED',
  'BOOK_GROUP_UPDATED',
  'BOOK_GROUP_ORDER_CHANGED',
] as const;

export const TASK_TYPES = ['TASK_CREATED', 'TASK_CHANGED', 'TASK_CONFIRMED', 'TASK_DELETED'] as const;

export const ACCOUNT_TYPES = [
  'PROFILE_UPDATED',
  'PROFILE_DETAILS_CHANGED',
  'IDENTITIES_CHANGED',
  'LISTEN_SUCCESS',
] as const;

export const CONFERENCE_TYPES = ['JOIN_CONFERENCE', 'JOIN_CHAT_CONFERENCE'] as const;

/** A plugin's own type travels as `customType` of this type. */
export const CUSTOM_TYPE = 'CUSTOM';

/**
 * The runtime check and NotificationType both come from this list, so a new group has to be spread
 * in here too, or isNotificationType rejects its names.
 */
export const NOTIFICATION_TYPES = [
  ...POST_TYPES,
  ...CHAPTER_TYPES,
  ...CHAPTER_ROLE_TYPES,
  CUSTOM_TYPE,
  ...BOOK_TYPES,
  ...MEMBER_TYPES,
  ...BOOK_GROUP_TYPES,
  ...TASK_TYPES,
  ...ACCOUNT_TYPES,
  ...CONFERENCE_TYPES,
] as const;

/**
 * A name added to POST_TYPES widens this union, and postHandlers, which returns a Record over it,
 * no longer compiles until it has a handler for that name. TaskType binds taskHandlers in the same
 * way.
 */
export type PostType = (typeof POST_TYPES)[number];
export type ChapterType = (typeof CHAPTER_TYPES)[number];
export type ChapterRoleType = (typeof CHAPTER_ROLE_TYPES)[number];
export type BookType = (typeof BOOK_TYPES)[number];
export type MemberType = (typeof MEMBER_TYPES)[number];
export type BookGroupType = (typeof BOOK_GROUP_TYPES)[number];
export type TaskType = (typeof TASK_TYPES)[number];
export type AccountType = (typeof ACCOUNT_TYPES)[number];
export type ConferenceType = (typeof CONFERENCE_TYPES)[number];
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

/**
 * Typed as a set of string, because has() on a set of the literal names would not accept an
 * arbitrary string.
 */
const KNOWN: ReadonlySet<string> = new Set(NOTIFICATION_TYPES);

/**
 * Narrows a received type for the compiler. The match is exact and case-sensitive: 'TASK_CREATED'
 * passes, 'task_created' and undefined do not. 'CUSTOM' passes whatever its customType holds,
 * since that name is not looked at here.
 */
export function isNotificationType(type: string | undefined): type is NotificationType {
  return type !== undefined && KNOWN.has(type);
}
