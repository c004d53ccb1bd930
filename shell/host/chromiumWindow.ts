import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Frame,
  type Page,
  type Route,
} from 'playwright-core';
import { SHELL_DIR } from '../app';
import { writeFileAtomic } from '../atomicWrite';
import { isCode } from '../errorCodes';
import type { ShellLogger } from '../shellLog';
import { fromWire, toWire } from '../wire';
import { listenForAuth, type FetchSession } from './authChallenges';
import { ChromiumPrompt } from './chromiumPrompt';
import type {
  AuthRequest,
  HostPrompt,
  HostWindow,
  PageMessageHandler,
  PromptOptions,
  WindowEvent,
  WindowOptions,
} from './desktopHost';
import { NavigationNet } from './navigationNet';
import { exactly } from './addressPattern';
import { contentType, readableFile } from './pageFiles';

/**
 * Flags that keep chromium to the window: no background traffic, no first-run pages; the page not
 * marked as automated (so features that switch themselves off under automated control still
 * reach the user); and no warning bar about unsupported flags over the app (the test-type flag):
 * that warning is for users who set such flags themselves, and the app's user can do nothing
 * about the flags the shell sets.
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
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
const PROMPT_OPEN_MS = 10000;
const BRIDGE_SOURCE = readFileSync(join(SHELL_DIR, 'host', 'pageBridge.js'), 'utf8');

/** The script that installs `window.veskShell` in the page, with its configuration. */
export function bridgeScript(bridge: WindowOptions['bridge']): string {
  const source = BRIDGE_SOURCE.trim().replace(/;$/, '');
  return `${source}(${JSON.stringify({ ...bridge, binding: BINDING, deliver: DELIVER })});`;
}

export interface ChromiumWindowOptions extends WindowOptions {
  chromiumPath: string;
  log: ShellLogger;
}

/**
 * The window: Debian's chromium in app mode, driven over the DevTools protocol. The page reaches
 * the host only through the bridge, and reads local files only from the page's folder and the
 * file cache (the shell serves them; anything else is refused).
 */
export class ChromiumWindow implements HostWindow {
  private readonly listeners = new Map<WindowEvent, (() => void)[]>();
  private handler: PageMessageHandler | undefined;
  private auth: ((request: AuthRequest) => void) | undefined;
  /** The shell's own prompt windows, by their page object. */
  private readonly prompts = new Map<Page, ChromiumPrompt>();
  private download: ((name: string) => Promise<string | undefined>) | undefined;
  private cdp: CDPSession | undefined;
  private windowId: number | undefined;
  private hidden = false;
  private minimizedByUs = false;
  private closed = false;
  private described = false;
  private readonly contextClosed: Promise<void>;
  private readonly net: NavigationNet;

