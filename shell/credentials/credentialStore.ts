/**
 * The protected credential store of the desktop: secrets by key, each key in a scope. The page
 * reaches only the scope "page" (through its messages); the shell's own secrets (such as a proxy
 * password) live in the scope "shell", which no page message names.
 */
export type CredentialScope = 'page' | 'shell';

export interface CredentialStore {
  /** Where the secrets are kept, for the log. */
  readonly kind: 'secret-service' | 'file';
  /** The secret, or undefined when there is none or it cannot be read (that is logged). */
  get(scope: CredentialScope, key: string): Promise<string | undefined>;
  /** Rejects when the secret could not be stored. */
  set(scope: CredentialScope, key: string, secret: string): Promise<void>;
  delete(scope: CredentialScope, key: string): Promise<void>;
}

/**
 * Runs the operations one after another in the order they were asked for; a failed one does not
 * hold up the later ones.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
