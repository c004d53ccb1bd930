import type { Registry } from '../app/registry';
import type { Book } from '../cache/book';
import type { GenericFile } from '../cache/genericFile';
import type { Identity } from '../cache/identity';
import type { Post } from '../cache/post';
import type { AppDialogs } from './appDialogs/appDialogs';
import type { FileShowing, ViewerParams } from './appDialogs/fileShowing';
import type { ClipboardParams } from './appDialogs/inviteDialogCtrls';
import type { BuildSettings } from './buildSettings';
import type { Translator, TranslationValues } from '../languages/translator';
import type { Clock } from '../platform/clock';
import type { ControllerContext, StateParams } from './controller';
import {
  ModalAlertCtrl,
  ModalConfirmCtrl,
  PresetDialogCtrl,
  UploadProgressCtrl,
  type AlertSettings,
  type ConfirmSettings,
  type DialogLevel,
  type PresetBody,
} from './dialogControllers';
import type { DialogStack, OpeningEvent } from './dialogStack';
import type { LazyLoadConfig, LazyLoader } from './lazyLoad';
import type { Logger } from './logger';
import type { MainPageScope } from './mainPageScope';
import type { Platform } from './platform';
import type { ProgressRecord } from './progress';
import type { GlobalErrorHandler, SaveCallback } from './saveCallback';
import { ViewScope } from './viewScope';

export interface AlertOptions {
  ev?: OpeningEvent;
  level?: DialogLevel;
  title?: string;
  htmlContent?: string;
  okBtn?: string;
  autofocusOk?: boolean;
  clickOutsideToClose?: boolean;
  refresh?: boolean;
  refreshInterval?: number;
  /** Milliseconds since 1970 (or a date): the countdown dialog closes itself then. */
  refreshUntil?: number | Date;
  refreshContent?: () => string;
  multiple?: boolean;
}

export interface ConfirmOptions {
  ev?: OpeningEvent;
  level?: DialogLevel;
  title?: string;
  htmlContent?: string;
  confirmBtn?: string;
  cancelBtn?: string;
  autofocusConfirm?: boolean;
  autofocusCancel?: boolean;
  clickOutsideToClose?: boolean;
  /** The confirm button in the warning colour. */
  deleteBtnWarn?: boolean;
}

export interface ShowInfoOptions {
  /** A translation key, or the text itself with `bPlainText`. */
  textkey: string;
  /** The values of the text's placeholders (HTML-escaped by the translation). */
  values?: TranslationValues;
  titlekey?: string;
  bPlainText?: boolean;
  bPlainTitle?: boolean;
  btnTextKey?: string;
  ev?: OpeningEvent;
  multiple?: boolean;
}

export interface InfoDialogItem {
  icon: string;
  subtitle: string;
  /** Markup (sanitised when shown). */
  content: string;
  moveMToTop?: boolean;
}

export interface InfoDialogContent {
  title?: string;
  infotext?: string;
  items?: readonly InfoDialogItem[];
  clickOutsideToClose?: boolean;
  closeBtnTxt?: string;
}

/** A dialog with a page and a controller of its own, whose files load on first use. */
export interface LazyDialogOptions extends LazyLoadConfig {
  controller: string;
  templateUrl: string;
  locals?: StateParams;
  ev?: OpeningEvent;
  clickOutsideToClose?: boolean;
  escapeToClose?: boolean;
  multiple?: boolean;
  fullscreen?: boolean;
}

/** A progress record of a transfer. */
export interface TransferProgress {
  total?: unknown;
  loaded?: unknown;
}

/** A folder as far as the membership notice needs it. */
export interface BookForNotice {
  name?: string;
  identity?: { client?: { name?: string } };
}

export interface ModalServiceDeps {
  r: Registry;
  translate: Translator;
  stack: DialogStack;
  loader: LazyLoader;
  clock: Clock;
  platform: Platform;
  progress: () => ProgressRecord;
  page: () => MainPageScope;
  saveCallback: SaveCallback;
  globalErrorHandler: () => GlobalErrorHandler;
  log: Logger;
  app: () => AppDialogs;
  files: () => FileShowing;
  openLink(address: string): Promise<boolean>;
  storeLinks: () => BuildSettings['links'];
  targetSys: () => BuildSettings['targetSys'];
}

