/*
 * Checks how the sniffers judge platform, view size and EXIF support, using made-up environments
 * instead of a real browser. The size test changes the environment after the sniffer is built, to
 * separate answers fixed at construction from those read afresh. The EXIF test uses a stub
 * document that fails on purpose.
 */
import { describe, expect, it } from 'vitest';
import { testEnvironment, type PageEnvironment } from '../platform/environment';
import { FeatureSniffer } from './featureSniffer';
import { LogBook } from './logger';
import { DESKTOP_SHELL_UA_TOKEN, Platform } from './platform';
import { MediaSniffer, PlatformSniffer } from './sniffers';

const SAFARI_MAC_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36';

/**
 * Only the fields that matter to a case are given; the test environment fills in the rest.
 */
const platformOf = (patch: Partial<PageEnvironment> & { href?: string }) =>
  new Platform(testEnvironment(patch));

describe('sniffers', () => {
  // The same iPhone user agent counts as Apple in the phone app but not on a web page, so the user
  // agent alone does not decide.
  it.each([
    ['Safari on a Mac', { userAgent: SAFARI_MAC_UA, vendor: 'Apple Computer, Inc.' }, true],
    [
      'the iOS phone app',
      {
        href: 'app://localhost/index.html',
        userAgent: IPHONE_UA,
        phone: { platform: 'iOS', networkType: () => 'wifi' },
      },
      true,
    ],
    [
      'the desktop app on a Mac',
      { userAgent: `${SAFARI_MAC_UA} ${DESKTOP_SHELL_UA_TOKEN}/3.1`, shellVersions: { shell: '3.1' } },
      true,
    ],
    ['Safari on an iPhone page', { userAgent: IPHONE_UA, vendor: 'Apple Computer, Inc.' }, false],
    ['chromium', {}, false],
  ])('isApple on %s is %s', (_name, patch, expected) => {
    expect(new PlatformSniffer(platformOf(patch)).isApple()).toBe(expected);
  });

  it('answers the view size from the fixed flags, and afresh in the direct forms', () => {
    let largerSide = 800;
    let userAgent = ANDROID_UA;
    const env = testEnvironment({ screenLargerSide: () => largerSide });
    // A getter lets the test swap the user agent later, as `screenLargerSide` already allows for
    // the size.
    Object.defineProperty(env, 'userAgent', { get: () => userAgent });
    const media = new MediaSniffer(new Platform(env));
    expect([
      media.isMediumView(),
      media.isMediumViewDirect(),
      media.isMobileOrTablet(),
      media.isDesktop(),
    ]).toEqual([false, false, true, false]);

    // Growing from 800 to 1400 changes only the direct form; the fixed flags still describe the
    // small screen.
    largerSide = 1400;
    expect([media.isMediumView(), media.isSmallView(), media.isMediumViewDirect()]).toEqual([
      false,
      true,
      true,
    ]);
    // The default user agent is not a mobile one, yet the fixed answer stays true.
    userAgent = testEnvironment().userAgent;
    expect([media.isMobileOrTablet(), media.isMobileOrTabletDirect()]).toEqual([true, false]);
  });

  it('counts an exception while measuring EXIF support as false, logs it and measures once', () => {
    const book = new LogBook(() => 0, 20, null);
    let measured = 0;
    const doc = {
      body: { appendChild: () => undefined },
      createElement: () => {
        // Counts measurements: the two reads below may create only one element, so a failed result
        // must be remembered as well.
        measured++;
        return { remove: () => undefined };
      },
      defaultView: {
        getComputedStyle: () => {
          throw new Error('no styles');
        },
      },
    } as unknown as Document;
    const features = new FeatureSniffer(doc, book.logger('FeatureSniffer'));
    expect([features.browserHonorsEXIFOrientation, features.browserHonorsEXIFOrientation]).toEqual([
      false,
      false,
    ]);
    expect(measured).toBe(1);
    expect(
      book
        .lastLines()
        .map((line) => line.text)
        .join('\n'),
    ).toContain('no styles');
    // Without a document the answer is false too.
    expect(new FeatureSniffer(undefined, book.logger('FeatureSniffer')).browserHonorsEXIFOrientation).toBe(
      false,
    );
  });
});
