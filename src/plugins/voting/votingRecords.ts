import { z } from 'zod';
import { safeCopy } from '../../connection/safeJson';

/** The kind of module the voting plugin owns. */
export const VOTING_TYPE = 'voting';

export type VotingType = 'SINGLECHOICE' | 'MULTIPLECHOICE' | 'PRIORITIZATION';
export type ResultType = 'PREVIEW' | 'FINAL';
export type VoteAction = 'CREATED' | 'CHANGED' | 'DELETED';

/** One suggestion of a voting; one added in the edit form has no `id` until it is saved. */
export interface Suggestion {
  id?: number;
  type?: string;
  suggestionOrder?: number;
  /** The suggestion's text, at most 200 characters. */
  description: string;
  [field: string]: unknown;
}

/** The voting of one voting module, as the server sends it (defaults filled in). */
export interface Voting {
  id?: number;
  chapterId?: number;
  type?: string;
  description: string;
  votingType: VotingType;
  resultType: ResultType;
  anonym: boolean;
  canUpdateVote: boolean;
  canCreatorVote: boolean;
  closed?: boolean;
  suggestions: Suggestion[];
  [field: string]: unknown;
}

/** The voter of a vote; absent where the server hides who voted. */
export interface VoteCustomer {
  id: number;
  firstname?: string;
  lastname?: string;
  [field: string]: unknown;
}

/** One chosen suggestion of one voter (a prioritisation has one per suggestion and voter). */
export interface Vote {
  id: number;
  customer?: VoteCustomer;
  suggestion: { id: number; description?: string; [field: string]: unknown };
  /** Prioritisation: the voter's place for the suggestion, 0 for the first. */
  priority?: number;
  [field: string]: unknown;
}

/** The votes of one voting module; a vote notification's payload carries its action too. */
export interface VotingResult {
  votes?: Vote[];
  votersCount: number;
  possibleVotersCount: number;
  leavedVotersCount: number;
  hasUserVoted: boolean;
  possibleVoters?: number;
  affectedVotes?: number[];
  actionType?: string;
  [field: string]: unknown;
}

/** An entry of the user's ballot, as the vote requests send it. */
export interface BallotEntry {
  suggestion: Suggestion;
  /** Prioritisation: the place, counting from 0. */
  priority?: number;
}

/** The records of the plugin's two stores. */
export interface StoredVoting {
  voting: Voting;
  chapterId: number;
  clientId: number;
}
export interface StoredVotes {
  votingResult: VotingResult;
  chapterId: number;
  clientId: number;
}

/** Both stores are keyed by chapter and client. */
export const VOTING_STORE = 'voting';
export const VOTES_STORE = 'votes';
export const VOTING_KEY = ['chapterId', 'clientId'] as const;

const id = z.number().int();
const text = z
  .string()
  .nullish()
  .transform((value) => value ?? '');
const flag = (fallback: boolean) =>
  z
    .boolean()
    .nullish()
    .transform((value) => value ?? fallback);

const suggestionSchema = z.looseObject({
  id: id.nullish().transform((value) => value ?? undefined),
  type: z
    .string()
    .nullish()
    .transform((value) => value ?? undefined),
  suggestionOrder: z
    .number()
    .nullish()
    .transform((value) => value ?? undefined),
  description: text,
});

const votingSchema = z.looseObject({
  id: id.nullish().transform((value) => value ?? undefined),
  chapterId: id.nullish().transform((value) => value ?? undefined),
  type: z
    .string()
    .nullish()
    .transform((value) => value ?? undefined),
  description: text,
  votingType: z
    .enum(['SINGLECHOICE', 'MULTIPLECHOICE', 'PRIORITIZATION'])
    .nullish()
    .transform((value) => value ?? 'SINGLECHOICE'),
  resultType: z
    .enum(['PREVIEW', 'FINAL'])
    .nullish()
    .transform((value) => value ?? 'PREVIEW'),
  anonym: flag(false),
  canUpdateVote: flag(false),
  canCreatorVote: flag(true),
  closed: flag(false),
  suggestions: z
    .array(suggestionSchema)
    .nullish()
    .transform((value) => value ?? []),
});

const count = z
  .number()
  .nullish()
  .transform((value) => value ?? 0);

const voteSchema = z.looseObject({
  id,
  customer: z
    .looseObject({ id, firstname: z.string().nullish(), lastname: z.string().nullish() })
    .nullish()
    .transform((value) => value ?? undefined),
  suggestion: z.looseObject({ id, description: z.string().nullish() }),
  priority: z
    .number()
    .int()
    .nullish()
    .transform((value) => value ?? undefined),
});

const resultSchema = z.looseObject({
  votes: z
    .array(voteSchema)
    .nullish()
    .transform((value) => value ?? undefined),
  votersCount: count,
  possibleVotersCount: count,
  leavedVotersCount: count,
  hasUserVoted: flag(false),
  possibleVoters: z
    .number()
    .nullish()
    .transform((value) => value ?? undefined),
  affectedVotes: z
    .array(id)
    .nullish()
    .transform((value) => value ?? undefined),
  actionType: z
    .string()
    .nullish()
    .transform((value) => value ?? undefined),
});

function read<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  // Outside data: the keys that could reach an object's prototype are left out first.
  const parsed = schema.safeParse(safeCopy(value));
  if (!parsed.success) throw new Error(`${what} ist nicht lesbar`);
  return parsed.data;
}

/** The voting as the server sends it, with its defaults; throws on an unreadable one. */
export function readVoting(value: unknown): Voting {
  return read(votingSchema, value, 'Abstimmung') as Voting;
}

/** The result as the server sends it, with its defaults; throws on an unreadable one. */
export function readVotingResult(value: unknown): VotingResult {
  return read(resultSchema, value, 'Abstimmungsergebnis') as VotingResult;
}

/** The voting's suggestion with that id. */
export function suggestionById(voting: Voting, suggestionId: number | undefined): Suggestion | undefined {
  return suggestionId === undefined ? undefined : voting.suggestions.find((s) => s.id === suggestionId);
}
