/*
 * Turns WebSocket frames into calls on the service core, and events of the core into frames for
 * the sockets they concern. An incoming frame is parsed, has its short keys expanded, is checked
 * against the envelope schema and is then routed by its action; outgoing frames pass through one
 * send step that shortens keys and applies injected faults. What a socket may do rests on its
 * connection record, which a successful LOGIN fills, so LOGIN must come before update, device,
 * terms and REST requests. Requests held back or delayed are tracked per device, not per socket,
 * and are reported in update answers until they are served.
 */
import type { IncomingMessage } from 'node:http';
import { noteDelivered } from './deliveries';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import { checkSignIn } from './accounts';
import { APP_ERROR, CLIENT_KINDS, MIN_CLIENT_VERSION, SERVER_KINDS, type ClientKind } from './constants';
import type { ServiceCore, SocketAnnouncer } from './core';
import { ServiceError, toErrorRecord, type ErrorRecord } from './errors';
import {
  envelopeSchema,
  loginSchema,
  payloadValue,
  registerDeviceSchema,
  requestIdOf,
  unregisterSchema,
  updateRequestSchema,
  type Envelope,
} from './frames';
import { expand, keyTable, shorten } from './keyTable';
import type { PartLog } from './log';
import type { IdentityRecord, NotificationEntry, SessionRecord, UserRecord } from './model';
import { executeRest } from './requests';
import { ModChatPresence } from './modChatPresence';

/**
 * A successful LOGIN sets `ssoId`, `session` and `regId` together with `authenticated`. Logging
 * out clears just the flag, so a present `ssoId` or `session` does not prove that the socket is
 * signed in; `signedInSession` tests both flag and session.
 */
interface Connection {
  ws: WebSocket;
  id: number;
  authenticated: boolean;
  ssoId?: number;
  session?: SessionRecord;
  /** the device's registration id from `LOGIN` (`initiatorID`) */
  regId?: string;
  /** an update answer to send again before the next one (fault "replay") */
  replay?: Outgoing;
}

/**
 * Written with long key names; `send` shortens them. `clientID` is the client's internal id, while
 * the store's identities and notifications go by the external one.
 */
export type Outgoing = { type: string; status?: string; clientID?: number; payload?: unknown };

/**
 * "GET_rest/v1/x" gives the method "GET" and the path "rest/v1/x". The `s` flag lets the path part
 * match line breaks too.
 */
const REST_ACTION = /^(GET|POST|PUT|DELETE)_(.+)$/s;

/**
 * The cast is needed because `includes` on a list of literals accepts just those literals. The
 * narrowing is what makes the exhaustive switch in `dispatch` possible.
 */
function isClientKind(action: string): action is ClientKind {
  return (CLIENT_KINDS as readonly string[]).includes(action);
}

/**
 * The socket at "/sso/rest/v1/notifications": sign-in, pings, update requests and answers,
 * REST over the socket, and the service's pushes. Frames are JSON text with short keys.
 */
export class SocketHub implements SocketAnnouncer {
  /**
   * With `noServer` the HTTP server stays outside and hands its upgrade requests to
   * `handleUpgrade`. A message above 16 MiB (16,777,216 bytes) makes `ws` fail the connection.
   */
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  /**
   * Holds sockets from acceptance to their close event, signed in or not, so loops over it must
   * test the sign-in themselves where it matters.
   */
  private readonly connections = new Set<Connection>();
  /** per device: ids of socket requests still being served */
  private readonly active = new Map<string, Set<string>>();
  private readonly log: PartLog;
  private nextId = 1;
  private readonly presence: ModChatPresence<Connection>;

  constructor(private readonly core: ServiceCore) {
    this.log = core.part('Socket');
    // The store and the connections are passed as functions, so they are read at the time of use
    // and not fixed at construction.
    this.presence = new ModChatPresence(
      () => core.store,
      () => this.connections,
      (conn, type, payload) => this.send(conn, { type, payload }),
    );
  }

  get openCount(): number {
    return this.connections.size;
  }

