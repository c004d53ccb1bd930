import { z } from 'zod';
import type { RootScope } from '../app/events';
import type { Factories } from '../app/registry';
import type { Clock, TimerHandle } from '../platform/clock';
import { shellFileStore, type FileStore } from '../platform/fileStore';
import { browserShellBridge, type ShellBridge, type ShellLabel } from '../platform/shellBridge';
import { pageDirectoryOf } from './baseAddresses';
import { DesktopProgramsNotice } from './desktopProgramsNotice';
import type { Outerscope } from './config';
import type { Logger } from './logger';
import type { Platform } from './platform';

/** A folder export file the shell hands over (`texport`, and the answer of `get-texport-data`). */
export interface ExportRecord {
  path: string;
  data: Uint8Array;
  name: string | undefined;
}

/** The tray notice record (`show-tray-noti`); the shell hands it back unchanged when it is clicked. */
export interface TrayNotice {
  title: string;
  body: string;
  icon?: string;
  notification?: (Record<string, unknown> & { payload?: unknown }) | null;
  identityID?: number | string | null;
  isTask?: boolean;
  openConference?: boolean;
  [field: string]: unknown;
}

declare module '../app/events' {
  interface AppEvents {
    /** The shell hands over a folder export file (a second start of the program with one). */
    texport: ExportRecord;
    /** The user clicked the tray notice the page had asked for. */
    'show-tray-noti-reply': TrayNotice;
  }
}

declare module '../app/registry' {
  interface ServiceMap {
    /** The desktop shell's bridge; undefined outside the shell. */
    shellBridge: ShellBridge | undefined;
    /** The shell's file cache folder "File System"; undefined outside the shell. */
    desktopFileStore: FileStore | undefined;
    desktopBridge: DesktopBridge;
    desktopProgramsNotice: DesktopProgramsNotice;
  }
}

const exportRecordSchema = z.object({
  path: z.string(),
  data: z.instanceof(Uint8Array),
  name: z
    .string()
    .nullish()
    .transform((name) => name ?? undefined),
});

const trayNoticeSchema = z.looseObject({
  title: z.string(),
  body: z.string(),
  icon: z.string().optional(),
  notification: z.record(z.string(), z.unknown()).nullish(),
  identityID: z.union([z.number(), z.string()]).nullish(),
  isTask: z.boolean().optional(),
  openConference: z.boolean().optional(),
});

/** The labels of the plain menu when the shell gives none (its German defaults). */
const DEFAULT_LABELS: Record<ShellLabel, string> = {
  LBL_CUT: 'Ausschneiden',
  LBL_COPY: 'Kopieren',
  LBL_PASTE: 'Einfügen',
};

export type PlainMenuAction = 'cut' | 'copy' | 'paste';

const ACTION_LABELS: Record<PlainMenuAction, ShellLabel> = {
  cut: 'LBL_CUT',
  copy: 'LBL_COPY',
  paste: 'LBL_PASTE',
};
const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number']);

function editableOf(target: EventTarget | null): HTMLElement | undefined {
  if (typeof target !== 'object' || target === null || !('nodeType' in target)) return undefined;
  let node = target as Node | null;
  if (node && node.nodeType !== 1) node = node.parentNode;
  const element = node as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return undefined;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea') return element;
  if (tag === 'input') {
    return TEXT_INPUT_TYPES.has((element.getAttribute('type') ?? '').toLowerCase()) ? element : undefined;
  }
  const editable = element.closest('[contenteditable]') as HTMLElement | null;
  return editable && editable.isContentEditable ? editable : undefined;
}

/**
 * The entries of the plain editing menu: inside a text area, a text input or an editable element
 * cut, copy and paste; elsewhere only copy, and only when text is selected.
 */
export function plainMenuActions(target: EventTarget | null, selectedText: string): PlainMenuAction[] {
  if (editableOf(target)) return ['cut', 'copy', 'paste'];
  return selectedText.length > 0 ? ['copy'] : [];
}

const OUTSIDE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/**
 * The address a click on `target` would lead the window to when that is another site: the
 * http(s) or mail address of the link around the target, unless it lies under the page's own
 * folder. Links that only save a file (`download`) stay with the window.
 */
export function outsideLinkAddress(target: EventTarget | null, pageAddress: string): string | undefined {
  if (typeof target !== 'object' || target === null || !('nodeType' in target)) return undefined;
  let node = target as Node | null;
  if (node && node.nodeType !== 1) node = node.parentNode;
  const element = node as Element | null;
  if (!element || typeof element.closest !== 'function') return undefined;
  const link = element.closest('a[href]');
  if (!link || link.hasAttribute('download')) return undefined;
  let address: URL;
  try {
    address = new URL(link.getAttribute('href') ?? '', link.ownerDocument?.baseURI ?? pageAddress);
  } catch {
    return undefined;
  }
  if (!OUTSIDE_PROTOCOLS.has(address.protocol)) return undefined;
  const pageFolder = pageDirectoryOf(pageAddress);
  if (address.protocol !== 'mailto:' && pageFolder !== '' && address.href.startsWith(pageFolder)) {
    return undefined;
  }
  return address.href;
}

