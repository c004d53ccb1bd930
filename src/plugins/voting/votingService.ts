import type { RootScope } from '../../app/events';
import type { CacheService } from '../../cache/cacheService';
import type { Chapter } from '../../cache/chapter';
import { replaceProvisionalTag, UNKNOWN_USER } from '../../cache/displayNames';
import type { Identity } from '../../cache/identity';
import type { ComService } from '../../connection/ComService';
import type { Logger } from '../../frame/logger';
import type { ModalService } from '../../frame/modalService';
import type { Translator } from '../../languages/translator';
import type { ListenedOutcome, PluginFailureTable, PluginRequests } from '../pluginRequests';
import type { VotingCacheService, VoterCounts } from './votingCacheService';
import {
  formatPercentage,
  maxScore,
  percentage,
  resultFigures,
  score,
  suggestionVotesOf,
  voteCount,
  type SuggestionFigures,
  type SuggestionVotes,
} from './votingFigures';
import {
  readVotingResult,
  suggestionById,
  type BallotEntry,
  type Suggestion,
  type Vote,
  type Voting,
  type VotingResult,
} from './votingRecords';
import type { VotingRights } from './votingRights';

/**
 * The dialogs of the voting's writes: 409 the conflict, 401 missing rights, any other refusal and
 * a write left unconfirmed the general error, no connection its own text; all with "OK".
 */
const dialog = (titleKey: string, bodyKey: string) => ({ titleKey, bodyKey, buttonKey: 'VOTING_CONFIRM' });

export const VOTING_FAILURES: PluginFailureTable = {
  conflict: dialog('VOTING_ERROR', 'VOTING_CONFLICT_ERROR'),
  noRights: dialog('VOTING_INFO', 'VOTING_ERROR_NO_RIGHTS'),
  otherRefusal: dialog('VOTING_INFO', 'VOTING_ERROR_ALL'),
  unconfirmed: dialog('VOTING_INFO', 'VOTING_ERROR_ALL'),
  offline: dialog('VOTING_INFO', 'VOTING_ERROR_NO_CONNECTION'),
};

export interface VotingServiceDeps {
  requests: PluginRequests;
  com: () => Pick<ComService, 'httpGet'>;
  cache: () => Pick<CacheService, 'getIdentity' | 'getUserById'>;
  votingCache: VotingCacheService;
  rights: VotingRights;
  modal: () => Pick<ModalService, 'alert'>;
  translate: Pick<Translator, 'instant'>;
  rootScope: RootScope;
  log: Logger;
  /** The locale of the number format ("de-DE"). */
  locale: () => string;
}

const segment = (value: number | undefined) => encodeURIComponent(String(value));

