import type { RootScope } from '../app/events';
import type { Clock, TimerHandle } from '../platform/clock';
import type { ExportRecord } from './desktopBridge';
import type { Logger } from './logger';

export interface ExportHandOverDeps {
  rootScope: RootScope;
  clock: Clock;
  log: Logger;
  /** The export file the program was started with (`get-texport-data`), or none. */
  getTexportData: () => Promise<ExportRecord | undefined>;
  /** Signed in, with the logged-in medium layout shown. */
  isReady: () => boolean;
  /** The folder creation dialog in import mode; settles when the user is done with it. */
  openCreateBook: (params: { exportFile: Blob; exportFilename: string | undefined }) => Promise<unknown>;
}

/** How often a waiting export file checks whether the import dialog can open. */
export const EXPORT_RETRY_MS = 1000;

/** The export file's bytes as a file object named after it. */
export function exportFileOf(record: ExportRecord): Blob {
  const name = record.name ?? record.path.split(/[\\/]/).pop() ?? 'export';
  const parts = [record.data as BlobPart];
  return typeof File === 'function' ? new File(parts, name) : new Blob(parts);
}

/**
 * Folder export files handed over by the desktop shell (the one the program was started with, and
 * those of later starts) open the folder creation dialog in import mode once the user is signed in
 * and the logged-in layout shows. Files wait in order; each dialog opens when the one before has
 * settled, since a new dialog would replace the open one.
 */
export class ExportHandOver {
  private readonly waiting: ExportRecord[] = [];
  private timer: TimerHandle | undefined;
  private open = false;
  private stopped = false;

  constructor(private readonly deps: ExportHandOverDeps) {}

  /** Asks the shell for the start file and listens for later ones; returns the function that stops. */
  start(): () => void {
    const { deps } = this;
    const off = deps.rootScope.on('texport', (record) => this.offer(record));
    deps.getTexportData().then(
      (record) => {
        if (record) this.offer(record);
        else deps.log.log('No TZK-Import found.');
      },
      (error: unknown) => deps.log.warn('Export file of the start not readable', error),
    );
    return () => {
      this.stopped = true;
      off();
      deps.clock.clearTimeout(this.timer);
      this.timer = undefined;
    };
  }

  /** Records waiting for the import dialog (the first one next). */
  get pending(): readonly ExportRecord[] {
    return this.waiting;
  }

  offer(record: ExportRecord): void {
    this.waiting.push(record);
    this.check();
  }

  private check(): void {
    const { deps } = this;
    if (this.stopped || this.open || this.waiting.length === 0) return;
    if (!deps.isReady()) {
      if (this.timer === undefined) {
        this.timer = deps.clock.setTimeout(() => {
          this.timer = undefined;
          this.check();
        }, EXPORT_RETRY_MS);
      }
      return;
    }
    deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const record = this.waiting.shift()!;
    this.open = true;
    const settled = () => {
      this.open = false;
      this.check();
    };
    let shown: Promise<unknown>;
    try {
      shown = deps.openCreateBook({ exportFile: exportFileOf(record), exportFilename: record.name });
    } catch (error) {
      deps.log.error('Import dialog not opened', error);
      settled();
      return;
    }
    shown.then(settled, settled);
  }
}
