/*
 * Drives `sendListenedUpload` by firing a real `RequestPromise` by hand and checks two things: the
 * order of its side effects, and the outcome it resolves with. A shared string log records
 * transfer marks, listener touches and progress, so their sequence can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import type { Identity } from '../../cache/identity';
import { RequestPromise } from '../../connection/requestPromise';
import type { SaveCallback } from '../../frame/saveCallback';
import type { UploadRequest } from './postSending';
import { sendListenedUpload, type UploadCom } from './uploadRequest';

const identity = { id: 1 } as Identity;

function rig(own: Partial<UploadRequest> = {}) {
  const log: string[] = [];
  // Runs each handler at once with its arguments, so nothing has to be waited for between firing
  // an event and its effect.
  const call = ((fn: (...a: unknown[]) => unknown, ...args: unknown[]) =>
    fn(...args)) as unknown as SaveCallback;
  const result = new RequestPromise(call);
  // Must be set before the upload starts, because the request id is read right after the call;
  // without it there would be no transfer mark and no touch.
  result.params = { lastRequestID: 'r1' };
  const com: UploadCom = {
    doPostUploadListen: () => result,
    registerActiveFileTransferRequestID: (id) => log.push(`transfer ${id}`),
    unregisterActiveFileTransferRequestID: (id) => log.push(`transfer ended ${id}`),
    touchListener: (_identity, id) => log.push(`touch ${id}`),
  };
  const request: UploadRequest = {
    identity,
    path: 'p',
    form: new FormData(),
    listenInfo: {},
    onProgress: (event) => log.push(`progress ${String(event.loaded)}`),
    ...own,
  };
  // The handlers are attached before this returns, so a test may fire events on `result`
  // immediately.
  const outcome = sendListenedUpload(com, request);
  return { log, result, outcome };
}

const progress = (loaded: number) => ({ loaded, total: 10, lengthComputable: true, upload: true });

describe('the listened upload', () => {
  it('counts as a file transfer while the bytes travel, its listener kept young, and is confirmed by the notification', async () => {
    const { log, result, outcome } = rig();
    result.onProgress(progress(5));
    // The server's answer ends the transfer but does not settle the outcome; that waits for the
    // notification on the next line.
    result.onSuccess({ id: 40 }, 200);
    result.onListenSuccess({ id: 40, fromNotice: true }, undefined);
    expect(await outcome).toEqual({
      confirmed: true,
      answer: { id: 40 },
      payload: { id: 40, fromNotice: true },
    });
    // Each progress event touches the listener before the caller hears of it. The second touch
    // belongs to the end of the transfer, and settling later adds no further entry because the
    // mark is already gone.
    expect(log).toEqual(['transfer r1', 'touch r1', 'progress 5', 'touch r1', 'transfer ended r1']);
  });

  // In the last row the upload itself succeeds and only the confirmation fails, so the transfer
  // has ended before the outcome settles.
  it.each([
    ['a refusal', (r: RequestPromise) => r.onError({}, 500)],
    ['offline without a retry', (r: RequestPromise) => r.onOffline()],
    ['a failed or missing confirmation', (r: RequestPromise) => (r.onSuccess({}, 200), r.onListenError())],
  ])('%s is no confirmation and ends the transfer mark', async (_name, fail) => {
    const { log, result, outcome } = rig();
    // the request layer keeps its dialogs: the retry question and the error dialog
    expect([result.hasErrorHandler(), result.hasOfflineHandler()]).toEqual([false, false]);
    fail(result);
    expect(await outcome).toEqual({ confirmed: false });
    // Touches are filtered out; what counts is one start and one end, whichever way the request
    // fails.
    expect(log.filter((line) => line.startsWith('transfer'))).toEqual(['transfer r1', 'transfer ended r1']);
  });

  it('a caller with its own refusal and offline handlers hears them before the outcome', async () => {
    const heard: unknown[] = [];
    const own = {
      // Logs the status ahead of the data, hence 500 comes first in the expected list.
      onRefused: (data: unknown, status?: number) => heard.push(status, data),
      onOffline: () => heard.push('offline'),
    };
    const refused = rig(own);
    refused.result.onError({ appErrorCode: 9 }, 500);
    expect(await refused.outcome).toEqual({ confirmed: false });
    // A second rig, since an outcome settles only once; both write to the same `heard` list.
    const offline = rig(own);
    offline.result.onOffline();
    await offline.outcome;
    expect(heard).toEqual([500, { appErrorCode: 9 }, 'offline']);
  });
});
