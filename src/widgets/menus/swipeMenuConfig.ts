import type { SubstituteEvent } from '../../frame/utils';

type Dynamic<T> = T | (() => T);

/** The menu event an entry's action gets: `preventDefault` keeps the menu open. */
export interface SwipeMenuEvent extends SubstituteEvent {
  /** Set by the action: the menu closes with its animation. */
  animateClose?: boolean;
}

/** One entry of the swipe menu. */
export interface SwipeMenuEntry {
  title: Dynamic<string>;
  icon?: Dynamic<string>;
  /** Markup in place of the icon (shown through the sanitiser). */
  customIcon?: string;
  testid?: Dynamic<string>;
  /** "radio" makes the entry a switch. */
  type?: 'radio';
  value?: Dynamic<boolean>;
  disabled?: boolean;
  /** False: drawn as a plain row, not as a button. */
  button?: boolean;
  show?: () => boolean;
  action?: (event: Event | undefined, menuEvent: SwipeMenuEvent) => void;
}

/** The single form of a menu, or one part of a multi-part menu. */
export interface SwipeMenuPart {
  title?: string;
  /** The title is a name: a closing quotation mark follows it. */
  titleIsName?: boolean;
  testid?: string;
  customClass?: string;
  entries: SwipeMenuEntry[];
  expanded?: boolean;
  /** The part does not open by itself. */
  preventDefaultExpand?: boolean;
}

export interface MultiPartMenu {
  parts: Record<number, SwipeMenuPart>;
}

export type SwipeMenuConfig = SwipeMenuPart | MultiPartMenu;

export function isMultiPart(config: SwipeMenuConfig): config is MultiPartMenu {
  return 'parts' in config;
}

export function resolveDynamic<T>(value: Dynamic<T> | undefined): T | undefined {
  return typeof value === 'function' ? (value as () => T)() : value;
}

/** The parts in ascending number. */
export function orderedParts(config: MultiPartMenu): [number, SwipeMenuPart][] {
  return Object.entries(config.parts)
    .map(([n, part]) => [Number(n), part] as [number, SwipeMenuPart])
    .sort((a, b) => a[0] - b[0]);
}

/** The panel's classes: the single form's class, or every part's joined by blanks. */
export function menuClasses(config: SwipeMenuConfig): string {
  if (!isMultiPart(config)) return config.customClass ?? '';
  return orderedParts(config)
    .map(([, part]) => part.customClass)
    .filter((c): c is string => !!c)
    .join(' ');
}
