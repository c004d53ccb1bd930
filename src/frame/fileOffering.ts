import type { Factories } from '../app/registry';
import { browserFileOffer, desktopFileOffer, phoneFileOffer, type FileOffer } from '../platform/fileOffer';

declare module '../app/registry' {
  interface ServiceMap {
    /** Offers generated files (exports) to the user; the form fits where the page runs. */
    fileOffer: FileOffer;
  }
}

/** A form that refuses: the page has no way to hand out files here. */
const NO_OFFER: FileOffer = {
  offer: () => Promise.reject(new Error('Files cannot be offered here')),
};

export const fileOfferingFactories: Factories = {
  fileOffer: (r) => {
    const platform = r.get('platform');
    if (platform.isPhoneApp()) return phoneFileOffer(platform.env.phone?.files);
    const bridge = r.get('shellBridge');
    if (platform.isDesktopApp() && bridge) return desktopFileOffer(bridge);
    const doc = r.get('document');
    if (!doc || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return NO_OFFER;
    const clock = r.get('clock');
    return browserFileOffer({
      document: doc,
      createObjectURL: (blob) => URL.createObjectURL(blob),
      revokeObjectURL: (url) => URL.revokeObjectURL(url),
      later: (fn) => void clock.setTimeout(fn, 1000),
    });
  },
};
