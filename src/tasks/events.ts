/** App-wide events of the tasks. */
declare module '../app/events' {
  interface AppEvents {
    /** Emitted by every `putTask` of `TaskService`: the due tasks may have changed; counters recount. */
    tasksChanged: undefined;
    /** A reminder fired (or the phone's notices changed): the task screens rebuild their lists. */
    taskPerformed: undefined;
  }
}

export {};

declare module '../app/events' {
  interface AppEvents {
    /** The calendar's selected date changed: the task list's date boxes stand out for its month. */
    refreshBorderColor: Date;
  }
}
