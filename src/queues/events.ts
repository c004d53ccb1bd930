/** App-wide events of the action queues. */
declare module '../app/events' {
  interface AppEvents {
    /** A queue ran out of work it can do now (the phone may sleep, the initial sync checks). */
    queueFinished: undefined;
    /** A queued contact load has stored the contact of that member id. */
    contactReceived: { contactid: number; identityid: number };
    /** The public profile of a contact of another organisation was fetched too. */
    freeContactReceived: { ssoid: number | undefined; contactid: number; identityid: number };
  }
}

export {};
