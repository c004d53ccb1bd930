import { detectDevice, type DeviceKind, type PageEnvironment } from '../platform/environment';

/** The token the desktop shell puts into its user agent. */
export const DESKTOP_SHELL_UA_TOKEN = 'VeskDesktop';

/**
 * The platform and view-size predicates. The page code is the same for desktop, phone and browser;
 * every branch asks these. The first three are computed once; the view flags are fixed once by
 * `fixViewFlags` (the module configuration calls it).
 */
export class Platform {
  private desktopApp: boolean | undefined;
  private desktopAppMac: boolean | undefined;
  private phoneApp: boolean | undefined;
  private viewFlags: { medium: boolean; mobileOrTablet: boolean } | undefined;
  readonly device: DeviceKind;

  constructor(readonly env: PageEnvironment) {
    this.device = detectDevice(env.userAgent);
  }

  isDesktopApp(): boolean {
    this.desktopApp ??= this.env.shellVersions !== undefined;
    return this.desktopApp;
  }

  isDesktopAppMac(): boolean {
    if (this.desktopAppMac === undefined) {
      const ua = this.env.userAgent;
      this.desktopAppMac =
        ua.includes('Safari') &&
        ua.includes(DESKTOP_SHELL_UA_TOKEN) &&
        ua.includes('Macintosh') &&
        !ua.includes('Mobile');
    }
    return this.desktopAppMac;
  }

  /** An app page: the address has an empty host or the protocol "app:". */
  isAppPage(): boolean {
    const { hostname, protocol } = this.env.location;
    return hostname === '' || protocol === 'app:';
  }

  isPhoneApp(): boolean {
    this.phoneApp ??= this.isAppPage() && !this.isDesktopApp() && !this.isDesktopAppMac();
    return this.phoneApp;
  }

  isWeb(): boolean {
    return !this.isPhoneApp() && !this.isDesktopApp();
  }

  isAndroid(): boolean {
    return this.isPhoneApp() && this.env.phone?.platform.toLowerCase() === 'android';
  }

  isIOS(): boolean {
    return this.isPhoneApp() && this.env.phone?.platform.toLowerCase() === 'ios';
  }

  isSafariMac(): boolean {
    const ua = this.env.userAgent;
    return ua.includes('Safari') && !ua.includes('Mobile') && this.env.vendor.includes('Apple Computer');
  }

  isFireFox(): boolean {
    return this.env.userAgent.includes('Firefox/');
  }

  isChromium(): boolean {
    return this.env.userAgent.includes('Chrome/');
  }

  checkIOS9(): boolean {
    return this.env.userAgent.includes('OS 9_');
  }

  isIE(): boolean {
    const ua = this.env.userAgent;
    return ua.includes('Trident/') || ua.includes('Edge/');
  }

  isConnected(): boolean {
    if (this.isPhoneApp()) return (this.env.phone?.networkType() ?? 'none') !== 'none';
    if (this.isDesktopApp()) return this.env.online();
    return true;
  }

  isInWifi(): boolean {
    if (this.isDesktopApp()) return this.env.online();
    if (this.isPhoneApp()) {
      const type = (this.env.phone?.networkType() ?? 'none').toLowerCase();
      return type === 'ethernet' || type === 'wifi';
    }
    return true;
  }

  /** Fixes the medium and phone-or-tablet flags; later calls keep the first decision. */
  fixViewFlags(): void {
    if (this.viewFlags) return;
    this.viewFlags = {
      medium: computeMediumView(this.device, this.env.screenLargerSide()),
      mobileOrTablet: this.device.phone || this.device.tablet || this.isDesktopApp(),
    };
  }

  isMobileOrTablet(): boolean {
    this.fixViewFlags();
    return this.viewFlags!.mobileOrTablet;
  }

  isMediumView(): boolean {
    this.fixViewFlags();
    return this.viewFlags!.medium;
  }

  isSmallView(): boolean {
    return !this.isMediumView();
  }

  /**
   * The phone app's version text: Android "version-C21-DB10", iOS the version, ".", the last part
   * of the build code, then the same ending; another phone platform the ending alone from "C" on.
   * Calls back only when the phone bridge offers the app version.
   */
  getPhoneAppVersion(callback: (version: string) => void, clientVersion: number, dbVersion: number): void {
    const phone = this.env.phone;
    if (!phone?.getAppVersion) return;
    const ending = `C${clientVersion}-DB${dbVersion}`;
    phone.getAppVersion((version) => {
      if (this.isAndroid()) callback(`${version}-${ending}`);
      else if (this.isIOS()) {
        const withCode = (code: string) => callback(`${version}.${code.split('.').at(-1) ?? code}-${ending}`);
        if (phone.getVersionCode) phone.getVersionCode(withCode);
        else withCode('');
      } else callback(ending);
    });
  }

  /** Where the whitelist of playable file types is read. */
  whitelistPlatform(): 'ANDROID' | 'IOS' | 'BROWSER' | 'SAFARI' {
    if (this.isAndroid()) return 'ANDROID';
    if (this.isIOS()) return 'IOS';
    if (this.isSafariMac() || this.isDesktopAppMac()) return 'SAFARI';
    return 'BROWSER';
  }
}

/** Two columns unless the device is a phone whose screen is not larger than 1300 pixels. */
export function computeMediumView(device: DeviceKind, largerSide: number): boolean {
  return !device.phone || largerSide > 1300;
}
