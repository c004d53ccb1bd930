import { Controller, type ControllerContext } from '../../frame/controller';
import { InvitesCtrl } from './invitesCtrl';
import { MessageOverViewCtrl } from './messageOverViewCtrl';

/**
 * The message overview page ("messageoverview", "messageoverviewStart"): one feed of both kinds in
 * the small layout, the folder and the chat feeds side by side in the medium layout, each with
 * its invite rows.
 */
export class MessageOverviewPageCtrl extends Controller {
  readonly feeds: { feed: MessageOverViewCtrl; invites: InvitesCtrl }[] = [];

  constructor(ctx: ControllerContext) {
    super();
    const medium = ctx.r.get('platform').isMediumView();
    for (const type of medium ? (['Folders', 'Chats'] as const) : (['Folders'] as const)) {
      const feed = new MessageOverViewCtrl(ctx);
      this.own(() => feed.destroy());
      this.own(feed.subscribe(() => this.redraw()));
      feed.setMessageType(type);
      this.feeds.push({ feed, invites: new InvitesCtrl(ctx.r, () => feed.loadInvites()) });
    }
  }
}

/** A feed with its invite rows, for the columns beside the book list and the chats list. */
export function makeFeed(ctx: ControllerContext, type: 'Folders' | 'Chats') {
  const feed = new MessageOverViewCtrl(ctx);
  feed.setMessageType(type);
  return { feed, invites: new InvitesCtrl(ctx.r, () => feed.loadInvites()) };
}
