/*
 * Draws the sign-up form's editor inside the plugin edit screen. The outer view makes a controller
 * from the registry, the edit host and the surrounding view scope, and the form draws the
 * description, the list of fields and the visibility switches from it. Fields can be reordered by
 * dragging or with the arrow keys, and both ways end in the same moveContent call. The order on
 * screen follows from the model, so a drag's effect on the document is taken back before the model
 * changes.
 */
import { createElement, useEffect, useId, useRef } from 'react';
import Sortable from 'sortablejs';
import type { EditPluginCtrl } from '../../../plugins/editPluginCtrl';
import type { EventSignupEditCtrl } from '../../../plugins/eventsignup/eventSignupEditCtrl';
import { makeEventSignupEditCtrl } from '../../../plugins/eventsignup/eventSignupScreenDeps';
import type { ContentType, SignupValueType } from '../../../plugins/eventsignup/eventSignupRecords';
import { FIELD_DESCRIPTION_MAXLENGTH, FIELD_TYPES } from '../../../plugins/eventsignup/signupFormRules';
import { useViewScope } from '../../../widgets/elements/viewScopeContext';
import { useController, useOwnedController, useTextTranslate, viewOf } from '../../../widgets/viewBinding';
import { EditPluginCtrl as EditHost } from '../../../plugins/editPluginCtrl';
import { Icon } from '../../frame/chrome/Icon';
import { postpluginEdit } from '../postpluginEdit';
import './eventsignup.css';

/**
 * Keys are tied to the field object itself. They hold as long as fields are edited in place: an
 * object replaced by a copy gets a new key, and its row is mounted anew, losing the focus while
 * typing.
 */
const keys = new WeakMap<ContentType, number>();
/**
 * The counter is shared by all forms and never goes back, so a number is not given out twice.
 */
let nextKey = 1;
/**
 * Two fields A and B get the keys 1 and 2. After a move the list reads 2, 1, and React moves the
 * existing rows instead of rewriting their contents.
 */
function keyOf(field: ContentType): number {
  let key = keys.get(field);
  if (key === undefined) {
    key = nextKey++;
    keys.set(field, key);
  }
  return key;
}

