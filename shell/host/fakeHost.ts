/*
 * Plays the desktop in memory: calls from the shell are recorded in public fields, and the answers
 * come from fields a test sets beforehand. FakeHost creates the window and the tray, and the
 * window creates prompts and conference windows, which stay reachable through their creator.
 * Handlers registered by the shell are stored until a test fires them, for example with
 * requestQuit, fromPage or closeByUser. Host and window append to one shared order list, so the
 * steps of a shutdown can be compared as a single sequence. Failure switches have to be set before
 * the call that reads them.
 */
import { CredentialFile } from '../credentials/credentialFile';
import type { CredentialStore } from '../credentials/credentialStore';
import { ShellLog } from '../shellLog';
import type { HandOver } from '../singleInstance';
import {
  MissingProgramError,
  type Balloon,
  type DesktopFeature,
  type DesktopHost,
  type HostTray,
  type HostWindow,
  type AuthRequest,
  type ConferenceWindowOptions,
  type HostConferenceWindow,
  type HostPrompt,
  type ShareSource,
  type ShareSourceOptions,
  type ShareSourcesHandler,
  type MissingProgram,
  type PageMessageHandler,
  type PromptOptions,
  type QuestionBox,
  type TrayMenuEntry,
  type TrayMenuId,
  type TrayOptions,
  type WindowEvent,
  type WindowOptions,
} from './desktopHost';

/** The locks of the fake desktop: several fake hosts sharing one table see each other's lock. */
export type FakeLockTable = Map<string, (handOver: HandOver) => void>;

/** Records what the shell asked of the desktop; tests play the user's part through it. */
export class FakeHost implements DesktopHost {
  /**
   * Holds the latest window; a second createWindow replaces the reference, while the earlier
   * window keeps writing to the same order list.
   */
  window: FakeWindow | undefined;
  tray: FakeTray | undefined;
  readonly openedExternal: string[] = [];
  readonly openedPaths: string[] = [];
  readonly messageBoxes: { title: string; message: string }[] = [];
  readonly saveDialogs: { title: string; defaultName?: string }[] = [];
  readonly balloons: { balloon: Balloon; click: () => void }[] = [];
  /**
   * Takes the steps whose sequence matters: "cache cleared" and "window destroyed" from the
   * window, "lock released", "relaunched" and "exit 0" from the host. The array is handed on by
   * reference, so it must not be replaced by a new one.
   */
  readonly order: string[] = [];
  readonly questions: QuestionBox[] = [];
  readonly relaunched: { argv: string[]; cwd: string }[] = [];
  /** The system's proxy answers by scheme ("https", "http", "wss"); DIRECT where none is set. */
  proxyAnswers: Record<string, string> = {};
  readonly proxyResolved: string[] = [];
  bypass: string[] = [];
  /** The user's answer to a question box: the first button, or dismissed. */
  questionAnswer = false;
  exitCode: number | undefined;
  private quitRequest: (() => void) | undefined;
  private lockKey: string | undefined;
  /**
   * The "!" is sound because the executor of the exitedWith promise below runs at once during
   * construction and assigns this resolver before a caller can reach exit().
   */
  private exited!: (code: number) => void;
  /** Resolves with the exit code once the shell has ended. */
  readonly exitedWith = new Promise<number>((resolve) => (this.exited = resolve));

  /** What the save dialog answers; undefined is a cancel. */
  saveDialogAnswer: string | undefined;
  openExternalFails = false;
  openPathFails = false;
  windowLoadFails = false;
  /** Programs the fake desktop lacks; the calls that need them fail as on a real one. */
  missing: MissingProgram[] = [];
  /** What the desktop has to share, or the error it reports when asked. */
  shareSources: ShareSource[] | Error = [];
  readonly shareRequests: ShareSourceOptions[] = [];
  /** The credential store the shell gets; by default the sealed file in the user directory. */
  credentialStore: CredentialStore | undefined;

  /**
   * Without an argument a host gets a table of its own and cannot meet another's lock. To play a
   * second start, pass the same map to two hosts.
   */
  constructor(private readonly locks: FakeLockTable = new Map()) {}

