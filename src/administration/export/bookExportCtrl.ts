/*
 * Exports the current folder and passes the result to the destination the user picked. run checks
 * the preconditions, fixes name and options in a request body and waits for the transfer; after
 * then hands the data on according to the action. Identity and book are read once in the
 * constructor, so an open dialog keeps its folder even when the current one changes. The running
 * flag is set before the request and cleared when the transfer ends, which blocks a second export
 * in between. Requests, saving and dialogs go through BookExportDeps.
 */
import type { Book } from '../../cache/book';
import type { Identity } from '../../cache/identity';
import { Controller } from '../../frame/controller';
import type { Logger } from '../../frame/logger';
import { sanitizeDownloadFilename } from '../../frame/utils';
import { madeFileId, type MadeFileTransfer } from '../madeFileRequest';

/** The extension of a folder export file. */
export const FOLDEREXPORT_EXT = 'tzk';

/** 1 to 100 of: digits, A-Z, a-z, äöüÄÖÜß, À to ÿ, dot, hyphen, underscore, blank, brackets. */
const NAME_RULE = /^[0-9A-Za-zäöüÄÖÜßÀ-ÿ._ ()-]{1,100}$/;

/**
 * Expects the name without its extension. The pattern is anchored at both ends, so one foreign
 * character anywhere rejects the whole name.
 */
export function isValidExportName(name: string): boolean {
  return NAME_RULE.test(name);
}

export interface ExportOptions {
  exportProfiles: boolean;
  exportPosts: boolean;
  exportMarkedPosts: boolean;
  exportClosedChapter: boolean;
}

export interface ExportBody extends ExportOptions {
  /**
   * Chosen by the client from time, book id and identity id. The Safari download asks for its
   * token with the same value, so both must come from one body.
   */
  fid: string;
  exportFileName: string;
  safariMac: boolean;
  /**
   * Set for the clipboard action, which needs a token reference and not the file's bytes.
   */
  forRef: boolean;
}

export type ExportAction = 'import' | 'download' | 'clipboard' | 'share';

/** The post-like entry the clipboard takes for the export file. */
export interface ExportClipRecord {
  files: { clientID: number; tokenRef: string; name: string }[];
}

export interface BookExportDeps {
  /**
   * Without a folder the buttons stay disabled and run does nothing.
   */
  currentFolder(): { identity: Identity; book: Book } | undefined;
  translate(key: string): string;
  now(): number;
  platform: {
    isPhoneApp(): boolean;
    isIOS(): boolean;
    isAndroid(): boolean;
    isDesktopSafari(): boolean;
  };
  /** Binary for the file itself, text for a token reference (clipboard, Safari download). */
  requestExport(
    identity: Identity,
    bookId: number,
    body: ExportBody,
    kind: 'blob' | 'text',
  ): MadeFileTransfer<Blob | string>;
  requestToken(identity: Identity, fid: string): Promise<string>;
  /** The client server's download address of a token. */
  tokenAddress(identity: Identity, token: string): string;
  navigate(address: string): void;
  progressOn(onAbort: () => void): void;
  progressOff(): void;
  showError(textkey: string): void;
  showInfo(): void;
  openCreateBook(file: Blob, name: string): void;
  /** Offers the file for saving (a download; the shell's save dialog in the desktop app). */
  save(data: Blob, name: string): Promise<unknown>;
  saveToAndroidDownloads(data: Blob, name: string): Promise<unknown>;
  showDownloadComplete(filename: string): void;
  addToClipboard(record: ExportClipRecord): void;
  showClipboardAlert(): void;
  share(data: Blob, name: string): Promise<unknown>;
  close(): void;
  log: Logger;
}

/** The export dialog of the current folder: options, the export name and its four actions. */
export class BookExportCtrl extends Controller {
  readonly identity: Identity | undefined;
  readonly book: Book | undefined;
  /**
   * The strict comparison counts a missing folder or an unset flag as not released.
   */
  readonly released: boolean;
  options: ExportOptions;
  exportFileName: string;
  running = false;
  /**
   * Set only while a request is in flight, so that destroying the dialog can abort it.
   */
  private transfer: MadeFileTransfer<Blob | string> | undefined;

  constructor(private readonly deps: BookExportDeps) {
    super();
    const folder = deps.currentFolder();
    this.identity = folder?.identity;
    this.book = folder?.book;
    this.released = this.book?.published === true;
    this.options = {
      exportProfiles: true,
      exportPosts: !this.released,
      exportMarkedPosts: false,
      exportClosedChapter: false,
    };
    // Without a folder the name is just the translated suffix.
    this.exportFileName = `${this.book?.name ?? ''}${deps.translate('BOOK_EXPORT_DEFAULT_SUFFIX')}`;
  }

  get nameValid(): boolean {
    return isValidExportName(this.exportFileName);
  }

  /** The name's message, when it breaks the rule. */
  get nameError(): string | undefined {
    // This is a text key, not the message itself.
    return this.nameValid ? undefined : 'HELPTEXT_inputInvalidChars';
  }

  get buttonsDisabled(): boolean {
    return this.running || !this.nameValid || !this.identity || !this.book;
  }

