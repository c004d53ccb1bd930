import type { Clock } from '../platform/clock';
import type { PageEnvironment } from '../platform/environment';
import type { HttpTransport } from '../platform/httpTransport';
import { CLIENT_VERSION, CURRENT_DBVERSION } from './config';
import type { LogBook, Logger, LogLine } from './logger';
import type { Popupbox } from './popupbox';
import { escapeHtml } from './utils';

/** An error as far as the report reads it. */
interface ErrorLike {
  name?: unknown;
  message?: unknown;
  stack?: unknown;
  inner?: unknown;
}

/** An error whose message is the value's JSON text (its text form when that fails). */
export function wrapIntoError(value: unknown): Error {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  return new Error(text ?? String(value));
}

function asRecord(value: unknown): ErrorLike | undefined {
  return typeof value === 'object' && value !== null ? (value as ErrorLike) : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** True when the value carries a message of its own. */
export function hasMessage(value: unknown): value is Error {
  return textOf(asRecord(value)?.message) !== undefined;
}

export interface ErrorReporterDeps {
  clock: Clock;
  environment: PageEnvironment;
  logBook: LogBook;
  log: Logger;
  transport: () => HttpTransport;
  /** The address of the report: the core base address plus "rest/v1/reporting/error". */
  reportAddress: () => string;
  clientCredential: () => string;
  email: () => string | undefined;
  appVersion: () => string;
  isPhoneApp: () => boolean;
  /** Phone app with the log plugin: the last log lines go with the report. */
  includeSystemLogs: () => boolean;
  popupbox: () => Popupbox | undefined;
}

/** Base64 of the UTF-8 bytes of a text. */
export function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function logLineText(line: LogLine): string {
  return `${new Date(line.time).toISOString()} ${line.level.toUpperCase()} ${line.text}`.replace(
    /\r?\n/g,
    '\\n',
  );
}

/**
 * The global error handler and the plain-text error report sent to the core server. Passwords,
 * tokens and the client credential are removed from the whole report before it leaves the page.
 */
export class ErrorReporter {
  /** The message, a line break and the stack of the last error handled. */
  LASTERROR: string | undefined;
  private queueInfo: () => string | undefined = () => undefined;

  constructor(private readonly deps: ErrorReporterDeps) {}

  /** The cache hands in its queue description once it exists. */
  setQueueInfoSource(source: () => string | undefined): void {
    this.queueInfo = source;
  }

  /** Where every error that no caller handles ends: kept, logged and reported. */
  readonly globalErrorHandler = (error: unknown, cause?: string): void => {
    if (error === undefined || error === null) return;
    const record = asRecord(error);
    const message = textOf(record?.message) ?? (record ? '' : String(error));
    const stack = textOf(record?.stack) ?? '';
    this.LASTERROR = `${message}\n${stack}`;
    this.deps.log.error(cause ?? 'Fehler', error);
    void this.reportError(error);
  };

  reportDebugMsg(text: string): Promise<boolean> {
    return this.reportError(undefined, text);
  }

  /** Builds and sends the report; resolves with whether it was sent, never rejects. */
  reportError(
    error?: unknown,
    debugText?: string,
    onOk?: () => void,
    onFail?: () => void,
    silent = false,
  ): Promise<boolean> {
    let text: string;
    let message: string | undefined;
    try {
      const built = this.buildReport(error, debugText);
      text = built.text;
      message = built.message;
    } catch (buildError) {
      this.deps.log.error('Fehlerbericht konnte nicht erstellt werden', buildError);
      onFail?.();
      return Promise.resolve(false);
    }
    return this.transmitReport(error, this.deps.reportAddress(), text, message, silent).then((sent) => {
      try {
        if (sent) onOk?.();
        else onFail?.();
      } catch (callbackError) {
        this.deps.log.error('Fehler im Rückruf des Fehlerberichts', callbackError);
      }
      return sent;
    });
  }

  /** The report text, one line each, every line ending in a line break. */
  buildReport(error: unknown, debugText?: string): { text: string; message: string | undefined } {
    const { deps } = this;
    const lines = [
      '######### Fehlerbericht',
      `email: ${deps.email() ?? 'null'}`,
      `APP_VERSION: ${deps.appVersion()}`,
      `DB_VERSION: ${CURRENT_DBVERSION}`,
      `CLIENT_VERSION: ${CLIENT_VERSION}`,
      `UserAgent: ${deps.environment.userAgent}`,
      `isPhoneApp: ${deps.isPhoneApp()}`,
      `Clientzeit: ${new Date(deps.clock.now()).toString()}`,
    ];
    let message: string | undefined;
    if (debugText !== undefined) {
      lines.push(debugText);
    } else {
      let record = asRecord(error);
      if (!textOf(record?.message) && !textOf(record?.stack)) record = wrapIntoError(error);
      message = textOf(record?.message);
      lines.push(`FehlerText: ${message ?? '<leer>'}`, `FehlerStack: ${textOf(record?.stack) ?? '<leer>'}`);
      const inner = asRecord(record?.inner);
      if (inner) {
        if (inner.name !== undefined) lines.push(`InnerName: ${String(inner.name)}`);
        if (inner.message !== undefined) lines.push(`InnerMessage: ${String(inner.message)}`);
        if (inner.stack !== undefined) lines.push(`InnerStack: ${String(inner.stack)}`);
      }
      const queue = this.readQueueInfo();
      if (queue !== undefined) lines.push(`QueueInfo: ${queue}`);
    }
    lines.push('######### Ende Fehlerbericht');
    if (deps.includeSystemLogs()) {
      lines.push(
        '######### Beginn Systemlogs:',
        ...deps.logBook.lastLines(200).map(logLineText),
        '######### Ende Systemlogs',
      );
    }
    return { text: deps.logBook.redact(lines.map((line) => `${line}\n`).join('')), message };
  }

  /**
   * Sends a report. With an error its message is logged and, unless silent, the popup tells the
   * user. A failure to send is only logged; nothing is retried.
   */
  async transmitReport(
    error: unknown,
    address: string,
    reportText: string,
    message: string | undefined,
    silent = false,
  ): Promise<boolean> {
    const { deps } = this;
    if (error !== undefined && error !== null) {
      deps.log.error(message ?? '<leer>');
      if (!silent) this.showPopup(message ?? '');
    }
    try {
      await deps.transport().request({
        method: 'POST',
        url: address,
        headers: {
          Authorization: `Basic ${base64(deps.clientCredential())}`,
          version: String(CLIENT_VERSION),
          'Content-Type': 'text/plain;charset=UTF-8',
        },
        body: reportText,
        responseType: 'text',
      }).promise;
      deps.log.log('Fehlerbericht gesendet');
      return true;
    } catch (sendError) {
      const status =
        asRecord(sendError) && 'status' in (sendError as object)
          ? (sendError as { status: unknown }).status
          : '';
      deps.log.warn('Fehler beim Senden des Fehlerberichts', String(status));
      return false;
    }
  }

  private readQueueInfo(): string | undefined {
    try {
      return this.queueInfo();
    } catch (error) {
      this.deps.log.warn('Queue-Informationen nicht ermittelbar', error);
      return undefined;
    }
  }

  private showPopup(message: string): void {
    try {
      this.deps.popupbox()?.(
        'Fehler',
        `${escapeHtml('Innerhalb der App ist ein Fehler aufgetreten. Fehlertext:')}<br>${escapeHtml(message)}`,
        'ok',
        undefined,
        true,
      );
    } catch (popupError) {
      this.deps.log.warn('Fehler-Popup nicht anzeigbar', popupError);
    }
  }
}
