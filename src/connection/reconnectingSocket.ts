import type { Clock, TimerHandle } from '../platform/clock';
import {
  SOCKET_STATE,
  type PlatformSocket,
  type SocketFactory,
  type SocketState,
} from '../platform/socketFactory';

/** What `send` throws while the socket waits to connect again. */
export const PAUSING_TO_RECONNECT = 'INVALID_STATE_ERR : Pausing to reconnect websocket';

export interface ReconnectingSocketOptions {
  url: string;
  factory: SocketFactory;
  clock: Clock;
  /** Opens at once (default true). */
  automaticOpen?: boolean;
  /** First delay before a new attempt (default 250 ms). */
  reconnectInterval?: number;
  /** Longest delay between attempts (default 500 ms). */
  maxReconnectInterval?: number;
  /** Growth of the delay per failed attempt (default 1.5). */
  reconnectDecay?: number;
  /** An attempt that has not opened by then is given up and tried again (default 15,000 ms). */
  timeoutInterval?: number;
}

const noop = () => {};

/**
 * A socket that connects again by itself after a loss, with a growing delay between attempts.
 * `close` ends it for good; `refresh` drops the connection and opens a new one at once.
 * Handlers of a replaced connection are never called.
 */
export class ReconnectingSocket {
  onopen: () => void = noop;
  onmessage: (text: string) => void = noop;
  onerror: () => void = noop;
  onclose: (code: number, reason: string) => void = noop;

  private state: SocketState = SOCKET_STATE.CONNECTING;
  private current: PlatformSocket | undefined;
  private forcedClose = false;
  private attempts = 0;
  private generation = 0;
  private reconnectTimer: TimerHandle | undefined;
  private connectTimer: TimerHandle | undefined;
  private downSince: number;
  private readonly closeListeners: ((code: number, reason: string) => void)[] = [];
  private readonly options: Required<ReconnectingSocketOptions>;

  constructor(options: ReconnectingSocketOptions) {
    this.options = {
      automaticOpen: true,
      reconnectInterval: 250,
      maxReconnectInterval: 500,
      reconnectDecay: 1.5,
      timeoutInterval: 15_000,
      ...options,
    };
    this.downSince = options.clock.now();
    if (this.options.automaticOpen) this.open(false);
  }

  get url(): string {
    return this.options.url;
  }

  /** One of the platform's four socket states; CONNECTING also while a new attempt is pending. */
  get readyState(): SocketState {
    return this.state;
  }

  /** The current underlying connection, if any. */
  get connection(): PlatformSocket | undefined {
    return this.current;
  }

  /** True when the underlying connection is open. */
  isOpen(): boolean {
    return this.current?.readyState === SOCKET_STATE.OPEN;
  }

  /** Milliseconds until the socket counts as offline: not open for a whole connect time-out. */
  msUntilOffline(): number | undefined {
    if (this.state === SOCKET_STATE.OPEN) return undefined;
    return Math.max(0, this.downSince + this.options.timeoutInterval - this.options.clock.now());
  }

  addCloseListener(fn: (code: number, reason: string) => void): () => void {
    this.closeListeners.push(fn);
    return () => {
      const at = this.closeListeners.indexOf(fn);
      if (at >= 0) this.closeListeners.splice(at, 1);
    };
  }

  open(reconnectAttempt: boolean): void {
    const { clock, factory, url, timeoutInterval } = this.options;
    const generation = ++this.generation;
    const stale = () => generation !== this.generation;
    let timedOut = false;
    this.state = SOCKET_STATE.CONNECTING;
    const socket = factory(url, {
      onOpen: () => {
        if (stale()) return;
        clock.clearTimeout(this.connectTimer);
        this.state = SOCKET_STATE.OPEN;
        this.attempts = 0;
        this.onopen();
      },
      onMessage: (text) => {
        if (!stale()) this.onmessage(text);
      },
      onError: () => {
        if (!stale()) this.onerror();
      },
      onClose: (code, reason) => {
        if (stale()) return;
        clock.clearTimeout(this.connectTimer);
        const wasOpen = this.state === SOCKET_STATE.OPEN;
        if (wasOpen) this.downSince = clock.now();
        this.current = undefined;
        if (this.forcedClose) {
          this.state = SOCKET_STATE.CLOSED;
          this.emitClose(code, reason);
          return;
        }
        this.state = SOCKET_STATE.CONNECTING;
        if (wasOpen || (!reconnectAttempt && !timedOut)) this.emitClose(code, reason);
        this.scheduleReconnect();
      },
    });
    this.current = socket;
    this.connectTimer = clock.setTimeout(() => {
      if (stale()) return;
      timedOut = true;
      socket.close();
    }, timeoutInterval);
  }

  /** Sends a text frame; throws `PAUSING_TO_RECONNECT` while the socket is not open. */
  send(text: string): void {
    if (!this.current || this.current.readyState !== SOCKET_STATE.OPEN) throw new Error(PAUSING_TO_RECONNECT);
    this.current.send(text);
  }

  /** Closes for good: no new attempt follows. */
  close(code = 1000, reason = ''): void {
    const { clock } = this.options;
    this.forcedClose = true;
    clock.clearTimeout(this.reconnectTimer);
    clock.clearTimeout(this.connectTimer);
    if (this.state === SOCKET_STATE.CLOSED) return;
    if (this.current && this.current.readyState !== SOCKET_STATE.CLOSED) {
      this.state = SOCKET_STATE.CLOSING;
      this.current.close(code, reason);
      return;
    }
    this.generation++;
    this.current = undefined;
    this.state = SOCKET_STATE.CLOSED;
    this.emitClose(code, reason);
  }

  /** Drops the connection and opens a new one at once. */
  refresh(): void {
    if (!this.drop('refresh')) return;
    this.attempts = 0;
    this.open(true);
  }

  /** Drops the connection; a new one follows after the reconnect delay, as after a loss. */
  reconnect(): void {
    if (this.drop('reconnect')) this.scheduleReconnect();
  }

  /** Leaves the current connection (its handlers are never called again); false once closed for good. */
  private drop(reason: string): boolean {
    if (this.forcedClose) return false;
    const { clock } = this.options;
    const wasOpen = this.state === SOCKET_STATE.OPEN;
    const old = this.current;
    this.generation++;
    this.current = undefined;
    clock.clearTimeout(this.reconnectTimer);
    clock.clearTimeout(this.connectTimer);
    if (wasOpen) this.downSince = clock.now();
    old?.close();
    this.state = SOCKET_STATE.CONNECTING;
    if (wasOpen) this.emitClose(1000, reason);
    return true;
  }

  private scheduleReconnect(): void {
    const { clock, reconnectInterval, maxReconnectInterval, reconnectDecay } = this.options;
    const delay = Math.min(reconnectInterval * Math.pow(reconnectDecay, this.attempts), maxReconnectInterval);
    this.attempts++;
    this.reconnectTimer = clock.setTimeout(() => {
      this.reconnectTimer = undefined;
      if (!this.forcedClose) this.open(true);
    }, delay);
  }

  private emitClose(code: number, reason: string): void {
    this.onclose(code, reason);
    for (const fn of [...this.closeListeners]) fn(code, reason);
  }
}
