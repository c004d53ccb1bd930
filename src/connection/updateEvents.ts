/** App-wide events the update loop hears beside those of the socket and the cache. */
declare module '../app/events' {
  interface AppEvents {
    /** The initial synchronisation of a new account has ended. */
    initialSyncComplete: undefined;
  }
}

export {};
