import type { Faults } from './faults';
import type { FileStore } from './fileStore';
import type { PartLog, ServiceLog } from './log';
import type { NotificationLog } from './notificationLog';
import type { PluginKinds } from './pluginKinds';
import type { Sessions } from './sessions';
import type { Store } from './store';
import type { Views } from './views';

/** What the socket side offers to the request handlers. */
export interface SocketAnnouncer {
  /** `NOT` to every signed-in socket of the audience that belongs to the client */
  announce(clientExternalId: number, audience: number[] | null): void;
  /** `SM` to the audience's sockets */
  announceSystemMessage(clientExternalId: number, audience: number[] | null): void;
  /** `LOGOUT` to every socket of the user */
  logoutUser(ssoId: number): void;
  /** `ACD` to every socket of the user */
  accountDeleted(ssoId: number): void;
}

export interface LoginBlockRules {
  /** failed attempts inside the window that block the account */
  attempts: number;
  windowMs: number;
  blockMs: number;
}

/** The parts of one running service, handed to every handler. */
export interface ServiceCore {
  store: Store;
  sessions: Sessions;
  views: Views;
  notifications: NotificationLog;
  faults: Faults;
  sockets: SocketAnnouncer;
  log: ServiceLog;
  part(prefix: string): PartLog;
  now(): number;
  loginBlock: LoginBlockRules;
  /** the record of the sign-in answer's `data` */
  loginData: Record<string, unknown>;
  /** codes "mailed" to users, newest last (the service sends no e-mail) */
  mailbox: { email: string; kind: 'confirm' | 'reset'; code: string; at: number }[];
  /** contents of uploaded files */
  files: FileStore;
  /** per single-sign-on id the times of refused invitation codes (kept in memory only) */
  inviteFailures: Map<number, number[]>;
  /** per single-sign-on id the wrong user IDs in a row it checked, and a block (in memory only) */
  tarvokIdFailures: Map<number, { count: number; blockedUntil?: number }>;
  /** the plugin kinds of modules */
  pluginKinds: PluginKinds;
  /** the conference server the conference data names (its address ends so that the room follows) */
  conferenceHost?: () => string;
  /** the access token of a member's seat in a conference room (the organisation's conferences) */
  conferenceToken?: (room: string, memberId: number, name: string) => string;
}
