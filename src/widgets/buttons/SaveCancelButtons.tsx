/*
 * Draws a back button and, unless `backOnly` is set, a save button, with labels and disabled state
 * from `saveCancelState`. It also answers the screen's check for unsaved changes. Clicks are only
 * passed on; saving and leaving are up to the parent.
 */
import type { MouseEvent } from 'react';
import { useLatest } from '../elements/useLatest';
import { useViewScope } from '../elements/viewScopeContext';
import { useScreenHold } from '../screenHold';
import { useTextTranslate } from '../viewBinding';
import { isChanged, saveCancelState, type SaveCancelInput } from './buttonRules';

export interface SaveCancelButtonsProps extends SaveCancelInput {
  backOnly?: boolean;
  onSave?: (values: { $event: MouseEvent }) => void;
  onBack?: (values: { $event: MouseEvent }) => void;
}

/**
 * `saveCancelButtons`: back on the left, save on the right. While changed, a back request of the
 * screen (also of its hidden kept view) is marked dirty, so that leaving asks first.
 */
export function SaveCancelButtons(props: SaveCancelButtonsProps) {
  const t = useTextTranslate();
  const scope = useViewScope();
  const latest = useLatest(props);
  useScreenHold(scope, true, () =>
    scope
      ? scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
          // Asks through `latest` when the event arrives, so the answer follows the props of that
          // moment and not those of the registration.
          if (isChanged(latest.current)) check.setDirty();
        })
      : () => {},
  );
  const state = saveCancelState(props);
  // A given text is shown untranslated, even when empty; only undefined falls back to the key from
  // the rules, which goes through `t`.
  const text = (given: string | undefined, key: string) => (given !== undefined ? given : t(key));
  return (
    <div className="save-cancel-buttons">
      <button
        type="button"
        className="text-button"
        data-testid="btnBack"
        onClick={($event) => props.onBack?.({ $event })}
      >
        {text(props.backText, state.backText)}
      </button>
      {!props.backOnly && (
        <button
          type="button"
          className="text-button primary"
          data-testid="btnSave"
          disabled={state.saveDisabled}
          onClick={($event) => props.onSave?.({ $event })}
        >
          {text(props.saveText, state.saveText)}
        </button>
      )}
    </div>
  );
}
