/**
 * The platform's protected credential store: secrets (passwords of known accounts) live here and
 * never in the settings store. On the desktop the shell provides one through its bridge; until
 * then, and in a plain browser, it is held in memory for the page's life.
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
