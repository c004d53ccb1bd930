import { SEQUENCE_BASE } from './constants';
import type { NotificationEntry } from './model';
import type { Store } from './store';

/** A notification as a handler describes it; the log numbers it and stamps its time. */
export type NotificationDraft = Omit<NotificationEntry, 'sequenceID' | 'ts' | 'origin'> & { ts?: number };

/**
 * Every change of a client becomes one entry of that client's log, numbered from one sequence per
 * client. A user receives the entries whose audience holds him (or that have none).
 */
export class NotificationLog {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  append(
    clientExternalId: number,
    draft: NotificationDraft,
    origin?: NotificationEntry['origin'],
  ): NotificationEntry {
    const key = String(clientExternalId);
    const state = this.store.state;
    const sequenceID = (state.sequence[key] ?? SEQUENCE_BASE) + 1;
    state.sequence[key] = sequenceID;
    const entry: NotificationEntry = {
      ...draft,
      sequenceID,
      ts: draft.ts ?? Math.floor(this.now() / 60_000),
    };
    if (origin) entry.origin = origin;
    (state.notifications[key] ??= []).push(entry);
    return entry;
  }

  highest(clientExternalId: number): number {
    return this.store.state.sequence[String(clientExternalId)] ?? SEQUENCE_BASE;
  }

  /**
   * The entries after `seq` that the user may see, at most `limit` of them and about `maxBytes`
   * (always at least one); `more` tells whether further ones wait.
   */
  since(
    clientExternalId: number,
    seq: number,
    ssoId: number,
    limit: number,
    maxBytes: number,
  ): { entries: NotificationEntry[]; more: boolean } {
    const log = this.store.state.notifications[String(clientExternalId)] ?? [];
    const visible = log.filter(
      (e) => e.sequenceID > seq && (e.audience === null || e.audience.includes(ssoId)),
    );
    const entries: NotificationEntry[] = [];
    let bytes = 0;
    for (const entry of visible) {
      const size = JSON.stringify(entry).length;
      if (entries.length > 0 && (entries.length >= limit || bytes + size > maxBytes)) break;
      entries.push(entry);
      bytes += size;
    }
    return { entries, more: entries.length < visible.length };
  }
}
