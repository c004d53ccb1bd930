/** The records the local service keeps; the whole state is one JSON document. */

export interface UserRecord {
  ssoId: number;
  email: string;
  firstname: string;
  lastname: string;
  passwordHash: string;
  confirmed: boolean;
  deleted: boolean;
  /** time of the last profile change, milliseconds */
  lastChange: number;
  confirmCode?: string;
  resetCode?: string;
  /** times of failed sign-ins inside the current window */
  failedLogins: number[];
  blockedUntil?: number;
  /** the sign-in asks for the privacy consent until he sends it */
  mustConsent?: boolean;
  /** the consent he sent: 1 of age, 0 with his parents' consent */
  consent?: 0 | 1;
  /** the documents the sign-in asks him to accept: 0 both, 1 privacy statement, 2 terms of use */
  termsToAccept?: 0 | 1 | 2;
  /** until when he may postpone them (ISO date) */
  termsAcceptUntil?: string;
  /** news by mail (the profile's flag); missing counts as true */
  notifyByMail?: boolean;
  /** the e-mail change asked last: the new address, its code and when a new code may be asked */
  emailChange?: { email: string; code: string; nextRequestAt: number };
  /** the profile picture, a file of post 0 of the free client */
  avatarFileId?: number;
}

export interface ClientRecord {
  /** the service's internal client id, used on the socket */
  id: number;
  /** the client id stored on every record (`VIZedaveRO`) */
  externalId: number;
  name: string;
  /** the host of the client's server (on this service's port); the service's own host without one */
  host?: string;
  /** the path under which the client's server answers */
  endpoint: string;
  /** the client has the professional features (required fields of sign-up forms and the like) */
  pro?: boolean;
}

export interface IdentityRecord {
  id: number;
  ssoId: number;
  clientExternalId: number;
  /** the user's member id in that client */
  memberId: number;
  /** the user's marks in that client (listed on the identity's client record) */
  groupManager?: boolean;
  /** may make folders in that client (the free client lets everyone) */
  publisher?: boolean;
  /** may make group chats in that client */
  groupChatCreator?: boolean;
  userManager?: boolean;
  administrator?: boolean;
}

export interface BookRecord {
  id: number;
  clientId: number;
  name: string;
  bookType: 'Default' | 'chat';
  groupChat: boolean;
  notesFolder: boolean;
  readOnly: boolean;
  published: boolean;
  creatorId: number;
  order: number;
  /** member id to role */
  members: Record<string, number>;
  /** raised by every change of the folder's administration data */
  version?: number;
  /** a chat whose partner has not joined yet: the code he redeems with `acceptInvite` */
  chatInviteCode?: string;
  description?: string;
  /** null: a draft of an older client, which sent none */
  minClientVersion?: number | null;
  publicTemplate?: boolean;
  /** released as a global template of its client */
  globalTemplate?: boolean;
  /** the folder's pictures, kept as files of post 0 */
  imageFileId?: number;
  bgImageFileId?: number;
  templateDescription?: string;
  /** tickets may be made for the folder's role profiles */
  isFreeInvite?: boolean;
}

export interface ChapterRecord {
  id: number;
  bookId: number;
  clientId: number;
  name: string;
  chapterType: string;
  parentChapterID?: number;
  order: number;
  readOnly: boolean;
  published: boolean;
  anonym: boolean;
  creatorid: number;
  mapUserRole: Record<string, number>;
  chapterModerators: Record<string, boolean>;
  mapPluginUsers?: Record<string, { accessType: number }>;
  /** member id to the role profile that gives the member its role here */
  roleTemplates?: Record<string, number>;
  /** modules: 0 not offered as a template, 1 within its folder, 2 in every folder of the client */
  copyPolicy?: number;
  /** topics: offered to the folder's new topics as a template */
  template?: boolean;
  /** modules: the template module it was made from */
  templateId?: number;
  /** modules: the kind's content as the service keeps it (see pluginKinds.ts) */
  pluginContent?: unknown;
  /** notes topics: the topic they annotate */
  refClientId?: number;
  refBookId?: number;
  refChapterId?: number;
}

export interface PostRecord {
  id: number;
  clientID: number;
  bookID: number;
  chapterID: number;
  clientPostID: number | string;
  content: string;
  creationDate: number;
  lastUpdate: number;
  creatorID: number;
  /** member ids that have read the post */
  readBy: number[];
  /** member ids an update or load answer carried the post to */
  receivedBy?: number[];
  /** member ids that marked the post */
  markedBy: number[];
  deleted: boolean;
  deletedByID?: number;
  /** ids of the post's files (`FileRecord`), in their order */
  fileIds?: number[];
}

