/*
 * Draws the dialog for creating a book and turns the loosely typed dialog parameters into what its
 * controller expects. `paramsOf` filters the incoming values, the factory hands them to
 * `CreateBookCtrl`, and `CreateBookView` then renders from that controller. The components keep
 * almost no state of their own: input goes to controller methods such as `setName` or
 * `onFileSelected`, and the next render reads the result back from the controller. Which sections
 * appear follows from the template mode, from whether an import was passed in, and from the
 * controller's show flags.
 */
import { useId, useRef, useState, type DragEvent } from 'react';
import { CreateBookCtrl, type CreateBookParams } from '../../administration/createBook/createBookCtrl';
import { createBookDeps } from '../../administration/createBook/createBookDeps';
import type { TemplateMode } from '../../administration/createBook/createBookRules';
import { NAME_LIMITS } from '../../administration/createBook/createBookRules';
import type { ControllerContext } from '../../frame/controller';
import { SelectTemplate } from '../../widgets/buttons/SelectTemplate';
import { ToggleOption } from '../../widgets/buttons/Options';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { DialogShell } from '../frame/dialogs/DialogShell';
import { Icon } from '../frame/chrome/Icon';
import '../frame/dialogs/appDialogs.css';
import './createBook.css';

/**
 * Offers two ways to supply a file, dropping it on the area or picking it through the button, and
 * both end in `ctrl.onFileSelected`. The real file input is visually hidden and kept out of the
 * tab order, so the visible button forwards its click to it. The only local state is `over`, which
 * highlights the area while something is dragged across it.
 */
