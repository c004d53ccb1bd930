/*
 * Checks what InvitesCtrl does when an invite is accepted or declined: the outcome it returns, the
 * request it sends, the dialogs, the progress indicator and the opening of the folder. The rig
 * replaces the services around it with spies and answers a request with a confirmation, an error
 * or a bare end, as the test chooses. The questions are settled up front, while the answer to a
 * request arrives on a later timer tick.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Invite } from '../../cache/invite';
import { FREE, linkedBook, openedCacheRig } from '../../cache/testing/contentRig';
import { RequestPromise } from '../../connection/requestPromise';
import { InvitesCtrl } from './invitesCtrl';

type Answer =
  { kind: 'confirm'; processResult?: unknown } | { kind: 'error'; error: unknown } | { kind: 'ended' };

async function inviteRig(answer: Answer, confirmed = true) {
  const rig = await openedCacheRig({ identities: [FREE] });
  const r = rig.registry;
  const invite: Invite = { id: 41, identityId: FREE.id, bookId: 21, bookName: 'Vorstand' };
  rig.cache.getInvites().push(invite);
  const modal = r.get('ModalService');
  // Both questions share this promise: it resolves for a yes and rejects for a cancel.
  const ask = (confirmed ? Promise.resolve() : Promise.reject(new Error('cancel'))) as Promise<unknown>;
  vi.spyOn(modal, 'askAcceptInvite').mockReturnValue(ask);
  vi.spyOn(modal, 'askDeclineInvite').mockReturnValue(ask);
  const info = vi.spyOn(modal, 'showInfo').mockResolvedValue(undefined);
  const progress = r.get('progress').circular;
  const on = vi.spyOn(progress, 'on');
  const off = vi.spyOn(progress, 'off');
  const open = vi.spyOn(r.get('rootShared'), 'openBookView').mockImplementation(() => undefined);
  const remove = vi.spyOn(rig.cache, 'removeInvite').mockResolvedValue();
  const sent: { path: string; info: unknown }[] = [];
  vi.spyOn(r.get('ComService'), 'doGetListenWs').mockImplementation((_identity, path, listenInfo) => {
    sent.push({ path, info: listenInfo });
    const request = new RequestPromise(r.get('saveCallback'));
    // Answering on a later tick gives the caller time to receive the request and attach its
    // handlers before the outcome fires.
    setTimeout(() => {
      if (answer.kind === 'confirm') {
        // The joined folder enters the pool before success is reported, so it can be found by id
        // 21 when the handlers run.
        rig.cache.pools.books.push(linkedBook({ id: 21, clientId: 100, name: 'Vorstand' }, []));
        request.onListenSuccess({}, answer.processResult);
      } else if (answer.kind === 'error') request.onError(answer.error, 400);
      else request._listenAlways();
    }, 0);
    return request;
  });
  const loadInvites = vi.fn();
  const ctrl = new InvitesCtrl(r, loadInvites);
  return { ctrl, invite, info, on, off, open, remove, sent, loadInvites };
}

const refusal = (appErrorCode: number) => ({ errorcode: 400, appErrorCode });

describe('the invite rows', () => {
  it('send nothing when either question is cancelled', async () => {
    const { ctrl, invite, sent, on } = await inviteRig({ kind: 'ended' }, false);
    expect(await ctrl.acceptInvite(invite)).toBe('cancelled');
    expect(await ctrl.declineInvite(invite)).toBe('cancelled');
    // No request was recorded and the progress was not switched on, so both have to wait for the
    // yes.
    expect([sent, on.mock.calls.length]).toEqual([[], 0]);
  });

  it('accept: the listened join, then, once the folder has loaded, the folder opens', async () => {
    let loaded!: () => void;
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    const { ctrl, invite, sent, open, off, loadInvites } = await inviteRig({
      kind: 'confirm',
      processResult: { promise: loading },
    });
    // Not awaited yet: the outcome depends on loaded(), which is called further down, so awaiting
    // here would never finish.
    const outcome = ctrl.acceptInvite(invite);
    // The call of loadInvites shows that the confirmation has been handled while the folder is
    // still loading, the moment at which the view must not be open yet.
    await vi.waitFor(() => expect(loadInvites).toHaveBeenCalled());
    expect(open).not.toHaveBeenCalled();
    loaded();
    expect(await outcome).toBe('joined');
    expect(sent).toEqual([
      {
        path: './rest/v1/books/21/members/join/41',
        info: { inviteID: 41, userInfo: 'Einladung wird angenommen' },
      },
    ]);
    expect(open.mock.calls[0]![0]).toMatchObject({ id: 21 });
    expect(off).toHaveBeenCalled();
  });

  it('accept: a folder whose loading fails is not opened, and the progress goes', async () => {
    const failing = Promise.reject(new Error('load'));
    // Attaches a handler so that the rejection is not reported as unhandled while the rig is still
    // being opened; the promise itself stays rejected for the controller.
    failing.catch(() => undefined);
    const { ctrl, invite, open, off } = await inviteRig({
      kind: 'confirm',
      processResult: { promise: failing },
    });
    expect(await ctrl.acceptInvite(invite)).toBe('failed');
    expect([open.mock.calls.length, off.mock.calls.length > 0]).toEqual([0, true]);
  });

  // Codes 24, 5 and 44 remove the invite and give a specific text; code 7 and an error without an
  // appErrorCode keep it and show the general one.
  it.each([
    [refusal(24), true, 'MODAL_BODY_invite_invalid'],
    [refusal(5), true, 'MODAL_BODY_invite_book_deleted'],
    [refusal(44), true, 'MODAL_BODY_invite_invalid'],
    [refusal(7), false, 'MODAL_BODY_all_unknown_error_noCodes'],
    [{ errorcode: 500 }, false, 'MODAL_BODY_all_unknown_error_noCodes'],
  ])(
    'accept refused with %o: removed %s, told %s; never reported as joined',
    async (error, removed, text) => {
      const { ctrl, invite, info, remove, open, off } = await inviteRig({ kind: 'error', error });
      expect(await ctrl.acceptInvite(invite)).not.toBe('joined');
      expect([remove.mock.calls.length > 0, info.mock.calls[0]![0].textkey]).toEqual([removed, text]);
      expect([open.mock.calls.length, off.mock.calls.length > 0]).toEqual([0, true]);
    },
  );

  // An undefined text means no dialog: codes 58 and 5 remove the invite silently. Code 24, which
  // removes it on accept, keeps it on decline.
  it.each([
    [refusal(58), true, undefined],
    [refusal(5), true, undefined],
    [refusal(24), false, 'MODAL_BODY_all_unknown_error_noCodes'],
  ])('decline refused with %o: removed %s, told %s', async (error, removed, text) => {
    const { ctrl, invite, info, remove, off } = await inviteRig({ kind: 'error', error });
    expect(await ctrl.declineInvite(invite)).toBe(removed ? 'refused' : 'failed');
    expect([remove.mock.calls.length > 0, info.mock.calls[0]?.[0].textkey]).toEqual([removed, text]);
    expect(off).toHaveBeenCalled();
  });

  it('a request that ends without confirmation switches the progress off and opens nothing', async () => {
    const { ctrl, invite, open, off, sent } = await inviteRig({ kind: 'ended' });
    expect(await ctrl.acceptInvite(invite)).toBe('failed');
    expect(await ctrl.declineInvite(invite)).toBe('failed');
    expect(sent[1]!.path).toBe('./rest/v1/books/21/members/decline/41');
    // At least two switch-offs are expected because the accept and the decline each end without
    // confirmation.
    expect([open.mock.calls.length, off.mock.calls.length >= 2]).toEqual([0, true]);
  });
});
