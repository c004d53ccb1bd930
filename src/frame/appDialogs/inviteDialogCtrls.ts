import type { TimerHandle } from '../../platform/clock';
import { Controller } from '../controller';
import type { DialogHandle } from '../dialogStack';

export interface ClipboardParams {
  hasFolderExport?: boolean;
  exportURI?: string;
  exportFilename?: string;
}

/** The clipboard hint: every way out cancels; the import button also opens the folder import. */
export class ClipboardDialogController extends Controller {
  constructor(
    readonly params: ClipboardParams,
    private readonly dialog: DialogHandle,
    private readonly openCreateBook: (params: { exportURI?: string; exportFilename?: string }) => void,
  ) {
    super();
  }

  selectChapter(): void {
    this.dialog.cancel();
  }

  importFolder(): void {
    this.dialog.cancel();
    this.openCreateBook({ exportURI: this.params.exportURI, exportFilename: this.params.exportFilename });
  }

  close(): void {
    this.dialog.cancel();
  }
}

export interface ShareCodeDeps {
  code: string;
  copyTicketCodeToClipboard(code: string): void;
  prepareAppLink(code: string): string;
  doShareText(subject: string, text: string): void;
  /** A table text with its values as they are (no markup escaping): it is never shown as markup. */
  plainText(key: string, values?: Readonly<Record<string, unknown>>): string;
  /** The display name of the user's own record in the free client. */
  creator: string;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
}

/** A chat's invitation code: copied by a click, or shared as a text. */
export class ShareInviteCodeController extends Controller {
  copied = false;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly dialog: DialogHandle,
    readonly deps: ShareCodeDeps,
  ) {
    super();
    this.own(() => deps.clearTimeout(this.timer));
  }

  get code(): string {
    return this.deps.code;
  }

  copy(): void {
    this.deps.copyTicketCodeToClipboard(this.code);
    this.copied = true;
    this.deps.clearTimeout(this.timer);
    this.timer = this.deps.setTimeout(() => {
      this.copied = false;
      this.redraw();
    }, 3000);
    this.redraw();
  }

  /** The subject and body handed to the share function. */
  shareText(): { subject: string; body: string } {
    const { deps } = this;
    return {
      subject: deps.plainText('CREATECHAT_ShareSubject'),
      body: deps.plainText('CREATECHAT_ShareBody', {
        invitecode: this.code,
        tarvoklink: deps.prepareAppLink(this.code),
        creator: deps.creator,
      }),
    };
  }

  share(): void {
    const { subject, body } = this.shareText();
    this.deps.doShareText(subject, body);
    this.dialog.accept();
  }

  close(): void {
    this.dialog.cancel();
  }
}
