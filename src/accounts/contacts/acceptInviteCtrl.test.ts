/*
 * These tests drive the invite dialog's controller with a fixed outcome and a hand-moved clock.
 * `rig` supplies the outcome, and the tests check the error line, the closing of the dialog and
 * whether another attempt is possible. The fake `translate` returns the key with its values as
 * JSON, so an expected text shows both the chosen key and what was passed to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../platform/clock';
import { AcceptInviteCtrl, type AcceptInviteDeps, type InviteOutcome } from './acceptInviteCtrl';

function rig(outcome: InviteOutcome, code = 'K7QX-2M9P') {
  // Starting at 1,000,000 gives the countdown test a round base for its end time.
  const clock = new ManualClock(1_000_000);
  const deps: AcceptInviteDeps = {
    acceptInvite: vi.fn(() => Promise.resolve(outcome)),
    translate: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    showConfirmed: vi.fn(),
    clock,
    close: vi.fn(),
  };
  return { ctrl: new AcceptInviteCtrl(deps, code), deps, clock };
}

/**
 * Builds a refusal with status 400; `extra` adds fields such as `description` or the end time in
 * `payload`.
 */
const refused = (appErrorCode: number, extra: Record<string, unknown> = {}): InviteOutcome => ({
  kind: 'refused',
  status: 400,
  body: { appErrorCode, ...extra },
});

describe('AcceptInviteCtrl', () => {
  it('closes and confirms an accepted code; the code goes trimmed', async () => {
    const { ctrl, deps } = rig({ kind: 'accepted' }, '  ABC-1 ');
    await ctrl.accept();
    expect(deps.acceptInvite).toHaveBeenCalledWith('ABC-1');
    expect(deps.close).toHaveBeenCalled();
    expect(deps.showConfirmed).toHaveBeenCalled();
  });

  // Five codes have their own text, 77 stands for a code without one, and being offline leaves the
  // line empty.
  it.each<[InviteOutcome, string]>([
    [refused(94), 'MODAL_BODY_self_chat_invite'],
    [refused(1004), 'MODAL_BODY_invite_fail'],
    [refused(1015), 'MODAL_BODY_ticket_inactive'],
    [refused(1016), 'MODAL_BODY_ticket_limit_reached'],
    [refused(1017), 'MODAL_BODY_ticket_not_longer_valid'],
    [
      refused(77, { description: 'kaputt' }),
      'MODAL_BODY_all_unknown_error {"description":"kaputt","httpStatusCode":400,"appErrorCode":77}',
    ],
    [{ kind: 'offline' }, ''],
  ])('a refusal keeps the dialog open with its text in the error line', async (outcome, text) => {
    const { ctrl, deps } = rig(outcome);
    await ctrl.accept();
    expect(ctrl.errorText).toBe(text);
    expect(deps.close).not.toHaveBeenCalled();
    expect(deps.showConfirmed).not.toHaveBeenCalled();
    expect(ctrl.busy).toBe(false);
    expect(ctrl.canAccept).toBe(true);
  });

  it('counts 1008 down from 30 seconds to an empty line, then stops', async () => {
    // The end time is 1,030,000, so 30 seconds are left at the start, 20 after the first advance
    // and 0 after the second. No pending timer may remain then.
    const { ctrl, clock } = rig(refused(1008, { payload: 1_000_000 + 30_000 }));
    await ctrl.accept();
    expect(ctrl.errorText).toBe('ACCEPTINVITE_tooMuchFailsBegin30ACCEPTINVITE_tooMuchFailsEnd');
    clock.advance(10_000);
    expect(ctrl.errorText).toBe('ACCEPTINVITE_tooMuchFailsBegin20ACCEPTINVITE_tooMuchFailsEnd');
    clock.advance(20_000);
    expect(ctrl.errorText).toBe('');
    expect(clock.pending()).toBe(0);
  });

  it('accepts nothing while the field is empty or a request runs', async () => {
    const { ctrl, deps } = rig({ kind: 'accepted' }, '   ');
    await ctrl.accept();
    expect(deps.acceptInvite).not.toHaveBeenCalled();
    ctrl.setCode('X');
    // Not awaited on purpose: `accept` runs up to its request at once and sets `busy`, so the
    // second call has to return without sending anything.
    const first = ctrl.accept();
    expect(ctrl.canAccept).toBe(false);
    await ctrl.accept();
    await first;
    expect(deps.acceptInvite).toHaveBeenCalledTimes(1);
  });
});
