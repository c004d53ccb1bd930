import type { CredentialStore } from '../platform/credentialStore';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Logger } from './logger';
import type { Platform } from './platform';

/** The settings of one account, kept in the entry `knownSettings`. */
export interface KnownSettingsEntry {
  ssoID: number | string;
  memonly?: boolean;
  syncLimitPosts?: number | '';
  syncClosed?: boolean;
  wipeClosed?: boolean;
  [field: string]: unknown;
}

export type SettingsValue = string | number | boolean | null | undefined;

/** The credential-store key of the silent sign-in password. */
export const PASSWORD_CREDENTIAL_KEY = 'lastLoginPassword';

/** Lists kept as JSON text in one entry each. */
export type JsonListEntry = 'knownSettings' | 'knownAccounts';

export interface SettingsStoreDeps {
  storage: KeyValueStore;
  session: KeyValueStore | undefined;
  credentials: CredentialStore;
  platform: Platform;
  log: Logger;
  /** Reports a stored entry that cannot be read (once per entry and page). */
  reportCorrupt(entry: string, error: unknown): void;
}

/**
 * Named text entries that outlive the page and every sign-in, read through an in-memory copy; the
 * per-account settings in `knownSettings`; and the memory-only holders of the signed-in user's
 * e-mail address, login token and web password.
 */
export class SettingsStore {
  private readonly memory = new Map<string, string>();
  private readonly reportedCorrupt = new Set<string>();
  private uem: string | undefined;
  private st: string | undefined;
  private lic: string | undefined;

  constructor(private readonly deps: SettingsStoreDeps) {}

  private static name(key: string, id?: string | number): string {
    return id === undefined || id === null ? key : `${key}_${String(id)}`;
  }

  getCookie(key: string, id?: string | number): string | undefined {
    const name = SettingsStore.name(key, id);
    const held = this.memory.get(name);
    if (held !== undefined) return held;
    const stored = this.deps.storage.getItem(name);
    if (stored === null) return undefined;
    this.memory.set(name, stored);
    return stored;
  }

  setCookie(key: string, value: SettingsValue, id?: string | number): void {
    const name = SettingsStore.name(key, id);
    const text = value === null || value === undefined ? 'null' : String(value);
    this.memory.set(name, text);
    this.deps.storage.setItem(name, text);
  }

  deleteCookie(key: string, id?: string | number): void {
    const name = SettingsStore.name(key, id);
    this.memory.delete(name);
    this.deps.storage.removeItem(name);
    this.deps.session?.removeItem(name);
  }

  getLanguage(): string {
    return this.getCookie('language') ?? 'de_DE';
  }

