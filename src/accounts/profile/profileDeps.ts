/*
 * Connects the profile screen and the delete-account dialog to the app's services. Each builder
 * takes its services from the registry and returns an object of small functions, so the
 * controllers depend only on those. Callback-style requests become promises here: form requests
 * resolve with their refusal as a value, while requests for flags and book information reject on
 * failure. The cache is obtained through a function called at each use, so building the deps does
 * not ask for it.
 */
import type { Registry } from '../../app/registry';
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import { CLIENTID_FREE } from '../../frame/config';
import { openLockOptions } from '../lockOptions';
import { refusalOf, type Refusal } from '../formRules';
import { routeErrorOf } from '../screenDeps';
import type { DeleteProfileDeps } from './deleteProfileCtrl';
import type { EditUserProfileDeps, UploadOutcome } from './editUserProfileCtrl';
import type { UploadFields } from './profileRules';

/**
 * The import runs only when this function is called, so the dialog's code is not loaded together
 * with this module.
 */
const loadDeleteProfile = () => import('../../pages/accounts/deleteProfileDialog');

/** The chapters of the cached books, with their sub-chapters. */
function eachChapter(books: readonly Book[], fn: (book: Book, chapter: Chapter) => void): void {
  // Visits a chapter before its sub-chapters, to any depth. A missing list counts as empty, and
  // the callback cannot stop the walk early.
  const walk = (book: Book, chapters: readonly Chapter[] | undefined) => {
    for (const chapter of chapters ?? []) {
      fn(book, chapter);
      walk(book, chapter.subChapters);
    }
  };
  for (const book of books) walk(book, book.chapters);
}

/** The picture of a data address as a file for the upload. */
function dataUrlToBlob(address: string): Blob {
  // For 'data:image/png;base64,AAAA' the head is 'data:image/png;base64' and the body 'AAAA'. The
  // type becomes image/png and the body decodes to three bytes. A head without a type falls back
  // to image/jpeg.
  const [head = '', body = ''] = address.split(',', 2);
  const type = /data:([^;]+)/.exec(head)?.[1] ?? 'image/jpeg';
  const bytes = head.includes(';base64') ? atob(body) : decodeURIComponent(body);
  const array = new Uint8Array(bytes.length);
  // atob returns text with one character per byte. The codes are copied one by one, because a Blob
  // made from the text itself would encode it as UTF-8 and turn bytes above 127 into two.
  for (let i = 0; i < bytes.length; i++) array[i] = bytes.charCodeAt(i);
  return new Blob([array], { type });
}

function refusalOfError(data: unknown, status: number | undefined): Refusal {
  return refusalOf(data, status);
}

