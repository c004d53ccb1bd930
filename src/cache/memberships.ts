import { z } from 'zod';
import { safeCopy } from '../connection/safeJson';
import type { Book, BookMember } from './book';
import type { Chapter, PluginUser } from './chapter';
import type { ProfileInfo } from './profileInfo';

/** The user's membership of one chapter, as the server sends it. */
export interface ChapterMembership {
  chapter: Chapter;
  subscribed?: boolean;
  mapUserRole?: Record<string, number | null>;
  /** Older servers: member id to a list of roles, of which the first counts. */
  allChapterRoles?: Record<string, number[] | null>;
  mapPluginUsers?: Record<string, PluginUser>;
  allChapterProfiles?: ProfileInfo[];
  pluginContent?: unknown;
  [field: string]: unknown;
}

/** The user's membership of one book with its chapters, as the server sends it. */
export interface BookMembership {
  book: Book;
  order?: number;
  visibleBookMember?: Record<string, BookMember>;
  subscribed?: boolean;
  status?: string | number;
  bookGroupId?: number;
  groupMember?: boolean;
  owncMemberships: ChapterMembership[];
  [field: string]: unknown;
}

const chapterSchema = z.looseObject({ id: z.number(), parentChapterID: z.number().nullish() });

const chapterMembershipSchema = z.looseObject({
  chapter: chapterSchema,
  subscribed: z.boolean().optional(),
  mapUserRole: z.record(z.string(), z.number().nullable()).nullish(),
  allChapterRoles: z.record(z.string(), z.array(z.number()).nullable()).nullish(),
  mapPluginUsers: z.record(z.string(), z.looseObject({ accessType: z.number() })).nullish(),
  // A list, or a map of member id to profile.
  allChapterProfiles: z
    .union([z.array(z.looseObject({})), z.record(z.string(), z.looseObject({}))])
    .nullish()
    .transform((profiles) =>
      profiles ? (Array.isArray(profiles) ? profiles : Object.values(profiles)) : undefined,
    ),
});

const bookMembershipSchema = z.looseObject({
  book: z.looseObject({ id: z.number() }),
  order: z.number().nullish(),
  visibleBookMember: z.record(z.string(), z.looseObject({})).nullish(),
  subscribed: z.boolean().nullish(),
  status: z.union([z.string(), z.number()]).nullish(),
  bookGroupId: z.number().nullish(),
  groupMember: z.boolean().nullish(),
  owncMemberships: z.array(z.unknown()).nullish(),
});

/** A chapter membership from the server (copied safely), or no value when it is not one. */
export function readChapterMembership(value: unknown): ChapterMembership | undefined {
  const parsed = chapterMembershipSchema.safeParse(safeCopy(value));
  return parsed.success ? (parsed.data as ChapterMembership) : undefined;
}

/**
 * A book membership from the server (copied safely), or no value when it is not one. Chapter
 * memberships that are not readable are left out and counted.
 */
export function readBookMembership(
  value: unknown,
): { membership: BookMembership; dropped: number } | undefined {
  const parsed = bookMembershipSchema.safeParse(safeCopy(value));
  if (!parsed.success) return undefined;
  const chapters: ChapterMembership[] = [];
  let dropped = 0;
  for (const entry of parsed.data.owncMemberships ?? []) {
    const chapter = readChapterMembership(entry);
    if (chapter) chapters.push(chapter);
    else dropped++;
  }
  const membership = { ...parsed.data, owncMemberships: chapters } as unknown as BookMembership;
  return { membership, dropped };
}
