/**
 * The stored form of the app lock's PIN: "pbkdf2$<rounds>$<salt>$<hash>" (Base64 parts), PBKDF2
 * with SHA-256 over a fresh random salt. It never holds the PIN and never equals "touch".
 */
const PREFIX = 'pbkdf2';
const ROUNDS = 100_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, rounds: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: rounds },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

export async function createPinRecord(pin: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, salt, ROUNDS);
  return [PREFIX, String(ROUNDS), toBase64(salt), toBase64(hash)].join('$');
}

/** True when the PIN matches the record; a record that cannot be read matches nothing. */
export async function pinMatches(pin: string, record: string): Promise<boolean> {
  const [prefix, rounds, salt, hash, extra] = record.split('$');
  if (prefix !== PREFIX || !rounds || !salt || !hash || extra !== undefined) return false;
  const count = Number(rounds);
  if (!Number.isInteger(count) || count < 1 || count > 10_000_000) return false;
  let expected: Uint8Array;
  let saltBytes: Uint8Array<ArrayBuffer>;
  try {
    expected = fromBase64(hash);
    saltBytes = fromBase64(salt);
  } catch {
    return false;
  }
  const actual = await derive(pin, saltBytes, count);
  if (actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i]! ^ expected[i]!;
  return diff === 0;
}