/** Options merged over defaults; a field the caller left without a value keeps its default. */
function merge<T extends object>(defaults: T, options: Partial<T> | undefined): T {
  const merged = { ...defaults };
  for (const [key, value] of Object.entries(options ?? {})) {
    if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
  }
  return merged;
}

const loadInfoDialog = () => import('../pages/frame/dialogs/infoDialog');

/**
 * The one service through which the page opens modal dialogs. Every dialog returns a promise:
 * resolved by its accepting button, rejected without a value on cancel, Escape or (where allowed) a
 * click beside it, and when another dialog replaces it.
 */
export class ModalService {
  constructor(private readonly deps: ModalServiceDeps) {}

  private t(key: string, values?: TranslationValues): string {
    return this.deps.translate.instant(key, values);
  }

  // --- the generic dialogs -------------------------------------------------------------------

  alert(options: AlertOptions = {}): Promise<unknown> {
    const defaults: AlertSettings = {
      level: 'INFO',
      title: this.t('MODAL_HEADER_all_hint'),
      htmlContent: '',
      okBtn: this.t('MODAL_BUTTON_ok'),
      autofocusOk: false,
      refresh: false,
      refreshInterval: 0,
      refreshUntil: this.deps.clock.now(),
    };
    const { ev, clickOutsideToClose, multiple, refreshUntil, ...rest } = options;
    const settings = merge(defaults, {
      ...rest,
      refreshUntil: refreshUntil instanceof Date ? refreshUntil.getTime() : refreshUntil,
    });
    return this.deps.stack.open({
      view: 'modals/modalAlert',
      createController: (handle) => new ModalAlertCtrl(settings, handle, this.deps.clock),
      clickOutsideToClose: clickOutsideToClose === true,
      multiple: multiple === true,
      ev,
    });
  }

  /**
   * The upload dialog (`MODAL_HEADER_all_upload`): a determinate bar with its percentage that the
   * user cannot close; the uploader sets the percentage and closes it.
   */
  showUploadProgress(): { setPercent(percent: number): void; close(): void } {
    let ctrl: UploadProgressCtrl | undefined;
    let closed = false;
    const shown = this.deps.stack.open({
      view: 'modals/uploadProgress',
      createController: (handle) => {
        ctrl = new UploadProgressCtrl(this.t('MODAL_HEADER_all_upload'), handle);
        if (closed) handle.accept();
        return ctrl;
      },
      clickOutsideToClose: false,
      escapeToClose: false,
      multiple: true,
    });
    // closed only by the uploader (accepted); nothing waits on it
    shown.catch(() => {});
    return {
      setPercent: (percent) => ctrl?.setPercent(percent),
      close: () => {
        closed = true;
        ctrl?.close();
      },
    };
  }

  /** Never stacks on another dialog. */
  confirm(options: ConfirmOptions = {}): Promise<unknown> {
    const defaults: ConfirmSettings = {
      level: 'INFO',
      title: this.t('MODAL_HEADER_all_hint'),
      htmlContent: '',
      confirmBtn: this.t('MODAL_BUTTON_ok'),
      cancelBtn: this.t('MODAL_BUTTON_cancel'),
      autofocusConfirm: false,
      autofocusCancel: false,
      deleteBtnWarn: false,
    };
    const { ev, clickOutsideToClose, ...rest } = options;
    const settings = merge(defaults, rest);
    return this.deps.stack.open({
      view: 'modals/modalConfirm',
      createController: (handle) => new ModalConfirmCtrl(settings, handle),
      clickOutsideToClose: clickOutsideToClose === true,
      multiple: false,
      ev,
    });
  }

  confirmDelete(options: ConfirmOptions = {}): Promise<unknown> {
    return this.confirm(
      merge(
        {
          level: 'WARN',
          title: this.t('MODAL_HEADER_all_hint'),
          htmlContent: '',
          confirmBtn: this.t('MODAL_BUTTON_delete'),
          cancelBtn: this.t('MODAL_BUTTON_cancel'),
          autofocusCancel: true,
          clickOutsideToClose: false,
          deleteBtnWarn: true,
        } as ConfirmOptions,
        options,
      ),
    );
  }

