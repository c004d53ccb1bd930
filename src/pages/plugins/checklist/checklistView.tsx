/*
 * Draws a checklist in a module-tab slot. The slot component makes a checklist controller bound to
 * that slot and passes it to the page, which reads its state from it on each draw and sends clicks
 * and edits back to it. Both the reading list and the sortable editing list wrap the same row
 * body, so a row's own rules live in one place. Scrolling is asked for by the controller through a
 * counter and a direction, and the page carries it out after drawing. No checklist data is kept in
 * the components themselves.
 */
import { useEffect, useRef } from 'react';
import type { ChecklistItem } from '../../../plugins/checklist/checklist';
import { makeChecklistViewCtrl } from '../../../plugins/checklist/checklistScreenWiring';
import type { ChecklistViewCtrl } from '../../../plugins/checklist/checklistViewCtrl';
import { PluginSlotCtrl } from '../../../plugins/pluginTabHost';
import { List } from '../../../widgets/lists/List';
import {
  useController,
  useOwnedController,
  useRegistry,
  useTextTranslate,
  viewOf,
} from '../../../widgets/viewBinding';
import { AddButtons, ItemEditor, rowKey } from './ChecklistRows';
import { SortableRow } from './SortableRow';
import './checklist.css';

/** The checklist view in its slot of the module tab. */
function ChecklistViewSlot({ ctrl: slot }: { ctrl: PluginSlotCtrl }) {
  useController(slot);
  // The controller is built from the registry and this slot, and the component owns it. The result
  // can be empty, so the next line draws nothing until there is one.
  const ctrl = useOwnedController((r) => makeChecklistViewCtrl(r, slot));
  return ctrl ? <ChecklistPage ctrl={ctrl} /> : null;
}

/**
 * Splitting the page from the slot lets it take a controller that is surely there, so its hooks
 * can use it without conditions.
 */
