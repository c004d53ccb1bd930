import type { ShellLogger } from '../shellLog';

/** Encoded "/" and "\": a path that hides a separator is no address of the app. */
const ENCODED_SEPARATOR = /%2f|%5c/i;

/**
 * The prefixes of the app's own addresses: the folder of the loaded page (its origin and path up
 * to the last "/"), so the page's other files ("reload.html", "index.html#/state") belong to it.
 */
export function appPrefixes(appUrl: string): string[] {
  const folder = new URL('.', appUrl);
  folder.search = '';
  folder.hash = '';
  return [folder.href];
}

/**
 * True when the address lies below one of the prefixes: same scheme and host, and a path that
 * starts with the prefix's path once the URL has resolved its "." and ".." segments (also the
 * encoded forms). Query and fragment do not matter.
 */
export function isAppAddress(address: string, prefixes: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (ENCODED_SEPARATOR.test(url.pathname)) return false;
  return prefixes.some((text) => {
    const prefix = new URL(text);
    return (
      url.protocol === prefix.protocol &&
      url.host === prefix.host &&
      url.username === '' &&
      url.password === '' &&
      url.pathname.startsWith(prefix.pathname)
    );
  });
}

const ERROR_PAGE = 'chrome-error:';

export interface NavigationNetDeps {
  /** Opens the address with the system, as the page's `open-ext-link` does (which checks it). */
  openExternal(address: string): Promise<void>;
  /** Loads a page in the window; rejects when the load fails. */
  loadPage(url: string): Promise<void>;
  log: ShellLogger;
}

/**
 * The net behind the page's own link handling: when the window's main frame has gone to an
 * address that is not the app's, that address opens with the system and the window loads the app
 * again. The browser's error page (a navigation that failed; its address is not known) only
 * brings the app back, and not while the app itself is being loaded nor after its last load
 * failed (the error page then is the app's own, which arrives after the load gave up), so a page
 * that cannot load is not tried again and again: it waits for the next load asked of the net.
 * Before the app was loaded nothing is done.
 */
export class NavigationNet {
  private appUrl: string | undefined;
  private prefixes: string[] = [];
  private loading = false;
  /** The last load of the app failed: the browser's error page shows that failure. */
  private failed = false;
  /** The window left the app and is being brought back. */
  private returning = false;

  constructor(private readonly deps: NavigationNetDeps) {}

  /** Loads the app's page; its folder becomes the app's address space. */
  async load(appUrl: string): Promise<void> {
    this.appUrl = appUrl;
    this.prefixes = appPrefixes(appUrl);
    this.loading = true;
    this.failed = false;
    try {
      await this.deps.loadPage(appUrl);
    } catch (error) {
      this.failed = true;
      throw error;
    } finally {
      this.loading = false;
    }
  }

  /** True when the address is one of the app's own (false before the app was loaded). */
  isApp(address: string): boolean {
    return this.appUrl !== undefined && isAppAddress(address, this.prefixes);
  }

  /** The main frame has navigated to `address`. */
  async onMainFrameNavigated(address: string): Promise<void> {
    const appUrl = this.appUrl;
    // While the app is brought back, the window's further navigations belong to that return (the
    // foreign page's own, or its address reported again): they open nothing a second time.
    if (appUrl === undefined || this.loading || this.returning || this.isApp(address)) return;
    const { log } = this.deps;
    if (address.startsWith(ERROR_PAGE) && this.failed) return;
    this.returning = true;
    try {
      if (address.startsWith(ERROR_PAGE)) {
        log.warn('The window shows the browser’s error page; the app is loaded again');
      } else {
        log.warn(`The window left the app for ${address.slice(0, 200)}; it opens with the system instead`);
        try {
          await this.deps.openExternal(address);
        } catch (error) {
          log.warn('The address could not be opened with the system:', error);
        }
      }
      try {
        await this.load(appUrl);
      } catch (error) {
        log.error(`The app could not be loaded again: ${appUrl}`, error);
      }
    } finally {
      this.returning = false;
    }
  }
}
