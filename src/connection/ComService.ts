import type { RootScope } from '../app/events';
import type { Identity } from '../cache/identity';
import type { NotificationListener } from '../cache/pendingNotification';
import type { BaseAddresses } from '../frame/baseAddresses';
import { COMSTATUS_ACTIVE, type ComStatus } from '../frame/config';
import type { Logger } from '../frame/logger';
import type { AlertOptions, ConfirmOptions } from '../frame/modalService';
import type { ProgressRecord } from '../frame/progress';
import type { SaveCallback } from '../frame/saveCallback';
import type { SettingsStore } from '../frame/settingsStore';
import type { Tarvok, UIDGen } from '../frame/tarvok';
import type { Translator } from '../languages/translator';
import type { Clock, TimerHandle } from '../platform/clock';
import {
  HttpFailure,
  type HttpBody,
  type HttpMethod,
  type HttpResponse,
  type HttpTransport,
  type ResponseKind,
  type TransferProgressEvent,
} from '../platform/httpTransport';
import { exponentialBackoff } from './backoff';
import './events';
import type { KnownAccount } from './knownAccounts';
import { ListenedRequests, type ListenerCache } from './listenedRequests';
import { setProgressPromise } from './progressSpinner';
import type { RequestHeaders } from './requestHeaders';
import type { HttpParams, ListenInfo, RequestParams, RestMethod } from './requestParams';
import {
  RequestPromise,
  type ErrorCallback,
  type OfflineCallback,
  type SuccessCallback,
} from './requestPromise';
import { parseSafeJson } from './safeJson';
import { errorRecordOf, type RegistrationBody, type SignIn, type UnregisterRecord } from './signIn';
import type { ErrorRecord } from './socketMessages';
import type { WebSocketService } from './WebSocketService';

/** What the request layer calls of the cache. */
export interface ComCache extends ListenerCache {
  getIdentities(): Identity[];
}

export interface ComServiceDeps {
  settings: SettingsStore;
  log: Logger;
  clock: Clock;
  tarvok: Tarvok;
  transport: HttpTransport;
  baseAddresses: BaseAddresses;
  headers: RequestHeaders;
  rootScope: RootScope;
  saveCallback: SaveCallback;
  translate: Pick<Translator, 'instant'>;
  signIn: SignIn;
  alert: (options: AlertOptions) => Promise<unknown>;
  confirm: (options: ConfirmOptions) => Promise<unknown>;
  forceReload: () => void;
  socket: () => WebSocketService;
  cache: () => ComCache;
  progress: () => ProgressRecord;
}

export const DEFAULT_TIMEOUT_MS = 55_000;
export const UPLOAD_POST_TIMEOUT_MS = 900_000;
export const UPLOAD_PUT_TIMEOUT_MS = 305_000;
const OFFLINE_RETRY_MS = 1_000;

const nextTurn = (fn: () => void) => void Promise.resolve().then(fn);

/** A promise-style request failed because the session could not be renewed. */
class RenewalFailed extends Error {}

function appErrorCodeOf(body: unknown): number | undefined {
  const code = (body as { appErrorCode?: unknown } | null | undefined)?.appErrorCode;
  return typeof code === 'number' ? code : undefined;
}

function isBinary(value: unknown): value is Blob | ArrayBuffer {
  return (typeof Blob !== 'undefined' && value instanceof Blob) || value instanceof ArrayBuffer;
}

async function binaryText(value: Blob | ArrayBuffer): Promise<string> {
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
  return value.text();
}

function isSendableBody(data: unknown): data is HttpBody {
  return (
    typeof data === 'string' ||
    data instanceof ArrayBuffer ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams)
  );
}

/**
 * The single door to the service's REST interface: the presets fill one parameter record for
 * `doParamRequest` (callback lists on a `RequestPromise`); `httpGet` and its siblings return plain
 * promises and retry by themselves. Both add the headers, choose the base address, watch a
 * time-out that restarts on transfer progress and sort failures into: no connection, expired
 * session (silent sign-in and resend), cancelled by the user, any other refusal.
 *
 * The login token and the client credential go only to the service's base addresses and the
 * identities' client servers.
 */
