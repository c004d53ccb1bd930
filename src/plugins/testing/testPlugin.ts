/*
 * Keeps one content record per chapter and client in a database and hooks that store into the
 * plugin host. Content arrives on two paths: a membership event comes through the lifecycle's
 * `storeContent` hook, a change notification through the registered handler. Both check the
 * payload's shape first and end in the same `put`, and `byChapter` reads the result back.
 * Registration happens in the constructors, so neither path works before the registry has built
 * the services; building the notification service builds the cache service too, because it takes
 * it as a dependency.
 */
import type { Factories } from '../../app/registry';
import type { PluginContentEvent } from '../../cache/contentEvents';
import type { NotificationProcessor, PluginHandlerResult } from '../../cache/notificationProcessor';
import type { ServerNotification } from '../../connection/updateMessages';
import type { Identity } from '../../cache/identity';
import type { PluginBlocks } from '../pluginBlocks';
import type { PluginCacheLifecycle } from '../pluginCacheLifecycle';
import { withClientId, type PluginDatabase } from '../pluginDatabase';
import type { PluginService } from '../PluginService';
import { PLUGIN_TABLE, type PluginDescriptor } from '../pluginTable';

/**
 * A small plugin kind that fulfils the plugin contract the way the four real kinds do: an early
 * cache service with its database (opened through its `initCache` hook) and the shared lifecycle,
 * and an early notification processor with a handler of its own type. Tests add its row to the
 * table and its factories to the registry.
 */

export const TEST_PLUGIN_TYPE = 'testplugin';
export const TEST_PLUGIN_CHANGED = 'TESTPLUGIN_CHANGED';
export const TEST_PLUGIN_STORE = 'testcontent';
/**
 * Every lookup key must follow this order, chapter first. Both parts are numbers, so a swapped
 * pair is still a valid key and finds nothing instead of failing.
 */
const BY_CHAPTER = ['chapterId', 'clientId'] as const;

/** The content of a test module as the server sends it. */
export interface TestContent {
  id: number;
  title: string;
  [field: string]: unknown;
}

/** The stored record: the content plus its chapter and client. */
export type StoredTestContent = TestContent & { chapterId: number; clientId: number };

/**
 * The two service names are the same strings as the factory keys at the end of this module; rename
 * them together.
 */
export const TEST_PLUGIN_ROW: PluginDescriptor = {
  name: 'TestPlugin',
  type: 'chapterplugin',
  chaptertype: TEST_PLUGIN_TYPE,
  chaptertypename: 'ALL_topic',
  infoTxtAddModuleTitle: 'ALL_topic',
  infoTxtAddModuleContent: 'ALL_topic',
  chapterviewTemplate: 'testpluginView',
  editviewTemplate: 'testpluginEdit',
  menuPriority: 9,
  cssFiles: [],
  ctrls: [],
  services: [
    { name: 'TestPluginCacheService', earlyInit: true },
    { name: 'TestPluginNotificationProcessor', earlyInit: true },
  ],
};

/** The page's table with the test kind last. */
export const TABLE_WITH_TEST_PLUGIN: readonly PluginDescriptor[] = [...PLUGIN_TABLE, TEST_PLUGIN_ROW];

/**
 * Checks only `id` and `title`; further fields pass unchecked through the index signature. The
 * null test is needed because `typeof null` is also 'object'.
 */
function isTestContent(value: unknown): value is TestContent {
  const v = value as Partial<TestContent> | null;
  return typeof v === 'object' && v !== null && typeof v.id === 'number' && typeof v.title === 'string';
}

export class TestPluginCache {
  readonly database: PluginDatabase;
  readonly lifecycle: PluginCacheLifecycle;