  /** The buttons this platform shows, in order. */
  get actions(): ExportAction[] {
    const { platform } = this.deps;
    const list: ExportAction[] = ['import'];
    if (!platform.isIOS()) list.push('download');
    list.push('clipboard');
    if (platform.isPhoneApp()) list.push('share');
    return list;
  }

  get fileName(): string {
    // The extension is added before sanitizing, so the result is the complete file name, such as
    // 'Verein (Copy).tzk'.
    return sanitizeDownloadFilename(`${this.exportFileName}.${FOLDEREXPORT_EXT}`);
  }

  setName(name: string): void {
    // Invalid text is stored as typed; nameError and buttonsDisabled judge it afterwards.
    this.exportFileName = name;
    this.redraw();
  }

  setOption(name: keyof ExportOptions, value: boolean): void {
    // For a released folder this option is fixed at false from the constructor on.
    if (name === 'exportPosts' && this.released) return;
    this.options = { ...this.options, [name]: value };
    this.redraw();
  }

  showInfo(): void {
    this.deps.showInfo();
  }

  close(): void {
    this.deps.close();
  }

  async run(action: ExportAction): Promise<void> {
    const { identity, book, deps } = this;
    // buttonsDisabled also covers a running export and an invalid name. The separate checks of
    // identity and book narrow their types for the code below.
    if (!identity || !book || this.buttonsDisabled) return;
    const safariDownload =
      action === 'download' && deps.platform.isDesktopSafari() && !deps.platform.isPhoneApp();
    const body: ExportBody = {
      fid: madeFileId(deps.now(), book.id, identity.id),
      ...this.options,
      exportFileName: this.exportFileName,
      safariMac: safariDownload,
      forRef: action === 'clipboard',
    };
    // Taken before the wait, so typing in the name field during the transfer cannot make the file
    // name differ from the name in the body.
    const name = this.fileName;
    this.running = true;
    this.redraw();
    const transfer = deps.requestExport(
      identity,
      book.id,
      body,
      body.forRef || safariDownload ? 'text' : 'blob',
    );
    this.transfer = transfer;
    deps.progressOn(() => transfer.abort());
    let outcome;
    try {
      outcome = await transfer.done;
    } finally {
      // The finally block also runs when the transfer rejects, so the progress display and the
      // buttons do not stay blocked; such a rejection still reaches the caller.
      this.transfer = undefined;
      this.running = false;
      deps.progressOff();
      this.redraw();
    }
    if (outcome.kind === 'aborted') {
      deps.log.log('Exportieren des Ordner durch Benutzer abgebrochen');
      return;
    }
    if (outcome.kind === 'failed') {
      deps.showError('BOOK_EXPORT_ERROR_UNDEFINED');
      return;
    }
    try {
      // A rejected token request, save or share ends in the error message below. The dialog then
      // stays open, because after closes it only once the awaited step has succeeded.
      await this.after(action, identity, body, name, outcome.data, safariDownload);
    } catch (error) {
      deps.log.error('Export nicht weitergegeben', error);
      deps.showError('BOOK_EXPORT_ERROR_UNDEFINED');
    }
  }

  private async after(
    action: ExportAction,
    identity: Identity,
    body: ExportBody,
    name: string,
    data: Blob | string,
    safariDownload: boolean,
  ): Promise<void> {
    const { deps } = this;
    // Built on demand, because the clipboard and Safari paths need no Blob. A text answer is
    // wrapped as binary data.
    const blob = () => (data instanceof Blob ? data : new Blob([data], { type: 'application/octet-stream' }));
    switch (action) {
      case 'import':
        deps.openCreateBook(blob(), name);
        deps.close();
        return;
      case 'download':
        if (deps.platform.isPhoneApp() && deps.platform.isAndroid()) {
          await deps.saveToAndroidDownloads(blob(), name);
          deps.close();
          deps.showDownloadComplete(name);
          return;
        }
        if (safariDownload) {
          // The export's own answer is ignored here; the token leads to the file. The suffix
          // starts with an ampersand, so the token address must already contain a query.
          const token = await deps.requestToken(identity, body.fid);
          deps.navigate(`${deps.tokenAddress(identity, token)}&encodeFileName=false`);
        } else {
          await deps.save(blob(), name);
        }
        deps.close();
        return;
      case 'clipboard':
        deps.addToClipboard({ files: [{ clientID: identity.id, tokenRef: tokenOf(data), name }] });
        deps.close();
        deps.showClipboardAlert();
        return;
      case 'share':
        // Sharing leaves the dialog open, unlike the other actions.
        await deps.share(blob(), name);
        return;
      default: {
        // A new action without its own case fails to compile at this assignment.
        const never: never = action;
        throw new Error(`Unknown action ${String(never)}`);
      }
    }
  }

  protected override onDestroy(): void {
    this.transfer?.abort();
  }
}

/**
 * Removes one surrounding pair of quotes, so "REF1" in quotes becomes REF1; text without such a
 * pair is only trimmed. A Blob gives an empty text.
 */
function tokenOf(data: Blob | string): string {
  const text = typeof data === 'string' ? data.trim() : '';
  return text.replace(/^"(.*)"$/, '$1');
}
