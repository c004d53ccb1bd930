import { CreateChatBookCtrl } from '../../accounts/contacts/createChatBookCtrl';
import { createChatBookDeps } from '../../accounts/contacts/contactsDeps';
import type { ControllerContext } from '../../frame/controller';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { AddressBook } from './AddressBook';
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

export const controllers = {
  CreateChatBookCtrl: (ctx: ControllerContext) => new CreateChatBookCtrl(createChatBookDeps(ctx.r), ctx.scope),
};
export const views = { 'contacts/createChat': viewOf(CreateChatBookCtrl, CreateChatView) };
