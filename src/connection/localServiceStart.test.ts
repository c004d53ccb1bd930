/*
 * Starts the local service as a real child process and signs in to it over the port it reports.
 * The start counts as finished once both the address and the demo account have appeared on
 * standard output. The child is held in a module variable, so the hook after each test can end it
 * whether the test passed or failed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { CREDENTIAL } from '../../localservice/testing/wire';
import { decodeLoginToken } from './loginToken';
import { connectTo } from './testing/connectionRig';

const ROOT = join(import.meta.dirname, '..', '..');
let child: ChildProcess | undefined;

afterEach(() => {
  child?.kill('SIGTERM');
  child = undefined;
});

/** Starts the local service as `npm start` does and waits for its demo account line. */
function startService(): Promise<{ port: number; email: string; password: string }> {
  const started = spawn(process.execPath, ['--import', 'tsx', 'localservice/main.ts', '--port', '0'], {
    cwd: ROOT,
    env: { ...process.env, VESK_CLIENT_CREDENTIAL: CREDENTIAL },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Stored before anything is awaited, so a start that times out is still killed after the test.
  child = started;
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no demo account printed: ${out}`)), 15_000);
    started.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      // Address and account may arrive in different chunks, so both patterns are tried against
      // everything received so far.
      const address = /local service: http:\/\/localhost:(\d+)\//.exec(out);
      const demo = /demo account (\S+) \/ (\S+)/.exec(out);
      if (address && demo) {
        clearTimeout(timer);
        resolve({ port: Number(address[1]), email: demo[1]!, password: demo[2]! });
      }
    });
    // An early exit fails the start at once with the output so far. The exit after the hook's
    // SIGTERM comes when the promise is already settled, so this reject then changes nothing.
    started.on('exit', (code) => reject(new Error(`the local service ended (${String(code)}): ${out}`)));
  });
}

it('the started local service prints a demo account that signs in through the services', async () => {
  const { port, email, password } = await startService();
  const rig = connectTo(port);
  try {
    const token = await new Promise<string>((resolve, reject) =>
      rig.com.tryLogin(email, password, resolve, reject),
    );
    expect(decodeLoginToken(token).ssoid).toBe(5001);
  } finally {
    await rig.dispose();
  }
});
