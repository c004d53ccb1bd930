/*
 * Builds the page's shared services by name. A factory receives the registry as `r` and fetches
 * what it needs from it, so the settings store gets its storage, credentials, platform and log
 * here. The log book and the settings need each other, and several services report to the global
 * error handler; such look-ups sit inside functions that run on use, not during construction. The
 * factory groups of other modules are spread in at the end, where an equal name would replace one
 * defined above.
 */
import { RootScope } from '../app/events';
import { appDialogFactories } from './appDialogs/services';
import type { Factories } from '../app/registry';
import { systemClock, type Clock } from '../platform/clock';
import {
  MemoryCredentialStore,
  ShellCredentialStore,
  type CredentialStore,
} from '../platform/credentialStore';
import { browserEnvironment, type PageEnvironment } from '../platform/environment';
import { browserStorage, MemoryStorage, type KeyValueStore } from '../platform/keyValueStore';
import { BaseAddresses } from './baseAddresses';
import { currentBuildSettings, type BuildSettings } from './buildSettings';
import { createOuterscope, type Outerscope } from './config';
import { base64 } from './errorReport';
import { LogBook, type LogLevel } from './logger';
import { Platform } from './platform';
import { createSaveCallback, type GlobalErrorHandler, type SaveCallback } from './saveCallback';
import { SettingsStore } from './settingsStore';
import { Tarvok } from './tarvok';
import { desktopBridgeFactories } from './desktopBridge';
import { fileOfferingFactories } from './fileOffering';
import { pageFactories } from './pageServices';
import { elementFactories } from './elementServices';

/**
 * Declaration merging adds types only; the values come from the factories below. The `undefined`
 * in `sessionStorage` and `document` makes callers handle a host that has neither.
 */
declare module '../app/registry' {
  interface ServiceMap {
    buildSettings: BuildSettings;
    environment: PageEnvironment;
    clock: Clock;
    storage: KeyValueStore;
    sessionStorage: KeyValueStore | undefined;
    credentials: CredentialStore;
    document: Document | undefined;
    logSink: Pick<Console, LogLevel> | null;
    logBook: LogBook;
    rootScope: RootScope;
    platform: Platform;
    baseAddresses: BaseAddresses;
    outerscope: Outerscope;
    settings: SettingsStore;
    tarvok: Tarvok;
    globalErrorHandler: GlobalErrorHandler;
    saveCallback: SaveCallback;
  }
}

/** The frame's ports and globals. Tests override the ports with their in-memory forms. */
export const frameFactories: Factories = {
  buildSettings: () => currentBuildSettings(),
  environment: () => browserEnvironment(),
  clock: () => systemClock(),
  // `typeof` does not throw on an undeclared global, whereas a bare mention would stop start-up in
  // Node. Settings then last as long as the memory store.
  storage: () => (typeof localStorage === 'undefined' ? new MemoryStorage() : browserStorage(localStorage)),
  // There is no memory fallback here; the settings store skips a session store that is undefined.
  sessionStorage: () => (typeof sessionStorage === 'undefined' ? undefined : browserStorage(sessionStorage)),
  // On the desktop the shell keeps the secrets; elsewhere they live as long as the page.
  credentials: (r) => {
    const bridge = r.get('shellBridge');
    return bridge ? new ShellCredentialStore(bridge) : new MemoryCredentialStore();
  },
  document: () => (typeof document === 'undefined' ? undefined : document),
  logSink: () => console,
  logBook: (r) => {
    const book = new LogBook(() => r.get('clock').now(), 200, r.get('logSink'));
    // The secrets are passed as functions because token and password change while the page runs.
    // Fetching `settings` directly here would also loop, since its factory asks for `logBook`.
    book.addSecret(() => r.get('settings').getST());
    book.addSecret(() => r.get('settings').getLIC());
    const credential = r.get('buildSettings').clientCredential;
    book.addSecret(() => credential);
    // also as it travels in the Authorization header
    const encoded = credential ? base64(credential) : undefined;
    // Unlike the token, this value is fixed when the book is built; without a client credential
    // the function returns undefined.
    book.addSecret(() => encoded);
    return book;
  },
  rootScope: (r) => new RootScope((error, name) => r.get('globalErrorHandler')(error, `listener of ${name}`)),
  platform: (r) => new Platform(r.get('environment')),
  baseAddresses: (r) => new BaseAddresses(r.get('buildSettings'), r.get('platform')),
  outerscope: () => createOuterscope(),
  settings: (r) => {
    const log = r.get('logBook').logger('Settings');
    return new SettingsStore({
      storage: r.get('storage'),
      session: r.get('sessionStorage'),
      credentials: r.get('credentials'),
      platform: r.get('platform'),
      log,
      // The entry name goes into the cause, for example `settings entry knownSettings`.
      reportCorrupt: (entry, error) => r.get('globalErrorHandler')(error, `settings entry ${entry}`),
    });
  },
  tarvok: (r) => new Tarvok(r.get('clock'), r.get('document')),
  globalErrorHandler: (r) => r.get('errorReporter').globalErrorHandler,
  // The handler is looked up only once a callback has thrown, so building the guard does not build
  // the error reporter.
  saveCallback: (r) => createSaveCallback(() => r.get('globalErrorHandler')),
  ...pageFactories,
  ...desktopBridgeFactories,
  ...elementFactories,
  ...fileOfferingFactories,
  ...appDialogFactories,
};
