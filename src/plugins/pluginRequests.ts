import type { Identity } from '../cache/identity';
import type { ComService } from '../connection/ComService';
import type { RequestPromise } from '../connection/requestPromise';
import type { Logger } from '../frame/logger';
import type { AlertOptions } from '../frame/modalService';
import type { Translator } from '../languages/translator';

/** A dialog the plugin names: its title (the general hint when none), body and button (OK when none) keys. */
export interface PluginDialog {
  titleKey?: string;
  bodyKey: string;
  buttonKey?: string;
}

/** How a refusal is answered: the plugin's dialog, the request layer's error dialog, or the plugin's own handling. */
export type RefusalAnswer = PluginDialog | 'default' | ((data: unknown, status: number | undefined) => void);

/**
 * How a request the socket could not take is answered: the plugin's dialog, the plain notice of no
 * connection, the plugin's own handling, or the request layer's dialog that offers to send it again.
 */
export type OfflineAnswer = PluginDialog | 'offlineInfo' | 'retry' | (() => void);

/**
 * The failure table of one plugin's writes. A refusal with an `appErrorCode` of the table takes its
 * answer; else 409 the conflict answer, 401 the no-rights answer, any other the plugin's answer to
 * other refusals or the request layer's error dialog. A write that stays unconfirmed gets the
 * plugin's dialog for it, or the request layer's "Aktion fehlgeschlagen" dialog naming its `userInfo`.
 */
export interface PluginFailureTable {
  conflict: RefusalAnswer;
  noRights: RefusalAnswer;
  offline: OfflineAnswer;
  appErrorCodes?: Readonly<Record<number, RefusalAnswer>>;
  /** Any other refusal; the request layer's error dialog when none is given. */
  otherRefusal?: RefusalAnswer;
  /** A write left unconfirmed: this dialog in place of the request layer's "Aktion fehlgeschlagen". */
  unconfirmed?: PluginDialog;
}

/** What the plugin's write came to; every failure has been answered when it resolves. */
export type ListenedOutcome =
  | { ok: true; payload: unknown }
  | { ok: false; reason: 'refused'; status: number | undefined; data: unknown }
  | { ok: false; reason: 'offline' }
  | { ok: false; reason: 'unconfirmed' };

/** The listen information of a plugin write: its folder, chapter and the German text naming the action. */
export interface PluginListenInfo {
  bookID: number;
  chapterID: number;
  userInfo: string;
}

export interface PluginRequestsDeps {
  com: () => Pick<
    ComService,
    'doPostListenWs' | 'doPutListenWs' | 'doDeleteListenWs' | 'defaultErrorHandler' | 'showOfflineInfo'
  >;
  alert: (options: AlertOptions) => Promise<unknown>;
  translate: Pick<Translator, 'instant'>;
  log: Logger;
}

function appErrorCodeOf(data: unknown): number | undefined {
  const code = (data as { appErrorCode?: unknown } | null | undefined)?.appErrorCode;
  return typeof code === 'number' ? code : undefined;
}

/**
 * The writes of one plugin: listened socket requests (`POST_`, `PUT_`, `DELETE_` and the path),
 * confirmed when the server's notification for them has been applied (the plugin's own data arrive
 * through its custom notification, not through the answer), with the plugin's failure table.
 */
export class PluginRequests {
  constructor(
    private readonly deps: PluginRequestsDeps,
    private readonly table: PluginFailureTable,
  ) {}

  post(identity: Identity, path: string, body: unknown, info: PluginListenInfo): Promise<ListenedOutcome> {
    return this.follow(this.deps.com().doPostListenWs(identity, path, body, { ...info }), info);
  }

  put(identity: Identity, path: string, body: unknown, info: PluginListenInfo): Promise<ListenedOutcome> {
    return this.follow(this.deps.com().doPutListenWs(identity, path, body, { ...info }), info);
  }

  delete(identity: Identity, path: string, info: PluginListenInfo): Promise<ListenedOutcome> {
    return this.follow(this.deps.com().doDeleteListenWs(identity, path, { ...info }), info);
  }

  private follow(request: RequestPromise, info: PluginListenInfo): Promise<ListenedOutcome> {
    return new Promise((resolve) => {
      request
        .listenSuccess((payload) => resolve({ ok: true, payload }))
        .error((data, status) => {
          this.deps.log.warn(`${info.userInfo}: abgelehnt (${String(status)})`);
          this.answerRefusal(data, status);
          resolve({ ok: false, reason: 'refused', status, data });
        });
      // Without an offline callback the request layer asks whether to send it again.
      if (this.table.offline !== 'retry') {
        request.offline(() => {
          this.deps.log.warn(`${info.userInfo}: keine Verbindung`);
          this.answerOffline();
          resolve({ ok: false, reason: 'offline' });
        });
      }
      // After a refusal or no connection this changes nothing; else the confirmation stayed away
      // (or the user gave up sending it again).
      request.listenAlways(() => resolve({ ok: false, reason: 'unconfirmed' }));
      const unconfirmed = this.table.unconfirmed;
      if (unconfirmed) {
        request.listenError((_listener, event) => {
          // One dialog per failure: the plugin's own replaces the request layer's.
          event.preventDefault();
          this.deps.log.warn(`${info.userInfo}: nicht bestätigt`);
          this.show(unconfirmed);
        });
      }
    });
  }

  /** Answers a refusal as the failure table says (also for a plugin that tells of one itself). */
  answerRefusal(data: unknown, status: number | undefined): void {
    const code = appErrorCodeOf(data);
    const byCode = code === undefined ? undefined : this.table.appErrorCodes?.[code];
    const answer =
      byCode ??
      (status === 409
        ? this.table.conflict
        : status === 401
          ? this.table.noRights
          : (this.table.otherRefusal ?? 'default'));
    if (answer === 'default') void this.deps.com().defaultErrorHandler(data);
    else if (typeof answer === 'function') answer(data, status);
    else this.show(answer);
  }

  /** Answers a request the socket could not take as the failure table says. */
  answerOffline(): void {
    const answer = this.table.offline;
    if (answer === 'retry') return;
    if (answer === 'offlineInfo') void this.deps.com().showOfflineInfo();
    else if (typeof answer === 'function') answer();
    else this.show(answer);
  }

  private show(dialog: PluginDialog): void {
    const t = (key: string) => this.deps.translate.instant(key);
    void this.deps
      .alert({
        title: t(dialog.titleKey ?? 'MODAL_HEADER_all_hint'),
        htmlContent: t(dialog.bodyKey),
        okBtn: t(dialog.buttonKey ?? 'MODAL_BUTTON_ok'),
      })
      .catch(() => undefined);
  }
}
