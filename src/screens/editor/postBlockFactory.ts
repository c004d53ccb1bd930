/*
 * Adapts the app's registered services to the narrow function sets that the post editor and its
 * phone attachments work with. postBlockDeps builds the editor's set and, in the phone app, adds a
 * PhoneAttachments built from a second set over the phone bridge. Pictures to be resized pass
 * through scalableEntry into the file store's scaler and come back as an address. Callback-style
 * services are wrapped as promises here, and both sets share one yes/no question helper.
 */
import type { Registry } from '../../app/registry';
import type { FileService } from '../../cache/files/fileService';
import type { ScalableFile } from '../../cache/files/imageProcessing';
import type { ImageQualityLevel } from '../../cache/files/imageScaling';
import type { AttachmentEntry, ViewerResult } from './attachments';
import { PhoneAttachments } from './phoneAttachments';
import { RecordingUnavailable } from '../captureService';
import type { PostBlockDeps } from './postBlockCtrl';

/** The entry as the image scaler takes it: its bytes with a loadable address, name and turn. */
export async function scalableEntry(entry: AttachmentEntry): Promise<ScalableFile> {
  // The bytes in memory win; the address is fetched only when the entry has no blob. With neither,
  // the scaler gets an empty blob instead of undefined.
  let blob = entry.blob;
  if (!blob && entry.url) blob = await (await fetch(entry.url)).blob();
  const bytes = blob ?? new Blob([]);
  // slice makes a new Blob over the same bytes, so the properties set below do not land on the
  // entry's own blob. It also sets the type: the entry's mimeType first, else the type the bytes
  // already carry.
  const file = bytes.slice(0, bytes.size, entry.mimeType ?? bytes.type) as ScalableFile;
  file.name = entry.name;
  file.url = entry.url ?? URL.createObjectURL(bytes);
  file.rotated = entry.rotated;
  file.mimeType = entry.mimeType;
  return file;
}

/** The entry's picture at a quality level, as data address, by the file store's scaler. */
export async function resizeEntry(
  files: Pick<FileService, 'resizeImage'>,
  entry: AttachmentEntry,
  level: number,
): Promise<string> {
  let url: string | undefined;
  // The picture arrives through the callback, not through the awaited promise. If the promise
  // settles without the callback having delivered an address, the check below turns that into an
  // error.
  await files.resizeImage(await scalableEntry(entry), level as ImageQualityLevel, (done) => (url = done));
  if (!url) throw new Error(`Bild nicht umgerechnet: ${entry.name}`);
  return url;
}

/** A question of the dialog service as true (OK) or false (cancel). */
function confirmed(r: Registry, title: string, body: string): Promise<boolean> {
  // Both outcomes are mapped, so any rejection of the dialog counts as "no" and callers need no
  // catch.
  return r
    .get('ModalService')
    .confirm({ title, htmlContent: body })
    .then(
      () => true,
      () => false,
    );
}

/**
 * Narrows the dialog's untyped answer field by field; a wrong type is dropped, not converted. For
 * example { rotated: 1, changed: 'yes', url: 'a' } gives rotated undefined, changed false and url
 * 'a'.
 */
function viewerResult(value: unknown): ViewerResult | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  return {
    rotated: typeof record.rotated === 'boolean' ? record.rotated : undefined,
    changed: record.changed === true,
    url: typeof record.url === 'string' ? record.url : undefined,
    quality: typeof record.quality === 'number' ? record.quality : undefined,
  };
}