function FileArea({ ctrl }: { ctrl: CreateBookCtrl }) {
  const t = useTextTranslate();
  const input = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);
  const onDrop = (event: DragEvent) => {
    // Without this the browser would handle the drop itself and typically open the file in place
    // of the page.
    event.preventDefault();
    // No dragleave event follows a drop, so the highlight has to be cleared here as well.
    setOver(false);
    // Only the first dropped file is used. Dragging something that is not a file, such as selected
    // text, leaves the list empty and passes undefined.
    ctrl.onFileSelected(event.dataTransfer.files[0]);
  };
  return (
    <div
      className={`create-book-drop${over ? ' over' : ''}`}
      data-testid="createBookDropZone"
      onDragOver={(event) => {
        // An element accepts a drop only if its dragover event is cancelled; without this line
        // `onDrop` would not run.
        event.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={onDrop}
    >
      <button
        type="button"
        className="create-book-file"
        data-testid="createBookFileButton"
        disabled={ctrl.isSelectionDisabled()}
        onClick={() => input.current?.click()}
      >
        <Icon name={ctrl.templateFile ? 'description' : 'cloud_upload'} />
        <span>{ctrl.fileButtonLabel}</span>
      </button>
      <input
        ref={input}
        type="file"
        className="visually-hidden"
        tabIndex={-1}
        aria-hidden="true"
        data-testid="createBookFileInput"
        accept={ctrl.acceptedFiles}
        onChange={(event) => {
          // An empty selection arrives as undefined, the same value a drop without files gives.
          ctrl.onFileSelected(event.target.files?.[0]);
          // A file input fires no change event when the same file is picked twice in a row.
          // Clearing the value after the file has been handed over lets the user choose that file
          // again.
          event.target.value = '';
        }}
      />
      <span className="create-book-drop-hint">{t('ARIA_dropExportFile')}</span>
    </div>
  );
}

/**
 * Lays the form out from top to bottom: name, client, template mode, the section belonging to that
 * mode, draft option, description and the save button. Mode 1 shows the template list and mode 2
 * the file area, but both give way when `ctrl.bookimport` is set; the name of the passed import
 * then stands in their place, provided a file or a file URL is present.
 */
function CreateBookView({ ctrl }: { ctrl: CreateBookCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // Generated ids keep the label, message and radio group links unique in the page, even if the
  // component is mounted more than once.
  const nameId = useId();
  const messageId = useId();
  // Serves as the shared `name` that makes the client radios exclude one another and, with
  // '-title' appended, as the id of the heading that labels the group. `modeGroup` does the same
  // for the template modes.
  const clientGroup = useId();
  const modeGroup = useId();
  // While this is true the inputs, the close button and the file button are disabled together; the
  // info button stays usable.
  const busy = ctrl.isSelectionDisabled();
  const message = ctrl.nameMessage;
  // An empty name shows no message, so a freshly opened dialog does not start with an error.
  // Whether saving is possible is decided separately by `ctrl.isSaveDisabled()`.
  const showMessage = message !== undefined && ctrl.bookName !== '';
  // The choice of an existing template is offered only if there are any: with an empty
  // `ctrl.templates` the list holds modes -1 and 2, otherwise -1, 1 and 2. The numbers are
  // compared with `ctrl.useTemplate` and also become part of the test ids.
  const modes: { mode: TemplateMode; key: string }[] = [
    { mode: -1, key: 'CREATEBOOK_useTemplate_noTemplate' },
    ...(ctrl.templates.length > 0
      ? [{ mode: 1 as const, key: 'CREATEBOOK_useTemplate_selectTemplate' }]
      : []),
    { mode: 2, key: 'CREATEBOOK_useTemplate_importTemplate' },
  ];
  // During saving the label of the submit button is replaced by a progress bar. Assistive
  // technology gets the rounded value while the bar uses the exact one: a progress of 42.6 is
  // announced as 43 and drawn 42.6% wide.
  return (
    <DialogShell testid="createBookDialog" title={ctrl.headerTitle} className="app-dialog create-book-dialog">
      <div className="create-book-tools">
        <button
          type="button"
          className="icon-button"
          aria-label={t('NAV_info')}
          data-testid="createBookInfo"
          onClick={() => ctrl.showInfoDialog()}
        >
          <Icon name="info_outline" />
        </button>
        <button
          type="button"
          className="icon-button"
          aria-label={t('MODAL_BUTTON_close')}
          data-testid="createBookClose"
          disabled={busy}
          onClick={() => ctrl.closeDialog()}
        >
          <Icon name="close" />
        </button>
      </div>
      <form
        className="create-book-form"
        noValidate
        aria-busy={!ctrl.loaded || ctrl.saveInProgress}
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          // Pressing Enter in the name field also arrives here, but a disabled submit button
          // blocks that path too.
          event.preventDefault();
          void ctrl.saveBook();
        }}
      >
        <section className="app-dialog-block">
          <h3>{ctrl.getFoldernameTitle()}</h3>
          <label className="app-dialog-field-label" htmlFor={nameId}>
            {ctrl.getNameLabel()}
          </label>
          <input
            id={nameId}
            className="app-dialog-field"
            data-testid="createBookName"
            data-autofocus="true"
            value={ctrl.bookName}
            disabled={busy}
            required
            aria-invalid={showMessage ? 'true' : undefined}
            aria-describedby={showMessage ? messageId : undefined}
            onChange={(event) => ctrl.setName(event.target.value)}
          />
          {showMessage && (
            <p id={messageId} className="app-dialog-field-message" data-testid="createBookNameMessage">
              {t(message, { maxLength: NAME_LIMITS.max })}
            </p>
          )}
        </section>

        {ctrl.showClientChoice && (
          <section
            className="app-dialog-block"
            role="radiogroup"
            aria-labelledby={`${clientGroup}-title`}
            data-testid="createBookClients"
          >
            <h3 id={`${clientGroup}-title`}>{ctrl.getSelectClientTitle()}</h3>
            {ctrl.clientChoices.map((client) => (
              <label key={client.id} className="app-dialog-check">
                <input
                  type="radio"
                  name={clientGroup}
                  checked={ctrl.selectedClient?.id === client.id}
                  disabled={busy}
                  data-testid={`createBookClient-${client.id}`}
                  onChange={() => ctrl.onClientChanged(client)}
                />
                <span>{client.name}</span>
              </label>
            ))}
          </section>
        )}

        {ctrl.showTemplateQuestion && (
          <section
            className="app-dialog-block"
            role="radiogroup"
            aria-labelledby={`${modeGroup}-title`}
            data-testid="createBookModes"
          >
            <h3 id={`${modeGroup}-title`}>{ctrl.getUseTemplateTitle()}</h3>
            {modes.map(({ mode, key }) => (
              <label key={mode} className="app-dialog-check">
                <input
                  type="radio"
                  name={modeGroup}
                  checked={ctrl.useTemplate === mode}
                  disabled={busy}
                  data-testid={`createBookMode${mode}`}
                  onChange={() => ctrl.onUseTemplateChange(mode)}
                />
                <span>{t(key)}</span>
              </label>
            ))}
          </section>
        )}

        {ctrl.useTemplate === 1 && !ctrl.bookimport && (
          <section className="app-dialog-block" data-testid="createBookTemplates">
            <h3>{t('CREATEBOOK_selectTemplate_title')}</h3>
            <SelectTemplate
              templates={ctrl.templates}
              selected={ctrl.selectedTemplate.value}
              disabled={busy}
              onChange={({ template }) =>
                ctrl.onTemplateChanged(ctrl.templates.find((o) => o.value === template.value))
              }
            />
          </section>
        )}

        {ctrl.useTemplate === 2 && !ctrl.bookimport && (
          <section className="app-dialog-block">
            <h3>{t('CREATEBOOK_importTemplate_title')}</h3>
            <FileArea ctrl={ctrl} />
          </section>
        )}

        {ctrl.bookimport && (ctrl.templateFile || ctrl.templateFileURL) && (
          <section className="app-dialog-block">
            <h3>{t('CREATEBOOK_importTemplate_title')}</h3>
            <p className="create-book-import" data-testid="createBookImportName">
              <Icon name="description" />
              <span>{ctrl.importLabel}</span>
            </p>
          </section>
        )}

        {ctrl.showDraftOption && (
          <section className="app-dialog-block">
            <h3>{t('CREATEBOOK_options_title')}</h3>
            <ToggleOption
              actionTitle={t('CREATEBOOK_UNPUBLISH')}
              model={ctrl.unpublish}
              disabled={busy}
              testid="createBookDraft"
              onModelChange={(value) => ctrl.setUnpublish(value === true)}
            />
          </section>
        )}

        {ctrl.templateDesc !== '' && (
          <section className="app-dialog-block" data-testid="createBookDescription">
            <h3>{t('EDITBOOK_templateDescription')}</h3>
            <p className="create-book-description">{ctrl.templateDesc}</p>
          </section>
        )}

        <div className="dialog-actions">
          <button
            type="submit"
            className="primary create-book-save"
            data-testid="createBookSave"
            disabled={ctrl.isSaveDisabled()}
          >
            {ctrl.saveInProgress ? (
              <span
                className="create-book-progress"
                role="progressbar"
                aria-label={t('ALL_create')}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(ctrl.progress)}
                data-testid="createBookProgress"
              >
                <span className="create-book-progress-text">{ctrl.progressText}</span>
                <span className="create-book-progress-track">
                  <span className="create-book-progress-bar" style={{ width: `${ctrl.progress}%` }} />
                </span>
              </span>
            ) : (
              t('ALL_create')
            )}
          </button>
        </div>
      </form>
    </DialogShell>
  );
}

