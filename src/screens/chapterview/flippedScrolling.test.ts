/*
 * Checks the scroll distances and the paging limit of the upside-down list with plain numbers,
 * without a DOM. A positive delta leads toward older posts, a negative one toward the newest end.
 */
import { describe, expect, it } from 'vitest';
import { flippedPagingDue, flippedScrollDelta } from './flippedScrolling';

// a box of 500 px over 3000 px of posts, scrolled 1000 px away from the newest end
const box = { clientHeight: 500, scrollHeight: 3000, scrollTop: 1000 };

describe('the flipped list', () => {
  it.each([
    ['the wheel turned down (toward the newest end)', { wheel: 120, mode: 0 }, -120],
    ['the wheel turned up by lines', { wheel: -3, mode: 1 }, 120],
    ['the wheel by pages', { wheel: 1, mode: 2 }, -500],
    ['arrow down', { key: 'ArrowDown' }, -40],
    ['arrow up', { key: 'ArrowUp' }, 40],
    ['page down', { key: 'PageDown' }, -450],
    ['page up', { key: 'PageUp' }, 450],
    ['End: the newest post', { key: 'End' }, -1000],
    ['Home: the oldest drawn post', { key: 'Home' }, 2000],
    ['another key scrolls nothing', { key: 'Enter' }, undefined],
  ])('%s', (_what, input, delta) => {
    // A page key moves 90% of the box, 500 * 0.9 = 450, while a wheel step by pages moves the full
    // 500. Home gives 3000 - 1000 = 2000.
    expect(flippedScrollDelta(input, box)).toBe(delta);
  });

  it.each([
    ['far from its oldest end', 1000, false, false],
    ['20 px from it', 2480, false, false],
    ['19 px from it', 2481, false, true],
    ['with the loading line in view', 1000, true, true],
  ])('pages %s', (_where, scrollTop, lineInView, due) => {
    // At 2480 the rest is 3000 - 2480 - 500 = 20, which is not below the limit; at 2481 it is 19.
    expect(flippedPagingDue({ ...box, scrollTop }, lineInView)).toBe(due);
  });

  it('pages when the posts do not fill the box', () => {
    // The rest is 300 - 0 - 500 = -200, below the limit without any scrolling.
    expect(flippedPagingDue({ clientHeight: 500, scrollHeight: 300, scrollTop: 0 }, false)).toBe(true);
  });
});
