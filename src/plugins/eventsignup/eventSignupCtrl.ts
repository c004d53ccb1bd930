/*
 * Holds the state of one event sign-up view and turns button presses and application events into
 * loads, requests and redraws. `loadSignupView` fetches the form and derives from it the list, the
 * editable draft `ownSignup` and the stored copy `storedOwn` that tells whether an edit changed
 * anything. Events then either load again, refresh the list while keeping a draft in progress, or
 * just redraw from the cached chapter. `loadRun` lets late answers of an earlier load be dropped,
 * and `alreadySending` holds back a second write. The getters compute what is shown from this
 * state, so a change has to be followed by a redraw.
 */
import type { RootScope } from '../../app/events';
import type { AccessAuthService } from '../../administration/accessAuthService';
import type { CacheService } from '../../cache/cacheService';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { Controller } from '../../frame/controller';
import type { OpeningEvent } from '../../frame/dialogStack';
import type { Logger } from '../../frame/logger';
import type { ModalService } from '../../frame/modalService';
import type { ViewScope } from '../../frame/viewScope';
import type { Translator } from '../../languages/translator';
import type { Clock } from '../../platform/clock';
import type { PluginMenuEntry, PluginMenuPart, PluginMenuSource } from '../pluginMenuPart';
import type { PluginSlotCtrl } from '../pluginTabHost';
import type { EventSignupService } from './EventSignupService';
import {
  EVENTSIGNUP_TYPE,
  isLimited,
  type AvailabilityMap,
  type ContentType,
  type DraftContent,
  type EventSignup,
  type Signup,
} from './eventSignupRecords';
import {
  draftOf,
  freshDraft,
  hasSignupInputChanged,
  isEmptyDraft,
  ownCopyOf,
  pickOwnSignup,
  type OwnDraft,
} from './signupDrafts';
import { answerBounds, numberMessage, numberText, parseNumberText, type InputMessage } from './signupInputs';
import { summaryHtml } from './signupSummary';
import { seesOtherSignups, standingIn } from './signupVisibility';

/**
 * Several services come as functions and are looked up at each use, so the view works with
 * whatever they return at that moment.
 */
export interface EventSignupViewDeps {
  slot: Pick<
    PluginSlotCtrl,
    | 'currentChapter'
    | 'hiddenView'
    | 'setPluginMenuPart'
    | 'isUserDeleted'
    | 'isUserLeaveChapter'
    | 'showUserProfile'
  >;
  /** The screen area's events (unsaved changes, restored view); none outside a screen. */
  scope: ViewScope | undefined;
  service: Pick<
    EventSignupService,
    | 'loadCompleteEventSignup'
    | 'loadSignups'
    | 'getAvailValues'
    | 'isUserSignedup'
    | 'canSeeSummary'
    | 'canSeeOtherFeedbacks'
    | 'doSignup'
    | 'updateSignup'
    | 'deleteSignup'
    | 'showConfirmDialog'
    | 'calcEventSignupInfo'
    | 'setSummary'
    | 'exportCsv'
    | 'getUsernameBySignup'
  >;
  cache: () => Pick<CacheService, 'getCurrentPluginChapter' | 'getIdentity' | 'unrecoverableBookError'>;
  access: () => Pick<AccessAuthService, 'canPost'>;
  /** Fetches the topic's rights again, once; a failure is handled silently by the caller's handler. */
  reloadChapterAuth(chapter: Chapter): Promise<unknown>;
  modal: () => Pick<ModalService, 'showInfo'>;
  menuPart(source: PluginMenuSource): PluginMenuPart;
  avatarUrl(identity: Identity | undefined, memberId: number): string;
  rootScope: RootScope;
  clock: Pick<Clock, 'setTimeout'>;
  progress: { on(): void; off(): void };
  reportError(text: string): void;
  handleError(error: unknown): void;
  translate: Pick<Translator, 'instant' | 'currentLanguage'>;
  log: Logger;
}

/** One block of the input form: the draft's answer, its field, and what the input holds. */
export interface SignupInput {
  /**
   * Position in the draft's `content`, not in the sorted display; it also serves as the sort key
   * of a field without `order`.
   */
  index: number;
  answer: DraftContent;
  field: ContentType;
}

