import { z } from 'zod';
import type { Logger } from '../frame/logger';
import { isSafeKey } from '../frame/utils';
import shippedPropMapping from './propMapping.json';

/** Reads the key table's data file. */
export type PropMappingLoader = () => Promise<unknown>;

/** The data file that ships with the page (built in). */
export const loadShippedPropMapping: PropMappingLoader = () => Promise.resolve(shippedPropMapping);

const LOAD_ATTEMPTS = 3;

/**
 * How deep an incoming message may nest. The protocol's deepest messages (update answers with
 * folder records, their topics and sub-topics) stay far below; a deeper one is no message of the
 * service and is refused before anything walks it.
 */
export const MAX_MESSAGE_DEPTH = 64;

/** An incoming message nested deeper than the protocol ever nests. */
export class MessageTooDeep extends Error {
  override name = 'MessageTooDeep';
  constructor() {
    super(`Nachricht tiefer als ${MAX_MESSAGE_DEPTH} Ebenen verschachtelt`);
  }
}

const mappingSchema = z
  .record(z.string(), z.string().regex(/^_[a-z0-9]+$/))
  .refine((table) => Object.keys(table).every(isSafeKey), 'unsafe key')
  .refine((table) => new Set(Object.values(table)).size === Object.keys(table).length, 'short keys repeat');

export interface MinificatorDeps {
  load: PropMappingLoader;
  log: Logger;
}

/**
 * The key-shortening table of the socket: `minify` shortens the keys of an outgoing envelope,
 * `deminify` expands the keys of an incoming message at every depth. The socket waits for
 * `isInitialized` before it opens.
 */
export class MinificatorService {
  /** Settles once: when the table is loaded, or with the last error after three failed attempts. */
  readonly isInitialized: Promise<void>;
  private longToShort: ReadonlyMap<string, string> = new Map();
  private shortToLong: ReadonlyMap<string, string> = new Map();

  constructor(private readonly deps: MinificatorDeps) {
    this.isInitialized = this.loadTable();
  }

  private async loadTable(): Promise<void> {
    let lastError: unknown;
    for (let attempt = 1; attempt <= LOAD_ATTEMPTS; attempt++) {
      try {
        const table = mappingSchema.parse(await this.deps.load());
        this.longToShort = new Map(Object.entries(table));
        this.shortToLong = new Map(Object.entries(table).map(([long, short]) => [short, long]));
        return;
      } catch (error) {
        lastError = error;
        this.deps.log.warn(`Schlüsseltabelle nicht geladen (Versuch ${attempt} von ${LOAD_ATTEMPTS})`);
      }
    }
    throw lastError;
  }

  /** The pairs in use, long key to short key. */
  get propMapping(): Readonly<Record<string, string>> {
    return Object.fromEntries(this.longToShort);
  }

  /** A copy with the keys shortened; null becomes an empty record. */
  minify(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((item) => this.minify(item));
    if (value === null) return {};
    if (typeof value !== 'object') return value;
    return renamed(value, this.longToShort, (inner) => this.minify(inner));
  }

  /**
   * A copy with the keys expanded at every depth; null stays null. Throws `MessageTooDeep` for a
   * message nested deeper than `MAX_MESSAGE_DEPTH`.
   */
  deminify(value: unknown, depth = 0): unknown {
    if (value === null) return null;
    if (typeof value !== 'object') return value;
    if (depth >= MAX_MESSAGE_DEPTH) throw new MessageTooDeep();
    if (Array.isArray(value)) return value.map((item) => this.deminify(item, depth + 1));
    return renamed(value, this.shortToLong, (inner) => this.deminify(inner, depth + 1));
  }
}

function renamed(
  record: object,
  table: ReadonlyMap<string, string>,
  inner: (value: unknown) => unknown,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (!isSafeKey(key)) continue;
    out[table.get(key) ?? key] = inner(value);
  }
  return out;
}
