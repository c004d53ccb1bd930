import type { Registry } from '../../src/app/registry';
import { createAppRegistry } from '../../src/app/services';
import type { CacheCollaborators } from '../../src/cache/cacheCollaborators';
import { defaultCacheCollaborators } from '../../src/cache/services';
import { MemoryCredentialStore } from '../../src/platform/credentialStore';
import type { Database } from '../../src/platform/database';
import { MemoryStorage } from '../../src/platform/keyValueStore';
import { testBuildSettings } from '../../src/testing/buildSettings';
import type { BenchUser } from '../protocol';

export interface BenchRegistry {
  registry: Registry;
  /** Rejects with the first error that reached the error handler or an error report. */
  failed: Promise<never>;
  errors: string[];
}

function describe(error: unknown, cause?: string): string {
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  return cause ? `${cause}: ${text}` : text;
}

/**
 * The page's registry as the app makes it, over the browser's IndexedDB, signed in as the user:
 * settings in memory (the profile's local storage stays untouched), a quiet log (its lines are
 * still kept and formatted), and errors, error reports and page reloads that fail the measurement
 * instead of leaving the page. A measurement of a failing road would mean nothing.
 */
export function createBenchRegistry(user: BenchUser): BenchRegistry {
  const errors: string[] = [];
  let reject: (error: Error) => void = () => undefined;
  const failed = new Promise<never>((_resolve, fail) => {
    reject = fail;
  });
  failed.catch(() => undefined);
  const fail = (text: string) => {
    errors.push(text);
    const log = registry
      .get('logBook')
      .lastLines(30)
      .map((line) => line.text)
      .join('\n');
    console.error('bench:', text);
    reject(new Error(log ? `${text}\nlast log lines:\n${log}` : text));
  };

  // Filled below: the default collaborators need the registry they belong to.
  const collaborators = {} as CacheCollaborators;
  const registry: Registry = createAppRegistry({
    buildSettings: testBuildSettings,
    storage: new MemoryStorage(),
    sessionStorage: new MemoryStorage(),
    credentials: new MemoryCredentialStore(),
    logSink: null,
    cacheCollaborators: collaborators,
    globalErrorHandler: (error, cause) => fail(describe(error, cause)),
  });
  Object.assign(collaborators, defaultCacheCollaborators(registry), {
    knownAccounts: () => [{ user: user.email, ssoID: user.ssoId }],
    loadPage: (page: string) => fail(`The cache asked to load ${page} (a rebuild)`),
  } satisfies Partial<CacheCollaborators>);
  const reporter = registry.get('errorReporter');
  reporter.reportError = async (error?: unknown, debugText?: string) => {
    fail(`Error report: ${describe(error ?? debugText)}`);
    return false;
  };
  registry.get('settings').setUEM(user.email);
  return { registry, failed, errors };
}

/** Resolves once every write transaction started before it on these stores has committed. */
export async function writesSettled(db: Database, stores: readonly string[]): Promise<void> {
  await db.transaction([...stores], 'readwrite').done;
}
