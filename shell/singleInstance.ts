import { createHash } from 'node:crypto';
import { lstat, mkdir, stat, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { z } from 'zod';
import { APP_NAME } from './app';
import { isCode } from './fileSystemFolder';
import type { ShellLogger } from './shellLog';

/** What a second start hands to the running instance. */
export interface HandOver {
  argv: string[];
  /** The second start's working directory, against which its relative paths are meant. */
  cwd: string;
}

const handOverSchema = z.object({
  argv: z.array(z.string().max(32768)).max(1000),
  cwd: z.string().max(4096),
});
const MAX_MESSAGE = 1024 * 1024;
const HAND_OVER_TIMEOUT_MS = 5000;

/**
 * The folder of the lock sockets: the user's runtime folder, else a folder of this user in the
 * temporary folder that nobody else may enter.
 */
export async function lockFolder(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime) {
    try {
      if ((await stat(runtime)).isDirectory()) return runtime;
    } catch {
      // fall back to the temporary folder
    }
  }
  const uid = process.getuid?.() ?? 0;
  const folder = join(tmpdir(), `${APP_NAME.toLowerCase()}-${uid}`);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const info = await lstat(folder);
  if (!info.isDirectory() || info.uid !== uid || (info.mode & 0o077) !== 0) {
    throw new Error(`the lock folder ${folder} is not a private folder of this user`);
  }
  return folder;
}

/** One lock per user data directory: two instances may run with different `--userdir=`. */
export function lockSocketPath(folder: string, userDir: string): string {
  const hash = createHash('sha256').update(userDir).digest('hex').slice(0, 16);
  return join(folder, `${APP_NAME.toLowerCase()}-${hash}.sock`);
}

/**
 * The single-instance lock on a Unix socket. The first start listens on it; a later start
 * connects, hands over its arguments and working directory, and ends. A socket file left behind
 * by an instance that crashed answers no connection and is replaced.
 */
export class InstanceLock {
  private constructor(
    private readonly server: Server,
    readonly socketPath: string,
  ) {}

  /** The lock, or undefined when another instance holds it (and has received the hand-over). */
  static async acquire(
    socketPath: string,
    handOver: HandOver,
    onSecondStart: (handOver: HandOver) => void,
    log: ShellLogger,
  ): Promise<InstanceLock | undefined> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const server = await listen(socketPath, (socket) => receive(socket, onSecondStart, log)).catch(
        (error: unknown) => {
          if (isCode(error, 'EADDRINUSE')) return undefined;
          throw error;
        },
      );
      if (server) return new InstanceLock(server, socketPath);
      const handed = await handOverTo(socketPath, handOver);
      if (handed === 'handed') return undefined;
      log.info('Removing the lock of an instance that no longer runs');
      await unlink(socketPath).catch(() => undefined);
    }
    throw new Error(`the single-instance lock ${socketPath} cannot be taken`);
  }

  release(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

function listen(path: string, onConnection: (socket: Socket) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer(onConnection);
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function receive(socket: Socket, onSecondStart: (handOver: HandOver) => void, log: ShellLogger): void {
  let text = '';
  socket.setEncoding('utf8');
  socket.setTimeout(HAND_OVER_TIMEOUT_MS, () => socket.destroy());
  socket.on('error', () => undefined);
  socket.on('data', (chunk: string) => {
    text += chunk;
    if (text.length > MAX_MESSAGE) {
      log.warn('A second start sent too much; ignored');
      socket.destroy();
      return;
    }
    const end = text.indexOf('\n');
    if (end < 0) return;
    socket.end('ok\n');
    let parsed: HandOver;
    try {
      parsed = handOverSchema.parse(JSON.parse(text.slice(0, end)));
    } catch (error) {
      log.warn('A second start sent a hand-over that is not valid; ignored:', error);
      return;
    }
    onSecondStart(parsed);
  });
}

/** "handed" when a running instance took the hand-over; "stale" when nobody listens. */
function handOverTo(path: string, handOver: HandOver): Promise<'handed' | 'stale'> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    let answer = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('the running instance does not answer'));
    }, HAND_OVER_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(JSON.stringify(handOver) + '\n'));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n')) {
        clearTimeout(timer);
        socket.end();
        resolve('handed');
      }
    });
    socket.on('error', (error) => {
      clearTimeout(timer);
      if (isCode(error, 'ECONNREFUSED') || isCode(error, 'ENOENT')) resolve('stale');
      else reject(error);
    });
  });
}
