import { describe, expect, it } from 'vitest';
import { LogBook } from './logger';
import { redact } from './redact';

describe('redaction', () => {
  it.each([
    ['JSON password', '{"email":"a@b.de","password":"Geheim1"}', '{"email":"a@b.de","password":"***"}'],
    ['login token header', 'ZUDezavurovuziv: abc123def', 'ZUDezavurovuziv: ***'],
    ['basic credential', 'Authorization: Basic dXNlcjpwYXNz', 'Authorization: ***'],
    ['query value', 'reset?token=abcd1234&x=1', 'reset?token=***&x=1'],
    ['field names inside words stay', '{"first":"Anna","last":"Berg"}', '{"first":"Anna","last":"Berg"}'],
  ])('%s', (_name, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it('removes the current values of registered secrets from kept lines', () => {
    let token: string | undefined = 'tok-9f8e7d';
    const book = new LogBook(() => 5, 2, null);
    book.addSecret(() => token);
    const log = book.logger('WS');
    log.log('sending', 'LOGIN with tok-9f8e7d');
    token = undefined;
    log.warn('second');
    log.error('third');
    expect(book.lastLines()).toEqual([
      { time: 5, level: 'warn', text: '[WS] second' },
      { time: 5, level: 'error', text: '[WS] third' },
    ]);
    const book2 = new LogBook(() => 0, 10, null);
    book2.addSecret(() => 'tok-9f8e7d');
    book2.logger('WS').log('LOGIN with tok-9f8e7d');
    expect(book2.lastLines()[0]!.text).toBe('[WS] LOGIN with ***');
  });
});
