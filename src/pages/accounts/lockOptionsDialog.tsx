/*
 * Lets the user choose how the app is locked and registers the dialog as 'accounts/lockOptions'.
 * The controller holds the chosen option and both PIN entries; the view passes each change to it
 * and asks it whether OK is enabled and whether the PINs differ. Submitting the form calls
 * accept(), the cancel button calls cancel(), and the controller ends the dialog through the two
 * callbacks it is built with.
 */
import type { ControllerContext } from '../../frame/controller';
import { LockOptionsDialogCtrl, type LockChoice } from '../../accounts/lockOptionsDialogCtrl';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { DialogShell } from '../frame/dialogs/DialogShell';
import './lock.css';

/**
 * The label wraps the input, so the two belong together without an id. The numeric input mode only
 * suggests a keypad: letters can still be typed or pasted and reach onChange unchanged, so any
 * limit on the PIN has to be enforced by the controller.
 */
function PinField({
  label,
  value,
  onChange,
  testid,
  describedBy,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  testid: string;
  /**
   * Id of the element that explains an error; left undefined, the attribute is not rendered.
   */
  describedBy?: string;
}) {
  return (
    <label className="lock-options-pin">
      <span>{label}</span>
      <input
        type="password"
        inputMode="numeric"
        autoComplete="off"
        data-testid={testid}
        value={value}
        aria-describedby={describedBy}
        onChange={(ev) => onChange(ev.target.value)}
      />
    </label>
  );
}

/** The lock options: none, fingerprint (where there is one) or a PIN typed twice. */
function LockOptionsView({ ctrl }: { ctrl: LockOptionsDialogCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // The order here is the order on screen. The touch option stays listed when ctrl.touchAvail is
  // false, but greyed out and not selectable, and its label key comes from the controller.
  const choices: { value: LockChoice; key: string; disabled: boolean }[] = [
    { value: 'none', key: 'LOCKOPTIONS_Option_None', disabled: false },
    { value: 'touchid', key: ctrl.touchOptionKey, disabled: !ctrl.touchAvail },
    { value: 'pin', key: 'LOCKOPTIONS_Option_Pin', disabled: false },
  ];
  // Read once so that the message and the reference to it from the second PIN field appear and
  // vanish together; otherwise the field could point at an id that isn't on the page.
  const mismatch = ctrl.showNotEqual();
  return (
    <DialogShell testid="lockOptionsDialog" ariaLabel={t('LOCKOPTIONS_Option_Pin')} className="lock-options">
      <form
        onSubmit={(ev) => {
          // Keeps the browser from loading a new page on submit. Enter in a PIN field arrives here
          // as well, but not while OK is disabled.
          ev.preventDefault();
          ctrl.accept();
        }}
      >
        <p className="lock-options-info">{t(ctrl.userInfoKey)}</p>
        <div role="radiogroup" aria-label={t(ctrl.userInfoKey)} className="lock-options-choices">
          {choices.map((choice) => (
            <label key={choice.value} className={choice.disabled ? 'disabled' : undefined}>
              <input
                type="radio"
                name="lock-choice"
                data-testid={`lock-choice-${choice.value}`}
                value={choice.value}
                checked={ctrl.chosenOption === choice.value}
                disabled={choice.disabled}
                data-autofocus={ctrl.chosenOption === choice.value ? 'true' : undefined}
                onChange={() => ctrl.choose(choice.value)}
              />
              <span>{t(choice.key)}</span>
            </label>
          ))}
        </div>
        {ctrl.chosenOption === 'pin' && (
          <div className="lock-options-pins">
            <PinField
              label={t('LOCKOPTIONS_SetPin')}
              testid="lock-pin"
              value={ctrl.pin}
              onChange={(v) => ctrl.setPin('pin', v)}
            />
            <PinField
              label={t('LOCKOPTIONS_RepeatPin')}
              testid="lock-pin2"
              value={ctrl.pin2}
              onChange={(v) => ctrl.setPin('pin2', v)}
              describedBy={mismatch ? 'lock-pin-mismatch' : undefined}
            />
            {mismatch && (
              <p id="lock-pin-mismatch" className="signin-error" role="alert">
                {t('LOCKOPTIONS_PinMismatch')}
              </p>
            )}
          </div>
        )}
        <div className="dialog-actions">
          <button type="button" data-testid="lock-options-cancel" onClick={() => ctrl.cancel()}>
            {t('MODAL_BUTTON_cancel')}
          </button>
          <button type="submit" data-testid="lock-options-ok" disabled={!ctrl.enableOK()}>
            {t('MODAL_BUTTON_ok')}
          </button>
        </div>
      </form>
    </DialogShell>
  );
}

export const controllers = {
  LockOptionsDialogCtrl: (ctx: ControllerContext) =>
    new LockOptionsDialogCtrl({
      lock: ctx.r.get('LockService'),
      // Looks the platform up on each call, whereas the lock service above is fetched once when
      // the controller is built.
      isIOS: () => ctx.r.get('platform').isIOS(),
      // Closing reports true to whoever opened the dialog, while dismiss below goes through
      // cancel. With no dialog in the context, both do nothing.
      close: () => ctx.dialog?.accept(true),
      dismiss: () => ctx.dialog?.cancel(),
    }),
};
export const views = { 'accounts/lockOptions': viewOf(LockOptionsDialogCtrl, LockOptionsView) };
