import type { RequestPromise } from '../../connection/requestPromise';
import { freeIdentity, type TaskScreenDeps } from './taskScreenDeps';

const TASKS_PATH = './rest/v1/tasks/';

/** How a task request ended; only "confirmed" means that the server did it. */
export type TaskRequestOutcome = 'confirmed' | 'refused' | 'offline' | 'failed';

interface ErrorRecord {
  errorcode?: unknown;
  appErrorCode?: unknown;
  description?: unknown;
}

/**
 * Sends one listened task request with the free identity under the progress indicator and tells
 * the user when it is refused or cannot go out; the promise gives how it ended.
 */
export function sendTaskRequest(
  deps: TaskScreenDeps,
  method: 'POST' | 'DELETE',
  path: string,
  userInfo: string,
  body?: unknown,
): Promise<TaskRequestOutcome> {
  const identity = freeIdentity(deps);
  if (!identity) {
    void showOffline(deps);
    return Promise.resolve('offline');
  }
  deps.progress.on();
  return new Promise<TaskRequestOutcome>((resolve) => {
    let done = false;
    const end = (outcome: TaskRequestOutcome) => {
      if (done) return;
      done = true;
      deps.progress.off();
      resolve(outcome);
    };
    let request: RequestPromise;
    try {
      request =
        method === 'POST'
          ? deps.com.doPostListenWs(identity, TASKS_PATH + path, body, { userInfo })
          : deps.com.doDeleteListenWs(identity, TASKS_PATH + path, { userInfo });
    } catch (error) {
      deps.log.error('Aufgabenanfrage nicht gesendet', error);
      end('failed');
      return;
    }
    request.listenSuccess(() => end('confirmed'));
    // Without confirmation the request layer names the action in its failure dialog.
    request.listenError(() => end('failed'));
    request.abort(() => end('failed'));
    request.error((error) => {
      end('refused');
      void showRefusal(deps, error);
    });
    request.offline(() => {
      end('offline');
      void showOffline(deps);
    });
  });
}

export function showRefusal(deps: TaskScreenDeps, error: unknown): Promise<unknown> {
  const t = deps.translate;
  const record = (typeof error === 'object' && error !== null ? error : {}) as ErrorRecord;
  return deps.dialogs
    .alert({
      title: t.instant('MODAL_HEADER_all_fail'),
      htmlContent: t.instant('MODAL_BODY_all_unknown_error', {
        httpStatusCode: String(record.errorcode ?? ''),
        appErrorCode: String(record.appErrorCode ?? ''),
        description: String(record.description ?? ''),
      }),
      okBtn: t.instant('MODAL_BUTTON_ok'),
      clickOutsideToClose: true,
    })
    .catch(() => undefined);
}

export function showOffline(deps: TaskScreenDeps): Promise<unknown> {
  const t = deps.translate;
  return deps.dialogs
    .alert({
      title: t.instant('ALL_offline'),
      htmlContent: t.instant('MODAL_BODY_all_unavailoffline'),
      okBtn: t.instant('MODAL_BUTTON_ok'),
    })
    .catch(() => undefined);
}

/** The task record as JSON for the server: dates as ISO text, the server's own fields left out. */
export function taskBody(record: Record<string, unknown>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) {
    if (field === 'taskConfirmed' || field === 'reminderConfirmed' || field === 'postNotFound') continue;
    body[field] =
      (field === 'startDate' || field === 'endDate') && typeof value === 'number'
        ? new Date(value).toISOString()
        : value;
  }
  return body;
}
