import { afterEach, describe, expect, it, vi } from 'vitest';
import { BEN, startTestService } from '../../../localservice/testing/wire';
import { annaPostsPicture, pngOf } from '../../../localservice/testing/pictures';
import type { LocalService } from '../../../localservice/service';
import { connectTo, signInWithIdentities, type ConnectionRig } from '../../connection/testing/connectionRig';
import { fetchBackend } from '../../connection/testing/nodePorts';
import { testEnvironment } from '../../platform/environment';
import { HttpFailure, HttpTransport, type HttpRequest } from '../../platform/httpTransport';
import { MemoryFileStore } from '../../platform/fileStore';
import type { Identity } from '../identity';
import { ANNA_FREE, phoneFiles } from '../testing/fileRig';

let service: LocalService | undefined;
let rig: ReturnType<typeof connectTo> | undefined;
afterEach(async () => {
  await rig?.dispose();
  await service?.close();
  rig = service = undefined;
});

const ROOT = 'file:///home/ben/File%20System/';

/** Ben's desktop app against the service; the network can be cut for the downloads. */
async function bensDesktop() {
  service = await startTestService();
  const { fileId } = await annaPostsPicture(service, {
    data: pngOf(64, 48),
    name: 'bild.png',
    type: 'image/png',
  });
  const store = new MemoryFileStore('/home/ben/File System');
  const requests: HttpRequest[] = [];
  const net = { down: false };
  const backend = fetchBackend();
  rig = connectTo(service.port, {
    realClock: true,
    overrides: {
      environment: testEnvironment({
        href: `http://localhost:${service.port}/index.html`,
        shellVersions: { shell: 'test' },
      }),
      desktopFileStore: store,
      httpTransport: new HttpTransport({
        send: (request) => {
          requests.push(request);
          if (net.down && request.url.includes('resources/file'))
            return {
              promise: Promise.reject(new HttpFailure(-1, 'error', null, request.url)),
              abort: () => {},
            };
          return backend.send(request);
        },
      }),
    },
  });
  await signInWithIdentities(rig as ConnectionRig, BEN);
  const ben = rig.r.get('cacheIdentities').getIdentityByClient(100)!;
  const files = rig.r.get('fileService');
  const downloads = () => requests.filter((request) => request.url.includes('resources/file')).length;
  return { store, files, ben, fileId, net, downloads, current: rig, on: service };
}

describe('downloads into the desktop file cache', () => {
  it('fetch the original once, through a temporary name; a cached file is done at once with no request', async () => {
    const { files, store, ben, fileId, downloads } = await bensDesktop();
    const file = { id: fileId, size: 100 };
    const [first, second] = await Promise.all([
      files.downloadFileToCache(ben, file, true),
      files.downloadFileToCache(ben, file, true),
    ]);
    expect(first).toBe(`${ROOT}5002/100/${fileId}`);
    expect(second).toBe(first);
    expect(downloads()).toBe(1);
    expect([...store.files.keys()]).toEqual([`5002/100/${fileId}`]);
    expect(Buffer.from(store.files.get(`5002/100/${fileId}`)!).equals(pngOf(64, 48))).toBe(true);

    const done = vi.fn();
    await files.downloadFileToCache(ben, file, true, done);
    expect(done).toHaveBeenCalledWith(first);
    expect(downloads()).toBe(1);
    // the small variant is an entry of its own
    expect(await files.downloadFileToCache(ben, file, false)).toBe(`${ROOT}5002/100/${fileId}small`);
    expect(downloads()).toBe(2);
  });

  it.each([
    [38, 2, 'done'],
    [39, 2, 'done'],
    [12, 1, 'failed'],
  ])('a 401 with code %i gives %i sign-ins in all and ends %s', async (code, logins, end) => {
    const { files, store, ben, fileId, current, on } = await bensDesktop();
    on.faults.refuse('resources/file', { status: 401, appErrorCode: code }, { times: 1 });
    const failed = vi.fn();
    const address = await files
      .downloadFileToCache(ben, { id: fileId }, true, undefined, failed)
      .catch(() => undefined);
    expect(current.loginFrames()).toHaveLength(logins);
    if (end === 'done') {
      expect(address).toBe(`${ROOT}5002/100/${fileId}`);
      expect(failed).not.toHaveBeenCalled();
    } else {
      expect(failed).toHaveBeenCalledWith(expect.objectContaining({ http_status: 401, appErrorCode: 12 }));
      expect([...store.files.keys()]).toEqual([]);
    }
  });

  it('offline fails with http_status -1; a failed write fails and leaves neither the name nor the temporary file', async () => {
    const { files, store, ben, fileId, net } = await bensDesktop();
    net.down = true;
    await expect(files.downloadFileToCache(ben, { id: fileId }, true)).rejects.toEqual({ http_status: -1 });
    net.down = false;
    const write = vi.spyOn(store, 'write');
    write.mockImplementationOnce((path, data) => MemoryFileStore.prototype.write.call(store, path, data));
    write.mockRejectedValueOnce(new Error('disk full'));
    await expect(files.downloadFileToCache(ben, { id: fileId }, true)).rejects.toThrow('disk full');
    expect([...store.files.keys()]).toEqual([]);
    const move = vi.spyOn(store, 'move').mockRejectedValueOnce(new Error('busy'));
    await expect(files.downloadFileToCache(ben, { id: fileId }, true)).rejects.toThrow('busy');
    expect(move).toHaveBeenCalledOnce();
    expect([...store.files.keys()]).toEqual([]);
  });
});

