import { defineTransientField } from '../../cache/transient';
import { CONST, PLUGINACCESSTYPE } from '../../frame/config';
import { deepCopyPlain, entriesOf, own, sameKnownId } from '../plainData';
import type { AdministrationRecord, ChapterEntry, Id, MemberListEntry, SubChapterEntry } from '../roleData';

/** The topic screen's rules on its working copy: new topics, new modules, template options. */

export interface NewModule {
  chapterType?: string;
  order: number;
  name: string;
  templateId: number;
  markPublished: boolean;
  markReadOnly: boolean;
  pluginContent?: unknown;
}

/** A new topic entry, stored in `chapterRoles` under its id. */
export function newChapterEntry(wc: AdministrationRecord, chapterId: Id): ChapterEntry {
  const chapterRoles = (wc.roleData.chapterRoles ??= {});
  const entry: ChapterEntry = {
    anonym: false,
    published: false,
    readOnly: false,
    markReadOnly: false,
    nameHidden: false,
    type: 'Chapter',
    userRoles: {},
    order: entriesOf(chapterRoles).length,
    subChapters: {},
    markPublished: true,
  };
  defineTransientField(entry, 'isAdmin', true);
  defineTransientField(entry, 'id', chapterId);
  defineTransientField(entry, 'chapterType', 'Default');
  defineTransientField(entry, 'book', wc);
  chapterRoles[String(chapterId)] = entry;
  return entry;
}

/** A new module entry of the topic (default module or taken from a template); not yet stored. */
export function newModuleEntry(
  wc: AdministrationRecord,
  chapter: ChapterEntry,
  spec: NewModule,
  newId: () => number,
): SubChapterEntry {
  const sub: SubChapterEntry = {
    chapterType: spec.chapterType ?? 'postplugin',
    chapterOrder: spec.order,
    order: spec.order,
    name: spec.name,
    templateId: spec.templateId,
    published: false,
    markPublished: spec.markPublished,
    markReadOnly: spec.markReadOnly,
    readOnly: false,
    type: 'Chapter',
    subscribedCurrent: true,
    pluginContent: spec.pluginContent ?? {},
  };
  defineTransientField(sub, 'id', newId());
  defineTransientField(sub, 'book', {
    id: wc.id,
    published: wc.published,
    publicTemplate: wc.publicTemplate,
    isAdmin: wc.isAdmin,
    isTopicCreator: wc.isTopicCreator,
  });
  defineTransientField(sub, 'parentChapter', chapter);
  // A template module's access and the profiles' rights in it come along.
  if (spec.templateId > 0) {
    for (const [, topic] of entriesOf(wc.roleData.chapterRoles)) {
      const template = own(topic.subChapters, spec.templateId);
      if (template?.pluginAccess) sub.pluginAccess = deepCopyPlain(template.pluginAccess);
    }
    for (const profile of wc.roleData.mtemplates ?? []) {
      const access = own(profile.pluginRoles, spec.templateId);
      if (access !== undefined) (profile.pluginRoles ??= {})[String(sub.id)] = access;
    }
  }
  return sub;
}

/**
 * The default module and rights of a new topic: participants everywhere without profiles,
 * else the profiles and the user; the user administers the topic.
 */
