import { vi } from 'vitest';
import { AccessAuthService } from '../../../administration/accessAuthService';
import { CLIENT, fakeReader, makeIdentity, ME } from '../../../administration/testing/rightsFixtures';
import type { Book } from '../../../cache/book';
import type { Chapter } from '../../../cache/chapter';
import type { Customer } from '../../../cache/customer';
import { CONST } from '../../../frame/config';
import { decodeCharacterReferences } from '../../../frame/utils';
import { ViewScope } from '../../../frame/viewScope';
import { MBLANG_de_DE } from '../../../languages/tables';
import { MemoryFileOffer } from '../../../platform/fileOffer';
import { createTestRegistry } from '../../../testing/registry';
import { PluginExport } from '../../pluginExport';
import { PluginMenuPart, type PluginMenuPartRecord } from '../../pluginMenuPart';
import type { ListenedOutcome, PluginRequests } from '../../pluginRequests';
import type { VotingCacheService } from '../votingCacheService';
import { VotingViewCtrl, type VotingViewHost } from '../votingViewCtrl';
import type { BallotEntry, Vote, Voting, VotingResult } from '../votingRecords';
import { VotingRights } from '../votingRights';
import { VotingService } from '../votingService';

export { ME };
/** Two authors of the topic besides the user (a topic administrator). */
export const BEA = 20;
export const CARL = 30;
/**
 * Two surnames or first names carry characters that matter in a CSV or spreadsheet export: a
 * leading `=` and double quotes.
 */
export const CONTACTS: Customer[] = [
  { id: ME, firstname: 'Anna', lastname: 'Adler' },
  { id: BEA, firstname: 'Bea', lastname: '=Berg' },
  { id: CARL, firstname: 'Carl "Calle"', lastname: 'Castor' },
];

/**
 * Without options the module is published, created by `BEA`, and the user is the topic's
 * administrator. The three read-only flags apply to separate levels: module, topic and folder.
 */
export interface ModuleOptions {
  role?: number;
  creator?: number;
  moduleReadOnly?: boolean;
  topicReadOnly?: boolean;
  folderReadOnly?: boolean;
  published?: boolean;
  name?: string;
  notesFolder?: boolean;
}

/** A voting module of a topic of the user's folder: the user administers the topic. */
export function votingModule(o: ModuleOptions = {}): Chapter {
  const book: Book = {
    id: 1,
    clientId: CLIENT,
    bookType: 'Default',
    readOnly: o.folderReadOnly,
    notesFolder: o.notesFolder,
    visibleBookMember: { [ME]: { role: 1 } },
    chapters: [],
  };
  // Topic and module share this one map, so changing a role on either changes it on both.
  const mapUserRole = { [ME]: o.role ?? CONST.TOPIC_ROLES.ADMIN, [BEA]: 3001, [CARL]: 3001 };
  const topic: Chapter = { id: 100, chapterType: 'Default', book, readOnly: o.topicReadOnly, mapUserRole };
  return {
    id: 900,
    name: o.name ?? 'Ausflug',
    chapterType: 'voting',
    parentChapterID: topic.id,
    parentChapter: topic,
    book,
    readOnly: o.moduleReadOnly,
    published: o.published ?? true,
    creatorid: o.creator ?? BEA,
    mapUserRole,
  };
}

/**
 * Ids run from 1 in list order, so the suggestion with id n is at index n - 1; tests rely on this.
 */
export const SUGGESTIONS = [
  { id: 1, description: 'Berge' },
  { id: 2, description: 'See' },
  { id: 3, description: 'Stadt' },
  { id: 4, description: 'Wald' },
];

/**
 * The default takes the first three suggestions as copies, so a test may edit them without
 * touching the shared list. A patch replaces whole fields and isn't copied: passing `SUGGESTIONS`
 * hands over the shared records themselves.
 */
export function makeVoting(patch: Partial<Voting> = {}): Voting {
  return {
    id: 77,
    description: 'Wohin geht der Ausflug?',
    votingType: 'SINGLECHOICE',
    resultType: 'PREVIEW',
    anonym: false,
    canUpdateVote: false,
    canCreatorVote: true,
    closed: false,
    suggestions: SUGGESTIONS.slice(0, 3).map((s) => ({ ...s })),
    ...patch,
  };
}

/**
 * Counts on across all calls in a test module and isn't reset per rig, so vote ids are unique but
 * depend on what ran before.
 */
