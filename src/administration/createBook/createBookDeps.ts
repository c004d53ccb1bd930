/*
 * Connects the create-folder dialog to the page's services through one object of functions, so the
 * dialog's controller gets cache, requests, notices and navigation without seeing the registry.
 * Creating and cloning post a listened socket request and importing sends an upload, yet these
 * three report their end in the same SendOutcome shape: confirmed, refused, offline or failed. The
 * remaining functions mostly forward to a service, and the template list and the download also
 * check what came back.
 */
import { z } from 'zod';
import type { Registry } from '../../app/registry';
import type { Identity } from '../../cache/identity';
import type { ListenInfo } from '../../connection/requestParams';
import type { RequestPromise } from '../../connection/requestPromise';
import { CLIENTID_FREE, CONST } from '../../frame/config';
import { HttpFailure } from '../../platform/httpTransport';
import { registryUploadCom } from '../../screens/posting/uploadCom';
import { sendListenedUpload } from '../../screens/posting/uploadRequest';
import type { CreateBookDeps, SendOutcome } from './createBookCtrl';

export const CREATE_LABEL = 'Ordner wird erstellt';
export const CLONE_LABEL = 'Ordner wird kopiert';
export const IMPORT_LABEL = 'Ordner wird importiert';

/**
 * One entry without a numeric id fails the whole list. Name and description may be null or absent,
 * and fields not named here are kept.
 */
const globalTemplatesSchema = z.array(
  z.looseObject({ id: z.number(), name: z.string().nullish(), description: z.string().nullish() }),
);

/** The outcome of one listened socket request: settled once, by whichever end comes first. */
export function listenedOutcome(request: RequestPromise): Promise<SendOutcome> {
  return new Promise((resolve) => {
    // More than one handler may run for a request, and the first one decides. After an error with
    // status 403, a later listenAlways call finds settled true and the outcome stays "refused";
    // "failed" stands only when no other handler ran before.
    let settled = false;
    const settle = (outcome: SendOutcome) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    request
      .listenSuccess((payload) => settle({ kind: 'confirmed', payload }))
      .error((data, status) => settle({ kind: 'refused', status, data }))
      .offline(() => settle({ kind: 'offline' }))
      .listenAlways(() => settle({ kind: 'failed' }));
  });
}

/** What the create-folder dialog is given, made from the page's registry when it opens. */
export function createBookDeps(r: Registry): CreateBookDeps {
  // The lazy entries are functions, hence cache(), com() and modal() at each use; translate and
  // the log are fetched right here and must be available when the dialog opens.
  const cache = r.lazy('cacheService');
  const com = r.lazy('ComService');
  const modal = r.lazy('ModalService');
  const translate = r.get('translate');
  const log = r.get('logBook').logger('CreateBook');
  const uploadCom = registryUploadCom(r);
  const post = (identity: Identity, path: string, body: unknown, info: ListenInfo) =>
    listenedOutcome(com().doPostListenWs(identity, path, body, info));
  return {
    identities: () => cache().getIdentities(),
    publisherOf: (identity) => cache().checkHerausgeber(identity),
    globalTemplates: async (identity, clientId) => {
      // The client id is the whole query, without a parameter name: client 4711 gives "?4711". A
      // failed request is not caught here and rejects to the caller.
      const answer = await com().httpGet({
        url: `./rest/v1/books/globalTemplates/?${encodeURIComponent(String(clientId))}`,
        identity,
      });
      const parsed = globalTemplatesSchema.safeParse(answer.data);
      // An unreadable answer counts as an empty list with a warning in the log, so the user's own
      // drafts can still be offered.
      if (!parsed.success) {
        log.warn('Vorlagenliste nicht lesbar', parsed.error.message);
        return [];
      }
      return parsed.data;
    },
    cachedBooks: () => cache().getBooks(),
    transportError: (error) => {
      // Only an HttpFailure carries a status and data for the request layer's handler; any other
      // error goes to the global one.
      if (error instanceof HttpFailure) com().httpError({ status: error.status, data: error.data });
      else r.get('globalErrorHandler')(error, 'CreateBook');
    },
    fileForLocalURL: (uri) => r.get('fileService').getFileForLocalURL(uri),
    // An address outside the service: fetched without the service's headers.
    download: (url) =>
      new Promise<Blob>((resolve, reject) => {
        // Only status 200 with a Blob resolves. A 204 rejects with "HTTP 204", and so does a 200
        // whose body is no Blob, with "HTTP 200".
        com()
          .doGetExt<Blob>(url, 'blob')
          .success((data, status) =>
            status === 200 && data instanceof Blob ? resolve(data) : reject(new Error(`HTTP ${status}`)),
          )
          .error((_data, status) => reject(new Error(`HTTP ${status}`)))
          .offline(() => reject(new Error('offline')));
      }),
    // The group chat flag selects the address, while the body is sent unchanged either way.
    create: (identity, body) =>
      post(identity, body.groupChat ? './rest/v1/books/create/chatGroup' : './rest/v1/books/create', body, {
        userInfo: CREATE_LABEL,
      }),
    clone: (identity, body) => post(identity, './rest/v1/books/clone', body, { userInfo: CLONE_LABEL }),
    importBook: async (identity, form) => {
      const data = new FormData();
      data.append('file', form.file, form.fileName);
      data.append('name', form.name);
      // Form fields travel as text, so the flag is sent as "true" or "false".
      data.append('published', String(form.published));
      // Filled by the refusal and offline callbacks below, since the awaited result is only asked
      // whether the upload was confirmed.
      let ended: SendOutcome | undefined;
      const outcome = await sendListenedUpload(uploadCom, {
        identity,
        path: './rest/v1/books/importBook',
        form: data,
        listenInfo: { userInfo: IMPORT_LABEL },
        onProgress: () => undefined,
        onRefused: (refusal, status) => (ended = { kind: 'refused', status, data: refusal }),
        onOffline: () => (ended = { kind: 'offline' }),
      });
      // Confirmation wins over anything the callbacks noted. The upload's own answer stands in
      // when the confirmation brought no payload.
      if (outcome.confirmed) return { kind: 'confirmed', payload: outcome.payload ?? outcome.answer };
      // Unconfirmed with neither callback run means the import ended without a known cause.
      return ended ?? { kind: 'failed' };
    },
    alert: (options) => modal().alert(options),
    defaultErrorHandler: (data) => com().defaultErrorHandler(data, true),
    showInfo: (textkey, values) => modal().showInfo({ textkey, values: values as never }),
    showInfoDialog: (title, infotext) =>
      modal().alert({ title, htmlContent: infotext, clickOutsideToClose: true, multiple: true }),
    // Navigation, router and platform are looked up at the call, so making this object does not
    // need them yet.
    go: (state, params) => r.get('BaseNavigationService').navigate(state, params),
    addToHistory: (state, params) => r.get('BaseNavigationService').addStateToMainStateStack(state, params),
    currentStateName: () => r.get('router').currentName,
    isPhoneApp: () => r.get('platform').isPhoneApp(),
    t: (key, values) => translate.instant(key, values as never),
    exportExt: CONST.FOLDEREXPORT_EXT,
    freeClientId: CLIENTID_FREE,
    random: () => Math.random(),
    clock: r.get('clock'),
    log,
  };
}
