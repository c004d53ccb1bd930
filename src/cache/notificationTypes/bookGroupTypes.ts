/*
 * Keeps the user's book groups in step with the service: groups are created, updated, reordered
 * and removed through the cache, and books are assigned to them. Payloads are checked against a
 * schema before anything changes. A changed book is marked on the batch, while changed groups are
 * handed to the cache directly.
 */
import { z } from 'zod';
import type { BookGroup } from '../bookGroup';
import {
  idOf,
  payloadOf,
  plain,
  requireBook,
  safeEntries,
  type HandlerEntry,
  type NotificationDeps,
} from './context';
import type { BookGroupType } from './typeNames';

const groupRecord = z.looseObject({ id: z.number() });
const orderMap = z.record(z.string(), z.number());
/**
 * An empty map is refused because the mapping handler takes the first entry apart.
 */
const mapping = z
  .record(z.string(), z.number())
  .refine((map) => Object.keys(map).length > 0, 'no book group named');

/** The user's book groups (kept on the free client). */
export function bookGroupHandlers(deps: NotificationDeps): Record<BookGroupType, HandlerEntry> {
  const { cache, rootScope } = deps;
  return {
    BOOK_GROUP_CREATED: plain(async ({ notification }) => {
      const group = payloadOf(notification, groupRecord) as BookGroup;
      const known = cache.getBookGroup(group.id);
      // A group already listed (the answer of the user's own request) takes the record's fields.
      if (known) await cache.onBookGroupUpdated(known, group);
      else await cache.createNewBookGroup(group);
      rootScope.broadcast('onNewBookGroup');
    }),

    BOOK_GROUP_MAPPING_CHANGED: plain(async (call) => {
      const book = requireBook(deps, call);
      // Only the first entry counts: `{"7": 3}` puts the book into group "7" at order 3.
      const [[groupId, order]] = safeEntries(payloadOf(call.notification, mapping)) as [[string, number]];
      // The group id is taken as the key gives it (text).
      (book as { bookGroupId?: unknown }).bookGroupId = groupId;
      book.order = order;
      call.batch.markTouched(book);
      rootScope.broadcast('bookGroupMappingChanged', { initiated: !!call.notification.selfInit });
    }),

    BOOK_GROUP_DELETED: plain(async ({ notification }) => {
      const id = idOf(notification.objectID, 'BookGroupID');
      // A group missing from the cache is still passed on as a bare id, so the removal runs for it
      // too.
      await cache.removeBookGroup(cache.getBookGroup(id) ?? { id });
    }),

    BOOK_GROUP_UPDATED: plain(async ({ notification }) => {
      const received = payloadOf(notification, groupRecord);
      const group = cache.getBookGroup(received.id);
      if (!group) throw new Error(`BookGroupID ${received.id} nicht vorhanden.`);
      await cache.onBookGroupUpdated(group, received);
    }),

    BOOK_GROUP_ORDER_CHANGED: plain(async ({ notification }) => {
      const changed: BookGroup[] = [];
      for (const [id, order] of safeEntries(payloadOf(notification, orderMap))) {
        const group = cache.getBookGroup(id);
        // Skips unknown groups and unchanged orders, so that only real changes are saved.
        if (!group || group.order === order) continue;
        group.order = order;
        changed.push(group);
      }
      // The broadcast waits until the changed groups are saved.
      await Promise.all(changed.map((group) => cache.saveBookGroup(group)));
      rootScope.broadcast('bookGroupOrderChanged', { initiated: !!notification.selfInit });
    }),
  };
}
