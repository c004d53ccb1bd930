import { isSafeKey } from './utils';

/**
 * Fixed codes, limits and input patterns of the page. Everything here is read-only; the one
 * mutable set is the `Outerscope` record, which also takes the values the server sends at sign-in.
 */

export const CLIENT_VERSION = 21;
export const CURRENT_DBVERSION = 10;
export const CLIENTID_FREE = 100;
export const APP_ID = 'TARVOK';

export const RIGHTS = Object.freeze({
  FOLDER_CREATE: 200,
  FOLDER_EDIT: 201,
  FOLDER_LOCK: 202,
  FOLDER_DELETE: 203,
  FOLDER_INVITE_MEMBER: 210,
  FOLDER_DELETE_MEMBER: 211,
  FOLDER_ASSIGN_RIGHTS: 212,
  FOLDER_TOPICS_CREATE: 220,
  FOLDER_ALL_TOPICS_ASSIGN_RIGHTS: 224,
  TOPIC_EDIT: 301,
  TOPIC_LOCK: 302,
  TOPIC_DELETE: 303,
  TOPIC_ASSIGN_RIGHTS: 304,
  POST_WRITE: 402,
  POST_DELETE_OWN: 403,
  POST_DESTROY: 404,
});
export type RightCode = (typeof RIGHTS)[keyof typeof RIGHTS];

/** A member's access to a plugin sub-topic; a larger code grants more. */
export const PLUGINACCESSTYPE = Object.freeze({ NONE: 0, READONLY: 1, PARTICIPANT: 2 });
export type PluginAccessType = (typeof PLUGINACCESSTYPE)[keyof typeof PLUGINACCESSTYPE];

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.bmp', '.gif'] as const;

/** File extensions the app plays or shows itself, by kind and platform. */
export const WHITELIST = Object.freeze({
  VIDEO: Object.freeze({
    ANDROID: ['.mp4', '.wmv', '.avi'],
    IOS: ['.mp4', '.mov'],
    BROWSER: ['.mp4'],
    SAFARI: ['.mp4', '.mov'],
  }),
  AUDIO: Object.freeze({
    ANDROID: ['.mp3', '.m4a', '.wav', '.amr'],
    IOS: ['.mp3', '.m4a', '.wav'],
    BROWSER: ['.mp3', '.wav', '.m4a'],
  }),
  IMAGE: Object.freeze({
    ANDROID: [...IMAGE_EXTENSIONS],
    IOS: [...IMAGE_EXTENSIONS],
    BROWSER: [...IMAGE_EXTENSIONS],
  }),
});
export type WhitelistKind = keyof typeof WHITELIST;
export type WhitelistPlatform = 'ANDROID' | 'IOS' | 'BROWSER' | 'SAFARI';

/** The extensions of one kind on one platform (desktop Safari has a list of its own for video only). */
export function whitelistFor(kind: WhitelistKind, platform: WhitelistPlatform): readonly string[] {
  const lists: Partial<Record<WhitelistPlatform, readonly string[]>> = WHITELIST[kind];
  return lists[platform] ?? lists.BROWSER ?? [];
}

/** Answers of the callback of the post walk; compared with these exact values. */
export const FETCH_RESULTS_UNTIL = Object.freeze({ ADD: false, SKIP: null, STOP: true });
export type FetchResult = false | null | true;

export interface ComStatus {
  icon: string;
  text: string;
}
export const COMSTATUS_CONNECTING: ComStatus = Object.freeze({
  icon: 'wifi_tethering',
  text: 'SYNC_connecting',
});
export const COMSTATUS_CONFAILED: ComStatus = Object.freeze({
  icon: 'portable_wifi_off',
  text: 'SYNC_connectionfailed',
});
export const COMSTATUS_OFFLINE: ComStatus = Object.freeze({ icon: 'cloud_off', text: 'SYNC_offline' });
export const COMSTATUS_ACTIVE: ComStatus = Object.freeze({ icon: 'sync', text: '' });
export const COMSTATUS_IDLE: ComStatus = Object.freeze({ icon: 'cloud_done', text: '' });

export const POSTSTATUS_NOTSEND = 1;
export const POSTSTATUS_SENDING = 2;
export const POSTSTATUS_SEND = 3;
export const POSTSTATUS_SENDFAILED = 4;
export type PostStatus = 1 | 2 | 3 | 4;

// Input patterns. The anchored ones test the whole input; the user-ID patterns also find a run
// inside a longer text.
export const TARVOK_PATTERN = /\d{3}-\d{3}(?:-\d{3}){0,2}/;
export const TARVOK_PATTERN_NUMONLY = /\d{6}(?:\d{3}){0,2}/;
export const EMAIL_PATTERN =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;
export const USER_FIRSTNAME_PATTERN = /^[0-9a-zA-ZüÜöÖäÄß\u00C0-\u00FF .-]+$/;
export const USER_LASTNAME_PATTERN = USER_FIRSTNAME_PATTERN;
export const USER_NAME_PATTERN = /^[a-zA-ZüÜöÖäÄß\u00C0-\u00FF .-]+$/;
export const USER_PASSWORD_PATTERN = /^(?=.*\d)(?=.*[a-z])(?=.*[A-Z])[\u0020-\u007E\u00A0-\u00FF]{6,}$/;
export const DECIMAL_PATTERN = /^-?\d*[.,|]?\d{1,3}$/;
export const NUMBER_PATTERN = /^-?\d*$/;
export const EXPORT_FILENAME_PATTERN = /^[0-9a-zA-ZüÜöÖäÄß\u00C0-\u00FF._\- ()]+$/;

