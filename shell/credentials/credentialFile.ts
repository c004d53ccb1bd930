import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { z } from 'zod';
import { writeFileAtomic } from '../atomicWrite';
import { isCode } from '../errorCodes';
import type { ShellLogger } from '../shellLog';
import { SerialQueue, type CredentialScope, type CredentialStore } from './credentialStore';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** Binds the sealed text to its use: a file of another purpose does not open as this one. */
const ASSOCIATED_DATA = Buffer.from('Tarvok credentials 1', 'utf8');
const OWNER_ONLY = 0o600;

const sealedSchema = z.object({
  v: z.literal(1),
  iv: z.base64(),
  tag: z.base64(),
  data: z.base64(),
});

const entries = z.array(z.tuple([z.string(), z.string()]));
const tableSchema = z.object({ page: entries, shell: entries });

type Table = Record<CredentialScope, Map<string, string>>;

function emptyTable(): Table {
  return { page: new Map(), shell: new Map() };
}

function seal(table: Table, key: Buffer): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(ASSOCIATED_DATA);
  const plain = JSON.stringify({ page: [...table.page], shell: [...table.shell] });
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return JSON.stringify({
    v: 1,
    iv: iv.toString('base64'),
    tag: cipher.getAuthTag().toString('base64'),
    data: data.toString('base64'),
  });
}

/** The table of a sealed file; throws when the key does not fit or the file was changed. */
function unseal(text: string, key: Buffer): Table {
  const sealed = sealedSchema.parse(JSON.parse(text));
  const iv = Buffer.from(sealed.iv, 'base64');
  const tag = Buffer.from(sealed.tag, 'base64');
  if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES) throw new Error('bad nonce or tag length');
  const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  decipher.setAAD(ASSOCIATED_DATA);
  decipher.setAuthTag(tag);
  const plain = Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]);
  const table = tableSchema.parse(JSON.parse(plain.toString('utf8')));
  return { page: new Map(table.page), shell: new Map(table.shell) };
}

/**
 * The credential store where no secret service answers: one file sealed with AES-256-GCM, its
 * key in a file of its own beside it that only the user may read (mode 0600). A file that cannot
 * be opened (missing or wrong key, changed or broken file) gives no secrets and one log line;
 * the next write sets it aside (".unreadable") and starts a new one. Secrets never reach the log.
 */
export class CredentialFile implements CredentialStore {
  readonly kind = 'file';
  private table: Table | undefined;
  private unreadable = false;
  private readonly queue = new SerialQueue();

  constructor(
    readonly dataPath: string,
    readonly keyPath: string,
    private readonly log: ShellLogger,
  ) {}

  static inUserDir(userDir: string, log: ShellLogger): CredentialFile {
    return new CredentialFile(join(userDir, 'credentials.enc'), join(userDir, 'credentials.key'), log);
  }

  get(scope: CredentialScope, key: string): Promise<string | undefined> {
    return this.queue.run(async () => (await this.load())?.[scope].get(key));
  }

  set(scope: CredentialScope, key: string, secret: string): Promise<void> {
    return this.queue.run(async () => {
      let table = await this.load();
      if (!table) {
        await this.setAside();
        table = emptyTable();
      }
      const next: Table = { page: new Map(table.page), shell: new Map(table.shell) };
      next[scope].set(key, secret);
      await this.save(next);
    });
  }

  delete(scope: CredentialScope, key: string): Promise<void> {
    return this.queue.run(async () => {
      const table = await this.load();
      if (!table?.[scope].has(key)) return;
      const next: Table = { page: new Map(table.page), shell: new Map(table.shell) };
      next[scope].delete(key);
      await this.save(next);
    });
  }

  /** The table; undefined when the file is there but cannot be opened (logged once). */
  private async load(): Promise<Table | undefined> {
    if (this.table) return this.table;
    if (this.unreadable) return undefined;
    let text: string;
    try {
      text = await readFile(this.dataPath, 'utf8');
    } catch (error) {
      if (isCode(error, 'ENOENT')) {
        this.table = emptyTable();
        return this.table;
      }
      return this.giveUp(`The credential file ${this.dataPath} cannot be read:`, error);
    }
    const key = await this.readKey();
    if (!key)
      return this.giveUp(
        `The key of the credential file is missing or broken (${this.keyPath}): no stored credentials`,
      );
    try {
      this.table = unseal(text, key);
      return this.table;
    } catch {
      return this.giveUp(
        `The credential file ${this.dataPath} does not open with its key (another key, or the file was changed): no stored credentials`,
      );
    }
  }

  private giveUp(message: string, error?: unknown): undefined {
    this.unreadable = true;
    if (error === undefined) this.log.error(message);
    else this.log.error(message, error instanceof Error ? error.message : error);
    return undefined;
  }

  /** The key, or undefined when its file is missing or not a key. A key others may read is closed to them. */
  private async readKey(): Promise<Buffer | undefined> {
    let key: Buffer;
    try {
      key = await readFile(this.keyPath);
    } catch {
      return undefined;
    }
    if (key.length !== KEY_BYTES) return undefined;
    const { mode } = await stat(this.keyPath);
    if ((mode & 0o077) !== 0) {
      await chmod(this.keyPath, OWNER_ONLY);
      this.log.warn(
        `The key of the credential file could be read by others; it is now readable by its owner only`,
      );
    }
    return key;
  }

  /** The key, made when there is none (only the user may read it). */
  private async keyForWriting(): Promise<Buffer> {
    const existing = await this.readKey();
    if (existing) return existing;
    await mkdir(dirname(this.keyPath), { recursive: true, mode: 0o700 });
    const key = randomBytes(KEY_BYTES);
    // A broken key file goes: the file it sealed cannot be opened anyway.
    await rename(this.keyPath, `${this.keyPath}.unreadable`).catch(() => undefined);
    await writeFile(this.keyPath, key, { mode: OWNER_ONLY, flag: 'wx' });
    this.log.info('A new key for the credential file was made');
    return key;
  }

  private async setAside(): Promise<void> {
    try {
      await rename(this.dataPath, `${this.dataPath}.unreadable`);
      this.log.warn(`The unreadable credential file was set aside as ${this.dataPath}.unreadable`);
    } catch (error) {
      if (!isCode(error, 'ENOENT')) throw error;
    }
    this.unreadable = false;
  }

  private async save(table: Table): Promise<void> {
    const key = await this.keyForWriting();
    await mkdir(dirname(this.dataPath), { recursive: true, mode: 0o700 });
    await writeFileAtomic(this.dataPath, seal(table, key), OWNER_ONLY);
    this.table = table;
  }
}
