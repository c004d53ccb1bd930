/*
 * Adapts the page's services to the few calls a listened upload needs: three pass straight through
 * to the request layer, while the listener's age is refreshed directly in the cache's list.
 */
import type { Registry } from '../../app/registry';
import type { Identity } from '../../cache/identity';
import type { UploadCom } from './uploadRequest';

/** The request layer's side of a listened upload, over the page's services. */
export function registryUploadCom(r: Registry): UploadCom {
  const cache = r.lazy('cacheService');
  const com = r.lazy('ComService');
  const clock = r.get('clock');
  return {
    doPostUploadListen: (identity, path, form, listenInfo) =>
      com().doPostUploadListen(identity, path, form, listenInfo),
    registerActiveFileTransferRequestID: (id) => com().registerActiveFileTransferRequestID(id),
    unregisterActiveFileTransferRequestID: (id) => com().unregisterActiveFileTransferRequestID(id),
    touchListener: (identity: Identity, requestId: string) => {
      // Request ids are compared as strings, so 12 matches '12', and the client must match too.
      // Without a match nothing is touched.
      const listener = cache()
        .getNotificationListeners()
        .find(
          (pending) =>
            String(pending.requestID) === requestId && pending.clientID === identity.client.externalId,
        );
      if (listener) listener.creationTime = clock.now();
    },
  };
}
