import { BookDataCtx } from '../administration/bookDataCtx';
import type { Registry } from '../app/registry';

/**
 * Opens a folder's administration as the folder screen does (its data loaded into a new
 * working-copy context for the states of "editBook") and enters the topic screen of the topic.
 * Gives the plain data of the shown context's copies on request.
 */
export function debugFolderAdministration(r: Registry) {
  let opened: BookDataCtx | undefined;
  return {
    async open(bookId: number, chapterId: number): Promise<void> {
      const cache = r.get('cacheService');
      const identity = cache.getIdentities().find((i) => cache.getBook(i, bookId));
      if (!identity) throw new Error(`Folder ${bookId} is not in the cache`);
      const ctx = r.get('ScopeContextDataService').createBookDataCtx();
      await r.get('AdministrationLoader').load(ctx, identity.id, bookId);
      opened = ctx;
      r.get('router').provideScopeContext('editBook', ctx);
      await r.get('BaseNavigationService').forceNavigate('edit-chapter', { bookId, chapterId });
    },
    /**
     * The copies of the shown state's working-copy context (the folder screen's), else of the
     * opened one, bottom first, as plain data.
     */
    workingCopies(): unknown {
      const shown = r.get('router').scopeContextValue('editBook');
      const ctx = shown instanceof BookDataCtx ? shown : opened;
      return JSON.parse(JSON.stringify(ctx?.getAllWorkingCopies() ?? [])) as unknown;
    },
  };
}
