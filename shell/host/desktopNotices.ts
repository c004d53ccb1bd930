import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { ShellLogger } from '../shellLog';
import type { Balloon } from './desktopHost';
import { runProgram } from './runProgram';

/**
 * Tray balloons as desktop notifications (org.freedesktop.Notifications over the session bus,
 * through `gdbus`). A click on a notification comes back as its "default" action.
 */

const DEST = [
  '--session',
  '--dest',
  'org.freedesktop.Notifications',
  '--object-path',
  '/org/freedesktop/Notifications',
];

/** A GVariant text literal of a string: quotes, backslashes and control characters escaped. */
export function gvariantString(text: string): string {
  let out = "'";
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (char === '\\' || char === "'") out += '\\' + char;
    else if (code < 0x20 || code === 0x7f) out += '\\u' + code.toString(16).padStart(4, '0');
    else out += char;
  }
  return out + "'";
}

/** The body of a notification may be read as markup by the notice server: its text is escaped. */
export function escapeBodyMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function notifyArgs(appName: string, balloon: Balloon): string[] {
  return [
    'call',
    ...DEST,
    '--method',
    'org.freedesktop.Notifications.Notify',
    gvariantString(appName),
    '0',
    gvariantString(balloon.icon),
    gvariantString(balloon.title),
    gvariantString(escapeBodyMarkup(balloon.body)),
    `[${gvariantString('default')}, ${gvariantString(appName)}]`,
    '@a{sv} {}',
    '-1',
  ];
}

/** The id in the answer of Notify: "(uint32 7,)". */
export function parseNotifyAnswer(text: string): number | undefined {
  const match = /\(uint32 (\d+),\)/.exec(text);
  return match ? Number(match[1]) : undefined;
}

export type NoticeSignal = { kind: 'clicked'; id: number } | { kind: 'closed'; id: number };

/** A line of `gdbus monitor`: a notification's action or its closing. */
export function parseMonitorLine(line: string): NoticeSignal | undefined {
  const action = /\.ActionInvoked \(uint32 (\d+), '([^']*)'\)/.exec(line);
  if (action) return action[2] === 'default' ? { kind: 'clicked', id: Number(action[1]) } : undefined;
  const closed = /\.NotificationClosed \(uint32 (\d+), uint32 \d+\)/.exec(line);
  return closed ? { kind: 'closed', id: Number(closed[1]) } : undefined;
}

export class DesktopNotices {
  private monitor: ChildProcess | undefined;
  private readonly clicks = new Map<number, () => void>();

  constructor(
    private readonly gdbus: string,
    private readonly appName: string,
    private readonly log: ShellLogger,
  ) {}

  async show(balloon: Balloon, onClick: () => void): Promise<void> {
    this.startMonitor();
    const result = await runProgram(this.gdbus, notifyArgs(this.appName, balloon));
    const id = result.code === 0 ? parseNotifyAnswer(result.stdout) : undefined;
    if (id === undefined) throw new Error(`no notice server answered: ${result.stderr.trim()}`);
    this.clicks.set(id, onClick);
  }

  stop(): void {
    this.monitor?.kill();
    this.monitor = undefined;
  }

  private startMonitor(): void {
    if (this.monitor) return;
    const child = spawn(this.gdbus, ['monitor', ...DEST], { stdio: ['ignore', 'pipe', 'ignore'] });
    this.monitor = child;
    child.on('error', (error) => this.log.warn('Notice clicks are not heard:', error));
    child.on('exit', () => {
      if (this.monitor === child) this.monitor = undefined;
    });
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const signal = parseMonitorLine(line);
      if (!signal) return;
      const click = this.clicks.get(signal.id);
      this.clicks.delete(signal.id);
      if (signal.kind === 'clicked') click?.();
    });
  }
}
