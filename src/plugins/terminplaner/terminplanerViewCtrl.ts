/*
 * Holds what the planner's tab shows and reacts to the cache's events. Once the planners' first
 * read is done, init() takes the current chapter, its topic and its planner from the cache and
 * builds a map of the entries and the counters from them. Later events refresh only the parts they
 * touch and then redraw. Rights, visible entries and answer lines are not stored but worked out on
 * each read. Exports and the reset take the chapter, identity and planner as they are at the start
 * and pass their errors on or to the common handler.
 */
import { format } from 'date-fns';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { sameId } from '../../cache/listHelpers';
import { Controller } from '../../frame/controller';
import type { OpeningEvent } from '../../frame/dialogStack';
import type { ViewScope } from '../../frame/viewScope';
import type { PluginMenuEntry, PluginMenuPart, PluginMenuPartRecord } from '../pluginMenuPart';
import { calcStartAndEndDate, generateICS, icsEntryTitle, icsFileName, ICS_MIME, organizerName } from './calendarExport';
import { plannerCsv } from './plannerCsv';
import type { PlannerScreenDeps } from './plannerScreenDeps';
import { isHeading, type TerminCounter, type TerminEntry, type TerminFeedback, type Terminplaner, type TpFeedback } from './records';
import { TERMINPLANER_TYPE } from './terminplanerCache';

/** What the module tab's slot gives the planner view: its state and the chapter view's functions. */
export interface PlannerSlot {
  /**
   * Read anew at each event and menu question, so the slot may change it at any time without
   * telling the view.
   */
  readonly hiddenView: boolean;
  readonly showChapter: boolean;
  /** The chapter view's scope, when it hands one. */
  readonly viewScope?: ViewScope;
  setPluginMenuPart(part: PluginMenuPartRecord): void;
  isUserDeleted(memberId: unknown, chapter: Chapter): boolean;
  isUserLeaveChapter(memberId: unknown, chapter: Chapter): boolean;
  showUserProfile(identity: Identity | undefined, memberId: unknown): void;
}

export type Choice = 'yes' | 'maybe' | 'no';

/**
 * Anything but true and false is a maybe, null and undefined included. "No answer at all" is not a
 * choice: such a member has no line.
 */
export function choiceOf(participate: boolean | null | undefined): Choice {
  if (participate === true) return 'yes';
  if (participate === false) return 'no';
  return 'maybe';
}

/** One member's answer as a line of the view. */
export interface AnswerLine {
  memberId: number | undefined;
  name: string;
  /** "deleted": the member was deleted; "left": he left the topic. */
  mark: 'deleted' | 'left' | undefined;
  choice: Choice;
  comment: string;
  answer: TerminFeedback;
  /**
   * Undefined when the answer refers to a date that the planner does not list.
   */
  entry: TerminEntry | undefined;
}

const CHOICE_ORDER: Record<Choice, number> = { yes: 0, maybe: 1, no: 2 };
/**
 * Spelled as in the counter records; a Choice cannot serve as a key here because its word is
 * "maybe".
 */
type CounterKey = 'yes' | 'no' | 'maybee';

/** "Last, First" of an answer set's member. */
export function memberName(set: TpFeedback): string {
  // Missing name parts become empty, so a set without a creator yields just the comma and the
  // space.
  return `${set.creator?.lastname ?? ''}, ${set.creator?.firstname ?? ''}`;
}

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);

/**
 * The planner view of the module tab: the dates and headings with their counts, the answers by
 * date or by member, the own answer, the read-only line, the option menu, the CSV and the
 * calendar export, and the answer dialog. While the user edit mode is on the view shows the
 * inline edit in its place.
 */
export class TerminplanerViewCtrl extends Controller {
  identity: Identity | undefined;
  chapter: Chapter | undefined;
  parentChapter: Chapter | undefined;
  planner: Terminplaner | null = null;
  /**
   * Keyed by the id as a string, headings included. Answers find their date through this map,
   * while the visible list comes from planner.termine.
   */
  termine: Record<string, TerminEntry> = {};
  counters: Record<string, TerminCounter> = {};
  viewByTermin = true;
  showClosedTermins = false;
  userEditMode = false;
  /** The cache's first read is done: before it a planner is not missing, only not read yet. */
  started = false;
  private readonly expanded = new Set<string>();
  /**
   * Stays set for the life of the controller; init() does not reset it.
   */
  private counterReported = false;
  private readonly menu: PluginMenuPart;

