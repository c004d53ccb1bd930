import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsFile } from './settingsFile';
import { ShellLog } from './shellLog';

const log = new ShellLog('info', null);

async function settingsIn(): Promise<{ folder: string; file: SettingsFile }> {
  const folder = await mkdtemp(join(tmpdir(), 'vesk-settings-'));
  return { folder, file: new SettingsFile(join(folder, 'settings.json'), log) };
}

describe('the settings file', () => {
  it.each([
    ['no file', undefined],
    ['broken JSON', '{"hideTaskIcon": tru'],
    ['a value that is no boolean', '{"hideTaskIcon": "yes"}'],
  ])('reads the defaults from %s', async (_, text) => {
    const { folder, file } = await settingsIn();
    if (text !== undefined) await writeFile(file.path, text);
    expect(await file.read()).toEqual({ hideTaskIcon: false });
    expect(await readdir(folder)).toEqual(text === undefined ? [] : ['settings.json']);
  });

  it('writes the values in the order they were asked for, so the newest stays', async () => {
    const { folder, file } = await settingsIn();
    const values = Array.from({ length: 15 }, (_, i) => i % 2 === 0);
    await Promise.all(values.map((hideTaskIcon) => file.write({ hideTaskIcon })));
    expect(JSON.parse(await readFile(file.path, 'utf8'))).toEqual({ hideTaskIcon: values.at(-1) });
    expect(await file.read()).toEqual({ hideTaskIcon: true });
    expect(await readdir(folder)).toEqual(['settings.json']);
  });

  it('reports a failed write and still carries out the next one', async () => {
    const { folder } = await settingsIn();
    const blocker = join(folder, 'shell');
    await writeFile(blocker, 'a file where the folder should be');
    const file = new SettingsFile(join(blocker, 'settings.json'), log);
    await expect(file.write({ hideTaskIcon: true })).rejects.toThrow();
    await rm(blocker);
    await file.write({ hideTaskIcon: true });
    expect(await file.read()).toEqual({ hideTaskIcon: true });
  });
});
