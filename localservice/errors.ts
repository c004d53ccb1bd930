import { APP_ERROR } from './constants';

/** The record every refusal carries, over HTTP as the body and on the socket inside its message. */
export interface ErrorRecord {
  errorcode: number;
  appErrorCode: number;
  description: string;
  payload?: unknown;
}

/** A refusal raised by a request handler; turned into an error record at the boundary. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly appErrorCode: number,
    description: string,
    readonly payload?: unknown,
  ) {
    super(description);
    this.name = 'ServiceError';
  }

  toRecord(): ErrorRecord {
    const record: ErrorRecord = {
      errorcode: this.status,
      appErrorCode: this.appErrorCode,
      description: this.message,
    };
    if (this.payload !== undefined) record.payload = this.payload;
    return record;
  }
}

export function toErrorRecord(error: unknown): ErrorRecord {
  if (error instanceof ServiceError) return error.toRecord();
  return { errorcode: 500, appErrorCode: APP_ERROR.SERVER_ERROR, description: 'Internal error' };
}

export const badRequest = (what: string) => new ServiceError(400, APP_ERROR.BAD_REQUEST, what);
export const notFound = (what: string) => new ServiceError(404, APP_ERROR.NOT_FOUND, what);
export const forbidden = (what: string) => new ServiceError(403, APP_ERROR.FORBIDDEN, what);
export const unknownRequest = (method: string, path: string) =>
  new ServiceError(404, APP_ERROR.UNKNOWN_REQUEST, `Unknown request: ${method} ${path}`);
