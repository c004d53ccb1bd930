import { createContext, useContext, useSyncExternalStore, type ComponentType } from 'react';
import type { Registry } from '../app/registry';
import type { Controller } from '../frame/controller';
import type { ViewComponent, ViewProps } from '../frame/lazyLoad';
import type { MainPageScope } from '../frame/mainPageScope';

export const RegistryContext = createContext<Registry | undefined>(undefined);
/** The main page scope's shared functions, for every screen's view. */
export const MainPageContext = createContext<MainPageScope | undefined>(undefined);

export function useRegistry(): Registry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('No registry: the view is rendered outside the page');
  return r;
}

export function useMainPage(): MainPageScope {
  const page = useContext(MainPageContext);
  if (!page) throw new Error('No main page scope: the view is rendered outside the page');
  return page;
}

/** The translation lookup for views. */
export function useTranslate(): (key: string, values?: Readonly<Record<string, unknown>>) => string {
  const translate = useRegistry().get('translate');
  return (key, values) => translate.instant(key, values);
}

/** Binds a view to its controller: the view renders again whenever the controller asks. */
export function useController<C extends Controller>(ctrl: C): C {
  useSyncExternalStore(ctrl.subscribe, ctrl.getVersion, ctrl.getVersion);
  return ctrl;
}

/**
 * A registrable view for a controller class: checks that the state or dialog handed it the
 * controller it expects and renders the typed view with it.
 */
export function viewOf<C extends Controller>(
  ctrlClass: abstract new (...args: never[]) => C,
  View: ComponentType<{ ctrl: C }>,
): ViewComponent {
  function BoundView({ ctrl }: ViewProps) {
    if (!(ctrl instanceof ctrlClass)) {
      throw new Error(`The view ${View.displayName ?? View.name} got a controller of another kind`);
    }
    return <View ctrl={ctrl} />;
  }
  BoundView.displayName = `viewOf(${View.displayName ?? View.name})`;
  return BoundView;
}
