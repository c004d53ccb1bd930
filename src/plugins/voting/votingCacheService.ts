import type { RootScope } from '../../app/events';
import type { ModulPostInfo, PluginContentEvent } from '../../cache/contentEvents';
import type { Identity } from '../../cache/identity';
import type { Logger } from '../../frame/logger';
import type { PluginBlocks } from '../pluginBlocks';
import type { PluginCacheLifecycle } from '../pluginCacheLifecycle';
import type { PluginDatabase } from '../pluginDatabase';
import type { PluginService } from '../PluginService';
import {
  readVoting,
  readVotingResult,
  VOTES_STORE,
  VOTING_KEY,
  VOTING_STORE,
  VOTING_TYPE,
  type StoredVotes,
  type StoredVoting,
  type Voting,
  type VotingResult,
} from './votingRecords';

export interface VotingCacheDeps {
  blocks: Pick<PluginBlocks, 'database' | 'cacheLifecycle'>;
  plugins: Pick<PluginService, 'registerPluginApi'>;
  rootScope: RootScope;
  /** The user's single-sign-on id (the customer id of the first identity), when known. */
  ssoId: () => number | string | undefined;
  log: Logger;
}

/** The counts a reload of the voters gives. */
export interface VoterCounts {
  possibleVotersCount?: number;
  votersCount?: number;
  leavedVotersCount?: number;
}

/** The voting and its result as a membership brings them. */
interface MembershipContent {
  voting: Voting;
  result: VotingResult;
}

function clientOf(identity: Identity): number {
  return identity.client.externalId;
}

/**
 * The voting plugin's own database ("VotingDB_<sso id>"): one voting and one result per voting
 * module, both under [chapterId+clientId]. Nothing is held in memory; every read goes to the
 * database. It opens when the identities are loaded (or on first use); an opening that failed is
 * told once and not tried again until the next rebuild.
 */
export class VotingCacheService {
  readonly database: PluginDatabase;
  readonly lifecycle: PluginCacheLifecycle;
  private openFailure: unknown;
  private hasOpenFailure = false;

  constructor(private readonly deps: VotingCacheDeps) {
    this.database = deps.blocks.database({
      prefix: 'VotingDB_',
      stores: [
        { name: VOTING_STORE, keyPath: VOTING_KEY },
        { name: VOTES_STORE, keyPath: VOTING_KEY },
      ],
      openFailureText: 'Voting-DB Open failed: ',
    });
    this.lifecycle = deps.blocks.cacheLifecycle({
      chapterType: VOTING_TYPE,
      database: this.database,
      opensOnIdentitiesLoaded: false,
      storeContent: (event, clientId) => this.storeMembershipContent(event, clientId),
      modulPostInfo: (event) => this.createdPostInfo(event),
      deleteChapterContent: (clientId, chapterId) => this.deleteChapterData(clientId, chapterId),
      logTexts: { cleared: 'Voting Cache successfully deleted.' },
      // after a rebuild the database may be opened again
      onCleared: () => {
        this.hasOpenFailure = false;
        this.openFailure = undefined;
      },
    });
    deps.rootScope.on('identitiesLoaded', () => {
      this.openDbIfNotOpened().catch(() => undefined);
    });
    deps.plugins.registerPluginApi(VOTING_TYPE, {
      onCleanupTemplate: (content) => this.onCleanupTemplate(content),
    });
  }

  /**
   * Opens the user's database unless it is open. A failed opening has shown its notice; it is not
   * tried again (and rejects at once) until a rebuild.
   */
  async openDbIfNotOpened(): Promise<void> {
    if (this.database.isOpen) return;
    if (this.hasOpenFailure) throw this.openFailure;
    const ssoId = this.deps.ssoId();
    if (ssoId === undefined) throw new Error('VotingDB_: kein Benutzer angemeldet');
    try {
      await this.database.open(ssoId);
    } catch (error) {
      this.hasOpenFailure = true;
      this.openFailure = error;
      throw error;
    }
  }

  private async db(): Promise<PluginDatabase> {
    await this.openDbIfNotOpened();
    return this.database;
  }

  async getCompleteVoting(identity: Identity, chapterId: number): Promise<StoredVoting | undefined> {
    return (await this.db()).get<StoredVoting>(VOTING_STORE, [chapterId, clientOf(identity)]);
  }

  async putVoting(record: StoredVoting): Promise<void> {
    await (await this.db()).put(VOTING_STORE, record);
  }

  async getVotes(identity: Identity, chapterId: number): Promise<VotingResult | null> {
    const stored = await (await this.db()).get<StoredVotes>(VOTES_STORE, [chapterId, clientOf(identity)]);
    return stored?.votingResult ?? null;
  }

