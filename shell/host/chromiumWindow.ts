import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { copyFile, mkdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { SHELL_DIR } from '../app';
import { writeFileAtomic } from '../atomicWrite';
import { isCode } from '../errorCodes';
import type { ShellLogger } from '../shellLog';
import { fromWire, toWire } from '../wire';
import { answerChallenge, listenForAuth, type AuthRequiredEvent, type FetchSession } from './authChallenges';
import { CdpConnection, type CdpChannel, type CdpParams } from './cdpConnection';
import { CdpPage, type BindingCall, type PausedRequest, type RequestAnswer } from './cdpPage';
import { ChromiumConference } from './chromiumConference';
import { ChromiumPrompt } from './chromiumPrompt';
import type {
  AuthRequest,
  ConferenceWindowOptions,
  HostConferenceWindow,
  HostPrompt,
  HostWindow,
  PageMessageHandler,
  PromptOptions,
  WindowEvent,
  WindowOptions,
} from './desktopHost';
import { NavigationNet } from './navigationNet';
import { contentType, readableFile } from './pageFiles';
import { centreWindow, OFF_SCREEN, waitForDraw } from './windowPlacement';

/**
 * Flags that keep chromium to the window: no background traffic, no first-run pages; the page not
 * marked as automated (so features that switch themselves off under automated control still
 * reach the user); and no warning bar about unsupported flags over the app (the test-type flag):
 * that warning is for users who set such flags themselves, and the app's user can do nothing
 * about the flags the shell sets.
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-breakpad',
  '--password-store=basic',
  // a window in the background or minimised keeps its timers (the socket's keep-alive, the task
  // reminders)
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-blink-features=AutomationControlled',
  '--test-type',
];

/** The proxy as launch flags: the rules, or no proxy at all when they are empty. */
export function proxyFlags(rules: string, bypass: readonly string[]): string[] {
  if (rules === '') return ['--no-proxy-server'];
  const flags = [`--proxy-server=${rules}`];
  if (bypass.length > 0) flags.push(`--proxy-bypass-list=${bypass.join(';')}`);
  return flags;
}

/** Only root, whom chromium refuses to start sandboxed, runs it without its sandbox. */
export const ROOT_FLAGS = ['--no-sandbox'];

/**
 * The page the app window opens with while the shell connects the bridge; then the app's page is
 * loaded in its place. A data address is one that chromium accepts for an app window.
 */
export function startPageAddress(title: string): string {
  const safeTitle = title.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `data:text/html;charset=utf-8,${encodeURIComponent(`<!doctype html><title>${safeTitle}</title>`)}`;
}

/**
 * Settings of the browser profile that the app's window needs: no offer to translate the page
 * (the app speaks the user's language itself). Written into the profile before chromium starts;
 * chromium keeps the rest of the file as it is.
 */
export async function prepareProfile(profileDir: string, log: ShellLogger): Promise<void> {
  const file = join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      prefs = parsed as Record<string, unknown>;
    }
  } catch (error) {
    if (!isCode(error, 'ENOENT')) {
      log.warn('The browser profile’s settings are not readable; chromium keeps its own');
      return;
    }
  }
  const translate = prefs.translate;
  const current =
    typeof translate === 'object' && translate !== null ? (translate as Record<string, unknown>) : {};
  if (current.enabled === false) return;
  prefs.translate = { ...current, enabled: false };
  await mkdir(dirname(file), { recursive: true });
  await writeFileAtomic(file, JSON.stringify(prefs));
}

const BINDING = '__veskShellPost';
/** What the page's bridge posts: a message without answer, a request, or a window event. */
const BINDING_KINDS: ReadonlySet<unknown> = new Set(['send', 'ask', 'host']);

const DELIVER = '__veskShellDeliver';
const ANSWER = '__veskShellAnswer';
const PROMPT_OPEN_MS = 10000;
const START_MS = 30000;
const POPUP_ADDRESS_MS = 5000;
const BRIDGE_SOURCE = readFileSync(join(SHELL_DIR, 'host', 'pageBridge.js'), 'utf8');

