/*
 * Shows a dialog that displays the controller's name and parameters and can be closed.
 */
import type { ControllerContext } from '../../../frame/controller';
import { PlaceholderDialogCtrl } from '../../../frame/placeholderCtrl';
import { useController, useTranslate, viewOf } from '../../../widgets/viewBinding';
import { DialogShell } from './DialogShell';

/**
 * The parameters arrive as a string. The text '{}', an empty object in JSON, counts as none and
 * draws no block; other text is shown in a pre element, which keeps its line breaks.
 */
function PlaceholderDialogView({ ctrl }: { ctrl: PlaceholderDialogCtrl }) {
  useController(ctrl);
  const t = useTranslate();
  return (
    <DialogShell testid="placeholderDialog" title={ctrl.name}>
      {ctrl.parameters !== '{}' && <pre className="placeholder-parameters">{ctrl.parameters}</pre>}
      <div className="dialog-actions">
        <button type="button" data-autofocus="true" onClick={() => ctrl.close()}>
          {t('MODAL_BUTTON_close')}
        </button>
      </div>
    </DialogShell>
  );
}

export const controllers = {
  PlaceholderDialogCtrl: (ctx: ControllerContext) => new PlaceholderDialogCtrl(ctx),
};
export const views = { 'modals/placeholder': viewOf(PlaceholderDialogCtrl, PlaceholderDialogView) };
