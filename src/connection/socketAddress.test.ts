/*
 * Runs socketAddressOf over a table of address, desktop flag and expected result, so a new case
 * needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { socketAddressOf } from './socketAddress';

describe('the socket address', () => {
  // The fourth row has "https" inside its path, which must come through unchanged while the
  // leading "http:" turns into "ws:". The last two rows differ only in the flag: "file:" becomes
  // "ws:" with true and stays with false.
  it.each<[string, boolean, string]>([
    [
      'https://web.example.test/sso/rest/v1/notifications',
      false,
      'wss://web.example.test/sso/rest/v1/notifications',
    ],
    [
      'http://localhost:9090/sso/rest/v1/notifications',
      false,
      'ws://localhost:9090/sso/rest/v1/notifications',
    ],
    [
      'https://fileshare.example.test/sso/rest/v1/notifications',
      true,
      'wss://fileshare.example.test/sso/rest/v1/notifications',
    ],
    [
      'http://files.example.test/httpsso/rest/v1/notifications',
      false,
      'ws://files.example.test/httpsso/rest/v1/notifications',
    ],
    [
      'file://host.example.test/sso/rest/v1/notifications',
      true,
      'ws://host.example.test/sso/rest/v1/notifications',
    ],
    [
      'file://host.example.test/sso/rest/v1/notifications',
      false,
      'file://host.example.test/sso/rest/v1/notifications',
    ],
  ])('%s (desktop %s) gives %s', (address, desktop, expected) => {
    expect(socketAddressOf(address, desktop)).toBe(expected);
  });
});
