import { USERLOG_BUFSIZE } from './queueItem';

/** The short log of a queue shown to the user: the newest lines, each stamped with the local time. */
export class UserLog {
  private lines: string[] = [];

  constructor(private readonly now: () => number) {}

  /** Adds "H:MM text" (hour without leading zero); the oldest line goes beyond the limit. */
  add(text: string): void {
    const time = new Date(this.now());
    const minutes = String(time.getMinutes()).padStart(2, '0');
    this.lines.push(`${time.getHours()}:${minutes} ${text}`);
    while (this.lines.length > USERLOG_BUFSIZE) this.lines.shift();
  }

  get(): string[] {
    return [...this.lines];
  }

  clear(): void {
    this.lines = [];
  }
}
