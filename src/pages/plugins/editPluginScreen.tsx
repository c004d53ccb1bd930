/*
 * Draws the edit screen around a plugin's own form: name, template choice for a new module,
 * rights, options and the two closing buttons. One controller holds the state, and the plugin's
 * form receives that same controller, so the host and the form work on one module. The form is
 * looked up by the controller's template URL among the lazily loaded views, with a placeholder
 * when there is none. Input goes out through the controller's methods, and what is shown is read
 * back from it.
 */
import { createElement, useId } from 'react';
import type { ControllerContext } from '../../frame/controller';
import { EditPluginCtrl } from '../../plugins/editPluginCtrl';
import { ChapterOptions } from '../../widgets/buttons/Options';
import { SaveCancelButtons } from '../../widgets/buttons/SaveCancelButtons';
import { SelectTemplate } from '../../widgets/buttons/SelectTemplate';
import type { OptionChapter } from '../../widgets/buttons/buttonRules';
import { useController, useRegistry, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { PluginScreenHead } from './PluginScreenHead';
import './plugins.css';

/**
 * The keys are the values nameError can take. The lookup below is typed, so a new error code
 * without a text here is caught when compiling.
 */
const NAME_MESSAGES = {
  required: 'HELPTEXT_inputRequiredFieldHint',
  maxlength: 'HELPTEXT_inputMaxLengthError',
} as const;

/** The plugin edit host: name, template, the plugin's form, rights, options, apply and back. */
function EditPluginView({ ctrl }: { ctrl: EditPluginCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const views = useRegistry().get('lazyLoader').views;
  const plugins = useRegistry().get('PluginService');
  // Generated ids tie labels, messages and the counter to their fields without clashing with
  // another screen on the page. The heading's id is built from the name field's id.
  const ids = { name: useId(), nameMessage: useId(), counter: useId(), template: useId() };
  const kindName = plugins.getPluginName(ctrl.chapter);
  // The counter spreads the name into code points, so a letter plus one simple emoji counts as 2,
  // where the string's length would be 3. The input has no maxLength of its own: longer text can
  // be typed, and the controller's name error reports it.
  const name = ctrl.chapter.name ?? '';
  const nameError = ctrl.nameError;
  // Without a template URL, or when no view is found under it, Form is undefined and the module
  // kind's name stands in its place. The component is known only at run time, hence createElement
  // further down.
  const Form = ctrl.templateURL ? views.find(ctrl.templateURL) : undefined;
  // The template picker reports a value, which is matched against the controller's own list so
  // that templateSelectionChanged gets the full entry, or undefined if none has that value. The
  // closing buttons come in two sets: with saveDirectActive they call cancelAll and saveAll,
  // otherwise cancel and saveChapter. Both sets ask the same hasChanged and isSaveDisabled, passed
  // as functions so that the buttons can ask at the time they need it.
  return (
    <section className="plugin-screen" aria-labelledby={`${ids.name}-title`} data-testid="edit-plugin">
      <PluginScreenHead
        id={`${ids.name}-title`}
        title={t('EDITSUBJECT_PLUGIN_TITLE', { name: kindName })}
        testid="edit-plugin-info"
        onInfo={(event) => void ctrl.showInfoDialog(event)}
      />

      <div className="plugin-field">
        <label htmlFor={ids.name}>{t('EDITSUBJECT_placeHolderName')}</label>
        <input
          id={ids.name}
          data-testid="edit-plugin-name"
          value={name}
          required
          aria-invalid={nameError ? 'true' : undefined}
          aria-describedby={`${ids.counter}${nameError ? ` ${ids.nameMessage}` : ''}`}
          onChange={(event) => ctrl.setName(event.target.value)}
        />
        <div className="plugin-field-foot">
          {nameError && (
            <p
              id={ids.nameMessage}
              className="plugin-field-message"
              role="alert"
              data-testid="edit-plugin-name-message"
            >
              {t(NAME_MESSAGES[nameError])}
            </p>
          )}
          <span id={ids.counter} className="plugin-field-counter">
            {[...name].length}/{ctrl.maxNameLength}
          </span>
        </div>
      </div>

      {ctrl.gui.isNewPlugin && (
        <div
          className="plugin-field"
          role="group"
          aria-labelledby={ids.template}
          data-testid="edit-plugin-template"
        >
          <span id={ids.template} className="plugin-field-label">
            {t('CREATESUBJECT_selectTemplate')}
          </span>
          <SelectTemplate
            templates={ctrl.gui.templates}
            selected={ctrl.gui.pluginTemplate.value}
            onChange={({ template }) =>
              ctrl.templateSelectionChanged(
                ctrl.gui.templates.find((entry) => entry.value === template.value),
              )
            }
          />
        </div>
      )}

      <div className="plugin-form" data-testid="edit-plugin-form">
        {Form ? (
          createElement(Form, { ctrl })
        ) : (
          <p className="plugin-placeholder" role="status" data-testid="plugin-placeholder">
            {kindName}
          </p>
        )}
      </div>

      <button
        type="button"
        className="plugin-entry"
        data-testid="edit-plugin-rights"
        disabled={ctrl.rightsLocked}
        onClick={() => void ctrl.editAuthorizations('rights')}
      >
        <span>{t('ALL_authorization')}</span>
        <Icon name={ctrl.rightsLocked ? 'lock_outline' : 'chevron_right'} />
      </button>

      <details className="plugin-options" open={ctrl.optionsOpenAtStart}>
        <summary>{t('HELPTEXT_info_manageModules_title')}</summary>
        <ChapterOptions
          chapter={optionChapter(ctrl)}
          creationMode={ctrl.gui.isNewPlugin}
          hideEdit
          onSubscribed={({ $event, bSubscribed }) => ctrl.onSubscribed($event, ctrl.chapter, bSubscribed)}
          onPublish={({ publish }) => ctrl.setMark('markPublished', publish)}
          onLock={({ lock }) => ctrl.setMark('markReadOnly', lock)}
          onRemove={({ markDelete }) => ctrl.setMark('markDeleted', markDelete)}
        />
      </details>

      {ctrl.saveDirectActive ? (
        <SaveCancelButtons
          isChanged={() => ctrl.hasChanged()}
          saveDisabled={() => ctrl.isSaveDisabled()}
          backText={t('MODAL_BUTTON_cancel')}
          saveText={t('MODAL_BUTTON_apply')}
          onBack={() => void ctrl.cancelAll()}
          onSave={() => void ctrl.saveAll()}
        />
      ) : (
        <SaveCancelButtons
          isChanged={() => ctrl.hasChanged()}
          saveDisabled={() => ctrl.isSaveDisabled()}
          canGoBack
          saveText={t('MODAL_BUTTON_apply')}
          onBack={() => void ctrl.cancel()}
          onSave={({ $event }) => void ctrl.saveChapter({}, $event)}
        />
      )}
    </section>
  );
}

/** The module as the options element reads it: the current user's switch, the topic and folder marks. */
function optionChapter(ctrl: EditPluginCtrl): OptionChapter {
  // A new object is built on each draw, so changing it would not reach the module. Changes come
  // back through the callbacks given to ChapterOptions, which go to setMark and onSubscribed.
  const { chapter, topic, wc } = ctrl;
  // Two values don't come from the module record: subscribed is read from the controller, and the
  // book's readOnly is the controller's rightsLocked, the same flag that disables the rights
  // button. The id is turned into a number, so '17' becomes 17.
  return {
    id: Number(chapter.id),
    chapterType: chapter.chapterType,
    readOnly: chapter.readOnly,
    published: chapter.published,
    subscribed: ctrl.subscribed,
    markPublished: chapter.markPublished,
    markReadOnly: chapter.markReadOnly,
    markDeleted: chapter.markDeleted,
    parentChapter: { published: topic.published },
    book: { readOnly: ctrl.rightsLocked, published: wc.published, publicTemplate: wc.publicTemplate },
  };
}

/**
 * Each call makes a new controller for the context it is given; the view below is bound to the
 * same class.
 */
export const controllers = { EditPluginCtrl: (ctx: ControllerContext) => new EditPluginCtrl(ctx) };
export const views = { 'plugins/editPlugin': viewOf(EditPluginCtrl, EditPluginView) };