/** The script that installs `window.veskShell` in the page, with its configuration. */
export function bridgeScript(bridge: WindowOptions['bridge']): string {
  const source = BRIDGE_SOURCE.trim().replace(/;$/, '');
  return `${source}(${JSON.stringify({ ...bridge, binding: BINDING, deliver: DELIVER, answer: ANSWER })});`;
}

/** A message of the page's bridge as its binding carries it: one JSON text. */
interface BindingMessage {
  id: number;
  kind: unknown;
  name: unknown;
  payload: unknown;
}

function parseBindingMessage(text: string): BindingMessage | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const message = value as Partial<BindingMessage>;
    if (typeof message.id !== 'number' || !Number.isSafeInteger(message.id)) return undefined;
    return { id: message.id, kind: message.kind, name: message.name, payload: message.payload };
  } catch {
    return undefined;
  }
}

/**
 * The answer to a cross-origin check of the app's own page, given by the shell: chromium asks
 * no login for such a check, so behind a proxy that wants one the check would fail before the
 * request itself could ask the user (see listenForAuth). The request then goes out and the
 * service's answer must still allow the page's origin.
 */
export function preflightAnswer(request: {
  method: string;
  headers: Record<string, string>;
}): RequestAnswer | undefined {
  if (request.method !== 'OPTIONS') return undefined;
  const header = (name: string) =>
    Object.entries(request.headers).find(([key]) => key.toLowerCase() === name)?.[1];
  const method = header('access-control-request-method');
  if (method === undefined) return undefined;
  const allowed: Record<string, string> = {
    'access-control-allow-origin': header('origin') ?? '*',
    'access-control-allow-methods': method,
    'access-control-allow-credentials': 'true',
    'access-control-max-age': '600',
  };
  const asked = header('access-control-request-headers');
  if (asked) allowed['access-control-allow-headers'] = asked;
  return { kind: 'fulfill', status: 204, headers: allowed, body: Buffer.alloc(0) };
}

/** A session's Fetch commands and events as the logins take them. */
function fetchSessionOf(channel: CdpChannel): FetchSession {
  return {
    send: (method: string, params: object) => channel.send(method, { ...params }),
    onAuthRequired: (fn) =>
      channel.on('Fetch.authRequired', (event) => fn(event as unknown as AuthRequiredEvent)),
    onRequestPaused: (fn) =>
      channel.on('Fetch.requestPaused', (event) => fn({ requestId: String(event.requestId) })),
  };
}

function withoutFragment(address: string): string {
  const at = address.indexOf('#');
  return at < 0 ? address : address.slice(0, at);
}

/** A download the page started: where it goes is asked while chromium already fetches it. */
interface Download {
  target: Promise<string | undefined>;
}

export interface ChromiumWindowOptions extends WindowOptions {
  chromiumPath: string;
  log: ShellLogger;
}

/**
 * The window: Debian's chromium in app mode, driven over the DevTools protocol by the shell's
 * own client (cdpConnection.ts). The page reaches the host only through the bridge, and reads
 * local files only from the page's folder and the file cache (the shell serves them; anything
 * else is refused).
 */
export class ChromiumWindow implements HostWindow {
  private readonly listeners = new Map<WindowEvent, (() => void)[]>();
  private handler: PageMessageHandler | undefined;
  private auth: ((request: AuthRequest) => void) | undefined;
  /** The shell's own prompt windows, by their page. */
  private readonly prompts = new Map<CdpPage, ChromiumPrompt>();
  /** The conference windows, by their browser context. */
  private readonly conferences = new Map<string, ChromiumConference>();
  private download: ((name: string) => Promise<string | undefined>) | undefined;
  private readonly downloads = new Map<string, Download>();
  private page: CdpPage | undefined;
  private readonly pagesBySession = new Map<string, CdpPage>();
  /** The newest address of each page target, and who waits for one. */
  private readonly targetUrls = new Map<string, string>();
  private readonly urlWaiters = new Set<{ targetId: string; test(url: string): boolean; done(): void }>();
  /** Request headers sent with each page's own loads of an address. */
  private readonly loadHeaders = new Map<CdpPage, Map<string, Record<string, string>>>();
  private windowId: number | undefined;
  private hidden = false;
  /** Brought into sight by the first `show`. */
  private placed = false;
  private minimizedByUs = false;
  private closed = false;
  private described = false;
  private readonly net: NavigationNet;
  private readonly downloadDir: string;
  private mainReady: ((page: CdpPage) => void) | undefined;

