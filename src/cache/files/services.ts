/*
 * Builds the file services for the registry and adapts other services to the narrow interfaces
 * they expect. `fileService` is the centre: its factory makes one `FileCache` and hands it to
 * downloads, opening and upload, along with shared transfer functions. Much is passed as functions
 * that ask the registry when called, so a dialog, the canvas or the phone's files are looked up at
 * use and not while the service is built.
 */
import type { Factories, Registry } from '../../app/registry';
import { dataURItoBlob } from '../../frame/utils';
import { browserCanvas, type CanvasPort } from '../../platform/canvas';
import type { PhoneFiles } from '../../platform/phoneFiles';
import { liveCacheFileStore, type CacheFileStore } from '../cacheFileStore';
import { DesktopFiles, PhoneDeviceFiles, type DeviceFiles } from './deviceFiles';
import { FileCache } from './fileCache';
import { FileDownloads, type DownloadRequests } from './fileDownloads';
import { FileOpening } from './fileOpening';
import { FileService } from './fileService';
import { FileTypes } from './fileTypes';
import { ImageProcessing } from './imageProcessing';
import { qualityLevelOf } from './imageScaling';
import { LocalPictures } from './localPictures';
import { PhoneUpload, type UploadRequests } from './phoneUpload';

/**
 * TypeScript merges these entries into the registry's own interface, which gives `r.get` its types
 * for these names. `fileFactories` below supplies a factory for each of them.
 */
declare module '../../app/registry' {
  interface ServiceMap {
    /** The device's file store by addresses; undefined in the browser (and on the phone before it is ready). */
    deviceFiles: () => DeviceFiles | undefined;
    /** The drawing of pictures (the web view's canvas). */
    canvas: CanvasPort;
    fileService: FileService;
    localPictures: LocalPictures;
    /** What the cache asks of the file store. */
    cacheFileStore: CacheFileStore;
  }
}

/**
 * Returns a function, not the files, so the platform is asked again on each call and files that
 * turn up after start are found. Outside the phone app the answer is undefined.
 */
function phoneFilesOf(r: Registry): () => PhoneFiles | undefined {
  const platform = r.get('platform');
  return () => (platform.isPhoneApp() ? platform.env.phone?.files : undefined);
}

/** The request layer as downloads and uploads use it. */
function transferRequests(r: Registry): DownloadRequests & UploadRequests {
  const com = r.lazy('ComService');
  const settings = r.lazy('settings');
  const addresses = r.lazy('baseAddresses');
  return {
    getBinary: (identity, path, done, failed, offline) => {
      com().doGetId(identity, path, 'blob').success(done).error(failed).offline(offline);
    },
    // Callers know only done and failed, so the third callback is folded into failed, with -1 as
    // the status. `PhoneUpload` ignores this value and reports the transfer error that led to the
    // sign-in.
    loginLastAccount: (done, failed) =>
      com().loginLastAccount(
        () => done(),
        (refusal) => failed(refusal),
        () => failed({ http_status: -1 }),
      ),
    loginToken: () => settings().getST(),
    createHeaders: (extra) => com().createHeaders(extra),
    clientURL: (identity, path) => addresses().getClientURL(identity, path),
    setProgress: (event) => com().setProgress(event),
    resetProgress: () => com().resetProgress(),
    listenForNotification: (identity, requestId, result, info) =>
      com().listenForNotification(identity, requestId, result, info),
    removeNotificationListener: (identity, requestId) =>
      com().removeNotificationListener(identity, requestId),
    registerActiveFileTransferRequestID: (requestId) => com().registerActiveFileTransferRequestID(requestId),
    unregisterActiveFileTransferRequestID: (requestId) =>
      com().unregisterActiveFileTransferRequestID(requestId),
    getCurrentRegID: () => com().getCurrentRegID(),
  };
}

