import { detectDevice } from '../platform/environment';
import { computeMediumView, type Platform } from './platform';

/** The platform predicates for views and services that are handed a sniffer. */
export class PlatformSniffer {
  constructor(private readonly platform: Platform) {}

  isWeb(): boolean {
    return this.platform.isWeb();
  }
  isPhoneApp(): boolean {
    return this.platform.isPhoneApp();
  }
  isDesktopApp(): boolean {
    return this.platform.isDesktopApp();
  }
  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
  isIOS(): boolean {
    return this.platform.isIOS();
  }
  /** Safari on a Mac, the iOS phone app, or the desktop app on a Mac. */
  isApple(): boolean {
    return this.platform.isSafariMac() || this.platform.isIOS() || this.platform.isDesktopAppMac();
  }
  checkIOS9(): boolean {
    return this.platform.checkIOS9();
  }
  isIE(): boolean {
    return this.platform.isIE();
  }
  isFireFox(): boolean {
    return this.platform.isFireFox();
  }
  isChromium(): boolean {
    return this.platform.isChromium();
  }
  isSafariMac(): boolean {
    return this.platform.isSafariMac();
  }
  isDesktopAppMac(): boolean {
    return this.platform.isDesktopAppMac();
  }
}

/**
 * The view-size predicates. The plain forms read the flags fixed at start; the "Direct" forms
 * compute the same tests afresh from the user agent and the screen as they are now.
 */
export class MediaSniffer {
  constructor(private readonly platform: Platform) {}

  /** The device detection reports a desktop (neither phone nor tablet). */
  isDesktop(): boolean {
    return this.platform.device.desktop;
  }
  isSmallView(): boolean {
    return this.platform.isSmallView();
  }
  isMediumView(): boolean {
    return this.platform.isMediumView();
  }
  isMediumViewDirect(): boolean {
    const { env } = this.platform;
    return computeMediumView(detectDevice(env.userAgent), env.screenLargerSide());
  }
  isMobileOrTablet(): boolean {
    return this.platform.isMobileOrTablet();
  }
  isMobileOrTabletDirect(): boolean {
    const device = detectDevice(this.platform.env.userAgent);
    return device.phone || device.tablet || this.platform.isDesktopApp();
  }
}
