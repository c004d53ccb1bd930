import type { Registry } from '../app/registry';
import { configureTranslations } from '../languages/configure';
import type { HttpInterceptor } from '../platform/httpTransport';
import type { ViewComponent } from './lazyLoad';
import { appStates } from './states';
import { applyTheme, DEFAULT_THEME } from './theme';

/** The `appErrorCode` of an error answer (a record, or its JSON text). */
export function appErrorCodeOf(data: unknown): number | undefined {
  let record = data;
  if (typeof data === 'string') {
    try {
      record = JSON.parse(data) as unknown;
    } catch {
      return undefined;
    }
  }
  if (typeof record !== 'object' || record === null) return undefined;
  const code = (record as { appErrorCode?: unknown }).appErrorCode;
  const value = typeof code === 'string' ? Number(code) : code;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A 400 answer with `appErrorCode` 67 shows the version notice; the caller still sees the failure. */
export function versionTooOldInterceptor(showVersionToOld: () => void): HttpInterceptor {
  return {
    responseError(failure) {
      if (failure.status === 400 && appErrorCodeOf(failure.data) === 67) showVersionToOld();
    },
  };
}

/** Drops of files outside a drop zone (an element marked `data-dropzone`) do nothing. */
function ignoreStrayDrops(doc: Document): void {
  const outsideDropZone = (event: DragEvent) => {
    const target = event.target;
    return !(target instanceof Element && target.closest('[data-dropzone]'));
  };
  doc.addEventListener('dragover', (event) => {
    if (!outsideDropZone(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
  });
  doc.addEventListener('drop', (event) => {
    if (outsideDropZone(event)) event.preventDefault();
  });
}

export interface ModuleConfigOptions {
  /** The views of the start bundle (generic dialogs), registered by name. */
  views?: Readonly<Record<string, ViewComponent>>;
}

/** The configuration of the app module, in its order; the run step follows. */
export function configureModule(r: Registry, options: ModuleConfigOptions = {}): void {
  const log = r.get('logBook').logger('Start');
  const platform = r.get('platform');
  const doc = r.get('document');

  // 1. The translation tables and the preferred language (values are inserted escaped).
  configureTranslations(r);
  // 2. Files dragged over the page and dropped outside a drop zone are ignored.
  if (doc) ignoreStrayDrops(doc);
  // 3. The picture schemes are those of the sanitiser's allow-list (frame/sanitizer.ts).
  // 4. The font outside the phone app.
  if (doc && !platform.isPhoneApp()) {
    r.get('tarvok')
      .loadCSS('fonts/Roboto.css')
      .catch(() => log.warn('Schrift-Stylesheet nicht geladen'));
  }
  // 5. The layout is decided once; the medium layout does not scroll as a whole.
  platform.fixViewFlags();
  const root = doc?.documentElement;
  if (root) {
    if (!root.hasAttribute('data-theme')) applyTheme(root, DEFAULT_THEME);
    const medium = platform.isMediumView();
    root.classList.add(medium ? 'medium-view' : 'small-view');
    if (medium) root.style.overflow = 'hidden';
  }
  // 6. Every request of the page passes the version check.
  const tarvok = r.get('tarvok');
  r.get('httpTransport').addInterceptor(
    versionTooOldInterceptor(() => tarvok.silenceUncaughtInPromise(r.get('ModalService').showVersionToOld())),
  );
  // 7./8. The state, controller and view registries stay open for later additions; dialogs load
  // their files through `showLazy` of the dialog service.
  const loader = r.get('lazyLoader');
  for (const [name, view] of Object.entries(options.views ?? {})) loader.views.register(name, view);
  // 9. The screen states.
  r.get('stateRegistry').registerAll(appStates());
}
