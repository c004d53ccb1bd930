/*
 * Checks how cachePost, findScanned and removeKeysFromPools keep the scanned pool's sorted list,
 * key map and record set in step. Each test fills fresh pools, changes them step by step and
 * compares the list's order and the record found for a key.
 */
import { describe, expect, it } from 'vitest';
import { createPools } from './cachePools';
import type { Post } from './post';
import { cachePost, findScanned, removeKeysFromPools } from './postPools';

const post = (id: number, creationDate: number): Post => ({ id, clientID: 7, creationDate }) as Post;

describe('the scanned pool by key', () => {
  it('keeps each post once, newest first, and finds it by its present key only', () => {
    const pools = createPools();
    const [older, newer, own] = [post(1, 100), post(2, 300), post(-5, 200)];
    // The second call for older finds the record in allPostSet and only renews its key, so the
    // list does not grow.
    for (const entry of [older, newer, own, older]) cachePost(pools, entry);
    expect(pools.allPosts).toEqual([newer, own, older]);

    // The echo of an own post: the same record gets the server's id and joins again.
    own.id = 3;
    cachePost(pools, own);
    expect(pools.allPosts).toEqual([newer, own, older]);
    expect(findScanned(pools, '3_7')).toBe(own);
    // The old key is still in allPostKeys, but its record now yields "3_7", so findScanned turns
    // the entry down.
    expect(findScanned(pools, '-5_7')).toBeUndefined();

    // Another record of a key replaces the one there.
    const reloaded = post(2, 300);
    cachePost(pools, reloaded);
    expect(pools.allPosts).toEqual([reloaded, own, older]);
    expect(findScanned(pools, '2_7')).toBe(reloaded);
  });

  it('takes removed posts out of every pool, and a removed post is not found any more', () => {
    const pools = createPools();
    const [a, b] = [post(1, 100), post(2, 200)];
    for (const entry of [a, b]) cachePost(pools, entry);
    pools.unreadPosts.push(a, b);
    pools.todayPosts.push(a);
    removeKeysFromPools(pools, ['1_7']);
    expect(pools.allPosts).toEqual([b]);
    expect(pools.unreadPosts).toEqual([b]);
    expect(pools.todayPosts).toEqual([]);
    expect(findScanned(pools, '1_7')).toBeUndefined();
    // The removal must clear allPostSet too: were a still in it, cachePost would renew the key and
    // leave the list without a.
    cachePost(pools, a);
    expect(pools.allPosts).toEqual([b, a]);
  });
});
