import type { Book } from '../../cache/book';
import type { Identity } from '../../cache/identity';
import { Controller } from '../../frame/controller';
import type { Logger } from '../../frame/logger';
import { sanitizeDownloadFilename } from '../../frame/utils';
import { madeFileId, type MadeFileTransfer } from '../madeFileRequest';
import { protocolFrom, protocolUntil } from './protocolDates';
import {
  allSelected,
  chosenIds,
  isHidden,
  protocolEntries,
  type HidingOptions,
  type ProtocolEntry,
  type ProtocolSubEntry,
} from './protocolListing';

/** The body of the protocol request. */
export interface ProtocolBody {
  fid: string;
  chapterIds: number[];
  includeDeleted: boolean;
  from: number | null;
  until: number | null;
  showPostImages: boolean;
  addFiles: boolean;
  password: null;
  safariMac: boolean;
}

/** What the browser's file viewer is handed for the protocol. */
export interface ProtocolViewerFile {
  name: string;
  type: string;
  data: Blob | undefined;
  filetokenUrl: string;
  downloadByTokenUrl: string;
}

export interface BookProtocolDeps {
  folder(identityId: unknown, bookId: unknown): { identity: Identity; book: Book } | undefined;
  translate(key: string): string;
  now(): number;
  platform: {
    isDesktopApp(): boolean;
    isPhoneApp(): boolean;
    isIOS(): boolean;
    isDesktopSafari(): boolean;
  };
  requestProtocol(identity: Identity, bookId: number, body: ProtocolBody): MadeFileTransfer<Blob>;
  progressOn(onAbort: () => void): void;
  progressOff(): void;
  showError(textkey: string): void;
  /** Desktop app: the file offered for saving under its name. */
  save(data: Blob, name: string): Promise<unknown>;
  /** Phone app: written into the file cache and opened (iOS in the photo viewer). */
  openOnPhone(data: Blob, name: string, isIOS: boolean): Promise<unknown>;
  /**
   * Browser: opens the file viewer with the data and the two addresses; its closing, by the user
   * or by the viewer, is the viewer's own end and no outcome of the protocol.
   */
  showFileViewer(identity: Identity, file: ProtocolViewerFile): void;
  /** The chrome of the screen (title, back button). */
  setChrome(title: string): void;
  log: Logger;
}

const TOKEN_PATH = './rest/v1/resources/encfiletoken/';
const BY_TOKEN_PATH = './rest/v1/resources/encfilebytoken';

/**
 * The folder protocol (state `bookProtocol`): a choice of topics and sub-chapters and a date range,
 * made by the server into a PDF or a ZIP with the attachments.
 */
export class BookProtocolCtrl extends Controller {
  readonly identity: Identity | undefined;
  readonly book: Book | undefined;
  excludeDeletedPosts = true;
  hideClosedChapters = false;
  hideUnpublished = true;
  showPostImages = true;
  /** The "only PDF" box: checked means no attachments. */
  addFiles = false;
  postFrom: Date | string | null = null;
  postUntil: Date | string | null = null;
  allChapterSelected = false;
  entries: ProtocolEntry[] = [];
  creating = false;
  private transfer: MadeFileTransfer<Blob> | undefined;

  constructor(
    private readonly deps: BookProtocolDeps,
    params: { identityId?: unknown; bookId?: unknown },
  ) {
    super();
    const folder = deps.folder(params.identityId, params.bookId);
    this.identity = folder?.identity;
    this.book = folder?.book;
    this.enter();
  }

  /** Every entry clears the flags and lists the folder's topics afresh. */
  enter(): void {
    this.entries = this.book ? protocolEntries(this.book) : [];
    this.allChapterSelected = false;
    this.deps.setChrome(this.deps.translate('BOOK_PROTOCOL_CREATE'));
    this.redraw();
  }

  get options(): HidingOptions {
    return { hideClosedChapters: this.hideClosedChapters, hideUnpublished: this.hideUnpublished };
  }

  get isTemplate(): boolean {
    return this.book?.publicTemplate === true;
  }

  /** The topics the hiding options leave in the list. */
  get shownEntries(): ProtocolEntry[] {
    return this.entries.filter((e) => !isHidden(e.chapter, this.options));
  }

  shownSubs(entry: ProtocolEntry): ProtocolSubEntry[] {
    return entry.subs.filter((s) => !isHidden(s.chapter, this.options, entry.chapter));
  }