/** A name as lists show it: last name, comma, first name. */
export function fullName(person: { firstname?: unknown; lastname?: unknown } | null | undefined): string {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return `${text(person?.lastname)}, ${text(person?.firstname)}`;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The voting plugin's service: the vote requests with their dialogs, the voter counts, loading a
 * module's voting and result from the plugin database, the suggestion map every result figure is
 * computed from, the rights of the voting and the ballots.
 */
export class VotingService {
  private suggestionVotes = new Map<number, Vote[]>();

  constructor(private readonly deps: VotingServiceDeps) {}

  private t(key: string, values?: Record<string, unknown>): string {
    return this.deps.translate.instant(key, values);
  }

  // ---- the requests ----

  private async logged(outcome: Promise<ListenedOutcome>, success: string): Promise<ListenedOutcome> {
    const result = await outcome;
    if (result.ok) this.deps.log.log(success);
    return result;
  }

  /** Casts the user's vote; the change comes with the server's notification. */
  createVote(
    identity: Identity,
    chapterId: number,
    bookId: number,
    votes: readonly BallotEntry[],
  ): Promise<ListenedOutcome> {
    return this.logged(
      this.deps.requests.post(
        identity,
        `./rest/vote/${segment(bookId)}/createVotes/${segment(chapterId)}`,
        votes,
        {
          bookID: bookId,
          chapterID: chapterId,
          userInfo: 'Vote wird erstellt',
        },
      ),
      'Vote wurde erfolgreich im Backend gespeichert',
    );
  }

  updateVote(
    identity: Identity,
    bookId: number,
    chapterId: number,
    voting: Voting,
    votes: readonly BallotEntry[],
  ): Promise<ListenedOutcome> {
    return this.logged(
      this.deps.requests.post(identity, `${this.votePath(bookId, chapterId, voting)}/updateVote`, votes, {
        bookID: bookId,
        chapterID: chapterId,
        userInfo: 'Vote wird aktualisiert',
      }),
      'Vote wurde erfolgreich im Backend aktualisiert',
    );
  }

  deleteVote(
    identity: Identity,
    bookId: number,
    chapterId: number,
    voting: Voting,
  ): Promise<ListenedOutcome> {
    return this.logged(
      this.deps.requests.delete(identity, `${this.votePath(bookId, chapterId, voting)}/deleteVote`, {
        bookID: bookId,
        chapterID: chapterId,
        userInfo: 'Vote wird gelöscht',
      }),
      'Vote wurde erfolgreich im Backend gelöscht',
    );
  }

  closeCurrentVoting(identity: Identity, bookId: number, chapterId: number): Promise<ListenedOutcome> {
    return this.logged(
      this.deps.requests.put(
        identity,
        `./rest/voting/${segment(bookId)}/closeVoting/${segment(chapterId)}`,
        true,
        {
          bookID: bookId,
          chapterID: chapterId,
          userInfo: 'Voting wird geschlossen',
        },
      ),
      'Voting wurde erfolgreich geschlossen',
    );
  }

  private votePath(bookId: number, chapterId: number, voting: Voting): string {
    return `./rest/vote/${segment(bookId)}/chapter/${segment(chapterId)}/voting/${segment(voting.id)}`;
  }

  /**
   * Fetches the module's voter counts into its stored result and gives that result (its votes
   * become the suggestion map), or the empty result when none is stored. Rejects when the request
   * fails; the caller goes on with the result it had.
   */
  async reloadVotingResult(
    identity: Identity,
    chapter: Chapter,
    voting: Voting | undefined,
  ): Promise<VotingResult> {
    const bookId = chapter.book?.id;
    const answer = await this.deps.com().httpGet({
      identity,
      url: `./rest/voting/${segment(bookId)}/votersCount/${segment(chapter.id)}`,
    });
    const data = (answer.data ?? {}) as Record<string, unknown>;
    const counts: VoterCounts = {};
    for (const field of ['possibleVotersCount', 'votersCount', 'leavedVotersCount'] as const) {
      if (typeof data[field] === 'number') counts[field] = data[field];
    }
    const result = await this.deps.votingCache.updateVotingResult(identity, chapter.id, counts);
    if (!result) return this.buildVotingResult(chapter, voting);
    this.rebuildMap(result);
    return result;
  }

  // ---- loading and the suggestion map ----

  getMapSuggestionIdVotes(): SuggestionVotes {
    return this.suggestionVotes;
  }

  evict(): void {
    this.suggestionVotes = new Map();
  }

  private rebuildMap(result: VotingResult): void {
    if (Array.isArray(result.votes)) this.suggestionVotes = suggestionVotesOf(result.votes);
  }

  /** The result of a module nobody has voted in yet. */
  buildVotingResult(chapter: Chapter | undefined, voting: Voting | undefined): VotingResult {
    return {
      votes: [],
      possibleVotersCount: this.deps.rights.countPossibleVoters(chapter, voting),
      votersCount: 0,
      leavedVotersCount: 0,
      hasUserVoted: false,
    };
  }

  countPossibleVoters(chapter: Chapter | undefined, voting?: Voting): number {
    return this.deps.rights.countPossibleVoters(chapter, voting);
  }

  /** The stored result (whose votes become the suggestion map), or the empty result. */
  async loadVotingResult(
    identity: Identity,
    chapter: Chapter,
    voting: Voting | undefined,
  ): Promise<VotingResult> {
    const result = await this.deps.votingCache.getVotes(identity, chapter.id);
    if (!result) return this.buildVotingResult(chapter, voting);
    this.rebuildMap(result);
    return result;
  }

  /** The module's stored voting and its result; rejects when no voting is stored. */
  async loadCurrentVoting(
    identity: Identity,
    chapter: Chapter,
  ): Promise<{ voting: Voting; votingResult: VotingResult }> {
    const record = await this.deps.votingCache.getCompleteVoting(identity, chapter.id);
    if (!record) throw new Error(`Keine Abstimmung zum Chapter ${chapter.id} gespeichert`);
    const votingResult = await this.loadVotingResult(identity, chapter, record.voting);
    return { voting: record.voting, votingResult };
  }

  /** A vote notification: its payload becomes the module's result, and the views are told. */
  async processVoteCreatedNotification(
    identity: Identity,
    chapterId: number,
    payload: unknown,
    originatorId?: number,
  ): Promise<VotingResult> {
    const result = readVotingResult(payload);
    await this.deps.votingCache.updateNotiVotes(identity, chapterId, result, originatorId);
    this.deps.rootScope.broadcast('onUpdateNotiVotes', { identity, chapterId });
    return result;
  }

  // ---- ballots ----

  /** A fresh ballot: a prioritisation lists every suggestion in the voting's order; else nothing is chosen. */
  initVotesForVoting(voting: Voting): BallotEntry[] {
    if (voting.votingType !== 'PRIORITIZATION') return [];
    return voting.suggestions.map((suggestion, priority) => ({ suggestion, priority }));
  }

  /**
   * The ballot to change the own vote from: a fresh one while the result is final-only, else the
   * own votes on the voting's suggestions (a prioritisation by their places, with suggestions the
   * ballot lacks appended and the places counted anew).
   */
  initVotesForEdit(
    identity: Identity,
    voting: Voting,
    result: VotingResult | null | undefined,
  ): BallotEntry[] {
    if (voting.resultType === 'FINAL') return this.initVotesForVoting(voting);
    const own = this.getOwnVotes(identity, result);
    const chosen = (votes: readonly Vote[]) =>
      votes
        .map((vote) => suggestionById(voting, vote.suggestion.id))
        .filter((suggestion): suggestion is Suggestion => suggestion !== undefined);
    if (voting.votingType !== 'PRIORITIZATION') return chosen(own).map((suggestion) => ({ suggestion }));
    const ranked = chosen([...own].sort((a, b) => (a.priority ?? 0) - (b.priority ?? 0)));
    for (const suggestion of voting.suggestions) if (!ranked.includes(suggestion)) ranked.push(suggestion);
    return [...new Set(ranked)].map((suggestion, priority) => ({ suggestion, priority }));
  }

  /** The user's own votes of the result; none before he has voted. */
  getOwnVotes(identity: Identity, result: VotingResult | null | undefined): Vote[] {
    if (!result?.hasUserVoted) return [];
    const user = identity.customerIdExternal;
    if (user === undefined) return [];
    return (result.votes ?? []).filter(
      (vote) => vote.customer !== undefined && String(vote.customer.id) === String(user),
    );
  }

  /**
   * The names ("Last, First") of the possible voters who have not voted, the creator only when he
   * takes part, sorted as plain text. A participant without a cached contact is named as unknown.
   */
  getMissingUserNames(
    identity: Identity,
    chapter: Chapter | undefined,
    voting: Voting,
    result: VotingResult | null | undefined,
  ): string[] {
    const voters = new Set(
      (result?.votes ?? [])
        .map((vote) => vote.customer?.id)
        .filter((id) => id !== undefined)
        .map(String),
    );
    const cache = this.deps.cache();
    const provisional = this.t('ALL_provisional');
    return this.deps.rights
      .possibleVoterIds(chapter, voting)
      .filter((id) => !voters.has(id))
      .map((id) => {
        const contact = cache.getUserById(identity, Number(id));
        return contact ? replaceProvisionalTag(fullName(contact), provisional) : UNKNOWN_USER;
      })
      .sort(compareText);
  }

  // ---- dialogs ----

  /** An alert of the plugin with its "OK". */
  alertDialog(textKey: string, titleKey = 'VOTING_INFO'): Promise<unknown> {
    return this.deps
      .modal()
      .alert({ title: this.t(titleKey), htmlContent: this.t(textKey), okBtn: this.t('VOTING_CONFIRM') })
      .catch(() => undefined);
  }

  // ---- rights ----

  canPost(chapter: Chapter | undefined): boolean {
    return this.deps.rights.canPost(chapter);
  }

  isCurChapterClosed(chapter: Chapter | undefined): boolean {
    return this.deps.rights.isCurChapterClosed(chapter);
  }

  canUserVote(
    chapter: Chapter | undefined,
    voting: Voting | undefined,
    result: VotingResult | undefined,
  ): boolean {
    return this.deps.rights.canUserVote(chapter, voting, result);
  }

  canViewResult(
    chapter: Chapter | undefined,
    voting: Voting | undefined,
    result: VotingResult | undefined,
  ): boolean {
    return this.deps.rights.canViewResult(chapter, voting, result);
  }

  getCanUpdateVote(
    chapter: Chapter | undefined,
    voting: Voting | undefined,
    result: VotingResult | undefined,
  ): boolean {
    return this.deps.rights.getCanUpdateVote(chapter, voting, result);
  }

  canCloseVoting(
    identity: Identity | undefined,
    chapter: Chapter | undefined,
    voting: Voting | undefined,
    result: VotingResult | undefined,
  ): boolean {
    return this.deps.rights.canCloseVoting(identity, chapter, voting, result);
  }

  allVoted(
    chapter: Chapter | undefined,
    voting: Voting | undefined,
    result: VotingResult | undefined,
  ): boolean {
    return this.deps.rights.allVoted(chapter, voting, result);
  }

  // ---- figures over the suggestion map ----

  getVoteCount(suggestion: Pick<Suggestion, 'id'>): number {
    return voteCount(this.suggestionVotes, suggestion);
  }

  getPercentage(suggestion: Pick<Suggestion, 'id'>, result: VotingResult): number {
    return percentage(this.suggestionVotes, suggestion, result.votersCount);
  }

  /** The percentage as the screen and the export show it: the locale's number format. */
  getPercentageString(suggestion: Pick<Suggestion, 'id'>, result: VotingResult): string {
    return formatPercentage(this.getPercentage(suggestion, result), this.deps.locale());
  }

  getScore(voting: Voting, suggestion: Pick<Suggestion, 'id'>): number {
    return score(this.suggestionVotes, suggestion, voting.suggestions.length);
  }

  getMaxScore(voting: Voting, result: VotingResult): number {
    return maxScore(result.votersCount, voting.suggestions.length);
  }

  /** Every suggestion's figures in the order of the result. */
  getResultFigures(voting: Voting, result: VotingResult): SuggestionFigures[] {
    return resultFigures(voting, result, this.suggestionVotes);
  }
}
