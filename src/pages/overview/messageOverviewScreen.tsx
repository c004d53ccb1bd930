/*
 * Draws the controller's feeds as message lists, and exports one map that builds the controller
 * from its context and another that ties a view path to the controller class and its component.
 */
import type { ControllerContext } from '../../frame/controller';
import { MessageOverviewPageCtrl } from '../../screens/overview/messageOverviewPageCtrl';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { MessageFeed } from './MessageFeed';
import './overviewFeed.css';

/** The message overview: one feed, or in the medium layout the folder and the chat feeds side by side. */
function MessageOverviewView({ ctrl }: { ctrl: MessageOverviewPageCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // Headings depend on the number of feeds: with one feed the title is undefined, so a lone
  // 'Chats' feed is drawn without its NAV_chats heading.
  const medium = ctrl.feeds.length > 1;
  return (
    <div className={`mo-page${medium ? ' mo-page-medium' : ''}`} data-testid="messageOverview">
      {ctrl.feeds.map(({ feed, invites }) => (
        <MessageFeed
          key={feed.messageType ?? ''}
          ctrl={feed}
          invites={invites}
          title={medium ? t(feed.messageType === 'Chats' ? 'NAV_chats' : 'NAV_groups') : undefined}
        />
      ))}
    </div>
  );
}

export const controllers = {
  MessageOverviewPageCtrl: (ctx: ControllerContext) => new MessageOverviewPageCtrl(ctx),
};
export const views = { 'overview/messageoverview': viewOf(MessageOverviewPageCtrl, MessageOverviewView) };
