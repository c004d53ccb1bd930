/** App-wide events of the event sign-up. */
declare module '../../app/events' {
  interface AppEvents {
    /** The stored sign-ups of some form changed; an open sign-up view reloads its list. */
    eventSignupSignupsChanged: undefined;
    /** A form was changed with its sign-ups reset; an open view of that module loads it anew. */
    eventSignupFormReset: { chapterId: number; clientId: number };
  }
}

export {};