  /**
   * The listeners are in place before the first read is done. Events until then change nothing,
   * because init() returns while started is false and the other handlers need a planner.
   */
  constructor(
    private readonly deps: PlannerScreenDeps,
    readonly slot: PlannerSlot,
    scope?: ViewScope,
  ) {
    super();
    const { rootScope } = deps;
    this.menu = deps.menuPart({
      // Without a planner the menu gets no chapter.
      chapter: () => (this.planner ? this.chapter : undefined),
      isHidden: () => this.isDestroyed || slot.hiddenView || !slot.showChapter,
      muteKey: 'TERMINPLANER_SWIPE_TOGGLE_MUTE',
      typeNameKey: 'TERMINPLANER_TERMINPLANER',
      // Called when a menu is built, so texts, values and rights are those of that moment.
      ownEntries: () => this.menuEntries(),
      export: { textKey: 'TERMINPLANER_SWIPE_EXPORT', run: () => void this.exportCsv() },
      setMenuPart: (part) => slot.setPluginMenuPart(part),
    });
    this.own(() => this.menu.stop());
    // Wraps a handler so that it runs only while the view is visible. The flag is read when the
    // event arrives, not at registration. A dropped event is not repeated; the next init() reads
    // everything anew.
    const whenShown =
      <T,>(fn: (data: T) => void) =>
      (data: T) => {
        if (!slot.hiddenView) fn(data);
      };
    // Both the identity and the planner must match; an event for planner 899 is ignored while 900
    // is shown.
    const samePlanner = (data: { identityId: number; tpId: number }) =>
      this.planner !== null && sameId(data.identityId, this.identity?.id) && sameId(data.tpId, this.planner.id);
    this.listen(
      rootScope,
      'pluginChapterChanged',
      whenShown(() => {
        if (!this.currentIsPlanner()) return;
        // Must come before init(): leaving reads parentChapter to decide on the chat toggle, and
        // init() replaces it by the new chapter's topic.
        this.leaveEditMode();
        this.init();
      }),
    );
    this.listen(
      rootScope,
      'TpUpdated',
      whenShown((data) => {
        if (!samePlanner(data)) return;
        // The update may touch entries as well as answers, so the counters and the entry map are
        // both built again before the redraw.
        this.recount();
        this.buildEntryMap();
        this.redraw();
      }),
    );
    // These events concern answers, not dates, so the entry map stays as it is and only the
    // counters are renewed.
    for (const name of ['TpCleared', 'TfAdded', 'TfUpdated', 'TfDeleted'] as const) {
      this.listen(
        rootScope,
        name,
        whenShown((data) => {
          if (!samePlanner(data)) return;
          this.recount();
          this.redraw();
        }),
      );
    }
    this.listen(
      rootScope,
      'TerminUpdated',
      whenShown((data) => {
        if (!this.planner || !sameId(data.tpId, this.planner.id)) return;
        // Only the map takes the entry from the event. shownEntries and the menu read
        // planner.termine, so the cache's list has to hold the changed date too. The rebuild is
        // needed because closing the first date adds a switch to the menu and reopening the last
        // one removes it.
        this.termine[String(data.termin.id)] = data.termin;
        this.menu.rebuild();
        this.redraw();
      }),
    );
    // The redraw waits for a microtask, so it runs after the synchronous work in progress, such as
    // other listeners of the same event.
    this.listen(
      rootScope,
      'chapterChanged',
      whenShown(() => void Promise.resolve().then(() => this.redraw())),
    );
    for (const name of ['reinitChapterViewCtrl', 'initPluginSwipeMenu'] as const) {
      this.listen(rootScope, name, whenShown(() => this.leaveEditMode()));
    }
    if (scope) {
      this.own(
        scope.on('$viewRestored', () => {
          // Makes up for events dropped while the view was away, provided the chosen module is
          // still a planner.
          if (!slot.hiddenView && this.currentIsPlanner()) this.init();
        }),
      );
      this.own(scope.on('$leavingView', () => this.leaveEditMode()));
    }
    // If the read fails, started stays false and each later init() returns at once; the error goes
    // to the common handler.
    void deps.planners.ready().then(
      () => {
        // The tab may be closed while the read is still running.
        if (this.isDestroyed) return;
        this.started = true;
        this.init();
      },
      (error: unknown) => deps.handleError(error),
    );
  }

  private t(key: string): string {
    return this.deps.translate.instant(key);
  }

