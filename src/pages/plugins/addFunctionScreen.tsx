/*
 * Lists the kinds of module that can be added and hands the chosen one to the controller. Each
 * entry of `ctrl.functions` becomes a button: its `value` picks the glyph and keys the row, its
 * `icon` serves as a CSS class, and its `text` is the label. A kind missing from the glyph table
 * gets the `extension` glyph, so a new kind still draws.
 */
import type { ControllerContext } from '../../frame/controller';
import { AddFunctionCtrl } from '../../plugins/addFunctionCtrl';
import { SaveCancelButtons } from '../../widgets/buttons/SaveCancelButtons';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { PluginScreenHead } from './PluginScreenHead';
import './plugins.css';

/** The glyph of each kind. */
const KIND_GLYPHS: Readonly<Record<string, string>> = {
  postplugin: 'forum',
  checklist: 'checklist',
  eventsignup: 'how_to_reg',
  terminplaner: 'date_range',
  voting: 'how_to_vote',
};

/** The add-function screen: the kinds of a new module, then Back. */
function AddFunctionView({ ctrl }: { ctrl: AddFunctionCtrl }) {
  // Choosing passes both the click event and the entry on. A rejected `choose` is swallowed at the
  // button, so a choice that ends without a result raises no unhandled rejection.
  useController(ctrl);
  const t = useTextTranslate();
  return (
    <section className="plugin-screen" aria-labelledby="add-function-title" data-testid="add-function">
      <PluginScreenHead
        id="add-function-title"
        title={t('ADD_FUNCTION_title')}
        testid="add-function-info"
        onInfo={(event) => void ctrl.showInfoDialog(event)}
      />
      <ul className="plugin-kinds" aria-labelledby="add-function-title">
        {ctrl.functions.map((entry) => (
          <li key={entry.value}>
            <button
              type="button"
              className={`plugin-kind ${entry.icon}`}
              data-testid={`add-function-${entry.value}`}
              onClick={(event) => void ctrl.choose(event, entry).catch(() => undefined)}
            >
              <Icon name={KIND_GLYPHS[entry.value] ?? 'extension'} size="l" />
              <span>{entry.text}</span>
            </button>
          </li>
        ))}
      </ul>
      <SaveCancelButtons backOnly canGoBack onBack={() => void ctrl.goBack()} />
    </section>
  );
}

export const controllers = { AddFunctionCtrl: (ctx: ControllerContext) => new AddFunctionCtrl(ctx) };
export const views = { 'plugins/addFunction': viewOf(AddFunctionCtrl, AddFunctionView) };
