import { z } from 'zod';
import { APP_ERROR, ROLE } from './constants';
import { customNotification, reachingMembers } from './customNotification';
import { badRequest, notFound, ServiceError } from './errors';
import type { ChapterRecord } from './model';
import { flagBody } from './bookRoutes';
import { isReadOnly, me, memberChapter, parse } from './routeHelpers';
import type { HandlerContext, Route } from './routes';
import {
  mayVote,
  renderResult,
  voterCounts,
  votingContentOf,
  type KeptVote,
  type VotingContent,
} from './votingKind';

/**
 * The votes of a voting module and its close. The service's own rules: a member who may vote
 * votes once (the creator only when he takes part), one suggestion in a single choice, any
 * number but at least one in a multiple choice, each suggestion once in a prioritisation;
 * changing and deleting only where the voting allows it; nothing once the voting is closed or
 * the module, its topic or folder is read-only (401); a suggestion the voting does not have (any
 * more) is a conflict (409). Every change goes to the members as one notification each, carrying
 * the recipient's own result.
 */

const noRights = (what: string) => new ServiceError(401, APP_ERROR.FORBIDDEN, what);
const conflict = (what: string) => new ServiceError(409, APP_ERROR.UPDATE_CONFLICT, what);

const ballotSchema = z
  .array(
    z.looseObject({
      suggestion: z.looseObject({ id: z.number().int() }),
      priority: z.number().int().nullish(),
    }),
  )
  .max(200);

interface VotingModule {
  chapter: ChapterRecord;
  content: VotingContent;
}

function votingModule(ctx: HandlerContext): VotingModule {
  const chapter = memberChapter(ctx, ctx.ids.b, ctx.ids.c);
  const content = votingContentOf(chapter);
  if (!content) throw notFound(`No voting in chapter ${chapter.id}`);
  return { chapter, content };
}

/** The voting may still change: not closed, nothing above it read-only. */
function requireOpen(ctx: HandlerContext, { chapter, content }: VotingModule): void {
  if (content.voting.closed) throw noRights('The voting is closed');
  if (isReadOnly(ctx, chapter)) throw noRights('The voting is read-only');
}

function requireVoter(ctx: HandlerContext, module: VotingModule): number {
  const memberId = me(ctx).memberId;
  if (!mayVote(ctx.core.store, module.chapter, module.content.voting, memberId))
    throw noRights('The user may not vote here');
  return memberId;
}

function ownVotes(content: VotingContent, memberId: number): KeptVote[] {
  return content.votes.filter((vote) => vote.memberId === memberId);
}

/**
 * The user's vote in the voting the path names, where the voting lets votes be changed or
 * deleted: the module, the voter and his votes.
 */
function changeableVote(
  ctx: HandlerContext,
  what: 'changed' | 'deleted',
): { module: VotingModule; memberId: number; own: KeptVote[] } {
  const module = votingModule(ctx);
  const { voting } = module.content;
  if (voting.id !== ctx.ids.v) throw conflict(`No voting ${ctx.ids.v} in this chapter`);
  requireOpen(ctx, module);
  if (!voting.canUpdateVote) throw noRights(`Votes of this voting cannot be ${what}`);
  const memberId = requireVoter(ctx, module);
  const own = ownVotes(module.content, memberId);
  if (own.length === 0) throw conflict('The user has not voted');
  return { module, memberId, own };
}

/** The ballot as the voting's kind allows it: the chosen suggestion ids with their places. */
function readBallot(
  ctx: HandlerContext,
  content: VotingContent,
): { suggestionId: number; priority?: number }[] {
  const ballot = parse(ballotSchema, ctx.body);
  const { voting } = content;
  const known = new Set(voting.suggestions.map((s) => s.id));
  for (const entry of ballot) {
    if (!known.has(entry.suggestion.id)) throw conflict(`No suggestion ${entry.suggestion.id} any more`);
  }
  const ids = ballot.map((entry) => entry.suggestion.id);
  if (new Set(ids).size !== ids.length) throw badRequest('A suggestion is chosen twice');
  switch (voting.votingType) {
    case 'SINGLECHOICE':
      if (ballot.length !== 1) throw badRequest('A single choice takes one suggestion');
      return [{ suggestionId: ids[0]! }];
    case 'MULTIPLECHOICE':
      if (ballot.length === 0) throw badRequest('Choose at least one suggestion');
      return ids.map((suggestionId) => ({ suggestionId }));
    case 'PRIORITIZATION': {
      if (ballot.length !== voting.suggestions.length) throw badRequest('Rank every suggestion once');
      const places = ballot.map((entry, index) => entry.priority ?? index);
      const sorted = [...places].sort((a, b) => a - b);
      if (sorted.some((place, index) => place !== index)) throw badRequest('The places must be 0 to n-1');
      return ballot.map((entry, index) => ({ suggestionId: entry.suggestion.id, priority: places[index] }));
    }
  }
}