export class ComService {
  private readonly uidGen: UIDGen;
  private readonly listened: ListenedRequests;
  private progressText = '';
  private readonly watchers = new Set<() => void>();
  /** Client lists being loaded (not yet the identities): their servers get the headers too. */
  private readonly loadingClients = new Set<readonly Identity[]>();
  /** Requests already sent again after a renewed session: a second expiry is their refusal. */
  private readonly renewedRequests = new WeakSet<RequestPromise>();
  /** Internal client ids whose refused updates led to a new sign-in not followed by delivered ones. */
  private readonly renewedForUpdates = new Set<number>();

  constructor(private readonly deps: ComServiceDeps) {
    this.uidGen = deps.tarvok.createUIDGen();
    this.listened = new ListenedRequests({
      cache: deps.cache,
      clock: deps.clock,
      log: deps.log,
      rootScope: deps.rootScope,
      defaultErrorHandler: (body) => this.defaultErrorHandler(body),
      showActionFailed: (userInfo) => this.showActionFailed(userInfo),
    });
  }

  private get log(): Logger {
    return this.deps.log;
  }

  private t(key: string, values?: Record<string, unknown>): string {
    return this.deps.translate.instant(key, values as never);
  }

  /** Registers a redraw watcher (the header's progress text); returns its removal. */
  subscribe(fn: () => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  // ---- presets ----

  doGetSSO<T = unknown>(path: string, respType?: ResponseKind): RequestPromise<T> {
    return this.doParamRequest<T>({ method: 'GET', targetURL: path, respType, useSSO: true });
  }

  doGetId<T = unknown>(
    identity: Identity,
    path: string,
    respType?: ResponseKind,
    extra: Partial<RequestParams> = {},
  ): RequestPromise<T> {
    return this.doParamRequest<T>({ method: 'GET', targetURL: path, respType, identity, ...extra });
  }

  doGetListen<T = unknown>(identity: Identity, path: string, listenInfo?: ListenInfo): RequestPromise<T> {
    return this.doParamRequest<T>({
      method: 'GET',
      targetURL: path,
      identity,
      listenNotification: true,
      listenInfo,
    });
  }

  doGetListenWs<T = unknown>(identity: Identity, path: string, listenInfo?: ListenInfo): RequestPromise<T> {
    return this.socketRequest<T>('GET', identity, path, undefined, listenInfo);
  }

  /** A request to an address outside the service: sent without the login token and credential. */
  doGetExt<T = unknown>(address: string, respType?: ResponseKind): RequestPromise<T> {
    return this.doParamRequest<T>({
      method: 'GET',
      targetURL: address,
      respType,
      doResolve: false,
      pwd: undefined,
    });
  }

  doPostSSO<T = unknown>(path: string, body?: unknown, respType?: ResponseKind): RequestPromise<T> {
    return this.doParamRequest<T>({ method: 'POST', targetURL: path, data: body, respType, useSSO: true });
  }

  doPostId<T = unknown>(
    identity: Identity,
    path: string,
    body?: unknown,
    respType?: ResponseKind,
    extra: Partial<RequestParams> = {},
  ): RequestPromise<T> {
    return this.doParamRequest<T>({
      method: 'POST',
      targetURL: path,
      data: body,
      respType,
      identity,
      ...extra,
    });
  }

  doPostListen<T = unknown>(identity: Identity, path: string, body?: unknown, listenInfo?: ListenInfo) {
    return this.doParamRequest<T>({
      method: 'POST',
      targetURL: path,
      data: body,
      identity,
      listenNotification: true,
      listenInfo,
    });
  }

  doPostListenWs<T = unknown>(identity: Identity, path: string, body?: unknown, listenInfo?: ListenInfo) {
    return this.socketRequest<T>('POST', identity, path, body, listenInfo);
  }

  doPostUploadListen<T = unknown>(identity: Identity, path: string, form: FormData, listenInfo?: ListenInfo) {
    return this.doParamRequest<T>({
      method: 'POST',
      targetURL: path,
      data: form,
      identity,
      listenNotification: true,
      listenInfo,
      timeout: UPLOAD_POST_TIMEOUT_MS,
      useDefaultContentType: true,
    });
  }

  doPutSSO<T = unknown>(path: string, body?: unknown, respType?: ResponseKind): RequestPromise<T> {
    return this.doParamRequest<T>({ method: 'PUT', targetURL: path, data: body, respType, useSSO: true });
  }

  doPutId<T = unknown>(identity: Identity, path: string, body?: unknown, respType?: ResponseKind) {
    return this.doParamRequest<T>({ method: 'PUT', targetURL: path, data: body, respType, identity });
  }

  doPutListen<T = unknown>(identity: Identity, path: string, body?: unknown, listenInfo?: ListenInfo) {
    return this.doParamRequest<T>({
      method: 'PUT',
      targetURL: path,
      data: body,
      identity,
      listenNotification: true,
      listenInfo,
    });
  }

  doPutListenWs<T = unknown>(identity: Identity, path: string, body?: unknown, listenInfo?: ListenInfo) {
    return this.socketRequest<T>('PUT', identity, path, body, listenInfo);
  }

  doPutUploadListen<T = unknown>(identity: Identity, path: string, form: FormData, listenInfo?: ListenInfo) {
    return this.doParamRequest<T>({
      method: 'PUT',
      targetURL: path,
      data: form,
      identity,
      listenNotification: true,
      listenInfo,
      timeout: UPLOAD_PUT_TIMEOUT_MS,
      useDefaultContentType: true,
    });
  }

  doDeleteId<T = unknown>(identity: Identity, path: string): RequestPromise<T> {
    return this.doParamRequest<T>({ method: 'DELETE', targetURL: path, identity });
  }

  doDeleteListen<T = unknown>(identity: Identity, path: string, listenInfo?: ListenInfo): RequestPromise<T> {
    return this.doParamRequest<T>({
      method: 'DELETE',
      targetURL: path,
      identity,
      listenNotification: true,
      listenInfo,
    });
  }

  doDeleteListenWs<T = unknown>(
    identity: Identity,
    path: string,
    listenInfo?: ListenInfo,
  ): RequestPromise<T> {
    return this.socketRequest<T>('DELETE', identity, path, undefined, listenInfo);
  }

  private socketRequest<T>(
    method: RestMethod,
    identity: Identity,
    path: string,
    body: unknown,
    listenInfo: ListenInfo | undefined,
  ): RequestPromise<T> {
    return this.doParamRequest<T>({
      action: `${method}_${path}`,
      data: body,
      identity,
      listenNotification: true,
      listenInfo,
      useWebSocket: true,
    });
  }

  // ---- the request core ----

  /** Sends one request; its outcome arrives through the callback lists of the returned object. */
  doParamRequest<T = unknown>(params: RequestParams): RequestPromise<T> {
    const result = new RequestPromise<T>(this.deps.saveCallback);
    result.params = params;
    this.send(params, result as RequestPromise, false);
    return result;
  }

  private send(params: RequestParams, result: RequestPromise, resent: boolean): void {
    const auth = params.pwd ?? this.deps.settings.getST();
    const path = params.targetURL ?? params.url ?? params.action ?? '';
    if (!auth && !path.endsWith('.json')) {
      this.log.log('noch nicht angemeldet');
      nextTurn(() => this.offlineOutcome(params, result));
      return;
    }
    if (params.listenNotification) {
      const requestId = params.lastRequestID ?? params.listenInfo?.requestID ?? this.uidGen.next();
      params.lastRequestID = requestId;
      this.listened.listenForNotification(params.identity, requestId, result, params.listenInfo);
    }
    if (params.useWebSocket) this.sendOverSocket(params, result);
    else this.sendOverHttp(params, result, auth, resent);
  }

  private dropListener(params: RequestParams): void {
    if (!params.listenNotification || params.lastRequestID === undefined) return;
    const requestId = params.lastRequestID;
    params.lastRequestID = undefined;
    this.listened.removeNotificationListener(params.identity, requestId);
  }

  private sendOverSocket(params: RequestParams, result: RequestPromise): void {
    this.deps.socket().sendRequest(
      params.action ?? '',
      params.identity?.client.id ?? -1,
      params.lastRequestID,
      params.data,
      () => {},
      () => {
        this.dropListener(params);
        this.offlineOutcome(params, result);
      },
      params.listenInfo?.confirmRequest,
    );
  }

  /** The address of a request: as given, on the single-sign-on server, the identity's server, or the app server. */
  resolveRequestURL(params: {
    targetURL?: string;
    url?: string;
    doResolve?: boolean;
    useSSO?: boolean;
    identity?: Identity;
  }): string {
    const path = params.targetURL ?? params.url ?? '';
    if (params.doResolve === false) return path;
    const addresses = this.deps.baseAddresses;
    if (params.useSSO) return addresses.resolveSSOURL(path);
    if (params.identity) return addresses.getClientURL(params.identity, path);
    return addresses.resolveURL(path);
  }

  /**
   * True for the service's own base addresses, the client servers of the user's identities and
   * those of a client list being loaded.
   */
  isTrustedAddress(url: string): boolean {
    const addresses = this.deps.baseAddresses;
    if (addresses.isServiceAddress(url)) return true;
    let identities: Identity[] = [];
    try {
      identities = this.deps.cache().getIdentities();
    } catch {
      identities = [];
    }
    const onClientServer = (identity: Identity) =>
      !!identity.client && url.startsWith(addresses.clientBase(identity.client));
    if (identities.some(onClientServer)) return true;
    for (const list of this.loadingClients) if (list.some(onClientServer)) return true;
    return false;
  }

  /**
   * Trusts the client servers of a client list the single-sign-on server just gave, while its
   * identities are being loaded; returns the end of that trust.
   */
  trustClientsBeingLoaded(identities: readonly Identity[]): () => void {
    const list = [...identities];
    this.loadingClients.add(list);
    return () => this.loadingClients.delete(list);
  }

  private requestHeaders(
    url: string,
    auth: string | undefined,
    identity: Identity | undefined,
    requestId: string | undefined,
    contentType: boolean,
  ): Record<string, string> {
    const headers: Record<string, string> = {};
    if (this.isTrustedAddress(url)) {
      Object.assign(headers, this.deps.headers.createHeaders(), {
        VIZedaveRO: String(identity?.client.externalId ?? -1),
        RegID: this.deps.headers.getCurrentRegID(),
      });
      if (auth) headers.ZUDezavurovuziv = auth;
      if (requestId !== undefined) headers.requestID = requestId;
    } else {
      this.log.warn('Anfrage an eine fremde Adresse ohne Anmeldedaten');
    }
    if (contentType) headers['Content-Type'] = 'application/json';
    return headers;
  }

  private encodeBody(data: unknown): HttpBody | undefined {
    if (data === undefined) return undefined;
    if (isSendableBody(data)) return data;
    return JSON.stringify(data);
  }

  private sendOverHttp(
    params: RequestParams,
    result: RequestPromise,
    auth: string | undefined,
    resent: boolean,
  ): void {
    const { clock, transport } = this.deps;
    const url = this.resolveRequestURL(params);
    const isForm = typeof FormData !== 'undefined' && params.data instanceof FormData;
    const headers = this.requestHeaders(
      url,
      auth,
      params.identity,
      params.listenNotification ? params.lastRequestID : undefined,
      !params.useDefaultContentType && !isForm && params.data !== undefined,
    );
    const timeout = params.timeout ?? DEFAULT_TIMEOUT_MS;
    let timer: TimerHandle | undefined;
    const stopTimer = () => {
      clock.clearTimeout(timer);
      timer = undefined;
    };
    const call = transport.request({
      method: (params.method ?? 'GET') as HttpMethod,
      url,
      headers,
      body: this.encodeBody(params.data),
      responseType: params.respType ?? 'json',
      onProgress: (event) => {
        startTimer();
        result.onProgress(event);
      },
    });
    const startTimer = () => {
      stopTimer();
      timer = clock.setTimeout(() => {
        this.log.log('Breche Request ab....(canceller.resolve())');
        call.abort();
      }, timeout);
    };
    result.setCanceller(call);
    startTimer();
    call.promise.then(
      (response) => {
        stopTimer();
        result.onSuccess(response.data, response.status);
      },
      (failure: unknown) => {
        stopTimer();
        void this.onHttpFailure(params, result, failure, url, resent);
      },
    );
  }

  private async onHttpFailure(
    params: RequestParams,
    result: RequestPromise,
    failure: unknown,
    url: string,
    resent: boolean,
  ): Promise<void> {
    if (result.abortedByUser()) {
      // A cancelled request waits for nothing more: its listener goes, or it would hold up the user queue.
      this.dropListener(params);
      result.onUserAbort(failure);
      return;
    }
    const status = failure instanceof HttpFailure ? failure.status : -1;
    let body: unknown = failure instanceof HttpFailure ? failure.data : undefined;
    if (isBinary(body)) {
      let text = '';
      try {
        text = await binaryText(body);
      } catch {
        text = '';
      }
      try {
        body = text === '' ? undefined : parseSafeJson(text);
      } catch (error) {
        this.log.log('Error : ', error instanceof Error ? error.message : error, text.slice(0, 200));
        body = undefined;
      }
    }
    this.log.warn(`Anfrage fehlgeschlagen: Status ${status}`, body, url);
    const code = appErrorCodeOf(body);
    if (status === -1 || code === 70) {
      this.log.warn(status === -1 ? 'Connection lost' : 'Server muss erst freigeschaltet werden...');
      this.dropListener(params);
      this.offlineOutcome(params, result);
      return;
    }
    if ((code === 38 || code === 39) && !resent) {
      this.renewSessionAndResend(params, result, body, status);
      return;
    }
    this.dropListener(params);
    this.errorOutcome(result, body, status);
  }

  private errorOutcome(result: RequestPromise, body: unknown, status: number | undefined): void {
    if (result.hasErrorHandler()) {
      result.onError(body, status);
      return;
    }
    void this.defaultErrorHandler(body).finally(() => {
      result._always();
      result._listenAlways();
    });
  }

  /** No connection: the offline callbacks, else the retry dialog. */
  private offlineOutcome(params: RequestParams, result: RequestPromise): void {
    if (result.hasOfflineHandler()) result.onOffline();
    else this.showNoConnectionRetry(params, result);
  }

  /** The expired session: a silent sign-in, then the same request once more under the same id. */
  private renewSessionAndResend(
    params: RequestParams,
    result: RequestPromise,
    body: unknown,
    status: number,
  ): void {
    this.deps.signIn.setLoggedIn(false);
    this.log.log('Session abgelaufen, logge neu ein...');
    this.renewedRequests.add(result);
    this.awaitRelogin({
      success: () => this.send(params, result, true),
      error: () => {
        this.deps.signIn.leadToLogin();
        this.dropListener(params);
        if (result.hasErrorHandler()) result.onError(body, status);
        else {
          result._always();
          result._listenAlways();
        }
      },
      offline: () => {
        this.dropListener(params);
        result.onOffline();
      },
    });
  }

  /**
   * Waits for the shared silent sign-in with exactly one outcome. When the client is offline (the
   * socket has not been open for a whole connect time-out) the waiter takes its offline outcome
   * and leaves the pending login, which stays pending for its other callers.
   */
  private awaitRelogin(outcome: {
    success: () => void;
    error: (refusal?: unknown) => void;
    offline: () => void;
  }): void {
    let done = false;
    let cancelOffline: () => void = () => {};
    let pending: RequestPromise<string> | undefined;
    const finish =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (done) return;
        done = true;
        cancelOffline();
        pending?.detach(onSuccess);
        pending?.detach(onError);
        pending?.detach(onOffline);
        fn(...args);
      };
    const onSuccess = finish(() => outcome.success());
    const onError = finish((refusal?: unknown) => outcome.error(refusal));
    const onOffline = finish(() => outcome.offline());
    this.deps.signIn.startSilentLogin(onSuccess, onError, onOffline).then(
      (login) => {
        if (done) return;
        if (!login) {
          // No silent sign-in is possible (a fresh login is required).
          onError();
          return;
        }
        pending = login;
        cancelOffline = this.deps.socket().whenOffline(onOffline);
      },
      (error: unknown) => {
        this.log.error('Stille Anmeldung fehlgeschlagen', error);
        onError(error);
      },
    );
  }