export const LENGTHS = Object.freeze({
  TARVOK_ID_MINLENGTH: 7,
  TARVOK_ID_MAXLENGTH: 15,
  CONFIRMATION_CODE_MINLENGTH: 6,
  CONFIRMATION_CODE_MAXLENGTH: 6,
  BOOK_NAME_MINLENGTH: 1,
  BOOK_NAME_MAXLENGTH: 100,
  CHAPTER_NAME_MINLENGTH: 1,
  CHAPTER_NAME_MAXLENGTH: 100,
  USER_FIRSTNAME_MINLENGTH: 2,
  USER_FIRSTNAME_MAXLENGTH: 60,
  USER_LASTNAME_MINLENGTH: 2,
  USER_LASTNAME_MAXLENGTH: 60,
  USER_EMAIL_MINLENGTH: 5,
  USER_EMAIL_MAXLENGTH: 60,
  MTEMPLATE_MINLENGTH: 1,
  MTEMPLATE_MAXLENGTH: 100,
});

export const BOOK_STATUS = Object.freeze(['ACTIVE', 'INVITED'] as const);

/** The injectable constant: repeats some of the values above and adds role codes. */
export const CONST = Object.freeze({
  input: Object.freeze({
    TARVOK_PATTERN,
    EMAIL_PATTERN,
    USER_FIRSTNAME_PATTERN,
    USER_LASTNAME_PATTERN,
    USER_PASSWORD_PATTERN,
    TARVOK_PATTERN_NUMONLY,
    USER_NAME_PATTERN,
    EXPORT_FILENAME_PATTERN,
  }),
  length: Object.freeze({ ...LENGTHS, USER_NAME_MINLENGTH: 2, USER_NAME_MAXLENGTH: 60 }),
  FOLDER_ROLES: Object.freeze({ ADMIN: 2001, TOPIC_CREATOR: 2002 }),
  TOPIC_ROLES: Object.freeze({ AUTHOR: 3001, ADMIN: 3002 }),
  USER_ROLES: Object.freeze({ ISSUER: 1000 }),
  images: Object.freeze({
    DEFAULT_USER_AVATAR: './img/imagePlaceholderSmall.png',
    DEFAULT_TICKET_AVATAR: './img/icon_ticket3_35.png',
  }),
  POSTSTATUS: Object.freeze({
    NOTSEND: POSTSTATUS_NOTSEND,
    SENDING: POSTSTATUS_SENDING,
    SEND: POSTSTATUS_SEND,
    SENDFAILED: POSTSTATUS_SENDFAILED,
  }),
  USERID_ANONUSER: -2,
  FOLDEREXPORT_EXT: 'tzk',
  POST_PREVIEW_CHARCOUNT: 500,
});
export type Const = typeof CONST;

/** The fixed members of the configuration record; the server's sign-in values join them. */
function configMembers() {
  return {
    PZKEY: '21',
    MAX_FILE_SIZE: 106857600,
    TARVOK_PATTERN,
    EMAIL_PATTERN,
    USER_FIRSTNAME_PATTERN,
    USER_LASTNAME_PATTERN,
    USER_PASSWORD_PATTERN,
    DECIMAL_PATTERN,
    NUMBER_PATTERN,
    ...LENGTHS,
    BOOK_STATUS,
    POSTSTATUS_NOTSEND,
    POSTSTATUS_SENDING,
    POSTSTATUS_SEND,
    POSTSTATUS_SENDFAILED,
    RIGHTS,
    COMSTATUS_CONNECTING,
    COMSTATUS_CONFAILED,
    COMSTATUS_OFFLINE,
    COMSTATUS_ACTIVE,
    COMSTATUS_IDLE,
    PLUGINACCESSTYPE,
    WHITELIST,
    /** The installed app's version text; the phone app fills it at start. */
    APP_VERSION: '',
  };
}

export type OuterscopeConfig = ReturnType<typeof configMembers>;

/** Values the page reads of what the server sends at sign-in. */
export interface OuterscopeServerValues {
  DSGVO_MUST_UPDATE?: unknown;
  TOSTOP_MUST_UPDATE?: unknown;
  TOSTOP_ACCEPT_UNTIL?: Date;
  [name: string]: unknown;
}

export type Outerscope = OuterscopeConfig & OuterscopeServerValues;

/** A fresh configuration record; one per page (the registry holds it). */
export function createOuterscope(): Outerscope {
  return configMembers() as Outerscope;
}

/**
 * Copies the data record of a sign-in answer onto the configuration record: "D_" entries are kept
 * only as a date under the name without the prefix; "N_" entries under their own name and, parsed
 * as a whole number, under the name without the prefix; all others as sent.
 */
export function applyServerConstants(outerscope: Outerscope, data: Record<string, unknown>): void {
  const target = outerscope as Record<string, unknown>;
  for (const [name, value] of Object.entries(data)) {
    const prefixed = name.startsWith('D_') || name.startsWith('N_');
    if (!isSafeKey(name) || (prefixed && !isSafeKey(name.slice(2)))) continue;
    if (name.startsWith('D_')) {
      target[name.slice(2)] = new Date(value as string | number);
    } else if (name.startsWith('N_')) {
      target[name] = value;
      target[name.slice(2)] = parseInt(String(value), 10);
    } else {
      target[name] = value;
    }
  }
}
