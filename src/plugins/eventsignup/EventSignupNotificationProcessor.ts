/*
 * Applies the server's form and sign-up notifications to the plugin database and turns some of
 * them into module posts. The constructor registers one handler per notification type. A handler
 * reads the payload, awaits the database write, and only then tells listening views and builds a
 * post from the stored records. Unreadable content is logged and ends the handler with null before
 * anything is written. The class keeps no state between notifications beyond its dependencies.
 */
import type { AccessAuthService } from '../../administration/accessAuthService';
import type { RootScope } from '../../app/events';
import type { CacheService } from '../../cache/cacheService';
import type { Identity } from '../../cache/identity';
import type { NotificationProcessor, PluginHandlerResult } from '../../cache/notificationProcessor';
import type { ServerNotification } from '../../connection/updateMessages';
import type { Logger } from '../../frame/logger';
import type { EventSignupCacheService } from './EventSignupCacheService';
import { readEventSignup, readSignup, type EventSignupContent } from './eventSignupRecords';
import { buildSignupPostInfo } from './signupPostInfo';

export interface EventSignupNotificationDeps {
  processor: Pick<NotificationProcessor, 'registerHandler'>;
  signupCache: EventSignupCacheService;
  /**
   * Called at the moment of use, not in the constructor, so this object can be built before the
   * cache is ready.
   */
  cache: () => Pick<CacheService, 'getChapter' | 'getCurrentPluginChapter' | 'getUserById' | 'loadContacts'>;
  access: () => Pick<AccessAuthService, 'isPluginParticipant'>;
  rootScope: RootScope;
  /** Sends an error report (the notification still counts as applied). */
  reportError: (error: unknown) => void;
  log: Logger;
}

/**
 * Null means the notification yields no module post. A failed database write is not caught in the
 * handlers and rejects this promise.
 */
type Handler = (notification: ServerNotification, identity: Identity) => Promise<PluginHandlerResult | null>;

/**
 * The server's notifications of forms and sign-ups: each changes the plugin database first, then
 * reads the stored state for the module post it asks for (so the count includes the change).
 */
export class EventSignupNotificationProcessor {
  constructor(private readonly deps: EventSignupNotificationDeps) {
    const handlers: Record<string, Handler> = {
      EVENTSIGNUP_CREATED: (n, identity) => this.formCreated(n, identity),
      EVENTSIGNUP_UPDATED: (n, identity) => this.formUpdated(n, identity),
      SIGNUP_CREATED: (n, identity) => this.signupStored(n, identity, true),
      SIGNUP_UPDATED: (n, identity) => this.signupStored(n, identity, false),
      SIGNUP_DELETED: (n, identity) => this.signupDeleted(n, identity),
    };
    for (const [type, handler] of Object.entries(handlers)) deps.processor.registerHandler(type, handler);
  }

  private chapterIdOf(notification: ServerNotification): number | undefined {
    return typeof notification.chapterID === 'number' ? notification.chapterID : undefined;
  }

  /**
   * Stores the form only: no broadcast and no post come from here.
   */
  private async formCreated(notification: ServerNotification, identity: Identity): Promise<null> {
    const form = readEventSignup(notification.payload, this.chapterIdOf(notification));
    if (!form) return this.unreadable(notification);
    await this.deps.signupCache.prepareAndSaveEventsignup(identity, form);
    return null;
  }

  private async formUpdated(
    notification: ServerNotification,
    identity: Identity,
  ): Promise<PluginHandlerResult | null> {
    const payload = notification.payload as EventSignupContent | null | undefined;
    // The form arrives either wrapped, as { eventSignup, resetSignups }, or bare as the payload
    // itself.
    const sent = payload?.eventSignup ?? payload;
    const form = readEventSignup(sent, this.chapterIdOf(notification));
    if (!form) return this.unreadable(notification);
    // Only an explicit false keeps the stored sign-ups; a missing flag counts as a reset.
    const reset = payload?.resetSignups !== false;
    const { signupCache } = this.deps;
    // Has to finish before postInfo reads the store: with 5 sign-ups stored, the post is then
    // built from an empty list, not from the 5 old ones.
    if (reset) await signupCache.deleteSignupsByEventSignupId(identity, form.id);
    await signupCache.prepareAndSaveEventsignup(identity, form);
    if (!reset) return null;
    this.announceIfOpen(notification, identity);
    // Sent whether or not the module is open, unlike announceIfOpen, and with the client id
    // because records are kept per client.
    if (typeof notification.chapterID === 'number')
      this.deps.rootScope.broadcast('eventSignupFormReset', {
        chapterId: notification.chapterID,
        clientId: identity.client.externalId,
      });
    return this.postInfo(notification, identity);
  }