  /** The dialog "No connection" with retry: the same request again, its outcome to the same object. */
  showNoConnectionRetry(params: RequestParams, result: RequestPromise): Promise<unknown> {
    const shown = this.deps.confirm({
      title: this.t('MODAL_HEADER_no_connection'),
      htmlContent: this.t('MODAL_BODY_no_connection'),
      confirmBtn: this.t('MODAL_BUTTON_retry'),
      cancelBtn: this.t('MODAL_BUTTON_cancel'),
    });
    shown.then(
      () => this.send(params, result, false),
      () => {
        result._always();
        result._listenAlways();
      },
    );
    return shown;
  }

  /**
   * The error dialog of a refusal; returns the dialog's promise. With `above` it opens over the
   * open dialogs (a form that keeps its inputs), else it replaces them.
   */
  defaultErrorHandler(errorBody: unknown, above = false): Promise<unknown> {
    const record = errorRecordOf(errorBody);
    const withCodes =
      record?.errorcode !== undefined &&
      record.appErrorCode !== undefined &&
      record.description !== undefined;
    const text = withCodes
      ? this.t('MODAL_BODY_all_unknown_error', {
          httpStatusCode: record.errorcode,
          appErrorCode: record.appErrorCode,
          description: record.description,
        })
      : this.t('MODAL_BODY_all_unknown_error_noCodes');
    return this.deps
      .alert({
        title: this.t('MODAL_HEADER_all_fail'),
        htmlContent: text,
        okBtn: this.t('MODAL_BUTTON_close'),
        clickOutsideToClose: true,
        multiple: above,
      })
      .catch(() => undefined);
  }

