import { APP_NAME } from '../app';
import { runProgram } from '../host/runProgram';
import type { ShellLogger } from '../shellLog';
import type { CredentialScope, CredentialStore } from './credentialStore';

/** A keyring may ask the user to unlock it: an answer may take that long. */
const ANSWER_DEADLINE_MS = 120_000;

export interface SecretToolOptions {
  /** The path of secret-tool (Debian's libsecret-tools). */
  secretTool: string;
  /** Tells the entries of one user directory from those of another. */
  profile: string;
  env: NodeJS.ProcessEnv;
  log: ShellLogger;
}

/**
 * The credential store of the desktop's secret service (a keyring), through secret-tool. Each
 * secret is one item, found by its attributes (application, user directory, scope, key); the
 * secret itself travels through secret-tool's standard input and output only.
 */
export class SecretServiceStore implements CredentialStore {
  readonly kind = 'secret-service';

  constructor(private readonly options: SecretToolOptions) {}

  /**
   * True when a secret service answers: a look-up of an entry that does not exist ends without
   * complaint. Without a session bus there is no secret service to ask.
   */
  static async answers(options: SecretToolOptions): Promise<boolean> {
    if (!options.env.DBUS_SESSION_BUS_ADDRESS) return false;
    const store = new SecretServiceStore(options);
    try {
      const result = await store.tool(['lookup', ...store.attributes('shell', 'probe')], undefined, 30_000);
      return result.code === 0 || (result.code === 1 && result.stderr.trim() === '');
    } catch {
      return false;
    }
  }

  private attributes(scope: CredentialScope, key: string): string[] {
    return ['application', APP_NAME, 'profile', this.options.profile, 'scope', scope, 'key', key];
  }

  private tool(args: string[], input?: string, deadlineMs = ANSWER_DEADLINE_MS) {
    return runProgram(this.options.secretTool, args, {
      env: this.options.env,
      input,
      deadlineMs,
      killAtDeadline: true,
    });
  }

  async get(scope: CredentialScope, key: string): Promise<string | undefined> {
    try {
      const result = await this.tool(['lookup', ...this.attributes(scope, key)]);
      if (result.code === 0) return result.stdout;
      if (result.code === 1 && result.stderr.trim() === '') return undefined;
      this.options.log.warn(
        `The secret service gave no credential for "${key}": ${result.stderr.trim() || 'no answer in time'}`,
      );
    } catch (error) {
      this.options.log.warn(`secret-tool could not be run for "${key}":`, error);
    }
    return undefined;
  }

  async set(scope: CredentialScope, key: string, secret: string): Promise<void> {
    const result = await this.tool(
      ['store', `--label=${APP_NAME}: ${key}`, ...this.attributes(scope, key)],
      secret,
    );
    if (result.code !== 0) {
      throw new Error(
        `the secret service did not store "${key}": ${result.stderr.trim() || 'no answer in time'}`,
      );
    }
  }

  async delete(scope: CredentialScope, key: string): Promise<void> {
    const result = await this.tool(['clear', ...this.attributes(scope, key)]);
    if (result.code !== 0 && result.stderr.trim() !== '') {
      throw new Error(`the secret service did not remove "${key}": ${result.stderr.trim()}`);
    }
  }
}
