import { Controller } from '../../frame/controller';
import type { OpeningEvent } from '../../frame/dialogStack';
import { isChecked, moveEntry, toggleSelection } from './votingBallots';
import type { Suggestion } from './votingRecords';
import type { VotingViewCtrl } from './votingViewCtrl';

/** The multiple-choice ballot: works on the view's own ballot, never a copy. */
export class VotingViewMultipleCtrl extends Controller {
  constructor(private readonly view: VotingViewCtrl) {
    super();
  }

  /** Ticking a ticked suggestion takes it out of the ballot, else it is appended. */
  toggleSelection(suggestion: Suggestion): void {
    toggleSelection(this.view.getVotes(), suggestion);
    this.view.ballotChanged();
  }

  isChecked(suggestion: Suggestion): boolean {
    return isChecked(this.view.getVotes(), suggestion);
  }
}

/** The prioritisation's ballot and result figures, on the view's own ballot. */
export class VotingViewPrioCtrl extends Controller {
  constructor(private readonly view: VotingViewCtrl) {
    super();
  }

  /** A row dropped (or moved by keyboard) at a new place: the places are counted anew. */
  move(oldIdx: number, newIdx: number): void {
    if (moveEntry(this.view.getVotes(), oldIdx, newIdx)) this.view.ballotChanged();
  }

  getScore(suggestion: Suggestion): number {
    return this.view.getScore(suggestion);
  }

  /** The sort key of the result list: highest score first. */
  getScoreInverse(suggestion: Suggestion): number {
    return -this.getScore(suggestion);
  }

  showVoterInfo(suggestion: Suggestion, ev?: OpeningEvent): Promise<unknown> {
    return this.view.showVoterInfo(suggestion, ev);
  }
}
