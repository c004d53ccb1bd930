/*
 * Ties the task controllers to their views and exports both as lookup tables. One table holds
 * factories that build a controller from the context's registry; the other maps view names to
 * components, four of them bound through viewOf to the controller class they expect. Create and
 * edit share one form screen and differ in heading, button text, test id and the condition that
 * lets the form appear.
 */
import type { ControllerContext } from '../../frame/controller';
import { CreateTaskCtrl } from '../../tasks/screens/createTaskCtrl';
import { EditTaskCtrl } from '../../tasks/screens/editTaskCtrl';
import { taskScreenDeps } from '../../tasks/screens/taskScreenDeps';
import { TaskOverviewCtrl } from '../../tasks/screens/taskOverviewCtrl';
import { TaskOverviewSubCtrl } from '../../tasks/screens/taskOverviewSubCtrl';
import { taskViewDeps } from '../../tasks/screens/taskViewDeps';
import type { TaskScreenCtrl } from '../../tasks/screens/taskScreenCtrl';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { TaskCalendarView } from './TaskCalendar';
import { TaskForm } from './TaskForm';
import { TaskOverviewColumn, TaskOverviewScreen } from './TaskOverview';
import './tasks.css';

/**
 * The test id also forms the heading's id, to which aria-labelledby points: createTask gives
 * createTask-heading. Two mounted screens therefore need different test ids.
 */
function TaskScreen({ ctrl, headingKey, saveKey, testid }: { ctrl: TaskScreenCtrl; headingKey: string; saveKey: string; testid: string }) {
  useController(ctrl);
  const t = useTextTranslate();
  return (
    <section className="task-screen" aria-labelledby={`${testid}-heading`} data-testid={testid}>
      <h1 id={`${testid}-heading`} className="visually-hidden">
        {t(headingKey)}
      </h1>
      {/* No form element: Enter in a date field takes the typed date, it does not save. */}
      <div className="task-screen-body">
        <TaskForm screen={ctrl} />
        <div className="task-actions">
          <button
            type="button"
            className="text-button primary"
            data-testid="taskSave"
            disabled={ctrl.saveDisabled}
            onClick={() => void ctrl.save()}
          >
            {t(saveKey)}
          </button>
        </div>
      </div>
    </section>
  );
}

function CreateTaskView({ ctrl }: { ctrl: CreateTaskCtrl }) {
  // Draws nothing unless the controller has admitted the screen, so no form appears for a refused
  // one.
  if (!ctrl.admitted) return null;
  return <TaskScreen ctrl={ctrl} headingKey="TASK_create_title" saveKey="TASK_save_Btn" testid="createTask" />;
}

function EditTaskView({ ctrl }: { ctrl: EditTaskCtrl }) {
  // TaskScreen makes this call too, but it is not mounted while stored is empty, so the view needs
  // its own. It stands before the early return because hooks must run on every render.
  useController(ctrl);
  if (!ctrl.stored) return null;
  return <TaskScreen ctrl={ctrl} headingKey="TASK_edit_title" saveKey="MODAL_BUTTON_save" testid="editTask" />;
}

/** The medium view's task list beside the calendar (it owns the chrome and the side menu). */
function CalendarListColumn() {
  return <TaskOverviewColumn ownsChrome />;
}

/** The medium view's task list beside the create and edit forms (the form owns the chrome). */
function FormListColumn() {
  return <TaskOverviewColumn ownsChrome={false} />;
}

/** The task screens: list, calendar, create and edit. */
export const controllers = {
  CreateTaskCtrl: (ctx: ControllerContext) => new CreateTaskCtrl(ctx, taskScreenDeps(ctx.r)),
  EditTaskCtrl: (ctx: ControllerContext) => new EditTaskCtrl(ctx, taskScreenDeps(ctx.r)),
  // The list as a full screen owns the chrome; the column beside a form is created with false
  // instead.
  TaskOverviewCtrl: (ctx: ControllerContext) =>
    new TaskOverviewCtrl(taskViewDeps(ctx.r), ctx.scope, { ownsChrome: true, stateName: ctx.stateName }),
  TaskOverviewSubCtrl: (ctx: ControllerContext) => new TaskOverviewSubCtrl(taskViewDeps(ctx.r), ctx.scope),
};

/**
 * The two column entries are plain components without viewOf, since TaskOverviewColumn creates its
 * own controller.
 */
export const views = {
  'tasks/createTask': viewOf(CreateTaskCtrl, CreateTaskView),
  'tasks/editTask': viewOf(EditTaskCtrl, EditTaskView),
  'tasks/taskOverview': viewOf(TaskOverviewCtrl, TaskOverviewScreen),
  'tasks/taskView': viewOf(TaskOverviewSubCtrl, TaskCalendarView),
  'tasks/calendarListColumn': CalendarListColumn,
  'tasks/formListColumn': FormListColumn,
};
