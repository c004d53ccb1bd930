import type { Clock } from '../platform/clock';

/**
 * Calls `fn` until it succeeds: after the n-th failure it waits n² times the base time (1, 4 and
 * 9 seconds with the defaults). A failure is passed on at the last allowed try, or at once when
 * the retry test answers false for it.
 */
export async function exponentialBackoff<T>(
  clock: Clock,
  fn: () => Promise<T>,
  retryTest?: (error: unknown) => boolean,
  maxTries = 4,
  baseTime = 1_000,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await fn();
    } catch (error) {
      if ((retryTest && !retryTest(error)) || attempt >= maxTries) throw error;
      await new Promise<void>((resolve) => clock.setTimeout(resolve, attempt * attempt * baseTime));
    }
  }
}
