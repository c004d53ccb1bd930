import type { Registry } from '../../app/registry';
import type { GenericFile } from '../../cache/genericFile';
import type { Post } from '../../cache/post';
import type { CropperDeps } from './cropperModel';

/** The cropper's collaborators from the registry: the page elements' reader, the canvas, the alerts. */
export function cropperDeps(r: Registry): CropperDeps {
  const t = (key: string) => r.get('translate').instant(key);
  return {
    async readImage(url) {
      const { image, exif } = await r.get('FileReader').loadImageWithEXIF(url);
      return {
        image: { width: image.naturalWidth, height: image.naturalHeight, source: image },
        orientation: exif.Orientation,
      };
    },
    honorsExifOrientation: () => r.get('FeatureSniffer').browserHonorsEXIFOrientation,
    render: (image, plan) => r.get('canvas').render(image, plan, 'image/png'),
    objectURL: (file) => URL.createObjectURL(file),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    alert(titleKey, bodyKey) {
      // Over the dialog the cropper lies in; closing the alert in any way is its answer.
      r.get('ModalService')
        .alert({ title: t(titleKey), htmlContent: t(bodyKey), okBtn: t('MODAL_BUTTON_ok'), multiple: true })
        .then(
          () => undefined,
          () => undefined,
        );
    },
    later: (fn, ms) => void setTimeout(fn, ms),
    log: r.get('logBook').logger('cropper'),
  };
}

/**
 * How an audio player loads its file: in the desktop and phone app the original goes into the file
 * cache (its address kept on the file, the post's folder saved) and is read from there; in the
 * browser it comes from the identity's server as binary content.
 */
export function audioLoader(r: Registry, post: Post, file: GenericFile): () => Promise<Blob> {
  return async () => {
    const identity = r.get('cacheService').getIdentity(post);
    if (!identity) throw new Error('No identity for the post of the audio file');
    const platform = r.get('platform');
    const files = r.get('fileService');
    if (platform.isDesktopApp() || platform.isPhoneApp()) {
      const address = await files.downloadFileToCache(identity, file, true);
      file.localURL = address;
      const book = post.chapter?.book;
      if (book) await r.get('cacheService').saveBook(book);
      return files.getFileByURL(address);
    }
    const content = await new Promise<ArrayBuffer>((resolve, reject) => {
      r.get('ComService')
        .doGetId<ArrayBuffer>(identity, `./rest/v1/resources/file/${String(file.id)}`, 'arraybuffer')
        .success((data) => resolve(data))
        .error((error) => reject(error instanceof Error ? error : new Error('Audio file not loaded')))
        .offline(() => reject(new Error('Offline')));
    });
    return new Blob([content], { type: typeof file.mime === 'string' ? file.mime : '' });
  };
}
