/*
 * Shows a checklist's activity entries in a dialog whose list keeps only the rows near the visible
 * part in the page. The virtualiser works out which rows to draw and where; the list element gets
 * the full height so that the scrollbar fits all entries, and each line is shifted to its own
 * offset. Lines report their real height back, which corrects the estimate.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { ChecklistInfoViewCtrl, type ActivityEntry } from '../../../plugins/checklist/checklistInfoViewCtrl';
import { useController, useTextTranslate, viewOf } from '../../../widgets/viewBinding';
import { DialogShell } from '../../frame/dialogs/DialogShell';
import './checklist.css';

/**
 * Pixels assumed for a row until it is measured: ten unmeasured rows make the list 640 high.
 */
const ROW_HEIGHT = 64;

/** The activity dialog: the item's history and the whole checklist's, in one virtualised list. */
function ChecklistInfoView({ ctrl }: { ctrl: ChecklistInfoViewCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const scroller = useRef<HTMLDivElement | null>(null);
  const entries = ctrl.entries;
  // The dialog draws again with its controller, so nothing of the virtualiser is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries.length,
    // Read through a function because the element isn't there yet during the first draw.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
  });
  return (
    <DialogShell testid="checklist-info" title={ctrl.title} className="checklist-info">
      {ctrl.item && <p className="checklist-info-item">{ctrl.item.title}</p>}
      <div ref={scroller} className="checklist-info-scroller">
        <ul
          className="checklist-info-list"
          aria-label={ctrl.title}
          data-testid="checklist-info-list"
          style={{ height: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((row) => (
            <ActivityLine
              key={entries[row.index]!.id}
              entry={entries[row.index]!}
              index={row.index}
              count={entries.length}
              start={row.start}
              measure={virtualizer.measureElement}
            />
          ))}
        </ul>
      </div>
      <div className="dialog-actions">
        <button
          type="button"
          data-testid="checklist-info-close"
          data-autofocus="true"
          onClick={() => ctrl.close()}
        >
          {t('MODAL_BUTTON_close')}
        </button>
      </div>
    </DialogShell>
  );
}

/**
 * One entry, placed by its offset rather than by the flow of the list.
 */
function ActivityLine({
  entry,
  index,
  count,
  start,
  measure,
}: {
  entry: ActivityEntry;
  /**
   * Also written to `data-index`, from which the virtualiser tells which row it is measuring.
   */
  index: number;
  /**
   * The length of the whole list, as few rows are in the page. For index 4 of 40, a screen reader
   * is told item 5 of 40.
   */
  count: number;
  start: number;
  /**
   * Used as the element's ref, so a row is measured once it is mounted; long texts may make it
   * taller than the estimate.
   */
  measure: (element: Element | null) => void;
}) {
  return (
    <li
      ref={measure}
      data-index={index}
      aria-posinset={index + 1}
      aria-setsize={count}
      className="checklist-activity"
      data-testid="checklist-activity"
      style={{ transform: `translateY(${start}px)` }}
    >
      <img className="checklist-activity-avatar" src={entry.avatar} alt="" />
      <div className="checklist-activity-body">
        <div className="checklist-activity-head">
          <span
            className={`checklist-activity-name${entry.own ? ' own' : ''}${entry.deleted ? ' deleted' : ''}`}
            data-testid="checklist-activity-name"
          >
            {entry.name}
          </span>
          {entry.left && <span className="checklist-activity-left"> {entry.left}</span>}
          <time className="checklist-activity-time" data-testid="checklist-activity-time">
            {entry.time}
          </time>
        </div>
        <p className="checklist-activity-text" data-testid="checklist-activity-text">
          {entry.text}
        </p>
      </div>
    </li>
  );
}

export const checklistInfo = viewOf(ChecklistInfoViewCtrl, ChecklistInfoView);
