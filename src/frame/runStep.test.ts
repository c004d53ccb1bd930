/*
 * Starts a whole page for each case, with a chosen environment, stored entries and sign-in result,
 * and checks which screen the run step opens. `start` puts the spies in place and launches the run
 * step; `visited` then waits until its navigations have ended and returns the current state with
 * the states asked for. The groups follow the run step's branches for desktop, phone and browser,
 * and the last one checks the error routing it leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../platform/keyValueStore';
import { testEnvironment } from '../platform/environment';
import { configureModule } from './moduleConfig';
import { runStep } from './runStep';
import { frameHarness } from './testing/frameHarness';

const DESKTOP = testEnvironment({ shellVersions: { shell: '1.0' }, href: 'file:///opt/vesk/index.html' });
const PHONE_ENV = {
  href: 'app://localhost/index.html',
  phone: { platform: 'Android', networkType: () => 'wifi' },
};

/** A started page: module configuration, then the run step; resolves when the first screen is up. */
async function start(options: {
  env?: ReturnType<typeof testEnvironment>;
  entries?: Record<string, string>;
  email?: string;
  login?: 'fails' | 'succeeds';
  phoneReady?: () => Promise<void>;
}) {
  const h = frameHarness([], {
    environment: options.env ?? testEnvironment(),
    storage: new MemoryStorage(options.entries ?? {}),
  });
  configureModule(h.r);
  const com = h.r.get('ComService');
  // Answers at once, in place of a real sign-in. Unless a case asks for "succeeds", the sign-in is
  // refused through the error callback.
  const loginLastAccount = vi.spyOn(com, 'loginLastAccount').mockImplementation((success, error) => {
    if (options.login === 'succeeds') success?.('token');
    else error?.(undefined);
  });
  const syncDeviceAccounts = vi.spyOn(com, 'syncDeviceAccounts');
  const loadPlugins = vi.spyOn(h.r.get('PluginService'), 'loadPlugins');
  if (options.email) h.r.get('settings').setUEM(options.email);
  // The desktop and phone branches navigate before the run step first waits, so this spy has to be
  // set before `runStep` is called.
  const go = vi.spyOn(h.r.get('router'), 'go');
  const replaceLocation = vi.fn();
  const done = runStep(h.r, { replaceLocation, phoneReady: options.phoneReady });
  // `done` is handed out unawaited inside the object, so a test can look at the page while the run
  // step still waits for the phone.
  return { ...h, done, go, loginLastAccount, syncDeviceAccounts, loadPlugins, replaceLocation };
}

/** The current state once the run step's transitions are through. */
async function visited(h: Awaited<ReturnType<typeof start>>) {
  // This covers the run step's choices only; the navigations it starts are not awaited there,
  // hence the waiting below.
  await h.done;
  const router = h.r.get('router');
  // The state's lazy files are imported on first use, which takes its time on a busy machine.
  await vi.waitFor(() => expect(router.currentName).toBeDefined(), { timeout: 5000 });
  // A first screen may already be current while a second navigation is under way; these timer
  // rounds let it finish.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  // `asked` also contains changes that were replaced before their screen was shown.
  return { current: router.currentName, asked: h.go.mock.calls.map(([name]) => name) };
}

describe('desktop app', () => {
  // The first three cases hold an e-mail, so the stored entry alone prevents the silent sign-in.
  // The last has no entry and fails on the e-mail.
  it.each([
    ['"nologin" is "true"', { nologin: 'true' }, 'x@example.test'],
    ['the login is locked', { loginLocked: 'lock' }, 'x@example.test'],
    ['the PIN lock was switched off', { pinLockDisabled: 'pinDisabled' }, 'x@example.test'],
    ['no e-mail is held', {}, undefined],
  ])('opens the login screen when %s', async (_case, entries, email) => {
    const h = await start({ env: DESKTOP, entries, email });
    const { current, asked } = await visited(h);
    // The folder list is asked for at once, before the sign-in is decided; the login screen then
    // follows it.
    expect(asked).toEqual(['bookoverview', 'mobilelogin']);
    expect(current).toBe('mobilelogin');
    expect(h.loginLastAccount).not.toHaveBeenCalled();
  });

  it('clears "nologin" so that the next start signs in again', async () => {
    const h = await start({ env: DESKTOP, entries: { nologin: 'true' }, email: 'x@example.test' });
    await visited(h);
    expect(h.r.get('settings').getCookie('nologin')).not.toBe('true');
  });

  it('signs in with the last account and stays on the folder list', async () => {
    const h = await start({ env: DESKTOP, email: 'x@example.test', login: 'succeeds' });
    const { current } = await visited(h);
    expect(h.loginLastAccount).toHaveBeenCalledTimes(1);
    // The run step passes no success callback, so nothing navigates away from the folder list
    // after the sign-in.
    expect(current).toBe('bookoverview');
    expect(h.syncDeviceAccounts).toHaveBeenCalledWith(undefined);
    expect(h.loadPlugins).toHaveBeenCalledTimes(1);
  });

  it('opens the login screen when the silent sign-in fails', async () => {
    const h = await start({ env: DESKTOP, email: 'x@example.test', login: 'fails' });
    // The refusal runs the error callback, which calls `leadToLogin`; the run step itself asks for
    // no login screen here.
    expect((await visited(h)).current).toBe('mobilelogin');
  });
});

