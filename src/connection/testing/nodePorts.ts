/*
 * Puts real network traffic behind the app's socket and HTTP ports for tests running in Node.
 * Socket events are passed on to the caller's handlers, and each factory keeps its own record of
 * sockets and texts. HTTP requests go through fetch, and unsuccessful statuses are turned into
 * HttpFailure rejections.
 */
import { WebSocket } from 'ws';
import {
  HttpFailure,
  readAnswerText,
  type HttpBackend,
  type HttpResponse,
} from '../../platform/httpTransport';
import type { SocketFactory } from '../../platform/socketFactory';

/** The socket port over `ws` (Node tests). `sent` and `created` record what went out. */
export function wsSocketFactory() {
  const sent: { url: string; text: string }[] = [];
  const created: WebSocket[] = [];
  const factory: SocketFactory = (url, handlers) => {
    const ws = new WebSocket(url);
    created.push(ws);
    ws.on('open', () => handlers.onOpen());
    ws.on('message', (data, isBinary) => {
      if (!isBinary) handlers.onMessage(data.toString());
    });
    ws.on('error', () => handlers.onError());
    ws.on('close', (code, reason) => handlers.onClose(code, reason.toString()));
    return {
      get readyState() {
        return ws.readyState;
      },
      send: (text) => {
        // Recorded before the send, so the list also holds a text whose send throws because the
        // socket is still connecting.
        sent.push({ url, text });
        ws.send(text);
      },
      close: (code, reason) => {
        // During the handshake no close frame can be sent, so the attempt is aborted and code and
        // reason go unused.
        if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
        else ws.close(code, reason);
      },
    };
  };
  /** The frames sent, parsed (short keys). */
  const frames = () => sent.map((s) => JSON.parse(s.text) as Record<string, unknown>);
  const closeAll = () => {
    // Terminating skips the closing handshake, so teardown does not wait for the server's answer.
    for (const ws of created) ws.terminate();
  };
  return { factory, sent, frames, created, closeAll };
}

/** The HTTP backend over Node's fetch (no transfer progress). */
export function fetchBackend(): HttpBackend {
  return {
    send(request) {
      const controller = new AbortController();
      const promise = (async (): Promise<HttpResponse> => {
        let response: Response;
        try {
          response = await fetch(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            signal: controller.signal,
          });
        } catch {
          // No response arrived, hence -1 in place of an HTTP status; the signal tells a caller's
          // abort from a network error.
          throw new HttpFailure(-1, controller.signal.aborted ? 'abort' : 'error', null, request.url);
        }
        const kind = request.responseType ?? 'json';
        let data: unknown;
        if (kind === 'blob') data = await response.blob();
        else if (kind === 'arraybuffer') data = await response.arrayBuffer();
        else data = readAnswerText(await response.text(), kind);
        const header = (name: string) => response.headers.get(name);
        if (response.ok) {
          return { status: response.status, statusText: response.statusText, data, url: request.url, header };
        }
        // The body was read before the status check, so a 404, for example, rejects with its
        // decoded answer as data.
        throw new HttpFailure(response.status, 'complete', data, request.url, response.statusText, header);
      })();
      return { promise, abort: () => controller.abort() };
    },
  };
}
