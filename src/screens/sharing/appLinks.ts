import type { TargetSys } from '../../frame/buildSettings';

/** The scheme of the app's links by build target: "ziver" for the test system, else "tarvok". */
export function appLinkScheme(targetSys: TargetSys | string, targetPrefix: string): string {
  if (targetSys !== 'test') return 'tarvok';
  return targetPrefix === 'razizaz-' ? 'veskapp' : 'ziver';
}

/** The app link that carries a code: scheme + "://" + code. */
export function prepareAppLink(code: string, scheme: string): string {
  return `${scheme}://${code}`;
}

/** The mail link of a shared text outside the phone app: subject and body URI-encoded. */
export function mailLink(subject: string, text: string): string {
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(text)}`;
}
