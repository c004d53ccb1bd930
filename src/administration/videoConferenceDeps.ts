import type { Registry } from '../app/registry';
import { transferOf } from '../screens/files/fileRequests';
import { desktopConferenceWindow } from './desktopConferenceWindow';
import {
  ShownRequestFailure,
  type ConferenceData,
  type ConferenceTarget,
  type VideoConferenceDeps,
} from './videoConferenceService';

/** A browser tab opened empty; its opener is cleared before it is led to the conference. */
function browserTab(): ConferenceTarget | undefined {
  const tab = typeof window === 'undefined' ? null : window.open('', '_blank');
  if (!tab) return undefined;
  return {
    load: (address) => {
      tab.opener = null;
      tab.location.href = address;
    },
    close: () => tab.close(),
  };
}

/** The conference service's collaborators, taken from the page's registry. */
export function videoConferenceDeps(r: Registry): VideoConferenceDeps {
  const platform = r.get('platform');
  const log = r.get('logBook').logger('Konferenz');
  const t = (key: string) => r.get('translate').instant(key);
  return {
    identityOf: (chapter) => r.get('cacheService').getIdentity(chapter),
    translate: t,
    confirm: (title, body, ev) =>
      r
        .get('ModalService')
        .confirm({
          title,
          htmlContent: body,
          confirmBtn: t('ALL_yes'),
          cancelBtn: t('ALL_no'),
          clickOutsideToClose: false,
          ev: ev as never,
        })
        .then(
          () => true,
          () => false,
        ),
    platform: { isPhoneApp: () => platform.isPhoneApp(), isDesktopApp: () => platform.isDesktopApp() },
    // without an error handler the request layer shows the error or offline dialog itself
    fetchData: async (identity, chapterId, notify) => {
      const outcome = await transferOf(
        r
          .get('ComService')
          .doGetId<ConferenceData>(
            identity,
            `rest/v1/books/chapters/${chapterId}/getVideoConferenceData?notification=${notify}`,
            'json',
          ),
      ).done;
      if (outcome.kind !== 'done') throw new ShownRequestFailure();
      return outcome.data;
    },
    openTab: browserTab,
    openDesktopWindow: () => desktopConferenceWindow(r.get('shellBridge'), log),
    // the phone's conference component belongs to the phone bridge, which is not here
    startPhoneConference: async (options) =>
      log.log('Videokonferenz (Telefon) nicht vorhanden', options.room),
    handleError: (error) => void r.get('tarvok').handleError(error),
    log,
  };
}
