/*
 * Exercises the border between the page and the shell with tables of examples. Message names and
 * payloads go through the schemas and come back either validated or with a reason for the refusal.
 * The address functions give the normalised address or undefined, with stricter rules for
 * conference windows than for external links. The last test covers the defaults of the
 * screen-share options.
 */
import { describe, expect, it } from 'vitest';
import {
  conferenceAddress,
  externalAddress,
  parsePageMessage,
  shareSourceOptionsSchema,
} from './pageMessages';

/**
 * A valid notice that the rows below spread and then extend or spoil in one field.
 */
const notice = { title: 'Neuer Beitrag', body: 'Hallo', icon: 'img/logo.png', identityID: 7, isTask: false };

describe('page messages', () => {
  // Optional and alternative shapes get rows of their own: a file id as number or text, file
  // contents as text or bytes, and a conference message with either an address or a close flag.
  it.each<[string, unknown]>([
    ['open-ext-link', 'https://example.test/a'],
    ['open-ext-app', { path: '/x/File System/a.pdf', filename: 'a.pdf', fileid: 12 }],
    ['open-ext-app', { path: '/x/File System/a.pdf', filename: 'a.pdf', fileid: 'f-12_a' }],
    ['save-ext', { file: 'text', filename: 'a.txt' }],
    ['save-ext', { file: new Uint8Array([1]), filename: 'a.bin' }],
    ['show-tray-noti', notice],
    [
      'show-tray-noti',
      { ...notice, notification: { type: 5, payload: { id: 1, type: 2 } }, openConference: true },
    ],
    ['get-texport-data', undefined],
    ['fs-write', { path: 'a/b', data: new Uint8Array([1]) }],
    ['fs-list', { path: '' }],
    ['fs-move', { from: '5/100/7temp', to: '5/100/7' }],
    ['fs-copy', { from: '5/100/7', to: 'open/Plan.pdf' }],
    ['credential-get', { key: 'knownAccount:user:anna@example.test' }],
    ['credential-set', { key: 'lastLoginPassword', secret: 'pa ss' }],
    ['credential-delete', { key: 'knownAccount:7' }],
    ['conference-window-prepare', undefined],
    ['conference-window-go', { id: 'ab'.repeat(16), address: 'https://meet.example.test/r' }],
    ['conference-window-go', { id: 'ab'.repeat(16), close: true }],
  ])('accept %s with %j', (name, payload) => {
    const result = parsePageMessage(name, payload);
    expect(result).not.toHaveProperty('refused');
    // Only the name is compared, because validation may change the payload: the numeric file id 12
    // comes out as the text "12".
    expect(result).toMatchObject({ name });
  });

  // Most rows break a single rule. "__proto__" is refused because the name must be an own property
  // of the schema table; a plain lookup would find the inherited one. The file id "../../etc"
  // fails because the id names a folder and may hold no dots or slashes.
  it.each<[string, unknown]>([
    ['open-shell', 'rm -rf'],
    ['__proto__', {}],
    ['open-ext-link', { url: 'https://x' }],
    ['open-ext-app', { path: '/x/File System/a.pdf', filename: 'a.pdf', fileid: '../../etc' }],
    ['open-ext-app', { path: '/x/File System/a.pdf', filename: 'a.pdf', fileid: -1 }],
    ['open-ext-app', { path: '', filename: 'a.pdf', fileid: 1 }],
    ['save-ext', { file: 12, filename: 'a' }],
    ['show-tray-noti', { title: 'no body' }],
    ['show-tray-noti', { ...notice, isTask: 'yes' }],
    ['fs-read', { path: 12 }],
    ['fs-write', { path: 'a', data: { not: 'bytes' } }],
    ['fs-move', { from: 'a' }],
    ['fs-copy', { from: 'a', to: 7 }],
    ['credential-get', { key: '' }],
    ['credential-get', { key: 'a\nb' }],
    ['credential-set', { key: 'lastLoginPassword' }],
    ['credential-set', { key: 'lastLoginPassword', secret: 42 }],
    ['credential-delete', 'lastLoginPassword'],
  ])('refuse %s with %j', (name, payload) => {
    // Any reason text will do, but the result may hold nothing besides it, so no payload slips
    // through with a refusal.
    expect(parsePageMessage(name, payload)).toEqual({ refused: expect.any(String) });
  });

  it('keep the fields of a tray notice unchanged for its reply', () => {
    const sent = { ...notice, notification: { id: 3, payload: { id: 9, type: 1 } }, extra: 'kept' };
    // The unknown field "extra" survives because the notice schema is a loose object; a plain one
    // would strip it, and the reply would differ from what the page sent.
    expect(parsePageMessage('show-tray-noti', sent)).toEqual({ name: 'show-tray-noti', payload: sent });
  });
});

describe('externalAddress', () => {
  it.each([
    ['https://example.test/a?b=1', 'https://example.test/a?b=1'],
    ['  http://example.test  ', 'http://example.test/'],
    ['mailto:someone@example.test', 'mailto:someone@example.test'],
    ['file:///etc/passwd', undefined],
    ['javascript:alert(1)', undefined],
    ['smb://server/share', undefined],
    ['/relative/path', undefined],
    ['-–help', undefined],
    ['http://', undefined],
  ])('%s gives %s', (text, expected) => {
    expect(externalAddress(text)).toBe(expected);
  });
});

describe('conference addresses', () => {
  // Plain http passes only for this computer. "127.0.0.1.example.test" merely begins like a
  // loopback address, and the match covers the whole host name, so it is refused. The IPv6 host is
  // compared with its brackets.
  it.each([
    ['https://meet.example.test/room?jwt=a.b', 'https://meet.example.test/room?jwt=a.b'],
    [
      'http://127.0.0.1:9090/meet/r#userInfo.displayName=%22A%22',
      'http://127.0.0.1:9090/meet/r#userInfo.displayName=%22A%22',
    ],
    ['http://localhost:8080/r', 'http://localhost:8080/r'],
    ['http://meet.localhost/r', 'http://meet.localhost/r'],
    ['http://[::1]:8080/r', 'http://[::1]:8080/r'],
    ['http://meet.example.test/r', undefined],
    ['http://127.0.0.1.example.test/r', undefined],
    ['file:///etc/passwd', undefined],
    ['data:text/html,x', undefined],
    ['javascript:alert(1)', undefined],
    ['https://', undefined],
  ])('%s gives %s', (text, expected) => {
    expect(conferenceAddress(text)).toBe(expected);
  });

  it('the hook’s options: the kinds asked for, both when none', () => {
    // The repeated kind collapses to one and the unknown thumbnailSize is stripped.
    expect(
      shareSourceOptionsSchema.parse({ types: ['window', 'window'], thumbnailSize: { width: 1 } }),
    ).toEqual({
      types: ['window'],
    });
    // Null counts as no options, which gives both kinds.
    expect(shareSourceOptionsSchema.parse(null)).toEqual({ types: ['screen', 'window'] });
    expect(shareSourceOptionsSchema.safeParse({ types: ['camera'] }).success).toBe(false);
  });
});