  private constructor(
    private readonly cdp: CdpConnection,
    private readonly options: ChromiumWindowOptions,
  ) {
    this.net = new NavigationNet({
      openExternal: (address) => this.openWithSystem(address),
      loadPage: (url) => this.goto(url),
      log: options.log,
    });
    this.downloadDir = join(options.profileDir, 'Downloads in progress');
    cdp.onClose(() => {
      for (const page of this.pagesBySession.values()) page.markClosed();
      this.onClosed();
    });
  }

  static async open(options: ChromiumWindowOptions): Promise<ChromiumWindow> {
    const asRoot = process.getuid?.() === 0;
    const args = [
      ...CHROMIUM_FLAGS,
      '--disable-popup-blocking',
      `--user-data-dir=${options.profileDir}`,
      `--app=${startPageAddress(options.title)}`,
      `--window-size=${options.width},${options.height}`,
      // out of sight until the app's page has drawn (see `show`)
      `--window-position=${OFF_SCREEN},${OFF_SCREEN}`,
      `--class=${options.title}`,
      ...(asRoot ? ROOT_FLAGS : []),
    ];
    if (options.userAgent) args.push(`--user-agent=${options.userAgent}`);
    if (options.devMode) args.push('--auto-open-devtools-for-tabs');
    args.push(...proxyFlags(options.proxyRules, options.proxyBypass));
    await prepareProfile(options.profileDir, options.log);
    const cdp = CdpConnection.launch(options.chromiumPath, args);
    const window = new ChromiumWindow(cdp, options);
    try {
      await window.setUp();
    } catch (error) {
      cdp.kill();
      const output = cdp.errorOutput;
      throw new Error(
        `chromium did not start: ${error instanceof Error ? error.message : String(error)}` +
          (output ? `\n${output.slice(-1000)}` : ''),
      );
    }
    return window;
  }