  private currentIsPlanner(): boolean {
    return this.deps.cache.getCurrentPluginChapter()?.chapterType === TERMINPLANER_TYPE;
  }

  // ---- initialisation ----

  init(): void {
    if (!this.started) return;
    const { cache, planners, service, log } = this.deps;
    const chapter = cache.getCurrentPluginChapter();
    // Without a chapter, or with a module of another type, the method leaves the earlier state as
    // it is and clears nothing.
    if (!chapter) {
      log.warn('Kein Modul gewählt: der Organizer bleibt leer');
      return;
    }
    if (chapter.chapterType !== TERMINPLANER_TYPE) return;
    const identity = cache.getIdentity(chapter);
    this.chapter = chapter;
    this.identity = identity;
    // The cache's topic is preferred, and the reference on the chapter fills in when the lookup
    // finds nothing or there is no identity. The explicit tests for null and undefined let an id
    // of 0 through.
    this.parentChapter =
      identity && chapter.parentChapterID !== null && chapter.parentChapterID !== undefined
        ? (cache.getChapter(identity, chapter.book?.id, chapter.parentChapterID) ?? chapter.parentChapter)
        : chapter.parentChapter;
    // A missing identity ends like a missing planner: null, and reported below.
    this.planner = identity ? planners.getTpByChapterId(identity, chapter.id) : null;
    // Cleared before the check for a planner, so no dates, counts or opened lines of an earlier
    // planner remain when this one is missing.
    this.expanded.clear();
    this.termine = {};
    this.counters = {};
    if (!this.planner) {
      service.reportErrorMsg(
        `TP-ViewCtrl: Der Terminplaner (ID: '${String(chapter.id)}') konnte nicht aus dem Cache geladen werden.`,
      );
      this.redraw();
      return;
    }
    this.buildEntryMap();
    this.recount();
    this.menu.rebuild();
    this.redraw();
  }

  private buildEntryMap(): void {
    this.termine = {};
    for (const entry of this.planner?.termine ?? []) this.termine[String(entry.id)] = entry;
  }

  /**
   * The counters are replaced as a whole; without a planner or identity the old ones stay.
   */
  private recount(): void {
    if (!this.planner || !this.identity) return;
    this.counters = this.deps.service.countParticipants(this.identity, this.planner);
  }

  // ---- rights ----

  get readOnly(): boolean {
    // One closed level is enough: the planner itself, its topic or the folder.
    const chapter = this.chapter;
    return (
      chapter?.readOnly === true || this.parentChapter?.readOnly === true || chapter?.book?.readOnly === true
    );
  }

  get canPost(): boolean {
    return this.chapter !== undefined && this.deps.access.canPost(this.chapter);
  }

  get canEditChapter(): boolean {
    return this.chapter !== undefined && this.deps.access.canEditChapter(this.chapter) && !this.readOnly;
  }

  canOpenFeedbackDialog(entry: TerminEntry): boolean {
    // A closed level shuts out editors too. Otherwise an editor may open any date, and other
    // members need the right to post and a date that is not closed.
    if (this.readOnly) return false;
    return this.canEditChapter || (entry.closed !== true && this.canPost);
  }

  /** The line shown when the user may not post, or none. */
  get readOnlyLine(): string | undefined {
    // The widest closure wins: with both the folder and the topic closed, the folder's key is
    // returned. The last key is for a user who may not post although nothing is closed.
    if (this.canPost) return undefined;
    if (this.chapter?.book?.readOnly === true) return 'SUBJECT_stateBookClosed';
    if (this.parentChapter?.readOnly === true) return 'SUBJECT_stateClosed';
    if (this.chapter?.readOnly === true) return 'TERMINPLANER_CLOSED';
    return 'TERMINPLANER_READONLY';
  }

  // ---- what shows ----

  /** The dates and headings in order; a closed date only while closed ones are shown. */
  get shownEntries(): TerminEntry[] {
    return (this.planner?.termine ?? []).filter(
      (entry) => isHeading(entry) || entry.closed !== true || this.showClosedTermins,
    );
  }

  get hasClosedEntries(): boolean {
    // Headings are left out, so one marked as closed does not bring up the switch for closed
    // dates.
    return (this.planner?.termine ?? []).some((entry) => !isHeading(entry) && entry.closed === true);
  }

