/** App-wide events of the frame. */
declare module '../app/events' {
  interface AppEvents {
    /**
     * The view framework caught an exception while rendering. A listener that calls
     * `preventDefault` on the event record takes care of it (it is then only logged as a warning).
     */
    exceptionCaught: { exception: Error; cause: string | undefined; repeaterDupes: boolean };
    /** A screen changed what the page chrome shows; header and footer read it again. */
    pageServiceUpdated: undefined;
    /** The left side of the medium layout's chrome went back to its defaults. */
    resettedLeftSide: undefined;
    /** A button of the medium header's button bar was clicked. */
    mediumHeaderBtnBarChanged: { button: HeaderButton; event: unknown };
    /** The phone turned. */
    deviceOrientationChanged: { orientation: 'portrait' | 'landscape'; angle: number };
  }
}

/** One button of the medium header's button bar, filled by the screens. */
export interface HeaderButton {
  id: string;
  testid?: string;
  /** The button's text (translated by the screen). */
  title: string;
  /** A material icon name. */
  icon: string;
  active: boolean;
  action?: (button: HeaderButton, ev: unknown) => void;
  isHidden?: boolean;
  counter?: number | string;
  getCounter?: () => number | string | undefined;
}

export {};
