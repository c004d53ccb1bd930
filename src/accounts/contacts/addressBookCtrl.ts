/*
 * Gathers the contacts a user can pick, merges records of the same person, and keeps the searched,
 * filtered and paged view of them together with the selection. The constructor asks for the adding
 * permission and starts the gathering, which waits for that answer, because it decides how wide
 * the gathering goes. `entries` holds the full list; `refresh` derives `filtered`, `letters` and
 * `groups` from it, so a change of list, search or filter has to end there. The selection lives in
 * a map by contact key and is copied back into the host's array after changes. Adding starts a
 * chat in the chat picker and otherwise puts a new contact at the top of the list.
 */
import type { Book } from '../../cache/book';
import type { Customer } from '../../cache/customer';
import type { Identity } from '../../cache/identity';
import { CLIENTID_FREE, LENGTHS } from '../../frame/config';
import { Controller } from '../../frame/controller';
import type { OpeningEvent } from '../../frame/dialogStack';
import {
  allState,
  filterEntries,
  FILTER_NEW,
  FILTER_NONE,
  isPastThreshold,
  letterGroups,
  letterOf,
  organisationNames,
  PAGE_SIZE,
  presentLetters,
  shownForLetter,
  type AllState,
  type ContactEntry,
  type LetterGroup,
  type SelectedUser,
} from './addressBookRules';
import { CHAT_EXISTS_CODES, refusalText, type ChatCreationOutcome } from './chatCreation';

/** The new-chat dialog's answer (`promptForChatInvite`). */
export interface ChatInviteAnswer {
  tarvokId?: string;
  name?: string;
  firstname?: string;
  lastname?: string;
}

/** The new-contact dialog's answer (`promptForNewMember`). */
export interface NewMemberAnswer {
  id?: number;
  tarvokId?: string;
  email?: string;
  name?: string;
  firstname?: string;
  lastname?: string;
}

export interface AddressBookInputs {
  book?: Book;
  isChat?: boolean;
  /**
   * Read once at construction, then rewritten in place after changes, so the host must keep hold
   * of this same array. The chat picker does not take its entries over.
   */
  selectedUserList?: SelectedUser[];
  /**
   * Returning false keeps a contact out of the list.
   */
  userFilter?: (entry: SelectedUser & { contact: Customer }) => boolean;
  /**
   * Called with a newly typed contact before it is listed; returning false drops it.
   */
  addedUser?: (entry: SelectedUser & { contact: Customer; checked: boolean }) => boolean;
  /**
   * Also rules out adding itself, not just the button, as `canAdd` then stays false.
   */
  hideFab?: boolean;
  hideCbs?: boolean;
  bookMemberFilter?: Readonly<Record<string, boolean>>;
  /** Keeps the folder's present members in the list (they are dropped otherwise). */
  addBookCtxMember?: boolean;
  /** Contacts put into the list at start, not selected (the host's new contacts of this edit). */
  additionalTempUser?: readonly Customer[];
}

export interface UserGroupEntry {
  id: number;
  name: string;
  userIds: number[];
}

export interface AddressBookDeps {
  /** The picker's identity: the folder's client's, else the free client's. */
  identityOf(book: Book | undefined): Identity | undefined;
  identities(): Identity[];
  cachedContacts(): Customer[];
  /** The contact is a visible member of at least one cached folder of its client. */
  isVisibleMember(contact: Customer): boolean;
  /** Visible members of the folders of a client (all clients for `undefined`). */
  visibleMembers(clientId: number | undefined): Customer[];
  loadPublicVisible(identity: Identity): Promise<Customer[]>;
  /** `freeInviteKz`: contacts may be added (and of all organisations). */
  loadAddPermission(identity: Identity): Promise<boolean>;
  loadUserGroups(identity: Identity, bookId: number): Promise<UserGroupEntry[]>;
  clientName(clientId: number): string | undefined;
  ownEmail(): string | undefined;
  /**
   * Its result serves as `uid` and, negated, as the id of a new contact, so a repeated number
   * would make two new contacts look the same.
   */
  newUniqueId(): number;
  setCheckedUserId(id: number): void;
  onProfileDetailsChanged(fn: () => void): () => void;
  showUserProfile(contact: Customer, ev?: OpeningEvent): void;
  promptForChatInvite(ev?: OpeningEvent): Promise<ChatInviteAnswer | undefined>;
  promptForNewMember(ev?: OpeningEvent): Promise<NewMemberAnswer | undefined>;
  /**
   * Answers whether to go on with selecting that many contacts.
   */
  showMoreMembersThenVisible(count: number): Promise<boolean>;
  /** Listened POST `chat/newByCId/<user ID>` as the free client. */
  createChatById(tarvokId: string): Promise<ChatCreationOutcome>;
  /** Listened POST `chat/unknownuser` with the chat's name. */
  createChatUnknown(name: string): Promise<ChatCreationOutcome>;
  /** Opens the new chat in place of the current screen. */
  openNewChat(book: Book): void;
  showChatShareDialog(book: Book): void;
  progress(on: boolean): void;
  /** A notice titled `MODAL_HEADER_all_hint` (or the named header). */
  showAlert(text: string, headerKey?: string): void;
  showOffline(): void;
  translate(key: string, values?: Record<string, unknown>): string;
  handleError(error: unknown): void;
}

