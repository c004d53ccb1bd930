/** App-wide events of the folder actions and menus. */
declare module '../app/events' {
  interface AppEvents {
    /** A settings entry changed through a menu; the screens that read it read it again. */
    settingsChanged: { cookie: string };
  }
}

export {};
