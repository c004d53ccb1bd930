import { Controller } from '../controller';
import type { DialogHandle } from '../dialogStack';
import type { Logger } from '../logger';

/** How the consent request ended. */
export type SendOutcome = 'sent' | 'refused' | 'offline';

export interface ConsentDeps {
  /** POSTs the body to "rest/auth/updateEU-DSGVO" of the sign-on server. */
  sendConsent(body: 0 | 1): Promise<SendOutcome>;
  log: Logger;
}

/** The privacy consent after sign-in: of age, or with the parents' consent. */
export class DSGVOdialogController extends Controller {
  hasMinimumAge = false;
  hasParentsConsent = false;
  running = false;
  /** The key of the error line, or no value. */
  errorKey: string | undefined;

  constructor(
    private readonly dialog: DialogHandle,
    private readonly deps: ConsentDeps,
  ) {
    super();
  }

  /** Each box is disabled while the other is ticked. */
  setMinimumAge(value: boolean): void {
    if (this.hasParentsConsent) return;
    this.hasMinimumAge = value;
    this.redraw();
  }

  setParentsConsent(value: boolean): void {
    if (this.hasMinimumAge) return;
    this.hasParentsConsent = value;
    this.redraw();
  }

  get canSend(): boolean {
    return (this.hasMinimumAge || this.hasParentsConsent) && !this.running;
  }

  /** 1 when the minimum age is confirmed, else 0. */
  async send(): Promise<void> {
    if (!this.canSend) return;
    this.running = true;
    this.errorKey = undefined;
    this.redraw();
    const outcome = await this.deps.sendConsent(this.hasMinimumAge ? 1 : 0);
    this.running = false;
    if (outcome === 'sent') {
      this.deps.log.log('DSGVO Update war erfolgreich.');
      this.dialog.accept();
      return;
    }
    this.errorKey =
      outcome === 'offline' ? 'MODAL_BODY_all_unavailoffline' : 'MODAL_BODY_all_unknown_error_noCodes';
    this.redraw();
  }
}
