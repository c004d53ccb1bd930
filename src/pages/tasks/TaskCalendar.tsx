/*
 * Draws the task calendar for a TaskOverviewSubCtrl: a toolbar, a swipeable strip of month grids
 * and, below it, either the tasks of the month or the time grid of one day. The controller owns
 * the chosen month, the day mode, the tables and the placed events; the components turn these into
 * markup and report clicks back. Whether the day view is open also changes how the month grid
 * marks its cells. Tasks in both lower views carry a tone, used as a CSS class and as spoken text,
 * and open the same menu.
 */
import { useEffect, useRef } from 'react';
import { formatDate } from '../../languages/dateFormat';
import type { MonthTable, TaskTone } from '../../tasks/screens/calendarGrid';
import { YEARS, type TaskOverviewSubCtrl } from '../../tasks/screens/taskOverviewSubCtrl';
import type { TaskListItem } from '../../tasks/screens/taskParentCtrl';
import { useSwipeableContent, useSwipeCarousel } from '../../widgets/swipe/swipeHooks';
import { useController, useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';

/**
 * Column heads from Monday to Sunday. They are matched to the cells of a row by position only, so
 * the rows in a MonthTable have to start on Monday as well.
 */
const WEEKDAYS = [
  'TASK_Monday_short',
  'TASK_Tuesday_short',
  'TASK_Wednesday_short',
  'TASK_Thursday_short',
  'TASK_Friday_short',
  'TASK_Saturday_short',
  'TASK_Sunday_short',
];

/**
 * Spoken state per tone. An open task has no text of its own, so its label stays without a state;
 * the Record type makes the compiler ask for an entry when a tone is added.
 */
const TONE_LABEL: Record<TaskTone, string | undefined> = {
  confirmed: 'ARIA_taskStateConfirmed',
  due: 'ARIA_taskStateDue',
  open: undefined,
};

/**
 * One panel of the carousel. A panel that is not shown stays in the DOM for the swipe, but inert
 * and aria-hidden keep it out of focus order and screen readers. Test ids are given to the shown
 * panel only, since neighbouring months can contain the same dates and would otherwise produce
 * duplicates.
 */
function MonthGrid({ ctrl, table, shown }: { ctrl: TaskOverviewSubCtrl; table: MonthTable; shown: boolean }) {
  const t = useTextTranslate();
  const dayView = ctrl.dayView;
  return (
    <div className="task-month-panel" inert={!shown} aria-hidden={!shown}>
      <table
        role="grid"
        className={`task-month${dayView ? ' day-view' : ''}`}
        aria-label={`${ctrl.parent.data.availableMonth[table.month]?.name ?? ''} ${table.year}`}
        data-testid={shown ? 'taskMonthGrid' : undefined}
      >
        <thead>
          <tr>
            <th scope="col" className="task-week">
              {t('ARIA_taskWeek')}
            </th>
            {WEEKDAYS.map((key) => (
              <th key={key} scope="col">
                {t(key)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {table.rows.map((row) => (
            <tr key={row.cells[0]!.date.getTime()}>
              <th scope="row" className="task-week">
                {row.week}
              </th>
              {row.cells.map((cell) => {
                // Used in the spoken label and in the test id, so 5 March 2024 gives "05.03.2024"
                // and "taskDay-05.03.2024". Changing the format changes both.
                const date = formatDate(cell.date, 'dd.MM.yyyy');
                // Joins the day text with the word for today. The filter removes the empty string
                // on other days, so no trailing comma is left.
                const label = [
                  t(cell.hasTask ? 'ARIA_taskDayWithTasks' : 'ARIA_taskDay', { date }),
                  cell.today ? t('ARIA_taskToday') : '',
                ]
                  .filter(Boolean)
                  .join(', ');
                // The selected mark appears only in the day view and 'outside' only in the month
                // view. A selected cell of a neighbouring month thus gets "task-day other-month
                // selected" in the first and "task-day other-month outside" in the second. A click
                // selects the cell's date in either mode, including days of a neighbouring month.
                const classes = [
                  'task-day',
                  cell.inMonth ? 'in-month' : 'other-month',
                  cell.today ? 'today' : '',
                  cell.selected && dayView ? 'selected' : '',
                  !cell.inMonth && !dayView ? 'outside' : '',
                ]
                  .filter(Boolean)
                  .join(' ');
                return (
                  <td key={cell.date.getTime()} className={classes}>
                    <button
                      type="button"
                      aria-label={label}
                      aria-current={cell.today ? 'date' : undefined}
                      aria-selected={dayView ? cell.selected : undefined}
                      data-testid={shown ? `taskDay-${date}` : undefined}
                      onClick={() => ctrl.selectDate(cell.date)}
                    >
                      {cell.day}
                      {cell.hasTask && <span className="task-day-mark" aria-hidden="true" />}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Gives an empty string for a tone without a text, which the callers filter out when they join
 * their labels.
 */
function toneLabel(t: (key: string) => string, tone: TaskTone): string {
  const key = TONE_LABEL[tone];
  return key ? t(key) : '';
}

function MonthList({ ctrl }: { ctrl: TaskOverviewSubCtrl }) {
  const t = useTextTranslate();
  if (ctrl.monthList.length === 0) return <p className="task-empty">{t('TASK_empty')}</p>;
  // A task with a title shows getTitle. Without one the description is tried first, and getTitle
  // comes back as the fallback if the description is empty.
  const label = (item: TaskListItem) => {
    const parent = ctrl.parent;
    return item.task.title ? parent.getTitle(item) : parent.getDescription(item) || parent.getTitle(item);
  };
  return (
    <ul className="task-month-list" data-testid="taskMonthList">
      {ctrl.monthList.map((item) => {
        // An entry without a time counts as 0, so the day name and the date format are given a
        // number in each case.
        const at = item.info.at ?? 0;
        // Goes into the row's class for the colour and through toneLabel into its label, so the
        // state does not depend on colour alone.
        const tone = ctrl.tone(item);
        const when = `${ctrl.parent.getDayName(at)} ${formatDate(at, 'dd.MM.yyyy HH:mm')}`;
        const text = label(item);
        return (
          <li key={item.key}>
            <button
              type="button"
              className={`task-month-row tone-${tone}`}
              aria-haspopup="menu"
              aria-label={[when, text, toneLabel(t, tone)].filter(Boolean).join(', ')}
              data-testid={`taskMonthRow-${item.key}`}
              onClick={(event) => ctrl.openMenu(event.nativeEvent, item)}
            >
              <span className="task-month-when">{when}</span>
              {ctrl.parent.hasReference(item.task) && <Icon name="bookmark" size="s" />}
              <span className="task-month-title">{text}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Shows one day as a column of time rows with the events laid over them. A click on a row starts a
 * new task at that row's time, while a click on an event opens its menu. Rows and events share one
 * container, because the event offsets are measured from its top edge.
 */
function DayView({ ctrl }: { ctrl: TaskOverviewSubCtrl }) {
  const t = useTextTranslate();
  const grid = useRef<HTMLDivElement>(null);
  // Serves only as a trigger for the effect below: a changed value tells it that the controller
  // has drawn the day anew.
  const drawn = ctrl.drawn;
  // Moves the grid to the controller's scroll position after the rows are in the DOM, as an
  // element without its content could not scroll that far. Other renders leave the dependencies
  // unchanged, so they do not throw away a position the user has scrolled to.
  useEffect(() => {
    if (grid.current) grid.current.scrollTop = ctrl.scrollTop;
  }, [ctrl, drawn]);
  return (
    <section className="task-day-view" aria-labelledby="taskDayTitle" data-testid="taskDayView">
      <div className="task-day-header">
        <button
          type="button"
          className="icon-button"
          aria-label={t('TASK_overviewMonth')}
          data-testid="taskShowMonth"
          onClick={() => ctrl.showMonth()}
        >
          <Icon name="arrow_back" />
        </button>
        <h2 id="taskDayTitle" data-testid="taskDayTitle">
          {ctrl.dayTitle}
        </h2>
      </div>
      <div className="task-day-grid" ref={grid} data-testid="taskDayGrid">
        <div className="task-day-rows">
          {ctrl.dayRows.map((row) => (
            <button
              key={row.time}
              type="button"
              className="task-day-row"
              aria-label={t('ARIA_taskDayRow', { time: row.label })}
              data-testid={`taskDayRow-${row.label}`}
              onClick={() => ctrl.createAt(row.time)}
            >
              <span className="task-day-row-time" aria-hidden="true">
                {row.label.endsWith(':00') ? row.label : ''}
              </span>
            </button>
          ))}
          {ctrl.events.map((event) => {
            // The tone and title are looked up on the event's item; the event itself adds the time
            // and the geometry. Left and width are percentages, so events at the same time can
            // share the row: left 50 and width 50 fill the right half. The time is not visible in
            // the block and is therefore part of its label.
            const tone = ctrl.tone(event.item);
            const title = ctrl.parent.getTitle(event.item);
            const time = formatDate(event.at, 'HH:mm');
            return (
              <button
                key={event.item.key}
                type="button"
                className={`task-event tone-${tone}`}
                style={{ top: event.top, left: `${event.left}%`, width: `${event.width}%` }}
                aria-haspopup="menu"
                aria-label={[time, title, toneLabel(t, tone)].filter(Boolean).join(', ')}
                data-testid={`taskEvent-${event.item.key}`}
                onClick={(e) => ctrl.openMenu(e.nativeEvent, event.item)}
              >
                {title}
              </button>
            );
          })}
        </div>
      </div>
    </section>
  );
}

/** The calendar of the task view: header bar, the three months as a carousel, month list or day view. */
export function TaskCalendarView({ ctrl }: { ctrl: TaskOverviewSubCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // Chooses between two sets of controls: the medium view gets the arrows beside the months, the
  // other one gets the buttons for switching between list and calendar.
  const medium = useRegistry().get('platform').isMediumView();
  // A finished swipe ends in the controller's render with the direction as a flag. The ref must
  // sit on the strip that directly holds the month panels.
  const strip = useSwipeCarousel<HTMLDivElement>((bNext) => ctrl.render(bNext));
  // The screen's body opens the side menu (its sort part comes from the list beside it).
  const swipeable = useSwipeableContent<HTMLElement>();
  // The panel with index 1 is the visible month, with its neighbours on either side. Panels are
  // keyed by index, so their elements stay in place while the tables move through them. Select
  // values arrive as strings and are converted with Number before they reach the controller. If
  // the current year is not in YEARS, it gets an extra option in front, because the select would
  // otherwise have no entry matching its value.
  return (
    <section
      ref={swipeable}
      className="task-calendar"
      aria-label={t('ARIA_taskCalendar')}
      data-testid="taskCalendar"
    >
      <div className="task-calendar-bar" role="toolbar" aria-label={t('ARIA_headerButtons')}>
        {!medium && (
          <>
            <button
              type="button"
              className="icon-button"
              aria-pressed="false"
              aria-label={t('ARIA_taskList')}
              data-testid="taskShowList"
              onClick={() => ctrl.showList()}
            >
              <Icon name="list" />
            </button>
            <button
              type="button"
              className="icon-button active"
              aria-pressed="true"
              aria-label={t('ARIA_taskCalendar')}
            >
              <Icon name="date_range" />
            </button>
          </>
        )}
        <select
          className="task-select"
          aria-label={t('TASK_month')}
          data-testid="taskMonthSelect"
          value={ctrl.currentMonth}
          onChange={(e) => ctrl.selectMonth(Number(e.target.value))}
        >
          {ctrl.parent.data.availableMonth.map((m) => (
            <option key={m.id} value={m.id}>
              {m.name}
            </option>
          ))}
        </select>
        <select
          className="task-select"
          aria-label={t('ARIA_taskYear')}
          data-testid="taskYearSelect"
          value={ctrl.currentYear}
          onChange={(e) => ctrl.selectYear(Number(e.target.value))}
        >
          {!YEARS.includes(ctrl.currentYear) && <option value={ctrl.currentYear}>{ctrl.currentYear}</option>}
          {YEARS.map((y) => (
            <option key={y} value={y}>
              {y}
            </option>
          ))}
        </select>
        <button type="button" className="text-button" data-testid="taskToday" onClick={() => ctrl.todayFct()}>
          {t('MESSAGEOVERVIEW_today')}
        </button>
      </div>
      <div className="task-calendar-months">
        {/* Only the medium view has arrows; the small one steps by its month choice and the swipe. */}
        {medium && (
          <button
            type="button"
            className="icon-button"
            aria-label={t('ARIA_taskPrevMonth')}
            data-testid="taskPrevMonth"
            onClick={() => ctrl.prev()}
          >
            <Icon name="chevron_left" />
          </button>
        )}
        <div className="task-carousel">
          <div className="task-carousel-strip" ref={strip}>
            {ctrl.tables.map((table, i) => (
              <MonthGrid key={i} ctrl={ctrl} table={table} shown={i === 1} />
            ))}
          </div>
        </div>
        {medium && (
          <button
            type="button"
            className="icon-button"
            aria-label={t('ARIA_taskNextMonth')}
            data-testid="taskNextMonth"
            onClick={() => ctrl.next()}
          >
            <Icon name="chevron_right" />
          </button>
        )}
      </div>
      {ctrl.dayView ? <DayView ctrl={ctrl} /> : <MonthList ctrl={ctrl} />}
    </section>
  );
}
