import { vi } from 'vitest';
import type { Chapter } from '../../../cache/chapter';
import type { Post } from '../../../cache/post';
import { POST_INDEXES, STORES } from '../../../cache/schema';
import { defineTransientField } from '../../../cache/transient';
import { BEN, ME, notificationFixture } from '../../../cache/notificationTypes/testing/notificationFixture';
import type { CacheRigOptions } from '../../../cache/testing/cacheRig';
import { FREE } from '../../../cache/testing/contentRig';
import type { ContentType, EventSignup, Signup } from '../eventSignupRecords';

export { BEN, FREE, ME };
export const CLARA = 503;
export const MODULE = 35;
export const FORM_ID = 70;
export const NUMBER_FIELD: ContentType = {
  type: 'ContentType',
  id: 71,
  order: 0,
  description: 'Personen',
  valueType: 'Number',
};
export const FLAG_FIELD: ContentType = {
  type: 'ContentType',
  id: 72,
  order: 1,
  description: 'Parkplatz',
  valueType: 'Flag',
};

/** A sign-up of a member answering both fields. */
export function signupOf(creatorID: number, id: number, persons: string, parking: string): Signup {
  return {
    id,
    eventSignupId: FORM_ID,
    creatorID,
    creatorFirstname: `Vorname${creatorID}`,
    creatorLastname: `Nachname${creatorID}`,
    lastUpdate: 1_700_000_000_000 + id,
    content: [
      { id: id * 10, content: persons, contentType: NUMBER_FIELD },
      { id: id * 10 + 1, content: parking, contentType: FLAG_FIELD },
    ],
  };
}

/** Who the user is in the topic and the module. */
export interface Standing {
  admin?: boolean;
  moderator?: boolean;
  creator?: boolean;
}

/**
 * The cache of the notification fixture (folder "Familie", topic 30 "Allgemein") with an event
 * sign-up module 35 "Grillfest" in the topic, its form (a Number and a Flag field) stored in the
 * plugin database, and the plugin's services started as the run step starts them. The user (501),
 * Ben (502) and Clara (503) write in the topic; Clara made the module, unless `standing` says the
 * user did.
 */
export async function signupFixture(
  standing: Standing = {},
  form: Partial<EventSignup> = {},
  options: CacheRigOptions = {},
) {
  const fx = await notificationFixture(options);
  const { registry } = fx;
  const reportError = vi.spyOn(registry.get('errorReporter'), 'reportError').mockResolvedValue(true);
  registry.get('PluginService').loadPlugins();
  const signupCache = registry.get('EventSignupCacheService');
  await signupCache.lifecycle.open(4711);

  const module: Chapter = {
    id: MODULE,
    type: 'Chapter',
    name: 'Grillfest',
    chapterType: 'eventsignup',
    parentChapterID: 30,
    order: 3,
    subscribed: false,
    published: true,
    creatorid: standing.creator ? ME : CLARA,
  };
  defineTransientField(module, 'book', fx.book);
  fx.book.chapters.push(module);
  setStanding(fx.topic, standing);
  fx.cache.updateSubChapters(fx.book);

  const stored: EventSignup = {
    type: 'EventSignup',
    id: FORM_ID,
    chapterId: MODULE,
    description: 'Wer kommt?',
    contentTypes: [NUMBER_FIELD, FLAG_FIELD],
    signupsVisible: false,
    summaryVisible: false,
    moderatorsVisible: false,
    ...form,
  };
  await signupCache.prepareAndSaveEventsignup(FREE, stored);

  return {
    ...fx,
    signupCache,
    module,
    form: stored,
    reportError,
    /** The module's stored posts made by plugins. */
    async modulPosts(chapterId = MODULE): Promise<Post[]> {
      const posts = (await fx
        .db()
        .getAllFromIndex(STORES.posts, POST_INDEXES.chapter, [chapterId, 100])) as Post[];
      return posts.filter((post) => post.isModulPost);
    },
    storedSignups: () => signupCache.getSignups(FREE, FORM_ID),
    /** A CUSTOM notification of the module. */
    custom(customType: string, fields: Record<string, unknown> = {}) {
      return fx.apply('CUSTOM', { customType, chapterID: MODULE, ...fields });
    },
  };
}

export type SignupFixture = Awaited<ReturnType<typeof signupFixture>>;

/** The topic's roles and moderators for that standing of the user; Ben and Clara write. */
export function setStanding(topic: Chapter, standing: Standing): void {
  topic.mapUserRole = { [ME]: standing.admin ? 3002 : 3001, [BEN]: 3001, [CLARA]: 3001 };
  topic.chapterModerators = standing.moderator ? { [ME]: true } : {};
}
