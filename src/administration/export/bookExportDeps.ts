/*
 * Connects the export controller to the app's services through the registry. Platform and logger
 * are fetched once when the object is built, while the other services are looked up at the moment
 * of use. Calls that open a dialog are started without waiting and their rejections are swallowed,
 * so the controller carries on at once. Saving and token requests return their promises, which
 * lets a failure there reach the controller's error handling.
 */
import type { Registry } from '../../app/registry';
import type { DialogHandle } from '../../frame/dialogStack';
import { isDesktopSafari } from '../../screens/files/fileListDeps';
import { requestQuiet, tokenAddress, tokenText } from '../../screens/files/fileRequests';
import { postForFile } from '../madeFileRequest';
import type { BookExportDeps } from './bookExportCtrl';

/** The export dialog's collaborators, taken from the page's registry. */
export function bookExportDeps(r: Registry, dialog: DialogHandle | undefined): BookExportDeps {
  const platform = r.get('platform');
  const cache = () => r.get('cacheService');
  const modal = () => r.get('ModalService');
  const t = (key: string, values?: Record<string, unknown>) => r.get('translate').instant(key, values);
  const log = r.get('logBook').logger('Export');
  return {
    currentFolder: () => {
      const book = cache().getCurrentBook();
      // The identity is looked up from the book, and the controller gets both or nothing, never a
      // book without its identity.
      const identity = book ? cache().getIdentity(book) : undefined;
      return book && identity ? { identity, book } : undefined;
    },
    translate: t,
    now: () => r.get('clock').now(),
    platform: {
      isPhoneApp: () => platform.isPhoneApp(),
      isIOS: () => platform.isIOS(),
      isAndroid: () => platform.isAndroid(),
      isDesktopSafari: () => isDesktopSafari(r),
    },
    requestExport: (identity, bookId, body, kind) =>
      postForFile<Blob | string>(r, identity, `./rest/v1/books/${bookId}/export`, body, kind),
    // The fid is encoded because it becomes part of the path. The answer is typed unknown, and
    // tokenText turns it into the token string.
    requestToken: (identity, fid) =>
      requestQuiet<unknown>(
        r,
        identity,
        `./rest/v1/resources/encfiletoken/${encodeURIComponent(fid)}`,
        'text',
      ).then(tokenText),
    tokenAddress: (identity, token) => tokenAddress(r, identity, './rest/v1/resources/encfilebytoken', token),
    navigate: (address) => void r.get('desktopBridge').openLink(address),
    // The progress display receives the abort callback; it is the user's way to stop a running
    // transfer.
    progressOn: (onAbort) => r.get('rootShared').progress.circular.on({ onAbort }),
    progressOff: () => r.get('rootShared').progress.circular.off(),
    showError: (textkey) =>
      void modal()
        .alert({ level: 'ERROR', title: t('MODAL_HEADER_all_fail'), htmlContent: t(textkey), multiple: true })
        .catch(() => undefined),
    showInfo: () =>
      void modal()
        .showInfo({ textkey: 'INFO_DIALOG_exportBook_infoText', multiple: true })
        .catch(() => undefined),
    // The Blob is wrapped in a File of the same name, and the name is also passed separately.
    openCreateBook: (file, name) =>
      void modal()
        .openCreateBook(undefined, { exportFile: new File([file], name), exportFilename: name })
        .catch(() => undefined),
    // The promise must be returned: if it rejects, the controller shows an error and keeps the
    // dialog open.
    save: (data, name) => r.get('fileOffer').offer({ name, mime: 'application/octet-stream', data }),
    saveToAndroidDownloads: (data, name) =>
      r.get('fileService').saveFileToAndroidDownloads(undefined, name, data),
    showDownloadComplete: (filename) =>
      void modal()
        .alert({
          title: t('BOOK_EXPORT_DOWNLOAD_COMPLETE_TITLE'),
          htmlContent: t('BOOK_EXPORT_DOWNLOAD_COMPLETE', { filename }),
        })
        .catch(() => undefined),
    addToClipboard: (record) => r.get('ShareService').addToClipboard(record),
    showClipboardAlert: () =>
      void modal()
        .alert({
          title: t('BOOK_EXPORT_CLIPBOARD_TITLE'),
          htmlContent: t('BOOK_EXPORT_CLIPBOARD_BODY'),
          okBtn: t('ALL_next'),
        })
        .catch(() => undefined),
    // the phone's share sheet belongs to the phone bridge, which is not here
    share: async (_data, name) => log.log('Teilen (Telefon) nicht vorhanden', name),
    // Does nothing when no dialog handle was given.
    close: () => dialog?.cancel(),
    log,
  };
}
