import type { Registry } from '../app/registry';
import { computeMediumView } from './platform';

/**
 * The load-time actions of the frame's globals, in their order: the layout classes of the root
 * element, the e-mail holder and the layout style sheets. (The browser path prefix is taken when
 * the base addresses are made.)
 */
export function runFrameGlobals(r: Registry): void {
  const platform = r.get('platform');
  const settings = r.get('settings');
  const doc = r.get('document');
  const tarvok = r.get('tarvok');
  const log = r.get('logBook').logger('Frame');

  // In the desktop app the shell bridge and the spell checker (or the plain text menu) are set up,
  // and the user hears of programs of the desktop that are missing.
  if (platform.isDesktopApp()) {
    r.get('desktopBridge').setUp();
    r.get('desktopProgramsNotice').listen();
  }

  // Push messages exist only in the phone app.
  if (platform.isPhoneApp()) r.get('PushService').start();

  const root = doc?.documentElement;
  if (platform.isChromium()) root?.classList.add('chromium');
  if (platform.checkIOS9()) root?.classList.add('ios9');

  const localhostPage = platform.env.location.hostname === 'localhost';
  if (platform.isDesktopApp() || platform.isPhoneApp() || localhostPage) {
    settings.setUEM(settings.getCookie('email'));
  } else {
    settings.deleteCookie('email');
  }

  if (!doc) return;
  const styles: string[] = [];
  if (computeMediumView(platform.device, platform.env.screenLargerSide())) {
    styles.push('css/medium.css');
    if (!platform.isPhoneApp()) styles.push('css/wysiwyg-editor.css');
    if (platform.device.desktop || platform.isDesktopApp()) styles.push('css/desktop.css');
  } else {
    styles.push('css/mobile.css');
  }
  for (const href of styles) {
    tarvok.loadCSS(href).catch((event: unknown) => log.warn('Style sheet not loaded', href, String(event)));
  }
}
