/** An update address that is neither https nor http to this computer itself. */
export class UnsafeAddressError extends Error {
  override name = 'UnsafeAddressError';
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The address if code may be fetched from it: `https:` (certificates are checked by the fetch),
 * or `http:` only to a loopback host (the local service). Relative addresses are taken against
 * `base`. Anything else is refused.
 */
export function checkedAddress(address: string, base?: string): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new UnsafeAddressError(`not an address: ${address.slice(0, 200)}`);
  }
  if (url.username || url.password) throw new UnsafeAddressError('an update address carries no credentials');
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return url;
  throw new UnsafeAddressError(`updates come over https only (or http on this computer): ${url.origin}`);
}
