/*
 * Builds test registries whose file service runs over in-memory files, as a desktop app page or as
 * a phone app page. Both builders return the registry, the fake storage and the resolved file
 * service together, so a test can put files into the storage or look at them there while it works
 * through the service.
 */
import { MemoryFileStore } from '../../platform/fileStore';
import { testEnvironment } from '../../platform/environment';
import { createTestRegistry } from '../../testing/registry';
import { FakePhoneBridgeFiles } from '../../testing/fakePhoneBridgeFiles';
import type { ServiceMap } from '../../app/registry';
import type { Identity } from '../identity';

/**
 * The address form of the path given to the desktop store below, with the blank written as "%20".
 */
export const ROOT = 'file:///home/u/File%20System/';

/** Anna's free identity: single-sign-on id 5001, client 100. */
export const ANNA_FREE: Identity = {
  id: 701,
  customer: { id: 5001 },
  client: { id: 1, externalId: 100, host: 'localhost', endpoint: 'free' },
};

/** A desktop app page over a file cache in memory. */
export function desktopFiles(overrides: Partial<ServiceMap> = {}) {
  const store = new MemoryFileStore('/home/u/File System');
  const r = createTestRegistry({
    environment: testEnvironment({ shellVersions: { shell: 'test' } }),
    desktopFileStore: store,
    ...overrides,
  });
  return { r, store, files: r.get('fileService') };
}

/** A phone app page (Android unless told) over the fake phone's files. */
export function phoneFiles(os: 'android' | 'ios' = 'android', overrides: Partial<ServiceMap> = {}) {
  const phone = new FakePhoneBridgeFiles(os);
  // The overrides are spread last, so a service passed by the caller replaces the one set up here.
  const r = createTestRegistry({
    environment: testEnvironment({
      href: 'file:///android_asset/www/index.html',
      phone: { platform: os === 'android' ? 'Android' : 'iOS', networkType: () => 'wifi', files: phone },
    }),
    ...overrides,
  });
  return { r, phone, files: r.get('fileService') };
}
