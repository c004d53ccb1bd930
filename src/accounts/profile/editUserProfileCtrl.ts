/*
 * Holds the state of the profile and settings screen and turns user actions into calls on the
 * injected deps. The constructor fills the form and device settings at once, then starts two
 * independent loads, the mail flag and the account data, which redraw when they end. Edits replace
 * the form or avatar state, and getters derive from it what can be saved or shown. A save sends
 * the form and, once confirmed, clears the password fields and loads the account data again.
 * Device settings bypass the save and are stored as soon as they change.
 */
import { Controller } from '../../frame/controller';
import type { ViewScope } from '../../frame/viewScope';
import type { KnownAccount } from '../../connection/knownAccounts';
import type { Refusal } from '../formRules';
import {
  changeEmailBtnDisabled,
  emptyForm,
  isEmailChange,
  isPasswordChange,
  isSaveDisabled,
  PROFILE_REFUSALS,
  showChangePasswordInput,
  showOldPasswordInput,
  uploadFields,
  type AvatarEdit,
  type ProfileForm,
  type ProfileRecord,
  type UploadFields,
} from './profileRules';

export type SyncPolicy = 'never' | 'wifi' | 'always';
/**
 * Digits kept as strings, because the value goes to and from the cookie unchanged.
 */
export type ImgQuality = '0' | '1' | '2';

/** The device settings of the screen, read with their defaults. */
export interface DeviceSettings {
  /**
   * A missing or unknown cookie value reads as 'never'.
   */
  syncPolicy: SyncPolicy;
  saveInGallery: boolean;
  showMutedPosts: boolean;
  showPostsAtOverview: boolean;
  imgQuality: ImgQuality;
  /**
   * Stored per account, not as a cookie. It stays false until loadUserData has found both account
   * records.
   */
  wipeClosed: boolean;
  /** Undefined until the server answered. */
  notifyByMail: boolean | undefined;
}

/** How a profile upload ended. */
export type UploadOutcome =
  | { kind: 'confirmed' }
  | { kind: 'refused'; refusal: Refusal }
  | { kind: 'listenFailed' }
  | { kind: 'offline' };

/** The free account's own record as the screen reads it. */
export interface FreeAccountRecord {
  firstname: string;
  lastname: string;
  ssoId: number | undefined;
  /** The avatar's picture address, when it has one. */
  avatarUrl: string | undefined;
}

export interface ProfileSettings {
  getCookie(key: string): string | undefined;
  setCookie(key: string, value: string): void;
  /** The per-account entries of the signed-in account. */
  getAccountSetting(key: 'wipeClosed'): unknown;
  setAccountSetting(key: 'wipeClosed', value: boolean): void;
}

export interface ProfileCache {
  /**
   * Set before an upload that changes the password, taken back when that upload is refused or
   * fails, and kept when it ends offline.
   */
  setIsPwInitiator(flag: boolean): void;
  resetIsPwInitiator(): void;
  calcBookStatistics(): void;
  cleanupClosedObjects(): Promise<{ postsRemoved: number; chaptersRemoved: number }>;
  rebuildCache(): Promise<unknown>;
  /** Resolves true when the report was sent. */
  buildDebugReport(): Promise<boolean>;
  hasIncompleteChapters(): boolean;
  downloadIncompleteChapters(): void;
}

export interface ProfileDialogs {
  showInfo(options: {
    textkey: string;
    titlekey?: string;
    values?: Record<string, unknown>;
  }): Promise<unknown>;
  /** Resolves true for yes. */
  ask(titlekey: string, textkey: string): Promise<boolean>;
  /**
   * The number comes straight from a refusal's payload and says until when the dialog refreshes.
   */
  showCountdown(textkey: string, until: number): void;
  /** The upload dialog with its percentage. */
  uploadProgress(): { setPercent(percent: number): void; close(): void };
}

