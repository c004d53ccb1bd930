import type { ProgressRecord } from '../frame/progress';
import type { Clock, TimerHandle } from '../platform/clock';

const SHOW_AFTER_MS = 250;
const SHOW_AT_LEAST_MS = 1_000;

/**
 * The busy spinner over a promise: shown after 250 ms, and once shown for at least 1,000 ms. With
 * `transparent` the backdrop blocks the page at once, invisibly, until the spinner shows. The
 * spinner's abort button rejects the returned promise with -2; otherwise it settles like the given
 * one.
 */
export function setProgressPromise<T>(
  clock: Clock,
  progress: ProgressRecord,
  promise: Promise<T>,
  transparent = false,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let shownAt: number | undefined;
    let done = false;
    if (transparent) progress.setTransparentBackdrop(true);
    const timer: TimerHandle = clock.setTimeout(() => {
      if (done) return;
      shownAt = clock.now();
      progress.backdropColor = undefined;
      progress.circular.on({
        onAbort: () => {
          if (done) return;
          done = true;
          reject(-2);
        },
      });
    }, SHOW_AFTER_MS);
    const finish = (settle: () => void) => {
      const end = () => {
        clock.clearTimeout(timer);
        // Aborted: the spinner hid itself, and the record may by now show another one.
        if (done) return;
        done = true;
        if (shownAt !== undefined) progress.circular.off();
        // Told to the views: a wait that ended before its spinner showed leaves no backdrop drawn.
        if (progress.showBackdrop || progress.backdropColor !== undefined)
          progress.setTransparentBackdrop(false);
        settle();
      };
      const shownFor = shownAt === undefined ? undefined : clock.now() - shownAt;
      if (shownFor !== undefined && shownFor < SHOW_AT_LEAST_MS && !done) {
        clock.setTimeout(end, SHOW_AT_LEAST_MS - shownFor);
      } else end();
    };
    promise.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
