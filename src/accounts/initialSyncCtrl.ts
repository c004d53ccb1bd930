import type { RootScope } from '../app/events';
import { Controller } from '../frame/controller';
import type { Logger } from '../frame/logger';
import type { SettingsStore } from '../frame/settingsStore';
import type { Clock } from '../platform/clock';

/** How long the finished screen stays before the book list opens. */
export const SYNC_HANDOVER_MS = 2_000;
const PROGRESS_REFRESH_MS = 500;

/** What the initial synchronisation asks of the cache. */
export interface InitialSyncCache {
  getBooksToLoad(): number;
  getBooksLoaded(): number;
  getChaptersToLoad(): number;
  getChaptersLoaded(): number;
  getSyncStarted(): boolean;
  initialLoadComplete(): boolean;
  getIdentities(): readonly unknown[];
  setUseMemoryOnly(): Promise<void>;
  startInitialLoad(): void;
  loadSpecialPosts(): Promise<void>;
  loadAllUpdates(withSystemMessages: boolean): void;
  getUserLog(): string[];
}

export interface InitialSyncDeps {
  cache: InitialSyncCache;
  settings: Pick<SettingsStore, 'setLSEntry'>;
  rootScope: RootScope;
  clock: Clock;
  log: Logger;
  /** Neither the phone nor the desktop app: only there the memory question is asked. */
  isBrowser(): boolean;
  isIntroHandlingDone(): boolean;
  /** The pending privacy and terms dialogs, while they run. */
  pendingConsent(): Promise<unknown> | undefined;
  /** The post policy dialog; resolves with the choices. */
  promptForPostPolicy(): Promise<unknown>;
  /** Closes the post policy dialog if it is open (the screen was left). */
  closePostPolicy(): void;
  go(stateName: string, params?: Record<string, unknown>): void;
  defaultFirstState(): string;
  /** Switches the footer navigation menu on and redraws the chrome. */
  showFooterMenu(): void;
  setChrome(): void;
  routeError(error: unknown, where: string): void;
}

/** The choices of the post policy dialog as far as they are stored. */
interface PolicyAnswer {
  memonly: boolean;
  /** Posts per chapter; `Infinity` for all. */
  chosenOption: number;
  syncClosed: boolean;
}

function policyOf(value: unknown): PolicyAnswer | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const chosen = record.chosenOption;
  if (typeof chosen !== 'number') return undefined;
  const memonly = record.memonly as { selected?: { value?: unknown } } | undefined;
  return {
    memonly: memonly?.selected?.value === true,
    chosenOption: chosen,
    syncClosed: record.syncClosed === true,
  };
}

/**
 * The first sign-in of an account on this device: asks how much to keep, stores the answers in
 * the account's settings, starts the initial load, shows its progress and, once complete, hands
 * over to the book list (once).
 */
export class InitialSyncCtrl extends Controller {
  private cacheReady = false;
  private started = false;
  private handedOver = false;
  private live = false;
  private readonly ssoId: string | number | undefined;
  private stopQueueListener: (() => void) | undefined;
  /** The post policy dialog is open (or loading) and not answered. */
  private asking = false;

  constructor(
    private readonly deps: InitialSyncDeps,
    params: { plain?: unknown; cont?: unknown; ssoId?: unknown },
  ) {
    super();
    const id = params.ssoId;
    this.ssoId = typeof id === 'string' || typeof id === 'number' ? id : undefined;
    deps.setChrome();
    if (params.cont === true) {
      this.cacheReady = true;
      this.live = true;
    }
    const stopInited = deps.rootScope.once('userCacheInited', () => {
      this.cacheReady = true;
      this.askDecision();
    });
    this.own(stopInited);
    this.stopQueueListener = deps.rootScope.on('queueFinished', () => {
      if (this.isCompletedFinally()) this.stopListeningQueue();
      this.redraw();
    });
    this.own(() => this.stopListeningQueue());
    // The counts change without an event of their own: the view reads them again twice a second.
    const refresh = deps.clock.setInterval(() => this.redraw(), PROGRESS_REFRESH_MS);
    this.own(() => deps.clock.clearInterval(refresh));
    if (params.plain === true && this.ssoId !== undefined) {
      stopInited();
      this.askDecision();
    }
  }

