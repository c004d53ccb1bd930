/**
 * The HTTP transport port: every request of the page goes through one `HttpTransport`, whose
 * interceptors see every answer. The page sends with XMLHttpRequest (transfer progress and abort);
 * tests use `MemoryHttpBackend`.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';
export type HttpBody = string | Blob | FormData | ArrayBuffer | URLSearchParams;
/** "json" reads a JSON answer as a value and keeps any other answer as text. */
export type ResponseKind = 'json' | 'text' | 'blob' | 'arraybuffer';

export interface TransferProgressEvent {
  loaded: number;
  total: number | undefined;
  lengthComputable: boolean;
  /** True for the upload of the request body, false for the download of the answer. */
  upload: boolean;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: HttpBody;
  responseType?: ResponseKind;
  timeoutMs?: number;
  withCredentials?: boolean;
  onProgress?(event: TransferProgressEvent): void;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  data: unknown;
  url: string;
  header(name: string): string | null;
}

/** How a request ended: with an answer, a network error, a time-out or an abort. */
export type XhrStatus = 'complete' | 'error' | 'timeout' | 'abort';

/** A failed request: an answer outside 2xx, or no answer at all (`status` -1). */
export class HttpFailure extends Error implements HttpResponse {
  constructor(
    readonly status: number,
    readonly xhrStatus: XhrStatus,
    readonly data: unknown,
    readonly url: string,
    readonly statusText = '',
    private readonly headers: (name: string) => string | null = () => null,
  ) {
    super(status === -1 ? `HTTP request failed (${xhrStatus}): ${url}` : `HTTP ${status}: ${url}`);
    this.name = 'HttpFailure';
  }

  header(name: string): string | null {
    return this.headers(name);
  }
}

export interface HttpCall {
  promise: Promise<HttpResponse>;
  abort(): void;
}

export interface HttpInterceptor {
  response?(response: HttpResponse, request: HttpRequest): void;
  /** Sees every failure; the caller still receives it. */
  responseError?(failure: HttpFailure, request: HttpRequest): void;
}

/** What actually sends: XMLHttpRequest in the page, a map of answers in tests. */
export interface HttpBackend {
  send(request: HttpRequest): HttpCall;
}

export class HttpTransport {
  private readonly interceptors: HttpInterceptor[] = [];

  constructor(
    private readonly backend: HttpBackend,
    private readonly onInterceptorError: (error: unknown) => void = (error) => console.error(error),
  ) {}

  addInterceptor(interceptor: HttpInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const index = this.interceptors.indexOf(interceptor);
      if (index >= 0) this.interceptors.splice(index, 1);
    };
  }

  request(request: HttpRequest): HttpCall {
    const call = this.backend.send(request);
    const promise = call.promise.then(
      (response) => {
        for (const i of [...this.interceptors]) this.guard(() => i.response?.(response, request));
        return response;
      },
      (error: unknown) => {
        const failure =
          error instanceof HttpFailure ? error : new HttpFailure(-1, 'error', String(error), request.url);
        for (const i of [...this.interceptors]) this.guard(() => i.responseError?.(failure, request));
        throw failure;
      },
    );
    return { promise, abort: () => call.abort() };
  }

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.onInterceptorError(error);
    }
  }
}

/** Reads a text answer as "json" asks: a JSON value when it is one, else the text; empty is null. */
export function readAnswerText(text: string, kind: ResponseKind): unknown {
  if (kind !== 'json') return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The page's backend over XMLHttpRequest. */
export function xhrBackend(createXhr: () => XMLHttpRequest = () => new XMLHttpRequest()): HttpBackend {
  return {
    send(request) {
      const xhr = createXhr();
      const kind = request.responseType ?? 'json';
      const promise = new Promise<HttpResponse>((resolve, reject) => {
        const headerOf = (name: string) => xhr.getResponseHeader(name);
        const fail = (status: XhrStatus) => reject(new HttpFailure(-1, status, null, request.url));
        xhr.open(request.method, request.url, true);
        for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
        xhr.responseType = kind === 'blob' || kind === 'arraybuffer' ? kind : 'text';
        if (request.timeoutMs) xhr.timeout = request.timeoutMs;
        if (request.withCredentials) xhr.withCredentials = true;
        const progress = request.onProgress;
        if (progress) {
          const report = (upload: boolean) => (e: ProgressEvent) =>
            progress({
              loaded: e.loaded,
              total: e.lengthComputable ? e.total : undefined,
              lengthComputable: e.lengthComputable,
              upload,
            });
          xhr.onprogress = report(false);
          xhr.upload.onprogress = report(true);
        }
        xhr.onload = () => {
          if (xhr.status === 0) {
            fail('error');
            return;
          }
          const data = xhr.responseType === 'text' ? readAnswerText(xhr.responseText, kind) : xhr.response;
          const response: HttpResponse = {
            status: xhr.status,
            statusText: xhr.statusText,
            data,
            url: request.url,
            header: headerOf,
          };
          if (xhr.status >= 200 && xhr.status < 300) resolve(response);
          else reject(new HttpFailure(xhr.status, 'complete', data, request.url, xhr.statusText, headerOf));
        };
        xhr.onerror = () => fail('error');
        xhr.ontimeout = () => fail('timeout');
        xhr.onabort = () => fail('abort');
        xhr.send(request.body ?? null);
      });
      return { promise, abort: () => xhr.abort() };
    },
  };
}

/** An answer of the in-memory backend: a status with a body, or no answer at all. */
export type MemoryReply =
  { status: number; body?: unknown; headers?: Readonly<Record<string, string>> } | { networkError: true };

/**
 * The in-memory backend for tests: a handler answers each request; `requests` keeps what was
 * sent. Text bodies are read as the request's response kind asks; other values pass as they are.
 */
export class MemoryHttpBackend implements HttpBackend {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly handler: (request: HttpRequest) => MemoryReply | Promise<MemoryReply>) {}

  send(request: HttpRequest): HttpCall {
    this.requests.push(request);
    let abort: () => void = () => {};
    const promise = new Promise<HttpResponse>((resolve, reject) => {
      abort = () => reject(new HttpFailure(-1, 'abort', null, request.url));
      Promise.resolve()
        .then(() => this.handler(request))
        .then((reply) => {
          if ('networkError' in reply) throw new HttpFailure(-1, 'error', null, request.url);
          const headers = reply.headers ?? {};
          const headerOf = (name: string) => {
            const found = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
            return found === undefined ? null : (headers[found] ?? null);
          };
          const data =
            typeof reply.body === 'string'
              ? readAnswerText(reply.body, request.responseType ?? 'json')
              : reply.body;
          if (reply.status >= 200 && reply.status < 300) {
            resolve({ status: reply.status, statusText: '', data, url: request.url, header: headerOf });
          } else {
            throw new HttpFailure(reply.status, 'complete', data, request.url, '', headerOf);
          }
        })
        .catch(reject);
    });
    return { promise, abort: () => abort() };
  }
}
