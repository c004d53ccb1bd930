import type { UnsavedChangesCheck } from './unsavedChanges';

/**
 * Events sent into one screen area (a visible view or a kept, hidden one) rather than app-wide.
 * Other subsystems add theirs by declaration merging, as with `AppEvents`.
 */
/** The view is left but kept: the state entered now, and how the kept view is dropped. */
export interface LeavingView {
  targetname: string;
  /** Drops the kept view, so that the next entry of its state makes a new one. */
  destroyCachedState: () => void;
}

export interface ViewEvents {
  /** The view is left but kept (hidden) because its state is persistent. */
  $leavingView: LeavingView;
  /** A kept view is shown again. */
  $viewRestored: undefined;
  /** Screens with unsaved changes call `setDirty` on the record. */
  checkUnsavedChangesBeforeBackRequest: UnsavedChangesCheck;
}

export type ViewEventName = keyof ViewEvents;
export type ViewListener<K extends ViewEventName> = (data: ViewEvents[K]) => void;

/**
 * The event bus of one screen area. A controller subscribes in its constructor; the router drops
 * the scope with the view, so the listeners live exactly as long as the controller.
 */
export class ViewScope {
  private readonly listeners = new Map<ViewEventName, ViewListener<never>[]>();
  private destroyed = false;
  private readonly disposers: (() => void)[] = [];

  constructor(
    private readonly onListenerError: (error: unknown, eventName: string) => void,
    /** The screen state the area shows (none for a bare scope). */
    readonly stateName?: string,
  ) {}

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * Runs `dispose` when the screen is destroyed (not when its kept view is merely hidden); on a
   * destroyed scope at once.
   */
  onDestroy(dispose: () => void): void {
    if (this.destroyed) dispose();
    else this.disposers.push(dispose);
  }

  on<K extends ViewEventName>(name: K, fn: ViewListener<K>): () => void {
    if (this.destroyed) return () => {};
    const list = this.listeners.get(name) ?? [];
    list.push(fn as ViewListener<never>);
    this.listeners.set(name, list);
    return () => {
      const current = this.listeners.get(name);
      const index = current?.indexOf(fn as ViewListener<never>) ?? -1;
      if (current && index >= 0) current.splice(index, 1);
    };
  }

  broadcast<K extends ViewEventName>(
    name: K,
    ...[data]: ViewEvents[K] extends undefined ? [data?: ViewEvents[K]] : [data: ViewEvents[K]]
  ): void {
    for (const fn of [...(this.listeners.get(name) ?? [])] as ViewListener<K>[]) {
      try {
        fn(data as ViewEvents[K]);
      } catch (error) {
        this.onListenerError(error, name);
      }
    }
  }

  /** Removes every listener; later registrations are ignored. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.listeners.clear();
    for (const dispose of this.disposers.splice(0)) {
      try {
        dispose();
      } catch (error) {
        this.onListenerError(error, '$destroy');
      }
    }
  }
}
