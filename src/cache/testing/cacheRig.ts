/*
 * Builds the surroundings a cache test needs: an in-memory IndexedDB, mocked collaborators and a
 * registry that ties them together. The bare import installs the IndexedDB globals, while each rig
 * gets its own factory unless the test passes one. `createCacheRig` makes the port and the fakes
 * first, registers them, sets the account and returns both the services and the mocks for
 * inspection.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import type { Registry, ServiceMap } from '../../app/registry';
import { DatabasePort, type StorageEstimate } from '../../platform/database';
import { createTestRegistry } from '../../testing/registry';
import type { CacheCollaborators, KnownAccountRef, OpenAlert, VisibilitySource } from '../cacheCollaborators';

export const TEST_EMAIL = 'anna@example.test';
export const TEST_SSO_ID = 4711;
export const TEST_DB_NAME = `VESKAppDB_${TEST_SSO_ID}`;

/** Collaborators whose calls a test can inspect; every alert counts as closed at once. */
export function fakeCollaborators(overrides: Partial<CacheCollaborators> = {}) {
  // One mock shared by every alert, so its call count covers all of them.
  const alertClose = vi.fn();
  // `overrides` is spread last and replaces defaults. `taskService` returns new mocks on each
  // call, so a `putTask` call has to be read from that call's result.
  const collaborators = {
    verifyFilesystem: vi.fn(() => Promise.resolve()),
    showInfo: vi.fn(() => Promise.resolve()),
    alert: vi.fn((): OpenAlert => ({ closed: Promise.resolve(), close: alertClose })),
    currentState: vi.fn((): string | undefined => undefined),
    go: vi.fn(),
    navigate: vi.fn(),
    checkOutdated: vi.fn(() => false),
    loadTasks: vi.fn(),
    knownAccounts: vi.fn((): KnownAccountRef[] => [{ user: TEST_EMAIL, ssoID: TEST_SSO_ID }]),
    taskService: vi.fn(() => ({
      putTask: vi.fn(() => Promise.resolve()),
      removeTask: vi.fn(() => Promise.resolve()),
    })),
    loadPage: vi.fn(),
    notifyUser: vi.fn(),
    navigateToModulByNoti: vi.fn(),
    openBookView: vi.fn(),
    isMediumView: vi.fn(() => true),
    visibilitySource: vi.fn((): VisibilitySource | undefined => undefined),
    wasShutDownUncleanly: vi.fn(() => false),
    releaseBackground: vi.fn(),
    blockBackground: vi.fn(),
    loadMemoryDatabase: vi.fn(() => Promise.resolve(new IDBFactory())),
    ...overrides,
  } satisfies CacheCollaborators;
  return { collaborators, alertClose };
}

export interface CacheRigOptions {
  /**
   * Pass the factory of an earlier rig to work on the databases it already holds.
   */
  factory?: IDBFactory;
  email?: string;
  estimate?: () => Promise<StorageEstimate>;
  collaborators?: Partial<CacheCollaborators>;
  overrides?: Partial<ServiceMap>;
}

/** A registry whose cache works on an isolated fake IndexedDB, signed in as `TEST_EMAIL`. */
export function createCacheRig(options: CacheRigOptions = {}) {
  const factory = options.factory ?? new IDBFactory();
  const port = new DatabasePort(factory, options.estimate);
  const { collaborators, alertClose } = fakeCollaborators(options.collaborators);
  const globalErrorHandler = vi.fn();
  // An override of `databasePort` or `cacheCollaborators` reaches the registry only; the returned
  // `port` and `collaborators` stay those made above.
  const registry: Registry = createTestRegistry({
    databasePort: port,
    cacheCollaborators: collaborators,
    globalErrorHandler,
    ...options.overrides,
  });
  // Another address does not change `knownAccounts`, which lists `TEST_EMAIL` unless overridden.
  registry.get('settings').setUEM(options.email ?? TEST_EMAIL);
  return {
    registry,
    factory,
    port,
    collaborators,
    alertClose,
    globalErrorHandler,
    cache: registry.get('cacheService'),
    database: registry.get('cacheDatabase'),
  };
}
