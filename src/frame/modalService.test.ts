/*
 * Opens dialogs through the modal service of a test registry and watches them on the dialog stack.
 * A test usually calls an opener, takes the controller of the top dialog, presses one of its
 * buttons and then awaits settle, because promise callbacks run only after the current code has
 * finished. Dialogs whose files load on demand reach the stack later, so those tests poll for them
 * first. The countdown tests move a fake clock by hand, which makes each tick exact. Promises that
 * no test looks at get an empty catch, since a replaced or cancelled dialog rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { testEnvironment } from '../platform/environment';
import { type ModalAlertCtrl, type ModalConfirmCtrl, type PresetDialogCtrl } from './dialogControllers';
import { type ModalInfoDialogCtrl } from './infoDialogCtrl';
import { frameHarness } from './testing/frameHarness';
import { FakePhoneBridge } from '../testing/phoneBridge';
import type { ModalService } from './modalService';

/**
 * The overrides go to the harness unchanged, which is how later tests swap in a desktop or phone
 * environment.
 */
function setup(overrides: Parameters<typeof frameHarness>[1] = {}) {
  const h = frameHarness([], overrides);
  const modal = h.r.get('ModalService');
  const dialogs = h.r.get('dialogs');
  // Turns a promise into a record that can be read at any moment: result stays undefined while the
  // dialog is open, then becomes 'ok:' or 'cancel:' plus the value. It also handles the rejection,
  // so a cancelled dialog does not surface as an unhandled one.
  const outcome = (promise: Promise<unknown>) => {
    const seen: { result?: string } = {};
    promise.then(
      (value) => (seen.result = `ok:${String(value)}`),
      (reason) => (seen.result = `cancel:${String(reason)}`),
    );
    return seen;
  };
  return { ...h, modal, dialogs, outcome };
}

describe('calcProgress', () => {
  // A field that is not a finite number counts as 100, so {} gives 100 of 100, less one: 99. A
  // total below loaded is raised to it, so 150 of 100 also ends at 99. Above zero one is
  // subtracted after rounding down: 10 of 1000 is 1 and becomes 0, 20 of 1000 is 2 and becomes 1.
  // A total of 0 returns before the division.
  it.each([
    [{}, 99],
    [{ total: 200, loaded: 0 }, 0],
    [{ total: 100, loaded: 150 }, 99],
    [{ total: 1000, loaded: 10 }, 0],
    [{ total: 1000, loaded: 20 }, 1],
    [{ total: 100, loaded: 50 }, 49],
    [{ total: '100', loaded: 'x' }, 99],
    [{ total: 0, loaded: 0 }, 0],
    [undefined, 99],
  ])('%j gives %i', (progress, percent) => {
    expect(setup().modal.calcProgress(progress)).toBe(percent);
  });
});

describe('stacking', () => {
  it('stacks only a dialog opened with multiple; any other replaces the open ones, whose promises reject', async () => {
    // The flag belongs to the dialog being opened, not to those already there: the second alert
    // may lie on the first, yet the third, without the flag, clears both.
    const { modal, dialogs, outcome, settle } = setup();
    const first = outcome(modal.alert({ htmlContent: '1' }));
    const second = outcome(modal.alert({ htmlContent: '2', multiple: true }));
    expect(dialogs.list()).toHaveLength(2);

    const third = outcome(modal.alert({ htmlContent: '3' }));
    // Replaced dialogs leave the stack at once, but their rejections reach the outcome records
    // only after this wait.
    await settle();
    expect(dialogs.list()).toHaveLength(1);
    expect([first.result, second.result, third.result]).toEqual([
      'cancel:undefined',
      'cancel:undefined',
      undefined,
    ]);
  });

  it('never stacks a confirm; a multiple alert may lie above one', async () => {
    // confirm passes multiple as false whatever its caller wants, so even an alert that was itself
    // opened with multiple is cancelled by it.
    const { modal, dialogs, outcome, settle } = setup();
    const alert = outcome(modal.alert({ htmlContent: 'a', multiple: true }));
    const confirm = outcome(modal.confirm({ htmlContent: 'c' }));
    await settle();
    expect(alert.result).toBe('cancel:undefined');
    modal.alert({ htmlContent: 'over', multiple: true }).catch(() => {});
    expect(dialogs.list().map((d) => d.spec.view)).toEqual(['modals/modalConfirm', 'modals/modalAlert']);
    // Still undefined means the confirm below is waiting for its answer and was not rejected by
    // the alert above it.
    expect(confirm.result).toBeUndefined();
  });
});

