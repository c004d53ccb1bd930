import type { CredentialStore } from '../credentials/credentialStore';
import type { HandOver } from '../singleInstance';

/** What a program of the desktop is needed for. */
export type DesktopFeature = 'tray' | 'dialogs' | 'open' | 'notices';

/** A program of the desktop that is not installed, with the package that brings it. */
export interface MissingProgram {
  program: string;
  package: string;
  feature: DesktopFeature;
}

/** The desktop cannot do what was asked: the program for it is not installed. */
export class MissingProgramError extends Error {
  override name = 'MissingProgramError';

  constructor(readonly missing: MissingProgram) {
    super(`${missing.program} not found (Debian package "${missing.package}")`);
  }
}

/**
 * What the shell needs of the desktop it runs on. The shell's logic is written against this
 * interface only: `LinuxHost` drives Debian's chromium, yad, zenity and xdg-open; `FakeHost`
 * plays a scripted desktop for tests.
 */
export interface DesktopHost {
  /**
   * Takes the single-instance lock named by `key`. "secondary" when another instance holds it:
   * that instance has then received `handOver` through its own `onSecondStart`.
   */
  acquireInstanceLock(
    key: string,
    handOver: HandOver,
    onSecondStart: (handOver: HandOver) => void,
  ): Promise<'primary' | 'secondary'>;
  releaseInstanceLock(): Promise<void>;

  /** Opens the one window (shown at once where the host cannot keep it hidden). */
  createWindow(options: WindowOptions): Promise<HostWindow>;
  createTray(options: TrayOptions): HostTray;

  /** A notice balloon at the tray; `onClick` runs when the user clicks it. */
  showBalloon(balloon: Balloon, onClick: () => void): Promise<void>;

  /** The system's default program for an address or a file; rejects when the system reports failure. */
  openExternal(address: string): Promise<void>;
  openPath(path: string): Promise<void>;

  /** The desktop's programs that are not installed (the parts they serve do not work). */
  missingPrograms(): MissingProgram[];

  /**
   * The system's save dialog; the chosen path, or undefined when the user cancels. Like the other
   * calls that need a program of the desktop, it rejects with `MissingProgramError` without it.
   */
  showSaveDialog(options: { title: string; defaultName?: string }): Promise<string | undefined>;
  /** An information box of the system. */
  showMessageBox(options: { title: string; message: string }): Promise<void>;
  /**
   * A question box of the system, attached to no window and blocking nothing: true for the
   * first button; any other answer (the box dismissed, or no program for it) is false.
   */
  askQuestion(box: QuestionBox): Promise<boolean>;

  /** Starts the program again with these arguments (after this process released its lock). */
  relaunch(argv: string[], cwd: string): void;

  /** The system's proxy for an address, as "PROXY h:p", "SOCKS5 h:p", "DIRECT" and the like. */
  resolveProxy(address: string): Promise<string>;
  /** The addresses the system's proxy settings exempt, in chromium's bypass form. */
  proxyBypass(): string[];

  /**
   * The screens and windows of the desktop that a conference page may share, of the kinds asked
   * for; rejects when the desktop cannot list them.
   */
  listShareSources(options: ShareSourceOptions): Promise<ShareSource[]>;

  /** The protected credential store of this user directory. */
  openCredentialStore(userDir: string): Promise<CredentialStore>;

  /** Calls `fn` when the system asks the program to end (a signal). */
  onQuitRequest(fn: () => void): void;
  exit(code: number): void;
}

export type ShareSourceType = 'screen' | 'window';

/** What a conference page asks to share (the kinds; both when it names none). */
export interface ShareSourceOptions {
  types: ShareSourceType[];
}

/** A screen or window that can be shared: its id and its name as the desktop gives it. */
export interface ShareSource {
  id: string;
  name: string;
  type: ShareSourceType;
}

export interface QuestionBox {
  title: string;
  message: string;
  detail: string;
  /** The first, default button. */
  okLabel: string;
  cancelLabel: string;
  icon: string;
}

/** What the page finds as `window.veskShell` besides the message functions. */
export interface BridgeInfo {
  versions: Record<string, string>;
  labels: Record<string, string>;
  /** Whether the window checks spelling itself (its own context menu); else the page offers a plain menu. */
  spellCheck: boolean;
}