  /** Resolves when the user discards the changes, rejects when the user goes back to the screen. */
  discardUnsavedChanges(): Promise<unknown> {
    return this.confirm({
      level: 'WARN',
      title: this.t('ALL_attention'),
      htmlContent: this.t('MODAL_BODY_has_unsaved_changes'),
      confirmBtn: this.t('ALL_discard'),
      cancelBtn: this.t('MODAL_BUTTON_back'),
      autofocusCancel: true,
      clickOutsideToClose: false,
      deleteBtnWarn: true,
    });
  }

  showInfo(options: ShowInfoOptions): Promise<unknown> {
    const body = options.bPlainText ? options.textkey : this.t(options.textkey, options.values);
    let title: string | undefined;
    if (options.titlekey) title = options.bPlainTitle ? options.titlekey : this.t(options.titlekey);
    return this.preset(
      {
        kind: 'alert',
        title,
        body: { html: body },
        okBtn: this.t(options.btnTextKey || 'MODAL_BUTTON_close'),
        testid: 'alertDialog',
        okTestid: 'infoCloseDialogBtn',
      },
      { ev: options.ev, clickOutsideToClose: true, multiple: options.multiple === true },
    );
  }

  /** The info dialog without title: the text unchanged when `isPlain`, else its translation. */
  showPlainInfo(text: string, isPlain?: boolean): Promise<unknown> {
    return this.showInfo({ textkey: text, bPlainText: isPlain === true });
  }

  /**
   * The countdown notice: the translation of `textkey` with `sec` = the whole seconds left, once a
   * second a smaller number, until it closes itself at the end time. No result.
   */
  showInfoAutoRefresh(options: { textkey: string; refreshUntil?: number | Date }): void {
    const { clock } = this.deps;
    const given = options.refreshUntil;
    const end = given === undefined ? clock.now() : given instanceof Date ? given.getTime() : given;
    this.quiet(
      this.alert({
        okBtn: this.t('MODAL_BUTTON_close'),
        autofocusOk: true,
        clickOutsideToClose: true,
        refresh: true,
        refreshInterval: 1,
        refreshUntil: end,
        refreshContent: () => this.t(options.textkey, { sec: Math.round((end - clock.now()) / 1000) }),
      }),
    );
  }

  /** An info dialog with a list of rows; its button closes it with true. */
  showInfoDialog(content: InfoDialogContent): Promise<unknown> {
    return this.showLazy({
      jsFiles: [loadInfoDialog],
      controllerNames: ['ModalInfoDialogCtrl'],
      controller: 'ModalInfoDialogCtrl',
      templateUrl: 'modals/modalInfoDialog',
      clickOutsideToClose: content.clickOutsideToClose ?? true,
      locals: {
        title: content.title,
        infotext: content.infotext,
        items: content.items ?? [],
        closeBtnTxt: content.closeBtnTxt ?? this.t('MODAL_BUTTON_close'),
      },
    });
  }

