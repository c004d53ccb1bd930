import type { AccessAuthService } from '../../administration/accessAuthService';
import type { RootScope } from '../../app/events';
import type { Chapter } from '../../cache/chapter';
import type { ModulPostInfo, PluginContentEvent } from '../../cache/contentEvents';
import type { Identity } from '../../cache/identity';
import type { ComService } from '../../connection/ComService';
import { CONST } from '../../frame/config';
import type { Logger } from '../../frame/logger';
import type { PluginBlocks } from '../pluginBlocks';
import type { PluginCacheLifecycle } from '../pluginCacheLifecycle';
import { indexName, type PluginDatabase, type PluginTransaction } from '../pluginDatabase';
import type { PluginApi } from '../pluginTable';
import {
  EVENTSIGNUP_TYPE,
  readEventSignup,
  readSignups,
  type EventSignup,
  type EventSignupContent,
  type Signup,
  type StoredEventSignup,
  type StoredSignup,
} from './eventSignupRecords';
import { formPath } from './eventSignupPaths';
import { receivesAllSignups, standingIn } from './signupVisibility';
import './events';

export const EVENTSIGNUP_STORE = 'eventsignup';
export const SIGNUPS_STORE = 'signups';
const FORM_BY_CHAPTER = ['chapterId', 'clientId'] as const;
const SIGNUPS_BY_FORM = ['eventSignupId', 'clientId'] as const;

export const EVENTSIGNUP_DATABASE = {
  prefix: 'EventSignupDB_',
  stores: [
    {
      name: EVENTSIGNUP_STORE,
      keyPath: ['id', 'clientId'],
      indexes: [{ keyPath: FORM_BY_CHAPTER, unique: true }],
    },
    { name: SIGNUPS_STORE, keyPath: ['id', 'clientId'], indexes: [{ keyPath: SIGNUPS_BY_FORM }] },
  ],
} as const;

export interface EventSignupCacheDeps {
  blocks: PluginBlocks;
  registerPluginApi: (chapterType: string, api: PluginApi) => void;
  rootScope: RootScope;
  com: () => Pick<ComService, 'httpGet'>;
  access: () => Pick<AccessAuthService, 'isPluginParticipant'>;
  log: Logger;
}

function clientOf(identity: Identity): number {
  return identity.client.externalId;
}

/** The form as it is stored: its client set, its `chapter` and run-time sign-ups left out. */
function storedForm(form: EventSignup, clientId: number): StoredEventSignup {
  const { chapter: _chapter, signups: _signups, ...fields } = form;
  const contentTypes = (fields.contentTypes ?? []).map(({ sum: _sum, ...field }) => field);
  return { ...fields, contentTypes, clientId };
}

/** The sign-up as it is stored: its client set, its `eventSignup` and run-time marks left out. */
function storedSignup(signup: Signup, clientId: number): StoredSignup {
  const { eventSignup: _form, showDetails: _details, ...fields } = signup;
  return { ...fields, clientId };
}

/** The chapter as the participant rule reads it: a module shares the roles of its topic. */
function withTopicRoles(chapter: Chapter, topic: Chapter | undefined): Chapter {
  if (chapter.mapUserRole || !topic?.mapUserRole) return chapter;
  return { id: chapter.id, mapPluginUsers: chapter.mapPluginUsers, mapUserRole: topic.mapUserRole };
}

/** The participants of a module: the topic's members who take part in it. */
export function countParticipants(
  access: Pick<AccessAuthService, 'isPluginParticipant'>,
  chapter: Chapter,
  topic: Chapter | undefined,
): number {
  const judged = withTopicRoles(chapter, topic);
  const roles = topic?.mapUserRole ?? chapter.mapUserRole ?? {};
  return Object.keys(roles).filter((id) => access.isPluginParticipant(judged, id)).length;
}

/**
 * The event sign-up's own database ("EventSignupDB_<sso id>": forms by module, sign-ups by form),
 * opened by its `initCache` hook on every identities load, and what the sign-ups stored there do
 * when the user's standing in a topic changes, so that the user holds only the sign-ups the server
 * would send him.
 */
