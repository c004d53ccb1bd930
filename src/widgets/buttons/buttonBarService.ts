/*
 * Keeps a single entry in memory until it is replaced or reset; a closing click stores one too, so
 * `hasToggledBtn` does not mean a button is open.
 */
import type { ButtonBarEntry } from './buttonRules';

/** The button bar entry clicked last (or none). */
export class ButtonBarService {
  private toggled: ButtonBarEntry | undefined;

  resetToggledBtns(): void {
    this.toggled = undefined;
  }
  setToggledBtn(entry: ButtonBarEntry): void {
    this.toggled = entry;
  }
  getToggledBtn(): ButtonBarEntry | undefined {
    return this.toggled;
  }
  hasToggledBtn(): boolean {
    return this.toggled !== undefined;
  }
}
