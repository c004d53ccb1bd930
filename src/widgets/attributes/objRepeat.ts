/** One repeated entry with the locals every copy gets. */
export interface RepeatEntry<V> {
  key: string | number;
  value: V;
  /** The identity: the track-by value, else the key (object) or the hidden key (array). */
  id: unknown;
  $index: number;
  $first: boolean;
  $last: boolean;
  $middle: boolean;
  $even: boolean;
  $odd: boolean;
}

export interface RepeatOptions<V> {
  /** Names the repeater in the duplicate error. */
  name?: string;
  /** Object entries kept (`filter-func`). */
  filter?: (key: string, value: V, collection: Readonly<Record<string, V>>) => boolean;
  /** Orders the keys of an object (`comp-func`). */
  compare?: (a: string, b: string) => number;
  /** The identity of an entry (`track by`). */
  trackBy?: (key: string | number, value: V, index: number) => unknown;
}

/** Two entries with one identity. The frame's exception handler marks it `repeaterDupes`. */
export class RepeatDupesError extends Error {
  readonly code = 'dupes';
  constructor(repeater: string, key: unknown, value: unknown) {
    super(
      `Duplicates in a repeater are not allowed. Use 'track by' expression to specify unique keys. ` +
        `Repeater: ${repeater}, Duplicate key: ${String(key)}, Duplicate value: ${describe(value)}`,
    );
    this.name = 'RepeatDupesError';
  }
}

function describe(value: unknown): string {
  try {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    return String(value);
  }
}

/** The hidden keys of repeated objects: kept beside the records, never on them. */
const hiddenKeys = new WeakMap<object, string>();
let nextHiddenKey = 1;

export function hiddenKeyOf(value: unknown): string {
  if ((typeof value === 'object' && value !== null) || typeof value === 'function') {
    let key = hiddenKeys.get(value);
    if (!key) {
      key = `object:${nextHiddenKey++}`;
      hiddenKeys.set(value, key);
    }
    return key;
  }
  return `${typeof value}:${String(value)}`;
}

/**
 * The entries of an object (own keys without "$" ones, filtered, then ordered) or an array, each
 * with its identity and locals. Two entries with one identity throw `RepeatDupesError`; the
 * caller keeps the entries it had.
 */
export function objRepeat<V>(
  collection: Readonly<Record<string, V>> | readonly V[] | null | undefined,
  options: RepeatOptions<V> = {},
): RepeatEntry<V>[] {
  if (!collection) return [];
  let pairs: [string | number, V][];
  if (Array.isArray(collection)) {
    pairs = (collection as readonly V[]).map((value, index) => [index, value]);
  } else {
    const object = collection as Readonly<Record<string, V>>;
    let keys = Object.keys(object).filter((key) => !key.startsWith('$'));
    if (options.filter) keys = keys.filter((key) => options.filter!(key, object[key] as V, object));
    if (options.compare) keys.sort(options.compare);
    pairs = keys.map((key) => [key, object[key] as V]);
  }
  const seen = new Set<unknown>();
  const count = pairs.length;
  return pairs.map(([key, value], index) => {
    const id = options.trackBy
      ? options.trackBy(key, value, index)
      : Array.isArray(collection)
        ? hiddenKeyOf(value)
        : key;
    if (seen.has(id)) throw new RepeatDupesError(options.name ?? 'objRepeat', id, value);
    seen.add(id);
    return {
      key,
      value,
      id,
      $index: index,
      $first: index === 0,
      $last: index === count - 1,
      $middle: index !== 0 && index !== count - 1,
      $even: index % 2 === 0,
      $odd: index % 2 === 1,
    };
  });
}

/** Keeps the entries of the last good pass: a pass with duplicates shows them again. */
export class RepeatKeeper<V> {
  private kept: RepeatEntry<V>[] = [];

  run(
    collection: Parameters<typeof objRepeat<V>>[0],
    options: RepeatOptions<V>,
  ): { entries: RepeatEntry<V>[]; error: RepeatDupesError | undefined } {
    try {
      this.kept = objRepeat(collection, options);
      return { entries: this.kept, error: undefined };
    } catch (error) {
      if (!(error instanceof RepeatDupesError)) throw error;
      return { entries: this.kept, error };
    }
  }
}