  /** A whole percentage for a progress bar; a running transfer never shows 100. */
  calcProgress(progress: TransferProgress | null | undefined): number {
    const value = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 100);
    const loaded = value(progress?.loaded);
    const total = Math.max(value(progress?.total), loaded);
    if (total <= 0) return 0;
    const percent = Math.floor((loaded / total) * 100);
    return percent > 0 ? percent - 1 : percent;
  }

  /** Switches the spinner off (the phone's back button calls it before going back). */
  setBackButtonUsed(_scope?: unknown): void {
    this.deps.progress().circular.off();
  }

  // --- lazily loaded dialogs -------------------------------------------------------------------

  /** Loads the dialog's files once, registers its controllers, then shows it. */
  async showLazy(options: LazyDialogOptions): Promise<unknown> {
    const { loader, log } = this.deps;
    try {
      await loader.loadFilesAsyncFromConfig(options);
    } catch (error) {
      log.error('Dialog konnte nicht geladen werden', options.templateUrl, error);
      this.deps.globalErrorHandler()(error, `dialog ${options.templateUrl}`);
      throw error;
    }
    const factory = loader.controllers.get(options.controller);
    return this.deps.stack.open({
      view: options.templateUrl,
      createController: (handle) => {
        const ctx: ControllerContext = {
          r: this.deps.r,
          scope: new ViewScope((error, event) =>
            this.deps.globalErrorHandler()(error, `${options.controller}: ${event}`),
          ),
          stateName: undefined,
          params: options.locals ?? {},
          page: this.deps.page(),
          scopeContext: undefined,
          dialog: handle,
        };
        return factory(ctx);
      },
      clickOutsideToClose: options.clickOutsideToClose === true,
      escapeToClose: options.escapeToClose,
      multiple: options.multiple === true,
      fullscreen: options.fullscreen === true,
      ev: options.ev,
    });
  }

  // --- the application dialogs (frame/appDialogs/) ----------------------------------------------

  openAbout(ev?: OpeningEvent): void {
    this.quiet(this.deps.app().openAbout(ev));
  }
  openDSGVOdialog(ev?: OpeningEvent): Promise<unknown> {
    return this.deps.app().openDSGVOdialog(ev);
  }
  /** The terms dialog (0 both documents, 1 privacy statement, 2 terms of use). */
  openTosTopDialog(toAccept: number, acceptUntil?: Date, ev?: OpeningEvent): Promise<unknown> {
    return this.deps.app().openTosTopDialog(toAccept, acceptUntil, ev);
  }
  promptForPostPolicy(memPolicyOnly?: boolean): Promise<unknown> {
    return this.deps.app().promptForPostPolicy(memPolicyOnly);
  }
  promptWipe(): Promise<unknown> {
    return this.deps.app().promptWipe();
  }
  promptForKAChange(title: string, htmlText: string): Promise<unknown> {
    return this.deps.app().promptForKAChange(title, htmlText);
  }
  promptForNewMember(preselValues?: { email?: string; name?: string }, ev?: OpeningEvent): Promise<unknown> {
    return this.deps.app().promptForNewMember(preselValues, ev);
  }
  promptForChatInvite(ignored?: unknown, ev?: OpeningEvent): Promise<unknown> {
    return this.deps.app().promptForChatInvite(ignored, ev);
  }
  promptClipboard(params?: ClipboardParams): Promise<unknown> {
    return this.deps.app().promptClipboard(params);
  }
  openAcceptInvite(ev?: OpeningEvent, code?: string): void {
    this.deps.app().openAcceptInvite(ev, code);
  }
  showChatShareDialog(ev: OpeningEvent | undefined, book: Book): Promise<unknown> {
    return this.deps.app().showChatShareDialog(ev, book);
  }
  /** The folder creation dialog; with `exportFile` it imports a folder export file. */
  openCreateBook(ev?: OpeningEvent, params: StateParams = {}): Promise<unknown> {
    return this.deps.app().openCreateBook(ev, params);
  }
  openBookExport(ev?: OpeningEvent): Promise<unknown> {
    return this.deps.app().openBookExport(ev);
  }
  /** A user's profile, stacked over other dialogs; rejected at once for a user not in the cache. */
  showUserProfile(
    identity: unknown,
    userId: unknown,
    ev?: OpeningEvent,
    addInfo?: unknown,
  ): Promise<unknown> {
    return this.deps.app().showUserProfile(identity as Identity | undefined, userId, ev, addInfo);
  }
  showUserGroupInfo(identity: Identity | undefined, usergroup: unknown, ev?: OpeningEvent): Promise<unknown> {
    return this.deps.app().showUserGroupInfo(identity, usergroup, ev);
  }
  showUserListDlg(params: StateParams): Promise<unknown> {
    return this.deps.app().showUserListDlg(params);
  }
  showFileViewer(
    identity: Identity | undefined,
    file: GenericFile,
    ev?: OpeningEvent,
    customDataSrc?: unknown,
  ): Promise<unknown> {
    return this.deps.app().showFileViewer(identity, file, ev, customDataSrc);
  }
  showImageViewer(params: StateParams, ignored?: unknown, ev?: OpeningEvent): Promise<unknown> {
    return this.deps.app().showImageViewer(params, ignored, ev);
  }
  openDesktopFileViewer(file: unknown, fileName: string, originalFile?: unknown): Promise<unknown> {
    return this.deps.app().openDesktopFileViewer(file, fileName, originalFile);
  }
  showFileViewerOrNative(
    ev: OpeningEvent | undefined,
    identity: Identity,
    file: GenericFile,
    files?: readonly GenericFile[],
    post?: Post,
  ): Promise<void> {
    return this.deps.files().showFileViewerOrNative(ev, identity, file, files, post);
  }
  askAndDownloadMissingFilesInPost(
    ev: OpeningEvent | undefined,
    post: Post,
    onOk: () => void,
    onFail: (error: unknown) => void,
  ): Promise<void> {
    return this.deps.files().askAndDownloadMissingFilesInPost(ev, post, onOk, onFail);
  }
  showFile(ev: OpeningEvent | undefined, file: GenericFile, files?: readonly GenericFile[]): Promise<void> {
    return this.deps.files().showFile(ev, file, files);
  }
  onOriginalDownloaded(ignored: unknown, url: string, params: ViewerParams): void {
    this.deps.files().onOriginalDownloaded(ignored, url, params);
  }

  /** Asks the user to update the system web view (Android); confirming opens its store page. */
  showVersionDialog(_version?: number): void {
    this.presetConfirm(
      'MODAL_HEADER_all_hint',
      { html: this.t('MODAL_BODY_version_android_webview') },
      'MODAL_BUTTON_ok',
      'MODAL_BUTTON_cancel',
    ).then(
      () => void this.deps.openLink(this.deps.storeLinks().STORE_ANDROID_WEBVIEW),
      () => undefined,
    );
  }

  // --- preset dialogs ------------------------------------------------------------------------------

  showInfoBookAdminNeeded(ev?: OpeningEvent): Promise<unknown> {
    return this.presetAlert('MODAL_HEADER_all_fail', { text: this.t('MODAL_BODY_book_noAdmin') }, ev);
  }

  showNetworkTrouble(ev?: OpeningEvent): Promise<unknown> {
    return this.presetAlert('MODAL_HEADER_nwTrouble', { html: this.t('MODAL_BODY_nwTrouble') }, ev);
  }

  showNotificationsDisabled(ev?: OpeningEvent): Promise<unknown> {
    return this.presetAlert('MODAL_HEADER_notisDisabled', { html: this.t('MODAL_BODY_notisDisabled') }, ev);
  }

  showMoreMembersThenVisible(ev: OpeningEvent | undefined, membercount: number): Promise<unknown> {
    return this.presetConfirm(
      'MODAL_HEADER_moreMemberThenVisible',
      { html: this.t('MODAL_BODY_moreMemberThenVisible', { membercount }) },
      'ALL_yes',
      'ALL_no',
      { ev, clickOutsideToClose: true },
    );
  }

  /** Calls `onOk` on confirm and `onCancel` on cancel; no result. */
  askForFileDownload(ev: OpeningEvent | undefined, onOk?: () => void, onCancel?: () => void): void {
    this.presetConfirm(
      'MODAL_HEADER_download_file',
      { text: this.t('MODAL_BODY_download_file') },
      'MODAL_BUTTON_ok',
      'ALL_no',
      { ev },
    ).then(
      () => this.deps.saveCallback(onOk),
      () => this.deps.saveCallback(onCancel),
    );
  }

  askAcceptInvite(): Promise<unknown> {
    return this.presetConfirm(
      'MODAL_HEADER_invite_accept',
      { html: this.t('MODAL_BODY_invite_accept') },
      'MODAL_BUTTON_ok',
      'MODAL_BUTTON_cancel',
    );
  }

  /** The user name is escaped into the text. */
  askRevokeInvite(username: string): Promise<unknown> {
    return this.presetConfirm(
      'MODAL_HEADER_invite_revoke',
      { html: this.t('MODAL_BODY_invite_revoke', { username }) },
      'MODAL_BUTTON_ok',
      'MODAL_BUTTON_cancel',
    );
  }

  askDeclineInvite(): Promise<unknown> {
    return this.presetConfirm(
      'MODAL_HEADER_invite_decline',
      { html: this.t('MODAL_BODY_invite_decline') },
      'MODAL_BUTTON_ok',
      'MODAL_BUTTON_cancel',
    );
  }

  showInfoImplicitBookMembership(ev: OpeningEvent | undefined, book: BookForNotice): Promise<unknown> {
    const body = this.t('MODAL_BODY_book_leave_denied', {
      FOLDERNAME: book.name ?? '',
      CLIENTNAME: book.identity?.client?.name ?? '',
    });
    return this.preset(
      {
        kind: 'alert',
        title: this.t('MODAL_HEADER_book_leave_denied'),
        body: { html: body },
        okBtn: this.t('MODAL_BUTTON_ok'),
        testid: 'alertDialog',
        okTestid: 'closeAlertDlgBtn',
      },
      { ev, clickOutsideToClose: true },
    );
  }

  /**
   * The notice that this client is too old. Desktop and browser: an alert whose body is the
   * caller's `htmlContent` (or the general text) followed by the platform's line; phone: a confirm
   * whose acceptance leads to the app store (opened by the phone app's part).
   */
  showVersionToOld(options: AlertOptions & ConfirmOptions = {}): Promise<unknown> {
    const { platform, log } = this.deps;
    if (platform.isPhoneApp()) {
      const shown = this.confirm(
        merge(
          {
            level: 'INFO',
            title: this.t('MODAL_HEADER_Version_too_old'),
            htmlContent: this.t('MODAL_BODY_Version_too_old'),
            confirmBtn: this.t('ALL_update_now'),
            cancelBtn: this.t('ALL_update_later'),
            autofocusConfirm: true,
            clickOutsideToClose: false,
          } as ConfirmOptions,
          options,
        ),
      );
      shown.then(
        () => void this.deps.openLink(this.appStoreLink()),
        () => log.log('Aktualisierung verschoben'),
      );
      return shown;
    }
    const ending = this.t(
      platform.isDesktopApp()
        ? 'MODAL_BODY_Version_too_old_Ext_Desktop'
        : 'MODAL_BODY_Version_too_old_Ext_Browser',
    );
    return this.alert({
      level: 'INFO',
      title: this.t('MODAL_HEADER_Version_too_old'),
      clickOutsideToClose: false,
      ...stripUndefined(options),
      htmlContent: (options.htmlContent ?? this.t('MODAL_BODY_Version_too_old')) + ending,
    });
  }

  // --- helpers -----------------------------------------------------------------------------------

  /** The store page of this phone's app; the acceptance build has its own Android entry. */
  private appStoreLink(): string {
    const links = this.deps.storeLinks();
    if (this.deps.platform.isIOS()) return links.STORE_IOS;
    return this.deps.targetSys() === 'test' ? links.STORE_ANDROID_ACCEPTANCE : links.STORE_ANDROID;
  }

  private presetAlert(titleKey: string, body: PresetBody, ev?: OpeningEvent): Promise<unknown> {
    return this.preset(
      {
        kind: 'alert',
        title: this.t(titleKey),
        body,
        okBtn: this.t('MODAL_BUTTON_close'),
        testid: 'alertDialog',
        okTestid: 'closeAlertDlgBtn',
      },
      { ev, clickOutsideToClose: true },
    );
  }

  private presetConfirm(
    titleKey: string,
    body: PresetBody,
    okKey: string,
    cancelKey: string,
    behaviour: { ev?: OpeningEvent; clickOutsideToClose?: boolean } = {},
  ): Promise<unknown> {
    return this.preset(
      {
        kind: 'confirm',
        title: this.t(titleKey),
        body,
        okBtn: this.t(okKey),
        cancelBtn: this.t(cancelKey),
        testid: 'confirmDialog',
        okTestid: 'confirmDlgBtn',
      },
      { ...behaviour, multiple: false },
    );
  }

  private preset(
    settings: ConstructorParameters<typeof PresetDialogCtrl>[0],
    behaviour: { ev?: OpeningEvent; clickOutsideToClose?: boolean; multiple?: boolean },
  ): Promise<unknown> {
    return this.deps.stack.open({
      view: 'preset/dialog',
      createController: (handle) => new PresetDialogCtrl(settings, handle),
      clickOutsideToClose: behaviour.clickOutsideToClose === true,
      multiple: settings.kind === 'alert' && behaviour.multiple === true,
      ev: behaviour.ev,
    });
  }

  /** For dialogs without a result: a cancel is no error. */
  private quiet(promise: Promise<unknown>): void {
    promise.catch(() => {});
  }
}

function stripUndefined<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as Partial<T>;
}
