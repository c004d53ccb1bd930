/*
 * Runs a searchable member picker over a list and a selection array that the caller owns. A new
 * search text or filter goes through refresh(), which rebuilds the filtered entries, the letters
 * present and the first page of groups from the inputs. Scrolling and letter jumps only enlarge
 * the shown part of that result. Selecting edits the caller's array in place and then redraws.
 */
import type { Customer } from '../../cache/customer';
import { Controller } from '../../frame/controller';
import type { OpeningEvent } from '../../frame/dialogStack';
import type { UserGroupEntry } from './addressBookCtrl';
import {
  allState,
  filterEntries,
  FILTER_NONE,
  isPastThreshold,
  letterGroups,
  PAGE_SIZE,
  presentLetters,
  shownForLetter,
  type AllState,
  type ContactEntry,
  type LetterGroup,
} from './addressBookRules';

/** A member of the list: a contact, perhaps a ticket's placeholder or a new folder member. */
export type ListMember = Customer & { ticketId?: unknown; newFolderMember?: boolean; intern?: boolean };

export interface MemberListInputs {
  /** The members; entries with a `ticketId` are left out. */
  members: readonly ListMember[];
  /** The selected members, changed in place. */
  selected: ListMember[];
  userGroups?: readonly UserGroupEntry[];
  showOnlyNew?: boolean;
  /** The client of the list's identity (filter -1). */
  clientId: number | undefined;
}

export interface MemberListDeps {
  showUserProfile(member: ListMember, ev?: OpeningEvent): void;
  close(): void;
}

/**
 * `memberList`: a given member list searched, filtered, sorted and grouped by letter as the address
 * book does, 50 at a time, with selection and "all" (no confirmation).
 */
export class MemberListCtrl extends Controller {
  filtered: ContactEntry[] = [];
  groups: LetterGroup[] = [];
  letters = new Set<string>();
  search = '';
  filter = FILTER_NONE;
  shown = PAGE_SIZE;
  scrollToTopSeq = 0;
  scrollTarget: { letter: string; key?: string; seq: number } | undefined;
  readonly loading = 0;
  readonly canAdd = false;
  readonly offerNewFilter = true;
  readonly showFilter = true;
  readonly hasBookMemberFilter = false;
  readonly showCheckboxes = true;
  private seq = 0;

  constructor(
    private readonly deps: MemberListDeps,
    private readonly inputs: MemberListInputs,
  ) {
    super();
    this.refresh();
  }

  get userGroups(): readonly UserGroupEntry[] {
    return this.inputs.userGroups ?? [];
  }

  /**
   * Built anew on each read, so a change in the caller's list shows up at the next refresh(). Only
   * undefined and null let a member through: a ticketId of 0 still counts as a ticket.
   */
  private get entries(): ContactEntry[] {
    return this.inputs.members
      .filter((m) => m.ticketId === undefined || m.ticketId === null)
      .filter((m) => !this.inputs.showOnlyNew || m.newFolderMember === true)
      .map((contact) => ({ contact }));
  }

  refresh(): void {
    this.filtered = filterEntries(this.entries, {
      search: this.search,
      filter: this.filter,
      clientId: this.inputs.clientId,
      groupUserIds: (id) => this.userGroups.find((g) => g.id === id)?.userIds,
    });
    // Taken from the whole filtered list, not from the shown page, so a letter further down can be
    // known before its entries are shown.
    this.letters = presentLetters(this.filtered);
    // Must come before the grouping, which is given this limit; otherwise a new search would keep
    // the length scrolled to earlier.
    this.shown = PAGE_SIZE;
    this.groups = letterGroups(this.filtered, this.shown);
    this.scrollToTopSeq++;
    this.redraw();
  }

  get showAll(): boolean {
    return this.filtered.length > 0;
  }

  get isEmpty(): boolean {
    return this.filtered.length === 0;
  }

  setSearch(text: string): void {
    this.search = text;
    this.refresh();
  }

  setFilter(filter: number): void {
    this.filter = filter;
    this.refresh();
  }

  onScroll(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    // With 120 entries the limit goes 50, 100, 150, and at 150 the first check ends the paging.
    if (this.shown >= this.filtered.length || !isPastThreshold(scrollTop, scrollHeight, clientHeight)) return;
    this.shown += PAGE_SIZE;
    this.groups = letterGroups(this.filtered, this.shown);
    this.redraw();
  }

  scrollToLetter(letter: string): void {
    // The limit is settled first, so the groups built from it can reach the wanted letter.
    this.shown = shownForLetter(this.filtered, this.shown, letter);
    this.groups = letterGroups(this.filtered, this.shown);
    // The rising seq makes a second jump to the same letter differ from the first.
    this.scrollTarget = { letter, seq: ++this.seq };
    this.redraw();
  }

  keyOf(entry: ContactEntry): string {
    // Joins both ids, such as 2_4711, so equal contact ids of two clients stay apart.
    return `${entry.contact.id}_${String(entry.contact.clientID)}`;
  }

  organisationsOf(): string[] {
    return [];
  }

  openProfile(entry: ContactEntry, ev?: OpeningEvent): void {
    this.deps.showUserProfile(entry.contact, ev);
  }

  isSelected(entry: ContactEntry): boolean {
    // Compares object identity: a copy of a member with the same id counts as not selected.
    return this.inputs.selected.includes(entry.contact);
  }

  addOrRemoveUser(entry: ContactEntry): void {
    const list = this.inputs.selected;
    const at = list.indexOf(entry.contact);
    if (at >= 0) list.splice(at, 1);
    else list.push(entry.contact);
    this.redraw();
  }

  get allSelectionState(): AllState {
    return allState(this.filtered, (e) => this.isSelected(e));
  }

  /** Every filtered member, shown or not, to the new state. */
  toggleAll(): Promise<void> {
    // Decided once before the loop, because each addOrRemoveUser() call changes the state. From
    // "some" the missing members are added; from "all" the filtered ones are removed, while
    // selected members outside the filter stay.
    const select = this.allSelectionState !== 'all';
    for (const entry of this.filtered) {
      const selected = this.isSelected(entry);
      if (select !== selected) this.addOrRemoveUser(entry);
    }
    return Promise.resolve();
  }

  onAddContact(): Promise<void> {
    return Promise.resolve();
  }

  close(): void {
    this.deps.close();
  }
}
