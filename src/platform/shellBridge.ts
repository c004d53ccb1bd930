/**
 * The port through which the page reaches the desktop shell. It exists only inside the shell
 * (`window.veskShell`, installed by the shell before the page's scripts run); everywhere else there
 * is none. Payloads are plain records; bytes travel as Uint8Array.
 */

/** The shell's labels for the page's plain editing context menu. */
export type ShellLabel = 'LBL_CUT' | 'LBL_COPY' | 'LBL_PASTE';

/** Messages to the shell that get no answer. */
export type ShellSendName = 'open-ext-link' | 'open-ext-app' | 'save-ext' | 'show-tray-noti';
/** Requests to the shell whose answer the page awaits ("open-ext-link" also as one, to hear a refusal). */
export type ShellAskName =
  | 'open-ext-link'
  | 'get-texport-data'
  | 'fs-read'
  | 'fs-write'
  | 'fs-list'
  | 'fs-delete'
  | 'fs-path'
  | 'fs-move'
  | 'fs-copy'
  | 'credential-get'
  | 'credential-set'
  | 'credential-delete'
  | 'conference-window-prepare'
  | 'conference-window-go'
  // only the proxy prompt's own window may send these
  | 'proxy-creds-entered'
  | 'proxy-password-store'
  | 'proxy-password-read';
/** Messages of the shell to the page. */
export type ShellEventName =
  'texport' | 'show-tray-noti-reply' | 'desktop-programs-missing' | 'download-progress-va';

export interface ShellBridge {
  /** The shell's version record; its presence marks the desktop app. */
  readonly versions: Readonly<Record<string, string>>;
  readonly labels: Readonly<Partial<Record<ShellLabel, string>>>;
  /** Whether the window checks spelling with its own context menu. */
  readonly spellCheck: boolean;
  send(name: ShellSendName, payload: unknown): void;
  /** Rejects when the shell refuses the request or it fails there. */
  ask(name: ShellAskName, payload?: unknown): Promise<unknown>;
  /** Returns the function that removes the listener. */
  on(name: ShellEventName, fn: (payload: unknown) => void): () => void;
}

interface RawBridge {
  versions?: unknown;
  labels?: unknown;
  spellCheck?: unknown;
  send?: unknown;
  ask?: unknown;
  on?: unknown;
}

function textRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [key, text] of Object.entries(value)) if (typeof text === 'string') out[key] = text;
  return out;
}

/** The shell's bridge of this window, or undefined outside the shell. */
export function browserShellBridge(win: { veskShell?: unknown } | undefined): ShellBridge | undefined {
  const raw = win?.veskShell as RawBridge | undefined;
  if (
    !raw ||
    typeof raw.send !== 'function' ||
    typeof raw.ask !== 'function' ||
    typeof raw.on !== 'function'
  ) {
    return undefined;
  }
  const send = raw.send as (name: string, payload: unknown) => void;
  const ask = raw.ask as (name: string, payload: unknown) => Promise<unknown>;
  const on = raw.on as (name: string, fn: (payload: unknown) => void) => () => void;
  return {
    versions: textRecord(raw.versions),
    labels: textRecord(raw.labels),
    spellCheck: raw.spellCheck === true,
    send: (name, payload) => send(name, payload),
    ask: (name, payload) => ask(name, payload),
    on: (name, fn) => on(name, fn),
  };
}

/** A shell for tests: records what the page sends and answers requests as told. */
export class FakeShellBridge implements ShellBridge {
  readonly versions = { shell: 'test' };
  readonly sent: { name: ShellSendName; payload: unknown }[] = [];
  readonly asked: { name: ShellAskName; payload: unknown }[] = [];
  private readonly answers = new Map<ShellAskName, (payload: unknown) => unknown>();
  private readonly listeners = new Map<ShellEventName, ((payload: unknown) => void)[]>();

  constructor(
    readonly labels: Partial<Record<ShellLabel, string>> = {
      LBL_CUT: 'Ausschneiden',
      LBL_COPY: 'Kopieren',
      LBL_PASTE: 'Einfügen',
    },
    readonly spellCheck = false,
  ) {}

  send(name: ShellSendName, payload: unknown): void {
    this.sent.push({ name, payload });
  }

  async ask(name: ShellAskName, payload?: unknown): Promise<unknown> {
    this.asked.push({ name, payload });
    const answer = this.answers.get(name);
    if (!answer) throw new Error(`the fake shell has no answer for ${name}`);
    return answer(payload);
  }

  /** How the fake shell answers a request (a throw is a refusal). */
  answer(name: ShellAskName, fn: (payload: unknown) => unknown): void {
    this.answers.set(name, fn);
  }

  on(name: ShellEventName, fn: (payload: unknown) => void): () => void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
    return () =>
      this.listeners.set(
        name,
        (this.listeners.get(name) ?? []).filter((f) => f !== fn),
      );
  }

  /** The shell sends a message to the page. */
  emit(name: ShellEventName, payload: unknown): void {
    for (const fn of this.listeners.get(name) ?? []) fn(payload);
  }

  listenerCount(name: ShellEventName): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