describe('downloads on the phone', () => {
  function rigged() {
    const phone = phoneFiles();
    phone.r.get('settings').setST('token-1');
    const login = vi
      .spyOn(phone.r.get('ComService'), 'loginLastAccount')
      .mockImplementation((ok) => ok?.('token-2'));
    return { ...phone, login, identity: ANNA_FREE as Identity };
  }

  it('reports whole percentages when they change, -1 without a length, and moves the temporary file onto the name', async () => {
    const { files, phone, identity } = rigged();
    await files.verifyClientCacheDir(identity);
    phone.downloadScript = [
      {
        ok: 'content',
        events: [
          { loaded: 10, total: 1000, lengthComputable: true },
          { loaded: 15, total: 1000, lengthComputable: true },
          { loaded: 20, total: 1000, lengthComputable: true },
          { loaded: 500, lengthComputable: false },
        ],
      },
      { ok: 'x', events: [{ loaded: 3, lengthComputable: false }] },
    ];
    const progress = vi.fn();
    const stored = await files.downloadFileToCache(
      identity,
      { id: 8, size: 1000 },
      true,
      undefined,
      undefined,
      progress,
    );
    expect(stored).toBe('phone://data/5001/100/8');
    expect(progress.mock.calls).toEqual([
      [1, '8'],
      [2, '8'],
      [50, '8'],
    ]);
    expect(phone.downloads[0]).toMatchObject({
      url: expect.stringMatching(/\/free\/rest\/v1\/resources\/file\/8\?size=original$/),
      target: expect.stringMatching(/^phone:\/\/data\/5001\/100\/8_\d+\.tmp$/),
      headers: expect.objectContaining({ ZUDezavurovuziv: 'token-1', VIZedaveRO: '100', version: '21' }),
    });
    expect([...phone.files.keys()]).toEqual(['phone://data/5001/100/8']);
    progress.mockClear();
    await files.downloadFileToCache(identity, { id: 9 }, true, undefined, undefined, progress);
    expect(progress.mock.calls).toEqual([[-1, '9']]);
  });

  it('signs in once more on 401 with 38 and starts over; another refusal fails with the transfer error', async () => {
    const { files, phone, identity, login } = rigged();
    await files.verifyClientCacheDir(identity);
    const expired = { fail: { http_status: 401, body: '{"appErrorCode":38}' } };
    phone.downloadScript = [expired, { ok: 'x' }];
    expect(await files.downloadFileToCache(identity, { id: 8 }, true)).toBe('phone://data/5001/100/8');
    expect(login).toHaveBeenCalledOnce();
    phone.downloadScript = [expired, expired];
    await expect(files.downloadFileToCache(identity, { id: 9 }, true)).rejects.toMatchObject({
      http_status: 401,
    });
    expect(login).toHaveBeenCalledTimes(2);
    phone.downloadScript = [{ fail: { http_status: 401, body: '{"appErrorCode":12}' } }];
    await expect(files.downloadFileToCache(identity, { id: 10 }, true)).rejects.toMatchObject({
      http_status: 401,
    });
    expect(login).toHaveBeenCalledTimes(2);
    expect(files.getCurrentFileTransfer()).toBeDefined();
  });
});
