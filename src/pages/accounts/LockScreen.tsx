/*
 * Shows the code keypad as a modal layer over the main page. LockScreen creates and owns the
 * LockCtrl, and Keypad draws from it and passes clicks and key presses straight back. The entered
 * digits are not held in the view: it reads only how many there are, to fill the dots and to
 * announce the progress.
 */
import { useEffect, useRef } from 'react';
import { KEYPAD_KEYS, LockCtrl } from '../../accounts/lockCtrl';
import { Icon } from '../frame/chrome/Icon';
import { useController, useOwnedController, useTextTranslate } from '../../widgets/viewBinding';
import './lock.css';

function Keypad({ ctrl }: { ctrl: LockCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const root = useRef<HTMLDivElement>(null);
  // Key presses reach onKeyDown only while the focus is inside the dialog, so the root takes it on
  // mounting. Its tabIndex of -1 allows this from code without adding a Tab stop.
  useEffect(() => {
    root.current?.focus();
  }, []);
  // Builds one digit key. The pressed look comes from the controller, so it can also light up for
  // a digit typed on the keyboard.
  const key = (digit: string) => (
    <button
      key={digit}
      type="button"
      className={`keypad-key${ctrl.pressed === digit ? ' pressed' : ''}`}
      data-testid={`keypad-${digit}`}
      onClick={() => ctrl.kpClick(digit)}
    >
      {digit}
    </button>
  );
  return (
    <div
      ref={root}
      className="lock-screen"
      role="dialog"
      aria-modal="true"
      aria-labelledby="lock-info"
      tabIndex={-1}
      data-testid="lock-screen"
      onKeyDown={(ev) => ctrl.onKey(ev)}
    >
      <img className="signin-logo" src="./img/logo.svg" alt="" />
      <p id="lock-info" className="lock-info">
        {t('LOCKSCREEN_info')}
      </p>
      <div className="lock-code" data-testid="lock-code" aria-hidden="true">
        {Array.from({ length: ctrl.maxLength }, (_, i) => (
          <span key={i} className={i < ctrl.digitCount ? 'lock-dot filled' : 'lock-dot'} />
        ))}
      </div>
      <p className="visually-hidden" role="status" aria-live="polite">
        {`${ctrl.digitCount} / ${ctrl.maxLength}`}
      </p>
      <div className="keypad" role="group" aria-labelledby="lock-info">
        {KEYPAD_KEYS.slice(0, 9).map(key)}
        <button
          type="button"
          className="keypad-key keypad-cancel"
          data-testid="keypad-cancel"
          onClick={() => ctrl.cancel()}
        >
          {t('MODAL_BUTTON_cancel')}
        </button>
        {key('0')}
        <button
          type="button"
          className={`keypad-key${ctrl.pressed === 'clear' ? ' pressed' : ''}`}
          data-testid="keypad-clear"
          aria-label={t('MODAL_BUTTON_delete')}
          onClick={() => ctrl.kpClear()}
        >
          <Icon name="backspace" />
        </button>
      </div>
    </div>
  );
}

/** The lock screen in the main page's keypad slot, its controller owned while it shows. */
export function LockScreen() {
  // Keypad is mounted only once there is a controller, so it can rely on ctrl being set.
  const ctrl = useOwnedController(
    (r) =>
      new LockCtrl({
        lock: r.get('LockService'),
        rootScope: r.get('rootScope'),
        clock: r.get('clock'),
        // Puts the controller's name in front of the place reported, so a where of "x" reaches the
        // global handler as "LockCtrl.x".
        routeError: (error, where) => r.get('globalErrorHandler')(error, `LockCtrl.${where}`),
      }),
  );
  return (
    <div className="keypad-overlay" data-slot="keypad">
      {ctrl && <Keypad ctrl={ctrl} />}
    </div>
  );
}
