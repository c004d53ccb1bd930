/*
 * Draws the settings form of a voting inside the plugin edit host: description, suggestions,
 * voting type, result type and switches. The host controller comes from outside, and a voting form
 * controller is made on top of it. The inputs show the values held by that controller and report
 * each change back to it, so there is no second copy of the data here. Only the copy policy field
 * works on the host directly.
 */
import { useId } from 'react';
import { EditPluginCtrl } from '../../../plugins/editPluginCtrl';
import { SUGGESTION_MAX_LENGTH, VotingEditCtrl } from '../../../plugins/voting/votingEditCtrl';
import type { ResultType, VotingType } from '../../../plugins/voting/votingRecords';
import { votingEditDeps } from '../../../plugins/voting/votingScreenDeps';
import { useController, useOwnedController, useTextTranslate, viewOf } from '../../../widgets/viewBinding';
import { Icon } from '../../frame/chrome/Icon';
import { CopyPolicyField } from '../postpluginEdit';
import './voting.css';

/**
 * Pairs of stored value and text key. The order here is the order of the options in the select,
 * and a type left out could not be chosen.
 */
const VOTING_TYPES: readonly [VotingType, string][] = [
  ['SINGLECHOICE', 'VOTING_TYPE_SINGLECHOICE'],
  ['MULTIPLECHOICE', 'VOTING_TYPE_MULTIPLECHOICE'],
  ['PRIORITIZATION', 'VOTING_TYPE_PRIORITIZATION'],
];
/**
 * Built like the list above, for the moment at which results are shown.
 */
const RESULT_TYPES: readonly [ResultType, string][] = [
  ['FINAL', 'VOTING_RESULTTYPE_FINAL'],
  ['PREVIEW', 'VOTING_RESULTTYPE_PREVIEW'],
];

/** The voting's form inside the plugin edit host. */
function VotingEditForm({ ctrl: host }: { ctrl: EditPluginCtrl }) {
  useController(host);
  // The scope is taken from the host alone, without the fallback to a surrounding scope.
  const form = useOwnedController((r) => new VotingEditCtrl(host, votingEditDeps(r, host.viewScope)));
  return form ? <VotingEditBody host={host} form={form} /> : null;
}

/**
 * The form proper, mounted only once its controller exists. Most values are read straight from
 * form.voting, but the creator switch goes through its own getter and setter on the controller, so
 * it must not be wired to setSwitch like the other two.
 */
