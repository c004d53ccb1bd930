/*
 * Shows a planner's entries as an editable form in the place of the normal planner content. The
 * outer component makes an edit controller from the planner's view controller, and the inner one
 * binds to it and draws the form that the controller holds. Submitting goes to the controller's
 * save and the cancel button to its cancel; no field values are kept here.
 */
import { plannerScreenDeps } from '../../../plugins/terminplaner/plannerScreenDeps';
import { TerminplanerEditViewCtrl } from '../../../plugins/terminplaner/terminplanerEditViewCtrl';
import type { TerminplanerViewCtrl } from '../../../plugins/terminplaner/terminplanerViewCtrl';
import { useViewScope } from '../../../widgets/elements/viewScopeContext';
import { useController, useOwnedController, useTextTranslate } from '../../../widgets/viewBinding';
import { EntryButtons, EntryList } from './EntryList';

/** "Termine bearbeiten" inside the planner view. */
export function PlannerInlineEdit({ view }: { view: TerminplanerViewCtrl }) {
  const drawnIn = useViewScope();
  // The slot's own scope wins; the scope from the React context is used only when the slot has
  // none.
  const scope = view.slot.viewScope ?? drawnIn;
  const edit = useOwnedController((r) => new TerminplanerEditViewCtrl(plannerScreenDeps(r), view, scope));
  if (!edit) return null;
  return <InlineEditForm edit={edit} />;
}

function InlineEditForm({ edit }: { edit: TerminplanerEditViewCtrl }) {
  useController(edit);
  const t = useTextTranslate();
  const form = edit.form;
  if (!form) return null;
  return (
    <form
      className="tp-inline-edit"
      data-testid="terminplaner-inline-edit"
      aria-busy={edit.saving}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void edit.save();
      }}
    >
      <EntryList form={form} sortId="terminplanerInlineEdit" />
      <EntryButtons form={form} />
      <div className="tp-form-actions">
        <button type="button" className="text-button" data-testid="terminplaner-inline-cancel" onClick={() => edit.cancel()}>
          {t('TERMINPLANER_CANCEL')}
        </button>
        <button type="submit" className="tp-primary" data-testid="terminplaner-inline-save" disabled={!edit.saveEnabled}>
          {t('TERMINPLANER_SAVE')}
        </button>
      </div>
    </form>
  );
}
