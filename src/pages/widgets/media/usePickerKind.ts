/*
 * Picks the kind of date and time input from the platform and drives the phone's own picker. The
 * kind is worked out on first use and remembered per registry, so later renders get the same
 * answer. The picker function looks its services up when it is called, and reports a result only
 * through `done`.
 */
import type { Registry } from '../../../app/registry';
import { pickerKind, type PickerKind } from '../../../widgets/media/pickerRules';
import { useRegistry } from '../../../widgets/viewBinding';

/**
 * Keyed weakly by registry, so each registry, such as one made for a test, gets its own answer and
 * the entry can go when the registry does.
 */
const chosen = new WeakMap<Registry, PickerKind>();

/** The kind of date and time input, chosen once per page. */
export function usePickerKind(): PickerKind {
  const r = useRegistry();
  let kind = chosen.get(r);
  if (kind === undefined) {
    const platform = r.get('platform');
    kind = pickerKind({
      isPhoneApp: () => platform.isPhoneApp(),
      isIOS: () => platform.isIOS(),
      isAndroid: () => platform.isAndroid(),
      // A missing phone or a bridge without this method gives undefined, which the comparison
      // turns into false.
      isWKWebView: () => platform.env.phone?.isWKWebView?.() === true,
    });
    chosen.set(r, kind);
  }
  return kind;
}

/** Opens the phone's date picker at the touch and hands the chosen value on. */
export function usePhoneDatePicker(): (
  event: { clientX: number; clientY: number },
  value: Date | undefined,
  mode: 'date' | 'time',
  done: (picked: Date) => void,
) => void {
  const r = useRegistry();
  return (event, value, mode, done) => {
    const bridge = r.get('platform').env.phone;
    const translate = r.get('translate');
    // Without a native picker the call ends with a warning, and `done` is never called.
    if (!bridge?.showDatePicker) {
      r.get('logBook').logger('datePicker').warn('No date picker on this phone');
      return;
    }
    // An empty field starts the picker at the injected clock's present time.
    bridge.showDatePicker(
      {
        date: value ?? new Date(r.get('clock').now()),
        mode,
        x: event.clientX,
        y: event.clientY,
        locale: translate.currentLanguage(),
        okText: translate.instant('MODAL_BUTTON_ok'),
        cancelText: translate.instant('MODAL_BUTTON_cancel'),
      },
      (picked) => {
        // A picker that returns no date leaves the field's value untouched.
        if (picked) done(picked);
      },
      (error) => r.get('globalErrorHandler')(error, 'date picker'),
    );
  };
}
