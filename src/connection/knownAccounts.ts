import type { Logger } from '../frame/logger';
import type { SettingsStore } from '../frame/settingsStore';
import { isSafeKey } from '../frame/utils';
import type { CredentialStore } from '../platform/credentialStore';
import { decodeBase64Utf8 } from './base64';
import { ssoIdOfAccountEntry } from '../frame/accountEntry';

/** An account used on this device. */
export interface KnownAccount {
  /** The e-mail address used to sign in. */
  user: string;
  /** The password for a silent sign-in; in memory, and on the device only in the credential store. */
  pass?: string;
  ssoID?: number | string;
  /** The stored password no longer works (set by the login screen). */
  invalid?: boolean;
  /** Unread items of that account (push). */
  unread?: number;
  /** Older entries: a list whose first element's `customer.id` is the single-sign-on id. */
  customerObj?: { customer?: { id?: number | string } }[];
  [field: string]: unknown;
}

/** The single-sign-on id of an entry: `ssoID`, else the id from `customerObj`. */
export function getSsoIdOfKA(entry: KnownAccount | undefined): number | string | undefined {
  return ssoIdOfAccountEntry(entry);
}

function credentialKey(entry: KnownAccount): string {
  const ssoId = getSsoIdOfKA(entry);
  return ssoId === undefined ? `knownAccount:user:${entry.user}` : `knownAccount:${String(ssoId)}`;
}

export interface KnownAccountsDeps {
  settings: SettingsStore;
  credentials: CredentialStore;
  /** True where the list is kept on the device (apps, and pages served from "localhost"). */
  keptOnDevice(): boolean;
  log: Logger;
}

/**
 * The accounts used on this device. The list is kept in the settings entry `knownAccounts`
 * without passwords; the passwords live in the protected credential store (and in memory).
 */
export class KnownAccounts {
  private list: KnownAccount[] = [];
  /** Settles when the stored list and its passwords are read. */
  readonly ready: Promise<void>;

  constructor(private readonly deps: KnownAccountsDeps) {
    this.ready = this.load().catch((error: unknown) => {
      deps.log.error('Bekannte Konten nicht lesbar', error);
    });
  }

  getKnownAccounts(): KnownAccount[] {
    return this.list;
  }

  private async load(): Promise<void> {
    const stored = this.deps.settings.readJsonList<Record<string, unknown>>('knownAccounts') ?? [];
    let migrated = false;
    const list: KnownAccount[] = [];
    for (const raw of stored) {
      if (typeof raw !== 'object' || raw === null || typeof raw.user !== 'string') continue;
      const entry: KnownAccount = { user: raw.user };
      for (const [key, value] of Object.entries(raw)) {
        if (isSafeKey(key) && key !== 'pass' && key !== 'passEnc') entry[key] = value;
      }
      // Older versions kept the password in the entry: in clear, or as Base64.
      if (typeof raw.pass === 'string') {
        entry.pass = raw.pass;
        migrated = true;
      } else if (typeof raw.passEnc === 'string') {
        try {
          entry.pass = decodeBase64Utf8(raw.passEnc);
        } catch {
          this.deps.log.warn('Gespeichertes Passwort eines Kontos nicht lesbar, verworfen');
        }
        migrated = true;
      }
      list.push(entry);
    }
    this.list = list;
    // The entry no longer holds a password in clear, also where the list is otherwise not written.
    if (migrated && !this.deps.keptOnDevice()) this.writeList();
    for (const entry of list) {
      if (entry.pass !== undefined) continue;
      const stored = await this.deps.credentials.get(credentialKey(entry));
      // A sign-in while the store was read brought the newer password.
      if (stored !== undefined && entry.pass === undefined) entry.pass = stored;
    }
    if (migrated) await this.save();
  }

  private writeList(): void {
    this.deps.settings.writeJsonList(
      'knownAccounts',
      this.list.map(({ pass: _pass, ...rest }) => rest),
    );
  }

  /** Writes the list without passwords (apps and "localhost" only) and the passwords to the credential store. */
  async save(): Promise<void> {
    const { credentials } = this.deps;
    if (this.deps.keptOnDevice()) this.writeList();
    for (const entry of this.list) {
      if (entry.pass === undefined) continue;
      await credentials.set(credentialKey(entry), entry.pass);
      if (getSsoIdOfKA(entry) !== undefined) await credentials.delete(`knownAccount:user:${entry.user}`);
    }
  }

  /**
   * After a successful sign-in: every entry of that e-mail, and every entry of that single-sign-on
   * id, takes the e-mail and password and loses `invalid`; without a match a new entry is added.
   */
  recordLogin(email: string, password: string, ssoId: number | string | undefined): void {
    let matched = false;
    for (const entry of this.list) {
      const sameUser = entry.user === email;
      const sameSso = ssoId !== undefined && String(getSsoIdOfKA(entry)) === String(ssoId);
      if (!sameUser && !sameSso) continue;
      matched = true;
      entry.user = email;
      entry.pass = password;
      delete entry.invalid;
    }
    if (!matched) {
      const entry: KnownAccount = { user: email, pass: password };
      if (ssoId !== undefined) entry.ssoID = ssoId;
      this.list.push(entry);
    }
  }
}