  /**
   * A refused socket is destroyed without an HTTP answer, so the client sees a broken connection
   * and not a status code.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.core.faults.refuseSockets) {
      socket.destroy();
      return;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  private accept(ws: WebSocket): void {
    // The number serves to tell sockets apart in the log; it counts up and is not reused while the
    // hub lives.
    const conn: Connection = { ws, id: this.nextId++, authenticated: false };
    this.connections.add(conn);
    this.log.info(`socket ${conn.id} opened`);
    ws.on('message', (data) => this.onFrame(conn, data));
    ws.on('close', () => {
      // Removed before `presence.closed` runs, because presence reads this same set and would
      // otherwise still find the closing socket in it.
      this.connections.delete(conn);
      this.presence.closed(conn);
      this.log.info(`socket ${conn.id} closed`);
    });
    // Without a listener an 'error' event would be thrown as an exception. Cleanup is left to the
    // close event, which `ws` emits after an error.
    ws.on('error', (error) => this.log.warn(`socket ${conn.id} failed: ${error.message}`));
  }

  // pushes

  announce(clientExternalId: number, audience: number[] | null): void {
    this.push(SERVER_KINDS.NOT, clientExternalId, audience);
  }

  announceSystemMessage(clientExternalId: number, audience: number[] | null): void {
    this.push(SERVER_KINDS.SM, clientExternalId, audience);
  }

  /**
   * The socket stays open and keeps its `ssoId` and session. Pushes skip it from now on, and a
   * later REST request is refused as expired, since a session is still present on the connection.
   */
  logoutUser(ssoId: number): void {
    for (const conn of this.connections) {
      if (conn.ssoId !== ssoId) continue;
      conn.authenticated = false;
      this.send(conn, { type: SERVER_KINDS.LOGOUT });
    }
  }

  /**
   * Goes by `ssoId` alone, so it also reaches sockets that `logoutUser` has already marked as
   * signed out.
   */
  accountDeleted(ssoId: number): void {
    for (const conn of this.connections) {
      if (conn.ssoId === ssoId) this.send(conn, { type: SERVER_KINDS.ACD, payload: ssoId });
    }
  }

  /** Sends a frame of any kind to the signed-in sockets of a user (or of everyone). */
  pushFrame(ssoId: number | null, message: Outgoing): void {
    for (const conn of this.connections) {
      if (conn.authenticated && (ssoId === null || conn.ssoId === ssoId)) this.send(conn, message);
    }
  }

  /** Cuts every socket at once, without a closing handshake. */
  dropAll(): void {
    // The entries leave the set when the close events arrive, so `openCount` can still count them
    // right after this call.
    for (const conn of this.connections) conn.ws.terminate();
  }

  close(): void {
    this.dropAll();
    this.server.close();
  }

  /**
   * Takes the external client id but sends the internal one. A null audience means all signed-in
   * users with an identity in the client; [7, 9] narrows that to those two users, and an empty
   * list reaches nobody. The frame carries no content: the entries themselves travel in the answer
   * to an update request.
   */
  private push(type: string, clientExternalId: number, audience: number[] | null): void {
    const client = this.core.store.clientByExternalId(clientExternalId);
    if (!client) return;
    for (const conn of this.connections) {
      if (!conn.authenticated || conn.ssoId === undefined) continue;
      if (audience !== null && !audience.includes(conn.ssoId)) continue;
      if (!this.core.store.identityIn(conn.ssoId, clientExternalId)) continue;
      this.send(conn, { type, clientID: client.id });
    }
  }

  /**
   * The text is built before any delay, so changing the message afterwards does not alter what is
   * sent. Faults go by the long `type`, before keys are shortened.
   */
  private send(conn: Connection, message: Outgoing): void {
    const { faults } = this.core;
    if (faults.dropKinds.has(message.type)) return;
    const text = JSON.stringify(shorten(message));
    const deliver = () => {
      // Tested at delivery and not at queuing, because the socket may close during the delay; the
      // frame is then dropped silently.
      if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(text);
    };
    if (faults.socketDelayMs > 0) setTimeout(deliver, faults.socketDelayMs);
    else deliver();
  }

  // incoming frames