export function addDefaultModule(
  wc: AdministrationRecord,
  chapter: ChapterEntry,
  userId: Id,
  defaultName: string,
  newId: () => number,
): SubChapterEntry {
  const sub = newModuleEntry(
    wc,
    chapter,
    { order: 0, name: defaultName, templateId: -1, markPublished: true, markReadOnly: false },
    newId,
  );
  sub.initial = true;
  sub.pluginAccess ??= {};
  (chapter.subChapters ??= {})[String(sub.id)] = sub;
  const profiles = wc.roleData.mtemplates ?? [];
  for (const profile of profiles) (profile.pluginRoles ??= {})[String(sub.id)] = PLUGINACCESSTYPE.PARTICIPANT;
  const userRoles = (chapter.userRoles ??= {});
  const access = { mTemplateId: null, accessType: PLUGINACCESSTYPE.PARTICIPANT, subscribed: true };
  if (profiles.length === 0) {
    for (const member of wc.roleData.bookmemberList ?? []) {
      if (member.ticketId !== undefined && member.ticketId !== null) continue;
      userRoles[String(member.id)] = {
        mTemplateId: null,
        moderator: false,
        subscribed: true,
        roleId: CONST.TOPIC_ROLES.AUTHOR,
      };
      sub.pluginAccess[String(member.id)] = { ...access };
    }
  } else {
    sub.pluginAccess[String(userId)] = { ...access };
  }
  userRoles[String(userId)] = {
    mTemplateId: null,
    moderator: false,
    subscribed: true,
    roleId: CONST.TOPIC_ROLES.ADMIN,
  };
  return sub;
}

/** The folder members named in the topic's roles. */
export function chapterMembers(wc: AdministrationRecord, chapter: ChapterEntry): MemberListEntry[] {
  const ids = entriesOf(chapter.userRoles).map(([id]) => id);
  return (wc.roleData.bookmemberList ?? []).filter((m) => ids.includes(String(m.id)));
}

/** Topic members without a profile setting (their entry has no `mTemplateId`). */
export function membersWithoutProfile(wc: AdministrationRecord, chapter: ChapterEntry): MemberListEntry[] {
  return chapterMembers(wc, chapter).filter((m) => {
    const role = own(chapter.userRoles, m.id);
    return role?.mTemplateId === undefined || role.mTemplateId === null;
  });
}

export interface TemplateOption {
  label: string;
  value: string | number;
  isDisabled: boolean;
}

/** The topics marked as template that the user administers and takes part in. */
export function templateOptions(wc: AdministrationRecord, userId: Id, noneLabel: string): TemplateOption[] {
  const profiles = wc.roleData.mtemplates ?? [];
  const options: TemplateOption[] = [];
  for (const [key, topic] of entriesOf(wc.roleData.chapterRoles)) {
    if (Number(key) < 0 || !topic.template) continue;
    const own_ = own(topic.userRoles, userId);
    const viaProfile = entriesOf(topic.userRoles).some(([, role]) => {
      const profile = profiles.find((p) => sameKnownId(p.id, role?.mTemplateId));
      return (profile?.userIds ?? []).some((id) => sameKnownId(id, userId));
    });
    if (!own_ && !viaProfile) continue;
    if (!topic.isAdmin && own_?.roleId !== CONST.TOPIC_ROLES.ADMIN) continue;
    options.push({ label: topic.name ?? '', value: key, isDisabled: false });
  }
  if (options.length > 0) options.push({ label: noneLabel, value: -1, isDisabled: false });
  return options;
}

/**
 * Renumbers after a template choice: modules with a template id (-1 included) by ascending order
 * take 0, 1, 2, ...; those marked for reordering, by ascending id, take the last places.
 */
export function renumberModules(modules: SubChapterEntry[], toReorder: ReadonlySet<SubChapterEntry>): void {
  const withTemplate = modules
    .filter((m) => !toReorder.has(m) && m.templateId !== undefined && m.templateId !== null)
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  withTemplate.forEach((m, i) => {
    m.order = i;
    m.chapterOrder = i;
  });
  const marked = modules.filter((m) => toReorder.has(m)).sort((a, b) => Number(a.id) - Number(b.id));
  const total = modules.length;
  marked.forEach((m, i) => {
    m.order = total - marked.length + i;
    m.chapterOrder = m.order;
  });
}

/** The anonymous option is locked once the topic is published or holds a kind not allowed in it. */
export function isAnonymOptionDisabled(
  chapter: ChapterEntry,
  allowed: Readonly<Record<string, true>>,
): boolean {
  if (chapter.published || !chapter.isAdmin) return true;
  return entriesOf(chapter.subChapters).some(
    ([, sub]) => !sub.markDeleted && !allowed[sub.chapterType ?? ''],
  );
}
