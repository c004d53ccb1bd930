import type { SettingsStore } from '../../frame/settingsStore';
import { ManualClock } from '../../platform/clock';
import { createTestRegistry } from '../../testing/registry';
import { LockService } from '../lockService';

/** A lock service over a settings store (a fresh one unless given), the manual clock and no phone. */
export function lockRig(settings?: SettingsStore) {
  const clock = new ManualClock(Date.UTC(2026, 0, 15, 9, 0, 0));
  const store = settings ?? createTestRegistry({ clock }).get('settings');
  let logouts = 0;
  const make = () =>
    new LockService({
      settings: store,
      clock,
      log: { debug() {}, log() {}, warn() {}, error() {} },
      fingerprint: undefined,
      isAndroid: () => false,
      fingerprintPlaceholder: 'x',
      authTitle: () => 'title',
      softLogout: () => logouts++,
      refresh: () => {},
      knownAccounts: () => [],
      currentStateName: () => undefined,
      previousStateName: () => undefined,
      sendLoginToAccount: () => {},
      routeError: (error) => {
        throw error;
      },
    });
  return { clock, settings: store, make, logouts: () => logouts };
}

/** Lets the PIN hashing (Web Crypto) finish. */
export async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}
