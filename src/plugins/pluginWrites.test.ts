/*
 * Sends a module's mute setting through a running local service in two ways: through
 * PluginService, and as a bare plugin write that carries a failure table. The service, the client
 * and the one checklist module are made once and shared, so a value set by one test is still there
 * in the next; only faults and dialogs are cleared in between. Each outcome is checked on what the
 * promise resolves to and on the dialog the user would see.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from '../../localservice/service';
import { ANNA, type FrameClient } from '../../localservice/testing/wire';
import type { Chapter } from '../cache/chapter';
import { eventually } from '../connection/testing/connectionRig';
import type { ModalAlertCtrl } from '../frame/dialogControllers';
import type { ListenedOutcome, PluginFailureTable } from './pluginRequests';
import {
  actingMember,
  moduleOf,
  pluginClient,
  startPluginService,
  updateModules,
  type PluginClient,
} from './testing/pluginRig';

// Anna administers folder 21 "Vorstand" and its topic 211; she adds a checklist module there.
const FOLDER = 21;
/**
 * The tail of the mute request's path. `write` ends its address with it and the faults are set
 * under the same text, so both have to stay the same for a refusal to hit.
 */
const MUTE = 'plugin/setsubscribed';

let service: LocalService;
let anna: PluginClient;
let other: FrameClient;
/**
 * Looked up once and then watched: the tests read `subscribed` from this same object after a call,
 * so they rely on the client changing it in place.
 */
let module: Chapter;

beforeAll(async () => {
  service = await startPluginService();
  other = await actingMember(service, ANNA);
  const ids = await updateModules(service, other, FOLDER, 211, [
    { id: -1, chapterType: 'checklist', name: 'Packliste', pluginContent: '{}' },
  ]);
  // Made after `updateModules` has added the checklist, because the next line looks the module up
  // in this client at once. `ids` is keyed by module name, hence `ids.Packliste`.
  anna = await pluginClient(service, ANNA);
  module = moduleOf(anna, FOLDER, ids.Packliste!)!;
});

afterAll(async () => {
  other.close();
  await anna.dispose();
  await service.close();
});

// Service and client outlive each test, so a refusal still set or a dialog still open would decide
// the next test's result.
beforeEach(() => {
  service.faults.reset();
  anna.r.get('dialogs').cancelAll();
});

/** The texts of the dialog on top, if any. */
function shownDialog() {
  const top = anna.r.get('dialogs').top();
  if (!top) return undefined;
  const { title, htmlContent } = (top.ctrl as ModalAlertCtrl).settings;
  return { title, htmlContent };
}

const t = (key: string) => anna.r.get('translate').instant(key);

describe('muting a module', () => {
  it('reaches the service and the cached module; a refused mute shows no dialog and says it failed', async () => {
    const plugins = anna.r.get('PluginService');
    // A checklist nobody muted yet: `subscribed` false, for this kind "not muted".
    expect(module.subscribed).toBe(false);
    await expect(plugins.togglePluginChapterSubscription(module, true)).resolves.toBe(true);
    expect(module.subscribed).toBe(true);
    expect(service.state.memberSettings).toContainEqual(
      expect.objectContaining({ ssoId: 5001, kind: 'chapter', id: module.id, subscribed: true }),
    );

    // The module is muted by now, so this refused call tries to unmute it. It resolves to false
    // instead of rejecting, and `subscribed` keeps true, the last value the service accepted.
    service.faults.refuse(MUTE, { status: 403, appErrorCode: 43 });
    await expect(plugins.togglePluginChapterSubscription(module, false)).resolves.toBe(false);
    expect(shownDialog()).toBeUndefined();
    expect(module.subscribed).toBe(true);
    expect(anna.logText()).toContain('Fehler beim lautlos schalten: false');
  });
});

describe('a plugin’s writes and its failure table', () => {
  // Code 11011 uses EVENTSIGNUP keys while the other entries use CHECKLIST ones, so the dialog
  // shown proves which entry was chosen.
  const table: PluginFailureTable = {
    conflict: { titleKey: 'CHECKLIST_ERROR_TITLE', bodyKey: 'CHECKLIST_CONFLICT_ERROR_PLS_RELOAD' },
    noRights: { titleKey: 'CHECKLIST_INFO', bodyKey: 'CHECKLIST_ERROR_NO_RIGHTS' },
    offline: { titleKey: 'CHECKLIST_INFO', bodyKey: 'CHECKLIST_ERROR_NO_CONNECTION' },
    appErrorCodes: { 11011: { titleKey: 'EVENTSIGNUP_ERROR', bodyKey: 'EVENTSIGNUP_ERROR_LOADING' } },
  };

  function write(): Promise<ListenedOutcome> {
    const requests = anna.r.get('pluginBlocks').requests(table);
    return requests.put(anna.org, `./rest/v1/books/${FOLDER}/chapters/${module.id}/${MUTE}`, true, {
      bookID: FOLDER,
      chapterID: module.id,
      userInfo: 'Setze Modul lautlos',
    });
  }

  it('is confirmed by the server’s notification, without a dialog', async () => {
    await expect(write()).resolves.toEqual({ ok: true, payload: true });
    expect(shownDialog()).toBeUndefined();
  });

  // Code 43 comes with both 401 and 403, but only the 401 row gets the `noRights` texts. The 403
  // matches no entry and falls back to the general failure dialog, of which only the title is
  // checked.
  it.each([
    ['a conflict', 409, 91, ['CHECKLIST_ERROR_TITLE', 'CHECKLIST_CONFLICT_ERROR_PLS_RELOAD']],
    ['missing rights', 401, 43, ['CHECKLIST_INFO', 'CHECKLIST_ERROR_NO_RIGHTS']],
    ['a refusal with a dialog of its own', 400, 11011, ['EVENTSIGNUP_ERROR', 'EVENTSIGNUP_ERROR_LOADING']],
    ['any other refusal', 403, 43, ['MODAL_HEADER_all_fail', undefined]],
  ])('answers %s (%i) with its dialog', async (_case, status, appErrorCode, [title, body]) => {
    service.faults.refuse(MUTE, { status, appErrorCode });
    const outcome = await write();
    expect(outcome).toMatchObject({ ok: false, reason: 'refused', status, data: { appErrorCode } });
    // The dialog need not be open yet when the write settles, so its title is waited for; the body
    // is then read directly.
    await eventually(() => expect(shownDialog()?.title).toBe(t(title!)));
    if (body) expect(shownDialog()?.htmlContent).toBe(t(body));
  });

  // Last: the socket stays down.
  it('answers a request the socket cannot take with the plugin’s no-connection dialog', async () => {
    // No fault is set here: the write fails on the closed socket, so the reason is `offline` and
    // not `refused`.
    anna.socket.disconnect();
    await expect(write()).resolves.toEqual({ ok: false, reason: 'offline' });
    expect(shownDialog()).toEqual({
      title: t('CHECKLIST_INFO'),
      htmlContent: t('CHECKLIST_ERROR_NO_CONNECTION'),
    });
  });
});
