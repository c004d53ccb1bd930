import type { ShellBridge } from '../../platform/shellBridge';

/** The entry of the prompt page's local storage with the saved credentials. */
export const AUTH_KEY = 'auth';
/** What `auth.pass` holds when the password is in the shell's protected store. */
const PROTECTED = 'shell-credential-store';

export type PromptBridge = Pick<ShellBridge, 'ask'>;
export type AuthStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface ProxyForm {
  user: string;
  pass: string;
  persist: boolean;
}

interface AuthEntry {
  user: string;
  /** The protected form, or the password as typed (written by earlier versions). */
  pass?: { protected: string } | string;
}

function readEntry(storage: AuthStorage): AuthEntry | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.getItem(AUTH_KEY) ?? 'null');
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { user, pass } = parsed as Record<string, unknown>;
  if (typeof user !== 'string') return undefined;
  if (typeof pass === 'string') return { user, pass };
  if (typeof pass === 'object' && pass !== null && (pass as Record<string, unknown>).protected === PROTECTED)
    return { user, pass: { protected: PROTECTED } };
  return { user };
}

/** The password into the shell's store; its protected form, or undefined when the store failed. */
async function protect(bridge: PromptBridge, pass: string): Promise<{ protected: string } | undefined> {
  try {
    const answer = await bridge.ask('proxy-password-store', { pass });
    return typeof answer === 'object' &&
      answer !== null &&
      (answer as Record<string, unknown>).protected === PROTECTED
      ? { protected: PROTECTED }
      : undefined;
  } catch {
    return undefined;
  }
}

function write(storage: AuthStorage, user: string, pass: { protected: string } | undefined): void {
  storage.setItem(AUTH_KEY, JSON.stringify(pass ? { user, pass } : { user }));
}

/**
 * The form as saved: user name, password and the ticked box; undefined when nothing is saved. A
 * password that an earlier version kept as typed moves into the shell's store at this first read
 * and the entry is written again without it (with only the user name when the store fails); the
 * form is still filled in with it.
 */
export async function loadSavedForm(
  storage: AuthStorage,
  bridge: PromptBridge,
): Promise<ProxyForm | undefined> {
  const entry = readEntry(storage);
  if (!entry) return undefined;
  if (typeof entry.pass === 'string') {
    const typed = entry.pass;
    write(storage, entry.user, await protect(bridge, typed));
    return { user: entry.user, pass: typed, persist: true };
  }
  let pass = '';
  if (entry.pass) {
    const answer = await bridge.ask('proxy-password-read', entry.pass).catch(() => null);
    if (typeof answer === 'string') pass = answer;
  }
  return { user: entry.user, pass, persist: true };
}

/**
 * `sendCreds`: with "Kennwort speichern" ticked the user name is saved with the password's
 * protected form (the user name alone when the store fails); unticked, an earlier entry stays.
 * Then the credentials go to the shell as typed (empty fields as empty texts).
 */
export async function sendCreds(storage: AuthStorage, bridge: PromptBridge, form: ProxyForm): Promise<void> {
  if (form.persist) write(storage, form.user, await protect(bridge, form.pass));
  await bridge.ask('proxy-creds-entered', { user: form.user, pass: form.pass });
}