  constructor(blocks: PluginBlocks, plugins: PluginService) {
    // The primary key lets two clients hold content with the same id, while the unique index
    // allows one record per chapter and client.
    this.database = blocks.database({
      prefix: 'TestPluginDB_',
      stores: [
        {
          name: TEST_PLUGIN_STORE,
          keyPath: ['id', 'clientId'],
          indexes: [{ keyPath: BY_CHAPTER, unique: true }],
        },
      ],
      openFailureText: 'TestPlugin-DB Open failed: ',
    });
    // Takes the database made just above, so the two assignments must keep this order.
    this.lifecycle = blocks.cacheLifecycle({
      chapterType: TEST_PLUGIN_TYPE,
      database: this.database,
      opensOnIdentitiesLoaded: false,
      storeContent: (event, clientId) => this.storeFromMembership(event, clientId),
      modulPostInfo: (event) =>
        isTestContent(event.pluginContent)
          ? { postBodyKey: 'TESTPLUGIN_POST_BODY_CREATED', params: { title: event.pluginContent.title } }
          : undefined,
      // The arguments come client first, but the index key wants the chapter first.
      deleteChapterContent: (clientId, chapterId) =>
        this.database.deleteAllFromIndex(TEST_PLUGIN_STORE, BY_CHAPTER, [chapterId, clientId]),
    });
    plugins.registerPluginApi(TEST_PLUGIN_TYPE, {
      initCache: (ssoId) => this.lifecycle.open(ssoId),
    });
  }

  private async storeFromMembership(event: PluginContentEvent, clientId: number): Promise<void> {
    // Content of another shape is dropped silently, and the chapter's stored record stays as it
    // was.
    if (!isTestContent(event.pluginContent)) return;
    await this.put(event.pluginContent, event.chapterID, clientId);
  }

  /** Replaces the chapter's content (one record per chapter). */
  async put(content: TestContent, chapterId: number, clientId: number): Promise<void> {
    // The delete must come first. With id 5 stored for a chapter, putting id 6 is a new primary
    // key with the same index key, which the unique index would refuse.
    await this.database.deleteAllFromIndex(TEST_PLUGIN_STORE, BY_CHAPTER, [chapterId, clientId]);
    // `chapterId` follows the spread, so it wins over a field of that name in the content.
    await this.database.put(TEST_PLUGIN_STORE, withClientId({ ...content, chapterId }, clientId));
  }

  /**
   * Takes the client first, unlike `put`, which takes the chapter first; the type checker can't
   * notice a swap of two numbers. Gives undefined when the chapter has no content.
   */
  byChapter(clientId: number, chapterId: number): Promise<StoredTestContent | undefined> {
    return this.database.getFromIndex(TEST_PLUGIN_STORE, BY_CHAPTER, [chapterId, clientId]);
  }
}

export class TestPluginNotifications {
  constructor(
    processor: NotificationProcessor,
    private readonly cache: TestPluginCache,
  ) {
    processor.registerHandler(TEST_PLUGIN_CHANGED, (notification, identity) =>
      this.onChanged(notification, identity),
    );
  }

  private async onChanged(
    notification: ServerNotification,
    identity: Identity,
  ): Promise<PluginHandlerResult | null> {
    const content = notification.payload;
    const chapterId = notification.chapterID;
    // A payload of the wrong shape or a missing chapter id gives null, and nothing is stored.
    if (!isTestContent(content) || typeof chapterId !== 'number') return null;
    // Awaited, so the post info is handed back only once the new content is stored. Records are
    // keyed by the client's external id, not by `client.id`.
    await this.cache.put(content, chapterId, identity.client.externalId);
    return { postInfo: { postBodyKey: 'TESTPLUGIN_POST_BODY_CHANGED', params: { title: content.title } } };
  }
}

declare module '../../app/registry' {
  interface ServiceMap {
    TestPluginCacheService: TestPluginCache;
    TestPluginNotificationProcessor: TestPluginNotifications;
  }
}

export const testPluginFactories: Factories = {
  // Whoever reads `pluginTable` from a registry with these factories gets the test row as well.
  pluginTable: () => TABLE_WITH_TEST_PLUGIN,
  TestPluginCacheService: (r) => new TestPluginCache(r.get('pluginBlocks'), r.get('PluginService')),
  TestPluginNotificationProcessor: (r) =>
    new TestPluginNotifications(r.get('NotificationProcessor'), r.get('TestPluginCacheService')),
};