/**
 * Copies the known fields out of a value of unknown shape, checking each type at run time, so a
 * wrongly typed field counts as absent instead of reaching the controller. For example, {
 * groupChat: 'true', exportURI: '' } gives groupChat false, because only the boolean true counts,
 * and exportURI undefined.
 */
function paramsOf(value: unknown): CreateBookParams {
  // typeof null is 'object', so null needs its own test before the fields are read. This early
  // result is empty, which leaves `groupChat` undefined and not false.
  if (typeof value !== 'object' || value === null) return {};
  const p = value as Record<string, unknown>;
  // Treats an empty string like a missing one, so a text field is either undefined or has content.
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  return {
    groupChat: p.groupChat === true,
    exportURI: text(p.exportURI),
    exportFile: p.exportFile instanceof Blob ? p.exportFile : undefined,
    exportURL: text(p.exportURL),
    exportFilename: text(p.exportFilename),
  };
}

export const controllers = {
  // The caller's parameters sit one level down, in `ctx.params.params`. The controller also needs
  // the dialog handle, and the `!` is a promise to the compiler with no check at run time, so this
  // entry must be opened as a dialog.
  CreateBookCtrl: (ctx: ControllerContext) =>
    new CreateBookCtrl(paramsOf(ctx.params.params), ctx.dialog!, createBookDeps(ctx.r)),
};

/**
 * The path names the detail partial, yet it draws the whole dialog, including the shell and its
 * buttons.
 */
export const views = {
  'partials/comp/createBookDetail': viewOf(CreateBookCtrl, CreateBookView),
};
