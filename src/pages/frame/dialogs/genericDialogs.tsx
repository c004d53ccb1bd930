/*
 * Draws the alert, confirm, preset and upload progress dialogs from their controllers. Alert and
 * confirm share LevelDialog, which adds the icon and border of a level; the other two build
 * straight on DialogShell. Texts and button labels arrive finished from the controller, so nothing
 * is translated here.
 */
import type { ReactNode } from 'react';
import {
  ModalAlertCtrl,
  ModalConfirmCtrl,
  PresetDialogCtrl,
  UploadProgressCtrl,
  levelIcon,
  type DialogLevel,
} from '../../../frame/dialogControllers';
import { SafeHtml } from '../../../widgets/SafeHtml';
import { useController, viewOf } from '../../../widgets/viewBinding';
import { DialogShell, LevelIcon } from './DialogShell';

/** A notice or question of a level: its title and body as markup beside the level's icon, then its buttons. */
function LevelDialog(p: {
  testid: string;
  level: DialogLevel;
  title: string;
  html: string;
  children: ReactNode;
}) {
  // The level alone decides both the icon and the warning border, so the two cannot disagree.
  const { icon, border } = levelIcon(p.level);
  return (
    <DialogShell testid={p.testid} title={<SafeHtml as="span" html={p.title} />} warnBorder={border}>
      <div className="dialog-content">
        <LevelIcon icon={icon} />
        <SafeHtml className="dialog-body" html={p.html} />
      </div>
      {p.children}
    </DialogShell>
  );
}

/**
 * The body is read from ctrl.body, whereas title, level and button label come from the settings.
 */
function AlertView({ ctrl }: { ctrl: ModalAlertCtrl }) {
  useController(ctrl);
  const { settings } = ctrl;
  return (
    <LevelDialog testid="alertDialog" level={settings.level} title={settings.title} html={ctrl.body}>
      <div className="dialog-actions">
        <button
          type="button"
          data-testid="closeAlertDlgBtn"
          data-autofocus={settings.autofocusOk ? 'true' : undefined}
          onClick={() => ctrl.ok()}
        >
          {settings.okBtn}
        </button>
      </div>
    </LevelDialog>
  );
}

function ConfirmView({ ctrl }: { ctrl: ModalConfirmCtrl }) {
  useController(ctrl);
  const { settings } = ctrl;
  // Confirm wins, so at most one button carries the focus mark. With autofocusConfirm and
  // autofocusCancel both true, cancel gets none; with just autofocusCancel it goes to cancel; with
  // neither, no button has it.
  const focusConfirm = settings.autofocusConfirm;
  return (
    <LevelDialog
      testid="confirmDialog"
      level={settings.level}
      title={settings.title}
      html={settings.htmlContent}
    >
      <div className="dialog-actions">
        <button
          type="button"
          data-testid="cancelDlgBtn"
          data-autofocus={!focusConfirm && settings.autofocusCancel ? 'true' : undefined}
          onClick={() => ctrl.cancel()}
        >
          {settings.cancelBtn}
        </button>
        <button
          type="button"
          data-testid="confirmDlgBtn"
          className={settings.deleteBtnWarn ? 'btn-warn' : undefined}
          data-autofocus={focusConfirm ? 'true' : undefined}
          onClick={() => ctrl.confirm()}
        >
          {settings.confirmBtn}
        </button>
      </div>
    </LevelDialog>
  );
}

/**
 * The kind picks the buttons: confirm puts a cancel button before OK. A missing title is passed on
 * as undefined and not wrapped, since DialogShell counts any element as a title and would then
 * name the dialog by an empty heading instead of ariaLabel.
 */
function PresetView({ ctrl }: { ctrl: PresetDialogCtrl }) {
  useController(ctrl);
  const { settings } = ctrl;
  const body = settings.body;
  // The body holds either text or html, told apart by which property is present. Without a title,
  // the text itself names the dialog; for html, ctrl.plainBody does.
  const bodyText = 'text' in body ? body.text : undefined;
  return (
    <DialogShell
      testid={settings.testid}
      title={settings.title === undefined ? undefined : <SafeHtml as="span" html={settings.title} />}
      ariaLabel={bodyText ?? ctrl.plainBody}
    >
      {'text' in body ? (
        <p className="dialog-body">{body.text}</p>
      ) : (
        <SafeHtml className="dialog-body" html={body.html} />
      )}
      <div className="dialog-actions">
        {settings.kind === 'confirm' && (
          <button type="button" data-testid="cancelDlgBtn" onClick={() => ctrl.cancel()}>
            {settings.cancelBtn}
          </button>
        )}
        <button type="button" data-testid={settings.okTestid} data-autofocus="true" onClick={() => ctrl.ok()}>
          {settings.okBtn}
        </button>
      </div>
    </DialogShell>
  );
}

/**
 * There is no button here, so the user cannot end the dialog from this view. The percent feeds the
 * bar's width, its text and aria-valuenow, and has to stay within 0 to 100: 40 fills 40% of the
 * bar and reads 40%.
 */
function UploadProgressView({ ctrl }: { ctrl: UploadProgressCtrl }) {
  useController(ctrl);
  return (
    <DialogShell testid="uploadDialog" title={ctrl.title}>
      <div className="dialog-content upload-progress">
        <div
          className="upload-progress-bar"
          role="progressbar"
          aria-label={ctrl.title}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={ctrl.percent}
        >
          <div className="upload-progress-fill" style={{ width: `${ctrl.percent}%` }} />
        </div>
        <span className="upload-progress-text" data-testid="uploadPercent">
          {`${ctrl.percent}%`}
        </span>
      </div>
    </DialogShell>
  );
}

/** The views of the generic dialogs, part of the start bundle. */
export const genericDialogViews = {
  'modals/modalAlert': viewOf(ModalAlertCtrl, AlertView),
  'modals/modalConfirm': viewOf(ModalConfirmCtrl, ConfirmView),
  'preset/dialog': viewOf(PresetDialogCtrl, PresetView),
  'modals/uploadProgress': viewOf(UploadProgressCtrl, UploadProgressView),
};