function VotingEditBody({ host, form }: { host: EditPluginCtrl; form: VotingEditCtrl }) {
  useController(form);
  const t = useTextTranslate();
  // Prefix for the element ids, so that labels point to their own inputs even with several forms
  // on the page. The first suggestion's input ends in "-s0", the second's in "-s1".
  const id = useId();
  const voting = form.voting;
  // Worked out again on each draw and used only to show the hint below the suggestions. The fields
  // stay editable while the form is invalid, so the user can put it right.
  const valid = form.isValid();
  // The message replaces the whole form, so nothing can be typed when the voting is missing. The
  // return has to stay below the hooks above, which must run in the same order on every draw.
  if (form.votingMissing) {
    return (
      <p className="plugin-field-message" role="alert" data-testid="voting-edit-missing">
        {t('VOTING_ERROR_LOADING')}
      </p>
    );
  }
  return (
    <div className="voting-edit" data-testid="voting-edit">
      <div className="plugin-field">
        <label htmlFor={`${id}-description`}>{t('VOTING_DESCRIPTION_PLACEHOLDER')}</label>
        <textarea
          id={`${id}-description`}
          rows={2}
          data-testid="voting-edit-description"
          placeholder={t('VOTING_DESCRIPTION_PLACEHOLDER')}
          value={voting.description}
          onChange={(event) => form.setDescription(event.target.value)}
        />
      </div>

      <details className="plugin-options" open>
        <summary>{t('VOTING_SUGGESTIONS_TITLE')}</summary>
        <ol className="voting-edit-suggestions" aria-label={t('VOTING_SUGGESTIONS_TITLE')}>
          {voting.suggestions.map((suggestion, index) => {
            // Counted from 1, so index 0 reads "1. …". The delete button repeats this label in its
            // own name, which lets a screen reader tell the rows' buttons apart.
            const label = `${index + 1}. ${t('VOTING_SUGGESTION_DESC_PLACEHOLDER')}`;
            // Rows are keyed by position, which works because each input takes its text from the
            // controller. If the second of three is removed, the third's text moves into row two
            // and the last row's element goes away. Focus belongs to the element and so stays with
            // the position, not with the suggestion. The handlers pass the suggestion object
            // itself, not its index.
            return (
              <li key={index} className="plugin-field voting-edit-suggestion">
                <label htmlFor={`${id}-s${index}`}>{label}</label>
                <div className="voting-edit-suggestion-row">
                  <input
                    id={`${id}-s${index}`}
                    data-testid="voting-edit-suggestion"
                    maxLength={SUGGESTION_MAX_LENGTH}
                    value={suggestion.description}
                    onFocus={() => form.suggestionFocused(suggestion)}
                    onChange={(event) => form.setSuggestionText(suggestion, event.target.value)}
                  />
                  <button
                    type="button"
                    className="icon-button"
                    aria-label={`${t('ALL_delete')}: ${label}`}
                    data-testid="voting-edit-remove"
                    onClick={() => form.removeSuggestion(suggestion)}
                  >
                    <Icon name="delete" />
                  </button>
                </div>
              </li>
            );
          })}
        </ol>
        <button
          type="button"
          className="text-button"
          data-testid="voting-edit-add"
          disabled={!form.canAddSuggestion()}
          onClick={() => form.addSuggestion()}
        >
          <Icon name="add" />
          <span>{t('VOTING_ADD_SUGGESTION_BTN_TITLE')}</span>
        </button>
        {!valid && (
          <p className="plugin-field-message" role="status" data-testid="voting-edit-invalid">
            {t('VOTING_INVALID_INFO')}
          </p>
        )}
      </details>

      <details className="plugin-options">
        <summary>{t('EDIT_CHAPTER_more_options')}</summary>
        <CopyPolicyField ctrl={host} />
        <div className="plugin-field">
          <label htmlFor={`${id}-type`}>{t('VOTING_VOTING_TYPE')}</label>
          <select
            id={`${id}-type`}
            data-testid="voting-edit-type"
            value={voting.votingType}
            onChange={(event) => form.setVotingType(event.target.value as VotingType)}
          >
            {VOTING_TYPES.map(([value, key]) => (
              <option key={value} value={value}>
                {t(key)}
              </option>
            ))}
          </select>
        </div>
        <div className="plugin-field">
          <label htmlFor={`${id}-result`}>{t('VOTING_RESULTTYPE_LABEL')}</label>
          <select
            id={`${id}-result`}
            data-testid="voting-edit-result"
            value={voting.resultType}
            onChange={(event) => form.setResultType(event.target.value as ResultType)}
          >
            {RESULT_TYPES.map(([value, key]) => (
              <option key={value} value={value}>
                {t(key)}
              </option>
            ))}
          </select>
        </div>
        <Switch
          label={t('VOTING_ANONYMKZ_LBL')}
          testid="voting-edit-anonym"
          checked={voting.anonym}
          onChange={(on) => form.setSwitch('anonym', on)}
        />
        <Switch
          label={t('VOTING_CANUPDATEVOTEKZ_LBL')}
          testid="voting-edit-canupdate"
          checked={voting.canUpdateVote}
          onChange={(on) => form.setSwitch('canUpdateVote', on)}
        />
        <Switch
          label={t('VOTING_CANCREATORVOTEKZ_LBL')}
          testid="voting-edit-creator"
          checked={form.creatorTakesNoPart}
          onChange={(on) => form.setCreatorTakesNoPart(on)}
        />
      </details>
    </div>
  );
}

/**
 * Holds no state of its own: it reports the wanted value through onChange and moves only when the
 * parent draws it again with a new checked value. The label wraps the input, so clicking the text
 * toggles it too and no id is needed.
 */
function Switch(props: { label: string; testid: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="voting-switch">
      <input
        type="checkbox"
        role="switch"
        data-testid={props.testid}
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
      />
      <span>{props.label}</span>
    </label>
  );
}

/**
 * Bound to the host's controller class; the voting form controller is made inside and is not
 * visible to the outside.
 */
export const votingEdit = viewOf(EditPluginCtrl, VotingEditForm);
