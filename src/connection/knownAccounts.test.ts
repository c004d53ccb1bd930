/*
 * Checks how the list of known accounts is read, moved to its new form, updated and saved. `setup`
 * puts a list into the settings entry as JSON, builds `KnownAccounts` over in-memory stores and
 * waits for `ready`, so a test starts with the passwords already read. The results are then
 * compared in three places: the list in memory, the settings entry and the credential store. One
 * test builds the object by hand, because it has to act before `ready` settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore } from '../platform/credentialStore';
import { MemoryStorage } from '../platform/keyValueStore';
import { createTestRegistry } from '../testing/registry';
import { KnownAccounts } from './knownAccounts';

const quiet = { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() };

async function setup(entry: unknown[], keptOnDevice = true) {
  const credentials = new MemoryCredentialStore();
  const r = createTestRegistry({
    storage: new MemoryStorage({ knownAccounts: JSON.stringify(entry) }),
    credentials,
  });
  const settings = r.get('settings');
  const accounts = new KnownAccounts({ settings, credentials, keptOnDevice: () => keptOnDevice, log: quiet });
  await accounts.ready;
  return { accounts, settings, credentials };
}

describe('KnownAccounts', () => {
  it('moves passwords left in the settings entry into the credential store', async () => {
    // One entry for each case of the loader: a password in clear, one as Base64, and none at all.
    // The third also carries its id in `customerObj` and must keep its other fields.
    const { accounts, settings, credentials } = await setup([
      { user: 'a@x.test', ssoID: 1, pass: 'klar' },
      { user: 'b@x.test', ssoID: 2, passEnc: Buffer.from('verschlüsselt').toString('base64') },
      { user: 'c@x.test', customerObj: [{ customer: { id: 3 } }], invalid: true },
    ]);
    expect(accounts.getKnownAccounts().map((a) => a.pass)).toEqual(['klar', 'verschlüsselt', undefined]);
    expect(JSON.parse(settings.getCookie('knownAccounts')!)).toEqual([
      { user: 'a@x.test', ssoID: 1 },
      { user: 'b@x.test', ssoID: 2 },
      { user: 'c@x.test', customerObj: [{ customer: { id: 3 } }], invalid: true },
    ]);
    expect(await credentials.get('knownAccount:1')).toBe('klar');
    expect(await credentials.get('knownAccount:2')).toBe('verschlüsselt');
  });

  it('a sign-in updates the entries of that e-mail and that id, or adds one', async () => {
    const { accounts } = await setup([
      { user: 'alt@x.test', ssoID: 7, invalid: true },
      { user: 'neu@x.test', ssoID: 8 },
      { user: 'c@x.test', customerObj: [{ customer: { id: 9 } }] },
    ]);
    // Hits two entries: the first by id 7, the second by e-mail. Both take the e-mail and
    // password, the first loses `invalid`, and the second keeps its own id 8.
    accounts.recordLogin('neu@x.test', 'pw', 7);
    // Matches through the id 9 inside `customerObj`; the entry keeps that form and gets no
    // `ssoID`.
    accounts.recordLogin('c2@x.test', 'pw9', 9);
    accounts.recordLogin('d@x.test', 'pw10', 10);
    expect(accounts.getKnownAccounts()).toEqual([
      { user: 'neu@x.test', ssoID: 7, pass: 'pw' },
      { user: 'neu@x.test', ssoID: 8, pass: 'pw' },
      { user: 'c2@x.test', customerObj: [{ customer: { id: 9 } }], pass: 'pw9' },
      { user: 'd@x.test', ssoID: 10, pass: 'pw10' },
    ]);
  });

  it('in a plain browser still takes the passwords out of the settings entry', async () => {
    const { accounts, settings } = await setup(
      [
        { user: 'a@x.test', ssoID: 1, pass: 'klar' },
        { user: 'b@x.test', ssoID: 2, passEnc: Buffer.from('geheim').toString('base64') },
      ],
      false,
    );
    expect(accounts.getKnownAccounts().map((a) => a.pass)).toEqual(['klar', 'geheim']);
    // The list is normally not written when `keptOnDevice` is false. It is here because the loader
    // found passwords in the entry and has to write it once without them.
    expect(JSON.parse(settings.getCookie('knownAccounts')!)).toEqual([
      { user: 'a@x.test', ssoID: 1 },
      { user: 'b@x.test', ssoID: 2 },
    ]);
  });

  it('a sign-in while the stored passwords are read keeps its new password', async () => {
    const credentials = new MemoryCredentialStore();
    await credentials.set('knownAccount:1', 'alt');
    let release: () => void = () => {};
    // The original method is bound before the spy replaces it; otherwise the mock would call
    // itself.
    const read = credentials.get.bind(credentials);
    vi.spyOn(credentials, 'get').mockImplementation(async (key) => {
      // Holds the read open until the test calls `release`. The constructor runs the loader as far
      // as this first read, so the list is filled and `release` is set once `new KnownAccounts`
      // returns.
      await new Promise<void>((resolve) => (release = resolve));
      return read(key);
    });
    const r = createTestRegistry({
      storage: new MemoryStorage({ knownAccounts: JSON.stringify([{ user: 'a@x.test', ssoID: 1 }]) }),
      credentials,
    });
    const accounts = new KnownAccounts({
      settings: r.get('settings'),
      credentials,
      keptOnDevice: () => true,
      log: quiet,
    });
    // The entry takes "neu" while the read is pending. When the read then delivers "alt", the
    // loader sees that a password is present and drops the stored one.
    accounts.recordLogin('a@x.test', 'neu', 1);
    release();
    await accounts.ready;
    expect(accounts.getKnownAccounts()).toEqual([{ user: 'a@x.test', ssoID: 1, pass: 'neu' }]);
  });

  it('in a plain browser keeps the list in memory only', async () => {
    const { accounts, settings } = await setup([], false);
    accounts.recordLogin('a@x.test', 'pw', 1);
    await accounts.save();
    // `save` leaves the settings entry alone when `keptOnDevice` is false, so it still holds the
    // initial empty list although one account is in memory.
    expect(settings.getCookie('knownAccounts')).toBe('[]');
  });
});
