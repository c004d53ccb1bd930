import { describe, expect, it, vi } from 'vitest';
import { LogBook } from '../logger';
import type { DialogHandle } from '../dialogStack';
import { DSGVOdialogController, type SendOutcome } from './consentDialogCtrl';
import { acceptTosTopController, type TermsDocument } from './termsDialogCtrl';

function dialog() {
  return { id: 1, accept: vi.fn(), cancel: vi.fn() } satisfies DialogHandle;
}
const log = new LogBook(() => 0, 50, null).logger('Test');

describe('the consent dialog', () => {
  it.each([
    ['of age', 'age', 1],
    ["with the parents' consent", 'parents', 0],
  ] as const)('%s sends %i and closes', async (_case, box, body) => {
    const send = vi.fn((_body: 0 | 1) => Promise.resolve<SendOutcome>('sent'));
    const d = dialog();
    const ctrl = new DSGVOdialogController(d, { sendConsent: send, log });
    expect(ctrl.canSend).toBe(false);
    if (box === 'age') ctrl.setMinimumAge(true);
    else ctrl.setParentsConsent(true);
    // the other box is disabled while one is ticked
    if (box === 'age') ctrl.setParentsConsent(true);
    else ctrl.setMinimumAge(true);
    expect([ctrl.hasMinimumAge, ctrl.hasParentsConsent]).toEqual([box === 'age', box === 'parents']);
    await ctrl.send();
    expect(send).toHaveBeenCalledWith(body);
    expect(d.accept).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', 'MODAL_BODY_all_unknown_error_noCodes'],
    ['offline', 'MODAL_BODY_all_unavailoffline'],
  ] as const)('%s shows its error line and keeps the dialog and its box', async (outcome, line) => {
    const d = dialog();
    let finish!: (o: SendOutcome) => void;
    const ctrl = new DSGVOdialogController(d, {
      sendConsent: () => new Promise((resolve) => (finish = resolve)),
      log,
    });
    ctrl.setMinimumAge(true);
    const sending = ctrl.send();
    expect(ctrl.canSend).toBe(false);
    finish(outcome);
    await sending;
    expect(ctrl.errorKey).toBe(line);
    expect(ctrl.hasMinimumAge).toBe(true);
    expect(ctrl.canSend).toBe(true);
    expect(d.accept).not.toHaveBeenCalled();
  });
});

function terms(
  toAccept: 0 | 1 | 2,
  acceptUntil?: Date,
  accept: () => Promise<unknown> = () => Promise.resolve('new-token'),
) {
  const fetches: TermsDocument[] = [];
  const stored: string[] = [];
  const d = dialog();
  const ctrl = new acceptTosTopController(toAccept, acceptUntil, d, {
    fetchDocument: (which) => {
      fetches.push(which);
      return Promise.resolve(`<p>${which}</p>`);
    },
    downloadDocument: () => {},
    acceptTosTop: vi.fn(accept),
    setST: (token) => stored.push(token),
    now: () => Date.UTC(2026, 0, 15),
  });
  return { ctrl, d, fetches, stored };
}

describe('the terms dialog', () => {
  it.each([
    [0, { top: true, tos: false }, false],
    [0, { top: true, tos: true }, true],
    [1, { top: false, tos: true }, false],
    [1, { top: true, tos: false }, true],
    [2, { top: true, tos: false }, false],
    [2, { top: false, tos: true }, true],
  ] as const)('toAccept %i with boxes %j can be sent: %s', (toAccept, boxes, sendable) => {
    const { ctrl } = terms(toAccept);
    ctrl.setAccepted('top', boxes.top);
    ctrl.setAccepted('tos', boxes.tos);
    expect(ctrl.canSend).toBe(sendable);
  });

  it('sends its choice, stores the new token and closes; a failure keeps it with the error line', async () => {
    const ok = terms(1);
    ok.ctrl.setAccepted('top', true);
    await ok.ctrl.send();
    expect(ok.stored).toEqual(['new-token']);
    expect(ok.d.accept).toHaveBeenCalled();

    const refused = terms(2, undefined, () => Promise.reject(new Error('FAIL')));
    refused.ctrl.setAccepted('tos', true);
    await refused.ctrl.send();
    expect(refused.ctrl.errorKey).toBe('MODAL_BODY_all_unknown_error_noCodes');
    expect(refused.d.accept).not.toHaveBeenCalled();
    expect(refused.stored).toEqual([]);
  });

  it.each([
    [new Date(Date.UTC(2026, 1, 1)), true],
    [new Date(Date.UTC(2026, 0, 1)), false],
    [undefined, false],
    [new Date(Number.NaN), false],
  ])('until %s it may be postponed: %s', (until, allowed) => {
    const { ctrl, d } = terms(0, until);
    expect(ctrl.canPostpone).toBe(allowed);
    ctrl.postpone();
    expect(d.accept).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  it('fetches each document once, also when shown twice at the same time or again after hiding', async () => {
    const { ctrl, fetches } = terms(0);
    await Promise.all([ctrl.show('top'), ctrl.show('top')]);
    ctrl.hide('top');
    await ctrl.show('top');
    await ctrl.show('tos');
    expect(fetches).toEqual(['top', 'tos']);
    expect(ctrl.blocks.top.html).toBe('<p>top</p>');
  });
});
