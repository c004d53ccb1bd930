import { z } from 'zod';
import type { RootScope } from '../app/events';
import type { BaseAddresses } from '../frame/baseAddresses';
import type { Logger } from '../frame/logger';
import type { Platform } from '../frame/platform';
import type { SaveCallback } from '../frame/saveCallback';
import type { SettingsStore } from '../frame/settingsStore';
import type { Clock, TimerHandle } from '../platform/clock';
import { HttpFailure, type HttpResponse, type HttpTransport } from '../platform/httpTransport';
import { base64Utf8 } from './base64';
import './events';
import { getSsoIdOfKA, type KnownAccount, type KnownAccounts } from './knownAccounts';
import { decodeLoginToken, type LoginTokenFacts } from './loginToken';
import type { RequestHeaders } from './requestHeaders';
import {
  RequestPromise,
  type ErrorCallback,
  type OfflineCallback,
  type SuccessCallback,
} from './requestPromise';
import { parseSafeJson, safeCopy } from './safeJson';
import { errorRecordSchema, type ErrorRecord } from './socketMessages';
import type { WebSocketService } from './WebSocketService';

/** What the sign-in calls of the cache. */
export interface SignInCache {
  validateIdentities(callback?: () => void): unknown;
  onAccountDeleted(ssoId: unknown, silent?: boolean): void;
}

export interface SignInDeps {
  settings: SettingsStore;
  log: Logger;
  clock: Clock;
  platform: Platform;
  rootScope: RootScope;
  transport: HttpTransport;
  baseAddresses: BaseAddresses;
  headers: RequestHeaders;
  knownAccounts: KnownAccounts;
  saveCallback: SaveCallback;
  socket: () => WebSocketService;
  cache: () => SignInCache;
  forceReload: () => void;
  /** Opens the login screen (through the navigation). */
  openLoginScreen: () => void;
}

/** The record of an account removed from the device. */
/** The registration request's body. */
export interface RegistrationBody {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  /** When the user declared to be at least 16, else null. */
  minimumAge: string | null;
  /** When the user declared the parents' consent, else null. */
  consentOfParents: string | null;
}

export interface UnregisterRecord {
  ssoid: unknown;
  mail: string;
  pwd: string;
  platform: string;
  regId: string;
}

const UNREGISTER_TIMEOUT_MS = 1_000;

