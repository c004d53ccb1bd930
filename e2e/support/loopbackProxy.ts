/*
 * Runs an HTTP proxy for tests that passes on plain requests and CONNECT tunnels, both only with
 * the expected Basic credentials. Each request is checked first, then counted, and its target
 * noted before the connection onward is made. The caller holds the same `counts` and `targets`
 * objects the handlers change, so it can read them at any time.
 */
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

/** A forwarding proxy on a loopback port that asks for Basic credentials. */
export interface LoopbackProxy {
  port: number;
  /** Requests that passed with the right credentials: forwarded ones and tunnels (CONNECT). */
  readonly counts: { forwarded: number; tunnels: number; refused: number };
  /** The hosts (host:port) requests went to. */
  readonly targets: string[];
  close(): Promise<void>;
}

const CHALLENGE = 'Basic realm="Loopback proxy"';

export async function startLoopbackProxy(user: string, pass: string): Promise<LoopbackProxy> {
  // The whole header value is compared: user `a` with password `b` must send `Basic YTpi`.
  const expected = `Basic ${Buffer.from(`${user}:${pass}`, 'utf8').toString('base64')}`;
  const counts = { forwarded: 0, tunnels: 0, refused: 0 };
  const targets: string[] = [];
  const sockets = new Set<Socket>();
  const allowed = (req: IncomingMessage) => req.headers['proxy-authorization'] === expected;

  const server: Server = createServer((req, res) => {
    // A browser drops its sockets at any time; that ends the request here too.
    req.on('error', () => res.destroy());
    res.on('error', () => undefined);
    if (!allowed(req)) {
      counts.refused++;
      res.writeHead(407, { 'proxy-authenticate': CHALLENGE, 'content-length': '0' }).end();
      return;
    }
    let target: URL;
    try {
      // A client sends a proxy the full URL; a bare path does not parse and gets 400, without
      // being counted as forwarded.
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    counts.forwarded++;
    targets.push(target.host);
    const headers = { ...req.headers };
    // These two headers concern only the hop to this proxy, so the target does not get to see the
    // credentials.
    delete headers['proxy-authorization'];
    delete headers['proxy-connection'];
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port || 80,
        method: req.method,
        path: `${target.pathname}${target.search}`,
        headers,
      },
      (answer) => {
        answer.on('error', () => res.destroy());
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // Once the headers are out no 502 can be sent any more, so the answer is cut off instead.
    upstream.on('error', () => (res.headersSent ? res.destroy() : res.writeHead(502).end()));
    req.pipe(upstream);
  });

  server.on('connect', (req: IncomingMessage, client: Socket, head: Buffer) => {
    client.on('error', () => client.destroy());
    if (!allowed(req)) {
      counts.refused++;
      client.end(
        `HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: ${CHALLENGE}\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    // `host:8443` gives port 8443; without a port, `Number` gives NaN and 443 is used.
    const [host, port] = (req.url ?? '').split(':');
    counts.tunnels++;
    targets.push(req.url ?? '');
    const upstream = connect(Number(port) || 443, host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // Bytes the client sent right behind its CONNECT are already read, so they must go out
      // before the piping starts.
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      client.destroy();
    };
    upstream.on('error', end);
    client.on('error', end);
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  server.on('connection', (socket) => {
    socket.on('error', () => socket.destroy());
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    counts,
    targets,
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only when all connections have ended, so open tunnels and idle
        // sockets are cut first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
