import type { Book } from '../cache/book';
import type { Identity } from '../cache/identity';
import type { Logger } from '../frame/logger';
import type { BookDataCtx } from './bookDataCtx';
import type { IdentityRequest, RightsCacheReader } from './collaborators';
import { entriesOf } from './plainData';
import type { AdministrationRecord, Id, RightsAnswer } from './roleData';
import { parseAdministrationRecord } from './schemas';

/** Drafts made by clients older than this have their topics and modules published on the first save. */
export const MIN_PUBLISHING_CLIENT_VERSION = 15;

export function administrationPath(bookId: Id): string {
  return `./rest/v1/books/${encodeURIComponent(String(bookId))}/administration`;
}

/**
 * The folder screen's preparation of a loaded record: profiles default to an empty list, the
 * publish and close marks start from the entries' own values (an older client's draft has every
 * topic and module marked for publishing and every topic dirty).
 */
export function prepareAdministrationRecord(record: AdministrationRecord): void {
  const roleData = record.roleData;
  if (!roleData.mTemplates) roleData.mTemplates = [];
  const version = record.minClientVersion;
  const oldDraft =
    !record.published && (typeof version !== 'number' || version < MIN_PUBLISHING_CLIENT_VERSION);
  for (const [, chapter] of entriesOf(roleData.chapterRoles)) {
    if (oldDraft) {
      chapter.markPublished = true;
      chapter.dirty = true;
    } else {
      chapter.markPublished = chapter.published;
    }
    chapter.markReadOnly = chapter.readOnly;
    for (const [, sub] of entriesOf(chapter.subChapters)) {
      sub.markPublished = oldDraft ? true : sub.published;
      sub.markReadOnly = sub.readOnly;
    }
  }
}

export interface AdministrationLoaderDeps {
  cache: Pick<RightsCacheReader, 'getIdentityById' | 'getBook' | 'reloadVisibleBookMember'>;
  request: () => IdentityRequest;
  log: Logger;
}

export interface LoadedAdministration {
  identity: Identity;
  /** The cached folder. */
  book: Book;
  /** The loaded record, the bottom of the context's stack. */
  record: AdministrationRecord;
  /** The first rights calculation of the record. */
  rights: RightsAnswer;
}

/**
 * Loads a folder's administration data into a working-copy context, as the folder screen does on
 * entry: the folder's visible members are reloaded, the administration record fetched, checked and
 * prepared, and the context initialised with it. Settles after the first rights calculation; any
 * failure rejects.
 */
export class AdministrationLoader {
  constructor(private readonly deps: AdministrationLoaderDeps) {}

  async load(ctx: BookDataCtx, identityId: Id, bookId: Id): Promise<LoadedAdministration> {
    const identity = this.deps.cache.getIdentityById(identityId);
    if (!identity) throw new Error(`Identität ${String(identityId)} nicht gefunden`);
    const book = this.deps.cache.getBook(identity, bookId);
    if (!book) throw new Error(`Ordner ${String(bookId)} nicht im Cache`);

    await this.deps.cache.reloadVisibleBookMember(book, true);
    const answer = await this.deps.request()(identity, 'GET', administrationPath(bookId));
    const parsed = parseAdministrationRecord(answer);
    if (!parsed.ok) {
      this.deps.log.warn('Ungültige Verwaltungsdaten verworfen', parsed.error);
      throw new Error(`Ungültige Verwaltungsdaten des Ordners ${String(bookId)}`);
    }
    const record = parsed.value;
    prepareAdministrationRecord(record);
    const rights = await ctx.init(identity.customerIdExternal, book.clientId, record);
    return { identity, book, record, rights };
  }
}
