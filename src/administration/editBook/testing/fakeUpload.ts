/*
 * Replaces the request layer for folder saves. `FakeUploads.upload` makes a `FakeUpload` that
 * stores the handlers chained onto it and does nothing more until a test calls `confirm`, `refuse`
 * or `goOffline`, which run the matching handlers synchronously.
 */
import type { UploadRequest } from '../folderUpdate';

/**
 * Lists, so several handlers of one kind all run, in the order they were added.
 */
type Handlers = {
  error: ((data: unknown, status?: number) => void)[];
  offline: (() => void)[];
  abort: (() => void)[];
  listenSuccess: ((payload: unknown) => void)[];
  listenError: (() => void)[];
};

/** One upload as the request layer would run it; the test settles it. */
export class FakeUpload implements UploadRequest {
  readonly handlers: Handlers = { error: [], offline: [], abort: [], listenSuccess: [], listenError: [] };

  constructor(
    readonly path: string,
    readonly form: FormData,
    readonly listenInfo: unknown,
  ) {}

  error(fn: (data: unknown, status?: number) => void) {
    this.handlers.error.push(fn);
    return this;
  }
  offline(fn: () => void) {
    this.handlers.offline.push(fn);
    return this;
  }
  abort(fn: () => void) {
    this.handlers.abort.push(fn);
    return this;
  }
  listenSuccess(fn: (payload: unknown) => void) {
    this.handlers.listenSuccess.push(fn);
    return this;
  }
  listenError(fn: () => void) {
    this.handlers.listenError.push(fn);
    return this;
  }

  /** The sent payload record. */
  payload(): Record<string, unknown> {
    // Parsed anew on each call, so changing the result does not alter the form. Without a
    // `payloadJson` field the text is 'null' and the result is null.
    return JSON.parse(String(this.form.get('payloadJson'))) as Record<string, unknown>;
  }

  confirm(): void {
    for (const fn of this.handlers.listenSuccess) fn({});
  }
  /**
   * The status 400 is given both inside the data and as the second argument; `appErrorCode` is
   * what tells refusals apart.
   */
  refuse(appErrorCode: number, payload?: Record<string, unknown>): void {
    for (const fn of this.handlers.error)
      fn({ appErrorCode, errorcode: 400, description: 'refused', payload }, 400);
  }
  goOffline(): void {
    for (const fn of this.handlers.offline) fn();
  }
}

/** Records the uploads; each call makes a new `FakeUpload`. */
export class FakeUploads {
  readonly sent: FakeUpload[] = [];
  readonly upload = (_identity: unknown, path: string, form: FormData, listenInfo: unknown): FakeUpload => {
    const upload = new FakeUpload(path, form, listenInfo);
    this.sent.push(upload);
    return upload;
  };

  /**
   * Throws when nothing was sent, so a test fails with a clear message and not on an undefined
   * upload.
   */
  last(): FakeUpload {
    const upload = this.sent[this.sent.length - 1];
    if (!upload) throw new Error('no upload sent');
    return upload;
  }
}
