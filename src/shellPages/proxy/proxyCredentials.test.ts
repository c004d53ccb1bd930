/*
 * Runs `loadSavedForm` and `sendCreds` against two in-memory fakes, a page storage and a shell
 * that answers the bridge's messages. Both fakes expose what they hold, so a case can compare what
 * the page kept, what the shell stored and which credentials were passed on.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_KEY, loadSavedForm, sendCreds, type PromptBridge } from './proxyCredentials';

/**
 * An entry given here is in place as JSON before the first read. Without one `getItem` returns
 * null, as the browser's storage does for a missing key, and `entry()` gives null too.
 */
function storage(entry?: unknown) {
  const items = new Map<string, string>();
  if (entry !== undefined) items.set(AUTH_KEY, JSON.stringify(entry));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    entry: () => JSON.parse(items.get(AUTH_KEY) ?? 'null') as unknown,
  };
}

/** The shell's side: its store (which may fail) and the credentials it received. */
function shell(storeFails = false) {
  const store = new Map<string, string>();
  const sent: unknown[] = [];
  const bridge: PromptBridge = {
    ask: async (name, payload) => {
      const p = payload as Record<string, string>;
      switch (name) {
        case 'proxy-password-store':
          // Inside an async function this throw becomes a rejected promise, which `protect` turns
          // into undefined. Reading and sending still answer as usual.
          if (storeFails) throw new Error('store failed');
          store.set('pass', p.pass);
          // `protect` compares this text with its own constant; with a different answer only the
          // user name would be saved.
          return { protected: 'shell-credential-store' };
        case 'proxy-password-read':
          return store.get('pass') ?? null;
        case 'proxy-creds-entered':
          sent.push(payload);
          return null;
        default:
          throw new Error(`unexpected ${name}`);
      }
    },
  };
  return { bridge, store, sent };
}

describe('the proxy prompt’s saved credentials', () => {
  it('saved with the box ticked: the next prompt is filled in, the password only in the shell’s store', async () => {
    const page = storage();
    const host = shell();
    await sendCreds(page, host.bridge, { user: 'anna', pass: 'Geheim-42', persist: true });
    expect(host.sent).toEqual([{ user: 'anna', pass: 'Geheim-42' }]);
    expect(page.entry()).toEqual({ user: 'anna', pass: { protected: 'shell-credential-store' } });
    // Searches the raw text, so the password would be found in whatever field it ended up.
    expect(page.items.get(AUTH_KEY)).not.toContain('Geheim-42');
    expect(await loadSavedForm(page, host.bridge)).toEqual({
      user: 'anna',
      pass: 'Geheim-42',
      persist: true,
    });
  });

  it('unticked: nothing saved and an earlier entry stays; empty fields go out as empty texts', async () => {
    const earlier = { user: 'anna', pass: { protected: 'shell-credential-store' } };
    const page = storage(earlier);
    const host = shell();
    await sendCreds(page, host.bridge, { user: '', pass: '', persist: false });
    expect(host.sent).toEqual([{ user: '', pass: '' }]);
    expect(page.entry()).toEqual(earlier);
    expect(host.store.size).toBe(0);
    // Uses a fresh storage, since `page` still holds the earlier entry and would fill in its user
    // name.
    expect(await loadSavedForm(storage(), host.bridge)).toBeUndefined();
  });

  it('with a failing store only the user name is saved and filled in', async () => {
    const page = storage();
    const host = shell(true);
    await sendCreds(page, host.bridge, { user: 'anna', pass: 'Geheim-42', persist: true });
    expect(page.entry()).toEqual({ user: 'anna' });
    expect(host.sent).toHaveLength(1);
    // The box comes back ticked because an entry exists, even one without a password; the empty
    // password is the default, as there is no protected form to ask the shell for.
    expect(await loadSavedForm(page, host.bridge)).toEqual({ user: 'anna', pass: '', persist: true });
  });

  it.each([
    ['the store takes it', false, { user: 'anna', pass: { protected: 'shell-credential-store' } }],
    ['the store fails', true, { user: 'anna' }],
  ])(
    'a legacy entry with the password as typed moves out at the first read (%s)',
    async (_, fails, rewritten) => {
      const page = storage({ user: 'anna', pass: 'Alt-Kennwort' });
      const host = shell(fails);
      // This load returns the typed password even when the store fails. The entry no longer holds
      // it then, so a further load would give an empty one.
      expect(await loadSavedForm(page, host.bridge)).toEqual({
        user: 'anna',
        pass: 'Alt-Kennwort',
        persist: true,
      });
      // The rewrite is done before the load resolves, so it can be checked right away.
      expect(page.entry()).toEqual(rewritten);
      expect(page.items.get(AUTH_KEY)).not.toContain('Alt-Kennwort');
      if (!fails) expect(host.store.get('pass')).toBe('Alt-Kennwort');
    },
  );

  // Each text stops at a different check in `readEntry`: the first fails to parse, the second has
  // no `user` text, and the third parses to 7, which is no object.
  it.each([['not json'], [JSON.stringify({ pass: 'x' })], [JSON.stringify(7)]])(
    'an unreadable entry %s fills in nothing',
    async (raw) => {
      const page = storage();
      page.items.set(AUTH_KEY, raw);
      expect(await loadSavedForm(page, shell().bridge)).toBeUndefined();
    },
  );
});
