/*
 * Checks how download progress is turned into the numbers for the update page.
 */
import { describe, expect, it } from 'vitest';
import { progressRecord } from './progressRecord';

describe('the progress record', () => {
  // Percent is cut, not rounded: 99.9 gives 99, so 100 appears only for a complete download. 512
  // bytes/s stay 0.5 in kb but round to "0.00" in mb.
  it.each([
    [
      { bytesPerSecond: 512, percent: 99.9, transferred: 999, total: 1000 },
      { kb: 0.5, mb: '0.00', percentCompleted: 99 },
    ],
    [
      { bytesPerSecond: 0, percent: 0, transferred: 0, total: 10 },
      { kb: 0, mb: '0.00', percentCompleted: 0 },
    ],
    [
      { bytesPerSecond: 3 * 1048576, percent: 100, transferred: 10, total: 10 },
      { kb: 3072, mb: '3.00', percentCompleted: 100 },
    ],
  ])('%o gives %o', (progress, expected) => {
    expect(progressRecord(progress)).toEqual({
      ...expected,
      transferred: progress.transferred,
      total: progress.total,
    });
  });
});
