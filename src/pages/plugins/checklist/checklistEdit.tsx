/*
 * Draws the form that edits a checklist inside the plugin edit host. Two controllers work
 * together: the host's, which also drives the embedded `postpluginEdit` part, and the checklist's
 * own, which is made from the host and takes the changes to description, rows and switches. Rows
 * are drawn from `ctrl.rows`, and dragging one reports its old and new index to `moveRow`.
 */
import { createElement, useId } from 'react';
import type { ChecklistEditCtrl } from '../../../plugins/checklist/checklistEditCtrl';
import { makeChecklistEditCtrl } from '../../../plugins/checklist/checklistScreenWiring';
import { EditPluginCtrl } from '../../../plugins/editPluginCtrl';
import { List } from '../../../widgets/lists/List';
import { useController, useOwnedController, useTextTranslate, viewOf } from '../../../widgets/viewBinding';
import { postpluginEdit } from '../postpluginEdit';
import { AddButtons, ItemEditor, rowKey } from './ChecklistRows';
import { SortableRow } from './SortableRow';
import './checklist.css';

/** The checklist's form in the plugin edit host. */
function ChecklistEditView({ ctrl: host }: { ctrl: EditPluginCtrl }) {
  // Made from the host and owned by this view. Nothing is drawn until it exists.
  const ctrl = useOwnedController((r) => makeChecklistEditCtrl(r, host));
  return ctrl ? <ChecklistForm ctrl={ctrl} host={host} /> : null;
}

/**
 * Kept apart from the view above so that `useController` runs only with a controller that is
 * there; a hook can't be called conditionally within one component.
 */
function ChecklistForm({ ctrl, host }: { ctrl: ChecklistEditCtrl; host: EditPluginCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // The object is new on each draw, but the hooks run in a fixed order, so the ids stay the same
  // and the labels keep pointing at their switches.
  const ids = { description: useId(), extendable: useId(), own: useId() };
  // An unset description is shown as an empty string, which keeps the text area controlled.
  const checklist = ctrl.checklist;
  // Rows are keyed by item object, not by position. When the row at 0 moves to 2, its test id
  // changes but its key doesn't, so the text area keeps its element. Replacing an item with a copy
  // would give it a new key and mount the row afresh.
  const rows = ctrl.rows;
  return (
    <div className="checklist-form" data-testid="checklist-edit">
      <textarea
        id={ids.description}
        className="checklist-description-input"
        data-testid="checklist-description"
        aria-label={t('CHECKLIST_DESCRIPTION_PLACEHOLDER')}
        placeholder={t('CHECKLIST_DESCRIPTION_PLACEHOLDER')}
        rows={2}
        value={checklist.description ?? ''}
        onChange={(event) => ctrl.setDescription(event.target.value)}
      />

      <details className="checklist-section" open>
        <summary>{t('CHECKLIST_CHECKPOINTS_NAME')}</summary>
        <List
          label={t('CHECKLIST_CHECKPOINTS_NAME')}
          testid="checklist-edit-rows"
          onUpdateSortable={({ oldIdx, newIdx }) => ctrl.moveRow(oldIdx, newIdx)}
        >
          {rows.map(({ item }, index) => (
            <SortableRow
              key={rowKey(item)}
              icon={item.headingKz === true ? 'title' : 'reorder'}
              className={`checklist-row${item.headingKz === true ? ' heading' : ''}`}
              testid={`checklist-edit-row-${index}`}
            >
              <div className="checklist-row-body">
                {item.headingKz !== true && (
                  <input
                    type="checkbox"
                    className="checklist-box"
                    checked={item.checked === true}
                    readOnly
                    disabled
                    aria-label={item.title ?? ''}
                  />
                )}
                <ItemEditor
                  item={item}
                  testid={`checklist-edit-row-${index}`}
                  onTitle={(title) => ctrl.setTitle(item, title)}
                  onRemove={() => ctrl.removeItem(item)}
                  onFocus={() => ctrl.rowFocused(item)}
                />
              </div>
            </SortableRow>
          ))}
        </List>
        <AddButtons onAdd={(heading) => ctrl.addItem(heading)} />
      </details>

      <details className="checklist-section">
        <summary>{t('EDIT_CHAPTER_more_options')}</summary>
        {createElement(postpluginEdit, { ctrl: host })}
        <label className="checklist-switch" htmlFor={ids.extendable}>
          <input
            id={ids.extendable}
            type="checkbox"
            role="switch"
            data-testid="checklist-extendable"
            checked={ctrl.extendable}
            onChange={(event) => ctrl.setExtendable(event.target.checked)}
          />
          <span>{t('CHECKLIST_EDITMODE_TITLE')}</span>
        </label>
        {ctrl.extendable && (
          <label className="checklist-switch" htmlFor={ids.own}>
            <input
              id={ids.own}
              type="checkbox"
              role="switch"
              data-testid="checklist-items-editable"
              checked={checklist.itemsEditable === true}
              onChange={(event) => ctrl.setItemsEditable(event.target.checked)}
            />
            <span>{t('CHECKLIST_ITEMSEDITABLE_TITLE')}</span>
          </label>
        )}
      </details>
    </div>
  );
}

/**
 * Bound to the host's controller class, since the checklist's own controller is made inside the
 * view.
 */
export const checklistEdit = viewOf(EditPluginCtrl, ChecklistEditView);