function FieldRow({ ctrl, field, index }: { ctrl: EventSignupEditCtrl; field: ContentType; index: number }) {
  const t = useTextTranslate();
  const ids = { type: useId(), description: useId(), counter: useId() };
  const description = field.description ?? '';
  const count = ctrl.fields.length;
  const typeLabel = t('EVENTSIGNUP_CHOOSE_COLUMN');
  // A field without a valueType appears as Number in the select, but the model is written only
  // when a type is picked. The required switch and the settings button depend on the controller's
  // answer for this field, and deleting is blocked while canRemove says no.
  return (
    <li className="eventsignup-field-row" data-testid="es-field-row">
      <button
        type="button"
        className="eventsignup-handle"
        aria-label={t('ARIA_dragHandle')}
        data-testid="es-field-handle"
        onKeyDown={(event) => {
          // Other keys give -1 and so does ArrowUp on the first row. In a list of three, ArrowDown
          // on index 2 gives 3, which is not below the count. The next line drops all these cases.
          const to = event.key === 'ArrowUp' ? index - 1 : event.key === 'ArrowDown' ? index + 1 : -1;
          if (to < 0 || to >= count) return;
          // Prevented only for a real move, so Tab, Enter and arrows at the ends of the list keep
          // their usual effect.
          event.preventDefault();
          ctrl.moveContent(index, to);
          // React clears currentTarget once the handler is done, so the button is kept for the
          // callback that runs later.
          const target = event.currentTarget;
          // Waiting for the next frame gives the list time to be drawn in its new order. The focus
          // then goes to the handle at the new position, so pressing the arrow again moves the
          // same field further.
          requestAnimationFrame(() => {
            // The search stays inside this row's own list, where the handle's position equals the
            // field's index.
            const handles = target.closest('ol')?.querySelectorAll<HTMLElement>('.eventsignup-handle');
            handles?.[to]?.focus();
          });
        }}
      >
        <Icon name="drag_indicator" />
      </button>
      <div className="eventsignup-field-main">
        <div className="plugin-field">
          <label htmlFor={ids.type}>{typeLabel}</label>
          <select
            id={ids.type}
            data-testid="es-field-type"
            value={String(field.valueType ?? 'Number')}
            onChange={(event) => ctrl.setFieldType(field, event.target.value as SignupValueType)}
          >
            {FIELD_TYPES.map((type) => (
              <option key={type.valueType} value={type.valueType}>
                {t(type.textKey)}
              </option>
            ))}
          </select>
        </div>
        <div className="plugin-field eventsignup-field-description">
          <input
            id={ids.description}
            data-testid="es-field-description"
            aria-label={ctrl.getContentPlaceholder(field)}
            placeholder={ctrl.getContentPlaceholder(field)}
            maxLength={FIELD_DESCRIPTION_MAXLENGTH}
            value={description}
            aria-describedby={ids.counter}
            onChange={(event) => ctrl.setFieldDescription(field, event.target.value)}
          />
          <span id={ids.counter} className="plugin-field-counter">
            {[...description].length}/{FIELD_DESCRIPTION_MAXLENGTH}
          </span>
        </div>
        <div className="eventsignup-field-tools">
          {ctrl.showsRequired(field) && (
            <label className="eventsignup-switch">
              <input
                type="checkbox"
                role="switch"
                data-testid="es-field-required"
                checked={field.required === true}
                onChange={(event) => ctrl.setRequired(field, event.target.checked)}
              />
              <span>{t('EVENTSIGNUP_required')}</span>
            </label>
          )}
          {ctrl.showsSettings(field) && (
            <button
              type="button"
              className="eventsignup-icon-button"
              data-testid="es-field-settings"
              aria-label={`${t('ALL_settings')}: ${description}`}
              onClick={(event) => void ctrl.configureContent(event, field)}
            >
              <Icon name="settings" />
            </button>
          )}
          <button
            type="button"
            className="eventsignup-icon-button"
            data-testid="es-field-delete"
            aria-label={`${t('ALL_delete')}: ${description}`}
            disabled={!ctrl.canRemove()}
            onClick={() => ctrl.removeContent(field)}
          >
            <Icon name="delete" />
          </button>
        </div>
      </div>
    </li>
  );
}

/**
 * The name serves both as the key read from the controller's form and as the argument of
 * setVisibility, so one component covers all three switches. A value that is not exactly true
 * shows as off. When disabled, the switch also shows the reason and points to it for screen
 * readers.
 */
function VisibilitySwitch({
  ctrl,
  name,
  textKey,
  disabled,
}: {
  ctrl: EventSignupEditCtrl;
  name: 'summaryVisible' | 'signupsVisible' | 'moderatorsVisible';
  textKey: string;
  disabled: boolean;
}) {
  const t = useTextTranslate();
  const hint = useId();
  return (
    <label className="eventsignup-switch">
      <input
        type="checkbox"
        role="switch"
        data-testid={`es-${name}`}
        checked={ctrl.form[name] === true}
        disabled={disabled}
        aria-describedby={disabled ? hint : undefined}
        onChange={(event) => ctrl.setVisibility(name, event.target.checked)}
      />
      <span>
        {t(textKey)}
        {disabled && (
          <span id={hint} className="eventsignup-hint">
            {' '}
            {t('EVENTSIGNUP_DISABLED_INSIDE_ANONYME')}
          </span>
        )}
      </span>
    </label>
  );
}

