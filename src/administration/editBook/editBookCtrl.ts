/*
 * Holds the state of the folder administration screen and ties loading, editing, saving and
 * navigation together. `load` puts the administration record into the working copy of the scope
 * context, derives the screen fields from it and recalculates the rights. Edits go partly into
 * that working copy and partly into fields beside it, such as `lockBook` and `template`, so
 * `hasChanged` has to look at both. `save` sends them through `update` and then either loads again
 * or leaves through `cancel`. Nested screens share the same context, and `onRestored` brings the
 * lists and rights up to date when the user returns from one.
 */
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { defineTransientField } from '../../cache/transient';
import { LENGTHS } from '../../frame/config';
import { Controller, type ControllerContext } from '../../frame/controller';
import type { NavigationTarget } from '../../frame/navigation';
import type { BookDataCtx } from '../bookDataCtx';
import { entriesOf, own, sameKnownId } from '../plainData';
import type { AdministrationRecord, ChapterEntry, Id, MemberListEntry, MemberTemplate } from '../roleData';
import { isUserReferencedInUsergroup } from '../roleDataHelpers';
import { bookContents, nameError, type Contents } from './editBookContents';
import type { EditBookDeps } from './editBookDeps';
import type { PictureRecord } from './updatePayload';

/**
 * These messages are thrown inside the registered navigation steps, so a caller meets them as a
 * rejected promise.
 */
export const NOT_AUTHORIZED_CHAPTER = 'Not authorized to edit chapter';
export const NO_TARGET = 'No target Params specified';
export const NO_TARGET_OR_AUTH = 'No target Params specified or Not authorized';

/** The way a nested screen returns: the folder screen goes on toward the cover page. */
export interface ReturnParams {
  /**
   * Without this flag the user stays on the folder screen after the return, and `cascadeSave` has
   * no effect.
   */
  backToBookcoverPage?: boolean;
  cascadeSave?: boolean;
}

/** The working-copy context with the return hand-over of the nested screens. */
export type EditBookContext = BookDataCtx & { returnParams?: ReturnParams };

/**
 * Screen parameters are untyped, so a value without a string `targetState` is treated as no
 * target.
 */
function targetOf(value: unknown): NavigationTarget | undefined {
  return value && typeof value === 'object' && typeof (value as NavigationTarget).targetState === 'string'
    ? (value as NavigationTarget)
    : undefined;
}

/**
 * The folder administration screen: one pass of editing on the working copy of the folder's
 * administration data; only `save` sends it, as one upload.
 */
export class EditBookCtrl extends Controller {
  readonly identityId: Id;
  readonly bookId: Id;
  readonly params: Record<string, unknown>;

  // The screen model.
  book: AdministrationRecord | undefined;
  identity: Identity | undefined;
  /**
   * The cache's own folder object, not a copy: `takeCachedPictures` relies on later changes to it
   * being visible here.
   */
  cachedBook: Book | undefined;
  clientId: number | undefined;
  /**
   * The closed state at the last load. It decides what the sections allow, while `lockBook` is the
   * switch as the user has set it and takes effect with a save.
   */
  bookReadOnly = false;
  /**
   * The same array as `roleData.bookmemberList` when the record has one. Remove entries in place;
   * a replaced array would no longer reach the working copy.
   */
  memberList: MemberListEntry[] = [];
  roles: MemberTemplate[] = [];
  /**
   * An array of its own over the topic entries of the working copy: a changed entry is part of the
   * next save, but adding or removing one here does not alter `chapterRoles`.
   */
  parentChapter: ChapterEntry[] = [];
  /**
   * Kept beside the working copy, with a missing description as empty text. `hasChanged` compares
   * it separately and `update` passes it on separately.
   */
  template = { publicTemplate: false, templateDescription: '' };
  publishBook = false;
  lockBook = false;
  deleteBook = false;
  switchToRegularFolder = false;
  onlyNewMember = false;
  additionalMembersWithProfiles = false;
  isNewBook = false;
  saveBtnTitle: string;
  /**
   * True from the start and again during an update, which keeps saving disabled in both phases.
   */
  loadInProgress = true;
  /**
   * True until the first load has ended, so that half-filled fields are not reported as unsaved
   * changes.
   */
  initializing = true;
  showOnlyNewSwitch = false;
  /**
   * Ids of new members that the cache knows as users, collected on return from the invite or
   * profile screen. Each load empties the list.
   */
  contactsToInvite: Id[] = [];
  /** Invalid form parts (the name field, the template description). */
  nameTouched = false;