describe('phone app', () => {
  it('chooses the sign-in and syncs the accounts with the registration id only when the phone is ready', async () => {
    let ready: () => void = () => {};
    const phoneReady = () => new Promise<void>((resolve) => (ready = resolve));
    const h = await start({
      env: testEnvironment(PHONE_ENV),
      entries: { regId: 'reg-1' },
      email: 'x@example.test',
      login: 'succeeds',
      phoneReady,
    });
    // Gives the run step time to go too far: the sign-in must still be waiting although everything
    // else has settled.
    await h.settle();
    expect(h.loginLastAccount).not.toHaveBeenCalled();
    ready();
    // The id comes from the stored `regId` entry and is passed on only on the phone; the other
    // platforms sync with undefined.
    await vi.waitFor(() => expect(h.syncDeviceAccounts).toHaveBeenCalledWith('reg-1'));
    expect(h.loginLastAccount).toHaveBeenCalledTimes(1);
  });
});

describe('browser', () => {
  const email = 'anna@example.test';
  const encoded = btoa(email);

  it('stores a reset request of the address, opens the reset screen and reloads without query', async () => {
    const env = testEnvironment({ href: `https://web.example.test/index.html?forgotPwd=${encoded}#x` });
    const h = await start({ env });
    expect((await visited(h)).current).toBe('resetpassword');
    expect(h.r.get('settings').getCookie('forgotPwd')).toBe(`${encoded}#x`);
    // The address is cut at "#" and then at "?". The replacement is a mock, so the page stays and
    // the reset screen can still be checked.
    expect(h.replaceLocation).toHaveBeenCalledWith('https://web.example.test/index.html');
  });

  it('stores "true" for a reset request without address', async () => {
    const h = await start({
      env: testEnvironment({ href: 'https://web.example.test/index.html?forgotPwd' }),
    });
    await visited(h);
    // The address ends with the mark, so the text after it is empty and "true" is stored as a
    // placeholder that keeps the request alive over the reload.
    expect(h.r.get('settings').getCookie('forgotPwd')).toBe('true');
  });

  // Only the first entry yields an address: "true" is not decoded at all, and decoding the
  // malformed one throws, which the run step catches before it opens the screen without an
  // address.
  it.each([
    ['a Base64 address', encoded, email],
    ['"true"', 'true', undefined],
    ['a malformed entry', '%%%nicht-base64', undefined],
  ])(
    'after the reload opens the reset screen for %s and deletes the entry',
    async (_case, entry, expected) => {
      const h = await start({ entries: { forgotPwd: entry } });
      expect((await visited(h)).current).toBe('resetpassword');
      expect(h.r.get('router').currentParams.email).toBe(expected);
      // The entry is used up by this start, so a further reload would open the login screen.
      expect(h.r.get('settings').getCookie('forgotPwd')).toBeUndefined();
    },
  );

  it('opens the login screen otherwise and clears "nologin"', async () => {
    const h = await start({ entries: { nologin: 'true' } });
    expect((await visited(h)).current).toBe('mobilelogin');
    expect(h.r.get('settings').getCookie('nologin')).not.toBe('true');
    expect(h.syncDeviceAccounts).toHaveBeenCalledWith(undefined);
  });
});

describe('error routing after the run step', () => {
  it('installs handleError: transport errors to the request layer, others to the global error handler', async () => {
    const h = await start({});
    await h.done;
    // The spy may be set after the run step because the error router calls the method on the same
    // service object.
    const httpError = vi.spyOn(h.r.get('ComService'), 'httpError');
    await h.r.get('tarvok').handleError({ xhrStatus: 'error', status: -1 });
    await h.r.get('tarvok').handleError(new Error('gemeldet'));
    // One call for two errors shows that the ordinary error did not take the transport path.
    expect(httpError).toHaveBeenCalledTimes(1);
    expect(h.r.get('errorReporter').LASTERROR).toContain('gemeldet');
    // The line is written once the key-shortening table is ready, which the run step does not wait
    // for.
    expect(h.logText()).toContain('Property Mappings loaded');
  });
});
