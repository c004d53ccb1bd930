/*
 * Checks the name rules for contacts and post writers on fixed sample records. The table covers
 * the order of names, the own user, invited contacts and the fallbacks to e-mail and unknown user.
 * The remaining cases cover tag handling and the choice between anonymous text and contact name.
 */
import { describe, expect, it } from 'vitest';
import type { Customer } from './customer';
import { getDisplayName, getPosterNameOf, removeProvisionalTag, replaceProvisionalTag } from './displayNames';

/**
 * `ownSsoId` is a text while Anna's `ssoId` is a number, so the "Me" row also depends on the
 * conversion before comparing.
 */
const texts = { me: 'Me', provisional: '(invited)', ownSsoId: '5001' };
const anna: Customer = { id: 1, firstname: 'Anna', lastname: 'Berger', ssoId: 5001 };
const ben: Customer = { id: 2, firstname: 'Ben', lastname: 'Koch', ssoId: 5002 };

describe('getDisplayName', () => {
  // Each row holds the title, the contact, `lastNameFirst`, `meAllowed` and the expected name.
  it.each<[string, Customer | undefined, boolean, boolean, string]>([
    ['no contact', undefined, false, true, 'UNKNOWN USER'],
    ['first and last name', ben, false, true, 'Ben Koch'],
    ['last name first', ben, true, true, 'Koch, Ben'],
    ['last name first with a blank first name', { ...ben, firstname: ' ' }, true, true, 'Koch'],
    ['the own user', anna, false, true, 'Me'],
    ['the own user without "me"', anna, false, false, 'Anna Berger'],
    ['a provisional contact', { ...ben, provisional: true }, false, true, 'Ben Koch (invited)'],
    [
      'a provisional contact with the tag as first name',
      { id: 3, firstname: '#PROVISIONAL', lastname: 'Gast', provisional: true },
      false,
      true,
      'Gast (invited)',
    ],
    [
      'a provisional contact with the tag inside the name',
      { id: 3, firstname: 'Eva#provisional', lastname: 'Gast', provisional: true },
      false,
      true,
      'Eva Gast (invited)',
    ],
    [
      'no names but an e-mail with the tag',
      { id: 4, email: '#PROVISIONALgast@x.test' },
      false,
      true,
      'gast@x.test (invited)',
    ],
    ['nothing to show', { id: 5 }, false, true, 'UNKNOWN USER'],
  ])('%s', (_name, contact, lastNameFirst, meAllowed, expected) => {
    expect(getDisplayName(texts, contact, lastNameFirst, meAllowed)).toBe(expected);
  });
});

describe('tags and posters', () => {
  it('removes or replaces the first of each tag; anything but a text stays', () => {
    // Each spelling is removed once, so the second upper-case tag survives.
    expect(removeProvisionalTag('#PROVISIONALa#provisionalb#PROVISIONAL')).toBe('ab#PROVISIONAL');
    expect(replaceProvisionalTag('x #provisional', '(invited)')).toBe('x (invited)');
    expect(removeProvisionalTag(7)).toBe(7);
  });

  it('names anonymous posters by their text and others by their contact', () => {
    // Knows only Ben, so any other creator id leads to the unknown user.
    const find = (id: number | undefined) => (id === 2 ? ben : undefined);
    // The finder has no contact for -2; the text comes from the anonymous id alone.
    expect(getPosterNameOf(texts, 'Anonymous participant', { creatorID: -2 }, find)).toBe(
      'Anonymous participant',
    );
    expect(getPosterNameOf(texts, 'Anon', { creatorID: 2 }, find)).toBe('Ben Koch');
    expect(getPosterNameOf(texts, 'Anon', { creatorID: 9 }, find)).toBe('UNKNOWN USER');
    expect(getPosterNameOf(texts, 'Anon', undefined, find)).toBe('UNKNOWN USER');
  });
});
