import { createElement, useId } from 'react';
import type { ControllerContext } from '../../frame/controller';
import { EditPluginCtrl } from '../../plugins/editPluginCtrl';
import { useController, useRegistry, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import './plugins.css';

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
  const ids = { name: useId(), nameMessage: useId(), counter: useId(), template: useId() };
  const kindName = plugins.getPluginName(ctrl.chapter);
  const name = ctrl.chapter.name ?? '';
  const nameError = ctrl.nameError;
  const reason = ctrl.saveDisabledReason();
  const Form = ctrl.templateURL ? views.find(ctrl.templateURL) : undefined;
  return (
    <section className="plugin-screen" aria-labelledby={`${ids.name}-title`} data-testid="edit-plugin">
      <header className="plugin-screen-head">
        <h1 id={`${ids.name}-title`}>{t('EDITSUBJECT_PLUGIN_TITLE', { name: kindName })}</h1>
        <button
          type="button"
          className="icon-button"
          aria-label={t('NAV_info')}
          data-testid="edit-plugin-info"
          onClick={(event) => void ctrl.showInfoDialog(event)}
        >
          <Icon name="info_outline" />
        </button>
      </header>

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
        <div className="plugin-field">
          <label htmlFor={ids.template}>{t('CREATESUBJECT_selectTemplate')}</label>
          <select
            id={ids.template}
            data-testid="edit-plugin-template"
            value={String(ctrl.gui.pluginTemplate.value)}
            disabled={ctrl.gui.templates.length === 0}
            onChange={(event) =>
              ctrl.templateSelectionChanged(
                ctrl.gui.templates.find((entry) => String(entry.value) === event.target.value),
              )
            }
          >
            {ctrl.gui.templates.length === 0 && <option value="-1">{t('CREATESUBJECT_noTemplate')}</option>}
            {ctrl.gui.templates.map((entry) => (
              <option key={entry.value} value={String(entry.value)} disabled={entry.isDisabled}>
                {entry.label}
              </option>
            ))}
          </select>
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
        <label className="plugin-check">
          <input
            type="checkbox"
            data-testid="edit-plugin-muted"
            checked={ctrl.muted}
            onChange={(event) => ctrl.setMuted(event.target.checked)}
          />
          {t('ALL_mute')}
        </label>
      </details>

      <div className="plugin-actions">
        {ctrl.saveDirectActive ? (
          <button type="button" className="text-button" onClick={() => void ctrl.cancelAll()}>
            {t('MODAL_BUTTON_cancel')}
          </button>
        ) : (
          <button
            type="button"
            className="text-button"
            data-testid="edit-plugin-back"
            onClick={() => void ctrl.cancel()}
          >
            {t('MODAL_BUTTON_back')}
          </button>
        )}
        <button
          type="button"
          className="text-button primary"
          data-testid="edit-plugin-apply"
          disabled={reason !== undefined}
          aria-describedby={nameError ? ids.nameMessage : undefined}
          onClick={(event) => void (ctrl.saveDirectActive ? ctrl.saveAll() : ctrl.saveChapter({}, event))}
        >
          {t('MODAL_BUTTON_apply')}
        </button>
      </div>
    </section>
  );
}

export const controllers = { EditPluginCtrl: (ctx: ControllerContext) => new EditPluginCtrl(ctx) };
export const views = { 'plugins/editPlugin': viewOf(EditPluginCtrl, EditPluginView) };
