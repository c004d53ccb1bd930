/*
 * Pins the order and the keys of the rows that day groups are flattened into, with the loading
 * line present or absent.
 */
import { describe, expect, it } from 'vitest';
import type { Post } from '../../cache/post';
import { historyRows } from './historyRows';

describe('the drawn rows of the history', () => {
  it('put each day before its posts and the loading line last, only while posts are left', () => {
    const post = (id: number): Post => ({ type: 'Post', id, clientID: 100 });
    const groups = [
      { ts: 2, dateString: 'Heute', posts: [post(3), post(2)] },
      { ts: 1, dateString: '14.01.2026', posts: [post(1)] },
    ];
    // Post keys join id and client, so post 3 of client 100 becomes post_3_100; groups and posts
    // keep the order they were given in.
    expect(historyRows(groups, true).map((row) => row.key)).toEqual([
      'day_2',
      'post_3_100',
      'post_2_100',
      'day_1',
      'post_1_100',
      'loading',
    ]);
    expect(historyRows(groups, false).at(-1)?.kind).toBe('post');
    expect(historyRows([], false)).toEqual([]);
  });
});
