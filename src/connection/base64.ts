/** Base64 of the UTF-8 bytes of a text. */
export function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The UTF-8 text of Base64 (also the URL-safe form, with or without padding); throws when unreadable. */
export function decodeBase64Utf8(encoded: string): string {
  let standard = encoded.replace(/-/g, '+').replace(/_/g, '/');
  while (standard.length % 4 !== 0) standard += '=';
  const bytes = Uint8Array.from(atob(standard), (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
