/*
 * Draws the task list. The controller supplies a flat array of rows, and a virtualizer mounts the
 * ones near the visible part of the scroll area. Data flows down from the controller, while
 * clicks, menu keys, swipe options and the calendar and add buttons call back into it. The same
 * list serves as a whole screen, which is handed its controller, and as a column, which makes one
 * for itself. Row heights start as estimates and are corrected by measuring the mounted elements.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { formatDate } from '../../languages/dateFormat';
import { TaskOverviewCtrl, type OverviewRow, type SwipeOption } from '../../tasks/screens/taskOverviewCtrl';
import type { TaskListItem } from '../../tasks/screens/taskParentCtrl';
import { taskViewDeps } from '../../tasks/screens/taskViewDeps';
import { useViewScope } from '../../widgets/elements/viewScopeContext';
import { useSwipeableContent, useSwipeablePost } from '../../widgets/swipe/swipeHooks';
import { useController, useOwnedController, useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';

/**
 * Keyed by the whole SwipeOption union, so an option added to that type does not compile until it
 * has a text key and an icon here. The option buttons look both up without a fallback.
 */
const OPTION_TEXT: Record<SwipeOption, { key: string; icon: string }> = {
  more: { key: 'ALL_more', icon: 'more_horiz' },
  edit: { key: 'ALL_edit', icon: 'mode_edit' },
  confirm: { key: 'TASK_confirm_task', icon: 'done' },
  closeReminder: { key: 'TASK_close_reminder', icon: 'alarm_off' },
  unconfirm: { key: 'TASK_unconfirm_task', icon: 'undo' },
  delete: { key: 'ALL_delete', icon: 'delete' },
};

/**
 * Spoken state for a task's border color. The keys are values returned by ctrl.borderColor; a
 * color without an entry yields undefined and adds nothing to the row's label.
 */
const COLOR_LABEL: Record<string, string | undefined> = {
  taskConfirmed: 'ARIA_taskStateConfirmed',
  taskBegun: 'ARIA_taskStateDue',
  taskThisMonth: 'ARIA_taskStateThisMonth',
};

/** Enter clicks the row's button; the context-menu key (or Shift+F10) opens the menu as well. */
function menuKey(event: KeyboardEvent<HTMLElement>): boolean {
  // F10 without Shift gives false, so the browser keeps its own use of that key.
  return event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10');
}

/**
 * Headers are excluded by the type, so row.item can be read without a check. The visible parts and
 * labelParts are built side by side: the button's aria-label replaces its content for screen
 * readers, so anything shown that matters must be pushed there too.
 */
