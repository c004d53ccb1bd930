import type { Identity } from '../../cache/identity';
import type { ListenInfo } from '../../connection/requestParams';
import type { RequestPromise } from '../../connection/requestPromise';
import type { UploadOutcome, UploadRequest } from './postSending';

/** What the upload needs of the request layer. */
export interface UploadCom {
  doPostUploadListen(
    identity: Identity,
    path: string,
    form: FormData,
    listenInfo?: ListenInfo,
  ): RequestPromise;
  registerActiveFileTransferRequestID(requestId: string): void;
  unregisterActiveFileTransferRequestID(requestId: string): void;
  /** The pending listener's age counts from now (the stale-listener sweep reads it). */
  touchListener(identity: Identity, requestId: string): void;
}

/**
 * Sends the upload as a listened request. While the bytes travel the request counts as a running
 * file transfer, and its listener's age is refreshed on progress and at the end, so that the
 * sweep of stale listeners cannot fail an upload that merely takes long. Resolves once: confirmed
 * (with the server's answer) by the notification, or not (refused, offline and no retry, a failed
 * or missing confirmation); the request layer has shown its dialog by then.
 */
export function sendListenedUpload(com: UploadCom, request: UploadRequest): Promise<UploadOutcome> {
  return new Promise((resolve) => {
    let answer: unknown;
    let settled = false;
    let transferring = false;
    const result = com.doPostUploadListen(request.identity, request.path, request.form, request.listenInfo);
    const requestId = result.params?.lastRequestID;
    const touch = () => {
      if (requestId !== undefined) com.touchListener(request.identity, requestId);
    };
    const endTransfer = () => {
      if (!transferring || requestId === undefined) return;
      transferring = false;
      touch();
      com.unregisterActiveFileTransferRequestID(requestId);
    };
    const settle = (outcome: UploadOutcome) => {
      if (settled) return;
      settled = true;
      endTransfer();
      resolve(outcome);
    };
    if (requestId !== undefined) {
      transferring = true;
      com.registerActiveFileTransferRequestID(requestId);
    }
    result
      .progress((event) => {
        touch();
        request.onProgress(event);
      })
      .success((data) => {
        answer = data;
        endTransfer();
      })
      .listenSuccess((payload) => settle({ confirmed: true, answer: answer ?? payload, payload }));
    const { onRefused, onOffline } = request;
    if (onRefused) result.error((data, status) => onRefused(data, status));
    if (onOffline) result.offline(() => onOffline());
    result
      // Every other end comes here, after the request layer's own dialog (the retry question, the
      // error dialog, the failed action) or the caller's own refusal and offline handlers.
      .listenAlways(() => settle({ confirmed: false }));
  });
}
