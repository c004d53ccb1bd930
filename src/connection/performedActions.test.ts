/*
 * Each test runs against a fresh batch record whose cache and error reporter are mocks, so what
 * was refused, merged or handed on shows in the record's lists and the mocks' calls. Nothing is
 * written anywhere: the mocked save resolves to true, and `persist` must pass that on both to its
 * callback and through its promise.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Book } from '../cache/book';
import type { Identity } from '../cache/identity';
import type { Post } from '../cache/post';
import { PerformedActions } from './performedActions';

const FREE: Identity = { id: 701, client: { id: 1, externalId: 100 } };

function batch() {
  const cache = { cachePost: vi.fn(), persistBooksAndIDs: vi.fn(async () => true) };
  const reportError = vi.fn();
  return { actions: new PerformedActions(FREE, undefined, { cache, reportError }), cache, reportError };
}

const post = (id: number): Post => ({ id, clientID: 100, type: 'Post' }) as Post;

describe('the batch record', () => {
  it('refuses a lower sequence id for a context and reports it; equal and higher ids are taken', () => {
    const { actions, reportError } = batch();
    expect(actions.raiseID('system', 7)).toBe(true);
    expect(actions.raiseID('system', 7)).toBe(true);
    // 5 is below the recorded 7, so the entry stays at 7 and the report names both numbers.
    expect(actions.raiseID('system', 5)).toBe(false);
    expect(actions.contextIDs).toEqual({ system: 7 });
    expect(reportError).toHaveBeenCalledWith(
      'Es wurde versucht, für den Context system eine kleinere SequenceID als die Vorhandene zu setzen (7>5)',
    );
  });

  it('keeps each record once; a new post is never also a touched one and joins the pool at once', () => {
    const { actions, cache } = batch();
    const book: Book = { id: 11, clientId: 100, type: 'Book', chapters: [] };
    const changed = post(1);
    const fresh = post(2);
    actions.markTouched(book);
    actions.markTouched(book);
    actions.reloadVbm(book);
    // The copy is another object but has the same `uniqueId`, so it replaces the map entry;
    // `touchedBooks` compares by object instead.
    actions.reloadVbm({ ...book });
    actions.markTouchedPost(changed);
    actions.markTouchedPost(changed);
    actions.markTouchedPost(fresh);
    actions.markNewPost(fresh);
    // `markNewPost` has just moved the post out of the touched list; this later mark is ignored
    // because it is among the new ones.
    actions.markTouchedPost(fresh);
    expect(actions.touchedBooks).toEqual([book]);
    expect([...actions.reloadVbmBooks.keys()]).toEqual(['11_100']);
    expect(actions.touchedPosts).toEqual([changed]);
    expect(actions.newPosts).toEqual([fresh]);
    expect(cache.cachePost).toHaveBeenCalledWith(fresh);
  });

  it('takes a removed post key when asked, and hands everything to the saving with the sequence numbers', async () => {
    const { actions, cache } = batch();
    const gone = post(3);
    actions.removePost(gone);
    actions.removePost(gone);
    // The key [3, 100] was built at removal, so the new id 30 must not reach the saved list.
    gone.id = 30;
    actions.raiseID('system', 9);
    actions.hsn = 12;
    const callback = vi.fn();
    await expect(actions.persist(callback)).resolves.toBe(true);
    expect(callback).toHaveBeenCalledWith(true);
    expect(cache.persistBooksAndIDs).toHaveBeenCalledWith(FREE, [], [], [], [[3, 100]], { system: 9 }, 12);
  });
});
