/*
 * Draws two dialogs: one offers what can be done with the clipboard's content, the other shows an
 * invite code to copy or share. The factories at the end give each controller its dialog and the
 * calls it needs, and the views pass clicks on to the controller.
 */
import type { Book } from '../../../cache/book';
import { shareCodeDeps } from '../../../frame/appDialogs/dialogDeps';
import {
  ClipboardDialogController,
  ShareInviteCodeController,
} from '../../../frame/appDialogs/inviteDialogCtrls';
import type { ControllerContext } from '../../../frame/controller';
import { SafeHtml } from '../../../widgets/SafeHtml';
import { useController, useTranslate, viewOf } from '../../../widgets/viewBinding';
import { DialogShell } from './DialogShell';
import './appDialogs.css';

function ClipboardView({ ctrl }: { ctrl: ClipboardDialogController }) {
  useController(ctrl);
  const t = useTranslate();
  // One flag picks both the text and the import button, so they agree. Anything but the boolean
  // true gives the text for files and no import button.
  const exportHeld = ctrl.params.hasFolderExport === true;
  return (
    <DialogShell testid="clipboardDialog" title={t('MODAL_HEADER_Clipboard')} className="app-dialog">
      <SafeHtml
        className="app-dialog-text"
        html={t(exportHeld ? 'MODAL_BODY_Clipboard_EXPORT' : 'MODAL_BODY_Clipboard_FILES')}
      />
      <div className="dialog-actions">
        <button type="button" onClick={() => ctrl.close()}>
          {t('MODAL_BUTTON_close')}
        </button>
        {exportHeld && (
          <button type="button" onClick={() => ctrl.importFolder()}>
            {t('MODAL_BODY_Clipboard_BT_IMPORTFOLDER')}
          </button>
        )}
        <button type="button" className="primary" data-autofocus="true" onClick={() => ctrl.selectChapter()}>
          {t('MODAL_BODY_Clipboard_BT_SELECTCHAPTER')}
        </button>
      </div>
    </DialogShell>
  );
}

/**
 * The code is itself the button that copies it. The status paragraph stays on the page, empty
 * until ctrl.copied is set, so that the confirmation is announced as a change.
 */
function ShareCodeView({ ctrl }: { ctrl: ShareInviteCodeController }) {
  useController(ctrl);
  const t = useTranslate();
  return (
    <DialogShell testid="shareInviteCode" title={t('CHAT_inviteCode')} className="app-dialog">
      <button type="button" className="share-code" data-testid="inviteCodeValue" onClick={() => ctrl.copy()}>
        {ctrl.code}
      </button>
      <p role="status">{ctrl.copied ? t('EDITTICKETLIST_inClipboard') : ''}</p>
      <button type="button" className="text-button" onClick={() => ctrl.share()}>
        <span className="material-icons" aria-hidden="true">
          share
        </span>{' '}
        {t('CHAT_inviteCode_shareInfo')}
      </button>
    </DialogShell>
  );
}

export const controllers = {
  ClipboardDialogController: (ctx: ControllerContext) =>
    new ClipboardDialogController(ctx.params, ctx.dialog!, (params) => {
      // A rejected promise is swallowed here, so it does not surface as an unhandled rejection and
      // the user sees no message from this place.
      ctx.r
        .get('ModalService')
        .openCreateBook(undefined, params)
        .catch(() => undefined);
    }),
  // The cast checks nothing at run time: the opener has to pass a Book or leave it out.
  ShareInviteCodeController: (ctx: ControllerContext) =>
    new ShareInviteCodeController(ctx.dialog!, shareCodeDeps(ctx.r, ctx.params.book as Book | undefined)),
};

export const views = {
  'modals/clipboardDialog': viewOf(ClipboardDialogController, ClipboardView),
  'modals/shareInviteCode': viewOf(ShareInviteCodeController, ShareCodeView),
};
