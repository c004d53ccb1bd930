import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface VirtualDisplay {
  display: string;
  close(): Promise<void>;
}

/** Starts Xvfb on the first free display number from 90 and waits until it takes clients. */
export async function startXvfb(): Promise<VirtualDisplay> {
  let number = 90;
  while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number++;
  const child: ChildProcess = spawn(
    'Xvfb',
    [`:${number}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: 'ignore',
    },
  );
  const started = Date.now();
  while (!existsSync(`/tmp/.X11-unix/X${number}`)) {
    if (child.exitCode !== null) throw new Error(`Xvfb :${number} ended with code ${child.exitCode}`);
    if (Date.now() - started > 10000) throw new Error(`Xvfb :${number} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    display: `:${number}`,
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
