import type { RootScope, EventName, Listener } from '../app/events';
import type { Registry } from '../app/registry';
import type { DialogHandle } from './dialogStack';
import type { MainPageScope } from './mainPageScope';
import type { ViewScope } from './viewScope';

export type StateParams = Readonly<Record<string, unknown>>;

/** What a controller is given when its screen state is entered or its dialog opens. */
export interface ControllerContext {
  readonly r: Registry;
  /** The screen area's own events (`$leavingView`, `$viewRestored`, unsaved-changes checks). */
  readonly scope: ViewScope;
  /** The state's name; no value for a dialog. */
  readonly stateName: string | undefined;
  /** The state's parameters (defaults merged), or the dialog's locals. */
  readonly params: StateParams;
  /** The main page scope's shared functions. */
  readonly page: MainPageScope;
  /** The working copies shared by the states of one scope context ("editBook"). */
  readonly scopeContext: unknown;
  /** The open dialog, for dialog controllers. */
  readonly dialog: DialogHandle | undefined;
}

export type ControllerFactory = (ctx: ControllerContext) => Controller;

/**
 * The base of every screen and dialog controller: a screen's state, its listeners and its calls to
 * services, without DOM. A view renders it and re-renders when the controller asks for a redraw.
 * Listeners registered with `own`/`listen` are removed when the controller is destroyed (when its
 * view is dropped), never when a kept view is merely hidden.
 */
export abstract class Controller {
  private version = 0;
  private readonly watchers = new Set<() => void>();
  private readonly disposers: (() => void)[] = [];
  private destroyed = false;

  /** For `useSyncExternalStore`: registers a redraw watcher and returns its removal. */
  readonly subscribe = (fn: () => void): (() => void) => {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  };

  /** Changes with every redraw request. */
  readonly getVersion = (): number => this.version;

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Asks the view to render again. */
  protected redraw(): void {
    if (this.destroyed) return;
    this.version++;
    for (const fn of [...this.watchers]) fn();
  }

  /** Keeps a removal function (listener, timer) to run when the controller is destroyed. */
  protected own(off: () => void): void {
    if (this.destroyed) off();
    else this.disposers.push(off);
  }

  /** Listens on the root scope for the controller's life. */
  protected listen<K extends EventName>(rootScope: RootScope, name: K, fn: Listener<K>): void {
    this.own(rootScope.on(name, fn));
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const disposers = this.disposers.splice(0);
    for (const off of disposers) off();
    this.watchers.clear();
    this.onDestroy();
  }

  /** Subclasses release what `own` does not cover. */
  protected onDestroy(): void {}
}
