import type { z } from 'zod';
import type { RootScope } from '../app/events';
import type { Identity } from '../cache/identity';
import type { BaseAddresses } from '../frame/baseAddresses';
import {
  APP_ID,
  applyServerConstants,
  CLIENT_VERSION,
  COMSTATUS_ACTIVE,
  COMSTATUS_CONNECTING,
  COMSTATUS_IDLE,
  COMSTATUS_OFFLINE,
  type ComStatus,
  type Outerscope,
} from '../frame/config';
import type { Logger } from '../frame/logger';
import type { Platform } from '../frame/platform';
import type { SettingsStore } from '../frame/settingsStore';
import type { Clock, TimerHandle } from '../platform/clock';
import { SOCKET_STATE, type SocketFactory } from '../platform/socketFactory';
import './events';
import type { MinificatorService } from './MinificatorService';
import { parseSafeJson } from './safeJson';
import { PAUSING_TO_RECONNECT, ReconnectingSocket } from './reconnectingSocket';
import { socketAddressOf } from './socketAddress';
import {
  ACTIONS,
  errorRecordSchema,
  incomingSchema,
  isServerKind,
  loginAnswerSchema,
  modChatAllSchema,
  modChatSingleSchema,
  payloadText,
  requestErrorSchema,
  requestIdSchema,
  type ActionText,
  type ErrorRecord,
  type IncomingMessage,
  type SocketEnvelope,
} from './socketMessages';
import type { UpdateProtocol } from './updateProtocol';

/** The update loop as the socket drives it. */
export type UpdateLoop = Pick<
  UpdateProtocol,
  | 'loadUpdates'
  | 'loadAllUpdates'
  | 'awaitingResponse'
  | 'requestUpdates'
  | 'onUpdatesResponse'
  | 'clearUpdateWaits'
  | 'markForSystemMessages'
>;

/** What the socket calls of the request layer. */
export interface SocketCom {
  onRequestError(identity: Identity | undefined, requestId: string, error: ErrorRecord | undefined): void;
  loginLastAccount(): void;
  getCurrentRegID(email?: string): string;
  /** An update answer of the client (internal id) arrived, refused ("FAIL") or not. */
  onUpdateAnswer(clientId: number, refused: boolean): void;
  /** The socket's own sign-in (after a reconnect) or an unasked sign-in answer was refused. */
  onSocketLoginRefused(refusal: ErrorRecord | undefined): void;
}

/** What the socket calls of the cache. */
export interface SocketCache {
  isInForeground(): boolean;
  /** `reloadAtOnce`: the sign-in was refused because the account is deleted (no notice first). */
  onAccountDeleted(ssoId: unknown, silent?: boolean, reloadAtOnce?: boolean): void;
  softLogout(): void;
  isPwChangeInitiator(): boolean;
  resetIsPwInitiator(): void;
  getIdentityByInternalClient(clientId: number): Identity | undefined;
}

/** The presence lists of moderated chats. */
export interface ModChatCounters {
  updateAllModChatCnt(counter: z.infer<typeof modChatAllSchema>): void;
  updateSingleActiveModCnt(counter: z.infer<typeof modChatSingleSchema>): void;
}

/** The activity counter of the header badge, as far as the socket uses it. */
export interface SocketActivity {
  resetSocketActions(): void;
  getCurrentCount(): number;
}

export interface WebSocketServiceDeps {
  clock: Clock;
  log: Logger;
  rootScope: RootScope;
  settings: SettingsStore;
  platform: Platform;
  baseAddresses: BaseAddresses;
  minificator: MinificatorService;
  socketFactory: SocketFactory;
  outerscope: Outerscope;
  com: () => SocketCom;
  cache: () => SocketCache;
  showVersionToOld: () => void;
  modChat: () => ModChatCounters;
  activity: () => SocketActivity;
  /** Keeps the password of each sign-in out of every log and report (the log book). */
  secrets?: { rememberSecret(value: string | undefined): void };
  /** The main page's dialogs of documents to accept. */
  showDialogsToAccept(
    dsgvoMustUpdate: boolean,
    tosTopMustUpdate: unknown,
    acceptUntil: Date | undefined,
  ): void;
}

