/**
 * The root scope: the page's app-wide event bus. `broadcast(name, data)` calls every listener of
 * the event in registration order; `on(name, fn)` returns the function that removes the listener.
 *
 * Each subsystem adds its events with their payload types to `AppEvents` by declaration merging
 * (for example frame/events.ts).
 */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEvents {}

export type EventName = keyof AppEvents;

/** The record every listener receives beside the payload; a listener may veto the default. */
export interface BroadcastEvent<K extends EventName = EventName> {
  readonly name: K;
  defaultPrevented: boolean;
  preventDefault(): void;
}

export type Listener<K extends EventName> = (data: AppEvents[K], event: BroadcastEvent<K>) => void;

/** Where an exception thrown by a listener goes (the global error handler once it is installed). */
export type ListenerErrorSink = (error: unknown, eventName: string) => void;

export class RootScope {
  private readonly listeners = new Map<EventName, Listener<never>[]>();

  constructor(private onListenerError: ListenerErrorSink) {}

  setListenerErrorSink(sink: ListenerErrorSink): void {
    this.onListenerError = sink;
  }

  on<K extends EventName>(name: K, fn: Listener<K>): () => void {
    const list = this.listeners.get(name) ?? [];
    list.push(fn as Listener<never>);
    this.listeners.set(name, list);
    return () => {
      const current = this.listeners.get(name);
      if (!current) return;
      const index = current.indexOf(fn as Listener<never>);
      if (index >= 0) current.splice(index, 1);
    };
  }

  /** Listens for the next broadcast of the event only. */
  once<K extends EventName>(name: K, fn: Listener<K>): () => void {
    const off = this.on(name, (data, event) => {
      off();
      fn(data, event);
    });
    return off;
  }

  broadcast<K extends EventName>(
    name: K,
    ...[data]: AppEvents[K] extends undefined ? [data?: AppEvents[K]] : [data: AppEvents[K]]
  ): BroadcastEvent<K> {
    const event: BroadcastEvent<K> = {
      name,
      defaultPrevented: false,
      preventDefault() {
        event.defaultPrevented = true;
      },
    };
    // A copy: listeners may remove themselves (or others) while the event is delivered.
    const list = [...(this.listeners.get(name) ?? [])] as Listener<K>[];
    for (const fn of list) {
      try {
        fn(data as AppEvents[K], event);
      } catch (error) {
        this.onListenerError(error, name);
      }
    }
    return event;
  }

  listenerCount(name: EventName): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
