import type { Registry } from '../../app/registry';
import type { StateParams } from '../../frame/controller';

/**
 * Before the cover page opens: the book is made complete, its rights are reloaded in the
 * background and its posts are read, with the content column's spinner shown meanwhile.
 */
export async function resolveCoverBook(params: StateParams, r: Registry): Promise<void> {
  const cache = r.get('cacheService');
  const identity = params.identityId !== undefined ? cache.getIdentityById(params.identityId) : undefined;
  const book = (identity ? cache.getBook(identity, params.bookId) : undefined) ?? cache.getCurrentBook();
  const owner = book ? cache.getIdentity(book) : undefined;
  if (!book || !owner) return;
  const log = r.get('logBook').logger('BookCoverPage');
  const shared = r.get('rootShared');
  shared.ProgressMainOn();
  try {
    await r.get('BookService').checkBookComplete(owner.id, book.id);
    void cache
      .reloadBookAuth(book)
      .catch((error: unknown) => log.warn('Rechte des Ordners nicht geladen', error));
    await cache.fetchPostsForBook(owner, book);
  } finally {
    shared.ProgressMainOff();
  }
}
