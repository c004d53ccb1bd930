/*
 * Drives a placeholder screen through the real router and navigation service of the test harness:
 * enter, leave, go back. It shows that a persistent state keeps its controller, which hears both
 * scope events.
 */
import { describe, expect, it } from 'vitest';
import { PlaceholderCtrl } from './placeholderCtrl';
import { appStates, placeholder } from './states';
import { frameHarness } from './testing/frameHarness';

describe('the placeholder screen', () => {
  it('is entered through its lazily loaded file and counts how often its kept view was left and shown again', async () => {
    const states = appStates();
    // Every screen of the page has its own now: placeholders of the test's own, one of them kept.
    const kept = placeholder('keptPlaceholder', { persistent: true });
    // Not persistent; it serves only as the place to go to and come back from.
    const other = placeholder('otherPlaceholder');
    const h = frameHarness([...states, kept, other]);
    const nav = h.r.get('BaseNavigationService');
    await nav.forceNavigate('otherPlaceholder');
    await nav.forceNavigate('keptPlaceholder', { taskId: 7 });
    const books = h.r.get('router').currentEntry!.ctrl as PlaceholderCtrl;
    expect(books).toBeInstanceOf(PlaceholderCtrl);
    expect([books.stateName, books.paramsText]).toEqual(['keptPlaceholder', '{"taskId":7}']);

    // Subscribed after entry, so only later redraws count: one from `$leavingView` and one from
    // `$viewRestored`, which makes the two expected below.
    const redraws: number[] = [];
    books.subscribe(() => redraws.push(books.getVersion()));
    await nav.forceNavigate('otherPlaceholder', { identityId: 1, bookId: 1 });
    expect(h.r.get('router').currentName).toBe('otherPlaceholder');
    await nav.goBack();
    await h.settle();

    // Identity is the point here: a newly built controller would start with both counters at 0.
    expect(h.r.get('router').currentEntry!.ctrl).toBe(books);
    expect([books.leftCount, books.restoredCount]).toEqual([1, 1]);
    expect(redraws).toHaveLength(2);
  });
});
