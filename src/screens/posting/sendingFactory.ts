/*
 * Wires a `PostSending` to the page's services by wrapping them in the narrow callbacks it asks
 * for. Some services are fetched while the factory runs, others only when a callback fires, and
 * all uploads of one instance share a single `uploadCom`.
 */
import type { Registry } from '../../app/registry';
import { dataURItoBlob } from '../../frame/utils';
import { resizeEntry } from '../editor/postBlockFactory';
import { restoreSendData } from '../editor/restoreSend';
import { PostSending } from './postSending';
import { registryUploadCom } from './uploadCom';
import { sendListenedUpload } from './uploadRequest';

/** The chapter view's send road over the page's services; `rebuildWindow` is the view's. */
export function createPostSending(r: Registry, rebuildWindow: () => void): PostSending {
  // `lazy` yields a function, which is why the callbacks below call `cache()`, `modal()` and
  // `files()` at the moment of use.
  const cache = r.lazy('cacheService');
  const modal = r.lazy('ModalService');
  const files = r.lazy('fileService');
  const translate = r.get('translate');
  const tarvok = r.get('tarvok');
  const platform = r.get('platform');
  const clock = r.get('clock');
  const uploadCom = registryUploadCom(r);
  return new PostSending({
    log: r.get('logBook').logger('PostSending'),
    sanitize: r.get('sanitizer'),
    // Wrapped in an arrow so that the method keeps its receiver; the same holds for the other
    // service methods passed on here.
    htmlToText: (html) => tarvok.htmlToText(html),
    now: () => clock.now(),
    isPhoneApp: () => platform.isPhoneApp(),
    maxFileSize: r.get('outerscope').MAX_FILE_SIZE,
    translate: (key, values) => translate.instant(key, values as never),
    getIdentity: (chapter) => cache().getIdentity(chapter),
    queueTextPost: (chapter, html) => cache().queueTextPost(chapter, html),
    queuePost: (identity, chapter, postId, html, records) =>
      cache().queuePost(identity, chapter, postId, html, records),
    rebuildWindow,
    openUploadDialog: () => modal().showUploadProgress(),
    progressCircle: {
      // Looked up again on every call instead of being held from creation.
      on: () => r.get('progress').circular.on(),
      off: () => r.get('progress').circular.off(),
    },
    calcProgress: (event) => modal().calcProgress(event),
    // The spread copies the options; the cast only satisfies the type checker and leaves `level`
    // as it was.
    alert: (options) => modal().alert({ ...options, level: options.level as never }),
    addToClipboard: (record) => r.get('ShareService').addToClipboard(record),
    resizeImage: (entry, level) => resizeEntry(files(), entry, level),
    dataURItoBlob,
    upload: (request) => sendListenedUpload(uploadCom, request),
    createLocalURL: (file) => cache().createLocalURL(file),
    savePost: (post) => cache().savePost(post),
    // Only the identity's `id` goes on to the restore, together with the draft store and the two
    // helpers it works with.
    restoreSendData: (identity, data) =>
      restoreSendData(
        {
          drafts: r.get('draftStore'),
          htmlToText: (html) => tarvok.htmlToText(html),
          addToClipboard: (record) => r.get('ShareService').addToClipboard(record),
        },
        identity.id,
        data,
      ),
    phone: {
      // `name` has to be numeric text, because it also becomes the file's id: '40' gives 40, while
      // 'abc' would give NaN.
      saveFile: (identity, name, data, small) =>
        files().saveFileProm(identity, { id: Number(name), name }, data, small),
      // The last two arguments swap places on the way to the file service, and only the `address`
      // of its result is returned.
      copyURLToCache: async (identity, url, name) =>
        (await files().copyURLToCache(identity, name, url)).address,
      // The entry's `fileURL` is handed over under the name `localURL`.
      fileExistsOnDevice: (identity, entry) =>
        files().fileExistsOnDevice(
          identity,
          { id: entry.id, name: entry.name, localURL: entry.fileURL },
          true,
        ),
    },
  });
}
