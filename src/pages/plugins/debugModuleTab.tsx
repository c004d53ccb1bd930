/*
 * Shows one module in a tab element appended to the body, with a React root of its own. A tab
 * object is kept per registry; its show method finds the module in the cache, loads its plugin,
 * builds host and root on first use and then tells the host which module to show. The host hands
 * menu parts back through a callback into a small store, and the menu component redraws from that
 * store. Closing takes down root, element and host, and a later show builds them again.
 */
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Registry } from '../../app/registry';
import type { PluginMenuPartRecord } from '../../plugins/pluginMenuPart';
import { PluginTabHostCtrl } from '../../plugins/pluginTabHost';
import { MainPageContext, RegistryContext } from '../../widgets/viewBinding';
import './debugModuleTab.css';

/** The menu part the module tab handed last, for the stand-in of the chapter view's option menu. */
class MenuHolder {
  part: PluginMenuPartRecord | undefined;
  /**
   * The version is the store's snapshot, because entries of the part are changed in place:
   * comparing the part object itself would miss a toggled switch.
   */
  private version = 0;
  private readonly watchers = new Set<() => void>();
  /**
   * Being an arrow function held in a field, it works when passed on without its object and stays
   * the same between draws, so React does not subscribe anew each time.
   */
  readonly subscribe = (fn: () => void) => {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  };
  readonly getVersion = () => this.version;
  set(part: PluginMenuPartRecord): void {
    this.part = part;
    this.changed();
  }
  changed(): void {
    // The count must rise before the watchers run. They compare the snapshot with the last one,
    // and only a difference such as 3 to 4 causes a redraw.
    this.version++;
    // Looping over a copy keeps the round fixed while watchers come and go during it.
    for (const fn of [...this.watchers]) fn();
  }
}

function DebugMenu({ menu }: { menu: MenuHolder }) {
  useSyncExternalStore(menu.subscribe, menu.getVersion, menu.getVersion);
  const part = menu.part;
  if (!part) return null;
  return (
    <nav
      className="debug-module-menu"
      aria-label={part.title.replace(/^ "/, '')}
      data-testid="debug-module-menu"
    >
      {part.entries.map((entry) =>
        entry.type === 'radio' ? (
          <label key={entry.text}>
            <input
              type="checkbox"
              role="switch"
              checked={entry.value === true}
              onChange={(event) => {
                // The new value is stored before the action runs. The redraw asked for last is
                // needed since the input is controlled and would otherwise fall back to its old
                // state.
                entry.value = event.target.checked;
                entry.action(event.target.checked);
                menu.changed();
              }}
            />
            {entry.text}
          </label>
        ) : (
          <button key={entry.text} type="button" onClick={() => entry.action()}>
            {entry.text}
          </button>
        ),
      )}
    </nav>
  );
}

/**
 * Until the chapter view screen exists: shows a module in a module tab of its own over the page's
 * content column, with the menu part the plugin view hands as a row of buttons and switches.
 */
function debugModuleTab(r: Registry) {
  let root: Root | undefined;
  let element: HTMLElement | undefined;
  let host: PluginTabHostCtrl | undefined;
  const menu = new MenuHolder();
  const make = () => {
    const lazy = r.get('lazyLoader');
    return new PluginTabHostCtrl({
      plugins: r.get('PluginService'),
      // The loader is asked at the time of the call, so views loaded after the host was made are
      // found too.
      hasView: (name) => lazy.views.has(name),
      rootScope: r.get('rootScope'),
      modal: () => r.get('ModalService'),
      translate: r.get('translate'),
      log: r.get('logBook').logger('ModuleTab'),
      chapterView: {
        setPluginMenuPart: (part) => menu.set(part),
        isUserDeleted: () => false,
        isUserLeaveChapter: () => false,
        showUserProfile: () => undefined,
      },
    });
  };
  return {
    /** Shows the module of the cached folder (its kind's screens loaded first). */
    async show(bookId: number, chapterId: number): Promise<void> {
      const cache = r.get('cacheService');
      // The first identity whose cache holds the folder is used, and the module is looked up under
      // that identity alone.
      const identity = cache.getIdentities().find((i) => cache.getBook(i, bookId));
      const chapter = identity && cache.getChapter(identity, bookId, chapterId);
      if (!chapter) throw new Error(`Module ${chapterId} of folder ${bookId} is not in the cache`);
      // Loading comes first so that the kind's views are there when the host is told to show the
      // module.
      await r.get('PluginService').loadChapterPluginByType(chapter.chapterType ?? '');
      cache.setCurrentPluginChapter(chapter);
      host ??= make();
      if (!element) {
        element = document.createElement('div');
        element.className = 'debug-module-tab';
        element.dataset.testid = 'debug-module-tab';
        document.body.append(element);
        root = createRoot(element);
        const shown = host;
        const { PluginTabHost } = await import('./PluginTabHost');
        // This root is outside the page's React tree, so no context reaches it from there and both
        // providers have to be repeated here.
        root.render(
          <StrictMode>
            <RegistryContext.Provider value={r}>
              <MainPageContext.Provider value={r.get('mainPageScope')}>
                <DebugMenu menu={menu} />
                <PluginTabHost host={shown} />
              </MainPageContext.Provider>
            </RegistryContext.Provider>
          </StrictMode>,
        );
      }
      // On later calls the mounted tree stays, and this call alone switches the module.
      host.showModule(chapter);
    },
    close(): void {
      // Unmounting goes first, so the components clean up while their host still exists. With
      // nothing open each step is skipped, so closing twice does no harm.
      root?.unmount();
      element?.remove();
      host?.destroy();
      [root, element, host] = [undefined, undefined, undefined];
    },
  };
}

/**
 * Weak keys let a tab object go together with its registry.
 */
const tabs = new WeakMap<Registry, ReturnType<typeof debugModuleTab>>();

/** Shows the module in the page's one module tab stand-in (made on first use). */
export function showModuleTab(r: Registry, bookId: number, chapterId: number): Promise<void> {
  let tab = tabs.get(r);
  if (!tab) {
    tab = debugModuleTab(r);
    tabs.set(r, tab);
  }
  return tab.show(bookId, chapterId);
}

/** Closes the stand-in (it is made again on the next show). */
export function closeModuleTab(r: Registry): void {
  tabs.get(r)?.close();
}
