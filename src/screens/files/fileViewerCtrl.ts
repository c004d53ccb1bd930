import type { Identity } from '../../cache/identity';
import { Controller } from '../../frame/controller';
import type { DialogHandle } from '../../frame/dialogStack';
import { failureValues, type ViewerDeps } from './viewerDeps';

/** The viewer's record of the file. */
export interface ViewerFile {
  id?: number;
  isImage?: boolean;
  type?: unknown;
  name?: string;
  mime?: unknown;
  description?: string;
  /** The file data once loaded. */
  obj?: unknown;
  url?: string;
  order?: number;
  token?: string;
  [field: string]: unknown;
}

/** A caller's own source of the data and tokens (the folder protocol's). */
export interface CustomDataSrc {
  blob?: Blob;
  filetokenUrl?: string;
  downloadByTokenUrl?: string;
}

export interface FileViewerParams {
  identity?: Identity;
  file: ViewerFile;
  customDataSrc?: CustomDataSrc;
}

export interface FileKindTests {
  isFileAudio(file: ViewerFile): boolean;
  isFileVideo(file: ViewerFile): boolean;
}

const FILE_PATH = './rest/v1/resources/file/';
const TOKEN_PATH = './rest/v1/resources/filetoken/';
const BY_TOKEN_PATH = './rest/v1/resources/filebytoken';

/**
 * The file viewer of the browser (and of the phone when the phone cannot open a file): PDF in a
 * frame, audio and video from page-local addresses, downloads, the folder export's import, sharing
 * and forwarding. A failed load ends the action it was for: nothing is saved, played, imported or
 * forwarded, and the dialog stays open with the message.
 */
export class FileViewerCtrl extends Controller {
  readonly file: ViewerFile;
  readonly identity: Identity | undefined;
  readonly customDataSrc: CustomDataSrc | undefined;
  readonly isFilePDF: boolean;
  readonly isFileAudio: boolean;
  readonly isFileVideo: boolean;
  readonly isFileTarvokExport: boolean;
  readonly isPreviewUnsupported: boolean;
  readonly dlgTitle: string;
  /** The folder export's body text: its name. */
  readonly dlgBody: string | undefined;
  showError = false;
  showLoading = false;
  saveDisabled = false;
  previewLoaded = false;
  /** The PDF frame's address. */
  frameUrl: string | undefined;
  /** The player's source. */
  mediaUrl: string | undefined;
  fullScreen = false;
  private readonly made: string[] = [];

  constructor(
    private readonly dialog: DialogHandle,
    params: FileViewerParams,
    private readonly deps: ViewerDeps,
    kinds: FileKindTests,
    exportExt: string,
  ) {
    super();
    this.file = params.file;
    this.identity = params.identity;
    this.customDataSrc = params.customDataSrc;
    const given = this.file.obj;
    if (!(given instanceof Blob)) this.file.obj = this.customDataSrc?.blob;
    const mime = String(this.file.mime ?? '');
    const name = String(this.file.name ?? '');
    this.isFilePDF = this.file.type === 'pdf' || mime.includes('pdf');
    this.isFileAudio = kinds.isFileAudio(this.file);
    this.isFileVideo = kinds.isFileVideo(this.file);
    this.isFileTarvokExport = name.endsWith(exportExt);
    this.isPreviewUnsupported =
      !this.isFilePDF && !this.isFileAudio && !this.isFileVideo && !this.isFileTarvokExport;
    this.dlgTitle = this.isFileTarvokExport ? 'FV_NEW_EXPORT' : name;
    this.dlgBody = this.isFileTarvokExport ? name : undefined;
  }

  /** Once the dialog is drawn: desktop Safari's token, the PDF's preview. */
  start(): Promise<void> {
    const jobs: Promise<unknown>[] = [];
    if (this.deps.platform.isDesktopSafari()) jobs.push(this.fetchToken());
    if (this.isFilePDF) jobs.push(this.loadPreview());
    return Promise.all(jobs).then(() => undefined);
  }

  get hasPreview(): boolean {
    return this.isFilePDF || this.isFileAudio || this.isFileVideo;
  }

  private get data(): Blob | undefined {
    return this.file.obj instanceof Blob ? this.file.obj : undefined;
  }

  /** Loads the data when it is not there; false when the load failed (the user was told). */
  async loadFile(): Promise<boolean> {
    if (this.data) return true;
    const { identity } = this;
    if (!identity || this.file.id === undefined) return false;
    this.saveDisabled = true;
    this.showLoading = true;
    this.redraw();
    let loaded = false;
    try {
      const data = await this.deps.requestFile(identity, `${FILE_PATH}${this.file.id}`);
      this.file.obj = data;
      this.file.url = this.address(data);
      loaded = true;
    } catch (failure) {
      this.deps.log.warn('Datei nicht geladen', failure);
      this.deps.showInfo('MODAL_BODY_all_unknown_error', failureValues(failure));
    } finally {
      this.saveDisabled = false;
      this.showLoading = false;
      this.redraw();
    }
    return loaded;
  }

