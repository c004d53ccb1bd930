/*
 * Checks the settings store against in-memory storage, from plain text entries through the
 * per-account list to the password's move into the credential store. Each test builds its own
 * store with `makeStore` and compares what the store answers with what lies in the storage beneath
 * it. The password tests depend on the kind of platform, because only desktop and phone apps use
 * the protected store for writing.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MemoryCredentialStore,
  ShellCredentialStore,
  type CredentialStore,
} from '../platform/credentialStore';
import { FakeShellBridge } from '../platform/shellBridge';
import { testEnvironment } from '../platform/environment';
import { MemoryStorage } from '../platform/keyValueStore';
import { LogBook } from './logger';
import { Platform } from './platform';
import { PASSWORD_CREDENTIAL_KEY, SettingsStore } from './settingsStore';

/**
 * Returns the store together with its parts, so that a test can write behind the store's back or
 * look at what was really saved. The same starting entries go into both storages.
 */
function makeStore(
  entries: Record<string, string> = {},
  where: 'web' | 'localhost' | 'desktop' = 'web',
  credentials: CredentialStore = new MemoryCredentialStore(),
) {
  const storage = new MemoryStorage(entries);
  const session = new MemoryStorage(entries);
  const reportCorrupt = vi.fn();
  // The desktop case sets a file address and a shell version; the plain web case leaves both to
  // the test environment's defaults.
  const env = testEnvironment({
    href:
      where === 'localhost'
        ? 'http://localhost:9090/index.html'
        : where === 'desktop'
          ? 'file:///app/index.html'
          : undefined,
    shellVersions: where === 'desktop' ? { shell: '1' } : undefined,
  });
  const store = new SettingsStore({
    storage,
    session,
    credentials,
    platform: new Platform(env),
    log: new LogBook(() => 0, 50, null).logger('Settings'),
    reportCorrupt,
  });
  return { store, storage, session, credentials, reportCorrupt };
}

describe('entries', () => {
  it('stores text; no value becomes "null"; ids name their own entry', () => {
    const { store, storage, session } = makeStore();
    // Null is saved as the text `null`, so the entry exists afterwards. `readJsonList` treats that
    // text as no list.
    store.setCookie('nologin', null);
    expect(store.getCookie('nologin')).toBe('null');
    store.setCookie('flag', true);
    store.setCookie('count', 12);
    expect([store.getCookie('flag'), store.getCookie('count')]).toEqual(['true', '12']);
    // The id becomes part of the name: id 7 gives `lock_7`, while no id gives plain `lock`.
    // Deleting one must leave the other.
    store.setCookie('lock', 'a', 7);
    store.setCookie('lock', 'b');
    expect(storage.getItem('lock_7')).toBe('a');
    // Put there by hand, because `setCookie` writes only to the lasting storage while
    // `deleteCookie` clears both.
    session.setItem('lock_7', 'a');
    store.deleteCookie('lock', 7);
    expect([storage.getItem('lock_7'), session.getItem('lock_7'), store.getCookie('lock')]).toEqual([
      null,
      null,
      'b',
    ]);
  });

  it('reads through memory, and looks a missing entry up again next time', () => {
    const { store, storage } = makeStore();
    expect(store.getCookie('late')).toBeUndefined();
    // A miss is not remembered, so a value written directly to storage is found by the next read.
    // Once `x` has been read it is held in memory, and the later `y` goes unseen.
    storage.setItem('late', 'x');
    expect(store.getCookie('late')).toBe('x');
    storage.setItem('late', 'y');
    expect(store.getCookie('late')).toBe('x');
  });

  it('language defaults to German', () => {
    expect(makeStore().store.getLanguage()).toBe('de_DE');
    expect(makeStore({ language: 'en_US' }).store.getLanguage()).toBe('en_US');
  });
});

describe('per-account settings', () => {
  it('appends a record (returning no value), then updates it; ids compare loosely; ssoID stays', () => {
    const { store } = makeStore();
    // The first call finds no record, appends one and returns undefined. The second matches number
    // 17 with text `17`, since both sides are compared as strings, and returns the updated record.
    expect(store.setLSEntry('syncLimitPosts', '17', 25)).toBeUndefined();
    expect(store.setLSEntry('memonly', 17, true)).toEqual({ ssoID: '17', syncLimitPosts: 25, memonly: true });
    expect(store.getLSEntry('syncLimitPosts', 17)).toBe(25);
    // The id identifies the record, so setting it leaves the value alone and deleting it returns
    // early.
    store.setLSEntry('ssoID', 17, 99);
    expect(store.getLSEntry('ssoID', 17)).toBe('17');
    store.deleteLSEntry('memonly', '17');
    store.deleteLSEntry('ssoID', '17');
    expect(store.readJsonList('knownSettings')).toEqual([{ ssoID: '17', syncLimitPosts: 25 }]);
    expect(store.getLSEntry('memonly', 18)).toBeUndefined();
  });

  it('reads an unreadable list as empty, reports it once, and repairs it on the next write', () => {
    const { store, reportCorrupt } = makeStore({ knownSettings: '{broken' });
    expect(store.getLSEntry('memonly', 1)).toBeUndefined();
    // The second read fails to parse again but stays silent, because the entry's name is already
    // in the set of reported ones.
    expect(store.getLSEntry('memonly', 1)).toBeUndefined();
    expect(reportCorrupt).toHaveBeenCalledTimes(1);
    // The write starts from the empty list and replaces the broken text, so whatever that text
    // held is gone.
    store.setLSEntry('memonly', 1, true);
    expect(store.getLSEntry('memonly', 1)).toBe(true);
  });
});

