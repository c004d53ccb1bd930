/*
 * Provides the about dialog as a controller factory and a view, each exported under a name for
 * lookup. The view turns ABOUT_ENTRIES into buttons and reports the chosen entry to AboutCtrl,
 * which carries out the choice and the closing.
 */
import type { ControllerContext } from '../../frame/controller';
import { ABOUT_ENTRIES, AboutCtrl } from '../../accounts/info/aboutCtrl';
import { aboutDeps, dialogOf } from '../../accounts/info/infoDeps';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { DialogShell } from '../frame/dialogs/DialogShell';
import './info.css';

/** The about dialog: the web site, terms, privacy, imprint, and close. */
function AboutView({ ctrl }: { ctrl: AboutCtrl }) {
  // The list comes from a constant, so a new entry needs no change here; the first one is marked
  // for the initial focus.
  useController(ctrl);
  const t = useTextTranslate();
  return (
    <DialogShell testid="aboutDialog" title={t('NAV_about_VESK_App')} className="about-dialog">
      <ul className="about-entries">
        {ABOUT_ENTRIES.map(({ entry, key }, i) => (
          <li key={entry}>
            <button
              type="button"
              className="info-entry"
              data-testid={`about-${entry}`}
              data-autofocus={i === 0 ? 'true' : undefined}
              onClick={() => void ctrl.choose(entry)}
            >
              {t(key)}
            </button>
          </li>
        ))}
      </ul>
      <div className="dialog-actions">
        <button type="button" className="text-button" data-testid="aboutClose" onClick={() => ctrl.close()}>
          {t('MODAL_BUTTON_close')}
        </button>
      </div>
    </DialogShell>
  );
}

/**
 * Each call builds a fresh controller around the dialog it was opened in, so no state passes from
 * one opening to the next.
 */
export const controllers = {
  AboutCtrl: (ctx: ControllerContext) => new AboutCtrl(dialogOf(ctx.dialog), aboutDeps(ctx.r)),
};
export const views = { 'modals/about': viewOf(AboutCtrl, AboutView) };