  private address(data: Blob): string {
    const typed = data.type || !this.file.mime ? data : new Blob([data], { type: String(this.file.mime) });
    const address = this.deps.localAddress(typed);
    this.made.push(address);
    return address;
  }

  /** Fetches a download token; false when that failed (the dialog then shows the failure text). */
  async fetchToken(): Promise<boolean> {
    const { identity } = this;
    if (!identity) return false;
    const path = this.customDataSrc?.filetokenUrl ?? `${TOKEN_PATH}${String(this.file.id)}`;
    try {
      this.file.token = await this.deps.requestToken(identity, path);
      return true;
    } catch (failure) {
      this.deps.log.warn('Token nicht erhalten', failure);
      this.deps.showInfo('MODAL_BODY_all_unknown_error', failureValues(failure));
      this.saveDisabled = true;
      this.showError = true;
      this.redraw();
      return false;
    }
  }

  private byTokenAddress(suffix: string): string | undefined {
    if (!this.identity || !this.file.token) return undefined;
    const path = this.customDataSrc?.downloadByTokenUrl ?? BY_TOKEN_PATH;
    return this.deps.tokenAddress(this.identity, path, this.file.token, suffix);
  }

  /** The preview, once per dialog: the PDF's frame by token, the player's source from the data. */
  async loadPreview(): Promise<void> {
    if (this.previewLoaded) return;
    if (this.isFilePDF) {
      if (!(await this.fetchToken())) return;
      this.frameUrl = this.byTokenAddress('&download=false');
      this.previewLoaded = true;
    } else if (this.isFileAudio || this.isFileVideo) {
      const data = this.data;
      if (!data) return;
      this.mediaUrl = this.file.url ?? this.address(data);
      this.previewLoaded = true;
    }
    this.redraw();
  }

  /** The play prompt (`save` false) or the download button. */
  async download(save: boolean): Promise<void> {
    if (this.deps.platform.isDesktopSafari() && save) {
      if (!this.file.token && !(await this.fetchToken())) return;
      const address = this.byTokenAddress('&encodeFileName=false');
      if (address) this.deps.openTab(address);
      this.dialog.accept();
      return;
    }
    if (!(await this.loadFile())) return;
    if (this.hasPreview && !this.previewLoaded) await this.loadPreview();
    if (!save) return;
    const data = this.data;
    if (!data) return;
    await this.deps.save(data, String(this.file.name ?? ''));
    this.dialog.accept();
  }

  async importBook(): Promise<void> {
    let data: Blob | undefined;
    if (this.deps.platform.isDesktopSafari()) {
      if (!this.file.token && !(await this.fetchToken())) return;
      if (!this.identity || !this.file.token) return;
      const path = this.customDataSrc?.downloadByTokenUrl ?? BY_TOKEN_PATH;
      const query = `?filetoken=${encodeURIComponent(this.file.token)}&encodeFileName=false&download=false`;
      try {
        data = await this.deps.requestFile(this.identity, path + query);
      } catch (failure) {
        this.deps.showInfo('MODAL_BODY_all_unknown_error', failureValues(failure));
        return;
      }
    } else {
      if (!(await this.loadFile())) return;
      data = this.data;
    }
    if (!data) return;
    this.dialog.accept();
    this.deps.openCreateBook(data, String(this.file.name ?? ''));
  }

  async forwardExport(): Promise<void> {
    if (!(await this.loadFile())) return;
    this.deps.addToClipboard({
      files: [this.file as never],
      type: 'Post',
      clientID: this.identity?.client?.externalId,
    });
    this.dialog.accept();
    this.deps.showClipboardAlert();
  }

  /** Phone: into the file cache and the phone's share sheet. */
  async shareBook(): Promise<void> {
    if (!(await this.loadFile()) || !this.identity || !this.data) return;
    const name = String(this.file.name ?? '');
    const address = await this.deps.saveToCache(this.identity, name, this.data);
    await this.deps.shareFile(address, name);
  }

  /** Android: into the download folder, then the alert. */
  async downloadExport(): Promise<void> {
    if (!(await this.loadFile()) || !this.data) return;
    const name = String(this.file.name ?? '');
    await this.deps.saveToAndroidDownloads(name, this.data);
    this.deps.showDownloadComplete(name);
  }

  toggleFullScreen(): void {
    this.fullScreen = !this.fullScreen;
    this.redraw();
  }

  cancel(): void {
    this.dialog.cancel();
  }

  protected override onDestroy(): void {
    for (const address of this.made.splice(0)) this.deps.releaseAddress(address);
  }
}
