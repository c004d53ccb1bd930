import { describe, expect, it, vi } from 'vitest';
import { testEnvironment } from '../../platform/environment';
import { runFrameGlobals } from '../../frame/frameGlobals';
import { createTestRegistry } from '../../testing/registry';
import { FakePhoneBridge } from '../../testing/phoneBridge';

/** The page's own services with the phone bridge's fake: the push service as the frame starts it. */
function phonePage(phone: FakePhoneBridge | undefined, settings: Record<string, string> = {}) {
  const r = createTestRegistry({
    document: undefined,
    environment: testEnvironment(
      phone ? { href: 'file:///android_asset/www/index.html', userAgent: 'Dalvik/2.1', phone } : {},
    ),
  });
  for (const [key, value] of Object.entries(settings)) r.get('settings').setCookie(key, value);
  const socket = r.get('WebSocketService');
  const connected = vi.spyOn(socket, 'isWSConnected').mockReturnValue(false);
  const sent = vi.spyOn(socket, 'sendRegisterDevice').mockImplementation(() => undefined);
  runFrameGlobals(r);
  return { r, rootScope: r.get('rootScope'), connected, sent };
}

describe('push in the page', () => {
  it('registers the device over the page’s socket once signed in, with the id kept in the settings', () => {
    const phone = new FakePhoneBridge('Android');
    const { r, rootScope, connected, sent } = phonePage(phone);
    rootScope.broadcast('identitiesLoaded');
    phone.ready();
    phone.push!.handle!.registered('reg-7');
    rootScope.broadcast('loggedInOnline');
    rootScope.broadcast('booklistLoaded');
    expect(sent).not.toHaveBeenCalled();
    connected.mockReturnValue(true);
    rootScope.broadcast('wsConnected');
    expect(sent.mock.calls).toEqual([['Android', 'reg-7', false]]);
    expect(r.get('settings').getCookie('regId')).toBe('reg-7');
    expect(r.get('PushService').getRegistrationID()).toBe('reg-7');
  });

  it('on iOS tells the user when push messages are blocked, from the second start on', () => {
    const phone = new FakePhoneBridge('iOS', '17');
    phone.pushOnReady!.enabled = false;
    const { r, rootScope } = phonePage(phone, { firstLoadPush: 'false' });
    phone.ready();
    rootScope.broadcast('identitiesLoaded');
    expect(r.get('rootShared').globalNotisBlocked).toBe(true);
    expect(r.get('dialogs').list()).toHaveLength(1);
  });

  it('is not started outside the phone app', () => {
    const { r, rootScope } = phonePage(undefined);
    rootScope.broadcast('identitiesLoaded');
    rootScope.broadcast('loggedInOnline');
    rootScope.broadcast('booklistLoaded');
    expect(r.get('PushService').push).toBeUndefined();
  });
});
