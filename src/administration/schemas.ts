import { z } from 'zod';
import { deepCopyPlain } from './plainData';
import type { AdministrationRecord, RightsAnswer } from './roleData';

/**
 * Checks of the server's administration answers. Only the structure that the rights and the
 * working copies walk is checked (records where records are read, lists where lists are read);
 * every other field passes as sent. A copy is returned, without keys that could reach a prototype.
 */

const record = z.looseObject({});
const idValue = z.union([z.number(), z.string()]);
const map = <T extends z.ZodType>(value: T) => z.record(z.string(), value);
const optionalMap = <T extends z.ZodType>(value: T) => map(value).nullish();

const rightsEntries = map(record);
const chapterRights = z.object({ subChapters: optionalMap(rightsEntries) }).catchall(record);

export const rightsAnswerSchema = map(chapterRights);

const subChapterEntry = z.looseObject({ pluginAccess: optionalMap(record) });
const chapterEntry = z.looseObject({
  userRoles: optionalMap(record),
  subChapters: optionalMap(subChapterEntry),
});
const userGroup = z.looseObject({
  userIds: z.array(idValue).nullish(),
  memberUserKeys: z.array(record).nullish(),
});
const profile = z.looseObject({
  id: z.number(),
  userIds: z.array(idValue).nullish(),
  userGroupIds: z.array(idValue).nullish(),
  userGroupList: z.array(userGroup).nullish(),
  chapterRoles: optionalMap(record),
  pluginRoles: optionalMap(z.number().nullable()),
  ticket: record.nullish(),
});

export const administrationSchema = z.looseObject({
  id: idValue,
  roleData: z.looseObject({
    bookmembers: optionalMap(record),
    mTemplates: z.array(profile).nullish(),
    chapterRoles: optionalMap(chapterEntry),
  }),
});

export type ParseResult<T> = { ok: true; value: T } | { ok: false; error: string };

function parseWith<T>(schema: z.ZodType, input: unknown): ParseResult<T> {
  const result = schema.safeParse(input);
  if (!result.success) return { ok: false, error: z.prettifyError(result.error) };
  return { ok: true, value: deepCopyPlain(result.data) as T };
}

export function parseRightsAnswer(input: unknown): ParseResult<RightsAnswer> {
  return parseWith<RightsAnswer>(rightsAnswerSchema, input);
}

export function parseAdministrationRecord(input: unknown): ParseResult<AdministrationRecord> {
  return parseWith<AdministrationRecord>(administrationSchema, input);
}