  private async setUp(): Promise<void> {
    const { cdp } = this;
    const root = cdp.browser;
    root.on('Target.attachedToTarget', (params) => void this.onAttached(params));
    root.on('Target.detachedFromTarget', (params) => this.onDetached(String(params.sessionId)));
    root.on('Target.targetDestroyed', (params) => this.onTargetGone(String(params.targetId)));
    root.on('Target.targetInfoChanged', (params) => {
      const info = params.targetInfo as { targetId: string; type: string; url: string };
      if (info.type === 'page') this.noteUrl(info.targetId, info.url);
    });
    root.on('Browser.downloadWillBegin', (params) =>
      this.onDownloadBegin(String(params.guid), String(params.suggestedFilename)),
    );
    root.on(
      'Browser.downloadProgress',
      (params) => void this.onDownloadProgress(String(params.guid), String(params.state)),
    );
    const mainPage = new Promise<CdpPage>((resolve, reject) => {
      this.mainReady = resolve;
      setTimeout(() => reject(new Error(`no window within ${START_MS} ms`)), START_MS).unref();
      cdp.onClose(() => reject(new Error('the browser ended at its start')));
    });

    await this.listenForAuth();
    await mkdir(this.downloadDir, { recursive: true });
    await root.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      downloadPath: this.downloadDir,
      eventsEnabled: true,
    });
    await root
      .send('Browser.grantPermissions', { permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] })
      .catch(() => undefined);
    await root.send('Target.setDiscoverTargets', { discover: true });
    await root.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });

    const page = await mainPage;
    const { windowId } = await root.send<{ windowId: number }>('Browser.getWindowForTarget', {
      targetId: page.targetId,
    });
    this.windowId = windowId;
  }

  /**
   * Authentication requests, on a session of the browser target of its own (see
   * authChallenges.ts): the pipe's own channel never sees them.
   */
  private async listenForAuth(): Promise<void> {
    const { sessionId } = await this.cdp.browser.send<{ sessionId: string }>('Target.attachToBrowserTarget');
    await listenForAuth(
      fetchSessionOf(this.cdp.session(sessionId)),
      (request) => this.onAuth(request),
      this.options.log,
    );
  }

  private onAuth(request: AuthRequest): void {
    if (this.auth) this.auth(request);
    else request.useDefault();
  }

  /** A target the browser attached: pages get the bridge and the shell's file service. */
  private async onAttached(params: CdpParams): Promise<void> {
    const sessionId = String(params.sessionId);
    const info = params.targetInfo as { targetId: string; type: string; url: string };
    const waitingForDebugger = params.waitingForDebugger === true;
    const session = this.cdp.session(sessionId);
    // a conference window's pages are the conference's alone: no bridge, no file service
    const contextId = (params.targetInfo as { browserContextId?: unknown }).browserContextId;
    const conference = typeof contextId === 'string' ? this.conferences.get(contextId) : undefined;
    if (conference) {
      await conference.onAttached(session, params).catch((error: unknown) => {
        this.options.log.warn('A page of the conference window was not set up:', error);
      });
      return;
    }
    if (info.type !== 'page') {
      if (waitingForDebugger) await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      return;
    }
    const isMain = this.page === undefined;
    const log = this.options.log;
    const page: CdpPage = new CdpPage(info.targetId, session, {
      onConsole: (type, text) => {
        if (page !== this.page || type === 'debug') return;
        const line = `page: ${text}`;
        if (type === 'error' || type === 'warning' || type === 'assert') log.warn(line);
        else log.info(line);
      },
      onPageError: (message) => {
        if (page === this.page) log.error('page error:', message);
      },
      onMainFrameNavigated: (url) => {
        this.noteUrl(page.targetId, url);
        if (page === this.page) void this.net.onMainFrameNavigated(url);
      },
      onBinding: (call) => this.onBinding(page, call),
      onRequest: (request) => this.onRequest(page, request),
      // handed on: the browser target's session takes every login (see listenForAuth)
      onAuthRequired: (event) =>
        answerChallenge(
          fetchSessionOf(session),
          event as unknown as AuthRequiredEvent,
          (request) => request.useDefault(),
          log,
        ),
    });
    if (isMain) this.page = page;
    this.pagesBySession.set(sessionId, page);
    this.noteUrl(info.targetId, info.url);
    try {
      await page.setUp({
        binding: BINDING,
        initScript: bridgeScript(this.options.bridge),
        patterns: ['file://*', 'http://*', 'https://*'],
        waitingForDebugger,
      });
    } catch (error) {
      if (!page.isClosed) log.warn('A page of the window was not set up:', error);
      return;
    }
    if (isMain) this.mainReady?.(page);
    else await this.onPopup(page);
  }

  private onDetached(sessionId: string): void {
    const page = this.pagesBySession.get(sessionId);
    if (!page) return;
    this.pagesBySession.delete(sessionId);
    this.cdp.dropSession(sessionId);
    this.pageGone(page);
  }

  private onTargetGone(targetId: string): void {
    this.targetUrls.delete(targetId);
    for (const page of this.pagesBySession.values()) if (page.targetId === targetId) this.pageGone(page);
  }

  private pageGone(page: CdpPage): void {
    page.markClosed();
    this.loadHeaders.delete(page);
    if (page === this.page) this.onClosed();
  }

  private noteUrl(targetId: string, url: string): void {
    this.targetUrls.set(targetId, url);
    for (const waiter of [...this.urlWaiters])
      if (waiter.targetId === targetId && waiter.test(url)) waiter.done();
  }

  /** Waits until the target shows an address that passes the test (undefined after the time). */
  private waitForUrl(
    targetId: string,
    test: (url: string) => boolean,
    ms: number,
  ): Promise<string | undefined> {
    const now = this.targetUrls.get(targetId);
    if (now !== undefined && test(now)) return Promise.resolve(now);
    return new Promise((resolve) => {
      const waiter = {
        targetId,
        test,
        done: () => {
          clearTimeout(timer);
          this.urlWaiters.delete(waiter);
          resolve(this.targetUrls.get(targetId));
        },
      };
      const timer = setTimeout(() => {
        this.urlWaiters.delete(waiter);
        resolve(undefined);
      }, ms);
      this.urlWaiters.add(waiter);
    });
  }

  private async centre(): Promise<void> {
    await centreWindow(this.cdp.browser, this.mainPage(), this.windowId!, this.options);
  }

  private mainPage(): CdpPage {
    if (!this.page) throw new Error('the window is not set up');
    return this.page;
  }

  /**
   * The page's local files, its own loads (which carry the headers of `load`), and the app's
   * cross-origin checks, which the shell answers itself (see `preflightAnswer`).
   */
  private async onRequest(page: CdpPage, request: PausedRequest): Promise<RequestAnswer> {
    const extra = request.isNavigation
      ? this.loadHeaders.get(page)?.get(withoutFragment(request.url))
      : undefined;
    const headers = extra ? { ...request.headers, ...extra } : request.headers;
    if (request.url.startsWith('file:')) return this.serveFile(request.url, headers);
    if (page === this.page && this.net.isApp(page.url)) {
      const preflight = preflightAnswer(request);
      if (preflight) return preflight;
    }
    return extra ? { kind: 'continue', headers } : { kind: 'continue' };
  }

  private async serveFile(url: string, headers: Record<string, string>): Promise<RequestAnswer> {
    const folders = [this.options.pageDir, this.options.fileCacheDir];
    const file = await readableFile(url, folders);
    if (!file) {
      this.options.log.warn(`Refused a local file outside the page and the file cache: ${url}`);
      return { kind: 'refuse' };
    }
    // Files are read afresh for every request; a request that asks for no cached copy gets an
    // answer that is not kept either.
    const pragma = Object.entries(headers).find(([name]) => name.toLowerCase() === 'pragma')?.[1] ?? '';
    const noCache = /\bno-cache\b/i.test(pragma);
    try {
      const body = await readFile(file);
      return {
        kind: 'fulfill',
        status: 200,
        body,
        headers: {
          'content-type': contentType(file),
          'access-control-allow-origin': '*',
          ...(noCache ? { 'cache-control': 'no-store' } : {}),
        },
      };
    } catch {
      return { kind: 'fulfill', status: 404, body: Buffer.alloc(0), headers: {} };
    }
  }

  /**
   * A message of a page's bridge. Only the app's page in its own world and main frame reaches
   * the handler, and a prompt's page its prompt; everything else is refused. The checks run as
   * the call arrives, before any later navigation of the page is seen.
   */
  private onBinding(page: CdpPage, call: BindingCall): void {
    const message = parseBindingMessage(call.payload);
    if (!message) {
      this.options.log.warn('Refused a malformed message of a page');
      return;
    }
    const reply = (ok: boolean, value: unknown) => {
      const expression = `window.${ANSWER} && window.${ANSWER}(${message.id}, ${ok}, ${JSON.stringify(value ?? null)})`;
      page.evaluate(expression, call.executionContextId).catch(() => undefined);
    };
    const answer = (run: () => Promise<unknown>) => {
      run().then(
        (value) => reply(true, value),
        (error: unknown) => reply(false, error instanceof Error ? error.message : 'refused'),
      );
    };
    const { kind, name, payload } = message;
    const prompt = this.prompts.get(page);
    if (prompt && page.isMainFrameCall(call)) {
      if (kind === 'host') return reply(true, null);
      if (typeof name !== 'string' || kind !== 'ask') return reply(false, 'refused');
      return answer(async () => toWire(await prompt.onBinding(name, fromWire(payload))) ?? null);
    }
    const own = page === this.page && page.isMainFrameCall(call) && this.net.isApp(page.url);
    if (!own) {
      this.options.log.warn(`Refused a message from a page that is not the app: ${page.url.slice(0, 200)}`);
      return reply(false, 'refused');
    }
    if (typeof name !== 'string' || !BINDING_KINDS.has(kind)) return reply(false, 'refused');
    if (kind === 'host') {
      this.onHostEvent(name, payload);
      return reply(true, null);
    }
    const handler = this.handler;
    if (!handler) return reply(false, 'the shell is not ready');
    answer(async () => toWire(await handler(name, fromWire(payload))) ?? null);
  }

  private onHostEvent(name: string, payload: unknown): void {
    if (name === 'focus') {
      this.minimizedByUs = false;
      this.hidden = false;
      this.emit('focus');
    } else if (name === 'visibility' && payload === 'hidden') {
      void this.windowState().then((state) => {
        if (state === 'minimized') this.emit('minimize');
      });
    }
  }

  /** A new window of the page: a prompt of the shell's own stays; any other opens with the system. */
  private async onPopup(popup: CdpPage): Promise<void> {
    if (this.prompts.has(popup)) return;
    if (await this.isPromptPage(popup)) return;
    const url = await this.waitForUrl(
      popup.targetId,
      (address) => address !== '' && address !== 'about:blank',
      POPUP_ADDRESS_MS,
    );
    if (this.prompts.has(popup)) return;
    await this.closeTarget(popup.targetId);
    if (url && url !== 'about:blank') {
      this.options.log.info('A new window of the page is opened with the system instead');
      await this.openWithSystem(url).catch((error: unknown) =>
        this.options.log.warn('The address could not be opened with the system:', error),
      );
    }
  }

  private async closeTarget(targetId: string): Promise<void> {
    await this.cdp.browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  /** Opens an address with the system, through the shell's own `open-ext-link` (which checks it). */
  private async openWithSystem(address: string): Promise<void> {
    await this.handler?.('open-ext-link', address);
  }

  private async goto(url: string): Promise<void> {
    if (this.closed) return;
    await this.mainPage().goto(url);
  }

  private onClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('close');
  }

  private emit(event: WindowEvent): void {
    for (const fn of this.listeners.get(event) ?? []) fn();
  }

  private onDownloadBegin(guid: string, suggestedName: string): void {
    const ask = this.download ? this.download(suggestedName) : Promise.resolve(undefined);
    const target = ask.catch((error: unknown) => {
      this.options.log.warn('Download failed:', error);
      return undefined;
    });
    this.downloads.set(guid, { target });
    void target.then(async (path) => {
      if (path || !this.downloads.has(guid)) return;
      this.downloads.delete(guid);
      await this.cdp.browser.send('Browser.cancelDownload', { guid }).catch(() => undefined);
      await rm(join(this.downloadDir, guid), { force: true });
      this.options.log.info('Download not saved: no place was chosen');
    });
  }

  private async onDownloadProgress(guid: string, state: string): Promise<void> {
    if (state !== 'completed' && state !== 'canceled') return;
    const download = this.downloads.get(guid);
    const file = join(this.downloadDir, guid);
    if (!download) return;
    const target = state === 'completed' ? await download.target : undefined;
    this.downloads.delete(guid);
    try {
      if (!target) {
        await rm(file, { force: true });
        return;
      }
      await mkdir(dirname(target), { recursive: true });
      await rename(file, target).catch(async (error: unknown) => {
        if (!isCode(error, 'EXDEV')) throw error;
        await copyFile(file, target);
        await rm(file, { force: true });
      });
      this.options.log.info(`Download saved: ${target}`);
    } catch (error) {
      this.options.log.warn('Download failed:', error);
    }
  }

  private async windowState(): Promise<string | undefined> {
    if (this.closed || this.windowId === undefined) return undefined;
    const { bounds } = await this.cdp.browser.send<{ bounds: { windowState?: string } }>(
      'Browser.getWindowBounds',
      { windowId: this.windowId },
    );
    return bounds.windowState;
  }

  private async setState(windowState: 'normal' | 'minimized'): Promise<void> {
    if (this.closed || this.windowId === undefined) return;
    await this.cdp.browser.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { windowState },
    });
  }

  /** Loads an address in one of the window's pages, its own loads carrying the headers. */
  private async loadInto(page: CdpPage, url: string, headers: Record<string, string>): Promise<void> {
    const address = withoutFragment(url);
    let byAddress = this.loadHeaders.get(page);
    if (!byAddress) this.loadHeaders.set(page, (byAddress = new Map()));
    byAddress.set(address, headers);
    await page.watchAddress(address);
  }

  /**
   * Loads the app's page; its folder is from then on the app's address space (see NavigationNet).
   * Every load of that page (also a load again after the window was led away) sends the
   * request headers given here with the page's request.
   */
  async load(url: string, headers: Record<string, string> = {}): Promise<void> {
    await this.loadInto(this.mainPage(), url, headers);
    await this.net.load(url);
    if (!this.described) {
      this.described = true;
      await this.describe().catch((error: unknown) =>
        this.options.log.warn('The window was not described:', error),
      );
    }
  }

  /**
   * Logs what the user sees: how many windows the browser shows, and the app window's outer size
   * beside the page's viewport (equal but for a title bar: the window has no tab strip, address
   * bar or other browser chrome).
   */
  private async describe(): Promise<void> {
    if (this.windowId === undefined) return;
    const root = this.cdp.browser;
    const { targetInfos } = await root.send<{ targetInfos: { targetId: string; type: string }[] }>(
      'Target.getTargets',
    );
    const windows = new Set<number>();
    for (const target of targetInfos) {
      if (target.type !== 'page') continue;
      const { windowId } = await root.send<{ windowId: number }>('Browser.getWindowForTarget', {
        targetId: target.targetId,
      });
      windows.add(windowId);
    }
    const { bounds } = await root.send<{ bounds: { width?: number; height?: number } }>(
      'Browser.getWindowBounds',
      { windowId: this.windowId },
    );
    const page = (await this.mainPage().evaluate(
      '({ title: document.title, width: innerWidth, height: innerHeight, automated: navigator.webdriver })',
    )) as { title: string; width: number; height: number; automated: boolean };
    this.options.log.info(
      `Window: ${windows.size} of the browser; the app's window "${page.title}" ` +
        `${bounds.width ?? '?'}x${bounds.height ?? '?'}, its page ${page.width}x${page.height}` +
        (page.automated ? ', marked as automated' : ''),
    );
  }
  /** Runs a script expression in the newest open prompt window's page (tests type into it so). */
  async evaluateInPrompt(expression: string): Promise<unknown> {
    const prompt = [...this.prompts.keys()].at(-1);
    if (!prompt) throw new Error('no prompt window is open');
    return prompt.evaluate(expression);
  }
  /** Runs a script expression in the window's page and answers its value (tests drive the page so). */
  async evaluate(expression: string): Promise<unknown> {
    return this.mainPage().evaluate(expression);
  }
  on(event: WindowEvent, fn: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
  }
  onMessage(handler: PageMessageHandler): void {
    this.handler = handler;
  }
  onDownload(fn: (suggestedName: string) => Promise<string | undefined>): void {
    this.download = fn;
  }
  onAuthRequired(fn: (request: AuthRequest) => void): void {
    this.auth = fn;
  }

  /** Prompt windows being opened, by the secret address each first shows, until their page is known. */
  private readonly promptMarkers = new Map<string, (page: CdpPage) => void>();

  /** Takes a new page for the prompt it is, when it shows a prompt's secret first address. */
  private async isPromptPage(page: CdpPage): Promise<boolean> {
    if (this.prompts.has(page)) return true;
    if (this.promptMarkers.size === 0) return false;
    const url = await this.waitForUrl(
      page.targetId,
      (address) => this.promptMarkers.has(address),
      PROMPT_OPEN_MS,
    );
    const claim = url === undefined ? undefined : this.promptMarkers.get(url);
    if (!claim || url === undefined) return false;
    this.promptMarkers.delete(url);
    claim(page);
    return true;
  }

  /**
   * A prompt window of the shell's own: a popup window of the app window, opened from a script
   * world of the shell's own (the page's scripts cannot change its `window.open`) on an address
   * with a secret that only the shell knows; the page that shows it is the prompt. A window the
   * page opens at the same moment is never taken for it, and the page has no handle on it (no
   * opener).
   */
  async openPrompt(options: PromptOptions): Promise<HostPrompt> {
    const main = this.mainPage();
    const marker = `about:blank#prompt-${randomBytes(16).toString('hex')}`;
    const claimed = new Promise<CdpPage>((resolve) => this.promptMarkers.set(marker, resolve));
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const { frameTree } = await main.session.send<{ frameTree: { frame: { id: string } } }>(
        'Page.getFrameTree',
      );
      const { executionContextId } = await main.session.send<{ executionContextId: number }>(
        'Page.createIsolatedWorld',
        { frameId: frameTree.frame.id, worldName: 'shell' },
      );
      const features = `popup,noopener,noreferrer,width=${options.width},height=${options.height}`;
      await main.session.send('Runtime.evaluate', {
        expression: `window.open(${JSON.stringify(marker)}, '_blank', ${JSON.stringify(features)}); true`,
        contextId: executionContextId,
        userGesture: true,
      });
      const promptPage = await Promise.race([
        claimed,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('the prompt window did not open')), PROMPT_OPEN_MS);
        }),
      ]);
      const prompt = new ChromiumPrompt(
        promptPage,
        {
          root: this.cdp.browser,
          load: (url, headers) => this.loadInto(promptPage, url, headers),
          forget: () => this.prompts.delete(promptPage),
        },
        options,
        this.options.log,
      );
      this.prompts.set(promptPage, prompt);
      await prompt.setUp();
      return prompt;
    } finally {
      clearTimeout(timer);
      this.promptMarkers.delete(marker);
    }
  }

  /** A conference window, in a browser context of its own (see ChromiumConference). */
  async openConferenceWindow(options: ConferenceWindowOptions): Promise<HostConferenceWindow> {
    if (this.closed) throw new Error('the window is closed');
    return ChromiumConference.open(
      {
        root: this.cdp.browser,
        register: (contextId, conference) => this.conferences.set(contextId, conference),
        forget: (contextId) => this.conferences.delete(contextId),
        log: this.options.log,
      },
      options,
    );
  }

  async send(name: string, payload: unknown): Promise<void> {
    if (this.closed) return;
    const expression = `window.${DELIVER} && window.${DELIVER}(${JSON.stringify(name)}, ${JSON.stringify(toWire(payload) ?? null)})`;
    await this.mainPage().evaluate(expression);
  }

  async isVisible(): Promise<boolean> {
    return !this.closed && !this.hidden;
  }
  async isMinimized(): Promise<boolean> {
    return this.minimizedByUs || (await this.windowState()) === 'minimized';
  }
  /**
   * The first show brings the window into sight, centred, once the page has drawn (two frames
   * after its load): the user never sees the blank start page or a half-drawn one.
   */
  async show(): Promise<void> {
    this.hidden = false;
    if (this.placed || this.closed) return;
    this.placed = true;
    await waitForDraw(this.mainPage());
    await this.centre();
  }
  /** Chromium cannot leave the task bar: hiding minimises the window and counts it as hidden. */
  async hide(): Promise<void> {
    this.hidden = true;
    await this.minimize();
  }
  async minimize(): Promise<void> {
    this.minimizedByUs = true;
    await this.setState('minimized');
  }
  async restore(): Promise<void> {
    this.minimizedByUs = false;
    await this.setState('normal');
  }
  async focus(): Promise<void> {
    if (!this.closed) await this.mainPage().bringToFront();
  }
  async setSize(width: number, height: number): Promise<void> {
    if (this.closed || this.windowId === undefined) return;
    await this.cdp.browser.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { width, height },
    });
  }
  /** Chromium offers no way to flash the frame; the notice itself draws the attention. */
  async flashFrame(_flag: boolean): Promise<void> {}

  async clearCache(): Promise<void> {
    if (!this.closed && this.page) {
      await this.page.session.send('Network.clearBrowserCache');
      return;
    }
    // The window is gone (closed by the user): the cache goes once the browser has ended.
    await this.cdp.exited;
    for (const folder of ['Cache', 'Code Cache', 'GPUCache']) {
      await rm(join(this.options.profileDir, 'Default', folder), { recursive: true, force: true });
    }
  }

  async destroy(deadlineMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), deadlineMs);
    });
    try {
      if (!this.cdp.isClosed) await this.cdp.browser.send('Browser.close').catch(() => undefined);
      const outcome = await Promise.race([this.cdp.exited.then(() => 'ended' as const), deadline]);
      if (outcome === 'late') {
        this.cdp.kill();
        throw new Error(`the browser did not close within ${deadlineMs} ms`);
      }
    } finally {
      clearTimeout(timer);
    }
  }
}
