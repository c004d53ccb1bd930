/** App-wide events of the tasks. */
declare module '../app/events' {
  interface AppEvents {
    /** Emitted by every `putTask` of `TaskService`: the due tasks may have changed; counters recount. */
    tasksChanged: undefined;
  }
}

export {};
