/*
 * Builds the object through which the update loop reaches the cache, the identities, the action
 * queues, the member cache and the ComService. A service is fetched from the registry only when a
 * member is called, so building the object needs none of them yet. Most members hand arguments and
 * result straight through. Two deal with failures themselves: the member reload turns a missing
 * connection into an empty result, and the unrecoverable-cache call sends its rejection to the
 * global error handler.
 */
import type { Registry } from '../app/registry';
import { HttpFailure } from '../platform/httpTransport';
import type { UpdateCollaborators } from './updateProtocol';

/** A request that found no connection (status -1, or the service not released, 70). */
function isOffline(error: unknown): boolean {
  // Any other error, such as a TypeError from a bug, is not taken for a missing connection and so
  // reaches the caller.
  if (!(error instanceof HttpFailure)) return false;
  const body = error.data as { appErrorCode?: unknown } | null | undefined;
  // The body is cast, not checked, and may be absent. The comparison is strict, so a code sent as
  // the text '70' would not count.
  return error.status === -1 || body?.appErrorCode === 70;
}

/** The update loop's collaborators over the page's services, each looked up at call time. */
export function updateCollaboratorsOf(r: Registry): UpdateCollaborators {
  const cache = () => r.get('cacheService');
  const queues = () => r.get('actionQueues');
  // Takes the cause first and the error second, so that its result can be handed directly to a
  // catch.
  const routed = (cause: string) => (error: unknown) => r.get('globalErrorHandler')(error, cause);
  return {
    getIdentities: () => r.get('cacheIdentities').getIdentities(),
    getIdentityByInternalClient: (clientId) => r.get('cacheIdentities').getIdentityByInternalClient(clientId),
    getSyncObj: (identity) => cache().getSyncObj(identity),
    getLastestNotificationID: (identity) => cache().getLastestNotificationID(identity),
    initialLoadComplete: () => cache().initialLoadComplete(),
    setLoadUpdatesHasRun: (flag) => cache().setLoadUpdatesHasRun(flag),
    setBlock: () => cache().setBlock(),
    checkUnblock: () => cache().checkUnblock(),
    calcBookStatistics: () => cache().calcBookStatistics(),
    updateCommonBooks: () => cache().updateCommonBooks(),
    awakeSystemQueue: () => queues().getSysQueue().awake(),
    awakeUserQueue: () => queues().getUserQueue().awake(),
    isHurry: () => queues().hurry.value,
    systemQueue: () => queues().getSysQueue(),
    cachePost: (post) => cache().cachePost(post),
    persistBooksAndIDs: (...args) => cache().persistBooksAndIDs(...args),
    updateSystemMessages: (identity, messages) => cache().updateSystemMessages(identity, messages),
    reloadVisibleBookMember: async (book) => {
      try {
        // The await keeps a rejection inside this try; returning the bare promise would bypass the
        // catch below.
        return await r.get('cacheMembers').reloadVisibleBookMember(book);
      } catch (error) {
        if (isOffline(error)) return undefined;
        throw error;
      }
    },
    rebuildBook: (identity, bookId) => cache().rebuildBook(identity, bookId),
    showCacheOutdated: () => cache().showCacheOutdated(),
    rebuildCache: () => cache().rebuildCache(),
    unrecoverableTaskError: () => cache().unrecoverableTaskError(),
    unrecoverableBookGroupError: () => cache().unrecoverableBookGroupError(),
    unrecoverableCacheError: (error) => {
      // The loop gets no promise back from this call, so a rejection has to be caught here or it
      // would stay unhandled.
      cache().unrecoverableCacheError(error).catch(routed('unrecoverableCacheError'));
    },
    softLogout: () => cache().softLogout(),
    notifyFailedNotificationListeners: (identity, activeRequestIDs) =>
      r.get('ComService').notifyFailedNotificationListeners(identity, activeRequestIDs),
  };
}