  private onFrame(conn: Connection, data: RawData): void {
    let parsed: unknown;
    try {
      // Text that is no JSON shows no action or request id, so there is nothing an answer could
      // refer to.
      parsed = JSON.parse(rawText(data));
    } catch {
      this.log.warn(`socket ${conn.id}: frame is no JSON, dropped`);
      return;
    }
    let expanded: unknown;
    try {
      expanded = expand(parsed);
    } catch (error) {
      this.log.warn(
        `socket ${conn.id}: frame refused: ${error instanceof Error ? error.message : String(error)}`,
      );
      // `parsed` still has its short keys here, so the head is read through the key table; the
      // schema failure below passes the expanded frame instead.
      this.refuseMalformed(conn, envelopeHead(parsed));
      return;
    }
    const envelope = envelopeSchema.safeParse(expanded);
    if (!envelope.success) {
      this.log.warn(`socket ${conn.id}: malformed envelope dropped`);
      this.refuseMalformed(conn, expanded);
      return;
    }
    try {
      // The handlers run inside the socket's message event, so an exception is caught here to cost
      // one frame and not the process.
      this.dispatch(conn, envelope.data);
    } catch (error) {
      this.log.warn(`socket ${conn.id}: ${envelope.data.action.slice(0, 40)} failed: ${String(error)}`);
    }
  }

  /** A malformed sign-in or REST request still gets its refusal, so that the sender does not wait. */
  private refuseMalformed(conn: Connection, frame: unknown): void {
    // `typeof null` is 'object', hence the separate test. Other kinds, such as a malformed PING,
    // get no answer.
    if (frame === null || typeof frame !== 'object') return;
    const { action, requestID, clientID } = frame as Record<string, unknown>;
    if (typeof action !== 'string') return;
    const error = { errorcode: 400, appErrorCode: APP_ERROR.BAD_REQUEST, description: 'Malformed envelope' };
    if (action === 'LOGIN') this.failLogin(conn, error);
    else if (REST_ACTION.test(action)) {
      // A `clientID` sent as "12" is answered as 12, and a missing one as -1.
      this.send(conn, {
        type: SERVER_KINDS.REQ_ERR,
        clientID: typeof clientID === 'number' ? clientID : Number(clientID ?? -1),
        payload: { requestID: requestIdOf(requestID), error },
      });
    }
  }

  private dispatch(conn: Connection, envelope: Envelope): void {
    // REST actions are tested first because their path part is open-ended, so they cannot be
    // listed among the fixed client kinds.
    const rest = REST_ACTION.exec(envelope.action);
    if (rest) {
      this.onRest(conn, envelope, rest[1], rest[2]);
      return;
    }
    const action = envelope.action;
    if (!isClientKind(action)) {
      this.log.warn(`socket ${conn.id}: unknown kind ${action.slice(0, 40)} dropped`);
      return;
    }
    switch (action) {
      case 'LOGIN':
        this.onLogin(conn, envelope);
        return;
      case 'PING':
        this.send(conn, { type: SERVER_KINDS.PONG });
        return;
      case 'LUPT':
        this.onUpdateRequest(conn, envelope);
        return;
      case 'RDEV':
        this.onRegisterDevice(conn, envelope);
        return;
      case 'URDEV':
        this.onUnregisterDevice(conn, envelope);
        return;
      case 'TOSTOP':
        this.onAcceptTerms(conn, envelope);
        return;
      case 'MCE':
      case 'MCL':
      case 'LMC':
      case 'UMC':
        // Presence gets the payload as it came, without `payloadValue`.
        this.presence.handle(conn, action, envelope.payload);
        return;
      default: {
        // A kind added to `CLIENT_KINDS` without a case here makes this assignment fail to
        // compile.
        const unhandled: never = action;
        this.log.warn(`socket ${conn.id}: ${String(unhandled)} not handled`);
      }
    }
  }

