import { z } from 'zod';

/**
 * The rights calculation over a folder's unsaved administration data. The request names the
 * members, the role profiles and every topic and module with the members' own settings; only who
 * belongs to which user group comes from the service's own data.
 *
 * The rules of this service:
 * - A member's profiles are those, in list order, whose `userIds` hold him or whose `userGroupIds`
 *   name a user group that holds him.
 * - A setting of the member's own is an entry of `userRoles` (`pluginAccess` for a module) whose
 *   `mTemplateId` is null or missing; entries naming a profile (or -1) were derived and are not.
 * - Topic: the profiles with an entry for the topic give the highest of their roles (no role
 *   counts as 0; the first profile with it decides) and the moderator flag when any of them sets
 *   it. The member's own setting, when he has one, wins over them. `mTemplateId` is the deciding
 *   profile, absent when no profile gives anything; `roleNames` are the names of all profiles
 *   with an entry, joined by ", "; `exception` is true when an own setting differs from what the
 *   profiles give (role or moderator flag) while at least one profile gives something.
 * - Module: the same with the access type of `pluginRoles` and `pluginAccess` (the highest wins).
 * - `subscribed` is the own entry's, else true.
 * - A member with neither an own setting nor a profile entry gets no entry there. Topics and
 *   modules marked for deletion are left out.
 */

const id = z.union([z.number(), z.string().regex(/^-?\d+$/)]).transform(Number);
// every map is keyed by ids (negative while new), which also keeps prototype keys out
const looseMap = <T extends z.ZodType>(value: T) =>
  z
    .record(z.string().regex(/^-?\d{1,18}$/), value)
    .refine((m) => Object.keys(m).length <= 20_000, 'too many entries');
const flag = z.union([z.boolean(), z.number()]).nullish();
const roleValue = z.number().int().nullish();

const ownEntry = z.looseObject({
  roleId: roleValue,
  moderator: flag,
  mTemplateId: z.number().nullish(),
  subscribed: z.boolean().nullish(),
});
const accessEntry = z.looseObject({
  accessType: roleValue,
  mTemplateId: z.number().nullish(),
  subscribed: z.boolean().nullish(),
});

export const calcBodySchema = z.object({
  bookmemberList: z.array(z.looseObject({ id })).max(20_000),
  mTemplates: z
    .array(
      z.looseObject({
        id: z.number(),
        name: z.string().max(200).nullish(),
        userIds: z.array(id).max(20_000).nullish(),
        userGroupIds: z.array(id).max(1_000).nullish(),
        chapterRoles: looseMap(z.looseObject({ roleId: roleValue, moderator: flag }).nullable()).nullish(),
        pluginRoles: looseMap(roleValue).nullish(),
      }),
    )
    .max(1_000)
    .nullish(),
  chapterRoles: looseMap(
    z.looseObject({
      markDeleted: z.boolean().nullish(),
      userRoles: looseMap(ownEntry).nullish(),
      subChapters: looseMap(
        z.looseObject({ markDeleted: z.boolean().nullish(), pluginAccess: looseMap(accessEntry).nullish() }),
      ).nullish(),
    }),
  ).nullish(),
});
export type CalcBody = z.infer<typeof calcBodySchema>;

type Profile = NonNullable<CalcBody['mTemplates']>[number];

export interface TopicRight {
  roleId: number | null;
  moderator: boolean;
  /** absent where no profile gives anything: the right is the member's own */
  mTemplateId?: number;
  roleNames: string;
  subscribed: boolean;
  exception: boolean;
}

export interface ModuleRight {
  accessType: number | null;
  mTemplateId?: number;
  roleNames: string;
  subscribed: boolean;
  exception: boolean;
}

/** chapter id to member id to its rights; `subChapters` holds the modules' rights the same way */
export type CalcAnswer = Record<
  string,
  Record<string, TopicRight | Record<string, Record<string, ModuleRight>>>
>;

const role = (value: number | null | undefined): number | null => (value ? value : null);
const isOwn = (entry: { mTemplateId?: number | null } | undefined) =>
  entry !== undefined && (entry.mTemplateId === null || entry.mTemplateId === undefined);

