import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

/**
 * The shell's own client of chromium's DevTools protocol, over the debugging pipe (chromium reads
 * commands on its descriptor 3 and writes answers and events on its descriptor 4, each message a
 * JSON text ended by a NUL byte). It knows commands, events and flat sessions, nothing of pages:
 * the window (chromiumWindow.ts) and its pages (cdpPage.ts) say what to send.
 */

export type CdpParams = Record<string, unknown>;
type EventListener = (params: CdpParams) => void;

interface Pending {
  method: string;
  resolve(result: CdpParams): void;
  reject(error: Error): void;
}

interface Incoming {
  id?: number;
  method?: string;
  params?: CdpParams;
  result?: CdpParams;
  error?: { message?: string; code?: number };
  sessionId?: string;
}

/** Commands and events of one target's session, or of the browser itself (no session id). */
export interface CdpChannel {
  send<T = CdpParams>(method: string, params?: CdpParams): Promise<T>;
  on(method: string, fn: EventListener): () => void;
}

/** A command chromium answered with an error, or one that could not be sent. */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

const MAX_STDERR_TAIL = 4096;

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Listeners by session ('' for the browser), then by event name. */
  private readonly listeners = new Map<string, Map<string, Set<EventListener>>>();
  private buffered: Buffer[] = [];
  private closedError: Error | undefined;
  private readonly closeListeners: (() => void)[] = [];
  private stderrTail = '';
  readonly exited: Promise<void>;
  /** The browser's own channel. */
  readonly browser: CdpChannel;

  private constructor(
    private readonly child: ChildProcess,
    private readonly input: Writable,
    output: Readable,
  ) {
    this.browser = this.channel(undefined);
    output.on('data', (chunk: Buffer) => this.onData(chunk));
    output.on('error', () => undefined);
    input.on('error', (error) => this.close(error));
    child.stderr?.on('data', (chunk: Buffer) => {
      this.stderrTail = (this.stderrTail + chunk.toString('utf8')).slice(-MAX_STDERR_TAIL);
    });
    this.exited = new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    void this.exited.then(() => this.close(new Error('the browser has ended')));
  }

  /** Starts the browser with the debugging pipe; its other output is kept only for failures. */
  static launch(executable: string, args: readonly string[]): CdpConnection {
    const child = spawn(executable, [...args, '--remote-debugging-pipe'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    });
    const input = child.stdio[3] as Writable;
    const output = child.stdio[4] as Readable;
    const connection = new CdpConnection(child, input, output);
    child.once('error', (error) => connection.close(error));
    return connection;
  }

  /** The last lines the browser wrote to its error output (for a failed start). */
  get errorOutput(): string {
    return this.stderrTail.trim();
  }

  get isClosed(): boolean {
    return this.closedError !== undefined;
  }

  /** A session attached to a target ('flat' sessions share this pipe). */
  session(sessionId: string): CdpChannel {
    return this.channel(sessionId);
  }

  onClose(fn: () => void): void {
    if (this.closedError) fn();
    else this.closeListeners.push(fn);
  }

  /** Forgets a detached session's listeners. */
  dropSession(sessionId: string): void {
    this.listeners.delete(sessionId);
  }

  /** Ends the browser at once (after a graceful close took too long). */
  kill(): void {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
  }

  private channel(sessionId: string | undefined): CdpChannel {
    return {
      send: <T>(method: string, params: CdpParams = {}) => this.send(method, params, sessionId) as Promise<T>,
      on: (method, fn) => this.on(sessionId ?? '', method, fn),
    };
  }

  private send(method: string, params: CdpParams, sessionId: string | undefined): Promise<CdpParams> {
    if (this.closedError) return Promise.reject(new CdpError(method, this.closedError.message));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      this.input.write(`${message}\0`);
    });
  }

  private on(session: string, method: string, fn: EventListener): () => void {
    let bySession = this.listeners.get(session);
    if (!bySession) this.listeners.set(session, (bySession = new Map()));
    let set = bySession.get(method);
    if (!set) bySession.set(method, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      this.dispatch(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: Incoming;
    try {
      message = JSON.parse(text) as Incoming;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(pending.method, message.error.message ?? 'failed'));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const set = this.listeners.get(message.sessionId ?? '')?.get(message.method);
    if (!set) return;
    for (const fn of [...set]) fn(message.params ?? {});
  }

  private close(error: Error): void {
    if (this.closedError) return;
    this.closedError = error;
    for (const { method, reject } of this.pending.values()) reject(new CdpError(method, error.message));
    this.pending.clear();
    for (const fn of this.closeListeners.splice(0)) fn();
  }
}