/**
 * The key for selection and duplicates, for example "101_100" for contact 101 of client 100. The
 * client is part of it because the pair, not the contact id alone, is what identifies a record
 * here.
 */
function entryKey(contact: Customer, freeClient: number | undefined): string {
  // A new contact uses its unique number instead of its id, so number 7 under client 100 gives
  // "7_100".
  if (contact.isNew === true) return `${String(contact.uid)}_${String(freeClient ?? contact.clientID)}`;
  return `${contact.id}_${String(contact.clientID)}`;
}

/**
 * `addressBook`: the contacts of all the user's organisations, searched, filtered, sorted and
 * grouped by letter, 50 at a time; as chat picker a chosen or typed partner starts a chat.
 */
export class AddressBookCtrl extends Controller {
  readonly isChat: boolean;
  readonly isFree: boolean;
  readonly identity: Identity | undefined;
  entries: ContactEntry[] = [];
  filtered: ContactEntry[] = [];
  groups: LetterGroup[] = [];
  letters = new Set<string>();
  search = '';
  filter = FILTER_NONE;
  userGroups: UserGroupEntry[] = [];
  /**
   * The number of loads in progress, not a flag, since the user groups and the contacts load at
   * the same time.
   */
  loading = 0;
  shown = PAGE_SIZE;
  canAdd = false;
  offerNewFilter = false;
  /**
   * Organisation names by single-sign-on id; the inner map's values are the names shown for that
   * person.
   */
  orgNames = new Map<number, Map<number, string>>();
  /** Raised with every refresh: the view scrolls to the top. */
  scrollToTopSeq = 0;
  /** A letter or a new contact the view scrolls to after the next draw. */
  scrollTarget: { letter: string; key?: string; seq: number } | undefined;
  /**
   * Keyed by `entryKey`, so a contact stays selected when search or filter hides it.
   */
  private readonly selected: Map<string, SelectedUser>;
  /**
   * Numbers the scroll targets, so that choosing the same letter twice still gives a new target.
   */
  private seq = 0;
  /** Every person's records seen while gathering, for the organisation names. */
  private readonly seen: Customer[] = [];

  constructor(
    private readonly deps: AddressBookDeps,
    private readonly inputs: AddressBookInputs,
  ) {
    super();
    this.isChat = inputs.isChat === true;
    this.identity = deps.identityOf(inputs.book);
    // A folder without a client id counts as one of the free client.
    this.isFree =
      !inputs.book || this.isChat || (inputs.book.clientId ?? CLIENTID_FREE) === CLIENTID_FREE;
    this.selected = new Map(
      this.isChat ? [] : (inputs.selectedUserList ?? []).map((s) => [s.uniqueId, s] as const),
    );
    // Must come after `identity` and `isFree` are set, since it reads both at once. The promise is
    // handed to `start`, which waits for it before gathering.
    const adding = this.checkAdding();
    this.own(deps.onProfileDetailsChanged(() => void this.checkAdding()));
    void this.start(adding);
  }

  get showFilter(): boolean {
    return !this.isChat && !this.isFree;
  }

  get hasBookMemberFilter(): boolean {
    return this.inputs.bookMemberFilter !== undefined;
  }

  get showCheckboxes(): boolean {
    return !this.isChat && this.inputs.hideCbs !== true;
  }

