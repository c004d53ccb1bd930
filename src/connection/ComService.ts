import type { SettingsStore } from '../frame/settingsStore';
import type { Logger } from '../frame/logger';
import type { HttpFailure } from '../platform/httpTransport';

/**
 * The request layer and sign-in, as far as the frame calls them now. The connection's part
 * replaces each operation with the real one under the same name and signature.
 */
export class ComService {
  constructor(
    private readonly settings: SettingsStore,
    private readonly log: Logger,
  ) {}

  /** The error dialogs of a failed request (for now only logged). */
  httpError(response: HttpFailure): void {
    this.log.warn(`Anfrage fehlgeschlagen (Status ${response.status})`);
  }

  /**
   * Silent sign-in with the stored account. Nothing happens while "nologin" is "true"; until the
   * sign-in exists the error callback runs with no value.
   */
  loginLastAccount(
    _success?: (token: string) => void,
    error?: (refusal?: unknown) => void,
    _offline?: () => void,
  ): void {
    if (this.settings.getCookie('nologin') === 'true') return;
    error?.(undefined);
  }

  /** Asks the server which known accounts of the device to drop (for now only logged). */
  syncDeviceAccounts(regId?: string): void {
    this.log.log('Synchronizing known accounts of device...', regId === undefined ? '' : 'mit regId');
  }
}
