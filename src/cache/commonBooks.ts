import type { CacheService } from './cacheService';
import type { Customer } from './customer';
import { uniqueContactId } from './keys';
import { sameId } from './listHelpers';
import { defineTransientField } from './transient';

export interface CommonBooksDeps {
  cache: CacheService;
  /** The single-sign-on id of the signed-in user. */
  ownSsoId(): string | undefined;
}

/** The key that joins the contacts of one person across clients. */
function personKey(contact: Customer): string {
  const ssoId = Number(contact.ssoId);
  if (!contact.provisional && Number.isFinite(ssoId) && ssoId > 0) return `sso:${ssoId}`;
  return `contact:${uniqueContactId(contact)}`;
}

/**
 * Every contact's display name and the books it shares with the user: for each person (contacts of
 * one single-sign-on id together), the [client id, book id] of the books where one of them is a
 * visible member. The user and deleted contacts get none.
 */
export function updateCommonBooks(deps: CommonBooksDeps): void {
  const { cache } = deps;
  const contacts = cache.getContacts();
  const own = deps.ownSsoId();
  const byPerson = new Map<string, [number, number][]>();
  const keyOf = new Map<Customer, string>();
  for (const contact of contacts) {
    defineTransientField(contact, 'displayName', cache.getDisplayName(contact));
    keyOf.set(contact, personKey(contact));
  }
  for (const book of cache.getBooks()) {
    for (const memberId of Object.keys(book.visibleBookMember ?? {})) {
      const contact = cache.findContact(book.clientId, memberId);
      if (!contact) continue;
      const key = keyOf.get(contact)!;
      const list = byPerson.get(key) ?? [];
      if (!list.some(([clientId, bookId]) => clientId === book.clientId && bookId === book.id)) {
        list.push([book.clientId, book.id]);
      }
      byPerson.set(key, list);
    }
  }
  for (const contact of contacts) {
    const isUser = own !== undefined && contact.ssoId !== undefined && sameId(contact.ssoId, own);
    const books = isUser || contact.deleted === 1 ? [] : (byPerson.get(keyOf.get(contact)!) ?? []);
    defineTransientField(
      contact,
      'commonBooks',
      books.map((entry) => [...entry] as [number, number]),
    );
  }
}