  get showAll(): boolean {
    return !this.isChat && this.filtered.length > 0;
  }

  get isEmpty(): boolean {
    // Empty only when nothing is loading any more, so the empty notice does not flash up before
    // the contacts arrive.
    return this.filtered.length === 0 && this.loading === 0;
  }

  private async checkAdding(): Promise<void> {
    // These first two cases are decided before any waiting, so `canAdd` is already right when the
    // constructor returns. Only an organisation's folder has to ask the server.
    if (this.inputs.hideFab) this.canAdd = false;
    else if (this.isFree || this.isChat) this.canAdd = true;
    else if (this.identity) {
      try {
        this.canAdd = await this.deps.loadAddPermission(this.identity);
      } catch (error) {
        this.deps.handleError(error);
        // A failed request counts as no permission, and the promise still resolves, so the
        // gathering goes on with the narrower list.
        this.canAdd = false;
      }
    }
    this.redraw();
  }

  private async track<T>(work: Promise<T>): Promise<T> {
    this.loading++;
    this.redraw();
    try {
      return await work;
    } finally {
      // In `finally`, because a failed load would otherwise leave the list loading for good.
      this.loading--;
      this.redraw();
    }
  }

  /**
   * The gathering waits for the adding permission: its answer also says whether contacts of all
   * organisations may be invited.
   */
  private async start(adding: Promise<void>): Promise<void> {
    const { deps, inputs } = this;
    if (!this.isFree && this.identity && inputs.book) {
      // Not awaited: the groups only feed the filter, so neither a slow nor a failed answer holds
      // up the contacts.
      void this.track(deps.loadUserGroups(this.identity, inputs.book.id)).then(
        (groups) => {
          this.userGroups = [...groups].sort((a, b) => a.name.localeCompare(b.name));
          this.redraw();
        },
        (error: unknown) => deps.handleError(error),
      );
    }
    // Wrapped in one function so that the wait for the permission already counts as loading.
    const gathered = async () => {
      await adding;
      return this.isChat || !inputs.book ? this.gatherAll() : this.gatherForBook();
    };
    const contacts = await this.track(gathered());
    // Set before the list, whose refresh redraws the rows that show these names.
    this.orgNames = organisationNames([...this.seen, ...contacts], (id) => deps.clientName(id), CLIENTID_FREE);
    this.setList(contacts);
    // Only after `setList`, which replaces `entries` and would discard contacts added earlier.
    for (const contact of inputs.additionalTempUser ?? []) this.addContactEntry(contact, false);
  }

  /** Publicly visible users of every organisation; a failed answer counts as none. */
  private async publicVisibleOfOrganisations(): Promise<Customer[]> {
    const orgs = this.deps.identities().filter((i) => i.client.externalId !== CLIENTID_FREE);
    // `allSettled` keeps the answers in the order of `orgs`, which is why `orgs[n]` below is the
    // organisation that answer `n` belongs to, and one failure does not lose the others.
    const answers = await Promise.allSettled(orgs.map((i) => this.deps.loadPublicVisible(i)));
    const users: Customer[] = [];
    answers.forEach((answer, n) => {
      if (answer.status === 'fulfilled')
        users.push(...answer.value.map((u) => ({ ...u, clientID: u.clientID ?? orgs[n]?.client.externalId })));
      else this.deps.handleError(answer.reason);
    });
    this.seen.push(...users);
    return users;
  }

  private async gatherAll(): Promise<Customer[]> {
    const bySso = new Map<number, Customer>();
    for (const contact of this.deps.cachedContacts()) {
      const ssoId = Number(contact.ssoId);
      // Written as a negated comparison so that a missing id, which becomes NaN, is skipped like
      // 0.
      if (!(ssoId > 0) || !this.deps.isVisibleMember(contact)) continue;
      // Recorded before the duplicate check: a person's second record is not listed, but its
      // organisation still counts for the names.
      this.seen.push(contact);
      if (!bySso.has(ssoId)) bySso.set(ssoId, contact);
    }
    const list = [...bySso.values()];
    // Cached contacts come first and win; a public user is added only if the person is not there
    // yet.
    for (const user of await this.publicVisibleOfOrganisations()) {
      const ssoId = Number(user.ssoId);
      if (ssoId > 0 && !bySso.has(ssoId)) {
        bySso.set(ssoId, user);
        list.push(user);
      }
    }
    return list;
  }

