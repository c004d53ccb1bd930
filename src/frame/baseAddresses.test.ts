/*
 * Checks how server addresses are derived from the build target, the prefix and the address of the
 * page. Each case builds a fresh address object from a fake environment, so no browser or network
 * is needed. The tables cross page kinds with targets, because a web page mostly follows its own
 * address while an app page has to take its hosts from the build settings. Further tests cover
 * path clean-up, the socket address and the separate rules for client servers.
 */
import { describe, expect, it } from 'vitest';
import { buildSettingsWith } from '../testing/buildSettings';
import { testEnvironment } from '../platform/environment';
import type { TargetSys } from './buildSettings';
import { BaseAddresses } from './baseAddresses';
import { Platform } from './platform';

/**
 * The prefix is the built-in one; left empty, a browser page may still get one from its path. The
 * desktop flag supplies a shell version to the fake environment, since the page address alone does
 * not make a desktop app.
 */
function addresses(href: string, targetSys: TargetSys, targetPrefix = '', desktop = false) {
  const env = testEnvironment({ href, shellVersions: desktop ? { shell: '1.0' } : undefined });
  return new BaseAddresses(buildSettingsWith({ targetSys, targetPrefix }), new Platform(env));
}

/**
 * The path has no "-", so this page yields no prefix of its own, and the "/x" in the fragment must
 * not affect its directory.
 */
const WEB = 'https://web.example.test/app/index.html#/x';
const APP = 'file:///opt/app/index.html';

describe('base addresses', () => {
  // Each row holds a title, page address, target, prefix and the three expected bases. The core
  // base differs from the others: even a web page takes it from the target, unless its host name
  // is localhost and its protocol is not app:.
  const cases: [string, string, TargetSys, string, { sso: string; app: string; core: string }][] = [
    [
      'web page, prod',
      WEB,
      'prod',
      '',
      {
        sso: 'https://web.example.test/sso/',
        app: 'https://web.example.test/app/',
        core: 'https://prod.example.test/corelife/',
      },
    ],
    [
      'web page, test, prefix',
      WEB,
      'test',
      'p-',
      {
        sso: 'https://web.example.test/p-sso/',
        app: 'https://web.example.test/app/',
        core: 'https://test.example.test/p-core/',
      },
    ],
    [
      'web page on 127.0.0.1 follows the target for the core',
      'http://127.0.0.1:4000/index.html',
      'local',
      '',
      {
        sso: 'http://127.0.0.1:4000/sso/',
        app: 'http://127.0.0.1:4000/',
        core: 'http://localhost:9090/',
      },
    ],
    [
      'web page on localhost reports to its own port',
      'http://localhost:4000/index.html',
      'prod',
      '',
      {
        sso: 'http://localhost:4000/sso/',
        app: 'http://localhost:4000/',
        core: 'http://localhost:4000/core/',
      },
    ],
    [
      'app page, prod',
      APP,
      'prod',
      '',
      {
        sso: 'https://prod.example.test/sso/',
        app: 'https://prod.example.test/life/',
        core: 'https://prod.example.test/corelife/',
      },
    ],
    [
      'app page, test, prefix',
      APP,
      'test',
      'p-',
      {
        sso: 'https://test.example.test/p-sso/',
        app: 'https://test.example.test/p-testmb/',
        core: 'https://test.example.test/p-core/',
      },
    ],
    [
      'app page, testintern',
      APP,
      'testintern',
      '',
      {
        sso: 'http://intern.example.test:9090/sso/',
        app: 'http://intern.example.test:9090/veskapp/',
        core: 'http://intern.example.test:9090/veskapp/',
      },
    ],
    [
      'app page, local, prefix not used for the app base',
      APP,
      'local',
      'p-',
      {
        sso: 'http://localhost:9090/p-sso/',
        app: 'http://localhost:9090/',
        core: 'http://localhost:9090/',
      },
    ],
    [
      'app: protocol on localhost is an app page',
      'app://localhost/index.html',
      'prod',
      '',
      {
        sso: 'https://prod.example.test/sso/',
        app: 'https://prod.example.test/life/',
        core: 'https://prod.example.test/corelife/',
      },
    ],
  ];
  it.each(cases)('%s', (_name, href, target, prefix, expected) => {
    const a = addresses(href, target, prefix);
    // The three calls use different relative forms, "./", "../" and none, and all must leave the
    // same rest/v1/x behind the base.
    expect(a.resolveSSOURL('./rest/v1/x')).toBe(expected.sso + 'rest/v1/x');
    expect(a.resolveURL('../rest/v1/x')).toBe(expected.app + 'rest/v1/x');
    expect(a.resolveCoreLifeURL('rest/v1/x')).toBe(expected.core + 'rest/v1/x');
  });

  it('takes the browser prefix from the page path, before the single-sign-on path', () => {
    // In "/x-y/index.html" the first "-" is at index 2, and the cut from 1 to 3 gives "x-". The
    // prefix must be settled before SSO_PATH is formed from it, giving "x-sso".
    expect(addresses('https://w.example.test/x-y/index.html', 'prod').SSO_PATH).toBe('x-sso');
    // The "-" may stand in a file name as well; no directory is needed.
    expect(addresses('https://w.example.test/x-y.html', 'prod').targetPrefix).toBe('x-');
    expect(addresses('https://w.example.test/plain/index.html', 'prod').targetPrefix).toBe('');
    // A built-in prefix wins, and the page path is not looked at.
    expect(addresses('https://w.example.test/x-y/index.html', 'prod', 'b-').targetPrefix).toBe('b-');
    // The path holds a "-", but in the desktop app it is a place on disk and gives no prefix.
    expect(addresses('file:///x-y/index.html', 'prod', '', true).targetPrefix).toBe('');
  });

  it('removes "../" and "./" once each, and twice for single sign-on', () => {
    const a = addresses(WEB, 'prod');
    // Only the first "./" goes; the one in the middle stays.
    expect(a.resolveURL('./a/./b')).toBe('https://web.example.test/app/a/./b');
    // "../" is removed as plain text, without stepping up a directory: a/../b/./c becomes a/b/./c
    // and then a/b/c.
    expect(a.resolveURL('a/../b/./c')).toBe('https://web.example.test/app/a/b/c');
    // Two passes remove two of the three "./", so the last one remains.
    expect(a.resolveSSOURL('./a/./b/./c')).toBe('https://web.example.test/sso/a/b/./c');
  });

  // The directory ends at the last "/" of the address, so fragment and query have to be cut off
  // first. Otherwise the first case would end in "index.html?forgotPwd=YS9i/" instead of "/app/".
  it.each([
    ['a query holding "/"', 'https://web.example.test/app/index.html?forgotPwd=YS9i/Yw=='],
    ['a query and a fragment', 'https://web.example.test/app/index.html?x=a/b/c#/login'],
    ['a fragment holding "?" and "/"', 'https://web.example.test/app/index.html#/login?next=/a/b'],
    ['a query without a file name', 'https://web.example.test/app/?r=/x/y'],
  ])('takes the app base of a web page with %s from its path alone', (_name, href) => {
    expect(addresses(href, 'prod').resolveURL('./rest/v1/x')).toBe('https://web.example.test/app/rest/v1/x');
  });

  // Only the leading "http" is replaced, so https turns into wss by keeping its "s", and http
  // turns into ws.
  it('builds the socket address from the single-sign-on base', () => {
    expect(addresses(APP, 'local').socketURL()).toBe('ws://localhost:9090/sso/rest/v1/notifications');
    expect(addresses(WEB, 'prod').socketURL()).toBe('wss://web.example.test/sso/rest/v1/notifications');
  });
});

