/*
 * Runs the cache lifecycle against a rig with an opened user database and checks what becomes
 * visible outside it: events, socket and background calls, stored rows, sign-in data, page loads
 * and report text. Each case builds its own rig, so call counts and queue lengths start fresh.
 * Collaborators are replaced or spied on through the rig's registry, then one entry point is
 * called and the effects are read back. Steps that finish asynchronously are awaited before the
 * next check, because several expectations depend on an item already being queued.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KnownAccount } from '../connection/knownAccounts';
import { PASSWORD_CREDENTIAL_KEY } from '../frame/settingsStore';
import type { ManualClock } from '../platform/clock';
import { testEnvironment } from '../platform/environment';
import type { VisibilitySource } from './cacheCollaborators';
import { describeItem } from './debugReport';
import { FREE, flushDb, linkedBook, openedCacheRig, type OpenedCacheRig } from './testing/contentRig';
import { TEST_EMAIL, TEST_SSO_ID } from './testing/cacheRig';

/**
 * The shell version sets this apart from the plain `testEnvironment()`: with it a soft logout
 * loads `index.html`, without it `reload.html`.
 */
const desktop = () => testEnvironment({ shellVersions: { shell: '1.0' } });

/**
 * `isHidden` keeps returning the starting value, and `change` only calls the listener. After
 * `fakeVisibility(true)` and `change(false)`, `isHidden()` still says true, so a window reported
 * as visible must have taken its state from the listener's argument.
 */
function fakeVisibility(hidden: boolean) {
  // The empty default lets `change` be called before anything has subscribed.
  let listener: (hidden: boolean) => void = () => undefined;
  const source: VisibilitySource = {
    isHidden: () => hidden,
    // A later registration replaces the earlier one, and the returned function leaves the listener
    // in place; a test that needs to see the removal has to wrap this source.
    onChange: (fn) => {
      listener = fn;
      return () => undefined;
    },
  };
  return { source, change: (next: boolean) => listener(next) };
}

