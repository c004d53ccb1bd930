import type { Book } from '../../cache/book';
import type { Customer } from '../../cache/customer';
import { CLIENTID_FREE } from '../../frame/config';
import { Controller } from '../../frame/controller';
import { refusalText, type ChatCreationOutcome } from './chatCreation';

/** One group of a client, as the user-group information lists it. */
export interface UserGroupInfo {
  id: number;
  name: string;
  thumbnail?: string;
  infoAdmin?: string;
  infoAll?: string;
}
export interface UserGroupClient {
  id: number;
  name: string;
  groups: UserGroupInfo[];
}

export interface UserProfileDeps {
  /** The cached folders of the contact's `commonBooks`, each once, without chats. */
  commonBooks(contact: Customer): Book[];
  /** The background refresh of the contact (`queueLoadContact` on its client's identity). */
  refreshContact(contact: Customer): void;
  /** The user groups of the contact (and the current folder); rejects with `{status}`. */
  loadUserGroups(contact: Customer): Promise<UserGroupClient[]>;
  ownSsoId(): string | undefined;
  translate(key: string, values?: Record<string, unknown>): string;
  formatTarvokId(contact: Customer): string;
  /** The chat of the free client whose partner is the contact id. */
  findFreeChat(contactId: number): Book | undefined;
  /** A contact of the free client's identity. */
  freeContact(identityId: number, contactId: number): Customer | undefined;
  /** Queues the contact for loading through the free client; rejects when it cannot be queued. */
  queueFreeContact(contact: Customer): Promise<void>;
  onFreeContactReceived(fn: (event: { ssoid: number | undefined; contactid: number; identityid: number }) => void): () => void;
  /** The listened POST `chat/newById/<sign-on id>` with the contact's access token. */
  createChat(contact: Customer): Promise<ChatCreationOutcome>;
  setCurrentBook(book: Book): void;
  /** Opens a folder as the profile's `openBook` does. */
  openBook(book: Book): void;
  progress(on: boolean): void;
  showAlert(text: string): void;
  showOffline(): void;
  log(text: string, detail?: unknown): void;
  close(): void;
}

export type ProfileTab = 'profile' | 'books' | 'groups';

const byName = <T extends { name?: string }>(a: T, b: T) =>
  (a.name ?? '').localeCompare(b.name ?? '', undefined, { sensitivity: 'base' });

/**
 * The profile dialog of another user (or oneself): name, user ID, avatar, the folders shared with
 * him and his user groups; "Start chat" opens the existing chat or makes one.
 */
export class UserProfileCtrl extends Controller {
  readonly contact: Customer;
  readonly addInfo: { email?: string } | undefined;
  readonly commonBooks: Book[];
  groups: UserGroupClient[] = [];
  creating = false;

  constructor(
    private readonly deps: UserProfileDeps,
    contact: Customer,
    addInfo?: unknown,
  ) {
    super();
    this.contact = contact;
    this.addInfo =
      typeof addInfo === 'object' && addInfo !== null
        ? (addInfo as { email?: string })
        : typeof addInfo === 'string'
          ? { email: addInfo }
          : undefined;
    this.commonBooks = deps.commonBooks(contact).filter((b) => b.bookType !== 'chat');
    deps.refreshContact(contact);
    if (!(contact.ssoId === -1 && this.isFree)) void this.loadGroups();
  }

  private get isFree(): boolean {
    return (this.contact.clientID ?? CLIENTID_FREE) === CLIENTID_FREE;
  }

  private async loadGroups(): Promise<void> {
    try {
      const clients = await this.deps.loadUserGroups(this.contact);
      this.groups = [...clients]
        .filter((c) => c.groups.length > 0)
        .sort(byName)
        .map((c) => ({ ...c, groups: [...c.groups].sort(byName) }));
      this.redraw();
    } catch (error) {
      const status = (error as { status?: unknown } | undefined)?.status;
      if (status === 500) this.deps.log('Benutzergruppen nicht geladen', error);
    }
  }

  /** The folders tab: the common folders of type "Default", by name. */
  get defaultBooks(): Book[] {
    return this.commonBooks.filter((b) => (b.bookType ?? 'Default') === 'Default').sort(byName);
  }

  get showTabs(): boolean {
    const ssoId = this.contact.ssoId;
    return (
      this.commonBooks.length > 1 || this.groups.length > 0 || (ssoId !== -1 && ssoId !== undefined && !this.isFree)
    );
  }

  get displayName(): string {
    const c = this.contact;
    return c.displayName ?? `${c.firstname ?? ''} ${c.lastname ?? ''}`.trim();
  }

  get isDeleted(): boolean {
    return this.contact.deleted === 1;
  }

  get tarvokId(): string {
    return this.deps.formatTarvokId(this.contact);
  }

  get email(): string | undefined {
    return this.addInfo?.email || undefined;
  }

  /** "Start chat": a real other user (sign-on id above 0, not the signed-in one). */
  get canStartChat(): boolean {
    const ssoId = Number(this.contact.ssoId);
    return Number.isFinite(ssoId) && ssoId > 0 && String(ssoId) !== String(this.deps.ownSsoId() ?? '');
  }

  groupInfo(group: UserGroupInfo): string {
    return [group.infoAdmin, group.infoAll].filter((t): t is string => !!t).join(', ');
  }

  close(): void {
    this.deps.close();
  }

  /** Opens the chat with the contact, made first when there is none. */
  openChat(): void {
    if (!this.canStartChat || this.creating) return;
    const { deps } = this;
    deps.close();
    if (this.isFree) {
      this.openOrCreate(this.contact);
      return;
    }
    // An organisation's contact: his free-client contact comes through the queue first.
    deps.progress(true);
    const wanted = Number(this.contact.ssoId);
    const off = deps.onFreeContactReceived((event) => {
      if (event.ssoid !== wanted) return;
      off();
      deps.progress(false);
      const free = deps.freeContact(event.identityid, event.contactid);
      if (free) this.openOrCreate(free);
      else deps.log('Freier Kontakt nicht im Cache', event.contactid);
    });
    deps.queueFreeContact(this.contact).catch((error: unknown) => {
      off();
      deps.progress(false);
      deps.log('Kontakt nicht angefragt', error);
    });
  }

  private openOrCreate(contact: Customer): void {
    const existing = this.deps.findFreeChat(contact.id);
    if (existing) this.deps.openBook(existing);
    else void this.createChatBook(contact);
  }

  /** The listened creation; only a confirmed one opens the new chat. */
  async createChatBook(contact: Customer): Promise<void> {
    const { deps } = this;
    this.creating = true;
    this.redraw();
    deps.progress(true);
    let outcome: ChatCreationOutcome;
    try {
      outcome = await deps.createChat(contact);
    } finally {
      deps.progress(false);
      this.creating = false;
      this.redraw();
    }
    switch (outcome.kind) {
      case 'created':
        if (outcome.book) {
          deps.setCurrentBook(outcome.book);
          deps.openBook(outcome.book);
        }
        return;
      case 'refused':
        // By the sign-on id only a 400 with 55 tells that the chat exists.
        deps.showAlert(refusalText(outcome, outcome.status === 400 ? PROFILE_EXISTS_CODES : NONE, deps.translate));
        return;
      case 'offline':
        deps.showOffline();
        return;
      default: {
        const never: never = outcome;
        throw new Error(`Unknown outcome ${String(never)}`);
      }
    }
  }

  openBook(book: Book): void {
    this.deps.close();
    this.deps.openBook(book);
  }
}

const PROFILE_EXISTS_CODES: ReadonlySet<number> = new Set([55]);
const NONE: ReadonlySet<number> = new Set();