  private async gatherForBook(): Promise<Customer[]> {
    const { deps } = this;
    const identity = this.identity;
    const own = identity?.client.externalId;
    let publicVisible: Customer[] = [];
    if (!this.isFree && identity) {
      try {
        // Users loaded for the folder's own organisation are given its client id, so they rank
        // among the own contacts below.
        publicVisible = (await deps.loadPublicVisible(identity)).map((u) => ({ ...u, clientID: own }));
      } catch (error) {
        deps.handleError(error);
      }
    }
    // With the permission, or for a free folder, contacts of all clients are offered; otherwise
    // only those of the folder's client.
    const allOrgs = this.canAdd || this.isFree;
    const users = [...deps.visibleMembers(allOrgs ? undefined : own), ...publicVisible];
    if (allOrgs) users.push(...(await this.publicVisibleOfOrganisations()));
    const taken = new Set<string>();
    const list: Customer[] = [];
    const take = (user: Customer) => {
      // A provisional contact is told apart by its own key, others by their single-sign-on id, so
      // the same person from two organisations appears once.
      const key = user.provisional ? `key:${entryKey(user, undefined)}` : `sso:${String(user.ssoId)}`;
      if (taken.has(key)) return;
      taken.add(key);
      list.push(user);
    };
    // The own client goes first, and the first record of a person is the one kept. Someone known
    // in both 4711 and 100 is therefore listed with the 4711 record in a folder of 4711.
    // Provisional contacts of other clients are left out.
    for (const user of users) if (user.clientID === own) take(user);
    for (const user of users) if (user.clientID !== own && !user.provisional) take(user);
    return list;
  }

  private toSelection(contact: Customer): SelectedUser & { contact: Customer } {
    return {
      uniqueId: entryKey(contact, this.identity?.client.externalId),
      clientId: contact.clientID,
      contactId: contact.id,
      contact,
    };
  }

  private setList(contacts: readonly Customer[]): void {
    const { inputs } = this;
    // Members are matched by single-sign-on id and not by contact id, as one person can have a
    // different contact id in each organisation. Both sides are compared as strings.
    const bookMembers = new Set(
      Object.values(inputs.book?.visibleBookMember ?? {}).map((m) => String(m.ssoId)),
    );
    this.entries = contacts
      .filter((contact) => {
        // The host's `userFilter` is not asked here for the chat picker; only deleted contacts
        // drop out.
        if (this.isChat) return contact.deleted !== 1;
        return inputs.userFilter ? inputs.userFilter(this.toSelection(contact)) : true;
      })
      .filter(
        (contact) =>
          this.isChat || !inputs.book || inputs.addBookCtxMember === true || !bookMembers.has(String(contact.ssoId)),
      )
      .map((contact) => ({ contact }));
    this.refresh();
  }

  /** After every change of search or filter: from the top, 50 shown. */
  refresh(): void {
    const clientId = this.identity?.client.externalId;
    this.filtered = filterEntries(this.entries, {
      search: this.search,
      filter: this.filter,
      clientId,
      bookMemberFilter: this.inputs.bookMemberFilter,
      // Looked up when filtering, because the groups may arrive after the list; an unknown group
      // gives `undefined`.
      groupUserIds: (id) => this.userGroups.find((g) => g.id === id)?.userIds,
    });
    this.letters = presentLetters(this.filtered);
    this.shown = PAGE_SIZE;
    this.groups = letterGroups(this.filtered, this.shown);
    this.scrollToTopSeq++;
    this.redraw();
  }

  setSearch(text: string): void {
    this.search = text;
    this.refresh();
  }

  setFilter(filter: number): void {
    this.filter = filter;
    this.refresh();
  }

  /** The view's scroll: past 70 % the next page. */
  onScroll(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    // Everything is already shown, so further scrolling must not raise the count.
    if (this.shown >= this.filtered.length) return;
    if (!isPastThreshold(scrollTop, scrollHeight, clientHeight)) return;
    // From 50 to 100, then 150; the count may exceed the list's length.
    this.showUpTo(this.shown + PAGE_SIZE);
  }

