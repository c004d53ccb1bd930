/*
 * Draws the export dialog from a controller that holds the whole state. Each checkbox and the name
 * field read their value from it during render and hand changes straight back through `setOption`
 * and `setName`, so nothing is stored in the view. The action buttons come from the controller's
 * own list and all lead to its `run` method. The two maps at the end supply the factory that
 * builds this controller and the view that is paired with it.
 */
import { useId } from 'react';
import {
  BookExportCtrl,
  type ExportAction,
  type ExportOptions,
} from '../../administration/export/bookExportCtrl';
import { bookExportDeps } from '../../administration/export/bookExportDeps';
import type { ControllerContext } from '../../frame/controller';
import type { DialogHandle } from '../../frame/dialogStack';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { DialogShell } from '../frame/dialogs/DialogShell';
import '../frame/dialogs/appDialogs.css';
import './bookExport.css';

/**
 * Typed as a full `Record`, so a new `ExportAction` without a text key and an icon fails to
 * compile. The button row can therefore index it with no fallback.
 */
const BUTTONS: Record<ExportAction, { key: string; icon: string }> = {
  import: { key: 'FILES_importBook', icon: 'create_new_folder' },
  download: { key: 'BOOK_EXPORT_BUTTON_DOWNLOAD', icon: 'file_download' },
  clipboard: { key: 'MODAL_BODY_Clipboard_BT_SELECTCHAPTER', icon: 'content_paste' },
  share: { key: 'ALL_share', icon: 'share' },
};

/** The export dialog: options, the export name and the actions of this platform. */
function BookExportView({ ctrl }: { ctrl: BookExportCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // Prefix for the element ids, unique to this mounted dialog. With a prefix of X the name field
  // is X-name and its message X-error, which is what ties the labels and `aria-describedby` to the
  // right elements.
  const id = useId();
  // Called as a function, not mounted as a component: a component declared inside this view would
  // be a new type on each render, and its checkbox would be remounted and lose focus. `name`
  // serves as the options field, the argument of `setOption` and the id suffix.
  const option = (name: keyof ExportOptions, key: string) => (
    <label className="export-option" htmlFor={`${id}-${name}`}>
      <input
        id={`${id}-${name}`}
        type="checkbox"
        checked={ctrl.options[name]}
        onChange={(e) => ctrl.setOption(name, e.currentTarget.checked)}
      />
      {t(key)}
    </label>
  );
  // A released book offers marked posts where others offer posts, so three checkboxes show either
  // way. `aria-invalid` follows `nameValid` while the message follows `nameError`, so the field
  // can be marked invalid before any text appears.
  return (
    <DialogShell
      testid="bookExportDialog"
      title={t('BOOK_EXPORT_MENUENTRY')}
      className="app-dialog export-dialog"
    >
      <div className="export-header-buttons">
        <button
          type="button"
          className="icon-button"
          aria-label={t('NAV_info')}
          onClick={() => ctrl.showInfo()}
        >
          <Icon name="info_outline" />
        </button>
        <button
          type="button"
          className="icon-button"
          aria-label={t('MODAL_BUTTON_close')}
          onClick={() => ctrl.close()}
          data-testid="bookExportClose"
        >
          <Icon name="close" />
        </button>
      </div>
      <fieldset className="export-options">
        <legend>{t('BOOK_EXPORT_OPTION_TITLE')}</legend>
        {option('exportProfiles', 'BOOK_EXPORT_OPT_PROFILES')}
        {ctrl.released
          ? option('exportMarkedPosts', 'BOOK_EXPORT_OPT_MARKED_POSTS')
          : option('exportPosts', 'BOOK_EXPORT_OPT_POSTS')}
        {option('exportClosedChapter', 'BOOK_EXPORT_OPT_CLOSEDCHAPTER')}
      </fieldset>
      <div className="export-field">
        <label className="app-dialog-field-label" htmlFor={`${id}-name`}>
          {t('BOOK_EXPORT_PLACEHOLDERNAME')}
        </label>
        <input
          id={`${id}-name`}
          className="app-dialog-field"
          type="text"
          required
          maxLength={100}
          value={ctrl.exportFileName}
          aria-invalid={!ctrl.nameValid}
          aria-describedby={ctrl.nameError ? `${id}-error` : undefined}
          onChange={(e) => ctrl.setName(e.currentTarget.value)}
          data-autofocus="true"
          data-testid="exportFileName"
        />
        {ctrl.nameError && (
          <p id={`${id}-error`} className="export-error" role="alert">
            {t(ctrl.nameError)}
          </p>
        )}
      </div>
      <div className="dialog-actions export-actions">
        {ctrl.actions.map((action) => (
          <button
            key={action}
            type="button"
            className={action === 'import' ? 'primary' : undefined}
            disabled={ctrl.buttonsDisabled}
            onClick={() => void ctrl.run(action)}
            data-testid={`export-${action}`}
          >
            <Icon name={BUTTONS[action].icon} /> {t(BUTTONS[action].key)}
          </button>
        ))}
      </div>
    </DialogShell>
  );
}

export const controllers = {
  // The handle is cast to a type that includes undefined, so `bookExportDeps` has to cope without
  // a dialog.
  BookExportCtrl: (ctx: ControllerContext) =>
    new BookExportCtrl(bookExportDeps(ctx.r, ctx.dialog as DialogHandle | undefined)),
};
export const views = { 'modals/bookExport': viewOf(BookExportCtrl, BookExportView) };
