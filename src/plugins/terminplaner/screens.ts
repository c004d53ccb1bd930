import type { ControllerContext } from '../../frame/controller';
import type { LazyModule } from '../../frame/lazyLoad';
import { terminFeedbackDialog } from '../../pages/plugins/terminplaner/FeedbackDialog';
import { terminplanerEdit } from '../../pages/plugins/terminplaner/PlannerEditForm';
import { terminplanerView } from '../../pages/plugins/terminplaner/PlannerView';
import { terminplanerQuestion } from '../../pages/plugins/terminplaner/QuestionDialog';
import { EditPluginCtrl } from '../editPluginCtrl';
import { PluginSlotCtrl } from '../pluginTabHost';
import { plannerScreenDeps, FEEDBACK_DIALOG, QUESTION_DIALOG } from './plannerScreenDeps';
import { draftOf } from './plannerForm';
import type { Terminplaner } from './records';
import { TerminFeedbackCtrl } from './terminFeedbackCtrl';
import { TerminplanerEditCtrl } from './terminplanerEditCtrl';
import { TerminplanerEditViewCtrl } from './terminplanerEditViewCtrl';
import { TerminplanerFormCtrl } from './terminplanerFormCtrl';
import { TerminplanerQuestionCtrl } from './terminplanerQuestionCtrl';
import { TerminplanerViewCtrl } from './terminplanerViewCtrl';

function dialogOf(ctx: ControllerContext) {
  if (!ctx.dialog) throw new Error('The planner dialogs open as dialogs');
  return ctx.dialog;
}

function param<T>(ctx: ControllerContext, name: string, ok: (value: unknown) => value is T): T {
  const value = ctx.params[name];
  if (!ok(value)) throw new Error(`The planner's controller needs its "${name}"`);
  return value;
}

const isSlot = (value: unknown): value is PluginSlotCtrl => value instanceof PluginSlotCtrl;
const isHost = (value: unknown): value is EditPluginCtrl => value instanceof EditPluginCtrl;
const isView = (value: unknown): value is TerminplanerViewCtrl => value instanceof TerminplanerViewCtrl;
const isPlanner = (value: unknown): value is Terminplaner => typeof value === 'object' && value !== null;

/**
 * The appointment planner's screens, loaded on first need: the view of the module tab, the form
 * of the edit host, the answer dialog and the planner's questions, with their stylesheet. The view
 * and the forms make their controllers over the slot and the edit host they are drawn in; the
 * factories here make them from the same parts handed as parameters.
 */
const screens: LazyModule = {
  controllers: {
    TerminplanerViewCtrl: (ctx) =>
      new TerminplanerViewCtrl(plannerScreenDeps(ctx.r), param(ctx, 'slot', isSlot), ctx.scope),
    TerminplanerEditViewCtrl: (ctx) =>
      new TerminplanerEditViewCtrl(plannerScreenDeps(ctx.r), param(ctx, 'view', isView), ctx.scope),
    TerminplanerEditCtrl: (ctx) =>
      new TerminplanerEditCtrl(plannerScreenDeps(ctx.r), param(ctx, 'host', isHost), ctx.scope),
    TerminplanerFormCtrl: (ctx) => new TerminplanerFormCtrl(draftOf(param(ctx, 'planner', isPlanner))),
    [FEEDBACK_DIALOG.controller]: (ctx) =>
      new TerminFeedbackCtrl(plannerScreenDeps(ctx.r), ctx.params, dialogOf(ctx)),
    [QUESTION_DIALOG.controller]: (ctx) => new TerminplanerQuestionCtrl(ctx.params, dialogOf(ctx)),
  },
  views: {
    terminplanerView,
    terminplanerEdit,
    [FEEDBACK_DIALOG.templateUrl]: terminFeedbackDialog,
    [QUESTION_DIALOG.templateUrl]: terminplanerQuestion,
  },
};

export const { controllers, views } = screens;
