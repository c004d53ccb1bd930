import { CONST, PLUGINACCESSTYPE } from '../../frame/config';
import { deepCopyPlain, entriesOf, own } from '../plainData';
import {
  SUBCHAPTERS_KEY,
  type ChapterEntry,
  type ChapterRightsEntry,
  type Id,
  type MemberListEntry,
  type MemberTemplate,
  type PluginAccessEntry,
  type RightsAnswer,
  type SubChapterEntry,
  type SubChapterRightsEntry,
  type UserRoleEntry,
} from '../roleData';

/** The rules of the rights screens over one folder's `roleData`, without screens. */

const TOPIC_ADMIN = CONST.TOPIC_ROLES.ADMIN;

/** A member's calculated entry in a topic. */
export function topicEntry(
  answer: RightsAnswer | undefined,
  topicId: Id,
  memberId: Id,
): ChapterRightsEntry | undefined {
  const topic = own(answer, String(topicId));
  const entry = topic ? own(topic as Record<string, unknown>, String(memberId)) : undefined;
  return entry && typeof entry === 'object' ? (entry as ChapterRightsEntry) : undefined;
}

/** A member's calculated entry in a module. */
export function moduleEntry(
  answer: RightsAnswer | undefined,
  topicId: Id,
  moduleId: Id,
  memberId: Id,
): SubChapterRightsEntry | undefined {
  const topic = own(answer, String(topicId));
  const modules = topic?.[SUBCHAPTERS_KEY];
  return own(own(modules, String(moduleId)), String(memberId));
}

/** `mTemplateId` of a direct setting is empty; a profile id is a positive number. */
const isEmpty = (value: unknown) => value === null || value === undefined || value === '';
const profileId = (value: unknown) => Number(value) > 0;

/**
 * What `mTemplateId` becomes when a member's module access is set to none. The module screens
 * keep it empty (an explicit exclusion) only where a profile gives the access; the screens over
 * all topics also where the effective entry is an exception. Otherwise -1: clearing a direct
 * right leaves no exception behind.
 */
export function noneTemplateId(
  effective: SubChapterRightsEntry | undefined,
  overAllTopics: boolean,
): null | -1 {
  if (profileId(effective?.mTemplateId)) return null;
  if (overAllTopics && effective?.exception) return null;
  return -1;
}

/** The module access change of both screens (`pluginAccessTypeChange`) on the topic entry. */
export function setPluginAccess(
  chapter: ChapterEntry,
  moduleId: Id,
  memberId: Id,
  accessType: number,
  effective: SubChapterRightsEntry | undefined,
  overAllTopics: boolean,
): void {
  const module = own(chapter.subChapters, String(moduleId));
  if (!module) return;
  const access = module.pluginAccess ?? (module.pluginAccess = {});
  const key = String(memberId);
  const entry: PluginAccessEntry = own(access, key) ?? (access[key] = { subscribed: true });
  entry.mTemplateId = accessType === PLUGINACCESSTYPE.NONE ? noneTemplateId(effective, overAllTopics) : null;
  entry.accessType = accessType;
}

/** A copy of a calculated entry as a stored one: no `roleNames`, no `exception`. */
function asStored<T extends { roleNames?: unknown; exception?: unknown; mTemplateId?: unknown }>(
  entry: T | undefined,
): Record<string, unknown> {
  if (!entry) return {};
  const copy = deepCopyPlain(entry) as Record<string, unknown>;
  delete copy.roleNames;
  delete copy.exception;
  // An exception is the member's own setting: it stays direct, or the next calculation would take
  // the profile's value in its place.
  if (entry.exception) copy.mTemplateId = null;
  return copy;
}

/**
 * The write-back of one topic's screens: every member entry of every topic's `userRoles` becomes
 * the member's calculated entry (empty `mTemplateId` where the answer gives none), keeping the
 * earlier `subscribed` where it differs. Module access stays as it is.
 */
