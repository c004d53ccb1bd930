import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type ShellLogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface ShellLogger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const ORDER: Record<ShellLogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

function describe(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return arg.stack ?? `${arg.name}: ${arg.message}`;
  try {
    return JSON.stringify(arg) ?? String(arg);
  } catch {
    return String(arg);
  }
}

function stamp(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/**
 * The shell's log: each line goes to the console and, once a file is set, to the log file. The
 * level is info for both; lines written before the file is known are kept and written to it then.
 */
export class ShellLog implements ShellLogger {
  private file: string | undefined;
  private early: string[] = [];

  constructor(
    private readonly level: ShellLogLevel = 'info',
    private readonly console: Pick<Console, 'log' | 'warn' | 'error'> | null = globalThis.console,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get path(): string | undefined {
    return this.file;
  }

  setFile(path: string): void {
    mkdirSync(dirname(path), { recursive: true });
    this.file = path;
    const early = this.early;
    this.early = [];
    if (early.length > 0) this.append(early.join(''));
  }

  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }

  private write(level: ShellLogLevel, args: unknown[]): void {
    if (ORDER[level] < ORDER[this.level]) return;
    const line = `[${stamp(this.now())}] [${level}] ${args.map(describe).join(' ')}`;
    if (level === 'error') this.console?.error(line);
    else if (level === 'warn') this.console?.warn(line);
    else this.console?.log(line);
    if (this.file) this.append(line + '\n');
    else this.early.push(line + '\n');
  }

  private append(text: string): void {
    try {
      appendFileSync(this.file!, text);
    } catch (error) {
      this.console?.error(`log file ${this.file} not writable:`, error);
    }
  }
}
