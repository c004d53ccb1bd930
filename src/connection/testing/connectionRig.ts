import 'fake-indexeddb/auto';
import { vi } from 'vitest';
import type { Factories, ServiceMap } from '../../app/registry';
import { MBLANG_en_US } from '../../languages/tables';
import { ManualClock, systemClock, type Clock } from '../../platform/clock';
import { testEnvironment } from '../../platform/environment';
import { HttpTransport, type HttpRequest } from '../../platform/httpTransport';
import { MemoryStorage } from '../../platform/keyValueStore';
import { buildSettingsWith } from '../../testing/buildSettings';
import { createTestRegistry } from '../../testing/registry';
import { ANNA, CREDENTIAL, PASSWORD, startTestService } from '../../../localservice/testing/wire';
import type { LocalService } from '../../../localservice/service';
import { fetchBackend, wsSocketFactory } from './nodePorts';

export interface ConnectionRigOptions {
  /** A service to use; else one is started (and closed by `dispose`). */
  service?: LocalService;
  /** The real clock instead of a manual one. */
  realClock?: boolean;
  /** Where the manual clock starts (now by default). */
  startAt?: number;
  /** Settings entries present at start. */
  entries?: Record<string, string>;
  overrides?: Partial<ServiceMap>;
  /** Services of the test's own (by factory). */
  factories?: Factories;
}

/** Waits for real input and output (sockets, HTTP) to be handled. */
export const realTick = (ms = 5) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The client's services over real ports against a local service: the `ws` socket, HTTP over
 * fetch, fake IndexedDB, a web page served from localhost, English texts. Time is a manual clock
 * unless asked otherwise; `advance` moves it in steps and lets the sockets work in between.
 */
export async function startConnectionRig(options: ConnectionRigOptions = {}) {
  const service = options.service ?? (await startTestService());
  const rig = connectTo(service.port, options);
  return {
    ...rig,
    service,
    async dispose() {
      await rig.dispose();
      if (!options.service) await service.close();
    },
  };
}

export type ConnectionRig = Awaited<ReturnType<typeof startConnectionRig>>;

/** Signs in (Anna by default), opens her database and loads her identities. */
export async function signInWithIdentities(
  current: Pick<ConnectionRig, 'com' | 'r'>,
  user = ANNA,
): Promise<void> {
  await new Promise<string>((resolve, reject) => current.com.tryLogin(user, PASSWORD, resolve, reject));
  await current.r.get('cacheService').openUserDatabase();
  await new Promise<void>((resolve, reject) =>
    current.r.get('cacheIdentities').loadIdentities(
      () => resolve(),
      (error) => reject(new Error(JSON.stringify(error))),
    ),
  );
}

/** The client's services against a service already listening on `port` (see `startConnectionRig`). */
export function connectTo(port: number, options: Omit<ConnectionRigOptions, 'service'> = {}) {
  const ws = wsSocketFactory();
  const requests: HttpRequest[] = [];
  const backend = fetchBackend();
  const clock: Clock = options.realClock ? systemClock() : new ManualClock(options.startAt ?? Date.now());
  const reload = vi.fn();
  const r = createTestRegistry(
    {
      clock,
      buildSettings: buildSettingsWith({ localPort: port, clientCredential: CREDENTIAL }),
      environment: testEnvironment({ href: `http://localhost:${port}/index.html` }),
      storage: new MemoryStorage(options.entries ?? {}),
      socketFactory: ws.factory,
      httpTransport: new HttpTransport({
        send: (request) => {
          requests.push(request);
          return backend.send(request);
        },
      }),
      reloadPage: reload,
      document: undefined,
      ...options.overrides,
    },
    options.factories,
  );
  const translate = r.get('translate');
  translate.register('en_US', MBLANG_en_US);
  translate.use('en_US');
  const navigate = vi.spyOn(r.get('BaseNavigationService'), 'forceNavigate').mockResolvedValue(undefined);

  const manual = clock instanceof ManualClock ? clock : undefined;
  return {
    r,
    clock,
    ws,
    requests,
    reload,
    navigate,
    com: r.get('ComService'),
    socket: r.get('WebSocketService'),
    /** Moves the manual clock forward in steps, letting real input and output run in between. */
    async advance(ms: number, step = 250) {
      if (!manual) throw new Error('The rig runs on the real clock');
      for (let done = 0; done < ms; done += step) {
        manual.advance(Math.min(step, ms - done));
        await realTick();
      }
    },
    /** The open dialogs, newest last. */
    dialogs: () => r.get('dialogs').list(),
    /** LOGIN frames sent so far. */
    loginFrames: () => ws.frames().filter((frame) => frame._y === 'LOGIN'),
    logText: () =>
      r
        .get('logBook')
        .lastLines()
        .map((line) => line.text)
        .join('\n'),
    async dispose() {
      r.get('WebSocketService').disconnect();
      ws.closeAll();
    },
  };
}

/** `vi.waitFor` with room for a busy machine (real sockets and HTTP). */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 5_000, interval: 20 });
}
