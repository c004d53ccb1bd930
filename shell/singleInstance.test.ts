import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ShellLog } from './shellLog';
import { InstanceLock, lockSocketPath, type HandOver } from './singleInstance';

const log = new ShellLog('info', null);

describe('the single-instance lock', () => {
  const locks: InstanceLock[] = [];
  afterEach(async () => {
    for (const lock of locks.splice(0)) await lock.release();
  });

  async function socketPath(): Promise<string> {
    return lockSocketPath(await mkdtemp(join(tmpdir(), 'vesk-lock-')), '/home/me/.config/Tarvok');
  }

  it('hands a second start its arguments and working directory to the first', async () => {
    const path = await socketPath();
    const received: HandOver[] = [];
    const first = await InstanceLock.acquire(path, { argv: [], cwd: '/' }, (h) => received.push(h), log);
    expect(first).toBeDefined();
    locks.push(first!);
    const second = await InstanceLock.acquire(
      path,
      { argv: ['--noupdate', 'Ordner.tzk'], cwd: '/home/me/Downloads' },
      () => {
        throw new Error('the second start never receives hand-overs');
      },
      log,
    );
    expect(second).toBeUndefined();
    await expect
      .poll(() => received)
      .toEqual([{ argv: ['--noupdate', 'Ordner.tzk'], cwd: '/home/me/Downloads' }]);
  });

  it('takes over the socket an instance left behind when it crashed', async () => {
    const path = await socketPath();
    const crash = `require('net').createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'))`;
    spawnSync(process.execPath, ['-e', crash]);
    expect(existsSync(path)).toBe(true);
    const lock = await InstanceLock.acquire(path, { argv: [], cwd: '/' }, () => undefined, log);
    expect(lock).toBeDefined();
    locks.push(lock!);
  });

  it('ignores a hand-over that is not valid and keeps serving', async () => {
    const path = await socketPath();
    const received: HandOver[] = [];
    const lock = await InstanceLock.acquire(path, { argv: [], cwd: '/' }, (h) => received.push(h), log);
    locks.push(lock!);
    await new Promise<void>((resolve) => {
      const socket = createConnection(path, () => socket.write('{"argv": "not a list"}\n'));
      socket.resume().on('close', () => resolve());
    });
    expect(
      await InstanceLock.acquire(path, { argv: ['b.tzk'], cwd: '/tmp' }, () => undefined, log),
    ).toBeUndefined();
    await expect.poll(() => received).toEqual([{ argv: ['b.tzk'], cwd: '/tmp' }]);
  });
});
