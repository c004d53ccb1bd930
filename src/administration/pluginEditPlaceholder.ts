import type { IdentityRequest, PluginEditData } from './collaborators';
import { deepCopyPlain } from './plainData';

/**
 * The plugins' edit data until the plugin registry takes it over: the module's content is fetched
 * as the server gives it, and no plugin prepares it (a plain deep copy).
 */
export function createPluginEditPlaceholder(request: () => IdentityRequest): PluginEditData {
  return {
    async findEditPluginData(identity, subChapterId) {
      const path = `./rest/v1/books/chapters/${encodeURIComponent(String(subChapterId))}/loadPlugin`;
      return { data: await request()(identity, 'GET', path) };
    },
    preparePluginDataForWc: (content) => deepCopyPlain(content),
  };
}
