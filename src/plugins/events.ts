/** App-wide events the chapter view sends to the plugin views it holds. */
declare module '../app/events' {
  interface AppEvents {
    /** The selected plugin sub-chapter changed. */
    pluginChapterChanged: undefined;
    /**
     * The shown chapter was chosen again, or the cover page and the history open another one in
     * the kept chapter view (with its parameters): plugin views build their menu part anew.
     */
    reinitChapterViewCtrl: Readonly<Record<string, unknown>> | undefined;
    /** Plugin views build their menu part anew. */
    initPluginSwipeMenu: undefined;
  }
}

export {};