  // ---- progress ----

  countBooksToLoad(): number {
    return this.live ? this.deps.cache.getBooksToLoad() : 0;
  }
  countLoadedBooks(): number {
    return this.live ? this.deps.cache.getBooksLoaded() : 0;
  }
  countChaptersToLoad(): number {
    return this.live ? this.deps.cache.getChaptersToLoad() : 0;
  }
  countLoadedChapters(): number {
    return this.live ? this.deps.cache.getChaptersLoaded() : 0;
  }

  /** Loaded books in percent; 0 while no book is to load (the bar then runs without a value). */
  getProgressValue(): number {
    const total = this.countBooksToLoad();
    if (total <= 0) return 0;
    return Math.min(100, (this.countLoadedBooks() / total) * 100);
  }

  hasStarted(): boolean {
    return (this.cacheReady || this.started) && this.deps.cache.getSyncStarted();
  }

  userLog(): string[] {
    return this.deps.cache.getUserLog();
  }

  /** Runs the completion check; true once the hand-over has begun. */
  isCompletedFinally(): boolean {
    if (this.handedOver) return true;
    if (!this.deps.cache.initialLoadComplete()) return false;
    this.handedOver = true;
    this.handOver();
    return true;
  }

  private handOver(): void {
    const { deps } = this;
    deps.clock.setTimeout(() => {
      deps.showFooterMenu();
      deps.go(deps.defaultFirstState(), { justSynced: true });
      deps.cache.loadAllUpdates(false);
    }, SYNC_HANDOVER_MS);
    deps.cache.loadSpecialPosts().then(
      () => deps.rootScope.broadcast('initialSyncComplete'),
      (error: unknown) => deps.routeError(error, 'loadSpecialPosts'),
    );
    this.redraw();
  }

  // ---- the question ----

  private askDecision(): void {
    const { deps } = this;
    if (this.isCompletedFinally() && deps.cache.getIdentities().length > 0) return;
    if (this.cacheReady && deps.cache.getSyncStarted()) return;
    if (!deps.isIntroHandlingDone()) return;
    const consent = deps.pendingConsent();
    if (consent) {
      consent.then(
        () => this.askSync(),
        () => deps.log.log('Erste Synchronisierung wartet: Einwilligung nicht erteilt'),
      );
    } else {
      this.askSync();
    }
  }

  /** Opens the post policy dialog; on its button stores the answers and starts the load. */
  askSync(): void {
    const { deps } = this;
    if (this.isDestroyed) return;
    this.asking = true;
    deps.promptForPostPolicy().then(
      (answer) => {
        this.asking = false;
        if (this.isDestroyed) return;
        const policy = policyOf(answer);
        if (!policy) return;
        this.applyPolicy(policy).catch((error: unknown) => deps.routeError(error, 'askSync'));
      },
      () => {
        this.asking = false;
      },
    );
  }

  private async applyPolicy(policy: PolicyAnswer): Promise<void> {
    const { deps } = this;
    const ssoId = this.ssoId;
    const memonly = deps.isBrowser() ? policy.memonly : false;
    if (ssoId !== undefined) deps.settings.setLSEntry('memonly', ssoId, memonly);
    if (memonly) await deps.cache.setUseMemoryOnly();
    if (ssoId !== undefined) {
      const limit = Number.isFinite(policy.chosenOption) ? policy.chosenOption : '';
      deps.settings.setLSEntry('syncLimitPosts', ssoId, limit);
      deps.settings.setLSEntry('syncClosed', ssoId, policy.syncClosed);
    }
    this.started = true;
    this.handedOver = false;
    this.live = true;
    deps.cache.startInitialLoad();
    this.redraw();
  }

  /** The question belongs to this screen: leaving it closes the dialog unanswered. */
  protected override onDestroy(): void {
    if (this.asking) this.deps.closePostPolicy();
  }

  private stopListeningQueue(): void {
    this.stopQueueListener?.();
    this.stopQueueListener = undefined;
  }
}