export interface DesktopBridgeDeps {
  bridge: ShellBridge | undefined;
  platform: Platform;
  rootScope: RootScope;
  outerscope: Outerscope;
  clock: Clock;
  document: Document | undefined;
  log: Logger;
  /** Opens an address in a new browser window or, in the phone app, the system browser. */
  openWindow: (address: string, target: '_blank' | '_system') => void;
}

/**
 * The page's side of the desktop shell: it asks the shell to open links and files with the
 * system, to save files and to show tray notices, turns the shell's messages into app-wide events,
 * and sets up spell checking or the plain editing menu of text fields.
 */
export class DesktopBridge {
  private spellCheckLanguage = 'de-DE';
  private menu: PlainMenu | undefined;
  private readonly removers: (() => void)[] = [];

  constructor(private readonly deps: DesktopBridgeDeps) {}

  /** The shell's text for a plain menu entry (German by default). */
  label(key: ShellLabel): string {
    return this.deps.bridge?.labels[key] ?? DEFAULT_LABELS[key];
  }

  /** The language the spell checker uses ("de-DE" until the page switches it). */
  get spellLanguage(): string {
    return this.spellCheckLanguage;
  }

  /**
   * Load-time set-up in the desktop app: the shell's messages become the events `texport` and
   * `show-tray-noti-reply`; spelling is checked by the window where it can, else text fields get
   * the plain menu. Does nothing outside the shell. Returns the function that undoes it.
   */
  setUp(): () => void {
    const tearDown = () => {
      for (const remove of this.removers.splice(0)) remove();
      this.menu = undefined;
    };
    const { bridge, log } = this.deps;
    // Outside the shell, or set up already (its first caller holds the undoing).
    if (!bridge || this.removers.length > 0) return () => {};
    this.removers.push(
      bridge.on('texport', (payload) => {
        const record = exportRecordSchema.safeParse(payload);
        if (!record.success) {
          log.warn('Export file message of the shell not valid; ignored', record.error.issues);
          return;
        }
        log.log(
          `Export file received: ${record.data.name ?? record.data.path} (${record.data.data.byteLength} bytes)`,
        );
        this.deps.rootScope.broadcast('texport', record.data);
      }),
      bridge.on('show-tray-noti-reply', (payload) => {
        const notice = trayNoticeSchema.safeParse(payload);
        if (!notice.success) {
          log.warn('Tray notice reply of the shell not valid; ignored', notice.error.issues);
          return;
        }
        this.deps.rootScope.broadcast('show-tray-noti-reply', notice.data as TrayNotice);
      }),
    );
    const doc = this.deps.document;
    if (!doc) return tearDown;
    this.removers.push(this.keepLinksOutOfWindow(doc));
    if (bridge.spellCheck) {
      doc.documentElement.setAttribute('spellcheck', 'true');
    } else {
      log.log('Spell checker not available; plain context menu used');
      this.menu = new PlainMenu(doc, this.deps.clock, (key) => this.label(key));
      this.removers.push(this.menu.install());
    }
    return tearDown;
  }

  /**
   * Links to other sites go to the system's browser instead of taking the app's window away: a
   * click or middle click on one is caught before anything else sees it and its default stopped.
   */
  private keepLinksOutOfWindow(doc: Document): () => void {
    const onClick = (event: MouseEvent) => {
      const middle = event.type === 'auxclick';
      if (event.defaultPrevented || event.button !== (middle ? 1 : 0)) return;
      const address = outsideLinkAddress(event.target, this.deps.platform.env.location.href);
      if (!address) return;
      event.preventDefault();
      this.deps.log.log('Link wird im Browser des Systems geöffnet');
      void this.openLink(address);
    };
    doc.addEventListener('click', onClick, true);
    doc.addEventListener('auxclick', onClick, true);
    return () => {
      doc.removeEventListener('click', onClick, true);
      doc.removeEventListener('auxclick', onClick, true);
    };
  }

  /** Switches the spell checker's language ("de_DE" becomes "de-DE"). */
  setSpellCheckLanguage(code: string): void {
    this.spellCheckLanguage = code.replace(/_/g, '-');
  }

