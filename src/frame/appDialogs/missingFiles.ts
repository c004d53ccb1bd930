import type { GenericFile } from '../../cache/genericFile';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import { formatFileSize } from '../utils';

/** How the user is asked before missing files are downloaded. */
export type DownloadQuestion = 'none' | 'countAndVolume' | 'single';

export interface MissingFilesDeps {
  fileExistsOnDevice(identity: Identity, file: GenericFile, original: boolean): Promise<boolean>;
  downloadFileToCache(
    identity: Identity,
    file: GenericFile,
    original: boolean,
    done: (address: string) => void,
    failed: (error: unknown) => void,
    progress: (percent: number) => void,
  ): void;
  savePost(post: Post): Promise<void>;
  /** Resolves on OK, rejects when the user declines. */
  confirmCountAndVolume(filecount: number, volume: string): Promise<unknown>;
  /** The question for one file; calls `onOk` on OK. */
  askForFileDownload(onOk: () => void): void;
  progress: {
    on(): void;
    off(): void;
    setDownloadProgress(percent: number): void;
  };
  log: { warn(...args: unknown[]): void };
}

export interface EnsureRequest {
  identity: Identity;
  files: readonly GenericFile[];
  /** The post whose record keeps the files' local addresses. */
  post?: Post;
  question: DownloadQuestion;
  onOk: () => void;
  onFail: (error: unknown) => void;
}

/**
 * Makes sure that files are on the device: finds the missing ones, asks as told, and downloads
 * them in one batch with a summed progress bar. One batch at a time: a second request while one
 * runs downloads nothing. The spinner, the bar and the running flag stay until every download of
 * the batch has ended; success is reported once, only when all of them succeeded, and each
 * failing file reports its failure.
 */
export class MissingFiles {
  private running = false;

  constructor(private readonly deps: MissingFilesDeps) {}

  get isRunning(): boolean {
    return this.running;
  }

  async ensure(request: EnsureRequest): Promise<void> {
    const { deps } = this;
    const found = await Promise.all(
      request.files.map((file) =>
        deps.fileExistsOnDevice(request.identity, file, true).catch((error: unknown) => {
          deps.log.warn('Datei auf dem Gerät nicht geprüft', error);
          return false;
        }),
      ),
    );
    const missing = request.files.filter((_file, index) => !found[index]);
    if (missing.length === 0) {
      request.onOk();
      return;
    }
    const start = () => this.download(request, missing);
    switch (request.question) {
      case 'none':
        start();
        return;
      case 'countAndVolume': {
        const volume = missing.reduce((sum, file) => sum + sizeOf(file), 0);
        await deps.confirmCountAndVolume(missing.length, formatFileSize(volume)).then(start, () => undefined);
        return;
      }
      case 'single':
        deps.askForFileDownload(start);
        return;
      default: {
        const unknown: never = request.question;
        throw new Error(`Unknown question ${String(unknown)}`);
      }
    }
  }

  private download(request: EnsureRequest, missing: readonly GenericFile[]): void {
    const { deps } = this;
    if (this.running) return;
    this.running = true;
    deps.progress.on();
    deps.progress.setDownloadProgress(0);
    const percents = missing.map(() => 0);
    let open = missing.length;
    let failed = false;
    const ended = () => {
      open--;
      if (open > 0) return;
      this.running = false;
      deps.progress.off();
      if (!failed) request.onOk();
    };
    missing.forEach((file, index) => {
      deps.downloadFileToCache(
        request.identity,
        file,
        true,
        (address) => {
          file.localURL = address;
          const post = request.post ?? file.post;
          const saved = post ? deps.savePost(post) : Promise.resolve();
          saved.catch((error: unknown) => deps.log.warn('Beitrag nicht gespeichert', error)).finally(ended);
        },
        (error) => {
          failed = true;
          request.onFail(error);
          ended();
        },
        (percent) => {
          percents[index] = percent;
          const sum = percents.reduce((a, b) => a + b, 0);
          deps.progress.setDownloadProgress(Math.floor(sum / missing.length));
        },
      );
    });
  }
}

function sizeOf(file: GenericFile): number {
  const size = Number(file.size);
  return Number.isFinite(size) && size > 0 ? size : 0;
}
