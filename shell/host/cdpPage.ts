import type { CdpChannel, CdpParams } from './cdpConnection';
import { CdpError } from './cdpConnection';

/** A paused request of the page (the Fetch domain's view of it). */
export interface PausedRequest {
  requestId: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The page's own load (a document), not one of its resources. */
  isNavigation: boolean;
}

/** What the page's own session answers a paused request with. */
export type RequestAnswer =
  | { kind: 'continue'; headers?: Record<string, string> }
  | { kind: 'fulfill'; status: number; headers: Record<string, string>; body: Buffer }
  | { kind: 'refuse' };

/** A call of the page's binding: which frame and world it came from, and its text. */
export interface BindingCall {
  executionContextId: number;
  frameId: string | undefined;
  /** The page's own world (not an isolated world of an extension or of the shell). */
  isDefaultWorld: boolean;
  payload: string;
}

export interface CdpPageHooks {
  onConsole?(type: string, text: string): void;
  onPageError?(message: string): void;
  onMainFrameNavigated?(url: string): void;
  onBinding?(call: BindingCall): void;
  /** Every request that matches the page's patterns (the page's local files, its own loads). */
  onRequest?(request: PausedRequest): Promise<RequestAnswer>;
  /** A login the page's request meets (a server's or the proxy's). */
  onAuthRequired?(event: CdpParams): void;
}

interface ExecutionContext {
  frameId: string | undefined;
  isDefault: boolean;
}

const NAVIGATION_TIMEOUT_MS = 30_000;

/** Wildcards and backslashes of an address escaped for the Fetch domain's patterns. */
export function exactPattern(url: string): string {
  return url.replace(/[\\*?]/g, (c) => `\\${c}`);
}

/**
 * One page target of the browser over its flat session: the main frame's address, its script
 * worlds, script evaluation, loading with the load event awaited, and the requests that the
 * shell answers itself.
 */
