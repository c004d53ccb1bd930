import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { APP_ERROR } from './constants';
import type { LoginBlockRules, ServiceCore } from './core';
import { ServiceError, toErrorRecord } from './errors';
import { Faults } from './faults';
import { UpdateFeed } from './updateFeed';
import { FileStore } from './fileStore';
import { seedFileContents } from './seedFiles';
import {
  BodyTooLarge,
  corsPreflight,
  isAllowedOrigin,
  MAX_UPLOAD,
  readBody,
  readBytes,
  sendBytes,
  sendError,
  sendJson,
  servePageFile,
} from './http';
import { consoleLog, partLog, type ServiceLog } from './log';
import { NotificationLog, type NotificationDraft } from './notificationLog';
import { customNotification, PluginKinds, type PluginKind } from './pluginKinds';
import { sameText } from './passwords';
import { type MultipartForm, multipartBoundary, parseMultipart } from './multipart';
import { executeRest, type ServerTarget } from './requests';
import { BinaryAnswer } from './routes';
import { downloadByToken, isTokenDownload, type TokenDownload } from './fileRoutes';
import { DEFAULT_SEED_PASSWORD } from './seed';
import { Sessions } from './sessions';
import { SocketHub, type Outgoing } from './socket';
import { Store } from './store';
import { serveTemplateStore } from './templateStore';
import { CONFERENCE_PATH, ConferenceStandIn, type ConferenceReport } from './conferencePage';
import { ConferenceTokens } from './conferenceTokens';
import { Views } from './views';

export interface LocalServiceOptions {
  /** 9090 when not given; 0 takes a free port */
  port?: number;
  /** keeps the state in state.json there, so that a restart keeps it */
  dataDir?: string;
  /** the built page, served at "/"; dist/ of the project when not given */
  pageDir?: string;
  /** the client credential ("user:password") every REST request must send as HTTP Basic */
  credential: string;
  /** password of the seeded accounts */
  seedPassword?: string;
  /** console lines; `quietLog` in tests */
  log?: ServiceLog;
  now?: () => number;
  sessionTtlMs?: number;
  loginBlock?: Partial<LoginBlockRules>;
  /** origins answered beside the app page and pages on this machine */
  allowedOrigins?: string[];
  /** the sign-in answer's `data` record */
  loginData?: Record<string, unknown>;
  /** plugin kinds beside the built-in ones (tests) */
  pluginKinds?: readonly PluginKind[];
  /**
   * the conference data names the service's own stand-in page (http on this machine) in place
   * of "https://meet.localhost/", the address of the browser roads' routed stand-in
   */
  localConference?: boolean;
}

export interface ErrorReport {
  at: number;
  path: string;
  text: string;
}

export interface LocalService {
  port: number;
  /** "http://localhost:<port>/" */
  url: string;
  faults: Faults;
  inject: Inject;
  /** The desktop app's update feed: publishes no version until a test publishes one. */
  updateFeed: UpdateFeed;
  /** error reports received, oldest first */
  reports: ErrorReport[];
  /** what the stand-in conference page reported, oldest first */
  conferenceReports: ConferenceReport[];
  /** the state as it is now (read it, do not change it) */
  readonly state: ServiceCore['store']['state'];
  /** number of open sockets */
  readonly socketCount: number;
  close(): Promise<void>;
  /** closes every connection and listens again on the same port (state reread from the data directory) */
  restart(): Promise<void>;
}

export interface Inject {
  /** appends a notification to a client's log and announces it; returns its sequence id */
  notification(
    clientExternalId: number,
    draft: NotificationDraft,
    origin?: { regId: string; requestID?: string },
  ): number;
  /** adds a system message for a client and announces it with `SM`; returns its id */
  systemMessage(
    clientExternalId: number,
    message: string,
    options?: { audience?: number[]; validUntil?: number; bookID?: number; chapterID?: number },
  ): number;
  /**
   * a module's `CUSTOM` notification to the members who reach it (as the kinds' requests send
   * theirs); returns its sequence id
   */
  custom(
    clientExternalId: number,
    chapterId: number,
    customType: string,
    payload: unknown,
    originatorID?: number,
  ): number;
  /** replaces the sign-in answer's `data` record */
  setLoginData(data: Record<string, unknown>): void;
  /** the newest code of that kind "mailed" to the address */
  lastCode(email: string, kind: 'confirm' | 'reset'): string | undefined;
  /** deletes an account: its sessions end, its sockets get `ACD`, sign-in answers 1010 */
  deleteAccount(email: string): void;
  /** sends a frame (long keys; shortened on the way) to the signed-in sockets of a user, or of all with null */
  pushFrame(email: string | null, frame: Outgoing): void;
}

