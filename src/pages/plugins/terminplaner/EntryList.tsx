/*
 * Renders the editable list of planner entries and the two buttons that extend it.
 * TerminplanerFormCtrl owns the rows; each row receives the form and its entry object, and passes
 * that object back with every change, so edits are addressed by entry and only dragging works with
 * positions. An entry is drawn as a heading with one text input or as a date with pickers, warning
 * and switches, depending on isHeading. Row identity for React comes from a module-level map from
 * entry objects to generated keys.
 */
import { useId } from 'react';
import { instantOf } from '../../../plugins/terminplaner/terminDates';
import { isHeading, type TerminEntry } from '../../../plugins/terminplaner/records';
import type { TerminplanerFormCtrl } from '../../../plugins/terminplaner/terminplanerFormCtrl';
import { ToggleOption } from '../../../widgets/buttons/Options';
import { List } from '../../../widgets/lists/List';
import { ListItem } from '../../../widgets/lists/ListItem';
import { useController, useTextTranslate } from '../../../widgets/viewBinding';
import { Icon } from '../../frame/chrome/Icon';
import { CcDatepicker } from '../../widgets/media/CcDatepicker';
import { CcTimepicker } from '../../widgets/media/CcTimepicker';

type T = (key: string) => string;

/**
 * Converts a stored value into the Date the pickers take. The test is against undefined rather
 * than for a falsy value, so 0 milliseconds still gives a Date (the start of 1970 in UTC) and only
 * a missing instant leaves the picker empty.
 */
const asDate = (value: TerminEntry['dateFrom']) => {
  const ms = instantOf(value);
  return ms === undefined ? undefined : new Date(ms);
};

/** The list of dates and headings of both edit screens, each row with its drag handle. */
export function EntryList({ form, sortId }: { form: TerminplanerFormCtrl; sortId: string }) {
  useController(form);
  const t = useTextTranslate();
  // The index serves only the test id. Using it as the React key would tie a row's DOM and picker
  // state to a position, and after a drag they would belong to another entry.
  return (
    <List
      sortId={sortId}
      label={t('TERMINPLANER_create_title')}
      testid="terminplaner-entries"
      onUpdateSortable={({ oldIdx, newIdx }) => form.move(oldIdx, newIdx)}
    >
      {form.rows.map((entry, index) => (
        <ListItem key={keyOf(entry)} sortable testid={`terminplaner-entry-${index}`}>
          {isHeading(entry) ? (
            <HeadingRow form={form} entry={entry} t={t} />
          ) : (
            <DateRow form={form} entry={entry} t={t} />
          )}
        </ListItem>
      ))}
    </List>
  );
}

/**
 * Keys are remembered by object identity, outside the entries, so nothing is added to the data.
 * Being weak, the map does not keep removed entries in memory.
 */
const keys = new WeakMap<TerminEntry, string>();
/**
 * Shared by all lists on the page and never reset, so two entries cannot get the same key.
 */
let nextKey = 0;
/**
 * Gives an entry a key on first sight and the same one afterwards: the first two entries get e0
 * and e1, and swapping them renders e1 before e0. The key lasts as long as the object does; a copy
 * put in its place counts as new, and React then mounts a fresh row, dropping focus in the old
 * one.
 */
function keyOf(entry: TerminEntry): string {
  let key = keys.get(entry);
  if (!key) {
    key = `e${nextKey++}`;
    keys.set(entry, key);
  }
  return key;
}

/**
 * A heading uses the same description field as a date's title. The fallback to an empty string
 * keeps the input controlled when there is no description yet.
 */
function HeadingRow({ form, entry, t }: { form: TerminplanerFormCtrl; entry: TerminEntry; t: T }) {
  return (
    <div className="tp-form-row">
      <input
        className="tp-input tp-input-heading"
        aria-label={t('TERMINPLANER_PLACEHOLDER_HEADING')}
        placeholder={t('TERMINPLANER_PLACEHOLDER_HEADING')}
        data-testid="terminplaner-heading-text"
        value={entry.description ?? ''}
        onChange={(event) => form.setText(entry, event.target.value)}
      />
      <RemoveButton form={form} entry={entry} t={t} />
    </div>
  );
}

function RemoveButton({ form, entry, t }: { form: TerminplanerFormCtrl; entry: TerminEntry; t: T }) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={t('MODAL_BUTTON_delete')}
      data-testid="terminplaner-remove-entry"
      onClick={(event) => {
        // Keeps the click from reaching handlers on the surrounding list row.
        event.stopPropagation();
        form.removeFormEntry(entry);
      }}
    >
      <Icon name="delete" />
    </button>
  );
}

