import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { sameId } from '../../cache/listHelpers';
import type { Translator } from '../../languages/translator';
import type { ListenedOutcome } from '../pluginRequests';
import type { BookErrorReport } from './bookErrorReport';
import type {
  DateFields,
  DateValue,
  TerminCounter,
  TerminEntry,
  TerminFeedback,
  Terminplaner,
  TpFeedback,
} from './records';
import { dateEquals, formatDates, getTerminDate, terminDateWords, type FormattedDates } from './terminDates';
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

type Callback = () => void;

/**
 * The planner's operations for its screens: its requests, the records the forms start from, the
 * headings split and merged, the counts of answers and pending members, and the dates as text.
 */
export class TerminplanerService {
  constructor(private readonly parts: TerminplanerServiceParts) {}

  // ---- requests ----

  createFeedback(
    identity: Identity,
    chapter: Chapter,
    answer: TerminFeedback,
    onSuccess?: Callback,
    onAlways?: Callback,
  ): Promise<ListenedOutcome> {
    return this.parts.requests.createFeedback(identity, chapter, answer, onSuccess, onAlways);
  }

  updateFeedback(
    identity: Identity,
    chapter: Chapter,
    answer: TerminFeedback,
    onSuccess?: Callback,
    onAlways?: Callback,
  ): Promise<ListenedOutcome> {
    return this.parts.requests.updateFeedback(identity, chapter, answer, onSuccess, onAlways);
  }

  deleteFeedback(
    identity: Identity,
    chapter: Chapter,
    answer: TerminFeedback,
    onSuccess?: Callback,
    onAlways?: Callback,
  ): Promise<ListenedOutcome> {
    return this.parts.requests.deleteFeedback(identity, chapter, answer, onSuccess, onAlways);
  }

  clearTerminplaner(
    identity: Identity,
    chapter: Chapter,
    planner: Terminplaner,
    onAlways?: Callback,
  ): Promise<ListenedOutcome> {
    return this.parts.requests.clearTerminplaner(identity, chapter, planner, onAlways);
  }

  setTerminClosed(
    identity: Identity,
    chapter: Chapter,
    plannerId: unknown,
    entry: TerminEntry,
    flag: boolean,
    onAlways?: Callback,
  ): Promise<ListenedOutcome> {
    return this.parts.requests.setTerminClosed(identity, chapter, plannerId, entry, flag, onAlways);
  }

  setTerminCanFeedback(
    identity: Identity,
    chapter: Chapter,
    plannerId: unknown,
    entry: TerminEntry,
    flag: boolean,
    onAlways?: Callback,
  ): Promise<ListenedOutcome> {
    return this.parts.requests.setTerminCanFeedback(identity, chapter, plannerId, entry, flag, onAlways);
  }

  // ---- the user's own answers ----

  getCurUserFeedback(identity: Identity, planner: Terminplaner | null | undefined): TpFeedback | null {
    return planner?.feedback?.find((set) => sameId(set.creator?.id, identity.customerIdExternal)) ?? null;
  }

  getCurUserTerminFeedback(
    identity: Identity,
    planner: Terminplaner | null | undefined,
    terminId: unknown,
  ): TerminFeedback | null {
    const own = this.getCurUserFeedback(identity, planner);
    return own?.terminFeedbacks?.find((answer) => sameId(answer.terminId, terminId)) ?? null;
  }

  // ---- forms ----

  instantiateTermin(): TerminEntry {
    return instantiateTermin();
  }

  instantiateHeading(): TerminEntry {
    return instantiateHeading();
  }

  instantiateTf(terminId: number): TerminFeedback {
    return instantiateTf(terminId);
  }

  isTerminplanerValid(planner: Terminplaner | null | undefined): boolean {
    return isTerminplanerValid(planner);
  }

  validateTerminplaner(planner: Terminplaner | null | undefined): string | null {
    return isTerminplanerValid(planner) ? null : this.parts.translate.instant('TERMINPLANER_TERMINE_INVALID');
  }

  separateTermingroups(planner: Terminplaner): void {
    separateTermingroups(planner);
  }

  mergeTermineAndHeader(planner: Terminplaner): TerminEntry[] {
    return mergeTermineAndHeader(planner);
  }

  // ---- counts ----

  countPending(chapter: Chapter, planner: Terminplaner): number {
    return this.parts.counts.countPending(chapter, planner);
  }

  getPendingNames(identity: Identity, chapter: Chapter, planner: Terminplaner): Record<string, string[]> {
    return this.parts.counts.getPendingNames(identity, chapter, planner);
  }

  countParticipants(identity: Identity, planner: Terminplaner): Record<string, TerminCounter> {
    return this.parts.counts.countParticipants(identity, planner);
  }

  // ---- dates ----

  dateEquals(a: DateValue | null | undefined, b: DateValue | null | undefined): boolean {
    return dateEquals(a, b);
  }

  formatDates(x: DateFields & { participate?: boolean | null }): FormattedDates {
    return formatDates(x);
  }

  getTerminDate(entry: DateFields, plain: boolean): string {
    return getTerminDate(entry, plain, terminDateWords(this.parts.translate));
  }

  reportErrorMsg(text: string): void {
    this.parts.reports.reportErrorMsg(text);
  }
}
