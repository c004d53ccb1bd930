import type { BuildSettings } from '../../frame/buildSettings';
import type { PageLocation } from '../../platform/environment';

/**
 * The store's address for the build: the build setting; for "local" the local service's store
 * page on an origin other than the page's, so that the framed store, which keeps its own origin,
 * can never reach the page: from the app's page the service's port on 127.0.0.1, from a page on
 * "localhost" 127.0.0.1 on the page's port, from any other page "localhost" on its port. Undefined
 * when no address differs from the page's origin.
 */
export function templateStoreAddress(
  settings: Pick<BuildSettings, 'targetSys' | 'targetPrefix' | 'localPort' | 'templateStoreSite'>,
  page: Pick<PageLocation, 'protocol' | 'host' | 'hostname' | 'port'>,
  isAppPage: boolean,
): string | undefined {
  let address: string;
  if (settings.targetSys === 'local') {
    const web = page.protocol === 'http:' || page.protocol === 'https:';
    if (isAppPage || !web) address = `http://127.0.0.1:${settings.localPort}/store/`;
    else {
      const host = page.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
      address = `${page.protocol}//${host}${page.port ? ':' + page.port : ''}/store/`;
    }
  } else {
    address = settings.templateStoreSite;
    if (settings.targetSys === 'test' && settings.targetPrefix)
      address = address.replace(/\/store\/$/, `/${settings.targetPrefix}store/`);
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.origin === `${page.protocol}//${page.host}` ? undefined : url.href;
}