  /** The count of a date's badge; a missing counter counts 0 and is reported once per screen. */
  count(entry: TerminEntry, key: CounterKey): number {
    const counter = this.counters[String(entry.id)];
    if (counter) return counter[key];
    if (!this.counterReported) {
      this.counterReported = true;
      this.deps.service.reportErrorMsg(
        `TP-ViewCtrl: Counter zum Termin mit der ID: '${String(entry.id)}' für den Schlüssel: '${key}' ist <null>, sollte aber eigentlich vorhanden sein.`,
      );
    }
    return 0;
  }

  /** The user's own answer to the date, if any. */
  ownAnswer(entry: TerminEntry): TerminFeedback | null {
    if (!this.identity) return null;
    return this.deps.service.getCurUserTerminFeedback(this.identity, this.planner, entry.id);
  }

  /**
   * For example "07.06.2025&nbsp;10:00&nbsp;Uhr" becomes the same text with U+00A0 in place of
   * each entity. It can be shown as plain text and still does not wrap between date and time.
   */
  dateText(entry: TerminEntry): string {
    // The separators of the markup form are no-break spaces as characters, never markup.
    return this.deps.service.getTerminDate(entry, false).replaceAll('&nbsp;', '\u00a0');
  }

  /**
   * Needs this.chapter. The callers see to it: members returns early without one, and answersTo
   * finds sets only in a planner, which init() sets after the chapter.
   */
  private line(set: TpFeedback, answer: TerminFeedback): AnswerLine {
    const memberId = set.creator?.id;
    const chapter = this.chapter!;
    let mark: AnswerLine['mark'];
    // Deleted is asked first and wins over having left the topic.
    if (this.slot.isUserDeleted(memberId, chapter)) mark = 'deleted';
    else if (this.slot.isUserLeaveChapter(memberId, chapter)) mark = 'left';
    return {
      memberId,
      name: memberName(set),
      mark,
      choice: choiceOf(answer.participate),
      comment: answer.comment ?? '',
      answer,
      entry: this.termine[String(answer.terminId)],
    };
  }

  /** The answers to a date: yes, then maybe, then no, each by member name. */
  answersTo(entry: TerminEntry): AnswerLine[] {
    const lines: AnswerLine[] = [];
    for (const set of this.planner?.feedback ?? []) {
      for (const answer of set.terminFeedbacks ?? []) {
        if (sameId(answer.terminId, entry.id)) lines.push(this.line(set, answer));
      }
    }
    // Yes against no gives 0 - 2 = -2 and decides at once; equal choices give 0, which is falsy,
    // so the name decides.
    return lines.sort((a, b) => CHOICE_ORDER[a.choice] - CHOICE_ORDER[b.choice] || byName(a, b));
  }

  /** The members who answered anything, by name, each with his answers in the order of the dates. */
  get members(): { set: TpFeedback; name: string; mark: AnswerLine['mark']; answers: AnswerLine[]; own: boolean }[] {
    if (!this.chapter) return [];
    // filter and map return new arrays, so the sort at the end does not reorder the cached
    // feedback. Sets without answers drop out here.
    return (this.planner?.feedback ?? [])
      .filter((set) => (set.terminFeedbacks ?? []).length > 0)
      .map((set) => {
        // All lines of a set belong to one member, so the first line's mark stands for the member;
        // the filter above guarantees that there is one.
        const answers = (set.terminFeedbacks ?? []).map((answer) => this.line(set, answer));
        return {
          set,
          name: memberName(set),
          mark: answers[0]?.mark,
          answers,
          own: sameId(set.creator?.id, this.identity?.customerIdExternal),
        };
      })
      .sort(byName);
  }

  isExpanded(key: string): boolean {
    return this.expanded.has(key);
  }

  toggleExpanded(key: string): void {
    // Set.delete tells whether the key was there: if so it is now closed, if not it is added.
    if (!this.expanded.delete(key)) this.expanded.add(key);
    this.redraw();
  }

  toggleView(): void {
    this.viewByTermin = !this.viewByTermin;
    this.redraw();
  }

  showProfile(memberId: unknown): void {
    this.slot.showUserProfile(this.identity, memberId);
  }

  // ---- the answer dialog ----