/** The profiles of each member, in list order. */
function profilesByMember(
  body: CalcBody,
  groupMembers: (groupId: number) => number[],
): Map<number, Profile[]> {
  const byMember = new Map<number, Profile[]>();
  for (const profile of body.mTemplates ?? []) {
    const members = new Set(profile.userIds ?? []);
    for (const groupId of profile.userGroupIds ?? []) groupMembers(groupId).forEach((m) => members.add(m));
    for (const member of members) byMember.set(member, [...(byMember.get(member) ?? []), profile]);
  }
  return byMember;
}

/** The highest of the given values and the first profile that gives it. */
function highest(
  profiles: Profile[],
  value: (p: Profile) => number | null,
): { profile: Profile; value: number | null } | undefined {
  let best: { profile: Profile; value: number | null } | undefined;
  for (const profile of profiles) {
    const v = value(profile);
    if (!best || (v ?? 0) > (best.value ?? 0)) best = { profile, value: v };
  }
  return best;
}

export function calculateRights(body: CalcBody, groupMembers: (groupId: number) => number[]): CalcAnswer {
  const byMember = profilesByMember(body, groupMembers);
  const members = [...new Set(body.bookmemberList.map((m) => m.id))];
  const answer: CalcAnswer = {};
  for (const [chapterId, chapter] of Object.entries(body.chapterRoles ?? {})) {
    if (chapter.markDeleted) continue;
    const topic: Record<string, TopicRight | Record<string, Record<string, ModuleRight>>> = {};
    for (const member of members) {
      const own = chapter.userRoles?.[member];
      const giving = (byMember.get(member) ?? []).filter((p) => p.chapterRoles?.[chapterId]);
      const ownSetting = isOwn(own) ? own : undefined;
      if (!ownSetting && giving.length === 0) continue;
      const best = highest(giving, (p) => role(p.chapterRoles?.[chapterId]?.roleId));
      const profileModerator = giving.some((p) => p.chapterRoles?.[chapterId]?.moderator === true);
      const ownRole = role(ownSetting?.roleId);
      const ownModerator = ownSetting?.moderator === true || ownSetting?.moderator === 1;
      topic[member] = {
        roleId: ownSetting ? ownRole : (best?.value ?? null),
        moderator: ownSetting ? ownModerator : profileModerator,
        ...(best ? { mTemplateId: best.profile.id } : {}),
        roleNames: giving.map((p) => p.name ?? '').join(', '),
        subscribed: own?.subscribed ?? true,
        exception:
          ownSetting !== undefined &&
          giving.length > 0 &&
          (ownRole !== (best?.value ?? null) || ownModerator !== profileModerator),
      };
    }
    const modules: Record<string, Record<string, ModuleRight>> = {};
    for (const [subId, sub] of Object.entries(chapter.subChapters ?? {})) {
      if (sub.markDeleted) continue;
      const rights: Record<string, ModuleRight> = {};
      for (const member of members) {
        const own = sub.pluginAccess?.[member];
        const ownSetting = isOwn(own) ? own : undefined;
        const giving = (byMember.get(member) ?? []).filter(
          (p) => p.pluginRoles?.[subId] !== undefined && p.pluginRoles?.[subId] !== null,
        );
        if (!ownSetting && giving.length === 0) continue;
        const best = highest(giving, (p) => p.pluginRoles?.[subId] ?? null);
        const ownAccess = ownSetting?.accessType ?? null;
        rights[member] = {
          accessType: ownSetting ? ownAccess : (best?.value ?? null),
          ...(best ? { mTemplateId: best.profile.id } : {}),
          roleNames: giving.map((p) => p.name ?? '').join(', '),
          subscribed: own?.subscribed ?? true,
          exception: ownSetting !== undefined && giving.length > 0 && ownAccess !== (best?.value ?? null),
        };
      }
      modules[subId] = rights;
    }
    topic.subChapters = modules;
    answer[chapterId] = topic;
  }
  return answer;
}
