import type { TerminEntry } from './records';

/** What the planner cache tells the planner screens; sent after the change in memory, before the write. */
declare module '../../app/events' {
  interface AppEvents {
    TpUpdated: { identityId: number; tpId: number };
    TpCleared: { identityId: number; tpId: number };
    /** `tfId`: the date answer; for a whole new answer set the id of its first answer. */
    TfAdded: { identityId: number; tpId: number; tpFeedbackId: number | undefined; tfId: number | undefined };
    TfUpdated: {
      identityId: number;
      tpId: number;
      tpFeedbackId: number | undefined;
      tfId: number | undefined;
    };
    TfDeleted: {
      identityId: number;
      tpId: number;
      tpFeedbackId: number | undefined;
      tfId: number | undefined;
    };
    TerminUpdated: { identityId: number; termin: TerminEntry; tpId: number };
  }
}

export {};
