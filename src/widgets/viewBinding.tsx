import { createContext, useContext, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { Registry } from '../app/registry';
import type { Controller } from '../frame/controller';
import type { ViewComponent, ViewProps } from '../frame/lazyLoad';
import type { MainPageScope } from '../frame/mainPageScope';
import { decodeCharacterReferences } from '../frame/utils';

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

/**
 * The translation lookup for texts shown as text (labels, names of controls): the placeholder
 * values, which the lookup escapes for markup, come out as they were.
 */
export function useTextTranslate(): (key: string, values?: Readonly<Record<string, unknown>>) => string {
  const translate = useRegistry().get('translate');
  return (key, values) => decodeCharacterReferences(translate.instant(key, values));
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

/** Makes the controller when the element subscribes, destroys it when the element goes. */
class OwnedControllerSlot<C extends Controller> {
  ctrl: C | undefined;
  private version = 0;

  constructor(private readonly make: () => C) {}

  readonly subscribe = (notify: () => void): (() => void) => {
    const ctrl = this.make();
    this.ctrl = ctrl;
    const off = ctrl.subscribe(() => {
      this.version++;
      notify();
    });
    this.version++;
    notify();
    return () => {
      off();
      ctrl.destroy();
      if (this.ctrl === ctrl) this.ctrl = undefined;
      this.version++;
    };
  };

  readonly getVersion = (): number => this.version;
}

/**
 * A controller owned by one element: made when the element appears, destroyed when it goes. No
 * controller during the first render (the element draws nothing until it has one).
 */
export function useOwnedController<C extends Controller>(make: (r: Registry) => C): C | undefined {
  const r = useRegistry();
  const [slot] = useState(() => new OwnedControllerSlot(() => make(r)));
  useSyncExternalStore(slot.subscribe, slot.getVersion, slot.getVersion);
  return slot.ctrl;
}
