/*
 * Applies changes to the user's own account: profile data goes to the contacts service, a changed
 * password or address asks the batch for a logout, and changed identities log the last account in
 * again.
 */
import { z } from 'zod';
import { CLIENTID_FREE } from '../../frame/config';
import type { Customer } from '../customer';
import { payloadOf, plain, type HandlerEntry, type NotificationDeps } from './context';
import type { AccountType } from './typeNames';

/**
 * Only a numeric `id` is required; other fields pass through unchecked.
 */
const customerRecord = z.looseObject({ id: z.number() });

/** The user's own profile and identities. */
export function accountHandlers(deps: NotificationDeps): Record<AccountType, HandlerEntry | null> {
  const { cache, rootScope } = deps;
  return {
    PROFILE_UPDATED: plain(async ({ identity, notification, batch }) => {
      // `newEmail` is split off so that it does not end up among the customer's fields.
      const { newEmail, ...customer } = payloadOf(notification, customerRecord);
      await deps.contacts().onProfileUpdated(identity, customer as Customer);
      if (newEmail === undefined || newEmail === null) {
        // The password changed: every device signs in again.
        batch.doLogout = true;
        return;
      }
      const current = deps.account.signedInEmail();
      // An address that is empty, not text or already in use ends here without a logout.
      if (typeof newEmail !== 'string' || newEmail === '' || newEmail === current) return;
      // Needs the old address, so it runs before `takeEmail` replaces it.
      await cache.updateMailInLocalStorage(current ?? '', newEmail);
      deps.account.takeEmail(newEmail);
      batch.doLogout = true;
    }),

    PROFILE_DETAILS_CHANGED: plain(async ({ identity, notification }) => {
      await deps.contacts().onProfileUpdated(identity, payloadOf(notification, customerRecord) as Customer);
      if (identity.client.externalId === CLIENTID_FREE) return;
      rootScope.broadcast('profileDetailsChanged', {
        userId: notification.objectID,
        originatorId: notification.originatorID ?? undefined,
      });
    }),

    IDENTITIES_CHANGED: plain(async () => {
      cache.loginLastAccount();
    }),

    LISTEN_SUCCESS: null,
  };
}