describe('in front and visible', () => {
  it('the window follows the visibility signal; pause with nothing to do closes the socket', async () => {
    const visibility = fakeVisibility(true);
    const rig = await openedCacheRig({ collaborators: { visibilitySource: () => visibility.source } });
    await flushDb(2);
    expect(rig.cache.isBrowserWindowVisible()).toBe(false);
    visibility.change(false);
    expect(rig.cache.isBrowserWindowVisible()).toBe(true);

    const socket = rig.registry.get('WebSocketService');
    // Calling `done` at once lets work that waits for the disconnect finish inside `onPause`, so
    // the expectations below need no waiting.
    const disconnect = vi.spyOn(socket, 'disconnect').mockImplementation((done) => done?.());
    const paused = vi.fn();
    rig.rootScope.on('pause', paused);
    // The start-up's empty queues have already released the device once.
    vi.mocked(rig.collaborators.releaseBackground).mockClear();
    rig.registry.get('cacheLifecycle').onPause();
    expect(paused).toHaveBeenCalledOnce();
    expect(rig.cache.isInForeground()).toBe(false);
    expect(rig.collaborators.blockBackground).toHaveBeenCalledOnce();
    expect(disconnect).toHaveBeenCalledOnce();
    expect(rig.collaborators.releaseBackground).toHaveBeenCalledOnce();
  });

  it('stopping removes the midnight timer and the visibility listener; a new start brings both back', async () => {
    let removed = 0;
    const visibility = fakeVisibility(false);
    // Wraps the fake because its own unsubscribe function does nothing that could be counted.
    const source: VisibilitySource = {
      isHidden: visibility.source.isHidden,
      onChange: (fn) => {
        // Passing the listener on keeps `visibility.change` connected to the cache, which the last
        // expectation needs.
        visibility.source.onChange(fn);
        return () => {
          removed += 1;
        };
      },
    };
    const rig = await openedCacheRig({ collaborators: { visibilitySource: () => source } });
    await flushDb(2);
    const lifecycle = rig.registry.get('cacheLifecycle');
    const clock = rig.registry.get('clock') as ManualClock;
    // Taken as a baseline after the start-up, since other timers may be pending too; only the
    // difference of one belongs to the lifecycle.
    const timers = clock.pending();

    lifecycle.stop();
    expect([removed, clock.pending()]).toEqual([1, timers - 1]);
    lifecycle.start();
    // Back to exactly the baseline: a restart that added a second timer would give `timers + 1`.
    expect(clock.pending()).toBe(timers);
    visibility.change(true);
    expect(rig.cache.isBrowserWindowVisible()).toBe(false);
  });

  it('pause with a queued action, or while an update answer is awaited, keeps the connection', async () => {
    const rig = await openedCacheRig();
    const socket = rig.registry.get('WebSocketService');
    const disconnect = vi.spyOn(socket, 'disconnect');
    // First reason to stay connected: an answer is still awaited, so the pause must not release
    // the device.
    const awaiting = vi.spyOn(socket, 'awaitingResponse').mockReturnValue(true);
    vi.mocked(rig.collaborators.releaseBackground).mockClear();
    rig.registry.get('cacheLifecycle').onPause();
    expect(rig.collaborators.releaseBackground).not.toHaveBeenCalled();

    awaiting.mockReturnValue(false);
    rig.cache.getSysQueue().loadBooks(FREE);
    // Queuing is asynchronous. Without this wait `checkUnblock` could still meet an empty queue
    // and the test would cover the wrong case.
    await vi.waitFor(() => expect(rig.cache.getSysQueue().getQueue()).toHaveLength(1));
    rig.cache.checkUnblock();
    // With no answer awaited but one action queued, the device is released once while the socket
    // stays open.
    expect(rig.collaborators.releaseBackground).toHaveBeenCalledOnce();
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('a soft logout asks for the login screen and loads the start page of the platform', async () => {
    for (const [environment, page] of [
      [desktop(), 'index.html'],
      [testEnvironment(), 'reload.html'],
    ] as const) {
      // A new rig for each environment, so that "exactly once" counts only the page load of that
      // round.
      const rig = await openedCacheRig({ overrides: { environment } });
      rig.cache.softLogout();
      expect(rig.registry.get('settings').getCookie('nologin')).toBe('true');
      expect(rig.collaborators.loadPage).toHaveBeenCalledExactlyOnceWith(page);
    }
  });
});

describe('removing the local data of an account', () => {
  // Pushes into the array that `getKnownAccounts` hands out and returns the same array, so the
  // tests can later see a removal in it. The token, e-mail cookie and password are set for the
  // signed-in user, whichever accounts are listed.
  async function withAccounts(rig: OpenedCacheRig, accounts: KnownAccount[]) {
    const list = rig.registry.get('ComService').getKnownAccounts();
    list.push(...accounts);
    const settings = rig.registry.get('settings');
    settings.setST('login.token.sig');
    settings.setCookie('email', TEST_EMAIL);
    await rig.registry.get('credentials').set(PASSWORD_CREDENTIAL_KEY, 'secret');
    return list;
  }

  it.each([
    ['the current account: its sign-in data and the token go', TEST_EMAIL, true],
    ['another account: the sign-in data stay', 'ben@example.test', false],
  ])('%s', async (_case, user, current) => {
    const rig = await openedCacheRig({ overrides: { environment: desktop() } });
    const deleteDir = vi.spyOn(rig.registry.get('cacheFileStore'), 'deleteUserDir');
    // Gives the open database a row, so that the count of 0 at the end shows that the stores were
    // emptied.
    await rig.db().put('books', { id: 1, clientId: 100, chapters: [] });
    const account: KnownAccount = { user, ssoID: current ? TEST_SSO_ID : 5002 };
    const list = await withAccounts(rig, [account]);
    const rebuilt = vi.fn();
    rig.rootScope.on('rebuildCache', rebuilt);

    expect(await rig.registry.get('cacheLifecycle').removeAccountData(account)).toBe(true);

    expect(list).toEqual([]);
    expect(deleteDir).toHaveBeenCalledExactlyOnceWith(current ? TEST_SSO_ID : 5002);
    expect(rebuilt).toHaveBeenCalledOnce();
    const settings = rig.registry.get('settings');
    expect(settings.getST()).toBe(current ? undefined : 'login.token.sig');
    expect(settings.getCookie('email')).toBe(current ? undefined : TEST_EMAIL);
    expect(await rig.registry.get('credentials').get(PASSWORD_CREDENTIAL_KEY)).toBe(
      current ? undefined : 'secret',
    );
    // `rig.db()` is the signed-in user's database, which is emptied only when that account is the
    // one removed.
    if (current) expect(await rig.db().count('books')).toBe(0);
  });

  it('in memory-only mode empties the data the device holds: another account’s and the current one’s', async () => {
    const rig = await openedCacheRig({ overrides: { environment: desktop() } });
    const database = rig.registry.get('cacheDatabase');
    const other = { user: 'ben@example.test', ssoID: 5002 };
    const current = { user: TEST_EMAIL, ssoID: TEST_SSO_ID };
    await rig.db().put('books', { id: 1, clientId: 100, chapters: [] });
    // The open handle has another name, so `getDatabasesOf(5002)` returns a single unopened handle
    // on the device. Opening it creates the database; `clearDatabase` would skip one that does not
    // exist.
    const [otherOnDevice] = database.getDatabasesOf(5002);
    await otherOnDevice!.open();
    await otherOnDevice!.connection.put('books', { id: 2, clientId: 100, chapters: [] });
    otherOnDevice!.close();
    // Has to be fetched before the switch: the first entry is now the open handle on the device.
    // In memory-only mode the first entry for this user would be the memory database, with the
    // device's handle second.
    const [currentOnDevice] = database.getDatabasesOf(TEST_SSO_ID);
    await withAccounts(rig, [other, current]);
    await rig.registry.get('cacheStartup').setUseMemoryOnly();

    const lifecycle = rig.registry.get('cacheLifecycle');
    expect(await lifecycle.removeAccountData(other)).toBe(true);
    // For the current user two databases are involved now, the one in memory and the one on the
    // device; the check below looks at the one on the device.
    expect(await lifecycle.removeAccountData(current)).toBe(true);

    await otherOnDevice!.open();
    expect(await otherOnDevice!.connection.count('books')).toBe(0);
    otherOnDevice!.close();
    // The handle the current account had on the device before the switch, opened again.
    await currentOnDevice!.open();
    expect(await currentOnDevice!.connection.count('books')).toBe(0);
    currentOnDevice!.close();
  });

  // The id ends up in a database name and is passed to `deleteUserDir`, which takes a positive
  // whole number, so `'../4711'` must be stopped earlier. A valid id such as 5002 is still refused
  // when no known account carries it.
  it.each<[string, KnownAccount, boolean]>([
    ['no single-sign-on id', { user: 'x@example.test' }, true],
    ['an id that is no number', { user: 'x@example.test', ssoID: '../4711' }, true],
    ['an account not known on this device', { user: 'x@example.test', ssoID: 5002 }, false],
  ])('is refused for %s', async (_case, account, known) => {
    const rig = await openedCacheRig({ overrides: { environment: desktop() } });
    const deleteDir = vi.spyOn(rig.registry.get('cacheFileStore'), 'deleteUserDir');
    const list = await withAccounts(rig, known ? [account] : []);
    expect(await rig.registry.get('cacheLifecycle').removeAccountData(account)).toBe(false);
    expect(deleteDir).not.toHaveBeenCalled();
    expect(list).toHaveLength(known ? 1 : 0);
  });

  // After the title, the first two flags are the arguments `silent` and `atOnce`; the third flag
  // and the page are the expected results.
  const reports = [
    ['the device account check: no dialog, no reload', true, false, false, undefined],
    ['a refused sign-in: the start page at once', false, true, false, 'index.html'],
    ["the server's message: a notice, then the start page", false, false, true, 'index.html'],
  ] as const;
  // Three reports, each with the account known and unknown, give six cases.
  it.each(reports.flatMap((report) => [true, false].map((known) => [...report, known] as const)))(
    'reported deleted by %s (known on this device: %s)',
    async (_case, silent, atOnce, notice, page, known) => {
      const rig = await openedCacheRig({ overrides: { environment: desktop() } });
      // The list holds the id as the number 5002 while the report below passes the string
      // `'5002'`; the entry has to be found despite the different types.
      await withAccounts(rig, known ? [{ user: 'ben@example.test', ssoID: 5002 }] : []);
      const forgetLogin = vi.spyOn(rig.registry.get('ComService'), 'resetLoginPromise');
      await rig.cache.onAccountDeleted('5002', silent, atOnce);
      expect(rig.collaborators.alert).toHaveBeenCalledTimes(notice ? 1 : 0);
      if (page) expect(rig.collaborators.loadPage).toHaveBeenCalledExactlyOnceWith(page);
      else expect(rig.collaborators.loadPage).not.toHaveBeenCalled();
      // No sign-in of the deleted account stays pending for a later one to join.
      expect(forgetLogin).toHaveBeenCalledTimes(silent ? 0 : 1);
      // Holds in both variants: a known account is taken off the list, and an unknown one is not
      // added.
      expect(rig.registry.get('ComService').getKnownAccounts()).toEqual([]);
    },
  );
});

describe('data that cannot be brought in line', () => {
  it('a broken book is removed, loaded again at once, and the user is told its name', async () => {
    const rig = await openedCacheRig();
    const book = linkedBook({ id: 3, name: 'Familie' }, []);
    rig.cache.pools.books.push(book);
    rig.cache.unrecoverableBookError(FREE, 3);
    // The reload reaches the queue asynchronously; once it is there, the checks on the pools can
    // follow.
    await vi.waitFor(() => expect(rig.cache.getSysQueue().getQueue()).toHaveLength(1));
    expect(rig.cache.getSysQueue().getQueue()[0]).toMatchObject({
      action: 'LOAD_BOOK',
      params: { bookid: 3, bBookContent: true, bChapterContent: true },
    });
    // The reload is only queued at this point, so the book is still absent from the pool.
    expect(rig.cache.getBooks()).toEqual([]);
    expect(rig.cache.pools.bookBlacklist.size).toBe(0);
    expect(rig.collaborators.alert).toHaveBeenCalledWith(
      expect.objectContaining({ header: 'UNRECOVERABLEBOOKERROR_TITLE', values: { bookname: 'Familie' } }),
    );
  });
});

describe('the debug report', () => {
  it('describes a queue item in fixed columns', () => {
    // Action and context are padded to 22 characters: `SEND_POST` has 9 and gets 13 blanks,
    // `system` has 6 and gets 16. The item carries no error data, which shows as a count of 0 and
    // four blanks.
    expect(
      describeItem({ id: '17', action: 'SEND_POST', comcontext: 'system', priority: 2, identityid: 1 }),
    ).toBe(
      `id:17, action:SEND_POST${' '.repeat(13)} (ctx:system${' '.repeat(16)}), Prio: 2, Anz.Fehler:0 (    ), verzögert: Nein\n`,
    );
  });

  it('lists queues, books and identities, with the secrets of parameters redacted', async () => {
    const rig = await openedCacheRig();
    // The mock takes the place of the real sending and records the report, whose text is the
    // second argument of the call.
    const report = vi.spyOn(rig.registry.get('errorReporter'), 'reportError').mockResolvedValue(true);
    rig.cache.pools.syncObjs.push({ id: FREE.id, lastNotificationMatrix: { system: 1001 } });
    // Resolves from the callback of `addQueueItem`, so the report is built only when the item is
    // in the queue and the count of 1 can be expected.
    await new Promise<void>((resolve) =>
      rig.cache.getSysQueue().addQueueItem(
        {
          action: 'LOAD_CONTACT',
          identityid: FREE.id,
          comcontext: 'system',
          params: { profileInfo: { id: 5, freeAccessToken: 'tok-123456' } },
        },
        () => resolve(),
      ),
    );
    await rig.cache.buildDebugReport();
    const text = report.mock.calls[0]![1]!;
    expect(text).toContain('Anzahl Einträge in der Systemactionqueue: 1');
    expect(text).toContain('Params:{"profileInfo":{"id":5,"freeAccessToken":"***"}}');
    // Searches the whole text, so the token may not turn up outside the parameters either; the
    // harmless `id` of 5 stays readable.
    expect(text).not.toContain('tok-123456');
    expect(text).toContain('Anzahl Bücher:0\nBuch-Blacklist:[]\nAnzahl Kapitel:0\nIDBMemOnly:false\n');
    expect(text).toContain(
      'Identity-Id : 1\nSyncInfos:{"id":1,"lastNotificationMatrix":{"system":1001}}\nEnde Identity-Infos',
    );
  });
});
