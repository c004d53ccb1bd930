import { AddressBookCtrl, type AddressBookDeps } from '../../accounts/contacts/addressBookCtrl';
import type { SelectedUser } from '../../accounts/contacts/addressBookRules';
import type { Book } from '../../cache/book';
import type { Customer } from '../../cache/customer';
import type { Identity } from '../../cache/identity';
import { genUniqueContactId } from '../../cache/keys';
import type { ProfileInfo } from '../../cache/profileInfo';
import { defineTransientField } from '../../cache/transient';
import { Controller, type ControllerContext } from '../../frame/controller';
import type { Logger } from '../../frame/logger';
import type { EditBookContext } from '../editBook/editBookCtrl';
import { leavePicker, openPicker, type PickerScreenDeps } from './pickerScreen';
import { own, sameKnownId } from '../plainData';
import type { AdministrationRecord, Id, MemberListEntry, MemberTemplate } from '../roleData';

/** An entry of the address book: a cached contact, or one typed by e-mail or user id (`isNew`). */
export interface PickerEntry {
  contact: PickerContact;
  uniqueId: string;
  contactId?: Id;
  checked?: boolean;
}

export interface PickerContact {
  id: Id;
  clientID?: number;
  ssoId?: number;
  tarvokId?: string;
  isNew?: boolean;
  uid?: string;
  originId?: Id;
  originClientID?: number;
  displayName?: string;
  firstname?: string;
  lastname?: string;
  email?: string;
  avatar?: unknown;
  newFolderMember?: boolean;
  [field: string]: unknown;
}

export interface UserCtrlDeps extends PickerScreenDeps {
  /** The address book the picker hosts. */
  addressBook: AddressBookDeps;
  getBook(identity: Identity | undefined, bookId: Id): Book | undefined;
  checkContactsAvailable(identity: Identity, infos: readonly ProfileInfo[]): Promise<void>;
  getUserById(identity: Identity | undefined, id: Id): Customer | undefined;
  formatTarvokID(user: { ssoId?: number }): string;
  /** The refusal of a typed user id that is a member's (`MODAL_BODY_invite_memberFailCID`). */
  refuseMember(): void;
  nextUid(): number;
  spinner(on: boolean): void;
  handleError(error: unknown): void;
  log: Logger;
}

/** The key of an entry: `uid`_client for a typed one, else the contact's unique id. */
export function entryKey(contact: PickerContact, folderClientId: number | undefined): string {
  if (contact.isNew) return `${String(contact.uid)}_${String(folderClientId)}`;
  return genUniqueContactId(contact.id, contact.clientID);
}

/**
 * `edit-bookInviteMember`: contacts picked in the address book become folder members
 * (provisional ones, with a negative id from the page counter, for people not yet of the folder's
 * client; reused on later visits), and with a profile (mode "ROLE") members of that profile.
 */
export class UserCtrl extends Controller {
  readonly profileId: Id | undefined;
  readonly mode: string;
  copy: AdministrationRecord | undefined;
  profile: MemberTemplate | undefined;
  /** Keys of people not to be offered. */
  readonly userToExclude = new Set<string>();
  /** Keys of the folder's members (with a profile: the folder member filter). */
  readonly folderMemberKeys = new Set<string>();
  readonly internMemberMap = new Map<string, PickerEntry>();
  readonly newContacts: PickerContact[] = [];
  /** The address book's selection (it changes the list in place). */
  readonly selectedList: (SelectedUser & { contact: Customer })[] = [];
  readonly addressBook: AddressBookCtrl;
  saving = false;
  private done = false;

