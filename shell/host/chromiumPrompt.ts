import type { Page } from 'playwright-core';
import type { ShellLogger } from '../shellLog';
import { exactly } from './addressPattern';
import type { HostPrompt, PageMessageHandler, PromptOptions } from './desktopHost';

/** A prompt window of the shell's own: one page in a popup window of the app window. */
export class ChromiumPrompt implements HostPrompt {
  private handler: PageMessageHandler | undefined;
  private readonly closeListeners: (() => void)[] = [];
  private closedByShell = false;

  constructor(
    private readonly page: Page,
    private readonly options: PromptOptions,
    private readonly log: ShellLogger,
    private readonly forget: () => void,
  ) {}

  /** Watches its close and gives the window its size (a popup without opener takes no size of its own). */
  async setUp(): Promise<void> {
    this.page.on('close', () => {
      this.forget();
      if (!this.closedByShell) for (const fn of this.closeListeners) fn();
    });
    const session = await this.page.context().newCDPSession(this.page);
    try {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: this.options.width, height: this.options.height },
      });
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  async load(url: string, headers: Record<string, string> = {}): Promise<void> {
    await this.page.route(exactly(url), (route) => {
      const request = route.request();
      if (!request.isNavigationRequest()) return route.fallback();
      return route.fallback({ headers: { ...request.headers(), ...headers } });
    });
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async show(): Promise<void> {
    await this.page.bringToFront();
  }

  async close(): Promise<void> {
    this.closedByShell = true;
    await this.page.close();
  }

  onMessage(handler: PageMessageHandler): void {
    this.handler = handler;
  }

  onClose(fn: () => void): void {
    this.closeListeners.push(fn);
  }

  evaluate(expression: string): Promise<unknown> {
    return this.page.evaluate(expression);
  }

  /** A message of the prompt's own page. */
  async onBinding(name: string, payload: unknown): Promise<unknown> {
    if (!this.handler) {
      this.log.warn(`Prompt message before the prompt was ready: ${name.slice(0, 60)}`);
      throw new Error('refused');
    }
    return this.handler(name, payload);
  }
}
