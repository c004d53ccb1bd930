/**
 * Whether this browser can run the app, by its user agent and its local database facility: the
 * text key to tell the user, or none when it can. Safari on an iPad or iPhone gets a text of its
 * own (the app is the way there).
 */
export function unsupportedBrowserText(userAgent: string, hasLocalDatabase: boolean): string | undefined {
  const known = ['Chrome/', 'Firefox/', 'Safari/'].some((word) => userAgent.includes(word));
  const refused = userAgent.includes('Edge/') || userAgent.includes('IEMobile/');
  const mobileSafari =
    userAgent.includes('Safari/') && (userAgent.includes('iPad;') || userAgent.includes('iPhone;'));
  if (mobileSafari) return 'IOSBROWSER_NOT_SUPPORTED';
  if (!known || refused || !hasLocalDatabase) return 'BROWSER_NOT_SUPPORTED';
  return undefined;
}

/** The version of the system web view: the user agent's word that holds "chrome", after its "/". */
export function webViewVersion(userAgent: string): number | undefined {
  const word = userAgent.split(/\s+/).find((part) => part.toLowerCase().includes('chrome'));
  if (!word || !word.includes('/')) return undefined;
  const version = parseInt(word.slice(word.indexOf('/') + 1), 10);
  return Number.isFinite(version) ? version : undefined;
}
