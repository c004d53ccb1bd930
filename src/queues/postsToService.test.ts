import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANNA, BEN, FrameClient, startTestService } from '../../localservice/testing/wire';
import type { LocalService } from '../../localservice/service';
import { eventually } from '../connection/testing/connectionRig';
import { POSTSTATUS_NOTSEND } from '../frame/config';
import { expectDelivered, openClient, type ServiceClient } from './testing/serviceClient';

const FREE = 1; // the free client's internal id
const GENERAL = 'rest/v1/books/11/chapters/111/posts';

let service: LocalService | undefined;
let dataDir: string | undefined;
const open: { dispose(): Promise<void> | void }[] = [];

afterEach(async () => {
  for (const client of open.splice(0).reverse()) await client.dispose();
  await service?.close();
  service = undefined;
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

async function anna(options: Parameters<typeof openClient>[2] = {}): Promise<ServiceClient> {
  service ??= await startTestService();
  const client = await openClient(service, ANNA, options);
  open.push(client);
  return client;
}

/** Anna after her first initial load, with the topic "Allgemein" open. */
async function annaReady(options: Parameters<typeof openClient>[2] = {}): Promise<ServiceClient> {
  const client = await anna(options);
  await client.initialLoad();
  await client.openBook();
  return client;
}

async function write(client: ServiceClient, ...texts: string[]): Promise<void> {
  for (const text of texts) await client.cache.queueTextPost(client.chapter(11, 111)!, text);
}

/** How often the text is among the service's posts of the topic. */
function onServer(text: string): number {
  return service!.state.posts.filter((post) => post.chapterID === 111 && post.content === text).length;
}

/** Posts the client has sent over the socket so far. */
function sentPosts(client: ServiceClient): number {
  return client.ws.frames().filter((frame) => String(frame._y).startsWith('POST_')).length;
}

/** Ben on a socket of his own. */
async function ben(): Promise<FrameClient> {
  const frames = await FrameClient.open(service!);
  open.push({ dispose: () => frames.close() });
  await frames.login(BEN);
  return frames;
}

describe('posts reach the service exactly once', () => {
  it('written while offline, they go in order once the connection is back', async () => {
    const client = await annaReady();
    service!.faults.refuseSockets = true;
    service!.faults.dropSockets();
    await client.until(() => !client.socket.isWSConnected());

    await write(client, 'offline 1', 'offline 2', 'offline 3');
    await client.advance(10_000);
    const shown = client.chapter(11, 111)!.posts!.slice(-3);
    expect(shown.map((post) => [post.content, post.status])).toEqual([
      ['offline 1', POSTSTATUS_NOTSEND],
      ['offline 2', POSTSTATUS_NOTSEND],
      ['offline 3', POSTSTATUS_NOTSEND],
    ]);

    service!.faults.refuseSockets = false;
    await client.until(() => client.idle());
    await expectDelivered(client, ['offline 1', 'offline 2', 'offline 3']);
  });

  it('the socket dropped while the service works on a send', async () => {
    const client = await annaReady();
    service!.faults.requestDelayMs = 300;
    await write(client, 'unterwegs', 'danach');
    await eventually(() => expect(sentPosts(client)).toBe(1));
    service!.faults.dropSockets();
    service!.faults.requestDelayMs = 0;
    // the service has not stored it yet, and the client still waits for its answer
    expect(onServer('unterwegs')).toBe(0);
    expect(client.cache.getNotificationListeners()).toHaveLength(1);

    await client.until(() => client.idle());
    await expectDelivered(client, ['unterwegs', 'danach']);
  });

  it('the service restarted with its data directory while posts are queued', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'vesk-posts-'));
    service = await startTestService({ dataDir });
    const client = await annaReady();
    await write(client, 'vorher');
    await client.until(() => client.idle());

    service.faults.refuseSockets = true;
    service.faults.dropSockets();
    await client.until(() => !client.socket.isWSConnected());
    await write(client, 'während 1', 'während 2');
    await service.restart();
    service.faults.refuseSockets = false;

    await client.until(() => client.idle());
    await expectDelivered(client, ['vorher', 'während 1', 'während 2']);
  });

  it('the page restarted with posts queued and a send waiting for its answer', async () => {
    const first = await annaReady();
    service!.faults.requestDelayMs = 1_000;
    await write(first, 'vor dem Neuladen', 'noch in der Schlange');
    await eventually(() => expect(first.cache.getNotificationListeners()).toHaveLength(1));
    await first.dispose();
    open.splice(open.indexOf(first), 1);
    expect(onServer('vor dem Neuladen')).toBe(0);

    const second = await anna({ factory: first.factory, storage: first.storage });
    expect(second.r.get('actionQueues').getUserQueue().getQueue()).toHaveLength(2);
    expect(second.cache.getNotificationListeners()).toHaveLength(1);
    service!.faults.requestDelayMs = 0;
    await second.openBook();
    await second.until(() => second.idle());
    await expectDelivered(second, ['vor dem Neuladen', 'noch in der Schlange']);
  });

  it.each(['repeat', 'reorder'] as const)(
    'a batch with the own post among others, delivered with the fault "%s"',
    async (fault) => {
      const client = await annaReady();
      const other = await ben();
      const applied = vi.spyOn(client.r.get('NotificationProcessor'), 'process');
      // Without notices the client asks only by its fallbacks after a request: one batch for all three.
      service!.faults.dropKinds.add('NOT');
      if (fault === 'repeat') service!.faults.repeatNextBatch();
      else service!.faults.reorderNextBatch();
      other.request('POST', GENERAL, FREE, 'ben-1', { content: 'Ben davor', clientPostID: 1 });
      await eventually(() => expect(onServer('Ben davor')).toBe(1));
      await write(client, 'mittendrin');
      await eventually(() => expect(onServer('mittendrin')).toBe(1));
      other.request('POST', GENERAL, FREE, 'ben-2', { content: 'Ben danach', clientPostID: 2 });
      await eventually(() => expect(onServer('Ben danach')).toBe(1));

      await client.until(() => client.idle());
      await expectDelivered(client, ['mittendrin']);
      const contents = client.chapter(11, 111)!.posts!.map((post) => post.content);
      for (const text of ['Ben davor', 'mittendrin', 'Ben danach']) {
        expect(contents.filter((content) => content === text)).toHaveLength(1);
      }
      const sequence = applied.mock.calls.map(([, notification]) => notification.sequenceID);
      expect(sequence).toHaveLength(3);
      expect([...sequence].sort((a, b) => a - b)).toEqual(sequence);
    },
  );
});