type LoginSuccess = (token: string) => void;
type LoginFailure = (ok: false, refusal: string) => void;

interface PendingAcceptance {
  resolve(token: unknown): void;
  reject(reason: unknown): void;
  timer: TimerHandle;
}

export const PING_INTERVAL_MS = 10_000;
export const PONG_DEADLINE_MS = 3_000;
export const FALLBACK_UPDATE_DELAYS_MS = [3_000, 5_000, 12_000] as const;
const SERVER_ERROR_REOPEN_MS = 5_000;
const CONNECT_TIMEOUT_MS = 15_000;
/** A LOGIN not answered by then is sent again over a new connection. */
export const LOGIN_ANSWER_TIMEOUT_MS = 15_000;
const ACCEPTANCE_TIMEOUT_MS = 5_000;

const nextTurn = (fn: () => void) => void Promise.resolve().then(fn);

/**
 * The one socket to the single-sign-on server: sign-in, the server's pushes, update requests, REST
 * requests and small commands. Incoming frames are validated; a malformed one is logged and
 * dropped. Passwords are never logged.
 */
export class WebSocketService {
  readonly ACTIONS = ACTIONS;
  /** False while the phone reports no network. */
  online = true;
  private socket: ReconnectingSocket | undefined;
  private authenticated = false;
  private credentials: { user?: string; pass?: string; ssoId?: unknown } = {};
  private loginSuccessHandler: LoginSuccess | undefined;
  private loginFailedHandler: LoginFailure | undefined;
  private rememberedSsoId: unknown;
  private unregisterDevCallback: ((answer?: unknown) => void) | undefined;
  private pingTimer: TimerHandle | undefined;
  private pongDeadline: TimerHandle | undefined;
  /** A LOGIN went out on the current connection and its answer has not come. */
  private loginAwaited = false;
  private loginDeadline: TimerHandle | undefined;
  private pendingAcceptance: PendingAcceptance | undefined;
  private readonly fallbackTimers = new Map<number, TimerHandle[]>();
  private readonly watchers = new Set<() => void>();
  private cacheOverride: SocketCache | undefined;
  private updates: UpdateLoop | undefined;

  constructor(private readonly deps: WebSocketServiceDeps) {}

  private get log(): Logger {
    return this.deps.log;
  }

  private get cache(): SocketCache {
    return this.cacheOverride ?? this.deps.cache();
  }

  /** Hands over the cache (when it is made after the socket). */
  setCacheInstance(cache: SocketCache): void {
    this.cacheOverride = cache;
  }

