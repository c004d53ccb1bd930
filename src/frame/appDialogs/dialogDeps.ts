import type { Registry } from '../../app/registry';
import type { Book } from '../../cache/book';
import { CLIENTID_FREE, CONST } from '../config';
import { decodeCharacterReferences } from '../utils';
import type { ConsentDeps, SendOutcome } from './consentDialogCtrl';
import type { IdEntryDeps } from './idEntry';
import type { PostPolicyDeps } from './postPolicyCtrl';
import type { ShareCodeDeps } from './inviteDialogCtrls';
import type { TermsDeps } from './termsDialogCtrl';

/** What the dialog controllers are given, made from the page's registry when a dialog opens. */

export function consentDeps(r: Registry): ConsentDeps {
  const log = r.get('logBook').logger('DSGVO');
  return {
    log,
    sendConsent: (body) =>
      new Promise<SendOutcome>((resolve) => {
        r.get('ComService')
          .doPostSSO('rest/auth/updateEU-DSGVO', body)
          .success(() => resolve('sent'))
          .error((error) => {
            log.warn('DSGVO Update abgelehnt', error);
            resolve('refused');
          })
          .offline(() => resolve('offline'));
      }),
  };
}

export function termsDeps(r: Registry): TermsDeps {
  const links = r.get('buildSettings').links;
  return {
    fetchDocument: (which) => r.get('ComService').infoDocument(which),
    downloadDocument: (which) => {
      const address = which === 'tos' ? links.LINK_TOS : links.LINK_TOP;
      if (r.get('platform').isPhoneApp()) {
        const name = which === 'tos' ? links.FILENAME_TOS : links.FILENAME_TOP;
        void r.get('fileService').saveAndOpenRemote(address, name, 'application/pdf');
      } else void r.get('desktopBridge').openLink(address);
    },
    acceptTosTop: (toAccept) => r.get('WebSocketService').acceptTosTop(toAccept),
    setST: (token) => r.get('settings').setST(token),
    now: () => r.get('clock').now(),
  };
}

export function postPolicyDeps(r: Registry): PostPolicyDeps {
  const platform = r.get('platform');
  const settings = r.get('settings');
  return {
    isBrowser: () => !platform.isPhoneApp() && !platform.isDesktopApp(),
    accountSetting: (key) => settings.getLSEntry(key, settings.getCookie('ssoId')),
  };
}

export function idEntryDeps(r: Registry): IdEntryDeps {
  return {
    checkTypedId: (id) => r.get('TarvokId').checkTypedId(id),
    showPlainInfo: (key) =>
      void r
        .get('ModalService')
        .showPlainInfo(key)
        .catch(() => undefined),
  };
}

export function checkFailureHandler(r: Registry): (error: unknown) => void {
  const log = r.get('logBook').logger('TarvokId');
  return (error) => log.warn('Prüfung der Tarvok-ID nicht möglich', error);
}

export function shareCodeDeps(r: Registry, book: Book | undefined): ShareCodeDeps {
  const cache = r.get('cacheService');
  const translate = r.get('translate');
  const log = r.get('logBook').logger('ChatShare');
  const identity = cache.getIdentityByClient(CLIENTID_FREE);
  const creator = identity?.customer ? cache.getDisplayName(identity.customer, false, false) : '';
  return {
    code: book?.chatPartnerInviteCode ?? '',
    copyTicketCodeToClipboard: (code) =>
      void r
        .get('TicketService')
        .copyTicketCodeToClipboard(code)
        .catch((error: unknown) => log.warn('Code nicht in die Zwischenablage kopiert', error)),
    prepareAppLink: (code) => r.get('ShareService').prepareAppLink(code),
    doShareText: (subject, text) => r.get('ShareService').doShareText(subject, text),
    // The share text is plain text (mail body, share sheet): its values stay unescaped.
    plainText: (key, values) => decodeCharacterReferences(translate.instant(key, values)),
    creator,
    setTimeout: (fn, ms) => r.get('clock').setTimeout(fn, ms),
    clearTimeout: (handle) => r.get('clock').clearTimeout(handle),
  };
}

export const NAME_LIMITS = { min: CONST.length.USER_NAME_MINLENGTH, max: CONST.length.USER_NAME_MAXLENGTH };
