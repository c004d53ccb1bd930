/*
 * Draws the screens that create and edit a book group. The inputs are controlled: they show
 * `ctrl.fields`, send each change to `ctrl.set`, and get the new value back when the view draws
 * again with its controller. Only the two screen views call `useController`; the text and colour
 * fields and the preview rely on being drawn again by them. Submitting goes to `create` or `save`,
 * while `canCreate`, `canSave` and `saving` on the controller decide which buttons work and when
 * the progress circle shows.
 */
import { HexColorInput, HexColorPicker } from 'react-colorful';
import { useId, useState } from 'react';
import { CreateBookGroupCtrl, EditBookGroupCtrl } from '../../administration/bookGroups/bookGroupCtrls';
import type { BookGroupFields } from '../../administration/bookGroups/bookGroupForm';
import type { ControllerContext } from '../../frame/controller';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import './overviews.css';

/**
 * The field components accept either controller, so they may use only what both offer: `fields`,
 * `errors` and `set`. Creating, saving and dissolving stay in the two views, which know their
 * exact controller.
 */
type FormCtrl = CreateBookGroupCtrl | EditBookGroupCtrl;

/** A text field with its label and field message (tied by `aria-describedby`). */
function TextField({
  ctrl,
  field,
  label,
  touched,
  onTouched,
}: {
  ctrl: FormCtrl;
  field: 'name' | 'description';
  label: string;
  /**
   * Held by the parent. A caller that passes a constant true shows the required hint from the
   * start.
   */
  touched: boolean;
  onTouched: () => void;
}) {
  const t = useTextTranslate();
  // Ties the message to its input. A form has two of these fields, so a fixed id would clash.
  const id = useId();
  // A text key, translated only when it is drawn. With `touched` false, the required hint leaves
  // `shown` undefined, so there is neither a message nor `aria-invalid`; any other key appears at
  // once.
  const error = ctrl.errors[field];
  // the required hint waits for the first input; a too long text is told at once
  const shown = error && (touched || error !== 'HELPTEXT_inputRequiredFieldHint') ? error : undefined;
  return (
    <label>
      {label}
      <input
        type="text"
        value={ctrl.fields[field]}
        placeholder={label}
        data-testid={`bookgroup-${field}`}
        aria-invalid={shown ? true : undefined}
        aria-describedby={shown ? `${id}-message` : undefined}
        onChange={(event) => {
          // Any change counts, even one that empties the field, so typing a name and deleting it
          // again lets the required hint appear.
          onTouched();
          ctrl.set(field, event.target.value);
        }}
      />
      {shown && (
        <span id={`${id}-message`} className="field-message" data-testid={`bookgroup-${field}-message`}>
          {t(shown)}
        </span>
      )}
    </label>
  );
}

/** A colour: a swatch that opens the picker (saturation and hue only), with the hex input when asked. */
function ColourField({
  ctrl,
  field,
  label,
  withInput,
}: {
  ctrl: FormCtrl;
  field: 'fontColor' | 'backgroundColor';
  label: string;
  withInput: boolean;
}) {
  // Local to each colour, so the font and background pickers open and close independently. The
  // picker is mounted only while this is true.
  const [open, setOpen] = useState(false);
  const id = useId();
  // The swatch, the picker and the hex input all read this one value, so a change made in one
  // shows in the others on the next draw.
  const value = ctrl.fields[field];
  return (
    <div className="colour-field" role="group" aria-labelledby={`${id}-label`}>
      <span id={`${id}-label`} className="colour-label">
        {label}
      </span>
      <button
        type="button"
        className="colour-swatch"
        aria-expanded={open}
        aria-controls={`${id}-picker`}
        data-testid={`bookgroup-${field}`}
        onClick={() => setOpen(!open)}
      >
        <span className="sample" style={{ background: value }} aria-hidden="true" />
        {value}
      </button>
      {open && (
        <div
          id={`${id}-picker`}
          onKeyDown={(event) => {
            // Key presses inside the picker bubble up to this wrapper, so Escape works while the
            // focus is in there; the swatch button toggles with a click.
            if (event.key === 'Escape') setOpen(false);
          }}
        >
          <HexColorPicker color={value} onChange={(colour) => ctrl.set(field, colour)} />
        </div>
      )}
      {withInput && (
        <HexColorInput
          color={value}
          prefixed
          aria-label={label}
          data-testid={`bookgroup-${field}-hex`}
          onChange={(colour) => ctrl.set(field, colour)}
        />
      )}
    </div>
  );
}

