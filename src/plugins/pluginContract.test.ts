/*
 * Drives one plugin kind end to end: Anna creates, changes through the service and deletes
 * modules, while Ben's client must follow by notifications alone. Each step is checked in two
 * places, the kind's own database and the module posts in Ben's main cache. A published and an
 * unpublished module run side by side, so that every step also shows what a draft must not cause.
 * The steps build on each other, and the connections sit in shared variables that are closed after
 * the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../../localservice/service';
import { ANNA, BEN, rest, type FrameClient } from '../../localservice/testing/wire';
import type { Post } from '../cache/post';
import { POST_INDEXES, STORES } from '../cache/schema';
import { eventually } from '../connection/testing/connectionRig';
import {
  actingMember,
  moduleOf,
  pluginClient,
  startPluginService,
  updateModules,
  type PluginClient,
} from './testing/pluginRig';
import { TEST_PLUGIN_CHANGED, TEST_PLUGIN_TYPE, testPluginFactories } from './testing/testPlugin';

// Folder 21 "Vorstand" of the organisation: Anna (201) administers it and its topic 211, Ben (202)
// writes there.
const ORG = 4711;
const FOLDER = 21;
const TOPIC = 211;

/**
 * Kept outside the test so that the cleanup reaches them even when an expectation fails halfway.
 */
let service: LocalService | undefined;
let ben: PluginClient | undefined;
let anna: FrameClient | undefined;

// The clients close before the service they are connected to; the optional calls cover a test that
// failed before all three were set.
afterEach(async () => {
  anna?.close();
  await ben?.dispose();
  await service?.close();
  service = ben = anna = undefined;
});

/**
 * Reads the posts straight from the client's cache. The index key is chapter first, then
 * organisation; ordinary posts of the chapter are filtered out. The cache database must be open
 * already.
 */
async function modulPosts(client: PluginClient, chapterId: number): Promise<Post[]> {
  const db = client.cache.getDB()!.connection;
  const stored = (await db.getAllFromIndex(STORES.posts, POST_INDEXES.chapter, [chapterId, ORG])) as Post[];
  return stored.filter((post) => post.isModulPost);
}

describe('a plugin kind on the contract, against the local service', () => {
  it('takes a new module’s content from its membership, turns its CUSTOM notifications into its module post (none while unpublished) and forgets a deleted module', async () => {
    service = await startPluginService();
    // Ben connects before any module exists, so the modules can reach him only as live
    // notifications.
    ben = await pluginClient(service, BEN, testPluginFactories);
    const cache = ben.r.get('TestPluginCacheService');
    // The registry's identities load opened the kind's database through its initCache hook.
    await eventually(() => expect(cache.database.openName).toBe('TestPluginDB_5002'));
    // The spy must be in place before the modules are created, since the count below covers both
    // of them.
    const notify = vi.spyOn(ben.r.get('cacheCollaborators'), 'notifyUser');

    anna = await actingMember(service, ANNA);
    // The negative ids only mark the modules as new; everything below uses the ids handed back
    // under the modules' names.
    const ids = await updateModules(service, anna, FOLDER, TOPIC, [
      {
        id: -1,
        chapterType: TEST_PLUGIN_TYPE,
        name: 'Zeltlager',
        published: true,
        pluginContent: JSON.stringify({ id: 1, title: 'Zelte' }),
      },
      {
        id: -2,
        chapterType: TEST_PLUGIN_TYPE,
        name: 'Entwurf',
        published: false,
        pluginContent: JSON.stringify({ id: 2, title: 'Geheim' }),
      },
    ]);
    const [camp, draft] = [ids.Zeltlager!, ids.Entwurf!];

    // NEW_CHAPTER: the membership's content reaches the kind's listener and its database.
    await eventually(async () => {
      // An exact match: the record is the sent content plus the chapter and client it belongs to.
      expect(await cache.byChapter(ORG, camp)).toEqual({
        id: 1,
        title: 'Zelte',
        chapterId: camp,
        clientId: ORG,
      });
      expect(await cache.byChapter(ORG, draft)).toMatchObject({ title: 'Geheim' });
    });
    await eventually(async () =>
      expect((await modulPosts(ben!, camp)).map((post) => post.content)).toEqual([
        { text_key: 'TESTPLUGIN_POST_BODY_CREATED', params: { title: 'Zelte' } },
      ]),
    );
    // Checked only after the draft's content has been stored, so an empty list does not merely
    // mean that its notification is still under way.
    expect(await modulPosts(ben, draft)).toEqual([]);
    // A new module is not muted: its module post is told to the user.
    expect(moduleOf(ben, FOLDER, camp)).toMatchObject({ chapterType: TEST_PLUGIN_TYPE, subscribed: true });
    // Two modules arrived but only the published one has a post, hence one call.
    expect(notify).toHaveBeenCalledTimes(1);

    // The kind's change comes as CUSTOM to the members who reach the module.
    service.inject.custom(ORG, camp, TEST_PLUGIN_CHANGED, { id: 1, title: 'Zelte und Planen' }, 201);
    service.inject.custom(ORG, draft, TEST_PLUGIN_CHANGED, { id: 2, title: 'Noch geheim' }, 201);
    await eventually(async () => {
      expect(await cache.byChapter(ORG, camp)).toMatchObject({ title: 'Zelte und Planen' });
      expect(await cache.byChapter(ORG, draft)).toMatchObject({ title: 'Noch geheim' });
    });
    const [post] = await modulPosts(ben, camp);
    // The creator is the 201 passed as the last argument of the injected change.
    expect(post).toMatchObject({
      creatorID: 201,
      content: { text_key: 'TESTPLUGIN_POST_BODY_CHANGED', params: { title: 'Zelte und Planen' } },
    });
    // Still one post: the changed text took the place of the created one instead of joining it.
    expect(await modulPosts(ben, camp)).toHaveLength(1);
    expect(await modulPosts(ben, draft)).toEqual([]);

    // A deleted module's content leaves the kind's database.
    const deleted = await rest(service, 'DELETE', `musterverein/rest/v1/books/${FOLDER}/chapters/${camp}`, {
      token: anna.token,
    });
    expect(deleted.status).toBe(200);
    // The 200 answers Anna's request; Ben's cache follows later by notification, hence the
    // waiting.
    await eventually(async () => expect(await cache.byChapter(ORG, camp)).toBeUndefined());
    // The draft shares client and database with the deleted module, so the removal has to go by
    // chapter.
    expect(await cache.byChapter(ORG, draft)).toBeDefined();
  });
});
