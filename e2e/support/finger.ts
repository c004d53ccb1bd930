/*
 * Plays one-finger gestures on a page by sending touch events over a DevTools session, each
 * awaited before the next.
 */
import type { CDPSession } from 'playwright-core';

/** Touches through the DevTools protocol: one finger, moved in steps of `stepMs`. */
export class Finger {
  constructor(private readonly cdp: CDPSession) {}

  /**
   * A `touchEnd` must carry an empty list of points, so its coordinates are not sent.
   */
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  }

  /**
   * From y 100 to y 20 in 8 steps, each move goes 10 pixels up, the last landing exactly on `to`,
   * after at least 128 ms.
   */
  async swipe(
    from: { x: number; y: number },
    to: { x: number; y: number },
    steps = 8,
    stepMs = 16,
  ): Promise<void> {
    await this.send('touchStart', from.x, from.y);
    for (let i = 1; i <= steps; i++) {
      await new Promise((resolve) => setTimeout(resolve, stepMs));
      await this.send(
        'touchMove',
        from.x + ((to.x - from.x) * i) / steps,
        from.y + ((to.y - from.y) * i) / steps,
      );
    }
    await this.send('touchEnd', to.x, to.y);
  }

  async hold(at: { x: number; y: number }, ms: number): Promise<void> {
    await this.send('touchStart', at.x, at.y);
    await new Promise((resolve) => setTimeout(resolve, ms));
    await this.send('touchEnd', at.x, at.y);
  }
}