export class EventSignupCacheService {
  readonly database: PluginDatabase;
  readonly lifecycle: PluginCacheLifecycle;

  constructor(private readonly deps: EventSignupCacheDeps) {
    this.database = deps.blocks.database(EVENTSIGNUP_DATABASE);
    this.lifecycle = deps.blocks.cacheLifecycle({
      chapterType: EVENTSIGNUP_TYPE,
      database: this.database,
      opensOnIdentitiesLoaded: false,
      storeContent: (event, clientId) => this.storeContent(event, clientId),
      modulPostInfo: (event) => this.createdPostInfo(event),
      deleteChapterContent: (clientId, chapterId) => this.deleteEventSignupOfChapter(clientId, chapterId),
      logTexts: { cleared: 'Eventsignup Cache successfully deleted.' },
    });
    deps.registerPluginApi(EVENTSIGNUP_TYPE, {
      initCache: (ssoId) => this.lifecycle.open(ssoId),
      onChapterUpdated: (identity, topic, newData, subChapters) =>
        this.onChapterUpdated(identity, topic, newData, subChapters),
      onChapterRoleChange: (identity, sub, newRole, oldRole) =>
        this.onChapterRoleChange(identity, sub, newRole, oldRole),
      onRemoveModerator: (identity, sub) => this.onRemoveModerator(identity, sub),
      onNominateModerator: (identity, sub) => this.onNominateModerator(identity, sub),
      onCleanupTemplate: (content, fromTemplate) => this.onCleanupTemplate(content, fromTemplate),
    });
  }

  // ---- reading and writing ----

  getEventSignup(identity: Identity, chapterId: number): Promise<StoredEventSignup | undefined> {
    return this.formOfChapter(clientOf(identity), chapterId);
  }

  getSignups(identity: Identity, eventSignupId: number): Promise<StoredSignup[]> {
    return this.database.getAllFromIndex(SIGNUPS_STORE, SIGNUPS_BY_FORM, [eventSignupId, clientOf(identity)]);
  }

  async prepareAndSaveEventsignup(identity: Identity, form: EventSignup): Promise<void> {
    await this.database.put(EVENTSIGNUP_STORE, storedForm(form, clientOf(identity)));
  }

  prepareAndSaveSignups(identity: Identity, signups: readonly Signup[]): Promise<void> {
    const clientId = clientOf(identity);
    return this.database.putAll(
      SIGNUPS_STORE,
      signups.map((signup) => storedSignup(signup, clientId)),
    );
  }

  async deleteSignupsByEventSignupId(identity: Identity, eventSignupId: number): Promise<void> {
    await this.database.deleteAllFromIndex(SIGNUPS_STORE, SIGNUPS_BY_FORM, [
      eventSignupId,
      clientOf(identity),
    ]);
  }

  deleteSignupById(identity: Identity, signupId: number): Promise<void> {
    return this.database.delete(SIGNUPS_STORE, [signupId, clientOf(identity)]);
  }

  /** The stored sign-ups of the form become exactly these, in one transaction. */
  replaceSignups(identity: Identity, eventSignupId: number, signups: readonly Signup[]): Promise<void> {
    const clientId = clientOf(identity);
    return this.database.transaction([SIGNUPS_STORE], async (tx) => {
      await deleteFormSignups(tx, eventSignupId, clientId);
      for (const signup of signups) await tx.objectStore(SIGNUPS_STORE).put(storedSignup(signup, clientId));
    });
  }

  private formOfChapter(clientId: number, chapterId: number): Promise<StoredEventSignup | undefined> {
    return this.database.getFromIndex(EVENTSIGNUP_STORE, FORM_BY_CHAPTER, [chapterId, clientId]);
  }

  // ---- the content of memberships ----

