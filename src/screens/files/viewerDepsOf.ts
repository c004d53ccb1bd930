/*
 * Binds the narrow functions the file viewers call to the services in the page's registry. Most
 * entries only forward, but some adapt: they unwrap tokens, fill in a missing type, check the
 * stored quality or drop a dialog's result. Requests reject to the caller, whereas dialogs opened
 * here swallow their rejections, so a viewer never waits for them.
 */
import type { Registry } from '../../app/registry';
import { isDesktopSafari } from './fileListDeps';
import { requestQuiet, tokenAddress, tokenText } from './fileRequests';
import type { ViewerDeps } from './viewerDeps';

/** The host path of a `file:` address of the desktop's file cache. */
export function hostPathOf(address: string): string {
  if (!address.startsWith('file:')) return address;
  return decodeURIComponent(new URL(address).pathname);
}

/** The viewers' collaborators, taken from the page's registry. */
export function viewerDepsOf(r: Registry): ViewerDeps {
  const platform = r.get('platform');
  // These four are looked up at each use, while the platform, the log and the clock are fetched
  // once when the object is built.
  const files = () => r.get('fileService');
  const cache = () => r.get('cacheService');
  const modal = () => r.get('ModalService');
  const t = (key: string, values?: Record<string, unknown>) => r.get('translate').instant(key, values);
  const log = r.get('logBook').logger('FileViewer');
  const clock = r.get('clock');
  return {
    platform: {
      isPhoneApp: () => platform.isPhoneApp(),
      isDesktopApp: () => platform.isDesktopApp(),
      isDesktopSafari: () => isDesktopSafari(r),
      isAndroid: () => platform.isAndroid(),
    },
    requestFile: (identity, path) => requestQuiet<Blob>(r, identity, path, 'blob'),
    // Fetched as text and then stripped of surrounding quotes, so `"abc"` arrives as `abc`. A
    // rejection skips `tokenText` and reaches the viewer as the failure record.
    requestToken: (identity, path) => requestQuiet<unknown>(r, identity, path, 'text').then(tokenText),
    tokenAddress: (identity, path, token, suffix) => tokenAddress(r, identity, path, token, suffix),
    openTab: (address) => void r.get('desktopBridge').openLink(address),
    // A Blob without a type has an empty string there, so `||` is needed for the fallback; `??`
    // would let the empty string through.
    save: (data, name) =>
      r.get('fileOffer').offer({ name, mime: data.type || 'application/octet-stream', data }),
    // The contract returns nothing, so the promise is dropped here; without the catch, a rejecting
    // dialog would surface as an unhandled rejection.
    showInfo: (textkey, values) =>
      void modal()
        .showInfo({ textkey, values, multiple: true })
        .catch(() => undefined),
    showClipboardAlert: () =>
      void modal()
        .alert({
          title: t('BOOK_EXPORT_CLIPBOARD_TITLE'),
          htmlContent: t('BOOK_EXPORT_CLIPBOARD_BODY'),
          okBtn: t('ALL_next'),
          clickOutsideToClose: true,
        })
        .catch(() => undefined),
    showDownloadComplete: (filename) =>
      void modal()
        .alert({
          title: t('BOOK_EXPORT_DOWNLOAD_COMPLETE_TITLE'),
          htmlContent: t('BOOK_EXPORT_DOWNLOAD_COMPLETE', { filename }),
        })
        .catch(() => undefined),
    openCreateBook: (data, exportFilename) =>
      void modal()
        .openCreateBook(undefined, { exportFile: new File([data], exportFilename), exportFilename })
        .catch(() => undefined),
    addToClipboard: (record) => r.get('ShareService').addToClipboard(record),
    // An object URL keeps its Blob alive until it is revoked or the page goes away, so each
    // address needs a matching `releaseAddress`.
    localAddress: (data) => URL.createObjectURL(data),
    releaseAddress: (address) => URL.revokeObjectURL(address),
    readCached: (address) => files().getFileByURL(files().sanitizeURL(address)),
    hostPath: hostPathOf,
    openDesktopDefaultApplication: (path, name, file) =>
      r.get('desktopBridge').openDesktopDefaultApplication(path, name, file),
    // The open chapter takes precedence; the book counts only when no chapter is selected.
    selectedIdentity: () => cache().getIdentity(cache().getCurrentChapter() ?? cache().getCurrentBook()),
    identityOfPost: (post) => cache().getIdentity(post as never),
    saveToCache: (identity, name, data) =>
      files()
        .saveFileToCache(identity, name, undefined, data)
        .then((stored) => stored.address),
    // the phone's share sheet belongs to the phone bridge, which is not here
    shareFile: async (address, name) => log.log('Teilen (Telefon) nicht vorhanden', name, address),
    saveToAndroidDownloads: async (name, data) => {
      await files().saveFileToAndroidDownloads(undefined, name, data);
    },
    imagesOfChapter: (chapter) => files().collectAllFilesChapter(chapter),
    isImage: (file) => files().isImage(file),
    storeFullSize: (identity, file, data) => files().saveFileProm(identity, file, data),
    // Passes the picture's natural size, which doesn't depend on layout, along with the
    // orientation read from its EXIF data. A rejection here is caught in `loadFullSize`, which
    // then shows the raw picture.
    uprightImage: async (address, mime) => {
      const { image, exif } = await r.get('FileReader').loadImageWithEXIF(address);
      return files().correctEXIFOrient(
        { width: image.naturalWidth, height: image.naturalHeight, source: image },
        exif.Orientation,
        mime,
        0.9,
      );
    },
    rotateImage: (address, mime, degrees) => files().rotateImage(address, mime, degrees),
    saveAndOpen: (file, address) => files().saveAndOpen(file, address),
    // The cookie value is converted to a number first, so the text `2` gives 2; anything that
    // doesn't come out as 0, 1 or 2, such as 5 or NaN, becomes 1.
    storedQuality: () => {
      const stored = Number(r.get('rootShared').getImgQualityCookieOrSetDefault());
      return stored === 0 || stored === 1 || stored === 2 ? stored : 1;
    },
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (handle) => clock.clearTimeout(handle as never),
    reportError: (error) => void r.get('tarvok').handleError(error),
    log,
  };
}
