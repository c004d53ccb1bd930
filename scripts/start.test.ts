/*
 * Occupies a loopback port with a small TCP server, runs start.mjs as a real child process told to
 * use that port, and judges it by its printed text and exit code. The server has to be listening
 * before the child starts, because the port number is known only from then on.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

describe('npm start on a port another program holds', () => {
  let other: Server;
  let port: number;

  beforeAll(async () => {
    other = createServer((socket) => socket.end('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok'));
    // Port 0 lets the system pick a free port, so address() gives the real number only after
    // listening has begun.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    port = (other.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

  it('says the port is taken, names PORT= and ends with a failure instead of pointing at the other program', async () => {
    const child = spawn(process.execPath, [join(import.meta.dirname, 'start.mjs')], {
      env: { ...process.env, PORT: String(port), DISPLAY: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so the checks hold whichever stream a message is written
    // to.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(output).toContain(`start: port ${port} is taken by another program`);
    expect(output).toContain('PORT=<port> npm start');
    expect(output).not.toContain('open the page in a browser');
    expect(code).toBe(1);
  }, 60000);
});
