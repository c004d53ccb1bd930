import type { Clock, TimerHandle } from '../platform/clock';
import type { StateParams } from './controller';
import { deepEqual } from './deepEqual';
import type { Logger } from './logger';
import type { ModalService } from './modalService';
import type { ProgressRecord } from './progress';
import type { RootShared } from './rootShared';
import type { StateRouter, TransitionInfo } from './router';
import type { SaveCallback } from './saveCallback';
import type { ScopeContextName } from './states';
import { createUnsavedChangesCheck } from './unsavedChanges';
import { isSafeKey } from './utils';

export interface HistoryEntry {
  name: string;
  scopeContextName: ScopeContextName | undefined;
  params: StateParams;
}

/** The `target` parameter of a forwarding chain. */
export interface NavigationTarget {
  initialState?: string;
  targetState: string;
  id?: unknown;
  parentId?: unknown;
}

type StepFn = (params: Record<string, unknown>) => unknown;

interface ForwardEntry {
  params: Record<string, unknown>;
  fn: StepFn;
}

interface BackEntry {
  params: Record<string, unknown>;
  fnSave: StepFn;
  fnCancel: StepFn;
}

/** The moderator chat counter, left when the user leaves a chapter. */
export interface ModChatLeaving {
  onModChatLeft(): void;
  unlistenModCnt(chapter: unknown): void;
}

/** An event whose propagation and default are stopped (a click). */
export interface StoppableEvent {
  stopPropagation?(): void;
  preventDefault?(): void;
}

export interface NavigationDeps {
  router: StateRouter;
  modal: () => ModalService;
  progress: () => ProgressRecord;
  rootShared: () => RootShared;
  modChat: () => ModChatLeaving;
  /** The chapter shown now (its `moderated` flag). */
  currentChapter: () => { moderated?: boolean } | undefined;
  clock: Clock;
  log: Logger;
  saveCallback: SaveCallback;
  isWeb: () => boolean;
  reload: () => void;
}

export const DEFAULT_FIRST_STATE = 'bookoverview';
const CHAIN_LIMIT = 5;
/** How long a forwarding chain waits for a screen to register how it goes on. */
export const CHAIN_STEP_WAIT_MS = 10_000;

function targetOf(params: StateParams): NavigationTarget | undefined {
  const target = params.target;
  if (typeof target !== 'object' || target === null) return undefined;
  return typeof (target as NavigationTarget).targetState === 'string'
    ? (target as NavigationTarget)
    : undefined;
}

/** A forwarding chain being followed; `stepping` while its step navigates one state further. */
interface ChainRun {
  stepping: boolean;
  /** Ends the chain's wait for a screen's registration with the error. */
  cancel: ((error: Error) => void) | undefined;
}

const REPLACED = 'Forwarding chain replaced by a newer navigation';

function silenced<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

/**
 * The app's own history of visited screens, navigation with the unsaved-changes check, and the
 * forwarding chains through the editing screens. Every navigation of the page goes through here.
 */
export class BaseNavigationService {
  private history: HistoryEntry[] = [];
  private customGoBack: { value: (() => unknown) | undefined; suppressDirtyCheck: boolean } = {
    value: undefined,
    suppressDirtyCheck: false,
  };
  private customDestroy: { value: (() => unknown) | undefined } = { value: undefined };
  private readonly toTable = new Map<string, Map<string, ForwardEntry>>();
  private readonly backTable = new Map<string, Map<string, BackEntry>>();
  private readonly waiting = new Map<string, (() => void)[]>();
  private leaving = false;
  private chain: ChainRun | undefined;
  private backTimer: TimerHandle | undefined;
  /** True for 100 ms after `goBack` went to an earlier screen: screens skip their entry effects. */
  isNavigatingBack = false;

  constructor(private readonly deps: NavigationDeps) {
    deps.router.onSuccess((t) => this.feed(t));
  }

  // --- history -----------------------------------------------------------------------------------

  private feed({ from, to, params }: TransitionInfo): void {
    this.deps.log.log(`state ${from ?? ''} > ${to.name}`);
    if (to.navTopLevel) this.history = [];
    const top = this.history.at(-1);
    if (!top || top.name !== to.name || !deepEqual(top.params, params)) {
      this.history.push({ name: to.name, scopeContextName: to.scopeContextName, params: { ...params } });
    }
    const leftContext = from === undefined ? undefined : this.deps.router.findState(from)?.scopeContextName;
    if (leftContext && leftContext !== to.scopeContextName) {
      this.history = this.history.filter((entry) => entry.scopeContextName !== leftContext);
    }
  }

  /** A copy of the history, oldest first. */
  getHistory(): HistoryEntry[] {
    return this.history.map((entry) => ({ ...entry }));
  }

