/*
 * Connects the file list controller to the application's services. Most members are thin functions
 * that fetch their service from the registry when called, while the root scope, platform and
 * logger are taken once when the object is built. Token downloads run from requestToken to
 * openTokenDialog, which picks the dialog by the kind of download.
 */
import type { Registry } from '../../app/registry';
import type { FileListDeps, TokenDialogParams } from './fileListCtrl';
import { requestData, requestQuiet, tokenText } from './fileRequests';

/**
 * The dynamic import delays loading the dialog code until a dialog is first shown.
 */
const loadTokenDialogs = () => import('../../pages/files/tokenDialogs');

/** The token dialog of a download in desktop Safari (a file, or a ZIP archive). */
export function openTokenDialog(r: Registry, params: TokenDialogParams): Promise<unknown> {
  const controller = params.kind === 'zip' ? 'DialogDownloadControllerEncFile' : 'DialogDownloadController';
  return r.get('ModalService').showLazy({
    jsFiles: [loadTokenDialogs],
    controllerNames: [controller],
    controller,
    templateUrl: 'modals/downloadDialog',
    clickOutsideToClose: true,
    escapeToClose: true,
    locals: { ...params },
  });
}

/** Desktop Safari outside the apps: downloads go by token in a new tab. */
export function isDesktopSafari(r: Registry): boolean {
  const platform = r.get('platform');
  return platform.isSafariMac() && !platform.isDesktopApp() && !platform.isPhoneApp();
}

/** The file list's collaborators, taken from the page's registry. */
export function fileListDeps(r: Registry): FileListDeps {
  const platform = r.get('platform');
  // A function rather than a value, so the cache service is looked up at each use.
  const cache = () => r.get('cacheService');
  const progress = () => r.get('rootShared').progress;
  return {
    rootScope: r.get('rootScope'),
    // A missing id yields no identity without asking the cache, and the controller then falls back
    // to the folder's or topic's identity.
    identityById: (id) => (id === undefined || id === null ? undefined : cache().getIdentityById(id)),
    identityOf: (record) => cache().getIdentity(record),
    bookOf: (identity, bookId) => cache().getBook(identity, bookId),
    currentBook: () => cache().getCurrentBook(),
    postCtxChapter: () => cache().getCurrentPostCtxChapter(),
    currentStateName: () => r.get('router').currentName,
    platform: {
      isPhoneApp: () => platform.isPhoneApp(),
      isDesktopApp: () => platform.isDesktopApp(),
      isDesktopSafari: () => isDesktopSafari(r),
      isIOS: () => platform.isIOS(),
      isMediumView: () => platform.isMediumView(),
    },
    requestData: (identity, path, timeout) => requestData(r, identity, path, timeout),
    // A rejection passes by tokenText unchanged, so the controller's catch receives the original
    // failure record.
    requestToken: (identity, path, timeout) =>
      requestQuiet<unknown>(r, identity, path, 'text', timeout).then(tokenText),
    // A Blob of unknown type has an empty string as type, which || replaces and ?? would keep.
    save: (data, name) =>
      r.get('fileOffer').offer({ name, mime: data.type || 'application/octet-stream', data }),
    openTokenDialog: (params) => openTokenDialog(r, params),
    // Nobody waits for this dialog, so its rejection is swallowed here instead of surfacing as
    // unhandled.
    showInfo: (textkey, values) =>
      void r
        .get('ModalService')
        .showInfo({ textkey, values })
        .catch(() => undefined),
    showFileViewerOrNative: (ev, identity, file, files) =>
      r.get('ModalService').showFileViewerOrNative(ev, identity, file, files),
    loadAllPosts: (identity, bookId, chapterId) => cache().loadAllPosts(identity, bookId, chapterId),
    progressOn: (onAbort) => progress().circular.on({ onAbort }),
    // May run twice for one "on": a Safari archive clears the overlay before its dialog and again
    // at the end.
    progressOff: () => progress().circular.off(),
    updateChrome: () => r.get('PageService').doUpdate(),
    now: () => r.get('clock').now(),
    log: r.get('logBook').logger('FileList'),
  };
}