const SOCKET_PATH = '/sso/rest/v1/notifications';

/** A download by token: its type only when plain, never sniffed, inline ones in a sandbox. */
function sendTokenDownload(res: ServerResponse, download: TokenDownload): void {
  const type = /^[\w.+-]+\/[\w.+-]+$/.test(download.contentType)
    ? download.contentType
    : 'application/octet-stream';
  res
    .writeHead(200, {
      'content-type': type,
      'content-length': download.data.length,
      'content-disposition': download.disposition,
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      'cache-control': 'no-store',
    })
    .end(download.data);
}
const REPORT_PATHS = new Set(['/core/rest/v1/reporting/error', '/rest/v1/reporting/error']);
const LOCAL_ADDRESSES = ['127.0.0.1', '::1'];

/** A JSON body; a body sent as plain text (a name, a flag) is taken as its text. */
function jsonOrText(text: string, contentType: string | undefined): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    if (contentType && /^text\/plain/i.test(contentType)) return text;
    throw new ServiceError(400, APP_ERROR.BAD_REQUEST, 'The body is no JSON');
  }
}

export async function startLocalService(options: LocalServiceOptions): Promise<LocalService> {
  const log = options.log ?? consoleLog;
  const now = options.now ?? Date.now;
  const pageDir = options.pageDir ?? join(import.meta.dirname, '..', 'dist');
  const expectedAuthorization = `Basic ${Buffer.from(options.credential, 'utf8').toString('base64')}`;
  const allowedOrigins = options.allowedOrigins ?? [];
  let port = options.port ?? 9090;

  const store = new Store(options.dataDir, options.seedPassword ?? DEFAULT_SEED_PASSWORD, now);
  const pluginKinds = new PluginKinds(options.pluginKinds);
  const sessions = new Sessions(store, now, options.sessionTtlMs ?? 24 * 3_600_000);
  const faults = new Faults({
    dropSockets: () => hub.dropAll(),
    expireSessions: (email) => {
      const user = email === undefined ? undefined : store.userByEmail(email);
      if (email !== undefined && !user) return;
      for (const s of store.state.sessions) {
        if (!user || s.ssoId === user.ssoId) s.expiresAt = Math.min(s.expiresAt, now());
      }
      store.save();
    },
  });
  const files = new FileStore(options.dataDir);
  seedFileContents(store.state, files);
  const updateFeed = new UpdateFeed();
  const conferenceTokens = new ConferenceTokens(now);
  const core: ServiceCore = {
    store,
    sessions,
    views: new Views(store, sessions, files, () => ({ host: 'localhost', port }), pluginKinds),
    notifications: new NotificationLog(store, now),
    faults,
    sockets: undefined as unknown as SocketHub,
    log,
    part: (prefix) => partLog(log, prefix),
    now,
    loginBlock: { attempts: 5, windowMs: 600_000, blockMs: 300_000, ...options.loginBlock },
    loginData: options.loginData ?? { DSGVO_MUST_UPDATE: false },
    mailbox: [],
    files,
    inviteFailures: new Map(),
    tarvokIdFailures: new Map(),
    pluginKinds,
    conferenceHost: () =>
      options.localConference ? `http://127.0.0.1:${port}${CONFERENCE_PATH}` : 'https://meet.localhost/',
    conferenceToken: (room, memberId, name) => conferenceTokens.issue(room, memberId, name),
  };
  const conference = new ConferenceStandIn(conferenceTokens);
  let hub = new SocketHub(core);
  core.sockets = hub;
  const reports: ErrorReport[] = [];
  const httpLog = partLog(log, 'HTTP');

  const credentialOk = (req: IncomingMessage) => {
    const sent = req.headers.authorization;
    return typeof sent === 'string' && sameText(sent, expectedAuthorization);
  };

  async function serveRest(
    req: IncomingMessage,
    res: ServerResponse,
    server: ServerTarget,
    path: string,
    url: URL,
  ) {
    if (!credentialOk(req)) {
      throw new ServiceError(
        401,
        APP_ERROR.CLIENT_NOT_AUTHORISED,
        'The client credential is missing or wrong',
      );
    }
    const boundary = multipartBoundary(req.headers['content-type']);
    let body: unknown;
    let form: MultipartForm | undefined;
    if (boundary) form = parseMultipart(await readBytes(req, MAX_UPLOAD), boundary);
    else {
      const text = await readBody(req);
      if (text.trim() !== '') body = jsonOrText(text, req.headers['content-type']);
    }
    const headers: Record<string, string | undefined> = {};
    for (const [name, value] of Object.entries(req.headers))
      headers[name] = Array.isArray(value) ? value[0] : value;
    const requestID = headers.requestid;
    if (faults.httpDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, faults.httpDelayMs));
    const result = executeRest(core, {
      channel: 'http',
      method: req.method ?? 'GET',
      server,
      path,
      query: url.searchParams,
      body,
      form,
      headers,
      token: headers.zudezavurovuziv,
      regId: headers.regid,
      requestID: requestID === '' ? undefined : requestID,
    });
    const answer = () => {
      if (res.destroyed) return;
      if (result instanceof BinaryAnswer) sendBytes(res, result.data, result.contentType);
      else sendJson(res, 200, result);
    };
    if (!core.faults.takeAnswerHold(req.method ?? 'GET', path, answer)) answer();
  }

  async function serveReport(req: IncomingMessage, res: ServerResponse, path: string) {
    if (req.method !== 'POST')
      throw new ServiceError(405, APP_ERROR.UNKNOWN_REQUEST, 'Error reports are POSTed');
    if (!credentialOk(req)) {
      throw new ServiceError(
        401,
        APP_ERROR.CLIENT_NOT_AUTHORISED,
        'The client credential is missing or wrong',
      );
    }
    const text = await readBody(req);
    reports.push({ at: now(), path, text });
    if (reports.length > 200) reports.shift();
    httpLog.info(`error report received (${text.length} characters)`);
    sendJson(res, 200, true);
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const origin = req.headers.origin;
    const corsOk = typeof origin === 'string' && isAllowedOrigin(origin, allowedOrigins);
    if (corsOk) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      // preflights come without the credential; only the origin is checked
      if (corsOk) corsPreflight(res);
      else res.writeHead(403).end();
      return;
    }
    const path = url.pathname;
    const [, first = ''] = path.split('/');
    const client = store.clientByEndpoint(first);
    try {
      if (path === SOCKET_PATH) {
        throw new ServiceError(426, APP_ERROR.BAD_REQUEST, 'This address takes socket connections only');
      } else if (await updateFeed.handle(req, res, path)) {
        // the desktop app's update feed and its package
      } else if (await conference.handle(req, res, path)) {
        // the stand-in of the conference server
      } else if (serveTemplateStore(req, res, path)) {
        // the store of ready-made folders, framed by the create-folder road
      } else if (REPORT_PATHS.has(path)) {
        await serveReport(req, res, path);
      } else if (path.startsWith('/sso/')) {
        await serveRest(req, res, { kind: 'sso' }, path.slice('/sso/'.length), url);
      } else if (client && req.method === 'GET' && isTokenDownload(path.slice(first.length + 2))) {
        sendTokenDownload(res, downloadByToken(core, client, path.slice(first.length + 2), url.searchParams));
      } else if (client) {
        await serveRest(req, res, { kind: 'client', client }, path.slice(first.length + 2), url);
      } else if (path.startsWith('/rest/') || path.startsWith('/core/')) {
        if (!credentialOk(req)) {
          throw new ServiceError(
            401,
            APP_ERROR.CLIENT_NOT_AUTHORISED,
            'The client credential is missing or wrong',
          );
        }
        throw new ServiceError(404, APP_ERROR.UNKNOWN_REQUEST, `Unknown request: ${req.method} ${path}`);
      } else if (req.method === 'GET' || req.method === 'HEAD') {
        await servePageFile(res, pageDir, path, req.method === 'HEAD');
      } else {
        throw new ServiceError(404, APP_ERROR.UNKNOWN_REQUEST, `Unknown request: ${req.method} ${path}`);
      }
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        sendError(res, {
          errorcode: 413,
          appErrorCode: APP_ERROR.BAD_REQUEST,
          description: 'Body too large',
        });
        return;
      }
      if (!(error instanceof ServiceError)) httpLog.warn(`${req.method} ${path} failed: ${String(error)}`);
      if (!res.headersSent) sendError(res, toErrorRecord(error));
      else res.end();
    }
  }

  let servers: Server[] = [];

  function makeServer(): Server {
    const server = createServer((req, res) => {
      handle(req, res).catch((error: unknown) => {
        httpLog.warn(`request failed: ${String(error)}`);
        if (!res.headersSent) res.writeHead(500).end();
      });
    });
    server.on('upgrade', (req, socket, head: Buffer) => {
      const path = new URL(req.url ?? '/', 'http://localhost').pathname;
      if (path !== SOCKET_PATH) {
        socket.destroy();
        return;
      }
      // a browser names the page's origin: the same origins as for cross-origin requests
      const origin = req.headers.origin;
      if (typeof origin === 'string' && !isAllowedOrigin(origin, allowedOrigins)) {
        httpLog.warn(`socket of origin ${origin.slice(0, 100)} refused`);
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      hub.handleUpgrade(req, socket, head);
    });
    server.on('clientError', (_error, socket) => socket.destroy());
    return server;
  }

  async function listenOn(host: string, wanted: number): Promise<Server> {
    const server = makeServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(wanted, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    return server;
  }

  /** The hosts of the clients' own servers that are not the service's own loopback addresses. */
  function clientHosts(): string[] {
    const own = new Set(['localhost', ...LOCAL_ADDRESSES]);
    const hosts = store.state.clients.map((client) => client.host).filter((host) => host !== undefined);
    return [...new Set(hosts)].filter((host) => !own.has(host));
  }

  /**
   * Listens on 127.0.0.1 and on every client's own host, all on one port; ::1 is a convenience.
   * A free port (0) that is taken on a client's host is given up for another one.
   */
  async function listen(): Promise<void> {
    const wanted = port;
    for (let attempt = 1; ; attempt++) {
      servers = [];
      try {
        const first = await listenOn(LOCAL_ADDRESSES[0], wanted);
        servers.push(first);
        port = (first.address() as AddressInfo).port;
        for (const host of clientHosts()) servers.push(await listenOn(host, port));
      } catch (error) {
        await closeListeners();
        const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
        if (wanted === 0 && taken && attempt < 5) continue;
        throw error;
      }
      try {
        servers.push(await listenOn(LOCAL_ADDRESSES[1], port));
      } catch (error) {
        // ::1 is a convenience, unless another program holds it ("localhost" could lead there)
        if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
          await closeListeners();
          if (wanted === 0 && attempt < 5) continue;
          throw error;
        }
        httpLog.warn(`not listening on ${LOCAL_ADDRESSES[1]}: ${String(error)}`);
      }
      return;
    }
  }

  async function closeServers(): Promise<void> {
    hub.close();
    await closeListeners();
  }

  async function closeListeners(): Promise<void> {
    await Promise.all(
      servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          }),
      ),
    );
    servers = [];
  }

  await listen();

  const inject: Inject = {
    notification(clientExternalId, draft, origin) {
      const entry = core.notifications.append(clientExternalId, draft, origin);
      hub.announce(clientExternalId, draft.audience);
      store.save();
      return entry.sequenceID;
    },
    custom(clientExternalId, chapterId, customType, payload, originatorID) {
      const chapter = store.chapter(clientExternalId, chapterId);
      if (!chapter) throw new Error(`No chapter ${chapterId} in client ${clientExternalId}`);
      return inject.notification(
        clientExternalId,
        customNotification(store, chapter, customType, payload, originatorID),
      );
    },
    systemMessage(clientExternalId, message, extra = {}) {
      const state = store.state;
      const id = ++state.counters.systemMessage;
      state.systemMessages.push({
        id,
        clientID: clientExternalId,
        message,
        creationDate: now(),
        audience: extra.audience ?? null,
        validUntil: extra.validUntil,
        bookID: extra.bookID,
        chapterID: extra.chapterID,
        deletedFor: [],
      });
      store.save();
      hub.announceSystemMessage(clientExternalId, extra.audience ?? null);
      return id;
    },
    setLoginData(data) {
      core.loginData = data;
    },
    lastCode(email, kind) {
      const wanted = email.toLowerCase();
      const seeded = store.userByEmail(email);
      const mailed = core.mailbox.filter((m) => m.email.toLowerCase() === wanted && m.kind === kind).pop();
      return mailed?.code ?? (kind === 'confirm' ? seeded?.confirmCode : seeded?.resetCode);
    },
    deleteAccount(email) {
      const user = store.userByEmail(email);
      if (!user) return;
      user.deleted = true;
      sessions.endAll(user.ssoId);
      store.save();
      hub.accountDeleted(user.ssoId);
    },
    pushFrame(email, frame) {
      const user = email === null ? undefined : store.userByEmail(email);
      if (email !== null && !user) return;
      hub.pushFrame(user?.ssoId ?? null, frame);
    },
  };

  return {
    get port() {
      return port;
    },
    get url() {
      return `http://localhost:${port}/`;
    },
    faults,
    inject,
    updateFeed,
    reports,
    conferenceReports: conference.reports,
    get state() {
      return store.state;
    },
    get socketCount() {
      return hub.openCount;
    },
    close: async () => {
      await closeServers();
      store.save();
    },
    restart: async () => {
      await closeServers();
      store.save();
      store.reload();
      hub = new SocketHub(core);
      core.sockets = hub;
      await listen();
    },
  };
}