function TaskRow({ ctrl, row }: { ctrl: TaskOverviewCtrl; row: Exclude<OverviewRow, { type: 'header' }> }) {
  const t = useTextTranslate();
  const { ref, onOptionsClick } = useSwipeablePost<HTMLDivElement>();
  const item = row.item;
  const parent = ctrl.parent;
  const title = parent.getTitle(item);
  // An empty string stands for no description: the label filter drops it and the description span
  // is not drawn.
  const description = parent.hasDescription(item) ? parent.getDescription(item) : '';
  const at = item.info.at;
  const oneTimeDone = ctrl.isConfirmedOneTime(item);
  const confirmed = parent.isTaskCurrentlyConfirmed(item);
  // A click and the menu key take the same path, and the controller gets the native event instead
  // of React's wrapper.
  const open = (event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>) =>
    ctrl.rowClick(event.nativeEvent, item);
  const selected = ctrl.selectedKey === item.key;
  const labelParts = [title, description];
  let box = null;
  let when = null;
  if (row.type === 'reminder') {
    // A reminder shows its alarm time only while it is not a finished one-time task and has a
    // time. It gets no date box; the markup below puts a bell in that place.
    if (!oneTimeDone && at !== null) {
      when = (
        <span className="task-row-when">
          <Icon name="alarm" size="s" />
          {formatDate(at, 'dd.MM.yy')} {formatDate(at, 'HH:mm')}
        </span>
      );
      labelParts.push(`${formatDate(at, 'dd.MM.yy')} ${formatDate(at, 'HH:mm')}`);
    }
  } else if (at === null) {
    // An undated task gets a plain icon and skips the color, the rhythm mark and the time, so its
    // label has no date either.
    box = (
      <span className="task-row-mark">
        <Icon name="assignment" />
      </span>
    );
  } else {
    // This one string is used three ways: as CSS class, as data-color and as the key into
    // COLOR_LABEL. Renaming a color therefore touches the stylesheet and that table as well.
    const color = ctrl.borderColor(item);
    box = (
      <span className={`task-date-box ${color}`} data-testid="taskDateBox" data-color={color}>
        <span>{parent.getDayName(at)}</span>
        <strong>{formatDate(at, 'dd.MM.')}</strong>
      </span>
    );
    labelParts.push(`${parent.getDayName(at)} ${formatDate(at, 'dd.MM.')}`);
    const colorKey = COLOR_LABEL[color];
    if (colorKey) labelParts.push(t(colorKey));
    // Without a rhythm mark the time of day is left out, both on screen and in the label. The
    // passed flag changes only the styling.
    const mark = ctrl.rhythmMark(item);
    if (mark) {
      when = (
        <span className={`task-row-when${mark.passed ? ' passed' : ''}`}>
          <Icon name={mark.icon} size="s" />
          {formatDate(at, 'HH:mm')}
        </span>
      );
      labelParts.push(formatDate(at, 'HH:mm'));
    }
  }
  // A dated task colored taskConfirmed has already pushed this text through COLOR_LABEL, so the
  // check keeps it from being spoken twice. A confirmed task that is undated, or colored
  // taskThisMonth, has not, and gets it here.
  if (row.type === 'task' && confirmed && !labelParts.includes(t('ARIA_taskStateConfirmed')))
    labelParts.push(t('ARIA_taskStateConfirmed'));
  return (
    <div className={`task-row${selected ? ' selected' : ''}`} ref={ref} data-testid={`taskRow-${item.key}`}>
      <button
        type="button"
        className="post task-row-main"
        aria-label={labelParts.filter(Boolean).join(', ')}
        aria-haspopup="menu"
        onClick={open}
        onKeyDown={(event) => {
          // Other keys pass through untouched, so Enter and Space still click the button natively.
          if (!menuKey(event)) return;
          // Keeps the browser's own context menu from opening on top of the row's menu.
          event.preventDefault();
          open(event);
        }}
      >
        {row.type === 'reminder' ? (
          <span className="task-row-mark">
            <Icon name="notifications" />
          </span>
        ) : (
          box
        )}
        <span className="task-row-texts">
          <span className="task-row-title">
            {parent.hasReference(item.task) && <Icon name="bookmark" size="s" />}
            <span className="task-row-title-text">{title}</span>
          </span>
          {description && <span className="task-row-description">{description}</span>}
        </span>
        {when}
        {row.type === 'task' && confirmed && (
          <span className="task-row-confirmed">
            <Icon name="done_all" size="s" />
          </span>
        )}
      </button>
      <div className="swipe-post-options" hidden onClick={onOptionsClick}>
        {ctrl.swipeOptions(item).map((option) => (
          <button
            key={option}
            type="button"
            className={`option task-option-${option}`}
            tabIndex={-1}
            onClick={(event) => ctrl.runSwipeOption(event.nativeEvent, option, item)}
          >
            <Icon name={OPTION_TEXT[option].icon} />
            <span>{t(OPTION_TEXT[option].key)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * First guess of a row's height in pixels, used until the mounted element is measured. A header, a
 * task with a description and one without start at 36 + 68 + 56 = 160 in total. A missing row
 * counts as a header, and an empty description as none.
 */
function rowSize(row: OverviewRow | undefined, item: TaskListItem | undefined): number {
  if (!row || row.type === 'header') return 36;
  return item && item.task.description ? 68 : 56;
}

/** The task list: reminder and task groups as one measured, virtualised list. */
export function TaskOverviewList({
  ctrl,
  small,
  swipeable,
}: {
  ctrl: TaskOverviewCtrl;
  small: boolean;
  /**
   * Passed only by the full screen; the column leaves it out, and then no swipe ref is attached to
   * the section.
   */
  swipeable?: (node: HTMLElement | null) => void;
}) {
  useController(ctrl);
  const t = useTextTranslate();
  const scroll = useRef<HTMLDivElement>(null);
  // Read once per render, so the count, the keys and the rows drawn below all come from the same
  // array.
  const rows = ctrl.rows;
  // The virtualizer keeps its own state: the component is left uncompiled, as the rule says.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: rows.length,
    // A function, because the ref is still null while the first render runs and is filled only
    // once the element is mounted.
    getScrollElement: () => scroll.current,
    estimateSize: (index) => {
      const row = rows[index];
      return rowSize(row, row && row.type !== 'header' ? row.item : undefined);
    },
    overscan: 8,
    // Measured heights are stored under this key, so they stay with their row when rows are
    // inserted or reordered above it. The index is used only when no row exists at that place.
    getItemKey: (index) => rows[index]?.key ?? index,
  });
  return (
    <section
      ref={swipeable}
      className="task-overview"
      aria-label={t('ARIA_taskList')}
      data-testid="taskOverview"
    >
      {small && (
        <div className="task-topbar" role="toolbar" aria-label={t('ARIA_headerButtons')}>
          <button
            type="button"
            className="icon-button active"
            aria-pressed="true"
            aria-label={t('ARIA_taskList')}
          >
            <Icon name="list" />
          </button>
          <button
            type="button"
            className="icon-button"
            aria-pressed="false"
            aria-label={t('ARIA_taskCalendar')}
            data-testid="taskShowCalendar"
            onClick={() => ctrl.showCalendar()}
          >
            <Icon name="date_range" />
          </button>
        </div>
      )}
      <div className="task-overview-scroll fab-room" ref={scroll}>
        {ctrl.isEmpty && <p className="task-empty">{t('TASK_empty')}</p>}
        <div role="list" style={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {virtual.getVirtualItems().map((v) => {
            // The slot's data-index tells measureElement which row it has just measured, so it
            // must stay equal to v.index. An index without a row draws nothing.
            const row = rows[v.index];
            if (!row) return null;
            return (
              <div
                key={v.key}
                role="listitem"
                data-index={v.index}
                ref={virtual.measureElement}
                className="task-overview-slot"
                style={{ transform: `translateY(${v.start}px)` }}
              >
                {row.type === 'header' ? (
                  <h2 className="task-group-header" data-testid="taskGroupHeader">
                    {row.title}
                  </h2>
                ) : (
                  <TaskRow ctrl={ctrl} row={row} />
                )}
              </div>
            );
          })}
        </div>
      </div>
      <button
        type="button"
        className="task-fab"
        aria-label={t('TASK_new_Btn')}
        data-testid="taskPlus"
        onClick={() => ctrl.openStartMenu()}
      >
        <Icon name="add" />
      </button>
    </section>
  );
}

/** The state `taskOverview`: the whole screen of the small view. */
export function TaskOverviewScreen({ ctrl }: { ctrl: TaskOverviewCtrl }) {
  // The calendar switch appears only outside the medium view, where the list fills the screen
  // alone.
  const medium = useRegistry().get('platform').isMediumView();
  const swipeable = useSwipeableContent<HTMLElement>();
  return <TaskOverviewList ctrl={ctrl} small={!medium} swipeable={swipeable} />;
}

/**
 * The medium view's left column beside the calendar and the task forms: a list of its own.
 * Beside the calendar it owns the chrome and the side menu; beside a form the form does.
 */
export function TaskOverviewColumn({ ownsChrome }: { ownsChrome: boolean }) {
  const scope = useViewScope();
  // The column is not given a controller, so it owns one, built with the surrounding scope and
  // that scope's state name. A null scope is turned into undefined for the constructor.
  const ctrl = useOwnedController(
    (r) =>
      new TaskOverviewCtrl(taskViewDeps(r), scope ?? undefined, { ownsChrome, stateName: scope?.stateName }),
  );
  // Until the owned controller exists there is nothing to list. The check has to follow the hooks,
  // which must run on every render.
  if (!ctrl) return null;
  return <TaskOverviewList ctrl={ctrl} small={false} />;
}
