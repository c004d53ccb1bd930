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
}

export interface ClientRecord {
  /** the service's internal client id, used on the socket */
  id: number;
  /** the client id stored on every record (`VIZedaveRO`) */
  externalId: number;
  name: string;
  /** the path under which the client's server answers */
  endpoint: string;
}

export interface IdentityRecord {
  id: number;
  ssoId: number;
  clientExternalId: number;
  /** the user's member id in that client */
  memberId: number;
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
  /** member ids that marked the post */
  markedBy: number[];
  deleted: boolean;
  deletedByID?: number;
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
}