/**
 * Shows the fields as they stand before saving. It is hidden from screen readers because it
 * repeats what the inputs hold. An empty name becomes an ellipsis, and an empty description draws
 * nothing.
 */
function Preview({ fields }: { fields: BookGroupFields }) {
  return (
    <div
      className="bookgroup-preview"
      style={{ background: fields.backgroundColor, color: fields.fontColor }}
      aria-hidden="true"
    >
      <strong>{fields.name || '…'}</strong>
      {fields.description && <span>{fields.description}</span>}
    </div>
  );
}

function CreateBookGroupView({ ctrl }: { ctrl: CreateBookGroupCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // Starts false so that a blank new form doesn't greet the user with the required hint, and stays
  // true after the first change. Only the name needs it; the description passes a constant true.
  const [touched, setTouched] = useState(false);
  return (
    <section className="bookgroup-screen" aria-label={t('BOOKGROUP_create')} data-testid="createBookGroup">
      <form
        className="bookgroup-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and leave the page. Enter in a
          // field arrives here too, but browsers hold that back while the submit button is
          // disabled, so `canCreate` covers both ways.
          event.preventDefault();
          void ctrl.create();
        }}
      >
        <TextField
          ctrl={ctrl}
          field="name"
          label={t('CREATEBOOKGROUP_placeHolderName')}
          touched={touched}
          onTouched={() => setTouched(true)}
        />
        <TextField
          ctrl={ctrl}
          field="description"
          label={t('CREATEBOOKGROUP_placeHolderDescription')}
          touched
          onTouched={() => undefined}
        />
        <ColourField
          ctrl={ctrl}
          field="fontColor"
          label={t('CREATEBOOKGROUP_selectFontcolor')}
          withInput={false}
        />
        <ColourField
          ctrl={ctrl}
          field="backgroundColor"
          label={t('CREATEBOOKGROUP_selectBackground')}
          withInput={false}
        />
        <Preview fields={ctrl.fields} />
        <div className="bookgroup-actions">
          <button type="submit" disabled={!ctrl.canCreate} data-testid="createBookGroupBtn">
            {ctrl.saving && <span className="progress-circle" aria-hidden="true" />}
            {t('CREATEBOOKGROUP_create')}
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * Differs from the create view in that field messages show from the start and both colours also
 * have a hex input.
 */
function EditBookGroupView({ ctrl }: { ctrl: EditBookGroupCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  return (
    <section className="bookgroup-screen" aria-label={t('BOOKGROUP_edit')} data-testid="editBookGroup">
      <form
        className="bookgroup-form"
        onSubmit={(event) => {
          event.preventDefault();
          // Saving runs through the form's submit and waits for `canSave`. Dissolving is a plain
          // button outside that path, disabled only while `saving` is true, so it stays available
          // when the fields can't be saved.
          void ctrl.save();
        }}
      >
        <TextField
          ctrl={ctrl}
          field="name"
          label={t('EDITBOOKGROUP_editTitle')}
          touched
          onTouched={() => undefined}
        />
        <TextField
          ctrl={ctrl}
          field="description"
          label={t('EDITBOOKGROUP_placeHolderDescription')}
          touched
          onTouched={() => undefined}
        />
        <ColourField ctrl={ctrl} field="fontColor" label={t('CREATEBOOKGROUP_selectFontcolor')} withInput />
        <ColourField
          ctrl={ctrl}
          field="backgroundColor"
          label={t('CREATEBOOKGROUP_selectBackground')}
          withInput
        />
        <Preview fields={ctrl.fields} />
        <div className="bookgroup-actions">
          <button
            type="button"
            className="secondary"
            disabled={ctrl.saving}
            data-testid="dissolveBookGroupBtn"
            onClick={() => void ctrl.dissolve()}
          >
            <Icon name="delete" size="s" />
            {t('BOOKGROUP_delete')}
          </button>
          <button type="submit" disabled={!ctrl.canSave} data-testid="saveBookGroupBtn">
            {ctrl.saving && <span className="progress-circle" aria-hidden="true" />}
            {t('ALL_saveChanges')}
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * Factories by controller name; each call makes a new controller on the given context.
 */
export const controllers = {
  CreateBookGroupCtrl: (ctx: ControllerContext) => new CreateBookGroupCtrl(ctx),
  EditBookGroupCtrl: (ctx: ControllerContext) => new EditBookGroupCtrl(ctx),
};
/**
 * Each key pairs a view with the controller class it is drawn with.
 */
export const views = {
  'overviews/createBookGroup': viewOf(CreateBookGroupCtrl, CreateBookGroupView),
  'overviews/editBookGroup': viewOf(EditBookGroupCtrl, EditBookGroupView),
};