describe('silent sign-in password', () => {
  it('has no value when nothing is stored', async () => {
    expect(await makeStore().store.getPassCookie()).toBeUndefined();
  });

  // In the first case `pass` wins and `passEnc` is never decoded, which is why `x` does no harm;
  // both entries are still deleted.
  it.each([
    ['clear "pass"', { pass: 'Geheim1', passEnc: 'x' }],
    ['Base64 "passEnc"', { passEnc: btoa('Geheim1') }],
  ] as [string, Record<string, string>][])(
    'moves a legacy %s into the protected store on the desktop and deletes the entries',
    async (_n, entries) => {
      const { store, storage, credentials } = makeStore(entries, 'desktop');
      expect(await store.getPassCookie()).toBe('Geheim1');
      expect([storage.getItem('pass'), storage.getItem('passEnc')]).toEqual([null, null]);
      expect(await credentials.get(PASSWORD_CREDENTIAL_KEY)).toBe('Geheim1');
      // With the old entries gone and nothing held in memory, this second answer can only come
      // from the credential store.
      expect(await store.getPassCookie()).toBe('Geheim1');
    },
  );

  it('keeps the password of a plain web page (also on localhost) in memory only', async () => {
    for (const where of ['web', 'localhost'] as const) {
      const { store, storage, credentials } = makeStore({}, where);
      await store.setPassCookie('Geheim1');
      expect(store.getLIC()).toBe('Geheim1');
      expect(await credentials.get(PASSWORD_CREDENTIAL_KEY)).toBeUndefined();
      // Not even an empty entry may remain, as storage would outlive the page.
      expect(storage.keys()).toEqual([]);
    }
  });

  it('on the desktop keeps it in the shell, and keeps a legacy entry while the shell cannot take it', async () => {
    const shell = new FakeShellBridge();
    const kept = new Map<string, string>();
    let refusing = true;
    // Stands for a shell that fails on demand; the test flips `refusing` to move between the
    // phases.
    const refuse = () => {
      if (refusing) throw new Error('refused');
    };
    shell.answer('credential-set', (payload) => {
      refuse();
      const { key, secret } = payload as { key: string; secret: string };
      kept.set(key, secret);
    });
    shell.answer('credential-get', (payload) => {
      refuse();
      return kept.get((payload as { key: string }).key) ?? null;
    });
    const { store, storage } = makeStore({ pass: 'Geheim1' }, 'desktop', new ShellCredentialStore(shell));
    // The move fails, but the caller still gets the password. The old entry stays, because it is
    // deleted only after a successful write; otherwise the sole lasting copy would be lost.
    expect(await store.getPassCookie()).toBe('Geheim1');
    expect(storage.getItem('pass')).toBe('Geheim1');
    refusing = false;
    // The same read tries the move again, now succeeds and removes the entry.
    expect(await store.getPassCookie()).toBe('Geheim1');
    expect(storage.getItem('pass')).toBeNull();
    expect(kept).toEqual(new Map([[PASSWORD_CREDENTIAL_KEY, 'Geheim1']]));
    expect(await store.getPassCookie()).toBe('Geheim1');
    refusing = true;
    // No old entry is left to fall back on, so a failing shell means no password instead of an
    // exception.
    expect(await store.getPassCookie()).toBeUndefined();
    // A reply that is not text must also come out as no password.
    shell.answer('credential-get', () => ({ not: 'text' }));
    expect(await store.getPassCookie()).toBeUndefined();
  });

  it('drops an unreadable "passEnc"', async () => {
    // `%` is outside the Base64 alphabet, so `atob` throws. The entry is dropped and the read goes
    // on to the credential store, which is empty here.
    const { store, storage } = makeStore({ passEnc: '%%%' }, 'desktop');
    expect(await store.getPassCookie()).toBeUndefined();
    expect(storage.getItem('passEnc')).toBeNull();
  });
});

describe('memory-only holders', () => {
  it('hold one value and clear on no value, never touching the store', () => {
    const { store, storage } = makeStore();
    store.setST('token');
    store.setUEM('a@b.cd');
    expect([store.getST(), store.getUEM()]).toEqual(['token', 'a@b.cd']);
    // Undefined clears the token; an empty string would be kept, since the setter uses `??`.
    store.setST(undefined);
    expect(store.getST()).toBeUndefined();
    expect(storage.keys()).toEqual([]);
  });
});
