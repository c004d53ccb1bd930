import type { Registry } from '../../app/registry';
import type { Invite } from '../../cache/invite';
import type { RequestPromise } from '../../connection/requestPromise';
import type { Logger } from '../../frame/logger';
import { formatDate } from '../../languages/dateFormat';

/** How an answer to an invite ended. */
export type InviteOutcome = 'cancelled' | 'joined' | 'declined' | 'refused' | 'failed';

const JOIN_REFUSALS: Record<number, string> = {
  24: 'MODAL_BODY_invite_invalid',
  5: 'MODAL_BODY_invite_book_deleted',
  44: 'MODAL_BODY_invite_invalid',
};
/** Codes of a decline whose invite the server no longer knows: it goes without a word. */
const DECLINE_GONE = new Set([58, 5]);
const UNKNOWN_ERROR = 'MODAL_BODY_all_unknown_error_noCodes';

function appErrorCode(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const record = error as { errorcode?: unknown; httpStatusCode?: unknown; appErrorCode?: unknown };
  const status = Number(record.errorcode ?? record.httpStatusCode);
  const code = record.appErrorCode;
  return status === 400 && code !== undefined && code !== null ? Number(code) : undefined;
}

/** The ways a listened request can end, as one promise. */
function settle(
  request: RequestPromise,
): Promise<
  { kind: 'confirmed'; processResult: unknown } | { kind: 'error'; error: unknown } | { kind: 'ended' }
> {
  return new Promise((resolve) => {
    request.listenSuccess((_payload, processResult) => resolve({ kind: 'confirmed', processResult }));
    request.error((error) => resolve({ kind: 'error', error }));
    // Cancelled connection dialog, missing confirmation: the request layer has said so.
    request.listenAlways(() => resolve({ kind: 'ended' }));
  });
}

function pendingPromise(processResult: unknown): PromiseLike<unknown> | undefined {
  if (typeof processResult !== 'object' || processResult === null) return undefined;
  const promise = (processResult as { promise?: unknown }).promise;
  return promise && typeof (promise as PromiseLike<unknown>).then === 'function'
    ? (promise as PromiseLike<unknown>)
    : undefined;
}

/**
 * The invite rows of the message overview: the confirmation, the listened join or decline on the
 * invite's client, the folder opened after a join, and invites the server no longer knows removed.
 */
export class InvitesCtrl {
  private readonly log: Logger;

  constructor(
    private readonly r: Registry,
    /** The hosting feed's refresh of its invites. */
    private readonly loadInvites: () => void,
  ) {
    this.log = r.get('logBook').logger('Invites');
  }

  getInviteDate(invite: Invite): string {
    if (invite.inviteDate === undefined) return '';
    return formatDate(invite.inviteDate, this.r.get('translate').instant('ALL_FORMAT_DATE2'));
  }

  private async info(key: string): Promise<void> {
    await this.r
      .get('ModalService')
      .showInfo({ textkey: key })
      .catch(() => undefined);
  }

  private async remove(invite: Invite): Promise<void> {
    await this.r
      .get('cacheService')
      .removeInvite(invite)
      .catch((error: unknown) => this.r.get('globalErrorHandler')(error, 'Invites.removeInvite'));
  }

  private request(invite: Invite, answer: 'join' | 'decline'): RequestPromise | undefined {
    const identity = this.r.get('cacheService').getIdentityById(invite.identityId);
    if (!identity) {
      this.log.warn('Einladung ohne Identität', invite.id);
      return undefined;
    }
    const path = `./rest/v1/books/${encodeURIComponent(String(invite.bookId))}/members/${answer}/${encodeURIComponent(String(invite.id))}`;
    const userInfo = answer === 'join' ? 'Einladung wird angenommen' : 'Einladung wird abgelehnt';
    return this.r.get('ComService').doGetListenWs(identity, path, { inviteID: invite.id, userInfo });
  }

  async acceptInvite(invite: Invite): Promise<InviteOutcome> {
    const r = this.r;
    const confirmed = await r
      .get('ModalService')
      .askAcceptInvite()
      .then(
        () => true,
        () => false,
      );
    if (!confirmed) return 'cancelled';
    const progress = r.get('progress').circular;
    progress.on();
    try {
      const request = this.request(invite, 'join');
      if (!request) {
        progress.off();
        await this.info(UNKNOWN_ERROR);
        return 'failed';
      }
      const end = await settle(request);
      if (end.kind === 'confirmed') {
        this.loadInvites();
        const loading = pendingPromise(end.processResult);
        if (loading) {
          try {
            await loading;
          } catch (error) {
            this.log.warn('Der beigetretene Ordner konnte nicht geladen werden', error);
            return 'failed';
          }
        }
        progress.off();
        const cache = r.get('cacheService');
        const book = cache.getBook(cache.getIdentityById(invite.identityId), invite.bookId);
        if (book) r.get('rootShared').openBookView(book);
        return 'joined';
      }
      progress.off();
      if (end.kind === 'error') {
        const code = appErrorCode(end.error);
        const text = code !== undefined ? JOIN_REFUSALS[code] : undefined;
        if (text) {
          await this.remove(invite);
          await this.info(text);
          return 'refused';
        }
        await this.info(UNKNOWN_ERROR);
      }
      return 'failed';
    } finally {
      progress.off();
    }
  }

  async declineInvite(invite: Invite): Promise<InviteOutcome> {
    const r = this.r;
    const confirmed = await r
      .get('ModalService')
      .askDeclineInvite()
      .then(
        () => true,
        () => false,
      );
    if (!confirmed) return 'cancelled';
    const progress = r.get('progress').circular;
    progress.on();
    try {
      const request = this.request(invite, 'decline');
      if (!request) {
        progress.off();
        await this.info(UNKNOWN_ERROR);
        return 'failed';
      }
      const end = await settle(request);
      progress.off();
      if (end.kind === 'confirmed') return 'declined';
      if (end.kind === 'error') {
        const code = appErrorCode(end.error);
        if (code !== undefined && DECLINE_GONE.has(code)) {
          await this.remove(invite);
          return 'refused';
        }
        await this.info(UNKNOWN_ERROR);
      }
      return 'failed';
    } finally {
      progress.off();
    }
  }
}
