/**
 * The socket's address from the single-sign-on server's address: "http:" becomes "ws:" and
 * "https:" "wss:"; in the desktop app a page address of "file:" becomes "ws:". Only the scheme
 * changes, never a host or path that happens to contain those letters.
 */
export function socketAddressOf(address: string, desktopApp: boolean): string {
  const withSocketScheme = address.replace(/^http(s?):/i, 'ws$1:');
  return desktopApp ? withSocketScheme.replace(/^file:/i, 'ws:') : withSocketScheme;
}
