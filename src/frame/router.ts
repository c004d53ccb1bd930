import type { Registry } from '../app/registry';
import type { Controller, StateParams } from './controller';
import { deepEqual } from './deepEqual';
import type { LazyLoader } from './lazyLoad';
import type { Logger } from './logger';
import type { MainPageScope } from './mainPageScope';
import type { ScopeContextName, StateDefinition, StateRegistry } from './states';
import { isSafeKey } from './utils';
import { ViewScope } from './viewScope';

/** Why a state change did not happen as asked. */
export type TransitionFailureKind = 'superseded' | 'ignored' | 'error';

export class TransitionRejection extends Error {
  constructor(
    readonly kind: TransitionFailureKind,
    readonly stateName: string,
    /** What failed: the loading error, the resolve's rejection value or the controller's error. */
    readonly detail: unknown,
  ) {
    super(
      kind === 'error'
        ? `Transition to ${stateName} failed: ${detail instanceof Error ? detail.message : String(detail)}`
        : `Transition to ${stateName} ${kind}`,
    );
    this.name = 'TransitionRejection';
  }
}

/** One screen area: a shown view, or a kept one that is hidden. */
export interface ViewEntry {
  readonly id: number;
  readonly name: string;
  readonly state: StateDefinition;
  readonly params: StateParams;
  readonly scope: ViewScope;
  readonly ctrl: Controller;
}

export interface RouterSnapshot {
  /** Every mounted view in the order it was made (kept ones and the current one). */
  readonly entries: readonly ViewEntry[];
  readonly current: ViewEntry | undefined;
}

export interface TransitionInfo {
  readonly from: string | undefined;
  readonly to: StateDefinition;
  readonly params: StateParams;
}

export interface RouterDeps {
  r: Registry;
  states: StateRegistry;
  loader: LazyLoader;
  page: () => MainPageScope;
  log: Logger;
  onListenerError: (error: unknown, cause: string) => void;
}

/**
 * The page's router: the current screen state, the kept views of persistent states, the working
 * copies of a scope context and the lazy loading on entry. It keeps no history of its own
 * (`BaseNavigationService` does).
 */
export class StateRouter {
  private current: ViewEntry | undefined;
  private readonly kept = new Map<string, ViewEntry>();
  private readonly contexts = new Map<ScopeContextName, unknown>();
  private snapshot: RouterSnapshot = { entries: [], current: undefined };
  private readonly watchers = new Set<() => void>();
  private readonly successHooks: ((t: TransitionInfo) => void)[] = [];
  private failureHandler: (rejection: TransitionRejection) => void;
  private sequence = 0;
  private nextId = 1;
  /** While the entered state's controller is made: the state being entered and the one left. */
  private entering: { name: string; params: StateParams; from: string | undefined } | undefined;
  private lastFrom: string | undefined;

  constructor(private readonly deps: RouterDeps) {
    this.failureHandler = (rejection) => deps.log.warn(rejection.message);
  }

  /** The current state (while its controller is made, already the state being entered). */
  get currentName(): string | undefined {
    return this.entering ? this.entering.name : this.current?.name;
  }
  get currentParams(): StateParams {
    return (this.entering ? this.entering.params : this.current?.params) ?? {};
  }
  /** The state the last transition came from (while a state is entered, the state being left). */
  get previousName(): string | undefined {
    return this.entering ? this.entering.from : this.lastFrom;
  }
  get currentState(): StateDefinition | undefined {
    return this.current?.state;
  }
  get currentEntry(): ViewEntry | undefined {
    return this.current;
  }
  /** Kept views that are hidden now. */
  keptEntries(): ViewEntry[] {
    return [...this.kept.values()];
  }
  findState(name: string): StateDefinition | undefined {
    return this.deps.states.find(name);
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  };
  readonly getSnapshot = (): RouterSnapshot => this.snapshot;

  /** Runs after every completed state change (the history feed listens here). */
  onSuccess(fn: (t: TransitionInfo) => void): () => void {
    this.successHooks.push(fn);
    return () => {
      const index = this.successHooks.indexOf(fn);
      if (index >= 0) this.successHooks.splice(index, 1);
    };
  }

  /**
   * Hands in the working copies of a scope context before its first state is entered (instead of
   * that state's `scopeContext`); they are dropped as usual when a state of another context is entered.
   */
  provideScopeContext(name: ScopeContextName, value: unknown): void {
    this.contexts.set(name, value);
  }

  /** The working copies of the scope context while its states are shown (or handed in). */
  scopeContextValue(name: ScopeContextName): unknown {
    return this.contexts.get(name);
  }

  /** Where failed, replaced and ignored state changes are reported (the run step installs one). */
  setFailureHandler(fn: (rejection: TransitionRejection) => void): void {
    this.failureHandler = fn;
  }