  /** Registers a redraw watcher (the header); returns its removal. */
  subscribe(fn: () => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  /** Tells the watchers to redraw. */
  redraw(): void {
    for (const fn of [...this.watchers]) fn();
  }

  setOnline(online: boolean): void {
    this.online = online;
    this.redraw();
  }

  // ---- connection ----

  /**
   * Signs in over a new socket once the key table is loaded. The two handlers are kept until the
   * first sign-in answer; a repeated answer after a reconnect reaches neither.
   */
  async connect(
    user: string,
    password: string,
    ssoId: unknown,
    onSuccess?: LoginSuccess,
    onFail?: LoginFailure,
  ): Promise<void> {
    this.deps.secrets?.rememberSecret(password);
    try {
      await this.deps.minificator.isInitialized;
    } catch (error) {
      this.log.error('Schlüsseltabelle fehlt, die Verbindung wird nicht geöffnet', error);
      // The sign-in hears of it, so that its waiting callers are not left pending for good.
      onFail?.(false, 'Schlüsseltabelle fehlt, die Verbindung wird nicht geöffnet');
      return;
    }
    this.loginSuccessHandler = onSuccess;
    this.loginFailedHandler = onFail;
    this.credentials = { user, pass: password, ssoId };
    this.rememberedSsoId = ssoId;
    this.openSocket();
  }

  private socketAddress(): string {
    const address = this.deps.baseAddresses.resolveSSOURL('rest/v1/notifications');
    return socketAddressOf(address, this.deps.platform.isDesktopApp());
  }

  private openSocket(): void {
    this.disconnect();
    this.log.log('Verbinde WebSocket...');
    const socket = new ReconnectingSocket({
      url: this.socketAddress(),
      factory: this.deps.socketFactory,
      clock: this.deps.clock,
      reconnectInterval: 250,
      maxReconnectInterval: 500,
      timeoutInterval: CONNECT_TIMEOUT_MS,
    });
    socket.onopen = () => this.onOpen(socket);
    socket.onmessage = (text) => this.onMessage(text);
    socket.onerror = () => this.onError();
    socket.onclose = (code, reason) => this.onClose(code, reason);
    this.socket = socket;
  }

  /** Drops the socket: its handlers are silenced, the callback runs once it has closed. */
  disconnect(callback?: () => void): void {
    const socket = this.socket;
    if (!socket) {
      if (callback) nextTurn(callback);
      return;
    }
    this.socket = undefined;
    this.authenticated = false;
    this.releaseTimers();
    socket.onopen = () => {};
    socket.onmessage = () => {};
    socket.onerror = () => {};
    socket.onclose = () => {};
    if (socket.readyState === SOCKET_STATE.CLOSED) {
      if (callback) nextTurn(callback);
      return;
    }
    if (callback) socket.addCloseListener(() => callback());
    socket.close();
  }

  /** Closes the socket for good after releasing its timers. */
  shutdown(): void {
    this.releaseTimers();
    this.socket?.close();
  }

  isWSConnected(): boolean {
    return this.socket?.isOpen() === true;
  }

  /** True while the socket is signed in. */
  isAuthenticated(): boolean {
    return this.authenticated;
  }

  /**
   * Runs `fn` once when the client counts as offline: the socket has not been open for a whole
   * connect time-out. Returns the cancelling of the wait.
   */
  whenOffline(fn: () => void): () => void {
    const { clock } = this.deps;
    let timer: TimerHandle | undefined;
    let cancelled = false;
    // Without a socket (dropped, or never made) the client is down since the first look.
    let noSocketSince: number | undefined;
    const check = () => {
      timer = undefined;
      if (cancelled) return;
      const socket = this.socket;
      let remaining: number | undefined;
      if (socket) {
        noSocketSince = undefined;
        remaining = socket.msUntilOffline();
      } else {
        noSocketSince ??= clock.now();
        remaining = Math.max(0, noSocketSince + CONNECT_TIMEOUT_MS - clock.now());
      }
      if (remaining === 0) {
        cancelled = true;
        fn();
        return;
      }
      // Open (or not yet down long enough): look again later.
      timer = clock.setTimeout(check, remaining ?? 1_000);
    };
    const socket = this.socket;
    if (socket && socket.msUntilOffline() === 0) nextTurn(check);
    else check();
    return () => {
      cancelled = true;
      clock.clearTimeout(timer);
    };
  }

  // ---- socket events ----

  private onOpen(socket: ReconnectingSocket): void {
    this.clearUpdateWaits();
    this.log.log('WebSocket verbunden: sende Login...');
    const { user, pass, ssoId } = this.credentials;
    if (!user || !pass) {
      socket.close();
      return;
    }
    const body: Record<string, unknown> = { user, pass };
    if (ssoId !== undefined && ssoId !== null && ssoId !== '') body.ssoId = ssoId;
    this.sendOnSocket(ACTIONS.LOGIN, body);
    this.awaitLoginAnswer(socket);
  }

  /** A sign-in the server leaves unanswered is tried again over a new connection. */
  private awaitLoginAnswer(socket: ReconnectingSocket): void {
    this.endLoginWait();
    this.loginAwaited = true;
    this.loginDeadline = this.deps.clock.setTimeout(() => {
      this.loginDeadline = undefined;
      if (!this.loginAwaited || this.socket !== socket) return;
      this.loginAwaited = false;
      this.log.warn('Keine Antwort auf LOGIN, neuer Versuch');
      socket.reconnect();
    }, LOGIN_ANSWER_TIMEOUT_MS);
  }

  private endLoginWait(): void {
    this.loginAwaited = false;
    this.deps.clock.clearTimeout(this.loginDeadline);
    this.loginDeadline = undefined;
  }

  private onError(): void {
    const callback = this.unregisterDevCallback;
    this.unregisterDevCallback = undefined;
    callback?.();
    this.log.warn('WS-Error: ');
    this.redraw();
    this.releaseTimers();
  }

  private onClose(code: number, reason: string): void {
    this.log.log('WS-Close: ', code, reason);
    this.authenticated = false;
    this.releaseTimers();
    this.redraw();
  }

  private releaseTimers(): void {
    const { clock } = this.deps;
    clock.clearInterval(this.pingTimer);
    clock.clearTimeout(this.pongDeadline);
    this.pingTimer = undefined;
    this.pongDeadline = undefined;
    this.endLoginWait();
    try {
      this.deps.activity().resetSocketActions();
    } catch (error) {
      this.log.warn('Aktivitäten des Sockets nicht zurückgesetzt', error);
    }
  }

  private onMessage(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.log.warn('Nachricht des Sockets ist kein JSON, verworfen');
      return;
    }
    let checked: ReturnType<typeof incomingSchema.safeParse>;
    try {
      checked = incomingSchema.safeParse(this.deps.minificator.deminify(parsed));
    } catch (error) {
      this.log.warn(
        'Nachricht des Sockets nicht lesbar, verworfen:',
        error instanceof Error ? error.message : error,
      );
      return;
    }
    if (!checked.success) {
      this.log.warn('Nachricht des Sockets hat keine gültige Form, verworfen');
      return;
    }
    try {
      this.dispatch(checked.data);
    } catch (error) {
      this.log.error(`Nachricht ${checked.data.type.slice(0, 40)} nicht verarbeitet`, error);
    }
  }

