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
