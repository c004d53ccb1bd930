/** App-wide events of the widgets. */
declare module '../app/events' {
  interface AppEvents {
    /** A row opened its options (its id): every other row closes. */
    collapsePostOptions: string;
    /** Lists collapse their items (true: also those open from the start). */
    collapseAllListItems: boolean | undefined;
    /** The chapter view's button bar closes every button. */
    deselectButtonBar: undefined;
  }
}

export {};
