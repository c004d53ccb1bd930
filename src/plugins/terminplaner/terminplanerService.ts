/*
 * Gives the planner's screens one object to call, and keeps no planner data itself: each method
 * gets the identity, planner or entry it works on. Requests and counts are handed to the parts
 * given to the constructor, form and date helpers to plain functions. Only the lookup of the
 * user's own answers is worked out here.
 */
import type { Identity } from '../../cache/identity';
import { sameId } from '../../cache/listHelpers';
import type { Translator } from '../../languages/translator';
import type { BookErrorReport } from './bookErrorReport';
import type { DateFields, TerminFeedback, Terminplaner, TpFeedback } from './records';
import { dateEquals, formatDates, getTerminDate, terminDateWords } from './terminDates';
import type { TerminplanerCounts } from './terminplanerCounts';
import {
  instantiateHeading,
  instantiateTermin,
  instantiateTf,
  isTerminplanerValid,
  mergeTermineAndHeader,
  separateTermingroups,
} from './terminplanerEntries';
import type { TerminplanerRequests } from './terminplanerRequests';

export interface TerminplanerServiceParts {
  requests: TerminplanerRequests;
  counts: TerminplanerCounts;
  reports: BookErrorReport;
  translate: Pick<Translator, 'instant'>;
}

/**
 * The planner's operations for its screens: its requests, the records the forms start from, the
 * headings split and merged, the counts of answers and pending members, and the dates as text.
 */
export class TerminplanerService {
  constructor(private readonly parts: TerminplanerServiceParts) {}

  // ---- requests: listened writes whose changes come back as the planner's notifications ----

  readonly createFeedback: TerminplanerRequests['createFeedback'] = (...args) =>
    this.parts.requests.createFeedback(...args);
  /**
   * The type is taken from the request class, so a changed signature there carries over. As arrow
   * fields these functions keep their this when passed on alone, and they read parts only when
   * called.
   */
  readonly updateFeedback: TerminplanerRequests['updateFeedback'] = (...args) =>
    this.parts.requests.updateFeedback(...args);
  readonly deleteFeedback: TerminplanerRequests['deleteFeedback'] = (...args) =>
    this.parts.requests.deleteFeedback(...args);
  readonly clearTerminplaner: TerminplanerRequests['clearTerminplaner'] = (...args) =>
    this.parts.requests.clearTerminplaner(...args);
  readonly setTerminClosed: TerminplanerRequests['setTerminClosed'] = (...args) =>
    this.parts.requests.setTerminClosed(...args);
  readonly setTerminCanFeedback: TerminplanerRequests['setTerminCanFeedback'] = (...args) =>
    this.parts.requests.setTerminCanFeedback(...args);

  // ---- the user's own answers ----

  getCurUserFeedback(identity: Identity, planner: Terminplaner | null | undefined): TpFeedback | null {
    // The creator is compared with customerIdExternal, the member's number, not with identity.id.
    // A missing planner or feedback list gives null.
    return planner?.feedback?.find((set) => sameId(set.creator?.id, identity.customerIdExternal)) ?? null;
  }

  /**
   * Null means no answer, either because the user has no set or because his set lacks this date. A
   * "maybe" is different: it returns an answer whose participate is not true or false.
   */
  getCurUserTerminFeedback(
    identity: Identity,
    planner: Terminplaner | null | undefined,
    terminId: unknown,
  ): TerminFeedback | null {
    const own = this.getCurUserFeedback(identity, planner);
    return own?.terminFeedbacks?.find((answer) => sameId(answer.terminId, terminId)) ?? null;
  }

  // ---- forms ----

  readonly instantiateTermin = instantiateTermin;
  readonly instantiateHeading = instantiateHeading;
  readonly instantiateTf = instantiateTf;
  readonly isTerminplanerValid = isTerminplanerValid;
  readonly separateTermingroups = separateTermingroups;
  readonly mergeTermineAndHeader = mergeTermineAndHeader;

  /**
   * Null means valid; otherwise the result is the translated message, ready to show.
   */
  validateTerminplaner(planner: Terminplaner | null | undefined): string | null {
    return isTerminplanerValid(planner) ? null : this.parts.translate.instant('TERMINPLANER_TERMINE_INVALID');
  }

  // ---- counts ----

  readonly countPending: TerminplanerCounts['countPending'] = (...args) =>
    this.parts.counts.countPending(...args);
  readonly getPendingNames: TerminplanerCounts['getPendingNames'] = (...args) =>
    this.parts.counts.getPendingNames(...args);
  readonly countParticipants: TerminplanerCounts['countParticipants'] = (...args) =>
    this.parts.counts.countParticipants(...args);

  // ---- dates ----

  readonly dateEquals = dateEquals;
  readonly formatDates = formatDates;

  getTerminDate(entry: DateFields, plain: boolean): string {
    // The bare name is the imported function, not this method, so nothing recurses. The words are
    // fetched on each call.
    return getTerminDate(entry, plain, terminDateWords(this.parts.translate));
  }

  reportErrorMsg(text: string): void {
    this.parts.reports.reportErrorMsg(text);
  }
}
