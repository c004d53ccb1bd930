/*
 * Redeems an invitation or ticket code and keeps the state the dialog draws: the code, the error
 * line and whether a request runs. `accept` sends the trimmed code and branches on the outcome:
 * success closes the dialog, a refusal goes through `showRefusal` to a fixed text or a countdown.
 * The countdown and the fixed texts share `errorText`, so a running timer must be stopped before a
 * new attempt.
 */
import { Controller } from '../../frame/controller';
import type { Clock } from '../../platform/clock';
import { endTimeOf } from '../formRules';

export type InviteOutcome =
  | { kind: 'accepted' }
  | { kind: 'refused'; status: number; body: unknown }
  | { kind: 'offline' };

export interface AcceptInviteDeps {
  /** `acceptInvite` of the cache service. */
  acceptInvite(code: string): Promise<InviteOutcome>;
  translate(key: string, values?: Record<string, unknown>): string;
  /** The success notice after the dialog closed. */
  showConfirmed(): void;
  clock: Clock;
  close(): void;
}

/** The refusal texts by `appErrorCode` (1008 counts down instead). */
const REFUSAL_KEYS: Readonly<Record<number, string>> = {
  94: 'MODAL_BODY_self_chat_invite',
  1004: 'MODAL_BODY_invite_fail',
  1015: 'MODAL_BODY_ticket_inactive',
  1016: 'MODAL_BODY_ticket_limit_reached',
  1017: 'MODAL_BODY_ticket_not_longer_valid',
};
/**
 * Looked up before the text table. Without a readable end time this code falls through to the
 * general unknown-error text, as the table has no entry for it.
 */
const TOO_MANY_FAILS = 1008;

/**
 * The invite dialog: an invitation or ticket code is redeemed; a refusal is told in the error line
 * (too many wrong codes as a countdown), and the dialog stays open.
 */
export class AcceptInviteCtrl extends Controller {
  code: string;
  errorText = '';
  busy = false;
  /**
   * The handle of the running one-second timer, `undefined` while none runs.
   */
  private countdown: ReturnType<Clock['setInterval']> | undefined;

  constructor(
    private readonly deps: AcceptInviteDeps,
    code?: unknown,
  ) {
    super();
    // The code comes in untyped, so anything but a string starts the dialog with an empty field.
    this.code = typeof code === 'string' ? code : '';
    // The closure reads the handle when it is called, so it stops whichever countdown runs then.
    this.own(() => this.stopCountdown());
  }

  setCode(code: string): void {
    this.code = code;
    this.redraw();
  }

  get canAccept(): boolean {
    // The view's button and `accept` share this check, so a blank code or a second click during a
    // request sends nothing.
    return this.code.trim() !== '' && !this.busy;
  }

  cancel(): void {
    this.deps.close();
  }

  async accept(): Promise<void> {
    if (!this.canAccept) return;
    const { deps } = this;
    this.busy = true;
    // A tick of the old countdown would otherwise write over the cleared error line while the
    // request runs.
    this.stopCountdown();
    this.errorText = '';
    this.redraw();
    const outcome = await deps.acceptInvite(this.code.trim());
    this.busy = false;
    switch (outcome.kind) {
      case 'accepted':
        deps.close();
        deps.showConfirmed();
        break;
      case 'refused':
        this.showRefusal(outcome.status, outcome.body);
        break;
      // No text is set, so the line stays empty as cleared above, and the dialog stays open for
      // another try.
      case 'offline':
        break;
      default: {
        // The assignment to `never` makes the compiler reject a new outcome kind that has no case
        // here.
        const never: never = outcome;
        throw new Error(`Unknown outcome ${String(never)}`);
      }
    }
    this.redraw();
  }

  private showRefusal(status: number, body: unknown): void {
    // The body is unknown, so anything that is not an object is read as a refusal without code or
    // description.
    const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const code = typeof record.appErrorCode === 'number' ? record.appErrorCode : undefined;
    if (code === TOO_MANY_FAILS) {
      const until = endTimeOf(record.payload);
      if (until !== undefined) {
        this.startCountdown(until);
        return;
      }
    }
    const key = code === undefined ? undefined : REFUSAL_KEYS[code];
    this.errorText = key
      ? this.deps.translate(key)
      : this.deps.translate('MODAL_BODY_all_unknown_error', {
          description: typeof record.description === 'string' ? record.description : '',
          httpStatusCode: status,
          appErrorCode: code ?? '',
        });
  }

  /** Every second: the seconds left; an empty line once the time has passed. */
  private startCountdown(until: number): void {
    const tick = () => {
      // Recomputed from the clock at each tick, so late ticks do not add up. Rounding ends it
      // slightly early: 400 ms left gives 0 and clears the line.
      const left = Math.round((until - this.deps.clock.now()) / 1000);
      if (left <= 0) {
        this.stopCountdown();
        this.errorText = '';
      } else {
        const t = this.deps.translate;
        this.errorText = `${t('ACCEPTINVITE_tooMuchFailsBegin')}${left}${t('ACCEPTINVITE_tooMuchFailsEnd')}`;
      }
      this.redraw();
    };
    tick();
    // The first tick has already run, so the text shows at once. It leaves the line empty when the
    // end time has passed, and then no timer is needed.
    if (this.errorText !== '') this.countdown = this.deps.clock.setInterval(tick, 1000);
  }

  private stopCountdown(): void {
    if (this.countdown !== undefined) this.deps.clock.clearInterval(this.countdown);
    this.countdown = undefined;
  }
}
