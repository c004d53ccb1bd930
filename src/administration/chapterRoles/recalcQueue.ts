import type { RightsAnswer } from '../roleData';

export interface RecalcQueueDeps {
  /** One calculation with the data as it is now. */
  calc(): Promise<RightsAnswer>;
  /** Runs the function on the next turn of the event loop. */
  nextTurn(fn: () => void): void;
  /** Shows the wait (transparent backdrop) while the promise runs. */
  withProgress<T>(work: Promise<T>): Promise<T>;
  handleError(error: unknown): void;
  /** The final answer, before the requesters are told. */
  onAnswer(answer: RightsAnswer): void;
}

type Waiter = (answer: RightsAnswer | undefined) => void;

/**
 * The coalesced rights calculation of a rights screen: requests are taken up on the next turn
 * (after the change that caused them); at most one calculation runs at a time, and when more
 * requests arrived while it ran, it runs once more with the data of that moment. Every requester
 * is released with the answer that covers its request, or with nothing when the calculation
 * failed (the error is routed, the list emptied, so the next change starts afresh).
 */
export class RecalcQueue {
  private readonly waiting: Waiter[] = [];
  private running = false;

  constructor(private readonly deps: RecalcQueueDeps) {}

  get busy(): boolean {
    return this.running || this.waiting.length > 0;
  }

  request(): Promise<RightsAnswer | undefined> {
    return new Promise((resolve) => {
      this.deps.nextTurn(() => {
        this.waiting.push(resolve);
        if (!this.running) this.start();
      });
    });
  }

  private start(): void {
    this.running = true;
    const count = this.waiting.length;
    let work: Promise<RightsAnswer>;
    try {
      work = this.deps.withProgress(this.deps.calc());
    } catch (error) {
      work = Promise.reject(error);
    }
    work.then(
      (answer) => {
        if (this.waiting.length > count) {
          this.start();
          return;
        }
        this.running = false;
        this.deps.onAnswer(answer);
        for (const release of this.waiting.splice(0)) release(answer);
      },
      (error: unknown) => {
        this.running = false;
        for (const release of this.waiting.splice(0)) release(undefined);
        this.deps.handleError(error);
      },
    );
  }
}
