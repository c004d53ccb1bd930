import { CLIENT_VERSION, POSTSTATUS_SEND, POSTSTATUS_SENDFAILED } from '../../frame/config';
import type { Logger } from '../../frame/logger';
import type { SaveCallback } from '../../frame/saveCallback';
import type { ListenInfo } from '../../connection/requestParams';
import { RequestPromise } from '../../connection/requestPromise';
import type { PhoneFiles, PhoneTransferError, PhoneTransferEvent } from '../../platform/phoneFiles';
import type { GenericFile } from '../genericFile';
import type { Identity } from '../identity';
import type { Post } from '../post';
import { safeBaseName } from './cachePaths';
import type { FileCache } from './fileCache';

/** The request layer and sign-in as the upload uses them. */
export interface UploadRequests {
  listenForNotification(
    identity: Identity,
    requestId: string,
    result: RequestPromise,
    info: ListenInfo,
  ): void;
  removeNotificationListener(identity: Identity, requestId: string): void;
  registerActiveFileTransferRequestID(requestId: string): void;
  unregisterActiveFileTransferRequestID(requestId: string): void;
  loginLastAccount(done: () => void, failed: (refusal?: unknown) => void): void;
  loginToken(): string | undefined;
  getCurrentRegID(): string;
  createHeaders(extra?: Record<string, string>): Record<string, string>;
  clientURL(identity: Identity, path: string): string;
  setProgress(event: PhoneTransferEvent): void;
  resetProgress(): void;
}

export interface PhoneUploadDeps {
  cache: FileCache;
  requests: UploadRequests;
  phoneFiles: () => PhoneFiles | undefined;
  newUniqueID(): string;
  saveCallback: SaveCallback;
  log: Logger;
}

/** The outcome callbacks of one upload: exactly one of succeeded, failed and offline per attempt. */
export interface UploadCallbacks {
  started?: () => void;
  succeeded?: (post: unknown) => void;
  failed?: (error?: PhoneTransferError | Error) => void;
  progress?: (percent: number) => void;
  offline?: (error: PhoneTransferError) => void;
}

/** A file of a post being sent, with the marks the post editor sets. */
interface SentFile extends GenericFile {
  isNew?: boolean;
  changed?: boolean;
  removed?: boolean;
  changeorder?: boolean;
  fileURL?: string;
}

/** What `uploadZippedFilePost` needs to send an archive (again). */
export interface ZippedUpload {
  archive: string;
  workDirectory: string;
  identity: Identity;
  post: Post;
  path: string;
  requestId: string;
  result: RequestPromise;
  orderAll: boolean;
  callbacks: UploadCallbacks;
  /** A new sign-in has been tried for this upload. */
  renewed: boolean;
  /** Shared by the attempts of one upload: an outcome has been given. */
  outcome: { given: boolean };
}

const USER_INFO = 'Senden eines Posts mit Dateien';

function isExpiredSession(error: PhoneTransferError): boolean {
  if (error.http_status !== 401) return false;
  try {
    const body: unknown = JSON.parse(error.body ?? '');
    const code = (body as { appErrorCode?: unknown } | null)?.appErrorCode;
    return code === 38 || code === 39;
  } catch {
    return false;
  }
}

/** The JSON text of the order entries: all files for a new post, else only those marked `changeorder`. */
export function orderFileInfo(files: readonly SentFile[], orderAll: boolean): string {
  const entries = files
    .filter((file) => orderAll || file.changeorder)
    .map(
      (file) =>
        `${file.id !== undefined && !file.isNew ? String(file.id) : String(file.name)}:${String(file.order)}`,
    );
  return JSON.stringify(entries);
}

/** The JSON text of the ids of the removed and changed files. */
export function fileIDsToRemove(files: readonly SentFile[]): string {
  return JSON.stringify(files.filter((file) => file.removed || file.changed).map((file) => String(file.id)));
}

/**
 * The phone's upload of a post with files: the new and changed files are copied into a work
 * folder under "<clientFileID>_<name>", packed by the phone's ZIP writer and sent as one archive.
 * The post counts as sent when the server's notification for the request id arrives.
 */
export class PhoneUpload {
  private counter = 0;

  constructor(private readonly deps: PhoneUploadDeps) {}

  /** Starts the upload; returns its listen information (the caller refreshes its `creationTime`). */
  uploadFilePost(
    identity: Identity,
    post: Post,
    path: string,
    callbacks: UploadCallbacks,
    actionId: string | number | undefined,
    orderAll: boolean,
  ): ListenInfo {
    const { requests, saveCallback } = this.deps;
    const requestId = `${String(post.id)}_${++this.counter}`;
    const info: ListenInfo = {
      bookID: post.bookID,
      chapterID: post.chapterID,
      clientPostID: post.clientPostID,
      postID: post.id,
      userInfo: USER_INFO,
      actionID: actionId,
      requestID: requestId,
    };
    const result = new RequestPromise(saveCallback);
    requests.listenForNotification(identity, requestId, result, info);
    requests.registerActiveFileTransferRequestID(requestId);
    void this.prepare(identity, post, requestId).then(
      ({ archive, workDirectory }) =>
        this.uploadZippedFilePost({
          archive,
          workDirectory,
          identity,
          post,
          path,
          requestId,
          result,
          orderAll,
          callbacks,
          renewed: false,
          outcome: { given: false },
        }),
      (error: unknown) => {
        this.deps.log.warn('Dateien des Posts nicht gepackt', error);
        requests.removeNotificationListener(identity, requestId);
        saveCallback(callbacks.failed, error instanceof Error ? error : new Error(String(error)));
      },
    );
    return info;
  }