/** The refusal of a failed request as an error record, when its body is one. */
export function errorRecordOf(value: unknown): ErrorRecord | undefined {
  const parsed = errorRecordSchema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

/**
 * The sign-in state of the page: one pending login shared by all callers, the login token and
 * what it carries, the known accounts, the silent sign-in, logout and the account requests of
 * the single-sign-on server.
 */
export class SignIn {
  private loggedIn = false;
  private pending: RequestPromise<string> | undefined;
  private clientInfo: LoginTokenFacts['clientInfo'];
  private systemHash: LoginTokenFacts['systemHash'];
  private cacheInited = false;
  /** The user was led to the login screen since the last sign-in was started or succeeded. */
  private ledToLogin = false;

  constructor(private readonly deps: SignInDeps) {
    deps.rootScope.on('userCacheInited', () => {
      this.cacheInited = true;
    });
  }

  getLoggedIn(): boolean {
    return this.loggedIn;
  }

  setLoggedIn(flag: boolean): void {
    this.loggedIn = flag;
  }

  getLoginClientInfo(): Record<string, number> | undefined {
    return this.clientInfo;
  }

  getLoginSystemHash(): string | undefined {
    return this.systemHash;
  }

  /** The pending login, if one is running. */
  getPendingLogin(): RequestPromise<string> | undefined {
    return this.pending;
  }

  /** Forgets the pending login, so that the next `tryLogin` starts afresh. */
  resetLoginPromise(): void {
    this.pending = undefined;
  }

  /** Where the e-mail and password outlive the page: the apps and pages served from "localhost". */
  keptOnDevice(): boolean {
    const { platform } = this.deps;
    return platform.isPhoneApp() || platform.isDesktopApp() || platform.env.location.hostname === 'localhost';
  }

  /** Signs in over the socket; callers while a login is pending share its outcome, in order. */
  tryLogin(
    email: string,
    password: string,
    success?: SuccessCallback<string>,
    error?: ErrorCallback,
    offline?: OfflineCallback,
    ssoId?: unknown,
  ): RequestPromise<string> {
    const add = (login: RequestPromise<string>) => {
      if (success) login.success(success);
      if (error) login.error(error);
      if (offline) login.offline(offline);
      return login;
    };
    if (this.pending) return add(this.pending);
    const login = add(new RequestPromise<string>(this.deps.saveCallback));
    this.pending = login;
    this.ledToLogin = false;
    void this.deps.socket().connect(
      email,
      password,
      ssoId,
      (token) => this.onLoginSuccess(login, email, password, token),
      (_ok, refusal) => this.onLoginRefused(login, refusal),
    );
    return login;
  }

  private onLoginSuccess(
    login: RequestPromise<string>,
    email: string,
    password: string,
    token: string,
  ): void {
    const { settings, log, clock, knownAccounts, rootScope } = this.deps;
    log.log('login success');
    settings.setCookie('lastLogin', clock.now());
    settings.setST(token);
    this.loggedIn = true;
    this.ledToLogin = false;
    let facts: LoginTokenFacts = { ssoid: undefined, clientInfo: undefined, systemHash: undefined };
    try {
      facts = decodeLoginToken(token);
    } catch (error) {
      log.warn('Login-Token nicht lesbar', error instanceof Error ? error.message : error);
    }
    knownAccounts.recordLogin(email, password, facts.ssoid);
    void knownAccounts
      .save()
      .catch((error: unknown) => log.error('Bekannte Konten nicht gespeichert', error));
    this.clientInfo = facts.clientInfo;
    this.systemHash = facts.systemHash;
    if (this.cacheInited) this.deps.cache().validateIdentities();
    if (facts.ssoid !== undefined) settings.setCookie('ssoId', facts.ssoid);
    settings.setUEM(email);
    if (this.keptOnDevice()) {
      settings.setCookie('email', email);
      void settings
        .setPassCookie(password)
        .catch((error: unknown) => log.error('Passwort nicht gespeichert', error));
    } else {
      settings.setLIC(password);
    }
    rootScope.broadcast('loggedIn');
    rootScope.broadcast('loggedInOnline');
    if (this.pending === login) this.pending = undefined;
    login.onSuccess(token, 200);
  }

  private onLoginRefused(login: RequestPromise<string>, refusal: string): void {
    let record: ErrorRecord | undefined;
    try {
      record = errorRecordOf(parseSafeJson(refusal));
    } catch {
      record = undefined;
    }
    if (this.pending === login) this.pending = undefined;
    login.onError(record ?? { description: refusal }, record?.errorcode);
  }

  /**
   * The silent sign-in with the stored account; resolves with the pending login it joined, or with
   * no value when none was started (`nologin`, or no stored e-mail and password).
   */
  async startSilentLogin(
    success?: SuccessCallback<string>,
    error?: ErrorCallback,
    offline?: OfflineCallback,
  ): Promise<RequestPromise<string> | undefined> {
    const { settings } = this.deps;
    if (settings.getCookie('nologin') === 'true') return undefined;
    const email = settings.getUEM();
    const password = await settings.getPassCookie();
    if (!email || !password) {
      this.deps.saveCallback(error, undefined, undefined);
      return undefined;
    }
    this.deps.rootScope.broadcast('acountSelected');
    const ssoId = settings.getCookie('ssoId');
    return this.tryLogin(
      email,
      password,
      success,
      (refusal, status) => {
        this.leadToLogin();
        this.deps.saveCallback(error, refusal, status);
      },
      offline,
      ssoId === 'null' ? undefined : ssoId,
    );
  }

  /**
   * Leads the user to the login screen, once per failed sign-in: every path that hears of the
   * same failure may ask, the screen opens for the first. The known accounts and the queued
   * items stay for the next sign-in.
   */
  leadToLogin(): void {
    if (this.ledToLogin) return;
    this.ledToLogin = true;
    this.deps.openLoginScreen();
  }

  /**
   * The socket's own sign-in was refused (again after a reconnect, or unasked): the session has
   * ended, and the user is led to sign in again.
   */
  onSocketLoginRefused(refusal: ErrorRecord | undefined): void {
    this.loggedIn = false;
    this.deps.log.warn(
      'Anmeldung des Sockets abgelehnt, neue Anmeldung nötig',
      refusal?.errorcode,
      refusal?.appErrorCode,
    );
    this.leadToLogin();
  }

  loginLastAccount(
    success?: SuccessCallback<string>,
    error?: ErrorCallback,
    offline?: OfflineCallback,
  ): void {
    void this.startSilentLogin(success, error, offline).catch((failure: unknown) =>
      this.deps.log.error('Stille Anmeldung fehlgeschlagen', failure),
    );
  }

  // ---- known accounts ----

  getKnownAccounts(): KnownAccount[] {
    return this.deps.knownAccounts.getKnownAccounts();
  }

  saveKACookie(): Promise<void> {
    return this.deps.knownAccounts.save();
  }

  getSsoIdOfKA(entry: KnownAccount | undefined): number | string | undefined {
    return getSsoIdOfKA(entry);
  }

  // ---- logout and account requests ----

  private sso(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    extra: Record<string, string> = {},
    body?: unknown,
  ) {
    const headers = this.deps.headers.createHeaders(extra);
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return this.deps.transport.request({
      method,
      url: this.deps.baseAddresses.resolveSSOURL(path),
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      responseType: 'json',
    }).promise;
  }

  /** Ends the session on the server and reloads the page; a failed request leaves the user signed in. */
  async logout(): Promise<void> {
    const { settings, log } = this.deps;
    const token = settings.getST();
    if (!token) {
      log.log('logout erfolgreich, kein Token abzumelden');
      this.deps.forceReload();
      return;
    }
    try {
      await this.sso('POST', './rest/auth/invalidate', { ZUDezavurovuziv: token });
      log.log('logout erfolgreich');
      this.deps.forceReload();
    } catch (failure) {
      const record = failure instanceof HttpFailure ? errorRecordOf(failure.data) : undefined;
      if (failure instanceof HttpFailure && failure.status === 401 && record?.appErrorCode === 38) {
        log.log('logout erfolgreich, session already expired');
        this.deps.forceReload();
        return;
      }
      log.warn('logout request failed');
    }
  }

  /** Creates an account; the answer body is true when it is active at once, else a code was mailed. */
  register(body: RegistrationBody): Promise<HttpResponse> {
    return this.sso('POST', './rest/auth/register', {}, body);
  }

  tryValidateAccount(email: string, code: string): Promise<HttpResponse> {
    return this.sso('GET', `./rest/auth/validate/${encodeURIComponent(email)}/${encodeURIComponent(code)}`);
  }

  resendConfirmCode(email: string, password: string): Promise<HttpResponse> {
    return this.sso('GET', './rest/auth/validate/resend', {
      ZUDezavurovuziv: `Basic ${base64Utf8(email)}:${base64Utf8(password)}`,
    });
  }

  resetPassword(email: string): Promise<HttpResponse> {
    return this.sso('GET', `./rest/auth/reset/${encodeURIComponent(email)}`);
  }

  /**
   * The terms of use ("tos") or the privacy statement ("top"): the markup in `content`, asked
   * with the standard headers, so that it is read before a sign-in too.
   */
  async infoDocument(which: 'tos' | 'top'): Promise<string> {
    const answer = await this.sso('GET', `./rest/v1/info/${which}`);
    const content = (answer.data as { content?: unknown } | null)?.content;
    if (answer.status !== 200 || typeof content !== 'string')
      throw new Error(`Document ${which}: ${answer.status}`);
    return content;
  }

  validateNewPassword(email: string, code: string, body: unknown): Promise<HttpResponse> {
    return this.sso(
      'PUT',
      `./rest/auth/resetPW/${encodeURIComponent(email)}?token=${encodeURIComponent(code)}`,
      {},
      body,
    );
  }

  /** Tells the server the device's known accounts; the accounts it names are forgotten silently. */
  async syncDeviceAccounts(regId?: string): Promise<void> {
    const { log, knownAccounts } = this.deps;
    log.log('Synchronizing known accounts of device...');
    await knownAccounts.ready;
    const ids = knownAccounts
      .getKnownAccounts()
      .map((entry) => getSsoIdOfKA(entry))
      .filter((id) => id !== undefined);
    try {
      const answer = await this.sso(
        'POST',
        './rest/auth/syncDeviceAccounts',
        {},
        {
          regId: regId ?? null,
          knownAccounts: ids,
        },
      );
      const removed = z.array(z.union([z.number(), z.string()])).safeParse(safeCopy(answer.data));
      const list = removed.success ? removed.data : [];
      for (const ssoId of list) this.deps.cache().onAccountDeleted(ssoId, true);
      log.log(`Successfully synchronized known accounts of device. Removed ${list.length} accounts.`);
      this.deps.rootScope.broadcast('UpdateDeviceAccounts');
    } catch (error) {
      log.warn(
        'Synchronisieren der bekannten Konten fehlgeschlagen',
        error instanceof Error ? error.message : error,
      );
    }
  }

  /**
   * Unregisters the device for an account being removed (phone): signs in with the account's
   * socket, sends URDEV and disconnects when it is answered. This replaces the page's socket.
   */
  unregisterDevice(
    record: UnregisterRecord,
    success?: (answer: unknown, record: UnregisterRecord) => void,
    error?: (refusal?: unknown) => void,
  ): void {
    const { clock, log, saveCallback } = this.deps;
    const socket = this.deps.socket();
    let finished = false;
    const fail = (refusal?: unknown) => {
      if (finished) return;
      finished = true;
      clock.clearTimeout(timer);
      socket.disconnect();
      saveCallback(error, refusal);
    };
    const timer: TimerHandle = clock.setTimeout(() => fail(), UNREGISTER_TIMEOUT_MS);
    void socket.connect(
      record.mail,
      record.pwd,
      record.ssoid,
      () => {
        if (finished) return;
        clock.clearTimeout(timer);
        log.log('unregister device durchführen');
        socket.sendUnregisterDevice(record.platform, record.regId, record.mail, (answer) => {
          if (finished) return;
          finished = true;
          saveCallback(success, answer, record);
          socket.disconnect();
        });
      },
      (_ok, refusal) => fail(refusal),
    );
  }
}
