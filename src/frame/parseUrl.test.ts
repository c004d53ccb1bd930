/*
 * Pins down where `parseUrl` starts and ends an address, and which texts it must return untouched.
 * The first table compares the complete output, so text around a link is checked as well as the
 * link; the second expects the input back.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from './parseUrl';

/**
 * Spells out the class name instead of importing the constant, so a changed class makes these
 * cases fail.
 */
const link = (address: string) => `<span class="inlinelink">${address}</span>`;

describe('parseUrl', () => {
  it.each([
    [
      'a final full stop stays outside',
      'Siehe https://example.test/a.',
      `Siehe ${link('https://example.test/a')}.`,
    ],
    ['a comma stays outside', 'www.example.test, dann', `${link('www.example.test')}, dann`],
    ['case is ignored', 'HTTP://EXAMPLE.TEST/X', link('HTTP://EXAMPLE.TEST/X')],
    [
      'a parenthesised group belongs to the address',
      'https://wiki.test/Foo_(Bar) ok',
      `${link('https://wiki.test/Foo_(Bar)')} ok`,
    ],
    [
      'a parenthesis around the address does not',
      '(siehe https://x.test/a)',
      `(siehe ${link('https://x.test/a')})`,
    ],
    [
      'the Latin letters up to U+017F belong to it, others end it',
      'https://bücher.test/straße-ŁŽ€x',
      `${link('https://bücher.test/straße-ŁŽ')}€x`,
    ],
    [
      'an escaped ampersand belongs to it, other character references end it',
      'https://x.test/?a=1&amp;b=2&nbsp;weiter &lt;https://y.test&gt;',
      `${link('https://x.test/?a=1&amp;b=2')}&nbsp;weiter &lt;${link('https://y.test')}&gt;`,
    ],
    [
      'only text between tags is searched',
      '<p><img src="https://x.test/p.png" alt="www.y.test"> und http://z.test</p><p>www.w.test</p>',
      `<p><img src="https://x.test/p.png" alt="www.y.test"> und ${link('http://z.test')}</p><p>${link('www.w.test')}</p>`,
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseUrl(text)).toBe(expected);
  });

  // These stop at different points: an anchor or the empty text returns at once, "http:" without
  // slashes and "www" without a dot match no address, and the image address matches but sits
  // inside a tag that is copied whole.
  it.each([
    ['a text that already holds a link', '<a href="https://x.test">https://x.test</a> und www.y.test'],
    ['a text without address', 'Kein Link, nur http: und www'],
    ['an address only inside an attribute', '<img src="https://x.test/p.png">'],
    ['the empty text', ''],
  ])('leaves %s unchanged', (_name, text) => {
    expect(parseUrl(text)).toBe(text);
  });

  // Null and undefined come back as they are, not as an empty string.
  it('passes no text through', () => {
    expect(parseUrl(undefined)).toBeUndefined();
    expect(parseUrl(null)).toBeNull();
  });
});
