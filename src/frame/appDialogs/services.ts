/*
 * Wires the application dialogs, the file display and the missing-file download into the service
 * registry. The factories pass narrow callbacks instead of whole services, so the classes depend
 * on a few functions rather than on the registry. Most callbacks look their service up when they
 * run, while loggers, the platform and the MissingFiles instance inside FileShowing are fetched as
 * the factory runs. The dependency between the two file services goes one way, from FileShowing to
 * MissingFiles.
 */
import type { Factories } from '../../app/registry';
import { CONST } from '../config';
import { AppDialogs } from './appDialogs';
import { FileShowing } from './fileShowing';
import { MissingFiles } from './missingFiles';

/**
 * Declaration merging adds these names to the registry's service map, so a lookup by name has the
 * right type. It has no effect at run time; the factories below supply the instances under the
 * same keys.
 */
declare module '../../app/registry' {
  interface ServiceMap {
    /** The application dialogs and the openers of other parts' dialogs (`ModalService` delegates). */
    AppDialogs: AppDialogs;
    /** Showing files of posts, with the download of missing ones. */
    FileShowing: FileShowing;
    MissingFiles: MissingFiles;
  }
}

const INVITE_FOCUS_DELAY_MS = 250;

export const appDialogFactories: Factories = {
  AppDialogs: (r) =>
    new AppDialogs({
      dialogs: r.lazy('ModalService'),
      files: r.lazy('FileShowing'),
      getUserById: (identity, userId) => r.get('cacheService').getUserById(identity, userId),
      isDesktopApp: () => r.get('platform').isDesktopApp(),
      isImage: (file) => r.get('fileService').isImage(file),
      focusInviteCode: () => {
        // The document and the field are looked up when the timer fires, not when focus is
        // requested, so a field added within the 250 ms is still found. Without a document or
        // field nothing happens.
        r.get('clock').setTimeout(() => {
          const doc = r.get('document');
          const field = doc?.getElementById('inviteCode');
          if (field) {
            // A data attribute holds text, hence the string 'true' and not a boolean.
            field.dataset.edited = 'true';
            field.focus();
          }
        }, INVITE_FOCUS_DELAY_MS);
      },
    }),
  MissingFiles: (r) => {
    const translate = r.lazy('translate');
    const modal = r.lazy('ModalService');
    const files = r.lazy('fileService');
    return new MissingFiles({
      fileExistsOnDevice: (identity, file, original) => files().fileExistsOnDevice(identity, file, original),
      // The return value is dropped on purpose; the outcome travels through the done, failed and
      // progress callbacks.
      downloadFileToCache: (identity, file, original, done, failed, progress) =>
        void files().downloadFileToCache(identity, file, original, done, failed, progress),
      savePost: (post) => r.get('cacheService').savePost(post),
      // Count and volume go to the translation as named parameters, so these two names must match
      // the placeholders in the text.
      confirmCountAndVolume: (filecount, volume) =>
        modal().confirm({
          title: translate().instant('MODAL_HEADER_download_missingfiles'),
          htmlContent: translate().instant('MODAL_BODY_download_missingfiles', { filecount, volume }),
          confirmBtn: translate().instant('MODAL_BUTTON_ok'),
          cancelBtn: translate().instant('ALL_no'),
        }),
      askForFileDownload: (onOk) => modal().askForFileDownload(undefined, onOk),
      progress: {
        on: () => r.get('progress').circular.on(),
        off: () => r.get('progress').circular.off(),
        setDownloadProgress: (percent) => r.get('progress').setDownloadProgress(percent),
      },
      log: r.get('logBook').logger('Dateien'),
    });
  },
  FileShowing: (r) => {
    const files = r.lazy('fileService');
    const cache = r.lazy('cacheService');
    return new FileShowing({
      platform: r.get('platform'),
      kinds: {
        isImage: (file) => files().isImage(file),
        isFileAudio: (file) => files().isFileAudio(file),
        isFileVideo: (file) => files().isFileVideo(file),
      },
      folderExportExt: CONST.FOLDEREXPORT_EXT,
      missing: r.get('MissingFiles'),
      // The current chapter takes precedence; the book is used only when the chapter is null or
      // undefined.
      currentIdentity: () => cache().getIdentity(cache().getCurrentChapter() ?? cache().getCurrentBook()),
      identityOfPost: (post) => cache().getIdentity(post),
      showFileViewer: (identity, file, ev) => r.get('ModalService').showFileViewer(identity, file, ev),
      showPhoneMediaViewer: (list, index) =>
        r.get('logBook').logger('Dateien').log('Medienbetrachter des Telefons folgt', list.length, index),
      saveAndOpen: (file) => files().saveAndOpen(file, file.localURL),
      // Every kind other than 'video' goes to the audio player, so a new kind would need a branch
      // of its own here.
      play: (kind, file) =>
        kind === 'video' ? files().playVideo(file, file.localURL) : files().playAudio(file, file.localURL),
      savePost: (post) => cache().savePost(post),
      log: r.get('logBook').logger('Dateien'),
    });
  },
};
