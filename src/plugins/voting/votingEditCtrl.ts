import { deepCopyPlain } from '../../administration/plainData';
import { Controller } from '../../frame/controller';
import type { ModalService } from '../../frame/modalService';
import type { ViewScope } from '../../frame/viewScope';
import type { Translator } from '../../languages/translator';
import type { EditPluginCtrl } from '../editPluginCtrl';
import type { ResultType, Suggestion, Voting, VotingType } from './votingRecords';

/** A suggestion's text, and the number of suggestions, at most. */
export const SUGGESTION_MAX_LENGTH = 200;
export const MAX_SUGGESTIONS = 200;

/** What the form reads of and tells the edit host. */
export type VotingEditHost = Pick<
  EditPluginCtrl,
  'pluginContent' | 'chapter' | 'topic' | 'wc' | 'pluginContentChanged'
>;

export interface VotingEditDeps {
  /** The edit host's screen scope: its three form events. */
  scope: ViewScope;
  modal: () => Pick<ModalService, 'confirm'>;
  translate: Pick<Translator, 'instant'>;
}

/** The content of a voting module under edit. */
interface VotingContent {
  voting?: Voting;
  resetVotes?: boolean;
  [field: string]: unknown;
}

/** The voting of a new module. */
export function defaultVoting(): Voting {
  return {
    description: '',
    anonym: false,
    canCreatorVote: true,
    canUpdateVote: false,
    votingType: 'SINGLECHOICE',
    resultType: 'PREVIEW',
    suggestions: [{ description: '' }, { description: '' }],
  };
}

/** At least two suggestions with text (blanks not counting); empty ones are saved as they are. */
export function isVotingValid(voting: Pick<Voting, 'suggestions'>): boolean {
  return voting.suggestions.filter((s) => s.description.trim() !== '').length >= 2;
}

function sameVoting(a: Voting, b: Voting): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The voting's form in the plugin edit host: question, suggestions and settings, edited in place
 * in the host's plugin content. Saving a voting the server knows asks whether the votes go: at
 * once for an unpublished module, with a warning when the suggestions changed, else as a question.
 */
export class VotingEditCtrl extends Controller {
  /** The voting as it was when the form opened or a template was chosen. */
  private original: Voting = defaultVoting();
  /** Stands in for a stored module's voting that is not there: no suggestions, so never valid. */
  private readonly missing: Voting = { ...defaultVoting(), suggestions: [] };

  constructor(
    private readonly host: VotingEditHost,
    private readonly deps: VotingEditDeps,
  ) {
    super();
    const { scope } = deps;
    this.own(
      scope.on('pluginTemplateSelectionChanged', () => {
        this.init();
        this.changed();
      }),
    );
    this.own(scope.on('checkPluginValid', (validity) => validity.setValidity(this.isValid())));
    this.own(
      scope.on('tryCommitPluginChanges', (commit) => {
        const asked = this.prepareSave();
        if (asked) commit.waitFor(asked);
      }),
    );
    this.init();
  }

  private t(key: string): string {
    return this.deps.translate.instant(key);
  }

  private get content(): VotingContent {
    return this.host.pluginContent as VotingContent;
  }

  /**
   * The voting under edit. A new module without one gets the default voting; a stored module's
   * content that did not arrive is never replaced by it (saving it would overwrite the stored
   * voting): the form shows the loading error and stays invalid.
   */
  get voting(): Voting {
    const content = this.content;
    if (typeof content.voting === 'object' && content.voting !== null) return content.voting;
    if (this.isStoredModule) return this.missing;
    content.voting = defaultVoting();
    return content.voting;
  }

  /** The module is known to the server, but its voting is not in the content. */
  get votingMissing(): boolean {
    return this.voting === this.missing;
  }

  private get isStoredModule(): boolean {
    return Number(this.host.chapter.id) > 0;
  }

