/*
 * Draws a static page with a logo, the translated title and a translated notice, and exports it
 * with the factory for its controller; the markup reads no field of the controller, which goes
 * only to useController.
 */
import type { ControllerContext } from '../../frame/controller';
import { PrereqCtrl } from '../../frame/prereqCtrl';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';

/** An unsupported browser: what to do instead. */
function PrereqView({ ctrl }: { ctrl: PrereqCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  return (
    <section className="prereq-screen" data-testid="prereq-screen" aria-labelledby="prereq-title">
      <img src="./img/logo.svg" alt="" />
      <h1 id="prereq-title">{t('ALL_APP_TITLE')}</h1>
      <p>{t('BROWSER_NOT_SUPPORTED')}</p>
    </section>
  );
}

export const controllers = { PrereqCtrl: (ctx: ControllerContext) => new PrereqCtrl(ctx) };
export const views = { 'frame/prereq': viewOf(PrereqCtrl, PrereqView) };