/** One notification per member who reaches the module, each with his own result. */
function announce(
  ctx: HandlerContext,
  { chapter, content }: VotingModule,
  customType: 'VOTE_CREATED' | 'VOTING_CLOSED',
  extra: Record<string, unknown>,
): void {
  const { store } = ctx.core;
  const sender = me(ctx);
  const counts = voterCounts(store, chapter, content);
  for (const ssoId of reachingMembers(store, chapter)) {
    const viewer = store.identityIn(ssoId, chapter.clientId);
    const payload = {
      ...renderResult(store, chapter, content, viewer),
      possibleVoters: counts.possibleVotersCount,
      ...extra,
    };
    ctx.emit({
      ...customNotification(store, chapter, customType, payload, sender.memberId),
      audience: [ssoId],
    });
  }
}

export const votingRoutes: Route[] = [
  {
    method: 'POST',
    path: 'rest/vote/:b/createVotes/:c',
    access: 'token',
    handle(ctx) {
      const module = votingModule(ctx);
      requireOpen(ctx, module);
      const memberId = requireVoter(ctx, module);
      if (ownVotes(module.content, memberId).length > 0) throw conflict('The user has voted already');
      const ballot = readBallot(ctx, module.content);
      const made = ballot.map((entry) => ({ id: ctx.core.store.nextId('vote', 100), memberId, ...entry }));
      module.content.votes.push(...made);
      announce(ctx, module, 'VOTE_CREATED', { affectedVotes: made.map((v) => v.id), actionType: 'CREATED' });
      return true;
    },
  },
  {
    method: 'POST',
    path: 'rest/vote/:b/chapter/:c/voting/:v/updateVote',
    access: 'token',
    handle(ctx) {
      const { module, memberId, own: before } = changeableVote(ctx, 'changed');
      const { content } = module;
      const ballot = readBallot(ctx, content);
      // A suggestion chosen again keeps its vote; the others are new.
      const after = ballot.map((entry) => {
        const kept = before.find((vote) => vote.suggestionId === entry.suggestionId);
        return { id: kept?.id ?? ctx.core.store.nextId('vote', 100), memberId, ...entry };
      });
      content.votes = [...content.votes.filter((vote) => vote.memberId !== memberId), ...after];
      announce(ctx, module, 'VOTE_CREATED', { affectedVotes: after.map((v) => v.id), actionType: 'CHANGED' });
      return true;
    },
  },
  {
    method: 'DELETE',
    path: 'rest/vote/:b/chapter/:c/voting/:v/deleteVote',
    access: 'token',
    handle(ctx) {
      const { module, memberId, own: deleted } = changeableVote(ctx, 'deleted');
      const { content } = module;
      content.votes = content.votes.filter((vote) => vote.memberId !== memberId);
      announce(ctx, module, 'VOTE_CREATED', {
        affectedVotes: deleted.map((v) => v.id),
        actionType: 'DELETED',
      });
      return true;
    },
  },
  {
    method: 'PUT',
    path: 'rest/voting/:b/closeVoting/:c',
    access: 'token',
    handle(ctx) {
      const module = votingModule(ctx);
      if (parse(flagBody, ctx.body) !== true) throw badRequest('A voting is only closed');
      const topic =
        module.chapter.parentChapterID === undefined
          ? undefined
          : ctx.core.store.chapter(module.chapter.clientId, module.chapter.parentChapterID);
      if (topic?.mapUserRole[String(me(ctx).memberId)] !== ROLE.TOPIC_ADMIN)
        throw noRights('Only a topic administrator closes a voting');
      requireOpen(ctx, module);
      module.content.voting.closed = true;
      announce(ctx, module, 'VOTING_CLOSED', {});
      return true;
    },
  },
  {
    method: 'GET',
    path: 'rest/voting/:b/votersCount/:c',
    access: 'token',
    handle(ctx) {
      const { chapter, content } = votingModule(ctx);
      return voterCounts(ctx.core.store, chapter, content);
    },
  },
];
