import type { ClipboardPort } from '../platform/clipboard';

/** The clipboard of tests: keeps what was copied. */
export class MemoryClipboard implements ClipboardPort {
  readonly texts: string[] = [];
  writeText(text: string): Promise<void> {
    this.texts.push(text);
    return Promise.resolve();
  }
}