  private showUpTo(count: number): void {
    this.shown = count;
    // Regroups without raising `scrollToTopSeq`, so paging on leaves the scroll position alone,
    // unlike `refresh`.
    this.groups = letterGroups(this.filtered, this.shown);
    this.redraw();
  }

  /** The alphabet bar: pages on until the letter's group is shown, then scrolls to it. */
  scrollToLetter(letter: string): void {
    // The pages have to be there before the target is set, or the view would have no group to
    // scroll to.
    this.showUpTo(shownForLetter(this.filtered, this.shown, letter));
    this.scrollTarget = { letter, seq: ++this.seq };
    this.redraw();
  }

  keyOf(entry: ContactEntry): string {
    return entryKey(entry.contact, this.identity?.client.externalId);
  }

  isSelected(entry: ContactEntry): boolean {
    return this.selected.has(this.keyOf(entry));
  }

  organisationsOf(contact: Customer): string[] {
    const ssoId = Number(contact.ssoId);
    const names = this.orgNames.get(ssoId);
    // A new contact has no single-sign-on id that could lead to names.
    if (!names || contact.isNew === true) return [];
    return [...names.values()];
  }

  /** The row's click: the contact's profile. */
  openProfile(entry: ContactEntry, ev?: OpeningEvent): void {
    this.deps.showUserProfile(entry.contact, ev);
  }

  addOrRemoveUser(entry: ContactEntry): void {
    if (this.isChat) return;
    this.deps.setCheckedUserId(entry.contact.id);
    const key = this.keyOf(entry);
    if (this.selected.has(key)) this.selected.delete(key);
    else this.selected.set(key, this.toSelection(entry.contact));
    this.syncSelection();
  }

  get allSelectionState(): AllState {
    return allState(this.filtered, (e) => this.isSelected(e));
  }

  /**
   * "All": selects or deselects every filtered contact, shown or not; a list over twice its
   * visible height asks first before selecting.
   */
  async toggleAll(contentHeight: number, visibleHeight: number): Promise<void> {
    // The mixed state selects too; only a fully selected list is cleared.
    const select = this.allSelectionState !== 'all';
    // With 800 visible, a content height of 1601 asks and 1600 does not.
    if (select && contentHeight > 2 * visibleHeight) {
      const ok = await this.deps.showMoreMembersThenVisible(this.filtered.length);
      if (!ok) return;
    }
    // Goes over the filtered contacts only, so selected ones hidden by search or filter keep their
    // state.
    for (const entry of this.filtered) {
      const key = this.keyOf(entry);
      if (select) this.selected.set(key, this.toSelection(entry.contact));
      else this.selected.delete(key);
    }
    this.syncSelection();
  }

  private syncSelection(): void {
    const list = this.inputs.selectedUserList;
    // Replaces the content and not the array, since the host holds a reference to it.
    if (list) list.splice(0, list.length, ...this.selected.values());
    this.redraw();
  }

  // --- adding ------------------------------------------------------------------------------

  async onAddContact(ev?: OpeningEvent): Promise<void> {
    if (!this.canAdd) return;
    if (this.isChat) await this.addChatPartner(ev);
    else await this.addNewMember(ev);
  }

  private async addChatPartner(ev?: OpeningEvent): Promise<void> {
    const { deps } = this;
    let answer: ChatInviteAnswer | undefined;
    try {
      answer = await deps.promptForChatInvite(ev);
    } catch {
      // A dismissed dialog may reject; that is treated like no answer.
      return;
    }
    if (!answer) return;
    const tarvokId = answer.tarvokId;
    if (tarvokId) {
      const length = tarvokId.length;
      // A user ID outside the allowed length ends here without a request.
      if (length < LENGTHS.TARVOK_ID_MINLENGTH || length > LENGTHS.TARVOK_ID_MAXLENGTH) return;
      const outcome = await this.withProgress(deps.createChatById(tarvokId));
      if (outcome.kind === 'created') {
        if (outcome.book) deps.openNewChat(outcome.book);
      } else if (outcome.kind === 'offline') deps.showOffline();
      else {
        const exists = outcome.appErrorCode !== undefined && CHAT_EXISTS_CODES.has(outcome.appErrorCode);
        deps.showAlert(
          exists
            ? refusalText(outcome, CHAT_EXISTS_CODES, deps.translate)
            : deps.translate('MODAL_BODY_invite_memberFailedChat', {
                firstname: answer.firstname ?? '',
                lastname: answer.lastname ?? '',
              }),
        );
        // The refused partner leaves the list. If the answer carried a first name, contacts whose
        // e-mail equals the typed value go as well.
        this.entries = this.entries.filter(
          (e) => e.contact.tarvokId !== tarvokId && (answer.firstname === undefined || e.contact.email !== tarvokId),
        );
        this.refresh();
      }
      return;
    }
    const outcome = await this.withProgress(deps.createChatUnknown(answer.name ?? ''));
    if (outcome.kind === 'created') {
      if (outcome.book) {
        deps.openNewChat(outcome.book);
        // The partner is not known yet, so the chat's code is offered right after opening for
        // passing on.
        deps.showChatShareDialog(outcome.book);
      }
    } else if (outcome.kind === 'offline') deps.showOffline();
    else deps.showAlert(refusalText(outcome, new Set(), deps.translate));
  }

