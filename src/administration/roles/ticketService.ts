import type { Identity } from '../../cache/identity';
import { CONST } from '../../frame/config';
import type { Logger } from '../../frame/logger';
import type { IdentityRequest } from '../collaborators';
import type { AdministrationRecord, Id, MemberListEntry, Ticket } from '../roleData';

export interface TicketServiceDeps {
  request: () => IdentityRequest;
  canEditBook(book: unknown): boolean;
  /** The page's circular progress indicator. */
  spinner(on: boolean): void;
  handleError(error: unknown): void;
  newUniqueID(): string;
  /** Puts a text on the clipboard. */
  copyText(text: string): Promise<void>;
  shareText(subject: string, text: string): void;
  appLink(code: string): string;
  /** Translation with escaped values, as plain text (the values unescaped). */
  plainText(key: string, values?: Record<string, unknown>): string;
  log: Logger;
}

/** The working-copy context as the tickets need it. */
export interface TicketContext {
  getAllWorkingCopies(): readonly AdministrationRecord[];
}

const idOf = (value: Id) => String(value);

/**
 * The invitation tickets of role profiles: a new ticket with its placeholder member, pause and
 * resume of a saved ticket on the server (in every working copy once it is confirmed), sharing
 * and copying the code.
 */
export class TicketService {
  constructor(private readonly deps: TicketServiceDeps) {}

  /** A new inactive ticket (used 0 of 100) and its placeholder member, attached to the profile. */
  createNewTicket(copy: AdministrationRecord, profileId: Id): Ticket | undefined {
    const ticket: Ticket = {
      id: -Number(this.deps.newUniqueID()),
      active: false,
      used: 0,
      maxuse: 100,
    };
    const memberId = -Number(this.deps.newUniqueID());
    ticket.customerRefId = memberId;
    const roleData = copy.roleData;
    (roleData.bookmembers ??= {})[idOf(memberId)] = {
      id: memberId,
      accessToken: null,
      roleId: null,
      ticketId: ticket.id,
    };
    const placeholder: MemberListEntry = {
      id: memberId,
      icon: CONST.images.DEFAULT_TICKET_AVATAR,
      ticketId: ticket.id,
      lastname: 'Ticket',
      firstname: 'Ticket',
    };
    roleData.bookmemberList?.push(placeholder);
    return this.assignTicket(copy, profileId, ticket, placeholder);
  }

  /** Gives the profile the ticket and lists the placeholder member; the profile's ticket. */
  assignTicket(
    copy: AdministrationRecord,
    profileId: Id,
    ticket?: Ticket,
    member?: MemberListEntry,
  ): Ticket | undefined {
    const profile = copy.roleData.mtemplates?.find((p) => idOf(p.id) === idOf(profileId));
    if (!profile) return undefined;
    if (member) {
      (profile.userIds ??= []).push(member.id);
      profile.memberList?.push(member);
    }
    if (ticket) profile.ticket = ticket;
    return profile.ticket ?? undefined;
  }

  onPauseTicket(
    book: unknown,
    identity: Identity | undefined,
    bookId: Id,
    ticket: Ticket,
    ctx: TicketContext,
    profileId: Id,
  ) {
    return this.setTicketActive(book, identity, bookId, ticket, ctx, profileId, false);
  }

  onResumeTicket(
    book: unknown,
    identity: Identity | undefined,
    bookId: Id,
    ticket: Ticket,
    ctx: TicketContext,
    profileId: Id,
  ) {
    return this.setTicketActive(book, identity, bookId, ticket, ctx, profileId, true);
  }

  /**
   * A saved ticket's switch goes to the server first and changes in every working copy once it is
   * confirmed; an unsaved one only changes (it is saved with the folder). True when it changed.
   */
  async setTicketActive(
    book: unknown,
    identity: Identity | undefined,
    bookId: Id,
    ticket: Ticket,
    ctx: TicketContext,
    profileId: Id,
    active: boolean,
  ): Promise<boolean> {
    if (!this.deps.canEditBook(book)) return false;
    if (!ticket.code) {
      ticket.active = active;
      return true;
    }
    if (!identity) {
      this.deps.handleError(new Error('Ticket ohne Identität'));
      return false;
    }
    this.deps.spinner(true);
    try {
      const path = `./rest/v1/books/${encodeURIComponent(String(bookId))}/ticket/${encodeURIComponent(String(ticket.customerRefId))}/active`;
      await this.deps.request()(identity, 'PUT', path, active);
    } catch (error) {
      this.deps.handleError(error);
      return false;
    } finally {
      this.deps.spinner(false);
    }
    ticket.active = active;
    for (const copy of ctx.getAllWorkingCopies()) {
      const own = copy.roleData.mtemplates?.find((p) => idOf(p.id) === idOf(profileId))?.ticket;
      if (own) own.active = active;
    }
    return true;
  }

  onShareTicket(creator: string, folderName: string, ticket: Ticket): void {
    const code = String(ticket.code ?? '');
    this.deps.shareText(
      this.deps.plainText('TICKET_ShareSubject'),
      this.deps.plainText('TICKET_Sharetext_mobile', {
        ticketcode: code,
        ticketcreator: creator,
        foldername: folderName,
        tarvoklink: this.deps.appLink(code),
      }),
    );
  }

  copyTicketCodeToClipboard(code: string): Promise<void> {
    return this.deps.copyText(this.deps.plainText('TICKET_clipboard_text', { ticketcode: code }));
  }
}
