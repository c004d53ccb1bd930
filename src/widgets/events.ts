/** App-wide events of the widgets. */
declare module '../app/events' {
  interface AppEvents {
    /** A row opened its options (its id): every other row closes. */
    collapsePostOptions: string;
    /** Lists collapse their items (true: also those open from the start). */
    collapseAllListItems: boolean | undefined;
    /** The chapter view's button bar closes every button. */
    deselectButtonBar: undefined;
    /** Rich-text editors are made anew (only the one of that element id, when given). */
    '$richtext:refresh': string | undefined;
  }
}

export {};

/** Screen-area events of the widgets. */
declare module '../frame/viewScope' {
  interface ViewEvents {
    /** The screen's content changed: `onScrollMore` checks again. */
    refreshMoreInfo: undefined;
  }
}
