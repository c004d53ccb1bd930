/*
 * Checks how app kind, network state, view size and version text follow from a page environment.
 * Each case patches a test environment and builds a fresh Platform from it, so no memoised flag
 * carries over between cases. Network type, online flag and screen size are passed as functions;
 * where a test backs them with a local variable and changes it midway, live reads can be told from
 * remembered ones.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_USER_AGENT, testEnvironment, type PageEnvironment } from '../platform/environment';
import { DESKTOP_SHELL_UA_TOKEN, Platform } from './platform';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36';
const IPAD_UA =
  'Mozilla/5.0 (iPad; CPU OS 9_3 like Mac OS X) AppleWebKit/601.1 Version/9.0 Mobile Safari/601.1';
/**
 * Holds "Safari", the shell token and "Macintosh" but no "Mobile", the four conditions of
 * isDesktopAppMac; if one failed, the Mac case below would turn into a phone app.
 */
const MAC_SHELL_UA = `Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 ${DESKTOP_SHELL_UA_TOKEN}/3.1 Safari/605.1.15`;

function platform(patch: Partial<PageEnvironment> & { href?: string }) {
  return new Platform(testEnvironment(patch));
}

describe('platform predicates', () => {
  // Desktop needs shellVersions; a phone app needs an empty host or the app: protocol and neither
  // desktop sign. The Mac row has the app: address but no shellVersions, so its user agent rules
  // out phone and it ends up as web.
  it.each([
    ['web page', {}, { desktop: false, phone: false, web: true }],
    [
      'desktop shell',
      { href: 'file:///app/index.html', shellVersions: { shell: '1' } },
      { desktop: true, phone: false, web: false },
    ],
    [
      'phone app (empty host)',
      {
        href: 'file:///android_asset/www/index.html',
        phone: { platform: 'Android', networkType: () => 'wifi' },
      },
      { desktop: false, phone: true, web: false },
    ],
    [
      'phone app (app: protocol)',
      { href: 'app://localhost/index.html' },
      { desktop: false, phone: true, web: false },
    ],
    [
      'desktop app on a Mac',
      { href: 'app://localhost/index.html', userAgent: MAC_SHELL_UA },
      { desktop: false, phone: false, web: true },
    ],
  ] as [
    string,
    Partial<PageEnvironment> & { href?: string },
    { desktop: boolean; phone: boolean; web: boolean },
  ][])('%s', (_name, env, expected) => {
    const p = platform(env);
    expect({ desktop: p.isDesktopApp(), phone: p.isPhoneApp(), web: p.isWeb() }).toEqual(expected);
  });

  it('tells the phone platform and its network apart', () => {
    let network = 'wifi';
    const p = platform({
      href: 'file:///x/index.html',
      phone: { platform: 'android', networkType: () => network },
    });
    expect([p.isAndroid(), p.isIOS(), p.isInWifi(), p.isConnected()]).toEqual([true, false, true, true]);
    // networkType is asked on each call, so the change reaches the same instance, while the
    // phone-app decision stays memoised.
    network = 'none';
    expect([p.isInWifi(), p.isConnected()]).toEqual([false, false]);
    expect(p.whitelistPlatform()).toBe('ANDROID');
  });

  it('desktop connection follows the online flag; the web is always connected', () => {
    let online = false;
    const desktop = platform({
      href: 'file:///app/index.html',
      shellVersions: { s: '1' },
      online: () => online,
    });
    expect([desktop.isConnected(), desktop.isInWifi()]).toEqual([false, false]);
    online = true;
    expect(desktop.isConnected()).toBe(true);
    // On the web the online flag is not consulted, so false still counts as connected.
    expect(platform({ online: () => false }).isConnected()).toBe(true);
  });

  it('reads the user agent', () => {
    const safari = platform({
      userAgent: 'Mozilla/5.0 (Macintosh) Version/17.0 Safari/605.1.15',
      vendor: 'Apple Computer, Inc.',
    });
    expect([safari.isSafariMac(), safari.isChromium(), safari.whitelistPlatform()]).toEqual([
      true,
      false,
      'SAFARI',
    ]);
    expect(platform({ userAgent: 'x Firefox/140.0' }).isFireFox()).toBe(true);
    expect(platform({ userAgent: 'x Trident/7.0' }).isIE()).toBe(true);
    expect(platform({ userAgent: IPAD_UA }).checkIOS9()).toBe(true);
    expect(platform({ userAgent: DESKTOP_USER_AGENT }).isChromium()).toBe(true);
  });
});

describe('view flags', () => {
  // Medium is false just for a phone whose larger side is at most 1300: 900 gives small, 1301
  // gives medium, and the tablet at 1024 is medium because it is not a phone.
  it.each([
    ['desktop browser', DESKTOP_USER_AGENT, 1920, false, true, false],
    ['phone', ANDROID_UA, 900, false, false, true],
    ['phone with a screen above 1300 px', ANDROID_UA, 1301, false, true, true],
    ['tablet', IPAD_UA, 1024, false, true, true],
    ['desktop shell counts as mobile or tablet', DESKTOP_USER_AGENT, 1920, true, true, true],
  ])('%s', (_name, userAgent, side, shell, medium, mobileOrTablet) => {
    const p = platform({
      userAgent,
      screenLargerSide: () => side,
      shellVersions: shell ? { s: '1' } : undefined,
    });
    expect([p.isMediumView(), p.isSmallView(), p.isMobileOrTablet()]).toEqual([
      medium,
      !medium,
      mobileOrTablet,
    ]);
  });

  it('are decided once', () => {
    let side = 900;
    const p = platform({ userAgent: ANDROID_UA, screenLargerSide: () => side });
    p.fixViewFlags();
    // A fresh computation with 2000 would give medium; the false below shows that the flags fixed
    // at 900 are kept.
    side = 2000;
    expect(p.isMediumView()).toBe(false);
  });
});

describe('phone app version', () => {
  it.each([
    ['android', '2.4.1-C21-DB10'],
    ['ios', '2.4.1.77-C21-DB10'],
    ['windows', 'C21-DB10'],
  ])('%s', (name, expected) => {
    const p = platform({
      href: 'file:///x/index.html',
      phone: {
        platform: name,
        networkType: () => 'wifi',
        getAppVersion: (cb) => cb('2.4.1'),
        getVersionCode: (cb) => cb('1.5.77'),
      },
    });
    let version = '';
    // The bridge stubs call back at once, so version is set before the check.
    p.getPhoneAppVersion((v) => (version = v), 21, 10);
    expect(version).toBe(expected);
  });
});
