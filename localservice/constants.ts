/**
 * The service's own codes and names. Written apart from the client on purpose: a fault in the
 * client's tables must not be mirrored here.
 */

/** The client version the service expects at least in `LOGIN`. */
export const MIN_CLIENT_VERSION = 21;

/** The client id of free accounts (`externalId` of the free client). */
export const CLIENTID_FREE = 100;

/** Sequence numbers of a client's notification log start above this value. */
export const SEQUENCE_BASE = 1000;

/** Request headers the service reads (and allows in cross-origin requests). */
export const HEADERS = {
  authorization: 'authorization',
  version: 'version',
  token: 'zudezavurovuziv',
  clientId: 'vizedavero',
  regId: 'regid',
  requestId: 'requestid',
} as const;

export const ALLOWED_REQUEST_HEADERS = [
  'Authorization',
  'version',
  'ZUDezavurovuziv',
  'VIZedaveRO',
  'RegID',
  'requestID',
  'Content-Type',
];

/** Kinds the client sends on the socket. REST requests are "METHOD_path" instead. */
export const CLIENT_KINDS = [
  'LOGIN',
  'LUPT',
  'RDEV',
  'URDEV',
  'PING',
  'MCE',
  'MCL',
  'LMC',
  'UMC',
  'TOSTOP',
] as const;
export type ClientKind = (typeof CLIENT_KINDS)[number];

/** Kinds the service sends on the socket. */
export const SERVER_KINDS = {
  LIR: 'LIR',
  NOT: 'NOT',
  LUR: 'LUR',
  PONG: 'PONG',
  SERVERERROR: 'SERVERERROR',
  INCOMPATIBLE_CLIENT_VERSION: 'INCOMPATIBLE_CLIENT_VERSION',
  REQ_ERR: 'REQ_ERR',
  URDEVC: 'URDEVC',
  SM: 'SM',
  CFM: 'CFM',
  ACD: 'ACD',
  IDD: 'IDD',
  ATT: 'ATT',
  LOGOUT: 'LOGOUT',
} as const;
export type ServerKind = (typeof SERVER_KINDS)[keyof typeof SERVER_KINDS];

/** `appErrorCode` values of the service's error records. */
export const APP_ERROR = {
  /** registration: the e-mail address is taken */
  EMAIL_IN_USE: 1,
  /** the body or a parameter is malformed */
  BAD_REQUEST: 2,
  /** sign-in: wrong e-mail or password */
  WRONG_LOGIN: 3,
  /** no such user or record (for users: "no longer exists", "no public profile") */
  NOT_FOUND: 4,
  /** the confirmation code is wrong */
  WRONG_CODE: 6,
  /** sign-in: too many failed attempts; `payload` is the time from which a new attempt is allowed */
  TOO_MANY_ATTEMPTS: 12,
  /** the new password does not meet the rules */
  WEAK_PASSWORD: 28,
  /** the account is not confirmed yet */
  NOT_CONFIRMED: 35,
  /** the session has expired or was ended */
  SESSION_EXPIRED: 38,
  /** no valid login token was sent */
  SESSION_INVALID: 39,
  /** the client credential is missing or wrong */
  CLIENT_NOT_AUTHORISED: 41,
  /** the user may not reach this client, book or chapter */
  FORBIDDEN: 43,
  /** the service knows no such request */
  UNKNOWN_REQUEST: 44,
  /** password reset: the code is wrong */
  RESET_CODE_WRONG: 47,
  /** deleting a post: the service has no such post */
  POST_NOT_FOUND: 22,
  /** the service failed */
  SERVER_ERROR: 50,
  /** a folder must keep at least one administrator */
  ADMIN_NEEDED: 57,
  /** the folder was changed by someone else since its administration data was loaded */
  UPDATE_CONFLICT: 91,
  /** the service is not yet released for this user */
  NOT_RELEASED: 70,
  /** no new code can be sent (unknown or already confirmed account) */
  CODE_REQUEST_FAILED: 81,
  /** profile: the old password is wrong */
  WRONG_OLD_PASSWORD: 23,
  /** e-mail change: the code is wrong */
  EMAIL_CODE_WRONG: 1006,
  /** e-mail change: no code was asked for this address, or it is too old */
  EMAIL_CODE_EXPIRED: 1007,
  /** e-mail change: the new address is taken */
  EMAIL_TAKEN: 60,
  /** e-mail change: a new code is asked too soon; `payload` is the time from which it may be */
  CODE_TOO_SOON: 80,
  /** account deletion: the password is wrong */
  WRONG_PASSWORD: 28,
  /** invitation: the code is the user's own chat's */
  SELF_CHAT_INVITE: 94,
  /** one-to-one chats: a chat between the two exists already */
  CHAT_EXISTS: 55,
  /** invitation: the code is unknown, or the user has already redeemed it */
  INVITE_UNKNOWN: 1004,
  /** joining by an invite: the service knows no such invite */
  JOIN_INVITE_UNKNOWN: 24,
  /** answering an invite: the folder was deleted since */
  INVITE_BOOK_DELETED: 5,
  /** joining by an invite: it is no longer valid (accepted already) */
  INVITE_NO_LONGER_VALID: 44,
  /** declining an invite: the service knows no such invite */
  DECLINE_INVITE_UNKNOWN: 58,
  /** invitation: too many wrong codes; `payload` is the time from which codes are taken again */
  INVITE_TOO_MANY_ATTEMPTS: 1008,
  /** sign-in: the account was deleted */
  ACCOUNT_DELETED: 1010,
  /** user-ID check: too many wrong IDs in a row */
  TOO_MANY_WRONG_TARVOK_IDS: 1013,
  /** invitation: the ticket is paused */
  TICKET_INACTIVE: 1015,
  /** invitation: the ticket has been redeemed as often as it may */
  TICKET_LIMIT_REACHED: 1016,
  /** invitation: the ticket has expired */
  TICKET_EXPIRED: 1017,
  /** event sign-up: an answer would lift a field past its maximum sum */
  SIGNUP_SUM_EXCEEDED: 11011,
  /** event sign-up: a maximum sum is lowered below the sum its field holds */
  SIGNUP_MAXSUM_BELOW_SUM: 11013,
  /** event sign-up: sign-ups arrived while the form was edited */
  SIGNUPS_ARRIVED: 11014,
} as const;

/** Largest size of all files of one post together, in bytes. */
export const MAX_POST_FILES_SIZE = 106_857_600;

/** Role codes of books and chapters. */
export const ROLE = {
  ISSUER: 1000,
  FOLDER_ADMIN: 2001,
  TOPIC_CREATOR: 2002,
  AUTHOR: 3001,
  TOPIC_ADMIN: 3002,
} as const;

/** Rules a new password must meet: at least 6 characters with a digit, a lower- and an upper-case letter. */
export function isStrongPassword(password: string): boolean {
  return password.length >= 6 && /\d/.test(password) && /[a-z]/.test(password) && /[A-Z]/.test(password);
}
