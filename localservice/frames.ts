import { z } from 'zod';

/** An incoming socket envelope after its keys were expanded. */
export const envelopeSchema = z.object({
  action: z.string().min(1).max(4096),
  payload: z.unknown().optional(),
  clientID: z.union([z.number(), z.string()]).optional(),
  requestID: z.unknown().optional(),
  confirm: z.boolean().optional(),
  clientVersion: z.union([z.number(), z.string()]).optional(),
  initiatorID: z.string().max(1000).optional(),
  userLang: z.string().max(20).optional(),
});
export type Envelope = z.infer<typeof envelopeSchema>;

export const loginSchema = z.object({
  user: z.string().min(1).max(320),
  pass: z.string().min(1).max(1000),
  ssoId: z.union([z.number(), z.string(), z.null()]).optional(),
});

/** `LUPT`: per internal client id the update request. */
export const updateRequestSchema = z.record(
  z.string().regex(/^-?\d+$/),
  z.object({
    seq: z.number().int().min(0),
    sm: z.number().int().min(0).optional(),
    mps: z.number().int().positive().optional(),
  }),
);

export const unregisterSchema = z.object({
  platform: z.string().max(100).optional(),
  regID: z.string().max(1000).optional(),
  mail: z.string().max(320).optional(),
});

export const registerDeviceSchema = z.object({
  platform: z.string().max(100),
  regID: z.string().min(1).max(1000),
  debug: z.boolean().optional(),
  appid: z.string().max(100).optional(),
});

/** The payload is JSON text; a body that is no record may come as it is. */
export function payloadValue(payload: unknown): unknown {
  if (typeof payload !== 'string') return payload;
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    return payload;
  }
}

/** A request id is text or a number; anything else (the empty record of a null id) counts as none. */
export function requestIdOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
