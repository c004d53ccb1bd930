import type { ControllerContext } from '../../frame/controller';
import type { LazyModule } from '../../frame/lazyLoad';
import { votingEdit } from '../../pages/plugins/voting/VotingEdit';
import { votingView } from '../../pages/plugins/voting/VotingView';
import { EditPluginCtrl } from '../editPluginCtrl';
import { PluginSlotCtrl } from '../pluginTabHost';
import { VotingViewMultipleCtrl, VotingViewPrioCtrl } from './votingBallotCtrls';
import { VotingEditCtrl } from './votingEditCtrl';
import { votingEditDeps, votingViewDeps } from './votingScreenDeps';
import { VotingViewCtrl } from './votingViewCtrl';

/** The handed-in parameter a factory needs, checked. */
function param<T>(ctx: ControllerContext, name: string, kind: abstract new (...args: never[]) => T): T {
  const value = ctx.params[name];
  if (!(value instanceof kind)) throw new Error(`The voting's screens need "${name}"`);
  return value;
}

/**
 * The voting's screens, loaded on first need: the view of the module tab, the form of the edit
 * host, the two ballot controllers and the stylesheet. The views make their controllers
 * themselves; the factories make them from the parameters for whoever asks by name.
 */
const screens: LazyModule = {
  views: { votingView, votingEdit },
  controllers: {
    VotingViewCtrl: (ctx) =>
      new VotingViewCtrl(votingViewDeps(ctx.r, ctx.scope), param(ctx, 'slot', PluginSlotCtrl)),
    VotingEditCtrl: (ctx) =>
      new VotingEditCtrl(param(ctx, 'host', EditPluginCtrl), votingEditDeps(ctx.r, ctx.scope)),
    VotingViewMultipleCtrl: (ctx) => new VotingViewMultipleCtrl(param(ctx, 'view', VotingViewCtrl)),
    VotingViewPrioCtrl: (ctx) => new VotingViewPrioCtrl(param(ctx, 'view', VotingViewCtrl)),
  },
};

export const { controllers, views } = screens;
