import type { Logger } from '../../frame/logger';

export interface TemplateStoreDeps {
  isPhoneApp(): boolean;
  isConnected(): boolean;
  isAutomated(): boolean;
  /** The store's address, or undefined when the build has none usable. */
  storeAddress(): string | undefined;
  /** Opens the store dialog over the address. */
  openStore(address: string): Promise<unknown>;
  log: Pick<Logger, 'log' | 'warn'>;
}

/** The store of ready-made folders: a web page of the service shown in a dialog. */
export class TemplateStoreService {
  constructor(private readonly deps: TemplateStoreDeps) {}

  /** Nothing opens on a phone without network or in a browser under automated control. */
  showTemplateStore(): void {
    const { deps } = this;
    if (deps.isPhoneApp() && !deps.isConnected()) {
      deps.log.log('Vorlagen ohne Netz nicht erreichbar');
      return;
    }
    if (deps.isAutomated()) {
      deps.log.log('Vorlagen unter Automatisierung nicht angezeigt');
      return;
    }
    const address = deps.storeAddress();
    if (!address) {
      deps.log.warn('Keine Adresse der Vorlagen');
      return;
    }
    deps.openStore(address).catch(() => undefined);
  }
}