  private onLogin(conn: Connection, envelope: Envelope): void {
    const version = Number(envelope.clientVersion);
    // A missing version becomes NaN and is refused like one that is too low. The refusal is a
    // frame kind of its own, not a failed `LIR`.
    if (!Number.isFinite(version) || version < MIN_CLIENT_VERSION) {
      this.log.warn(`socket ${conn.id}: LOGIN with client version ${String(envelope.clientVersion)} refused`);
      this.send(conn, { type: SERVER_KINDS.INCOMPATIBLE_CLIENT_VERSION });
      return;
    }
    // From here on an earlier sign-in on this socket no longer counts, so a LOGIN that fails below
    // leaves it signed out. The version refusal above leaves it as it was.
    conn.authenticated = false;
    const login = loginSchema.safeParse(payloadValue(envelope.payload));
    if (!login.success) {
      this.failLogin(conn, {
        errorcode: 400,
        appErrorCode: APP_ERROR.BAD_REQUEST,
        description: 'Malformed LOGIN',
      });
      return;
    }
    this.log.info(`socket ${conn.id}: LOGIN of ${login.data.user}`);
    // Asked for after the payload has parsed, so a malformed LOGIN does not reach it; an injected
    // failure wins over right credentials.
    const injected = this.core.faults.takeLoginFailure();
    if (injected) {
      this.failLogin(conn, injected);
      return;
    }
    let user;
    try {
      user = checkSignIn(this.core, login.data.user, login.data.pass);
    } catch (error) {
      this.failLogin(conn, toErrorRecord(error));
      return;
    }
    const { token, session } = this.core.sessions.issue(user);
    // Saved before the connection is marked and answered: if saving throws, the socket stays
    // signed out and no token goes out.
    this.core.store.save();
    // `regId` is overwritten even when this LOGIN names no device. Such a socket gets no
    // `selfInit`, no active request ids, and its REST requests are not parked.
    Object.assign(conn, { authenticated: true, ssoId: user.ssoId, session, regId: envelope.initiatorID });
    this.send(conn, {
      type: SERVER_KINDS.LIR,
      status: 'OK',
      payload: { st: token, data: loginDataOf(this.core.loginData, user) },
    });
  }

  /**
   * Leaves the connection record untouched; whether an earlier sign-in still holds is decided by
   * the caller.
   */
  private failLogin(conn: Connection, record: ErrorRecord): void {
    this.log.info(`socket ${conn.id}: LOGIN refused (${record.errorcode}/${record.appErrorCode})`);
    // the refusal travels as JSON text of the error record
    this.send(conn, { type: SERVER_KINDS.LIR, status: 'FAIL', payload: JSON.stringify(record) });
  }

  /**
   * Gives undefined alike for a socket never signed in, one logged out, and one whose session
   * fails the check, which reports by throwing.
   */
  private signedInSession(conn: Connection): SessionRecord | undefined {
    if (!conn.authenticated || !conn.session) return undefined;
    try {
      this.core.sessions.check(conn.session);
      return conn.session;
    } catch {
      return undefined;
    }
  }

  private onUpdateRequest(conn: Connection, envelope: Envelope): void {
    const request = updateRequestSchema.safeParse(payloadValue(envelope.payload));
    if (!request.success) {
      this.log.warn(`socket ${conn.id}: malformed LUPT dropped`);
      return;
    }
    // Sent once and then cleared; the loop below may store a new one for the next request.
    if (conn.replay) {
      this.send(conn, conn.replay);
      conn.replay = undefined;
    }
    const signedIn = this.signedInSession(conn) !== undefined;
    // The payload maps internal client ids to positions: {"3": {seq: 120}} asks client 3 for what
    // follows 120. There is one answer per client, and since JavaScript orders integer keys, "3"
    // is served before "10" however they were sent.
    for (const [clientId, entry] of Object.entries(request.data)) {
      const client = this.core.store.clientByInternalId(Number(clientId));
      const identity =
        signedIn && client && conn.ssoId !== undefined
          ? this.core.store.identityIn(conn.ssoId, client.externalId)
          : undefined;
      // An unknown client, a user without an identity in it and a lapsed session look the same to
      // the client. The loop goes on, so one failure does not hold up the other clients.
      if (!client || !identity) {
        this.send(conn, { type: SERVER_KINDS.LUR, clientID: Number(clientId), status: 'FAIL' });
        continue;
      }
      this.answerUpdates(conn, client.id, identity, entry);
    }
  }