  /** The form starts from the content's voting, or the default one, and keeps a copy to compare. */
  private init(): void {
    this.original = deepCopyPlain(this.voting);
  }

  private changed(): void {
    this.redraw();
    this.host.pluginContentChanged();
  }

  /** The module is new: there is always a free suggestion at the end. */
  get isNewVoting(): boolean {
    return this.voting.id === undefined;
  }

  isValid(): boolean {
    return !this.votingMissing && isVotingValid(this.voting);
  }

  // ---- the fields ----

  setDescription(description: string): void {
    this.voting.description = description;
    this.changed();
  }

  setSuggestionText(suggestion: Suggestion, text: string): void {
    suggestion.description = [...text].slice(0, SUGGESTION_MAX_LENGTH).join('');
    this.changed();
  }

  canAddSuggestion(): boolean {
    return !this.votingMissing && this.voting.suggestions.length < MAX_SUGGESTIONS;
  }

  addSuggestion(): void {
    if (!this.canAddSuggestion()) return;
    this.voting.suggestions.push({ description: '' });
    this.changed();
  }

  removeSuggestion(suggestion: Suggestion): void {
    const list = this.voting.suggestions;
    const index = list.indexOf(suggestion);
    if (index < 0) return;
    list.splice(index, 1);
    this.changed();
  }

  /** The focus entered a suggestion's field: in a new voting the last one gets a free field after it. */
  suggestionFocused(suggestion: Suggestion): void {
    const list = this.voting.suggestions;
    if (this.isNewVoting && list[list.length - 1] === suggestion) this.addSuggestion();
  }

  setVotingType(votingType: VotingType): void {
    this.voting.votingType = votingType;
    this.changed();
  }

  setResultType(resultType: ResultType): void {
    this.voting.resultType = resultType;
    this.changed();
  }

  setSwitch(field: 'anonym' | 'canUpdateVote', value: boolean): void {
    this.voting[field] = value;
    this.changed();
  }

  /** "Der Ersteller nimmt nicht teil": the switch shows `canCreatorVote` inverted. */
  get creatorTakesNoPart(): boolean {
    return !this.voting.canCreatorVote;
  }

  setCreatorTakesNoPart(on: boolean): void {
    this.voting.canCreatorVote = !on;
    this.changed();
  }

  // ---- saving ----

  /**
   * Sets `resetVotes` of a changed voting the server knows: an unpublished module resets without
   * asking; changed suggestions need the reset (cancelling rejects, so nothing is saved); any other
   * change asks whether the votes go. Gives the question the host has to wait for, if one is asked.
   */
  prepareSave(): Promise<unknown> | undefined {
    const voting = this.voting;
    if (!this.isStoredModule || this.votingMissing || sameVoting(voting, this.original)) return undefined;
    const { chapter, topic, wc } = this.host;
    if (chapter.published !== true || topic.published !== true || wc.published !== true) {
      this.content.resetVotes = true;
      return undefined;
    }
    const suggestionsChanged =
      voting.suggestions.length !== this.original.suggestions.length ||
      voting.suggestions.some((s) => s.id === undefined);
    const modal = this.deps.modal();
    if (suggestionsChanged) {
      return modal
        .confirm({
          title: this.t('VOTING_RESET_WARNING_TITLE'),
          htmlContent: this.t('VOTING_RESET_WARNING'),
          confirmBtn: this.t('VOTING_CONFIRM'),
          cancelBtn: this.t('VOTING_CANCEL'),
        })
        .then(() => {
          this.content.resetVotes = true;
        });
    }
    return modal
      .confirm({
        title: this.t('VOTING_RESET_QUESTION_TITLE'),
        htmlContent: this.t('VOTING_RESET_QUESTION'),
        confirmBtn: this.t('ALL_yes'),
        cancelBtn: this.t('ALL_no'),
      })
      .then(
        () => {
          this.content.resetVotes = true;
        },
        () => {
          this.content.resetVotes = false;
        },
      );
  }
}
