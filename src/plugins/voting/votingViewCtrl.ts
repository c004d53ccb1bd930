import type { RootScope } from '../../app/events';
import type { CacheService } from '../../cache/cacheService';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { CONST } from '../../frame/config';
import { Controller } from '../../frame/controller';
import type { OpeningEvent } from '../../frame/dialogStack';
import type { Logger } from '../../frame/logger';
import type { ModalService } from '../../frame/modalService';
import { escapeText } from '../../frame/utils';
import type { ViewScope } from '../../frame/viewScope';
import type { Translator } from '../../languages/translator';
import type { PluginExport } from '../pluginExport';
import type {
  PluginMenuEntry,
  PluginMenuPart,
  PluginMenuPartRecord,
  PluginMenuSource,
} from '../pluginMenuPart';
import type { PluginService } from '../PluginService';
import type { ListenedOutcome } from '../pluginRequests';
import { ballotDiffers, chooseSingle, isChecked } from './votingBallots';
import type { VotingCacheService } from './votingCacheService';
import { votingCsv } from './votingCsv';
import type { SuggestionFigures } from './votingFigures';
import {
  VOTING_TYPE,
  type BallotEntry,
  type Suggestion,
  type Vote,
  type Voting,
  type VotingResult,
  type VotingType,
} from './votingRecords';
import { fullName, type VotingService } from './votingService';

/** What the module tab gives the voting view (its slot). */
export interface VotingViewHost {
  currentChapter(): Chapter | undefined;
  readonly hiddenView: boolean;
  setPluginMenuPart(part: PluginMenuPartRecord): void;
  isUserDeleted(memberId: unknown, chapter: Chapter): boolean;
  isUserLeaveChapter(memberId: unknown, chapter: Chapter): boolean;
}

export interface VotingViewDeps {
  voting: VotingService;
  votingCache: Pick<VotingCacheService, 'openDbIfNotOpened'>;
  cache: () => Pick<CacheService, 'getIdentity' | 'getUserById' | 'getChapter'>;
  reloadChapterAuth: (chapter: Chapter) => Promise<unknown>;
  plugins: Pick<PluginService, 'lockPluginChapter'>;
  menuPart: (source: PluginMenuSource) => PluginMenuPart;
  exporter: Pick<PluginExport, 'exportCsv'>;
  modal: () => Pick<ModalService, 'confirm'>;
  /** An info dialog showing the given markup as it is (its outside texts escaped by the caller). */
  showInfo: (html: string, ev?: OpeningEvent) => Promise<unknown>;
  progress: { on(): void; off(): void };
  translate: Pick<Translator, 'instant'>;
  /** The text of a table as plain text (its markup entities decoded), for the export. */
  plainText: (key: string, values?: Record<string, unknown>) => string;
  rootScope: RootScope;
  /** The screen's scope: its back checks and its `$viewRestored`. */
  scope: ViewScope;
  isMediumView: () => boolean;
  locale: () => string;
  /** A failure that the user needs not hear of (logged only). */
  silentError: (error: unknown) => void;
  log: Logger;
}

const KIND_HINTS: Record<VotingType, string> = {
  SINGLECHOICE: 'VOTING_SINGLECHOICE_INFO',
  MULTIPLECHOICE: 'VOTING_MULTIPLECHOICE_INFO',
  PRIORITIZATION: 'VOTING_PRIO_INFO',
};
const KIND_NAMES: Record<VotingType, string> = {
  SINGLECHOICE: 'VOTING_TYPE_SINGLECHOICE',
  MULTIPLECHOICE: 'VOTING_TYPE_MULTIPLECHOICE',
  PRIORITIZATION: 'VOTING_TYPE_PRIORITIZATION',
};

function readOnly(record: { readOnly?: unknown } | null | undefined): boolean {
  return record?.readOnly === true || record?.readOnly === 1;
}

/** Why the view is read-only, as its notices say it. */
export type ReadOnlyNotice =
  'VOTING_CHAPTER_CLOSED' | 'VOTING_VOTING_CLOSED' | 'VOTING_BOOK_CLOSED' | 'VOTING_READONLY';

/**
 * The voting module's view in the chapter view: the question, the ballot while the user may vote,
 * the result while he may see it, his own vote with change and deletion, the info dialog, the voter
 * lists, the menu part and the export. The screen changes only with the server's notifications;
 * the busy flags only guard the buttons while a request runs.
 */
