import type { Clock, TimerHandle } from '../platform/clock';
import { Controller } from './controller';
import type { DialogHandle } from './dialogStack';

export type DialogLevel = 'INFO' | 'WARN' | 'ERROR';

/** The merged options of the own alert dialog. */
export interface AlertSettings {
  level: DialogLevel;
  title: string;
  htmlContent: string;
  okBtn: string;
  autofocusOk: boolean;
  refresh: boolean;
  refreshInterval: number;
  refreshUntil: number;
  refreshContent?: () => string;
}

/** The merged options of the own confirm dialog. */
export interface ConfirmSettings {
  level: DialogLevel;
  title: string;
  htmlContent: string;
  confirmBtn: string;
  cancelBtn: string;
  autofocusConfirm: boolean;
  autofocusCancel: boolean;
  deleteBtnWarn: boolean;
}

/** The icon of a level; "WARN" and "ERROR" dialogs also get the warning border. */
export function levelIcon(level: DialogLevel): { icon: string; border: boolean } {
  switch (level) {
    case 'INFO':
      return { icon: 'info', border: false };
    case 'WARN':
      return { icon: 'warning', border: true };
    case 'ERROR':
      return { icon: 'error', border: true };
    default: {
      const never: never = level;
      throw new Error(`Unknown level ${String(never)}`);
    }
  }
}

/**
 * The own alert. In countdown mode a repeating timer (started only when the interval is above 0
 * and the end is still ahead) shows the result of `refreshContent` and closes the dialog, as
 * accepted, once the end time has passed; until the first tick the body is empty.
 */
export class ModalAlertCtrl extends Controller {
  private refreshed = '';
  private timer: TimerHandle | undefined;

  constructor(
    readonly settings: AlertSettings,
    private readonly dialog: DialogHandle,
    private readonly clock: Clock,
  ) {
    super();
    const { refresh, refreshInterval, refreshUntil } = settings;
    if (refresh && refreshInterval > 0 && clock.now() < refreshUntil) {
      this.timer = clock.setInterval(() => this.tick(), refreshInterval);
    }
  }

  /** The body HTML shown now. */
  get body(): string {
    return this.settings.refresh ? this.refreshed : this.settings.htmlContent;
  }

  get countdownRunning(): boolean {
    return this.timer !== undefined;
  }

  ok(): void {
    this.stopTimer();
    this.dialog.accept();
  }

  private tick(): void {
    if (this.clock.now() > this.settings.refreshUntil) {
      this.ok();
      return;
    }
    const next = this.settings.refreshContent?.() ?? '';
    // The interval may be a millisecond: only a changed text is drawn again.
    if (next !== this.refreshed) {
      this.refreshed = next;
      this.redraw();
    }
  }

  private stopTimer(): void {
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  protected override onDestroy(): void {
    this.stopTimer();
  }
}

/** The own confirm: cancel first, then confirm. */
export class ModalConfirmCtrl extends Controller {
  constructor(
    readonly settings: ConfirmSettings,
    private readonly dialog: DialogHandle,
  ) {
    super();
  }

  confirm(): void {
    this.dialog.accept(true);
  }

  cancel(): void {
    this.dialog.cancel();
  }
}

/** The body of a preset dialog: markup, or text that is shown as it stands. */
export type PresetBody = { html: string } | { text: string };

export interface PresetSettings {
  kind: 'alert' | 'confirm';
  title: string | undefined;
  body: PresetBody;
  okBtn: string;
  /** Confirm presets only. */
  cancelBtn?: string;
  /** Automation hooks of the dialog and its accepting button. */
  testid?: string;
  okTestid?: string;
}

/** The ready-made alert and confirm of the dialog component. */
export class PresetDialogCtrl extends Controller {
  constructor(
    readonly settings: PresetSettings,
    private readonly dialog: DialogHandle,
  ) {
    super();
  }

  /** The body as plain text (the dialog's accessible label when it has no title). */
  get plainBody(): string {
    const body = this.settings.body;
    if ('text' in body) return body.text;
    return body.html
      .replace(/<br\s*\/?>/gi, ' ')
      .replace(/<[^>]*>/g, '')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&nbsp;/g, ' ')
      .replace(/&amp;/g, '&')
      .trim();
  }

  ok(): void {
    this.dialog.accept(this.settings.kind === 'confirm' ? true : undefined);
  }

  cancel(): void {
    this.dialog.cancel();
  }
}

/** The upload dialog: a title and a determinate bar with its percentage; only the uploader closes it. */
export class UploadProgressCtrl extends Controller {
  percent = 0;

  constructor(
    readonly title: string,
    private readonly dialog: DialogHandle,
  ) {
    super();
  }

  setPercent(percent: number): void {
    const next = Math.max(0, Math.min(100, Math.round(percent)));
    if (next === this.percent) return;
    this.percent = next;
    this.redraw();
  }

  close(): void {
    this.dialog.accept();
  }
}