  private identityOf(message: IncomingMessage): Identity | undefined {
    if (message.clientID === undefined) return undefined;
    return this.cache.getIdentityByInternalClient(message.clientID);
  }

  private dispatch(message: IncomingMessage): void {
    const { type } = message;
    if (!isServerKind(type)) return;
    switch (type) {
      case 'LIR':
        this.onLoginAnswer(message);
        return;
      case 'NOT': {
        if (message.clientID !== undefined) this.cancelFallbacks(message.clientID);
        const identity = this.identityOf(message);
        if (identity) this.loadUpdates(identity);
        return;
      }
      case 'LUR':
        if (message.clientID !== undefined)
          this.deps.com().onUpdateAnswer(message.clientID, message.status === 'FAIL');
        this.onUpdatesResponse(message);
        return;
      case 'PONG':
        this.deps.clock.clearTimeout(this.pongDeadline);
        this.pongDeadline = undefined;
        return;
      case 'SERVERERROR':
        this.log.error('WebSocket Connection fehlgeschlagen (Serverfehler)');
        this.deps.clock.setTimeout(() => this.socket?.refresh(), SERVER_ERROR_REOPEN_MS);
        return;
      case 'INCOMPATIBLE_CLIENT_VERSION':
        this.deps.showVersionToOld();
        return;
      case 'REQ_ERR': {
        const refusal = requestErrorSchema.safeParse(message.payload);
        if (!refusal.success) {
          this.log.warn('REQ_ERR ohne requestID verworfen');
          return;
        }
        this.deps
          .com()
          .onRequestError(
            this.identityOf(message),
            String(refusal.data.requestID),
            refusal.data.error ?? undefined,
          );
        return;
      }
      case 'URDEVC': {
        const callback = this.unregisterDevCallback;
        this.unregisterDevCallback = undefined;
        callback?.(message);
        return;
      }
      case 'SM': {
        if (message.clientID !== undefined) this.markForSystemMessages(message.clientID);
        const identity = this.identityOf(message);
        if (identity) this.loadUpdates(identity);
        return;
      }
      case 'CFM': {
        const requestId = requestIdSchema.safeParse(message.payload);
        if (!requestId.success) {
          this.log.warn('CFM ohne requestID verworfen');
          return;
        }
        this.deps.rootScope.broadcast('notificationResponse', {
          requestID: String(requestId.data),
          identityId: this.identityOf(message)?.id,
          payload: requestId.data,
          processResult: undefined,
          success: true,
        });
        return;
      }
      case 'ACD':
        this.cache.onAccountDeleted(message.payload);
        return;
      case 'IDD':
        this.deps.com().loginLastAccount();
        return;
      case 'AMCC': {
        const counter = modChatAllSchema.safeParse(message.payload);
        if (counter.success) this.deps.modChat().updateAllModChatCnt(counter.data);
        else this.log.warn('AMCC ohne gültige Zähler verworfen');
        this.redraw();
        return;
      }
      case 'SMCC': {
        const counter = modChatSingleSchema.safeParse(message.payload);
        if (counter.success) this.deps.modChat().updateSingleActiveModCnt(counter.data);
        else this.log.warn('SMCC ohne gültige Zähler verworfen');
        this.redraw();
        return;
      }
      case 'ATT': {
        const pending = this.pendingAcceptance;
        if (!pending) return;
        this.pendingAcceptance = undefined;
        this.deps.clock.clearTimeout(pending.timer);
        if ((message.status ?? 'OK') === 'OK') pending.resolve(message.payload);
        else pending.reject(message.payload);
        return;
      }
      case 'LOGOUT': {
        const cache = this.cache;
        if (cache.isPwChangeInitiator()) cache.resetIsPwInitiator();
        else cache.softLogout();
        return;
      }
      default: {
        const unknownKind: never = type;
        this.log.warn('Unbehandelte Nachricht', unknownKind);
      }
    }
  }

