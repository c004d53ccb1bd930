/*
 * Pins the text form of record keys, where the client part comes from the record itself or from
 * the book above it, depending on the type.
 */
import { describe, expect, it } from 'vitest';
import { uniqueContactId, uniqueId, uniqueInviteId } from './keys';

describe('uniqueId', () => {
  // Books spell the field `clientId` and posts `clientID`; the post's own 200 wins over the book's
  // 100.
  const book = { id: 3, clientId: 100, type: 'Book' };
  const chapter = { id: 4, type: 'Chapter', book };
  it.each<[string, Parameters<typeof uniqueId>[0], string]>([
    ['a post with its own client', { id: 7, type: 'Post', clientID: 200, chapter }, '7_200'],
    ["a post without clientID, by its chapter's book", { id: 7, type: 'Post', chapter }, '7_100'],
    ['a chapter, by its book', chapter, '4_100'],
    ['a book', book, '3_100'],
    ['a record without type', { id: 9, clientID: 100 }, '9'],
  ])('of %s', (_case, record, key) => {
    expect(uniqueId(record)).toBe(key);
  });

  it('keys contacts by client and invites by identity', () => {
    expect(uniqueContactId({ id: 5, clientID: 100 })).toBe('5_100');
    expect(uniqueInviteId({ id: 6, identityId: 2 })).toBe('6_2');
  });
});
