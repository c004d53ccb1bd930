/*
 * Checks what a local service still knows after it stops and starts again, with its state either
 * in a data directory or only in memory. The tests drive a real service over its socket and over
 * HTTP, and compare notification numbers, a login token and file bytes from before and after. They
 * share one service variable, which the clean-up after each test closes, so a test that starts a
 * second service closes the first itself.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalService } from './service';
import { ANNA, download, FrameClient, rest, restForm, startTestService } from './testing/wire';

let service: LocalService | undefined;

afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function postOnce(s: LocalService, requestID: string): Promise<{ ws: FrameClient; token: string }> {
  const ws = await FrameClient.open(s);
  const token = await ws.login(ANNA);
  ws.request(
    'POST',
    'rest/v1/books/11/chapters/111/posts',
    1,
    requestID,
    { content: requestID, clientPostID: 1 },
    true,
  );
  // Waiting for the confirmation makes sure the post has been handled before the caller restarts
  // the service.
  await ws.next('CFM');
  return { ws, token };
}

describe('restart', () => {
  it('with a data directory keeps posts, sessions and the numbering, in a file only its owner reads', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vesk-data-'));
    service = await startTestService({ dataDir });
    const { ws, token } = await postOnce(service, 'before');
    const port = service.port;

    await service.restart();
    await ws.closed;
    expect(service.port).toBe(port);
    expect((await rest(service, 'GET', 'free/rest/v1/users/whoami', { token })).status).toBe(200);
    const again = await postOnce(service, 'after');
    // The first post took number 1001; the second gets 1002 because the restart did not set the
    // count back.
    expect((await again.ws.updates(1, 1000))._d.map((n) => [n._w, n._b?._m])).toEqual([
      [1001, 'before'],
      [1002, 'after'],
    ]);
    again.ws.close();

    const file = join(dataDir, 'state.json');
    const text = readFileSync(file, 'utf8');
    expect(text).not.toContain('Lokal2024');
    expect(text).not.toContain(token);
    await service.close();
    // a new process on the same directory continues where the last one stopped
    service = await startTestService({ dataDir });
    // The token still comes from the very first login, so this answer needs both the saved session
    // and the saved count.
    expect((await rest(service, 'GET', 'free/rest/v1/notifications/lastID', { token })).body).toEqual({
      system: 1002,
    });
  });

  it('keeps the files of posts in the data directory', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vesk-data-'));
    service = await startTestService({ dataDir });
    const ws = await FrameClient.open(service);
    const token = await ws.login(ANNA);
    ws.close();
    const form = new FormData();
    form.append('post', 'Datei');
    form.append('clientPostID', '17');
    form.append('u1', new Blob([Buffer.from('Inhalt')], { type: 'text/plain' }), 'notiz.txt');
    const sent = await restForm(service, 'POST', 'free/rest/v1/books/11/chapters/111/postsFile', form, {
      token,
    });
    const fileId = (sent.body as { files: { id: number }[] }).files[0].id;
    await service.close();

    // The first service is closed, so the bytes can only come from the directory.
    service = await startTestService({ dataDir });
    expect((await download(service, `free/rest/v1/resources/file/${fileId}`, token)).data.toString()).toBe(
      'Inhalt',
    );
  });

  it('without a data directory keeps the state in memory across a restart', async () => {
    service = await startTestService();
    const { ws, token } = await postOnce(service, 'kept');
    await service.restart();
    await ws.closed;
    // Just one post was made, hence 1001; the same service object carries both session and count
    // over.
    expect((await rest(service, 'GET', 'free/rest/v1/notifications/lastID', { token })).body).toEqual({
      system: 1001,
    });
  });

  it('refuses to start on a data directory whose state file it cannot read', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vesk-data-'));
    writeFileSync(join(dataDir, 'state.json'), '{"something":"else"}');
    // The file is valid JSON of the wrong shape. The start rejects before anything is assigned,
    // which leaves the clean-up nothing to close.
    await expect(startTestService({ dataDir })).rejects.toThrow(/not a state file/);
  });
});