  openFeedback(entry: TerminEntry, ev?: OpeningEvent): Promise<unknown> {
    // The right is checked here again, whatever the screen offers. Where something is missing or
    // not allowed the promise simply resolves. A rejection of the dialog is swallowed too, so
    // callers learn nothing from the result about how the dialog ended.
    const { chapter, identity, planner } = this;
    if (!chapter || !identity || !planner || !this.canOpenFeedbackDialog(entry)) return Promise.resolve();
    return this.deps
      .openFeedbackDialog(
        {
          identityId: identity.id,
          bookId: chapter.book?.id ?? 0,
          chapterId: chapter.id,
          tpId: planner.id,
          terminId: Number(entry.id),
        },
        ev,
      )
      .catch(() => undefined);
  }

  // ---- the user edit mode ----

  enterEditMode(): void {
    this.userEditMode = true;
    // Hidden whatever the topic is, whereas leaving brings the toggle back only for a moderated
    // topic.
    this.deps.chatToggle.hide();
    this.redraw();
  }

  leaveEditMode(): void {
    // Several events call this without knowing the mode; the early return keeps them from showing
    // the chat toggle or redrawing for nothing.
    if (!this.userEditMode) return;
    this.userEditMode = false;
    if (this.parentChapter?.moderated === true) this.deps.chatToggle.show();
    this.redraw();
  }

  // ---- the menu ----

  private menuEntries(): PluginMenuEntry[] {
    const entries: PluginMenuEntry[] = [];
    const chapter = this.chapter;
    if (!chapter || !this.planner) return entries;
    if (this.hasClosedEntries) {
      entries.push({
        type: 'radio',
        text: this.t('TERMINPLANER_SWIPE_SHOW_CLOSED_TERMINS'),
        value: this.showClosedTermins,
        // Flips the view's own flag and ignores any value passed in. The entry's value is a copy
        // from the time of building, so the menu is rebuilt to show the new state.
        action: () => {
          this.showClosedTermins = !this.showClosedTermins;
          this.menu.rebuild();
          this.redraw();
        },
      });
    }
    // Members edit only when the planner has editMode 1, nothing above it is closed and they may
    // post. The reset below asks for the editor's right instead and does not depend on editMode.
    if (!this.readOnly && this.planner.editMode === 1 && this.canPost) {
      entries.push({ text: this.t('TERMINPLANER_SWIPE_EDIT'), icon: 'edit', action: () => this.enterEditMode() });
    }
    if (!this.readOnly && this.deps.access.canEditChapter(chapter)) {
      entries.push({ text: this.t('TERMINPLANER_SWIPE_RESET'), icon: 'clear', action: () => void this.askReset() });
    }
    return entries;
  }

  /** The menu part as it is built now (for the tests and the chapter view's first show). */
  buildMenu(): PluginMenuPartRecord | undefined {
    return this.menu.build();
  }

  /** "Organizer zurücksetzen": only "Ja" resets; "Nein" and closing the question change nothing. */
  async askReset(): Promise<boolean> {
    // Taken before the question, so the reset concerns the planner the user was asked about even
    // if the view moves on meanwhile.
    const { chapter, identity, planner } = this;
    if (!chapter || !identity || !planner) return false;
    const answer = await this.deps.ask({
      titleKey: 'TERMINPLANER_clear_question_title',
      textKey: 'TERMINPLANER_clear_question',
      buttons: ['no', 'yes'],
    });
    if (answer !== 'yes') return false;
    this.deps.progress.on();
    const outcome = await this.deps.service
      .clearTerminplaner(identity, chapter, planner, () => this.deps.progress.off())
      .catch((error: unknown) => {
        // On a rejected request the progress display is taken down here, and the error still goes
        // on to the caller.
        this.deps.progress.off();
        throw error;
      });
    // A refused request does not throw; it comes back as false.
    return outcome.ok;
  }

  // ---- exports ----

  /** "Organizer exportieren": the rights reloaded first (a failure is silent), then the CSV. */
  async exportCsv(): Promise<void> {
    const { chapter, identity, planner, deps } = this;
    if (!chapter || !identity || !planner) return;
    // A planner without a known topic reloads its own rights instead.
    const parent = this.parentChapter ?? chapter;
    try {
      await deps.cache.reloadChapterAuth(parent);
    } catch (error) {
      // The export goes on after a failed reload, with the roles already in memory.
      deps.handleError(error);
    }
    // Counted now rather than taken from this.counters, so the file matches the planner after the
    // wait for the rights.
    const csv = plannerCsv({
      chapterName: chapter.name,
      planner,
      pendingCount: deps.service.countPending(chapter, planner),
      pendingNames: deps.service.getPendingNames(identity, chapter, planner),
      counters: deps.service.countParticipants(identity, planner),
      t: (key) => this.t(key),
    });
    try {
      await deps.exportCsv(identity, chapter, csv);
    } catch (error) {
      deps.handleError(error);
    }
  }