export class VotingViewCtrl extends Controller {
  chapter: Chapter | undefined;
  identity: Identity | undefined;
  voting: Voting | undefined;
  result: VotingResult;
  /** The user's choices, in the form the vote requests send them; changed in place. */
  readonly ballot: BallotEntry[] = [];
  voteSending = false;
  saveInProgress = false;
  editModeActive = false;
  private loads = 0;
  private readonly menu: PluginMenuPart;

  constructor(
    private readonly deps: VotingViewDeps,
    private readonly host: VotingViewHost,
  ) {
    super();
    this.result = deps.voting.buildVotingResult(undefined, undefined);
    this.menu = deps.menuPart({
      chapter: () => this.chapter,
      isHidden: () => this.host.hiddenView || this.isDestroyed,
      muteKey: 'VOTING_SWIPE_TOGGLE_MUTE',
      typeNameKey: 'VOTING_CHAPTERTYPENAME',
      ownEntries: () => this.menuEntries(),
      export: {
        textKey: 'VOTING_SWIPE_EXPORT',
        shown: () => this.canExport(),
        run: () => void this.exportCsv(),
      },
      setMenuPart: (part) => this.host.setPluginMenuPart(part),
    });
    this.own(() => this.menu.stop());
    const { rootScope, scope } = deps;
    this.listen(rootScope, 'pluginChapterChanged', () => void this.load());
    this.listen(rootScope, 'currentVotingChanged', () => {
      if (!this.host.hiddenView) void this.load();
    });
    this.listen(rootScope, 'onUpdateNotiVotes', ({ identity, chapterId }) => {
      if (this.host.hiddenView || !this.chapter || chapterId !== this.chapter.id) return;
      if (this.identity && identity.id !== this.identity.id) return;
      void this.reloadResult();
    });
    this.listen(rootScope, 'pluginRolesChanged', () => {
      if (this.host.hiddenView) return;
      if (this.canUserVote()) this.freshBallot();
      this.redraw();
    });
    // The menu part rebuilds itself on these; edit mode ends first.
    for (const name of ['reinitChapterViewCtrl', 'initPluginSwipeMenu'] as const)
      this.listen(rootScope, name, () => {
        if (!this.editModeActive) return;
        this.editModeActive = false;
        this.menu.rebuild();
        this.redraw();
      });
    this.own(
      scope.on('$viewRestored', () => {
        if (this.host.currentChapter()?.chapterType === VOTING_TYPE) void this.load();
      }),
    );
    this.own(
      scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
        if (!this.host.hiddenView && this.editModeActive) check.setDirty(this.changeVote());
      }),
    );
    void deps.votingCache.openDbIfNotOpened().catch((error: unknown) => deps.silentError(error));
    void this.load();
  }

  private t(key: string, values?: Record<string, unknown>): string {
    return this.deps.translate.instant(key, values);
  }

  // ---- loading ----

  /** Loads the shown voting module's voting and result; a later load wins over an earlier one. */
  async load(): Promise<void> {
    const shown = this.host.currentChapter();
    if (shown?.chapterType !== VOTING_TYPE) return;
    const load = ++this.loads;
    const { voting: service } = this.deps;
    const cache = this.deps.cache();
    this.identity = cache.getIdentity(shown);
    // The cache's record of the module, which its notifications keep up to date.
    const chapter = cache.getChapter(this.identity, shown.book?.id, shown.id) ?? shown;
    this.chapter = chapter;
    this.voteSending = false;
    this.saveInProgress = false;
    this.editModeActive = false;
    service.evict();
    if (!this.identity) {
      this.deps.log.warn(`Keine Identität zur Abstimmung ${chapter.id}`);
      return;
    }
    try {
      const loaded = await service.loadCurrentVoting(this.identity, chapter);
      if (load !== this.loads) return;
      this.voting = loaded.voting;
      this.result = loaded.votingResult;
    } catch (error) {
      if (load !== this.loads) return;
      this.voting = undefined;
      this.result = service.buildVotingResult(chapter, undefined);
      this.deps.log.warn(`Abstimmung ${chapter.id} nicht geladen`, error);
    }
    this.freshBallotIfVoting();
    this.menu.rebuild();
    this.redraw();
  }

  private async reloadResult(): Promise<void> {
    const { chapter, identity, voting } = this;
    if (!chapter || !identity) return;
    const couldVote = this.canUserVote();
    try {
      this.result = await this.deps.voting.loadVotingResult(identity, chapter, voting);
      // His vote is gone (deleted, or reset): he votes again from a fresh ballot.
      if (!couldVote && !this.editModeActive && this.canUserVote()) this.freshBallot();
    } catch (error) {
      this.deps.silentError(error);
      return;
    }
    this.menu.rebuild();
    this.redraw();
  }

  private freshBallotIfVoting(): void {
    if (this.canUserVote()) this.freshBallot();
    else this.ballot.length = 0;
  }

  private freshBallot(): void {
    const fresh = this.voting ? this.deps.voting.initVotesForVoting(this.voting) : [];
    this.ballot.splice(0, this.ballot.length, ...fresh);
  }

  // ---- what the page asks ----

  isViewVisible(kind: VotingType): boolean {
    return this.voting?.votingType === kind;
  }

  getCurVoting(): Voting | undefined {
    return this.voting;
  }

  getVotes(): BallotEntry[] {
    return this.ballot;
  }

  getVotersCount(): number {
    return this.result.votersCount;
  }

  canUserVote(): boolean {
    return this.deps.voting.canUserVote(this.chapter, this.voting, this.result);
  }

  canViewResult(): boolean {
    return this.deps.voting.canViewResult(this.chapter, this.voting, this.result);
  }

  canUpdateVote(): boolean {
    return this.deps.voting.getCanUpdateVote(this.chapter, this.voting, this.result);
  }

  canPost(): boolean {
    return this.deps.voting.canPost(this.chapter);
  }

  isCurChapterClosed(): boolean {
    return this.deps.voting.isCurChapterClosed(this.chapter);
  }

  isCurBookClosed(): boolean {
    return readOnly(this.chapter?.book);
  }

  isChapterClosed(): boolean {
    return readOnly(this.chapter?.parentChapter);
  }

  isVotingClosed(): boolean {
    return readOnly(this.chapter);
  }

  isChapterPublished(): boolean {
    return this.chapter?.published !== false;
  }

  isMediumView(): boolean {
    return this.deps.isMediumView();
  }

  /** The ballot shows while the user may vote or edits his vote. */
  showBallot(): boolean {
    return this.voting !== undefined && (this.canUserVote() || this.editModeActive);
  }

  /** "Absenden": a published module the user may write in, outside edit mode. */
  showSendButton(): boolean {
    return this.showBallot() && this.isChapterPublished() && this.canPost() && !this.editModeActive;
  }

  showResult(): boolean {
    return !this.canUserVote() && this.canViewResult() && !this.editModeActive;
  }

  showNoResult(): boolean {
    return this.voting !== undefined && !this.canUserVote() && !this.canViewResult() && !this.editModeActive;
  }

  /** The read-only notices, when the user cannot post. */
  readOnlyNotices(): ReadOnlyNotice[] {
    if (!this.chapter || this.canPost()) return [];
    const notices: ReadOnlyNotice[] = [];
    const book = this.isCurBookClosed();
    const topic = this.isChapterClosed();
    const module = this.isVotingClosed();
    if (topic && !book) notices.push('VOTING_CHAPTER_CLOSED');
    if (module && !topic && !book) notices.push('VOTING_VOTING_CLOSED');
    if (book) notices.push('VOTING_BOOK_CLOSED');
    if (!book && !topic && !module) notices.push('VOTING_READONLY');
    return notices;
  }

  getNumerus(n: number, key: string): string {
    return `${key}${n === 1 ? '_SINGULAR' : '_PLURAL'}`;
  }

  getFullName(customer: { firstname?: unknown; lastname?: unknown } | undefined): string {
    return fullName(customer);
  }

  getPercentageString(suggestion: Suggestion): string {
    return this.deps.voting.getPercentageString(suggestion, this.result);
  }

  getVoterCount(suggestion: Suggestion): number {
    return this.deps.voting.getVoteCount(suggestion);
  }

  /** The result rows in the order shown. */
  resultRows(): SuggestionFigures[] {
    return this.voting ? this.deps.voting.getResultFigures(this.voting, this.result) : [];
  }

  maxScore(): number {
    return this.voting ? this.deps.voting.getMaxScore(this.voting, this.result) : 0;
  }

  // ---- the ballots ----

  chooseSingle(suggestion: Suggestion): void {
    chooseSingle(this.ballot, suggestion);
    this.redraw();
  }

  isChecked(suggestion: Suggestion): boolean {
    return isChecked(this.ballot, suggestion);
  }

  /** A ballot control changed the ballot in place. */
  ballotChanged(): void {
    this.redraw();
  }

  getScore(suggestion: Suggestion): number {
    return this.voting ? this.deps.voting.getScore(this.voting, suggestion) : 0;
  }

  // ---- casting, changing and deleting ----

  private confirm(textKey: string, okKey = 'VOTING_CONFIRM', cancelKey = 'VOTING_CANCEL'): Promise<boolean> {
    return this.deps
      .modal()
      .confirm({
        title: this.t('VOTING_INFO'),
        htmlContent: this.t(textKey),
        confirmBtn: this.t(okKey),
        cancelBtn: this.t(cancelKey),
      })
      .then(
        () => true,
        () => false,
      );
  }

  private where(): { identity: Identity; chapter: Chapter; bookId: number; voting: Voting } | undefined {
    const { identity, chapter, voting } = this;
    const bookId = chapter?.book?.id;
    if (!identity || !chapter || !voting || bookId === undefined) return undefined;
    return { identity, chapter, bookId, voting };
  }

  private busy(flag: 'voteSending' | 'saveInProgress', value: boolean): void {
    this[flag] = value;
    this.redraw();
  }

  /** Casts the ballot after the confirmation; the view changes with the server's notification. */
  async createVote(): Promise<ListenedOutcome | undefined> {
    if (this.voteSending) return undefined;
    if (this.ballot.length === 0) {
      await this.deps.voting.alertDialog('VOTING_INFO_NO_SUGGESTION_SELECTED');
      return undefined;
    }
    const target = this.where();
    if (!target) return undefined;
    this.busy('voteSending', true);
    const ok = await this.confirm(target.voting.canUpdateVote ? 'VOTING_SEND_VOTE' : 'VOTING_VOTE_RLY_VOTE');
    if (!ok) {
      this.busy('voteSending', false);
      return undefined;
    }
    this.deps.progress.on();
    try {
      return await this.deps.voting.createVote(target.identity, target.chapter.id, target.bookId, [
        ...this.ballot,
      ]);
    } finally {
      this.deps.progress.off();
      this.busy('voteSending', false);
    }
  }

  activateEditMode(): void {
    if (!this.voting || !this.identity || !this.canUpdateVote()) return;
    const edit = this.deps.voting.initVotesForEdit(this.identity, this.voting, this.result);
    this.ballot.splice(0, this.ballot.length, ...edit);
    this.editModeActive = true;
    this.redraw();
  }

  cancelEditMode(): void {
    this.editModeActive = false;
    this.freshBallotIfVoting();
    this.redraw();
  }

  private ownVotes(): Vote[] {
    return this.identity ? this.deps.voting.getOwnVotes(this.identity, this.result) : [];
  }

  /** Whether the edited ballot differs from the own votes (and may be saved). */
  changeVote(): boolean {
    if (!this.voting || !this.canUpdateVote()) return false;
    return ballotDiffers(this.voting, this.ballot, this.ownVotes());
  }

  canSaveVote(): boolean {
    return this.changeVote() && !this.saveInProgress;
  }

  /**
   * Sends the changed vote after the confirmation. A change the server took ends edit mode; a
   * failed one keeps the user in edit mode with the ballot he edited (its dialog told why).
   */
  async saveUpdateVote(): Promise<ListenedOutcome | undefined> {
    if (this.saveInProgress) return undefined;
    if (this.ballot.length === 0) {
      await this.deps.voting.alertDialog('VOTING_INFO_NO_SUGGESTION_SELECTED');
      return undefined;
    }
    const target = this.where();
    if (!target) return undefined;
    this.busy('saveInProgress', true);
    if (!(await this.confirm('VOTING_UPDATE_VOTE_DIALOG'))) {
      this.busy('saveInProgress', false);
      return undefined;
    }
    this.deps.progress.on();
    let outcome: ListenedOutcome | undefined;
    try {
      outcome = await this.deps.voting.updateVote(
        target.identity,
        target.bookId,
        target.chapter.id,
        target.voting,
        [...this.ballot],
      );
      return outcome;
    } finally {
      this.deps.progress.off();
      if (outcome?.ok === true) this.editModeActive = false;
      this.busy('saveInProgress', false);
    }
  }

  /**
   * Deletes the own vote after the confirmation; once the server took it the ballot is a fresh one.
   * A failed deletion leaves the view as it was (in edit mode with the edited ballot, when there).
   */
  async deleteVote(): Promise<ListenedOutcome | undefined> {
    if (this.saveInProgress || !this.canUpdateVote()) return undefined;
    const target = this.where();
    if (!target) return undefined;
    this.busy('saveInProgress', true);
    if (!(await this.confirm('VOTING_DELETE_VOTE_DIALOG'))) {
      this.busy('saveInProgress', false);
      return undefined;
    }
    this.deps.progress.on();
    let outcome: ListenedOutcome | undefined;
    try {
      outcome = await this.deps.voting.deleteVote(
        target.identity,
        target.bookId,
        target.chapter.id,
        target.voting,
      );
      return outcome;
    } finally {
      this.deps.progress.off();
      if (outcome?.ok === true) {
        this.editModeActive = false;
        this.freshBallot();
      }
      this.busy('saveInProgress', false);
    }
  }

  /** Ends the voting for everyone, after the confirmation. */
  async closeVoting(): Promise<ListenedOutcome | undefined> {
    const target = this.where();
    if (!target) return undefined;
    if (!(await this.confirm('VOTING_STOP_VOTING_DIALOG'))) return undefined;
    this.deps.progress.on();
    try {
      return await this.deps.voting.closeCurrentVoting(target.identity, target.bookId, target.chapter.id);
    } finally {
      this.deps.progress.off();
    }
  }

  // ---- dialogs ----

  /** The voting's settings and counts, with the counts fetched anew (the old ones when that fails). */
  async showVotingInfo(ev?: OpeningEvent): Promise<void> {
    const { chapter, identity, voting } = this;
    if (!chapter || !identity || !voting) return;
    try {
      this.result = await this.deps.voting.reloadVotingResult(identity, chapter, voting);
      this.redraw();
    } catch (error) {
      this.deps.silentError(error);
    }
    await this.deps.showInfo(this.votingInfoHtml(), ev).catch(() => undefined);
  }

  votingInfoHtml(): string {
    const voting = this.voting;
    if (!voting) return '';
    const { result } = this;
    const item = (headingKey: string, value: string) => `<p><b>${this.t(headingKey)}</b><br>${value}</p>`;
    let participants = this.t('VOTING_VOTERS_INFO', {
      VOTERSCOUNT: result.votersCount,
      POSSIBLEVOTERSCOUNT: result.possibleVotersCount,
    });
    if (result.leavedVotersCount > 0)
      participants += `<br>${this.t('VOTING_VOTERS_LEAVED', { LEAVEDVOTERSCOUNT: result.leavedVotersCount })}`;
    return [
      `<p>${this.t(KIND_HINTS[voting.votingType])}</p>`,
      item('VOTING_ANONYM', this.t(voting.anonym ? 'VOTING_YES' : 'VOTING_NO')),
      item('VOTING_VOTING_TYPE', this.t(KIND_NAMES[voting.votingType])),
      item(
        'VOTING_RESULTTYPE_LABEL',
        this.t(voting.resultType === 'FINAL' ? 'VOTING_RESULTTYPE_FINAL' : 'VOTING_RESULTTYPE_PREVIEW'),
      ),
      item('VOTING_PARTICIPANTS', participants),
    ].join('');
  }

  /** The voter list of a suggestion. */
  showVoterInfo(suggestion: Suggestion, ev?: OpeningEvent): Promise<unknown> {
    return this.deps.showInfo(this.createVoterInfo(suggestion), ev).catch(() => undefined);
  }

  /**
   * The voter list's markup: the suggestion in bold, then the hint of an anonymous voting, the
   * hint that nobody chose it, or its voters sorted by last and first name (a prioritisation with
   * each voter's place). The suggestion and the names are escaped: they are text.
   */
  createVoterInfo(suggestion: Suggestion): string {
    const voting = this.voting;
    const head = `<p><b>${this.t('VOTING_AUSWAHL')} "${escapeText(suggestion.description)}"</b></p><br>`;
    if (!voting || voting.anonym) return `${head}<p>${this.t('VOTING_NO_RIGHTS')}</p>`;
    const votes =
      suggestion.id === undefined
        ? []
        : [...(this.deps.voting.getMapSuggestionIdVotes().get(suggestion.id) ?? [])];
    if (votes.length === 0) return `${head}<p>${this.t('VOTING_NO_VOTERS')}</p>`;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const collator = new Intl.Collator(this.deps.locale());
    votes.sort(
      (a, b) =>
        collator.compare(text(a.customer?.lastname), text(b.customer?.lastname)) ||
        collator.compare(text(a.customer?.firstname), text(b.customer?.firstname)),
    );
    const chapter = this.chapter;
    const rows = votes.map((vote) => {
      const id = vote.customer?.id;
      const name = escapeText(this.getFullName(vote.customer));
      const deleted = chapter !== undefined && id !== undefined && this.host.isUserDeleted(id, chapter);
      const left = chapter !== undefined && id !== undefined && this.host.isUserLeaveChapter(id, chapter);
      const shown = deleted ? `<s>${name}</s>` : name;
      const cell =
        voting.votingType === 'PRIORITIZATION'
          ? `${shown}</td><td>${(vote.priority ?? 0) + 1}. ${this.t('VOTING_WAHL')}`
          : `${shown}${left ? ` <small class="voting-left">${this.t('INFO_user_leave')}</small>` : ''}`;
      return `<tr><td>${cell}</td></tr>`;
    });
    return `${head}<div class="voting-voter-list"><table>${rows.join('')}</table></div>`;
  }

  // ---- the menu and the export ----

  private isTopicAdmin(): boolean {
    const user = this.identity?.customerIdExternal;
    return user !== undefined && this.chapter?.mapUserRole?.[String(user)] === CONST.TOPIC_ROLES.ADMIN;
  }

  canPause(): boolean {
    return (
      this.isTopicAdmin() && !this.isCurBookClosed() && !this.isChapterClosed() && !this.isVotingClosed()
    );
  }

  canCloseVoting(): boolean {
    return this.deps.voting.canCloseVoting(this.identity, this.chapter, this.voting, this.result);
  }

  canExport(): boolean {
    return this.canViewResult() && !this.canUserVote();
  }

  private menuEntries(): PluginMenuEntry[] {
    const entries: PluginMenuEntry[] = [];
    if (this.canUpdateVote()) {
      entries.push(
        { text: this.t('VOTING_SWIPE_EDIT_VOTE'), icon: 'edit', action: () => this.activateEditMode() },
        { text: this.t('VOTING_SWIPE_DELETE_VOTE'), icon: 'delete', action: () => void this.deleteVote() },
      );
    }
    if (this.canPause()) {
      entries.push({
        text: this.t('VOTING_SWIPE_PAUSE'),
        icon: 'pause',
        action: () =>
          void this.deps.plugins
            .lockPluginChapter(undefined, this.chapter, 'NAV_survey', 'VOTING_close_chapter_plugin_hint')
            .catch((error: unknown) => this.deps.silentError(error)),
      });
    }
    if (this.canCloseVoting()) {
      entries.push({
        text: this.t('VOTING_SWIPE_CLOSE'),
        icon: 'stop',
        action: () => void this.closeVoting(),
      });
    }
    return entries;
  }

  /** The menu part for the chapter shown now (also for tests and the view). */
  menuPart(): PluginMenuPartRecord | undefined {
    return this.menu.build();
  }

  /**
   * The export: the counts and the topic's rights fetched anew (a failure of either only logged),
   * then the file from the result at hand.
   */
  async exportCsv(): Promise<void> {
    const { chapter, identity } = this;
    if (!chapter || !identity || !this.voting) return;
    try {
      this.result = await this.deps.voting.reloadVotingResult(identity, chapter, this.voting);
    } catch (error) {
      this.deps.silentError(error);
    }
    const topic = chapter.parentChapter;
    if (topic)
      await this.deps.reloadChapterAuth(topic).catch((error: unknown) => this.deps.silentError(error));
    const voting = this.voting;
    if (!voting) return;
    const cache = this.deps.cache();
    const csv = votingCsv({
      chapterName: chapter.name,
      voting,
      result: this.result,
      map: this.deps.voting.getMapSuggestionIdVotes(),
      locale: this.deps.locale(),
      voterName: (vote) => {
        const contact = vote.customer ? cache.getUserById(identity, vote.customer.id) : undefined;
        return fullName(contact ?? vote.customer);
      },
      missingNames: voting.anonym
        ? []
        : this.deps.voting.getMissingUserNames(identity, chapter, voting, this.result),
      t: this.deps.plainText,
    });
    await this.deps.exporter.exportCsv(identity, chapter, 'VOTING_CHAPTERTYPENAME', csv);
  }
}
