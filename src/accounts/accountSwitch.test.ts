/*
 * These tests switch to another known account on four kinds of page and check where the account
 * and its password end up. `switchRig` builds a real registry with an in-memory credential store
 * for the given environment and replaces only the page reload and the error route. Each case first
 * plants an old password, then calls `switchTo` and reads cookies, credential store and memory
 * back through the settings.
 */
import { describe, expect, it } from 'vitest';
import type { KnownAccount } from '../connection/knownAccounts';
import { PASSWORD_CREDENTIAL_KEY } from '../frame/settingsStore';
import { MemoryCredentialStore } from '../platform/credentialStore';
import { testEnvironment, type PageEnvironment } from '../platform/environment';
import { createTestRegistry } from '../testing/registry';
import { AccountSwitch } from './accountSwitch';

/**
 * The third value says where the new password is expected: `stored` in the credential store,
 * `memory` and `browser` in the value read by `getLIC`. The last two differ in the `email` cookie,
 * which the plain browser does not get.
 */
const PLATFORMS: [string, Partial<PageEnvironment> & { href?: string }, 'stored' | 'memory' | 'browser'][] = [
  [
    'the desktop app',
    { href: 'file:///opt/tarvok/page/index.html', shellVersions: { shell: '1' } },
    'stored',
  ],
  [
    'the phone app',
    { href: 'app://localhost/index.html', phone: { platform: 'Android', networkType: () => 'wifi' } },
    'stored',
  ],
  ['a page from "localhost"', { href: 'http://localhost:9090/index.html' }, 'memory'],
  ['the plain browser', { href: 'https://web.example.test/index.html' }, 'browser'],
];

function switchRig(env: Partial<PageEnvironment> & { href?: string }) {
  const credentials = new MemoryCredentialStore();
  const r = createTestRegistry({ environment: testEnvironment(env), credentials });
  const settings = r.get('settings');
  let reloads = 0;
  const errors: unknown[] = [];
  const accountSwitch = new AccountSwitch({
    getSsoIdOfKA: (account) => r.get('ComService').getSsoIdOfKA(account),
    settings,
    keptOnDevice: () => r.get('ComService').keptOnDevice(),
    // Counts the reloads in place of leaving the page, so a test can check that the switch ends
    // with exactly one.
    reload: () => reloads++,
    routeError: (error) => errors.push(error),
  });
  // `reloads` is a function because the plain number would be copied here and stay 0.
  return { r, settings, credentials, accountSwitch, reloads: () => reloads, errors };
}

describe('the account switch', () => {
  it.each(PLATFORMS)('on %s makes the account the last one and reloads', async (_name, env, kind) => {
    const rig = switchRig(env);
    // The old password makes an overwrite visible: only the `stored` platforms may replace it, the
    // others must leave the credential store as it was.
    await rig.credentials.set(PASSWORD_CREDENTIAL_KEY, 'AltesPw1');
    const ben: KnownAccount = { user: 'ben@example.test', pass: 'BenPw123', ssoID: 5002 };
    await rig.accountSwitch.switchTo(ben);
    expect(rig.settings.getCookie('ssoId')).toBe('5002');
    expect(rig.settings.getUEM()).toBe('ben@example.test');
    expect(rig.settings.getCookie('email')).toBe(kind === 'browser' ? undefined : 'ben@example.test');
    expect(await rig.credentials.get(PASSWORD_CREDENTIAL_KEY)).toBe(
      kind === 'stored' ? 'BenPw123' : 'AltesPw1',
    );
    expect(rig.settings.getLIC()).toBe(kind === 'stored' ? undefined : 'BenPw123');
    // Whatever the place, reading through `getPassCookie` must give the new password.
    expect(await rig.settings.getPassCookie()).toBe('BenPw123');
    expect(rig.reloads()).toBe(1);
  });

  it.each(PLATFORMS.filter(([, , kind]) => kind !== 'browser'))(
    'on %s an account without a usable password never inherits the previous one',
    async (_name, env) => {
      // Two ways to have no usable password: none at all, and one marked `invalid`, which must be
      // ignored although it is there.
      for (const account of [
        { user: 'ben@example.test', ssoID: 5002 },
        { user: 'ben@example.test', pass: 'Abgelehnt1', ssoID: 5002, invalid: true },
      ] satisfies KnownAccount[]) {
        // A new rig for each account keeps the reload count at 1 and the first account's clean-up
        // from hiding a failure of the second.
        const rig = switchRig(env);
        // The previous password is planted in both places, since either one left behind would be
        // returned by `getPassCookie`.
        await rig.credentials.set(PASSWORD_CREDENTIAL_KEY, 'AnnasPw1');
        rig.settings.setLIC('AnnasPw1');
        await rig.accountSwitch.switchTo(account);
        expect(await rig.settings.getPassCookie()).toBeUndefined();
        expect(rig.reloads()).toBe(1);
      }
    },
  );

  it('takes the customer id of an account without its own single-sign-on id', async () => {
    const rig = switchRig({ href: 'http://localhost:9090/index.html' });
    // This account has no `ssoID`, so the id has to come from its customer record; the number 4711
    // ends up as the string "4711" in the cookie.
    const old = {
      user: 'alt@example.test',
      pass: 'AltPw123',
      customerObj: [{ customer: { id: 4711 } }],
    } as unknown as KnownAccount;
    await rig.accountSwitch.switchTo(old);
    expect(rig.settings.getCookie('ssoId')).toBe('4711');
  });
});
