import { z } from 'zod';
import type { QueueItem } from './queueItem';

/**
 * The shape a stored item must have to be replayed: a record with an id and a kind. Nothing else is
 * asked here: kinds the program does not know (a plugin may register its kind later), kinds
 * without a handler, identity -1 and a missing context are all replayed as stored.
 */
const replayableItem = z.looseObject({
  id: z.union([z.string().min(1), z.number().finite()]),
  action: z.string().min(1),
});

export function isReplayableItem(value: unknown): value is QueueItem {
  return replayableItem.safeParse(value).success;
}

/** The key under which an unreadable record can still be deleted, if it has one. */
export function storedKeyOf(value: unknown): IDBValidKey | undefined {
  if (typeof value !== 'object' || value === null || !('id' in value)) return undefined;
  const id = value.id;
  if (typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id))) return id;
  return undefined;
}
