import type { ControllerContext } from '../../frame/controller';
import { CreateTaskCtrl } from '../../tasks/screens/createTaskCtrl';
import { EditTaskCtrl } from '../../tasks/screens/editTaskCtrl';
import { taskScreenDeps } from '../../tasks/screens/taskScreenDeps';
import type { TaskScreenCtrl } from '../../tasks/screens/taskScreenCtrl';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { TaskForm } from './TaskForm';
import './tasks.css';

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
  if (!ctrl.admitted) return null;
  return <TaskScreen ctrl={ctrl} headingKey="TASK_create_title" saveKey="TASK_save_Btn" testid="createTask" />;
}

function EditTaskView({ ctrl }: { ctrl: EditTaskCtrl }) {
  useController(ctrl);
  if (!ctrl.stored) return null;
  return <TaskScreen ctrl={ctrl} headingKey="TASK_edit_title" saveKey="MODAL_BUTTON_save" testid="editTask" />;
}

/** The create and the edit screen of a task. */
export const controllers = {
  CreateTaskCtrl: (ctx: ControllerContext) => new CreateTaskCtrl(ctx, taskScreenDeps(ctx.r)),
  EditTaskCtrl: (ctx: ControllerContext) => new EditTaskCtrl(ctx, taskScreenDeps(ctx.r)),
};

export const views = {
  'tasks/createTask': viewOf(CreateTaskCtrl, CreateTaskView),
  'tasks/editTask': viewOf(EditTaskCtrl, EditTaskView),
};