export function writeBackTopicRights(chapterRoles: Record<string, ChapterEntry>, answer: RightsAnswer): void {
  for (const [topicId, chapter] of entriesOf(chapterRoles)) {
    const roles = chapter.userRoles;
    if (!roles) continue;
    for (const [memberId, earlier] of entriesOf(roles)) {
      const next = asStored(topicEntry(answer, topicId, memberId)) as UserRoleEntry;
      if (isEmpty(next.mTemplateId)) next.mTemplateId = null;
      if (typeof earlier?.subscribed === 'boolean' && earlier.subscribed !== next.subscribed)
        next.subscribed = earlier.subscribed;
      roles[memberId] = next;
    }
  }
}

/**
 * The write-back of the screens over all topics: only topics the answer lists; the members' topic
 * entries take the calculated ones as they are, the module entries too, and a module entry the
 * answer does not have goes.
 */
export function writeBackAllRights(chapterRoles: Record<string, ChapterEntry>, answer: RightsAnswer): void {
  for (const [topicId, chapter] of entriesOf(chapterRoles)) {
    if (!own(answer, topicId)) continue;
    for (const [memberId] of entriesOf(chapter.userRoles)) {
      (chapter.userRoles as Record<string, UserRoleEntry>)[memberId] = asStored(
        topicEntry(answer, topicId, memberId),
      ) as UserRoleEntry;
    }
    const modules = own(answer, topicId)?.[SUBCHAPTERS_KEY];
    for (const [moduleId, module] of entriesOf(chapter.subChapters)) {
      if (!own(modules, moduleId) || !module.pluginAccess) continue;
      for (const [memberId] of entriesOf(module.pluginAccess)) {
        const calculated = moduleEntry(answer, topicId, moduleId, memberId);
        if (calculated) module.pluginAccess[memberId] = asStored(calculated) as PluginAccessEntry;
        else delete module.pluginAccess[memberId];
      }
    }
  }
}

// --- moderation ------------------------------------------------------------------------------

/** The topics in which at least one member is moderator, by id, with their names. */
export function moderatedTopics(
  answer: RightsAnswer,
  chapterRoles: Record<string, ChapterEntry> | undefined,
): Map<string, string> {
  const found = new Map<string, string>();
  for (const [topicId, members] of entriesOf(answer)) {
    const moderated = entriesOf(members as Record<string, unknown>).some(
      ([key, entry]) =>
        key !== SUBCHAPTERS_KEY &&
        !!entry &&
        typeof entry === 'object' &&
        !!(entry as ChapterRightsEntry).moderator,
    );
    if (moderated) found.set(topicId, own(chapterRoles, topicId)?.name ?? '');
  }
  return found;
}

export interface WarningTexts {
  /** The translation, with its values HTML-escaped. */
  t(key: string, values?: Record<string, unknown>): string;
  escape(text: string): string;
}

function part(names: string[], one: string, several: string, texts: WarningTexts): string {
  if (names.length === 1) return texts.t(one, { chaptername: names[0] });
  const lines = names.map((n) => texts.escape(n)).join('<br>');
  return `${texts.t(several)}<br>${lines}<br><br>${texts.t('DIALOG_TEXT_AskContinue')}`;
}

/** The moderation warning's markup for the change from `before` to `after`, or none. */
export function moderationWarning(
  before: Map<string, string>,
  after: Map<string, string>,
  texts: WarningTexts,
): string | undefined {
  const added = [...after].filter(([id]) => !before.has(id)).map(([, name]) => name);
  const removed = [...before].filter(([id]) => !after.has(id)).map(([, name]) => name);
  const parts: string[] = [];
  if (added.length > 0)
    parts.push(
      part(added, 'DIALOG_TEXT_changed_to_moderated', 'DIALOG_TEXT_multiple_changed_to_moderated', texts),
    );
  if (removed.length > 0)
    parts.push(
      part(removed, 'DIALOG_TEXT_all_mods_removed', 'DIALOG_TEXT_multiple_changed_to_unmoderated', texts),
    );
  return parts.length > 0 ? parts.join('<br><br>') : undefined;
}

// --- lists -----------------------------------------------------------------------------------

const derivedOrDirect = (value: unknown) => isEmpty(value) || Number(value) === -1;

