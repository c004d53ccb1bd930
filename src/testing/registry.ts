import { createAppRegistry } from '../app/services';
import type { Factories, Registry, ServiceMap } from '../app/registry';
import { IDBFactory } from 'fake-indexeddb';
import { ManualClock } from '../platform/clock';
import { DatabasePort } from '../platform/database';
import { MemoryCredentialStore } from '../platform/credentialStore';
import { testEnvironment } from '../platform/environment';
import { MemoryStorage } from '../platform/keyValueStore';
import { testBuildSettings } from './buildSettings';

/**
 * A registry over the in-memory forms of every port: a map for the settings store, memory for
 * credentials, a manual clock, a web page environment, a fresh fake IndexedDB world and a quiet log (its lines are still kept). Pass overrides for the
 * services a test replaces with fakes, and factories for services of the test's own.
 */
export function createTestRegistry(overrides: Partial<ServiceMap> = {}, extra: Factories = {}): Registry {
  const clock = overrides.clock ?? new ManualClock(Date.UTC(2026, 0, 15, 9, 0, 0));
  return createAppRegistry(
    {
      buildSettings: testBuildSettings,
      environment: testEnvironment(),
      clock,
      storage: new MemoryStorage(),
      sessionStorage: new MemoryStorage(),
      credentials: new MemoryCredentialStore(),
      document: typeof document === 'undefined' ? undefined : document,
      logSink: null,
      databasePort: new DatabasePort(new IDBFactory()),
      ...overrides,
    },
    extra,
  );
}