export function editUserProfileDeps(r: Registry): EditUserProfileDeps {
  const settings = r.get('settings');
  const com = r.get('ComService');
  const cache = r.lazy('cacheService');
  const modal = r.get('ModalService');
  const platform = r.get('platform');
  const page = r.get('mainPageScope');
  const translate = r.get('translate');
  const shared = r.get('rootShared');
  // Read at each use, so the per-account entries follow whichever account is signed in at that
  // moment.
  const ssoId = () => settings.getCookie('ssoId');
  return {
    signedInEmail: () => settings.getUEM(),
    knownAccounts: () => com.getKnownAccounts(),
    saveKnownAccounts: () => com.saveKACookie(),
    freeAccount: () => {
      const user = page.getFreeAccount();
      if (!user) return undefined;
      // Missing names become empty text. The address uses || rather than ??, so an empty localURL
      // also falls through to the small picture and then to undefined.
      return {
        firstname: user.firstname ?? '',
        lastname: user.lastname ?? '',
        ssoId: typeof user.ssoId === 'number' ? user.ssoId : undefined,
        avatarUrl: user.avatar?.localURL || user.avatar?.localURLsmall || undefined,
      };
    },
    rememberedPassword: () => settings.getPassCookie(),
    settings: {
      getCookie: (key) => settings.getCookie(key),
      setCookie: (key, value) => settings.setCookie(key, value),
      getAccountSetting: (key) => settings.getLSEntry(key, ssoId()),
      setAccountSetting: (key, value) => {
        const id = ssoId();
        // Without an account id there is nothing to file the entry under, so the write is skipped.
        if (id !== undefined) settings.setLSEntry(key, id, value);
      },
    },
    cache: {
      setIsPwInitiator: (flag) => cache().setIsPwInitiator(flag),
      resetIsPwInitiator: () => cache().resetIsPwInitiator(),
      calcBookStatistics: () => cache().calcBookStatistics(),
      cleanupClosedObjects: () => cache().cleanupClosedObjects(),
      rebuildCache: () => cache().rebuildCache(),
      buildDebugReport: () => cache().buildDebugReport(),
      hasIncompleteChapters: () => {
        let found = false;
        eachChapter(cache().getBooks(), (_book, chapter) => {
          // Only ever turns true, so one incomplete chapter at any depth decides the answer. The
          // walk still goes to the end.
          if (chapter.incomplete === true) found = true;
        });
        return found;
      },
      downloadIncompleteChapters: () => {
        const c = cache();
        eachChapter(c.getBooks(), (book, chapter) => {
          if (chapter.incomplete !== true) return;
          // Each book is loaded with the identity of its own client. Books whose client has no
          // identity are passed over.
          const identity = c.getIdentityByClient(book.clientId);
          if (identity) c.loadAllPosts(identity, book.id, chapter.id);
        });
      },
    },
    dialogs: {
      showInfo: (options) => modal.showInfo(options),
      // The confirm dialog takes finished texts, so the keys are translated here. Its rejection
      // becomes false, so "no" and a rejected dialog look the same to the caller.
      ask: (titlekey, textkey) =>
        modal
          .confirm({
            level: 'INFO',
            title: translate.instant(titlekey),
            htmlContent: translate.instant(textkey),
            confirmBtn: translate.instant('ALL_yes'),
            cancelBtn: translate.instant('ALL_no'),
          })
          .then(
            () => true,
            () => false,
          ),
      showCountdown: (textkey, until) => modal.showInfoAutoRefresh({ textkey, refreshUntil: until }),
      uploadProgress: () => modal.showUploadProgress(),
    },
    uploadProfile: (email, fields, avatarData, onProgress) =>
      new Promise<UploadOutcome>((resolve) => {
        const identity = cache().getIdentityByClient(CLIENTID_FREE);
        if (!identity) {
          // Nothing was sent, so this resolves as a refusal without a code. The controller then
          // takes back its password mark and shows no dialog.
          resolve({ kind: 'refused', refusal: { status: 0, appErrorCode: undefined, payload: undefined } });
          return;
        }
        const form = new FormData();
        for (const [key, value] of Object.entries(fields as Record<keyof UploadFields, unknown>)) {
          // Undefined fields are left out, since String(undefined) would send the word
          // 'undefined'. Other values go as text, for example false as 'false'.
          if (value !== undefined) form.append(key, String(value));
        }
        if (avatarData !== undefined) form.append('avatarImage', dataUrlToBlob(avatarData), 'avatar.jpg');
        com
          .doPutUploadListen(identity, `./rest/v1/users/${encodeURIComponent(email)}`, form, {
            userInfo: 'Benutzerprofil wird aktualisiert',
          })
          .progress((event) => onProgress(modal.calcProgress(event)))
          .listenSuccess(() => resolve({ kind: 'confirmed' }))
          .listenError(() => resolve({ kind: 'listenFailed' }))
          .error((data, status) => resolve({ kind: 'refused', refusal: refusalOfError(data, status) }))
          .offline(() => resolve({ kind: 'offline' }));
      }),
    requestEmailChange: (newEmail) =>
      new Promise<Refusal | undefined>((resolve) => {
        // The body is the bare address as a JSON string, quotes included. Being offline resolves
        // as a refusal with status 0 and no code, so it never passes for success.
        com
          .doPostSSO('rest/auth/requestEmailChange', JSON.stringify(newEmail))
          .success(() => resolve(undefined))
          .error((data, status) => resolve(refusalOfError(data, status)))
          .offline(() => resolve({ status: 0, appErrorCode: undefined, payload: undefined }));
      }),
    loadNotifyByMail: () =>
      new Promise<boolean>((resolve, reject) => {
        // Only a real boolean is accepted. An answer without one rejects just like a refusal or
        // being offline, so the caller never takes a missing flag for "off".
        com
          .doGetSSO<{ notifyByMail?: unknown }>('./rest/v1/customers/customerFlags')
          .success((answer) =>
            typeof answer?.notifyByMail === 'boolean'
              ? resolve(answer.notifyByMail)
              : reject(new Error('No flag')),
          )
          .error(() => reject(new Error('Flags refused')))
          .offline(() => reject(new Error('offline')));
      }),
    setNotifyByMail: (flag) =>
      new Promise<void>((resolve, reject) => {
        com
          .doPutSSO('./rest/v1/customers/setNotifyByMail', flag)
          .success(() => resolve())
          .error(() => reject(new Error('Flag refused')))
          .offline(() => reject(new Error('offline')));
      }),
    progress: (on) => (on ? shared.ProgressMainOn() : shared.ProgressMainOff()),
    footerCountersChanged: () => r.get('rootScope').broadcast('UpdateFooterMenuCounter'),
    switchAccount: (account) => {
      // The caller gets no promise back, so a failed switch has to be reported here.
      r.get('AccountSwitch')
        .switchTo(account)
        .catch((error: unknown) => r.get('globalErrorHandler')(error, 'EditUserProfileCtrl.switch'));
    },
    softLogout: () => cache().softLogout(),
    logout: () => page.logout(),
    changeLang: (code) => {
      page.changeLang(code);
    },
    language: () => translate.currentLanguage(),
    openLockOptions: () => openLockOptions(modal, false),
    // The dialog's module is handed over as a loader function, and readOnly reaches its controller
    // through locals.
    openDeleteProfile: (readOnly) =>
      modal.showLazy({
        jsFiles: [loadDeleteProfile],
        controllerNames: ['DeleteProfileCtrl'],
        controller: 'DeleteProfileCtrl',
        templateUrl: 'accounts/deleteProfile',
        clickOutsideToClose: true,
        locals: { readOnly },
      }),
    tarvokIdText: () => {
      const user = page.getFreeAccount();
      return `${translate.instant('ALL_TarvokID')}: ${r.get('TarvokId').formatTarvokID(user)}`;
    },
    isSmallView: () => !platform.isMediumView(),
    isIOS: () => platform.isIOS(),
    setChrome: (small) => {
      const chrome = r.get('PageService');
      // Comes before the titles, icon and buttons are set, so that the reset does not undo them.
      // doUpdate closes the sequence once all are in place.
      chrome.reset();
      // The small view has only the active title. The wider one has a header title with an icon
      // and uses a different active title.
      if (small) chrome.setActiveTitle({ name: 'PROFILEEDIT_headline', custom: false });
      else {
        chrome.setMediumHeaderTitle({ name: 'PROFILEEDIT_headline', custom: false });
        chrome.setMediumHeaderIcon('settings');
        chrome.setActiveTitle({ name: 'PROFILEEDIT_headlineMedium', custom: false });
      }
      chrome.setMenuToggleBtnState(false);
      r.get('btnBarModel').setButtons([]);
      chrome.doUpdate();
    },
    routeError: routeErrorOf(r, 'EditUserProfileCtrl'),
  };
}

