import { z } from 'zod';

/**
 * The messages the page may send to the shell, each with the schema of its payload. Nothing else
 * reaches the shell: an unknown name or a payload that does not match is logged and dropped.
 */

const bytes = z.instanceof(Uint8Array);
const storePath = z.string().max(1024);

/** A plain file id: digits, letters, "-" and "_" (it names a folder). */
export const fileId = z
  .union([z.number().int().nonnegative(), z.string()])
  .transform(String)
  .pipe(z.string().regex(/^[A-Za-z0-9_-]{1,128}$/));

/** The tray notice record; handed back unchanged with `show-tray-noti-reply`. */
export const trayNoticeSchema = z.looseObject({
  title: z.string().max(1000),
  body: z.string().max(20000),
  icon: z.string().max(8192).optional(),
  notification: z.record(z.string(), z.unknown()).nullish(),
  identityID: z.union([z.number(), z.string().max(100)]).nullish(),
  isTask: z.boolean().optional(),
  openConference: z.boolean().optional(),
});

/** The key of one of the page's credentials: text without control characters (an account key). */
const credentialKey = z
  .string()
  .min(1)
  .max(512)
  .refine((key) => ![...key].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f), {
    message: 'control characters in the key',
  });

/** The shell's name for one conference window (see `conference-window-prepare`). */
const conferenceId = z.string().regex(/^[a-f0-9]{32}$/);

/** The conference page's screen-share request: the kinds of sources (both when absent). */
export const shareSourceOptionsSchema = z
  .object({
    types: z
      .array(z.enum(['screen', 'window']))
      .max(2)
      .optional(),
  })
  .nullish()
  .transform((options) => ({
    types: [...new Set(options?.types ?? (['screen', 'window'] as const))],
  }));

export const pageMessageSchemas = {
  'open-ext-link': z.string().max(16384),
  'open-ext-app': z.object({
    path: z.string().min(1).max(4096),
    filename: z.string().max(1024),
    fileid: fileId,
  }),
  'save-ext': z.object({ file: z.union([z.string(), bytes]), filename: z.string().max(1024).optional() }),
  'show-tray-noti': trayNoticeSchema,
  'get-texport-data': z.union([z.undefined(), z.null()]),
  'fs-read': z.object({ path: storePath }),
  'fs-write': z.object({ path: storePath, data: z.union([z.string(), bytes]) }),
  'fs-list': z.object({ path: storePath }),
  'fs-delete': z.object({ path: storePath }),
  'fs-path': z.object({ path: storePath }),
  'fs-move': z.object({ from: storePath, to: storePath }),
  'fs-copy': z.object({ from: storePath, to: storePath }),
  'credential-get': z.object({ key: credentialKey }),
  'credential-set': z.object({ key: credentialKey, secret: z.string().max(8192) }),
  'credential-delete': z.object({ key: credentialKey }),
  // a hidden conference window of its own; answered with its id
  'conference-window-prepare': z.union([z.undefined(), z.null()]),
  // that window loads the conference address, or closes
  'conference-window-go': z.union([
    z.strictObject({ id: conferenceId, address: z.string().max(16384) }),
    z.strictObject({ id: conferenceId, close: z.literal(true) }),
  ]),
} as const;

export type PageMessageName = keyof typeof pageMessageSchemas;
export type PageMessage = {
  [K in PageMessageName]: { name: K; payload: z.infer<(typeof pageMessageSchemas)[K]> };
}[PageMessageName];
export type TrayNotice = z.infer<typeof trayNoticeSchema>;

/** The validated message, or the reason it was refused. */
export function parsePageMessage(name: string, payload: unknown): PageMessage | { refused: string } {
  if (!Object.hasOwn(pageMessageSchemas, name)) return { refused: `unknown message "${name.slice(0, 80)}"` };
  const key = name as PageMessageName;
  const result = pageMessageSchemas[key].safeParse(payload);
  if (!result.success)
    return {
      refused: `bad payload of "${key}": ${result.error.issues.map((i) => `${i.path.join('.') || '(payload)'} ${i.message}`).join('; ')}`,
    };
  return { name: key, payload: result.data } as PageMessage;
}

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The address when it is an `http:`, `https:` or `mailto:` address, else undefined. */
export function externalAddress(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (!EXTERNAL_SCHEMES.has(url.protocol)) return undefined;
  if (url.protocol !== 'mailto:' && !url.hostname) return undefined;
  return url.href;
}

/** Host names of this computer (a local conference server may speak plain http). */
function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}

/**
 * The address a conference window may load: https, or http on this computer only; undefined for
 * anything else (file:, data:, javascript:, plain http to another host, ...).
 */
export function conferenceAddress(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (!url.hostname) return undefined;
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url.href;
  return undefined;
}
