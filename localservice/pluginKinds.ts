import { CHECKLIST_KIND } from './checklist';
import { EVENTSIGNUP_KIND } from './eventSignupKind';
import { parseContent } from './kindContent';
import type { ChapterRecord, IdentityRecord } from './model';
import type { Store } from './store';
import { TERMINPLANER_KIND } from './terminplanerKind';
import { VOTING_KIND } from './votingKind';

/** What the folder update hands a kind that takes a module's content: who acts, when, and a way to announce. */
export interface ContentChange {
  /** The member (in the module's client) who saves the folder. */
  actorMemberId: number;
  now: number;
  /** Sends the kind's change of the module as `CUSTOM` to the members who reach it. */
  custom(customType: string, payload: unknown): void;
}

/**
 * The plugin kinds of sub-chapters (modules) as the service keeps them. Per kind: what a member's
 * membership carries as `pluginContent`, what `loadPlugin` answers, what the folder update takes
 * from a module's `pluginContent` text, and whether `subscribed` true means muted. A kind's own
 * requests send their changes with `customNotification`.
 */
export interface PluginKind {
  chapterType: string;
  /** `subscribed` true means the module is muted (the kinds with data of their own). */
  mutedWhenSubscribed: boolean;
  /** The module's content in a membership for the viewer; null: none. */
  membershipContent(chapter: ChapterRecord, viewer: IdentityRecord | undefined, store: Store): unknown;
  /** The module's content for editing (`loadPlugin`). */
  editData(chapter: ChapterRecord, store: Store): unknown;
  /**
   * Refuses (throws) a change of an existing module before the folder update changes anything;
   * `text` is its `pluginContent` as JSON text, if sent.
   */
  checkContent?(chapter: ChapterRecord, text: string | undefined, store: Store): void;
  /** The folder update made or changed the module; `text` is its `pluginContent` as JSON text, if sent. */
  takeContent(
    chapter: ChapterRecord,
    text: string | undefined,
    isNew: boolean,
    store: Store,
    change: ContentChange,
  ): void;
}

/**
 * A kind whose content is kept as the folder update sent it and given back unchanged; the kinds
 * with data of their own replace it with their own rules.
 */
export function storedContentKind(chapterType: string, mutedWhenSubscribed: boolean): PluginKind {
  return {
    chapterType,
    mutedWhenSubscribed,
    membershipContent: (chapter) => chapter.pluginContent ?? null,
    editData: (chapter) => chapter.pluginContent ?? {},
    takeContent(chapter, text) {
      if (text === undefined || text === '') return;
      chapter.pluginContent = parseContent(text);
    },
  };
}

/** The sub-topic: an ordinary post list, no content of its own. */
const POST_PLUGIN: PluginKind = {
  chapterType: 'postplugin',
  mutedWhenSubscribed: false,
  membershipContent: () => null,
  editData: () => ({}),
  takeContent: () => {},
};

export const PLUGIN_KINDS: readonly PluginKind[] = [
  POST_PLUGIN,
  CHECKLIST_KIND,
  EVENTSIGNUP_KIND,
  TERMINPLANER_KIND,
  VOTING_KIND,
];

/** The kinds of one running service (tests add kinds of their own). */
export class PluginKinds {
  private readonly kinds = new Map<string, PluginKind>();

  constructor(extra: readonly PluginKind[] = []) {
    for (const kind of [...PLUGIN_KINDS, ...extra]) this.kinds.set(kind.chapterType, kind);
  }

  get(chapterType: string): PluginKind | undefined {
    return this.kinds.get(chapterType);
  }

  /** A module that the member has set nothing for is not muted: its `subscribed` then. */
  notMuted(chapterType: string): boolean {
    return !(this.kinds.get(chapterType)?.mutedWhenSubscribed ?? false);
  }

  membershipContent(chapter: ChapterRecord, viewer: IdentityRecord | undefined, store: Store): unknown {
    if (chapter.parentChapterID === undefined) return null;
    return this.kinds.get(chapter.chapterType)?.membershipContent(chapter, viewer, store) ?? null;
  }

  editData(chapter: ChapterRecord, store: Store): unknown {
    return this.kinds.get(chapter.chapterType)?.editData(chapter, store) ?? {};
  }

  checkContent(chapter: ChapterRecord, text: string | undefined, store: Store): void {
    this.kinds.get(chapter.chapterType)?.checkContent?.(chapter, text, store);
  }

  takeContent(
    chapter: ChapterRecord,
    text: string | undefined,
    isNew: boolean,
    store: Store,
    change: ContentChange,
  ): void {
    this.kinds.get(chapter.chapterType)?.takeContent(chapter, text, isNew, store, change);
  }
}

// The one form of a kind's change, kept apart so that the kinds' own files can use it.
export { customNotification, reachingMembers } from './customNotification';