  /**
   * Creation and change share this path because a sign-up is keyed by its id and client; the flag
   * decides only whether the author's contact is refreshed.
   */
  private async signupStored(
    notification: ServerNotification,
    identity: Identity,
    created: boolean,
  ): Promise<PluginHandlerResult | null> {
    const signup = readSignup(notification.payload);
    if (!signup) return this.unreadable(notification);
    await this.deps.signupCache.prepareAndSaveSignups(identity, [signup]);
    // Not awaited, so a slow or failed contact request does not hold up the post.
    if (created) this.refreshProvisionalAuthor(identity, signup.creatorID);
    this.announceIfOpen(notification, identity);
    return this.postInfo(notification, identity);
  }

  private async signupDeleted(
    notification: ServerNotification,
    identity: Identity,
  ): Promise<PluginHandlerResult | null> {
    // The id may come as text: "42" becomes 42, while undefined becomes NaN and is refused, as is
    // 4.5.
    const signupId = Number(notification.objectID);
    if (!Number.isInteger(signupId)) return this.unreadable(notification);
    await this.deps.signupCache.deleteSignupById(identity, signupId);
    this.announceIfOpen(notification, identity);
    return this.postInfo(notification, identity);
  }

  private unreadable(notification: ServerNotification): null {
    this.deps.log.warn(
      `${String(notification.customType)} ${notification.sequenceID} ohne lesbaren Inhalt übergangen`,
    );
    return null;
  }

  /** An invited author's contact is fetched again: he has a name of his own by now. */
  private refreshProvisionalAuthor(identity: Identity, creatorId: number): void {
    const contact = this.deps.cache().getUserById(identity, creatorId);
    if (!contact?.provisional || !contact.profileInfo) return;
    this.deps
      .cache()
      .loadContacts(identity, [contact.profileInfo])
      .catch((error: unknown) => this.deps.log.warn(`Kontakt ${creatorId} nicht geladen`, error));
  }

  /** The open view of this module reloads its list. */
  private announceIfOpen(notification: ServerNotification, identity: Identity): void {
    // Both chapter id and client must match, so the same id under another client does not trigger
    // a reload.
    const current = this.deps.cache().getCurrentPluginChapter();
    if (
      current &&
      current.id === notification.chapterID &&
      current.book?.clientId === identity.client.externalId
    ) {
      this.deps.rootScope.broadcast('eventSignupSignupsChanged');
    }
  }

  /** The module post of the change; a failure is reported and makes none. */
  private async postInfo(
    notification: ServerNotification,
    identity: Identity,
  ): Promise<PluginHandlerResult | null> {
    // The database change is already done here, so a chapter missing from the cache costs only the
    // post and does not make the handler fail.
    try {
      const chapterId = this.chapterIdOf(notification);
      const chapter =
        chapterId === undefined
          ? undefined
          : this.deps.cache().getChapter(identity, notification.bookID, chapterId);
      const topic = chapter?.parentChapter;
      if (!chapter || !topic) throw new Error(`Feedback ${String(chapterId)} ist nicht im Cache`);
      // Two steps, since sign-ups are indexed by form and not by chapter: chapter 30 leads to form
      // 7, and 7 to its sign-ups.
      const form = await this.deps.signupCache.getEventSignup(identity, chapter.id);
      if (!form) throw new Error(`Kein Formular zum Feedback ${chapter.id} gespeichert`);
      const signups = await this.deps.signupCache.getSignups(identity, form.id);
      const access = this.deps.access();
      return buildSignupPostInfo({
        notification,
        form,
        signups,
        chapter,
        topic,
        userId: identity.customerIdExternal,
        // Membership is judged against the module's chapter, not the topic.
        isParticipant: (memberId) => access.isPluginParticipant(chapter, memberId),
      });
    } catch (error) {
      this.deps.reportError(error);
      return null;
    }
  }
}