/**
 * The view of an event sign-up module: the form's description, the user's own sign-up (to send,
 * change or withdraw), the sent sign-ups the user may see, the summary, the closed states and the
 * module's part of the option menu with the CSV export. It works on the plugin database through
 * `EventSignupService`; every write is a listened request, so nothing is sent later by itself.
 */
export class EventSignupCtrl extends Controller {
  /**
   * The service updates this object in place: after a call the new sign-ups are read from its
   * `signups`.
   */
  eventSignup: EventSignup | undefined;
  signups: Signup[] = [];
  /**
   * The draft being edited. It is undefined from the start of a load until its answer, which is
   * also how a reload discards typed input.
   */
  ownSignup: OwnDraft | undefined;
  /**
   * What the draft is compared with and what a withdrawal deletes. `copyOwnSignup` sets it only
   * for a signed-up user and does not clear it, so `reset` and the withdrawal do that themselves.
   */
  private storedOwn: Signup | undefined;
  availability: AvailabilityMap | undefined;
  showContent = false;
  /**
   * True together with `editMode` false means no input. `reset` goes back to this state, so a view
   * that was left reports no unsaved changes.
   */
  isUserSignedupFlag = true;
  editMode = false;
  alreadySending = false;
  /**
   * A snapshot of `showSignupInput`, taken when a load, refresh, send or cancel settles. A load
   * sets the signed-up flag to false before its answer is there, which would open the form for a
   * signed-up user if the page followed the getter directly.
   */
  isSignupVisible = false;
  /** The texts of the number inputs by answer, as typed (a bad text is kept, never sent). */
  private numberTexts = new Map<DraftContent, string>();
  /**
   * Keyed by answer object like `numberTexts`, so both must be emptied when the draft is replaced.
   */
  private touched = new Set<DraftContent>();
  private submitted = false;
  private chapter: Chapter | undefined;
  private identity: Identity | undefined;
  /**
   * Raised by every load and every `reset`. An asynchronous step remembers the value it started
   * with and gives up when it no longer matches.
   */
  private loadRun = 0;
  private readonly menu: PluginMenuPart;

