import type { Registry } from '../../app/registry';
import type { GenericFile } from '../../cache/genericFile';
import type { Identity } from '../../cache/identity';
import type { OpeningEvent } from '../../frame/dialogStack';
import type { PhoneCalendar, PhoneShare } from '../../platform/phoneCalendar';
import type { CtxMenuEntry } from '../../widgets/menus/ctxMenuService';

/** Where a date's calendar file goes, by platform. */
export interface PlannerFiles {
  kind(): 'desktop' | 'browser' | 'android' | 'ios';
  /** Desktop app and iOS: the file stored in the file store as a record of its own, opened by the system. */
  saveAndOpen(identity: Identity, file: GenericFile, text: string): Promise<void>;
  /** Browser: a download under the name. */
  download(name: string, mime: string, text: string): Promise<void>;
  /** Android: stored in the file store under its name; resolves with the local address. */
  saveNamed(identity: Identity, name: string, text: string): Promise<string>;
  menu(entries: CtxMenuEntry[], ev: OpeningEvent | undefined): Promise<boolean>;
  verifyCalendar(): Promise<void>;
  calendar(): PhoneCalendar | undefined;
  share(): PhoneShare | undefined;
  showExportFailure(): Promise<unknown>;
}

export function plannerFiles(r: Registry): PlannerFiles {
  const platform = r.get('platform');
  const files = r.lazy('fileService');
  const modal = r.lazy('ModalService');
  const translate = r.get('translate');
  return {
    kind: () => {
      if (platform.isDesktopApp()) return 'desktop';
      if (!platform.isPhoneApp()) return 'browser';
      return platform.isIOS() ? 'ios' : 'android';
    },
    saveAndOpen: async (identity, file, text) => {
      const address = await files().saveFileProm(identity, file, text);
      await files().saveAndOpen({ ...file, localURL: address }, address);
    },
    download: (name, mime, text) => r.get('fileOffer').offer({ name, mime, data: text }),
    saveNamed: async (identity, name, text) =>
      (await files().saveFileToCache(identity, name, undefined, text)).address,
    menu: (entries, ev) =>
      r.get('CtxMenuService').open({ entries, customClass: 'ctxMenuRightBig', targetEvent: ev }),
    verifyCalendar: () => r.get('PermissionService').verifyCalendar(),
    calendar: () => platform.env.phone?.calendar,
    share: () => platform.env.phone?.share,
    showExportFailure: () =>
      modal().alert({
        level: 'ERROR',
        title: translate.instant('MODAL_HEADER_all_fail'),
        htmlContent: translate.instant('TERMINPLANER_export_fail'),
        okBtn: translate.instant('MODAL_BUTTON_ok'),
      }),
  };
}