  private onLoginAnswer(message: IncomingMessage): void {
    const status = message.status ?? 'OK';
    const awaited = this.loginAwaited;
    this.endLoginWait();
    if (status === 'OK') {
      const answer = loginAnswerSchema.safeParse(message.payload);
      if (!answer.success) {
        this.log.warn('Anmeldeantwort ohne Token verworfen');
        return;
      }
      this.log.log('WebSocket login erfolgreich');
      this.authenticated = true;
      const success = this.loginSuccessHandler;
      this.loginSuccessHandler = undefined;
      this.loginFailedHandler = undefined;
      success?.(answer.data.st);
      this.deps.rootScope.broadcast('wsConnected');
      this.loadAllUpdates(true);
      this.startPing();
      const data = answer.data.data ?? {};
      applyServerConstants(this.deps.outerscope, data);
      const until = data.D_TOSTOP_ACCEPT_UNTIL;
      this.deps.showDialogsToAccept(
        !!data.DSGVO_MUST_UPDATE,
        data.TOSTOP_MUST_UPDATE ?? undefined,
        until === undefined || until === null ? undefined : new Date(until as string | number),
      );
      this.redraw();
      return;
    }
    if (status === 'FAIL') {
      this.log.warn('WebSocket login fehlgeschlagen');
      const refusal =
        typeof message.payload === 'string' ? message.payload : JSON.stringify(message.payload ?? {});
      let record: ErrorRecord | undefined;
      try {
        const parsed = errorRecordSchema.safeParse(parseSafeJson(refusal));
        record = parsed.success ? parsed.data : undefined;
      } catch {
        record = undefined;
      }
      if (record?.appErrorCode === 1010) {
        this.log.warn('account is deleted');
        // The sign-in of a deleted account ends here: no reconnect signs it in again.
        this.loginSuccessHandler = undefined;
        this.loginFailedHandler = undefined;
        this.socket?.close();
        this.cache.onAccountDeleted(this.rememberedSsoId, false, true);
        return;
      }
      if (awaited && record?.errorcode !== undefined && record.errorcode >= 500) {
        // Server trouble, not a verdict on the credentials: the same sign-in after the back-off.
        this.log.warn('Anmeldung wegen eines Serverfehlers nicht möglich, neuer Versuch');
        this.socket?.reconnect();
        return;
      }
      const failed = this.loginFailedHandler;
      this.loginSuccessHandler = undefined;
      this.loginFailedHandler = undefined;
      this.socket?.close();
      if (failed) failed(false, refusal);
      else this.deps.com().onSocketLoginRefused(record);
      return;
    }
    this.log.warn('unbekannter status: ', status);
  }

  // ---- ping ----

  private pingAllowed(): boolean {
    return this.cache.isInForeground() && this.authenticated && this.isWSConnected();
  }