  /**
   * The form of a membership, and its sign-ups when the folder's data carry them: those replace
   * the stored ones, so that a sign-up withdrawn meanwhile does not stay. One transaction.
   */
  private async storeContent(event: PluginContentEvent, clientId: number): Promise<void> {
    const content = event.pluginContent as EventSignupContent | null;
    const form = readEventSignup(content?.eventSignup, event.chapterID);
    if (!form) {
      this.deps.log.warn(`Inhalt des Feedbacks ${event.chapterID} ohne lesbares Formular übergangen`);
      return;
    }
    const signups = readSignups(content?.signups);
    await this.database.transaction([EVENTSIGNUP_STORE, SIGNUPS_STORE], async (tx) => {
      await tx.objectStore(EVENTSIGNUP_STORE).put(storedForm(form, clientId));
      if (!signups) return;
      await deleteFormSignups(tx, form.id, clientId);
      for (const signup of signups) await tx.objectStore(SIGNUPS_STORE).put(storedSignup(signup, clientId));
    });
  }

  /** "Feedback-Formular angelegt." with the participants and the sign-ups of the content. */
  private createdPostInfo(event: PluginContentEvent): ModulPostInfo {
    const content = event.pluginContent as EventSignupContent | null;
    const topic = event.parentChapter ?? event.newChapter.parentChapter;
    const given = Array.isArray(content?.signups) ? content.signups.length : 0;
    return {
      postBodyKey: 'EVENTSIGNUP_POST_BODY_CREATED',
      params: {
        itemCount: countParticipants(this.deps.access(), event.newChapter, topic),
        itemsChecked: given,
      },
    };
  }

  /** The form of the chapter and its sign-ups, together; nothing without a stored form. */
  private async deleteEventSignupOfChapter(clientId: number, chapterId: number): Promise<void> {
    const form = await this.formOfChapter(clientId, chapterId);
    if (!form) return;
    await this.database.transaction([EVENTSIGNUP_STORE, SIGNUPS_STORE], async (tx) => {
      await deleteFormSignups(tx, form.id, clientId);
      await tx.objectStore(EVENTSIGNUP_STORE).delete([form.id, clientId]);
    });
  }

  // ---- the hooks ----

  /** A topic that turns anonymous switches off the visibility of sign-ups and summary in its forms. */
  async onChapterUpdated(
    identity: Identity,
    topic: Chapter,
    newData: unknown,
    subChapters: readonly Chapter[],
  ): Promise<void> {
    const turnsAnonymous = (newData as { anonym?: unknown } | null)?.anonym === true;
    if (topic.anonym === true || !turnsAnonymous) return;
    const clientId = clientOf(identity);
    const forms: StoredEventSignup[] = [];
    for (const sub of subChapters) {
      if (sub.chapterType !== EVENTSIGNUP_TYPE) continue;
      const form = await this.formOfChapter(clientId, sub.id);
      if (form) forms.push({ ...form, signupsVisible: false, summaryVisible: false });
    }
    if (forms.length > 0) await this.database.putAll(EVENTSIGNUP_STORE, forms);
  }

  /** The user's own role in the topic changed: an administrator holds every sign-up, others their own. */
  async onChapterRoleChange(
    identity: Identity,
    subChapter: Chapter,
    newRole: unknown,
    oldRole: unknown,
  ): Promise<void> {
    const form = await this.formOfChapter(clientOf(identity), subChapter.id);
    if (!form) return;
    const { moderator } = this.standing(identity, subChapter);
    if (receivesAllSignups(form, { admin: false, moderator })) return;
    const admin = CONST.TOPIC_ROLES.ADMIN;
    if (newRole === admin) await this.reloadSignupsOf(identity, subChapter, form);
    else if (oldRole === admin) await this.pruneForeignSignups(identity, form);
  }

  /** The user is no moderator of the topic any more. */
  async onRemoveModerator(identity: Identity, subChapter: Chapter): Promise<void> {
    const form = await this.formOfChapter(clientOf(identity), subChapter.id);
    if (!form || form.signupsVisible || form.summaryVisible) return;
    if (form.moderatorsVisible && !this.standing(identity, subChapter).admin) {
      await this.pruneForeignSignups(identity, form);
    }
  }