function EventSignupForm({ ctrl, host }: { ctrl: EventSignupEditCtrl; host: EditPluginCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const ids = { description: useId(), fields: useId() };
  const list = useRef<HTMLOListElement>(null);
  // The drag helper is attached to the list element once per controller, not on each draw. Its
  // handler uses ctrl, so another controller needs a new helper.
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const sortable = Sortable.create(element, {
      handle: '.eventsignup-handle',
      direction: 'vertical',
      animation: 120,
      onEnd: (event) => {
        const { oldIndex, newIndex, item, from } = event;
        // Dropping a row where it started changes nothing, and a missing index can't be turned
        // into a move.
        if (oldIndex === undefined || newIndex === undefined || oldIndex === newIndex) return;
        // The list is drawn from the model: the drag's own move is undone, the model moves.
        item.remove();
        // Take A, B, C with A dragged to the end: the document now reads B, C, A, with old index 0
        // and new index 2. Removing A and inserting it before the child at 0 restores A, B, C. For
        // a row dragged from the last place there is no child at the old index, and null appends
        // it at the end.
        from.insertBefore(item, from.children[oldIndex] ?? null);
        // The model moves only after the document is back in the order React last drew; otherwise
        // React would place the rows starting from an order it doesn't know.
        ctrl.moveContent(oldIndex, newIndex);
      },
    });
    // Destroying the helper removes its listeners when the form goes or the controller changes.
    return () => sortable.destroy();
  }, [ctrl]);
  // An anonymous topic blocks the summary and sign-up switches. The moderators' switch is not
  // affected by it and appears only in a moderated topic.
  const anonymous = ctrl.isAnonymousTopic;
  // The shared settings part gets the edit host, not this form's controller. It is made with
  // createElement because its name starts with a small letter, which JSX would take for an HTML
  // tag.
  return (
    <div className="eventsignup-edit" data-testid="es-edit">
      <div className="plugin-field">
        <label htmlFor={ids.description}>{t('EVENTSIGNUP_description_creation')}</label>
        <textarea
          id={ids.description}
          rows={2}
          data-testid="es-description"
          placeholder={t('EVENTSIGNUP_description_creation')}
          value={ctrl.form.description ?? ''}
          onChange={(event) => ctrl.setDescription(event.target.value)}
        />
      </div>
      <details className="eventsignup-section" open>
        <summary id={ids.fields}>{t('EVENTSIGNUP_create_title')}</summary>
        <ol ref={list} className="eventsignup-field-list" aria-labelledby={ids.fields}>
          {ctrl.fields.map((field, index) => (
            <FieldRow key={keyOf(field)} ctrl={ctrl} field={field} index={index} />
          ))}
        </ol>
        {!ctrl.isValid() && (
          <p className="plugin-field-message" role="status">
            {t('EVENTSIGNUP_invalid')}
          </p>
        )}
        <button
          type="button"
          className="eventsignup-add"
          data-testid="es-add-field"
          onClick={() => ctrl.addContent()}
        >
          <Icon name="add" />
          <span>{t('EVENTSIGNUP_add_content')}</span>
        </button>
      </details>
      <details className="eventsignup-section">
        <summary>{t('EDIT_CHAPTER_more_options')}</summary>
        <div className="eventsignup-settings">
          {createElement(postpluginEdit, { ctrl: host })}
          <VisibilitySwitch
            ctrl={ctrl}
            name="summaryVisible"
            textKey="EVENTSIGNUP_summary_visible"
            disabled={anonymous}
          />
          <VisibilitySwitch
            ctrl={ctrl}
            name="signupsVisible"
            textKey="EVENTSIGNUP_signups_visible"
            disabled={anonymous}
          />
          {ctrl.isModeratedTopic && (
            <VisibilitySwitch
              ctrl={ctrl}
              name="moderatorsVisible"
              textKey="EVENTSIGNUP_moderators_visible"
              disabled={false}
            />
          )}
        </div>
      </details>
    </div>
  );
}

/** The event sign-up's form inside the plugin edit host. */
function EventSignupEditView({ ctrl: host }: { ctrl: EditPluginCtrl }) {
  useController(host);
  const scope = useViewScope();
  // The scope is read by a hook outside and used inside the callback. Drawing this view where no
  // scope is provided throws, since the controller can't be built without one.
  const ctrl = useOwnedController((r) => {
    if (!scope) throw new Error('The event sign-up form needs the edit host’s screen');
    return makeEventSignupEditCtrl(r, host, scope);
  });
  return ctrl ? <EventSignupForm ctrl={ctrl} host={host} /> : null;
}

/**
 * The host class is imported twice, once as a type and once as a value under the name EditHost;
 * the binding needs the value.
 */
export const eventSignupEdit = viewOf(EditHost, EventSignupEditView);
