import type { BuildSettings, TargetSys } from './buildSettings';
import type { Platform } from './platform';

/** The server record of a client (organisation), as far as addresses need it. */
export interface ClientAddress {
  host?: string;
  port?: number | string | null;
  endpoint?: string;
}

export interface IdentityAddress {
  client: ClientAddress;
}

/** Removes the first "../" and then the first "./" of a path, wherever they stand. */
export function stripRelative(path: string): string {
  return path.replace('../', '').replace('./', '');
}

/**
 * A page's directory: its address without fragment and query, cut after its last "/". The query
 * goes first, since its values may hold a "/" (a reset link's Base64 e-mail does).
 */
export function pageDirectoryOf(address: string): string {
  const href = address.split('#')[0]!.split('?')[0]!;
  return href.slice(0, href.lastIndexOf('/') + 1);
}

/**
 * The four base-address builders. They combine the build target with the page's own address, so
 * that one page reaches the right servers as desktop app, phone app or web page.
 */
export class BaseAddresses {
  readonly targetSys: TargetSys;
  readonly targetPrefix: string;
  readonly SSO_PATH: string;

  constructor(
    private readonly settings: BuildSettings,
    private readonly platform: Platform,
  ) {
    this.targetSys = settings.targetSys;
    this.targetPrefix = browserPrefix(settings.targetPrefix, platform);
    this.SSO_PATH = this.targetPrefix + 'sso';
  }

  private get location() {
    return this.platform.env.location;
  }

  private pageDirectory(): string {
    return pageDirectoryOf(this.location.href);
  }

  resolveSSOURL(path: string): string {
    return this.ssoBase() + stripRelative(stripRelative(path));
  }

  ssoBase(): string {
    const { hosts } = this.settings;
    if (this.platform.isAppPage()) {
      switch (this.targetSys) {
        case 'prod':
          return `https://${hosts.prod}/${this.SSO_PATH}/`;
        case 'test':
          return `https://${hosts.test}/${this.SSO_PATH}/`;
        case 'testintern':
          return `http://${hosts.testintern}:9090/${this.SSO_PATH}/`;
        case 'local':
          return `http://localhost:${this.settings.localPort}/${this.SSO_PATH}/`;
      }
    }
    return `${this.location.protocol}//${this.location.host}/${this.SSO_PATH}/`;
  }

  resolveURL(path: string): string {
    return this.appBase() + stripRelative(path);
  }

  appBase(): string {
    const { hosts } = this.settings;
    const prefix = this.targetPrefix;
    if (this.platform.isAppPage()) {
      switch (this.targetSys) {
        case 'prod':
          return `https://${hosts.prod}/${prefix}life/`;
        case 'test':
          return `https://${hosts.test}/${prefix}testmb/`;
        case 'testintern':
          return `http://${hosts.testintern}:9090/${prefix}veskapp/`;
        case 'local':
          return `http://localhost:${this.settings.localPort}/`;
      }
    }
    return this.pageDirectory();
  }

  resolveCoreLifeURL(path: string): string {
    return this.coreBase() + stripRelative(path);
  }

  coreBase(): string {
    const { hostname, protocol, port } = this.location;
    if (hostname === 'localhost' && protocol !== 'app:') return `http://localhost:${port}/core/`;
    const { hosts } = this.settings;
    const prefix = this.targetPrefix;
    switch (this.targetSys) {
      case 'prod':
        return `https://${hosts.prod}/${prefix}corelife/`;
      case 'test':
        return `https://${hosts.test}/${prefix}core/`;
      case 'testintern':
        return `http://${hosts.testintern}:9090/${prefix}veskapp/`;
      case 'local':
        return `http://localhost:${this.settings.localPort}/`;
      default:
        return this.pageDirectory();
    }
  }

  getClientURL(identity: IdentityAddress, path: string): string {
    return this.clientBase(identity.client) + stripRelative(path);
  }

  clientBase(client: ClientAddress): string {
    let scheme = this.location.protocol === 'file:' ? 'http:' : this.location.protocol;
    if (this.platform.isAppPage() && this.targetSys !== 'local') scheme = 'https:';
    if (this.targetSys === 'testintern') scheme = 'http:';
    const port = client.port;
    const withPort =
      port !== undefined && port !== null && port !== '' && String(port) !== '80' && String(port) !== '443';
    let base = `${scheme}//${client.host ?? ''}${withPort ? ':' + String(port) : ''}/${this.targetPrefix}${client.endpoint ?? ''}/`;
    const { retired, prod } = this.settings.hosts;
    if (retired && base.includes(retired)) base = base.replace(retired, prod);
    return base;
  }

  /** The socket address: the single-sign-on notifications path with "http" turned into "ws". */
  socketURL(): string {
    return this.resolveSSOURL('rest/v1/notifications').replace(/^http/, 'ws');
  }

  /** True when the address lies on one of the service's own base addresses. */
  isServiceAddress(url: string): boolean {
    return [this.ssoBase(), this.appBase(), this.coreBase()].some((base) => url.startsWith(base));
  }
}

/**
 * In the browser, with no prefix built in, the prefix comes from the page path: the text after the
 * leading "/" up to and including the first "-".
 */
function browserPrefix(prefix: string, platform: Platform): string {
  if (prefix !== '' || platform.isPhoneApp() || platform.isDesktopApp()) return prefix;
  const path = platform.env.location.pathname;
  const dash = path.indexOf('-');
  if (dash < 0) return prefix;
  return path.slice(path.startsWith('/') ? 1 : 0, dash + 1);
}
