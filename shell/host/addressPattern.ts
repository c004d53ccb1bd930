/**
 * The address and nothing else (a fragment aside). A pattern, not a function: playwright then
 * matches in the browser's driver, and the page's other requests do not wait for the shell.
 */
export function exactly(address: string): RegExp {
  const at = address.indexOf('#');
  const plain = at < 0 ? address : address.slice(0, at);
  return new RegExp(`^${plain.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(#.*)?$`);
}
