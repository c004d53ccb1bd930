import { afterEach, beforeEach } from 'vitest';
import { WebSocket } from 'ws';
import { quietLog } from '../log';
import { startLocalService, type LocalService, type LocalServiceOptions } from '../service';

/** Helpers for tests that talk to a local service over real HTTP and sockets with hand-written frames. */

export const CREDENTIAL = 'test-client:test-secret';
export const BASIC = `Basic ${Buffer.from(CREDENTIAL).toString('base64')}`;
export const PASSWORD = 'Lokal2024';
export const ANNA = 'anna.berger@example.test';
export const BEN = 'ben.koch@example.test';
export const CLARA = 'clara.wolf@example.test';

export function startTestService(options: Partial<LocalServiceOptions> = {}): Promise<LocalService> {
  return startLocalService({ port: 0, credential: CREDENTIAL, log: quietLog, ...options });
}

/**
 * A fresh service for each test of the calling file, and the sockets a test opens; both are
 * closed after the test (registers the hooks).
 */
export function serviceForEachTest(options: Partial<LocalServiceOptions> = {}): {
  readonly service: LocalService;
  socket(): Promise<FrameClient>;
} {
  let current: LocalService | undefined;
  let sockets: FrameClient[] = [];
  beforeEach(async () => {
    sockets = [];
    current = await startTestService(options);
  });
  afterEach(async () => {
    sockets.forEach((s) => s.close());
    await current?.close();
  });
  return {
    get service() {
      if (!current) throw new Error('the service runs only inside a test');
      return current;
    },
    async socket() {
      const client = await FrameClient.open(this.service);
      sockets.push(client);
      return client;
    },
  };
}

/**
 * A fresh service for each test of the calling file with Anna, Ben and Clara signed in, each over
 * a socket of his own; the sockets and the service are closed after the test (registers the hooks).
 */
export function membersForEachTest(options: Partial<LocalServiceOptions> = {}): {
  readonly service: LocalService;
  readonly users: Record<string, FrameClient>;
} {
  const fresh = serviceForEachTest(options);
  let users: Record<string, FrameClient> = {};
  beforeEach(async () => {
    users = {};
    for (const user of [ANNA, BEN, CLARA]) {
      users[user] = await fresh.socket();
      await users[user].login(user);
    }
  });
  return {
    get service() {
      return fresh.service;
    },
    get users() {
      return users;
    },
  };
}

/** A frame as it travels: short keys, e.g. `_a` type, `_b` payload, `_c` client id. */
export type Frame = Record<string, unknown>;

export class FrameClient {
  private readonly frames: Frame[] = [];
  private readonly waiters: { kind: string; resolve: (frame: Frame) => void }[] = [];
  readonly closed: Promise<void>;
  /** the token of the last successful sign-in */
  token = '';

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as Frame;
      const waiter = this.waiters.findIndex((w) => w.kind === frame._a);
      if (waiter >= 0) this.waiters.splice(waiter, 1)[0].resolve(frame);
      else this.frames.push(frame);
    });
    this.closed = new Promise((resolve) => ws.on('close', () => resolve()));
  }

  static open(service: LocalService): Promise<FrameClient> {
    const ws = new WebSocket(`ws://localhost:${service.port}/sso/rest/v1/notifications`);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new FrameClient(ws)));
      ws.once('error', reject);
    });
  }

  send(frame: Frame | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next frame of that kind (`_a`), waiting at most `ms`. */
  next(kind: string, ms = 2000): Promise<Frame> {
    const queued = this.frames.findIndex((f) => f._a === kind);
    if (queued >= 0) return Promise.resolve(this.frames.splice(queued, 1)[0]);
    return new Promise((resolve, reject) => {
      const waiter = { kind, resolve: (f: Frame) => (clearTimeout(timer), resolve(f)) };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`no ${kind} within ${ms} ms`));
      }, ms);
      this.waiters.push(waiter);
    });
  }

  /** The frames of that kind that arrive within `ms` (and those already waiting). */
  async collect(kind: string, ms: number): Promise<Frame[]> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    const found = this.frames.filter((f) => f._a === kind);
    for (const f of found) this.frames.splice(this.frames.indexOf(f), 1);
    return found;
  }

  /** Signs in; returns the login token. */
  async login(user: string, pass = PASSWORD, regId = `${user}_device1`): Promise<string> {
    this.send({ _y: 'LOGIN', _b: JSON.stringify({ user, pass }), _z: 21, _1: regId });
    const answer = await this.next('LIR');
    if (answer.status !== 'OK') throw new Error(`LOGIN refused: ${String(answer._b)}`);
    this.token = (answer._b as { st: string }).st;
    return this.token;
  }

  /** REST over the socket: "METHOD_./path" with the body as JSON text. */
  request(
    method: string,
    path: string,
    clientId: number,
    requestID: string,
    body?: unknown,
    confirm?: boolean,
  ) {
    const frame: Frame = { _y: `${method}_./${path}`, _c: clientId, _j: requestID };
    if (body !== undefined) frame._b = JSON.stringify(body);
    if (confirm !== undefined) frame.confirm = confirm;
    this.send(frame);
  }

  /** `LUPT` for one client; resolves with the `LUR` payload (short keys). */
  async updates(clientId: number, seq: number, sm?: number, ms?: number): Promise<LurPayload> {
    const entry: Record<string, number> = { seq, mps: 500000 };
    if (sm !== undefined) entry.sm = sm;
    this.send({ _y: 'LUPT', _b: JSON.stringify({ [clientId]: entry }) });
    const answer = await this.next('LUR', ms);
    if (answer._c !== clientId || answer.status !== 'OK') throw new Error(`LUR ${JSON.stringify(answer)}`);
    return answer._b as LurPayload;
  }

  close(): void {
    this.ws.close();
  }
}

