/*
 * Shows an information dialog: a lead text beside the info icon, a list of items with icon,
 * subtitle and markup content, and a close button. The controller is built from the whole context
 * and supplies the texts ready for display.
 */
import type { ControllerContext } from '../../../frame/controller';
import { ModalInfoDialogCtrl } from '../../../frame/infoDialogCtrl';
import { SafeHtml } from '../../../widgets/SafeHtml';
import { useController, viewOf } from '../../../widgets/viewBinding';
import { DialogShell, LevelIcon } from './DialogShell';

/**
 * The lead text is optional and also names the dialog when there is no title. Items are keyed by
 * their index, which suits a list that keeps its order while the dialog is open.
 */
function InfoDialogView({ ctrl }: { ctrl: ModalInfoDialogCtrl }) {
  useController(ctrl);
  return (
    <DialogShell testid="alertDialog" title={ctrl.title} ariaLabel={ctrl.infotext} className="info-dialog">
      <div className="dialog-content">
        <LevelIcon icon="info" />
        {ctrl.infotext && <p className="info-dialog-text">{ctrl.infotext}</p>}
      </div>
      {ctrl.items.map((item, index) => (
        <div key={index} className={`info-dialog-item${item.moveMToTop ? ' move-to-top' : ''}`}>
          <span className="material-icons" aria-hidden="true">
            {item.icon}
          </span>
          <div>
            <h3>{item.subtitle}</h3>
            <SafeHtml className="info-dialog-content" html={item.content} />
          </div>
        </div>
      ))}
      <div className="dialog-actions">
        <button
          type="button"
          data-testid="infoCloseDialogBtn"
          data-autofocus="true"
          onClick={() => ctrl.close()}
        >
          {ctrl.closeBtnTxt}
        </button>
      </div>
    </DialogShell>
  );
}

export const controllers = { ModalInfoDialogCtrl: (ctx: ControllerContext) => new ModalInfoDialogCtrl(ctx) };
export const views = { 'modals/modalInfoDialog': viewOf(ModalInfoDialogCtrl, InfoDialogView) };
