import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SHELL_DIR } from '../app';
import type { ShellLogger } from '../shellLog';
import type { CdpChannel, CdpParams } from './cdpConnection';
import { CdpPage, type BindingCall } from './cdpPage';
import type { ConferenceWindowOptions, HostConferenceWindow, ShareSourcesHandler } from './desktopHost';
import { centreWindow, OFF_SCREEN, waitForDraw } from './windowPlacement';

const HOOK = 'getDesktopShareSources';
const HOOK_BINDING = '__veskShareSourcesPost';
const HOOK_ANSWER = '__veskShareSourcesAnswer';
const HOOK_SOURCE = readFileSync(join(SHELL_DIR, 'host', 'shareHook.js'), 'utf8');
const OPEN_MS = 10000;
/** The longest request text of the hook that is read at all. */
const MAX_REQUEST = 4096;

/** The script that gives the conference page its screen-share hook and nothing else. */
export function shareHookScript(): string {
  const source = HOOK_SOURCE.trim().replace(/;$/, '');
  return `${source}(${JSON.stringify({ hook: HOOK, binding: HOOK_BINDING, answer: HOOK_ANSWER })});`;
}

/** What a conference window takes from the app's window. */
export interface ConferenceParts {
  /** The browser's own channel. */
  root: CdpChannel;
  /** Takes the pages the browser attaches in this context from now on (before any is made). */
  register(browserContextId: string, conference: ChromiumConference): void;
  forget(browserContextId: string): void;
  log: ShellLogger;
}

/**
 * A conference window: a browser context of its own (its own cookies and storage, nothing of the
 * app's; downloads refused), one window opened out of sight and brought into sight once its page
 * has loaded. Its page gets no bridge: only the screen-share hook, whose channel answers nothing
 * but the hook's one request, from the top frame.
 */
export class ChromiumConference implements HostConferenceWindow {
  private page: CdpPage | undefined;
  private targetId: string | undefined;
  private pageAttached: ((page: CdpPage) => void) | undefined;
  private launcherAttached: ((session: CdpChannel) => void) | undefined;
  private shareHandler: ShareSourcesHandler | undefined;
  private readonly closeListeners: (() => void)[] = [];
  private readonly unsubscribe: (() => void)[] = [];
  private asking = false;
  /** A refused call is logged once (a remote page could call without end). */
  private warned = false;
  private closed = false;

  private constructor(
    readonly browserContextId: string,
    private readonly parts: ConferenceParts,
    private readonly options: ConferenceWindowOptions,
  ) {}

