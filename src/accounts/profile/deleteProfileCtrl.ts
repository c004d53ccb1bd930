import { Controller } from '../../frame/controller';
import type { DialogHandle } from '../../frame/dialogStack';
import { CLIENTID_FREE } from '../../frame/config';
import type { Refusal } from '../formRules';

/** A folder of the user as the deletion dialog lists it. */
export interface DeletionBook {
  id: number;
  name: string;
  bookType: string | undefined;
  picture?: string;
}

/** One identity: its client and the user's folders there. */
export interface DeletionIdentity {
  clientId: number;
  clientName: string;
  books: readonly DeletionBook[];
}

export interface ListedFolder {
  id: number;
  name: string;
  picture?: string;
  count: number;
}

export interface ClientFolders {
  clientName: string;
  folders: ListedFolder[];
}

export interface DeleteProfileDeps {
  identities(): DeletionIdentity[];
  /** GET "./rest/v1/books/accDeleteBookInfo" on the identity's server: book id to other members. */
  deleteBookInfo(clientId: number): Promise<Record<string, number>>;
  /** POST "rest/auth/deleteAccount"; resolves undefined on success, else the refusal. */
  deleteAccount(password: string): Promise<Refusal | undefined>;
  user(): { name: string; email: string; avatar: string | undefined };
  showInfo(textkey: string): void;
  progress(on: boolean): void;
  routeError(error: unknown, where: string): void;
}

const byName = (a: ListedFolder, b: ListedFolder) => a.name.localeCompare(b.name);

/** The folders of type "Default" that the info names, with their counts, sorted by name. */
function foldersOf(identity: DeletionIdentity, info: Record<string, number>): ListedFolder[] {
  return identity.books
    .filter((book) => book.bookType === 'Default' && Object.hasOwn(info, String(book.id)))
    .map((book) => ({
      id: book.id,
      name: book.name,
      picture: book.picture,
      count: Number(info[String(book.id)]) || 0,
    }))
    .sort(byName);
}

/**
 * The account deletion: a first question, then the folders the user leaves behind (of the free
 * client and per organisation) and the password that confirms the deletion.
 */
export class DeleteProfileCtrl extends Controller {
  /** The first question was answered with yes. */
  confirmed = false;
  password = '';
  showPassword = false;
  running = false;
  listsBuilt = false;
  freeFolders: ListedFolder[] = [];
  clientFolders: ClientFolders[] = [];

  constructor(
    private readonly dialog: DialogHandle,
    private readonly deps: DeleteProfileDeps,
    readonly readOnly: boolean,
  ) {
    super();
    void this.loadInfo();
  }

  /** Asks every identity; the lists are built once all have answered. */
  async loadInfo(): Promise<void> {
    const identities = this.deps.identities();
    try {
      const infos = await Promise.all(
        identities.map((identity) => this.deps.deleteBookInfo(identity.clientId)),
      );
      this.freeFolders = [];
      this.clientFolders = [];
      identities.forEach((identity, i) => {
        const folders = foldersOf(identity, infos[i] ?? {});
        if (identity.clientId === CLIENTID_FREE) this.freeFolders = folders;
        else if (folders.length > 0) this.clientFolders.push({ clientName: identity.clientName, folders });
      });
      this.listsBuilt = true;
    } catch {
      // The lists stay unbuilt; the deletion itself stays possible.
      this.listsBuilt = false;
    }
    this.redraw();
  }

  get user() {
    return this.deps.user();
  }

  get showFolderInfo(): boolean {
    return this.freeFolders.length > 0 || this.clientFolders.length > 0;
  }

  get deleteDisabled(): boolean {
    return this.password === '' || this.running || this.readOnly;
  }

  accept(): void {
    this.confirmed = true;
    this.redraw();
  }

  close(): void {
    this.dialog.cancel();
  }

  setPassword(value: string): void {
    this.password = value;
    this.redraw();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.redraw();
  }

  async deleteProfile(): Promise<void> {
    if (this.deleteDisabled) return;
    const { deps } = this;
    this.running = true;
    deps.progress(true);
    this.redraw();
    try {
      const refusal = await deps.deleteAccount(this.password);
      if (refusal?.appErrorCode === 28) deps.showInfo('PROFILEEDIT_incorrectPassword');
    } catch (error) {
      deps.routeError(error, 'deleteProfile');
    } finally {
      deps.progress(false);
      this.running = false;
      this.redraw();
    }
  }
}