  async acquireInstanceLock(
    key: string,
    handOver: HandOver,
    onSecondStart: (handOver: HandOver) => void,
  ): Promise<'primary' | 'secondary'> {
    const holder = this.locks.get(key);
    if (holder) {
      // The table stores the first host's onSecondStart under the key, so this call delivers the
      // second start's data to the first host before 'secondary' is returned. lockKey stays unset
      // here, which keeps a later release by this host from deleting the first one's lock.
      holder(handOver);
      return 'secondary';
    }
    this.locks.set(key, onSecondStart);
    this.lockKey = key;
    return 'primary';
  }

  async releaseInstanceLock(): Promise<void> {
    // Deletes just the key this host took itself. The step is recorded even when no lock was held,
    // so "lock released" in the order list shows the call, not that a lock existed.
    if (this.lockKey !== undefined) this.locks.delete(this.lockKey);
    this.lockKey = undefined;
    this.order.push('lock released');
  }

  async createWindow(options: WindowOptions): Promise<HostWindow> {
    // The load switch is copied into the window here: changing windowLoadFails afterwards does not
    // affect a window that already exists.
    this.window = new FakeWindow(options, this.order, this.windowLoadFails);
    return this.window;
  }

  createTray(options: TrayOptions): HostTray {
    this.tray = new FakeTray(options);
    return this.tray;
  }

  missingPrograms(): MissingProgram[] {
    return this.missing;
  }

  /**
   * Runs before anything is recorded, so a call that lacks its program leaves no trace in the
   * lists. The callers are async, so the throw reaches the shell as a rejected promise.
   */
  private need(feature: DesktopFeature): void {
    const missing = this.missing.find((program) => program.feature === feature);
    if (missing) throw new MissingProgramError(missing);
  }

  async showBalloon(balloon: Balloon, onClick: () => void): Promise<void> {
    this.need('notices');
    // The click callback is kept, not run; a test plays the click with balloons[0].click().
    this.balloons.push({ balloon, click: onClick });
  }

  async openExternal(address: string): Promise<void> {
    this.need('open');
    // Recorded before the failure switch is read, so a test can still see which address was tried
    // when the call rejects.
    this.openedExternal.push(address);
    if (this.openExternalFails) throw new Error('no program for this address');
  }

  async openPath(path: string): Promise<void> {
    this.need('open');
    this.openedPaths.push(path);
    if (this.openPathFails) throw new Error('no program for this file');
  }

  async showSaveDialog(options: { title: string; defaultName?: string }): Promise<string | undefined> {
    this.need('dialogs');
    this.saveDialogs.push(options);
    return this.saveDialogAnswer;
  }

  async showMessageBox(options: { title: string; message: string }): Promise<void> {
    this.need('dialogs');
    this.messageBoxes.push(options);
  }

  async askQuestion(box: QuestionBox): Promise<boolean> {
    // Does not go through need(): without the dialogs program the question counts as declined
    // instead of failing, and it is missing from the questions list because nobody saw it.
    if (this.missing.some((program) => program.feature === 'dialogs')) return false;
    this.questions.push(box);
    return this.questionAnswer;
  }

  relaunch(argv: string[], cwd: string): void {
    this.order.push('relaunched');
    this.relaunched.push({ argv, cwd });
  }

  async resolveProxy(address: string): Promise<string> {
    this.proxyResolved.push(address);
    // URL.protocol includes the colon, so slice(0, -1) turns "wss:" into the key "wss". With
    // proxyAnswers { https: 'PROXY p:1' }, an https address gets that entry and an http address
    // gets DIRECT. A text that is no URL rejects, after it was recorded.
    return this.proxyAnswers[new URL(address).protocol.slice(0, -1)] ?? 'DIRECT';
  }

  proxyBypass(): string[] {
    return this.bypass;
  }

  async listShareSources(options: ShareSourceOptions): Promise<ShareSource[]> {
    this.shareRequests.push(options);
    // One field serves both outcomes: an Error instance is thrown as the desktop's report, an
    // array is narrowed to the requested types. The request is recorded in either case.
    if (this.shareSources instanceof Error) throw this.shareSources;
    return this.shareSources.filter((source) => options.types.includes(source.type));
  }

  async openCredentialStore(userDir: string): Promise<CredentialStore> {
    // A store set by the test wins. Otherwise the first call creates the file store and later
    // calls return that same object, whatever userDir they pass.
    this.credentialStore ??= CredentialFile.inUserDir(userDir, new ShellLog('info', null));
    return this.credentialStore;
  }

