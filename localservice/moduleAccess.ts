import { ROLE } from './constants';
import type { ChapterRecord } from './model';
import type { Store } from './store';

/** The plugin access that lets a member take part in a module (0 none, 1 read only). */
const PARTICIPANT = 2;

/** The topic that holds a module. */
export function topicOf(store: Store, chapter: ChapterRecord): ChapterRecord | undefined {
  return chapter.parentChapterID === undefined
    ? undefined
    : store.chapter(chapter.clientId, chapter.parentChapterID);
}

/**
 * Whether the member takes part in the module (ticks a checklist, votes, answers a planner or a sign-up form): his
 * plugin access when the module has an entry for him, else a writing role in its topic.
 */
export function isParticipant(store: Store, chapter: ChapterRecord, memberId: number): boolean {
  const access = chapter.mapPluginUsers?.[String(memberId)];
  if (access) return access.accessType === PARTICIPANT;
  if (!store.reaches(chapter, memberId)) return false;
  const role = topicOf(store, chapter)?.mapUserRole[String(memberId)];
  return role === ROLE.AUTHOR || role === ROLE.TOPIC_ADMIN;
}