  setOption(
    name: 'excludeDeletedPosts' | 'hideClosedChapters' | 'hideUnpublished' | 'showPostImages' | 'addFiles',
    value: boolean,
  ): void {
    this[name] = value;
    this.redraw();
  }

  setDate(name: 'postFrom' | 'postUntil', value: Date | string | null): void {
    this[name] = value;
    this.redraw();
  }

  selectAll(value: boolean): void {
    for (const entry of this.entries) {
      entry.selected = value;
      for (const sub of entry.subs) sub.selected = value;
    }
    this.changed();
  }

  selectTopic(entry: ProtocolEntry, value: boolean): void {
    entry.selected = value;
    for (const sub of entry.subs) sub.selected = value;
    this.changed();
  }

  selectSub(entry: ProtocolEntry, sub: ProtocolSubEntry, value: boolean): void {
    sub.selected = value;
    if (value) entry.selected = true;
    this.changed();
  }

  toggleExpanded(entry: ProtocolEntry, value = !entry.expanded): void {
    entry.expanded = value;
    this.redraw();
  }

  private changed(): void {
    this.allChapterSelected = allSelected(this.entries);
    this.redraw();
  }

  /** The file's name: the folder's name, a blank, "Protocol", and its kind. */
  get fileName(): string {
    const ending = this.addFiles ? 'pdf' : 'zip';
    return `${sanitizeDownloadFilename(`${this.book?.name ?? ''} ${this.deps.translate('BOOK_PROTOCOL_PROTOCOL')}`)}.${ending}`;
  }

  body(fid: string, chapterIds: number[]): ProtocolBody {
    return {
      fid,
      chapterIds,
      includeDeleted: !this.excludeDeletedPosts,
      from: protocolFrom(this.postFrom),
      until: protocolUntil(this.postUntil),
      showPostImages: this.showPostImages,
      addFiles: !this.addFiles,
      password: null,
      safariMac: this.deps.platform.isDesktopSafari(),
    };
  }

  /** Has the server make the protocol and hands it on by platform. */
  async createProtocol(): Promise<void> {
    const { identity, book, deps } = this;
    if (!identity || !book || this.creating) return;
    const ids = chosenIds(this.entries, this.options);
    if (ids.length === 0) {
      deps.showError('BOOK_PROTOCOL_ERROR_NO_CHAPTERS_SELECTED');
      return;
    }
    const fid = madeFileId(deps.now(), book.id, identity.id);
    const body = this.body(fid, ids);
    const name = this.fileName;
    this.creating = true;
    this.redraw();
    const transfer = deps.requestProtocol(identity, book.id, body);
    this.transfer = transfer;
    deps.progressOn(() => transfer.abort());
    try {
      const outcome = await transfer.done;
      if (outcome.kind === 'aborted') {
        deps.log.log('Protokollerstellung durch Benutzer abgebrochen');
        return;
      }
      if (outcome.kind === 'failed') {
        deps.showError('BOOK_PROTOCOL_ERROR_UNDEFINED');
        return;
      }
      await this.handOn(identity, outcome.data, name, fid, body);
    } finally {
      this.transfer = undefined;
      this.creating = false;
      deps.progressOff();
      this.redraw();
    }
  }

  /** Hands the made file on; a hand-on that fails shows the protocol's error, never success. */
  private async handOn(
    identity: Identity,
    data: Blob,
    name: string,
    fid: string,
    body: ProtocolBody,
  ): Promise<void> {
    const { platform } = this.deps;
    if (platform.isDesktopApp() || platform.isPhoneApp()) {
      try {
        if (platform.isDesktopApp()) await this.deps.save(data, name);
        else await this.deps.openOnPhone(data, name, platform.isIOS());
      } catch (error) {
        this.deps.log.warn('Das Protokoll konnte nicht weitergegeben werden', error);
        this.deps.showError('BOOK_PROTOCOL_ERROR_UNDEFINED');
      }
      return;
    }
    const byToken = body.safariMac && body.addFiles;
    this.deps.showFileViewer(identity, {
      name,
      type: body.addFiles ? 'application/zip' : 'application/pdf',
      data: byToken ? undefined : data,
      filetokenUrl: `${TOKEN_PATH}${fid}${body.safariMac ? '?encodeFileName=false' : ''}`,
      downloadByTokenUrl: BY_TOKEN_PATH,
    });
  }

  protected override onDestroy(): void {
    this.transfer?.abort();
  }
}
