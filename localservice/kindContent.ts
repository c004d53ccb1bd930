import type { z } from 'zod';
import { badRequest } from './errors';

/** A module's `pluginContent` text as JSON; 400 when it is none. */
export function parseContent(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('pluginContent is no JSON');
  }
}

/** A module's `pluginContent` text read by its kind's schema; 400 when it is no JSON or does not fit. */
export function readKindContent<T>(text: string, schema: z.ZodType<T>, kind: string): T {
  const parsed = schema.safeParse(parseContent(text));
  if (!parsed.success) throw badRequest(`Malformed ${kind}`);
  return parsed.data;
}