  /**
   * `openLink`: the next incoming-link call is to be ignored; the phone app opens the address in
   * the system browser, the desktop app asks the shell, the web opens a new tab. Resolves false
   * when the shell refuses the address (it opens only web and mail addresses) or fails.
   */
  openLink(address: string): Promise<boolean> {
    const { platform, bridge, log } = this.deps;
    this.deps.outerscope.DONTHANDLE_OPENURL = true;
    if (platform.isPhoneApp()) this.deps.openWindow(address, '_system');
    else if (platform.isDesktopApp() && bridge) {
      return bridge.ask('open-ext-link', address).then(
        () => true,
        (refusal: unknown) => {
          log.warn(`Link nicht geöffnet: ${refusal instanceof Error ? refusal.message : String(refusal)}`);
          return false;
        },
      );
    } else this.deps.openWindow(address, '_blank');
    return Promise.resolve(true);
  }

  /** `openDesktopDefaultApplication`: the shell copies the cached file and opens it with the system. */
  openDesktopDefaultApplication(path: string, filename: string, file: { id: number | string }): void {
    this.send('open-ext-app', { path, filename, fileid: file.id });
  }

  /** `saveExternDesktop`: the shell asks for a place and saves the content there. */
  saveExternDesktop(file: Uint8Array | string, filename: string): void {
    this.send('save-ext', { file, filename });
  }

  /** `showDesktopTrayNotice`: a copy of the notice whose notification payload keeps only `id` and `type`. */
  showDesktopTrayNotice(notice: TrayNotice): void {
    this.send('show-tray-noti', trayNoticeForShell(notice));
  }

  /** The export file the program was started with (`get-texport-data`); undefined when there is none. */
  async getTexportData(): Promise<ExportRecord | undefined> {
    const bridge = this.deps.bridge;
    if (!bridge) return undefined;
    const answer = await bridge.ask('get-texport-data');
    if (answer === null || answer === undefined) return undefined;
    return exportRecordSchema.parse(answer);
  }

  private send(name: 'open-ext-app' | 'save-ext' | 'show-tray-noti', payload: unknown): void {
    const bridge = this.deps.bridge;
    if (!bridge) {
      this.deps.log.warn(`"${name}" needs the desktop shell`);
      return;
    }
    bridge.send(name, payload);
  }
}

/** The longest texts the shell takes in a notice; a longer one would lose the whole notice. */
export const TRAY_NOTICE_LIMITS = { title: 1000, body: 20000, icon: 8192 } as const;

function cutText(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}

/**
 * The notice as the shell gets it: the notification's payload cut down to `id` and `type`, the
 * title and body shortened to what the shell takes, and an icon that is too long left out.
 */
export function trayNoticeForShell(notice: TrayNotice): TrayNotice {
  const { icon, ...rest } = notice;
  const fitted: TrayNotice = {
    ...rest,
    title: cutText(notice.title, TRAY_NOTICE_LIMITS.title),
    body: cutText(notice.body, TRAY_NOTICE_LIMITS.body),
    ...(icon !== undefined && icon.length <= TRAY_NOTICE_LIMITS.icon ? { icon } : {}),
  };
  const notification = notice.notification;
  if (!notification) return fitted;
  const payload = notification.payload;
  const cut =
    typeof payload === 'object' && payload !== null
      ? { id: (payload as { id?: unknown }).id, type: (payload as { type?: unknown }).type }
      : payload;
  return { ...fitted, notification: { ...notification, payload: cut } };
}

type SavedSelection =
  { kind: 'field'; start: number | null; end: number | null } | { kind: 'range'; range: Range | undefined };

/** The plain editing menu: cut, copy and paste at the pointer, 30 ms after the right-click. */
class PlainMenu {
  private element: HTMLElement | undefined;
  private target: HTMLElement | undefined;
  private selection: SavedSelection | undefined;
  /** The menu about to open; a newer right-click or a close cancels it. */
  private opening: TimerHandle | undefined;

  constructor(
    private readonly doc: Document,
    private readonly clock: Clock,
    private readonly label: (key: ShellLabel) => string,
  ) {}

  install(): () => void {
    const onContextMenu = (event: MouseEvent) => this.onContextMenu(event);
    const onPointerDown = (event: Event) => {
      if (this.opening || (this.element && !this.element.contains(event.target as Node))) this.close();
    };
    const onClose = () => this.close();
    this.doc.addEventListener('contextmenu', onContextMenu);
    this.doc.addEventListener('mousedown', onPointerDown, true);
    this.doc.addEventListener('scroll', onClose, true);
    this.doc.defaultView?.addEventListener('blur', onClose);
    return () => {
      this.close();
      this.doc.removeEventListener('contextmenu', onContextMenu);
      this.doc.removeEventListener('mousedown', onPointerDown, true);
      this.doc.removeEventListener('scroll', onClose, true);
      this.doc.defaultView?.removeEventListener('blur', onClose);
    };
  }

