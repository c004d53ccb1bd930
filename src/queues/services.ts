import type { Factories, Registry } from '../app/registry';
import { sameId } from '../cache/listHelpers';
import type { ObjectStoreAccess } from '../platform/database';
import type { QueueActionDeps } from './actions/actionDeps';
import { installQueueActions } from './actions/installActions';
import { ActionQueues } from './actionQueues';
import './events';
import type { QueueCollaborators, QueueConditions } from './queueCollaborators';
import type { QueueErrorData } from './queueItem';

declare module '../app/registry' {
  interface ServiceMap {
    /** What the queues read of the connection and the update round on every pick. */
    queueConditions: QueueConditions;
    /** What the queues call of the cache, the dialogs and the error report. */
    queueCollaborators: QueueCollaborators;
    /** What the queues' actions call of the cache, the requests and the file store. */
    queueActionDeps: QueueActionDeps;
    /** The system queue and the user queue of the signed-in user. */
    actionQueues: ActionQueues;
  }
}

/** The queues' conditions, read from the sign-in, the socket and the cache at every pick. */
export function defaultQueueConditions(r: Registry): QueueConditions {
  const com = r.lazy('ComService');
  const socket = r.lazy('WebSocketService');
  const cache = r.lazy('cacheService');
  return {
    getLoggedIn: () => com().getLoggedIn(),
    isWSConnected: () => socket().isWSConnected(),
    requestCallbacksActive: () => com().requestCallbacksActive(),
    loadUpdatesHasRun: () => cache().loadUpdatesHasRun(),
  };
}

function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The standard error dialog of a refused request, with the server's codes when it names them. */
export function showDefaultErrorDialog(r: Registry, errorData: QueueErrorData): Promise<unknown> {
  const translate = r.get('translate');
  const withCodes =
    hasText(errorData.errorcode) && hasText(errorData.appErrorCode) && hasText(errorData.description);
  const body = withCodes
    ? translate.instant('MODAL_BODY_all_unknown_error', {
        httpStatusCode: errorData.errorcode,
        appErrorCode: errorData.appErrorCode,
        description: errorData.description,
      })
    : translate.instant('MODAL_BODY_all_unknown_error_noCodes');
  return r.get('ModalService').alert({
    title: translate.instant('MODAL_HEADER_all_fail'),
    htmlContent: body,
    okBtn: translate.instant('MODAL_BUTTON_close'),
    clickOutsideToClose: true,
  });
}

function openStore(read: () => ObjectStoreAccess): ObjectStoreAccess | null {
  try {
    return read();
  } catch {
    // No user database is open.
    return null;
  }
}

/**
 * The queues' collaborators as far as their services exist; the others stand in with their least
 * behaviour until they are built (listed in ARCHITECTURE.md).
 */
export function defaultQueueCollaborators(r: Registry): QueueCollaborators {
  const cache = r.lazy('cacheService');
  const settings = r.lazy('settings');
  return {
    getSysQueueIDBStore: () => openStore(() => cache().getSysQueueIDBStore()),
    getUserQueueIDBStore: () => openStore(() => cache().getUserQueueIDBStore()),
    getIdentityById: (id) => cache().pools.identities.find((identity) => sameId(identity.id, id)),
    initialLoadComplete: () => cache().initialLoadComplete(),
    getNotificationListeners: () => cache().getNotificationListeners(),
    onQueueFinished: () => cache().onQueueFinished(),
    onQueueProcessing: () => cache().onQueueProcessing(),
    defaultErrorHandler: (errorData) => showDefaultErrorDialog(r, errorData),
    reportError: (error) => {
      void r.get('errorReporter').reportError(error);
    },
    reportDebugMsg: (text) => {
      void r.get('errorReporter').reportDebugMsg(text);
    },
    platform: r.get('platform'),
    getSetting: (name) => settings().getCookie(name),
    getAccountSetting: (key, ssoId) => settings().getLSEntry(key, ssoId),
    getSyncObj: (identity) => cache().getSyncObj(identity),
    saveSyncObj: (obj) => cache().saveSyncObj(obj),
    fileExistsOnDevice: (identity, file, original) =>
      r.get('cacheFileStore').fileExistsOnDevice(identity, file, original),
  };
}

/** What the actions call; the file store's transfers go to `fileService`. */
export function defaultQueueActionDeps(r: Registry): QueueActionDeps {
  const log = r.get('logBook').logger('SyncAction');
  const settings = r.lazy('settings');
  const files = r.lazy('fileService');
  return {
    cache: r.lazy('cacheService'),
    com: r.lazy('ComService'),
    rootScope: r.get('rootScope'),
    log,
    clock: r.get('clock'),
    globalErrorHandler: (error, cause) => r.get('globalErrorHandler')(error, cause),
    onContactUpdated: (identity, contact) => r.get('cacheContacts').onContactUpdated(identity, contact),
    getAccountSetting: (key, ssoId) => settings().getLSEntry(key, ssoId),
    reportDebugMsg: (text) => {
      void r.get('errorReporter').reportDebugMsg(text);
    },
    downloadFileToCache: async (identity, file, original) => {
      try {
        return await files().downloadFileToCache(identity, file, original, undefined, () => undefined);
      } catch (failure) {
        // A file that cannot be kept here (no store, an id that names no cache file) is not fetched again.
        if (failure instanceof Error) {
          log.warn('Datei nicht in den Dateispeicher geladen', file.id, failure.message);
          return undefined;
        }
        throw failure;
      }
    },
    uploadFilePost: (identity, post, path, actionId, editPostId, onProgress) =>
      new Promise((resolve, reject) => {
        const info = files().uploadFilePost(
          identity,
          post,
          path,
          undefined,
          resolve,
          (error) => reject({ ...(error ?? {}) }),
          (percent) => {
            info.creationTime = r.get('clock').now();
            onProgress?.({
              loaded: Math.max(percent, 0),
              total: 100,
              lengthComputable: percent >= 0,
              upload: true,
            });
          },
          (error) => reject({ ...error, offline: true }),
          actionId,
          editPostId === undefined,
        );
      }),
  };
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const queuesFactories: Factories = {
  queueConditions: (r) => defaultQueueConditions(r),
  queueCollaborators: (r) => defaultQueueCollaborators(r),
  queueActionDeps: (r) => defaultQueueActionDeps(r),
  actionQueues: (r) => {
    const log = r.get('logBook').logger('SyncProcess');
    const conditions = r.get('queueConditions');
    const collaborators = r.get('queueCollaborators');
    return new ActionQueues(
      (hurry) => ({
        clock: r.get('clock'),
        log,
        createUIDGen: () => r.get('tarvok').createUIDGen(),
        translate: r.get('translate'),
        saveCallback: r.get('saveCallback'),
        globalErrorHandler: (error, cause) => r.get('globalErrorHandler')(error, cause),
        progress: r.lazy('ProgressPresenterService'),
        conditions,
        collaborators,
        hurry,
      }),
      installQueueActions(r.get('queueActionDeps')),
    );
  },
};