  /**
   * Set by `cancel` to silence the check for unsaved changes while leaving, and cleared once the
   * view is left.
   */
  private cancelled = false;
  /**
   * Set after a successful deletion and not cleared again: there is nothing left to save.
   */
  private deleted = false;
  /**
   * Set when a new folder goes on to its first topic and used up by the next return from the topic
   * screen.
   */
  private firstTopicPending = false;
  /**
   * The topic and module that were current before this screen cleared them in the cache; `cancel`
   * tries to go back to them.
   */
  private rememberedChapter: Chapter | undefined;
  private rememberedModule: Chapter | undefined;
  /**
   * The registered navigation steps wait for this. `load` handles its own failures, so after a
   * failed one `book` may still be undefined.
   */
  readonly firstLoad: Promise<void>;
  /** Set on the next turn after the first topic came back: the view opens the topic section. */
  openTopicSection = 0;
  /** Changes when the screen's sections are to close. */
  collapseToken = 0;

  constructor(
    private readonly ctx: ControllerContext,
    private readonly deps: EditBookDeps,
  ) {
    super();
    this.params = ctx.params as Record<string, unknown>;
    this.identityId = this.params.identityId as Id;
    this.bookId = this.params.bookId as Id;
    this.saveBtnTitle = deps.t('ALL_saveChanges');
    this.registerNavigation();
    // Has to run before `setChrome`, which clears the current topic and module in the medium
    // layout.
    this.rememberCurrent();
    const root = deps.rootScope;
    this.listen(root, 'templateGroupMembersChanged', (e) => this.onGroupMembersChanged(e));
    // Acts just while this screen is the visible one. Note that the events spell the folder id
    // differently: `bookid` here, `bookID` in `bookUpdated` and `bookId` in
    // `templateGroupMembersChanged`.
    this.listen(root, 'currentBookRemoved', (e) => {
      if (
        !this.ctx.scope.isDestroyed &&
        this.isVisible() &&
        sameKnownId(e?.bookid, this.bookId) &&
        sameKnownId(e?.identityId, this.identityId)
      )
        void deps.nav.forceNavigate('bookoverview');
    });
    this.listen(root, 'bookUpdated', (e) => {
      if (sameKnownId(e?.bookID, this.bookId)) this.takeCachedPictures();
    });
    ctx.scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
      if (!this.initializing && !this.deleted && this.hasChanged()) check.setDirty();
    });
    // The silence lasts for one leaving. If the view is shown again later, remaining edits count
    // as unsaved once more.
    ctx.scope.on('$leavingView', () => {
      this.cancelled = false;
    });
    ctx.scope.on('$viewRestored', () => void this.onRestored());
    ctx.scope.onDestroy(() => deps.nav.resetAutoNavigation());
    this.firstLoad = this.load().then(() => {
      this.setChrome();
      // A folder created from a template skips the step to a first topic and is saved like an
      // existing one.
      if (this.params.created === true && this.params.fromTemplate !== true) this.isNewBook = true;
      // Called for its side effect: it sets the save button's title, which depends on `isNewBook`.
      this.hasChanged();
      this.initializing = false;
      this.redraw();
    });
  }

  private get dataCtx(): EditBookContext {
    return this.ctx.scopeContext as EditBookContext;
  }

  private isVisible(): boolean {
    return this.deps.currentStateName() === this.ctx.stateName;
  }

  // --- load -----------------------------------------------------------------------------------

  async load(): Promise<void> {
    this.loadInProgress = true;
    this.redraw();
    try {
      // The loader fills the context, so the working copy may be fetched only after this.
      const loaded = await this.deps.loader.load(this.dataCtx, this.identityId, this.bookId);
      this.identity = loaded.identity;
      this.cachedBook = loaded.book;
      this.clientId = loaded.book.clientId;
      this.bookReadOnly = loaded.book.readOnly === true;
      const book = this.dataCtx.getWorkingCopy();
      // Copies, so that marks such as `changed`, set by the picture cards, do not end up in the
      // cached folder's records.
      defineTransientField(book, 'image', { ...(loaded.book.image ?? {}) });
      defineTransientField(book, 'bgImage', { ...(loaded.book.bgImage ?? {}) });
      this.book = book;
      this.template = {
        publicTemplate: !!book.publicTemplate,
        templateDescription: book.templateDescription ?? '',
      };
      this.rebuildParentChapter();
      this.memberList = book.roleData.bookmemberList ?? [];
      this.publishBook = !!loaded.record.published;
      this.lockBook = !!book.readOnly;
      this.contactsToInvite = [];
      this.updateOnlyNewSwitch();
      this.roles = book.roleData.mtemplates ?? [];
      // Needs `this.book` to be set. A failed calculation is reported there and does not stop the
      // load.
      await this.recalcRights();
      await this.preloadTarget();
    } catch (error) {
      // A rejection with -1 is not reported, but the screen is left in that case too.
      if (error !== -1) void this.deps.handleError(error);
      void this.deps.nav.goBack(true);
    } finally {
      this.loadInProgress = false;
      this.setTitle();
      this.redraw();
    }
  }

  /**
   * The folder's pictures as the cache now holds them, for each card the user has not touched:
   * a picture saved from here reaches the cache with the server's notification, which may come
   * after the reload, and the card then shows it as soon as it is there.
   */
  takeCachedPictures(): void {
    const book = this.book;
    const cached = this.cachedBook;
    if (!book || !cached) return;
    let taken = false;
    for (const field of ['image', 'bgImage'] as const) {
      const shown = book[field] as PictureRecord | undefined;
      // A picture the user has chosen or removed stays until it is saved or the folder is loaded
      // again.
      if (shown?.changed || shown?.deleted) continue;
      const now = cached[field];
      // Compares the addresses and not the ids: a shown record { id: 2 } is replaced when the
      // cache holds the same id with a `localURLsmall`. Equal addresses mean no new record and no
      // redraw.
      if (shown && now && shown.localURLsmall === now.localURLsmall && shown.localURL === now.localURL)
        continue;
      defineTransientField(book, field, { ...(now ?? {}) });
      taken = true;
    }
    if (taken) this.redraw();
  }

  /**
   * Runs inside the `try` of `load`, so a failure here also makes the screen go back.
   */
  private async preloadTarget(): Promise<void> {
    const target = targetOf(this.params.target);
    if (!target) return;
    const work: Promise<unknown>[] = [this.deps.preload(['edit-chapter'])];
    // A target with a parent is a module within a topic. Its content is fetched ahead, in parallel
    // with the screens.
    if (target.parentId !== undefined && target.parentId !== null && this.identity) {
      work.push(this.deps.preload(['edit-chapterEditPlugin']));
      work.push(this.dataCtx.loadPluginContent(this.identity, target.parentId as Id, target.id as Id));
    }
    await Promise.all(work);
  }

  /** The rights calculation; then every member's exception mark. */
  async recalcRights(): Promise<void> {
    const book = this.book;
    if (!book) return;
    // Taken before the wait, so the answer and the marks go to the folder they were calculated
    // for, even if a reload has replaced `this.book` meanwhile.
    const roleData = book.roleData;
    try {
      const answer = await this.deps.roleCalc.calcRights(
        this.identity,
        roleData.bookmemberList,
        roleData.mtemplates,
        roleData.chapterRoles,
      );
      defineTransientField(book, 'serverData', answer);
    } catch (error) {
      void this.deps.handleError(error);
    } finally {
      // Placed in `finally` so that the marks are also renewed after a failed calculation. The
      // call is made for its effect on the member.
      for (const member of roleData.bookmemberList ?? []) this.deps.auth.hasUserExceptions(book, member);
      this.redraw();
    }
  }

  rebuildParentChapter(): void {
    this.parentChapter = entriesOf(this.book?.roleData.chapterRoles).map(([, c]) => c);
  }

  private updateOnlyNewSwitch(): void {
    this.showOnlyNewSwitch = this.memberList.some((m) => !!m.newFolderMember);
  }

  // --- chrome ---------------------------------------------------------------------------------

  private setTitle(): void {
    const page = this.deps.page;
    const name = this.book?.name;
    // `custom` tells a folder's own name from a translation key, which is used while no name is
    // there.
    const title = name ? { name, custom: true } : { name: 'NAV_folderLayout', custom: false };
    page.setActiveTitle(title);
    page.setMediumHeaderTitle(title);
    page.doUpdate();
  }

  setChrome(): void {
    const page = this.deps.page;
    if (this.deps.isMediumView()) {
      // Clears the selection in the cache, which is why `rememberCurrent` has to come first.
      this.deps.cache.setCurrentChapter(undefined);
      this.deps.cache.setCurrentPluginChapter(undefined);
    }
    // The reset comes before the settings below, which would otherwise be lost.
    page.reset();
    page.setFooterNavButtonState(false);
    page.setFooterMenuState(this.deps.isMediumView());
    this.setTitle();
  }

  private rememberCurrent(): void {
    this.rememberedChapter = this.deps.cache.getCurrentChapter();
    this.rememberedModule = this.deps.cache.getCurrentPluginChapter();
  }

  // --- what the screen shows -------------------------------------------------------------------

  get contents(): Contents {
    // Computed anew on each access, from the cached folder, the working copy and the user's
    // rights. `closed` is the loaded state, so moving the lock switch does not change the sections
    // before a save.
    const book = this.cachedBook;
    const auth = this.deps.auth;
    return bookContents({
      bookType: book?.bookType,
      groupChat: !!book?.groupChat,
      notesFolder: !!book?.notesFolder,
      closed: this.bookReadOnly,
      clientId: this.clientId,
      published: !!this.book?.published,
      publicTemplate: this.book?.publicTemplate,
      isNewBook: this.isNewBook,
      isUserAdmin: auth.canEditBook(book),
      isUserTopicCreator: auth.canCreateChapter(book),
      folderIsAdmin: !!this.book?.isAdmin,
      folderIsTopicCreator: !!this.book?.isTopicCreator,
      isFreeInvite: !!this.book?.isFreeInvite,
      isHerausgeber: !!this.book?.isHerausgeber,
    });
  }

  get canInviteMember(): boolean {
    return this.deps.auth.canInviteBookMember(this.cachedBook);
  }

  get canDeleteMember(): boolean {
    return this.deps.auth.canDeleteBookMember(this.cachedBook);
  }

  get nameMessage(): string | undefined {
    return nameError(this.book?.name, LENGTHS.BOOK_NAME_MAXLENGTH);
  }

  get templateDescriptionMessage(): string | undefined {
    // 255 characters are accepted; the message starts with the 256th.
    return this.template.templateDescription.length > 255 ? 'HELPTEXT_inputMaxLengthError' : undefined;
  }

  get isSaveDisabled(): boolean {
    // An overlong description blocks saving just while the public template is switched on; with
    // the switch off it is ignored.
    return (
      this.loadInProgress ||
      this.nameMessage !== undefined ||
      (this.template.publicTemplate && this.templateDescriptionMessage !== undefined)
    );
  }

  /** True hides the member from the list of members without profile. */
  readonly filterMemberWithoutProfile = (member: MemberListEntry): boolean =>
    this.roles.some((p) => (p.userIds ?? []).some((id) => sameKnownId(id, member.id)));

  /**
   * Follows the same convention: true hides the member, here from the list of members with a
   * profile.
   */
  readonly filterMemberWithProfile = (member: MemberListEntry): boolean =>
    !this.filterMemberWithoutProfile(member);

  readonly isUserGroupmember = (member: MemberListEntry): boolean =>
    isUserReferencedInUsergroup(
      this.roles.flatMap((p) => p.userGroupList ?? []),
      member.id,
    );

  get hasMemberWithProfile(): boolean {
    // Members that carry a `ticketId` do not count here, even when a profile lists them.
    return this.memberList.some(
      (m) => (m.ticketId === undefined || m.ticketId === null) && this.filterMemberWithoutProfile(m),
    );
  }

  /** The ticket state text of a profile, or none. */
  ticketState(profile: MemberTemplate): string | undefined {
    if (!this.contents.canCreateTickets) return undefined;
    // A negative id means the profile is not saved yet, and this text goes before whatever state
    // its ticket has.
    if (profile.id < 0) return 'EDIT_TICKET_code_not_saved_small';
    const ticket = profile.ticket;
    if (!ticket || ticket.id < 0 || ticket.markDeleted) return undefined;
    // With `maxuse` 5 and `used` 5 an active ticket is redeemed. A `maxuse` of 0 or none cannot be
    // used up, so such a ticket stays active, and an inactive ticket is shown as inactive even
    // when used up.
    if (ticket.active && (ticket.maxuse ?? 0) > 0 && ticket.used === ticket.maxuse)
      return 'EDITROLELIST_redeemed';
    return ticket.active ? 'EDITROLELIST_active' : 'EDITROLELIST_inactive';
  }

  // --- edits ----------------------------------------------------------------------------------

  setName(name: string): void {
    if (!this.book) return;
    // Stored even when empty or too long; `nameMessage` judges it afterwards and `isSaveDisabled`
    // holds back the save.
    this.book.name = name;
    this.nameTouched = true;
    this.redraw();
  }

  setMuted(muted: boolean): void {
    if (this.book) this.book.muted = muted;
    this.redraw();
  }

  setLockBook(lock: boolean): void {
    this.lockBook = lock;
    // Moving the lock in either direction withdraws a chosen deletion, so deletion has to be
    // chosen after locking.
    this.deleteBook = false;
    this.redraw();
  }

  setDeleteBook(on: boolean): void {
    this.deleteBook = on;
    this.redraw();
  }

  setSwitchToRegularFolder(on: boolean): void {
    this.switchToRegularFolder = on;
    this.redraw();
  }

  setTemplate(patch: Partial<{ publicTemplate: boolean; templateDescription: string }>): void {
    // Replaces the object and leaves the working copy alone, so the loaded values remain available
    // for comparison.
    this.template = { ...this.template, ...patch };
    this.redraw();
  }

  setOnlyNewMember(on: boolean): void {
    this.onlyNewMember = on;
    this.redraw();
  }

  setAdditionalMembersWithProfiles(on: boolean): void {
    this.additionalMembersWithProfiles = on;
    this.redraw();
  }

  /** A drop or a keyboard move in the topic list. */
  saveSortChapters(
    newIdx: number,
    oldIdx: number,
    sort: (entries: ChapterEntry[], n: number, o: number) => void,
  ): void {
    // The sort function must work in place on the array and its entries, since no result is taken
    // from it.
    sort(this.parentChapter, newIdx, oldIdx);
    this.redraw();
  }

  memberMerge(): void {
    const book = this.book;
    if (!book) return;
    // Brings the profiles and members of the screen together in the role data. Run it after
    // changing either list and before a screen opens that reads both.
    this.deps.roleCalc.mergeBookData(book.roleData, this.roles, this.memberList, ['newFolderMember']);
  }

  onRemoveMember(member: MemberListEntry): void {
    const book = this.book;
    if (!book) return;
    const id = Number(member.id);
    // Ids may arrive as numbers or strings, hence the conversion before comparing.
    if (id > 0) this.contactsToInvite = this.contactsToInvite.filter((c) => Number(c) !== id);
    // The client has to match only when both sides name one: { id: 203 } removes member 203 of
    // whichever client, while two different clients keep members with the same id apart.
    const same = (m: MemberListEntry) =>
      sameKnownId(m.id, member.id) &&
      (m.clientID === undefined || member.clientID === undefined || m.clientID === member.clientID);
    for (const profile of this.roles) {
      profile.userIds = (profile.userIds ?? []).filter((u) => !sameKnownId(u, member.id));
      if (profile.memberList) removeWhere(profile.memberList, same);
    }
    // In place, because this array is shared with the role data.
    removeWhere(this.memberList, same);
    for (const chapter of this.parentChapter) if (chapter.memberList) removeWhere(chapter.memberList, same);
    // The entries are keyed by the id as text.
    if (book.roleData.bookmembers) delete book.roleData.bookmembers[String(member.id)];
    this.deps.roleCalc.deleteUserRolesFromChapters(member.id, book.roleData);
    this.updateOnlyNewSwitch();
    // Merging comes after the removals, as it would otherwise work from lists that still contain
    // the member.
    this.memberMerge();
    this.redraw();
  }

  async onRemoveRole(profile: MemberTemplate): Promise<void> {
    const book = this.book;
    if (!book) return;
    try {
      await this.deps.modal.confirmDelete({
        title: this.deps.t('EDITBOOK_deleteRole_Title'),
        htmlContent: this.deps.t('EDITBOOK_deleteRole_Body', { name: profile.name ?? '' }),
        autofocusCancel: true,
      });
    } catch {
      // The dialog rejects when the user declines, and nothing has been changed up to this point.
      return;
    }
    this.deps.roleCalc.deleteRolesFromBook(book, profile);
    // Read again from the role data before the merge, so that the merge works with the list left
    // by the deletion.
    this.roles = book.roleData.mtemplates ?? [];
    this.memberMerge();
    await this.recalcRights();
  }

  // --- unsaved changes ------------------------------------------------------------------------

  hasChanged(): boolean {
    // Asking for changes also sets the button's title; some callers need just this effect.
    this.saveBtnTitle = this.deps.t(this.isNewBook ? 'ALL_next' : 'ALL_saveChanges');
    if (this.cancelled || this.deleted) return false;
    const book = this.book;
    if (!book) return false;
    if (this.deleteBook || this.switchToRegularFolder) return true;
    // The switches, pictures and template are checked one by one because they are kept apart from
    // the plain fields that the final comparison covers.
    if (this.lockBook !== !!book.readOnly) return true;
    const pictures = [book.image, book.bgImage] as (PictureRecord | undefined)[];
    if (pictures.some((p) => p?.changed || p?.deleted)) return true;
    const loaded = this.dataCtx.getOriginalData();
    // A record without this field has no template setting to compare. A null description equals
    // the empty text, so an untouched folder does not count as changed.
    if (loaded?.publicTemplate !== undefined && loaded.publicTemplate !== null) {
      if (this.template.publicTemplate !== !!loaded.publicTemplate) return true;
      if (this.template.templateDescription !== (loaded.templateDescription ?? '')) return true;
    }
    return this.dataCtx.isWCChanged(book);
  }

  get changed(): boolean {
    return !this.initializing && this.hasChanged();
  }

  /** The avatar or background card changed its record (chosen, cropped or removed). */
  picturesChanged(): void {
    // The card has already written its mark into the record, where `hasChanged` finds it, so a
    // redraw is enough.
    this.redraw();
  }

  // --- nested screens -------------------------------------------------------------------------

  private go(state: string, params: Record<string, unknown>): Promise<unknown> {
    return this.deps.nav.forceNavigate(state, params);
  }

  onAddRole(): Promise<unknown> {
    return this.go('edit-role', { isAdmin: this.contents.profilesSection, createNew: true });
  }

  onEditRole(role: MemberTemplate | undefined, extra: Record<string, unknown> = {}): Promise<unknown> {
    // `extra` comes last and so can override the values set here.
    return this.go('edit-role', {
      roleId: role?.id,
      isAdmin: this.deps.auth.canEditBook(this.cachedBook),
      ...extra,
    });
  }

  onAddMember(): Promise<unknown> {
    // An invalid name is not passed on as a title.
    return this.go('edit-bookInviteMember', {
      headerTitle: this.nameMessage === undefined ? this.book?.name : undefined,
      fullscreen: this.params.fullscreen === true,
      mode: 'BOOK',
    });
  }

  goToBookMember(adminOnly = false): Promise<unknown> {
    const book = this.book;
    if (book) {
      // The member screen gets the live list and membership entries through the working copy, so
      // changes made there are not lost on return.
      defineTransientField(book, 'memberList', this.memberList);
      defineTransientField(book, 'memberRoleMap', book.roleData.bookmembers);
    }
    return this.go('edit-bookmember', {
      onlyNewDefault: this.onlyNewMember,
      showOnlyNewSwitch: this.showOnlyNewSwitch,
      bAdminOnly: adminOnly,
    });
  }

  goToEditMultiChapterRoles(byMember: boolean): Promise<unknown> {
    // The next screen reads the role data, so pending changes to profiles and members are merged
    // first.
    this.memberMerge();
    return this.go('edit-multiChapterRole', {
      identityId: this.identityId,
      bookId: this.bookId,
      onlyNewDefault: this.onlyNewMember,
      showByRole: byMember,
    });
  }

  addChapter(isNewBook = false): Promise<unknown> {
    return this.go('edit-chapter', {
      identityId: this.identityId,
      bookId: this.bookId,
      chapterId: -Number(this.deps.newUniqueID()),
      isNewBook,
      isNewChapter: true,
    });
  }

  onEditChapter(chapter: ChapterEntry, extra: Record<string, unknown> = {}): Promise<unknown> {
    return this.go('edit-chapter', {
      lastState: this.ctx.stateName,
      identityId: this.identityId,
      bookId: this.bookId,
      chapterId: chapter.id,
      scrollTop: this.params.scrollTop,
      ...extra,
    });
  }

  publish(): Promise<unknown> {
    return this.deps.nav.navigate('publishAs', { identityId: this.identityId, bookId: this.bookId });
  }

  /** A topic the user may open: administered by him, or unpublished. */
  canOpenChapter(chapter: ChapterEntry | undefined): boolean {
    return !!chapter && (!!chapter.isAdmin || !chapter.published);
  }

  private registerNavigation(): void {
    const nav = this.deps.nav;
    nav.registerNavigationTo('edit-chapter', async (target) => {
      // A target can arrive before the data does, and the lookup below needs the loaded topics.
      await this.firstLoad;
      if (target?.id === undefined) throw new Error(NO_TARGET);
      const chapter = own(this.book?.roleData.chapterRoles, target.id);
      if (!this.canOpenChapter(chapter) || !chapter) throw new Error(NOT_AUTHORIZED_CHAPTER);
      return this.onEditChapter(chapter, { animate: false });
    });
    nav.registerNavigationTo('edit-chapterEditPlugin', async (target) => {
      await this.firstLoad;
      if (target?.id === undefined || target.parentId === undefined) throw new Error(NO_TARGET);
      const chapter = own(this.book?.roleData.chapterRoles, target.parentId);
      if (!this.canOpenChapter(chapter) || !chapter) throw new Error(NOT_AUTHORIZED_CHAPTER);
      // The topic screen is opened with the module as its onward target: { id: 41, parentId: 12 }
      // opens topic 12 and passes 41 on.
      return this.onEditChapter(chapter, {
        target: { id: target.id, initialState: this.ctx.stateName, targetState: target.targetState },
        animate: false,
      });
    });
    nav.registerNavigationTo('edit-role', async () => {
      await this.firstLoad;
      // Applies to group chats, where the first profile is the one that is edited.
      if (!this.cachedBook?.groupChat || !this.deps.auth.canEditBook(this.cachedBook))
        throw new Error(NO_TARGET_OR_AUTH);
      return this.onEditRole(this.roles[0]);
    });
    nav.registerNavigationBack(
      async () => {
        await this.update();
        await this.cancel();
      },
      () => this.cancel(),
    );
  }

  // --- returns --------------------------------------------------------------------------------

  private async onRestored(): Promise<void> {
    this.rememberCurrent();
    this.setChrome();
    // The screen just left decides which parts have to catch up.
    const left = this.deps.previousStateName();
    if (left === 'edit-chapter') {
      // The topic screen may have added or removed topics in the working copy, and the list is a
      // separate array.
      this.rebuildParentChapter();
      if (this.firstTopicPending) {
        this.firstTopicPending = false;
        // collapseAllListItems: the view closes its sections when the token changes
        this.collapseToken++;
        // Opening waits for the next turn, so the view can first close its sections for the new
        // token.
        this.deps.later(() => {
          this.openTopicSection++;
          this.redraw();
        }, 0);
      }
    } else if (left === 'edit-bookInviteMember' || left === 'edit-role') {
      for (const member of this.book?.roleData.bookmemberList ?? []) {
        const id = Number(member.id);
        // A member is added once, however often the user returns: with 203 already in the list,
        // the next pass skips him.
        if (!member.newFolderMember || this.contactsToInvite.some((c) => Number(c) === id)) continue;
        if (this.deps.cache.getUserById(this.identity, member.id)) this.contactsToInvite.push(id);
      }
      this.updateOnlyNewSwitch();
      this.memberMerge();
    } else if (left === 'edit-multiChapterRole') {
      this.memberMerge();
    }
    this.redraw();
    // Started on each return but awaited just when the way goes on. It handles its own errors, so
    // leaving it unawaited loses none.
    const recalc = this.recalcRights();
    const ret = this.dataCtx.returnParams;
    // Cleared at once, before the first wait, so that a later ordinary return does not repeat the
    // way back.
    this.dataCtx.returnParams = undefined;
    if (ret?.backToBookcoverPage) {
      await recalc;
      const target = targetOf(this.params.target);
      // The screen that opened this one goes first; without it the layout decides.
      const toward =
        target?.initialState ?? (this.deps.isMediumView() ? 'bookcoverpage.chapterview' : 'bookcoverpage');
      try {
        await this.continueBack(toward, !!ret.cascadeSave);
      } finally {
        // Switched off after a failure as well, or the progress display would stay up.
        this.deps.mainProgress(false);
      }
    }
  }

  /**
   * Goes on toward the screen that opened the folder screen along its registered way back (the
   * update, then `cancel`, with `cascadeSave`; else `cancel`); without one, the same directly.
   */
  private async continueBack(toward: string, cascadeSave: boolean): Promise<void> {
    try {
      await this.deps.nav.navigateBack(toward, cascadeSave, false, { cascadeSave });
    } catch {
      if (cascadeSave) await this.update();
      await this.cancel();
    }
  }

  // --- save, update, cancel -------------------------------------------------------------------

  async save(): Promise<void> {
    if (this.isNewBook) {
      // The first save of a new folder sends nothing and leads to its first topic. `isNewBook` is
      // cleared beforehand, so the next save is a real one and the button's title follows.
      this.firstTopicPending = true;
      this.isNewBook = false;
      this.hasChanged();
      this.redraw();
      await this.addChapter(true);
      return;
    }
    const book = this.book;
    if (!book || !this.identity) return;
    // Deleting replaces the update: other edits are not sent. If the deletion does not go through,
    // the screen stays as it is.
    if (this.deleteBook) {
      const gone = await this.deps.bookActions.deleteBook(this.identity, book);
      if (gone) {
        // Set before navigating, so the question about unsaved changes does not come up for a
        // folder that is gone.
        this.deleted = true;
        await this.deps.nav.forceNavigate('bookoverview');
      }
      return;
    }
    const ok = await this.update();
    if (!ok) return;
    const auth = this.deps.auth;
    const cached = this.cachedBook;
    // An administrator stays. In folders that are not group chats, the right to create topics or
    // to edit one of them is enough as well; in a group chat it is not.
    const stays =
      auth.canEditBook(cached) ||
      (!cached?.groupChat && (auth.canCreateChapter(cached) || auth.canEditAnyChapter(cached)));
    if (stays) {
      await this.load();
      this.setChrome();
    } else {
      await this.cancel();
    }
  }

  /** The update; true when the service confirmed it. The working copy stays as it is on failure. */
  async update(): Promise<boolean> {
    const book = this.book;
    const identity = this.identity;
    const loaded = this.dataCtx.getOriginalData();
    // Without loaded data nothing is sent and the result is false.
    if (!book || !identity || !loaded) return false;
    this.loadInProgress = true;
    this.redraw();
    try {
      // Gets the working copy and the loaded record together, so the changes can be worked out
      // from the two, along with the values kept beside the working copy.
      const outcome = await this.deps.update.run(
        {
          identity,
          bookId: this.bookId,
          userId: this.dataCtx.userId,
          workingCopy: book,
          loaded,
          lockBook: this.lockBook,
          switchToRegularFolder: this.switchToRegularFolder,
          template: this.template,
          contactsToInvite: this.contactsToInvite,
          avatar: book.image as PictureRecord | undefined,
          background: book.bgImage as PictureRecord | undefined,
        },
        {
          // Lets a refusal end the screen from within the run, as with 91. `update` then returns
          // false, and `save` does not leave a second time.
          cancel: () => this.cancel(),
          mainProgress: (on) => this.deps.mainProgress(on),
          reloadOo: () =>
            this.deps.rootScope.broadcast('reloadOo', {
              identityId: Number(this.identityId),
              bookId: Number(this.bookId),
            }),
          later: (fn, ms) => this.deps.later(fn, ms),
          handleError: (error) => void this.deps.handleError(error),
        },
      );
      if (!outcome.ok) {
        this.deps.log.log('Ordner nicht gespeichert', outcome.reason);
        return false;
      }
      this.deps.cache.calcBookStatistics();
      this.saveBtnTitle = this.deps.t('ALL_saveChanges');
      this.onlyNewMember = false;
      // `load` does not reset this switch. Left on, it would make the folder look changed after a
      // confirmed save.
      this.switchToRegularFolder = false;
      if (this.cachedBook) {
        // Not awaited, so it has its own `catch`; the surrounding `try` would not see a rejection.
        this.deps.cache.reloadBookAuth(this.cachedBook, false, true).catch((error: unknown) => {
          void this.deps.handleError(error, true);
        });
      }
      return true;
    } catch (error) {
      void this.deps.handleError(error);
      return false;
    } finally {
      this.loadInProgress = false;
      this.redraw();
    }
  }

  async cancel(): Promise<void> {
    // Set before any navigation, because the check for unsaved changes runs while leaving.
    this.cancelled = true;
    const nav = this.deps.nav;
    const cache = this.deps.cache;
    let chapter: Chapter | undefined;
    let moduleId: Id | undefined;
    const remembered = this.rememberedChapter;
    const rememberedModule = this.rememberedModule;
    if (remembered && rememberedModule) {
      // Looked up again by id, since the remembered object may be outdated. If the topic is gone
      // or no longer contains the module, neither is restored.
      const fresh = this.deps.findCachedChapter(this.identity, remembered.id);
      if (fresh && (fresh.subChapters ?? []).some((s) => sameKnownId(s.id, rememberedModule.id))) {
        cache.setCurrentChapter(fresh);
        cache.setCurrentPluginChapter(rememberedModule);
        moduleId = rememberedModule.id;
        chapter = fresh;
      }
    }
    // Falls back to the topic the cache holds as current; no module goes with it.
    chapter ??= cache.getCurrentChapter();
    if (chapter && this.deps.isMediumView()) {
      // The last stack entry is dropped before the move to the chapter view, which is a forward
      // navigation and not a step back.
      nav.dropLastMainStateStackElement();
      await nav.forceNavigate('bookcoverpage.chapterview', {
        identityId: this.identityId,
        bookId: chapter.bookID ?? this.bookId,
        chapterId: chapter.id,
        pluginId: moduleId,
        type: 'CHAPTER',
      });
      return;
    }
    if (this.cachedBook?.groupChat) {
      // A group chat opens the last of its chapters that have a parent. With none, the list is
      // empty and undefined is passed.
      const withParent = (this.cachedBook.chapters ?? []).filter(
        (c) => c.parentChapterID !== undefined && c.parentChapterID !== null,
      );
      await this.deps.navigateToChapter(this.cachedBook, withParent[withParent.length - 1]);
      return;
    }
    // Topic and module travel together: without a restored module the plain way back below is
    // taken.
    if (chapter && moduleId !== undefined) {
      await nav.goBack(true, { chapterId: chapter.id, pluginId: moduleId });
      return;
    }
    await nav.goBack(true);
  }

  private onGroupMembersChanged(e: { identityId?: unknown; bookId?: unknown } | undefined): void {
    if (!sameKnownId(e?.bookId, this.bookId)) return;
    if (this.cachedBook) {
      this.deps.cache.reloadBookAuth(this.cachedBook, false, true).catch((error: unknown) => {
        void this.deps.handleError(error);
      });
    }
    // A rejected dialog is treated like a confirmed one, so the screen is left either way.
    void this.deps.modal
      .alert({
        level: 'ERROR',
        title: this.deps.t('MODAL_HEADER_all_hint'),
        htmlContent: this.deps.t('EDITBOOK_updateConflict'),
        okBtn: this.deps.t('MODAL_BUTTON_ok'),
        autofocusOk: true,
        clickOutsideToClose: false,
      })
      .catch(() => undefined)
      .then(async () => {
        this.deps.mainProgress(true);
        await this.cancel();
        this.deps.mainProgress(false);
        this.deps.later(() => {
          // Leaves a second time if this screen is still the last one left after the delay.
          if (this.deps.lastLeftState() === 'edit-book') void this.cancel();
          this.deps.mainProgress(false);
        }, 100);
      });
  }
}

function removeWhere<T>(list: T[], test: (item: T) => boolean): void {
  // Runs from the end, so a removal does not shift entries that are still to be tested. The array
  // itself is changed because others hold the same one.
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i] as T)) list.splice(i, 1);
}