  /**
   * Goes to a state. A newer change replaces one still loading (which then rejects as
   * superseded); going to the current state with equal parameters is ignored (and resolves).
   */
  async go(name: string, given: StateParams = {}): Promise<ViewEntry | undefined> {
    const token = ++this.sequence;
    let entering = false;
    try {
      const state = this.deps.states.find(name);
      if (!state) throw new TransitionRejection('error', name, new Error(`Unknown state "${name}"`));
      const params = mergeParams(state.params ?? {}, given);
      if (this.current?.name === name && deepEqual(this.current.params, params)) {
        this.report(new TransitionRejection('ignored', name, undefined));
        return this.current;
      }
      await this.deps.loader.loadFilesAsyncFromConfig(state).catch((error: unknown) => {
        throw new TransitionRejection('error', name, error);
      });
      if (state.resolve) {
        await state.resolve(params, this.deps.r).catch((detail: unknown) => {
          throw new TransitionRejection('error', name, detail);
        });
      }
      if (token !== this.sequence) throw new TransitionRejection('superseded', name, undefined);
      entering = true;
      this.enter(state, params);
      return this.current;
    } catch (error) {
      // A change already replaced by a newer one is reported as replaced, however its loading
      // ended (an abandoned screen's failure is no error of the page).
      const replaced = !entering && token !== this.sequence;
      const rejection = replaced
        ? new TransitionRejection('superseded', name, undefined)
        : error instanceof TransitionRejection
          ? error
          : new TransitionRejection('error', name, error);
      this.report(rejection);
      throw rejection;
    }
  }

  private enter(state: StateDefinition, params: StateParams): void {
    const left = this.current;
    const contextName = state.scopeContextName;
    let contextValue = contextName ? this.contexts.get(contextName) : undefined;
    if (contextName && contextValue === undefined && state.scopeContext) {
      contextValue = state.scopeContext(params, this.deps.r);
    }
    const keptTarget = this.kept.get(state.name);
    const restore = keptTarget && deepEqual(keptTarget.params, params) ? keptTarget : undefined;
    // Made before anything is left, so that a failing controller leaves the page as it was.
    let entry: ViewEntry;
    this.entering = { name: state.name, params, from: left?.name };
    try {
      entry = restore ?? this.create(state, params, contextValue);
    } finally {
      this.entering = undefined;
    }

    if (left) {
      if (left.state.persistent && !leavesOwnContext(left.state, state)) {
        this.kept.set(left.name, left);
        left.scope.broadcast('$leavingView', {
          targetname: state.name,
          destroyCachedState: () => this.dropKept(left),
        });
      } else {
        this.destroy(left);
      }
    }
    this.checkDestroyPersistent(state);
    if (restore) this.kept.delete(state.name);
    else {
      const stale = this.kept.get(state.name);
      if (stale) this.destroy(stale);
    }
    for (const name of [...this.contexts.keys()]) if (name !== contextName) this.contexts.delete(name);
    if (contextName && contextValue !== undefined) this.contexts.set(contextName, contextValue);

    this.current = entry;
    this.lastFrom = left?.name;
    this.publish();
    if (restore) entry.scope.broadcast('$viewRestored');
    for (const hook of [...this.successHooks]) {
      try {
        hook({ from: left?.name, to: state, params });
      } catch (error) {
        this.deps.onListenerError(error, 'state change');
      }
    }
  }

  /** A kept view asked to be dropped (its screen was left for good). */
  private dropKept(entry: ViewEntry): void {
    if (this.kept.get(entry.name) !== entry) return;
    this.destroy(entry);
    // Within a state change the change itself publishes the new views.
    if (this.current !== entry) this.publish();
  }

  /** Kept views of a scope context are dropped when a state of another context is entered. */
  private checkDestroyPersistent(next: StateDefinition): void {
    for (const entry of [...this.kept.values()]) {
      if (leavesOwnContext(entry.state, next)) this.destroy(entry);
    }
  }

  private create(state: StateDefinition, params: StateParams, scopeContext: unknown): ViewEntry {
    const medium = state.mediumController !== undefined && this.deps.r.get('platform').isMediumView();
    const controller = medium ? state.mediumController : state.controller;
    if (!controller) throw new Error(`State "${state.name}" names no controller`);
    const factory = this.deps.loader.controllers.get(controller);
    const scope = new ViewScope(
      (error, event) => this.deps.onListenerError(error, `${state.name}: ${event}`),
      state.name,
    );
    const ctrl = factory({
      r: this.deps.r,
      scope,
      stateName: state.name,
      params,
      page: this.deps.page(),
      scopeContext,
      dialog: undefined,
    });
    return { id: this.nextId++, name: state.name, state, params, scope, ctrl };
  }

  private destroy(entry: ViewEntry): void {
    this.kept.delete(entry.name);
    entry.scope.destroy();
    try {
      entry.ctrl.destroy();
    } catch (error) {
      this.deps.onListenerError(error, `${entry.name}: destroy`);
    }
  }

  private publish(): void {
    const entries = [...this.kept.values(), ...(this.current ? [this.current] : [])].sort(
      (a, b) => a.id - b.id,
    );
    this.snapshot = { entries, current: this.current };
    for (const fn of [...this.watchers]) fn();
  }

  private report(rejection: TransitionRejection): void {
    try {
      this.failureHandler(rejection);
    } catch (error) {
      this.deps.onListenerError(error, 'transition failure handler');
    }
  }
}

/** A state with a scope context is left for good when the next state has another context. */
function leavesOwnContext(kept: StateDefinition, next: StateDefinition): boolean {
  return kept.scopeContextName !== undefined && kept.scopeContextName !== next.scopeContextName;
}

function mergeParams(defaults: StateParams, given: StateParams): StateParams {
  const params: Record<string, unknown> = { ...defaults };
  for (const [key, value] of Object.entries(given)) if (isSafeKey(key)) params[key] = value;
  return params;
}
