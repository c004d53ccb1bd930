/*
 * Builds the set of functions the protocol screen works with on top of the page's registry. The
 * platform and the logger are fetched once while the object is built, whereas the other services
 * are looked up inside the functions at each call. Saving and opening on a phone share one
 * routine, and a rejected dialog counts as a normal end.
 */
import type { Registry } from '../../app/registry';
import type { GenericFile } from '../../cache/genericFile';
import { isDesktopSafari } from '../../screens/files/fileListDeps';
import { postForFile } from '../madeFileRequest';
import type { BookProtocolDeps } from './bookProtocolCtrl';

/** The protocol screen's collaborators, taken from the page's registry. */
export function bookProtocolDeps(r: Registry): BookProtocolDeps {
  const platform = r.get('platform');
  const cache = () => r.get('cacheService');
  const modal = () => r.get('ModalService');
  const t = (key: string) => r.get('translate').instant(key);
  // Serves both `save` and `openOnPhone`. A Blob of unknown type has an empty string as its type,
  // which `||` replaces with the generic binary type; `??` would let the empty string through.
  const offer = (data: Blob, name: string) =>
    r
      .get('fileOffer')
      .offer({ name, mime: data.type || 'application/octet-stream', data, cacheFolder: 'protocol' });
  return {
    folder: (identityId, bookId) => {
      // A folder is looked up only within its identity, so an unknown identity skips the second
      // lookup. The caller gets both objects or undefined, never half a pair.
      const identity = cache().getIdentityById(identityId);
      const book = identity ? cache().getBook(identity, bookId) : undefined;
      return identity && book ? { identity, book } : undefined;
    },
    translate: t,
    now: () => r.get('clock').now(),
    platform: {
      isDesktopApp: () => platform.isDesktopApp(),
      isPhoneApp: () => platform.isPhoneApp(),
      isIOS: () => platform.isIOS(),
      isDesktopSafari: () => isDesktopSafari(r),
    },
    requestProtocol: (identity, bookId, body) =>
      postForFile<Blob>(r, identity, `./rest/v1/books/${bookId}/zipped`, body, 'blob'),
    progressOn: (onAbort) => r.get('rootShared').progress.circular.on({ onAbort }),
    progressOff: () => r.get('rootShared').progress.circular.off(),
    showError: (textkey) =>
      void modal()
        .alert({ level: 'ERROR', title: t('MODAL_HEADER_all_fail'), htmlContent: t(textkey) })
        .catch(() => undefined),
    save: offer,
    openOnPhone: offer,
    showFileViewer: (identity, file) =>
      void modal()
        .showFileViewer(
          identity,
          { name: file.name, mime: file.type, obj: file.data } satisfies GenericFile,
          undefined,
          {
            blob: file.data,
            filetokenUrl: file.filetokenUrl,
            downloadByTokenUrl: file.downloadByTokenUrl,
          },
        )
        // the viewer rejects when it is closed: that is its end, not a failure
        .catch(() => undefined),
    setChrome: (title) => {
      const chrome = r.get('PageService');
      chrome.reset();
      chrome.setBackButtonState(true);
      chrome.setActiveTitle({ name: title, custom: true });
      chrome.setMediumHeaderTitle({ name: title, custom: true });
      chrome.doUpdate();
    },
    log: r.get('logBook').logger('Protokoll'),
  };
}
