import { CLIENT_VERSION } from '../../frame/config';
import type { Logger } from '../../frame/logger';
import type {
  PhoneFiles,
  PhoneTransfer,
  PhoneTransferError,
  PhoneTransferEvent,
} from '../../platform/phoneFiles';
import type { GenericFile } from '../genericFile';
import type { Identity } from '../identity';
import { cacheFileName, DOWNLOAD_SUFFIX, wholeNumberText } from './cachePaths';
import type { FileCache, StoredFile } from './fileCache';

/** A failed download: the server's refusal (`errorcode` = `http_status`), or `http_status` -1 offline. */
export interface DownloadFailure {
  http_status?: number;
  errorcode?: number;
  appErrorCode?: number;
  description?: string;
  [field: string]: unknown;
}

/** The request layer as the downloads use it. */
export interface DownloadRequests {
  /** GET from the identity's server; the layer renews an expired session once by itself. */
  getBinary(
    identity: Identity,
    path: string,
    done: (data: unknown) => void,
    failed: (body: unknown, status: number | undefined) => void,
    offline: () => void,
  ): void;
  /** The silent sign-in with the last account. */
  loginLastAccount(done: () => void, failed: (refusal?: unknown) => void): void;
  /** The login token; none when signed out. */
  loginToken(): string | undefined;
  /** `Authorization` and `version`, and whatever is added. */
  createHeaders(extra?: Record<string, string>): Record<string, string>;
  clientURL(identity: Identity, path: string): string;
  setProgress(event: PhoneTransferEvent): void;
  resetProgress(): void;
}

export interface FileDownloadsDeps {
  cache: FileCache;
  requests: DownloadRequests;
  phoneFiles: () => PhoneFiles | undefined;
  newUniqueID(): string;
  log: Logger;
}

/** Percentage and target name of a phone download (-1 when its length is unknown). */
export type DownloadProgress = (percent: number, name: string) => void;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

async function binaryOf(data: unknown): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof Blob !== 'undefined' && data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  if (typeof data === 'string') return new TextEncoder().encode(data);
  throw new Error('The answer holds no file content');
}

function refusalOf(body: unknown, status: number | undefined): DownloadFailure {
  const record = isRecord(body) ? body : {};
  return {
    ...(typeof record.appErrorCode === 'number' ? { appErrorCode: record.appErrorCode } : {}),
    ...(typeof record.description === 'string' ? { description: record.description } : {}),
    errorcode: status,
    http_status: status,
  };
}

function expiredSession(body: string | undefined): boolean {
  try {
    const record: unknown = JSON.parse(body ?? '');
    return isRecord(record) && (record.appErrorCode === 38 || record.appErrorCode === 39);
  } catch {
    return false;
  }
}

/**
 * Downloads of files into the cache: done at once when the target is there; else into a
 * temporary name that is moved onto the target only when complete, so a cache name always holds
 * a whole file. A second desktop download of the same target joins the running one.
 */
export class FileDownloads {
  private readonly running = new Map<string, Promise<StoredFile>>();
  private currentTransfer: PhoneTransfer | undefined;

  constructor(private readonly deps: FileDownloadsDeps) {}

  getCurrentFileTransfer(): PhoneTransfer | undefined {
    return this.currentTransfer;
  }

  downloadFileToCache(
    identity: Identity,
    file: GenericFile,
    original: boolean,
    progress?: DownloadProgress,
  ): Promise<StoredFile> {
    return Promise.resolve().then(() => {
      const name = cacheFileName(file, original);
      const path = `./rest/v1/resources/file/${wholeNumberText(file.id, 'file id')}?size=${original ? 'original' : 'small'}`;
      return this.downloadFileToCacheFromUrl(
        identity,
        name,
        path,
        progress,
        typeof file.size === 'number' ? file.size : undefined,
      );
    });
  }

  async downloadFileToCacheFromUrl(
    identity: Identity,
    name: string,
    path: string,
    progress?: DownloadProgress,
    size?: number,
  ): Promise<StoredFile> {
    const device = this.deps.cache.device();
    const target = (await this.deps.cache.cacheDir(identity)) + name;
    if (device.kind === 'phone') return this.onPhone(identity, name, target, path, progress, size, true);
    const running = this.running.get(target);
    if (running) return running;
    const download = this.onDesktop(identity, target, path).finally(() => this.running.delete(target));
    this.running.set(target, download);
    return download;
  }

  private async onDesktop(identity: Identity, target: string, path: string): Promise<StoredFile> {
    const device = this.deps.cache.device();
    if (await device.entry(target)) return { address: target };
    const temp = target + DOWNLOAD_SUFFIX;
    try {
      await device.write(temp, new Uint8Array());
      const data = await this.get(identity, path);
      await device.write(temp, data);
      await device.move(temp, target);
      return { address: target };
    } catch (failure) {
      await device.remove(temp).catch(() => false);
      throw failure;
    }
  }

  private get(identity: Identity, path: string): Promise<Uint8Array> {
    return new Promise((resolve, reject) =>
      this.deps.requests.getBinary(
        identity,
        path,
        (data) => binaryOf(data).then(resolve, reject),
        (body, status) => reject(refusalOf(body, status)),
        () => reject({ http_status: -1 } satisfies DownloadFailure),
      ),
    );
  }

  private signIn(): Promise<void> {
    return new Promise((resolve, reject) => this.deps.requests.loginLastAccount(resolve, reject));
  }

  /** The phone's transfer; at most one new sign-in per download. */
  private async onPhone(
    identity: Identity,
    name: string,
    target: string,
    path: string,
    progress: DownloadProgress | undefined,
    size: number | undefined,
    mayRenew: boolean,
  ): Promise<StoredFile> {
    const { cache, requests, log } = this.deps;
    const device = cache.device();
    const files = this.deps.phoneFiles();
    if (!files) throw new Error('The phone bridge offers no file transfer');
    if (await device.entry(target)) return { address: target, nativeURL: device.nativeURL(target) };
    const token = requests.loginToken();
    if (!token) {
      if (!mayRenew) throw { http_status: -1 } satisfies DownloadFailure;
      await this.signIn();
      return this.onPhone(identity, name, target, path, progress, size, false);
    }
    const temp = `${target}_${this.deps.newUniqueID()}.tmp`;
    const headers = requests.createHeaders({
      ZUDezavurovuziv: token,
      VIZedaveRO: String(identity.client.externalId),
      version: String(CLIENT_VERSION),
    });
    let last: number | undefined;
    const transfer = files.download(encodeURI(requests.clientURL(identity, path)), temp, headers, (event) => {
      requests.setProgress(event);
      const total = event.lengthComputable && event.total ? event.total : size;
      if (!total) {
        progress?.(-1, name);
        return;
      }
      const percent = Math.floor((event.loaded / total) * 100);
      if (percent !== last) progress?.(percent, name);
      last = percent;
    });
    this.currentTransfer = transfer;
    try {
      await transfer.promise;
    } catch (failure) {
      requests.resetProgress();
      await device.remove(temp).catch(() => false);
      const error = failure as PhoneTransferError;
      if (error?.http_status === 401 && mayRenew && expiredSession(error.body)) {
        log.log('Session abgelaufen, logge neu ein...');
        try {
          await this.signIn();
        } catch {
          throw error;
        }
        return this.onPhone(identity, name, target, path, progress, size, false);
      }
      throw error;
    }
    requests.resetProgress();
    await device.move(temp, target);
    return { address: target, nativeURL: device.nativeURL(target) };
  }
}
