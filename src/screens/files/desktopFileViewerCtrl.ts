import type { GenericFile } from '../../cache/genericFile';
import { Controller } from '../../frame/controller';
import type { DialogHandle } from '../../frame/dialogStack';
import type { ViewerDeps } from './viewerDeps';

export interface DesktopFileViewerParams {
  /** The local address of the cached file (in the open folder). */
  file: string;
  fileName: string;
  originalFile?: GenericFile;
}

/**
 * The desktop app's dialog of a cached file: open it with the system's program, save a copy,
 * import a folder export, or put the file on the post clipboard.
 */
export class DesktopFileViewerCtrl extends Controller {
  readonly isExport: boolean;
  readonly title: string;
  readonly body: string | undefined;

  constructor(
    private readonly dialog: DialogHandle,
    readonly params: DesktopFileViewerParams,
    private readonly deps: ViewerDeps,
    exportExt: string,
  ) {
    super();
    this.isExport = params.fileName.endsWith(exportExt);
    this.title = this.isExport ? 'FV_NEW_EXPORT' : params.fileName;
    this.body = this.isExport ? params.fileName : undefined;
  }

  /** The shell copies the file and opens it; the dialog closes at once. */
  open(): void {
    const path = this.deps.hostPath(this.params.file);
    const id = this.params.originalFile?.id ?? 0;
    this.deps.openDesktopDefaultApplication(path, this.params.fileName, { id });
    this.dialog.accept();
  }

  private async read(): Promise<Blob | undefined> {
    try {
      return await this.deps.readCached(this.params.file);
    } catch (error) {
      this.deps.log.warn('Datei nicht gelesen', error);
      this.deps.showInfo('FILESERVICE_file_not_found');
      return undefined;
    }
  }

  async save(): Promise<void> {
    const data = await this.read();
    if (!data) return;
    await this.deps.save(data, this.params.fileName);
    this.dialog.accept();
  }

  async importBook(): Promise<void> {
    const data = await this.read();
    if (!data) return;
    this.dialog.accept();
    this.deps.openCreateBook(data, this.params.fileName);
  }

  /**
   * Onto the post clipboard as a post of the file's client: the identity of the file's post, the
   * selection only for a file without one (a file opened from the search has neither topic nor
   * folder selected, and a selection left in another organisation would name the wrong client).
   */
  forward(): void {
    const original = this.params.originalFile;
    const identity =
      (original?.post ? this.deps.identityOfPost(original.post) : undefined) ?? this.deps.selectedIdentity();
    this.deps.addToClipboard({
      files: original ? [original as never] : [],
      type: 'Post',
      clientID: identity?.client?.externalId,
    });
    this.dialog.accept();
    this.deps.showClipboardAlert();
  }

  cancel(): void {
    this.dialog.cancel();
  }
}
