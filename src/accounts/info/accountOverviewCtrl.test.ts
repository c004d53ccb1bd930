/*
 * Covers the list of other accounts' news and the welcome screen, both with plain stubs in place
 * of services. The account tests pass literal account lists and look at which users survive the
 * filter. The welcome tests start from a desktop browser with nobody signed in, and each case
 * overrides only the answers that differ.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KnownAccount } from '../../connection/knownAccounts';
import { AccountOverviewCtrl, getAccountsWithMessages } from './accountOverviewCtrl';
import { WelcomeCtrl, type WelcomeDeps } from './welcomeCtrl';

describe("other accounts' news", () => {
  const accounts: KnownAccount[] = [
    { user: 'anna@x.test', ssoID: 5001, unread: 4 },
    { user: 'ben@x.test', ssoID: 5002, unread: 2 },
    { user: 'clara@x.test', ssoID: 5003, unread: 0 },
    { user: 'dora@x.test', ssoID: 5004 },
    { user: 'old@x.test', customerObj: [{ customer: { id: 5005 } }], unread: 1 },
  ];
  it('lists the other accounts with unread posts only, older entries by their customer id', () => {
    // With 5001 signed in, anna is dropped despite her 4 unread posts. Clara's 0 and dora's
    // missing count both fail the "greater than 0" test, which leaves ben and the older entry.
    // With 5005 signed in, the older entry is the one dropped.
    expect(getAccountsWithMessages(accounts, '5001').map((a) => a.user)).toEqual(['ben@x.test', 'old@x.test']);
    expect(getAccountsWithMessages(accounts, '5005').map((a) => a.user)).toEqual(['anna@x.test', 'ben@x.test']);
  });
  it('a click switches to the account', async () => {
    const switchTo = vi.fn(() => Promise.resolve());
    const ctrl = new AccountOverviewCtrl({ knownAccounts: () => accounts, ownSsoId: () => '5001', switchTo });
    // The first row is ben, the second account of the source list, because anna is signed in and
    // filtered out.
    await ctrl.open(ctrl.accounts[0]!);
    expect(switchTo).toHaveBeenCalledWith(accounts[1]);
  });
  it('follows the counts as push sets them, for the account signed in when it was made', () => {
    const list: KnownAccount[] = [
      { user: 'anna@x.test', ssoID: 5001 },
      { user: 'ben@x.test', ssoID: 5002 },
    ];
    let own = '5001';
    const ctrl = new AccountOverviewCtrl({ knownAccounts: () => list, ownSsoId: () => own, switchTo: vi.fn() });
    expect(ctrl.accounts).toEqual([]);
    // The count changes inside the list the controller already reads from; its getter filters anew
    // on each access, so ben appears without a new controller.
    list[1]!.unread = 3;
    // The controller took 5001 when it was made. If it asked again now, ben would count as the
    // signed-in account and the result would be empty.
    own = '5002';
    expect(ctrl.accounts.map((a) => a.user)).toEqual(['ben@x.test']);
  });
});

describe('WelcomeCtrl', () => {
  function welcome(over: Partial<WelcomeDeps>) {
    const deps: WelcomeDeps = {
      signedInEmail: () => undefined,
      showNewUserIntro: vi.fn(),
      setChrome: vi.fn(),
      isPhoneApp: () => false,
      isIos: () => false,
      hideSplash: vi.fn(),
      isMobileBrowser: () => false,
      isTestTarget: () => false,
      showStoreHint: vi.fn(),
      go: vi.fn(),
      // Runs the callback at once, so work the controller puts on a timer is done before the
      // expectations read the mocks.
      setTimeout: (fn) => fn(),
      ...over,
    };
    return { ctrl: new WelcomeCtrl(deps), deps };
  }
  it.each<[string, Partial<WelcomeDeps>, { intro: boolean; hint: boolean; splash: boolean }]>([
    ['nobody signed in, desktop browser', {}, { intro: true, hint: false, splash: false }],
    ['signed in, phone browser', { signedInEmail: () => 'a@x.test', isMobileBrowser: () => true }, { intro: false, hint: true, splash: false }],
    ['phone browser of a test build', { isMobileBrowser: () => true, isTestTarget: () => true }, { intro: true, hint: false, splash: false }],
    ['Android app', { isPhoneApp: () => true }, { intro: true, hint: false, splash: true }],
    ['iOS app', { isPhoneApp: () => true, isIos: () => true }, { intro: true, hint: false, splash: false }],
  ])('%s', (_name, over, expected) => {
    const { deps } = welcome(over);
    // Call counts are reduced to yes or no: the cases fix whether a step happens, not how often or
    // with which arguments.
    expect({
      intro: vi.mocked(deps.showNewUserIntro).mock.calls.length > 0,
      hint: vi.mocked(deps.showStoreHint).mock.calls.length > 0,
      splash: vi.mocked(deps.hideSplash).mock.calls.length > 0,
    }).toEqual(expected);
    expect(deps.setChrome).toHaveBeenCalled();
  });
  it('leads to the login and the registration', () => {
    const { ctrl, deps } = welcome({});
    ctrl.login();
    ctrl.register();
    expect(vi.mocked(deps.go).mock.calls).toEqual([['mobilelogin'], ['register']]);
  });
});