  private onContextMenu(event: MouseEvent): void {
    event.preventDefault();
    this.close();
    const selected = this.doc.getSelection()?.toString() ?? '';
    const actions = plainMenuActions(event.target, selected);
    if (actions.length === 0) return;
    const target = editableOf(event.target);
    this.target = target;
    this.selection = this.saveSelection(target);
    const { clientX, clientY } = event;
    this.opening = this.clock.setTimeout(() => {
      this.opening = undefined;
      this.open(actions, clientX, clientY);
    }, 30);
  }

  private saveSelection(target: HTMLElement | undefined): SavedSelection {
    if (target && 'selectionStart' in target) {
      const field = target as HTMLInputElement | HTMLTextAreaElement;
      try {
        return { kind: 'field', start: field.selectionStart, end: field.selectionEnd };
      } catch {
        return { kind: 'field', start: null, end: null };
      }
    }
    const selection = this.doc.getSelection();
    return {
      kind: 'range',
      range: selection && selection.rangeCount > 0 ? selection.getRangeAt(0).cloneRange() : undefined,
    };
  }

  private restoreSelection(): void {
    const target = this.target;
    const saved = this.selection;
    target?.focus();
    if (!saved) return;
    if (saved.kind === 'field') {
      if (target && saved.start !== null && saved.end !== null) {
        try {
          (target as HTMLInputElement).setSelectionRange(saved.start, saved.end);
        } catch {
          // a field type without a selection
        }
      }
    } else if (saved.range) {
      const selection = this.doc.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(saved.range);
    }
  }

  private open(actions: PlainMenuAction[], x: number, y: number): void {
    const menu = this.doc.createElement('div');
    menu.className = 'plainContextMenu';
    menu.setAttribute('role', 'menu');
    menu.style.cssText =
      'position:fixed;z-index:100000;display:flex;flex-direction:column;min-width:140px;padding:4px 0;' +
      'background:#fff;color:#222;border:1px solid #bbb;border-radius:4px;box-shadow:0 2px 8px rgba(0,0,0,.25);' +
      `left:${x}px;top:${y}px;font:14px sans-serif`;
    const buttons = actions.map((action) => {
      const button = this.doc.createElement('button');
      button.type = 'button';
      button.setAttribute('role', 'menuitem');
      button.dataset.action = action;
      button.textContent = this.label(ACTION_LABELS[action]);
      button.style.cssText = 'all:unset;padding:6px 16px;cursor:default;outline-offset:-2px';
      button.addEventListener('mousedown', (event) => event.preventDefault());
      button.addEventListener('click', () => this.run(action));
      menu.appendChild(button);
      return button;
    });
    menu.addEventListener('keydown', (event) => {
      const index = buttons.indexOf(this.doc.activeElement as HTMLButtonElement);
      if (event.key === 'Escape') {
        event.preventDefault();
        this.close();
        this.restoreSelection();
      } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        const step = event.key === 'ArrowDown' ? 1 : -1;
        buttons[(index + step + buttons.length) % buttons.length]?.focus();
      }
    });
    this.doc.body.appendChild(menu);
    this.element = menu;
  }

  private run(action: PlainMenuAction): void {
    this.close();
    this.restoreSelection();
    if (action === 'paste') {
      const clipboard = this.doc.defaultView?.navigator.clipboard;
      void clipboard
        ?.readText()
        .then((text) => this.doc.execCommand('insertText', false, text))
        .catch(() => this.doc.execCommand('paste'));
      return;
    }
    this.doc.execCommand(action);
  }

  close(): void {
    this.clock.clearTimeout(this.opening);
    this.opening = undefined;
    this.element?.remove();
    this.element = undefined;
  }
}

/** The factories of the shell bridge, its file store and the page's side of the shell messages. */
export const desktopBridgeFactories: Factories = {
  desktopProgramsNotice: (r) =>
    new DesktopProgramsNotice({
      bridge: r.get('shellBridge'),
      modal: () => r.get('ModalService'),
      translate: () => r.get('translate'),
      log: r.get('logBook').logger('Desktop'),
    }),
  shellBridge: (r) =>
    r.get('platform').isDesktopApp() && typeof window !== 'undefined'
      ? browserShellBridge(window as { veskShell?: unknown })
      : undefined,
  desktopFileStore: (r) => {
    const bridge = r.get('shellBridge');
    return bridge ? shellFileStore(bridge) : undefined;
  },
  desktopBridge: (r) =>
    new DesktopBridge({
      bridge: r.get('shellBridge'),
      platform: r.get('platform'),
      rootScope: r.get('rootScope'),
      outerscope: r.get('outerscope'),
      clock: r.get('clock'),
      document: r.get('document'),
      log: r.get('logBook').logger('Desktop'),
      openWindow: (address, target) => {
        if (typeof window !== 'undefined')
          window.open(address, target, target === '_blank' ? 'noopener' : undefined);
      },
    }),
};
