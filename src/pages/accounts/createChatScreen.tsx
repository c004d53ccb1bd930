import { ContactListCtrl } from '../../accounts/contacts/contactListCtrl';
import { CreateChatBookCtrl } from '../../accounts/contacts/createChatBookCtrl';
import { contactListDeps, createChatBookDeps } from '../../accounts/contacts/contactsDeps';
import type { ControllerContext } from '../../frame/controller';
import type { ViewProps } from '../../frame/lazyLoad';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { useBesideController } from '../frame/useBesideController';
import { AddressBook } from './AddressBook';
import { ChatListColumn } from './contactsScreen';
import './contacts.css';

/** The create-chat screen: the address book as chat picker. */
function CreateChatView({ ctrl }: { ctrl: CreateChatBookCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  return (
    <section className="create-chat-screen" data-testid="createChatScreen" aria-label={t('CHAT_create')}>
      <AddressBook ctrl={ctrl.addressBook} />
    </section>
  );
}

/**
 * The medium layout's left column beside the create-chat screen: the chats list, which leaves the
 * page chrome (no menu button here) to the screen.
 */
function ChatListBeside(_props: ViewProps) {
  const chats = useBesideController(
    'The chats list',
    (ctx) => new ContactListCtrl(contactListDeps(ctx.r), ctx.scope, ctx.stateName, undefined, { beside: true }),
  );
  return chats ? <ChatListColumn ctrl={chats} /> : null;
}

export const controllers = {
  CreateChatBookCtrl: (ctx: ControllerContext) => new CreateChatBookCtrl(createChatBookDeps(ctx.r), ctx.scope),
};
export const views = {
  'contacts/createChat': viewOf(CreateChatBookCtrl, CreateChatView),
  'contacts/chatListBeside': ChatListBeside,
};