  constructor(
    private readonly ctx: ControllerContext,
    private readonly deps: UserCtrlDeps,
  ) {
    super();
    const p = ctx.params;
    this.profileId = p.profilId as Id | undefined;
    this.mode = typeof p.mode === 'string' ? p.mode : 'BOOK';
    openPicker(deps, this, p.headerTitle, 'INVITEMEMBER_title_add');
    this.copy = this.dataCtx.getWorkingCopy();
    this.profile = this.copy.roleData.mtemplates?.find((t) => sameKnownId(t.id, this.profileId));
    this.fillExclusions();
    this.addressBook = this.makeAddressBook();
    this.own(() => this.addressBook.destroy());
    ctx.scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
      if (this.hasOpenChanges()) check.setDirty();
    });
    ctx.scope.onDestroy(() => {
      const copy = this.copy;
      if (copy && this.dataCtx.getPreviousWorkingCopy() === copy) this.dataCtx.rollbackChanges(copy);
    });
  }

  private get dataCtx(): EditBookContext {
    const context = this.ctx.scopeContext as EditBookContext | undefined;
    if (!context) throw new Error('Teilnehmer werden nur in der Ordnerverwaltung hinzugefügt');
    return context;
  }

  get identity(): Identity | undefined {
    return this.dataCtx.getIdentity();
  }

  get folderClientId(): number | undefined {
    return this.identity?.client?.externalId as number | undefined;
  }

  private get members(): MemberListEntry[] {
    return this.copy?.roleData.bookmemberList ?? [];
  }

  /** A member's key: its `ssoId` when it has one, else its origin (or own) contact id. */
  private memberKey(m: MemberListEntry): string {
    const ssoId = Number(m.ssoId);
    if (m.ssoId !== undefined && m.ssoId !== null && ssoId >= -1) return String(m.ssoId);
    const origin = (m as { originId?: Id; originClientID?: number }).originId ?? m.id;
    const client = (m as { originClientID?: number }).originClientID ?? m.clientID;
    return genUniqueContactId(origin, client);
  }

  private fillExclusions(): void {
    if (!this.profile) {
      for (const m of this.members) this.userToExclude.add(this.memberKey(m));
      return;
    }
    for (const id of this.profile.userIds ?? []) {
      const m = this.members.find((x) => sameKnownId(x.id, id));
      if (m) this.userToExclude.add(this.memberKey(m));
    }
    for (const m of this.members) {
      const extra = m as { originId?: Id; originClientID?: number };
      if (m.newFolderMember && extra.originClientID !== undefined) {
        const key =
          typeof m.ssoId === 'number'
            ? genUniqueContactId(extra.originId ?? m.id, extra.originClientID)
            : genUniqueContactId(m.id, extra.originClientID);
        if (!this.userToExclude.has(this.memberKey(m)))
          this.addInternMemberMapEntry({
            contact: {
              ...(m as PickerContact),
              isNew: false,
              // the mark is transient on the member and not copied by the spread
              newFolderMember: true,
              id: extra.originId ?? m.id,
              clientID: extra.originClientID,
            },
            uniqueId: key,
          });
      }
      if (m.ticketId === undefined || m.ticketId === null) {
        const extra2 = m as { originId?: Id; originClientID?: number };
        this.folderMemberKeys.add(
          extra2.originClientID !== undefined
            ? genUniqueContactId(extra2.originId ?? m.id, extra2.originClientID)
            : genUniqueContactId(m.id, m.clientID),
        );
      }
    }
  }

  /** The entry filter: true hides the entry (and a shown one is registered). */
  userToFilter(entry: PickerEntry): boolean {
    const c = entry.contact;
    const hidden =
      (c.ssoId !== undefined && this.userToExclude.has(String(c.ssoId))) ||
      (c.ssoId === -1 &&
        this.userToExclude.has(genUniqueContactId(c.originId ?? c.id, c.originClientID ?? c.clientID))) ||
      this.userToExclude.has(entry.uniqueId);
    if (!hidden && !this.internMemberMap.has(entry.uniqueId)) this.addInternMemberMapEntry(entry);
    return hidden;
  }

  /**
   * Registers an entry for the list; a typed user id of somebody who is to be excluded (a member)
   * is refused with the dialog. False when refused.
   */
  addInternMemberMapEntry(entry: PickerEntry): boolean {
    const typed = entry.contact.tarvokId;
    if (typed) {
      for (const key of this.userToExclude) {
        const ssoId = Number(key);
        if (!/^-?\d+$/.test(key) || ssoId < 0) continue;
        if (this.deps.formatTarvokID({ ssoId }) === typed) {
          this.deps.refuseMember();
          return false;
        }
      }
    }
    entry.checked = false;
    const key = entry.contact.isNew ? entryKey(entry.contact, this.folderClientId) : entry.uniqueId;
    this.internMemberMap.set(key, entry);
    if (entry.contact.isNew || entry.contact.newFolderMember) this.newContacts.push(entry.contact);
    this.redraw();
    return true;
  }

  /** The entries registered so far (typed ones, new members, the contacts the book shows). */
  get entries(): PickerEntry[] {
    return [...this.internMemberMap.values()];
  }

  /**
   * The address book over the cached folder: the entry filter, the registration of added
   * contacts, the folder's members kept (the exclusion set decides), the new contacts of this
   * edit, and with a profile the folder member filter.
   */
  private makeAddressBook(): AddressBookCtrl {
    const copy = this.copy;
    const identity = this.identity;
    const bookId = copy?.id ?? 0;
    const book: Book = this.deps.getBook(identity, bookId) ?? {
      id: Number(bookId),
      clientId: this.folderClientId ?? 0,
      chapters: [],
    };
    const memberFilter = this.profile
      ? Object.fromEntries([...this.folderMemberKeys].map((k) => [k, true] as const))
      : undefined;
    return new AddressBookCtrl(this.deps.addressBook, {
      book,
      selectedUserList: this.selectedList,
      userFilter: (entry) => !this.userToFilter(entry as PickerEntry),
      addedUser: (entry) => this.addInternMemberMapEntry(entry as PickerEntry),
      addBookCtxMember: true,
      additionalTempUser: this.newContacts as unknown as Customer[],
      bookMemberFilter: memberFilter,
    });
  }

  hasOpenChanges(): boolean {
    return !this.done && this.selectedList.length > 0;
  }

  async save(): Promise<void> {
    const copy = this.copy;
    const identity = this.identity;
    if (!copy || !identity || this.saving) return;
    this.saving = true;
    this.deps.spinner(true);
    try {
      const client = this.folderClientId;
      const picked = this.selectedList.map((e) => e.contact as unknown as PickerContact);
      const own = picked
        .filter((c) => c.clientID === client && Number(c.id) >= 1)
        .map((c) => ({ id: Number(c.id) }));
      if (own.length > 0) await this.deps.checkContactsAvailable(identity, own);
      for (const contact of picked) this.take(copy, contact);
      this.done = true;
      this.dataCtx.commitChanges(copy);
      await leavePicker(this.deps.nav, true);
    } catch (error) {
      this.deps.handleError(error);
    } finally {
      this.saving = false;
      this.deps.spinner(false);
      this.redraw();
    }
  }

  private take(copy: AdministrationRecord, contact: PickerContact): void {
    const roleData = copy.roleData;
    const list = (roleData.bookmemberList ??= []);
    const members = (roleData.bookmembers ??= {});
    const client = this.folderClientId;
    const ofFolderClient = contact.clientID === client;
    let member: MemberListEntry | undefined;
    if (!ofFolderClient || Number(contact.id) < 1) {
      if (
        !ofFolderClient &&
        Number(contact.id) < 1 &&
        (contact.ssoId === undefined || contact.ssoId === null)
      ) {
        this.deps.log.warn('Kontakt ohne gültige Kennung übersprungen', contact.displayName ?? contact.id);
        return;
      }
      member = list.find(
        (m) =>
          sameKnownId((m as { originId?: Id }).originId, contact.id) &&
          sameKnownId((m as { originClientID?: number }).originClientID, contact.clientID),
      );
      if (!member) {
        member = {
          avatar: (contact.avatar as MemberListEntry['avatar']) ?? null,
          clientID: client,
          id: -this.deps.nextUid(),
          provisional: true,
          displayName: contact.displayName,
          firstname: contact.firstname,
          lastname: contact.lastname,
          email: contact.email,
          ssoId: contact.ssoId,
          tarvokId: contact.tarvokId,
          originClientID: contact.clientID,
          originId: contact.id,
        };
        defineTransientField(member, 'newFolderMember', true);
        list.push(member);
        members[String(member.id)] = { roleId: null };
      }
    } else {
      member = list.find((m) => sameKnownId(m.id, contact.id) && sameKnownId(m.clientID, client));
      if (!member) {
        const cached = this.deps.getUserById(this.identity, contact.id) as unknown as
          MemberListEntry | undefined;
        member = { ...(cached ?? (contact as MemberListEntry)) };
        defineTransientField(member, 'newFolderMember', true);
        list.push(member);
        members[String(member.id)] = { roleId: null };
      } else {
        const standing = own(members, String(member.id));
        if (standing) standing.isGroupmember = false;
      }
    }
    if (this.profile && member) {
      if (!(this.profile.userIds ?? []).some((u) => sameKnownId(u, member.id)))
        (this.profile.userIds ??= []).push(member.id);
      this.profile.memberList?.push(member);
    }
  }

  async cancel(): Promise<void> {
    this.done = true;
    await leavePicker(this.deps.nav, false);
  }
}