describe('closing rules', () => {
  it('an alert closes by a click beside it only when the caller asked; Escape cancels; its button accepts', async () => {
    const { modal, dialogs, outcome, settle } = setup();
    const kept = outcome(modal.alert({ htmlContent: 'x' }));
    const dialog = dialogs.top()!;
    // The return values tell whether the dialog closed: false for the refused click, true for
    // Escape.
    expect(dialogs.outsideClick(dialog)).toBe(false);
    expect(dialogs.escape()).toBe(true);
    await settle();
    expect(kept.result).toBe('cancel:undefined');

    const outside = outcome(modal.alert({ htmlContent: 'y', clickOutsideToClose: true }));
    dialogs.outsideClick(dialogs.top()!);
    // The click has already closed the second alert, so this one opens on an empty stack and its
    // ok() settles only its own promise.
    const accepted = outcome(modal.alert({ htmlContent: 'z' }));
    (dialogs.top()!.ctrl as ModalAlertCtrl).ok();
    await settle();
    expect([outside.result, accepted.result]).toEqual(['cancel:undefined', 'ok:undefined']);
  });

  it('a confirm resolves on its confirm button and rejects on its cancel button', async () => {
    const { modal, dialogs, outcome, settle } = setup();
    const yes = outcome(modal.confirm());
    (dialogs.top()!.ctrl as ModalConfirmCtrl).confirm();
    const no = outcome(modal.confirm());
    (dialogs.top()!.ctrl as ModalConfirmCtrl).cancel();
    await settle();
    // The confirm button passes true along, whereas an alert's button resolves with no value; a
    // cancel carries none in either case.
    expect([yes.result, no.result]).toEqual(['ok:true', 'cancel:undefined']);
  });

  it('a lazy dialog may forbid Escape', async () => {
    const { modal, dialogs, settle } = setup();
    modal.showInfoDialog({ title: 'T' }).catch(() => {});
    // The dialog's lazy file is imported on first use, which takes its time on a busy machine.
    await vi.waitFor(() => expect(dialogs.list()).toHaveLength(1), { timeout: 5000 });
    // showInfoDialog offers no option for this, so the test changes the spec of the open dialog;
    // it works because the stack looks at the flag when Escape arrives, not when the dialog opens.
    dialogs.top()!.spec.escapeToClose = false;
    expect(dialogs.escape()).toBe(false);
    await settle();
    expect(dialogs.list()).toHaveLength(1);
  });
});

