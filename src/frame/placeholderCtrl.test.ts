import { describe, expect, it } from 'vitest';
import { PlaceholderCtrl } from './placeholderCtrl';
import { appStates } from './states';
import { frameHarness } from './testing/frameHarness';

describe('the placeholder screen', () => {
  it('is entered through its lazily loaded file and counts how often its kept view was left and shown again', async () => {
    const h = frameHarness(appStates());
    const nav = h.r.get('BaseNavigationService');
    await nav.forceNavigate('taskOverview');
    await nav.forceNavigate('taskView', { taskId: 7 });
    const books = h.r.get('router').currentEntry!.ctrl as PlaceholderCtrl;
    expect(books).toBeInstanceOf(PlaceholderCtrl);
    expect([books.stateName, books.paramsText]).toEqual(['taskView', '{"taskId":7}']);

    const redraws: number[] = [];
    books.subscribe(() => redraws.push(books.getVersion()));
    await nav.forceNavigate('bookProtocol');
    await nav.forceNavigate('createChat');
    (h.r.get('router').currentEntry!.ctrl as PlaceholderCtrl).back();
    await h.settle();
    expect(h.r.get('router').currentName).toBe('bookProtocol');
    (h.r.get('router').currentEntry!.ctrl as PlaceholderCtrl).back();
    await h.settle();

    expect(h.r.get('router').currentEntry!.ctrl).toBe(books);
    expect([books.leftCount, books.restoredCount]).toEqual([1, 1]);
    expect(redraws).toHaveLength(2);
  });
});