/** The editor element's collaborators from the page's services. */
export function postBlockDeps(r: Registry): PostBlockDeps {
  // These four are accessors, called at each use inside the functions below; the services taken
  // with get are resolved while this object is built.
  const cache = r.lazy('cacheService');
  const com = r.lazy('ComService');
  const modal = r.lazy('ModalService');
  const files = r.lazy('fileService');
  const translate = r.get('translate');
  const tarvok = r.get('tarvok');
  const platform = r.get('platform');
  return {
    drafts: r.get('draftStore'),
    clock: r.get('clock'),
    log: r.get('logBook').logger('PostBlock'),
    getIdentity: (chapter) => cache().getIdentity(chapter),
    getIdentityById: (id) => cache().getIdentityById(id),
    htmlToText: (html) => tarvok.htmlToText(html),
    translate: (key, values) => translate.instant(key, values as never),
    showPlainInfo: (text) => modal().showPlainInfo(text, true),
    confirm: (title, body) => confirmed(r, title, body),
    resizeImage: (entry, level) => resizeEntry(files(), entry, level),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    isPhoneApp: () => platform.isPhoneApp(),
    isIOS: () => platform.isIOS(),
    isVideo: (name) => files().isFileVideo({ name }),
    share: r.get('ShareService'),
    // The request reports through four callbacks; each settles the promise, so being offline or
    // aborted rejects instead of leaving the caller waiting.
    fetchBinary: (identity, path) =>
      new Promise<Blob>((resolve, reject) => {
        com()
          .doGetId<Blob>(identity, path, 'blob')
          .success((data) => resolve(data))
          .error((data, status) => reject(new Error(`Datei nicht geladen (${String(status)})`)))
          .offline(() => reject(new Error('Datei nicht geladen: keine Verbindung')))
          .abort(() => reject(new Error('Datei nicht geladen: abgebrochen')));
      }),
    downloadToCache: (identity, file) => files().downloadFileToCache(identity, file, true),
    progress: {
      on: () => r.get('progress').circular.on(),
      off: () => r.get('progress').circular.off(),
    },
    openMenu: (config) => r.get('CtxMenuService').open(config),
    // A rejected viewer dialog becomes undefined here, which viewerResult passes on as "no
    // result".
    showImageViewer: async (params) =>
      viewerResult(
        await modal()
          .showImageViewer(params)
          .catch(() => undefined),
      ),
    phone: platform.isPhoneApp() ? phoneAttachments(r) : undefined,
  };
}

/** The phone app's camera, voice memo and local files over the phone bridge. */
function phoneAttachments(r: Registry): PhoneAttachments {
  const files = r.lazy('fileService');
  const translate = r.get('translate');
  const platform = r.get('platform');
  // Looked up at each call, and possibly undefined, hence the optional chaining at its uses.
  const phone = () => r.get('environment').phone;
  const progress = () => r.get('progress');
  return new PhoneAttachments({
    log: r.get('logBook').logger('PostBlock'),
    isAndroid: () => platform.isAndroid(),
    camera: () => phone()?.camera,
    verifyCamera: () => r.get('PermissionService').verifyCamera(),
    getFileForLocalURL: (address) => files().getFileForLocalURL(address),
    viewAddress: (address) => phone()?.convertFileSrc?.(address) ?? address,
    // Text such as "3" becomes 3; a missing, non-numeric or zero setting falls back to 1.
    imgQuality: () => Number(r.get('rootShared').getImgQualityCookieOrSetDefault()) || 1,
    // Only the exact text 'false' switches this off; an unset cookie means yes.
    saveInGallery: () => r.get('settings').getCookie('saveInGallery') !== 'false',
    isVideo: (name) => files().isFileVideo({ name }),
    translate: (key) => translate.instant(key),
    confirm: (title, body) => confirmed(r, title, body),
    resizeVideo: async (identity, entry, percent) => {
      if (!identity) throw new Error('No identity for the video');
      const video = await files().resizeVideo(
        identity,
        { name: entry.name, localContentURL: entry.localContentURL },
        percent,
      );
      return { name: video.name, localURL: video.localURL, mime: video.mime };
    },
    progress: {
      on: () => progress().circular.on(),
      // Also clears the percentage, so the next progress display does not begin with the last
      // value.
      off: () => {
        progress().circular.off();
        progress().setDownloadProgress(undefined);
      },
      percent: (value) => progress().setDownloadProgress(value),
    },
    recordAudio: async () => {
      await progress().record.display();
      return new Promise<string>((resolve, reject) => {
        // A started recording leaves the promise pending until one of the two callbacks passed
        // here settles it. If started is falsy, the display is switched off and
        // RecordingUnavailable tells the caller so; a failed start rejects with its own error.
        void r
          .get('CaptureService')
          .startRecordAudio((address) => resolve(address), reject)
          .then((started) => {
            if (started) return;
            progress().record.off();
            reject(new RecordingUnavailable());
          }, reject);
      });
    },
  });
}
