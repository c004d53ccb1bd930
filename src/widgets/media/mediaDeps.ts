import type { Registry } from '../../app/registry';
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
