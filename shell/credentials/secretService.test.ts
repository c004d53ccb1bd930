/*
 * Runs the secret service store, and the choice between it and the sealed file, against a fake
 * secret-tool. Each test installs its own fake in a fresh temporary folder, so no stored item
 * passes from one test to another. Log output is collected in an array, which lets the tests check
 * that failures are reported and that the secret stays out of the log.
 */
import { mkdtemp, readFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ShellLog } from '../shellLog';
import { installFakeSecretTool } from '../testing/fakeSecretTool';
import { openCredentialStore } from './openCredentialStore';
import { SecretServiceStore } from './secretService';

const SECRET = 'Geheim-Passwort-42!';

async function fakeKeyring() {
  const fake = await installFakeSecretTool(await mkdtemp(join(tmpdir(), 'vesk-keyring-')));
  const lines: string[] = [];
  const push = (line: string) => lines.push(line);
  const log = new ShellLog('info', { log: push, warn: push, error: push });
  // The fake's own variables come last and must include a session bus address, because `answers`
  // returns false without one and the first choice below would be the file.
  const env = { PATH: process.env.PATH, ...fake.env };
  const options = (profile = '/home/anna/.config/Tarvok') => ({
    secretTool: fake.secretTool,
    profile,
    env,
    log,
  });
  return { ...fake, env, log, lines, options };
}

describe('the secret service through secret-tool', () => {
  it('keeps each secret as an item of its profile, scope and key; the secret never in the arguments', async () => {
    const keyring = await fakeKeyring();
    const store = new SecretServiceStore(keyring.options());
    // Both scopes use the same key, so a look-up that ignored the scope would return the wrong
    // secret here.
    await store.set('page', 'lastLoginPassword', SECRET);
    await store.set('shell', 'lastLoginPassword', 'proxy secret');
    expect(await store.get('page', 'lastLoginPassword')).toBe(SECRET);
    expect(await store.get('shell', 'lastLoginPassword')).toBe('proxy secret');
    expect(
      await new SecretServiceStore(keyring.options('/home/bert/x')).get('page', 'lastLoginPassword'),
    ).toBeUndefined();

    await store.delete('page', 'lastLoginPassword');
    expect(await store.get('page', 'lastLoginPassword')).toBeUndefined();
    // Deleting an absent item must resolve: `delete` rejects only on a non-zero exit code that
    // comes with text on stderr.
    await store.delete('page', 'lastLoginPassword');

    const calls = await readFile(join(keyring.dir, 'calls'), 'utf8');
    expect(calls).toContain(
      'store --label=Tarvok: lastLoginPassword application Tarvok profile /home/anna/.config/Tarvok scope page key lastLoginPassword',
    );
    expect(calls).not.toContain(SECRET);
    // The look-ups that found nothing left no warning either: exit code 1 with an empty stderr
    // counts as a plain miss.
    expect(keyring.lines).toEqual([]);
  });

  it('is chosen where a secret service answers, and the sealed file where none does', async () => {
    const keyring = await fakeKeyring();
    const userDir = await mkdtemp(join(tmpdir(), 'vesk-userdir-'));
    const base = { userDir, secretTool: keyring.secretTool, log: keyring.log };
    expect((await openCredentialStore({ ...base, env: keyring.env })).kind).toBe('secret-service');
    // No session bus: nothing is asked (secret-tool would try to start one).
    expect(
      (await openCredentialStore({ ...base, env: { ...keyring.env, DBUS_SESSION_BUS_ADDRESS: '' } })).kind,
    ).toBe('file');
    expect((await openCredentialStore({ ...base, secretTool: undefined, env: keyring.env })).kind).toBe(
      'file',
    );
    // The bus address and the tool path stay set from here on, so only the failed probe can lead
    // to the file.
    await keyring.down();
    const store = await openCredentialStore({ ...base, env: keyring.env });
    expect(store.kind).toBe('file');
    await store.set('page', 'lastLoginPassword', SECRET);
    // The exact list also shows that a first write leaves no temporary file and no ".unreadable"
    // copy behind.
    expect((await readdir(userDir)).sort()).toEqual(['credentials.enc', 'credentials.key']);
    expect(keyring.lines.join('\n')).toMatch(
      /No secret service answers: credentials are kept in a sealed file/,
    );
  });

  it('gives no secret and logs when the service stops answering; a store that fails is refused', async () => {
    const keyring = await fakeKeyring();
    const store = new SecretServiceStore(keyring.options());
    await store.set('page', 'lastLoginPassword', SECRET);
    await keyring.down();
    expect(await store.get('page', 'lastLoginPassword')).toBeUndefined();
    expect(keyring.lines.join('\n')).toMatch(
      /gave no credential for "lastLoginPassword": secret-tool: The name/,
    );
    // Reading turns the failure into undefined and a warning, but storing must reject, or the
    // caller would take a lost secret for a saved one.
    await expect(store.set('page', 'lastLoginPassword', SECRET)).rejects.toThrow(
      /did not store "lastLoginPassword"/,
    );
    expect(keyring.lines.join('\n')).not.toContain(SECRET);
  });
});