/** A file of a post; its content lies in the file store under its id. */
export interface FileRecord {
  id: number;
  clientId: number;
  postId: number;
  name: string;
  mime: string;
  size: number;
  order: number;
  isImage: boolean;
  /** the id the sender gave the file while sending it */
  clientFileID?: string;
  /** an image's small picture (longer side at most 256 px), kept as `<client>-<id>small` */
  widthSmall?: number;
  heightSmall?: number;
  mimeSmall?: string;
}

/** How a notification's payload is completed for each recipient. */
export type PersonalPayload = 'post';

export interface NotificationEntry {
  sequenceID: number;
  notificationType: string;
  customType?: string;
  objectID?: number | string;
  objectType?: string;
  bookID?: number;
  chapterID?: number;
  deletedBookId?: number;
  deletedChapterId?: number;
  payload?: unknown;
  personal?: PersonalPayload;
  /** member id (in the client) of the user who caused the change */
  originatorID?: number;
  /** whole minutes since the epoch */
  ts: number;
  /** single-sign-on ids of the users who receive it; null: every member of the client */
  audience: number[] | null;
  /** the device (registration id) and request that caused it */
  origin?: { regId: string; requestID?: string };
}

export interface SystemMessageRecord {
  id: number;
  clientID: number;
  message: string;
  creationDate: number;
  validUntil?: number;
  bc?: boolean;
  bookID?: number;
  chapterID?: number;
  audience: number[] | null;
  /** single-sign-on ids of the users who deleted it */
  deletedFor: number[];
}

export interface SessionRecord {
  id: string;
  ssoId: number;
  issuedAt: number;
  expiresAt: number;
  ended: boolean;
}

export interface BookGroupRecord {
  id: number;
  clientId: number;
  ssoId: number;
  name: string;
  order: number;
  bookIds: number[];
  description?: string;
  fontColor?: string;
  backgroundColor?: string;
}

/** What one user set for one of his books or topics (absent: the book's own values). */
export interface MemberSettingRecord {
  ssoId: number;
  clientId: number;
  kind: 'book' | 'chapter';
  id: number;
  order?: number;
  subscribed?: boolean;
  /** chat books: the name the user gave his chat partner */
  chatName?: string;
}

/** An invitation code of a role profile. */
export interface TicketRecord {
  id: number;
  code: string;
  /** the placeholder member that stands for the ticket in the folder's administration data */
  customerRefId: number;
  active: boolean;
  used: number;
  /** 0: no limit */
  maxuse: number;
  validUntil?: number;
}

/** A role profile (member template) of a folder. */
export interface ProfileRecord {
  id: number;
  clientId: number;
  bookId: number;
  name: string;
  userIds: number[];
  userGroupIds: number[];
  /** chapter id to the role it gives */
  chapterRoles: Record<string, { roleId: number | null; moderator: boolean }>;
  /** sub-chapter id to the access type it gives */
  pluginRoles: Record<string, number>;
  ticket?: TicketRecord;
}

/** A user group of an organisation. */
export interface UserGroupRecord {
  id: number;
  clientId: number;
  name: string;
  memberIds: number[];
  description?: string;
  /** an inactive group is listed but cannot be picked (true when missing) */
  active?: boolean;
}

export interface InviteRecord {
  id: number;
  clientId: number;
  /** the invited user */
  ssoId: number;
  bookId: number;
  bookName: string;
  senderMemberId: number;
  isChatInvite: boolean;
  inviteDate: number;
  /** redeemed with `acceptInvite` */
  inviteCode?: string;
}

export interface DeviceRecord {
  regId: string;
  ssoId: number;
  platform: string;
}

export interface Counters {
  ssoId: number;
  identity: number;
  member: number;
  book: number;
  chapter: number;
  post: number;
  systemMessage: number;
  file?: number;
  bookGroup?: number;
  task?: number;
  profile?: number;
  ticket?: number;
  voting?: number;
  suggestion?: number;
  vote?: number;
  /** ids of sign-up forms, their fields, sign-ups and answers */
  eventSignup?: number;
}

export interface ServiceState {
  version: 1;
  /** signs login tokens and free access tokens; made once per data directory */
  secret: string;
  counters: Counters;
  users: UserRecord[];
  clients: ClientRecord[];
  identities: IdentityRecord[];
  books: BookRecord[];
  chapters: ChapterRecord[];
  posts: PostRecord[];
  /** per client `externalId`: the numbered notifications, oldest first */
  notifications: Record<string, NotificationEntry[]>;
  /** per client `externalId`: the last sequence id given */
  sequence: Record<string, number>;
  systemMessages: SystemMessageRecord[];
  sessions: SessionRecord[];
  bookGroups: BookGroupRecord[];
  invites: InviteRecord[];
  /** tasks as the task service stores them, by owner */
  tasks: { ssoId: number; task: Record<string, unknown> }[];
  devices: DeviceRecord[];
  files: FileRecord[];
  memberSettings: MemberSettingRecord[];
  profiles: ProfileRecord[];
  userGroups: UserGroupRecord[];
}