  onQuitRequest(fn: () => void): void {
    // Keeps one handler; registering again replaces the earlier one.
    this.quitRequest = fn;
  }

  /** The system asks the program to end. */
  requestQuit(): void {
    this.quitRequest?.();
  }

  exit(code: number): void {
    // Returns to the caller, unlike a real exit, so code after it still runs. On a second call
    // exitCode takes the new code, while exitedWith keeps the first, since a promise settles once.
    this.exitCode = code;
    this.order.push(`exit ${code}`);
    this.exited(code);
  }
}

/**
 * The window as the shell sees it, plus the page's and the user's side for tests. State changes
 * apply at once, and the async methods merely keep the interface's shape.
 */
export class FakeWindow implements HostWindow {
  visible = true;
  minimized = false;
  flashing = false;
  loadedUrl: string | undefined;
  size: { width: number; height: number };
  loadHeaders: Record<string, string> | undefined;
  readonly sent: { name: string; payload: unknown }[] = [];
  readonly prompts: FakePrompt[] = [];
  readonly conferences: FakeConferenceWindow[] = [];
  /** Conference pages fail to load. */
  conferenceLoadFails = false;
  private auth: ((request: AuthRequest) => void) | undefined;
  private readonly listeners = new Map<WindowEvent, (() => void)[]>();
  private handler: PageMessageHandler | undefined;
  private download: ((name: string) => Promise<string | undefined>) | undefined;

  constructor(
    readonly options: WindowOptions,
    private readonly order: string[],
    private readonly loadFails: boolean,
  ) {
    this.size = { width: options.width, height: options.height };
  }

  async load(url: string, headers?: Record<string, string>): Promise<void> {
    // A failed load leaves loadedUrl and loadHeaders as they were, so undefined there means that
    // no load has succeeded yet.
    if (this.loadFails) throw new Error('page not found');
    this.loadedUrl = url;
    this.loadHeaders = headers;
  }
  on(event: WindowEvent, fn: () => void): void {
    // Builds a new array instead of pushing, so a listener added while emit() is looping is first
    // called at the next event.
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
  async openPrompt(options: PromptOptions): Promise<HostPrompt> {
    const prompt = new FakePrompt(options);
    this.prompts.push(prompt);
    return prompt;
  }
  async openConferenceWindow(options: ConferenceWindowOptions): Promise<HostConferenceWindow> {
    // conferenceLoadFails is read at opening; the window itself opens either way, and the failure
    // shows in its load().
    const conference = new FakeConferenceWindow(options, this.conferenceLoadFails);
    this.conferences.push(conference);
    return conference;
  }
  /** The network asks for a login; the request records how the shell answers it. */
  challenge(source: AuthRequest['source'], url = 'https://app.veskapp.example/rest/v1/x'): FakeAuthRequest {
    // The handler runs before the request is returned. If it answers at once, the result is
    // already in answered; if it waits for a prompt, answered stays undefined until then.
    if (!this.auth) throw new Error('no login handler registered');
    const request = new FakeAuthRequest(source, url);
    this.auth(request);
    return request;
  }
  async send(name: string, payload: unknown): Promise<void> {
    this.sent.push({ name, payload });
  }
  async isVisible(): Promise<boolean> {
    return this.visible;
  }
  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }
  async show(): Promise<void> {
    this.visible = true;
  }
  async hide(): Promise<void> {
    this.visible = false;
  }
  async minimize(): Promise<void> {
    this.minimized = true;
    // Minimizing raises its event just as a user's click would, after the flag is set, so a
    // listener that asks isMinimized() gets true. restore() raises nothing.
    this.emit('minimize');
  }
  async restore(): Promise<void> {
    this.minimized = false;
  }
  async focus(): Promise<void> {
    this.emit('focus');
  }
  async setSize(width: number, height: number): Promise<void> {
    this.size = { width, height };
  }
  async flashFrame(flag: boolean): Promise<void> {
    this.flashing = flag;
  }
  async clearCache(): Promise<void> {
    this.order.push('cache cleared');
  }
  async destroy(): Promise<void> {
    this.order.push('window destroyed');
  }

