import type { Registry } from '../app/registry';
import type { TargetSys } from './buildSettings';
import type { Outerscope } from './config';

/**
 * The main page scope: the shared functions every screen reaches (views through one React context,
 * controllers through their context) and services do not. The main page controller adds the rest.
 */
export interface MainPageScope {
  isPhoneApp(): boolean;
  /** Fixed at start. */
  readonly isDesktopApp: boolean;
  isWeb(): boolean;
  isMediumView(): boolean;
  isSmallView(): boolean;
  /** Also true in the phone app. */
  isMobileOrTablet(): boolean;
  readonly targetSys: TargetSys;
  /** The current state is `name`; "messageoverview" also matches "messageoverviewStart". */
  isState(name: string): boolean;
  getCurrentState(): string | undefined;
  /** The configuration constants, copied once at start (later server values are not copied). */
  readonly config: Readonly<Outerscope>;
}

export function createMainPageScope(r: Registry): MainPageScope {
  const platform = r.get('platform');
  const router = r.lazy('router');
  const current = () => router().currentName;
  return {
    isPhoneApp: () => platform.isPhoneApp(),
    isDesktopApp: platform.isDesktopApp(),
    isWeb: () => platform.isWeb(),
    isMediumView: () => platform.isMediumView(),
    isSmallView: () => platform.isSmallView(),
    isMobileOrTablet: () => platform.isMobileOrTablet() || platform.isPhoneApp(),
    targetSys: r.get('buildSettings').targetSys,
    isState: (name) => {
      const state = current();
      return state === name || (name === 'messageoverview' && state === 'messageoverviewStart');
    },
    getCurrentState: current,
    config: Object.freeze({ ...r.get('outerscope') }),
  };
}