  lastState(): string | undefined {
    return this.deps.router.previousName;
  }
  getLastState(): string | undefined {
    return this.lastState();
  }
  /** The screen before the current one. */
  getLastStateName(): string | undefined {
    return this.history.length < 2 ? undefined : this.history[this.history.length - 2]?.name;
  }
  /** The params of the newest entry (the current screen's). */
  getPreviousStateParams(): StateParams | undefined {
    return this.history.at(-1)?.params;
  }
  updatePreviousStateParams(params: StateParams): void {
    const top = this.history.at(-1);
    if (top) top.params = params;
  }
  removeStateFromHistory(stateName: string): void {
    this.history = this.history.filter((entry) => entry.name !== stateName);
  }
  clearMainStateStackFull(): void {
    this.history = [];
  }
  /** Keeps only the oldest entry. */
  clearMainStateStack(): void {
    this.history = this.history.slice(0, 1);
  }
  addStateToMainStateStack(stateName: string, params: StateParams = {}): void {
    this.history.push({ name: stateName, scopeContextName: undefined, params });
  }
  dropLastMainStateStackElement(): void {
    this.history.pop();
  }
  getDefaultFirstState(): string {
    return DEFAULT_FIRST_STATE;
  }

  // --- navigating ----------------------------------------------------------------------------------

  /** The unsaved-changes check against the target, then `forceNavigate`. */
  async navigate(stateName: string, params: StateParams = {}, dropLast = false): Promise<void> {
    try {
      await this.checkUnsavedChangesProm(stateName);
    } catch (error) {
      this.deps.log.log(`Navigation nach ${stateName} abgebrochen: ungespeicherte Änderungen bleiben`);
      throw error;
    }
    await this.forceNavigate(stateName, params, dropLast);
  }

  /**
   * Navigation without the check; follows a forwarding chain when `target` is set. A navigation
   * made by a chain's step belongs to that chain; any other one replaces a chain still waiting.
   */
  async forceNavigate(stateName: string, params: StateParams = {}, dropLast = false): Promise<void> {
    const asStep = this.chain?.stepping === true;
    if (!asStep) this.endChain();
    const destroy = this.customDestroy.value;
    this.customDestroy = { value: undefined };
    if (destroy) this.deps.saveCallback(destroy);
    const dropped = dropLast ? this.history.pop() : undefined;
    try {
      await this.deps.router.go(stateName, params).catch((error: unknown) => {
        // The screen stays; so does its entry.
        if (dropped && this.deps.router.currentName === dropped.name) this.history.push(dropped);
        throw error;
      });
      if (!asStep) await this.followChain();
    } catch (error) {
      this.deps.log.warn(
        `Navigation nach ${stateName} fehlgeschlagen`,
        error instanceof Error ? error.message : error,
      );
      throw error;
    }
  }

  /** The root-scope function of menus and footers: stops the event, checks, then navigates. */
  setState(stateName: string, ev?: StoppableEvent): void {
    ev?.stopPropagation?.();
    ev?.preventDefault?.();
    this.checkUnsavedChanges(() => {
      this.deps.rootShared().setChatTabSelection(undefined);
      const chapter = this.deps.currentChapter();
      if (chapter?.moderated) {
        this.deps.modChat().unlistenModCnt(chapter);
        this.deps.modChat().onModChatLeft();
      }
      void silenced(this.forceNavigate(stateName));
    }, stateName);
  }

  /** Back to the screen before (or what a custom go-back does); the rejection is silenced. */
  goBack(force = false, extraParams: StateParams = {}): Promise<unknown> {
    return silenced(this.runGoBack(force, extraParams));
  }

  private async runGoBack(force: boolean, extraParams: StateParams): Promise<unknown> {
    const { router, log, clock } = this.deps;
    const current = router.currentName;
    if (current === 'chapterview' || current === 'bookcoverpage.chapterview')
      this.deps.modChat().onModChatLeft();
    const custom = this.customGoBack;
    if (!force && !(custom.value && custom.suppressDirtyCheck)) await this.checkUnsavedChangesProm();
    if (custom.value) {
      const fn = custom.value;
      this.customGoBack = { value: undefined, suppressDirtyCheck: false };
      return fn();
    }
    const before = this.history.slice();
    this.history.pop();
    const below = this.history.pop();
    clock.setTimeout(() => this.deps.progress().circular.off(), 500);
    if (!below) {
      log.warn('Der Stack ist leer, wir koennen nicht zurueck. Fallback zum bookoverview State.');
      this.history = [];
      return this.forceNavigate(DEFAULT_FIRST_STATE);
    }
    this.markNavigatingBack();
    try {
      return await router.go(below.name, { ...below.params, ...extraParams });
    } catch (error) {
      // The screen stays; so does the way back to it.
      this.history = before;
      throw error;
    }
  }