export class CdpPage {
  private mainFrameId: string | undefined;
  private mainFrameUrl = '';
  private readonly contexts = new Map<number, ExecutionContext>();
  private readonly lifecycle = new Set<(frameId: string, loaderId: string, name: string) => void>();
  private patterns: string[] = [];
  private closed = false;
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    readonly targetId: string,
    readonly session: CdpChannel,
    private readonly hooks: CdpPageHooks,
  ) {}

  get url(): string {
    return this.mainFrameUrl;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Listens, installs the binding and the script that runs before the page's own, takes the
   * page's local files, and lets a page that waits for its debugger run. Without patterns the
   * shell takes none of the page's requests.
   */
  async setUp(options: {
    binding: string;
    initScript: string;
    patterns: string[];
    waitingForDebugger: boolean;
  }): Promise<void> {
    const { session, hooks } = this;
    session.on('Page.frameNavigated', (params) => {
      const frame = params.frame as { id: string; parentId?: string; url: string; urlFragment?: string };
      if (frame.parentId) return;
      this.mainFrameId = frame.id;
      this.mainFrameUrl = frame.url + (frame.urlFragment ?? '');
      hooks.onMainFrameNavigated?.(this.mainFrameUrl);
    });
    session.on('Page.navigatedWithinDocument', (params) => {
      if (params.frameId === this.mainFrameId && typeof params.url === 'string')
        this.mainFrameUrl = params.url;
    });
    session.on('Page.lifecycleEvent', (params) => {
      for (const fn of [...this.lifecycle])
        fn(String(params.frameId), String(params.loaderId), String(params.name));
    });
    session.on('Runtime.executionContextCreated', (params) => {
      const context = params.context as {
        id: number;
        auxData?: { frameId?: string; isDefault?: boolean };
      };
      this.contexts.set(context.id, {
        frameId: context.auxData?.frameId,
        isDefault: context.auxData?.isDefault === true,
      });
    });
    session.on('Runtime.executionContextDestroyed', (params) => {
      this.contexts.delete(Number(params.executionContextId));
    });
    session.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    session.on('Runtime.consoleAPICalled', (params) => {
      const args = (params.args as { value?: unknown; description?: string; type: string }[]) ?? [];
      const text = args
        .map((arg) => (arg.value !== undefined ? String(arg.value) : (arg.description ?? arg.type)))
        .join(' ');
      hooks.onConsole?.(String(params.type), text);
    });
    session.on('Runtime.exceptionThrown', (params) => {
      const details = params.exceptionDetails as { text?: string; exception?: { description?: string } };
      hooks.onPageError?.(details.exception?.description ?? details.text ?? 'error');
    });
    session.on('Runtime.bindingCalled', (params) => {
      const id = Number(params.executionContextId);
      const context = this.contexts.get(id);
      hooks.onBinding?.({
        executionContextId: id,
        frameId: context?.frameId,
        isDefaultWorld: context?.isDefault === true,
        payload: String(params.payload),
      });
    });
    session.on('Fetch.requestPaused', (params) => void this.onPaused(params));
    session.on('Fetch.authRequired', (params) => hooks.onAuthRequired?.(params));

    this.patterns = options.patterns;
    const { frameTree } = await session.send<{ frameTree: { frame: { id: string; url: string } } }>(
      'Page.getFrameTree',
    );
    this.mainFrameId = frameTree.frame.id;
    this.mainFrameUrl = frameTree.frame.url;
    await Promise.all([
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: options.binding }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript }),
      ...(this.patterns.length > 0 ? [this.enableFetch()] : []),
    ]);
    if (options.waitingForDebugger) await session.send('Runtime.runIfWaitingForDebugger');
  }

  /** Adds an address whose loads the page's hooks see (the app's page, to send its headers). */
  async watchAddress(url: string): Promise<void> {
    const pattern = exactPattern(url);
    if (this.patterns.includes(pattern)) return;
    this.patterns = [...this.patterns, pattern];
    await this.enableFetch();
  }

  private enableFetch(): Promise<unknown> {
    // the page's logins come to this session too (see the window's `onAuthRequired`)
    return this.session.send('Fetch.enable', {
      handleAuthRequests: true,
      patterns: this.patterns.map((urlPattern) => ({ urlPattern, requestStage: 'Request' })),
    });
  }

  private async onPaused(params: CdpParams): Promise<void> {
    const requestId = String(params.requestId);
    const request = params.request as { url: string; method: string; headers: Record<string, string> };
    const paused: PausedRequest = {
      requestId,
      url: request.url,
      method: request.method,
      headers: request.headers,
      isNavigation: params.resourceType === 'Document',
    };
    let answer: RequestAnswer = { kind: 'continue' };
    try {
      if (this.hooks.onRequest) answer = await this.hooks.onRequest(paused);
    } catch {
      answer = { kind: 'refuse' };
    }
    const headerList = (headers: Record<string, string>) =>
      Object.entries(headers).map(([name, value]) => ({ name, value }));
    const send =
      answer.kind === 'fulfill'
        ? this.session.send('Fetch.fulfillRequest', {
            requestId,
            responseCode: answer.status,
            responseHeaders: headerList(answer.headers),
            body: answer.body.toString('base64'),
          })
        : answer.kind === 'refuse'
          ? this.session.send('Fetch.failRequest', { requestId, errorReason: 'AccessDenied' })
          : this.session.send(
              'Fetch.continueRequest',
              answer.headers ? { requestId, headers: headerList(answer.headers) } : { requestId },
            );
    // A request the page gave up meanwhile is gone; nothing is left to answer.
    await send.catch(() => undefined);
  }

  /** The main frame is the frame, and the world is the page's own. */
  isMainFrameCall(call: BindingCall): boolean {
    return call.isDefaultWorld && call.frameId !== undefined && call.frameId === this.mainFrameId;
  }

  /** Evaluates a script expression in the page's own world and answers its value. */
  async evaluate(expression: string, contextId?: number): Promise<unknown> {
    const answer = await this.session.send<{
      result: { value?: unknown };
      exceptionDetails?: { text?: string; exception?: { description?: string } };
    }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      ...(contextId !== undefined ? { contextId } : {}),
    });
    if (answer.exceptionDetails) {
      const details = answer.exceptionDetails;
      throw new Error(details.exception?.description ?? details.text ?? 'the script failed');
    }
    return answer.result.value;
  }

  /** Loads the address and waits for its load event; rejects when the load fails. */
  async goto(url: string): Promise<void> {
    let settle: ((error?: Error) => void) | undefined;
    let loaderId: string | undefined;
    let frameId: string | undefined;
    // loads seen before the navigation's answer named its loader
    const early = new Set<string>();
    const listener = (frame: string, loader: string, name: string) => {
      if (name !== 'load') return;
      if (loaderId === undefined) early.add(`${frame} ${loader}`);
      else if (frame === frameId && loader === loaderId) settle?.();
    };
    const done = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => settle?.(new Error(`${url.slice(0, 200)} did not load within ${NAVIGATION_TIMEOUT_MS} ms`)),
        NAVIGATION_TIMEOUT_MS,
      );
      const onClose = () => settle?.(new Error('the page was closed'));
      this.closeListeners.push(onClose);
      settle = (error) => {
        settle = undefined;
        clearTimeout(timer);
        this.lifecycle.delete(listener);
        const at = this.closeListeners.indexOf(onClose);
        if (at >= 0) this.closeListeners.splice(at, 1);
        if (error) reject(error);
        else resolve();
      };
    });
    this.lifecycle.add(listener);
    try {
      const answer = await this.session.send<{ frameId: string; loaderId?: string; errorText?: string }>(
        'Page.navigate',
        { url },
      );
      if (answer.errorText) throw new Error(`${answer.errorText} at ${url.slice(0, 200)}`);
      // A move within the document has no load of its own.
      if (!answer.loaderId) {
        settle?.();
      } else {
        frameId = answer.frameId;
        loaderId = answer.loaderId;
        if (early.has(`${frameId} ${loaderId}`)) settle?.();
      }
    } catch (error) {
      settle?.(error instanceof Error ? error : new CdpError('Page.navigate', String(error)));
    }
    return done;
  }

  async bringToFront(): Promise<void> {
    await this.session.send('Page.bringToFront');
  }

  /** The target has gone (closed by the user, the page, or the shell). */
  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const fn of this.closeListeners.splice(0)) fn();
  }

  onClose(fn: () => void): void {
    if (this.closed) fn();
    else this.closeListeners.push(fn);
  }
}
