/** App-wide events the chapter view sends to the plugin views it holds. */
declare module '../app/events' {
  interface AppEvents {
    /** The selected plugin sub-chapter changed. */
    pluginChapterChanged: undefined;
    /** The shown chapter was chosen again: plugin views build their menu part anew. */
    reinitChapterViewCtrl: undefined;
    /** Plugin views build their menu part anew. */
    initPluginSwipeMenu: undefined;
  }
}

export {};