  private answerUpdates(
    conn: Connection,
    clientId: number,
    identity: IdentityRecord,
    request: { seq: number; sm?: number; mps?: number },
  ): void {
    const { core } = this;
    const external = identity.clientExternalId;
    // A rebuild answer has no `hsn` or notifications, and it returns before delivery is noted or a
    // batch fault is taken.
    if (core.faults.takeCacheRebuild(external)) {
      this.send(conn, {
        type: SERVER_KINDS.LUR,
        clientID: clientId,
        status: 'OK',
        payload: { doCacheRebuild: true },
      });
      return;
    }
    const { entries, more } = core.notifications.since(
      external,
      request.seq,
      identity.ssoId,
      core.faults.batchLimit,
      request.mps ?? 500_000,
    );
    // Entries count as delivered when the answer is built, not when the client has received it.
    noteDelivered(core.store, external, entries, identity.memberId);
    // Just the last entry of a cut batch is flagged. With entries 5 and 6 and `more` true, 6
    // carries `morePending` and `hsn` is 6. `more` must not be true for an empty batch, as `hsn`
    // reads the last entry.
    const notifications = entries.map((entry, i) =>
      this.renderNotification(entry, identity, conn, more && i === entries.length - 1),
    );
    const payload: Record<string, unknown> = {
      notifications,
      // with more waiting, the highest number is that of the last one sent, so none is skipped
      hsn: more ? entries[entries.length - 1].sequenceID : core.notifications.highest(external),
    };
    // Looked up by device, so a request parked on one socket is also reported on another socket of
    // that device.
    const active = conn.regId ? [...(this.active.get(conn.regId) ?? [])] : [];
    if (active.length > 0) payload.activeRequestIDs = active;
    // Without `sm` the client gets no system messages; with 12 it gets ids from 13 on. A message
    // whose `validUntil` equals the present moment is already left out.
    if (request.sm !== undefined) {
      const now = core.now();
      const messages = core.store.state.systemMessages.filter(
        (m) =>
          m.clientID === external &&
          m.id > (request.sm ?? 0) &&
          (m.audience === null || m.audience.includes(identity.ssoId)) &&
          !m.deletedFor.includes(identity.ssoId) &&
          (m.validUntil === undefined || m.validUntil > now),
      );
      if (messages.length > 0) {
        // `audience` and `deletedFor` hold other users' ids and stay on the server.
        payload.systemMessages = messages.map(({ audience: _a, deletedFor: _d, ...message }) => message);
      }
    }
    const fault = core.faults.takeBatchFault();
    // Reverses the very array the payload holds, so it must come before `send` makes the text.
    // `hsn` is already set, and `morePending` moves with its entry.
    if (fault === 'reorder') notifications.reverse();
    const answer = { type: SERVER_KINDS.LUR, clientID: clientId, status: 'OK', payload };
    this.send(conn, answer);
    if (fault === 'repeat') this.send(conn, answer);
    if (fault === 'replay') conn.replay = answer;
  }

  /** A notification as one recipient gets it: `selfInit` and `requestID` only toward the sending device. */
  private renderNotification(
    entry: NotificationEntry,
    identity: IdentityRecord,
    conn: Connection,
    morePending: boolean,
  ): Record<string, unknown> {
    const { audience: _audience, origin, personal, ...wire } = entry;
    // Both ids must be defined, or a notification without a device id would match a socket without
    // one.
    const selfInit = origin !== undefined && conn.regId !== undefined && origin.regId === conn.regId;
    const out: Record<string, unknown> = { ...wire, contextName: 'system', selfInit };
    if (selfInit && origin?.requestID !== undefined) out.requestID = origin.requestID;
    if (personal === 'post' && wire.payload !== null && typeof wire.payload === 'object') {
      // the recipient's own flags, as the post stands now
      const sent = wire.payload as { id?: unknown; creatorID?: unknown };
      const post =
        typeof sent.id === 'number' ? this.core.store.post(identity.clientExternalId, sent.id) : undefined;
      // When the post is gone, its creator counts as having read it and others as not.
      const read = post ? post.readBy.includes(identity.memberId) : sent.creatorID === identity.memberId;
      const marked = post ? post.markedBy.includes(identity.memberId) : false;
      // Builds a new payload, because the stored entry is shared by its recipients and must not
      // take on one member's flags.
      out.payload = { ...wire.payload, unread: !read, humanRead: read, marked };
    }
    if (morePending) out.morePending = true;
    return out;
  }

