/*
 * Renders the planner's sections inside the plugin edit host. Two controllers are involved: the
 * host, EditPluginCtrl, keeps the copy policy, while a TerminplanerEditCtrl made for that host
 * supplies the planner and the form for description, entries and settings. The outer view obtains
 * this second controller and only then renders the sections.
 */
import { useId, useState } from 'react';
import { EditPluginCtrl } from '../../../plugins/editPluginCtrl';
import { plannerScreenDeps } from '../../../plugins/terminplaner/plannerScreenDeps';
import { TerminplanerEditCtrl } from '../../../plugins/terminplaner/terminplanerEditCtrl';
import { ToggleOption } from '../../../widgets/buttons/Options';
import { useViewScope } from '../../../widgets/elements/viewScopeContext';
import { useController, useRegistry, useTextTranslate, viewOf } from '../../../widgets/viewBinding';
import { EntryButtons, EntryList } from './EntryList';
import './terminplaner.css';

/**
 * Pairs of stored number and text key. The select works with strings, so the number is turned into
 * text for the option and back with Number() on change.
 */
const COPY_POLICIES = [
  [0, 'CREATESUBJECT_copyPolicyNone'],
  [1, 'CREATESUBJECT_copyPolicyFolder'],
  [2, 'CREATESUBJECT_copyPolicyGlobal'],
] as const;

/**
 * One form controller per edit host: the host's view is kept (hidden) while the module's rights
 * are edited, and the form's starting state must outlive that.
 */
const forms = new WeakMap<EditPluginCtrl, TerminplanerEditCtrl>();

/**
 * Returns the form controller belonging to the host, making it on first use. A view mounted again
 * for the same host finds the existing one in the map, with the edits made so far.
 */
function useForm(host: EditPluginCtrl): TerminplanerEditCtrl | undefined {
  const r = useRegistry();
  const scope = useViewScope();
  // The initializer runs when the component mounts, not on later renders, so the same controller
  // is kept for the whole mount.
  const [form] = useState(() => {
    // Without a scope nothing could end the controller's life, so none is made and PlannerEditView
    // renders nothing.
    if (!scope) return undefined;
    let made = forms.get(host);
    // A destroyed controller can still be in the map, as destroying does not remove it there; it
    // is replaced instead of reused.
    if (!made || made.isDestroyed) {
      made = new TerminplanerEditCtrl(plannerScreenDeps(r), host, scope);
      forms.set(host, made);
      // A constant for the closure below: TypeScript does not carry the narrowing of the
      // reassignable variable into a callback.
      const created = made;
      // Registered only on creation, so reusing the controller does not add a second destroy call.
      // Its life ends with the scope it was made in.
      scope.onDestroy(() => created.destroy());
    }
    return made;
  });
  return form;
}

/** The planner's part of the plugin edit host: description, dates and headings, settings. */
function PlannerEditView({ ctrl }: { ctrl: EditPluginCtrl }) {
  useController(ctrl);
  const edit = useForm(ctrl);
  if (!edit) return null;
  return <PlannerEditSections host={ctrl} edit={edit} />;
}

/**
 * Split from PlannerEditView because useController(edit) needs an existing controller, and a hook
 * may not come after that view's early return.
 */
function PlannerEditSections({ host, edit }: { host: EditPluginCtrl; edit: TerminplanerEditCtrl }) {
  useController(edit);
  const t = useTextTranslate();
  const ids = { description: useId(), copy: useId() };
  const form = edit.form;
  const planner = edit.planner;
  // A missing copy policy shows as 0, the first option. The own-entries switch is rendered only
  // while editMode is 1.
  return (
    <div className="tp-edit" data-testid="terminplaner-edit">
      <details className="plugin-options">
        <summary>{t('TERMINPLANER_description_creation')}</summary>
        <div className="plugin-field">
          <label htmlFor={ids.description} className="visually-hidden">
            {t('TERMINPLANER_description_creation')}
          </label>
          <textarea
            id={ids.description}
            className="tp-textarea"
            data-testid="terminplaner-description-input"
            value={planner.description ?? ''}
            onChange={(event) => form.setDescription(event.target.value)}
          />
        </div>
      </details>
      <details className="plugin-options" open>
        <summary>{t('TERMINPLANER_create_title')}</summary>
        <EntryList form={form} sortId="terminplanerEdit" />
        <EntryButtons form={form} />
      </details>
      <details className="plugin-options">
        <summary>{t('EDIT_CHAPTER_more_options')}</summary>
        <div className="plugin-field">
          <label htmlFor={ids.copy}>{t('CREATESUBJECT_lblCopyPolicy')}</label>
          <select
            id={ids.copy}
            data-testid="edit-copy-policy"
            value={String(host.chapter.copyPolicy ?? 0)}
            onChange={(event) => host.setCopyPolicy(Number(event.target.value))}
          >
            {COPY_POLICIES.map(([value, key]) => (
              <option key={value} value={String(value)}>
                {t(key)}
              </option>
            ))}
          </select>
        </div>
        <ToggleOption
          actionTitle={t('TERMINPLANER_EDITMODE_TITLE')}
          model={planner.editMode === 1}
          onModelChange={(value) => form.setEditMode(value === true)}
          testid="terminplaner-editmode"
        />
        {planner.editMode === 1 && (
          <ToggleOption
            actionTitle={t('TERMINPLANER_ONLY_OWN_EDITABLE_TITLE')}
            model={planner.onlyOwnEditable === true}
            onModelChange={(value) => form.setOnlyOwnEditable(value === true)}
            testid="terminplaner-only-own"
          />
        )}
      </details>
    </div>
  );
}

/**
 * Bound to the host's controller class, not to TerminplanerEditCtrl, which the view fetches itself
 * through useForm.
 */
export const terminplanerEdit = viewOf(EditPluginCtrl, PlannerEditView);