  constructor(private readonly deps: EventSignupViewDeps) {
    super();
    const { rootScope, scope } = deps;
    // The menu gets functions instead of values and asks them when it is built, so changes of
    // state show up only after `menu.rebuild()`.
    this.menu = deps.menuPart({
      // No chapter before the first successful load.
      chapter: () => (this.showContent ? this.chapter : undefined),
      isHidden: () => this.deps.slot.hiddenView,
      muteKey: 'EVENTSIGNUP_SWIPE_TOGGLE_MUTE',
      typeNameKey: 'EVENTSIGNUP_CHAPTERTYPENAME',
      ownEntries: () => this.ownMenuEntries(),
      export: {
        textKey: 'EVENTSIGNUP_SWIPE_EXPORT',
        shown: () => this.canSeeSummary,
        run: () => void this.exportCsv(),
      },
      setMenuPart: (part) => this.deps.slot.setPluginMenuPart(part),
    });
    this.own(() => this.menu.stop());
    this.listen(rootScope, 'pluginChapterChanged', () => {
      // Raises `loadRun` first, so an answer still under way for the previous module cannot land
      // in the new one.
      this.reset();
      this.loadSignupView();
    });
    this.listen(rootScope, 'eventSignupSignupsChanged', () => {
      // A hidden view skips the refresh; `$viewRestored` loads everything again if this kind of
      // module is still the current one.
      if (!this.deps.slot.hiddenView) void this.refreshSignupList();
    });
    // Its form changed with the sign-ups reset (here or elsewhere): the fields and the list are
    // the new ones, the draft of the old fields goes.
    this.listen(rootScope, 'eventSignupFormReset', ({ chapterId, clientId }) => {
      const shown = this.chapter;
      // The client is compared as well as the id, so an event from another client does not throw
      // away this draft.
      if (!shown || shown.id !== chapterId || shown.book?.clientId !== clientId) return;
      this.reset();
      void this.loadSignupView();
    });
    // The module, its topic or its folder closed or opened elsewhere: the notification changed the
    // cached chapter, so the lines, the input form and the buttons are drawn again from it.
    const concernsShown = (chapterId: number | undefined) =>
      chapterId !== undefined && (chapterId === this.chapter?.id || chapterId === this.topic?.id);
    // This event may come without data; the missing id then concerns nobody.
    this.listen(rootScope, 'chapterChanged', (data) => {
      if (concernsShown(data?.chapterId)) this.followCachedChapter();
    });
    this.listen(rootScope, 'chapterClosed', ({ chapterId }) => {
      if (concernsShown(chapterId)) this.followCachedChapter();
    });
    this.listen(rootScope, 'bookReadOnlyChanged', ({ bookid }) => {
      // The folder is taken from the module or, failing that, from its topic. With neither known
      // the event is ignored.
      const book = this.chapter?.book ?? this.topic?.book;
      if (book !== undefined && bookid === book.id) this.followCachedChapter();
    });
    if (scope) {
      this.own(
        scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
          if (!this.deps.slot.hiddenView && this.showSignupInput && this.hasSignupInputChanged())
            check.setDirty();
        }),
      );
      this.own(
        scope.on('$viewRestored', () => {
          // Another kind of module may have become current in the meantime; loading then would be
          // pointless.
          if (this.deps.cache().getCurrentPluginChapter()?.chapterType === EVENTSIGNUP_TYPE) {
            this.loadSignupView();
            this.menu.rebuild();
          }
        }),
      );
      this.own(scope.on('$leavingView', () => this.reset()));
    }
    this.loadSignupView();
  }

  private t(key: string, values?: Record<string, unknown>): string {
    return this.deps.translate.instant(key, values);
  }

  private get ownId(): number | undefined {
    return this.identity?.customerIdExternal;
  }

  private get topic(): Chapter | undefined {
    return this.chapter?.parentChapter;
  }

  // ---- loading ----

  private reset(): void {
    // Raised without starting a load, which makes all answers under way outdated.
    this.loadRun++;
    this.isUserSignedupFlag = true;
    this.editMode = false;
    this.alreadySending = false;
    this.signups = [];
    this.storedOwn = undefined;
    this.availability = undefined;
    this.redraw();
  }

  /** Loads the module shown: its form, sign-ups, the own sign-up and availability, the menu. */
  loadSignupView(): Promise<void> {
    // Dropped before anything else, so that `pickOwnSignup` has no earlier draft to hold on to.
    // Cancelling a changed edit relies on this.
    this.ownSignup = undefined;
    this.isUserSignedupFlag = false;
    // The slot's chapter goes first; the cache's current one is the fallback.
    const chapter = this.deps.slot.currentChapter() ?? this.deps.cache().getCurrentPluginChapter();
    if (!chapter || chapter.chapterType !== EVENTSIGNUP_TYPE) return Promise.resolve();
    const identity = this.deps.cache().getIdentity(chapter);
    if (!identity) return Promise.resolve();
    this.chapter = chapter;
    this.identity = identity;
    this.alreadySending = false;
    // Taken after the early returns, so a call that finds nothing to load leaves a running load
    // valid.
    const run = ++this.loadRun;
    return this.deps.service.loadCompleteEventSignup(identity, chapter).then(
      (form) => {
        if (run !== this.loadRun || this.isDestroyed) return;
        this.eventSignup = form;
        // Needs `eventSignup` from the line above. It runs alongside and redraws by itself, so the
        // form does not wait for the amounts.
        void this.loadAvailability();
        this.pickOwnSignup();
        // The order matters from here: the flag and `editMode` must be set before
        // `showSignupInput` is read, and `signups` before `copyOwnSignup` looks for the user's row
        // in it.
        this.isUserSignedupFlag = this.deps.service.isUserSignedup(form);
        this.editMode = false;
        this.signups = form.signups ?? [];
        this.isSignupVisible = this.showSignupInput;
        this.copyOwnSignup();
        this.showContent = true;
        // Also covers the case of no draft at all, where `pickOwnSignup` sees undefined before and
        // after and leaves the old texts standing.
        this.resetInputs();
        // Only after `showContent`, since the menu gets no chapter before that.
        this.menu.rebuild();
        this.redraw();
      },
      (error: unknown) => {
        if (run !== this.loadRun) return;
        this.loadFailed(identity, chapter, error);
      },
    );
  }

  private loadFailed(identity: Identity, chapter: Chapter, error: unknown): void {
    this.deps.log.error('Feedback nicht geladen', error);
    const bookId = chapter.book?.id ?? chapter.parentChapter?.book?.id;
    // A rejection may carry any value; wrapping it guarantees a message for the report.
    const problem = error instanceof Error ? error : new Error(String(error));
    this.deps.reportError(
      `EventSignupCtrl: Fehler beim Laden des Eventsignup zu Thema mit ID ${chapter.id}.\n` +
        `Der Ordner (ID: '${String(bookId)}') zum Mandanten (ID: '${String(identity.client.externalId)}') wird neu geladen.\n` +
        `FehlerText: ${problem.message}\n` +
        `FehlerStack: ${problem.stack ?? ''}\n`,
    );
    // Without a numeric folder id there is nothing to load anew, and the report is all that
    // happens.
    if (typeof bookId === 'number') this.deps.cache().unrecoverableBookError(identity, bookId);
  }

  /** The shown module as the cache now holds it (a change may have made it another record). */
  private followCachedChapter(): void {
    const current = this.deps.slot.currentChapter();
    // The record is replaced only by one with the same id. When the slot has already moved on,
    // `pluginChapterChanged` brings the new module in.
    if (current && current.id === this.chapter?.id) this.chapter = current;
    this.redraw();
  }

  /** The list after a change of the stored sign-ups (here or elsewhere). */
  async refreshSignupList(): Promise<void> {
    const { eventSignup: form, identity } = this;
    if (!form || !identity) return;
    // Remembered but not raised: a refresh does not cancel a load, while a load started meanwhile
    // makes this refresh give up.
    const run = this.loadRun;
    await this.deps.service.loadSignups(identity, form);
    if (run !== this.loadRun || this.isDestroyed) return;
    this.signups = form.signups ?? [];
    void this.loadAvailability();
    this.pickOwnSignup();
    this.isUserSignedupFlag = this.deps.service.isUserSignedup(form);
    this.isSignupVisible = this.showSignupInput;
    this.menu.rebuild();
    this.copyOwnSignup();
    this.redraw();
  }

  /** The amounts still available, when a number or yes/no field has a maximum sum. */
  loadAvailability(): Promise<void> {
    const { eventSignup: form, identity, chapter } = this;
    if (!form || !identity || !chapter) return Promise.resolve();
    const limited = form.contentTypes.some(
      (field) => (field.valueType === 'Number' || field.valueType === 'Flag') && isLimited(field.maxSum),
    );
    // With no limited field no request is made. Limits on other field types do not count.
    if (!limited) return Promise.resolve();
    return this.deps.service.getAvailValues(identity, chapter, form, (map) => {
      this.availability = map;
      this.redraw();
    });
  }

  private pickOwnSignup(): void {
    const before = this.ownSignup;
    // The present draft is passed along so that an edit in progress can survive a refresh.
    this.ownSignup = pickOwnSignup(this.eventSignup, this.ownId, this.ownSignup);
    // Compared by identity: the same draft keeps its typed texts and messages, a new one starts
    // with neither.
    if (before !== this.ownSignup) this.resetInputs();
  }

  private copyOwnSignup(): void {
    if (!this.deps.service.isUserSignedup(this.eventSignup)) return;
    this.storedOwn = ownCopyOf(this.eventSignup, this.ownId);
    const identity = this.identity;
    // Someone who sees only his own row gets it opened, since there is no list to pick from.
    if (identity && !this.deps.service.canSeeOtherFeedbacks(identity, this.eventSignup)) {
      const row = this.signups.find((signup) => signup.creatorID === this.ownId);
      if (row) row.showDetails = true;
    }
  }

  private resetInputs(): void {
    this.numberTexts = new Map();
    this.touched = new Set();
    this.submitted = false;
    for (const answer of this.ownSignup?.content ?? []) {
      // Filled from the stored number so that the input starts with text; from then on `setNumber`
      // decides what it holds.
      if (answer.contentType.valueType === 'Number') this.numberTexts.set(answer, numberText(answer.content));
    }
  }

  // ---- what the page shows ----

  getEventSignupDescription(): string {
    const text = this.eventSignup?.description;
    return typeof text === 'string' && text !== '' ? text : this.t('EVENTSIGNUP_no_description');
  }

  getSendButtonTitle(): string {
    return this.t(this.editMode ? 'EVENTSIGNUP_SAVE' : 'EVENTSIGNUP_SEND');
  }

  get isUserSignedup(): boolean {
    return this.isUserSignedupFlag;
  }

  get showSignupInput(): boolean {
    // Hidden in one case only: signed up and not editing.
    return !(this.isUserSignedupFlag && !this.editMode);
  }

  get canSaveSignup(): boolean {
    if (this.alreadySending) return false;
    // A new sign-up may be sent without a change, an edit may not. Faulty input does not block the
    // button, because pressing it is what brings out the messages.
    return !this.isUserSignedupFlag || (this.editMode && this.hasSignupInputChanged());
  }

  get canSeeSummary(): boolean {
    return this.identity ? this.deps.service.canSeeSummary(this.identity, this.eventSignup) : false;
  }

  get canSeeSignups(): boolean {
    const form = this.eventSignup;
    return form !== undefined && seesOtherSignups(form, standingIn(this.topic, this.ownId));
  }

  isSignupCreator(signup: Signup): boolean {
    // The draft's creator goes first; during a load there is no draft and the identity's id takes
    // over.
    return this.ownSignup?.creatorID !== undefined
      ? signup.creatorID === this.ownSignup.creatorID
      : signup.creatorID === this.ownId;
  }

  /** The rows shown: all that the user may see, else his own. */
  get visibleSignups(): Signup[] {
    return this.canSeeSignups ? this.signups : this.signups.filter((signup) => this.isSignupCreator(signup));
  }

  get canPost(): boolean {
    return this.chapter ? this.deps.access().canPost(this.chapter) : false;
  }

  get isChapterPublished(): boolean {
    // Strict, so a module without the mark counts as unpublished.
    return this.chapter?.published === true;
  }

  get isCurBookClosed(): boolean {
    const book = this.chapter?.book ?? this.topic?.book;
    return book?.readOnly === true;
  }

  get isChapterClosed(): boolean {
    return this.topic?.readOnly === true;
  }

  get isEventSignupClosed(): boolean {
    return this.chapter?.readOnly === true;
  }

  get isCurChapterClosed(): boolean {
    return this.isCurBookClosed || this.isChapterClosed || this.isEventSignupClosed;
  }

  get showEditSignupBtns(): boolean {
    return this.isUserSignedupFlag && !this.isCurChapterClosed && this.canPost;
  }

  /** The line under a user who may not post: which of folder, topic, module is closed, or read-only. */
  get closedLineKey(): string | undefined {
    if (this.canPost) return undefined;
    // The outermost closed level wins: in a closed folder the folder's line shows even if topic
    // and module are closed too.
    if (this.isCurBookClosed) return 'EVENTSIGNUP_BOOK_CLOSED';
    if (this.isChapterClosed) return 'EVENTSIGNUP_CHAPTER_CLOSED';
    if (this.isEventSignupClosed) return 'EVENTSIGNUP_EVENTSIGNUP_CLOSED';
    return 'EVENTSIGNUP_READONLY';
  }

  /** The input form shows (the blocks themselves only while `showSignupInput`). */
  get showInputForm(): boolean {
    return (this.isSignupVisible || this.editMode) && this.canPost;
  }

  /** The draft's blocks by their field's `order`. */
  get inputs(): SignupInput[] {
    const content = this.ownSignup?.content ?? [];
    // `map` makes a new array, so sorting leaves the draft's own order alone. A field without
    // `order` sorts by its position: for the orders 2, none, 0 the keys are 2, 1, 0, and the three
    // blocks appear in reverse.
    return content
      .map((answer, index) => ({ index, answer, field: answer.contentType }))
      .sort((a, b) => (a.field.order ?? a.index) - (b.field.order ?? b.index));
  }

  getPosterName(signup: Signup): string {
    return this.identity ? this.deps.service.getUsernameBySignup(this.identity, signup, ', ') : '';
  }

  getAvatarURL(signup: Signup): string {
    return this.deps.avatarUrl(this.identity, signup.creatorID);
  }

  isSignupUserDeleted(signup: Signup): boolean {
    return this.topic ? this.deps.slot.isUserDeleted(signup.creatorID, this.topic) : false;
  }

  isSignupUserLeave(signup: Signup): boolean {
    return this.topic ? this.deps.slot.isUserLeaveChapter(signup.creatorID, this.topic) : false;
  }

  showProfile(signup: Signup): void {
    this.deps.slot.showUserProfile(this.identity, signup.creatorID);
  }

  toggleDetailView(signup: Signup): void {
    // A row that was not opened yet has no value here and becomes true on the first press.
    signup.showDetails = signup.showDetails !== true;
    this.redraw();
  }

  availableSumValue(field: ContentType): number | undefined {
    if (!this.availability || field.id === undefined || !isLimited(field.maxSum)) return undefined;
    const value = this.availability[String(field.id)];
    // Checked by type and not by truth, so that 0, nothing left, is still returned.
    return typeof value === 'number' ? value : undefined;
  }

  textNotEmpty(answer: { content?: unknown; contentType: ContentType }): boolean {
    return !(answer.contentType.valueType === 'Text' && answer.content === '');
  }

  /** A number answer in the language's number format. */
  formatNumber(value: unknown): string {
    // Stored answers may be text, so they pass the same parser as typed input. What is no number
    // gives an empty string instead of "NaN".
    const number = typeof value === 'number' ? value : parseNumberText(String(value ?? ''));
    if (number === undefined) return '';
    // `Intl` wants a hyphen in the language tag, so "de_DE" becomes "de-DE"; there 1234.5 is
    // written as "1.234,5".
    return new Intl.NumberFormat(this.deps.translate.currentLanguage().replace('_', '-'), {
      maximumFractionDigits: 3,
    }).format(number);
  }

  // ---- the inputs ----

  numberTextOf(answer: DraftContent): string {
    return this.numberTexts.get(answer) ?? numberText(answer.content);
  }

  /** The typed text is kept as it stands; the answer is its number, none while it is no number. */
  setNumber(answer: DraftContent, text: string): void {
    this.numberTexts.set(answer, text);
    // With "1,5" the answer is 1.5. `??` keeps a typed 0 and turns only unreadable text into null.
    answer.content = parseNumberText(text) ?? null;
    this.touched.add(answer);
    this.redraw();
  }

  setFlag(answer: DraftContent, value: boolean): void {
    answer.content = value;
    this.touched.add(answer);
    this.redraw();
  }

  setText(answer: DraftContent, text: string): void {
    answer.content = text;
    this.touched.add(answer);
    this.redraw();
  }

  private rulesOf(field: ContentType) {
    // Read from the field at each check, so a changed field takes effect without a reload.
    return {
      allowDecimals: field.allowDecimals === true,
      ...answerBounds(field),
      required: field.required === true,
    };
  }

  /** The answer's fault, whether shown yet or not. */
  private faultOf(answer: DraftContent): InputMessage | undefined {
    const field = answer.contentType;
    switch (field.valueType) {
      case 'Number':
        // Judged by the typed text, because an empty input and an unreadable one both leave null
        // as the answer.
        return numberMessage(this.numberTextOf(answer), this.rulesOf(field));
      case 'Flag':
        // A required flag must be ticked; answering false does not fulfil it.
        return field.required === true && answer.content !== true
          ? { key: 'EVENTSIGNUP_required_info' }
          : undefined;
      case 'Text': {
        // Text of blanks alone counts as empty for this check, while the answer itself keeps its
        // blanks.
        const text = typeof answer.content === 'string' ? answer.content.trim() : '';
        return field.required === true && text === '' ? { key: 'EVENTSIGNUP_required_info' } : undefined;
      }
      // Headings and other types have no rule and cannot hold up a send.
      default:
        return undefined;
    }
  }

  /** The message shown under an input: once it was changed or a send was tried. */
  messageOf(answer: DraftContent): string | undefined {
    if (!this.submitted && !this.touched.has(answer)) return undefined;
    const fault = this.faultOf(answer);
    return fault ? this.t(fault.key, fault.values) : undefined;
  }

  get isInputValid(): boolean {
    // True without a draft as well, which is why `doSignup` checks for one separately.
    return (this.ownSignup?.content ?? []).every((answer) => this.faultOf(answer) === undefined);
  }

  hasSignupInputChanged(): boolean {
    return hasSignupInputChanged(this.ownSignup, this.storedOwn);
  }

  // ---- send, update, withdraw ----

  /** The send button. */
  async doSignup(ev?: OpeningEvent): Promise<void> {
    if (this.alreadySending || !this.ownSignup) return;
    if (!this.isInputValid) {
      // Brings out the messages of all faulty inputs, including those not touched yet. It stays
      // set until the inputs are reset.
      this.submitted = true;
      this.redraw();
      return;
    }
    // Set before any dialog opens, so a second press during the question does nothing. Each way
    // out from here has to lift it again.
    this.alreadySending = true;
    this.redraw();
    if (this.editMode) {
      await this.updateOwnSignup(ev);
      return;
    }
    if (isEmptyDraft(this.ownSignup)) {
      try {
        await this.deps.service.showConfirmDialog(
          ev,
          'EVENTSIGNUP_INFO_SEND_WITHOUT_INPUT',
          'EVENTSIGNUP_INFO_SEND_WITHOUT_INPUT_DESC',
        );
      } catch {
        // A rejected dialog means cancelled; the draft stays as typed.
        this.sendingEnded();
        return;
      }
    }
    await this.sendNewSignup();
  }

  private sendingEnded(): void {
    this.alreadySending = false;
    this.redraw();
  }

  /** A new sign-up; `alreadySending` stays until its request has ended, so one press makes one. */
  private async sendNewSignup(): Promise<void> {
    // Taken before the first wait, so the request keeps its own form and draft even if the view
    // moves to another module meanwhile.
    const { eventSignup: form, identity, chapter, ownSignup } = this;
    if (!form || !identity || !chapter || !ownSignup) return this.sendingEnded();
    this.deps.progress.on();
    // The promise also resolves when nothing was confirmed. Only a list handed to the callback,
    // even an empty one, counts as sent.
    let listed = false;
    try {
      await this.deps.service.doSignup(
        identity,
        chapter,
        form,
        ownSignup,
        (list) => {
          listed = list !== undefined;
        },
        () => void this.loadAvailability(),
      );
    } finally {
      // In `finally`, so a request that throws cannot leave the progress display on or the button
      // blocked.
      this.deps.progress.off();
      this.alreadySending = false;
    }
    if (!listed) return this.redraw();
    await new Promise<void>((resolve) => this.deps.clock.setTimeout(resolve, 0));
    // The view may have been closed during the pause.
    if (this.isDestroyed) return;
    // Closes the input at once; the refresh below sets the flag again from the stored sign-ups.
    this.isUserSignedupFlag = true;
    this.isSignupVisible = this.showSignupInput;
    await this.refreshSignupList();
    this.copyOwnSignup();
    this.redraw();
  }

  private async updateOwnSignup(ev?: OpeningEvent): Promise<void> {
    const { eventSignup: form, identity, chapter, ownSignup } = this;
    if (!form || !identity || !chapter || !ownSignup) return this.sendingEnded();
    try {
      await this.deps.service.showConfirmDialog(
        ev,
        'EVENTSIGNUP_update_signup',
        'EVENTSIGNUP_MODAL_BODY_signup_update',
      );
    } catch {
      // `doSignup` has already set the block, so the cancel must lift it.
      return this.sendingEnded();
    }
    this.deps.progress.on();
    let done = false;
    try {
      await this.deps.service.updateSignup(identity, chapter, form, ownSignup, () => (done = true));
    } finally {
      this.deps.progress.off();
      this.alreadySending = false;
    }
    // Without confirmation edit mode and draft stay, so the user can try again.
    if (!done) return this.redraw();
    // Left before the load, whose answer then settles the form as closed and builds the draft from
    // the stored answers.
    this.editMode = false;
    await this.loadSignupView();
    this.copyOwnSignup();
    this.redraw();
  }

  editSignupBtn(): void {
    // The draft needs no preparation: for a signed-up user it already holds the stored answers.
    this.editMode = true;
    this.isSignupVisible = true;
    this.redraw();
  }

  /** The cancel button of an edit: leaves edit mode; a changed draft is dropped by loading again. */
  resetSignup(): void {
    // Compared before the reload, which drops the draft and with it the means to tell.
    const changed = this.hasSignupInputChanged();
    this.editMode = false;
    this.isSignupVisible = this.showSignupInput;
    if (changed) void this.loadSignupView();
    this.redraw();
  }

  async deleteSignupBtn(ev?: OpeningEvent): Promise<void> {
    const { eventSignup: form, identity, chapter, storedOwn } = this;
    // Works on the stored sign-up and not on the draft, so unsaved edits have no influence on what
    // is withdrawn.
    if (!form || !identity || !chapter || !storedOwn || this.alreadySending) return;
    try {
      await this.deps.service.showConfirmDialog(
        ev,
        'EVENTSIGNUP_delete_signup',
        'EVENTSIGNUP_MODAL_BODY_signup_delete',
      );
    } catch {
      return;
    }
    this.alreadySending = true;
    this.deps.progress.on();
    let done = false;
    try {
      await this.deps.service.deleteSignup(identity, chapter, form, storedOwn, () => (done = true));
    } finally {
      this.alreadySending = false;
      this.deps.progress.off();
    }
    // Nothing confirmed: the sign-up and any edit stay as they were.
    if (!done) return this.redraw();
    this.signups = form.signups ?? [];
    this.isUserSignedupFlag = this.deps.service.isUserSignedup(form);
    this.editMode = false;
    // Must be cleared here, as `copyOwnSignup` returns early for an unsigned user and would leave
    // the withdrawn copy in place.
    this.storedOwn = undefined;
    // Replaced before the refresh, which passes the present draft on to `pickOwnSignup`; the
    // withdrawn one must not be what it gets.
    this.ownSignup = freshDraft(form);
    this.resetInputs();
    this.isSignupVisible = this.showSignupInput;
    await this.refreshSignupList();
  }

  // ---- the summary, the menu and the export ----

  private async reloadRights(): Promise<void> {
    const topic = this.topic;
    if (!topic) return;
    try {
      await this.deps.reloadChapterAuth(topic);
    } catch (error) {
      // The error ends here, so summary and export go on with the cached rights.
      this.deps.handleError(error);
    }
  }

  /** The summary dialog, from the rights fetched again (or the cached ones when that fails). */
  async showEventSignupInfo(ev?: OpeningEvent): Promise<void> {
    await this.reloadRights();
    // Read after the wait, so the summary belongs to the module shown by then.
    const { eventSignup: form, identity, chapter } = this;
    if (!form || !identity || !chapter) return;
    const info = this.deps.service.calcEventSignupInfo(identity, chapter, form);
    // Must come before `summaryHtml`, which is given the same form.
    this.deps.service.setSummary(form, info.summaries);
    // Counts participants who left the topic but whose account still exists; deleted users are
    // left out.
    const leftTopic = (form.signups ?? []).filter(
      (signup) => !this.isSignupUserDeleted(signup) && this.isSignupUserLeave(signup),
    ).length;
    const html = summaryHtml(form, info, leftTopic, {
      t: (key) => this.t(key),
      formatNumber: (value) => this.formatNumber(value),
    });
    // A rejected dialog is ignored, as nothing follows it.
    await this.deps
      .modal()
      .showInfo({ ev, textkey: html, bPlainText: true })
      .catch(() => undefined);
  }

  async exportCsv(): Promise<void> {
    await this.reloadRights();
    const { eventSignup: form, identity, chapter } = this;
    if (!form || !identity || !chapter) return;
    try {
      // `canSeeSignups` is evaluated here, after the rights were fetched, and decides whether
      // other members' answers may go into the file.
      await this.deps.service.exportCsv(identity, chapter, form, this.canSeeSignups);
    } catch (error) {
      this.deps.handleError(error);
    }
  }

  private ownMenuEntries(): PluginMenuEntry[] {
    // No entries while unsigned, closed or without the right to post; the export entry is decided
    // separately by `canSeeSummary`.
    if (!this.showEditSignupBtns) return [];
    return [
      { text: this.t('EVENTSIGNUP_EDIT_SIGNUP'), icon: 'edit', action: () => this.editSignupBtn() },
      {
        text: this.t('EVENTSIGNUP_DELETE_SIGNUP'),
        icon: 'delete',
        action: () => void this.deleteSignupBtn(),
      },
    ];
  }

  /** The stored own sign-up as a draft (tests and the edit button read it). */
  get storedOwnDraft(): OwnDraft | undefined {
    return this.storedOwn ? draftOf(this.storedOwn) : undefined;
  }
}