  private onRest(conn: Connection, envelope: Envelope, method: string, rawPath: string): void {
    // The path is compared without a leading "./" or "../" and slashes: "../rest/v1/x" becomes
    // "rest/v1/x". The cut comes before the sign-in check and leaves the request unanswered.
    if (this.core.faults.takeSocketCut(method, rawPath.replace(/^\.\.?\//, '').replace(/^\/+/, ''))) {
      conn.ws.terminate();
      return;
    }
    const requestID = requestIdOf(envelope.requestID);
    const clientId = Number(envelope.clientID ?? -1);
    const refuse = (error: ErrorRecord) =>
      this.send(conn, { type: SERVER_KINDS.REQ_ERR, clientID: clientId, payload: { requestID, error } });
    // Checked before the client lookup, so a socket without a session does not learn which client
    // ids exist.
    const session = this.signedInSession(conn);
    if (!session) {
      refuse(
        conn.session
          ? {
              errorcode: 401,
              appErrorCode: APP_ERROR.SESSION_EXPIRED,
              description: 'The session has expired',
            }
          : {
              errorcode: 401,
              appErrorCode: APP_ERROR.SESSION_INVALID,
              description: 'The socket is not signed in',
            },
      );
      return;
    }
    const client = this.core.store.clientByInternalId(clientId);
    if (!client) {
      refuse({
        errorcode: 400,
        appErrorCode: APP_ERROR.BAD_REQUEST,
        description: `Unknown client ${clientId}`,
      });
      return;
    }
    // The host is a filler that lets `URL` split path and query: "rest/v1/a?b=1" gives "rest/v1/a"
    // and b=1. Leading slashes must go first, as "//a/b" would be read as host "a".
    const url = new URL(rawPath.replace(/^\.\.?\//, '').replace(/^\/+/, ''), 'http://socket/');
    // May run long after the frame came in, with the session and client found at arrival. The
    // result of `executeRest` is not sent back from here; success shows on the socket as `CFM`,
    // and that just when `confirm` was set.
    const serve = () => {
      try {
        executeRest(this.core, {
          channel: 'socket',
          method,
          server: { kind: 'client', client },
          path: url.pathname.slice(1),
          query: url.searchParams,
          body: payloadValue(envelope.payload),
          headers: {},
          session,
          regId: conn.regId,
          requestID,
        });
        if (envelope.confirm && requestID !== undefined) {
          this.send(conn, { type: SERVER_KINDS.CFM, clientID: client.id, payload: requestID });
        }
      } catch (error) {
        // A `ServiceError` is an ordinary refusal and is not logged; anything else is logged too,
        // and both are answered so that the sender does not wait.
        if (!(error instanceof ServiceError))
          this.log.warn(`${method} ${url.pathname} failed: ${String(error)}`);
        refuse(toErrorRecord(error));
      }
    };
    // A held or delayed request is listed as active toward its device until it is served.
    const park = (): boolean => {
      // Without a request id or a device there is nothing to list as active, so such a request is
      // served at once even when a delay is set.
      if (requestID === undefined || !conn.regId) return false;
      const regId = conn.regId;
      const ids = this.active.get(regId) ?? new Set<string>();
      const serveParked = () => {
        // Removed before serving, so that an update answer built from then on no longer lists it.
        // An emptied set may stay in the map; it then adds nothing to answers.
        ids.delete(requestID);
        serve();
      };
      const { faults } = this.core;
      // A hold takes precedence over the delay. `takeHold` must not call `serveParked` at once:
      // the id is added below, and a removal before that would leave it listed for good.
      if (faults.takeHold(method, url.pathname.slice(1), serveParked)) {
        // served when the test releases it
      } else if (faults.requestDelayMs > 0) setTimeout(serveParked, faults.requestDelayMs);
      else return false;
      this.active.set(regId, ids.add(requestID));
      return true;
    };
    if (!park()) serve();
  }

  /** The user of a signed-in socket, with a live session; undefined otherwise. */
  private signedInUser(conn: Connection): number | undefined {
    return this.signedInSession(conn) !== undefined ? conn.ssoId : undefined;
  }

  /** `RDEV`: a signed-in user registers his device; an id registered by another user stays his. */
  private onRegisterDevice(conn: Connection, envelope: Envelope): void {
    const device = registerDeviceSchema.safeParse(payloadValue(envelope.payload));
    const ssoId = this.signedInUser(conn);
    if (!device.success || ssoId === undefined) {
      this.log.warn(
        `socket ${conn.id}: RDEV ${ssoId === undefined ? 'of a socket not signed in' : 'malformed'}, refused`,
      );
      return;
    }
    const state = this.core.store.state;
    const known = state.devices.find((d) => d.regId === device.data.regID);
    if (known && known.ssoId !== ssoId) {
      this.log.warn(`socket ${conn.id}: RDEV of a device registered by another user, refused`);
      return;
    }
    // The old entry is replaced, which keeps one entry per id and takes over a changed platform.
    // With no known entry the filter keeps the whole list.
    state.devices = state.devices.filter((d) => d !== known);
    state.devices.push({ regId: device.data.regID, ssoId, platform: device.data.platform });
    this.core.store.save();
  }

  /**
   * `URDEV`: a signed-in user removes his own device and gets `URDEVC`. A socket not signed in, or
   * another user's device, gets no answer (the protocol has no refusal of it) and nothing changes.
   */
  private onUnregisterDevice(conn: Connection, envelope: Envelope): void {
    const device = unregisterSchema.safeParse(payloadValue(envelope.payload));
    const ssoId = this.signedInUser(conn);
    if (!device.success || ssoId === undefined) {
      this.log.warn(
        `socket ${conn.id}: URDEV ${ssoId === undefined ? 'of a socket not signed in' : 'malformed'}, refused`,
      );
      return;
    }
    const state = this.core.store.state;
    const known = state.devices.find((d) => d.regId === device.data.regID);
    if (known && known.ssoId !== ssoId) {
      this.log.warn(`socket ${conn.id}: URDEV of a device registered by another user, refused`);
      return;
    }
    // An id that is not registered is still confirmed, so repeating the request does no harm; the
    // state is saved just when an entry was removed.
    if (known) {
      state.devices = state.devices.filter((d) => d !== known);
      this.core.store.save();
    }
    this.send(conn, { type: SERVER_KINDS.URDEVC, status: 'OK', payload: { regID: device.data.regID } });
  }

  private onAcceptTerms(conn: Connection, envelope: Envelope): void {
    const choice = payloadValue(envelope.payload);
    const user = conn.ssoId !== undefined ? this.core.store.user(conn.ssoId) : undefined;
    if (!this.signedInSession(conn) || !user) {
      this.send(conn, { type: SERVER_KINDS.ATT, status: 'FAIL', payload: 'Not signed in' });
      return;
    }
    if (choice !== 0 && choice !== 1 && choice !== 2) {
      this.send(conn, { type: SERVER_KINDS.ATT, status: 'FAIL', payload: 'Unknown choice' });
      return;
    }
    // With 2 pending, the choices 2 and 0 clear the request and its deadline, while 1 leaves both
    // in place.
    if (user.termsToAccept !== undefined && (choice === 0 || choice === user.termsToAccept)) {
      user.termsToAccept = undefined;
      user.termsAcceptUntil = undefined;
    }
    // Any of the three choices leads to a new session, even if nothing was cleared. The connection
    // must take it over, since later frames are checked against `conn.session`.
    const { token, session } = this.core.sessions.issue(user);
    conn.session = session;
    this.core.store.save();
    this.send(conn, { type: SERVER_KINDS.ATT, status: 'OK', payload: token });
  }
}

/** The sign-in data: the service's, and what this user is still asked to accept. */
function loginDataOf(base: Record<string, unknown>, user: UserRecord): Record<string, unknown> {
  // A copy, because `base` is shared by all sign-ins and the flags below belong to one user.
  const data = { ...base };
  if (user.mustConsent) data.DSGVO_MUST_UPDATE = true;
  if (user.termsToAccept !== undefined) {
    data.TOSTOP_MUST_UPDATE = user.termsToAccept;
    if (user.termsAcceptUntil) data.D_TOSTOP_ACCEPT_UNTIL = user.termsAcceptUntil;
  }
  return data;
}

/** The envelope's own fields (action, request id, client id) of a frame too deep to expand whole. */
function envelopeHead(frame: unknown): Record<string, unknown> | undefined {
  if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return undefined;
  const {
    [keyTable.action]: action,
    [keyTable.requestID]: requestID,
    [keyTable.clientID]: clientID,
  } = frame as Record<string, unknown>;
  // An object as request id is dropped, since it may be the part that is nested too deep; null
  // counts as an object here and is dropped too.
  return { action, requestID: typeof requestID === 'object' ? undefined : requestID, clientID };
}

function rawText(data: RawData): string {
  // Fragments are joined before decoding, because a UTF-8 character can be split across two of
  // them.
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
