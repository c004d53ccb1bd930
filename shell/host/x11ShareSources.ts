import type { ShareSource, ShareSourceOptions } from './desktopHost';
import { runProgram } from './runProgram';

const DEADLINE_MS = 5000;
const MAX_NAME = 200;
/** Windows this small are a program's helpers (chromium's leader window is 10x10), not what a user shares. */
const MIN_SIZE = 11;

/**
 * The X screen and the named windows of programs in the output of `xwininfo -root -tree`: a
 * line per window, `0x… "name": ("instance" "class")  WxH+x+y  +X+Y`. Windows without a name or
 * without a class (the X server's and toolkits' own) and tiny helper windows are left out.
 */
export function parseXwininfoTree(tree: string): ShareSource[] {
  const windows: ShareSource[] = [];
  const seen = new Set<string>();
  for (const line of tree.split('\n')) {
    const match = /^\s*(0x[0-9a-f]+) "(.*)": \("[^"]*" "([^"]*)"\)\s+(\d+)x(\d+)/.exec(line);
    if (!match) continue;
    const [, id, name, windowClass, width, height] = match as unknown as [
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    if (!name.trim() || !windowClass || Number(width) < MIN_SIZE || Number(height) < MIN_SIZE) continue;
    if (seen.has(id)) continue;
    seen.add(id);
    windows.push({ id: `window:${id}`, name: name.slice(0, MAX_NAME), type: 'window' });
  }
  return windows;
}

/** The size of the root window in `xwininfo -root`'s output. */
export function parseRootSize(info: string): { width: number; height: number } | undefined {
  const width = /^\s*Width:\s*(\d+)/m.exec(info)?.[1];
  const height = /^\s*Height:\s*(\d+)/m.exec(info)?.[1];
  return width && height ? { width: Number(width), height: Number(height) } : undefined;
}

async function xwininfo(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  const result = await runProgram(program, args, { deadlineMs: DEADLINE_MS, killAtDeadline: true, env });
  if (result.code !== 0) {
    throw new Error(
      result.code === undefined
        ? 'xwininfo did not answer in time'
        : `xwininfo ended with code ${result.code}: ${result.stderr.trim().slice(0, 200)}`,
    );
  }
  return result.stdout;
}

/**
 * What the X display has to share, read with xwininfo (Debian package x11-utils): the whole
 * screen as one source, and the programs' windows. Rejects without a display or without xwininfo.
 */
export async function x11ShareSources(
  program: string | undefined,
  env: NodeJS.ProcessEnv,
  options: ShareSourceOptions,
): Promise<ShareSource[]> {
  if (!env.DISPLAY) throw new Error('there is no display to share');
  if (!program) throw new Error('xwininfo not found (Debian package "x11-utils"): nothing can be shared');
  const sources: ShareSource[] = [];
  if (options.types.includes('screen')) {
    const size = parseRootSize(await xwininfo(program, ['-root'], env));
    const name = size ? `Bildschirm 1 (${size.width}×${size.height})` : 'Bildschirm 1';
    sources.push({ id: 'screen:0', name, type: 'screen' });
  }
  if (options.types.includes('window'))
    sources.push(...parseXwininfoTree(await xwininfo(program, ['-root', '-tree'], env)));
  return sources;
}
