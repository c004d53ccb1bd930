import { Controller, type ControllerContext, type StateParams } from './controller';

/**
 * The controller of a screen that a later part builds: it shows the state's name and parameters
 * and counts how often its kept view was left and shown again.
 */
export class PlaceholderCtrl extends Controller {
  readonly stateName: string;
  readonly params: StateParams;
  leftCount = 0;
  restoredCount = 0;
  private readonly goBack: () => void;

  constructor(ctx: ControllerContext) {
    super();
    this.stateName = ctx.stateName ?? '';
    this.params = ctx.params;
    const nav = ctx.r.lazy('BaseNavigationService');
    this.goBack = () => void nav().goBack();
    // Scope listeners live with the controller: a hidden kept view still hears them.
    ctx.scope.on('$leavingView', () => {
      this.leftCount++;
      this.redraw();
    });
    ctx.scope.on('$viewRestored', () => {
      this.restoredCount++;
      this.redraw();
    });
  }

  /** The parameters that carry a value, as text. */
  get paramsText(): string {
    const shown = Object.fromEntries(Object.entries(this.params).filter(([, v]) => v !== undefined));
    return Object.keys(shown).length === 0 ? '' : JSON.stringify(shown);
  }

  back(): void {
    this.goBack();
  }
}

/** A dialog whose content a later part builds; it shows its name and closes by its button. */
export class PlaceholderDialogCtrl extends Controller {
  readonly name: string;

  constructor(private readonly ctx: ControllerContext) {
    super();
    this.name = String(ctx.params.name ?? '');
  }

  close(): void {
    this.ctx.dialog?.cancel();
  }
}
