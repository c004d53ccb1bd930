/**
 * The socket port: opens one text socket to an address. The page uses the web view's `WebSocket`;
 * Node tests hand in a factory over the `ws` package. The reconnecting socket of the connection
 * builds on this and knows nothing of the platform's socket class.
 */

/** The platform's four socket states. */
export const SOCKET_STATE = Object.freeze({ CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 });
export type SocketState = (typeof SOCKET_STATE)[keyof typeof SOCKET_STATE];

/** What the port reports of one socket. Only text frames are handed on. */
export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onError(): void;
  onClose(code: number, reason: string): void;
}

export interface PlatformSocket {
  readonly readyState: number;
  /** Sends a text frame; throws when the socket is not open. */
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string, handlers: SocketHandlers) => PlatformSocket;

/** The web view's socket. */
export function browserSocketFactory(): SocketFactory {
  return (url, handlers) => {
    const ws = new WebSocket(url);
    ws.onopen = () => handlers.onOpen();
    ws.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') handlers.onMessage(event.data);
    };
    ws.onerror = () => handlers.onError();
    ws.onclose = (event: CloseEvent) => handlers.onClose(event.code, event.reason);
    return {
      get readyState() {
        return ws.readyState;
      },
      send: (text) => ws.send(text),
      close: (code, reason) => ws.close(code, reason),
    };
  };
}
