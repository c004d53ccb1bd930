import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The contents of uploaded files, by client and file id: in memory, and with a data directory
 * also in `<data>/files/`, so that a restart keeps them. The file records live in the state.
 */
export class FileStore {
  private readonly memory = new Map<string, Buffer>();

  constructor(private readonly dataDir: string | undefined) {}

  put(clientId: number, fileId: number, data: Buffer, variant: '' | 'small' = ''): void {
    const key = keyOf(clientId, fileId) + variant;
    this.memory.set(key, data);
    if (!this.dataDir) return;
    const folder = join(this.dataDir, 'files');
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    writeFileSync(join(folder, key), data, { mode: 0o600 });
  }

  get(clientId: number, fileId: number, variant: '' | 'small' = ''): Buffer | undefined {
    const key = keyOf(clientId, fileId) + variant;
    const held = this.memory.get(key);
    if (held || !this.dataDir) return held;
    const file = join(this.dataDir, 'files', key);
    if (!existsSync(file)) return undefined;
    const data = readFileSync(file);
    this.memory.set(key, data);
    return data;
  }

  remove(clientId: number, fileId: number): void {
    for (const key of [keyOf(clientId, fileId), `${keyOf(clientId, fileId)}small`]) {
      this.memory.delete(key);
      if (this.dataDir) rmSync(join(this.dataDir, 'files', key), { force: true });
    }
  }
}

// both parts are whole numbers, so the name never leaves the folder
function keyOf(clientId: number, fileId: number): string {
  return `${Math.trunc(clientId)}-${Math.trunc(fileId)}`;
}
