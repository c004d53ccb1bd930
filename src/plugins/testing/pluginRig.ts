import { expect, vi } from 'vitest';
import { storedContentKind } from '../../../localservice/pluginKinds';
import type { LocalService } from '../../../localservice/service';
import { folderUpdate, FrameClient, startTestService } from '../../../localservice/testing/wire';
import type { Factories } from '../../app/registry';
import { connectTo, eventually, signInWithIdentities } from '../../connection/testing/connectionRig';
import { TEST_PLUGIN_TYPE } from './testPlugin';

/**
 * The local service with the test kind in its kinds table: its content kept as sent, `subscribed`
 * read the plain way (the client reads it inverted only for the four kinds with data of their own).
 */
export function startPluginService(): Promise<LocalService> {
  return startTestService({ pluginKinds: [storedContentKind(TEST_PLUGIN_TYPE, false)] });
}

/**
 * A user's client against the service: the plugins started as the run step starts them, signed
 * in with the identities loaded (which opens the plugins' databases), the folders of the
 * organisation loaded and the update loop running.
 */
export async function pluginClient(service: LocalService, user: string, factories: Factories = {}) {
  const rig = connectTo(service.port, { factories });
  rig.r.get('PluginService').loadPlugins();
  await signInWithIdentities(rig, user);
  const cache = rig.r.get('cacheService');
  const org = cache.getIdentityByClient(4711)!;
  await eventually(() => expect(cache.getSyncObj(org)?.lastNotificationMatrix).toBeDefined());
  for (const id of (await rig.com.httpGet({ url: './rest/v1/users/booklist', identity: org }))
    .data as number[]) {
    const membership = await rig.com.httpGet({
      url: `./rest/v1/books/${id}?bookContent=false&chapterContent=false`,
      identity: org,
    });
    await cache.populateNewBookMembership(org, membership.data);
  }
  // Only the updates are under test, not the loads of the initial synchronisation.
  vi.spyOn(cache, 'initialLoadComplete').mockReturnValue(true);
  rig.r.get('rootScope').broadcast('booklistLoaded');
  // The sign-in's first synchronisation has ended too: a folder it loads late would write the
  // service's stored module content over a change under test (an injected notification leaves the
  // stored content as it was).
  await eventually(() => expect(cache.getSysQueue().getQueue()).toEqual([]));
  return { ...rig, cache, org };
}

export type PluginClient = Awaited<ReturnType<typeof pluginClient>>;

/** Another member acting on the service: signed in over a socket of his own. */
export async function actingMember(service: LocalService, user: string): Promise<FrameClient> {
  const client = await FrameClient.open(service);
  await client.login(user);
  return client;
}

/**
 * The folder update of `member` adding or changing modules of a topic of an organisation folder;
 * resolves with the ids of the topic's modules by name.
 */
export async function updateModules(
  service: LocalService,
  member: FrameClient,
  bookId: number,
  topicId: number,
  plugins: Record<string, unknown>[],
): Promise<Record<string, number>> {
  const changes = { chapterChanges: { edited: [{ chapterId: topicId, chapter: {}, plugins }] } };
  const answer = await folderUpdate(service, 'musterverein', bookId, member.token, changes);
  expect(answer.status).toBe(200);
  return Object.fromEntries(
    service.state.chapters.filter((c) => c.parentChapterID === topicId).map((c) => [c.name, c.id]),
  );
}

/** The cached module of a client. */
export function moduleOf(client: PluginClient, bookId: number, chapterId: number) {
  return client.cache.getChapter(client.org, bookId, chapterId);
}
