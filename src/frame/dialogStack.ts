import type { Controller } from './controller';

/** What a dialog's controller uses to close it. */
export interface DialogHandle {
  readonly id: number;
  /** Closes the dialog as accepted; its promise resolves with the value. */
  accept(value?: unknown): void;
  /** Closes the dialog as cancelled; its promise rejects without a value. */
  cancel(): void;
}

/** The event that opened a dialog; its target gets the focus back when the dialog closes. */
export interface OpeningEvent {
  target?: EventTarget | null;
  currentTarget?: EventTarget | null;
}

export interface DialogSpec {
  /** The view that renders the dialog, by its registered name. */
  view: string;
  createController(handle: DialogHandle): Controller;
  /** A click beside the dialog cancels it (default no). */
  clickOutsideToClose?: boolean;
  /** The Escape key cancels it (default yes). */
  escapeToClose?: boolean;
  /** Opens above the dialogs already open instead of replacing them. */
  multiple?: boolean;
  fullscreen?: boolean;
  ev?: OpeningEvent;
}

export class OpenDialog implements DialogHandle {
  private settled = false;

  constructor(
    readonly id: number,
    readonly spec: DialogSpec,
    private readonly settle: (dialog: OpenDialog, accepted: boolean, value: unknown) => void,
  ) {}

  ctrl!: Controller;

  get isOpen(): boolean {
    return !this.settled;
  }

  accept(value?: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(this, true, value);
  }

  cancel(): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(this, false, undefined);
  }
}

/**
 * The dialog component of the page, without DOM: the open dialogs, newest last. Only a dialog
 * opened with `multiple` lies above the open ones; any other replaces them all, and each replaced
 * dialog's promise is rejected. The dialog host renders the list.
 */
export class DialogStack {
  /**
   * `report` receives a failure of a dialog's controller while it is closed; without one it is
   * thrown again outside the closing, to the page's uncaught-error handling.
   */
  constructor(
    private readonly report: (error: unknown, cause: string) => void = (error) =>
      queueMicrotask(() => {
        throw error;
      }),
  ) {}

  private dialogs: readonly OpenDialog[] = [];
  private readonly watchers = new Set<() => void>();
  private readonly promises = new Map<OpenDialog, { resolve(v: unknown): void; reject(r?: unknown): void }>();
  private nextId = 1;

  readonly subscribe = (fn: () => void): (() => void) => {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  };
  readonly getSnapshot = (): readonly OpenDialog[] => this.dialogs;

  list(): readonly OpenDialog[] {
    return this.dialogs;
  }

  top(): OpenDialog | undefined {
    return this.dialogs.at(-1);
  }

  open(spec: DialogSpec): Promise<unknown> {
    let dialog: OpenDialog;
    const promise = new Promise<unknown>((resolve, reject) => {
      dialog = new OpenDialog(this.nextId++, spec, (d, accepted, value) => this.settle(d, accepted, value));
      this.promises.set(dialog, { resolve, reject });
    });
    const opened = dialog!;
    try {
      opened.ctrl = spec.createController(opened);
    } catch (error) {
      this.promises.get(opened)?.reject(error);
      this.promises.delete(opened);
      return promise;
    }
    if (!opened.isOpen) {
      // Closed by its controller while being made: it is settled and never shown.
      this.destroy(opened);
      return promise;
    }
    if (!spec.multiple) for (const other of [...this.dialogs]) other.cancel();
    this.dialogs = [...this.dialogs, opened];
    this.publish();
    return promise;
  }

  /** The Escape key: cancels the newest dialog unless it forbids it. True when one was closed. */
  escape(): boolean {
    const top = this.top();
    if (!top || top.spec.escapeToClose === false) return false;
    top.cancel();
    return true;
  }

  /** A click beside the dialog: cancels it when it allows that and lies on top. */
  outsideClick(dialog: OpenDialog): boolean {
    if (dialog !== this.top() || dialog.spec.clickOutsideToClose !== true) return false;
    dialog.cancel();
    return true;
  }

  /** Cancels every open dialog. */
  cancelAll(): void {
    for (const dialog of [...this.dialogs]) dialog.cancel();
  }

  /** The dialog's promise settles first, so that no failure while tearing it down can keep it open. */
  private settle(dialog: OpenDialog, accepted: boolean, value: unknown): void {
    this.dialogs = this.dialogs.filter((d) => d !== dialog);
    const handlers = this.promises.get(dialog);
    this.promises.delete(dialog);
    if (accepted) handlers?.resolve(value);
    else handlers?.reject(undefined);
    this.destroy(dialog);
    this.publish();
  }

  private destroy(dialog: OpenDialog): void {
    try {
      // Unset while the controller is still being made.
      (dialog.ctrl as Controller | undefined)?.destroy();
    } catch (error) {
      this.report(error, `dialog ${dialog.spec.view}`);
    }
  }

  private publish(): void {
    for (const fn of [...this.watchers]) fn();
  }
}
