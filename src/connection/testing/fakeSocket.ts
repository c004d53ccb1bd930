import { SOCKET_STATE, type SocketFactory, type SocketHandlers } from '../../platform/socketFactory';

/** One socket of the fake factory; the test opens, feeds and closes it. */
export class FakeSocket {
  readyState: number = SOCKET_STATE.CONNECTING;
  readonly sent: string[] = [];

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  send(text: string): void {
    if (this.readyState !== SOCKET_STATE.OPEN) throw new Error('not open');
    this.sent.push(text);
  }

  close(code = 1000, reason = ''): void {
    if (this.readyState === SOCKET_STATE.CLOSED) return;
    this.readyState = SOCKET_STATE.CLOSED;
    this.handlers.onClose(code, reason);
  }

  open(): void {
    this.readyState = SOCKET_STATE.OPEN;
    this.handlers.onOpen();
  }

  /** A frame from the server, with short keys. */
  receive(frame: unknown): void {
    this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The connection is lost (or the attempt fails). */
  drop(): void {
    this.handlers.onError();
    this.close(1006, 'lost');
  }

  frames(): Record<string, unknown>[] {
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
  }
}

/** A socket port whose sockets the test drives by hand. */
export function fakeSocketFactory() {
  const sockets: FakeSocket[] = [];
  const factory: SocketFactory = (url, handlers) => {
    const socket = new FakeSocket(url, handlers);
    sockets.push(socket);
    return socket;
  };
  return { factory, sockets, last: () => sockets[sockets.length - 1]! };
}