  private markNavigatingBack(): void {
    this.isNavigatingBack = true;
    this.deps.clock.clearTimeout(this.backTimer);
    this.backTimer = this.deps.clock.setTimeout(() => {
      this.isNavigatingBack = false;
    }, 100);
  }

  /** Sets the leave flag and reloads the page; the promise never settles. */
  forceReload(): Promise<never> {
    this.leaving = true;
    this.deps.reload();
    return new Promise<never>(() => {});
  }

  // --- hooks ----------------------------------------------------------------------------------------

  /** The next `goBack` runs `fn` once instead of using the history. */
  registerCustomGoBack(fn: () => unknown, suppressDirtyCheck = false): void {
    this.customGoBack = { value: fn, suppressDirtyCheck };
  }
  deregisterCustomGoBack(): void {
    this.customGoBack = { value: undefined, suppressDirtyCheck: false };
  }
  /** `fn` runs once right before the next `forceNavigate`. */
  registerCustomDestroy(fn: () => unknown): void {
    this.customDestroy = { value: fn };
  }
  deregisterCustomDestroy(): void {
    this.customDestroy = { value: undefined };
  }

  // --- unsaved changes ------------------------------------------------------------------------------

  /**
   * Asks the visible screen (and, when a named target lies outside the current scope context, the
   * kept screens of that context) whether it holds unsaved changes; with changes the discard
   * dialog decides. Resolves when the user may leave, rejects when the user stays.
   */
  checkUnsavedChangesProm(targetStateName?: string): Promise<void> {
    const check = this.askScreens(targetStateName);
    if (!check.isDirty()) return Promise.resolve();
    return this.deps
      .modal()
      .discardUnsavedChanges()
      .then(() => undefined);
  }

  /** Runs `fn` only when the check passes; when the user keeps the changes nothing happens. */
  checkUnsavedChanges(fn: () => unknown, targetStateName?: string): void {
    this.checkUnsavedChangesProm(targetStateName).then(
      () => this.deps.saveCallback(fn),
      () => {},
    );
  }

  private askScreens(targetStateName?: string) {
    const { router } = this.deps;
    const check = createUnsavedChangesCheck();
    const current = router.currentEntry;
    current?.scope.broadcast('checkUnsavedChangesBeforeBackRequest', check);
    const context = current?.state.scopeContextName;
    if (targetStateName && context) {
      const target = router.findState(targetStateName);
      if (target && target.scopeContextName !== context) {
        for (const kept of router.keptEntries()) {
          if (kept.state.scopeContextName === context)
            kept.scope.broadcast('checkUnsavedChangesBeforeBackRequest', check);
        }
      }
    }
    return check;
  }

