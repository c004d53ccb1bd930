import { describe, expect, it } from 'vitest';
import type { KnownAccount } from '../../connection/knownAccounts';
import { ViewScope } from '../../frame/viewScope';
import { createUnsavedChangesCheck } from '../../frame/unsavedChanges';
import type { Refusal } from '../formRules';
import { EditUserProfileCtrl, type EditUserProfileDeps, type UploadOutcome } from './editUserProfileCtrl';
import type { UploadFields } from './profileRules';

const ANNA = 'anna.berger@example.test';
const PASSWORD = 'Lokal2024';

function refusal(code: number, payload?: unknown): Refusal {
  return { status: 400, appErrorCode: code, payload };
}

function rig(over: Partial<EditUserProfileDeps> = {}, cookies: Record<string, string> = {}) {
  const log: string[] = [];
  const entries = new Map(Object.entries(cookies));
  const accountEntries = new Map<string, unknown>();
  const uploads: UploadFields[] = [];
  let outcome: UploadOutcome = { kind: 'confirmed' };
  let wipeAnswer = false;
  const known: KnownAccount[] = [
    { user: ANNA, pass: PASSWORD, ssoID: 1 },
    { user: 'ben.koch@example.test', pass: 'x', ssoID: 2 },
  ];
  const record = { firstname: 'Anna', lastname: 'Berger', ssoId: 1, avatarUrl: undefined };
  const deps: EditUserProfileDeps = {
    signedInEmail: () => ANNA,
    knownAccounts: () => known,
    saveKnownAccounts: () => {
      log.push('saveKnown');
      return Promise.resolve();
    },
    freeAccount: () => ({ ...record }),
    rememberedPassword: () => Promise.resolve(known[0]!.pass),
    settings: {
      getCookie: (k) => entries.get(k),
      setCookie: (k, v) => void entries.set(k, v),
      getAccountSetting: (k) => accountEntries.get(k),
      setAccountSetting: (k, v) => void accountEntries.set(k, v),
    },
    cache: {
      setIsPwInitiator: (f) => log.push(`initiator ${f}`),
      resetIsPwInitiator: () => log.push('resetInitiator'),
      calcBookStatistics: () => log.push('statistics'),
      cleanupClosedObjects: () => {
        log.push('cleanup');
        return Promise.resolve({ postsRemoved: 3, chaptersRemoved: 1 });
      },
      rebuildCache: () => Promise.resolve(),
      buildDebugReport: () => Promise.resolve(true),
      hasIncompleteChapters: () => false,
      downloadIncompleteChapters: () => {},
    },
    dialogs: {
      showInfo: (o) => {
        log.push(`info ${o.textkey}`);
        return Promise.resolve();
      },
      ask: () => Promise.resolve(wipeAnswer),
      showCountdown: (key, until) => log.push(`countdown ${key} ${until}`),
      uploadProgress: () => ({
        setPercent: (p) => log.push(`percent ${p}`),
        close: () => log.push('uploadClosed'),
      }),
    },
    uploadProfile: (_email, fields, _avatar, onProgress) => {
      uploads.push(fields);
      onProgress(50);
      if (outcome.kind === 'confirmed') record.firstname = fields.firstname;
      return Promise.resolve(outcome);
    },
    requestEmailChange: () => Promise.resolve(undefined),
    loadNotifyByMail: () => Promise.resolve(true),
    setNotifyByMail: () => Promise.resolve(),
    progress: (on) => log.push(`progress ${on}`),
    footerCountersChanged: () => log.push('footer'),
    switchAccount: (a) => log.push(`switch ${a.user}`),
    softLogout: () => {},
    logout: () => {},
    changeLang: () => {},
    language: () => 'de_DE',
    openLockOptions: () => Promise.resolve(),
    openDeleteProfile: () => Promise.resolve(),
    tarvokIdText: () => 'Tarvok-ID: 001-001-099',
    isSmallView: () => false,
    isIOS: () => false,
    setChrome: () => {},
    routeError: (e) => log.push(`error ${String(e)}`),
    ...over,
  };
  const scope = new ViewScope(() => {});
  const ctrl = new EditUserProfileCtrl(deps, scope);
  return {
    ctrl,
    scope,
    log,
    entries,
    accountEntries,
    uploads,
    known,
    setOutcome: (o: UploadOutcome) => (outcome = o),
    answerWipe: (yes: boolean) => (wipeAnswer = yes),
    ready: () => ctrl.loadUserData(),
  };
}

