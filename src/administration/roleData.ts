/**
 * The administration record of a folder under edit (the answer of its administration request) and
 * the rights answer of the server's calculation. Fields marked run-time are transient marks
 * (`defineTransientField`): neither copied, compared, stored nor sent.
 */

/** Ids arrive as numbers; map keys are their texts. */
export type Id = number | string;

/** A member's rights in one topic (`userRoles` of a topic entry). */
export interface UserRoleEntry {
  /** 3002 topic administrator, 3001 author, 0 or none. */
  roleId?: number | null;
  moderator?: boolean | number | null;
  /** Null for the member's own setting, -1 for none, else the profile that gives it. */
  mTemplateId?: number | null;
  subscribed?: boolean | null;
  [field: string]: unknown;
}

/** A member's access to a module (`pluginAccess` of a sub-chapter entry). */
export interface PluginAccessEntry {
  accessType?: number | null;
  mTemplateId?: number | null;
  subscribed?: boolean | null;
  [field: string]: unknown;
}

/** A module (sub-chapter) of a topic entry. */
export interface SubChapterEntry {
  name?: string;
  order?: number;
  chapterOrder?: number;
  chapterType?: string;
  copyPolicy?: number;
  published?: boolean;
  readOnly?: boolean;
  templateId?: number;
  initial?: boolean;
  subscribedCurrent?: boolean;
  type?: string;
  pluginAccess?: Record<string, PluginAccessEntry>;
  pluginContent?: unknown;
  markPublished?: boolean;
  markReadOnly?: boolean;
  markDeleted?: boolean;
  dirty?: boolean;
  // Run-time.
  id?: Id;
  book?: unknown;
  parentChapter?: unknown;
  [field: string]: unknown;
}

/** A topic entry of `chapterRoles`. */
export interface ChapterEntry {
  name?: string;
  order?: number;
  version?: number;
  published?: boolean;
  readOnly?: boolean;
  anonym?: boolean;
  nameHidden?: boolean;
  template?: unknown;
  type?: string;
  userRoles?: Record<string, UserRoleEntry>;
  subChapters?: Record<string, SubChapterEntry>;
  markPublished?: boolean;
  markReadOnly?: boolean;
  markDeleted?: boolean;
  dirty?: boolean;
  forceIncrement?: boolean;
  // Run-time.
  id?: Id;
  chapterType?: string;
  book?: AdministrationRecord;
  moderated?: boolean;
  memberList?: MemberListEntry[];
  isAdmin?: boolean;
  [field: string]: unknown;
}

/** What a profile gives in one topic. */
export interface ProfileChapterRole {
  roleId?: number | null;
  moderator?: boolean | number | null;
  [field: string]: unknown;
}

export interface Ticket {
  id: number;
  /** The placeholder member id of the ticket. */
  customerRefId?: number;
  active?: boolean;
  used?: number;
  maxuse?: number;
  isNew?: boolean;
  isChanged?: boolean;
  markDeleted?: boolean;
  [field: string]: unknown;
}

export interface UserGroup {
  id?: Id;
  userIds?: Id[];
  memberUserKeys?: { id?: Id; [field: string]: unknown }[];
  [field: string]: unknown;
}

/** A role profile (member template). */
export interface MemberTemplate {
  /** Negative while new. */
  id: number;
  name?: string;
  userIds?: Id[];
  userGroupIds?: Id[];
  userGroupList?: UserGroup[];
  chapterRoles?: Record<string, ProfileChapterRole>;
  /** Sub-chapter id to access type. */
  pluginRoles?: Record<string, number>;
  ticket?: Ticket | null;
  isNew?: boolean;
  isChanged?: boolean;
  // Run-time.
  memberList?: MemberListEntry[];
  [field: string]: unknown;
}

/** A member's folder standing (`bookmembers`). */
export interface BookMemberRole {
  /** 2001, 2002 or none. */
  roleId?: number | null;
  isGroupmember?: boolean;
  /** Set for the placeholder member of a ticket. */
  ticketId?: Id | null;
  id?: Id;
  accessToken?: null;
  [field: string]: unknown;
}

/** An entry of `bookmemberList`: a contact copy, or a ticket placeholder. */
export interface MemberListEntry {
  id: Id;
  clientID?: number;
  icon?: string;
  displayName?: string;
  highlight?: boolean;
  ticketId?: Id;
  firstname?: string;
  lastname?: string;
  email?: string;
  ssoId?: number;
  avatar?: { localURLsmall?: string; [field: string]: unknown } | null;
  // Run-time.
  newFolderMember?: boolean;
  hasExceptions?: number;
  [field: string]: unknown;
}

export interface RoleData {
  bookmembers?: Record<string, BookMemberRole>;
  /** The profiles; the server sends them as `mTemplates`. */
  mtemplates?: MemberTemplate[];
  mTemplates?: MemberTemplate[] | null;
  chapterRoles?: Record<string, ChapterEntry>;
  // Run-time.
  bookmemberList?: MemberListEntry[];
  [field: string]: unknown;
}

export interface AdministrationRecord {
  id: Id;
  name?: string;
  version?: number;
  subscribed?: boolean;
  published?: boolean;
  minClientVersion?: number | null;
  publicTemplate?: boolean;
  templateDescription?: string | null;
  groupChat?: boolean;
  notesFolder?: boolean;
  isFreeInvite?: boolean;
  /** Not `subscribed`; a plain field set on every copy. */
  muted?: boolean;
  roleData: RoleData;
  // Run-time.
  readOnly?: boolean;
  isAdmin?: boolean;
  isTopicCreator?: boolean;
  serverData?: RightsAnswer;
  image?: unknown;
  bgImage?: unknown;
  [field: string]: unknown;
}

/** A member's calculated rights in one topic. */
export interface ChapterRightsEntry {
  roleId?: number | null;
  moderator?: boolean | number | null;
  mTemplateId?: number | string | null;
  roleNames?: string | null;
  subscribed?: boolean | null;
  exception?: boolean | null;
  [field: string]: unknown;
}

/** A member's calculated access to one module. */
export interface SubChapterRightsEntry {
  accessType?: number | null;
  mTemplateId?: number | string | null;
  roleNames?: string | null;
  subscribed?: boolean | null;
  exception?: boolean | null;
  [field: string]: unknown;
}

export type SubChapterRights = Record<string, Record<string, SubChapterRightsEntry>>;

/** Member id to entry, and under `subChapters` the modules' maps. */
export type ChapterRights = Record<string, unknown> & { subChapters?: SubChapterRights };

/** Chapter id to the members' calculated rights. */
export type RightsAnswer = Record<string, ChapterRights>;

/** The key under which a chapter's rights hold its modules' rights. */
export const SUBCHAPTERS_KEY = 'subChapters';
