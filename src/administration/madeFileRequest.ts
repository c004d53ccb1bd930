import type { Registry } from '../app/registry';
import type { Identity } from '../cache/identity';
import type { RequestPromise } from '../connection/requestPromise';
import type { ResponseKind } from '../platform/httpTransport';

/** The long work of a server-made file (export, protocol): 15 minutes. */
export const MADE_FILE_TIMEOUT_MS = 900_000;

/** How a request for a made file ended; a failure is the caller's to show. */
export type MadeFileOutcome<T> =
  { kind: 'done'; data: T } | { kind: 'failed'; status?: number } | { kind: 'aborted' };

/** A running request for a made file: its outcome, settled once, and the user's abort. */
export interface MadeFileTransfer<T> {
  done: Promise<MadeFileOutcome<T>>;
  abort(): void;
}

/** The request's outcome, settled once: error and offline count as failed, and the caller shows it. */
export function madeFileTransferOf<T>(request: RequestPromise<T>): MadeFileTransfer<T> {
  let settle: (outcome: MadeFileOutcome<T>) => void = () => undefined;
  let settled = false;
  const done = new Promise<MadeFileOutcome<T>>((resolve) => {
    settle = (outcome) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
  });
  request
    .success((data) => settle({ kind: 'done', data }))
    .error((_data, status) => settle({ kind: 'failed', status }))
    .offline(() => settle({ kind: 'failed', status: -1 }))
    .abort(() => settle({ kind: 'aborted' }));
  return {
    done,
    abort: () => {
      request.abortByUser();
      settle({ kind: 'aborted' });
    },
  };
}

/** A POST to the identity's server for a made file, with the long timeout. */
export function postForFile<T>(
  r: Registry,
  identity: Identity,
  path: string,
  body: unknown,
  kind: ResponseKind,
): MadeFileTransfer<T> {
  return madeFileTransferOf(
    r.get('ComService').doPostId<T>(identity, path, body, kind, { timeout: MADE_FILE_TIMEOUT_MS }),
  );
}

/** The made file's id: the time, the folder and the identity. */
export function madeFileId(now: number, bookId: number, identityId: number): string {
  return `${now}-${bookId}-${identityId}`;
}