describe('the profile screen', () => {
  it('reads the settings with their defaults and writes those read first', async () => {
    const r = rig();
    await r.ready();
    expect(r.ctrl.settings).toMatchObject({
      syncPolicy: 'never',
      saveInGallery: true,
      showMutedPosts: true,
      showPostsAtOverview: false,
      imgQuality: '1',
      wipeClosed: false,
      notifyByMail: true,
    });
    expect(Object.fromEntries(r.entries)).toEqual({
      showMutedPosts: 'true',
      showPostsAtOverview: 'false',
      imgQuality: '1',
    });
    expect(r.ctrl.showAccountSwitch).toBe(true);
    expect(r.ctrl.otherAccounts.map((a) => a.user)).toEqual(['ben.koch@example.test']);
  });

  it('without the free account record it is read-only and says so', async () => {
    const r = rig({ freeAccount: () => undefined });
    await r.ready();
    expect(r.ctrl.readOnlyMode).toBe(true);
    r.ctrl.set('firstName', 'Anne');
    expect(r.ctrl.saveDisabled).toBe(true);
    expect(r.log).toContain('info PROFILEEDIT_profileDataInitFailed');
  });

  it('a new first name is saved, confirmed and read again; leaving asks while it is unsaved', async () => {
    const r = rig();
    await r.ready();
    r.ctrl.set('firstName', 'Anne');
    const check = createUnsavedChangesCheck();
    r.scope.broadcast('checkUnsavedChangesBeforeBackRequest', check);
    expect(check.isDirty()).toBe(true);
    await r.ctrl.saveProfile();
    expect(r.uploads).toEqual([{ firstname: 'Anne', lastname: 'Berger' }]);
    expect(r.log).toContain('info PROFILEEDIT_UpdateSuccess');
    expect(r.log).not.toContain('initiator true');
    expect(r.ctrl.form.firstName).toBe('Anne');
    expect(r.ctrl.saveDisabled).toBe(true);
  });

  it('a confirmed new password replaces the remembered one before anything else', async () => {
    const r = rig();
    await r.ready();
    r.ctrl.set('newPassword', 'Neues2025');
    r.ctrl.set('newPasswordConfirm', 'Neues2025');
    r.ctrl.set('oldPassword', PASSWORD);
    await r.ctrl.saveProfile();
    expect(r.log.slice(0, 1)).toEqual(['initiator true']);
    expect(r.known[0]!.pass).toBe('Neues2025');
    expect(r.log.indexOf('saveKnown')).toBeLessThan(r.log.indexOf('info PROFILEEDIT_UpdateSuccess'));
    expect(r.ctrl.form.newPassword).toBe('');
  });

  it.each<[string, UploadOutcome, string | undefined, boolean]>([
    ['1006', { kind: 'refused', refusal: refusal(1006) }, 'PROFILEEDIT_changeEmailWrongCode', true],
    ['1007', { kind: 'refused', refusal: refusal(1007) }, 'PROFILEEDIT_changeEmailCodeExpired', true],
    ['60', { kind: 'refused', refusal: refusal(60) }, 'PROFILEEDIT_changeEmailReuqestErrorDuplicate', true],
    ['23', { kind: 'refused', refusal: refusal(23) }, 'PROFILEEDIT_wrongPassword', true],
    ['28', { kind: 'refused', refusal: refusal(28) }, 'MODAL_BODY_signup_failed_invalid_password', true],
    ['12', { kind: 'refused', refusal: refusal(12) }, 'PROFILEEDIT_changeEmailAccBlocked', true],
    ['another code', { kind: 'refused', refusal: refusal(99) }, undefined, true],
    ['a negative listen answer', { kind: 'listenFailed' }, undefined, true],
    ['no connection', { kind: 'offline' }, undefined, false],
  ])(
    'a password change refused by %s: its notice, the initiator mark reset',
    async (_n, outcome, key, reset) => {
      const r = rig();
      await r.ready();
      r.setOutcome(outcome);
      r.ctrl.set('newPassword', 'Neues2025');
      r.ctrl.set('newPasswordConfirm', 'Neues2025');
      r.ctrl.set('oldPassword', PASSWORD);
      await r.ctrl.saveProfile();
      const infos = r.log.filter((l) => l.startsWith('info '));
      expect(infos).toEqual(key ? [`info ${key}`] : []);
      expect(r.log.includes('resetInitiator')).toBe(reset);
      expect(r.known[0]!.pass).toBe(PASSWORD);
      expect(r.ctrl.form.newPassword).toBe('Neues2025');
      expect(r.log).toContain('progress false');
    },
  );

  it('a wrong old password stops before the upload', async () => {
    const r = rig();
    await r.ready();
    r.ctrl.set('newEmailAddress', 'anna@example.test');
    r.ctrl.set('changeEmailConfirmCode', '123456');
    r.ctrl.set('oldPassword', 'Falsch99');
    await r.ctrl.saveProfile();
    expect(r.uploads).toEqual([]);
    expect(r.log).toContain('info PROFILEEDIT_wrongPassword');
  });

  it('a new avatar goes up with the upload dialog and its percentage', async () => {
    const r = rig();
    await r.ready();
    await r.ctrl.saveChangedImage('data:image/png;base64,AAAA');
    expect(r.log).toEqual(expect.arrayContaining(['percent 50', 'uploadClosed']));
    expect(r.log).not.toContain('progress true');
  });

  it.each<[string, Refusal | undefined, string]>([
    ['success', undefined, 'info PROFILEEDIT_changeEmailRequestSuccess'],
    ['60', refusal(60), 'info PROFILEEDIT_changeEmailReuqestErrorDuplicate'],
    ['80', refusal(80, 1_900_000_000_000), 'countdown MODAL_BODY_requestCodeTimeout 1900000000000'],
  ])('the e-mail change code: %s', async (_n, answer, line) => {
    const r = rig({ requestEmailChange: () => Promise.resolve(answer) });
    await r.ready();
    r.ctrl.set('newEmailAddress', 'anna@example.test');
    await r.ctrl.requestEmailChangeCode();
    expect(r.log).toContain(line);
  });

  it('removing closed content: "no" keeps the setting on and removes nothing; "yes" removes and tells', async () => {
    const r = rig();
    await r.ready();
    await r.ctrl.changeWipeClosed(true);
    expect(r.accountEntries.get('wipeClosed')).toBe(true);
    expect(r.ctrl.settings.wipeClosed).toBe(true);
    expect(r.log).not.toContain('cleanup');
    r.answerWipe(true);
    await r.ctrl.changeWipeClosed(true);
    expect(r.log).toEqual(expect.arrayContaining(['cleanup', 'info MODAL_BODY_Stubbing_Complete']));
  });

  it('the setting handlers write at once with their side effects; a failed mail flag goes back to unknown', async () => {
    const r = rig({ setNotifyByMail: () => Promise.reject(new Error('500')) });
    await r.ready();
    r.ctrl.changeShowMutedPosts(false);
    r.ctrl.changeShowPostsAtOverview(true);
    r.ctrl.changesync('wifi');
    r.ctrl.saveImgQuality('2');
    await r.ctrl.changeMailNotification(false);
    expect(r.entries.get('showMutedPosts')).toBe('false');
    expect(r.entries.get('showPostsAtOverview')).toBe('true');
    expect(r.entries.get('syncPolicy')).toBe('wifi');
    expect(r.entries.get('imgQuality')).toBe('2');
    expect(r.log).toEqual(
      expect.arrayContaining(['statistics', 'footer', 'info MODAL_BODY_change_notify_by_mail_flag_failed']),
    );
    expect(r.ctrl.settings.notifyByMail).toBeUndefined();
  });

  it('with one known account the switch list is hidden; a switch goes through the account switch', async () => {
    const r = rig({ knownAccounts: () => [{ user: ANNA, pass: PASSWORD }] });
    await r.ready();
    expect(r.ctrl.showAccountSwitch).toBe(false);
    const two = rig();
    await two.ready();
    two.ctrl.loginKnown(two.ctrl.otherAccounts[0]!);
    expect(two.log).toContain('switch ben.koch@example.test');
  });
});
