import { redact } from './redact';

export interface Logger {
  debug(...args: unknown[]): void;
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export type LogLevel = 'debug' | 'log' | 'warn' | 'error';

export interface LogLine {
  time: number;
  level: LogLevel;
  text: string;
}

function describe(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return arg.stack ?? `${arg.name}: ${arg.message}`;
  try {
    return JSON.stringify(arg) ?? String(arg);
  } catch {
    return String(arg);
  }
}

/**
 * The page's log: every part logs through a logger with its own prefix; the last lines are kept
 * (secrets removed) for error and debug reports.
 */
export class LogBook {
  private readonly lines: LogLine[] = [];
  private readonly secrets: (() => string | undefined)[] = [];
  /** Secrets met while the page runs (the passwords of sign-ins), kept for its life. */
  private readonly values = new Set<string>();

  constructor(
    private readonly now: () => number,
    private readonly capacity = 200,
    private readonly sink: Pick<Console, LogLevel> | null = console,
  ) {}

  /** Registers a secret whose current value is removed from every kept line and report. */
  addSecret(read: () => string | undefined): void {
    this.secrets.push(read);
  }

  /** Registers a secret value, such as the password of a sign-in, for the life of the page. */
  rememberSecret(value: string | undefined): void {
    if (value) this.values.add(value);
  }

  redact(text: string): string {
    return redact(text, [...this.secrets.map((read) => read()), ...this.values]);
  }

  logger(prefix: string): Logger {
    const write = (level: LogLevel, args: unknown[]) => this.write(level, prefix, args);
    return {
      debug: (...args) => write('debug', args),
      log: (...args) => write('log', args),
      warn: (...args) => write('warn', args),
      error: (...args) => write('error', args),
    };
  }

  lastLines(count = this.capacity): LogLine[] {
    return this.lines.slice(-count);
  }

  private write(level: LogLevel, prefix: string, args: unknown[]): void {
    const text = this.redact(`[${prefix}] ${args.map(describe).join(' ')}`);
    this.lines.push({ time: this.now(), level, text });
    if (this.lines.length > this.capacity) this.lines.splice(0, this.lines.length - this.capacity);
    this.sink?.[level](text);
  }
}
