import type { ShellLogger } from '../shellLog';
import type { CdpChannel } from './cdpConnection';
import type { CdpPage } from './cdpPage';
import type { HostPrompt, PageMessageHandler, PromptOptions } from './desktopHost';

/** What a prompt takes from its app window. */
export interface PromptWindowParts {
  /** The browser's own channel (window bounds, closing the target). */
  root: CdpChannel;
  /** Sends the headers with the prompt page's own loads of the address. */
  load(url: string, headers: Record<string, string>): Promise<void>;
  /** Forgets the prompt once its page is gone. */
  forget(): void;
}

/** A prompt window of the shell's own: one page in a popup window of the app window. */
export class ChromiumPrompt implements HostPrompt {
  private handler: PageMessageHandler | undefined;
  private readonly closeListeners: (() => void)[] = [];
  private closedByShell = false;

  constructor(
    private readonly page: CdpPage,
    private readonly parts: PromptWindowParts,
    private readonly options: PromptOptions,
    private readonly log: ShellLogger,
  ) {}

  /** Watches its close and gives the window its size (a popup without opener takes no size of its own). */
  async setUp(): Promise<void> {
    this.page.onClose(() => {
      this.parts.forget();
      if (!this.closedByShell) for (const fn of this.closeListeners) fn();
    });
    const { windowId } = await this.parts.root.send<{ windowId: number }>('Browser.getWindowForTarget', {
      targetId: this.page.targetId,
    });
    await this.parts.root.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: this.options.width, height: this.options.height },
    });
  }

  async load(url: string, headers: Record<string, string> = {}): Promise<void> {
    await this.parts.load(url, headers);
    await this.page.goto(url);
  }

  async show(): Promise<void> {
    await this.page.bringToFront();
  }

  async close(): Promise<void> {
    this.closedByShell = true;
    await this.parts.root.send('Target.closeTarget', { targetId: this.page.targetId });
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
