/** App-wide events of the frame. */
declare module '../app/events' {
  interface AppEvents {
    /**
     * The view framework caught an exception while rendering. A listener that calls
     * `preventDefault` on the event record takes care of it (it is then only logged as a warning).
     */
    exceptionCaught: { exception: Error; cause: string | undefined; repeaterDupes: boolean };
  }
}

export {};
