import { HurryFlag, type ActionHandler, type SyncProcessDeps } from './syncProcess';
import { SystemActionQueue } from './systemActionQueue';
import { UserActionQueue } from './userActionQueue';

/** Gives a new pair of queues the program's actions, failure handlers and preconditions. */
export type QueueSetUp = (sys: SystemActionQueue, user: UserActionQueue) => void;

/**
 * The two action queues of the signed-in user, made together and made anew by a rebuild. Every new
 * pair gets the program's actions from the set-up; actions registered here (plugins register their
 * own kinds) are remembered, so that new queues get them again. Cache start-up restores, readies
 * and wakes the queues through this service.
 */
export class ActionQueues {
  /** The one hurry flag both queues share. */
  readonly hurry = new HurryFlag();
  private sys: SystemActionQueue;
  private user: UserActionQueue;
  private readonly sysActions = new Map<string, ActionHandler>();
  private readonly userActions = new Map<string, ActionHandler>();

  constructor(
    private readonly makeDeps: (hurry: HurryFlag) => SyncProcessDeps,
    private readonly setUp: QueueSetUp = () => {},
  ) {
    this.sys = new SystemActionQueue(makeDeps(this.hurry));
    this.user = new UserActionQueue(makeDeps(this.hurry));
    setUp(this.sys, this.user);
  }

  getSysQueue(): SystemActionQueue {
    return this.sys;
  }

  getUserQueue(): UserActionQueue {
    return this.user;
  }

  registerSysAction(kind: string, handler: ActionHandler): void {
    this.sysActions.set(kind, handler);
    this.sys.registerAction(kind, handler);
  }

  registerUserAction(kind: string, handler: ActionHandler): void {
    this.userActions.set(kind, handler);
    this.user.registerAction(kind, handler);
  }

  /** New, empty queues with every remembered action registered again (the rebuild). */
  renewQueues(): void {
    this.sys = new SystemActionQueue(this.makeDeps(this.hurry));
    this.user = new UserActionQueue(this.makeDeps(this.hurry));
    this.setUp(this.sys, this.user);
    for (const [kind, handler] of this.sysActions) this.sys.registerAction(kind, handler);
    for (const [kind, handler] of this.userActions) this.user.registerAction(kind, handler);
  }

  /** Reads both tables in parallel and replays them into the queues. */
  async restoreQueues(): Promise<void> {
    await Promise.all([this.sys.restoreFromStore(), this.user.restoreFromStore()]);
  }

  setReady(): void {
    this.sys.setReady();
    this.user.setReady();
  }

  /** Wakes the system queue, then the user queue. */
  awake(): void {
    this.sys.awake();
    this.user.awake();
  }

  /** Wakes each queue that is ready (resume, device online). */
  awakeReady(): void {
    if (this.sys.isReady()) this.sys.awake();
    if (this.user.isReady()) this.user.awake();
  }

  /** Sets the hurry flag through both queues; clearing it wakes each. */
  setHurry(flag: boolean): void {
    this.sys.setHurrySync(flag);
    this.user.setHurrySync(flag);
  }

  /** Items of both queues that the network policy lets run. */
  countProcessableActions(): number {
    return this.sys.countProcessableActions() + this.user.countProcessableActions();
  }

  somethingInQueues(): boolean {
    return this.countProcessableActions() > 0;
  }

  hasBusyContext(): boolean {
    return this.sys.hasBusyContext() || this.user.hasBusyContext();
  }

  /** The system queue's lines, then the user queue's. */
  getUserLog(): string[] {
    return [...this.sys.getUserLog(), ...this.user.getUserLog()];
  }
}
