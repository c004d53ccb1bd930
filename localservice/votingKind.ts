import { z } from 'zod';
import { badRequest } from './errors';
import { readKindContent } from './kindContent';
import type { ChapterRecord, IdentityRecord } from './model';
import { isParticipant, topicOf } from './moduleAccess';
import type { ContentChange, PluginKind } from './pluginKinds';
import type { Store } from './store';

/**
 * The voting module as the service keeps it: one voting (question, kind, settings, suggestions)
 * and the votes of its members, one per chosen suggestion. Results are made per recipient, since
 * each tells whether the recipient has voted and an anonymous one names no other voter.
 */

export const VOTING = 'voting';
const MAX_SUGGESTION = 200;

export type VotingKindName = 'SINGLECHOICE' | 'MULTIPLECHOICE' | 'PRIORITIZATION';

export interface KeptSuggestion {
  id: number;
  description: string;
}

export interface KeptVoting {
  id: number;
  description: string;
  votingType: VotingKindName;
  resultType: 'PREVIEW' | 'FINAL';
  anonym: boolean;
  canUpdateVote: boolean;
  canCreatorVote: boolean;
  closed: boolean;
  suggestions: KeptSuggestion[];
}

export interface KeptVote {
  id: number;
  memberId: number;
  suggestionId: number;
  /** prioritisation: the place, 0 for the first */
  priority?: number;
}

export interface VotingContent {
  voting: KeptVoting;
  votes: KeptVote[];
}

/** The voting content of a module, if it is a voting module that has one. */
export function votingContentOf(chapter: ChapterRecord): VotingContent | undefined {
  if (chapter.chapterType !== VOTING) return undefined;
  const content = chapter.pluginContent as Partial<VotingContent> | undefined;
  if (!content || typeof content !== 'object' || !content.voting || !Array.isArray(content.votes)) {
    return undefined;
  }
  return content as VotingContent;
}

/** A member who may vote: a participant of the topic, the creator only when he takes part. */
export function mayVote(store: Store, chapter: ChapterRecord, voting: KeptVoting, memberId: number): boolean {
  const topic = topicOf(store, chapter);
  if (!topic || !Object.hasOwn(topic.mapUserRole, String(memberId))) return false;
  if (!voting.canCreatorVote && chapter.creatorid === memberId) return false;
  return isParticipant(store, chapter, memberId);
}

/** The counts of a result: voters (those who left the topic among them) and possible voters. */
export function voterCounts(store: Store, chapter: ChapterRecord, content: VotingContent) {
  const topic = topicOf(store, chapter);
  const voters = new Set(content.votes.map((v) => v.memberId));
  const members = Object.keys(topic?.mapUserRole ?? {}).map(Number);
  const possible = new Set(members.filter((m) => mayVote(store, chapter, content.voting, m)));
  for (const voter of voters) possible.add(voter);
  const leaved = [...voters].filter((m) => !Object.hasOwn(topic?.mapUserRole ?? {}, String(m)));
  return { votersCount: voters.size, possibleVotersCount: possible.size, leavedVotersCount: leaved.length };
}

export function renderVoting(chapter: ChapterRecord, voting: KeptVoting): Record<string, unknown> {
  return {
    id: voting.id,
    chapterId: chapter.id,
    type: 'Voting',
    description: voting.description,
    votingType: voting.votingType,
    resultType: voting.resultType,
    anonym: voting.anonym,
    canUpdateVote: voting.canUpdateVote,
    canCreatorVote: voting.canCreatorVote,
    closed: voting.closed,
    suggestions: voting.suggestions.map((s, order) => renderSuggestion(s, order)),
  };
}

function renderSuggestion(suggestion: KeptSuggestion, order: number): Record<string, unknown> {
  return {
    id: suggestion.id,
    type: 'Suggestion',
    suggestionOrder: order,
    description: suggestion.description,
  };
}

/**
 * The result as one member receives it: every vote (in an anonymous voting only his own name
 * their voter), the counts, and whether he has voted.
 */
