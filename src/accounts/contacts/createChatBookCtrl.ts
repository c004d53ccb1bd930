import { Controller } from '../../frame/controller';
import type { ViewScope } from '../../frame/viewScope';
import { AddressBookCtrl, type AddressBookDeps } from './addressBookCtrl';

export interface CreateChatBookDeps {
  /** Title "CHAT_create", the back button, no footer navigation or menu, no menu button. */
  setChrome(): void;
  back(): void;
  addressBook: AddressBookDeps;
}

/** The create-chat screen ("createChat"): the address book as chat picker. */
export class CreateChatBookCtrl extends Controller {
  readonly addressBook: AddressBookCtrl;

  constructor(
    private readonly deps: CreateChatBookDeps,
    scope: ViewScope,
  ) {
    super();
    deps.setChrome();
    this.addressBook = new AddressBookCtrl(deps.addressBook, { isChat: true });
    this.own(() => this.addressBook.destroy());
    this.own(scope.on('$viewRestored', () => deps.setChrome()));
  }

  back(): void {
    this.deps.back();
  }
}
