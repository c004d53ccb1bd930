import type { ShellBridge } from './shellBridge';

/**
 * The platform's protected credential store: secrets (passwords of known accounts) live here and
 * never in the settings store. On the desktop the shell keeps them (the desktop's secret service,
 * or a sealed file in the user directory), reached through its bridge; in a plain browser they
 * are held in memory for the page's life.
 */
export interface CredentialStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, secret: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** True when secrets outlive the page (a real protected store), false for memory only. */
  readonly persistent: boolean;
}

export class MemoryCredentialStore implements CredentialStore {
  readonly persistent = false;
  private readonly secrets = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.secrets.get(key);
  }
  async set(key: string, secret: string): Promise<void> {
    this.secrets.set(key, secret);
  }
  async delete(key: string): Promise<void> {
    this.secrets.delete(key);
  }
}

/** The desktop's store, kept by the shell; the page reaches only its own entries there. */
export class ShellCredentialStore implements CredentialStore {
  readonly persistent = true;

  constructor(private readonly bridge: Pick<ShellBridge, 'ask'>) {}

  /** Rejects when the shell refuses or cannot answer. */
  async get(key: string): Promise<string | undefined> {
    const answer = await this.bridge.ask('credential-get', { key });
    if (answer === null || answer === undefined) return undefined;
    if (typeof answer !== 'string') throw new Error('the shell answered with a credential that is no text');
    return answer;
  }
  async set(key: string, secret: string): Promise<void> {
    await this.bridge.ask('credential-set', { key, secret });
  }
  async delete(key: string): Promise<void> {
    await this.bridge.ask('credential-delete', { key });
  }
}
