/*
 * Connects the plugins' building blocks to the page's services, so that a plugin passes in just
 * its own specification, kind, table or source. `createPluginBlocks` returns factories that make a
 * new object per call, except for the export block, which is built once and shared. The cache, its
 * database and the dialogs are reached through functions called at the time of use, while the root
 * scope and the translation are fetched when a block is built.
 */
import type { Registry } from '../app/registry';
import { PluginCacheLifecycle, type PluginCacheKind } from './pluginCacheLifecycle';
import { PluginDatabase, type PluginStore } from './pluginDatabase';
import { PluginExport } from './pluginExport';
import { PluginMenuPart, type PluginMenuSource } from './pluginMenuPart';
import { PluginRequests, type PluginFailureTable } from './pluginRequests';

/** A plugin database as a kind declares it. */
export interface PluginDatabaseSpec {
  /**
   * Starts the database's name and also names its logger: "ListDB_" with the single-sign-on id
   * 5001 opens "ListDB_5001".
   */
  prefix: string;
  stores: readonly PluginStore[];
  /** The plain-text start of the notice shown when the database cannot be opened, if any. */
  openFailureText?: string;
}

/** The shared building blocks of the plugins, made over the page's services. */
export interface PluginBlocks {
  database(spec: PluginDatabaseSpec): PluginDatabase;
  cacheLifecycle(kind: PluginCacheKind): PluginCacheLifecycle;
  requests(table: PluginFailureTable): PluginRequests;
  readonly export: PluginExport;
  menuPart(source: PluginMenuSource): PluginMenuPart;
}

export function createPluginBlocks(r: Registry): PluginBlocks {
  const cache = r.lazy('cacheService');
  const database = r.lazy('cacheDatabase');
  const modal = r.lazy('ModalService');
  const log = (prefix: string) => r.get('logBook').logger(prefix);
  return {
    database: (spec) =>
      new PluginDatabase({
        prefix: spec.prefix,
        stores: spec.stores,
        // The ports are asked for on each call instead of being kept, so making the block does not
        // itself need a port.
        port: () => database().getPort(),
        devicePort: () => database().getDevicePort(),
        clearDatabase: (handle) => cache().clearDatabase(handle),
        log: log(spec.prefix),
        openFailure:
          spec.openFailureText === undefined
            ? undefined
            : {
                text: spec.openFailureText,
                // Nobody waits for the notice, and a rejection is swallowed so that a failed
                // dialog does not add an unhandled rejection to the failed opening.
                show: (text) =>
                  void r
                    .get('rootShared')
                    .showInfo(text, undefined, true)
                    .catch(() => undefined),
              },
      }),
    cacheLifecycle: (kind) =>
      new PluginCacheLifecycle(
        {
          rootScope: r.get('rootScope'),
          // Undefined while there is no identity or the first one has no customer; the lifecycle
          // then opens nothing on `identitiesLoaded`.
          ssoId: () => cache().getIdentities()[0]?.customer?.id,
          identityById: (id) => cache().getIdentityById(id),
          log: log(`Plugin ${kind.chapterType}`),
          // The handler is looked up when a background write fails, not when the lifecycle is
          // made.
          reportError: (error, cause) => r.get('globalErrorHandler')(error, cause),
        },
        kind,
      ),
    requests: (table) =>
      new PluginRequests(
        {
          com: r.lazy('ComService'),
          alert: (options) => modal().alert(options),
          translate: r.get('translate'),
          log: log('PluginRequests'),
        },
        table,
      ),
    export: new PluginExport({
      fileOffer: r.lazy('fileOffer'),
      translate: r.get('translate'),
      isPhoneApp: () => r.get('platform').isPhoneApp(),
    }),
    menuPart: (source) =>
      new PluginMenuPart(
        { rootScope: r.get('rootScope'), plugins: r.get('PluginService'), translate: r.get('translate') },
        source,
      ),
  };
}