  private startPing(): void {
    const { clock } = this.deps;
    clock.clearInterval(this.pingTimer);
    this.pingTimer = clock.setInterval(() => {
      if (!this.pingAllowed()) return;
      this.log.debug('sende Alive-Ping (WS)');
      this.sendOnSocket(ACTIONS.PING);
      clock.clearTimeout(this.pongDeadline);
      this.pongDeadline = clock.setTimeout(() => {
        this.pongDeadline = undefined;
        if (!this.pingAllowed()) return;
        this.log.warn('PONG timeout!');
        this.deps.com().loginLastAccount();
      }, PONG_DEADLINE_MS);
    }, PING_INTERVAL_MS);
  }

  // ---- sending ----

  private encode(envelope: SocketEnvelope): string {
    return JSON.stringify(this.deps.minificator.minify(envelope));
  }

  /**
   * The socket's own send, for every client kind but REST requests. A send refused while the
   * socket reconnects is logged and dropped; other exceptions are passed on.
   */
  sendOnSocket(action: ActionText, body?: unknown): void {
    const socket = this.socket;
    if (!socket) return;
    const envelope: SocketEnvelope = { action };
    if (action !== ACTIONS.PING) {
      const payload = payloadText(body);
      if (payload !== undefined) envelope.payload = payload;
    }
    const language = this.deps.settings.getCookie('language');
    const hasLanguage = language !== undefined && language !== 'null' && language !== '';
    if (action === ACTIONS.LOGIN) {
      envelope.clientVersion = CLIENT_VERSION;
      const user = (body as { user?: unknown } | undefined)?.user;
      envelope.initiatorID = this.deps.com().getCurrentRegID(typeof user === 'string' ? user : undefined);
      if (hasLanguage) envelope.userLang = language;
    } else if (action === ACTIONS.RDEV && hasLanguage) {
      envelope.userLang = language;
    }
    try {
      socket.send(this.encode(envelope));
    } catch (error) {
      if (error instanceof Error && error.message === PAUSING_TO_RECONNECT) {
        this.log.warn(`${action} nicht gesendet: der Socket verbindet sich neu`);
        return;
      }
      throw error;
    }
  }

  /** Sends a client kind when connected; otherwise nothing. */
  sendMessage(action: ActionText, payload?: unknown): void {
    if (this.isWSConnected()) this.sendOnSocket(action, payload);
  }

  /**
   * REST over the socket, only while signed in. On the next turn the sent callback runs when the
   * envelope went out, else the failure callback. A sent request starts the fallback update
   * requests of its client.
   */
  sendRequest(
    action: string,
    clientId: number,
    requestId: string | number | null | undefined,
    body: unknown,
    onSent?: () => void,
    onFail?: () => void,
    confirm?: boolean,
  ): void {
    let sent = false;
    const socket = this.socket;
    if (socket && this.authenticated) {
      const envelope: SocketEnvelope = { action, clientID: clientId, requestID: requestId ?? null };
      const payload = payloadText(body);
      if (payload !== undefined) envelope.payload = payload;
      if (confirm !== undefined) envelope.confirm = confirm;
      try {
        socket.send(this.encode(envelope));
        sent = true;
      } catch (error) {
        if (!(error instanceof Error && error.message === PAUSING_TO_RECONNECT)) throw error;
      }
      if (sent) this.startFallbacks(clientId);
    }
    nextTurn(() => {
      if (sent) onSent?.();
      else onFail?.();
      this.redraw();
    });
  }

  sendRegisterDevice(platform: string, regId: string, debug: boolean): void {
    this.sendOnSocket(ACTIONS.RDEV, { platform, regID: regId, debug, appid: APP_ID });
  }

  sendUnregisterDevice(
    platform: string,
    regId: string,
    email: string,
    callback: (answer?: unknown) => void,
  ): void {
    this.unregisterDevCallback = callback;
    this.sendOnSocket(ACTIONS.URDEV, { platform, regID: regId, mail: email });
  }

