import { z } from 'zod';

/** The kinds the client sends on the socket, by name, with the text sent. */
export const ACTIONS = Object.freeze({
  LOGIN: 'LOGIN',
  LUPT: 'LUPT',
  RDEV: 'RDEV',
  URDEV: 'URDEV',
  PING: 'PING',
  MOD_CHAT_ENTERED: 'MCE',
  MOD_CHAT_LEFT: 'MCL',
  LISTEN_MOD_CNT: 'LMC',
  UNLISTEN_MOD_CNT: 'UMC',
  TOS_TOP: 'TOSTOP',
});
export type ActionName = keyof typeof ACTIONS;
export type ActionText = (typeof ACTIONS)[ActionName];

/** The kinds the server sends that the client acts on. */
export const SERVER_KINDS = [
  'LIR',
  'NOT',
  'LUR',
  'PONG',
  'SERVERERROR',
  'INCOMPATIBLE_CLIENT_VERSION',
  'REQ_ERR',
  'URDEVC',
  'SM',
  'CFM',
  'ACD',
  'IDD',
  'AMCC',
  'SMCC',
  'ATT',
  'LOGOUT',
] as const;
export type ServerKind = (typeof SERVER_KINDS)[number];

export function isServerKind(type: string): type is ServerKind {
  return (SERVER_KINDS as readonly string[]).includes(type);
}

/** The outgoing envelope before its keys are shortened. */
export interface SocketEnvelope {
  action: string;
  payload?: unknown;
  clientID?: number;
  requestID?: string | number | null;
  confirm?: boolean;
  clientVersion?: number;
  initiatorID?: string;
  userLang?: string;
}

/** An incoming message after its keys were expanded. */
export const incomingSchema = z.object({
  type: z.string().min(1).max(200),
  status: z.string().max(200).optional(),
  clientID: z
    .union([
      z.number(),
      z
        .string()
        .regex(/^-?\d+$/)
        .transform(Number),
    ])
    .optional(),
  payload: z.unknown().optional(),
});
export type IncomingMessage = z.infer<typeof incomingSchema>;

export const loginAnswerSchema = z.object({
  st: z.string().min(1),
  data: z.record(z.string(), z.unknown()).nullish(),
});

/** The error record of a refusal. */
export const errorRecordSchema = z
  .object({
    errorcode: z.number().optional(),
    appErrorCode: z.number().optional(),
    description: z.string().optional(),
    payload: z.unknown().optional(),
  })
  .passthrough();
export type ErrorRecord = z.infer<typeof errorRecordSchema>;

export const requestErrorSchema = z.object({
  requestID: z.union([z.string(), z.number()]),
  error: errorRecordSchema.nullish(),
});

export const requestIdSchema = z.union([z.string().min(1), z.number()]);

/** Single-sign-on ids of the users present in one moderator chat. */
const presentUsersSchema = z.array(z.union([z.number(), z.string()]));

/** AMCC: per chat of a moderated chapter (by chat id) the users who have it open. */
export const modChatAllSchema = z.object({
  clientId: z.number(),
  chapterId: z.number(),
  counter: z.record(z.string(), presentUsersSchema),
});

/** SMCC: the users who have one chat (`chapterId`) of a moderated chapter (`pcId`) open. */
export const modChatSingleSchema = z.object({
  clientId: z.number(),
  chapterId: z.number(),
  pcId: z.number(),
  counter: presentUsersSchema,
});

/** The body as the envelope carries it: JSON text, a value that is no record as it is. */
export function payloadText(body: unknown): unknown {
  if (body === undefined) return undefined;
  if (typeof body === 'object' && body !== null) return JSON.stringify(body);
  return body;
}