  showOfflineInfo(ev?: AlertOptions['ev']): Promise<unknown> {
    return this.deps
      .alert({
        ev,
        title: this.t('MODAL_HEADER_no_connection'),
        htmlContent: this.t('MODAL_BODY_no_connection'),
        okBtn: this.t('MODAL_BUTTON_ok'),
      })
      .catch(() => undefined);
  }

  /** The error dialogs of a failed request: no connection, or the refusal. */
  httpError(response: { status: number; data?: unknown }): void {
    if (response.status === -1) void this.showOfflineInfo();
    else void this.defaultErrorHandler(response.data);
  }

  isOfflineErr(error: unknown): boolean {
    return (error as { status?: unknown } | null | undefined)?.status === -1;
  }

  createHeaders(extra?: Record<string, string>): Record<string, string> {
    return this.deps.headers.createHeaders(extra);
  }

  getCurrentRegID(email?: string): string {
    return this.deps.headers.getCurrentRegID(email);
  }

  exponentialBackoff<T>(
    fn: () => Promise<T>,
    retryTest?: (error: unknown) => boolean,
    maxTries?: number,
    baseTime?: number,
  ): Promise<T> {
    return exponentialBackoff(this.deps.clock, fn, retryTest, maxTries, baseTime);
  }

  // ---- promise-style requests ----