let voteId = 1;
/** The votes of one voter: the chosen suggestion ids, with their places in a prioritisation. */
export function votesOf(voter: number, chosen: number[], ranked = false): Vote[] {
  // A voter outside the contacts still gets votes, only without names.
  const contact = CONTACTS.find((c) => c.id === voter);
  // The order of `chosen` is the ranking: `[2, 1, 3]` ranked gives suggestion 2 priority 0,
  // suggestion 1 priority 1 and suggestion 3 priority 2. Unranked votes have no `priority` key at
  // all.
  return chosen.map((id, place) => ({
    id: voteId++,
    customer: { id: voter, firstname: contact?.firstname, lastname: contact?.lastname },
    suggestion: { id },
    ...(ranked ? { priority: place } : {}),
  }));
}

/**
 * Derives the voter figures from the votes, then lets the patch override them without checking
 * that they still agree.
 */
export function makeResult(votes: Vote[], patch: Partial<VotingResult> = {}): VotingResult {
  // Counts people, not votes: three votes of one voter give a `votersCount` of 1.
  const voters = new Set(votes.map((v) => v.customer?.id));
  return {
    votes,
    votersCount: voters.size,
    possibleVotersCount: 3,
    leavedVotersCount: 0,
    hasUserVoted: voters.has(ME),
    ...patch,
  };
}

/**
 * The voting view over the real service, rights (the access service on a cache reader) and menu
 * part: the plugin database is a map of the module's voting and result, the writes answer with the
 * outcomes the test queues, and the dialogs answer as the test says.
 */
