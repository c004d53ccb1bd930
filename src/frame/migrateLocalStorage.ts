import type { Logger } from './logger';
import type { KnownSettingsEntry, SettingsStore } from './settingsStore';
import { ssoIdOfAccountEntry } from './accountEntry';

/** Device-wide entries of older versions and the level at which each moved into `knownSettings`. */
const MIGRATION_STEPS: readonly (readonly string[])[] = [
  ['memonly', 'syncLimitPosts'], // level 1
  ['wipeClosed'], // level 2
];

/** "true"/"false" become truth values, a text starting with a whole number that number. */
export function convertOldValue(value: string | undefined): unknown {
  if (value === undefined) return undefined;
  if (value === 'true') return true;
  if (value === 'false') return false;
  const number = /^-?\d+/.exec(value);
  return number ? parseInt(number[0], 10) : value;
}

interface AccountWithId {
  ssoID?: unknown;
  customerObj?: unknown;
}

/**
 * Moves the old entries into the settings of every known account. Without an account to move them
 * to (no list, an unreadable one, or none with an id) they stay where they are.
 */
function moveEntries(settings: SettingsStore, names: readonly string[], level: number): void {
  const ids = (settings.readJsonList<AccountWithId>('knownAccounts') ?? [])
    .map((account) => ssoIdOfAccountEntry(account))
    .filter((id) => id !== undefined);
  if (ids.length > 0) {
    const list = settings.readJsonList<KnownSettingsEntry>('knownSettings') ?? [];
    for (const name of names) {
      const value = convertOldValue(settings.getCookie(name));
      for (const ssoID of ids) {
        let record = list.find((r) => String(r.ssoID) === String(ssoID));
        if (!record) {
          record = { ssoID };
          list.push(record);
        }
        record[name] = value;
      }
      settings.deleteCookie(name);
    }
    settings.writeJsonList('knownSettings', list);
  }
  settings.setCookie('lsMigrationLvl', level);
}

/** Moves the entries of older versions into the per-account settings, once per page load. */
export function migrateLocalStorage(settings: SettingsStore, log: Logger): void {
  const stored = settings.getCookie('lsMigrationLvl');
  log.log('Current LS Migration Lvl: ' + String(stored));
  let level = stored === undefined || stored === 'null' ? 0 : parseInt(stored, 10) || 0;
  while (level < MIGRATION_STEPS.length) {
    moveEntries(settings, MIGRATION_STEPS[level]!, level + 1);
    level++;
  }
  log.log('LS Migration Lvl updated to: ' + String(level));
}
