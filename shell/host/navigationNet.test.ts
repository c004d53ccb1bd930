/*
 * Pins down which addresses belong to the app and what happens when the main frame goes to another
 * one. The app's prefixes derive from the folder of the loaded page, and isAppAddress compares
 * addresses with them. For the guard, fake openExternal and loadPage functions append to one steps
 * list, so opening a link and loading the app again are checked in their order. load() has to come
 * first in these tests, because before it the guard knows no address as the app's and ignores
 * navigations.
 */
import { describe, expect, it } from 'vitest';
import { ShellLog } from '../shellLog';
import { NavigationNet, appPrefixes, isAppAddress } from './navigationNet';

const APP = 'file:///opt/tarvok/page/index.html';

describe('the app’s own addresses', () => {
  it('are the folder of the loaded page', () => {
    expect(appPrefixes(APP)).toEqual(['file:///opt/tarvok/page/']);
    // Query and fragment are dropped together with the file name, leaving the folder with its
    // closing slash.
    expect(appPrefixes('http://localhost:9090/app/index.html?x=1#/a')).toEqual([
      'http://localhost:9090/app/',
    ]);
  });

  // Addresses are judged after URL parsing: "assets/../index.html" resolves into the folder, and
  // "%2e%2e" counts as ".." and leaves it. "..%2f" is not resolved by the parser, so that address
  // still begins with the prefix and has to be refused separately. The closing slash of the prefix
  // keeps out "page-other".
  it.each([
    [APP, true],
    [`${APP}#/messageoverview`, true],
    ['file:///opt/tarvok/page/reload.html?account=2', true],
    ['file:///opt/tarvok/page/assets/../index.html', true],
    ['file:///opt/tarvok/page/../secret.html', false],
    ['file:///opt/tarvok/page/%2e%2e/secret.html', false],
    ['file:///opt/tarvok/page/..%2f..%2fsecret.html', false],
    ['file:///opt/tarvok/page-other/index.html', false],
    ['file:///opt/tarvok/page', false],
    ['file://example.test/opt/tarvok/page/index.html', false],
    ['https://example.test/opt/tarvok/page/index.html', false],
    ['about:blank', false],
    ['not an address', false],
  ])('%s is the app’s: %s', (address, own) => {
    expect(isAppAddress(address, appPrefixes(APP))).toBe(own);
  });

  it('of a page served over http keep to its origin', () => {
    const prefixes = appPrefixes('http://localhost:9090/index.html');
    expect(isAppAddress('http://localhost:9090/reload.html', prefixes)).toBe(true);
    expect(isAppAddress('http://localhost:9091/index.html', prefixes)).toBe(false);
    expect(isAppAddress('https://localhost:9090/index.html', prefixes)).toBe(false);
    // The origin is the same as the app's, yet an address carrying a user name does not count as
    // the app's own.
    expect(isAppAddress('http://user@localhost:9090/index.html', prefixes)).toBe(false);
  });
});

