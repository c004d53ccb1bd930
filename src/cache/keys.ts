import type { Book } from './book';
import type { Customer } from './customer';
import type { Invite } from './invite';

/**
 * Keys of records across identities. Text keys join the record id and the client id (or the
 * identity id for invites) with "_"; database keys are the same pairs as lists.
 */

interface Keyed {
  id?: unknown;
  type?: unknown;
  clientID?: unknown;
  clientId?: unknown;
  chapter?: { book?: { clientId?: unknown } } | null;
  book?: { clientId?: unknown } | null;
}

/**
 * The key of a post, chapter or book as text: its id, "_" and its client id. A post without its own
 * `clientID` takes the client of its chapter's book. Any other record gives its id alone.
 */
export function uniqueId(record: Keyed): string {
  switch (record.type) {
    case 'Post':
      return `${String(record.id)}_${String(record.clientID ?? record.chapter?.book?.clientId)}`;
    case 'Chapter':
      return `${String(record.id)}_${String(record.book?.clientId)}`;
    case 'Book':
      return `${String(record.id)}_${String(record.clientId)}`;
    default:
      return String(record.id);
  }
}

export function genUniqueContactId(id: number | string, clientId: number | string | undefined): string {
  return `${String(id)}_${String(clientId)}`;
}

export function uniqueContactId(contact: Pick<Customer, 'id' | 'clientID'>): string {
  return genUniqueContactId(contact.id, contact.clientID);
}

export function uniqueInviteId(invite: Pick<Invite, 'id' | 'identityId'>): string {
  return `${String(invite.id)}_${String(invite.identityId)}`;
}

export type RecordKey = [number, number];

export function bookKey(book: Pick<Book, 'id' | 'clientId'>): RecordKey {
  return [book.id, book.clientId];
}

/** The key of a post, contact or system message: [`id`, `clientID`]. */
export function clientRecordKey(record: { id: number; clientID?: number }): RecordKey {
  if (record.clientID === undefined) throw new Error(`Record ${String(record.id)} has no clientID`);
  return [record.id, record.clientID];
}

export function inviteKey(invite: Pick<Invite, 'id' | 'identityId'>): RecordKey {
  if (invite.identityId === undefined) throw new Error(`Invite ${String(invite.id)} has no identityId`);
  return [invite.id, invite.identityId];
}