export function votingViewRig(
  options: { chapter?: Chapter; voting?: Voting; result?: VotingResult | null } = {},
) {
  const r = createTestRegistry();
  const translate = r.get('translate');
  // The table has to be registered before the language is used, so that the texts tests compare
  // are the German ones.
  translate.register('de_DE', MBLANG_de_DE);
  translate.use('de_DE');
  const rootScope = r.get('rootScope');
  const identity = makeIdentity();
  const reader = fakeReader({ contacts: CONTACTS });
  // Reassigned by `setChapter`; the fakes below read the variable at each call and so follow the
  // change.
  let chapter = options.chapter ?? votingModule();
  const stored = {
    voting: options.voting ?? makeVoting(),
    result: options.result === undefined ? null : options.result,
  };
  const votingCache = {
    openDbIfNotOpened: vi.fn(() => Promise.resolve()),
    // Hands out a clone, as a database read would, so edits made by the view can't leak into
    // `stored`.
    getCompleteVoting: () =>
      Promise.resolve({ voting: structuredClone(stored.voting), chapterId: chapter.id, clientId: CLIENT }),
    // With no result stored, null passes through; the clone is made only of an actual result.
    getVotes: () => Promise.resolve(stored.result && structuredClone(stored.result)),
    // Merges the counts into the stored result and answers with a copy. Without a stored result it
    // creates none and answers null.
    updateVotingResult: (_i: unknown, _c: unknown, counts: Partial<VotingResult>) => {
      if (stored.result) Object.assign(stored.result, counts);
      return Promise.resolve(stored.result && structuredClone(stored.result));
    },
  };
  const sent: { method: string; path: string; body?: unknown }[] = [];
  const outcomes: ListenedOutcome[] = [];
  // Outcomes are used first in, first out, one per write; with the queue empty a write succeeds
  // with a null payload.
  const answer = () => Promise.resolve(outcomes.shift() ?? ({ ok: true, payload: null } as const));
  const requests = {
    // The comma expression logs the write before an outcome is taken, so refused writes appear in
    // `sent` too.
    post: (_i: unknown, path: string, body: unknown) => (sent.push({ method: 'POST', path, body }), answer()),
    put: (_i: unknown, path: string, body: unknown) => (sent.push({ method: 'PUT', path, body }), answer()),
    delete: (_i: unknown, path: string) => (sent.push({ method: 'DELETE', path }), answer()),
  };
  const alerts: string[] = [];
  // Read at each request: setting `fail` makes the next `httpGet` reject, and changing `data`
  // changes its answer.
  const countsAnswer = { fail: false, data: {} as Record<string, number> };
  const service = new VotingService({
    requests: requests as unknown as PluginRequests,
    com: () => ({
      httpGet: () =>
        countsAnswer.fail
          ? Promise.reject(new Error('offline'))
          : Promise.resolve({
              status: 200,
              statusText: 'OK',
              data: countsAnswer.data,
              url: '',
              header: () => null,
            }),
    }),
    cache: () => ({
      getIdentity: () => identity,
      // The service may pass null for the identity, while the reader gets undefined in that case.
      getUserById: (i, id) => reader.getUserById(i ?? undefined, id),
    }),
    votingCache: votingCache as unknown as VotingCacheService,
    rights: new VotingRights({
      access: () => new AccessAuthService({ cache: reader }),
      identityOf: () => identity,
    }),
    modal: () => ({
      alert: (o) => {
        alerts.push(`${String(o?.title)}: ${String(o?.htmlContent)}`);
        return Promise.resolve();
      },
    }),
    translate,
    rootScope,
    log: r.get('logBook').logger('VotingService'),
    locale: () => 'de-DE',
  });
  const confirms: string[] = [];
  /** The answers of the next confirmations (OK unless told otherwise). */
  const confirmAnswers: boolean[] = [];
  const infos: string[] = [];
  const progress = { on: 0, off: 0 };
  const menuParts: PluginMenuPartRecord[] = [];
  const fileOffer = new MemoryFileOffer();
  const locked: Chapter[] = [];
  // Rethrows what the scope reports, so an error in a listener isn't swallowed by the rig.
  const scope = new ViewScope((error) => {
    throw error;
  });
  const host: VotingViewHost & { hidden: boolean } = {
    hidden: false,
    currentChapter: () => chapter,
    // A getter, so a test can set `host.hidden` at any time and the view sees the new value on its
    // next read.
    get hiddenView() {
      return this.hidden;
    },
    setPluginMenuPart: (part) => menuParts.push(part),
    // Fixed roles: `CARL` counts as deleted and `BEA` as having left the chapter. Comparing as
    // strings accepts ids given as number or text.
    isUserDeleted: (id) => String(id) === String(CARL),
    isUserLeaveChapter: (id) => String(id) === String(BEA),
  };
  const plugins = {
    togglePluginChapterSubscription: () => Promise.resolve(true),
    getCookieShowMutedInHistoryOrSetDefault: () => true,
    setCookieShowMutedInHistory: () => {},
    lockPluginChapter: (_ev: unknown, target: Chapter | undefined) => {
      if (target) locked.push(target);
      return Promise.resolve();
    },
  };
  const silent: unknown[] = [];
  const view = new VotingViewCtrl(
    {
      voting: service,
      votingCache,
      cache: () => ({
        getIdentity: () => identity,
        getUserById: (i, id) => reader.getUserById(i ?? undefined, id),
        // The module the view shows is the cached one.
        getChapter: () => chapter,
      }),
      reloadChapterAuth: () => Promise.resolve({}),
      plugins,
      menuPart: (source) => new PluginMenuPart({ rootScope, plugins, translate }, source),
      exporter: new PluginExport({ fileOffer: () => fileOffer, translate, isPhoneApp: () => false }),
      modal: () => ({
        confirm: (o) => {
          confirms.push(String(o?.htmlContent));
          // Only a queued `false` cancels, and cancelling is a rejected promise. An empty queue
          // gives undefined, which counts as OK.
          return confirmAnswers.shift() === false ? Promise.reject(new Error('cancel')) : Promise.resolve();
        },
      }),
      showInfo: (html) => (infos.push(html), Promise.resolve()),
      progress: { on: () => progress.on++, off: () => progress.off++ },
      translate,
      // Decodes character references after translating, so `&lt;` in a text reads as `<`.
      plainText: (key, values) => decodeCharacterReferences(translate.instant(key, values)),
      rootScope,
      scope,
      isMediumView: () => true,
      locale: () => 'de-DE',
      silentError: (error) => silent.push(error),
      log: r.get('logBook').logger('VotingView'),
    },
    host,
  );
  // A timer callback runs after the pending promise callbacks, so chains of already resolved
  // promises are through by then. Work that waits on a later timer of its own is not.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** The server's notification of a new result for the module. */
  const notify = async (result: VotingResult | null, voting?: Voting) => {
    // The stored data must change before the broadcast, because the cache fake answers from it
    // when the view loads again.
    stored.result = result;
    if (voting) stored.voting = voting;
    rootScope.broadcast('onUpdateNotiVotes', { identity, chapterId: chapter.id });
    await settle();
  };
  // Shortens a ballot for comparison: a plain choice becomes its id, such as `1`, and a ranked
  // entry becomes id and place, such as `'3@0'`. The default argument is evaluated per call and so
  // takes the view's current ballot.
  const ballotIds = (ballot: readonly BallotEntry[] = view.getVotes()) =>
    ballot.map((e) => (e.priority === undefined ? e.suggestion.id : `${e.suggestion.id}@${e.priority}`));
  // An empty list when the view has no menu part.
  const menuTexts = () => view.menuPart()?.entries.map((e) => e.text) ?? [];
  return {
    r,
    view,
    service,
    host,
    stored,
    sent,
    outcomes,
    alerts,
    confirms,
    confirmAnswers,
    infos,
    progress,
    menuParts,
    fileOffer,
    locked,
    scope,
    silent,
    countsAnswer,
    identity,
    settle,
    notify,
    ballotIds,
    menuTexts,
    // Swaps the module for later reads only; it tells the view nothing by itself. `notify` uses
    // the new module's id from then on.
    setChapter: (next: Chapter) => (chapter = next),
  };
}
