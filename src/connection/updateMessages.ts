import { z } from 'zod';

/** The id form of the wire: a number, or a text of digits. */
const wireNumber = z.union([
  z.number().finite(),
  z
    .string()
    .regex(/^-?\d+$/)
    .transform(Number),
]);

const requestIdValue = z
  .union([z.string(), z.number()])
  .transform((value) => String(value))
  .nullish();

/**
 * One numbered notification of an update answer (the keys already expanded). Fields beyond the
 * ones the update loop reads are kept for the handlers.
 */
export const serverNotificationSchema = z.looseObject({
  sequenceID: wireNumber,
  notificationType: z.string().max(200).optional(),
  customType: z.string().max(200).nullish(),
  objectID: z.unknown().optional(),
  objectType: z.unknown().optional(),
  bookID: wireNumber.nullish(),
  chapterID: wireNumber.nullish(),
  deletedBookId: wireNumber.nullish(),
  deletedChapterId: wireNumber.nullish(),
  payload: z.unknown().optional(),
  selfInit: z.boolean().nullish(),
  requestID: requestIdValue,
  originatorID: wireNumber.nullish(),
  ts: z.number().nullish(),
  contextName: z.string().nullish(),
  morePending: z.boolean().nullish(),
  cancelled: z.boolean().nullish(),
});
export type ServerNotification = z.infer<typeof serverNotificationSchema>;

/** The payload of an update answer as far as the update loop reads it. */
const updatePayloadSchema = z.looseObject({
  notifications: z.array(z.unknown()).nullish(),
  activeRequestIDs: z.array(z.union([z.string(), z.number()])).nullish(),
  doCacheRebuild: z.boolean().nullish(),
  systemMessages: z.array(z.unknown()).nullish(),
  hsn: wireNumber.nullish(),
});

/** An update answer after its cleaning: absent parts left out. */
export interface UpdatePayload {
  notifications: ServerNotification[];
  /** Request ids the server still works on (none when it listed none). */
  activeRequestIDs: string[] | undefined;
  doCacheRebuild: boolean;
  systemMessages: unknown[] | undefined;
  hsn: number | undefined;
}

export interface CleanedPayload {
  payload: UpdatePayload | undefined;
  /** Entries of the list that were no readable notification. */
  dropped: number;
}

/**
 * Cleans the payload of an update answer: a list of active request ids holding only the empty
 * text counts as absent, unreadable notifications are dropped, and a payload left with nothing
 * counts as none. The notifications come sorted by sequence id (stable for equal ids), so that a
 * lower number listed after a higher one is not skipped as already applied.
 */
export function cleanUpdatePayload(raw: unknown): CleanedPayload {
  if (raw === undefined || raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    return { payload: undefined, dropped: 0 };
  }
  const checked = updatePayloadSchema.safeParse(raw);
  if (!checked.success) return { payload: undefined, dropped: 0 };
  const data = checked.data;

  let dropped = 0;
  const notifications: ServerNotification[] = [];
  for (const entry of data.notifications ?? []) {
    const parsed = serverNotificationSchema.safeParse(entry);
    if (parsed.success) notifications.push(parsed.data);
    else dropped++;
  }
  notifications.sort((a, b) => a.sequenceID - b.sequenceID);

  let active: string[] | undefined = (data.activeRequestIDs ?? []).map(String);
  if (active.length === 0 || (active.length === 1 && active[0] === '')) active = undefined;

  const systemMessages =
    data.systemMessages && data.systemMessages.length > 0 ? data.systemMessages : undefined;
  const hsn = data.hsn ?? undefined;
  const doCacheRebuild = data.doCacheRebuild === true;

  const empty =
    (data.notifications ?? []).length === 0 &&
    active === undefined &&
    !doCacheRebuild &&
    systemMessages === undefined &&
    hsn === undefined;
  if (empty) return { payload: undefined, dropped };
  return {
    payload: { notifications, activeRequestIDs: active, doCacheRebuild, systemMessages, hsn },
    dropped,
  };
}