  httpGet(params: HttpParams): Promise<HttpResponse> {
    return this.httpRequest('GET', params);
  }
  httpPost(params: HttpParams): Promise<HttpResponse> {
    return this.httpRequest('POST', params);
  }
  httpPut(params: HttpParams): Promise<HttpResponse> {
    return this.httpRequest('PUT', params);
  }
  httpDelete(params: HttpParams): Promise<HttpResponse> {
    return this.httpRequest('DELETE', params);
  }

  /**
   * Renews the session when there is no token (or the server reports it expired), tries again
   * after 1,000 ms while offline as often as `offlineRetry` allows, and reloads the page when the
   * renewal is refused.
   */
  async httpRequest(method: RestMethod, params: HttpParams): Promise<HttpResponse> {
    let retries = params.offlineRetry ?? 0;
    let renewed = false;
    for (;;) {
      if (!this.deps.settings.getST()) {
        await this.renewSession(retries);
        renewed = true;
      }
      try {
        return await this.sendPlain(method, params);
      } catch (failure) {
        const status = failure instanceof HttpFailure ? failure.status : -1;
        const code = appErrorCodeOf(failure instanceof HttpFailure ? failure.data : undefined);
        if ((code === 38 || code === 39) && !renewed) {
          this.deps.signIn.setLoggedIn(false);
          await this.renewSession(retries);
          renewed = true;
          continue;
        }
        if (status === -1 || code === 70) {
          const cancelled = failure instanceof HttpFailure && failure.xhrStatus === 'abort';
          this.log.warn(code === 70 ? 'Not Unlocked' : cancelled ? 'Request timed out' : 'Offline');
          if (retries !== 0) {
            retries--;
            await this.wait(OFFLINE_RETRY_MS);
            continue;
          }
        }
        throw failure;
      }
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  private sendPlain(method: RestMethod, params: HttpParams): Promise<HttpResponse> {
    const { clock, transport } = this.deps;
    const url = this.resolveRequestURL(params);
    const isForm = typeof FormData !== 'undefined' && params.data instanceof FormData;
    const headers = {
      ...this.requestHeaders(
        url,
        this.deps.settings.getST(),
        params.identity,
        undefined,
        params.data !== undefined && !isForm,
      ),
      ...params.headers,
    };
    let timer: TimerHandle | undefined;
    const call = transport.request({
      method,
      url: params.cache === false ? `${url}${url.includes('?') ? '&' : '?'}_=${clock.now()}` : url,
      headers,
      body: this.encodeBody(params.data),
      responseType: params.responseType ?? 'json',
      onProgress: (event: TransferProgressEvent) => {
        restart();
        this.deps.saveCallback(params.progress, event);
      },
    });
    const restart = () => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(() => call.abort(), DEFAULT_TIMEOUT_MS);
    };
    restart();
    return call.promise.finally(() => clock.clearTimeout(timer));
  }

  /** The silent sign-in for a promise-style request; a refusal reloads the page. */
  private async renewSession(offlineRetry: number): Promise<void> {
    this.log.error('Session abgelaufen, logge neu ein...');
    let retries = offlineRetry;
    for (;;) {
      const outcome = await new Promise<'ok' | 'offline' | 'refused'>((resolve) =>
        this.awaitRelogin({
          success: () => resolve('ok'),
          error: () => resolve('refused'),
          offline: () => resolve('offline'),
        }),
      );
      if (outcome === 'ok') return;
      if (outcome === 'refused') {
        this.deps.forceReload();
        throw new RenewalFailed('The session could not be renewed');
      }
      if (retries === 0) throw new HttpFailure(-1, 'error', null, '');
      retries--;
      await this.wait(OFFLINE_RETRY_MS);
    }
  }

  // ---- progress ----

  /** The transfer percentage (never 100), or empty when the length is unknown. */
  setProgress(event: { loaded: number; total?: number; lengthComputable?: boolean }): void {
    let text = '';
    if (event.lengthComputable !== false && event.total) {
      const percent = Math.floor((event.loaded / event.total) * 100);
      text = `${Math.min(percent, 99)}%`;
    }
    if (text === this.progressText) return;
    this.progressText = text;
    for (const fn of [...this.watchers]) fn();
  }

  resetProgress(): void {
    this.progressText = '';
  }

  getProgress(): string {
    return this.progressText;
  }

  /** Active while listened requests are pending, else no value (the socket's status counts). */
  getStatus(): ComStatus | undefined {
    return this.requestCallbacksActive() ? COMSTATUS_ACTIVE : undefined;
  }

  // ---- listened requests ----

  listenForNotification(
    identity: Identity | undefined,
    requestId: string,
    result: RequestPromise,
    listenInfo?: ListenInfo,
  ): void {
    this.listened.listenForNotification(identity, requestId, result, listenInfo);
  }

  removeNotificationListener(identity: Identity | undefined, requestId: string): void {
    this.listened.removeNotificationListener(identity, requestId);
  }

  requestCallbacksActive(): boolean {
    try {
      return this.listened.requestCallbacksActive();
    } catch {
      return false;
    }
  }

  registerActiveFileTransferRequestID(requestId: string): void {
    this.listened.registerActiveFileTransferRequestID(requestId);
  }

  unregisterActiveFileTransferRequestID(requestId: string): void {
    this.listened.unregisterActiveFileTransferRequestID(requestId);
  }

  /**
   * The socket's refusal of a REST request. An expired session takes the road of HTTP requests:
   * a silent sign-in, then the same request once more under the same id and result object.
   */
  onRequestError(identity: Identity | undefined, requestId: string, error: ErrorRecord | undefined): void {
    const code = error?.appErrorCode;
    const result = this.listened.pendingResult(requestId);
    if ((code === 38 || code === 39) && result?.params && !this.renewedRequests.has(result)) {
      this.renewSessionAndResend(result.params, result, error, error?.errorcode ?? 401);
      return;
    }
    this.listened.onRequestError(identity, requestId, error);
  }

  /**
   * An update answer of a client (internal id) arrived. A refused one may mean that the session
   * expired on the server while the socket stayed open: the client signs in again, and that
   * sign-in asks for all updates anew. A client still refused after that is left to the update
   * protocol until one of its answers is delivered.
   */
  onUpdateAnswer(clientId: number, refused: boolean): void {
    if (!refused) {
      this.renewedForUpdates.delete(clientId);
      return;
    }
    if (this.renewedForUpdates.has(clientId)) return;
    this.renewedForUpdates.add(clientId);
    this.deps.signIn.setLoggedIn(false);
    this.log.log('Updates abgelehnt, Session abgelaufen? Logge neu ein...');
    this.awaitRelogin({
      success: () => {},
      error: () => this.deps.signIn.leadToLogin(),
      offline: () => {},
    });
  }

  /** The socket's own sign-in was refused (after a reconnect, or unasked): the user signs in again. */
  onSocketLoginRefused(refusal: ErrorRecord | undefined): void {
    this.deps.signIn.onSocketLoginRefused(refusal);
  }

  /** A client the user no longer belongs to: its pending listened requests end. */
  removeListenersOfClient(clientId: number): void {
    this.listened.removeListenersOfClient(clientId);
  }

  notifyFailedNotificationListeners(
    identity: Identity,
    activeRequestIDs?: readonly (string | number)[],
  ): void {
    this.listened.notifyFailedNotificationListeners(identity, activeRequestIDs);
  }

  /** The completion path of a listened request (the handler of `notificationResponse`). */
  onNotificationResponse(response: Parameters<ListenedRequests['onNotificationResponse']>[0]): void {
    this.listened.onNotificationResponse(response);
  }

  /** The failure dialog of a listened action, naming it by its listen text. */
  showActionFailed(userInfo: string | undefined): void {
    void this.deps
      .alert({
        title: this.t('MODAL_HEADER_action_failed'),
        htmlContent: this.t('MODAL_BODY_action_failed', { action: userInfo ?? '' }),
        okBtn: this.t('MODAL_BUTTON_ok'),
      })
      .catch(() => undefined);
  }

  setProgressPromise<T>(promise: Promise<T>, transparent = false): Promise<T> {
    return setProgressPromise(this.deps.clock, this.deps.progress(), promise, transparent);
  }

  // ---- sign-in ----

  tryLogin(
    email: string,
    password: string,
    success?: SuccessCallback<string>,
    error?: ErrorCallback,
    offline?: OfflineCallback,
    ssoId?: unknown,
  ): RequestPromise<string> {
    return this.deps.signIn.tryLogin(email, password, success, error, offline, ssoId);
  }

  loginLastAccount(
    success?: SuccessCallback<string>,
    error?: ErrorCallback,
    offline?: OfflineCallback,
  ): void {
    this.deps.signIn.loginLastAccount(success, error, offline);
  }

  resetLoginPromise(): void {
    this.deps.signIn.resetLoginPromise();
  }

  /** Leads the user to the login screen, once per failed sign-in. */
  leadToLogin(): void {
    this.deps.signIn.leadToLogin();
  }

  getLoggedIn(): boolean {
    return this.deps.signIn.getLoggedIn();
  }

  getLoginClientInfo(): Record<string, number> | undefined {
    return this.deps.signIn.getLoginClientInfo();
  }

  getLoginSystemHash(): string | undefined {
    return this.deps.signIn.getLoginSystemHash();
  }

  getKnownAccounts(): KnownAccount[] {
    return this.deps.signIn.getKnownAccounts();
  }

  saveKACookie(): Promise<void> {
    return this.deps.signIn.saveKACookie();
  }

  /** The phone app, the desktop app or a page from "localhost": the last account stays on the device. */
  keptOnDevice(): boolean {
    return this.deps.signIn.keptOnDevice();
  }

  getSsoIdOfKA(entry: KnownAccount | undefined): number | string | undefined {
    return this.deps.signIn.getSsoIdOfKA(entry);
  }

  logout(): Promise<void> {
    return this.deps.signIn.logout();
  }

  unregisterDevice(
    record: UnregisterRecord,
    success?: (answer: unknown, record: UnregisterRecord) => void,
    error?: (refusal?: unknown) => void,
  ): void {
    this.deps.signIn.unregisterDevice(record, success, error);
  }

  syncDeviceAccounts(regId?: string): Promise<void> {
    return this.deps.signIn.syncDeviceAccounts(regId);
  }

  register(body: RegistrationBody): Promise<HttpResponse> {
    return this.deps.signIn.register(body);
  }

  tryValidateAccount(email: string, code: string): Promise<HttpResponse> {
    return this.deps.signIn.tryValidateAccount(email, code);
  }

  resendConfirmCode(email: string, password: string): Promise<HttpResponse> {
    return this.deps.signIn.resendConfirmCode(email, password);
  }

  resetPassword(email: string): Promise<HttpResponse> {
    return this.deps.signIn.resetPassword(email);
  }

  infoDocument(which: 'tos' | 'top'): Promise<string> {
    return this.deps.signIn.infoDocument(which);
  }

  validateNewPassword(email: string, code: string, body: unknown): Promise<HttpResponse> {
    return this.deps.signIn.validateNewPassword(email, code, body);
  }

  /** The pending listeners (for reports). */
  getNotificationListeners(): NotificationListener[] {
    return this.deps.cache().getNotificationListeners();
  }
}