export interface EditUserProfileDeps {
  signedInEmail(): string | undefined;
  knownAccounts(): KnownAccount[];
  saveKnownAccounts(): Promise<void>;
  freeAccount(): FreeAccountRecord | undefined;
  /** The remembered credential of the signed-in account. */
  rememberedPassword(): Promise<string | undefined>;
  settings: ProfileSettings;
  cache: ProfileCache;
  dialogs: ProfileDialogs;
  /** The listened upload; progress in percent while a picture goes up. */
  uploadProfile(
    email: string,
    fields: UploadFields,
    avatarData: string | undefined,
    onProgress: (percent: number) => void,
  ): Promise<UploadOutcome>;
  /** Resolves undefined on success, else the refusal. */
  requestEmailChange(newEmail: string): Promise<Refusal | undefined>;
  /**
   * Rejects when no boolean came back. The controller then holds the flag as undefined, which
   * blocks changes to it.
   */
  loadNotifyByMail(): Promise<boolean>;
  setNotifyByMail(flag: boolean): Promise<void>;
  progress(on: boolean): void;
  footerCountersChanged(): void;
  switchAccount(account: KnownAccount): void;
  softLogout(): void;
  logout(): void;
  changeLang(code: string): void;
  language(): string;
  openLockOptions(): Promise<unknown>;
  openDeleteProfile(readOnly: boolean): Promise<unknown>;
  tarvokIdText(): string;
  isSmallView(): boolean;
  isIOS(): boolean;
  setChrome(small: boolean): void;
  routeError(error: unknown, where: string): void;
}

/**
 * The type is gone at run time, so this list is what a cookie's text is checked against.
 */
const SYNC_POLICIES: readonly SyncPolicy[] = ['never', 'wifi', 'always'];

/**
 * Only the exact text 'true' means on. With a fallback of true, a missing cookie gives true, while
 * 'false' or '1' gives false.
 */
function flagOf(value: string | undefined, fallback: boolean): boolean {
  return value === undefined ? fallback : value === 'true';
}

/**
 * The profile and settings screen ("editUserProfile"): the single-sign-on account's names,
 * avatar, e-mail and password, the known accounts, the device settings and the maintenance.
 */
export class EditUserProfileCtrl extends Controller {
  form: ProfileForm;
  /**
   * The data is sent only when changed is true. loadUserData puts the whole edit back to this
   * untouched state.
   */
  avatar: AvatarEdit = { data: undefined, changed: false, deleted: false };
  /**
   * The names as last loaded, kept apart from the form so that edits do not alter them. Undefined
   * until a load found both account records.
   */
  record: ProfileRecord | undefined;
  account: FreeAccountRecord | undefined;
  currentAccount: KnownAccount | undefined;
  knownAccounts: KnownAccount[] = [];
  settings: DeviceSettings;
  readOnlyMode = false;
  saveInProgress = false;
  /**
   * Turns false once the first credential read has ended, even in read-only mode. The reload after
   * a save does not set it again.
   */
  loading = true;
  readonly small: boolean;
  /**
   * The stored password of the signed-in account, against which the form is tested for a password
   * change. Undefined when none is stored or reading it failed.
   */
  private remembered: string | undefined;

