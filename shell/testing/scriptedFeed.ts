import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { UPDATE_FEED_PATH, UpdateFeed } from '../../localservice/updateFeed';

/** The local service's update feed alone, on a loopback port of its own. */
export interface ScriptedFeed {
  feed: UpdateFeed;
  /** The feed's address. */
  url: string;
  close(): Promise<void>;
}

export async function startScriptedFeed(): Promise<ScriptedFeed> {
  const feed = new UpdateFeed();
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    feed
      .handle(req, res, path)
      .then((served) => {
        if (!served) res.writeHead(404).end();
      })
      .catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    feed,
    url: `http://127.0.0.1:${port}${UPDATE_FEED_PATH}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
