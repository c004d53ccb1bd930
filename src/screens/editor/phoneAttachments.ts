import type { Identity } from '../../cache/identity';
import type { Logger } from '../../frame/logger';
import type { PhoneCamera } from '../../platform/environment';
import { assignUniqueName, isPdf, isPreviewImage, mimeTypeOf, type AttachmentEntry } from './attachments';

/** Where phone files go: the editor's entry list, and the identity whose file cache holds them. */
export interface PhoneTarget {
  files: AttachmentEntry[];
  identity: Identity | undefined;
}

/** A transcoded video: its stored address and type. */
export interface TranscodedVideo {
  name?: string;
  localURL: string;
  mime: string;
}

export interface PhoneAttachmentDeps {
  log: Logger;
  isAndroid(): boolean;
  camera(): PhoneCamera | undefined;
  /** Resolves when the camera may be used; rejects when the user refused. */
  verifyCamera(): Promise<void>;
  getFileForLocalURL(address: string): Promise<File>;
  /** The address the web view can show (converted on iOS). */
  viewAddress(address: string): string;
  /** The stored image quality setting `imgQuality` (1 when missing). */
  imgQuality(): number;
  /** The setting `saveInGallery` is not "false". */
  saveInGallery(): boolean;
  isVideo(name: string): boolean;
  translate(key: string): string;
  confirm(title: string, body: string): Promise<boolean>;
  resizeVideo(
    identity: Identity | undefined,
    entry: AttachmentEntry,
    progress: (percent: number) => void,
  ): Promise<TranscodedVideo>;
  progress: { on(): void; off(): void; percent(percent: number): void };
  /** The recording overlay: resolves with the finished memo's address. */
  recordAudio(): Promise<string>;
}

/**
 * The phone app's attachments: files behind local addresses (camera pictures, voice memos,
 * received files), the camera itself, the voice memo and the offer to reduce an Android video.
 */
export class PhoneAttachments {
  constructor(private readonly deps: PhoneAttachmentDeps) {}

  /** Adds the file behind a local address (under the given name), offering to reduce a video. */
  async addLocalFile(target: PhoneTarget, address: string, name?: string): Promise<void> {
    const { deps } = this;
    const files = target.files;
    const file = await deps.getFileForLocalURL(address);
    const entryName = name || file.name;
    const mimeType = mimeTypeOf(file.type, entryName);
    const shown = deps.viewAddress(address);
    const entry: AttachmentEntry = {
      blob: file,
      name: entryName,
      uniqueName: assignUniqueName(entryName, files),
      localContentURL: address,
      isNew: true,
      mimeType,
      isImage: isPreviewImage(mimeType),
      isPDF: isPdf(mimeType, entryName),
      isVideo: deps.isVideo(entryName),
      order: files.length,
      url: shown,
      displayURL: shown,
      quality: deps.imgQuality(),
      size: file.size,
      lastModified: file.lastModified,
    };
    if (deps.isAndroid() && entry.isVideo) await this.offerVideoCompression(target, entry);
    else files.push(entry);
  }

  /** Android videos: reduce before sending? A failed reduction asks whether to send the original. */
  async offerVideoCompression(target: PhoneTarget, entry: AttachmentEntry): Promise<void> {
    const { deps } = this;
    const files = target.files;
    const t = deps.translate;
    if (!(await deps.confirm(t('MODAL_HEADER_AskVideoCompression'), t('MODAL_BODY_AskVideoCompression')))) {
      files.push(entry);
      return;
    }
    deps.progress.on();
    try {
      const video = await deps.resizeVideo(target.identity, entry, (percent) =>
        deps.progress.percent(percent),
      );
      const name = video.name ?? entry.name;
      files.push({
        ...entry,
        blob: undefined,
        name,
        uniqueName: assignUniqueName(name, files),
        mimeType: video.mime,
        url: deps.viewAddress(video.localURL),
        displayURL: deps.viewAddress(video.localURL),
        localURL: video.localURL,
        localContentURL: video.localURL,
      });
    } catch (error) {
      deps.log.warn('Video nicht verkleinert', error);
      deps.progress.off();
      const original = await deps.confirm(
        t('MODAL_HEADER_VideoCompressionFailed'),
        t('MODAL_BODY_VideoCompressionFailed'),
      );
      if (original) files.push(entry);
    } finally {
      deps.progress.off();
    }
  }

  /** A picture or video from the camera, once it may be used. Errors are only logged. */
  async takePhoto(target: PhoneTarget): Promise<void> {
    const { deps } = this;
    try {
      await deps.verifyCamera();
      const camera = deps.camera();
      if (!camera) throw new Error('No camera on this device');
      const address = await new Promise<string>((resolve, reject) =>
        camera.getPicture(resolve, reject, {
          quality: 90,
          encodingType: 'JPEG',
          destinationType: 'FILE_URI',
          mediaType: 'ALLMEDIA',
          correctOrientation: true,
          saveToPhotoAlbum: deps.saveInGallery(),
        }),
      );
      await this.addLocalFile(target, address);
    } catch (error) {
      deps.log.warn('Kamera', error);
    }
  }

  /** A voice memo; a recording error other than code 3 (cancelled) is logged. */
  async showRecordAudio(target: PhoneTarget): Promise<void> {
    try {
      const address = await this.deps.recordAudio();
      await this.addLocalFile(target, address);
    } catch (error) {
      if ((error as { code?: unknown } | undefined)?.code !== 3) this.deps.log.warn('Sprachaufnahme', error);
    }
  }
}
