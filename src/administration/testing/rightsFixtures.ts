/*
 * Supplies fixed identities, a cache reader over them and an imitation of the rights calculation
 * for tests. The reader falls back on one default identity, so a test passes only the records it
 * cares about. The calculation works on the request text alone and shares no state with the
 * reader.
 */
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { Customer } from '../../cache/customer';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import { createEmptyRightsCacheReader, type RightsCacheReader } from '../collaborators';

/** The signed-in user's member id in the test client, and that client. */
export const ME = 10;
export const CLIENT = 5;

/**
 * With the defaults the client has id 50 and externalId 5, so code that mixes up the two ids finds
 * no identity.
 */
export function makeIdentity(clientId = CLIENT, memberId = ME, id = 1): Identity {
  return {
    id,
    client: { id: clientId * 10, externalId: clientId, customer: { id: memberId } },
    customerIdExternal: memberId,
  };
}

export interface ReaderOptions {
  identities?: Identity[];
  books?: Book[];
  contacts?: Customer[];
  ssoName?: (user: object) => string;
}

/** A cache reader over fixed records: identities by client, books by id, contacts by id. */
export function fakeReader(options: ReaderOptions = {}): RightsCacheReader {
  const identities = options.identities ?? [makeIdentity()];
  // Both sides are compared as text, so 5 and '5' find the same identity; the first match wins and
  // no match gives undefined.
  const byClient = (clientId: unknown) =>
    identities.find((i) => String(i.client.externalId) === String(clientId));
  // The empty reader is spread first, so that the lookups below replace its answers.
  return {
    ...createEmptyRightsCacheReader(),
    // Posts spell the field clientID, the other records clientId, so the field that is present
    // picks the spelling.
    getIdentity: (record: Book | Chapter | Post) =>
      byClient('clientId' in record ? record.clientId : (record as Post).clientID),
    getIdentityById: (id) => identities.find((i) => String(i.id) === String(id)),
    getIdentityByClient: byClient,
    getBook: (_identity, bookId) => options.books?.find((b) => String(b.id) === String(bookId)),
    getUserById: (_identity, userId) => options.contacts?.find((c) => String(c.id) === String(userId)),
    getDisplayName: (user) =>
      options.ssoName?.(user) ??
      `${String((user as Customer).lastname)}, ${String((user as Customer).firstname)}`,
  };
}

type Loose = Record<string, Record<string, unknown> | undefined>;

/**
 * A stand-in for the server's calculation: every member's own topic and module entries, as sent,
 * become his calculated rights.
 */
export function echoRights(body: string): Record<string, Record<string, unknown>> {
  const parsed = JSON.parse(body) as { chapterRoles: Record<string, Loose> };
  const answer: Record<string, Record<string, unknown>> = {};
  for (const [chapterId, chapter] of Object.entries(parsed.chapterRoles)) {
    // Copied first, so that subChapters can stand beside the member ids in one record.
    const entry: Record<string, unknown> = { ...(chapter.userRoles ?? {}) };
    const subs: Record<string, unknown> = {};
    for (const [subId, sub] of Object.entries((chapter.subChapters ?? {}) as Record<string, Loose>)) {
      subs[subId] = { ...(sub.pluginAccess ?? {}) };
    }
    entry.subChapters = subs;
    answer[chapterId] = entry;
  }
  return answer;
}