/** The file store's services, joined into the cache's table. */
export const fileFactories: Factories = {
  deviceFiles: (r) => {
    const platform = r.get('platform');
    const phoneFiles = phoneFilesOf(r);
    // Both adapters live in the closure, so repeated calls return the same object once it has been
    // made.
    let desktop: DesktopFiles | undefined;
    let phone: PhoneDeviceFiles | undefined;
    return () => {
      if (platform.isDesktopApp()) {
        const store = r.get('desktopFileStore');
        // Without a store `desktop` stays undefined and the next call tries again.
        desktop ??= store ? new DesktopFiles(store) : undefined;
        return desktop;
      }
      const files = phoneFiles();
      // Nothing is remembered here, so a call made too early does not block later ones.
      if (!files) return undefined;
      phone ??= new PhoneDeviceFiles(files, () =>
        platform.isAndroid() ? 'android' : platform.isIOS() ? 'ios' : 'other',
      );
      return phone;
    };
  },
  canvas: (r) => {
    const doc = r.get('document');
    // Thrown when the canvas is first asked for. `fileService` fetches it through a function, so
    // that service can be built without a document.
    if (!doc) throw new Error('Pictures are drawn only in a page');
    return browserCanvas(doc);
  },
  fileService: (r) => {
    const platform = r.get('platform');
    const log = r.get('logBook').logger('FileService');
    const tarvok = r.get('tarvok');
    const translate = r.lazy('translate');
    const phoneFiles = phoneFilesOf(r);
    const requests = transferRequests(r);
    // `deviceFiles` is itself a function, so the cache receives the lookup and not a device that
    // might not exist yet.
    const cache = new FileCache({ device: r.get('deviceFiles'), log });
    const types = new FileTypes(platform);
    return new FileService({
      cache,
      types,
      downloads: new FileDownloads({
        cache,
        requests,
        phoneFiles,
        newUniqueID: () => tarvok.newUniqueID(),
        log,
      }),
      opening: new FileOpening({
        cache,
        phoneFiles,
        platform,
        showInfo: (text, plainText, titleKey) =>
          r.get('rootShared').showInfo(text, undefined, plainText, undefined, titleKey),
        showFileAccessDisabled: () =>
          r.get('ModalService').alert({
            title: translate().instant('MODAL_HEADER_fileAccessDisabled'),
            htmlContent: translate().instant('MODAL_BODY_fileAccessDisabled'),
            okBtn: translate().instant('MODAL_BUTTON_close'),
            clickOutsideToClose: true,
          }),
        showOfflineInfo: () => r.get('ComService').showOfflineInfo(),
        // Nobody waits for the viewer, so a rejection ends in the catch; otherwise it would
        // surface as an unhandled rejection.
        openDesktopFileViewer: (entry, name, file) =>
          void r
            .get('ModalService')
            .openDesktopFileViewer(entry, name, file)
            .catch(() => undefined),
        showFileViewer: (identity, file, content) =>
          void r
            .get('ModalService')
            .showFileViewer(identity, file, undefined, content)
            .catch(() => undefined),
        currentIdentity: () => {
          // This `cache` is the `cacheService` and hides the `FileCache` of the same name outside.
          // The current chapter decides the identity, and the book only when no chapter is set.
          const cache = r.get('cacheService');
          return cache.getIdentity(cache.getCurrentChapter() ?? cache.getCurrentBook());
        },
        setBusy: (busy) => {
          const progress = r.get('progress');
          if (busy) {
            // Set only on switching on; switching off leaves the value as it is.
            progress.zIndex = 101;
            progress.circular.on();
          } else progress.circular.off();
        },
        // The phone's files are asked for at the time of the download. No options are given and
        // progress is dropped, so the caller learns only of the end or the failure.
        downloadRemote: async (url, target) => {
          const files = phoneFiles();
          if (!files) throw new Error('The phone bridge offers no file transfer');
          await files.download(url, target, {}, () => undefined).promise;
        },
        log,
      }),
      images: new ImageProcessing({
        canvas: () => r.get('canvas'),
        loadImageWithEXIF: async (url) => {
          // The natural size is that of the picture's own pixels, whereas `width` and `height` of
          // an image element can reflect its layout.
          const { image, exif } = await r.get('FileReader').loadImageWithEXIF(url);
          return { image: { width: image.naturalWidth, height: image.naturalHeight, source: image }, exif };
        },
        browserHonorsEXIFOrientation: () => r.get('FeatureSniffer').browserHonorsEXIFOrientation,
        // The stored setting passes through `qualityLevelOf`, so image processing receives a level
        // and not the raw entry.
        imageQuality: () => qualityLevelOf(r.get('rootShared').getImgQualityCookieOrSetDefault()),
        readAsDataURL: async (file) => {
          const event = await r.get('FileReader').readAsDataURL(file);
          return String(event.target?.result ?? '');
        },
        getMimeType: (file) =>
          types.getMimeType({ name: file.name, mime: file.mime, mimeType: file.mimeType, type: file.type }),
        dataURItoBlob,
      }),
      upload: new PhoneUpload({
        cache,
        requests,
        phoneFiles,
        newUniqueID: () => tarvok.newUniqueID(),
        saveCallback: r.get('saveCallback'),
        log,
      }),
      phoneFiles,
      saveCallback: r.get('saveCallback'),
      clock: r.get('clock'),
      log,
    });
  },
  localPictures: (r) => {
    const platform = r.get('platform');
    return new LocalPictures({
      isPhoneApp: () => platform.isPhoneApp(),
      // Asked for each thumbnail, so the answer that counts is the one at the moment the address
      // is made.
      isMemoryOnly: () => r.get('cacheService').isMemoryOnly(),
      isSafariMac: () => platform.isSafariMac(),
      dataURItoBlob,
      // Such an address works only for the running page and keeps the binary data alive until it
      // is revoked or the page goes.
      createObjectURL: (blob) => URL.createObjectURL(blob),
      log: r.get('logBook').logger('Cache'),
    });
  },
  // Both services are passed as lookups, so this factory does not itself build either of them.
  cacheFileStore: (r) => liveCacheFileStore(r.lazy('fileService'), r.lazy('localPictures')),
};
