/*
 * Shows a voting in its module tab: the ballot, the result, and the buttons to send, change or
 * delete a vote. One view controller is made for the slot, and nearly every block appears or is
 * disabled according to a question put to it, so the rules for who may vote or see results live
 * there. The ballot differs by kind: single choice talks to the view controller directly, while
 * multiple choice and ranking each add a small controller on top of it. The parts below the body
 * rely on its check that a voting is present.
 */
import { useId } from 'react';
import { PluginSlotCtrl } from '../../../plugins/pluginTabHost';
import { votingViewDeps } from '../../../plugins/voting/votingScreenDeps';
import type { Suggestion } from '../../../plugins/voting/votingRecords';
import { VotingViewMultipleCtrl, VotingViewPrioCtrl } from '../../../plugins/voting/votingBallotCtrls';
import { VotingViewCtrl } from '../../../plugins/voting/votingViewCtrl';
import { useViewScope } from '../../../widgets/elements/viewScopeContext';
import { List } from '../../../widgets/lists/List';
import { ListItem } from '../../../widgets/lists/ListItem';
import { useController, useOwnedController, useTextTranslate, viewOf } from '../../../widgets/viewBinding';
import { Icon } from '../../frame/chrome/Icon';
import './voting.css';

/**
 * Looked up by the voting's type, so each type needs an entry here or its ballot has no hint text.
 */
const KIND_HINTS = {
  SINGLECHOICE: 'VOTING_SINGLECHOICE_INFO',
  MULTIPLECHOICE: 'VOTING_MULTIPLECHOICE_INFO',
  PRIORITIZATION: 'VOTING_PRIO_INFO',
} as const;

/** The voting module in the module tab: its controller lives as long as the kind's kept view. */
function VotingViewScreen({ ctrl: slot }: { ctrl: PluginSlotCtrl }) {
  useController(slot);
  const screenScope = useViewScope();
  // The slot's scope goes first, and the surrounding screen's scope fills in when the slot has
  // none.
  const scope = slot.viewScope ?? screenScope;
  const view = useOwnedController((r) => new VotingViewCtrl(votingViewDeps(r, scope), slot));
  return view ? <VotingBody view={view} /> : null;
}

/**
 * Controls come in a fixed order: change and delete, ballot, send, result, then cancel and save
 * for a running edit. The last pair needs both edit mode and the right to update, so losing that
 * right takes the pair away even if edit mode is still on.
 */
