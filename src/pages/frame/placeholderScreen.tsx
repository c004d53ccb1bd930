/*
 * Draws a plain, scrollable screen from a PlaceholderCtrl. The component holds no state of its
 * own: the texts and counts are read from the controller, and the back and add buttons call its
 * methods. The exports at the end pair a factory for the controller with the view that draws it.
 */
import type { ControllerContext } from '../../frame/controller';
import { PlaceholderCtrl } from '../../frame/placeholderCtrl';
import { SingleFabBtn } from '../../widgets/buttons/FabButtons';
import { useSwipeableContent } from '../../widgets/swipe/swipeHooks';
import { useController, useTranslate, viewOf } from '../../widgets/viewBinding';

/**
 * Holds 1 to 60, since the index starts at 0. The numbers serve only as React keys; the text of
 * each row is the state name.
 */
const LINES = Array.from({ length: 60 }, (_, i) => i + 1);

/** Stands for a screen that a later part builds: the state's name, its parameters, a note field. */
function PlaceholderView({ ctrl }: { ctrl: PlaceholderCtrl }) {
  useController(ctrl);
  const t = useTranslate();
  const swipeable = useSwipeableContent<HTMLElement>();
  return (
    <section ref={swipeable} className="placeholder-screen" aria-labelledby={`placeholder-${ctrl.stateName}`}>
      <h1 id={`placeholder-${ctrl.stateName}`} data-testid="placeholder-title">
        {ctrl.stateName}
      </h1>
      {ctrl.paramsText && <p data-testid="placeholder-params">{ctrl.paramsText}</p>}
      <p>
        <span data-testid="placeholder-restored">{ctrl.restoredCount}</span> /{' '}
        <span data-testid="placeholder-left">{ctrl.leftCount}</span>
      </p>
      <p>
        <input data-testid="placeholder-input" aria-label={ctrl.stateName} />{' '}
        <button type="button" data-testid="placeholder-back" onClick={() => ctrl.back()}>
          {t('MODAL_BUTTON_back')}
        </button>
      </p>
      {ctrl.hasStartMenu && <SingleFabBtn label={t('ALL_add')} action={() => ctrl.openStartMenu()} />}
      <ol className="placeholder-lines">
        {LINES.map((n) => (
          <li key={n}>{ctrl.stateName}</li>
        ))}
      </ol>
    </section>
  );
}

export const controllers = { PlaceholderCtrl: (ctx: ControllerContext) => new PlaceholderCtrl(ctx) };
/**
 * The class given to viewOf is the one the factory above creates, so the component can count on a
 * PlaceholderCtrl in its ctrl prop.
 */
export const views = { 'frame/placeholder': viewOf(PlaceholderCtrl, PlaceholderView) };
