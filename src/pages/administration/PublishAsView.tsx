/*
 * Draws the choice between publishing a draft as a template, with a description, and publishing it
 * as a folder. Texts, flags and actions all come from `PublishAsCtrl`; the view keeps no state.
 * Both publish buttons are disabled by the same `saveInProgress`, so while one save runs the other
 * cannot be started either.
 */
import type { PublishAsCtrl } from '../../administration/publish/publishAsCtrl';
import { useController, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';

export function PublishAsView({ ctrl }: { ctrl: PublishAsCtrl }) {
  // The description is a controlled field: each keystroke goes to `setTemplateText` and comes back
  // as `templateText`, so the view has to be redrawn when the controller changes.
  useController(ctrl);
  const t = useTextTranslate();
  // The template part appears only with `showPublishAsTemplate`; the folder button is always
  // there. A missing `templateText` becomes an empty string, which keeps the textarea controlled
  // from the first render.
  return (
    <section className="admin-screen" aria-labelledby="publishAs-heading" data-testid="publishAs">
      <header className="admin-heading">
        <h1 id="publishAs-heading">{t('INFOTEXT_publishDraftAs')}</h1>
        <button
          type="button"
          className="icon-button info-icon"
          aria-label={t('NAV_info')}
          onClick={() => void ctrl.showPublishInfoDialog()}
        >
          <Icon name="info_outline" />
        </button>
      </header>
      {ctrl.showPublishAsTemplate && (
        <div className="admin-form">
          <label className="visually-hidden" htmlFor="publishAs-text">
            {t('INFOTEXT_publishAsTemplate_description')}
          </label>
          <textarea
            id="publishAs-text"
            rows={4}
            data-testid="publishAs-text"
            placeholder={t('INFOTEXT_publishAsTemplate_description')}
            value={ctrl.templateText ?? ''}
            onChange={(e) => ctrl.setTemplateText(e.currentTarget.value)}
          />
          <button
            type="button"
            className="text-button primary"
            data-testid="publishAs-template"
            disabled={ctrl.saveInProgress}
            onClick={() => void ctrl.publishAsTemplate()}
          >
            {ctrl.templateBtnTxt}
          </button>
        </div>
      )}
      <button
        type="button"
        className="text-button primary"
        data-testid="publishAs-folder"
        disabled={ctrl.saveInProgress}
        onClick={() => void ctrl.publish()}
      >
        {ctrl.publishBtnTxt}
      </button>
    </section>
  );
}