function VotingBody({ view }: { view: VotingViewCtrl }) {
  useController(view);
  const t = useTextTranslate();
  const headingId = useId();
  const voting = view.getCurVoting();
  // Nothing is drawn without a voting. Ballot, ChoiceGroup and Result read the voting with a
  // non-null assertion, which holds because they are mounted only below this check.
  if (!voting) return null;
  // A list of text keys. Having at least one adds the read-only class, and each key also serves as
  // the React key of its paragraph, so the list must not hold the same key twice.
  const notices = view.readOnlyNotices();
  // Shared by both button groups, so the buttons at the top and those at the bottom change between
  // row and stack together.
  const layout = view.isMediumView() ? 'voting-actions-row' : 'voting-actions-stack';
  return (
    <section
      className={`voting-view${notices.length > 0 ? ' voting-readonly' : ''}`}
      aria-labelledby={headingId}
      data-testid="voting-view"
    >
      <h2 id={headingId} className="visually-hidden">
        {t('VOTING_CHAPTERTYPENAME')}
      </h2>
      <button
        type="button"
        className="text-button voting-info"
        data-testid="voting-info"
        onClick={(event) => void view.showVotingInfo(event)}
      >
        <Icon name="warning" />
        <span>{t('VOTING_INFO')}</span>
      </button>
      <p className="voting-description" data-testid="voting-description">
        {voting.description}
      </p>

      {view.canUpdateVote() && (
        <div className={layout}>
          <button
            type="button"
            className="text-button"
            data-testid="voting-edit-vote"
            disabled={view.editModeActive}
            onClick={() => view.activateEditMode()}
          >
            {t('VOTING_SWIPE_EDIT_VOTE')}
          </button>
          <button
            type="button"
            className="text-button"
            data-testid="voting-delete-vote"
            disabled={view.saveInProgress}
            onClick={() => void view.deleteVote()}
          >
            {t('VOTING_SWIPE_DELETE_VOTE')}
          </button>
        </div>
      )}

      {view.editModeActive && <h3 className="voting-edit-heading">{t('VOTING_EDIT_VOTE_INFO')}</h3>}

      {view.showBallot() && <Ballot view={view} />}

      {view.showSendButton() && (
        <button
          type="button"
          className="voting-send"
          data-testid="voting-send"
          disabled={view.voteSending}
          onClick={() => void view.createVote()}
        >
          {t('VOTING_VOTE_BTN_TITLE')}
        </button>
      )}

      {view.showResult() && <Result view={view} />}

      {view.showNoResult() && (
        <p className="voting-notice" role="status" data-testid="voting-no-result">
          {t('VOTING_INFO_NORESULT')}
        </p>
      )}

      {view.editModeActive && view.canUpdateVote() && (
        <div className={layout}>
          <button
            type="button"
            className="text-button"
            data-testid="voting-edit-cancel"
            disabled={view.saveInProgress}
            onClick={() => view.cancelEditMode()}
          >
            {t('VOTING_CANCEL')}
          </button>
          <button
            type="button"
            className="voting-send"
            data-testid="voting-edit-save"
            disabled={!view.canSaveVote()}
            onClick={() => void view.saveUpdateVote()}
          >
            {t('VOTING_SAVE')}
          </button>
        </div>
      )}

      {notices.map((key) => (
        <p key={key} className="voting-notice voting-readonly-notice" data-testid="voting-readonly-notice">
          {t(key)}
        </p>
      ))}
    </section>
  );
}

/** The ballot of the voting's kind: a labelled radio or check-box group, or the ranking list. */
function Ballot({ view }: { view: VotingViewCtrl }) {
  // The kind decides which component is mounted. Each of the two special ballots makes its own
  // controller with a hook, and as hooks may not sit behind a condition, they are separate
  // components.
  const kind = view.getCurVoting()!.votingType;
  if (kind === 'PRIORITIZATION') return <PrioBallot view={view} />;
  if (kind === 'MULTIPLECHOICE') return <MultipleBallot view={view} />;
  // Whatever is not one of the two kinds above is drawn as a single choice with radio buttons.
  return (
    <ChoiceGroup
      view={view}
      type="radio"
      isChecked={(s) => view.isChecked(s)}
      choose={(s) => view.chooseSingle(s)}
    />
  );
}

function MultipleBallot({ view }: { view: VotingViewCtrl }) {
  // Keeps the ticks of a multiple choice and is built on the view controller. Both isChecked and
  // toggleSelection go to this one controller, so what is shown and what is changed cannot drift
  // apart.
  const ballot = useOwnedController(() => new VotingViewMultipleCtrl(view));
  if (!ballot) return null;
  return (
    <ChoiceGroup
      view={view}
      type="checkbox"
      isChecked={(s) => ballot.isChecked(s)}
      choose={(s) => ballot.toggleSelection(s)}
    />
  );
}

/**
 * The shared look of the radio and check-box ballots. It knows nothing of how a choice is stored:
 * the caller says what is checked and what a click does.
 */
