import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { readScreen, writePng, type ScreenImage } from './screenImage';

export interface VirtualDisplay {
  display: string;
  /** The whole screen as a user would see it. */
  screen(): ScreenImage;
  /** Keeps a picture of the whole screen as a PNG file. */
  screenshot(file: string): ScreenImage;
  close(): Promise<void>;
}

/**
 * Starts Xvfb on the first free display number from 90 and waits until it takes clients. Xvfb
 * keeps its screen in a file of its own folder, from which screenshots are read.
 */
export async function startXvfb(): Promise<VirtualDisplay> {
  let number = 90;
  while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number++;
  const frameBuffers = mkdtempSync(join(tmpdir(), 'vesk-xvfb-'));
  const child: ChildProcess = spawn(
    'Xvfb',
    [`:${number}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-fbdir', frameBuffers],
    { stdio: 'ignore' },
  );
  const started = Date.now();
  while (!existsSync(`/tmp/.X11-unix/X${number}`)) {
    if (child.exitCode !== null) throw new Error(`Xvfb :${number} ended with code ${child.exitCode}`);
    if (Date.now() - started > 10000) throw new Error(`Xvfb :${number} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const screen = () => readScreen(join(frameBuffers, 'Xvfb_screen0'));
  return {
    display: `:${number}`,
    screen,
    screenshot: (file) => {
      const image = screen();
      mkdirSync(dirname(file), { recursive: true });
      writePng(image, file);
      return image;
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }).finally(() => rmSync(frameBuffers, { recursive: true, force: true })),
  };
}
