/*
 * Draws the profile and settings screen around one EditUserProfileCtrl, which the sections share
 * and which holds the typed values, the settings and the account. EditUserProfileView shows a
 * loading text first, then the accounts, settings and maintenance sections on one side and
 * ProfileForm on the other. Input goes to the controller through its methods, and the sections
 * read the result on the next render. Only the avatar being edited and the visibility of the
 * password fields live in ProfileForm itself. The layout (ctrl.small) and the platform (the page
 * object) together decide which parts appear.
 */
import { useId, useState, type ReactNode } from 'react';
import type { ControllerContext } from '../../frame/controller';
import type { GenericFile } from '../../cache/genericFile';
import { LENGTHS } from '../../frame/config';
import { LOGIN_LANGUAGES } from '../../accounts/loginCtrl';
import { validEmail, validFirstname, validLastname } from '../../accounts/formRules';
import {
  EditUserProfileCtrl,
  type ImgQuality,
  type SyncPolicy,
} from '../../accounts/profile/editUserProfileCtrl';
import { editUserProfileDeps } from '../../accounts/profile/profileDeps';
import { AvatarCard } from '../widgets/media/AvatarCard';
import { useSwipeableContent } from '../../widgets/swipe/swipeHooks';
import { USER_PLACEHOLDER_IMAGE } from '../../frame/commonService';
import { useController, useMainPage, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { CheckBox, emailError, EyeButton, Field, LanguageChoice, passwordError } from './fields';
import './signin.css';
import './profile.css';

/**
 * Returns a translation key, not a text, or undefined when the name is fine. The given rule
 * decides first; the length checks only pick the message for a name it has already rejected, and a
 * name of acceptable length falls through to the general requirements message.
 */
function nameError(value: string, valid: (text: string) => boolean): string | undefined {
  if (valid(value)) return undefined;
  // The lengths are measured without outer blanks, so a name of three blanks counts as length 0,
  // while the rule above sees the value as typed.
  const text = value.trim();
  if (text.length < LENGTHS.USER_FIRSTNAME_MINLENGTH) return 'HELPTEXT_inputMinLengthError';
  if (text.length > LENGTHS.USER_FIRSTNAME_MAXLENGTH) return 'HELPTEXT_inputMaxLengthError';
  return 'HELPTEXT_inputNameRequirements';
}

/**
 * Frames a group of settings as a labelled region. The heading id comes from useId because several
 * sections stand on the page at once, and a fixed id would make their aria-labelledby references
 * clash.
 */
function Section({ title, testid, children }: { title: string; testid: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="profile-section" aria-labelledby={id} data-testid={testid}>
      <h2 id={id} className="profile-section-title">
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * One option of a radio group whose choice is kept by the caller. V ties value, current and
 * onChoose to the same string union, so a caller gets back a typed policy or quality instead of a
 * plain DOM string. Clicking only reports the choice; the mark moves when the caller passes a new
 * current.
 */
function Radio<V extends string>({
  name,
  value,
  current,
  label,
  onChoose,
}: {
  /**
   * Shared by the options of one group, since the browser uses it for arrow-key movement; two
   * groups on the page need different names.
   */
  name: string;
  value: V;
  current: V;
  label: string;
  /**
   * Receives the option's own value prop, not the text read from the event.
   */
  onChoose(value: V): void;
}) {
  return (
    <label className="profile-radio">
      <input
        type="radio"
        name={name}
        value={value}
        checked={current === value}
        onChange={() => onChoose(value)}
      />
      <span>{label}</span>
    </label>
  );
}

/** The profile card and form: names, e-mail change, password change, save. */
function ProfileForm({ ctrl }: { ctrl: EditUserProfileCtrl }) {
  const t = useTextTranslate();
  const page = useMainPage();
  // The initializer runs once per mount, so a later account does not reach this state by itself.
  // The key that EditUserProfileView puts on the form handles that: it mounts a new form when the
  // account appears or its names change. Without an avatarUrl the state stays undefined and the
  // placeholder image is used.
  const [avatar, setAvatar] = useState<GenericFile | undefined>(() =>
    ctrl.account?.avatarUrl ? { localURL: ctrl.account.avatarUrl } : undefined,
  );
  // One flag per password field, so showing one leaves the others masked. The toggles spread the
  // old object first, because setShown replaces the whole state rather than merging into it.
  const [shown, setShown] = useState({ newPw: false, repeat: false, old: false });
  // The typed values live in the controller, so remounting this component discards only the avatar
  // state and the eye toggles held above.
  const { form } = ctrl;
  // In this form the read-only mode goes to the avatar card; the save button follows
  // ctrl.saveDisabled instead.
  const ro = ctrl.readOnlyMode;
  // Passes the edited avatar on to the controller. It sees the avatar of the render that created
  // it, so an image given to setAvatar is visible here only after the next render.
  const onAvatarChanged = () => {
    // With no avatar in the state there is nothing to report, and the controller is not called.
    if (!avatar) return;
    // Only a data: URL carries image content that can be handed over. An avatar still shown from
    // an ordinary address gives data undefined, as does a localURL that is not a string. The
    // comparisons with true turn missing flags into false, so the controller gets real booleans.
    ctrl.setAvatar({
      data:
        typeof avatar.localURL === 'string' && avatar.localURL.startsWith('data:')
          ? avatar.localURL
          : undefined,
      changed: avatar.changed === true,
      deleted: avatar.deleted === true,
    });
  };
  // The button that requests an e-mail code needs an address that is not blank and passes
  // validEmail. The code field depends on changeEmailBtnDisabled instead and shows while that is
  // false. The repeated password is compared only once something is typed there: with abcd as new
  // password, an empty repetition shows no error, abc shows one, and abcd clears it.
  return (
    <form
      className="profile-form"
      aria-labelledby="profile-form-title"
      onSubmit={(ev) => {
        // Keeps the browser from submitting the form itself, which would reload the page before
        // the save could finish.
        ev.preventDefault();
        // The promise is not awaited; the form learns the outcome only from what the controller
        // shows at a later render.
        void ctrl.saveProfile();
      }}
    >
      <div className="profile-card" data-testid="profileCard">
        <AvatarCard
          image={avatar}
          onImageCreated={setAvatar}
          showUserProfil
          emptyImage={USER_PLACEHOLDER_IMAGE}
          disabled={ro}
          dialogId="profileAvatarDialog"
          onImageChanged={onAvatarChanged}
        />
        <div className="profile-card-text">
          <p className="profile-card-name" data-testid="profileName">
            {ctrl.account ? `${ctrl.account.firstname} ${ctrl.account.lastname}` : ''}
          </p>
          <p data-testid="profileEmail">{form.currentEmailAddress}</p>
          <p className="profile-muted" data-testid="profileTarvokId">
            {ctrl.getTarvokId()}
          </p>
          {(ctrl.small ? !page.isPhoneApp() : page.isWeb()) && (
            <div className="profile-row">
              <button
                type="button"
                className="text-button"
                data-testid="profileLogout"
                onClick={() => ctrl.logout()}
              >
                {t('PROFILEEDIT_logout')}
              </button>
              <LanguageChoice
                current={ctrl.lang}
                languages={LOGIN_LANGUAGES}
                onChoose={(code) => ctrl.changeLang(code)}
              />
            </div>
          )}
        </div>
      </div>

      <h2 id="profile-form-title" className="profile-section-title">
        {t('PROFILEEDIT_title')}
      </h2>
      <Field
        label={t('PROFILEEDIT_firstname')}
        value={form.firstName}
        onChange={(v) => ctrl.set('firstName', v)}
        error={nameError(form.firstName, validFirstname)}
        hints={['HELPTEXT_inputRequiredFieldHint']}
        autoComplete="given-name"
        maxLength={LENGTHS.USER_FIRSTNAME_MAXLENGTH}
        testid="profileFirstname"
      />
      <Field
        label={t('PROFILEEDIT_lastname')}
        value={form.lastName}
        onChange={(v) => ctrl.set('lastName', v)}
        error={nameError(form.lastName, validLastname)}
        hints={['HELPTEXT_inputRequiredFieldHint']}
        autoComplete="family-name"
        maxLength={LENGTHS.USER_LASTNAME_MAXLENGTH}
        testid="profileLastname"
      />

      <h3 className="profile-subtitle">{t('PROFILEEDIT_changeEmailTitle')}</h3>
      <p className="profile-muted">
        {t('PROFILEEDIT_changeEmailCurEmail')}: {form.currentEmailAddress}
      </p>
      <Field
        label={t('PROFILEEDIT_changeEmailNewEmail')}
        type="email"
        value={form.newEmailAddress}
        onChange={(v) => ctrl.set('newEmailAddress', v)}
        error={emailError(form.newEmailAddress)}
        required={false}
        autoComplete="email"
        testid="profileNewEmail"
      />
      {form.newEmailAddress.trim() !== '' && validEmail(form.newEmailAddress) && (
        <button
          type="button"
          className="text-button"
          data-testid="profileRequestCode"
          disabled={ctrl.changeEmailBtnDisabled}
          onClick={() => void ctrl.requestEmailChangeCode()}
        >
          {t('PROFILEEDIT_changeEmailRequestCodeBtn')}
        </button>
      )}
      {!ctrl.changeEmailBtnDisabled && (
        <Field
          label={t('PROFILEEDIT_changeEmailConfirmCode')}
          value={form.changeEmailConfirmCode}
          onChange={(v) => ctrl.set('changeEmailConfirmCode', v)}
          inputMode="numeric"
          autoComplete="one-time-code"
          testid="profileEmailCode"
        />
      )}

      {ctrl.showChangePasswordInput && (
        <>
          <h3 className="profile-subtitle">{t('PROFILEEDIT_titleChangePassword')}</h3>
          <Field
            label={t('PROFILEEDIT_newPsw')}
            type={shown.newPw ? 'text' : 'password'}
            value={form.newPassword}
            onChange={(v) => ctrl.set('newPassword', v)}
            error={passwordError(form.newPassword)}
            required={false}
            autoComplete="new-password"
            testid="profileNewPassword"
            trailing={
              <EyeButton
                shown={shown.newPw}
                onToggle={() => setShown({ ...shown, newPw: !shown.newPw })}
                testid="profileNewPasswordEye"
              />
            }
          />
          <Field
            label={t('PROFILEEDIT_newPswRepeat')}
            type={shown.repeat ? 'text' : 'password'}
            value={form.newPasswordConfirm}
            onChange={(v) => ctrl.set('newPasswordConfirm', v)}
            error={
              form.newPasswordConfirm !== '' && form.newPasswordConfirm !== form.newPassword
                ? 'HELPTEXT_inputPasswordRepetitionError'
                : undefined
            }
            required={false}
            autoComplete="new-password"
            testid="profileNewPasswordRepeat"
            trailing={
              <EyeButton
                shown={shown.repeat}
                onToggle={() => setShown({ ...shown, repeat: !shown.repeat })}
                testid="profileRepeatEye"
              />
            }
          />
        </>
      )}
      {ctrl.showOldPasswordInput && (
        <>
          <h3 className="profile-subtitle">{t('PROFILEEDIT_oldPswTitle')}</h3>
          <Field
            label={t('PROFILEEDIT_oldPsw')}
            type={shown.old ? 'text' : 'password'}
            value={form.oldPassword}
            onChange={(v) => ctrl.set('oldPassword', v)}
            required={ctrl.isPasswordRequired}
            autoComplete="current-password"
            testid="profileOldPassword"
            trailing={
              <EyeButton
                shown={shown.old}
                onToggle={() => setShown({ ...shown, old: !shown.old })}
                testid="profileOldEye"
              />
            }
          />
        </>
      )}
      <div className="profile-actions">
        <button
          type="submit"
          className="primary-button"
          data-testid="profileSave"
          disabled={ctrl.saveDisabled}
        >
          {t('PROFILEEDIT_save')}
        </button>
      </div>
    </form>
  );
}

/** The accounts on this device: edit, language, switch. */
function AccountsSection({ ctrl }: { ctrl: EditUserProfileCtrl }) {
  const t = useTextTranslate();
  // The test below is the same one that shows the logout and language row in ProfileForm, used the
  // other way round. So the language choice appears once: small layout in the phone app gives this
  // section, small elsewhere gives the row, medium on the web gives the row, medium elsewhere
  // gives this section. Change both places together.
  const page = useMainPage();
  // the phone app in the small layout; the desktop and the phone app in the medium one
  if (ctrl.small ? !page.isPhoneApp() : page.isWeb()) return null;
  // The edit button calls softLogout, while the button on the profile card calls logout. The
  // switch list has a condition of its own, showAccountSwitch, and uses the user name as React
  // key, so names must be unique among otherAccounts.
  return (
    <Section title={t('PROFILEEDIT_editAccs')} testid="profileAccounts">
      <div className="profile-row">
        <button
          type="button"
          className="text-button"
          data-testid="profileEditAccounts"
          onClick={() => ctrl.softLogout()}
        >
          {t('PROFILEEDIT_editAccs')}
        </button>
      </div>
      <LanguageChoice
        current={ctrl.lang}
        languages={LOGIN_LANGUAGES}
        onChoose={(code) => ctrl.changeLang(code)}
      />
      {ctrl.showAccountSwitch && (
        <div className="profile-switch" role="group" aria-labelledby="profile-switch-title">
          <h3 id="profile-switch-title" className="profile-subtitle">
            {t('PROFILEEDIT_changeAcc')}
          </h3>
          {ctrl.otherAccounts.map((account) => (
            <button
              key={account.user}
              type="button"
              className="profile-account"
              data-testid="profileSwitchAccount"
              onClick={() => ctrl.loginKnown(account)}
            >
              {account.user}
            </button>
          ))}
        </div>
      )}
    </Section>
  );
}

/**
 * Draws data usage, visibility and image quality from ctrl.settings. The controls keep no copy of
 * a setting: each passes the new value to a controller method and shows whatever the settings hold
 * at the next render.
 */
function SettingsSection({ ctrl }: { ctrl: EditUserProfileCtrl }) {
  const t = useTextTranslate();
  const page = useMainPage();
  const s = ctrl.settings;
  const medium = !ctrl.small;
  // The wifi option is dropped only when the medium layout and isDesktopApp hold together; the
  // small layout offers all three. The policy name also completes the translation key, so wifi is
  // labelled by PROFILEEDIT_downloadPolicy_wifi, and a new policy needs a text of that form.
  const sync: SyncPolicy[] = medium && page.isDesktopApp ? ['never', 'always'] : ['never', 'wifi', 'always'];
  // Pairs of stored value and label, in display order. The values are strings because they serve
  // as radio values and are compared with s.imgQuality by ===; a number 1 would never match '1'.
  const quality: [ImgQuality, string][] = [
    ['0', `(S) ${t('FILES_small')} (~ 50kb)`],
    ['1', `(M) ${t('FILES_medium')} (~ 500kb)`],
    ['2', `(L) ${t('FILES_original')}`],
  ];
  // The data usage section is missing only for the medium layout on the web. Inside it, the
  // gallery checkbox needs the small layout or the phone app, so a medium layout that is neither
  // web nor phone app shows the policies alone.
  return (
    <>
      {!(medium && page.isWeb()) && (
        <Section title={t('PROFILEEDIT_datausage')} testid="profileDataUsage">
          <div role="radiogroup" aria-label={t('PROFILEEDIT_datausage')}>
            {sync.map((policy) => (
              <Radio
                key={policy}
                name="syncPolicy"
                value={policy}
                current={s.syncPolicy}
                label={t(`PROFILEEDIT_downloadPolicy_${policy}`)}
                onChoose={(v) => ctrl.changesync(v)}
              />
            ))}
          </div>
          {(!medium || page.isPhoneApp()) && (
            <CheckBox
              label={t('PROFILEEDIT_do_saveGallery')}
              checked={s.saveInGallery}
              onChange={(v) => ctrl.changeSaveGallery(v)}
              testid="profileSaveGallery"
            />
          )}
        </Section>
      )}
      <Section title={t('PROFILEEDIT_visibility')} testid="profileVisibility">
        <CheckBox
          label={t('PROFILEEDIT_dropDownFilterShowPostsAtOverview')}
          checked={s.showPostsAtOverview}
          onChange={(v) => ctrl.changeShowPostsAtOverview(v)}
          testid="profileShowPostsAtOverview"
        />
        <CheckBox
          label={t('PROFILEEDIT_dropDownFilterShowMutedPosts')}
          checked={s.showMutedPosts}
          onChange={(v) => ctrl.changeShowMutedPosts(v)}
          testid="profileShowMuted"
        />
        <CheckBox
          label={t('PROFILEEDIT_dropDownFilterWipeClosed')}
          checked={s.wipeClosed}
          disabled={ctrl.readOnlyMode}
          onChange={(v) => void ctrl.changeWipeClosed(v)}
          testid="profileWipeClosed"
        />
        <label className="profile-check">
          <input
            type="checkbox"
            data-testid="profileNotifyByMail"
            checked={s.notifyByMail === true}
            ref={(el) => {
              // notifyByMail has three states, and undefined means the value is not known: the box
              // is then indeterminate and disabled. React has no prop for indeterminate, so it is
              // set on the element. The inline ref is a new function at each render, which makes
              // React call it again and keep the mark current; it also calls it with null on
              // detach, hence the check.
              if (el) el.indeterminate = s.notifyByMail === undefined;
            }}
            aria-readonly={s.notifyByMail === undefined}
            disabled={s.notifyByMail === undefined}
            onChange={(ev) => void ctrl.changeMailNotification(ev.target.checked)}
          />
          <span>{t('PROFILEEDIT_notifyByMail')}</span>
        </label>
      </Section>
      <Section title={t('PROFILEEDIT_imgQualitySetting')} testid="profileImgQuality">
        <div role="radiogroup" aria-label={t('PROFILEEDIT_imgQualitySetting')}>
          {quality.map(([value, label]) => (
            <Radio
              key={value}
              name="imgQuality"
              value={value}
              current={s.imgQuality}
              label={label}
              onChoose={(v) => ctrl.saveImgQuality(v)}
            />
          ))}
        </div>
      </Section>
    </>
  );
}

/**
 * Lists the actions on local data and on the user as large buttons. They hand over to the
 * controller directly, and no question to the user is asked at this level.
 */
function MaintenanceSection({ ctrl }: { ctrl: EditUserProfileCtrl }) {
  const t = useTextTranslate();
  const page = useMainPage();
  // Builds one button from translation keys, not from translated texts. It is called as a plain
  // function rather than used as a component, so it must not use hooks. Without expl the second
  // line is left out; warn adds a class, giving 'profile-entry warn' instead of 'profile-entry'.
  const entry = (
    testid: string,
    title: string,
    expl: string | undefined,
    action: () => void,
    warn = false,
  ) => (
    <button
      type="button"
      className={`profile-entry${warn ? ' warn' : ''}`}
      data-testid={testid}
      onClick={action}
    >
      <span className="profile-entry-title">{t(title)}</span>
      {expl && <span className="profile-muted">{t(expl)}</span>}
    </button>
  );
  // Two entries are conditional: the download needs incomplete chapters, and the security options
  // need the small layout or the phone app, with a separate explanation for iOS. Deleting the user
  // is the one entry that passes warn.
  return (
    <Section title={t('PROFILEEDIT_localdata')} testid="profileMaintenance">
      {ctrl.hasIncompleteChapters &&
        entry(
          'profileDownloadIncomplete',
          'PROFILEEDIT_downloadIncompleteTopics',
          'PROFILEEDIT_downloadIncompleteTopics_expl',
          () => ctrl.downloadIncomplete(),
        )}
      {(ctrl.small || page.isPhoneApp()) &&
        entry(
          'profileSecurityOptions',
          'PROFILEEDIT_securityOptions',
          ctrl.isIOS ? 'PROFILEEDIT_securityOptions_expl_iOS' : 'PROFILEEDIT_securityOptions_expl',
          () => ctrl.showLockOptions(),
        )}
      {entry('profileClearCache', 'PROFILEEDIT_clearlocaldata', 'PROFILEEDIT_clearlocaldata_expl', () =>
        ctrl.clearCache(),
      )}
      {entry(
        'profileDebugReport',
        'PROFILEEDIT_buildDebugReport',
        'PROFILEEDIT_buildDebugReport_expl',
        () => void ctrl.buildDebugReport(),
      )}
      {entry(
        'profileDeleteUser',
        'PROFILEEDIT_deleteUser',
        'PROFILEEDIT_deleteUserSubTitle',
        () => ctrl.deleteUserProfile(),
        true,
      )}
    </Section>
  );
}

/** The profile and settings screen: one page in the small layout, two panes in the medium one. */
function EditUserProfileView({ ctrl }: { ctrl: EditUserProfileCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // Has to stay above the loading return, as React needs the same hooks in the same order at each
  // render. Both returned root elements take this ref, so the swipe handling covers the loading
  // state too.
  const swipeable = useSwipeableContent<HTMLDivElement>();
  // While this holds, none of the sections is mounted. ProfileForm therefore takes its first
  // avatar from the account as it stands after loading.
  if (ctrl.loading) {
    return (
      <div ref={swipeable} className="profile-screen" role="status" data-testid="profileLoading">
        {t('ALL_loading')}
      </div>
    );
  }
  // The form's key comes from the account's names: Ann Lee gives Ann|Lee, and a missing account
  // gives none. When it changes, React mounts a new form, which reads the avatar again. It uses
  // ctrl.account and not the typed names, since a key that followed the typing would remount the
  // form and lose the focus at each letter.
  return (
    <div
      ref={swipeable}
      className={`profile-screen ${ctrl.small ? 'small' : 'medium'}`}
      data-testid="profileScreen"
    >
      <div className="profile-pane profile-left">
        <AccountsSection ctrl={ctrl} />
        <SettingsSection ctrl={ctrl} />
        <MaintenanceSection ctrl={ctrl} />
      </div>
      <div className="profile-pane profile-right">
        <ProfileForm
          key={ctrl.account ? `${ctrl.account.firstname}|${ctrl.account.lastname}` : 'none'}
          ctrl={ctrl}
        />
      </div>
    </div>
  );
}

export const controllers = {
  // This controller is given the context's scope, where the login and reset controllers are given
  // its params.
  EditUserProfileCtrl: (ctx: ControllerContext) =>
    new EditUserProfileCtrl(editUserProfileDeps(ctx.r), ctx.scope),
};
export const views = { 'accounts/editUserProfile': viewOf(EditUserProfileCtrl, EditUserProfileView) };
