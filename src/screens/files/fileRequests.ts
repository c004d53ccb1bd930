import type { Registry } from '../../app/registry';
import type { Identity } from '../../cache/identity';
import type { RequestPromise } from '../../connection/requestPromise';
import type { ResponseKind } from '../../platform/httpTransport';
import type { RequestFailure, Transfer, TransferOutcome } from './fileListCtrl';

/** A request's outcome as a promise that settles once, with the user's abort. */
export function transferOf<T>(request: RequestPromise<T>): Transfer<T> {
  let settled = false;
  let settle: (outcome: TransferOutcome<T>) => void = () => undefined;
  const done = new Promise<TransferOutcome<T>>((resolve) => {
    settle = (outcome) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
  });
  request
    .success((data) => settle({ kind: 'done', data }))
    .abort(() => settle({ kind: 'aborted' }))
    // without an error or offline handler the request layer shows its dialogs, then runs `always`
    .always(() => settle({ kind: 'failed' }));
  return {
    done,
    abort: () => {
      request.abortByUser();
      settle({ kind: 'aborted' });
    },
  };
}

/** A GET to the identity's server whose failures the request layer shows. */
export function requestData(
  r: Registry,
  identity: Identity,
  path: string,
  timeout?: number,
  kind: ResponseKind = 'blob',
): Transfer<Blob> {
  const extra = timeout === undefined ? {} : { timeout };
  return transferOf(r.get('ComService').doGetId<Blob>(identity, path, kind, extra));
}

/**
 * A GET whose failure the caller handles: rejects with the failure record (offline with status
 * -1), so the caller can name it.
 */
export function requestQuiet<T>(
  r: Registry,
  identity: Identity,
  path: string,
  kind: ResponseKind,
  timeout?: number,
): Promise<T> {
  const extra = timeout === undefined ? {} : { timeout };
  return new Promise<T>((resolve, reject) => {
    r.get('ComService')
      .doGetId<T>(identity, path, kind, extra)
      .success((data) => resolve(data))
      .error((data, status) => reject({ data, status } satisfies RequestFailure))
      .offline(() => reject({ data: undefined, status: -1 } satisfies RequestFailure));
  });
}

/** A token's text as the server sends it (a plain text, perhaps in quotes). */
export function tokenText(data: unknown): string {
  const text = typeof data === 'string' ? data.trim() : String(data ?? '');
  return text.replace(/^"(.*)"$/, '$1');
}

/** The address of a download by token on the identity's server. */
export function tokenAddress(
  r: Registry,
  identity: Identity,
  path: string,
  token: string,
  suffix = '',
): string {
  return `${r.get('baseAddresses').getClientURL(identity, path)}?filetoken=${encodeURIComponent(token)}${suffix}`;
}
