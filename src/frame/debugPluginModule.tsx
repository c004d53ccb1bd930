/*
 * Mounts a cached module in a React root on a fixed layer of the document body and lets a caller
 * read and trigger its menu. `show` has to run first: the host it creates hands over the menu part
 * through a callback, and `menuPart` and `runMenuEntry` work on that stored part. One module is
 * shown at a time, each `show` replacing the one before.
 */
import type { Registry } from '../app/registry';
import type { Chapter } from '../cache/chapter';
import { PluginTabHost } from '../pages/plugins/PluginTabHost';
import type { PluginMenuPartRecord } from '../plugins/pluginMenuPart';
import { PluginTabHostCtrl } from '../plugins/pluginTabHost';
import { createRoot, type Root } from 'react-dom/client';
import { RegistryContext } from '../widgets/viewBinding';

/**
 * Until the chapter view exists: shows a cached module in the module tab host, on a layer of its
 * own over the page's content (dialogs open above it), as the chapter view will; the menu part it
 * is handed is kept for the end-to-end tests (`menuPart`, `runMenuEntry`).
 */
export function debugPluginModule(r: Registry) {
  let menu: PluginMenuPartRecord | undefined;
  let shown: { root: Root; host: PluginTabHostCtrl } | undefined;
  return {
    async show(bookId: number, chapterId: number): Promise<void> {
      const cache = r.get('cacheService');
      // The first identity whose cache holds the book wins; when none does, the chapter lookup
      // gets undefined.
      const identity = cache.getIdentities().find((i) => cache.getBook(i, bookId));
      const chapter: Chapter | undefined = cache.getChapter(identity, bookId, chapterId);
      if (!chapter) throw new Error(`Module ${chapterId} is not in the cache`);
      // A failed load rejects here, while the module shown before is still untouched.
      await r.get('PluginService').loadChapterPluginByType(String(chapter.chapterType));
      const loader = r.get('lazyLoader');
      cache.setCurrentPluginChapter(chapter);
      const host = new PluginTabHostCtrl({
        plugins: r.get('PluginService'),
        hasView: (name) => loader.views.has(name),
        rootScope: r.get('rootScope'),
        modal: r.lazy('ModalService'),
        translate: r.get('translate'),
        log: r.get('logBook').logger('DebugPluginModule'),
        chapterView: {
          setPluginMenuPart: (part) => (menu = part),
          isUserDeleted: () => false,
          isUserLeaveChapter: () => false,
          showUserProfile: () => undefined,
        },
      });
      // The root is unmounted first, so effect cleanups still find a live host; it also frees the
      // reused layer for the new `createRoot`.
      if (shown) {
        shown.root.unmount();
        shown.host.destroy();
      }
      let layer = document.getElementById('debug-plugin-module');
      if (!layer) {
        layer = document.createElement('div');
        layer.id = 'debug-plugin-module';
        layer.dataset.testid = 'debug-plugin-module';
        layer.style.cssText =
          'position:fixed;inset:60px 0 72px 0;overflow:auto;background:var(--vesk-color-bg);z-index:var(--vesk-z-chrome)';
        document.body.append(layer);
      }
      const root = createRoot(layer);
      root.render(
        <RegistryContext value={r}>
          <PluginTabHost host={host} />
        </RegistryContext>,
      );
      // Recorded before `showModule`, so that if that call throws, the next `show` still clears
      // away this root and host.
      shown = { root, host };
      host.showModule(chapter);
    },
    menuPart(): { title: string; entries: string[] } | undefined {
      // Only title and texts are copied, leaving out the entries' action functions.
      return menu && { title: menu.title, entries: menu.entries.map((entry) => entry.text) };
    },
    runMenuEntry(text: string): void {
      const entry = menu?.entries.find((candidate) => candidate.text === text);
      if (!entry) throw new Error(`No menu entry "${text}"`);
      // A radio entry gets its flipped value, so one with value false runs `action(true)`; other
      // types get undefined. With equal texts, the first entry runs.
      entry.action(entry.type === 'radio' ? !entry.value : undefined);
    },
  };
}