  /** Stores the module's result whole (the originator is not kept). */
  async updateNotiVotes(
    identity: Identity,
    chapterId: number,
    result: VotingResult,
    _originatorId?: number,
  ): Promise<void> {
    const record: StoredVotes = { chapterId, clientId: clientOf(identity), votingResult: result };
    await (await this.db()).put(VOTES_STORE, record);
  }

  /** Copies the reloaded counts into the stored result; null when none is stored. */
  async updateVotingResult(
    identity: Identity,
    chapterId: number,
    counts: VoterCounts,
  ): Promise<VotingResult | null> {
    const result = await this.getVotes(identity, chapterId);
    if (!result) return null;
    if (typeof counts.possibleVotersCount === 'number')
      result.possibleVotersCount = counts.possibleVotersCount;
    if (typeof counts.votersCount === 'number') result.votersCount = counts.votersCount;
    if (typeof counts.leavedVotersCount === 'number') result.leavedVotersCount = counts.leavedVotersCount;
    await this.updateNotiVotes(identity, chapterId, result);
    return result;
  }

  async votesDelete(identity: Identity, chapterId: number): Promise<void> {
    await this.deleteVotes(clientOf(identity), chapterId);
  }

  private async deleteVotes(clientId: number, chapterId: number): Promise<void> {
    await (await this.db()).delete(VOTES_STORE, [chapterId, clientId]);
    this.deps.log.log(`Votes des Chapters mit ID ${chapterId} wurden erfolgreich im Cache gelöscht`);
  }

  /** Marks the stored voting closed (or open); a module without a stored voting stays as it is. */
  async setVotingClosed(identity: Identity, chapterId: number, closed: boolean): Promise<void> {
    const record = await this.getCompleteVoting(identity, chapterId);
    if (!record) return;
    record.voting.closed = closed;
    await this.putVoting(record);
  }

  /** A voting module's data leave the database: its voting, then its votes. */
  async deleteChapterData(clientId: number, chapterId: number): Promise<void> {
    await (await this.db()).delete(VOTING_STORE, [chapterId, clientId]);
    this.deps.log.log(`Chapter mit ID ${chapterId} wurde erfolgreich im Cache gelöscht`);
    await this.deleteVotes(clientId, chapterId);
  }

  /**
   * A voting taken as a template keeps its question, kind, settings and suggestion texts; the
   * server's ids, marks and state go. Changes the content in place and gives it back.
   */
  onCleanupTemplate(content: unknown): unknown {
    const voting = (content as { voting?: unknown } | null | undefined)?.voting;
    if (typeof voting !== 'object' || voting === null) return content;
    const record = voting as Record<string, unknown>;
    for (const field of ['id', 'chapterId', 'closed', 'type']) delete record[field];
    const suggestions = record.suggestions;
    if (Array.isArray(suggestions)) {
      for (const suggestion of suggestions as unknown[]) {
        if (typeof suggestion !== 'object' || suggestion === null) continue;
        const entry = suggestion as Record<string, unknown>;
        for (const field of ['id', 'type', 'suggestionOrder']) delete entry[field];
      }
    }
    return content;
  }

  // ---- content of memberships ----

  /** A membership's content is keyed by the kind: {voting: {voting, votingResult}}. */
  private readMembership(event: PluginContentEvent): MembershipContent | undefined {
    const byKind = event.pluginContent as { voting?: { voting?: unknown; votingResult?: unknown } } | null;
    const content = byKind?.voting;
    try {
      return {
        voting: readVoting(content?.voting),
        result: readVotingResult(content?.votingResult ?? {}),
      };
    } catch (error) {
      this.deps.log.warn(`Inhalt der Abstimmung ${event.chapterID} nicht lesbar`, error);
      return undefined;
    }
  }

  /** The voting always; its result only once somebody has voted (else a stored result stays). */
  private async storeMembershipContent(event: PluginContentEvent, clientId: number): Promise<void> {
    const content = this.readMembership(event);
    if (!content) return;
    const chapterId = event.chapterID;
    const database = await this.db();
    await database.put(VOTING_STORE, { voting: content.voting, chapterId, clientId } satisfies StoredVoting);
    if (content.result.votersCount > 0) {
      await database.put(VOTES_STORE, {
        votingResult: content.result,
        chapterId,
        clientId,
      } satisfies StoredVotes);
    }
  }

  private createdPostInfo(event: PluginContentEvent): ModulPostInfo | undefined {
    const content = this.readMembership(event);
    if (!content) return undefined;
    const { result } = content;
    return {
      postBodyKey: 'VOTING_POST_BODY_CREATED',
      params: {
        votersCount: result.votersCount,
        possibleVoters: result.possibleVoters ?? result.possibleVotersCount,
      },
    };
  }
}