/**
 * Edits one date entry. Date and time are stored in separate fields for begin and end, so a change
 * in one picker leaves the other's value alone; a cleared picker hands over undefined, which is
 * passed to setDate as null.
 */
function DateRow({ form, entry, t }: { form: TerminplanerFormCtrl; entry: TerminEntry; t: T }) {
  // The end depends on the begin: with begin false and end true, neither the end button nor the
  // end pickers are rendered.
  const shown = form.isShown(entry);
  // A text key or nothing. When present it is shown below the pickers and linked to the title
  // input through aria-describedby.
  const warning = form.warning(entry);
  const ids = { warning: useId() };
  // The two switches read a missing value differently: canFeedback counts as on unless it is
  // exactly false, closed counts as off unless it is exactly true.
  return (
    <div className="tp-form-date">
      <div className="tp-form-row">
        <input
          className="tp-input"
          aria-label={t('TERMINPLANER_placeholder_termin_desc')}
          placeholder={t('TERMINPLANER_placeholder_termin_desc')}
          data-testid="terminplaner-entry-title"
          value={entry.description ?? ''}
          aria-describedby={warning ? ids.warning : undefined}
          onChange={(event) => form.setText(entry, event.target.value)}
        />
        <RemoveButton form={form} entry={entry} t={t} />
      </div>
      <div className="tp-form-row">
        <button
          type="button"
          className="text-button"
          aria-expanded={shown.begin}
          data-testid="terminplaner-toggle-begin"
          onClick={() => form.toggleShowBegin(entry)}
        >
          {t('TERMINPLANER_Begin')}
        </button>
        {shown.begin && (
          <button
            type="button"
            className="text-button"
            aria-expanded={shown.end}
            data-testid="terminplaner-toggle-end"
            onClick={() => form.toggleShowEnd(entry)}
          >
            {t('TERMINPLANER_End')}
          </button>
        )}
      </div>
      {shown.begin && (
        <div className="tp-form-row tp-form-dates" data-testid="terminplaner-begin">
          <CcDatepicker
            label={`${t('TERMINPLANER_Begin')} ${t('TERMINPLANER_placeholder_input_date')}`}
            value={asDate(entry.dateFrom)}
            onChange={(value) => form.setDate(entry, 'dateFrom', value ?? null)}
          />
          <CcTimepicker
            label={`${t('TERMINPLANER_Begin')} ${t('TERMINPLANER_placeholder_input_time')}`}
            value={asDate(entry.timeFrom)}
            onChange={(value) => form.setDate(entry, 'timeFrom', value ?? null)}
          />
        </div>
      )}
      {shown.begin && shown.end && (
        <div className="tp-form-row tp-form-dates" data-testid="terminplaner-end">
          <CcDatepicker
            label={`${t('TERMINPLANER_End')} ${t('TERMINPLANER_placeholder_input_date')}`}
            value={asDate(entry.dateUntil)}
            onChange={(value) => form.setDate(entry, 'dateUntil', value ?? null)}
          />
          <CcTimepicker
            label={`${t('TERMINPLANER_End')} ${t('TERMINPLANER_placeholder_input_time')}`}
            value={asDate(entry.timeUntil)}
            onChange={(value) => form.setDate(entry, 'timeUntil', value ?? null)}
          />
        </div>
      )}
      {warning && (
        <p id={ids.warning} className="tp-warning" role="status" data-testid="terminplaner-warning">
          {t(warning)}
        </p>
      )}
      <ToggleOption
        actionTitle={t('TERMINPLANER_BTN_canFeedback')}
        model={entry.canFeedback !== false}
        onModelChange={(value) => form.setFlag(entry, 'canFeedback', value === true)}
        testid="terminplaner-entry-canfeedback"
      />
      <ToggleOption
        actionTitle={t('TERMINPLANER_BTN_close_Entry')}
        model={entry.closed === true}
        onModelChange={(value) => form.setFlag(entry, 'closed', value === true)}
        testid="terminplaner-entry-closed"
      />
    </div>
  );
}

/** The two buttons under the list. */
export function EntryButtons({ form }: { form: TerminplanerFormCtrl }) {
  // No useController here: nothing that is rendered depends on the form's state, the form is only
  // called on click.
  const t = useTextTranslate();
  return (
    <div className="tp-form-buttons">
      <button type="button" className="text-button" data-testid="terminplaner-add-entry" onClick={() => form.addFormEntry()}>
        <Icon name="add" /> {t('TERMINPLANER_add_content')}
      </button>
      <button
        type="button"
        className="text-button"
        data-testid="terminplaner-add-heading"
        onClick={() => form.addFormEntryHeading()}
      >
        <Icon name="add" /> {t('TERMINPLANER_BTN_HEADING_TITLE')}
      </button>
    </div>
  );
}
