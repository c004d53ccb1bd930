/** App-wide events of the action queues. */
declare module '../app/events' {
  interface AppEvents {
    /** A queue ran out of work it can do now (the phone may sleep, the initial sync checks). */
    queueFinished: undefined;
  }
}

export {};
