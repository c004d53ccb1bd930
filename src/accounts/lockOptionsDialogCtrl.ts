import { Controller } from '../frame/controller';

export type LockChoice = 'none' | 'pin' | 'touchid';

export interface LockOptionsDeps {
  lock: {
    getMaxPinLen(): number;
    isPinActive(): boolean;
    isTouchIDActive(): boolean;
    isTouchIDAvail(): boolean;
    resetRequirements(): void;
    setPinRequired(pin: string): void;
    setTouchRequired(): void;
  };
  isIOS(): boolean;
  /** Closes the dialog with the choice taken. */
  close(): void;
  /** Closes the dialog, nothing changed. */
  dismiss(): void;
}

/**
 * The lock options: no protection, the fingerprint (only where the device has one) or a PIN typed
 * twice. The choice takes effect after the current lock has been passed.
 */
export class LockOptionsDialogCtrl extends Controller {
  chosenOption: LockChoice;
  pin = '';
  pin2 = '';
  readonly touchAvail: boolean;
  readonly pinLen: number;
  readonly userInfoKey: string;
  readonly touchOptionKey: string;

  constructor(private readonly deps: LockOptionsDeps) {
    super();
    const { lock } = deps;
    this.chosenOption = lock.isPinActive() ? 'pin' : lock.isTouchIDActive() ? 'touchid' : 'none';
    this.touchAvail = lock.isTouchIDAvail();
    this.pinLen = lock.getMaxPinLen();
    const ios = deps.isIOS();
    this.userInfoKey = ios ? 'LOCKOPTIONS_UserInfo_iOS' : 'LOCKOPTIONS_UserInfo';
    this.touchOptionKey = ios ? 'LOCKOPTIONS_Option_TouchID_iOS' : 'LOCKOPTIONS_Option_TouchID';
  }

  choose(option: LockChoice): void {
    if (option === 'touchid' && !this.touchAvail) return;
    this.chosenOption = option;
    this.redraw();
  }

  /** A PIN field keeps digits only, at most the PIN's length. */
  setPin(field: 'pin' | 'pin2', value: string): void {
    this[field] = value.replace(/\D/g, '').slice(0, this.pinLen);
    this.redraw();
  }

  showNotEqual(): boolean {
    return this.chosenOption === 'pin' && this.pin !== this.pin2;
  }

  enableOK(): boolean {
    if (this.chosenOption !== 'pin') return true;
    return this.pin === this.pin2 && (this.pin === '' || this.pin.length === this.pinLen);
  }

  accept(): void {
    if (!this.enableOK()) return;
    const { lock } = this.deps;
    // Closed first: a required confirmation (the lock screen) follows over the page.
    this.deps.close();
    if (this.chosenOption === 'none') lock.resetRequirements();
    else if (this.chosenOption === 'touchid') lock.setTouchRequired();
    else if (this.pin !== '') lock.setPinRequired(this.pin);
  }

  cancel(): void {
    this.deps.dismiss();
  }
}
