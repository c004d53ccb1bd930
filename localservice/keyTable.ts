/**
 * The short keys of socket messages. Outgoing messages are shortened at every depth; incoming
 * envelopes are expanded at every depth (their payload is JSON text, which stays untouched).
 */
const LONG_TO_SHORT: Readonly<Record<string, string>> = Object.freeze({
  type: '_a',
  payload: '_b',
  clientID: '_c',
  notifications: '_d',
  bookID: '_e',
  chapterID: '_f',
  notificationType: '_g',
  objectType: '_h',
  objectID: '_i',
  requestID: '_j',
  selfInit: '_k',
  clientPostID: '_l',
  content: '_m',
  creationDate: '_n',
  creatorID: '_o',
  lastUpdate: '_p',
  creatorProfileInfo: '_q',
  accessToken: '_r',
  freeAccessToken: '_s',
  lastChange: '_t',
  ssoId: '_u',
  sequenceID: '_w',
  contextName: '_x',
  action: '_y',
  clientVersion: '_z',
  initiatorID: '_1',
  activeRequestIDs: '_2',
  deleted: '_3',
  deletedByID: '_4',
  lastAction: '_5',
  originatorID: '_6',
  deletedBookId: '_7',
  deletedChapterId: '_8',
  morePending: '_9',
  customType: '_10',
});

const SHORT_TO_LONG: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(LONG_TO_SHORT).map(([long, short]) => [short, long])),
);

export const keyTable = LONG_TO_SHORT;

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Deeper than any frame of the protocol; a deeper one is refused before it is walked. */
export const MAX_FRAME_DEPTH = 64;

export class FrameTooDeep extends Error {
  constructor() {
    super(`frame nested deeper than ${MAX_FRAME_DEPTH} levels`);
  }
}

function mapKeys(value: unknown, table: Readonly<Record<string, string>>, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_FRAME_DEPTH) throw new FrameTooDeep();
  if (Array.isArray(value)) return value.map((item) => mapKeys(item, table, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const mapped = Object.hasOwn(table, key) ? table[key] : key;
    out[mapped] = mapKeys(inner, table, depth + 1);
  }
  return out;
}

/** A copy with every known long key replaced by its short key, at every depth. */
export function shorten(value: unknown): unknown {
  return mapKeys(value, LONG_TO_SHORT, 0);
}

/** A copy with every known short key replaced by its long key, at every depth; throws `FrameTooDeep`. */
export function expand(value: unknown): unknown {
  return mapKeys(value, SHORT_TO_LONG, 0);
}
