/*
 * Two controller names share one factory, and one view draws the controller it builds. The factory
 * gives the controller its dialog handle, the opening parameters and two callbacks, one that opens
 * an address through the desktop bridge and one that builds the address from a token. The view
 * calls nothing but `close`, `download` and the file name on it, and the two exported maps make
 * both sides findable by string key.
 */
import type { ControllerContext } from '../../frame/controller';
import type { DialogHandle } from '../../frame/dialogStack';
import type { TokenDialogParams } from '../../screens/files/fileListCtrl';
import { DownloadTokenCtrl, tokenDownloadPath } from '../../screens/files/downloadTokenCtrl';
import { tokenAddress } from '../../screens/files/fileRequests';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { DialogShell } from '../frame/dialogs/DialogShell';
import './files.css';

function DownloadTokenView({ ctrl }: { ctrl: DownloadTokenCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  return (
    <DialogShell testid="downloadTokenDialog" ariaLabel={t('MODAL_BUTTON_download')}>
      <p className="dialog-body">{t('MODAL_BODY_file_download', { filename: ctrl.fileName })}</p>
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={() => ctrl.close()}>
          {t('MODAL_BUTTON_close')}
        </button>
        <button
          type="button"
          data-autofocus="true"
          data-testid="downloadByToken"
          onClick={() => ctrl.download()}
        >
          {t('MODAL_BUTTON_download')}
        </button>
      </div>
    </DialogShell>
  );
}

function make(ctx: ControllerContext): DownloadTokenCtrl {
  // The cast through `unknown` switches off type checking, so opening either dialog with
  // parameters of another shape shows up only at run time.
  const params = ctx.params as unknown as TokenDialogParams;
  return new DownloadTokenCtrl(ctx.dialog as DialogHandle, params, {
    openTab: (address) => void ctx.r.get('desktopBridge').openLink(address),
    address: (p) => tokenAddress(ctx.r, p.identity, tokenDownloadPath(p.kind), p.token),
  });
}

export const controllers = {
  DialogDownloadController: make,
  DialogDownloadControllerEncFile: make,
};
export const views = { 'modals/downloadDialog': viewOf(DownloadTokenCtrl, DownloadTokenView) };