  /** The page sends a message; resolves with the shell's answer. */
  fromPage(name: string, payload?: unknown): Promise<unknown> {
    // Throws directly rather than rejecting, because the method is not async: a test that forgot
    // to register the handler fails at the call itself.
    if (!this.handler) throw new Error('no message handler registered');
    return this.handler(name, payload);
  }
  /** The page starts a download. */
  startDownload(name: string): Promise<string | undefined> {
    if (!this.download) throw new Error('no download handler registered');
    return this.download(name);
  }
  emit(event: WindowEvent): void {
    for (const fn of this.listeners.get(event) ?? []) fn();
  }
}

export class FakeTray implements HostTray {
  menu: TrayMenuEntry[];
  destroyed = false;

  /**
   * The callbacks stay in the options for the tray's whole life, while the menu is copied to a
   * field of its own because setMenu() replaces it.
   */
  constructor(private readonly options: TrayOptions) {
    this.menu = options.menu;
  }
  setMenu(menu: TrayMenuEntry[]): void {
    this.menu = menu;
  }
  destroy(): void {
    this.destroyed = true;
  }
  click(): void {
    this.options.onClick();
  }
  choose(id: TrayMenuId): void {
    this.options.onMenu(id);
  }
  get tooltip(): string {
    return this.options.tooltip;
  }
}

export class FakeAuthRequest implements AuthRequest {
  /**
   * Undefined means not answered yet. A later answer overwrites an earlier one, so this shows the
   * last decision and not how many there were.
   */
  answered: { user: string; pass: string } | 'default' | undefined;

  constructor(
    readonly source: AuthRequest['source'],
    readonly url: string,
  ) {}
  answer(user: string, pass: string): void {
    this.answered = { user, pass };
  }
  useDefault(): void {
    this.answered = 'default';
  }
}

export class FakePrompt implements HostPrompt {
  loadedUrl: string | undefined;
  loadHeaders: Record<string, string> | undefined;
  shown = false;
  closed = false;
  private handler: PageMessageHandler | undefined;
  /**
   * A prompt holds a single close listener, so registering again replaces it; a conference window
   * collects several.
   */
  private closeListener: (() => void) | undefined;

  constructor(readonly options: PromptOptions) {}

  async load(url: string, headers?: Record<string, string>): Promise<void> {
    this.loadedUrl = url;
    this.loadHeaders = headers;
  }
  async show(): Promise<void> {
    this.shown = true;
  }
  async close(): Promise<void> {
    // Closing by the shell sets the flag without calling the close listener. The listener runs in
    // closeByUser() alone, which lets a test tell the two ways apart.
    this.closed = true;
  }
  onMessage(handler: PageMessageHandler): void {
    this.handler = handler;
  }
  onClose(fn: () => void): void {
    this.closeListener = fn;
  }
  /** The user closes the prompt without sending. */
  closeByUser(): void {
    this.closed = true;
    this.closeListener?.();
  }
  /** The prompt's page sends a message. */
  fromPage(name: string, payload?: unknown): Promise<unknown> {
    if (!this.handler) throw new Error('no message handler registered');
    return this.handler(name, payload);
  }
}

export class FakeConferenceWindow implements HostConferenceWindow {
  loadedUrl: string | undefined;
  shown = false;
  closed = false;
  private handler: ShareSourcesHandler | undefined;
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    readonly options: ConferenceWindowOptions,
    private readonly loadFails: boolean,
  ) {}

  async load(url: string): Promise<void> {
    // Rejects before loadedUrl is set, with text in the style of a Chromium network error.
    if (this.loadFails) throw new Error('net::ERR_NAME_NOT_RESOLVED');
    this.loadedUrl = url;
  }
  async show(): Promise<void> {
    this.shown = true;
  }
  async close(): Promise<void> {
    this.closed = true;
  }
  onClose(fn: () => void): void {
    this.closeListeners.push(fn);
  }
  onShareSources(handler: ShareSourcesHandler): void {
    this.handler = handler;
  }
  /** The user closes the window. */
  closeByUser(): void {
    this.closed = true;
    // Listeners run in the order they were added, after closed is set, so they already see the
    // window as closed.
    for (const fn of this.closeListeners) fn();
  }
  /** The conference page calls its screen-share hook. */
  askShareSources(options: unknown): Promise<unknown> {
    // options is unknown because it plays untyped input from a page; it reaches the handler
    // unchanged.
    if (!this.handler) throw new Error('no screen-share handler registered');
    return this.handler(options);
  }
}
