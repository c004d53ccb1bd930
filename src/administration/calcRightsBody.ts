import { copyWithout, entriesOf } from './plainData';
import type { ChapterEntry, MemberListEntry, MemberTemplate, SubChapterEntry } from './roleData';

/** Fields of a profile that take no part in the calculation. */
const PROFILE_OMITTED: ReadonlySet<string> = new Set(['isChanged', 'isNew', 'userGroupList']);

/** Edit marks of a topic entry. */
const CHAPTER_OMITTED: ReadonlySet<string> = new Set(['dirty', 'markReadOnly', 'markPublished', 'type']);

/** Edit marks, order and content of a module entry. */
const SUBCHAPTER_OMITTED: ReadonlySet<string> = new Set([
  'chapterOrder',
  'dirty',
  'initial',
  'markReadOnly',
  'markPublished',
  'pluginContent',
  'subscribedCurrent',
  'templateId',
  'type',
  'markDeleted',
]);

function chapterForCalc(entry: ChapterEntry): ChapterEntry {
  const copy = copyWithout(entry, CHAPTER_OMITTED);
  const subChapters = entriesOf(entry.subChapters);
  if (entry.subChapters && typeof entry.subChapters === 'object') {
    const subs: Record<string, SubChapterEntry> = {};
    // A module marked for deletion takes no part; a topic marked for deletion keeps its mark.
    for (const [id, sub] of subChapters) {
      if (sub && typeof sub === 'object' && !sub.markDeleted) subs[id] = copyWithout(sub, SUBCHAPTER_OMITTED);
    }
    copy.subChapters = subs;
  }
  return copy;
}

/** Null fields of records are left out, so that a null field and a missing one give the same text. */
function dropNullFields(this: unknown, key: string, value: unknown): unknown {
  return value === null && key !== '' && !Array.isArray(this) ? undefined : value;
}

/**
 * The body of the rights calculation as text: the members' ids in list order, the profiles and
 * the topic entries, each without the fields that only the screens use. Equal data gives the
 * same text, which is the key of the calculation's memo.
 */
export function getCalcRightsPayloadAsString(
  bookmemberList: readonly MemberListEntry[] | null | undefined,
  mtemplates: readonly MemberTemplate[] | null | undefined,
  chapterRoles: Record<string, ChapterEntry> | null | undefined,
): string {
  const chapters: Record<string, ChapterEntry> = {};
  for (const [id, entry] of entriesOf(chapterRoles ?? undefined)) {
    if (entry && typeof entry === 'object') chapters[id] = chapterForCalc(entry);
  }
  const body = {
    bookmemberList: (bookmemberList ?? []).map((member) => ({ id: member.id })),
    mTemplates: (mtemplates ?? []).map((profile) => copyWithout(profile, PROFILE_OMITTED)),
    chapterRoles: chapters,
  };
  return JSON.stringify(body, dropNullFields);
}