function ChoiceGroup(props: {
  view: VotingViewCtrl;
  type: 'radio' | 'checkbox';
  isChecked: (suggestion: Suggestion) => boolean;
  choose: (suggestion: Suggestion) => void;
}) {
  const t = useTextTranslate();
  // The common name makes the radio buttons one group for the browser and its arrow keys, and
  // being unique it keeps them apart from other groups on the page. It also builds the legend's
  // id.
  const name = useId();
  const voting = props.view.getCurVoting()!;
  return (
    <fieldset
      className="voting-ballot"
      data-testid="voting-ballot"
      role={props.type === 'radio' ? 'radiogroup' : 'group'}
      aria-labelledby={`${name}-legend`}
    >
      <legend id={`${name}-legend`} className="voting-legend">
        {t(KIND_HINTS[voting.votingType])}
      </legend>
      {voting.suggestions.map((suggestion, index) => (
        <label key={suggestion.id ?? index} className="voting-choice">
          <input
            type={props.type}
            name={name}
            checked={props.isChecked(suggestion)}
            onChange={() => props.choose(suggestion)}
          />
          <span>{suggestion.description}</span>
        </label>
      ))}
    </fieldset>
  );
}

/**
 * The ranking ballot: the order of view.getVotes() is the ranking itself. Dragging a row reports
 * its old and new position to the ranking controller, and the numbers come from the place in the
 * list, so the row at index 0 is shown as "1." and no rank is stored here.
 */
function PrioBallot({ view }: { view: VotingViewCtrl }) {
  const t = useTextTranslate();
  const prio = useOwnedController(() => new VotingViewPrioCtrl(view));
  if (!prio) return null;
  const legend = t(KIND_HINTS.PRIORITIZATION);
  return (
    <div className="voting-ballot" data-testid="voting-ballot">
      <p className="voting-legend">{legend}</p>
      <List
        label={legend}
        testid="voting-prio-list"
        onUpdateSortable={({ oldIdx, newIdx }) => prio.move(oldIdx, newIdx)}
      >
        {view.getVotes().map((entry, place) => (
          <ListItem
            key={entry.suggestion.id ?? `new-${place}`}
            sortable
            iconSortable="drag_handle"
            testid="voting-prio-row"
          >
            <span className="voting-prio-text">
              {`${place + 1}. ${t('VOTING_WAHL')}: `}
              {entry.suggestion.description}
            </span>
          </ListItem>
        ))}
      </List>
    </div>
  );
}

/** The result per suggestion; a row opens its voter list. Each bar carries its figure as text. */
function Result({ view }: { view: VotingViewCtrl }) {
  const t = useTextTranslate();
  const voting = view.getCurVoting()!;
  // Ranked votings are shown in points and the other kinds in percent, so this one flag picks the
  // figure's form for all rows.
  const prioritisation = voting.votingType === 'PRIORITIZATION';
  const max = view.maxScore();
  // Uses value for rankings and votes for the rest. With a value of 12 and a maximum of 20, a
  // ranking shows "12 / 20" and the word for points. Otherwise the controller supplies the
  // percentage, and getNumerus picks the text key that fits the number of votes.
  const figure = (value: number, votes: number, suggestion: Suggestion) =>
    prioritisation
      ? `${value} / ${max} ${t('VOTING_POINTS')}`
      : `${view.getPercentageString(suggestion)} % (${votes} ${t(view.getNumerus(votes, 'VOTING_VOTES'))})`;
  // The controller's bar figure is used directly as a percentage width, so 40 fills two fifths of
  // the track. The bar is hidden from screen readers because the figure next to it says the same
  // in text.
  return (
    <ul className="voting-result" data-testid="voting-result" aria-label={t('VOTING_CLOSED_TITLE')}>
      {view.resultRows().map(({ suggestion, votes, value, bar }, index) => (
        <li key={suggestion.id ?? index}>
          <button
            type="button"
            className="voting-result-row"
            data-testid="voting-result-row"
            onClick={(event) => void view.showVoterInfo(suggestion, event)}
          >
            <span className="voting-result-text">{suggestion.description}</span>
            <span className="voting-bar" aria-hidden="true">
              <span className="voting-bar-fill" style={{ width: `${bar}%` }} />
            </span>
            <span className="voting-result-figure" data-testid="voting-result-figure">
              {figure(value, votes, suggestion)}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

export const votingView = viewOf(PluginSlotCtrl, VotingViewScreen);