  private constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly options: ChromiumWindowOptions,
  ) {
    this.contextClosed = new Promise((resolve) => context.once('close', () => resolve()));
    this.net = new NavigationNet({
      openExternal: (address) => this.openWithSystem(address),
      loadPage: (url) => this.goto(url),
      log: options.log,
    });
  }

  static async open(options: ChromiumWindowOptions): Promise<ChromiumWindow> {
    const asRoot = process.getuid?.() === 0;
    const args = [
      ...CHROMIUM_FLAGS,
      `--app=${startPageAddress(options.title)}`,
      `--window-size=${options.width},${options.height}`,
      `--class=${options.title}`,
      ...(asRoot ? ROOT_FLAGS : []),
    ];
    if (options.devMode) args.push('--auto-open-devtools-for-tabs');
    args.push(...proxyFlags(options.proxyRules, options.proxyBypass));
    await prepareProfile(options.profileDir, options.log);
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.chromiumPath,
      headless: false,
      viewport: null,
      // Users other than root keep chromium's sandbox.
      chromiumSandbox: !asRoot,
      ignoreDefaultArgs: ['--enable-automation'],
      args,
      userAgent: options.userAgent,
      acceptDownloads: true,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const window = new ChromiumWindow(context, page, options);
    await window.setUp();
    return window;
  }

  private async setUp(): Promise<void> {
    const { context, page, options } = this;
    const log = options.log;
    const folders = [options.pageDir, options.fileCacheDir];
    await context.route('file://**', (route) => this.serveFile(route, folders));
    await context.exposeBinding(
      BINDING,
      ({ frame, page: source }, kind: unknown, name: unknown, payload: unknown) =>
        this.onBinding(source, frame, kind, name, payload),
    );
    await context.addInitScript({ content: bridgeScript(options.bridge) });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']).catch(() => undefined);

    page.on('console', (message) => {
      const type = message.type();
      if (type === 'debug') return;
      const line = `page: ${message.text()}`;
      if (type === 'error' || type === 'warning') log.warn(line);
      else log.info(line);
    });
    page.on('pageerror', (error) => log.error('page error:', error.message));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) void this.net.onMainFrameNavigated(frame.url());
    });
    page.on('close', () => this.onClosed());
    context.on('close', () => this.onClosed());
    page.on('download', (download) => {
      void (async () => {
        const target = await this.download?.(download.suggestedFilename());
        if (target) {
          await download.saveAs(target);
          log.info(`Download saved: ${target}`);
        } else {
          await download.cancel();
        }
      })().catch((error: unknown) => log.warn('Download failed:', error));
    });
    context.on('page', (popup) => void this.onPopup(popup));

    await this.listenForAuth();
    this.cdp = await context.newCDPSession(page);
    const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    this.windowId = windowId;
    await this.centre();
  }

  /** Authentication requests, on a session of the whole browser (see authChallenges.ts). */
  private async listenForAuth(): Promise<void> {
    const browser = this.context.browser();
    if (!browser) {
      this.options.log.warn('No browser session: logins are left to the browser');
      return;
    }
    const session = await browser.newBrowserCDPSession();
    const fetchSession: FetchSession = {
      send: (method: string, params: object) => session.send(method as 'Fetch.enable', params as never),
      onAuthRequired: (fn) => session.on('Fetch.authRequired', fn),
      onRequestPaused: (fn) => session.on('Fetch.requestPaused', fn),
    };
    await listenForAuth(
      fetchSession,
      (request) => (this.auth ? this.auth(request) : request.useDefault()),
      this.options.log,
    );
  }

  private async centre(): Promise<void> {
    const screen = (await this.page.evaluate('({ w: screen.availWidth, h: screen.availHeight })')) as {
      w: number;
      h: number;
    };
    const width = Math.min(this.options.width, screen.w);
    const height = Math.min(this.options.height, screen.h);
    await this.cdp?.send('Browser.setWindowBounds', {
      windowId: this.windowId!,
      bounds: {
        left: Math.floor((screen.w - width) / 2),
        top: Math.floor((screen.h - height) / 2),
        width,
        height,
      },
    });
  }

  private async serveFile(route: Route, folders: string[]): Promise<void> {
    const url = route.request().url();
    const file = await readableFile(url, folders);
    if (!file) {
      this.options.log.warn(`Refused a local file outside the page and the file cache: ${url}`);
      await route.abort('accessdenied');
      return;
    }
    // Files are read afresh for every request; a request that asks for no cached copy gets an
    // answer that is not kept either.
    const noCache = /\bno-cache\b/i.test(route.request().headers()['pragma'] ?? '');
    try {
      const body = await readFile(file);
      await route.fulfill({
        status: 200,
        body,
        headers: {
          'content-type': contentType(file),
          'access-control-allow-origin': '*',
          ...(noCache ? { 'cache-control': 'no-store' } : {}),
        },
      });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  }

  private async onBinding(
    source: Page,
    frame: Frame,
    kind: unknown,
    name: unknown,
    payload: unknown,
  ): Promise<unknown> {
    const prompt = this.prompts.get(source);
    if (prompt && frame === source.mainFrame()) {
      if (kind === 'host') return null;
      if (typeof name !== 'string' || kind !== 'ask') throw new Error('refused');
      return toWire(await prompt.onBinding(name, fromWire(payload))) ?? null;
    }
    const own = source === this.page && frame === this.page.mainFrame() && this.net.isApp(frame.url());
    if (!own) {
      this.options.log.warn(
        `Refused a message from a page that is not the app: ${frame.url().slice(0, 200)}`,
      );
      throw new Error('refused');
    }
    if (typeof name !== 'string' || !BINDING_KINDS.has(kind)) throw new Error('refused');
    if (kind === 'host') {
      this.onHostEvent(name, payload);
      return null;
    }
    if (!this.handler) throw new Error('the shell is not ready');
    const answer = await this.handler(name, fromWire(payload));
    return toWire(answer) ?? null;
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

  private async onPopup(popup: Page): Promise<void> {
    if (popup === this.page || this.prompts.has(popup)) return;
    // The shell's own prompt windows stay.
    if (await this.isPromptPage(popup).catch(() => false)) return;
    await popup.waitForURL((url) => url.href !== 'about:blank', { timeout: 5000 }).catch(() => undefined);
    if (this.prompts.has(popup)) return;
    const url = popup.url();
    await popup.close().catch(() => undefined);
    if (url && url !== 'about:blank') {
      this.options.log.info('A new window of the page is opened with the system instead');
      await this.openWithSystem(url).catch((error: unknown) =>
        this.options.log.warn('The address could not be opened with the system:', error),
      );
    }
  }

  /** Opens an address with the system, through the shell's own `open-ext-link` (which checks it). */
  private async openWithSystem(address: string): Promise<void> {
    await this.handler?.('open-ext-link', address);
  }

  private async goto(url: string): Promise<void> {
    if (this.closed) return;
    await this.page.goto(url, { waitUntil: 'load' });
  }

  private onClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('close');
  }

  private emit(event: WindowEvent): void {
    for (const fn of this.listeners.get(event) ?? []) fn();
  }

  private async windowState(): Promise<string | undefined> {
    if (this.closed || !this.cdp || this.windowId === undefined) return undefined;
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { windowState?: string };
    };
    return bounds.windowState;
  }

  private async setState(windowState: 'normal' | 'minimized'): Promise<void> {
    if (this.closed || !this.cdp || this.windowId === undefined) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  /**
   * Loads the app's page; its folder is from then on the app's address space (see NavigationNet).
   * Every load of that page (also a load again after the window was led away) sends the
   * request headers given here with the page's request.
   */
  async load(url: string, headers: Record<string, string> = {}): Promise<void> {
    await this.page.route(exactly(url), (route) => {
      const request = route.request();
      if (!request.isNavigationRequest()) return route.fallback();
      return route.fallback({ headers: { ...request.headers(), ...headers } });
    });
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
    const cdp = this.cdp;
    if (!cdp || this.windowId === undefined) return;
    const { targetInfos } = await cdp.send('Target.getTargets');
    const windows = new Set<number>();
    for (const target of targetInfos) {
      if (target.type !== 'page') continue;
      const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: target.targetId });
      windows.add(windowId);
    }
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    const page = (await this.page.evaluate(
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
    return this.page.evaluate(expression);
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
  private readonly promptMarkers = new Map<string, (page: Page) => void>();

  /** Takes a new page for the prompt it is, when it shows a prompt's secret first address. */
  private async isPromptPage(page: Page): Promise<boolean> {
    if (this.prompts.has(page)) return true;
    if (this.promptMarkers.size === 0) return false;
    await page
      .waitForURL((url) => this.promptMarkers.has(url.href), { timeout: PROMPT_OPEN_MS })
      .catch(() => undefined);
    const claim = this.promptMarkers.get(page.url());
    if (!claim) return false;
    this.promptMarkers.delete(page.url());
    claim(page);
    return true;
  }

  /**
   * A prompt window of the shell's own: a popup window of the app window, opened from a script
   * world of the shell's own (the page's scripts cannot change its `window.open`) on an address
   * with a secret that only the shell knows; the page object that shows it is the prompt. A
   * window the page opens at the same moment is never taken for it, and the page has no handle
   * on it (no opener).
   */
  async openPrompt(options: PromptOptions): Promise<HostPrompt> {
    const cdp = this.cdp;
    if (!cdp) throw new Error('the window is not set up');
    const marker = `about:blank#prompt-${randomBytes(16).toString('hex')}`;
    const claimed = new Promise<Page>((resolve) => this.promptMarkers.set(marker, resolve));
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const { frameTree } = await cdp.send('Page.getFrameTree');
      const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: 'shell',
      });
      const features = `popup,noopener,noreferrer,width=${options.width},height=${options.height}`;
      await cdp.send('Runtime.evaluate', {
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
      const prompt = new ChromiumPrompt(promptPage, options, this.options.log, () =>
        this.prompts.delete(promptPage),
      );
      this.prompts.set(promptPage, prompt);
      await prompt.setUp();
      return prompt;
    } finally {
      clearTimeout(timer);
      this.promptMarkers.delete(marker);
    }
  }

  async send(name: string, payload: unknown): Promise<void> {
    if (this.closed) return;
    const expression = `window.${DELIVER} && window.${DELIVER}(${JSON.stringify(name)}, ${JSON.stringify(toWire(payload) ?? null)})`;
    await this.page.evaluate(expression);
  }

  async isVisible(): Promise<boolean> {
    return !this.closed && !this.hidden;
  }
  async isMinimized(): Promise<boolean> {
    return this.minimizedByUs || (await this.windowState()) === 'minimized';
  }
  async show(): Promise<void> {
    this.hidden = false;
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
    if (!this.closed) await this.page.bringToFront();
  }
  async setSize(width: number, height: number): Promise<void> {
    if (this.closed || !this.cdp || this.windowId === undefined) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width, height } });
  }
  /** Chromium offers no way to flash the frame; the notice itself draws the attention. */
  async flashFrame(_flag: boolean): Promise<void> {}

  async clearCache(): Promise<void> {
    if (!this.closed && this.cdp) {
      await this.cdp.send('Network.clearBrowserCache');
      return;
    }
    // The window is gone (closed by the user): the cache goes once the browser has ended.
    await this.contextClosed;
    for (const folder of ['Cache', 'Code Cache', 'GPUCache']) {
      await rm(join(this.options.profileDir, 'Default', folder), { recursive: true, force: true });
    }
  }

  async destroy(deadlineMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the browser did not close within ${deadlineMs} ms`)),
        deadlineMs,
      );
    });
    try {
      await Promise.race([this.context.close(), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }
}