function ChecklistPage({ ctrl }: { ctrl: ChecklistViewCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // Side by side in the medium layout, one under the other otherwise.
  const medium = useRegistry().get('platform').isMediumView();
  const top = useRef<HTMLDivElement | null>(null);
  const bottom = useRef<HTMLDivElement | null>(null);
  // A counter comes with the direction because the direction alone can't express a repeated
  // request. Going from seq 1, 'bottom' to seq 2, 'bottom' runs the effect again; with only
  // 'bottom' as a dependency the second request would be lost.
  const { seq, to } = ctrl.scroll;
  // Running as an effect puts the scroll after the draw, so a row added together with the request
  // is already in the document and counts towards the position.
  useEffect(() => {
    // Zero means no scroll has been asked for yet, so a freshly opened checklist stays where it
    // is.
    if (seq === 0) return;
    // The top ref is the whole view and the bottom ref an empty div after the last buttons. Both
    // are null while the busy placeholder is drawn, and then nothing happens. The optional call
    // covers a DOM that has no scrollIntoView.
    (to === 'top' ? top : bottom).current?.scrollIntoView?.({ block: to === 'top' ? 'start' : 'end' });
  }, [seq, to]);

  const checklist = ctrl.checklist;
  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each draw, whether the checklist is there or not.
  if (!checklist) return <div className="checklist-view" data-testid="checklist-view" aria-busy="true" />;
  const editing = ctrl.editModeActive;
  const notice = ctrl.notice;
  // The position in this array is used for the test ids, and the sortable list's old and new index
  // go straight to moveRow. The list must therefore draw one child per row in this order. Rows are
  // keyed by rowKey(item), not by position, since positions change on a move.
  const rows = ctrl.rows;
  return (
    <div
      ref={top}
      className={`checklist-view${notice ? ' plugin-border' : ''}${editing ? ' editing' : ''}`}
      data-testid="checklist-view"
      // While editing, clicks stay in the view.
      onClick={editing ? (event) => event.stopPropagation() : undefined}
    >
      {checklist.description ? (
        <p className="checklist-description" data-testid="checklist-description">
          {checklist.description}
        </p>
      ) : null}
      {notice && (
        <p className="checklist-notice" role="status" data-testid="checklist-notice">
          {t(notice)}
        </p>
      )}
      {ctrl.canEditChecklistItems && !editing && (
        <button
          type="button"
          className="checklist-edit-button"
          data-testid="checklist-edit-button"
          onClick={() => ctrl.activateEditMode()}
        >
          {t('CHECKLIST_SWIPE_EDIT')}
        </button>
      )}
      {editing ? (
        <List
          label={t('CHECKLIST_CHECKPOINTS_NAME')}
          testid="checklist-rows"
          onUpdateSortable={({ oldIdx, newIdx }) => ctrl.moveRow(oldIdx, newIdx)}
        >
          {rows.map(({ item }, index) => (
            <SortableRow
              key={rowKey(item)}
              icon={item.headingKz === true ? 'title' : 'drag_handle'}
              className={`checklist-row${item.headingKz === true ? ' heading' : ''}`}
              testid={`checklist-row-${index}`}
            >
              <ChecklistRow ctrl={ctrl} item={item} index={index} />
            </SortableRow>
          ))}
        </List>
      ) : (
        <ul
          className="checklist-rows"
          aria-label={t('CHECKLIST_CHECKPOINTS_NAME')}
          data-testid="checklist-rows"
        >
          {rows.map(({ item }, index) => (
            <li
              key={rowKey(item)}
              className={`checklist-row${item.headingKz === true ? ' heading' : ''}`}
              data-testid={`checklist-row-${index}`}
            >
              <ChecklistRow ctrl={ctrl} item={item} index={index} />
            </li>
          ))}
        </ul>
      )}
      {!editing && (
        <p className="checklist-counter" data-testid="checklist-counter">
          {ctrl.checkedCount} {t('CHECKLIST_CHECKED_COUNT_TITLE')}
        </p>
      )}
      {editing && (
        <>
          <AddButtons onAdd={(heading) => ctrl.addItem(heading)} />
          <div className={`checklist-actions${medium ? '' : ' stacked'}`}>
            <button type="button" data-testid="checklist-cancel" onClick={() => ctrl.cancelEditMode()}>
              {t('CHECKLIST_BTN_CANCEL_TITLE')}
            </button>
            <button
              type="button"
              className="primary"
              data-testid="checklist-save"
              disabled={!ctrl.saveEnabled}
              onClick={() => void ctrl.saveChanges()}
            >
              {t('CHECKLIST_BTN_SAVE_TITLE')}
            </button>
          </div>
        </>
      )}
      <div ref={bottom} />
    </div>
  );
}

/**
 * Two separate choices make up a row: the box on the left, and the title part. A heading has no
 * box, and a pending heading is only marked busy. An editable item gets the editor whether it is a
 * heading or not; otherwise a heading is plain text and an ordinary title is a button.
 */
function ChecklistRow({
  ctrl,
  item,
  index,
}: {
  ctrl: ChecklistViewCtrl;
  item: ChecklistItem;
  index: number;
}) {
  const testid = `checklist-row-${index}`;
  const heading = item.headingKz === true;
  // A pending item shows a spinner in place of its box, so the box can't be changed again from
  // this row until the controller stops reporting it as pending.
  const pending = ctrl.isPending(item);
  const title = item.title ?? '';
  // Without posting rights the box is marked aria-disabled, not disabled. Its change event still
  // fires and reaches onItemStateChange, which leaves the answer to the controller.
  return (
    <div className="checklist-row-body" aria-busy={pending || undefined}>
      {!heading &&
        (pending ? (
          <span className="checklist-spinner" data-testid={`${testid}-pending`} aria-hidden="true" />
        ) : (
          <input
            type="checkbox"
            className="checklist-box"
            data-testid={`${testid}-box`}
            checked={item.checked === true}
            aria-label={title}
            aria-disabled={!ctrl.canPost || undefined}
            onClick={(event) => event.stopPropagation()}
            // The box shows the server's state: it changes when the notification comes.
            onChange={() => void ctrl.onItemStateChange(item)}
          />
        ))}
      {ctrl.isEditable(item) ? (
        <ItemEditor
          item={item}
          testid={testid}
          onTitle={(text) => ctrl.setTitle(item, text)}
          onRemove={() => ctrl.removeItem(item)}
        />
      ) : heading ? (
        <span className="checklist-title heading" data-testid={`${testid}-text`}>
          {title}
        </span>
      ) : (
        <button
          type="button"
          className="checklist-title"
          data-testid={`${testid}-text`}
          onClick={(event) => {
            // In reading mode the view has no click handler that stops events, so the title and
            // the box each stop their own click from reaching the elements around the checklist.
            event.stopPropagation();
            ctrl.openActivities(item);
          }}
        >
          {title}
        </button>
      )}
    </div>
  );
}

export const checklistView = viewOf(PluginSlotCtrl, ChecklistViewSlot);