  private async withProgress(work: Promise<ChatCreationOutcome>): Promise<ChatCreationOutcome> {
    this.deps.progress(true);
    try {
      return await work;
    } finally {
      // Runs on failure too, so the progress indicator never stays on.
      this.deps.progress(false);
    }
  }

  private async addNewMember(ev?: OpeningEvent): Promise<void> {
    const { deps } = this;
    let answer: NewMemberAnswer | undefined;
    try {
      answer = await deps.promptForNewMember(ev);
    } catch {
      return;
    }
    if (!answer) return;
    const own = deps.ownEmail();
    // Compared trimmed and without regard to case, so another spelling of the own address is
    // refused as well.
    if (answer.email && own && answer.email.trim().toLowerCase() === own.trim().toLowerCase()) {
      deps.showAlert(deps.translate('MODAL_BODY_invite_memberFail'), 'MODAL_HEADER_invite_memberFail');
      return;
    }
    const n = deps.newUniqueId();
    // With the unique number 7 and no id in the answer, the contact gets id -7 and single-sign-on
    // id "NEW-7", which cannot collide with positive server ids.
    const contact: Customer = {
      id: answer.id ?? -n,
      ssoId: `NEW-${n}` as unknown as number,
      uid: n,
      tarvokId: answer.tarvokId,
      email: answer.email,
      firstname: answer.firstname ?? '  ',
      lastname: answer.lastname ?? answer.name,
      displayName: answer.name,
      isNew: true,
      clientID: this.identity?.client.externalId,
    };
    const entry = { ...this.toSelection(contact), checked: true };
    // The host is asked before the list changes, so a refusal leaves nothing to undo.
    if (this.inputs.addedUser && !this.inputs.addedUser(entry)) return;
    if (!this.addContactEntry(contact, true)) return;
    const letter = (answer.name ?? '').charAt(0).toUpperCase();
    // Adding has reset the list to its first page, so pages are opened again until the new
    // contact's letter is shown.
    this.showUpTo(shownForLetter(this.filtered, this.shown, letterOf(contact) || letter));
    this.scrollTarget = { letter: letterOf(contact), key: this.keyOf({ contact }), seq: ++this.seq };
    this.redraw();
  }

  /** Puts a contact at the top (selected when asked) unless it or its origin is in the list. */
  addContactEntry(contact: Customer, select: boolean): boolean {
    const key = this.keyOf({ contact });
    // A contact copied from another one names its origin; the same id and client form as in
    // `entryKey` finds that origin in the list.
    const origin =
      contact.originId !== undefined ? `${String(contact.originId)}_${String(contact.originClientID)}` : undefined;
    if (this.entries.some((e) => this.keyOf(e) === key || (origin !== undefined && this.keyOf(e) === origin)))
      return false;
    if (this.inputs.userFilter && !this.inputs.userFilter(this.toSelection(contact))) return false;
    // Builds a new array with the contact in front; the caller learns from the return value
    // whether it was added.
    this.entries = [{ contact }, ...this.entries];
    if (select) {
      this.selected.set(key, this.toSelection(contact));
      this.syncSelection();
    }
    // Offers the filter for new contacts as soon as there is one to find, unless adding is hidden.
    if (!this.inputs.hideFab) this.offerNewFilter = true;
    this.refresh();
    return true;
  }

  get newFilterValue(): number {
    return FILTER_NEW;
  }
}
