import type { RootScope } from '../../app/events';
import type { CacheService } from '../../cache/cacheService';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import type { MemberCache } from '../../cache/members';
import type {
  NotificationProcessor,
  PluginHandlerResult,
  PluginNotificationHandler,
} from '../../cache/notificationProcessor';
import type { ServerNotification } from '../../connection/updateMessages';
import type { Logger } from '../../frame/logger';
import type { VotingCacheService } from './votingCacheService';
import { buildVotePost } from './votingPost';
import { readVoting, VOTING_TYPE } from './votingRecords';
import type { VotingService } from './votingService';

export interface VotingNotificationDeps {
  processor: Pick<NotificationProcessor, 'registerHandler'>;
  votingCache: VotingCacheService;
  voting: Pick<VotingService, 'processVoteCreatedNotification'>;
  cache: () => Pick<CacheService, 'getCurrentPluginChapter' | 'getChapter'>;
  members: () => Pick<MemberCache, 'reloadChapterAuth'>;
  rootScope: RootScope;
  log: Logger;
  /** Where failures that end nothing go (the error report). */
  reportError: (error: unknown, cause: string) => void;
}

/** The voting's notification types (`customType` of `CUSTOM`). */
export const VOTING_NOTIFICATIONS = [
  'VOTING_CREATED',
  'VOTING_UPDATED',
  'VOTE_CREATED',
  'VOTING_CLOSED',
] as const;

function chapterIdOf(notification: ServerNotification): number {
  const id = notification.chapterID;
  if (typeof id !== 'number') throw new Error('Abstimmungs-Notification ohne chapterID');
  return id;
}

function isVotingChapter(chapter: Chapter | undefined, chapterId: unknown): chapter is Chapter {
  return chapter?.chapterType === VOTING_TYPE && String(chapter.id) === String(chapterId);
}

/**
 * Applies the voting's notifications to its database and makes their module posts: a new or
 * edited voting (an edit may reset the votes), a vote cast, changed or deleted, and the close.
 * It also tells the open voting view when the shown module changed.
 */
export class VotingNotificationProcessor {
  constructor(private readonly deps: VotingNotificationDeps) {
    const handlers: Record<(typeof VOTING_NOTIFICATIONS)[number], PluginNotificationHandler> = {
      VOTING_CREATED: (n, i) => this.onVotingCreated(n, i),
      VOTING_UPDATED: (n, i) => this.onVotingUpdated(n, i),
      VOTE_CREATED: (n, i) => this.onVoteCreated(n, i),
      VOTING_CLOSED: (n, i) => this.onVotingClosed(n, i),
    };
    for (const type of VOTING_NOTIFICATIONS) deps.processor.registerHandler(type, handlers[type]);
    deps.rootScope.on('chapterChanged', (data) => {
      const shown = this.deps.cache().getCurrentPluginChapter();
      if (!isVotingChapter(shown, data?.chapterId)) return;
      if (shown.published === false || shown.readOnly === true) return;
      this.changed(shown.id);
    });
    deps.rootScope.on('chapterClosed', ({ chapterId }) => {
      const shown = this.deps.cache().getCurrentPluginChapter();
      if (isVotingChapter(shown, chapterId)) this.changed(shown.id);
    });
  }

  private changed(chapterId: number): void {
    this.deps.rootScope.broadcast('currentVotingChanged', { chapterid: chapterId });
  }

  /** Tells the open view when the module is the one shown. */
  private changedIfShown(chapterId: number): void {
    if (isVotingChapter(this.deps.cache().getCurrentPluginChapter(), chapterId)) this.changed(chapterId);
  }

  /** A new voting: no votes yet. */
  private async onVotingCreated(notification: ServerNotification, identity: Identity): Promise<null> {
    const chapterId = chapterIdOf(notification);
    const voting = readVoting(notification.payload);
    const cache = this.deps.votingCache;
    await cache.votesDelete(identity, chapterId);
    await cache.putVoting({ voting, chapterId, clientId: identity.client.externalId });
    return null;
  }

  /** An edited voting; its votes go unless the edit kept them (`resetVotes` false). */
  private async onVotingUpdated(
    notification: ServerNotification,
    identity: Identity,
  ): Promise<PluginHandlerResult | null> {
    const chapterId = chapterIdOf(notification);
    const payload = (notification.payload ?? {}) as { voting?: unknown; resetVotes?: unknown };
    const voting = readVoting(payload.voting ?? payload);
    const reset = payload.resetVotes !== false;
    const cache = this.deps.votingCache;
    if (reset) await cache.votesDelete(identity, chapterId);
    await cache.putVoting({ voting, chapterId, clientId: identity.client.externalId });
    this.changedIfShown(chapterId);
    return reset ? { postInfo: { postBodyKey: 'VOTING_POST_BODY_CHANGED', params: {} } } : null;
  }

  /** A vote was cast, changed or deleted: the new result, the topic's rights, the post. */
  private async onVoteCreated(
    notification: ServerNotification,
    identity: Identity,
  ): Promise<PluginHandlerResult | null> {
    const chapterId = chapterIdOf(notification);
    const originatorId = notification.originatorID ?? undefined;
    const result = await this.deps.voting.processVoteCreatedNotification(
      identity,
      chapterId,
      notification.payload,
      originatorId,
    );
    const chapter = this.deps.cache().getChapter(identity, notification.bookID, chapterId);
    const topic = chapter?.parentChapter;
    if (topic) {
      await this.deps
        .members()
        .reloadChapterAuth(topic, false)
        .catch((error: unknown) => this.deps.log.warn('Rechte des Themas nicht geladen', error));
    }
    try {
      const stored = await this.deps.votingCache.getCompleteVoting(identity, chapterId);
      if (!stored) throw new Error(`Keine Abstimmung zum Chapter ${chapterId} gespeichert`);
      if (!chapter) throw new Error(`ChapterID ${chapterId} nicht vorhanden.`);
      const postInfo = buildVotePost(stored.voting, result, {
        userId: identity.customerIdExternal,
        creatorId: chapter.creatorid,
        originatorId,
      });
      return postInfo ? { postInfo } : null;
    } catch (error) {
      // The result stays stored; only the post is missing.
      this.deps.reportError(error, 'VOTE_CREATED');
      return null;
    }
  }

  /** The voting was ended: its final result, the closed mark, the post. */
  private async onVotingClosed(
    notification: ServerNotification,
    identity: Identity,
  ): Promise<PluginHandlerResult | null> {
    const chapterId = chapterIdOf(notification);
    await this.deps.voting.processVoteCreatedNotification(
      identity,
      chapterId,
      notification.payload,
      notification.originatorID ?? undefined,
    );
    await this.deps.votingCache.setVotingClosed(identity, chapterId, true);
    this.changedIfShown(chapterId);
    return { postInfo: { postBodyKey: 'VOTING_POST_BODY_CLOSED', params: {} } };
  }
}
