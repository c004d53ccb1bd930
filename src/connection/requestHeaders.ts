import { CLIENT_VERSION } from '../frame/config';
import type { SettingsStore } from '../frame/settingsStore';
import type { Tarvok } from '../frame/tarvok';
import { base64Utf8 } from './base64';

/** The headers every REST request sends, and the device's registration id. */
export class RequestHeaders {
  constructor(
    private readonly settings: SettingsStore,
    private readonly tarvok: Tarvok,
    /** The client credential of the build ("user:password"). */
    private readonly clientCredential: () => string,
  ) {}

  /** `Authorization` (the client credential as HTTP Basic) and `version`, merged with `extra`. */
  createHeaders(extra: Record<string, string> = {}): Record<string, string> {
    return {
      Authorization: `Basic ${base64Utf8(this.clientCredential())}`,
      version: String(CLIENT_VERSION),
      ...extra,
    };
  }

  /** The device id, made once and kept in the settings entry `deviceKey`. */
  getDeviceKey(): string {
    let key = this.settings.getCookie('deviceKey');
    if (key === undefined || key === 'null' || key === '') {
      key = this.tarvok.newUniqueID();
      this.settings.setCookie('deviceKey', key);
    }
    return key;
  }

  /** The given e-mail (else the signed-in user's), "_" and the device key. */
  getCurrentRegID(email?: string): string {
    return `${email ?? this.settings.getUEM() ?? ''}_${this.getDeviceKey()}`;
  }
}
