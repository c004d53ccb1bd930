import { describe, expect, it } from 'vitest';
import { fakeSocketFactory } from '../connection/testing/fakeSocket';
import { createTestRegistry } from '../testing/registry';
import { LogBook } from './logger';
import { redact } from './redact';

describe('redaction', () => {
  // The forms secrets take in the page's logs and reports.
  const LOGIN_FRAME = JSON.stringify({
    _a: 'LOGIN',
    _b: JSON.stringify({ user: 'anna@example.test', pass: 'Ge,he"im}1', ssoId: 7 }),
  });
  const MULTIPART = [
    '------b7',
    'Content-Disposition: form-data; name="oldPassword"',
    '',
    'Alt-Geheim1',
    '------b7',
    'Content-Disposition: form-data; name="newPassword"',
    'Content-Type: text/plain',
    '',
    'Neu Geheim2',
    '------b7',
    'Content-Disposition: form-data; name="email"',
    '',
    'anna@example.test',
    '------b7--',
  ].join('\r\n');

  it.each([
    ['JSON password', '{"email":"a@b.de","password":"Geheim1"}', '{"email":"a@b.de","password":"***"}'],
    ['login token header', 'ZUDezavurovuziv: abc123def', 'ZUDezavurovuziv: ***'],
    ['basic credential', 'Authorization: Basic dXNlcjpwYXNz', 'Authorization: ***'],
    ['query value', 'reset?token=abcd1234&x=1', 'reset?token=***&x=1'],
    [
      'prefixed names',
      '{"freeAccessToken":"fa-1234","newPassword":"N3u","userPassword":"x y","refresh_token":"rt9"}',
      '{"freeAccessToken":"***","newPassword":"***","userPassword":"***","refresh_token":"***"}',
    ],
    [
      'a queue item serialised whole',
      '{"id":"17","action":"LOAD_BOOK","params":{"accessToken":"tok-1","st":"st-2","pwd":"pw-3"}}',
      '{"id":"17","action":"LOAD_BOOK","params":{"accessToken":"***","st":"***","pwd":"***"}}',
    ],
    [
      'a password inside JSON held in a text (the LOGIN frame)',
      LOGIN_FRAME,
      '{"_a":"LOGIN","_b":"{\\"user\\":\\"anna@example.test\\",\\"pass\\":\\"***\\",\\"ssoId\\":7}"}',
    ],
    [
      'invitation and confirmation codes in addresses',
      'HTTP 400: http://localhost:9090/sso/rest/auth/acceptInvite/KASSE-2024?x=1 and ' +
        '/sso/rest/auth/validate/anna%40example.test/482913',
      'HTTP 400: http://localhost:9090/sso/rest/auth/acceptInvite/***?x=1 and ' +
        '/sso/rest/auth/validate/anna%40example.test/***',
    ],
    [
      'user and password in an address',
      'GET https://anna:Geh%3Aeim@files.example.test/a failed; ws://x:y@h/',
      'GET https://anna:***@files.example.test/a failed; ws://x:***@h/',
    ],
    [
      'multipart password fields',
      MULTIPART,
      MULTIPART.replace('Alt-Geheim1', '***').replace('Neu Geheim2', '***'),
    ],
    [
      'names that only contain or resemble a secret stay',
      '{"first":"Anna","last":"Berg","tokenCount":3,"compass":"N","pinned":true,"appErrorCode":39}',
      '{"first":"Anna","last":"Berg","tokenCount":3,"compass":"N","pinned":true,"appErrorCode":39}',
    ],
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

  it('keeps the password of a sign-in and the client credential, raw and encoded, out of the log', async () => {
    const sockets = fakeSocketFactory();
    const r = createTestRegistry({ socketFactory: sockets.factory });
    const book = r.get('logBook');
    const credential = r.get('buildSettings').clientCredential;
    const log = book.logger('Test');
    await r.get('WebSocketService').connect('anna@example.test', 'Mein Kennwort 1', 7);
    sockets.last().open();
    log.log(`typed: Mein Kennwort 1; credential ${credential}; encoded ${btoa(credential)}`);
    expect(book.lastLines().at(-1)!.text).toBe('[Test] typed: ***; credential ***; encoded ***');
    r.get('WebSocketService').disconnect();
  });
});