  /** The user became moderator of the topic. */
  async onNominateModerator(identity: Identity, subChapter: Chapter): Promise<void> {
    const form = await this.formOfChapter(clientOf(identity), subChapter.id);
    if (!form || form.signupsVisible || form.summaryVisible) return;
    if (form.moderatorsVisible && !this.standing(identity, subChapter).admin) {
      await this.reloadSignupsOf(identity, subChapter, form);
    }
  }

  /** A form copied from a template: no ids, no field positions, and (from a template) no sign-ups. */
  onCleanupTemplate(content: unknown, fromTemplate: boolean): unknown {
    const record = content as EventSignupContent | null;
    const form = record?.eventSignup;
    if (form && typeof form === 'object') {
      delete (form as Partial<EventSignup>).chapterId;
      delete (form as Partial<EventSignup>).id;
      for (const field of Array.isArray(form.contentTypes) ? form.contentTypes : []) {
        delete field.id;
        delete field.order;
      }
    }
    if (fromTemplate && record && typeof record === 'object') record.hasSignups = false;
    return content;
  }

  private standing(identity: Identity, subChapter: Chapter) {
    return standingIn(subChapter.parentChapter, identity.customerIdExternal);
  }

  private reloadSignupsOf(identity: Identity, subChapter: Chapter, form: EventSignup): Promise<void> {
    const topicId = subChapter.parentChapterID ?? subChapter.parentChapter?.id;
    const bookId = subChapter.book?.id ?? subChapter.parentChapter?.book?.id;
    if (typeof topicId !== 'number' || typeof bookId !== 'number') {
      return Promise.reject(new Error(`Feedback ${subChapter.id} ohne Thema oder Ordner`));
    }
    return this.reloadSignupsFromServer(identity, bookId, topicId, form);
  }

  // ---- reloading and pruning ----

  /**
   * Fetches every sign-up of the form the user may hold, by the topic's id in the form's path, and
   * stores them in place of the stored ones. Resent every second while offline; a refusal rejects.
   */
  async reloadSignupsFromServer(
    identity: Identity,
    bookId: number,
    topicId: number,
    form: EventSignup,
  ): Promise<void> {
    const answer = await this.deps.com().httpGet({
      identity,
      url: `${formPath(bookId, topicId, form.id)}/reloadSignups`,
      offlineRetry: -1,
    });
    const signups = readSignups(answer.data);
    if (!signups) throw new Error(`Antwort von reloadSignups für Feedback ${form.id} ohne Liste`);
    await this.replaceSignups(identity, form.id, signups);
    this.deps.rootScope.broadcast('eventSignupSignupsChanged');
  }

  /** Deletes every stored sign-up of the form that is not the user's own, in one transaction. */
  async pruneForeignSignups(identity: Identity, form: Pick<EventSignup, 'id'>): Promise<void> {
    const clientId = clientOf(identity);
    const own = identity.customerIdExternal;
    await this.database.transaction([SIGNUPS_STORE], async (tx) => {
      const index = tx.objectStore(SIGNUPS_STORE).index(indexName(SIGNUPS_BY_FORM));
      let cursor = await index.openCursor([form.id, clientId]);
      while (cursor) {
        if ((cursor.value as Signup).creatorID !== own) await cursor.delete();
        cursor = await cursor.continue();
      }
    });
    this.deps.rootScope.broadcast('eventSignupSignupsChanged');
  }
}

/** Deletes the stored sign-ups of a form inside the transaction. */
async function deleteFormSignups(
  tx: PluginTransaction,
  eventSignupId: number,
  clientId: number,
): Promise<void> {
  const index = tx.objectStore(SIGNUPS_STORE).index(indexName(SIGNUPS_BY_FORM));
  let cursor = await index.openCursor([eventSignupId, clientId]);
  while (cursor) {
    await cursor.delete();
    cursor = await cursor.continue();
  }
}