/** A notification on the wire. */
export interface WireNotification {
  _w: number;
  _g: string;
  _i?: number;
  _e?: number;
  _f?: number;
  _j?: string;
  _k: boolean;
  _9?: boolean;
  _6?: number;
  /** `deletedBookId`, `deletedChapterId`, `customType` */
  _7?: number;
  _8?: number;
  _10?: string;
  _x: string;
  _b?: Record<string, unknown>;
}

export interface LurPayload {
  _d: WireNotification[];
  hsn: number;
  _2?: string[];
  systemMessages?: { id: number; message: string }[];
  doCacheRebuild?: boolean;
}

export interface HttpAnswer {
  status: number;
  body: unknown;
  headers: Headers;
}

/** A REST request over HTTP with the client credential (unless `credential` is false). */
export async function rest(
  service: LocalService,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string>; credential?: boolean } = {},
): Promise<HttpAnswer> {
  const headers: Record<string, string> = { version: '21', ...options.headers };
  if (options.credential !== false) headers.Authorization = BASIC;
  if (options.token) headers.ZUDezavurovuziv = options.token;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(new URL(path, service.url), {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, headers: response.headers };
}

/** A multipart request (the body is a `FormData`), with the client credential and the token. */
export async function restForm(
  service: LocalService,
  method: string,
  path: string,
  form: FormData,
  options: { token?: string; headers?: Record<string, string> } = {},
): Promise<HttpAnswer> {
  const headers: Record<string, string> = { version: '21', Authorization: BASIC, ...options.headers };
  if (options.token) headers.ZUDezavurovuziv = options.token;
  const response = await fetch(new URL(path, service.url), { method, headers, body: form });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, headers: response.headers };
}

/**
 * The folder update (`books/:b/update`) of the member with the token: the given changes on the
 * folder's current version (read with `versionToken`, by default the same member's).
 */
export async function folderUpdate(
  service: LocalService,
  endpoint: string,
  bookId: number,
  token: string,
  changes: Record<string, unknown>,
  versionToken = token,
): Promise<HttpAnswer> {
  const base = `${endpoint}/rest/v1/books/${bookId}`;
  const admin = await rest(service, 'GET', `${base}/administration`, { token: versionToken });
  const form = new FormData();
  form.append(
    'payloadJson',
    JSON.stringify({ version: (admin.body as { version?: number }).version, ...changes }),
  );
  return restForm(service, 'PUT', `${base}/update`, form, { token });
}

/** The bytes of a GET answer. */
export async function download(
  service: LocalService,
  path: string,
  token: string,
): Promise<{ status: number; data: Buffer; type: string | null; headers: Headers }> {
  const response = await fetch(new URL(path, service.url), {
    headers: { version: '21', Authorization: BASIC, ZUDezavurovuziv: token },
  });
  return {
    status: response.status,
    data: Buffer.from(await response.arrayBuffer()),
    type: response.headers.get('content-type'),
    headers: response.headers,
  };
}

/** The record inside a login token's middle part. */
export function tokenSubject(token: string): {
  ssoid: number;
  clientInfo: Record<string, number>;
  systemHash: string;
} {
  const middle = JSON.parse(Buffer.from(token.split('.')[1], 'base64').toString('utf8')) as { sub: string };
  return JSON.parse(middle.sub) as { ssoid: number; clientInfo: Record<string, number>; systemHash: string };
}
