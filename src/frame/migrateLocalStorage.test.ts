/*
 * Seeds an in-memory storage, runs the migration on it once and checks what is stored afterwards.
 * The helper takes settings and log from a registry built on that same storage, so whatever
 * migrateLocalStorage writes through the settings can be read back from the storage directly. The
 * cases start from level 0 or level 1; the conversion of single values is tested without a
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { createTestRegistry } from '../testing/registry';
import { MemoryStorage } from '../platform/keyValueStore';
import { convertOldValue, migrateLocalStorage } from './migrateLocalStorage';

function migrate(entries: Record<string, string>) {
  const storage = new MemoryStorage(entries);
  const r = createTestRegistry({ storage });
  const log = r.get('logBook');
  migrateLocalStorage(r.get('settings'), log.logger('Settings'));
  return { storage, settings: r.get('settings'), lines: log.lastLines().map((l) => l.text) };
}

describe('migration of older entries', () => {
  it.each<[string, Record<string, string>]>([
    ['without known accounts', {}],
    ['with an unreadable list of known accounts', { knownAccounts: '{broken' }],
    ['with known accounts that carry no id', { knownAccounts: '[{"user":"alt@example.test"}]' }],
  ])('%s sets the level to 2 and leaves the old entries where they are', (_case, accounts) => {
    // With no usable id the step skips reading, converting and deleting, but still writes its
    // level, so two such steps end at 2 and knownSettings is never created.
    const { storage, lines } = migrate({
      ...accounts,
      memonly: 'true',
      syncLimitPosts: '25',
      wipeClosed: 'false',
    });
    expect(storage.getItem('lsMigrationLvl')).toBe('2');
    expect([
      storage.getItem('memonly'),
      storage.getItem('syncLimitPosts'),
      storage.getItem('wipeClosed'),
    ]).toEqual(['true', '25', 'false']);
    expect(storage.getItem('knownSettings')).toBeNull();
    expect(lines).toContain('[Settings] Current LS Migration Lvl: undefined');
    expect(lines).toContain('[Settings] LS Migration Lvl updated to: 2');
  });

  it('gives every known account the same old values and deletes the entries', () => {
    // Ids are compared as text: account 1 finds the record with ssoID '1' and adds to it, so
    // syncClosed survives, while '2' has no record and gets a new one.
    const { storage, settings } = migrate({
      knownAccounts: JSON.stringify([{ ssoID: 1 }, { ssoID: '2' }]),
      knownSettings: JSON.stringify([{ ssoID: '1', syncClosed: true }]),
      memonly: 'true',
      syncLimitPosts: '25',
      wipeClosed: 'yes please',
    });
    expect(settings.readJsonList('knownSettings')).toEqual([
      { ssoID: '1', syncClosed: true, memonly: true, syncLimitPosts: 25, wipeClosed: 'yes please' },
      { ssoID: '2', memonly: true, syncLimitPosts: 25, wipeClosed: 'yes please' },
    ]);
    expect(storage.getItem('memonly')).toBeNull();
    expect(storage.getItem('lsMigrationLvl')).toBe('2');
  });

  it('finds the id of an older known account in its customer record', () => {
    // This account has no ssoID of its own; the 7 found under customerObj stays a number in the
    // new record.
    const { settings } = migrate({
      knownAccounts: JSON.stringify([{ user: 'alt@example.test', customerObj: [{ customer: { id: 7 } }] }]),
      memonly: 'true',
      syncLimitPosts: '25',
      wipeClosed: 'true',
    });
    expect(settings.getLSEntry('memonly', 7)).toBe(true);
    expect(settings.readJsonList('knownSettings')).toEqual([
      { ssoID: 7, memonly: true, syncLimitPosts: 25, wipeClosed: true },
    ]);
  });

  it('at level 1 moves only "wipeClosed"', () => {
    // A stored '1' starts the loop at index 1, so the step holding memonly is passed over and its
    // raw text remains.
    const { storage } = migrate({
      lsMigrationLvl: '1',
      knownAccounts: '[{"ssoID":3}]',
      memonly: 'true',
      wipeClosed: 'true',
    });
    expect(storage.getItem('memonly')).toBe('true');
    expect(JSON.parse(storage.getItem('knownSettings')!)).toEqual([{ ssoID: 3, wipeClosed: true }]);
  });

  // Only leading digits count: '12abc' matches 12 and drops the rest, 'abc' matches nothing and is
  // returned as it came.
  it.each([
    ['true', true],
    ['false', false],
    ['25', 25],
    ['12abc', 12],
    ['abc', 'abc'],
    [undefined, undefined],
  ])('converts %s', (value, expected) => {
    expect(convertOldValue(value)).toEqual(expected);
  });
});
