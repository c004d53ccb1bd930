import type { Identity } from '../../cache/identity';

/** App-wide events of the voting plugin. */
declare module '../../app/events' {
  interface AppEvents {
    /** The voting of the module shown now changed (edited, closed, paused): its view loads it again. */
    currentVotingChanged: { chapterid: number };
    /** A vote notification stored a module's new result. */
    onUpdateNotiVotes: { identity: Identity; chapterId: number };
  }
}

export {};
