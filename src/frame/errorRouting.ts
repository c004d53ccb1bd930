import type { RootScope } from '../app/events';
import type { HttpFailure } from '../platform/httpTransport';
import { hasMessage, wrapIntoError } from './errorReport';
import type { Logger } from './logger';
import type { GlobalErrorHandler } from './saveCallback';
import type { ErrorRouter } from './tarvok';

/** The part of the request layer the error router hands transport errors to. */
export interface HttpErrorSink {
  httpError(response: HttpFailure): void;
}

/** A transport error carries how its request ended (`xhrStatus`). */
export function isTransportError(value: unknown): value is HttpFailure {
  return (
    typeof value === 'object' && value !== null && (value as { xhrStatus?: unknown }).xhrStatus !== undefined
  );
}

/**
 * `handleError` of `tarvok`: transport errors go to the request layer's error dialogs unless
 * silenced; anything else (wrapped when it has no message) to the global error handler. The
 * promise always resolves.
 */
export function createErrorRouter(deps: {
  http: () => HttpErrorSink;
  globalErrorHandler: () => GlobalErrorHandler;
  log: Logger;
}): ErrorRouter {
  return async (error, silent = false) => {
    try {
      if (isTransportError(error)) {
        if (!silent) deps.http().httpError(error);
        return;
      }
      deps.globalErrorHandler()(hasMessage(error) ? error : wrapIntoError(error), 'handleError');
    } catch (routingError) {
      deps.log.error('Fehler beim Behandeln eines Fehlers', routingError);
    }
  };
}

const DUPLICATE_MARK = ', Duplicate value: ';

/**
 * The view framework's exception handler: broadcasts `exceptionCaught`; a listener that prevents
 * the default takes care of the error (only a warning is logged), else it goes to the global error
 * handler. Returns whether a listener took care of it.
 */
export function createFrameworkExceptionHandler(deps: {
  rootScope: RootScope;
  globalErrorHandler: () => GlobalErrorHandler;
  log: Logger;
}): (exception: unknown, cause?: string) => boolean {
  return (exception, cause) => {
    const error = exception instanceof Error ? exception : wrapIntoError(exception);
    const cut = error.message.indexOf(DUPLICATE_MARK);
    const repeaterDupes = cut >= 0;
    if (repeaterDupes) error.message = error.message.slice(0, cut);
    const event = deps.rootScope.broadcast('exceptionCaught', { exception: error, cause, repeaterDupes });
    if (event.defaultPrevented) {
      deps.log.warn('Fehler behandelt', error.message);
      return true;
    }
    deps.globalErrorHandler()(error, cause ?? 'view');
    return false;
  };
}

/** A page error raised in the rich-text editor's code is only logged. */
export const EDITOR_SCRIPT = /editor[^/]*\.js/i;

/** The log line of something the content security policy blocked. */
export function describePolicyViolation(event: {
  effectiveDirective?: string;
  violatedDirective?: string;
  blockedURI?: string;
  sourceFile?: string;
  lineNumber?: number;
}): string {
  const directive = event.effectiveDirective || event.violatedDirective || '?';
  const blocked = (event.blockedURI || 'inline').slice(0, 200);
  const where = event.sourceFile ? ` in ${event.sourceFile.slice(0, 200)}:${event.lineNumber ?? 0}` : '';
  return `Von der Inhaltsrichtlinie blockiert: ${directive} (${blocked})${where}`;
}

/**
 * Uncaught page errors and unhandled promise rejections go to the global error handler; what the
 * content security policy blocks is logged. Returns the removal of the listeners.
 */
export function installPageErrorSources(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  deps: {
    globalErrorHandler: () => GlobalErrorHandler;
    log: Logger;
    isEditorScript?: (file: string) => boolean;
  },
): () => void {
  const isEditor = deps.isEditorScript ?? ((file: string) => EDITOR_SCRIPT.test(file));
  const onError = (event: ErrorEvent) => {
    if (event.filename && isEditor(event.filename)) {
      deps.log.warn('Fehler im Editor', event.message);
      return;
    }
    const error: unknown = event.error;
    deps.globalErrorHandler()(
      hasMessage(error) ? error : wrapIntoError(error ?? event.message),
      'window.onerror',
    );
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    deps.globalErrorHandler()(hasMessage(reason) ? reason : wrapIntoError(reason), 'unhandledrejection');
  };
  const onViolation = (event: SecurityPolicyViolationEvent) => deps.log.warn(describePolicyViolation(event));
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  win.addEventListener('securitypolicyviolation', onViolation);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
    win.removeEventListener('securitypolicyviolation', onViolation);
  };
}
