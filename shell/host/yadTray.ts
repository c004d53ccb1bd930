import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { ShellLogger } from '../shellLog';
import type { HostTray, TrayMenuEntry, TrayMenuId, TrayOptions } from './desktopHost';

/**
 * The tray icon through `yad --notification --listen`: commands go to yad's input one per line;
 * a click and the menu entries run `echo` with a marker that comes back on yad's output.
 */

const CLICK = 'tray:click';
const MENU = 'tray:menu:';

/** Characters that yad's command syntax gives a meaning (separators, line ends) are left out. */
function clean(text: string): string {
  return text.replace(/[|!\r\n]/g, ' ');
}

/** The `menu:` command for the tray menu; yad has no checkbox, so the tick is part of the text. */
export function yadMenuCommand(menu: readonly TrayMenuEntry[]): string {
  const items = menu.map((entry) => {
    switch (entry.kind) {
      case 'separator':
        return '';
      case 'checkbox':
        return `${entry.checked ? '☑' : '☐'} ${clean(entry.label)}!echo ${MENU}${entry.id}`;
      case 'item':
        return `${clean(entry.label)}!echo ${MENU}${entry.id}`;
      default: {
        const never: never = entry;
        throw new Error(`unknown menu entry ${JSON.stringify(never)}`);
      }
    }
  });
  return `menu:${items.join('|')}`;
}

export type YadEvent = { kind: 'click' } | { kind: 'menu'; id: TrayMenuId };

/** One line of yad's output: a click, a menu entry, or nothing of ours. */
export function parseYadLine(line: string): YadEvent | undefined {
  const text = line.trim();
  if (text === CLICK) return { kind: 'click' };
  if (text.startsWith(MENU)) {
    const id = text.slice(MENU.length);
    if (id === 'hide' || id === 'quit') return { kind: 'menu', id };
  }
  return undefined;
}

export class YadTray implements HostTray {
  private readonly child: ChildProcessWithoutNullStreams;
  private destroyed = false;

  constructor(
    yad: string,
    private readonly options: TrayOptions,
    private readonly log: ShellLogger,
  ) {
    this.child = spawn(yad, ['--notification', '--listen', '--no-middle', `--image=${options.icon}`], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    this.child.on('error', (error) => log.warn('The tray icon could not be started:', error));
    this.child.on('exit', (code) => {
      if (!this.destroyed) log.warn(`The tray icon ended (code ${String(code)})`);
    });
    this.child.stdin.on('error', () => undefined);
    this.child.stderr.on('data', () => undefined);
    createInterface({ input: this.child.stdout }).on('line', (line) => this.onLine(line));
    this.command(`tooltip:${clean(options.tooltip)}`);
    this.command(`action:echo ${CLICK}`);
    this.setMenu(options.menu);
  }

  setMenu(menu: TrayMenuEntry[]): void {
    this.command(yadMenuCommand(menu));
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.command('quit');
    this.child.stdin.end();
    setTimeout(() => this.child.kill(), 1000).unref();
  }

  private command(line: string): void {
    if (this.child.stdin.writable) this.child.stdin.write(line + '\n');
  }

  private onLine(line: string): void {
    const event = parseYadLine(line);
    if (!event) return;
    this.log.debug(`Tray: ${line.trim()}`);
    if (event.kind === 'click') this.options.onClick();
    else this.options.onMenu(event.id);
  }
}