describe('the net behind the page’s link handling', () => {
  function net(
    options: { openFails?: boolean; whileLoading?: (guard: NavigationNet) => Promise<void> } = {},
  ) {
    const steps: string[] = [];
    const guard: NavigationNet = new NavigationNet({
      openExternal: async (address) => {
        steps.push(`open ${address}`);
        if (options.openFails) throw new Error('refused');
      },
      loadPage: async (url) => {
        steps.push(`load ${url}`);
        // Lets a test report a navigation in the middle of a load; the load then fails, as with a
        // page that is not found.
        if (options.whileLoading) {
          await options.whileLoading(guard);
          throw new Error('page not found');
        }
      },
      log: new ShellLog('info', null),
    });
    return { guard, steps };
  }

  it('opens a foreign address of the main frame with the system and loads the app again', async () => {
    const { guard, steps } = net();
    await guard.load(APP);
    // A changed fragment stays within the app, so this navigation adds no step to the list.
    await guard.onMainFrameNavigated(`${APP}#/bookoverview`);
    await guard.onMainFrameNavigated('https://example.test/news');
    expect(steps).toEqual([`load ${APP}`, 'open https://example.test/news', `load ${APP}`]);
  });

  it('loads the app again also when the system refuses the address', async () => {
    const { guard, steps } = net({ openFails: true });
    await guard.load(APP);
    await guard.onMainFrameNavigated('file:///etc/passwd');
    expect(steps).toEqual([`load ${APP}`, 'open file:///etc/passwd', `load ${APP}`]);
  });

  it('brings the app back from the browser’s error page, opening nothing', async () => {
    const { guard, steps } = net();
    await guard.load(APP);
    await guard.onMainFrameNavigated('chrome-error://chromewebdata/');
    expect(steps).toEqual([`load ${APP}`, `load ${APP}`]);
  });

  it('does nothing before the app was loaded, nor while it loads (so a failing page is not retried)', async () => {
    const { guard, steps } = net({
      whileLoading: (loading) => loading.onMainFrameNavigated('chrome-error://chromewebdata/'),
    });
    await guard.onMainFrameNavigated('about:blank');
    expect(guard.isApp(APP)).toBe(false);
    await expect(guard.load(APP)).rejects.toThrow('page not found');
    expect(steps).toEqual([`load ${APP}`]);
    // The address counts as the app's even though its load failed; knowing the address and having
    // loaded the page are separate states.
    expect(guard.isApp(APP)).toBe(true);
  });

  it('opens a foreign address once when the window reports it again while the app is brought back', async () => {
    const steps: string[] = [];
    let opened: () => void = () => undefined;
    const guard = new NavigationNet({
      openExternal: (address) => {
        steps.push(`open ${address}`);
        // The promise stays pending until the test calls opened(), which holds the guard in the
        // middle of bringing the app back.
        return new Promise<void>((resolve) => (opened = resolve));
      },
      loadPage: async (url) => {
        steps.push(`load ${url}`);
      },
      log: new ShellLog('info', null),
    });
    await guard.load(APP);
    const first = guard.onMainFrameNavigated('https://example.test/news');
    // Arrives while the first call still waits for the system, so it returns without opening or
    // loading anything. Awaiting it here would hang if it waited for the first.
    await guard.onMainFrameNavigated('https://example.test/news');
    opened();
    await first;
    expect(steps).toEqual([`load ${APP}`, 'open https://example.test/news', `load ${APP}`]);
    // Once back, a new leave is handled again.
    const second = guard.onMainFrameNavigated('https://example.test/other');
    // Called without an await before it, so openExternal must already have run inside
    // onMainFrameNavigated. Otherwise opened would still be the first, settled resolver and second
    // would never finish.
    opened();
    await second;
    expect(steps.slice(3)).toEqual(['open https://example.test/other', `load ${APP}`]);
  });

  it('leaves the error page of a failed load of the app as it is, until the next load succeeds', async () => {
    let missing = true;
    const steps: string[] = [];
    const guard = new NavigationNet({
      openExternal: async () => undefined,
      loadPage: async (url) => {
        steps.push(`load ${url}`);
        if (missing) throw new Error('ERR_FILE_NOT_FOUND');
      },
      log: new ShellLog('info', null),
    });
    await expect(guard.load(APP)).rejects.toThrow('ERR_FILE_NOT_FOUND');
    // The error page arrives after the failed load has ended: no load again, and again.
    await guard.onMainFrameNavigated('chrome-error://chromewebdata/');
    await guard.onMainFrameNavigated('chrome-error://chromewebdata/');
    expect(steps).toEqual([`load ${APP}`]);
    missing = false;
    await guard.load(APP);
    await guard.onMainFrameNavigated('chrome-error://chromewebdata/');
    // The three loads are the failed one, the successful one, and the one set off by the error
    // page after that success.
    expect(steps).toEqual([`load ${APP}`, `load ${APP}`, `load ${APP}`]);
  });
});
