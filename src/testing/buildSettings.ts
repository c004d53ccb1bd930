/*
 * Supplies fixed build settings for tests and a helper that derives variants from them.
 */
import type { BuildSettings } from '../frame/buildSettings';

export const testBuildSettings: BuildSettings = {
  targetSys: 'local',
  targetPrefix: '',
  hosts: {
    prod: 'prod.example.test',
    test: 'test.example.test',
    testintern: 'intern.example.test',
    retired: 'retired.example.test',
  },
  localPort: 9090,
  gcmSenderId: '1234',
  links: {
    LINK_TOS: 'https://prod.example.test/tos.pdf',
    FILENAME_TOS: 'tos.pdf',
    LINK_TOP: 'https://prod.example.test/top.pdf',
    FILENAME_TOP: 'top.pdf',
    STORE_IOS: 'https://store.example.test/ios',
    STORE_ANDROID: 'https://store.example.test/android',
    STORE_ANDROID_ACCEPTANCE: 'https://store.example.test/android-test',
    STORE_ANDROID_WEBVIEW: 'https://store.example.test/webview',
  },
  web: {
    site: 'https://www.example.test',
    shareLink: 'https://www.example.test/app',
    ticketLink: 'https://www.example.test/ticket',
    supportLink: 'https://www.example.test/support',
    introLink: 'https://www.example.test/intro',
  },
  orgAdministrationSite: 'https://admin.example.test',
  templateStoreSite: 'https://store.example.test/store/',
  clientCredential: 'test-client:test-secret',
};

/**
 * The merge is shallow: a patch of localPort leaves the rest alone, but a patch of hosts replaces
 * the whole object and must carry each host. Nested objects that are not patched stay shared with
 * testBuildSettings, so changing them in place would leak into other tests.
 */
export function buildSettingsWith(patch: Partial<BuildSettings>): BuildSettings {
  return { ...testBuildSettings, ...patch };
}