  /** A date as a calendar entry: a file opened, a download, or the phone's menu. */
  async exportTermin(entry: TerminEntry, ev?: OpeningEvent): Promise<void> {
    const { chapter, identity, deps } = this;
    if (!chapter || !identity) return;
    // One instant for the whole export: the calculated dates, the calendar text and the temporary
    // file's stamp all use it.
    const now = deps.now();
    const words = (key: string) => this.t(key);
    const { startDate, endDate } = calcStartAndEndDate(entry, now);
    const title = icsEntryTitle(entry.description);
    // Built only when needed: on a phone, adding to the calendar works from the dates directly,
    // and only sharing asks for this text.
    const text = () =>
      generateICS(
        {
          startDate,
          endDate,
          title,
          organizer: organizerName(deps.cache.getUserById(identity, chapter.creatorid)),
          chapterId: chapter.id,
          ssoId: identity.customer?.id ?? '',
          now,
        },
        words,
      );
    const name = icsFileName(entry, words);
    const files = deps.files;
    const stamp = format(now, 'yyyyMMddHHmmss');
    // The stamp is followed directly by the chapter id: on 7 June 2025 at 10:00:05 chapter 35
    // gives tempics_2025060710000535.
    const tempFile = { clientFileID: `tempics_${stamp}${String(chapter.id)}`, name, mime: 'text/calendar' };
    try {
      switch (files.kind()) {
        case 'desktop':
          await files.saveAndOpen(identity, tempFile, text());
          return;
        case 'browser':
          await files.download(name, ICS_MIME, text());
          return;
        case 'android':
        case 'ios': {
          const platform = files.kind() === 'ios' ? 'ios' : 'android';
          await files.menu(
            [
              {
                title: this.t('TERMINPLANER_share_addbtn'),
                testid: 'terminplaner-calendar-add',
                // Not awaited, so the surrounding catch would miss a failure; both menu actions
                // therefore handle their own errors.
                action: () => void this.addToPhoneCalendar(title, entry, startDate, endDate),
              },
              {
                title: this.t('TERMINPLANER_share_sharebtn'),
                testid: 'terminplaner-calendar-share',
                action: () => void this.share(platform, identity, tempFile, text()),
              },
            ],
            ev,
          );
          return;
        }
        default: {
          // A kind without a case of its own ends as an error in the catch below instead of doing
          // nothing.
          const never: never = files.kind() as never;
          throw new Error(`Unknown platform ${String(never)}`);
        }
      }
    } catch (error) {
      deps.handleError(error);
    }
  }

  private async addToPhoneCalendar(title: string, entry: TerminEntry, startDate: Date, endDate: Date): Promise<void> {
    const files = this.deps.files;
    try {
      // Checked before the calendar is fetched. A failed check, a missing calendar and a failed
      // creation all end in the same place: a warning in the log and a notice to the user.
      await files.verifyCalendar();
      const calendar = files.calendar();
      if (!calendar) throw new Error('The phone bridge offers no calendar');
      await calendar.createEventInteractively({
        title,
        location: '',
        notes: entry.description ?? '',
        startDate,
        endDate,
      });
    } catch (error) {
      this.deps.log.warn('Termin nicht im Kalender angelegt', error);
      // If even the notice fails, that failure is dropped, because nobody awaits this method.
      await files.showExportFailure().catch(() => undefined);
    }
  }

  private async share(
    platform: 'android' | 'ios',
    identity: Identity,
    file: { clientFileID: string; name: string; mime: string },
    text: string,
  ): Promise<void> {
    const files = this.deps.files;
    try {
      // On iOS the file is saved and opened. On Android it is saved under its readable name first,
      // since sharing needs the address of the saved file.
      if (platform === 'ios') {
        await files.saveAndOpen(identity, file, text);
        return;
      }
      const address = await files.saveNamed(identity, file.name, text);
      const share = files.share();
      // Where sharing is not offered, the method ends quietly with the file saved.
      if (share && (await share.available())) await share.shareFile(address, file.name, file.mime);
    } catch (error) {
      this.deps.handleError(error);
    }
  }

  protected override onDestroy(): void {
    // Only the flag is reset; leaveEditMode() would also redraw and might show the chat toggle.
    this.userEditMode = false;
  }
}
