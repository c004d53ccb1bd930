import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { z } from 'zod';
import type { CredentialStore } from '../credentials/credentialStore';
import type { AuthRequest, HostPrompt, HostWindow } from '../host/desktopHost';
import type { ShellLogger } from '../shellLog';

export const PROMPT_WIDTH = 480;
export const PROMPT_HEIGHT = 260;
/** The entry of the shell's own scope that holds the saved proxy password. */
const PASSWORD_KEY = 'proxy-password';
/** What the prompt page keeps in its `auth` entry in place of the password. */
export const PROTECTED_PASSWORD = 'shell-credential-store';

/** A message of the prompt page that the shell refuses. */
export class RefusedPromptMessage extends Error {
  override name = 'RefusedPromptMessage';
}

const credentialsSchema = z.object({ user: z.string().max(256), pass: z.string().max(1024) });
const storeSchema = z.object({ pass: z.string().max(1024) });
const readSchema = z.object({ protected: z.literal(PROTECTED_PASSWORD) });

export interface ProxyLoginOptions {
  log: ShellLogger;
  appDir: string;
  title: string;
  credentials(): Promise<CredentialStore>;
}

/** A URL for the log: scheme, host and path, never a query or credentials. */
function forLog(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`.slice(0, 200);
  } catch {
    return '(an address)';
  }
}

/**
 * The proxy login. A server's challenge is left to the browser's default; each proxy challenge
 * waits and opens a prompt window (page `proxy`). The first credentials sent from any of the
 * shell's prompts answer every waiting challenge and close every prompt (the host can only
 * minimise a window, so a hidden prompt would stay in the task bar). The prompts' messages are
 * taken only from the prompt windows this login opened.
 */
export class ProxyLogin {
  private readonly waiting: AuthRequest[] = [];
  private readonly prompts = new Set<HostPrompt>();

  constructor(private readonly options: ProxyLoginOptions) {}

  attach(window: HostWindow): void {
    window.onAuthRequired((request) => {
      void this.onAuthRequired(window, request).catch((error: unknown) =>
        this.options.log.error('The proxy prompt could not open:', error),
      );
    });
  }

  private async onAuthRequired(window: HostWindow, request: AuthRequest): Promise<void> {
    const { log } = this.options;
    log.info(
      `Login asked by the ${request.source === 'Proxy' ? 'proxy' : 'server'} for ${forLog(request.url)}`,
    );
    if (request.source !== 'Proxy') {
      request.useDefault();
      return;
    }
    this.waiting.push(request);
    const prompt = await window.openPrompt({
      title: this.options.title,
      width: PROMPT_WIDTH,
      height: PROMPT_HEIGHT,
    });
    this.prompts.add(prompt);
    prompt.onClose(() => this.prompts.delete(prompt));
    prompt.onMessage((name, payload) => this.onPromptMessage(prompt, name, payload));
    await prompt.load(pathToFileURL(join(this.options.appDir, 'proxy.html')).href, { pragma: 'no-cache' });
    await prompt.show();
  }

  /** A message of a prompt page; `prompt` is the window it came from. */
  async onPromptMessage(prompt: HostPrompt, name: string, payload: unknown): Promise<unknown> {
    const { log } = this.options;
    if (!this.prompts.has(prompt)) {
      log.warn(`Proxy prompt message refused: ${name.slice(0, 60)} from a window that is no open prompt`);
      throw new RefusedPromptMessage('not from an open proxy prompt');
    }
    switch (name) {
      case 'proxy-creds-entered': {
        const creds = this.parse(credentialsSchema, name, payload);
        log.info(`Proxy credentials entered for user "${creds.user.slice(0, 64)}"`);
        const waiting = this.waiting.splice(0);
        for (const request of waiting) request.answer(creds.user, creds.pass);
        const open = [...this.prompts];
        this.prompts.clear();
        await Promise.all(
          open.map((p) => p.close().catch((error: unknown) => log.warn('Prompt not closed:', error))),
        );
        return null;
      }
      case 'proxy-password-store': {
        const { pass } = this.parse(storeSchema, name, payload);
        try {
          await (await this.options.credentials()).set('shell', PASSWORD_KEY, pass);
          return { protected: PROTECTED_PASSWORD };
        } catch (error) {
          log.warn('The proxy password was not saved (the credential store failed):', error);
          return null;
        }
      }
      case 'proxy-password-read': {
        this.parse(readSchema, name, payload);
        try {
          return (await (await this.options.credentials()).get('shell', PASSWORD_KEY)) ?? null;
        } catch (error) {
          log.warn('The saved proxy password could not be read:', error);
          return null;
        }
      }
      default:
        log.warn(`Proxy prompt message refused: ${name.slice(0, 60)}`);
        throw new RefusedPromptMessage(`unknown message ${name.slice(0, 60)}`);
    }
  }

  private parse<T>(schema: z.ZodType<T>, name: string, payload: unknown): T {
    const parsed = schema.safeParse(payload);
    if (!parsed.success) {
      this.options.log.warn(`Proxy prompt message refused: ${name} with a malformed payload`);
      throw new RefusedPromptMessage(`malformed ${name}`);
    }
    return parsed.data;
  }
}
