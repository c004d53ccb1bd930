/**
 * Malformed socket frames for fuzz tests of both ends of the socket: texts that are no JSON,
 * values of the wrong type in every envelope field, keys that reach the prototype, huge and deep
 * values. The same seed gives the same frames, so a failure can be repeated.
 */
import { seededRandom } from './seededRandom';

export interface FuzzOptions {
  /** the message kinds the receiving side knows (put in the kind field, with made-up ones) */
  kinds: readonly string[];
  /** the short key of the kind: "_a" toward the client, "_y" (action) toward the service */
  kindKey: string;
  seed?: number;
}

const SHORT_KEYS = [
  '_a',
  '_b',
  '_c',
  '_d',
  '_e',
  '_f',
  '_g',
  '_j',
  '_l',
  '_m',
  '_w',
  '_y',
  '_9',
  '_10',
  '_1',
  '_2',
];
const LONG_KEYS = [
  'status',
  'payload',
  'notifications',
  'hsn',
  'error',
  'requestID',
  'st',
  'data',
  'user',
  'pass',
];

/**
 * A frame whose payload is nested `depth` levels deep, in arrays, records or both, under
 * envelope-like keys; `head` adds envelope fields (short keys) before it. Built as text, since a
 * value that deep cannot be turned into text by `JSON.stringify`.
 */
export function deepFrame(
  depth: number,
  kindKey: string,
  kind: string,
  style: 'array' | 'object' | 'mixed',
  head: Record<string, string | number> = {},
): string {
  const opening: string[] = [];
  const closing: string[] = [];
  for (let i = 0; i < depth; i++) {
    const asArray = style === 'array' || (style === 'mixed' && i % 2 === 0);
    opening.push(asArray ? '[' : `{"${SHORT_KEYS[i % SHORT_KEYS.length]}":`);
    closing.push(asArray ? ']' : '}');
  }
  const fields = Object.entries({ [kindKey]: kind, ...head })
    .map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`)
    .join(',');
  return `{${fields},"_b":${opening.join('')}1${closing.reverse().join('')}}`;
}

/** `count` malformed frames as texts. */
export function fuzzFrames(count: number, options: FuzzOptions): string[] {
  const random = seededRandom(options.seed ?? 20260115);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const int = (max: number) => Math.floor(random() * max);
  const kinds = [...options.kinds, 'NOPE', '', 'lur', '__proto__', 'GET_', 'POST_./%zz', 'x'.repeat(5000)];

  const junkValue = (level = 0): unknown => {
    switch (int(level > 3 ? 7 : 10)) {
      case 0:
        return null;
      case 1:
        return random() < 0.5;
      case 2:
        return pick([0, -1, 1e308, -0, 2 ** 53 + 1, 3.14, 17]);
      case 3:
        return pick(['', 'OK', 'FAIL', '{', '{"_a":', '\u0000\uffff', 'é'.repeat(int(300)), '[[[[']);
      case 4:
        return String(int(1e9));
      case 5:
        return 'x'.repeat(int(70_000));
      case 6:
        return pick(['NaN', 'undefined', 'true']);
      case 7:
        return Array.from({ length: int(5) }, () => junkValue(level + 1));
      default: {
        const record: Record<string, unknown> = {};
        for (let i = int(5); i > 0; i--) record[pick([...SHORT_KEYS, ...LONG_KEYS])] = junkValue(level + 1);
        return record;
      }
    }
  };

  const makers: (() => string)[] = [
    // deep nesting beyond anything the protocol sends (and a little below the bound)
    () =>
      deepFrame(60 + int(30_000), options.kindKey, pick(kinds), pick(['array', 'object', 'mixed'] as const)),
    () => `${'['.repeat(1000 + int(30_000))}${']'.repeat(int(30_000))}`,
    // not JSON at all
    () =>
      pick(['', '{', '}', '[]]', 'null', 'undefined', '\ufeff{}', '{"_a":"NOT",}', "{'_a':'NOT'}", '\u0000']),
    () => Array.from({ length: int(200) }, () => String.fromCharCode(int(0xffff))).join(''),
    // JSON of the wrong shape
    () => JSON.stringify(junkValue()),
    () => JSON.stringify({ [options.kindKey]: junkValue() }),
    () => {
      const frame: Record<string, unknown> = { [options.kindKey]: pick(kinds) };
      for (let i = 1 + int(6); i > 0; i--) frame[pick([...SHORT_KEYS, ...LONG_KEYS])] = junkValue();
      return JSON.stringify(frame);
    },
    // the payload as JSON text of junk, or of a deep value
    () =>
      JSON.stringify({ [options.kindKey]: pick(kinds), _b: JSON.stringify(junkValue()), _c: junkValue() }),
    () =>
      JSON.stringify({
        [options.kindKey]: pick(kinds),
        _b: deepFrame(100 + int(30_000), options.kindKey, 'x', 'mixed'),
      }),
    // keys that reach the prototype
    () =>
      pick([
        `{"__proto__":{"${options.kindKey}":"${pick(kinds)}","polluted":1}}`,
        `{"${options.kindKey}":"${pick(kinds)}","_b":{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}}`,
        `{"constructor":1,"prototype":2,"${options.kindKey}":"${pick(kinds)}"}`,
      ]),
    // many keys
    () => {
      const frame: Record<string, unknown> = { [options.kindKey]: pick(kinds) };
      for (let i = 0; i < 5000; i++) frame[`k${i}`] = i;
      return JSON.stringify(frame);
    },
  ];
  return Array.from({ length: count }, () => pick(makers)());
}
