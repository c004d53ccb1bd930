/*
 * Shows the dialog of one file, with buttons to save it, to forward it and, depending on its kind,
 * to open or import it. The view only reads the controller and passes clicks on; the factory below
 * builds that controller from the dialog handle, the opener's parameters and the viewer
 * dependencies.
 */
import { CONST } from '../../frame/config';
import type { ControllerContext } from '../../frame/controller';
import type { DialogHandle } from '../../frame/dialogStack';
import {
  DesktopFileViewerCtrl,
  type DesktopFileViewerParams,
} from '../../screens/files/desktopFileViewerCtrl';
import { viewerDepsOf } from '../../screens/files/viewerDepsOf';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { DialogShell } from '../frame/dialogs/DialogShell';
import './files.css';

/** The desktop app's dialog of a cached file. */
function DesktopFileViewerView({ ctrl }: { ctrl: DesktopFileViewerCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // For an export the controller's title is a translation key; for other files it is finished text
  // and must not go through `t`.
  const title = ctrl.isExport ? t(ctrl.title) : ctrl.title;
  // Import and open exclude each other, and both carry `data-autofocus`, so exactly one button has
  // it whichever is drawn. The body is tested against undefined, so an empty string still gives a
  // paragraph.
  return (
    <DialogShell testid="desktopFileViewer" ariaLabel={title} className="viewer-dialog">
      <div className="viewer-head">
        <h2 className="dialog-title">{title}</h2>
        <button
          type="button"
          className="icon-button"
          aria-label={t('MODAL_BUTTON_close')}
          onClick={() => ctrl.cancel()}
        >
          <Icon name="close" />
        </button>
      </div>
      {ctrl.body !== undefined && <p className="dialog-body">{ctrl.body}</p>}
      <div className="dialog-actions">
        {ctrl.isExport ? (
          <button type="button" data-autofocus="true" onClick={() => void ctrl.importBook()}>
            {t('FILES_importBook')}
          </button>
        ) : (
          <button
            type="button"
            data-autofocus="true"
            data-testid="desktopViewerOpen"
            onClick={() => ctrl.open()}
          >
            {t('MODAL_HEADER_file_button_open')}
          </button>
        )}
        <button type="button" data-testid="desktopViewerSave" onClick={() => void ctrl.save()}>
          {t('MODAL_HEADER_file_button_save')}
        </button>
        <button type="button" data-testid="desktopViewerForward" onClick={() => ctrl.forward()}>
          {t('MODAL_BODY_Clipboard_BT_SELECTCHAPTER')}
        </button>
      </div>
    </DialogShell>
  );
}

export const controllers = {
  // Both casts are unchecked at run time: whoever opens the dialog has to put an object of the
  // viewer's parameter type under `params`.
  ModalDesktopFileViewerCtrl: (ctx: ControllerContext) =>
    new DesktopFileViewerCtrl(
      ctx.dialog as DialogHandle,
      ctx.params.params as DesktopFileViewerParams,
      viewerDepsOf(ctx.r),
      CONST.FOLDEREXPORT_EXT,
    ),
};
export const views = { 'modals/desktopFileViewer': viewOf(DesktopFileViewerCtrl, DesktopFileViewerView) };