  /** In the plain browser: asks before the page is left while the current screen has changes. */
  installPageLeaveCheck(win: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (this.leaving || !this.deps.isWeb()) return;
      const check = createUnsavedChangesCheck();
      this.deps.router.currentEntry?.scope.broadcast('checkUnsavedChangesBeforeBackRequest', check);
      if (!check.isDirty()) return;
      event.preventDefault();
      event.returnValue = '';
    };
    win.addEventListener('beforeunload', onBeforeUnload);
    return () => win.removeEventListener('beforeunload', onBeforeUnload);
  }

  /** Whether leaving the page now would ask the user (the leave flag is off and changes exist). */
  wouldAskOnLeave(): boolean {
    if (this.leaving || !this.deps.isWeb()) return false;
    const check = createUnsavedChangesCheck();
    this.deps.router.currentEntry?.scope.broadcast('checkUnsavedChangesBeforeBackRequest', check);
    return check.isDirty();
  }

  // --- forwarding chains -----------------------------------------------------------------------------

  /** For the current state: how to continue toward `targetStateName`. */
  registerNavigationTo(targetStateName: string, fn: StepFn): void {
    const { router } = this.deps;
    const current = router.currentName;
    if (!current) return;
    const table = this.toTable.get(current) ?? new Map<string, ForwardEntry>();
    table.set(targetStateName, { params: { ...(targetOf(router.currentParams) ?? {}) }, fn });
    this.toTable.set(current, table);
    const waiters = this.waiting.get(current) ?? [];
    this.waiting.delete(current);
    for (const release of waiters.reverse()) release();
  }

  /** For the pair (last state, current state): how to return after saving or cancelling. */
  registerNavigationBack(fnSave: StepFn, fnCancel: StepFn): void {
    const { router } = this.deps;
    const current = router.currentName;
    const last = router.previousName;
    if (!current || !last) return;
    const table = this.backTable.get(last) ?? new Map<string, BackEntry>();
    table.set(current, { params: { ...(targetOf(router.currentParams) ?? {}) }, fnSave, fnCancel });
    this.backTable.set(last, table);
  }

  /** Returns along a registered way back; the result's rejection is silenced. */
  navigateBack(
    initialStateName: string,
    cascadeSave?: boolean,
    checkDirty?: boolean,
    params: Record<string, unknown> = {},
  ): Promise<unknown> {
    if (!initialStateName) throw new Error('InitialState is a required parameter');
    const current = this.deps.router.currentName ?? '';
    const entry = this.backTable.get(initialStateName)?.get(current);
    if (!entry) {
      return silenced(Promise.reject(new Error(`No way back from ${current} to ${initialStateName}`)));
    }
    const cascade = cascadeSave === true || params.cascadeSave === true;
    delete entry.params.cascadeSave;
    for (const [key, value] of Object.entries(params)) if (isSafeKey(key)) entry.params[key] = value;
    let result: Promise<unknown>;
    if (cascade) {
      entry.params.cascadeSave = true;
      result = Promise.resolve().then(() => entry.fnSave(entry.params));
    } else if (checkDirty) {
      result = this.checkUnsavedChangesProm(initialStateName).then(() => entry.fnCancel(entry.params));
    } else {
      result = Promise.resolve().then(() => entry.fnCancel(entry.params));
    }
    return silenced(result);
  }

  /** The current state was reached as an intermediate step of a chain from the screen before. */
  isTmpTargetState(): boolean {
    const { router } = this.deps;
    const before = router.previousName;
    const current = router.currentName;
    if (!before || !current) return false;
    return this.toTable.get(before)?.get(current)?.params.tmpTarget === true;
  }

  /** Forgets every forwarding and way-back registration. */
  resetAutoNavigation(): void {
    this.toTable.clear();
    this.backTable.clear();
  }

  /**
   * Follows the `target` parameter from state to state. At most four forwarding calls are made:
   * when the step counter reaches the limit the chain fails, even on the target.
   */
  private async followChain(): Promise<void> {
    const { router } = this.deps;
    this.endChain();
    const run: ChainRun = { stepping: false, cancel: undefined };
    this.chain = run;
    const stillCurrent = () => {
      if (this.chain !== run) throw new Error(REPLACED);
    };
    try {
      let counter = 1;
      for (let target = targetOf(router.currentParams); target; target = targetOf(router.currentParams)) {
        if (counter >= CHAIN_LIMIT) throw new Error('Infinite navigation detected.');
        const current = router.currentName ?? '';
        if (current === target.targetState) return;
        await this.registration(current, run);
        stillCurrent();
        const step = this.toTable.get(current)?.get(target.targetState);
        if (!step) throw new Error(`No forwarding from ${current} to ${target.targetState}`);
        step.params.tmpTarget = true;
        run.stepping = true;
        try {
          await step.fn(step.params);
        } finally {
          run.stepping = false;
        }
        stillCurrent();
        counter++;
      }
    } finally {
      if (this.chain === run) this.chain = undefined;
    }
  }

  /** A chain still following its target gives up: a newer navigation has taken over. */
  private endChain(): void {
    const run = this.chain;
    this.chain = undefined;
    run?.cancel?.(new Error(REPLACED));
  }

  /**
   * Resolves once the state's screen has registered its forwarding table; rejects when it has not
   * done so within `CHAIN_STEP_WAIT_MS`, so that a chain never waits for ever.
   */
  private registration(stateName: string, run: ChainRun): Promise<void> {
    if (this.toTable.has(stateName)) return Promise.resolve();
    const { clock } = this.deps;
    return new Promise((resolve, reject) => {
      const stopWaiting = () => {
        clock.clearTimeout(timer);
        run.cancel = undefined;
        const list = this.waiting.get(stateName) ?? [];
        const rest = list.filter((fn) => fn !== release);
        if (rest.length > 0) this.waiting.set(stateName, rest);
        else this.waiting.delete(stateName);
      };
      const release = () => {
        clock.clearTimeout(timer);
        run.cancel = undefined;
        resolve();
      };
      const timer = clock.setTimeout(() => {
        stopWaiting();
        reject(new Error(`No forwarding registered by ${stateName} within ${CHAIN_STEP_WAIT_MS} ms`));
      }, CHAIN_STEP_WAIT_MS);
      run.cancel = (error) => {
        stopWaiting();
        reject(error);
      };
      const list = this.waiting.get(stateName) ?? [];
      list.push(release);
      this.waiting.set(stateName, list);
    });
  }
}