describe('generic dialog options', () => {
  it('confirmDelete given only a body: delete caption in the warning colour, focus on cancel, no outside click', () => {
    // The options pass through two merges: confirmDelete lays them over its delete defaults, then
    // confirm lays the result over its own. autofocusConfirm: false comes from the second. The
    // outside click rule is taken out before the controller is built, so it is checked on the spec
    // instead.
    const { modal, dialogs } = setup();
    modal.confirmDelete({ htmlContent: 'Wirklich?' }).catch(() => {});
    const ctrl = dialogs.top()!.ctrl as ModalConfirmCtrl;
    expect(ctrl.settings).toEqual({
      level: 'WARN',
      title: 'Hinweis',
      htmlContent: 'Wirklich?',
      confirmBtn: 'Löschen',
      cancelBtn: 'Abbrechen',
      autofocusConfirm: false,
      autofocusCancel: true,
      deleteBtnWarn: true,
    });
    expect(dialogs.top()!.spec.clickOutsideToClose).toBe(false);
  });

  it('confirmDelete given another confirm caption keeps the other delete defaults', () => {
    const { modal, dialogs } = setup();
    // A title that is present but undefined must not wipe out the default, which a plain object
    // spread would do; merge skips such fields.
    modal.confirmDelete({ confirmBtn: 'Entfernen', title: undefined }).catch(() => {});
    expect((dialogs.top()!.ctrl as ModalConfirmCtrl).settings).toMatchObject({
      confirmBtn: 'Entfernen',
      title: 'Hinweis',
      level: 'WARN',
      autofocusCancel: true,
      deleteBtnWarn: true,
    });
  });

  it('discardUnsavedChanges resolves when the user discards', async () => {
    const { modal, dialogs, outcome, settle } = setup();
    const discard = outcome(modal.discardUnsavedChanges());
    const ctrl = dialogs.top()!.ctrl as ModalConfirmCtrl;
    expect(ctrl.settings).toMatchObject({
      title: 'Achtung',
      htmlContent: 'Es gibt ungespeicherte Änderungen.',
      confirmBtn: 'Verwerfen',
      cancelBtn: 'Zurück',
      autofocusCancel: true,
      deleteBtnWarn: true,
    });
    ctrl.confirm();
    await settle();
    expect(discard.result).toBe('ok:true');
  });

  it('showPlainInfo shows a key translated, or a text unchanged, never a title', () => {
    // GREETING is a key in the first call and ordinary text in the second, where it must come
    // through untranslated and the markup around it untouched.
    const { modal, dialogs } = setup();
    modal.showPlainInfo('GREETING').catch(() => {});
    const translated = (dialogs.top()!.ctrl as PresetDialogCtrl).settings;
    modal.showPlainInfo('<b>Liste</b> GREETING', true).catch(() => {});
    const plain = (dialogs.top()!.ctrl as PresetDialogCtrl).settings;
    expect([translated.body, translated.title]).toEqual([{ html: 'Hallo' }, undefined]);
    expect([plain.body, plain.title]).toEqual([{ html: '<b>Liste</b> GREETING' }, undefined]);
    expect(plain).toMatchObject({
      okBtn: 'Schließen',
      testid: 'alertDialog',
      okTestid: 'infoCloseDialogBtn',
    });
  });

  it('escapes a placeholder value inserted into a dialog body', () => {
    const { modal, dialogs } = setup();
    // The body is shown as HTML, so the bold tag of the translation has to survive while the
    // markup inside the inserted name becomes harmless text.
    modal.askRevokeInvite('<img src=x onerror=alert(1)>').catch(() => {});
    const body = (dialogs.top()!.ctrl as PresetDialogCtrl).settings.body;
    expect(body).toEqual({ html: 'Einladung von <b>&lt;img src=x onerror=alert(1)&gt;</b> zurückziehen?' });
  });

  it('askForFileDownload calls onOk on confirm and onCancel on cancel', async () => {
    // One confirm and one cancel, counted together: [1, 1] shows that each button runs its own
    // callback and not the other's as well.
    const { modal, dialogs, settle } = setup();
    const onOk = vi.fn();
    const onCancel = vi.fn();
    modal.askForFileDownload(undefined, onOk, onCancel);
    (dialogs.top()!.ctrl as PresetDialogCtrl).ok();
    modal.askForFileDownload(undefined, onOk, onCancel);
    (dialogs.top()!.ctrl as PresetDialogCtrl).cancel();
    await settle();
    expect([onOk.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
  });

  it('showInfoDialog loads its dialog on demand and closes with true', async () => {
    const { modal, dialogs, outcome, settle } = setup();
    const info = outcome(
      modal.showInfoDialog({ title: 'Titel', items: [{ icon: 'i', subtitle: 's', content: 'c' }] }),
    );
    // The call returns before the import has finished, so there is no top dialog to read until
    // this wait succeeds.
    await vi.waitFor(() => expect(dialogs.list()).toHaveLength(1), { timeout: 10_000 });
    const ctrl = dialogs.top()!.ctrl as ModalInfoDialogCtrl;
    expect([ctrl.title, ctrl.items.length, ctrl.closeBtnTxt]).toEqual(['Titel', 1, 'Schließen']);
    // No closing rule was given, so the default of true applies, the opposite of a plain alert;
    // the button caption is a default too.
    expect(dialogs.top()!.spec.clickOutsideToClose).toBe(true);
    ctrl.close();
    await settle();
    expect(info.result).toBe('ok:true');
  });
});

describe('countdown alert', () => {
  // The seconds are rounded, not cut off: 4600 ms is 4.6 and shows 5, 4400 ms shows 4, and exactly
  // 4500 ms rounds up to 5.
  it.each([
    [4600, '5'],
    [4400, '4'],
    [4500, '5'],
  ])('with %i ms left shows %s seconds at the first tick', (left, shown) => {
    const { modal, dialogs, clock } = setup();
    modal.showInfoAutoRefresh({
      textkey: 'MODAL_BODY_toMuchFailedTries',
      refreshUntil: clock.now() + left + 1,
    });
    const ctrl = dialogs.top()!.ctrl as ModalAlertCtrl;
    // Nothing is drawn on opening; the text first appears with a tick.
    expect(ctrl.body).toBe('');
    clock.advance(1);
    expect(ctrl.body).toBe(`Bitte warte ${shown} Sekunden.`);
  });

  it('counts down and closes itself as accepted once the end time has passed', async () => {
    const { modal, dialogs, clock, settle } = setup();
    const end = clock.now() + 3000;
    const done = vi.fn();
    modal
      .alert({ refresh: true, refreshInterval: 1, refreshUntil: end, refreshContent: () => 'x' })
      .then(done);
    const ctrl = dialogs.top()!.ctrl as ModalAlertCtrl;
    const redraws = vi.fn();
    // Subscribing before the clock moves makes sure the first drawing is counted.
    ctrl.subscribe(redraws);
    clock.advance(2999);
    // A tick each millisecond, but the unchanged text is drawn once.
    expect(redraws).toHaveBeenCalledTimes(1);
    // 2999 plus 2 gives 3001 ms, one past the end time, so the tick that closes the dialog has
    // certainly run.
    clock.advance(2);
    await settle();
    expect(done).toHaveBeenCalled();
    expect(dialogs.list()).toHaveLength(0);
    // A timer left over here would go on ticking for a dialog that is gone.
    expect(clock.pending()).toBe(0);
  });

  it('starts no timer when the end time has passed already and stays empty until closed by hand', () => {
    const { modal, dialogs, clock } = setup();
    // The end time lies 10 ms in the past, so no tick will ever come to fill in the text or close
    // the dialog.
    modal.showInfoAutoRefresh({ textkey: 'MODAL_BODY_toMuchFailedTries', refreshUntil: clock.now() - 10 });
    const ctrl = dialogs.top()!.ctrl as ModalAlertCtrl;
    expect(ctrl.countdownRunning).toBe(false);
    expect(clock.pending()).toBe(0);
    expect(ctrl.body).toBe('');
    ctrl.ok();
    expect(dialogs.list()).toHaveLength(0);
  });
});

describe('showVersionToOld', () => {
  it.each([
    ['the browser', undefined, 'Bitte aktualisieren.<br>Bitte die Seite neu laden.'],
    [
      'the desktop app',
      { shellVersions: { shell: '1' } },
      'Bitte aktualisieren.<br>Bitte die App neu starten.',
    ],
  ])('in %s appends its line to the general text', (_name, env, body) => {
    // Without an environment of its own the case runs as a browser; shellVersions is what makes
    // the other one a desktop app.
    const { modal, dialogs } = setup({ environment: testEnvironment(env ?? {}) });
    modal.showVersionToOld().catch(() => {});
    const ctrl = dialogs.top()!.ctrl as ModalAlertCtrl;
    expect(ctrl.settings).toMatchObject({ level: 'INFO', title: 'Version zu alt', htmlContent: body });
    expect(dialogs.top()!.spec.clickOutsideToClose).toBe(false);
  });

  it("takes the caller's text in place of the general one", () => {
    const { modal, dialogs } = setup();
    // The platform's line is appended after the caller's options are applied, so a custom text
    // replaces the general sentence but cannot remove the advice that follows it.
    modal.showVersionToOld({ htmlContent: 'Thema zu neu' }).catch(() => {});
    expect((dialogs.top()!.ctrl as ModalAlertCtrl).settings.htmlContent).toBe(
      'Thema zu neu<br>Bitte die Seite neu laden.',
    );
  });
});

describe('the phone version notices', () => {
  // Both platforms run with this same user agent, so the iOS case shows that the store page
  // follows the phone bridge and not the browser string.
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 9; Pixel) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
  const phoneSetup = (platform: 'Android' | 'iOS') => {
    const h = setup({
      environment: testEnvironment({
        href: 'file:///android_asset/www/index.html',
        userAgent: ANDROID,
        phone: new FakePhoneBridge(platform),
      }),
    });
    // The stub keeps a real link from opening and records the address the service asked for.
    const opened = vi.spyOn(h.r.get('desktopBridge'), 'openLink').mockResolvedValue(true);
    return { ...h, opened };
  };

  it.each([
    ['Android', 'https://store.example.test/android'],
    ['iOS', 'https://store.example.test/ios'],
  ] as const)(
    '%s: confirming "update now" opens the store page; later opens nothing',
    async (platform, store) => {
      const { modal, dialogs, settle, opened } = phoneSetup(platform);
      // The service reacts to the answer itself but hands the same promise to the caller, so the
      // caller still has to deal with a rejection.
      modal.showVersionToOld().catch(() => {});
      const ctrl = dialogs.top()!.ctrl as ModalConfirmCtrl;
      expect(ctrl.settings).toMatchObject({ title: 'Version zu alt', autofocusConfirm: true });
      ctrl.confirm();
      await settle();
      expect(opened).toHaveBeenCalledWith(store);

      modal.showVersionToOld().catch(() => {});
      (dialogs.top()!.ctrl as ModalConfirmCtrl).cancel();
      await settle();
      // The count includes the first half of the test: still one call means that cancelling added
      // none.
      expect(opened).toHaveBeenCalledTimes(1);
    },
  );

  it("the web view's notice opens its store page on OK", async () => {
    const { modal, dialogs, settle, opened } = phoneSetup('Android');
    // Returns nothing and handles a cancel internally, so there is no promise to catch here.
    modal.showVersionDialog();
    (dialogs.top()!.ctrl as PresetDialogCtrl).ok();
    await settle();
    expect(opened).toHaveBeenCalledWith('https://store.example.test/webview');
  });
});

describe('the openers of other parts dialogs', () => {
  it('an unknown user rejects at once and opens nothing; a known one opens the profile over other dialogs', async () => {
    const { modal, dialogs, r, settle } = setup();
    const cache = r.get('cacheService');
    const known = { id: 102, firstname: 'Ben' };
    // Only id 102 is found; any other id, such as 999, counts as unknown to the cache.
    vi.spyOn(cache, 'getUserById').mockImplementation((_identity, id) =>
      id === 102 ? (known as never) : undefined,
    );
    modal.alert({ htmlContent: 'under' }).catch(() => {});
    // This rejection carries an error, unlike a cancel, which rejects with undefined. The alert
    // underneath must stay open, hence the count of one afterwards.
    await expect(modal.showUserProfile({ id: 701 }, 999)).rejects.toThrow();
    expect(dialogs.list()).toHaveLength(1);

    modal.showUserProfile({ id: 701 }, 102, undefined, 'info').catch(() => {});
    await vi.waitFor(() => expect(dialogs.list()).toHaveLength(2), { timeout: 10_000 });
    const top = dialogs.top()!;
    expect(top.spec).toMatchObject({ clickOutsideToClose: true, multiple: true });
    const ctrl = top.ctrl as unknown as { contact: unknown; email: unknown };
    // Compared by identity: the dialog works on the very object from the cache, not on a copy. The
    // fourth argument arrives in the controller as email.
    expect(ctrl.contact).toBe(known);
    expect(ctrl.email).toBe('info');
    await settle();
  });

  // Each row holds the opener's name, the call, the name expected in the controller (undefined
  // skips that check) and whether a click beside the dialog may close it.
  it.each([
    [
      'openCreateBook',
      (m: ModalService) => m.openCreateBook(undefined, { groupChat: true }),
      undefined,
      false,
    ],
    ['openBookExport', (m: ModalService) => m.openBookExport(), undefined, false],
    ['showUserGroupInfo', (m: ModalService) => m.showUserGroupInfo(undefined, { id: 3 }), undefined, true],
    ['showUserListDlg', (m: ModalService) => m.showUserListDlg({ title: 'T' }), undefined, true],
    ['promptClipboard', (m: ModalService) => m.promptClipboard({ hasFolderExport: true }), undefined, false],
  ] as const)('%s opens its dialog with the right closing rule', async (_name, open, name, outside) => {
    const { modal, dialogs } = setup();
    const shown = open(modal);
    // Handled early, so that a rejection during the wait below is not reported as unhandled; the
    // original promise can still be examined at the end.
    shown.catch(() => {});
    await vi.waitFor(() => expect(dialogs.list()).toHaveLength(1), { timeout: 10_000 });
    const top = dialogs.top()!;
    expect(top.spec.clickOutsideToClose).toBe(outside);
    if (name) expect((top.ctrl as unknown as { name: string }).name).toBe(name);
    top.cancel();
    // Rejecting with undefined marks a plain cancel; a failed load would reject with its error.
    await expect(shown).rejects.toBeUndefined();
  });
});
