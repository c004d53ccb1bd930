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

/** The parts of an update answer the update loop reads, each read on its own. */
const payloadFields = {
  notifications: z.array(z.unknown()).nullish(),
  activeRequestIDs: z.array(z.unknown()).nullish(),
  doCacheRebuild: z.boolean().nullish(),
  systemMessages: z.array(z.unknown()).nullish(),
  hsn: wireNumber.nullish(),
};

/** An update answer after its cleaning: absent parts left out. */
export interface UpdatePayload {
  notifications: ServerNotification[];
  /** Request ids the server still works on (none when it listed none). */
  activeRequestIDs: string[] | undefined;
  doCacheRebuild: boolean;
  systemMessages: unknown[] | undefined;
  hsn: number | undefined;
  /** Some notification of the answer, readable or not, says that more are waiting. */
  morePending: boolean;
}

export interface CleanedPayload {
  payload: UpdatePayload | undefined;
  /** Entries of the list that were no readable notification. */
  dropped: number;
  /** Parts of the answer that could not be read and were left out. */
  unreadable: string[];
}

/**
 * Cleans the payload of an update answer: a list of active request ids holding only the empty
 * text counts as absent, unreadable notifications are dropped, and a payload left with nothing
 * counts as none. A part that cannot be read is left out on its own, so that it does not take the
 * readable notifications with it. The notifications come sorted by sequence id (stable for equal
 * ids), so that a lower number listed after a higher one is not skipped as already applied.
 */
export function cleanUpdatePayload(raw: unknown): CleanedPayload {
  if (raw === undefined || raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    return { payload: undefined, dropped: 0, unreadable: [] };
  }
  const unreadable: string[] = [];
  const read = <K extends keyof typeof payloadFields>(name: K) => {
    const parsed = payloadFields[name].safeParse((raw as Record<string, unknown>)[name]);
    if (parsed.success) return parsed.data as z.infer<(typeof payloadFields)[K]>;
    unreadable.push(name);
    return undefined;
  };
  const rawNotifications = read('notifications') ?? [];

  let dropped = 0;
  let morePending = false;
  const notifications: ServerNotification[] = [];
  for (const entry of rawNotifications) {
    const parsed = serverNotificationSchema.safeParse(entry);
    if (parsed.success) {
      notifications.push(parsed.data);
      if (parsed.data.morePending === true) morePending = true;
    } else {
      dropped++;
      if ((entry as { morePending?: unknown } | null)?.morePending === true) morePending = true;
    }
  }
  notifications.sort((a, b) => a.sequenceID - b.sequenceID);

  const listed = read('activeRequestIDs');
  let active: string[] | undefined = (listed ?? [])
    .filter((id): id is string | number => typeof id === 'string' || typeof id === 'number')
    .map(String);
  if (listed && active.length < listed.length) unreadable.push('activeRequestIDs');
  if (active.length === 0 || (active.length === 1 && active[0] === '')) active = undefined;

  const messages = read('systemMessages');
  const systemMessages = messages && messages.length > 0 ? messages : undefined;
  const hsn = read('hsn') ?? undefined;
  const doCacheRebuild = read('doCacheRebuild') === true;

  const empty =
    rawNotifications.length === 0 &&
    active === undefined &&
    !doCacheRebuild &&
    systemMessages === undefined &&
    hsn === undefined;
  if (empty) return { payload: undefined, dropped, unreadable };
  return {
    payload: { notifications, activeRequestIDs: active, doCacheRebuild, systemMessages, hsn, morePending },
    dropped,
    unreadable,
  };
}