describe('the user queue against the service', () => {
  it('marks, reads, deletes a post and a system message, each confirmed by the service', async () => {
    const client = await annaReady();
    const organisation = client.cache.getIdentityByClient(4711)!;
    const chapter = client.chapter(11, 111)!;
    const marked = chapter.posts!.find((post) => post.id === 20001)!;
    await client.cache.setPostMarked(marked);
    await client.cache.markChapterRead(chapter);
    await write(client, 'gleich weg');
    await client.until(() => client.idle());
    const own = chapter.posts!.find((post) => post.content === 'gleich weg')!;
    await client.cache.deletePost(own, false);
    client.cache.getUserQueue().deleteSystemMessage(organisation, 1);
    await client.until(() => client.idle());

    const state = service!.state;
    expect(state.posts.find((post) => post.id === 20001)!.markedBy).toContain(101);
    expect(state.posts.filter((post) => post.chapterID === 111 && !post.readBy.includes(101))).toEqual([]);
    expect(state.posts.find((post) => post.id === own.id)!.deleted).toBe(true);
    expect(state.systemMessages.find((message) => message.id === 1)!.deletedFor).toContain(5001);
  });
});

describe('two users', () => {
  it("a post of Anna reaches Ben's cache, and hers ends as sent", async () => {
    const client = await annaReady();
    const benClient = await openClient(service!, BEN);
    open.push(benClient);
    await benClient.initialLoad();
    await benClient.openBook();

    await write(client, 'Hallo Ben');
    await client.until(() => client.idle());
    await expectDelivered(client, ['Hallo Ben']);
    await benClient.until(() =>
      (benClient.chapter(11, 111)!.posts ?? []).some((post) => post.content === 'Hallo Ben'),
    );
    const [received] = benClient.chapter(11, 111)!.posts!.filter((post) => post.content === 'Hallo Ben');
    expect(received!.id).toBe(
      client.chapter(11, 111)!.posts!.find((post) => post.content === 'Hallo Ben')!.id,
    );
  });
});