  /** Empties the work folder, copies the files to send into it and packs it. */
  private async prepare(identity: Identity, post: Post, requestId: string) {
    const device = this.deps.cache.device();
    const files = this.deps.phoneFiles();
    if (!files) throw new Error('The phone bridge offers no ZIP writer');
    const folder = await this.deps.cache.cacheDir(identity);
    const workDirectory = `${folder}posttemp_${String(post.id)}/`;
    const archive = `${folder}posttemp_${String(post.id)}.zip`;
    await device.makeDirectory(workDirectory);
    await device.remove(workDirectory);
    // An archive left by an earlier attempt would otherwise go out again when nothing is packed now.
    await device.remove(archive);
    await device.makeDirectory(workDirectory);
    const sent = ((post.files ?? []) as SentFile[]).filter((file) => file.isNew || file.changed);
    const stamp = this.deps.newUniqueID();
    for (const [index, file] of sent.entries()) {
      file.clientFileID = `${stamp}${index}`;
      if (!file.fileURL) throw new Error(`file ${String(file.name)} has no address`);
      await device.copy(file.fileURL, `${workDirectory}${file.clientFileID}_${safeBaseName(file.name)}`);
    }
    try {
      await files.zip(workDirectory, archive);
    } catch (error) {
      if (!(sent.length === 0 && error instanceof Error && error.message === 'No entries')) throw error;
    }
    this.deps.log.log('Upload vorbereitet', requestId);
    return { archive, workDirectory };
  }

  /** Sends the archive; also the repeat after a new sign-in (no new handlers, no second `started`). */
  uploadZippedFilePost(upload: ZippedUpload): void {
    const { requests, saveCallback, log } = this.deps;
    const { identity, post, result, callbacks, requestId } = upload;
    const files = this.deps.phoneFiles();
    const settle = (fn: () => void) => {
      if (upload.outcome.given) return;
      upload.outcome.given = true;
      fn();
    };
    const markFailed = () => {
      if (post.status !== POSTSTATUS_SEND) post.status = POSTSTATUS_SENDFAILED;
    };
    if (!files) {
      requests.removeNotificationListener(identity, requestId);
      saveCallback(callbacks.failed, new Error('The phone bridge offers no file transfer'));
      return;
    }
    const firstAttempt = !result.hasListenSuccessHandler();
    if (firstAttempt) {
      result.listenSuccess((payload) =>
        settle(() => {
          const device = this.deps.cache.device();
          void Promise.all([device.remove(upload.workDirectory), device.remove(upload.archive)]).catch(
            (error: unknown) => log.log('fileError: Arbeitsordner nicht entfernt', error),
          );
          saveCallback(callbacks.succeeded, payload);
        }),
      );
      result.listenError(() =>
        settle(() => {
          markFailed();
          saveCallback(callbacks.failed);
        }),
      );
    }
    const sentFiles = (post.files ?? []) as SentFile[];
    const headers = requests.createHeaders({
      ZUDezavurovuziv: requests.loginToken() ?? '',
      VIZedaveRO: String(identity.client.externalId),
      RegID: requests.getCurrentRegID(),
      version: String(CLIENT_VERSION),
      requestID: requestId,
    });
    let last: number | undefined;
    const transfer = files.upload(
      upload.archive,
      `${encodeURI(requests.clientURL(identity, upload.path))}?zip=true`,
      {
        fileKey: 'file',
        mimeType: 'application/zip',
        params: {
          post: String(post.content ?? ''),
          clientPostID: String(post.id),
          _charset_: 'utf-8',
          fileIDsToRemove: fileIDsToRemove(sentFiles),
          orderFileInfo: orderFileInfo(sentFiles, upload.orderAll),
        },
        headers,
      },
      (event) => {
        requests.setProgress(event);
        if (!(event.lengthComputable && event.total)) {
          saveCallback(callbacks.progress, -1);
          return;
        }
        const percent = Math.floor((event.loaded / event.total) * 100);
        if (percent !== last) saveCallback(callbacks.progress, percent);
        last = percent;
      },
    );
    if (firstAttempt) saveCallback(callbacks.started);
    transfer.promise.then(
      () => {
        requests.resetProgress();
        // The post counts as sent with its notification; a notification that never comes now fails it.
        requests.unregisterActiveFileTransferRequestID(requestId);
      },
      (failure: unknown) => {
        requests.resetProgress();
        const error = failure as PhoneTransferError;
        const giveUp = (outcome: () => void) =>
          settle(() => {
            markFailed();
            requests.removeNotificationListener(identity, requestId);
            outcome();
          });
        if (error?.http_status === undefined) {
          giveUp(() => saveCallback(callbacks.offline, error));
          return;
        }
        if (isExpiredSession(error) && !upload.renewed) {
          log.log('Session abgelaufen, logge neu ein...');
          requests.loginLastAccount(
            () => this.uploadZippedFilePost({ ...upload, renewed: true }),
            () => giveUp(() => saveCallback(callbacks.failed, error)),
          );
          return;
        }
        giveUp(() => saveCallback(callbacks.failed, error));
      },
    );
  }
}
