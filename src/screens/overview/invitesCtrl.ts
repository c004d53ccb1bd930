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

/** The ways a listened request can end. */
type RequestEnd =
  { kind: 'confirmed'; processResult: unknown } | { kind: 'error'; error: unknown } | { kind: 'ended' };

/** True when the question was answered yes (its promise resolved). */
function confirmed(question: Promise<unknown>): Promise<boolean> {
  return question.then(
    () => true,
    () => false,
  );
}

/** The ways a listened request can end, as one promise. */
function settle(request: RequestPromise): Promise<RequestEnd> {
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

  /**
   * Sends the answer with the progress on (the caller turns it off); undefined after the error
   * notice when no request could be made.
   */
  private async send(invite: Invite, answer: 'join' | 'decline'): Promise<RequestEnd | undefined> {
    const progress = this.r.get('progress').circular;
    progress.on();
    const request = this.request(invite, answer);
    if (!request) {
      progress.off();
      await this.info(UNKNOWN_ERROR);
      return undefined;
    }
    return settle(request);
  }

  async acceptInvite(invite: Invite): Promise<InviteOutcome> {
    const r = this.r;
    if (!(await confirmed(r.get('ModalService').askAcceptInvite()))) return 'cancelled';
    const progress = r.get('progress').circular;
    try {
      const end = await this.send(invite, 'join');
      if (!end) return 'failed';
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
    if (!(await confirmed(r.get('ModalService').askDeclineInvite()))) return 'cancelled';
    const progress = r.get('progress').circular;
    try {
      const end = await this.send(invite, 'decline');
      if (!end) return 'failed';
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