  /**
   * A list kept as JSON text. An entry that is not valid JSON (or not a list) is reported once and
   * read as an empty list, so one broken write cannot stop every later start.
   */
  readJsonList<T>(entry: JsonListEntry): T[] | undefined {
    const text = this.getCookie(entry);
    if (text === undefined || text === 'null') return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new Error(`${entry} is not a list`);
      return value as T[];
    } catch (error) {
      if (!this.reportedCorrupt.has(entry)) {
        this.reportedCorrupt.add(entry);
        this.deps.log.error(`Eintrag ${entry} ist nicht lesbar und wird als leere Liste gelesen`);
        this.deps.reportCorrupt(entry, error);
      }
      return [];
    }
  }

  writeJsonList(entry: JsonListEntry, list: readonly unknown[]): void {
    this.setCookie(entry, JSON.stringify(list));
  }

  private findSettings(list: KnownSettingsEntry[], ssoID: string | number): KnownSettingsEntry | undefined {
    return list.find((record) => String(record.ssoID) === String(ssoID));
  }

  getLSEntry(key: string, ssoID: string | number | undefined): unknown {
    if (ssoID === undefined || ssoID === null) return undefined;
    const list = this.readJsonList<KnownSettingsEntry>('knownSettings');
    if (!list) return undefined;
    return this.findSettings(list, ssoID)?.[key];
  }

  /** Sets a field of the account's record; returns the record, or no value when it was created. */
  setLSEntry(key: string, ssoID: string | number, value: unknown): KnownSettingsEntry | undefined {
    const list = this.readJsonList<KnownSettingsEntry>('knownSettings') ?? [];
    const record = this.findSettings(list, ssoID);
    if (!record) {
      const created: KnownSettingsEntry = { ssoID };
      if (key !== 'ssoID') created[key] = value;
      list.push(created);
      this.writeJsonList('knownSettings', list);
      return undefined;
    }
    if (key !== 'ssoID') record[key] = value;
    this.writeJsonList('knownSettings', list);
    return record;
  }

  deleteLSEntry(key: string, ssoID: string | number): void {
    const list = this.readJsonList<KnownSettingsEntry>('knownSettings');
    if (!list || key === 'ssoID') return;
    const record = this.findSettings(list, ssoID);
    if (record) delete record[key];
    this.writeJsonList('knownSettings', list);
  }

  // Memory-only holders. Setting no value clears them.
  setUEM(email: string | null | undefined): void {
    this.uem = email ?? undefined;
  }
  getUEM(): string | undefined {
    return this.uem;
  }
  setST(token: string | null | undefined): void {
    this.st = token ?? undefined;
  }
  getST(): string | undefined {
    return this.st;
  }
  setLIC(password: string | null | undefined): void {
    this.lic = password ?? undefined;
  }
  getLIC(): string | undefined {
    return this.lic;
  }

  /** True where the password of a silent sign-in is kept in the protected credential store. */
  private keepsPasswordProtected(): boolean {
    const { platform } = this.deps;
    return platform.isDesktopApp() || platform.isPhoneApp();
  }

  /**
   * The password for a silent sign-in. Passwords that older versions left in the settings store
   * ("pass" in clear, "passEnc" in Base64) are moved into the protected store on first read and
   * their entries deleted.
   */
  async getPassCookie(): Promise<string | undefined> {
    const legacy = this.getCookie('pass');
    if (legacy !== undefined) {
      await this.movePasswordOut(legacy);
      return legacy;
    }
    const lic = this.getLIC();
    if (lic) return lic;
    const encoded = this.getCookie('passEnc');
    if (encoded !== undefined) {
      let decoded: string | undefined;
      try {
        decoded = new TextDecoder().decode(Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0)));
      } catch {
        this.deps.log.warn('Gespeichertes Passwort nicht lesbar, Eintrag verworfen');
      }
      if (decoded === undefined) {
        this.deleteCookie('passEnc');
      } else {
        await this.movePasswordOut(decoded);
        return decoded;
      }
    }
    try {
      return await this.deps.credentials.get(PASSWORD_CREDENTIAL_KEY);
    } catch (error) {
      this.deps.log.error(
        'Gespeichertes Passwort nicht lesbar',
        error instanceof Error ? error.message : error,
      );
      return undefined;
    }
  }

  async setPassCookie(password: string): Promise<void> {
    this.deleteCookie('pass');
    this.deleteCookie('passEnc');
    if (this.keepsPasswordProtected()) await this.deps.credentials.set(PASSWORD_CREDENTIAL_KEY, password);
    else this.setLIC(password);
  }

  /** Forgets the last account's password everywhere it may be kept. */
  async deletePassCookie(): Promise<void> {
    this.deleteCookie('pass');
    this.deleteCookie('passEnc');
    this.setLIC(undefined);
    // The silent sign-in reads the protected store on every platform.
    await this.deps.credentials.delete(PASSWORD_CREDENTIAL_KEY);
  }

  /** The old entries go only once the password is in its new place; else the next read tries again. */
  private async movePasswordOut(password: string): Promise<void> {
    try {
      if (this.keepsPasswordProtected()) await this.deps.credentials.set(PASSWORD_CREDENTIAL_KEY, password);
      else this.setLIC(password);
    } catch (error) {
      this.deps.log.warn(
        'Passwort nicht in den geschützten Speicher übernommen',
        error instanceof Error ? error.message : error,
      );
      return;
    }
    this.deleteCookie('pass');
    this.deleteCookie('passEnc');
  }
}