  static async open(parts: ConferenceParts, options: ConferenceWindowOptions): Promise<ChromiumConference> {
    const { browserContextId } = await parts.root.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
      { disposeOnDetach: true },
    );
    const conference = new ChromiumConference(browserContextId, parts, options);
    parts.register(browserContextId, conference);
    try {
      await conference.start();
    } catch (error) {
      await conference.close();
      throw error;
    }
    return conference;
  }

  /**
   * A window that a page opens as a popup has no tab strip and no address field to type into:
   * the context's first page (out of sight) opens the conference's window as its popup, without
   * opener, and closes then.
   */
  private async start(): Promise<void> {
    const { root } = this.parts;
    const { browserContextId } = this;
    const { width, height } = this.options;
    await root.send('Browser.setDownloadBehavior', { behavior: 'deny', browserContextId });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the conference window did not open')), OPEN_MS);
    });
    // seen by the races below; a deadline that passes before them is no unhandled rejection
    late.catch(() => undefined);
    const launched = new Promise<CdpChannel>((resolve) => (this.launcherAttached = resolve));
    const attached = new Promise<CdpPage>((resolve) => (this.pageAttached = resolve));
    try {
      const { targetId: launcherId } = await root.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
        newWindow: true,
        background: true,
        left: OFF_SCREEN,
        top: OFF_SCREEN,
        width,
        height,
      });
      const launcher = await Promise.race([launched, late]);
      await launcher.send('Runtime.evaluate', {
        expression: `window.open('about:blank', '_blank', ${JSON.stringify(`popup,noopener,noreferrer,width=${width},height=${height}`)}); true`,
        userGesture: true,
      });
      this.page = await Promise.race([attached, late]);
      this.targetId = this.page.targetId;
      this.unsubscribe.push(
        root.on('Target.targetDestroyed', (params) => {
          if (params.targetId === this.targetId) this.onGone();
        }),
      );
      await root.send('Browser.setWindowBounds', {
        windowId: await this.windowId(),
        bounds: { left: OFF_SCREEN, top: OFF_SCREEN, width, height },
      });
      await root.send('Target.closeTarget', { targetId: launcherId }).catch(() => undefined);
    } finally {
      clearTimeout(timer);
    }
  }

  /** A page the browser attached in this window's context: the launcher, then the conference's own. */
  async onAttached(session: CdpChannel, params: CdpParams): Promise<void> {
    const info = params.targetInfo as { targetId: string; type: string };
    const waiting = params.waitingForDebugger === true;
    const launcher = this.launcherAttached;
    if (info.type === 'page' && launcher) {
      this.launcherAttached = undefined;
      if (waiting) await session.send('Runtime.runIfWaitingForDebugger');
      launcher(session);
      return;
    }
    if (info.type !== 'page' || this.page || !this.pageAttached) {
      // Another page of the conference (a window it opened) runs on in the same context, without hook.
      if (waiting) await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      return;
    }
    const page: CdpPage = new CdpPage(info.targetId, session, {
      onBinding: (call) => this.onBinding(page, call),
    });
    const claim = this.pageAttached;
    this.pageAttached = undefined;
    await page.setUp({
      binding: HOOK_BINDING,
      initScript: shareHookScript(),
      patterns: [],
      waitingForDebugger: waiting,
    });
    claim(page);
  }

  private async windowId(): Promise<number> {
    const { windowId } = await this.parts.root.send<{ windowId: number }>('Browser.getWindowForTarget', {
      targetId: this.targetId,
    });
    return windowId;
  }

  private mainPage(): CdpPage {
    if (!this.page || this.closed) throw new Error('the conference window is closed');
    return this.page;
  }

  /** Rejects when the page does not load; the error names the address's origin, never its token. */
  async load(url: string): Promise<void> {
    try {
      await this.mainPage().goto(url);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(message.split(url.slice(0, 200)).join(new URL(url).origin));
    }
  }

  async show(): Promise<void> {
    const page = this.mainPage();
    await waitForDraw(page);
    await centreWindow(this.parts.root, page, await this.windowId(), this.options);
    await page.bringToFront();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const { root } = this.parts;
    if (this.targetId)
      await root.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
    this.page?.markClosed();
    await this.dispose();
  }

  onClose(fn: () => void): void {
    this.closeListeners.push(fn);
  }

  onShareSources(handler: ShareSourcesHandler): void {
    this.shareHandler = handler;
  }

  /** The window went away by itself (the user closed it). */
  private onGone(): void {
    if (this.closed) return;
    this.closed = true;
    this.page?.markClosed();
    void this.dispose();
    for (const fn of this.closeListeners) fn();
  }

  private async dispose(): Promise<void> {
    for (const off of this.unsubscribe.splice(0)) off();
    this.parts.forget(this.browserContextId);
    await this.parts.root
      .send('Target.disposeBrowserContext', { browserContextId: this.browserContextId })
      .catch(() => undefined);
  }

  /**
   * A call of the hook's channel: only from the page's own world in its top frame, one request at
   * a time, each a JSON text with its number and the page's options.
   */
  private onBinding(page: CdpPage, call: BindingCall): void {
    const request = parseRequest(call.payload);
    if (!request || !page.isMainFrameCall(call)) {
      if (!this.warned)
        this.parts.log.warn('Refused a call of the conference page that is not its screen-share request');
      this.warned = true;
      return;
    }
    const reply = (ok: boolean, value: unknown) => {
      const expression = `window.${HOOK_ANSWER} && window.${HOOK_ANSWER}(${request.id}, ${ok}, ${JSON.stringify(value ?? null)})`;
      page.evaluate(expression, call.executionContextId).catch(() => undefined);
    };
    const handler = this.shareHandler;
    if (!handler) return reply(false, 'the desktop cannot share yet');
    if (this.asking) return reply(false, 'a request is still being answered');
    this.asking = true;
    handler(request.options)
      .then(
        (sources) => reply(true, sources),
        (error: unknown) => reply(false, error instanceof Error ? error.message : 'refused'),
      )
      .finally(() => (this.asking = false));
  }
}

function parseRequest(text: string): { id: number; options: unknown } | undefined {
  if (text.length > MAX_REQUEST) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { id, options } = value as { id?: unknown; options?: unknown };
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
    return { id, options };
  } catch {
    return undefined;
  }
}
