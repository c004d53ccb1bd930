/*
 * Checks the credential store by what it leaves on disk and in the log. A test writes through one
 * store and then opens another on the same folder, so the second has to work from the files alone.
 * Damage is done to the files between the two openings, and the table of damages runs through one
 * shared test body: read, write again, reopen.
 */
import { randomBytes } from 'node:crypto';
import { chmod, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ShellLog } from '../shellLog';
import { CredentialFile } from './credentialFile';

const SECRET = 'Geheim-Passwort-42!';

/**
 * The three outputs share one array, so an empty `lines` means that nothing was logged through any
 * of them.
 */
function recordingLog(): { log: ShellLog; lines: string[] } {
  const lines: string[] = [];
  const push = (line: string) => lines.push(line);
  return { log: new ShellLog('info', { log: push, warn: push, error: push }), lines };
}

/**
 * Without a folder a fresh one is made; given the folder of an earlier store, a second store is
 * opened on the same files.
 */
async function storeIn(folder?: string) {
  const dir = folder ?? (await mkdtemp(join(tmpdir(), 'vesk-credentials-')));
  const { log, lines } = recordingLog();
  return { dir, store: CredentialFile.inUserDir(dir, log), lines };
}

describe('the sealed credential file', () => {
  it('keeps secrets by scope and key across openings, sealed, in files only the user may read', async () => {
    const { dir, store } = await storeIn();
    expect(await store.get('page', 'lastLoginPassword')).toBeUndefined();
    await store.set('page', 'lastLoginPassword', SECRET);
    await store.set('page', 'knownAccount:7', 'other');
    // The same key is used in both scopes with different values, so a store that ignored the scope
    // would return the wrong secret below.
    await store.set('shell', 'lastLoginPassword', 'proxy secret');
    await store.delete('page', 'knownAccount:7');

    const { store: again, lines } = await storeIn(dir);
    expect(await again.get('page', 'lastLoginPassword')).toBe(SECRET);
    expect(await again.get('page', 'knownAccount:7')).toBeUndefined();
    expect(await again.get('shell', 'lastLoginPassword')).toBe('proxy secret');
    // A key that names a property of plain objects is just a key.
    expect(await again.get('page', '__proto__')).toBeUndefined();
    expect(lines).toEqual([]);

    expect((await readdir(dir)).sort()).toEqual(['credentials.enc', 'credentials.key']);
    for (const name of ['credentials.enc', 'credentials.key']) {
      expect((await stat(join(dir, name))).mode & 0o777).toBe(0o600);
    }
    const sealed = await readFile(join(dir, 'credentials.enc'));
    // Neither the secret nor the name of its key may stand in the file as plain text.
    expect(sealed.includes(Buffer.from(SECRET))).toBe(false);
    expect(sealed.includes(Buffer.from('lastLoginPassword'))).toBe(false);
  });

  it('runs the writes in the order asked for', async () => {
    const { dir, store } = await storeIn();
    // The twelve writes start without waiting for one another. Key k0 receives v0, v3, v6 and v9
    // in turn, so only writes carried out in the order of the calls leave v9, v10 and v11 as the
    // last values.
    await Promise.all(Array.from({ length: 12 }, (_, i) => store.set('page', `k${i % 3}`, `v${i}`)));
    const { store: again } = await storeIn(dir);
    expect(await Promise.all(['k0', 'k1', 'k2'].map((k) => again.get('page', k)))).toEqual([
      'v9',
      'v10',
      'v11',
    ]);
  });

  // Each row holds a name, the damage done to the folder and the log line expected. A key file of
  // the wrong size is reported like a missing one, and a cut-off credential file like one sealed
  // with another key.
  const damages: [string, (dir: string) => Promise<void>, RegExp][] = [
    [
      'another key',
      (dir) => writeFile(join(dir, 'credentials.key'), randomBytes(32), { mode: 0o600 }),
      /does not open with its key/,
    ],
    [
      'a changed file',
      async (dir) => {
        const sealed = JSON.parse(await readFile(join(dir, 'credentials.enc'), 'utf8')) as { data: string };
        const data = Buffer.from(sealed.data, 'base64');
        // Flipping one bit keeps the JSON and the base64 valid, so the change can come to light
        // only when the data is unsealed, not while the file is parsed.
        data[0] = data[0]! ^ 1;
        await writeFile(
          join(dir, 'credentials.enc'),
          JSON.stringify({ ...sealed, data: data.toString('base64') }),
        );
      },
      /does not open with its key/,
    ],
    [
      'a broken file',
      (dir) => writeFile(join(dir, 'credentials.enc'), '{"v":1,"iv":'),
      /does not open with its key/,
    ],
    [
      'a missing key file',
      (dir) => rm(join(dir, 'credentials.key')),
      /key of the credential file is missing/,
    ],
    [
      'a key file of the wrong size',
      (dir) => writeFile(join(dir, 'credentials.key'), 'short'),
      /key of the credential file is missing/,
    ],
  ];

  it.each(damages)(
    'gives no secret and one log line for %s, then starts afresh on the next write',
    async (_, damage, message) => {
      const { dir, store } = await storeIn();
      await store.set('page', 'lastLoginPassword', SECRET);
      await damage(dir);

      const { store: damaged, lines } = await storeIn(dir);
      expect(await damaged.get('page', 'lastLoginPassword')).toBeUndefined();
      // The second read must stay as quiet as it is empty: the damage is logged once for the
      // store, not once per read.
      expect(await damaged.get('page', 'lastLoginPassword')).toBeUndefined();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(message);
      expect(lines.join('\n')).not.toContain(SECRET);

      await damaged.set('page', 'knownAccount:7', 'new');
      expect(await damaged.get('page', 'knownAccount:7')).toBe('new');
      expect(await damaged.get('page', 'lastLoginPassword')).toBeUndefined();
      // The write that starts afresh keeps the old sealed file under another name instead of
      // destroying it.
      expect(await readdir(dir)).toContain('credentials.enc.unreadable');
      // A further store has to read the new value, which shows that the key and the sealed file
      // now on disk belong together again.
      const { store: reopened } = await storeIn(dir);
      expect(await reopened.get('page', 'knownAccount:7')).toBe('new');
    },
  );

  it('closes a key file that others may read to them', async () => {
    const { dir, store } = await storeIn();
    await store.set('page', 'lastLoginPassword', SECRET);
    // Mode 644 lets group and others read the key. The next opening still yields the secret, but
    // sets the mode back to 600 and leaves a line in the log.
    await chmod(join(dir, 'credentials.key'), 0o644);
    const { store: again, lines } = await storeIn(dir);
    expect(await again.get('page', 'lastLoginPassword')).toBe(SECRET);
    expect((await stat(join(dir, 'credentials.key'))).mode & 0o777).toBe(0o600);
    expect(lines.join('\n')).toMatch(/could be read by others/);
  });
});