export interface WindowOptions {
  title: string;
  /** Content size in pixels. */
  width: number;
  height: number;
  /** The browser profile (the page's database, settings and web cache). */
  profileDir: string;
  /** The folder of the page's files. */
  pageDir: string;
  /** The file cache; besides the page's folder the only local folder the window may read. */
  fileCacheDir: string;
  devMode: boolean;
  userAgent: string | undefined;
  /** The proxy rules: a proxy ("h:p", "socks5://h:p", ...) or empty for a direct connection. */
  proxyRules: string;
  proxyBypass: string[];
  bridge: BridgeInfo;
}

/** An authentication request of the network: from a proxy, or from a server. */
export interface AuthRequest {
  source: 'Proxy' | 'Server';
  /** The address whose request asks (logged without its query). */
  url: string;
  /** Answers it with these credentials. */
  answer(user: string, pass: string): void;
  /** Leaves it to the browser's default handling. */
  useDefault(): void;
}

export interface PromptOptions {
  title: string;
  width: number;
  height: number;
}

/** A small window of the shell's own (the proxy prompt); only its page reaches its handler. */
export interface HostPrompt {
  load(url: string, headers?: Record<string, string>): Promise<void>;
  show(): Promise<void>;
  close(): Promise<void>;
  onMessage(handler: PageMessageHandler): void;
  /** The user closed it. */
  onClose(fn: () => void): void;
}

export type WindowEvent = 'close' | 'minimize' | 'focus';

/** A message of the window's page; the answer goes back to an awaiting page. */
export type PageMessageHandler = (name: string, payload: unknown) => Promise<unknown>;

export interface HostWindow {
  /** Loads the page, sending the extra request headers with it; rejects when the load fails. */
  load(url: string, headers?: Record<string, string>): Promise<void>;
  on(event: WindowEvent, fn: () => void): void;
  /** Only messages of the window's own page reach the handler. */
  onMessage(handler: PageMessageHandler): void;
  /** Sends a message to the window's page. */
  send(name: string, payload: unknown): Promise<void>;
  /** Every authentication request of the window's browser. */
  onAuthRequired(fn: (request: AuthRequest) => void): void;
  /** Opens a prompt window of the shell's own beside this window. */
  openPrompt(options: PromptOptions): Promise<HostPrompt>;
  /**
   * A hidden window of its own for a remote conference page: a browser context apart from the
   * app's (no bridge, no app storage, no downloads), shown once its first page has loaded.
   */
  openConferenceWindow(options: ConferenceWindowOptions): Promise<HostConferenceWindow>;
  /** The page asks where to save a download; undefined cancels it. */
  onDownload(fn: (suggestedName: string) => Promise<string | undefined>): void;

  isVisible(): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  show(): Promise<void>;
  hide(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  /** The window's size in pixels. */
  setSize(width: number, height: number): Promise<void>;
  flashFrame(flag: boolean): Promise<void>;

  clearCache(): Promise<void>;
  /** Closes the window and its browser profile gracefully, at most within the deadline. */
  destroy(deadlineMs: number): Promise<void>;
}

export interface ConferenceWindowOptions {
  width: number;
  height: number;
}

/** What the conference page's screen-share hook hands over: its options, still unchecked. */
export type ShareSourcesHandler = (options: unknown) => Promise<unknown>;

/** The conference window: one remote page, isolated from the app. */
export interface HostConferenceWindow {
  /** Loads the address; rejects when the load fails. */
  load(url: string): Promise<void>;
  /** Brings the window into sight (once its page has drawn). */
  show(): Promise<void>;
  close(): Promise<void>;
  /** The window is gone (closed by the user or the shell). */
  onClose(fn: () => void): void;
  /** The only request the conference page can make: the list of screens and windows to share. */
  onShareSources(handler: ShareSourcesHandler): void;
}

export type TrayMenuEntry =
  | { kind: 'checkbox'; id: 'hide'; label: string; checked: boolean }
  | { kind: 'separator' }
  | { kind: 'item'; id: 'quit'; label: string };

export type TrayMenuId = 'hide' | 'quit';

export interface TrayOptions {
  icon: string;
  tooltip: string;
  menu: TrayMenuEntry[];
  onClick(): void;
  onMenu(id: TrayMenuId): void;
}

export interface HostTray {
  setMenu(menu: TrayMenuEntry[]): void;
  destroy(): void;
}

export interface Balloon {
  title: string;
  body: string;
  icon: string;
}
