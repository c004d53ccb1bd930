import { Controller } from '../../frame/controller';
import type { DialogHandle } from '../../frame/dialogStack';
import type { Logger } from '../../frame/logger';

/** A window message as the view hands it on: its origin, whether the store's frame sent it, its data. */
export interface StoreMessage {
  origin: string;
  fromFrame: boolean;
  data: unknown;
}

export interface WebStoreDeps {
  openImport(params: { exportURL: string; exportFilename: string }): void;
  log: Pick<Logger, 'log' | 'warn'>;
}

/**
 * The store dialog: the store's page in a frame that keeps the store's own origin. Only a message
 * of that origin sent by the frame itself is heard; the first one closes the dialog, and a choice
 * ("select" with the file's address and name) opens the create-folder dialog for the import.
 */
export class WebStoreController extends Controller {
  readonly origin: string;

  constructor(
    readonly address: string,
    private readonly dialog: DialogHandle,
    private readonly deps: WebStoreDeps,
  ) {
    super();
    this.origin = new URL(address).origin;
  }

  onMessage(message: StoreMessage): void {
    if (message.origin !== this.origin || !message.fromFrame) return;
    this.dialog.accept();
    let record: unknown;
    try {
      record = typeof message.data === 'string' ? JSON.parse(message.data) : undefined;
    } catch {
      record = undefined;
    }
    if (typeof record !== 'object' || record === null) {
      this.deps.log.warn('Nachricht der Vorlagen ist kein JSON');
      return;
    }
    const { msgType, fileURL, fileName } = record as Record<string, unknown>;
    if (msgType !== 'select') return;
    if (typeof fileURL !== 'string' || typeof fileName !== 'string' || fileURL === '') {
      this.deps.log.warn('Auswahl der Vorlagen ohne Datei');
      return;
    }
    this.deps.openImport({ exportURL: fileURL, exportFilename: fileName });
  }

  close(): void {
    this.dialog.cancel();
  }
}