export function deleteProfileDeps(r: Registry): DeleteProfileDeps {
  const cache = r.lazy('cacheService');
  const com = r.get('ComService');
  const page = r.get('mainPageScope');
  const shared = r.get('rootShared');
  return {
    identities: () => {
      const c = cache();
      // Read once and then filtered for each identity. An identity without books gets an empty
      // list, and a book whose client matches no identity appears nowhere.
      const books = c.getBooks();
      return c.getIdentities().map((identity) => ({
        clientId: identity.client.externalId,
        clientName: identity.client.name ?? '',
        books: books
          .filter((book) => book.clientId === identity.client.externalId)
          .map((book) => ({
            id: book.id,
            name: book.name ?? '',
            bookType: book.bookType,
            picture: book.image?.localURLsmall || book.image?.localURL || undefined,
          })),
      }));
    },
    deleteBookInfo: (clientId) =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const identity = cache().getIdentityByClient(clientId);
        if (!identity) {
          // Unlike the profile upload, a missing identity rejects here, because this result type
          // has no place for a refusal.
          reject(new Error(`No identity of client ${clientId}`));
          return;
        }
        // An answer that is not an object becomes an empty record. The null check is needed
        // because typeof null is 'object' too.
        com
          .doGetId<Record<string, number>>(identity, './rest/v1/books/accDeleteBookInfo')
          .success((answer) => resolve(typeof answer === 'object' && answer !== null ? answer : {}))
          .error(() => reject(new Error('Deletion info refused')))
          .offline(() => reject(new Error('offline')));
      }),
    deleteAccount: (password) =>
      new Promise<Refusal | undefined>((resolve) => {
        // Undefined means the account was deleted. Refusals and being offline resolve with a
        // Refusal, so a caller must look at the value and not just wait for the promise.
        com
          .doPostSSO('rest/auth/deleteAccount', JSON.stringify(password))
          .success(() => resolve(undefined))
          .error((data, status) => resolve(refusalOfError(data, status)))
          .offline(() => resolve({ status: 0, appErrorCode: undefined, payload: undefined }));
      }),
    user: () => {
      // Read at each call, so the dialog gets the account that is current at that time.
      const account = page.currentAccount;
      const avatar = account.avatar;
      // The full picture is used when the avatar has a text localURL, otherwise the small one. An
      // empty small address becomes undefined.
      return {
        name: account.username ?? '',
        email: account.email ?? '',
        avatar:
          'localURL' in avatar && typeof avatar.localURL === 'string'
            ? avatar.localURL
            : avatar.localURLsmall || undefined,
      };
    },
    // Returns nothing to wait for, and a rejection of the dialog is dropped here instead of
    // surfacing as an unhandled one.
    showInfo: (textkey) =>
      void r
        .get('ModalService')
        .showInfo({ textkey, multiple: true })
        .catch(() => {}),
    progress: (on) => (on ? shared.ProgressMainOn() : shared.ProgressMainOff()),
    routeError: routeErrorOf(r, 'DeleteProfileCtrl'),
  };
}
