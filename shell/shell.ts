import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_NAME, DEFAULT_SERVICE_HOST, ICON_PATH, SHELL_VERSION, defaultUserDir } from './app';
import { CachedFileOpener, safeBaseName, type FileOps, type OpenRequest } from './cachedFileOpener';
import { loadTEXPFile } from './exportFile';
import type { CredentialStore } from './credentials/credentialStore';
import { FileSystemFolder, StorePathError } from './fileSystemFolder';
import {
  MissingProgramError,
  type DesktopHost,
  type HostConferenceWindow,
  type HostTray,
  type HostWindow,
  type MissingProgram,
  type TrayMenuEntry,
  type TrayMenuId,
} from './host/desktopHost';
import { MessageTables } from './messageTables';
import {
  conferenceAddress,
  externalAddress,
  parsePageMessage,
  shareSourceOptionsSchema,
  type PageMessage,
  type TrayNotice,
} from './pageMessages';
import { SettingsFile } from './settingsFile';
import type { ShellLog } from './shellLog';
import type { HandOver } from './singleInstance';
import { parseStartArgs, type StartArgs } from './startArgs';
import { ProxyLogin } from './proxy/proxyLogin';
import { resolveProxyRules } from './proxy/proxyRules';
import { UpdateModule } from './update/updateModule';
import { readBuildRecord } from './update/versionRecord';

export const WINDOW_WIDTH = 1024;
export const WINDOW_HEIGHT = 1156;
const CLEAR_CACHE_DEADLINE_MS = 3000;
const CLOSE_DEADLINE_MS = 5000;
export const CONFERENCE_WIDTH = 1024;
export const CONFERENCE_HEIGHT = 768;

export interface ShellOptions {
  /** The start arguments, without the program path. */
  argv: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  host: DesktopHost;
  log: ShellLog;
  /** The folder of the built page. */
  pageDir: string;
  /** Versions shown to the page as `veskShell.versions`. */
  versions?: Record<string, string>;
  spellCheck?: boolean;
  fileOps?: FileOps;
  /** The fetch of the update check (tests give a scripted feed). */
  fetch?: typeof fetch;
}

/** A message the shell refuses: its name is unknown or its payload does not match. */
export class RefusedMessage extends Error {
  override name = 'RefusedMessage';
}

function withDeadline<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

