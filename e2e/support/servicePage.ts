import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { quietLog } from '../../localservice/log';
import { startLocalService, type LocalService, type LocalServiceOptions } from '../../localservice/service';
import { ANNA, PASSWORD } from '../../localservice/testing/wire';
import { openBrowser, screenshotOnFailure, type BrowserSession } from './browser';
import { distDir } from './dist';
import type { PageClock } from './pageClock';

const ROOT = join(import.meta.dirname, '..', '..');
/** Where the roads keep the screenshots a person looks at. */
export const SCREENS = join(ROOT, '.local', 'test-reports', 'screens');

/** The client credential of the "local" build, as the local service is to check it. */
export function clientCredential(): string {
  return (
    process.env.VESK_CLIENT_CREDENTIAL ||
    readFileSync(join(ROOT, '.local', 'client-credential'), 'utf8').trim()
  );
}

/** Keeps a screenshot of the page (or, with `fullPage`, of all of it) under the name. */
export async function keep(page: Page, name: string, fullPage = false): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: join(SCREENS, `${name}.png`), animations: 'disabled', fullPage });
}

/** The local service with the built page and one chromium page on it, for the tests of a file. */
export interface ServicePage {
  service: LocalService;
  browser: BrowserSession;
  page: Page;
}

/** The local service on a port of its own, serving the built page (on the given clock). */
export function startPageService(
  now?: () => number,
  options: Partial<LocalServiceOptions> = {},
): Promise<LocalService> {
  return startLocalService({
    port: 0,
    credential: clientCredential(),
    pageDir: distDir(),
    log: quietLog,
    now,
    ...options,
  });
}

/**
 * Starts the local service and chromium (1280 × 800) before the file's tests, closes both after
 * them and keeps a screenshot of every failed test; with a clock, the service and the page run on
 * it; the options go to the service. The fields are set once the tests run.
 */
export function servicePageHooks(clock?: PageClock, options: Partial<LocalServiceOptions> = {}): ServicePage {
  const held = {} as ServicePage;
  beforeAll(async () => {
    held.service = await startPageService(clock?.now, options);
    held.browser = await openBrowser();
    held.page = held.browser.page;
    await held.page.setViewportSize({ width: 1280, height: 800 });
    if (clock) await clock.install(held.page);
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.service?.close();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await screenshotOnFailure(held.page, ctx.task.name);
  });
  return held;
}

/** The sign-in part of a "local" build's debug handle. */
interface SignInWindow {
  vesk: {
    signIn(email: string, password: string): Promise<void>;
    startInitialLoad(): Promise<void>;
    router: { currentName: string | undefined };
  };
}

/**
 * Opens the page, signs the user in through the debug handle as the login screen does, runs the
 * initial load and waits for the initial-sync screen's hand-over to the book list: a state entered
 * before it would be left again when the hand-over comes.
 */
export async function signInThroughDebugHandle(
  page: Page,
  service: LocalService,
  email: string,
): Promise<void> {
  await page.goto(`${service.url}index.html`);
  await page.getByTestId('view-mobilelogin').waitFor();
  await page.evaluate(
    ([user, password]) => (window as unknown as SignInWindow).vesk.signIn(user!, password!),
    [email, PASSWORD],
  );
  await page.evaluate(() => (window as unknown as SignInWindow).vesk.startInitialLoad());
  await syncHandedOver(page);
}

/**
 * Waits for the initial-sync screen's hand-over to the book list, which follows an account's first
 * initial load on this device (a known account's sign-in shows no such screen).
 */
export async function syncHandedOver(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as SignInWindow).vesk.router.currentName !== 'initialSync',
    undefined,
    { timeout: 30_000, polling: 100 },
  );
}

/**
 * Signs in through the login screen of the page already open there (default: the demo user),
 * answers the post policy and waits for the book list.
 */
export async function signInThroughLogin(page: Page, email = ANNA): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-password').press('Enter');
  const policy = page.getByTestId('initialSyncDialog');
  const list = page.getByTestId('view-bookoverview');
  // A device that keeps the account already has its post policy.
  await policy.or(list).first().waitFor({ timeout: 30_000 });
  if (await policy.isVisible()) await policy.getByRole('button').last().click();
  await list.waitFor({ timeout: 30_000 });
}

/** The folder administration part of a "local" build's debug handle. */
interface AdministrationWindow {
  vesk: {
    folderAdministration: { open(bookId: number, chapterId: number): Promise<unknown> };
    navigation: { forceNavigate(name: string, params?: object): Promise<void> };
  };
}

/**
 * Signs the user in, opens the folder's administration at the topic through the debug handle and
 * enters the topic's add-function screen under the given header title.
 */
export async function openAddFunctions(
  page: Page,
  service: LocalService,
  email: string,
  place: { book: number; topic: number; headerTitle: string },
): Promise<void> {
  await signInThroughDebugHandle(page, service, email);
  await page.evaluate(
    ({ book, topic }) =>
      (window as unknown as AdministrationWindow).vesk.folderAdministration.open(book, topic),
    place,
  );
  await page.evaluate(
    ({ book, topic, headerTitle }) =>
      (window as unknown as AdministrationWindow).vesk.navigation.forceNavigate('edit-chapterAddFunctions', {
        bookId: book,
        chapterId: topic,
        headerTitle,
      }),
    place,
  );
}

/** Waits until the lock options' PIN record is stored: it is once its hash is made, which takes a while on a busy machine. */
export async function lockRecordStored(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('lock')), { timeout: 20_000 })
    .not.toBeNull();
}

/** Another user in a browser of his own (1280 × 800), signed in; the caller closes it. */
export async function signedInBrowser(service: LocalService, email: string): Promise<BrowserSession> {
  const session = await openBrowser();
  await session.page.setViewportSize({ width: 1280, height: 800 });
  await signInThroughDebugHandle(session.page, service, email);
  return session;
}

/** A browser of the file's tests held open beside the page: its page and the errors it threw. */
export interface HeldBrowser {
  readonly page: Page;
  readonly pageErrors: Error[];
}

/**
 * Before the file's tests: a member's browser of his own, made ready by `prepare` (1280 × 800
 * unless it says else); closed after them.
 */
export function memberBrowserHooks(
  prepare: (page: Page) => Promise<void> = (page) => page.setViewportSize({ width: 1280, height: 800 }),
): HeldBrowser {
  let session: BrowserSession | undefined;
  beforeAll(async () => {
    session = await openBrowser();
    await prepare(session.page);
  });
  afterAll(async () => {
    await session?.close();
  });
  const open = () => {
    if (!session) throw new Error('the member’s browser is not open');
    return session;
  };
  return {
    get page() {
      return open().page;
    },
    get pageErrors() {
      return open().pageErrors;
    },
  };
}

/** The navigation part of a "local" build's debug handle. */
interface NavigationWindow {
  vesk: { navigation: { navigate(name: string, params?: object): Promise<void> } };
}

/** From the book list, the cover page of Anna's folder "Familie" (11), in her group "Privat". */
export async function openFamilyCover(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as NavigationWindow).vesk.navigation.navigate('bookoverview'));
  const books = page.getByTestId('view-bookoverview');
  const group = books.getByTestId('bookgroup-31');
  await group.waitFor();
  if ((await group.getAttribute('aria-expanded')) === 'false') await group.click();
  await books.getByTestId('book-11-100').click();
  await page.getByTestId('view-bookcoverpage.chapterview').getByTestId('chapterList').waitFor();
}
