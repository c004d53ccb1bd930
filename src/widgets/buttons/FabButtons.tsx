/*
 * Draws floating buttons in two forms: a single one that passes its click on, and a trigger that
 * opens and closes a panel of labelled entries. The single one reads its props on each render. The
 * other copies them into state at the start and again on `$viewRestored`, so a prop changed in
 * between shows only after the next restore. `isHidden` is the exception: both forms ask it on
 * each render.
 */
import { useState, type MouseEvent } from 'react';
import { Icon } from '../../pages/frame/chrome/Icon';
import { useLatest } from '../elements/useLatest';
import { useViewScope } from '../elements/viewScopeContext';
import { useScreenHold } from '../screenHold';
import { useTextTranslate } from '../viewBinding';

/** The trigger of a floating button. */
export interface FabTrigger {
  icon?: string;
  customCss?: string;
  /**
   * Draws the `icon` string as text instead of using it as a glyph name; in the several-button
   * variant only while the panel is closed.
   */
  showTextAsIcon?: boolean;
  headerTitle?: string;
}

/** One button of the several-button variant. */
export interface FabEntry {
  /**
   * Called by both the label button and the small round button of the entry, with the entry's own
   * `type` as second argument.
   */
  action?: (event: MouseEvent, type: string | undefined) => void;
  icon?: string;
  label?: string;
  subLabel?: string;
  veskMagentaLbl?: boolean;
  veskMagentaBtn?: boolean;
  customCss?: string;
  testid?: string;
  type?: string;
}

/** `singleFabBtn`: a round button at the bottom right; "add" unless the trigger says otherwise. */
export function SingleFabBtn({
  action,
  isHidden,
  trigger,
  label,
}: {
  action?: (v: { ev: MouseEvent }) => void;
  isHidden?: () => boolean;
  trigger?: FabTrigger;
  label: string;
}) {
  // Only an exact `true` hides the button; a missing function or another result leaves it visible.
  if (isHidden?.() === true) return null;
  const icon = trigger?.icon ?? 'add';
  return (
    <button
      type="button"
      className={`fab-single ${trigger?.customCss ?? ''}`.trim()}
      aria-label={label}
      data-testid="fabSingle"
      onClick={(ev) => action?.({ ev })}
    >
      {trigger?.showTextAsIcon ? <span className="fab-text">{icon}</span> : <Icon name={icon} />}
    </button>
  );
}

/**
 * Stands in for missing or empty `buttons`: an opened panel then has one row without text, glyph
 * or action.
 */
const PLACEHOLDER: FabEntry[] = [{}];

/**
 * `multiFabBtn`: a trigger that opens its buttons with their labels; takes the given buttons,
 * `instantOpen`, title and trigger at start and whenever its kept screen is shown again.
 */
export function MultiFabBtn({
  buttons,
  instantOpen,
  headerTitle,
  trigger,
  isHidden,
}: {
  buttons?: FabEntry[];
  instantOpen?: boolean;
  headerTitle?: string;
  trigger?: FabTrigger;
  isHidden?: () => boolean;
}) {
  const t = useTextTranslate();
  const scope = useViewScope();
  // The trigger is spread last, so its `icon` and `headerTitle` win over the defaults and over the
  // `headerTitle` prop. A field present but undefined wins as well, which is why the reads below
  // keep their own fallbacks.
  const take = () => ({
    entries: buttons && buttons.length > 0 ? buttons : PLACEHOLDER,
    open: instantOpen === true,
    trigger: { icon: 'add', headerTitle: headerTitle ?? 'NAV_fabintro', ...trigger },
  });
  // `take` is passed, not called, so React runs it for the first render only.
  const [state, setState] = useState(take);
  const latest = useLatest(take);
  // A restore replaces the whole state, `open` included: a panel the user had opened closes again
  // unless `instantOpen` is true.
  useScreenHold(
    scope,
    true,
    () => scope?.on('$viewRestored', () => setState(latest.current())) ?? (() => {}),
  );
  // Must stay below the hooks: leaving earlier would change the number of hooks run when
  // `isHidden` flips, which React does not allow.
  if (isHidden?.() === true) return null;
  const { entries, open } = state;
  // An open panel shows "close". When closed, "add" is swapped for "menu", so the default trigger
  // shows "menu", while another icon such as "edit" stays as given.
  const triggerIcon = open ? 'close' : state.trigger.icon === 'add' ? 'menu' : (state.trigger.icon ?? 'menu');
  return (
    <div className={`fab-multi${open ? ' open' : ''} ${state.trigger.customCss ?? ''}`.trim()}>
      {open && (
        <div
          className="fab-multi-panel"
          role="group"
          aria-label={t(state.trigger.headerTitle ?? 'NAV_fabintro')}
        >
          <p className="fab-multi-title">{t(state.trigger.headerTitle ?? 'NAV_fabintro')}</p>
          {entries.map((entry, i) => (
            <div key={i} className={`fab-multi-entry ${entry.customCss ?? ''}`.trim()}>
              <button
                type="button"
                className={`fab-multi-label${entry.veskMagentaLbl ? ' magenta' : ''}`}
                data-testid={entry.testid}
                onClick={(ev) => entry.action?.(ev, entry.type)}
              >
                {entry.label && <span>{t(entry.label)}</span>}
                {entry.subLabel && <span className="fab-multi-sublabel">{t(entry.subLabel)}</span>}
              </button>
              <button
                type="button"
                className={`fab-mini${entry.veskMagentaBtn ? ' magenta' : ''}`}
                tabIndex={-1}
                aria-hidden="true"
                onClick={(ev) => entry.action?.(ev, entry.type)}
              >
                {entry.icon && <Icon name={entry.icon} />}
              </button>
            </div>
          ))}
        </div>
      )}
      <button
        type="button"
        className="fab-single fab-trigger"
        aria-expanded={open}
        aria-label={t(state.trigger.headerTitle ?? 'NAV_fabintro')}
        data-testid="fabMulti"
        onClick={() => setState((s) => ({ ...s, open: !s.open }))}
      >
        {state.trigger.showTextAsIcon && !open ? (
          <span className="fab-text">{state.trigger.icon}</span>
        ) : (
          <Icon name={triggerIcon} />
        )}
      </button>
    </div>
  );
}
