import type { CacheService } from '../cache/cacheService';
import type { Chapter } from '../cache/chapter';
import type { Customer } from '../cache/customer';
import type { MemberCache } from '../cache/members';
import type { RightsCacheReader } from './collaborators';

export interface CacheRightsReaderDeps {
  cache: () => Pick<
    CacheService,
    | 'getIdentity'
    | 'getIdentityById'
    | 'getIdentityByClient'
    | 'getBook'
    | 'getUserById'
    | 'getDisplayName'
    | 'buildNotesInfo'
    | 'getCurrentState'
  >;
  members: () => Pick<MemberCache, 'reloadVisibleBookMember'>;
}

/**
 * The rights' view of the cache. The services are looked up at call time: the cache's own
 * notification handling asks the rights, so neither may need the other to be made first.
 */
export function createCacheRightsReader(deps: CacheRightsReaderDeps): RightsCacheReader {
  const { cache, members } = deps;
  return {
    getIdentity: (record) => cache().getIdentity(record),
    getIdentityById: (id) => cache().getIdentityById(id),
    getIdentityByClient: (clientId) => cache().getIdentityByClient(clientId),
    getBook: (identity, bookId) => cache().getBook(identity, bookId),
    getUserById: (identity, userId) => cache().getUserById(identity, userId),
    // Member list entries are copies of contacts (or ticket placeholders with names).
    getDisplayName: (user, lastNameFirst, ownName) =>
      cache().getDisplayName(user as Customer, lastNameFirst, ownName),
    // A topic or module entry of a notes folder carries what the cache reads of a notes chapter:
    // its name, the reference fields and `book` (the record, with `notesFolder`). The cache always
    // fills both the name and the reference information, as the flags ask here.
    buildNotesInfo: (entry) => {
      cache().buildNotesInfo(entry as unknown as Chapter);
    },
    reloadVisibleBookMember: (book, direct) => members().reloadVisibleBookMember(book, direct),
    getCurrentState: () => cache().getCurrentState(),
  };
}