/** A member is "with rights" in a topic's administrators and moderators (by the opening snapshot). */
export function memberHasTopicRights(snapshot: RightsAnswer | undefined, topicId: Id, memberId: Id): boolean {
  const e = topicEntry(snapshot, topicId, memberId);
  if (!e) return false;
  return (
    (Number(e.roleId) === TOPIC_ADMIN || !!e.moderator || !!e.exception) && derivedOrDirect(e.mTemplateId)
  );
}

/** A member is "with rights" in a module (by the opening snapshot). */
export function memberHasModuleRights(
  snapshot: RightsAnswer | undefined,
  topicId: Id,
  moduleId: Id,
  memberId: Id,
): boolean {
  const e = moduleEntry(snapshot, topicId, moduleId, memberId);
  if (!e) return false;
  const access = Number(e.accessType ?? PLUGINACCESSTYPE.NONE);
  return (access !== PLUGINACCESSTYPE.NONE || !!e.exception) && derivedOrDirect(e.mTemplateId);
}

/** A profile is "with rights" in a topic (by the opening copy). */
export function profileHasTopicRights(profile: MemberTemplate | undefined, topicId: Id): boolean {
  const entry = own(profile?.chapterRoles, String(topicId));
  return !!entry && (!!entry.roleId || !!entry.moderator);
}

/** A profile is "with rights" in a module (by the opening copy). */
export function profileHasModuleRights(profile: MemberTemplate | undefined, moduleId: Id): boolean {
  const value = own(profile?.pluginRoles, String(moduleId));
  return value !== undefined && value !== null && Number(value) !== PLUGINACCESSTYPE.NONE;
}

export interface MemberFilter {
  whitelist?: ReadonlySet<string>;
  onlyNew: boolean;
}

/** The members the rights lists show: no ticket placeholders, the whitelist, only new ones. */
export function listedMembers(members: readonly MemberListEntry[], filter: MemberFilter): MemberListEntry[] {
  return members.filter(
    (m) =>
      (m.ticketId === undefined || m.ticketId === null) &&
      (!filter.whitelist || filter.whitelist.has(String(m.id))) &&
      (!filter.onlyNew || !!m.newFolderMember),
  );
}

/** Splits the rows into those with rights and the further ones, each in the given order. */
export function splitRows<T>(rows: readonly T[], withRights: (row: T) => boolean): { upper: T[]; more: T[] } {
  const upper: T[] = [];
  const more: T[] = [];
  for (const row of rows) (withRights(row) ? upper : more).push(row);
  return { upper, more };
}

export function profilesByName(profiles: readonly MemberTemplate[]): MemberTemplate[] {
  return [...profiles].sort((a, b) =>
    (a.name ?? '').localeCompare(b.name ?? '', undefined, { sensitivity: 'base' }),
  );
}

/**
 * The topics (or modules) a list shows: not marked deleted, and not read-only unless those are
 * shown too; entries that are missing or read-only come last, then by `order` (a missing one
 * counts 0); ties keep their place.
 */
export function orderedEntries<T extends ChapterEntry | SubChapterEntry>(
  map: Record<string, T | undefined> | undefined,
  showReadOnly: boolean,
): [string, T | undefined][] {
  const shown = Object.keys(map ?? {})
    .map((key) => [key, own(map, key)] as [string, T | undefined])
    .filter(([, e]) => !e?.markDeleted && (showReadOnly || !e?.readOnly));
  const last = (e: T | undefined) => (!e || e.readOnly ? 1 : 0);
  return shown
    .map((entry, index) => ({ entry, index }))
    .sort(
      (a, b) =>
        last(a.entry[1]) - last(b.entry[1]) ||
        (a.entry[1]?.order ?? 0) - (b.entry[1]?.order ?? 0) ||
        a.index - b.index,
    )
    .map((x) => x.entry);
}

/** `formatRoleNames`: "(names)" or nothing. */
export function formatRoleNames(
  t: (key: string, values?: Record<string, unknown>) => string,
  names: unknown,
): string {
  return typeof names === 'string' && names.trim() !== ''
    ? t('EDIT_ROLE_AsOfRoles', { rolenames: names })
    : '';
}