/** The scheme of an address for the log (never the address: it may carry a token). */
function schemeOf(text: string): string {
  const scheme = /^\s*([a-z][a-z0-9+.-]{0,20}):/i.exec(text)?.[1];
  return scheme ? `${scheme.toLowerCase()}:` : 'no address';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The shell process: the single-instance lock, the start arguments, the window with the page, the
 * tray, the page's messages and quitting. Everything it does on the desktop goes through its host.
 */
export class Shell {
  readonly args: StartArgs;
  readonly userDir: string;
  readonly fileSystem: FileSystemFolder;
  readonly settingsFile: SettingsFile;
  readonly messages = new MessageTables('de');
  readonly update: UpdateModule;
  readonly proxyLogin: ProxyLogin;
  private readonly opener: CachedFileOpener;
  private readonly host: DesktopHost;
  private readonly log: ShellLog;

  hideTaskIcon = false;
  private window: HostWindow | undefined;
  private tray: HostTray | undefined;
  private windowReady = false;
  private pendingHandOvers: HandOver[] = [];
  private balloonToken = 0;
  private flashing = false;
  private quitting: Promise<void> | undefined;
  private credentialStore: Promise<CredentialStore> | undefined;
  /** The conference windows the page prepared, by their id. */
  private readonly conferences = new Map<string, HostConferenceWindow>();

  private constructor(private readonly options: ShellOptions) {
    this.host = options.host;
    this.log = options.log;
    this.args = parseStartArgs(options.argv, options.cwd);
    this.userDir = this.args.userDir ?? defaultUserDir(options.env);
    this.fileSystem = new FileSystemFolder(join(this.userDir, 'File System'));
    this.settingsFile = new SettingsFile(join(this.userDir, 'settings.json'), this.log);
    this.update = new UpdateModule({
      log: this.log,
      ask: (box) => this.host.askQuestion(box),
      text: (key, withAppName) => this.messages.text(key, withAppName),
      icon: ICON_PATH,
      appDir: options.pageDir,
      userDir: this.userDir,
      quit: () => this.exitApp(),
      fetch: options.fetch,
    });
    this.proxyLogin = new ProxyLogin({
      log: this.log,
      appDir: options.pageDir,
      title: APP_NAME,
      credentials: () => this.credentials(),
    });
    this.opener = new CachedFileOpener(
      this.fileSystem,
      (path) => this.host.openPath(path),
      this.log,
      options.fileOps,
    );
  }

  /**
   * Starts the shell. Undefined when another instance runs: it has received this start's
   * arguments, and this process should end.
   */
  static async start(options: ShellOptions): Promise<Shell | undefined> {
    const shell = new Shell(options);
    return (await shell.run()) ? shell : undefined;
  }

  private async run(): Promise<boolean> {
    const { log, args } = this;
    log.setFile(join(this.userDir, 'log.log'));
    const lock = await this.host.acquireInstanceLock(
      this.userDir,
      { argv: this.options.argv, cwd: this.options.cwd },
      (handOver) => this.background(this.onSecondStart(handOver), 'second start'),
    );
    if (lock === 'secondary') {
      log.info('Another instance is running; the start arguments were handed to it');
      return false;
    }
    log.info(`${APP_NAME} ${SHELL_VERSION} starting (process ${process.pid})`);
    log.info(`Userdir: ${this.userDir}`);
    if (args.noUpdate) log.info('skipping update');
    this.host.onQuitRequest(() => this.background(this.exitApp(), 'quitting'));
    // Asked while the window opens: the page wants its password right after it started.
    this.credentialStore = this.host.openCredentialStore(this.userDir);
    this.credentialStore.catch(() => undefined);
    await this.fileSystem.ensure();
    await this.createWindow();
    return true;
  }

  private async createWindow(): Promise<void> {
    const { log, args } = this;
    const settings = await this.settingsFile.read();
    this.hideTaskIcon = settings.hideTaskIcon;
    log.info(`hideTaskIcon: ${String(this.hideTaskIcon)}`);

    const window = await this.host.createWindow({
      title: APP_NAME,
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      profileDir: join(this.userDir, 'browser'),
      pageDir: this.options.pageDir,
      fileCacheDir: this.fileSystem.root,
      devMode: args.devMode,
      userAgent: args.userAgent,
      proxyRules: await this.proxyRules(),
      proxyBypass: this.host.proxyBypass(),
      bridge: {
        versions: { shell: SHELL_VERSION, node: process.versions.node, ...this.options.versions },
        labels: this.messages.labels(),
        spellCheck: this.options.spellCheck ?? false,
      },
    });
    this.window = window;
    log.info('Main window created');
    if (args.devMode) log.info('Developer tools opened');
    if (args.userAgent !== undefined) log.info('User agent override installed');
    this.proxyLogin.attach(window);

    window.onMessage((name, payload) => this.onPageMessage(name, payload));
    window.on('close', () => this.background(this.exitApp(), 'quitting'));
    window.on('minimize', () => this.background(this.onMinimize(), 'minimising'));
    window.on('focus', () => this.background(this.onFocus(), 'focus'));
    window.onDownload((suggested) =>
      this.askSavePath({ title: APP_NAME, defaultName: safeBaseName(suggested) }),
    );

    this.tray = this.host.createTray({
      icon: ICON_PATH,
      tooltip: APP_NAME,
      menu: this.trayMenu(),
      onClick: () => this.background(this.onTrayClick(), 'tray click'),
      onMenu: (id) => this.background(this.onTrayMenu(id), `tray entry ${id}`),
    });
    log.info('Tray created');

    const file = join(this.options.pageDir, 'index.html');
    const url = pathToFileURL(file).href;
    if (!existsSync(file)) {
      log.error(`The page is not built: ${file} is missing (npm run build makes it); the window waits`);
    }
    try {
      await window.load(url, { pragma: 'no-cache' });
      log.info(`Page loaded: ${url}`);
    } catch (error) {
      log.error(`Page failed to load: ${url}`, error);
    }
    await window.show();
    log.info('Main window shown');
    await this.tellMissingPrograms(this.host.missingPrograms());
    if (!args.noUpdate) this.background(this.update.start(window), 'update');

    this.windowReady = true;
    const pending = this.pendingHandOvers;
    this.pendingHandOvers = [];
    for (const handOver of pending) await this.onSecondStart(handOver);
  }

  /**
   * The proxy rules of this start, found before the window starts (chromium takes them as launch
   * flags). A failed detection goes direct.
   */
  private async proxyRules(): Promise<string> {
    const record = await readBuildRecord(this.options.pageDir).catch(() => undefined);
    let testHost = DEFAULT_SERVICE_HOST;
    try {
      if (record?.service) testHost = new URL(record.service).host;
    } catch {
      this.log.warn('The page build names no valid service address; the proxy is found for the default');
    }
    try {
      return await resolveProxyRules(
        (address) => this.host.resolveProxy(address),
        this.args.proxy,
        testHost,
        this.log,
      );
    } catch (error) {
      this.log.error('Proxy detection failed; going direct:', error);
      return '';
    }
  }

  /** Runs a handler of a host event; its failure is logged (there is nobody to answer). */
  private background(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => this.log.error(`Failed: ${what}`, error));
  }

  trayMenu(): TrayMenuEntry[] {
    return [
      { kind: 'checkbox', id: 'hide', label: this.messages.text('BUTTON_HIDE'), checked: this.hideTaskIcon },
      { kind: 'separator' },
      { kind: 'item', id: 'quit', label: this.messages.text('BUTTON_CLOSE') },
    ];
  }

  private async onTrayClick(): Promise<void> {
    const window = this.window;
    if (!window) return;
    if ((await window.isVisible()) && !(await window.isMinimized())) {
      if (this.hideTaskIcon) await window.hide();
      else await window.minimize();
    } else {
      await this.displayMainWindow();
    }
  }

  private async onTrayMenu(id: TrayMenuId): Promise<void> {
    switch (id) {
      case 'hide':
        this.hideTaskIcon = !this.hideTaskIcon;
        this.tray?.setMenu(this.trayMenu());
        try {
          await this.settingsFile.write({ hideTaskIcon: this.hideTaskIcon });
        } catch (error) {
          this.log.error('Settings file not written:', error);
        }
        return;
      case 'quit':
        return this.exitApp();
      default: {
        const never: never = id;
        throw new Error(`unknown tray entry ${String(never)}`);
      }
    }
  }

  private async onMinimize(): Promise<void> {
    if (this.hideTaskIcon) await this.window?.hide();
  }

  private async onFocus(): Promise<void> {
    if (!this.flashing) return;
    this.flashing = false;
    await this.window?.flashFrame(false);
  }

  /** Restores the window if minimised, shows it and gives it the focus. */
  async displayMainWindow(): Promise<void> {
    const window = this.window;
    if (!window) return;
    if (await window.isMinimized()) await window.restore();
    await window.show();
    await window.focus();
  }

  /** A second start: the window comes up, and a folder export file it names goes to the page. */
  async onSecondStart(handOver: HandOver): Promise<void> {
    if (!this.windowReady || !this.window) {
      this.pendingHandOvers.push(handOver);
      return;
    }
    this.log.info('Second start');
    await this.displayMainWindow();
    const record = await loadTEXPFile(handOver.argv, handOver.cwd, this.log);
    if (!record) return;
    this.log.info(`Export file handed to the page: ${record.name}`);
    await this.window.send('texport', record);
  }

  /**
   * One message of the page. Only the named messages with a valid payload are carried out;
   * anything else is logged and refused.
   */
  async onPageMessage(name: string, payload: unknown): Promise<unknown> {
    const message = parsePageMessage(name, payload);
    if ('refused' in message) {
      this.log.warn(`Page message refused: ${message.refused}`);
      throw new RefusedMessage(message.refused);
    }
    try {
      return await this.carryOut(message);
    } catch (error) {
      if (!(error instanceof StorePathError)) throw error;
      this.log.warn(`Page message refused: ${error.message}`);
      throw new RefusedMessage(error.message);
    }
  }

  private async carryOut(message: PageMessage): Promise<unknown> {
    switch (message.name) {
      case 'open-ext-link':
        return this.openLink(message.payload);
      case 'open-ext-app':
        return this.openCachedFile(message.payload);
      case 'save-ext':
        return this.save(message.payload.file);
      case 'show-tray-noti':
        return this.showTrayNotice(message.payload);
      case 'get-texport-data':
        return (await loadTEXPFile(this.options.argv, this.options.cwd, this.log)) ?? null;
      case 'fs-read':
        return (await this.fileSystem.read(message.payload.path)) ?? null;
      case 'fs-write':
        return { path: await this.fileSystem.write(message.payload.path, message.payload.data) };
      case 'fs-list':
        return this.fileSystem.list(message.payload.path);
      case 'fs-delete':
        return this.fileSystem.delete(message.payload.path);
      case 'fs-path':
        return this.fileSystem.hostPath(message.payload.path);
      case 'fs-move':
        return this.fileSystem.move(message.payload.from, message.payload.to);
      case 'fs-copy':
        return this.fileSystem.copy(message.payload.from, message.payload.to);
      // The page reaches only its own credentials (scope "page").
      case 'credential-get':
        return (await this.credentials()).get('page', message.payload.key).then((secret) => secret ?? null);
      case 'credential-set':
        return (await this.credentials()).set('page', message.payload.key, message.payload.secret);
      case 'credential-delete':
        return (await this.credentials()).delete('page', message.payload.key);
      case 'conference-window-prepare':
        return this.prepareConference();
      case 'conference-window-go':
        return 'close' in message.payload
          ? this.closeConference(message.payload.id)
          : this.loadConference(message.payload.id, message.payload.address);
      default: {
        const never: never = message;
        throw new Error(`unhandled message ${JSON.stringify(never)}`);
      }
    }
  }

  /** A hidden conference window of its own, made before the page asks for the conference's data. */
  private async prepareConference(): Promise<{ id: string }> {
    if (!this.window) throw new Error('the window is not open yet');
    let conference: HostConferenceWindow;
    try {
      conference = await this.window.openConferenceWindow({
        width: CONFERENCE_WIDTH,
        height: CONFERENCE_HEIGHT,
      });
    } catch (error) {
      this.log.error('The conference window could not be made:', errorText(error));
      throw error;
    }
    const id = randomBytes(16).toString('hex');
    this.conferences.set(id, conference);
    conference.onClose(() => {
      if (this.conferences.delete(id)) this.log.info('Conference window closed');
    });
    // a remote page could ask without end: its refusals are logged once per window
    let warned = false;
    const warnOnce = (line: string) => {
      if (!warned) this.log.warn(line);
      warned = true;
    };
    conference.onShareSources((options) => this.shareSources(options, warnOnce));
    this.log.info('Conference window prepared');
    return { id };
  }

  private conference(id: string): HostConferenceWindow {
    const conference = this.conferences.get(id);
    if (!conference) throw new RefusedMessage('there is no such conference window');
    return conference;
  }

  /**
   * Leads the window to the conference and shows it once the page has loaded. Only https
   * addresses load (http only on this computer); the address is never logged (it carries the
   * user's access token). A refused address or a failed load closes the window.
   */
  private async loadConference(id: string, text: string): Promise<void> {
    const conference = this.conference(id);
    const address = conferenceAddress(text);
    if (!address) {
      const reason = 'a conference window loads only https addresses (http only on this computer)';
      this.log.warn(`Refused a conference address (${schemeOf(text)}): ${reason}`);
      await this.closeConference(id);
      throw new RefusedMessage(reason);
    }
    const { origin } = new URL(address);
    try {
      await conference.load(address);
    } catch (error) {
      this.log.error(`The conference page of ${origin} failed to load:`, errorText(error));
      await this.closeConference(id);
      throw new Error('the conference page did not load');
    }
    await conference.show();
    this.log.info(`Conference window shown: ${origin}`);
  }

  private async closeConference(id: string): Promise<void> {
    const conference = this.conference(id);
    this.conferences.delete(id);
    await conference.close().catch((error: unknown) => this.log.warn('Conference window not closed:', error));
    this.log.info('Conference window closed');
  }

  /** The screen-share hook's request: the desktop's screens and windows of the kinds asked for. */
  private async shareSources(options: unknown, warn: (line: string) => void): Promise<unknown> {
    const parsed = shareSourceOptionsSchema.safeParse(options);
    if (!parsed.success) {
      warn('Refused a screen-share request with bad options');
      throw new RefusedMessage('bad options');
    }
    try {
      return await this.host.listShareSources(parsed.data);
    } catch (error) {
      warn(`The screens and windows to share could not be listed: ${errorText(error)}`);
      throw error;
    }
  }

  private credentials(): Promise<CredentialStore> {
    if (!this.credentialStore) throw new Error('the credential store is not open yet');
    return this.credentialStore;
  }

  private async openLink(text: string): Promise<void> {
    const address = externalAddress(text);
    if (!address) {
      // the page hears of the refusal: it must not take the link for opened
      const reason = 'only http, https and mailto addresses are opened';
      this.log.warn(`Refused to open "${text.slice(0, 200)}": ${reason}`);
      throw new RefusedMessage(reason);
    }
    try {
      await this.host.openExternal(address);
    } catch (error) {
      if (await this.toldMissing(error)) return;
      this.log.warn(`The system could not open ${address}:`, error);
      await this.showOpenFailed();
    }
  }

  /**
   * The page tells the user which programs of the desktop are missing (the shell can show no
   * dialog of its own without them).
   */
  private async tellMissingPrograms(missing: MissingProgram[]): Promise<void> {
    if (missing.length === 0) return;
    this.log.warn(
      `Programs of the desktop not found: ${missing.map((m) => `${m.program} (Debian package ${m.package})`).join(', ')}`,
    );
    await this.window?.send('desktop-programs-missing', { programs: missing }).catch((error: unknown) => {
      this.log.warn('The page was not told of the missing programs:', error);
    });
  }

  /** True when the error was a missing program, which the page has then told the user. */
  private async toldMissing(error: unknown): Promise<boolean> {
    if (!(error instanceof MissingProgramError)) return false;
    await this.tellMissingPrograms([error.missing]);
    return true;
  }

  /** The save dialog; without the program for it, the user is told and nothing is saved. */
  private async askSavePath(options: { title: string; defaultName?: string }): Promise<string | undefined> {
    try {
      return await this.host.showSaveDialog(options);
    } catch (error) {
      if (await this.toldMissing(error)) return undefined;
      throw error;
    }
  }

  private async openCachedFile(request: OpenRequest): Promise<void> {
    try {
      await this.opener.open(request);
    } catch (error) {
      if (error instanceof StorePathError) throw error;
      if (await this.toldMissing(error)) return;
      await this.showOpenFailed();
    }
  }

  private showOpenFailed(): Promise<void> {
    return this.host
      .showMessageBox({ title: '', message: this.messages.text('OPEN_FAILED') })
      .catch(async (error: unknown) => {
        if (await this.toldMissing(error)) return;
        this.log.warn('The failure box could not be shown:', error);
      });
  }

  private async save(file: string | Uint8Array): Promise<void> {
    const path = await this.askSavePath({ title: APP_NAME });
    if (!path) return;
    try {
      await writeFile(path, file);
      this.log.info(`Saved ${path}`);
    } catch (error) {
      this.log.warn(`Saving ${path} failed: ${errorText(error)}`);
    }
  }

  /** The balloon; only the newest one answers a click, and only once. */
  private async showTrayNotice(notice: TrayNotice): Promise<void> {
    const token = ++this.balloonToken;
    const onClick = () => {
      if (token !== this.balloonToken) return;
      this.balloonToken++;
      if (this.window) this.background(this.window.send('show-tray-noti-reply', notice), 'tray notice reply');
      this.background(this.displayMainWindow(), 'showing the window');
    };
    try {
      await this.host.showBalloon({ title: notice.title, body: notice.body, icon: ICON_PATH }, onClick);
    } catch (error) {
      this.log.warn('The tray notice could not be shown:', error);
    }
    this.flashing = true;
    await this.window?.flashFrame(true);
  }

  /**
   * The window's close, the tray's "Beenden" and a quit signal all end here: the web cache is
   * cleared, then the window and its profile close (so the page's database and settings are
   * kept), then the program ends. Closing asks nothing.
   */
  exitApp(): Promise<void> {
    this.quitting ??= this.quit();
    return this.quitting;
  }

  private async quit(): Promise<void> {
    const { log } = this;
    const byUpdate = this.update.closeWhileUpdate;
    if (byUpdate) {
      this.update.closeWhileUpdate = false;
      log.info('The update closed the program');
    } else {
      log.info('The user closed the program');
    }
    try {
      await this.settingsFile.write({ hideTaskIcon: this.hideTaskIcon });
    } catch (error) {
      log.error('Settings file not written:', error);
    }
    const window = this.window;
    if (window) {
      try {
        await withDeadline(window.clearCache(), CLEAR_CACHE_DEADLINE_MS, 'clearing the web cache');
        log.info('Web cache cleared');
      } catch (error) {
        log.warn('Web cache not cleared:', error);
      }
      try {
        await window.destroy(CLOSE_DEADLINE_MS);
        log.info('Main window closed');
      } catch (error) {
        log.warn('Main window not closed gracefully:', error);
      }
    }
    this.tray?.destroy();
    // The new build takes the app folder's place only once window and profile have closed.
    if (byUpdate) await this.update.install();
    await this.host.releaseInstanceLock().catch((error: unknown) => log.warn('Lock not released:', error));
    if (byUpdate) {
      log.info('Starting again after the update');
      this.host.relaunch(this.options.argv, this.options.cwd);
    }
    log.info('Exit');
    this.host.exit(0);
  }
}