  constructor(
    private readonly deps: EditUserProfileDeps,
    scope?: ViewScope,
  ) {
    super();
    this.form = emptyForm(deps.signedInEmail() ?? '');
    this.settings = this.readSettings();
    this.small = deps.isSmallView();
    deps.setChrome(this.small);
    if (scope) {
      this.own(
        scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
          // Uses the same test as the save itself: whatever could be saved now counts as unsaved.
          if (!this.saveDisabled) check.setDirty();
        }),
      );
    }
    this.loadNotifyFlag();
    // Not awaited, yet its part before the first await runs within the constructor, so the known
    // accounts and the account record are set before the constructor returns. Names and the
    // remembered password follow later.
    void this.loadUserData();
  }

  // --- loading -----------------------------------------------------------------------------

  private readSettings(): DeviceSettings {
    const { settings } = this.deps;
    const sync = settings.getCookie('syncPolicy');
    const quality = settings.getCookie('imgQuality');
    // Writes the default back when the cookie is missing, so the cookie exists after the first
    // visit. A stored value is never overwritten here.
    const readOrWrite = (key: string, fallback: boolean) => {
      const stored = settings.getCookie(key);
      if (stored === undefined) settings.setCookie(key, String(fallback));
      return flagOf(stored, fallback);
    };
    // Only a missing quality is written back. An unknown stored value is read as '1' below, but
    // its cookie stays as it is.
    if (quality === undefined) settings.setCookie('imgQuality', '1');
    return {
      syncPolicy: SYNC_POLICIES.includes(sync as SyncPolicy) ? (sync as SyncPolicy) : 'never',
      saveInGallery: flagOf(settings.getCookie('saveInGallery'), true),
      showMutedPosts: readOrWrite('showMutedPosts', true),
      showPostsAtOverview: readOrWrite('showPostsAtOverview', false),
      imgQuality: quality === '0' || quality === '2' ? quality : '1',
      wipeClosed: false,
      notifyByMail: undefined,
    };
  }

  private loadNotifyFlag(): void {
    this.deps.loadNotifyByMail().then(
      (flag) => {
        this.settings.notifyByMail = flag;
        this.redraw();
      },
      () => {
        // Undefined rather than false keeps "not known" apart from "off"; changeMailNotification
        // relies on that difference.
        this.settings.notifyByMail = undefined;
        this.redraw();
      },
    );
  }

  /** Reads the known account and the free account record; either missing: read-only. */
  async loadUserData(): Promise<void> {
    const { deps } = this;
    const email = (deps.signedInEmail() ?? '').toLowerCase();
    this.knownAccounts = deps.knownAccounts();
    this.currentAccount = this.knownAccounts.find((a) => a.user.toLowerCase() === email);
    this.account = deps.freeAccount();
    // A failed credential read is reported but does not stop the load: the names still appear,
    // with no remembered password to compare with.
    this.remembered = await deps.rememberedPassword().catch((error: unknown) => {
      deps.routeError(error, 'rememberedPassword');
      return undefined;
    });
    this.loading = false;
    // Both records are needed to edit. Without them the form's names are left alone, and the
    // dialog is not awaited, so the screen is usable behind it.
    if (!this.currentAccount || !this.account) {
      this.readOnlyMode = true;
      this.redraw();
      void deps.dialogs.showInfo({ textkey: 'PROFILEEDIT_profileDataInitFailed' }).catch(() => {});
      return;
    }
    this.readOnlyMode = false;
    this.record = { firstname: this.account.firstname, lastname: this.account.lastname };
    this.form.firstName = this.account.firstname;
    this.form.lastName = this.account.lastname;
    this.avatar = { data: undefined, changed: false, deleted: false };
    // The entry is of unknown type, so only a real boolean true counts; the text 'true' would read
    // as off.
    this.settings.wipeClosed = deps.settings.getAccountSetting('wipeClosed') === true;
    this.redraw();
  }

  // --- the form ------------------------------------------------------------------------------

  set<K extends keyof ProfileForm>(field: K, value: ProfileForm[K]): void {
    // Builds a new form object instead of changing the old one, so code holding the earlier form
    // keeps its values.
    this.form = { ...this.form, [field]: value };
    this.redraw();
  }

  setAvatar(edit: Partial<AvatarEdit>): void {
    // Merges only the given parts: { deleted: true } leaves data and changed as they were.
    this.avatar = { ...this.avatar, ...edit };
    this.redraw();
  }

  get saveDisabled(): boolean {
    return isSaveDisabled({
      form: this.form,
      record: this.record,
      avatar: this.avatar,
      saveInProgress: this.saveInProgress,
      readOnlyMode: this.readOnlyMode,
    });
  }

  get changeEmailBtnDisabled(): boolean {
    return changeEmailBtnDisabled(this.form);
  }
  get showChangePasswordInput(): boolean {
    return showChangePasswordInput(this.form);
  }
  get showOldPasswordInput(): boolean {
    return showOldPasswordInput(this.form);
  }
  get isPasswordRequired(): boolean {
    // Confirming with a password is needed for a new e-mail or a new password, not for names or
    // the avatar alone.
    return !this.readOnlyMode && (isEmailChange(this.form) || isPasswordChange(this.form, this.remembered));
  }
  /** More than one known account: the switch list shows. */
  get showAccountSwitch(): boolean {
    return this.knownAccounts.length > 1;
  }
  get otherAccounts(): KnownAccount[] {
    const own = this.currentAccount?.user.toLowerCase();
    // Without a current account, own is undefined and equals no user, so the full list remains.
    return this.knownAccounts.filter((a) => a.user.toLowerCase() !== own);
  }
  get hasIncompleteChapters(): boolean {
    return this.deps.cache.hasIncompleteChapters();
  }
  get isIOS(): boolean {
    return this.deps.isIOS();
  }
  get lang(): string {
    return this.deps.language();
  }
  getTarvokId(): string {
    return this.deps.tarvokIdText();
  }

  /** Saves the form: names always, the e-mail and the password when changed, the avatar. */
  async saveProfile(): Promise<void> {
    // The check is repeated here because saveChangedImage calls this method directly, without
    // passing a button's disabled state.
    if (this.saveDisabled) return;
    const { deps } = this;
    // Worked out before the upload, because the confirmed branch needs the answer and the form may
    // have changed by then.
    const passwordChange = isPasswordChange(this.form, this.remembered);
    const fields = uploadFields(this.form, this.avatar, this.remembered);
    // Leaves before the initiator mark, the progress display and saveInProgress are set, so there
    // is nothing to undo.
    if (fields === 'wrongPassword') {
      void deps.dialogs.showInfo({ textkey: 'PROFILEEDIT_wrongPassword' }).catch(() => {});
      return;
    }
    // Copies of what is being sent. An edit during the upload replaces this.form, and the known
    // account must get the password that was sent.
    const oldPassword = this.form.oldPassword;
    const newPassword = this.form.newPassword;
    if (passwordChange) deps.cache.setIsPwInitiator(true);
    // A changed picture gets the percentage dialog, other saves the plain progress display. A
    // deleted avatar without data therefore takes the plain one.
    const picture = this.avatar.changed ? this.avatar.data : undefined;
    const upload = picture !== undefined ? deps.dialogs.uploadProgress() : undefined;
    if (!upload) deps.progress(true);
    this.saveInProgress = true;
    this.redraw();
    let outcome: UploadOutcome;
    try {
      outcome = await deps.uploadProfile(this.form.currentEmailAddress, fields, picture, (p) =>
        upload?.setPercent(p),
      );
    } catch (error) {
      deps.routeError(error, 'saveProfile');
      // A thrown error becomes an ordinary outcome, so the clean-up below runs on this path too
      // and the screen does not stay in its saving state.
      outcome = { kind: 'listenFailed' };
    }
    upload?.close();
    deps.progress(false);
    this.saveInProgress = false;
    switch (outcome.kind) {
      case 'confirmed':
        // Runs before the form is cleared and the accounts are read again, so the known account is
        // already updated when loadUserData looks it up.
        if (passwordChange) await this.rememberNewPassword(oldPassword, newPassword);
        // Passwords and the confirmation code must not linger in the form after use. The remaining
        // fields carry over.
        this.form = {
          ...this.form,
          newEmailAddress: '',
          newPassword: '',
          newPasswordConfirm: '',
          oldPassword: '',
          changeEmailConfirmCode: '',
        };
        await this.loadUserData();
        void deps.dialogs
          .showInfo({ textkey: 'PROFILEEDIT_UpdateSuccess', titlekey: 'MODAL_HEADER_all_hint' })
          .catch(() => {});
        break;
      case 'refused': {
        // The change was refused: a later real sign-out of this device must not be ignored.
        if (passwordChange) deps.cache.resetIsPwInitiator();
        // A refusal with no code, or with one missing from the table, ends without a dialog.
        const code = outcome.refusal.appErrorCode;
        const key = code === undefined ? undefined : PROFILE_REFUSALS[code];
        if (key) void deps.dialogs.showInfo({ textkey: key }).catch(() => {});
        break;
      }
      case 'listenFailed':
        if (passwordChange) deps.cache.resetIsPwInitiator();
        break;
      case 'offline':
        // The change may have arrived: the initiator mark stays.
        break;
      default: {
        // Compiles only while every outcome kind has a case above. A new kind in UploadOutcome
        // makes this line a type error until it is handled.
        const never: never = outcome;
        deps.routeError(new Error(`Unknown outcome ${String(never)}`), 'saveProfile');
      }
    }
    this.redraw();
  }

  /** The known account keeps the new password, when it kept the old one. */
  private async rememberNewPassword(oldPassword: string, newPassword: string): Promise<void> {
    const account = this.currentAccount;
    if (!account) return;
    // An account that stored no password, or a different one from the one typed, is left alone, so
    // saving a profile never starts storing a password for it.
    if (account.pass === oldPassword) account.pass = newPassword;
    this.remembered = newPassword;
    // The server has already confirmed the change, so a failed write is only reported and the save
    // still counts as successful.
    await this.deps
      .saveKnownAccounts()
      .catch((error: unknown) => this.deps.routeError(error, 'saveKnownAccounts'));
  }

  /** The avatar widget saves an edited picture at once. */
  saveChangedImage(data: string): Promise<void> {
    // The edit must be in place first, because saveProfile reads this.avatar. It also works on the
    // whole form, so pending edits of other fields go along.
    this.setAvatar({ data, changed: true, deleted: false });
    return this.saveProfile();
  }

  async requestEmailChangeCode(): Promise<void> {
    if (this.changeEmailBtnDisabled) return;
    const { deps } = this;
    deps.progress(true);
    let refusal: Refusal | undefined;
    try {
      refusal = await deps.requestEmailChange(this.form.newEmailAddress.trim());
    } catch (error) {
      deps.routeError(error, 'requestEmailChange');
      // A thrown error becomes a refusal without a code, which skips the success dialog and
      // matches neither coded case below.
      refusal = { status: 0, appErrorCode: undefined, payload: undefined };
    }
    deps.progress(false);
    if (!refusal) {
      void deps.dialogs.showInfo({ textkey: 'PROFILEEDIT_changeEmailRequestSuccess' }).catch(() => {});
    } else if (refusal.appErrorCode === 60) {
      void deps.dialogs.showInfo({ textkey: 'PROFILEEDIT_changeEmailReuqestErrorDuplicate' }).catch(() => {});
    } else if (refusal.appErrorCode === 80 && typeof refusal.payload === 'number') {
      // The payload is not typed as a number, hence the check above. Code 80 without a numeric
      // payload shows nothing.
      deps.dialogs.showCountdown('MODAL_BODY_requestCodeTimeout', refusal.payload);
    }
  }

  // --- settings ----------------------------------------------------------------------------

  changesync(policy: SyncPolicy): void {
    this.settings.syncPolicy = policy;
    this.deps.settings.setCookie('syncPolicy', policy);
    this.redraw();
  }

  changeSaveGallery(on: boolean): void {
    this.settings.saveInGallery = on;
    // String(on) gives 'true' or 'false', the form flagOf reads back at the next start.
    this.deps.settings.setCookie('saveInGallery', String(on));
    this.redraw();
  }

  changeShowMutedPosts(on: boolean): void {
    this.settings.showMutedPosts = on;
    this.deps.settings.setCookie('showMutedPosts', String(on));
    // The cookie is written before the recount, so anything reading it there already finds the new
    // choice.
    this.deps.cache.calcBookStatistics();
    this.redraw();
  }

  changeShowPostsAtOverview(on: boolean): void {
    this.settings.showPostsAtOverview = on;
    this.deps.settings.setCookie('showPostsAtOverview', String(on));
    this.deps.footerCountersChanged();
    this.redraw();
  }

  saveImgQuality(quality: ImgQuality): void {
    this.settings.imgQuality = quality;
    this.deps.settings.setCookie('imgQuality', quality);
    this.redraw();
  }

  /** Turned on, it asks whether to remove the closed content now; "no" keeps it on. */
  async changeWipeClosed(on: boolean): Promise<void> {
    const { deps } = this;
    this.settings.wipeClosed = on;
    // Stored before the question is asked, because the answer decides only about cleaning up now,
    // not about the setting.
    deps.settings.setAccountSetting('wipeClosed', on);
    this.redraw();
    if (!on) return;
    // A dialog that rejects counts as "no".
    const yes = await deps.dialogs.ask('DIALOG_TITLE_wipenow', 'DIALOG_TEXT_wipenow').catch(() => false);
    if (!yes) return;
    try {
      const result = await deps.cache.cleanupClosedObjects();
      await deps.dialogs.showInfo({
        textkey: 'MODAL_BODY_Stubbing_Complete',
        titlekey: 'MODAL_HEADER_all_hint',
        values: { postsRemoved: result.postsRemoved, chaptersRemoved: result.chaptersRemoved },
      });
    } catch (error) {
      // Failures of both the clean-up and the result dialog land here. A rejection without a value
      // is dropped silently.
      if (error !== undefined) deps.routeError(error, 'cleanupClosedObjects');
    }
  }

  async changeMailNotification(on: boolean): Promise<void> {
    // While the flag is unknown there is no state to change, so the call does nothing.
    if (this.settings.notifyByMail === undefined) return;
    this.settings.notifyByMail = on;
    this.redraw();
    try {
      await this.deps.setNotifyByMail(on);
    } catch {
      // After a failure the server's state is unknown, so the old value is not restored. The check
      // above then blocks further changes until the screen is built anew.
      this.settings.notifyByMail = undefined;
      this.redraw();
      void this.deps.dialogs
        .showInfo({ textkey: 'MODAL_BODY_change_notify_by_mail_flag_failed' })
        .catch(() => {});
    }
  }

  // --- accounts and maintenance ----------------------------------------------------------

  loginKnown(account: KnownAccount): void {
    this.deps.switchAccount(account);
  }

  softLogout(): void {
    this.deps.softLogout();
  }

  logout(): void {
    this.deps.logout();
  }

  changeLang(code: string): void {
    this.deps.changeLang(code);
    this.redraw();
  }

  downloadIncomplete(): void {
    // Only starts the downloads. The dialog opens right away and says nothing about their end.
    this.deps.cache.downloadIncompleteChapters();
    void this.deps.dialogs
      .showInfo({ textkey: 'PROFILEEDIT_dlIncompleteBody', titlekey: 'PROFILEEDIT_dlIncompleteTitle' })
      .catch(() => {});
  }

  clearCache(): void {
    this.deps.cache.rebuildCache().catch((error: unknown) => this.deps.routeError(error, 'rebuildCache'));
  }

  async buildDebugReport(): Promise<void> {
    // A rejection and a plain false are treated alike, and both lead to the failure dialog.
    const sent = await this.deps.cache.buildDebugReport().catch(() => false);
    void this.deps.dialogs
      .showInfo(
        sent
          ? { textkey: 'DEBUGREPORT_SEND_BODY', titlekey: 'DEBUGREPORT_SEND_TITLE' }
          : { textkey: 'DEBUGREPORT_FAILED_BODY', titlekey: 'DEBUGREPORT_FAILED_TITLE' },
      )
      .catch(() => {});
  }

  showLockOptions(): void {
    this.deps.openLockOptions().catch(() => {});
  }

  deleteUserProfile(): void {
    // The dialog learns whether the account data could be loaded, through the read-only flag.
    this.deps.openDeleteProfile(this.readOnlyMode).catch(() => {});
  }
}