describe('client server base', () => {
  // Builds an identity with only the client record that the address needs; host has a default
  // because most cases vary the port or the page.
  const client = (port: number | string | undefined, host = 'c.example.test') => ({
    client: { host, port, endpoint: 'client42' },
  });
  // Scheme rules apply in order, and later ones win: file: becomes http:, an app page on a
  // non-local target takes https:, and testintern forces http: even from an https page. Ports 80
  // and 443 are compared as text, so 443 and '80' are both dropped, as is a missing port.
  const cases: [string, string, TargetSys, boolean, ReturnType<typeof client>, string][] = [
    [
      'web page keeps its scheme, drops 443',
      WEB,
      'prod',
      false,
      client(443),
      'https://c.example.test/client42/',
    ],
    [
      'port 80 as text is dropped',
      'http://web.example.test/i.html',
      'prod',
      false,
      client('80'),
      'http://c.example.test/client42/',
    ],
    ['other ports stay', WEB, 'prod', false, client(8443), 'https://c.example.test:8443/client42/'],
    [
      'file: becomes http: on a local target',
      APP,
      'local',
      false,
      client(9090, 'localhost'),
      'http://localhost:9090/client42/',
    ],
    [
      'desktop app with prod uses https',
      APP,
      'prod',
      true,
      client(9090),
      'https://c.example.test:9090/client42/',
    ],
    [
      'testintern always http',
      WEB,
      'testintern',
      false,
      client(9090),
      'http://c.example.test:9090/client42/',
    ],
    [
      'retired host name rewritten',
      WEB,
      'prod',
      false,
      client(undefined, 'retired.example.test'),
      'https://prod.example.test/client42/',
    ],
  ];
  // The prefix stays empty here, so the endpoint directly follows the host and port.
  it.each(cases)('%s', (_name, href, target, desktop, identity, expected) => {
    expect(addresses(href, target, '', desktop).getClientURL(identity, './rest/x')).toBe(expected + 'rest/x');
  });
});
