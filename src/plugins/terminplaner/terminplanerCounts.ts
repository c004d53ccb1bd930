import type { Chapter } from '../../cache/chapter';
import type { Customer } from '../../cache/customer';
import type { Identity } from '../../cache/identity';
import { sameId } from '../../cache/listHelpers';
import type { Translator } from '../../languages/translator';
import type { TerminCounter, Terminplaner } from './records';

export interface TerminplanerCountsDeps {
  isPluginParticipant: (chapter: Chapter, memberId: string) => boolean;
  contact: (identity: Identity, memberId: string) => Customer | undefined;
  translate: Pick<Translator, 'instant'>;
  /** Reports an inconsistency of the current book and reloads it. */
  reportErrorMsg: (text: string) => void;
}

/** The answers per date, the members still to answer and their names. */
export class TerminplanerCounts {
  /** Planners whose stray answer was reported already: once per planner and page life. */
  private readonly reported = new Set<string>();

  constructor(private readonly deps: TerminplanerCountsDeps) {}

  /** The members of the chapter's role map who take part in it, in the map's order. */
  participants(chapter: Chapter): string[] {
    return Object.keys(chapter.mapUserRole ?? {}).filter((member) =>
      this.deps.isPluginParticipant(chapter, member),
    );
  }

  /** Participants without an answer set (an emptied set counts as answered). */
  countPending(chapter: Chapter, planner: Terminplaner): number {
    const answered = planner.feedback ?? [];
    return this.participants(chapter).filter(
      (member) => !answered.some((set) => sameId(set.creator?.id, member)),
    ).length;
  }

  /** Per entry (headings included), the names of the participants without an answer to it. */
  getPendingNames(identity: Identity, chapter: Chapter, planner: Terminplaner): Record<string, string[]> {
    const participants = this.participants(chapter);
    const names = new Map(participants.map((member) => [member, this.nameOf(identity, member)]));
    const pending: Record<string, string[]> = {};
    for (const entry of planner.termine ?? []) {
      const answeredBy = new Set<string>();
      for (const set of planner.feedback ?? []) {
        if ((set.terminFeedbacks ?? []).some((answer) => sameId(answer.terminId, entry.id))) {
          answeredBy.add(String(set.creator?.id));
        }
      }
      pending[String(entry.id)] = participants
        .filter((member) => !answeredBy.has(member))
        .map((member) => names.get(member) ?? '');
    }
    return pending;
  }

  /**
   * A counter of yes, no and maybe per entry; the user's own answer is copied into it. An answer
   * naming a date the planner lacks is reported (once per planner) and skipped.
   */
  countParticipants(identity: Identity, planner: Terminplaner): Record<string, TerminCounter> {
    const counters: Record<string, TerminCounter> = {};
    for (const entry of planner.termine ?? []) counters[String(entry.id)] = { yes: 0, no: 0, maybee: 0 };
    for (const set of planner.feedback ?? []) {
      const own = sameId(set.creator?.id, identity.customerIdExternal);
      for (const answer of set.terminFeedbacks ?? []) {
        const counter = Object.hasOwn(counters, String(answer.terminId))
          ? counters[String(answer.terminId)]
          : undefined;
        if (!counter) {
          this.reportStray(planner, answer.terminId);
          continue;
        }
        if (answer.participate === true) counter.yes++;
        else if (answer.participate === false) counter.no++;
        else counter.maybee++;
        if (own) counter.participate = answer.participate;
      }
    }
    return counters;
  }

  private reportStray(planner: Terminplaner, terminId: unknown): void {
    const key = `${String(planner.id)}_${String(planner.clientId)}`;
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.deps.reportErrorMsg(
      `TP-Service: Termininfo zur Feedback-ID: '${String(terminId)}' ist <null>, obwohl eine Termininfo vorhanden sein sollte.`,
    );
  }

  /** "Last First" of the contact, or the word for an unknown user. */
  private nameOf(identity: Identity, member: string): string {
    const contact = this.deps.contact(identity, member);
    if (!contact) return this.deps.translate.instant('TERMINPLANER_unknown_user');
    return `${contact.lastname ?? ''} ${contact.firstname ?? ''}`;
  }
}