  /** Accepts the terms (0 both, 1 privacy only, 2 terms only); resolves with the new login token. */
  acceptTosTop(choice: 0 | 1 | 2): Promise<unknown> {
    const earlier = this.pendingAcceptance;
    if (earlier) {
      this.pendingAcceptance = undefined;
      this.deps.clock.clearTimeout(earlier.timer);
      earlier.reject('Abbruch durch wiederholten Aufruf.');
    }
    if (!this.isWSConnected()) return Promise.reject(new Error('Websocket wurde noch nicht verbunden.'));
    return new Promise((resolve, reject) => {
      const pending: PendingAcceptance = {
        resolve,
        reject,
        timer: this.deps.clock.setTimeout(() => {
          if (this.pendingAcceptance !== pending) return;
          this.pendingAcceptance = undefined;
          reject(new Error('Request timed out.'));
        }, ACCEPTANCE_TIMEOUT_MS),
      };
      this.pendingAcceptance = pending;
      this.sendOnSocket(ACTIONS.TOS_TOP, choice);
    });
  }

  /** The status of the header badge. */
  getComStatus(): ComStatus {
    const socket = this.socket;
    if (!socket) return COMSTATUS_CONNECTING;
    switch (socket.readyState) {
      case SOCKET_STATE.CONNECTING:
        return this.online ? COMSTATUS_CONNECTING : COMSTATUS_OFFLINE;
      case SOCKET_STATE.OPEN: {
        let busy = this.awaitingResponse();
        if (!busy) {
          try {
            busy = this.deps.activity().getCurrentCount() > 0;
          } catch {
            busy = false;
          }
        }
        return busy ? COMSTATUS_ACTIVE : COMSTATUS_IDLE;
      }
      default:
        return COMSTATUS_OFFLINE;
    }
  }

  // ---- fallback update requests ----

  private startFallbacks(clientId: number): void {
    const { clock } = this.deps;
    const timers = this.fallbackTimers.get(clientId) ?? [];
    for (const delay of FALLBACK_UPDATE_DELAYS_MS) {
      const timer = clock.setTimeout(() => {
        const list = this.fallbackTimers.get(clientId);
        if (list) {
          const at = list.findIndex((t) => t.id === timer.id);
          if (at >= 0) list.splice(at, 1);
        }
        this.requestUpdates(clientId);
      }, delay);
      timers.push(timer);
    }
    this.fallbackTimers.set(clientId, timers);
  }

  private cancelFallbacks(clientId: number): void {
    for (const timer of this.fallbackTimers.get(clientId) ?? []) this.deps.clock.clearTimeout(timer);
    this.fallbackTimers.delete(clientId);
  }

  // ---- the update protocol ----

  /** Hands over the update loop (made with the socket). */
  useUpdateProtocol(updates: UpdateLoop): void {
    this.updates = updates;
  }

  /** Asks for the updates of one client. */
  loadUpdates(identity: Identity): void {
    if (this.updates) this.updates.loadUpdates(identity);
    else this.log.debug('Updates angefordert für Mandant', identity.client?.externalId);
  }

  /** Asks for the updates of all clients. */
  loadAllUpdates(withSystemMessages: boolean): void {
    if (this.updates) this.updates.loadAllUpdates(withSystemMessages);
    else
      this.log.debug(
        'Updates aller Mandanten angefordert',
        withSystemMessages ? 'mit Systemnachrichten' : '',
      );
  }

  /** True while an update answer is awaited. */
  awaitingResponse(): boolean {
    return this.updates?.awaitingResponse() ?? false;
  }

  /** Sends the update request of one client (internal id), or of all with -1. */
  requestUpdates(clientId: number): void {
    if (this.updates) this.updates.requestUpdates(clientId);
    else this.log.debug('Update-Anfrage für Mandant', clientId);
  }

  /** Applies an update batch. */
  onUpdatesResponse(message: IncomingMessage): void {
    if (this.updates) this.updates.onUpdatesResponse(message);
    else this.log.debug('Update-Antwort für Mandant', message.clientID);
  }

  /** Clears the update waits and repeat marks (every socket opening). */
  clearUpdateWaits(): void {
    this.updates?.clearUpdateWaits();
  }

  /** The next update request of that client asks for system messages. */
  markForSystemMessages(clientId: number): void {
    if (this.updates) this.updates.markForSystemMessages(clientId);
    else this.log.debug('Systemnachrichten angekündigt für Mandant', clientId);
  }
}
