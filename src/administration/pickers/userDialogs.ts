/*
 * Controllers behind two dialogs that show people as rows of name, avatar and highlight. One takes
 * a user group, draws first and fills its rows when the asynchronous look-up ends. The other
 * resolves its ids from getUserById while it is being constructed and never waits. Both close by
 * accepting their dialog handle.
 */
import type { Customer } from '../../cache/customer';
import type { Identity } from '../../cache/identity';
import { Controller } from '../../frame/controller';
import type { DialogHandle } from '../../frame/dialogStack';
import type { Id, UserGroup } from '../roleData';
import type { UsergroupService } from './usergroupService';

export interface UserDialogDeps {
  identityById(id: unknown): Identity | undefined;
  getUserById(identity: Identity | undefined, id: unknown): Customer | undefined;
  /** Last name first, without "me". */
  displayName(contact: Customer): string;
  groups: Pick<UsergroupService, 'checkUserAvailable'>;
  showUserProfile(identity: Identity | undefined, userId: Id): void;
  /** The signed-in user's member id in the identity's client. */
  ownMemberId(identity: Identity | undefined): Id | undefined;
}

export const AVATAR_PLACEHOLDER = './img/imagePlaceholderSmall.png';

export interface PersonRow {
  id: Id;
  name: string;
  avatar: string;
  highlight: boolean;
}

function avatarOf(contact: Customer): string {
  const small = (contact as { avatar?: { localURLsmall?: unknown } | null }).avatar?.localURLsmall;
  // A missing, non-text or empty address falls back to the placeholder, so a row always has an
  // image to show.
  return typeof small === 'string' && small ? small : AVATAR_PLACEHOLDER;
}

const sortKey = (c: Customer) => {
  const x = c as { lastname?: string; firstname?: string; email?: string };
  return [x.lastname ?? '', x.firstname ?? '', x.email ?? ''];
};

/** The members of one user group, loaded through the group look-up. */
export class UserGroupInfoCtrl extends Controller {
  loading = true;
  rows: PersonRow[] = [];
  readonly group: UserGroup;
  readonly identity: Identity | undefined;

  constructor(
    private readonly dialog: DialogHandle,
    params: { usergroup?: UserGroup; identity?: Identity },
    private readonly deps: UserDialogDeps,
  ) {
    super();
    this.group = params.usergroup ?? {};
    this.identity = params.identity;
    void this.load();
  }

  get title(): string {
    // Until rows exist the count comes from the group's own ids: with 5 ids and 4 contacts found,
    // the title shows (5) while loading and (4) afterwards. A failed load keeps showing 5.
    return `"${String(this.group.name ?? '')}" (${this.rows.length || (this.group.userIds ?? []).length})`;
  }

  private async load(): Promise<void> {
    const identity = this.identity;
    try {
      // The throw lands in the catch below, so loading ends with an empty list just as after a
      // failed look-up.
      if (!identity) throw new Error('Keine Identität');
      const found = await this.deps.groups.checkUserAvailable(identity, this.group);
      // Compared as text further down, so 7 and '7' mark the same row.
      const own = this.deps.ownMemberId(identity);
      // Sorting works in place, hence the copy of the service's list.
      this.rows = [...found.userContactList]
        .sort((a, b) => {
          const [x, y] = [sortKey(a), sortKey(b)];
          for (let i = 0; i < x.length; i++) {
            // Base sensitivity ignores case: "meier" and "Meier" tie on the last name, and the
            // first name, then the email, decides.
            const c = (x[i] ?? '').localeCompare(y[i] ?? '', undefined, { sensitivity: 'base' });
            if (c !== 0) return c;
          }
          return 0;
        })
        .map((c) => ({
          id: c.id,
          name: this.deps.displayName(c),
          avatar: avatarOf(c),
          highlight: String(c.id) === String(own),
        }));
    } catch {
      // the look-up showed its error; the list stays empty
    } finally {
      // Runs after success and failure alike, and before the redraw, which would otherwise still
      // draw the loading state.
      this.loading = false;
      this.redraw();
    }
  }

  open(row: PersonRow): void {
    this.deps.showUserProfile(this.identity, row.id);
  }

  close(): void {
    this.dialog.accept();
  }
}

/** A list of members under a title (a profile's members). */
export class UserListDlgCtrl extends Controller {
  readonly title: string;
  readonly rows: PersonRow[];

  constructor(
    private readonly dialog: DialogHandle,
    params: { identityId?: unknown; userIds?: readonly Id[]; title?: string },
    deps: UserDialogDeps,
  ) {
    super();
    this.title = params.title ?? '';
    const identity = deps.identityById(params.identityId);
    // Ids without a contact are dropped and the given order is kept: 4, 9, 6 with 9 unknown gives
    // rows for 4 and 6.
    this.rows = (params.userIds ?? [])
      .map((id) => deps.getUserById(identity, id))
      .filter((c): c is Customer => c !== undefined)
      .map((c) => ({ id: c.id, name: deps.displayName(c), avatar: avatarOf(c), highlight: false }));
  }

  close(): void {
    this.dialog.accept();
  }
}