export function renderResult(
  store: Store,
  chapter: ChapterRecord,
  content: VotingContent,
  viewer: IdentityRecord | undefined,
): Record<string, unknown> {
  const { voting } = content;
  const prioritised = voting.votingType === 'PRIORITIZATION';
  const votes = content.votes.map((vote) => {
    const out: Record<string, unknown> = { id: vote.id };
    if (!voting.anonym || vote.memberId === viewer?.memberId) {
      const identity = store.member(chapter.clientId, vote.memberId);
      const user = identity ? store.user(identity.ssoId) : undefined;
      out.customer = { id: vote.memberId, firstname: user?.firstname ?? '', lastname: user?.lastname ?? '' };
    }
    const index = voting.suggestions.findIndex((s) => s.id === vote.suggestionId);
    const suggestion = voting.suggestions[index];
    out.suggestion = suggestion ? renderSuggestion(suggestion, index) : { id: vote.suggestionId };
    if (prioritised) out.priority = vote.priority ?? 0;
    return out;
  });
  return {
    votes,
    ...voterCounts(store, chapter, content),
    hasUserVoted: viewer !== undefined && content.votes.some((v) => v.memberId === viewer.memberId),
  };
}

// ---- the edit form's content ----

const sentSuggestion = z.looseObject({
  id: z.number().int().nullish(),
  description: z.string().max(MAX_SUGGESTION).nullish(),
});
const sentVoting = z.looseObject({
  description: z.string().max(10_000).nullish(),
  votingType: z.enum(['SINGLECHOICE', 'MULTIPLECHOICE', 'PRIORITIZATION']).nullish(),
  resultType: z.enum(['PREVIEW', 'FINAL']).nullish(),
  anonym: z.boolean().nullish(),
  canUpdateVote: z.boolean().nullish(),
  canCreatorVote: z.boolean().nullish(),
  suggestions: z.array(sentSuggestion).max(MAX_SUGGESTION),
});
const sentContent = z.looseObject({ voting: sentVoting, resetVotes: z.boolean().nullish() });

function readSent(text: string): z.infer<typeof sentContent> {
  return readKindContent(text, sentContent, 'voting');
}

/**
 * Takes the voting of the edit form: suggestions without text are left out (the form keeps a
 * free one at the end), at least two must remain. A new voting and new suggestions get ids; an
 * edit keeps the ids of the suggestions it names. An edit resets the votes unless `resetVotes`
 * is false, and then keeps only votes of suggestions still there.
 */
function takeVoting(
  chapter: ChapterRecord,
  text: string | undefined,
  isNew: boolean,
  store: Store,
  change: ContentChange,
): void {
  if (text === undefined || text === '') return;
  const sent = readSent(text);
  const kept = isNew ? undefined : votingContentOf(chapter);
  const named = sent.voting.suggestions.filter((s) => (s.description ?? '').trim() !== '');
  if (named.length < 2) throw badRequest('A voting needs at least two suggestions');
  const known = new Set(kept?.voting.suggestions.map((s) => s.id) ?? []);
  const suggestions = named.map((s) => ({
    id: typeof s.id === 'number' && known.has(s.id) ? s.id : store.nextId('suggestion', 100),
    description: s.description ?? '',
  }));
  const v = sent.voting;
  const voting: KeptVoting = {
    id: kept?.voting.id ?? store.nextId('voting', 100),
    description: v.description ?? '',
    votingType: v.votingType ?? 'SINGLECHOICE',
    resultType: v.resultType ?? 'PREVIEW',
    anonym: v.anonym ?? false,
    canUpdateVote: v.canUpdateVote ?? false,
    canCreatorVote: v.canCreatorVote ?? true,
    closed: kept?.voting.closed ?? false,
    suggestions,
  };
  if (!kept) {
    chapter.pluginContent = { voting, votes: [] } satisfies VotingContent;
    return;
  }
  const reset = sent.resetVotes !== false;
  const ids = new Set(suggestions.map((s) => s.id));
  const votes = reset ? [] : kept.votes.filter((vote) => ids.has(vote.suggestionId));
  const before = JSON.stringify(kept);
  const next: VotingContent = { voting, votes };
  if (JSON.stringify(next) === before) return;
  chapter.pluginContent = next;
  change.custom('VOTING_UPDATED', { voting: renderVoting(chapter, voting), resetVotes: reset });
}

/** The kinds-table entry of voting modules. */
export const VOTING_KIND: PluginKind = {
  chapterType: VOTING,
  mutedWhenSubscribed: true,
  membershipContent(chapter, viewer, store) {
    const content = votingContentOf(chapter);
    if (!content) return null;
    return {
      voting: {
        voting: renderVoting(chapter, content.voting),
        votingResult: renderResult(store, chapter, content, viewer),
      },
    };
  },
  editData(chapter) {
    const content = votingContentOf(chapter);
    return content ? { voting: renderVoting(chapter, content.voting) } : {};
  },
  takeContent: takeVoting,
};
