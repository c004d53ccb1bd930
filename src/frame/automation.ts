/**
 * The page's one automation predicate: a browser under automated control, or none at all (Node, a
 * test DOM). Features that switch themselves off under automation ask this; the end-to-end tests
 * set `navigator.webdriver` off by an init script where they walk such a feature.
 */
export function isAutomatedBrowser(): boolean {
  if (typeof navigator === 'undefined') return true;
  return navigator.webdriver || /jsdom/i.test(navigator.userAgent);
}
