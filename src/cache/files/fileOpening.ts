import type { Logger } from '../../frame/logger';
import type { PhoneFiles } from '../../platform/phoneFiles';
import type { GenericFile } from '../genericFile';
import type { Identity } from '../identity';
import { distinctName, FileNameError, safeBaseName } from './cachePaths';
import { NotFoundError, type DeviceFiles } from './deviceFiles';
import type { FileCache } from './fileCache';

/** The dialogs and platform calls that opening a file needs. */
export interface FileOpeningDeps {
  cache: FileCache;
  phoneFiles: () => PhoneFiles | undefined;
  platform: { isPhoneApp(): boolean; isAndroid(): boolean; isIOS(): boolean; isDesktopApp(): boolean };
  /** The root-scope info dialog: a text key (or plain text) with a title key. */
  showInfo(textOrKey: string, plainText: boolean, titleKey: string): Promise<unknown>;
  /** The alert that the app may not reach the device's files. */
  showFileAccessDisabled(): Promise<unknown>;
  showOfflineInfo(): Promise<unknown>;
  /** The desktop file dialog (open with the system, save a copy, import, forward). */
  openDesktopFileViewer(entry: string, name: string, file: GenericFile): void;
  /** The in-app file viewer. */
  showFileViewer(identity: Identity | undefined, file: GenericFile, content: unknown): void;
  /** The identity of the current chapter, else of the current book. */
  currentIdentity(): Identity | undefined;
  /** The circular progress overlay above dialogs. */
  setBusy(busy: boolean): void;
  downloadRemote(url: string, target: string): Promise<void>;
  log: Logger;
}

/** A file to show, with the counter of its distinct name. */
interface ShownFile extends GenericFile {
  nameSuffix?: number;
  mimeType?: string;
  mime?: string;
  obj?: unknown;
}

/** Putting cached files where the system or the viewers show them, and showing them. */
export class FileOpening {
  constructor(private readonly deps: FileOpeningDeps) {}

  private device(): DeviceFiles {
    return this.deps.cache.device();
  }

  private fileNotFound(): Promise<unknown> {
    return this.deps.showInfo('FILESERVICE_file_not_found', false, 'FILESERVICE_file_error');
  }

  /** True when a folder address is given; otherwise the access alert. */
  verifyPath(directory: string | undefined): directory is string {
    if (directory) return true;
    void this.deps.showFileAccessDisabled().catch(() => undefined);
    return false;
  }

  /** On Android every "%20" becomes a blank and every "%2B" a "+"; elsewhere unchanged. */
  sanitizeURL(address: string): string {
    if (!this.deps.platform.isAndroid()) return address;
    return address.replace(/%20/g, ' ').replace(/%2B/g, '+');
  }

  /** Copies the file into the open folder under its name, replacing a file of that name there. */
  private async intoOpenFolder(file: ShownFile, source: string | undefined): Promise<string | undefined> {
    const { log } = this.deps;
    if (!source) {
      await this.fileNotFound();
      return undefined;
    }
    const folder = this.deps.cache.hasStore ? await this.device().openFolder() : undefined;
    if (!this.verifyPath(folder)) return undefined;
    const target = folder + safeBaseName(file.name);
    try {
      if (await this.device().entry(target))
        await this.device()
          .remove(target)
          .catch(() => false);
    } catch (error) {
      log.log('fileError', error);
      return undefined;
    }
    try {
      await this.device().copy(source, target);
    } catch (error) {
      if (error instanceof NotFoundError || error instanceof FileNameError) await this.fileNotFound();
      else
        await this.deps.showInfo(
          String((error as { code?: unknown })?.code ?? error),
          true,
          'FILESERVICE_file_error',
        );
      return undefined;
    }
    return target;
  }

  async saveAndOpen(file: ShownFile, source: string | undefined): Promise<void> {
    const target = await this.intoOpenFolder(file, source);
    if (target) await this.showFile(target, safeBaseName(file.name), file.mimeType ?? file.mime ?? '', file);
  }

  async showFile(entry: string, name: string, mimeType: string, file: ShownFile): Promise<void> {
    const { platform, log } = this.deps;
    let address = this.sanitizeURL(entry);
    if (platform.isDesktopApp() || !platform.isPhoneApp()) {
      this.deps.openDesktopFileViewer(entry, name, file);
      return;
    }
    const files = this.deps.phoneFiles();
    if (!files) return;
    if (platform.isIOS() && mimeType.includes('pdf')) {
      await files.showPhoto(address, name);
      return;
    }
    if (platform.isAndroid()) address = decodeURI(address);
    try {
      await files.open(address, mimeType);
    } catch (error) {
      log.log('Öffnen mit dem System fehlgeschlagen', error);
      this.deps.showFileViewer(this.deps.currentIdentity(), file, file.obj);
    }
  }

  /** Phone: plays the file with the phone's player. */
  async play(kind: 'video' | 'audio', file: ShownFile, source: string | undefined): Promise<void> {
    const target = await this.intoOpenFolder(file, source);
    const files = this.deps.phoneFiles();
    if (!target || !files) return;
    try {
      await files.play(kind, target);
    } catch {
      await this.deps.showInfo(`FILESERVICE_play_${kind}_error_text`, false, 'FILESERVICE_play_error');
    }
  }

  /** Phone: downloads a document into the open folder and shows it. */
  async saveAndOpenRemote(address: string, name: string, mimeType: string): Promise<void> {
    const folder = await this.device().openFolder();
    if (!this.verifyPath(folder)) return;
    const target = folder + safeBaseName(name);
    this.deps.setBusy(true);
    try {
      await this.deps.downloadRemote(address, target);
    } catch (error) {
      await this.deps.showOfflineInfo();
      throw error;
    } finally {
      this.deps.setBusy(false);
    }
    await this.showFile(target, name, mimeType, { name });
  }

  /** Phone: copies a file shipped with the app into the open folder and shows it. */
  async saveAndOpenLocal(relativePath: string, name: string, mimeType: string): Promise<void> {
    const files = this.deps.phoneFiles();
    if (!files) return;
    const parts = relativePath.split('/').filter((part) => part !== '');
    if (parts.some((part) => part === '.' || part === '..'))
      throw new FileNameError(`not a shipped file: ${relativePath}`);
    const source = `${files.applicationDirectory}www/${parts.join('/')}`;
    const target = await this.intoOpenFolder({ name }, source);
    if (target) await this.showFile(target, name, mimeType, { name });
  }

  /** Phone (sharing): copies into a sub-folder of the open folder under a name not yet taken there. */
  async copyAndResolveNativeURLDistinctName(
    subDirectory: string,
    file: ShownFile,
    source: string,
  ): Promise<string | undefined> {
    const root = await this.device().openFolder();
    if (!this.verifyPath(root)) return undefined;
    const folder = `${root}${safeBaseName(subDirectory)}/`;
    await this.device().makeDirectory(folder);
    const base = safeBaseName(file.name);
    let name = file.nameSuffix ? distinctName(base, file.nameSuffix) : base;
    while (await this.device().entry(folder + name)) {
      file.nameSuffix = (file.nameSuffix ?? 1) + 1;
      name = distinctName(base, file.nameSuffix);
    }
    await this.device().copy(source, folder + name);
    return folder + name;
  }
}
