import type { Book } from '../../cache/book';
import type { Customer } from '../../cache/customer';
import { Controller } from '../../frame/controller';
import { isPartnerNameValid } from './chatListRules';

export type RenameOutcome = 'done' | 'failed' | 'offline';

export interface ChatPartnerNameDeps {
  /** The partner: the contact `chatPartnerID` of the free identity. */
  partnerOf(book: Book): Customer | undefined;
  /** The listened POST `chat/editName/<folder id>` (a refusal has had its error dialog). */
  sendName(book: Book, name: string): Promise<RenameOutcome>;
  showOffline(): void;
  close(): void;
  cancel(): void;
}

/** The rename dialog of a chat partner who has not joined yet. */
export class ChatPartnerNameCtrl extends Controller {
  name: string;
  saving = false;

  constructor(
    private readonly deps: ChatPartnerNameDeps,
    private readonly book: Book,
  ) {
    super();
    this.name = deps.partnerOf(book)?.lastname ?? '';
  }

  setName(name: string): void {
    this.name = name;
    this.redraw();
  }

  get isValid(): boolean {
    return isPartnerNameValid(this.name);
  }

  get isSaveDisabled(): boolean {
    return !this.isValid || this.saving;
  }

  cancel(): void {
    this.deps.cancel();
  }

  /** Closes once the server has answered; offline tells so and stays. */
  async save(): Promise<void> {
    if (this.isSaveDisabled) return;
    this.saving = true;
    this.redraw();
    const outcome = await this.deps.sendName(this.book, this.name.trim());
    this.saving = false;
    this.redraw();
    if (outcome === 'offline') this.deps.showOffline();
    else this.deps.close();
  }
}
